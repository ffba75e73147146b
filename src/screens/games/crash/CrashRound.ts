// The crash round shared by Aviator, Boat Crash and Car Crash: states, the 50 ms rise, checks,
// cash-out and crash handling. Screens and scenes only read it.
import { Timers, type Cancel, type Clock } from '../../../lib/clock';
import { NumberTween } from '../../../lib/animation';
import { ChangeNotifier } from '../../../providers/ChangeNotifier';
import type { CrashGameSpec } from './crashGames';
import { readTaxes, type RoundTaxes } from '../roundTaxes';
import {
  HISTORY_SIZE,
  MIN_STAKE,
  historyFromItems,
  insertHistory,
  multiplierAt,
  roundMultiplier,
} from './crashRules';
import { chipAllowed, STAKE_MAX, STAKE_MIN, stakeMinus, stakePlus } from '../stake/stakeRules';
import type { StakeStore } from '../stake/stakeStore';
import { translator, type Translate } from '../../../l10n/translate';

const english = translator('en');

export type CrashAnswer = Record<string, unknown>;
type MaybeAnswer = CrashAnswer | null | undefined;

/** One game's three backend operations, as GameProvider serves them (data on success, nothing on failure). */
export interface CrashPort {
  /** `autoCashout`: the multiplier at which the server cashes the round out by itself, if any. */
  start(amount: number, autoCashout?: number): Promise<MaybeAnswer>;
  check(sessionId: number, multiplier: number): Promise<MaybeAnswer>;
  cashout(sessionId: number, multiplier: number): Promise<MaybeAnswer>;
}

/** What the round reads from GameProvider besides its port (structural, so tests can pass a fake). */
export interface CrashGameReads {
  readonly errorMessage?: string | null;
  /** The round a refused start named as still in progress (`data.round`). */
  readonly openRound?: Record<string, unknown> | null;
  readonly gameHistory?: readonly unknown[];
  fetchGameHistory?(): Promise<unknown>;
}

export interface CrashWalletOps {
  readonly wallet: { readonly balance: number } | null | undefined;
  fetchBalance(): Promise<unknown>;
}

export interface CrashDeps {
  wallet: CrashWalletOps;
  /** The game's start, check and cash-out. */
  port: CrashPort;
  game: CrashGameReads;
  /** A red toast. */
  toast(message: string): void;
  /** Leave the game screen (the dialog's "Exit"). */
  leave(): void;
  /** Extra "is the screen still shown" test besides dispose(). */
  isOpen?(): boolean;
  /** Where the auto cash-out setting of each game is remembered. */
  settings?: AutoCashoutStore;
  /** Where the last stake of each game is remembered. */
  stakes?: StakeStore;
  /** The player's language for the round's own texts (English when left out). */
  text?: Translate;
}

/** The auto cash-out setting of one game. */
export interface AutoCashout {
  enabled: boolean;
  target: number;
}

export interface AutoCashoutStore {
  load(gameId: string): Promise<AutoCashout | null>;
  save(gameId: string, value: AutoCashout): Promise<void>;
}

export const AUTO_CASHOUT_MIN = 1.01;
export const AUTO_CASHOUT_MAX = 1000;
export const AUTO_CASHOUT_DEFAULT = 2;

/** The typed target as a multiplier, or the message to show; at most two decimals, 1.01 to 1000. */
export function parseAutoTarget(text: string, t: Translate = english): number | string {
  const typed = text.trim();
  if (!/^\d+(\.\d{1,2})?$/.test(typed)) return t('games.auto.errFormat');
  const v = Number(typed);
  if (v < AUTO_CASHOUT_MIN) return t('games.auto.errMin', { min: `${AUTO_CASHOUT_MIN.toFixed(2)}x` });
  if (v > AUTO_CASHOUT_MAX) return t('games.auto.errMax', { max: `${AUTO_CASHOUT_MAX.toFixed(2)}x` });
  return v;
}

export interface CrashResult {
  won: boolean;
  crashPoint: number;
  /** The multiplier the backend paid when won; the crash point when lost. */
  multiplier: number;
  /** A loss after a cash-out that came too late: the multiplier it asked for. */
  lateCashoutAt?: number;
  /** What was credited, net of any winnings tax. */
  payout: number;
  taxes: RoundTaxes;
}

export type CrashState = 'idle' | 'starting' | 'running' | 'cashingOut' | 'won' | 'lost';

