// Car Crash scene state: the 16 ms frame timer, road offset, speed, particles and the crash and
// victory clocks. Particle values are drawn here, never in the painter.
import { Timers, type Clock } from '../../../../lib/clock';
import { OneShot, pingPong } from '../../../../lib/animation';
import { isPlaying, type CrashRoundView, type CrashScene } from '../CrashRound';
import { clamp } from '../crashRules';
import type { Particle, RandomFn } from '../particles';

export const TRAIL_SLOW_COLOR = 'rgba(255,136,68,0.6)';
export const TRAIL_FAST_COLORS = ['#FFCC00', '#FF6600'] as const;
export const EXPLOSION_COLORS = ['#FF3300', '#FF6600', '#FFCC00', '#FF0000', '#FFFFFF'] as const;
export const SPARKLE_COLORS = ['#00E701', '#00FF88', '#AAFF00', '#FFFFFF'] as const;

const pick = <T>(list: readonly T[], r: number): T => list[Math.min(list.length - 1, Math.floor(r * list.length))];

export class CarSceneController implements CrashScene {
  roadOffset = 0;
  speedFactor = 0;
  tickCount = 0;
  trail: Particle[] = [];
  explosion: Particle[] = [];
  sparkle: Particle[] = [];
  /** `_crashController`, 800 ms linear. */
  readonly crash = new OneShot(800);
  /** `_victoryController`, 1200 ms linear. */
  readonly victory = new OneShot(1200);
  round!: CrashRoundView;
  private clock!: Clock;
  private openedAt = 0;
  private timers: Timers | null = null;
  // Whether the listener-driven values follow their animation (true after a reset or run) or were zeroed.
  private crashLinked = false;
  private victoryLinked = false;

  constructor(private readonly random: RandomFn = Math.random) {}

  attach(round: CrashRoundView, clock: Clock): void {
    this.round = round;
    this.clock = clock;
    this.openedAt = clock.now();
    this.timers = new Timers(clock);
    this.timers.interval(() => this.frame(), 16);
  }

  now(): number {
    return this.clock.now();
  }

  /** `_carBounceController`, 600 ms each way. */
  bounce(now = this.now()): number {
    return pingPong(now - this.openedAt, 600);
  }

  /** `_pulseController`, 1 s each way. */
  pulse(now = this.now()): number {
    return pingPong(now - this.openedAt, 1000);
  }

  crashRotation(now = this.now()): number {
    return this.crashLinked ? 4 * Math.PI * this.crash.value(now) : 0;
  }

  shakeOffset(now = this.now()): { x: number; y: number } {
    if (!this.crashLinked) return { x: 0, y: 0 };
    const v = this.crash.value(now);
    return { x: 12 * Math.sin(30 * v) * (1 - v), y: 8 * Math.cos(25 * v) * (1 - v) };
  }

  victoryOffset(now = this.now()): number {
    return this.victoryLinked ? 30 * Math.sin(Math.PI * this.victory.value(now)) : 0;
  }

  /** One 16 ms frame: road scroll, then the three particle lists. */
  frame(): void {
    const r = this.round;
    const v = isPlaying(r.state) ? 2 + 12 * this.speedFactor : 1;
    this.roadOffset = (this.roadOffset + v) % 40;
    this._updateTrailParticles();
    this.explosion = stepBack(this.explosion, 0.001);
    this.sparkle = stepBack(this.sparkle, 0);
  }

  private zero(): void {
    this.speedFactor = 0;
    this.crashLinked = false;
    this.victoryLinked = false;
  }

  onBet(): void {
    this.zero();
    this.tickCount = 0;
    this.trail = [];
    this.explosion = [];
    this.sparkle = [];
    // The shake follows the crash clock only once a crash has started: its start offset (0, 8)
    // would otherwise drop the whole picture 8 px for the length of the round.
    this.crash.reset();
    this.victory.reset();
  }

  onStep(n: number): void {
    this.tickCount = n;
    this.speedFactor = clamp((this.round.currentMultiplier - 1) / 10, 0, 1);
  }

  onWin(): void {
    this._spawnVictorySparkles();
    this.victory.start(this.now());
    this.victoryLinked = true;
  }

  onCrash(): void {
    this.crash.start(this.now());
    this.crashLinked = true;
    this._spawnExplosion();
  }

  onReplay(): void {
    this.zero();
    this.trail = [];
    this.explosion = [];
    this.sparkle = [];
  }

  _updateTrailParticles(): void {
    const round = this.round;
    if (round.state === 'running') {
      const rnd = this.random;
      const sf = this.speedFactor;
      const count = Math.floor(1 + 3 * sf);
      for (let i = 0; i < count; i++) {
        const x = 0.47 + 0.06 * rnd();
        const y = 0.68 + 0.04 * rnd();
        const vx = (rnd() - 0.5) * 0.005;
        const vy = 0.008 + 0.006 * rnd();
        const decay = 0.03 + 0.02 * rnd();
        const color = sf > 0.5 ? pick(TRAIL_FAST_COLORS, rnd()) : TRAIL_SLOW_COLOR;
        const size = 2 + 3 * rnd();
        this.trail.push({ x, y, vx, vy, life: 1, decay, size, color });
      }
    }
    this.trail = stepBack(this.trail, 0);
  }

  _spawnExplosion(): void {
    const rnd = this.random;
    for (let i = 0; i < 40; i++) {
      const theta = 2 * Math.PI * rnd();
      const s = 0.005 + 0.02 * rnd();
      const decay = 0.015 + 0.01 * rnd();
      const color = pick(EXPLOSION_COLORS, rnd());
      const size = 3 + 5 * rnd();
      this.explosion.push({ x: 0.5, y: 0.55, vx: Math.cos(theta) * s, vy: Math.sin(theta) * s - 0.005, life: 1, decay, size, color });
    }
  }

  _spawnVictorySparkles(): void {
    const rnd = this.random;
    for (let i = 0; i < 30; i++) {
      const x = 0.3 + 0.4 * rnd();
      const y = 0.3 + 0.4 * rnd();
      const vx = (rnd() - 0.5) * 0.008;
      const vy = -0.002 - 0.006 * rnd();
      const decay = 0.01 + 0.01 * rnd();
      const color = pick(SPARKLE_COLORS, rnd());
      const size = 2 + 4 * rnd();
      this.sparkle.push({ x, y, vx, vy, life: 1, decay, size, color });
    }
  }

  dispose(): void {
    this.timers?.cancelAll();
  }
}

/** Walks from the last particle to the first, removing each as soon as it dies. */
function stepBack(list: Particle[], gravity: number): Particle[] {
  for (let i = list.length - 1; i >= 0; i--) {
    const p = list[i];
    p.x += p.vx;
    p.y += p.vy;
    p.vy += gravity;
    p.life -= p.decay;
    if (p.life <= 0) list.splice(i, 1);
  }
  return list;
}
