// The frame every instant game shares: bet stepper and chips, wallet refresh, the checks before a play,
// failure toasts, and "is the screen still open" after each wait.
import { ChangeNotifier } from '../../../providers/ChangeNotifier';
import { Timers, type Clock } from '../../../lib/clock';
import {
  checkPlay,
  decreaseBet,
  errorToast,
  failureText,
  increaseBet,
  isChipSelected,
  MIN_INSTANT_BET,
  type InstantGame,
  type ToastRequest,
} from './instantGameRules';
import type { PlayEvent } from '../sound/playEvents';

export interface WalletLike {
  readonly wallet: { balance: number } | null | undefined;
  fetchBalance(): Promise<boolean>;
}

export interface GameLike {
  readonly lastResult: Record<string, unknown> | null | undefined;
  readonly errorMessage: string | null | undefined;
}

/** UI effects a game needs, passed in by its screen (or by a test). */
export interface InstantDeps<R> {
  wallet: WalletLike;
  clock: Clock;
  toast(request: ToastRequest): void;
  showDialog(result: R): void;
  /** Extra "still shown" check besides dispose(); the screen may leave it out. */
  isOpen?(): boolean;
  random?(): number;
  /** A moment of play that sound and touch answer. */
  onPlayEvent?(event: PlayEvent): void;
}

export abstract class InstantGameController<R> extends ChangeNotifier {
  bet = MIN_INSTANT_BET;
  busy = false;
  protected readonly timers: Timers;
  private closed = false;

  constructor(
    protected readonly game: InstantGame,
    protected readonly deps: InstantDeps<R>,
  ) {
    super();
    this.timers = new Timers(deps.clock);
  }

  /** Whether the controls take taps; mines overrides it (it has no busy flag). */
  protected get locked(): boolean {
    return this.busy;
  }

  get isOpen(): boolean {
    return !this.closed && (this.deps.isOpen?.() ?? true);
  }

  /** Refresh the balance when the screen opens, without waiting. */
  loadWallet(): void {
    void this.deps.wallet.fetchBalance();
  }

  plus(): void {
    if (this.locked) return;
    this.bet = increaseBet(this.bet);
    this.changed();
  }

  minus(): void {
    if (this.locked) return;
    this.bet = decreaseBet(this.bet);
    this.changed();
  }

  selectChip(value: number): void {
    if (this.locked) return;
    this.bet = value;
    this.changed();
  }

  isChipSelected(value: number): boolean {
    return isChipSelected(this.bet, value);
  }

  /** Runs the frame's checks; shows the failing one's toast. */
  protected passesChecks(): boolean {
    const refusal = checkPlay(this.game, this.bet, this.deps.wallet.wallet);
    if (refusal) this.deps.toast(refusal);
    return refusal === null;
  }

  protected failToast(errorMessage: string | null | undefined, fallback: string): void {
    this.deps.toast(errorToast(failureText(errorMessage, fallback)));
  }

  protected wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timers.timeout(resolve, ms);
    });
  }

  protected emit(event: PlayEvent): void {
    if (this.isOpen) this.deps.onPlayEvent?.(event);
  }

  protected changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  /** Screen closed: every timer stops and nothing further reaches the screen. */
  override dispose(): void {
    this.closed = true;
    this.timers.cancelAll();
    super.dispose();
  }
}
