// The frame every instant game shares: bet stepper and chips, wallet refresh, the checks before a play,
// failure toasts, and "is the screen still open" after each wait.
import { ChangeNotifier } from '../../../providers/ChangeNotifier';
import { Timers, type Clock } from '../../../lib/clock';
import {
  checkPlay,
  errorToast,
  failureText,
  isChipSelected,
  MIN_INSTANT_BET,
  type InstantGame,
  type ToastRequest,
} from './instantGameRules';
import { chipAllowed, STAKE_MAX, STAKE_MIN, stakeMinus, stakePlus } from '../stake/stakeRules';
import type { StakeStore } from '../stake/stakeStore';
import type { PlayEvent } from '../sound/playEvents';
import { translator, type MessageKey, type Translate } from '../../../l10n/translate';

const english = translator('en');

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
  /** Where the last stake of each game is remembered. */
  stakes?: StakeStore;
  /** The player's language for the game's own texts (English when left out). */
  text?: Translate;
}

export abstract class InstantGameController<R> extends ChangeNotifier {
  bet = MIN_INSTANT_BET;
  busy = false;
  /** A play waits for the wallet to load before its checks. */
  walletWaiting = false;
  /** The last wait for the wallet ended without one. */
  walletFailed = false;
  /** The player set a stake before the remembered one arrived: theirs stands. */
  private stakeTouched = false;
  protected readonly timers: Timers;
  private closed = false;

  constructor(
    protected readonly game: InstantGame,
    protected readonly deps: InstantDeps<R>,
  ) {
    super();
    this.timers = new Timers(deps.clock);
  }

  protected t: Translate = (key, params) => (this.deps.text ?? english)(key, params);

  /** Whether the controls take taps; mines overrides it (it has no busy flag). */
  protected get locked(): boolean {
    return this.busy || this.walletWaiting;
  }

  /** The stake controls take taps. */
  get stakeLocked(): boolean {
    return this.locked;
  }

  get balance(): number | null {
    return this.deps.wallet.wallet?.balance ?? null;
  }

  get isOpen(): boolean {
    return !this.closed && (this.deps.isOpen?.() ?? true);
  }

  /** Refresh the balance when the screen opens, without waiting. */
  loadWallet(): void {
    void this.deps.wallet.fetchBalance();
    void this.loadStake();
  }

  private async loadStake(): Promise<void> {
    const saved = await this.deps.stakes?.load(this.game).catch(() => null);
    if (saved == null || !this.isOpen || this.stakeTouched || this.locked) return;
    this.bet = saved;
    this.changed();
  }

  plus(): void {
    this.setStake(stakePlus(this.bet, this.balance));
  }

  minus(): void {
    this.setStake(stakeMinus(this.bet));
  }

  selectChip(value: number): void {
    if (!chipAllowed(value, this.balance)) return;
    this.setStake(value);
  }

  /** Any stake the panel sets (typed, ½, 2×, Max); remembered for this game. */
  setStake(amount: number): void {
    if (this.locked || !Number.isInteger(amount) || amount < STAKE_MIN || amount > STAKE_MAX) return;
    this.stakeTouched = true;
    if (amount === this.bet) return;
    this.bet = amount;
    this.changed();
    void this.deps.stakes?.save(this.game, amount).catch(() => undefined);
  }

  isChipSelected(value: number): boolean {
    return isChipSelected(this.bet, value);
  }

  /**
   * Runs the frame's checks; shows the failing one's toast. Before the wallet has loaded the press
   * waits for it (controls locked meanwhile) and then runs `retry`, the same press again.
   */
  protected passesChecks(retry?: () => void): boolean {
    if (this.walletWaiting) return false;
    if (retry && this.deps.wallet.wallet == null && this.bet >= MIN_INSTANT_BET) {
      this.walletWaiting = true;
      this.walletFailed = false;
      this.changed();
      void this.deps.wallet
        .fetchBalance()
        .catch(() => false)
        .then(() => {
          this.walletWaiting = false;
          if (!this.isOpen) return;
          this.walletFailed = this.deps.wallet.wallet == null;
          this.changed();
          if (!this.walletFailed) retry();
        });
      return false;
    }
    const refusal = checkPlay(this.game, this.bet, this.deps.wallet.wallet, this.t);
    if (refusal) this.deps.toast(refusal);
    return refusal === null;
  }

  protected failToast(errorMessage: string | null | undefined, fallback: MessageKey): void {
    this.deps.toast(errorToast(failureText(errorMessage, this.t(fallback))));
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
