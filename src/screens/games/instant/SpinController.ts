// Spin flow: request with the wheel still, then 3500 ms of easing to the backend's segment and a settle.
import { AnimationClock } from './animationClock';
import { InstantGameController, type GameLike, type InstantDeps } from './InstantGameController';
import { DEFAULT_FAILURE } from './instantGameRules';
import { easeOutCubic } from '../../../lib/curves';
import { SETTLE_MS, SPIN_MS, type SpinResult } from './spinRules';
import { INITIAL_ROTATION, WHEEL_SEGMENTS, resolveSegment, spinDelta, targetRotation } from '../../../widgets/SpinWheelPainter';
import { readTaxes } from '../roundTaxes';

/**
 * The promise only tells whether the round was accepted. The round itself is then read from
 * lastResult.
 */
export interface SpinGame extends GameLike {
  playSpin(amount: number): Promise<boolean>;
}

/**
 * The wheel's angle has two sources: restRotation while it stands and spin while it turns. Exactly
 * one applies at a time, and handleSpin switches between them.
 */
export class SpinController extends InstantGameController<SpinResult> {
  private restRotation = INITIAL_ROTATION;
  private spin: { start: number; delta: number } | null = null;
  readonly spinClock: AnimationClock;

  constructor(
    private readonly provider: SpinGame,
    deps: InstantDeps<SpinResult>,
  ) {
    super('spin', deps);
    this.spinClock = new AnimationClock(deps.clock, SPIN_MS);
  }

  open(): void {
    this.restRotation = INITIAL_ROTATION;
    this.loadWallet();
  }

  /** Wheel rotation in radians, positive clockwise; follows the spin while one runs. */
  get rotation(): number {
    if (!this.spin) return this.restRotation;
    // With the clock at its end this stays at start + delta, so the wheel holds its segment
    // between the end of the easing and the settle. Halfway through, easeOutCubic gives 0.875, so
    // most of the turn is already done.
    return this.spin.start + this.spin.delta * easeOutCubic(this.spinClock.value());
  }

  get isAnimating(): boolean {
    return this.spin !== null && this.spinClock.isAnimating;
  }

  async handleSpin(): Promise<void> {
    if (this.busy || !this.isOpen) return;
    if (!this.passesChecks(() => void this.handleSpin())) return;
    // Set before the request, so a second tap during the wait returns at the top.
    this.busy = true;
    this.changed();
    this.emit({ kind: 'bet' });

    const ok = await this.provider.playSpin(this.bet);
    if (!this.isOpen) return;
    const record = ok ? this.provider.lastResult : null;
    const m = record?.multiplier;
    // A missing or null index counts as segment 0, while a wrong type or a fraction is rejected
    // below.
    const rawIndex = record?.segment_index ?? 0;
    if (!record || typeof m !== 'number' || typeof rawIndex !== 'number' || !Number.isInteger(rawIndex)) {
      this.busy = false;
      this.changed();
      // An index we cannot place on the wheel is reported as a failed spin, not a random stop.
      this.failToast(record ? null : this.provider.errorMessage, DEFAULT_FAILURE.spin);
      return;
    }
    const bet = this.bet;
    const k = resolveSegment(rawIndex, m);
    const target = targetRotation(k);
    const start = this.rotation;
    this.spinClock.duration = SPIN_MS;
    // A clock left at its end by the previous spin would put the wheel straight at the new final
    // angle.
    this.spinClock.reset();
    this.spin = { start, delta: spinDelta(start, target) };
    this.spinClock.forward();
    this.changed();
    this.emit({ kind: 'wheelSpin', start, delta: this.spin.delta, durationMs: SPIN_MS, segments: WHEEL_SEGMENTS.length });

    await this.wait(SETTLE_MS);
    if (!this.isOpen) return;
    this.spin = null;
    // The same position without the extra whole turns, so nothing moves visibly and the angle does
    // not grow from round to round.
    this.restRotation = target;
    this.busy = false;
    this.changed();
    this.emit({ kind: 'wheelStop' });
    await this.deps.wallet.fetchBalance();
    if (!this.isOpen) return;
    this.deps.showDialog({ multiplier: m, payout: typeof record.payout === 'number' ? record.payout : 0, bet, taxes: readTaxes(record) });
  }

  override dispose(): void {
    this.spinClock.stop();
    super.dispose();
  }
}
