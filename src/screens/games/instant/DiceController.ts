// Dice flow: swing at once, shuffle eight faces after the answer, then the backend's faces and, once the
// swing has come to rest, the dialog.
import { AnimationClock } from './animationClock';
import { InstantGameController, type GameLike, type InstantDeps } from './InstantGameController';
import { DEFAULT_FAILURE } from './instantGameRules';
import { diceSwingAngle, randomFace, ROLL_MS, SHUFFLE_STEP_MS, SHUFFLE_STEPS, type DiceResult } from './diceRules';
import { readTaxes } from '../roundTaxes';

export interface DiceGame extends GameLike {
  playDice(amount: number): Promise<boolean>;
}

/**
 * Accepts whole numbers alone: 6 passes, while '6', 6.5, NaN and a missing field give null.
 */
function int(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export class DiceController extends InstantGameController<DiceResult> {
  die1 = 1;
  die2 = 1;
  readonly rollClock: AnimationClock;

  constructor(
    private readonly provider: DiceGame,
    deps: InstantDeps<DiceResult>,
  ) {
    super('dice', deps);
    this.rollClock = new AnimationClock(deps.clock, ROLL_MS);
  }

  open(): void {
    this.loadWallet();
  }

  /**
   * Sums the faces on show, so it changes with each shuffle step and may differ from the total in
   * the backend's answer.
   */
  get total(): number {
    return this.die1 + this.die2;
  }

  get angle(): number {
    return diceSwingAngle(this.rollClock.value());
  }

  get isAnimating(): boolean {
    return this.rollClock.isAnimating;
  }

  async handleRoll(): Promise<void> {
    if (this.busy || !this.isOpen) return;
    if (!this.passesChecks(() => void this.handleRoll())) return;
    this.busy = true;
    this.rollClock.reset();
    this.rollClock.forward();
    this.changed();
    this.emit({ kind: 'bet' });

    const ok = await this.provider.playDice(this.bet);
    const random = this.deps.random ?? Math.random;
    // The eight steps of 100 ms start at the answer, so a reply after 300 ms shows its faces about
    // 1100 ms after the tap. The isOpen check comes before the faces change, which keeps a closed
    // game from being redrawn.
    for (let i = 0; i < SHUFFLE_STEPS; i++) {
      await this.wait(SHUFFLE_STEP_MS);
      if (!this.isOpen) return;
      this.die1 = randomFace(random);
      this.die2 = randomFace(random);
      this.changed();
    }

    const record = ok ? this.provider.lastResult : null;
    const dice1 = int(record?.dice1);
    const dice2 = int(record?.dice2);
    if (!record || dice1 === null || dice2 === null) {
      this.busy = false;
      this.changed();
      // The provider's message is used when the play failed; a record with unusable dice gets the
      // default text instead.
      if (this.isOpen) this.failToast(record ? null : this.provider.errorMessage, DEFAULT_FAILURE.dice);
      return;
    }
    this.die1 = dice1;
    this.die2 = dice2;
    this.changed();
    // The dialog waits for the swing to come to rest (a quick answer lands the faces mid-swing).
    const swing = this.rollClock.remaining();
    // A quick answer may leave 700 ms of swing, which is waited out with busy still set; after a
    // slow one nothing is left and the wait is skipped.
    if (swing > 0) {
      await this.wait(swing);
      if (!this.isOpen) return;
    }
    this.busy = false;
    this.changed();
    this.emit({ kind: 'diceLand' });

    await this.deps.wallet.fetchBalance();
    if (!this.isOpen) return;
    // A total that is not a whole number falls back to the sum, so dice 3 and 4 give 7.
    this.deps.showDialog({
      won: record.won === true,
      dice1,
      dice2,
      total: int(record.total) ?? dice1 + dice2,
      payout: typeof record.payout === 'number' ? record.payout : 0,
      taxes: readTaxes(record),
    });
  }

  override dispose(): void {
    this.rollClock.stop();
    super.dispose();
  }
}
