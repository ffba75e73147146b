// Coin flip flow: checks, request, a 2400 ms pause after the answer, landing bounce, balance, dialog.
import { AnimationClock } from './animationClock';
import { InstantGameController, type GameLike, type InstantDeps } from './InstantGameController';
import {
  bounceScale,
  BOUNCE_MS,
  coinAngle,
  coinFace,
  FLIP_MS,
  GLOW_MS,
  type CoinFlipResult,
  type CoinSide,
} from './coinFlipRules';
import { DEFAULT_FAILURE } from './instantGameRules';
import { readTaxes } from '../roundTaxes';

export interface CoinFlipGame extends GameLike {
  playCoinFlip(prediction: string, amount: number): Promise<boolean>;
}

export class CoinFlipController extends InstantGameController<CoinFlipResult> {
  side: CoinSide = 'heads';
  flipResult: string | null = null;
  won: boolean | null = null;
  readonly flipClock: AnimationClock;
  readonly bounceClock: AnimationClock;
  readonly glowClock: AnimationClock;

  constructor(
    private readonly provider: CoinFlipGame,
    deps: InstantDeps<CoinFlipResult>,
  ) {
    super('coinflip', deps);
    this.flipClock = new AnimationClock(deps.clock, FLIP_MS);
    this.bounceClock = new AnimationClock(deps.clock, BOUNCE_MS);
    this.glowClock = new AnimationClock(deps.clock, GLOW_MS, 'repeatReverse');
  }

  /** Screen opened: the glow starts breathing and the balance is refreshed. */
  open(): void {
    this.glowClock.forward();
    this.loadWallet();
  }

  selectSide(side: CoinSide): void {
    // Taps on the side cards are dropped during a flip, so the marked side stays the one that was
    // sent with the bet.
    if (this.busy) return;
    this.side = side;
    this.changed();
  }

  get angle(): number {
    return coinAngle(this.flipClock.value());
  }

  get face(): CoinSide {
    return coinFace(this.angle, this.flipResult, this.flipClock.isAnimating);
  }

  get scale(): number {
    return this.bounceClock.isAnimating ? bounceScale(this.bounceClock.value()) : 1;
  }

  get showsGlow(): boolean {
    // Both fields are set together on landing and cleared together by handleFlip and playAgain, so
    // the glow shows just while a finished result is on display.
    return this.flipResult !== null && this.won !== null;
  }

  get isAnimating(): boolean {
    return this.flipClock.isAnimating || this.bounceClock.isAnimating;
  }

  async handleFlip(): Promise<void> {
    if (this.busy || !this.isOpen) return;
    // The callback runs this whole method again, so a retried flip meets the busy and isOpen
    // guards once more. Nothing has been changed yet when the checks refuse.
    if (!this.passesChecks(() => void this.handleFlip())) return;
    this.busy = true;
    // The old result goes before the coin starts, otherwise the previous glow and face would carry
    // into the new spin.
    this.flipResult = null;
    this.won = null;
    this.flipClock.reset();
    this.bounceClock.reset();
    this.flipClock.forward();
    this.changed();
    this.emit({ kind: 'bet' });

    // Kept in a local because busy is cleared before the dialog is built: a player who flips on
    // heads and then taps tails still reads heads as the side picked.
    const side = this.side;
    const ok = await this.provider.playCoinFlip(side, this.bet);
    // The pause starts when the answer arrives, not at the tap: an answer after 500 ms lands the
    // coin about 2900 ms after the tap.
    await this.wait(FLIP_MS);
    if (!this.isOpen) return;

    const record = ok ? this.provider.lastResult : null;
    const flipResult = record?.flip_result;
    if (!record || typeof flipResult !== 'string') {
      this.busy = false;
      this.changed();
      // A record without a text side is shown as a failed play rather than a guessed face.
      this.failToast(record ? null : this.provider.errorMessage, DEFAULT_FAILURE.coinflip);
      return;
    }
    // Just a literal true counts as a win, and a payout that is not a number becomes 0.
    const won = record.won === true;
    const payout = typeof record.payout === 'number' ? record.payout : 0;
    this.flipResult = flipResult;
    this.won = won;
    this.busy = false;
    this.bounceClock.reset();
    this.bounceClock.forward();
    this.changed();
    this.emit({ kind: 'coinLand' });

    await this.deps.wallet.fetchBalance();
    // The screen may close during either await, so isOpen is read again after both.
    if (!this.isOpen) return;
    await this.wait(600);
    if (!this.isOpen) return;
    this.deps.showDialog({ won, flipResult, chosenSide: side, payout, taxes: readTaxes(record) });
  }

  /** "Play Again": the glow goes and the coin rests on heads; bet and side stay. */
  playAgain(): void {
    this.flipResult = null;
    this.won = null;
    this.changed();
  }

  override dispose(): void {
    this.flipClock.stop();
    this.bounceClock.stop();
    this.glowClock.stop();
    super.dispose();
  }
}
