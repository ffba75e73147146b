// Plinko flow: request, walk the ball row by row (3 × 200 ms, then 140 ms, falling between rows), bounce,
// light, balance, dialog.
import { AnimationClock } from './animationClock';
import { InstantGameController, type GameLike, type InstantDeps } from './InstantGameController';
import { DEFAULT_FAILURE } from './instantGameRules';
import {
  ballPosition,
  BOUNCE_MS,
  fallingBall,
  LANDING_GLOW_MS,
  LANDING_PAUSE_MS,
  readPath,
  stepDelay,
  type PlinkoResult,
  type Point,
  type RiskLevel,
} from './plinkoRules';
import { readTaxes } from '../roundTaxes';

export interface PlinkoGame extends GameLike {
  playPlinko(riskLevel: string, amount: number): Promise<boolean>;
}

export class PlinkoController extends InstantGameController<PlinkoResult> {
  risk: RiskLevel = 'medium';
  path: number[] | null = null;
  landingPosition: number | null = null;
  ballStep = -1;
  /** The row the ball is falling into, and when and for how long; null while it rests. */
  private fall: { step: number; startedAt: number; ms: number } | null = null;
  readonly bounceClock: AnimationClock;
  readonly glowClock: AnimationClock;

  constructor(
    private readonly provider: PlinkoGame,
    deps: InstantDeps<PlinkoResult>,
  ) {
    super('plinko', deps);
    this.bounceClock = new AnimationClock(deps.clock, BOUNCE_MS);
    this.glowClock = new AnimationClock(deps.clock, LANDING_GLOW_MS, 'repeatReverse');
  }

  open(): void {
    this.glowClock.forward();
    this.loadWallet();
  }

  selectRisk(risk: RiskLevel): void {
    if (this.busy) return;
    this.risk = risk;
    this.changed();
  }

  /** Whether the ball is between rows (the board then repaints every frame). */
  get isFalling(): boolean {
    return this.fall !== null && this.deps.clock.now() - this.fall.startedAt < this.fall.ms;
  }

  /** Where to draw the ball now: on its way to the next row, or resting on the row it reached. */
  ballPoint(width: number, height: number, rows: number, now = this.deps.clock.now()): Point | null {
    const f = this.fall;
    // Past its time but before the step lands, the ball waits at the row it falls into, never back above it.
    if (f) return fallingBall(width, height, this.path, f.step, (now - f.startedAt) / f.ms, rows);
    return ballPosition(width, height, this.path, this.ballStep, rows);
  }

  /** Bucket i is lit when it is the landing bucket and no drop is running. */
  isLanding(i: number): boolean {
    return !this.busy && this.landingPosition === i;
  }

  async handlePlay(): Promise<void> {
    if (this.busy || !this.isOpen) return;
    if (!this.passesChecks(() => void this.handlePlay())) return;
    this.busy = true;
    this.path = null;
    this.landingPosition = null;
    this.ballStep = -1;
    this.fall = null;
    this.changed();
    this.emit({ kind: 'bet' });

    const ok = await this.provider.playPlinko(this.risk, this.bet);
    if (!this.isOpen) return;
    const record = ok ? this.provider.lastResult : null;
    const path = readPath(record?.path);
    const landing = record?.landing_position;
    const landingOk = landing === undefined || landing === null || (typeof landing === 'number' && Number.isInteger(landing));
    if (!record || !path || !landingOk) {
      this.busy = false;
      this.changed();
      // A path we cannot walk is reported as a failed drop instead of drawing a ball at random.
      this.failToast(record ? null : this.provider.errorMessage, DEFAULT_FAILURE.plinko);
      return;
    }
    this.path = path;
    this.landingPosition = typeof landing === 'number' ? landing : null;
    this.changed();

    // The ball reaches row k when the walk's step k is due; between steps it falls towards it.
    for (let k = 0; k < path.length; k++) {
      this.fall = { step: k, startedAt: this.deps.clock.now(), ms: stepDelay(k) };
      this.changed();
      await this.wait(stepDelay(k));
      if (!this.isOpen) return;
      this.ballStep = k;
      this.fall = null;
      this.changed();
      if (k < path.length - 1) this.emit({ kind: 'peg' });
    }

    this.bounceClock.reset();
    this.bounceClock.forward();
    this.emit({ kind: 'plinkoLand' });
    await this.wait(LANDING_PAUSE_MS);
    if (!this.isOpen) return;
    this.busy = false;
    this.changed();
    await this.deps.wallet.fetchBalance();
    if (!this.isOpen) return;
    this.deps.showDialog({
      multiplier: typeof record.multiplier === 'number' ? record.multiplier : 0,
      payout: typeof record.payout === 'number' ? record.payout : 0,
      taxes: readTaxes(record),
    });
  }

  override dispose(): void {
    this.bounceClock.stop();
    this.glowClock.stop();
    super.dispose();
  }
}
