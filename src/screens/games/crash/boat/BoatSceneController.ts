// Boat Crash scene state: progress, wave time, lightning, celebration, the three particle lists
// and the animation clocks. Particle values are drawn here, never in the painter.
import { Timers, type Cancel, type Clock } from '../../../../lib/clock';
import { OneShot, pingPong, repeating } from '../../../../lib/animation';
import { easeOut } from '../../../../lib/curves';
import type { CrashRoundView, CrashScene } from '../CrashRound';
import { clamp, progressOf } from '../crashRules';
import type { Particle, RandomFn } from '../particles';

/**
 * Holds the changing state of a boat round and moves it on through the round's callbacks, while
 * the animation clocks are computed from the time whenever they are read. `attach` must come
 * first, because it supplies the clock and the opening time that those reads need. `onStep` then
 * advances progress, waves and particles, `onWin` and `onCrash` add their own bursts, and `onBet`
 * clears what the last round left. `dispose` cancels the timers at the end.
 */
export class BoatSceneController implements CrashScene {
  progress = 0;
  /** Grows by 0.05 at every step of every round while the screen is open. */
  waveTime = 0;
  isLightning = false;
  isCelebrating = false;
  spray: Particle[] = [];
  splash: Particle[] = [];
  sparkle: Particle[] = [];
  /** `_crashController`, 900 ms through an ease-out curve. */
  readonly crash = new OneShot(900, easeOut);
  round!: CrashRoundView;
  private clock!: Clock;
  private openedAt = 0;
  private timers: Timers | null = null;
  private lightningCancel: Cancel | null = null;
  private closed = false;

  constructor(private readonly random: RandomFn = Math.random) {}

  attach(round: CrashRoundView, clock: Clock): void {
    this.round = round;
    this.clock = clock;
    this.timers = new Timers(clock);
    // Zero point of the bob, wave, cloud and pulse clocks. No round callback moves it, so those
    // motions run on from one round to the next.
    this.openedAt = clock.now();
  }

  now(): number {
    return this.clock.now();
  }

  /** `_boatBobController`, 1200 ms each way. */
  bob(now = this.now()): number {
    return pingPong(now - this.openedAt, 1200);
  }

  /** `_waveController`, 3 s, repeating from 0. */
  wave(now = this.now()): number {
    return repeating(now - this.openedAt, 3000);
  }

  /** `_cloudController`, 20 s, repeating from 0. */
  cloud(now = this.now()): number {
    return repeating(now - this.openedAt, 20000);
  }

  /** `_pulseController`, 1200 ms each way. */
  pulse(now = this.now()): number {
    return pingPong(now - this.openedAt, 1200);
  }

  /** `_crashAnimation`. */
  crashT(now = this.now()): number {
    return this.crash.value(now);
  }

  private clearParticles(): void {
    this.spray = [];
    this.splash = [];
    this.sparkle = [];
  }

  onBet(): void {
    this.progress = 0;
    // Without the reset, the crash value of a lost round would carry over into the new one.
    this.crash.reset();
    this.clearParticles();
    this.isLightning = false;
    this.isCelebrating = false;
  }

  onStep(n: number, m: number): void {
    // Spray is added on even steps, before the update below, so new drops already make their first
    // move in this step.
    if (n % 2 === 0) this._addSprayParticle();
    this.waveTime += 0.05;
    if (m > 5 && n % 25 === 0) this._triggerLightning();
    // The cap of 0.95 keeps the boat's X at or below 0.15 + 0.6 × 0.95 = 0.72 of the width.
    this.progress = clamp(progressOf(m), 0, 0.95);
    this._updateParticles();
  }

  onWin(): void {
    this._addSparkleParticles();
    this.isCelebrating = true;
  }

  onCrash(): void {
    this.crash.start(this.now());
    this._addSplashParticles();
  }

  onReplay(): void {
    this.progress = 0;
    this.clearParticles();
    this.isCelebrating = false;
  }

  /**
   * Random values are drawn in a fixed order (vx, vy, decay, size), so a repeatable source gives
   * repeatable drops. A draw of 0.5 throughout gives vx -2, vy -2.5, decay 0.08 and size 2.5.
   */
  _addSprayParticle(): void {
    const r = this.random;
    for (let i = 0; i < 3; i++) {
      const vx = -1 - 2 * r();
      const vy = -1 - 3 * r();
      const decay = 0.06 + 0.04 * r();
      const size = 1.5 + 2 * r();
      this.spray.push({ x: 0, y: 0, vx, vy, life: 1, decay, size });
    }
  }

  _addSplashParticles(): void {
    const r = this.random;
    for (let i = 0; i < 30; i++) {
      const vx = (r() - 0.5) * 8;
      const vy = -2 - 6 * r();
      const decay = 0.02 + 0.02 * r();
      const size = 2 + 4 * r();
      this.splash.push({ x: 0, y: 0, vx, vy, life: 1, decay, size });
    }
  }

  /**
   * Sparkles start scattered over a box 100 wide and 60 high around the origin, unlike spray and
   * splash, which start at one point.
   */
  _addSparkleParticles(): void {
    const r = this.random;
    for (let i = 0; i < 20; i++) {
      const x = (r() - 0.5) * 100;
      const y = (r() - 0.5) * 60;
      const vx = (r() - 0.5) * 3;
      const vy = -2 * r();
      const decay = 0.015 + 0.015 * r();
      const size = 2 + 3 * r();
      this.sparkle.push({ x, y, vx, vy, life: 1, decay, size });
    }
  }

  /**
   * The second argument is the gravity per step: splash falls faster than spray, and sparkles keep
   * their velocity.
   */
  _updateParticles(): void {
    this.spray = stepList(this.spray, 0.15);
    this.splash = stepList(this.splash, 0.2);
    this.sparkle = stepList(this.sparkle, 0);
  }

  _triggerLightning(): void {
    this.isLightning = true;
    // Cancels the earlier timeout, which would otherwise end this newer flash before its 150 ms
    // are over.
    this.lightningCancel?.();
    this.lightningCancel = (this.timers ??= new Timers(this.clock)).timeout(() => {
      this.lightningCancel = null;
      if (!this.closed) this.isLightning = false;
    }, 150);
  }

  dispose(): void {
    this.closed = true;
    this.timers?.cancelAll();
    this.lightningCancel = null;
  }
}

/**
 * Moves the particles in place and returns a new list without the dead ones. Position uses the
 * velocity from before gravity: with vy -2 and gravity 0.2, y goes to -2 and then to -3.8.
 */
function stepList(list: Particle[], gravity: number): Particle[] {
  for (const p of list) {
    p.x += p.vx;
    p.y += p.vy;
    p.vy += gravity;
    p.life -= p.decay;
  }
  return list.filter((p) => p.life > 0);
}