/** A round is being started, runs, or waits for its cash-out answer. */
export const isPlaying = (s: CrashState): boolean => s === 'starting' || s === 'running' || s === 'cashingOut';
/** The backend has confirmed the round and neither a cash-out nor a crash has happened since. */
export const canCashOut = (s: CrashState): boolean => s === 'running';
/** The round has ended (crash or win) and the replay button has not been pressed yet. */
export const roundEnded = (s: CrashState): boolean => s === 'won' || s === 'lost';

/** Round state a scene reads. */
export interface CrashRoundView {
  readonly state: CrashState;
  readonly currentMultiplier: number;
}

/** Per-game scene work hooked into the round. */
export interface CrashScene {
  attach(round: CrashRoundView, clock: Clock): void;
  /** At "BET", besides the common reset. */
  onBet(): void;
  /** At step n, with the unrounded and the shown multiplier (already set on the round). */
  onStep(n: number, m: number): void;
  onWin(): void;
  onCrash(): void;
  /** "Play Again" / "Race Again". */
  onReplay(): void;
  dispose(): void;
}

const STEP_MS = 50;
/** Steps between two checks. */
const CHECK_EVERY = 4;

function toNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseFloat(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export class CrashRound extends ChangeNotifier implements CrashRoundView {
  betAmount = 10;
  /** The one field the round's flags are read from; changed only through `enter`. */
  private _state: CrashState = 'idle';
  currentMultiplier = 1.0;
  crashPoint = 0;
  sessionId: number | null = null;
  /** Recent crash points, newest first, real rounds only. */
  history: number[] = [];
  /** The open result dialog, if any. */
  dialog: CrashResult | null = null;

  /** Number shown over the scene, moving to each new multiplier over 50 ms. */
  readonly shown = new NumberTween(1, STEP_MS);

  private tick = 0;
  /** Local clock reading at which the server's round started (its elapsed time is now − origin). */
  private origin = 0;
  private cancelStep: Cancel | null = null;
  /** Auto cash-out for the next round (off by default); the round in play keeps what it was started with. */
  autoCashout: AutoCashout = { enabled: false, target: AUTO_CASHOUT_DEFAULT };
  /** The target the round in play was started with, or null. */
  private roundTarget: number | null = null;
  /** Timers of the current state: leaving the state cancels them (the step timer lives in Running). */
  private readonly stateTimers: Timers;
  private closed = false;
  /** Bumped whenever a round starts or ends, so answers of an older round are dropped. */
  private roundToken = 0;
  private endedSessions = new Set<number>();
  private historyLoaded = false;
  /** Excise duty the start answer reported for the round in play. */
  private stakeDuty = 0;
  /** The multiplier of a cash-out the backend answered as too late. */
  private lateCashoutAt: number | null = null;
  /** BET waits for the wallet to load before its checks. */
  walletWaiting = false;
  /** The last wait for the wallet ended without one. */
  walletFailed = false;
  /** The player set a stake before the remembered one arrived: theirs stands. */
  private stakeTouched = false;
  /** Bumped by every change but a step: the screen renders on these, and the step's numbers are written in place. */
  private viewVersion = 0;
  private stepping = false;

  constructor(
    readonly game: CrashGameSpec,
    private readonly deps: CrashDeps,
    readonly clock: Clock,
    readonly scene: CrashScene,
  ) {
    super();
    this.stateTimers = new Timers(clock);
    scene.attach(this, clock);
  }

  private t: Translate = (key, params) => (this.deps.text ?? english)(key, params);

  /** The version the screen renders by: the 20 steps a second do not re-render it. */
  getViewVersion = (): number => this.viewVersion;

  protected override notifyListeners(): void {
    if (!this.stepping) this.viewVersion++;
    super.notifyListeners();
  }

  get state(): CrashState {
    return this._state;
  }

  get isPlaying(): boolean {
    return isPlaying(this._state);
  }

  get canCashOut(): boolean {
    return canCashOut(this._state);
  }

  get roundEnded(): boolean {
    return roundEnded(this._state);
  }

  /** The round ended by a won cash-out. */
  get cashedOut(): boolean {
    return this._state === 'won';
  }

  /** The auto cash-out target the round in play was started with, or null. */
  get targetInPlay(): number | null {
    return this.isPlaying ? this.roundTarget : null;
  }

  /** Timers still pending in the current state (tests and leak checks). */
  get pendingTimers(): number {
    return this.stateTimers.pending;
  }

  /** Moves to a state; every timer of the state left is cancelled. Callers notify. */
  private enter(next: CrashState): void {
    if (next === this._state) return;
    this.stateTimers.cancelAll();
    this._state = next;
  }

  /** After a wait: the screen is open, the same round goes on, and it is still in that state. */
  private still(token: number, state: CrashState): boolean {
    return this.isOpen && token === this.roundToken && this._state === state;
  }

  get isOpen(): boolean {
    return !this.closed && (this.deps.isOpen?.() ?? true);
  }

  now(): number {
    return this.clock.now();
  }

  /** Called once after the screen's first frame. */
  async open(): Promise<void> {
    void this.loadHistory();
    void this.loadAutoCashout();
    void this.loadStake();
    await this.deps.wallet.fetchBalance();
  }

  private async loadStake(): Promise<void> {
    const saved = await this.deps.stakes?.load(this.game.id).catch(() => null);
    if (saved == null || !this.isOpen || this.stakeTouched || this._state !== 'idle' || this.walletWaiting) return;
    this.betAmount = saved;
    this.notifyListeners();
  }

  /** The balance the stake is bounded by, null until the wallet has loaded. */
  get balance(): number | null {
    return this.deps.wallet.wallet?.balance ?? null;
  }

  /** The stake controls take no taps while a round is in play or BET waits for the wallet. */
  get stakeLocked(): boolean {
    return this.isPlaying || this.walletWaiting;
  }

  private async loadAutoCashout(): Promise<void> {
    const saved = await this.deps.settings?.load(this.game.id).catch(() => null);
    if (!saved || !this.isOpen) return;
    const target = typeof saved.target === 'number' ? parseAutoTarget(saved.target.toFixed(2)) : null;
    if (typeof target !== 'number') return;
    this.autoCashout = { enabled: saved.enabled === true, target };
    this.notifyListeners();
  }

  /** Changes the auto cash-out for the next round; remembered for this game. */
  setAutoCashout(value: AutoCashout): void {
    if (this.isPlaying) return;
    if (value.enabled === this.autoCashout.enabled && value.target === this.autoCashout.target) return;
    this.autoCashout = { enabled: value.enabled, target: value.target };
    this.notifyListeners();
    void this.deps.settings?.save(this.game.id, this.autoCashout).catch(() => undefined);
  }

  /** The server's elapsed round time as this device reckons it. */
  private elapsed(): number {
    return Math.max(0, this.clock.now() - this.origin);
  }

  /**
   * Places the round on the server's clock: the server had run it `serverElapsed` ms when it answered, and
   * the answer took about half the round trip (less the server's own time inside it) to arrive.
   */
  private placeOnServerTime(serverElapsed: number, sentAt: number): void {
    const received = this.clock.now();
    const oneWay = Math.max(0, received - sentAt - serverElapsed) / 2;
    this.origin = received - serverElapsed - oneWay;
  }

  /** Fills the strip from the player's own recent rounds of this game. */
  async loadHistory(): Promise<void> {
    const g = this.deps.game;
    if (!g.fetchGameHistory) return;
    await g.fetchGameHistory();
    if (!this.isOpen || this.historyLoaded) return;
    this.historyLoaded = true;
    const older = historyFromItems(g.gameHistory ?? [], this.game.historyType, this.endedSessions);
    this.endedSessions.clear();
    // Rounds that ended while the answer was on its way stay in front.
    this.history = [...this.history, ...older].slice(0, HISTORY_SIZE);
    this.notifyListeners();
  }

  // Stake panel: only between rounds, never above the house maximum or the balance.
  minus(): void {
    this.setStake(stakeMinus(this.betAmount));
  }

  plus(): void {
    this.setStake(stakePlus(this.betAmount, this.balance));
  }

  /** A quick amount; one above what the balance allows is not taken. */
  setBet(amount: number): void {
    if (!chipAllowed(amount, this.balance)) return;
    this.setStake(amount);
  }

  /** Any stake the panel sets (typed, ½, 2×, Max); remembered for this game. */
  setStake(amount: number): void {
    if (this.stakeLocked || !Number.isInteger(amount) || amount < STAKE_MIN || amount > STAKE_MAX) return;
    this.stakeTouched = true;
    if (amount === this.betAmount) return;
    this.betAmount = amount;
    this.notifyListeners();
    void this.deps.stakes?.save(this.game.id, amount).catch(() => undefined);
  }

  /** The main button. */
  press(): void {
    if (this._state === 'running') void this._handleCashout();
    else if (this._state === 'idle') void this._handlePlay();
  }

  async _handlePlay(): Promise<void> {
    if (this.closed || this._state !== 'idle' || this.walletWaiting) return;
    if (this.betAmount < MIN_STAKE) {
      this.deps.toast(this.t('games.play.minBet'));
      return;
    }
    if (!this.deps.wallet.wallet) {
      // Not loaded yet: wait for it rather than call the stake unaffordable.
      this.walletWaiting = true;
      this.walletFailed = false;
      this.notifyListeners();
      await this.deps.wallet.fetchBalance().catch(() => false);
      this.walletWaiting = false;
      if (!this.isOpen) return;
      this.walletFailed = !this.deps.wallet.wallet;
      this.notifyListeners();
      if (this.walletFailed || this._state !== 'idle') return;
    }
    const wallet = this.deps.wallet.wallet;
    if (!wallet || this.betAmount > wallet.balance) {
      this.deps.toast(this.t('games.play.insufficient'));
      return;
    }
    const token = ++this.roundToken;
    this.enter('starting');
    this.currentMultiplier = 1.0;
    this.shown.jump(1);
    this.sessionId = null;
    this.tick = 0;
    this.lateCashoutAt = null;
    this.roundTarget = this.autoCashout.enabled ? this.autoCashout.target : null;
    this.scene.onBet();
    this.notifyListeners();

    const sentAt = this.clock.now();
    const answer = await (this.roundTarget === null ? this.deps.port.start(this.betAmount) : this.deps.port.start(this.betAmount, this.roundTarget));
    if (!this.isOpen || token !== this.roundToken) return;
    if (!answer) {
      if (this.resumable(this.deps.game.openRound)) {
        this.deps.toast(this.deps.game.errorMessage || this.t('games.crash.inProgress'));
        this.resume(this.deps.game.openRound, sentAt);
        return;
      }
      this.enter('idle');
      this.notifyListeners();
      this.deps.toast(this.deps.game.errorMessage || this.t('games.crash.startFailed'));
      return;
    }
    const sid = answer.session_id;
    if (typeof sid !== 'number' || !Number.isInteger(sid)) {
      // A round that cannot be checked or cashed out must not start; the stake may be gone, so reload it.
      this.enter('idle');
      this.notifyListeners();
      this.deps.toast(this.deps.game.errorMessage || this.t('games.crash.startFailed'));
      await this.deps.wallet.fetchBalance();
      return;
    }
    this.sessionId = sid;
    this.stakeDuty = readTaxes(answer).exciseDuty;
    const target = answer.auto_cashout;
    this.roundTarget = typeof target === 'number' && target > 0 ? target : null;
    // The curve starts where the server is; the balance reload runs beside it.
    const serverElapsed = answer.elapsed_ms;
    this.placeOnServerTime(typeof serverElapsed === 'number' && serverElapsed >= 0 ? serverElapsed : 0, sentAt);
    this.run();
    void this.deps.wallet.fetchBalance();
  }

  private resumable(round: Record<string, unknown> | null | undefined): round is Record<string, unknown> {
    if (!round) return false;
    const { session_id: id, elapsed_ms: elapsed, bet_amount: bet } = round;
    return typeof id === 'number' && Number.isInteger(id) && typeof elapsed === 'number' && elapsed >= 0 && typeof bet === 'number' && bet > 0;
  }

  /** Carries on with a round still running on the server, from the step its clock has reached. */
  private resume(round: Record<string, unknown>, sentAt: number): void {
    this.sessionId = round.session_id as number;
    this.betAmount = round.bet_amount as number;
    this.stakeDuty = readTaxes(round).exciseDuty;
    const target = round.auto_cashout;
    this.roundTarget = typeof target === 'number' && target > 0 ? target : null;
    this.placeOnServerTime(round.elapsed_ms as number, sentAt);
    this.tick = Math.floor(this.elapsed() / STEP_MS);
    this.currentMultiplier = roundMultiplier(multiplierAt(this.tick));
    this.shown.jump(this.currentMultiplier);
    this.run();
    void this.deps.wallet.fetchBalance();
  }

  /** Running: steps from the current tick on (0 for a new round, the stop point after a failed cash-out). */
  private run(): void {
    this.enter('running');
    this.notifyListeners();
    this._startMultiplierRise();
  }

  _startMultiplierRise(): void {
    this.scheduleStep(this.roundToken);
  }

  /** The next step falls due at the next 50 ms mark of the server's round time. */
  private scheduleStep(token: number): void {
    this.cancelStep?.();
    const due = (this.tick + 1) * STEP_MS - this.elapsed();
    this.cancelStep = this.stateTimers.timeout(() => this.step(token), Math.max(0, due));
  }

  /**
   * A frame about to show the number runs a step the clock has reached but whose timer has not fired yet
   * (a busy main thread), so the number painted is the server's.
   */
  syncToClock(): void {
    if (this._state !== 'running' || Math.floor(this.elapsed() / STEP_MS) <= this.tick) return;
    this.step(this.roundToken);
  }

  /**
   * The step the clock has reached, however late this firing is: steps skipped on a busy phone are
   * caught up at once, their scene work replayed, and a check goes out if a fourth step was passed.
   */
  private step(token: number): void {
    // A step already due when its state ended runs once at most; its timer is gone by then.
    if (!this.isOpen || this._state !== 'running' || token !== this.roundToken) return;
    const from = this.tick;
    const to = Math.floor(this.elapsed() / STEP_MS);
    if (to > from) {
      for (let n = from + 1; n <= to; n++) {
        const m = multiplierAt(n);
        this.currentMultiplier = roundMultiplier(m);
        this.tick = n;
        this.scene.onStep(n, m);
      }
      // One step glides to its number over the 50 ms from the moment it fell due on the server's clock, so a
      // late firing or frame shows the glide as far on as the clock is (never a glide restarted mid-way and
      // trailing further); steps caught up after a late firing are shown at once.
      if (to - from > 1) this.shown.jump(this.currentMultiplier);
      else this.shown.set(this.currentMultiplier, Math.min(this.clock.now(), this.origin + to * STEP_MS));
      this.stepping = true;
      try {
        this.notifyListeners();
      } finally {
        this.stepping = false;
      }
      const target = this.roundTarget;
      // The target reached is worth asking about at once: the server has cashed out by now.
      const reachedTarget = target !== null && roundMultiplier(multiplierAt(from)) < target && this.currentMultiplier >= target;
      if ((Math.floor(to / CHECK_EVERY) > Math.floor(from / CHECK_EVERY) || reachedTarget) && this.sessionId !== null) {
        void this.check(token, this.sessionId, this.currentMultiplier);
      }
    }
    if (this._state === 'running' && token === this.roundToken) this.scheduleStep(token);
  }

  /** One check; ends the round on "crashed". Returns the answer when it still applies to this round. */
  private async check(token: number, sessionId: number, multiplier: number): Promise<CrashAnswer | null> {
    const answer = await this.deps.port.check(sessionId, multiplier);
    if (!this.isOpen || token !== this.roundToken || !this.isPlaying) return null;
    if (answer && answer.status === 'crashed') {
      this.crashPoint = toNumber(answer.crash_point);
      this._onCrash();
      return null;
    }
    // The auto cash-out won on the server; a cash-out tapped meanwhile gets the same answer and ends it.
    if (answer && answer.status === 'cashed_out' && answer.result === 'win' && this._state === 'running') {
      void this.finishCashout(sessionId, answer);
      return null;
    }
    return answer ?? {};
  }

  async _handleCashout(): Promise<void> {
    if (this._state !== 'running' || this.sessionId === null) return;
    const token = this.roundToken;
    const sessionId = this.sessionId;
    // Leaving Running stops the steps: the shown multiplier stays where it is.
    this.enter('cashingOut');
    const at = this.currentMultiplier;
    const sent = this.deps.port.cashout(sessionId, at);
    // The request still has a few awaits to pass before it leaves (token, body): the screen, sound and guard
    // hear of the wait in the next task, so their work (a whole re-render) does not run ahead of it. A
    // second tap meanwhile finds the state already moved on.
    this.stateTimers.timeout(() => this.notifyListeners(), 0);
    const answer = await sent;
    if (!this.still(token, 'cashingOut')) return;
    if (!answer) {
      this.deps.toast(this.deps.game.errorMessage || this.t('games.crash.tooLate'));
      const state = await this.check(token, sessionId, at);
      if (!state || !this.still(token, 'cashingOut')) return;
      // The cash-out did reach the backend (its answer was lost): the round is already won.
      if (state.result === 'win' && state.status === 'cashed_out') return this.finishCashout(sessionId, state);
      // Not crashed: the round goes on, and the player may cash out again.
      this.run();
      return;
    }
    await this.finishCashout(sessionId, answer);
  }

  private async finishCashout(sessionId: number, answer: CrashAnswer): Promise<void> {
    this.crashPoint = toNumber(answer.crash_point);
    const payout = toNumber(answer.payout);
    if (answer.result !== 'win') {
      this.lateCashoutAt = this.currentMultiplier;
      this._onCrash();
      return;
    }
    this.roundToken++;
    this.rememberEnded(sessionId);
    this.enter('won');
    // The scene's "CASHED OUT" shows what the backend paid: an auto cash-out (or a late tap) is paid at
    // its own multiplier, which the steps may have run past on this screen.
    const paid = answer.multiplier;
    const paidMultiplier = typeof paid === 'number' && Number.isFinite(paid) && paid >= 1 ? paid : null;
    if (paidMultiplier !== null) {
      this.currentMultiplier = paidMultiplier;
      this.shown.jump(paidMultiplier);
    }
    this.recordCrashPoint();
    this.scene.onWin();
    this.notifyListeners();
    const done = this.roundToken;
    await this.deps.wallet.fetchBalance();
    if (!this.isOpen || done !== this.roundToken) return;
    const taxes = readTaxes(answer);
    this.dialog = {
      won: true,
      crashPoint: this.crashPoint,
      // What the backend paid first: it may be below the multiplier shown when the tap was sent.
      multiplier: paidMultiplier ?? this.currentMultiplier,
      payout,
      taxes: { exciseDuty: taxes.exciseDuty || this.stakeDuty, winningsTax: taxes.winningsTax },
    };
    this.notifyListeners();
  }

  _onCrash(): void {
    this.roundToken++;
    if (this.sessionId !== null) this.rememberEnded(this.sessionId);
    this.enter('lost');
    // The number shown ends on the crash point the backend reports, even when the steps ran past it
    // (a point below 1.00x is no multiplier at all: the shown one stays).
    if (this.crashPoint >= 1) {
      this.currentMultiplier = this.crashPoint;
      this.shown.jump(this.crashPoint);
    }
    this.recordCrashPoint();
    this.scene.onCrash();
    this.notifyListeners();
    const done = this.roundToken;
    this.stateTimers.timeout(() => void this.showLoss(done), this.game.lossDelayMs);
  }

  private async showLoss(token: number): Promise<void> {
    if (!this.isOpen || token !== this.roundToken) return;
    await this.deps.wallet.fetchBalance();
    if (!this.isOpen || token !== this.roundToken) return;
    this.dialog = {
      won: false,
      crashPoint: this.crashPoint,
      multiplier: this.crashPoint,
      ...(this.lateCashoutAt === null ? {} : { lateCashoutAt: this.lateCashoutAt }),
      payout: 0,
      taxes: { exciseDuty: this.stakeDuty, winningsTax: 0 },
    };
    this.notifyListeners();
  }

  /** The dialog's replay button. */
  playAgain(): void {
    if (this.closed || !this.roundEnded) return;
    this.dialog = null;
    this.enter('idle');
    this.currentMultiplier = 1.0;
    this.shown.jump(1);
    this.scene.onReplay();
    this.notifyListeners();
  }

  /** The dialog's "Exit". */
  exit(): void {
    this.dialog = null;
    this.notifyListeners();
    this.deps.leave();
  }

  /** Ended rounds are kept only until the history arrives (to skip them there), not for the whole session. */
  private rememberEnded(sessionId: number): void {
    if (!this.historyLoaded && this.deps.game.fetchGameHistory) this.endedSessions.add(sessionId);
  }

  /** Ended rounds still remembered for the history (tests and leak checks). */
  get rememberedSessions(): number {
    return this.endedSessions.size;
  }

  private recordCrashPoint(): void {
    if (this.crashPoint > 0) this.history = insertHistory(this.history, this.crashPoint);
  }

  /** The screen closed: no timer survives and nothing further happens. */
  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.roundToken++;
    this.stateTimers.cancelAll();
    this.scene.dispose();
    super.dispose();
  }

  get disposed(): boolean {
    return this.closed;
  }
}
