// The crash round shared by Aviator, Boat Crash and Car Crash: states, the 50 ms rise, checks,
// cash-out and crash handling. Screens and scenes only read it.
import type { Cancel, Clock } from '../../../lib/clock';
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
  stakeMinus,
  stakePlus,
} from './crashRules';

export type CrashAnswer = Record<string, unknown>;
type MaybeAnswer = CrashAnswer | null | undefined;

/** The parts of GameProvider the round uses (structural, so tests can pass a fake). */
export interface CrashGameOps {
  readonly errorMessage?: string | null;
  readonly gameHistory?: readonly unknown[];
  fetchGameHistory?(): Promise<unknown>;
  crashStart(amount: number): Promise<MaybeAnswer>;
  crashCheck(sessionId: number, multiplier: number): Promise<MaybeAnswer>;
  crashCashout(sessionId: number, multiplier: number): Promise<MaybeAnswer>;
  boatCrashStart(amount: number): Promise<MaybeAnswer>;
  boatCrashCheck(sessionId: number, multiplier: number): Promise<MaybeAnswer>;
  boatCrashCashout(sessionId: number, multiplier: number): Promise<MaybeAnswer>;
  carCrashStart(amount: number): Promise<MaybeAnswer>;
  carCrashCheck(sessionId: number, multiplier: number): Promise<MaybeAnswer>;
  carCrashCashout(sessionId: number, multiplier: number): Promise<MaybeAnswer>;
}

export interface CrashWalletOps {
  readonly wallet: { readonly balance: number } | null | undefined;
  fetchBalance(): Promise<unknown>;
}

export interface CrashDeps {
  wallet: CrashWalletOps;
  game: CrashGameOps;
  /** A red toast. */
  toast(message: string): void;
  /** Leave the game screen (the dialog's "Exit"). */
  leave(): void;
  /** Extra "is the screen still shown" test besides dispose(). */
  isOpen?(): boolean;
}

export interface CrashResult {
  won: boolean;
  crashPoint: number;
  /** Cash-out multiplier when won; the multiplier showing at the end when lost. */
  multiplier: number;
  /** What was credited, net of any winnings tax. */
  payout: number;
  taxes: RoundTaxes;
}

/** Round state a scene reads. */
export interface CrashRoundView {
  readonly isPlaying: boolean;
  readonly canCashOut: boolean;
  readonly roundEnded: boolean;
  readonly cashedOut: boolean;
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

export type CrashState = 'idle' | 'starting' | 'running' | 'cashingOut' | 'won' | 'lost';

const STEP_MS = 50;

function toNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseFloat(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export class CrashRound extends ChangeNotifier implements CrashRoundView {
  betAmount = 10;
  isPlaying = false;
  canCashOut = false;
  roundEnded = false;
  cashedOut = false;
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
  private cashingOut = false;
  private stepCancel: Cancel | null = null;
  private lossCancel: Cancel | null = null;
  private closed = false;
  /** Bumped whenever a round starts or ends, so answers of an older round are dropped. */
  private roundToken = 0;
  private endedSessions = new Set<number>();
  private historyLoaded = false;
  /** Excise duty the start answer reported for the round in play. */
  private stakeDuty = 0;

  constructor(
    readonly game: CrashGameSpec,
    private readonly deps: CrashDeps,
    readonly clock: Clock,
    readonly scene: CrashScene,
  ) {
    super();
    scene.attach(this, clock);
  }

  get state(): CrashState {
    if (this.isPlaying) return this.canCashOut ? 'running' : this.cashingOut ? 'cashingOut' : 'starting';
    if (this.roundEnded) return this.cashedOut ? 'won' : 'lost';
    return 'idle';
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
    await this.deps.wallet.fetchBalance();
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

  // Stake panel: only between rounds.
  minus(): void {
    if (this.isPlaying) return;
    this.setBet(stakeMinus(this.betAmount));
  }

  plus(): void {
    if (this.isPlaying) return;
    this.setBet(stakePlus(this.betAmount));
  }

  setBet(amount: number): void {
    if (this.isPlaying || amount === this.betAmount) return;
    this.betAmount = amount;
    this.notifyListeners();
  }

  /** The main button. */
  press(): void {
    if (this.canCashOut) void this._handleCashout();
    else if (!this.isPlaying && !this.roundEnded) void this._handlePlay();
  }

  async _handlePlay(): Promise<void> {
    if (this.closed || this.isPlaying || this.roundEnded) return;
    if (this.betAmount < MIN_STAKE) {
      this.deps.toast('Minimum bet is KSh 10');
      return;
    }
    const wallet = this.deps.wallet.wallet;
    if (!wallet || this.betAmount > wallet.balance) {
      this.deps.toast('Insufficient balance');
      return;
    }
    const token = ++this.roundToken;
    this.isPlaying = true;
    this.roundEnded = false;
    this.cashedOut = false;
    this.canCashOut = false;
    this.cashingOut = false;
    this.currentMultiplier = 1.0;
    this.shown.jump(1);
    this.sessionId = null;
    this.tick = 0;
    this.scene.onBet();
    this.notifyListeners();

    const answer = await this.deps.game[this.game.ops.start](this.betAmount);
    if (!this.isOpen || token !== this.roundToken) return;
    if (!answer) {
      this.isPlaying = false;
      this.notifyListeners();
      this.deps.toast(this.deps.game.errorMessage || 'Failed to start');
      return;
    }
    const sid = answer.session_id;
    if (typeof sid !== 'number' || !Number.isInteger(sid)) {
      // A round that cannot be checked or cashed out must not start; the stake may be gone, so reload it.
      this.isPlaying = false;
      this.notifyListeners();
      this.deps.toast(this.deps.game.errorMessage || 'Failed to start');
      await this.deps.wallet.fetchBalance();
      return;
    }
    this.sessionId = sid;
    this.stakeDuty = readTaxes(answer).exciseDuty;
    await this.deps.wallet.fetchBalance();
    if (!this.isOpen || token !== this.roundToken) return;
    this.canCashOut = true;
    this.notifyListeners();
    this._startMultiplierRise();
  }

  /** Steps from the current tick on (0 for a new round, the stop point after a failed cash-out). */
  _startMultiplierRise(): void {
    this.stopSteps();
    const token = this.roundToken;
    this.stepCancel = this.clock.setInterval(() => this.step(token), STEP_MS);
  }

  private step(token: number): void {
    this.tick += 1;
    const n = this.tick;
    if (!this.isOpen || !this.isPlaying || token !== this.roundToken) {
      this.stopSteps();
      return;
    }
    const m = multiplierAt(n);
    this.currentMultiplier = roundMultiplier(m);
    this.shown.set(this.currentMultiplier, this.clock.now());
    this.scene.onStep(n, m);
    this.notifyListeners();
    if (n % 4 === 0 && this.sessionId !== null && this.isPlaying) void this.check(token, this.sessionId, this.currentMultiplier);
  }

  /** One check; ends the round on "crashed". Returns the answer when it still applies to this round. */
  private async check(token: number, sessionId: number, multiplier: number): Promise<CrashAnswer | null> {
    const answer = await this.deps.game[this.game.ops.check](sessionId, multiplier);
    if (!this.isOpen || token !== this.roundToken || !this.isPlaying) return null;
    if (answer && answer.status === 'crashed') {
      this.stopSteps();
      this.crashPoint = toNumber(answer.crash_point);
      this._onCrash();
      return null;
    }
    return answer ?? {};
  }

  async _handleCashout(): Promise<void> {
    if (!this.canCashOut || this.sessionId === null || !this.isPlaying) return;
    const token = this.roundToken;
    const sessionId = this.sessionId;
    this.canCashOut = false;
    this.cashingOut = true;
    this.notifyListeners();
    this.stopSteps();
    const at = this.currentMultiplier;

    const answer = await this.deps.game[this.game.ops.cashout](sessionId, at);
    if (!this.isOpen || token !== this.roundToken || !this.isPlaying) return;
    if (!answer) {
      this.deps.toast(this.deps.game.errorMessage || 'Too late!');
      const state = await this.check(token, sessionId, at);
      if (!state || !this.isOpen || token !== this.roundToken || !this.isPlaying) return;
      // The cash-out did reach the backend (its answer was lost): the round is already won.
      if (state.result === 'win' && state.status === 'cashed_out') return this.finishCashout(sessionId, state);
      // Not crashed: the round goes on, and the player may cash out again.
      this.cashingOut = false;
      this.canCashOut = true;
      this.notifyListeners();
      this._startMultiplierRise();
      return;
    }
    await this.finishCashout(sessionId, answer);
  }

  private async finishCashout(sessionId: number, answer: CrashAnswer): Promise<void> {
    this.crashPoint = toNumber(answer.crash_point);
    const payout = toNumber(answer.payout);
    this.cashingOut = false;
    if (answer.result === 'win') {
      this.roundToken++;
      this.rememberEnded(sessionId);
      this.cashedOut = true;
      this.isPlaying = false;
      this.roundEnded = true;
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
        multiplier: this.currentMultiplier,
        payout,
        taxes: { exciseDuty: taxes.exciseDuty || this.stakeDuty, winningsTax: taxes.winningsTax },
      };
      this.notifyListeners();
    } else {
      this._onCrash();
    }
  }

  _onCrash(): void {
    this.stopSteps();
    this.roundToken++;
    if (this.sessionId !== null) this.rememberEnded(this.sessionId);
    this.cashedOut = false;
    this.isPlaying = false;
    this.canCashOut = false;
    this.cashingOut = false;
    this.roundEnded = true;
    this.recordCrashPoint();
    this.scene.onCrash();
    this.notifyListeners();
    const done = this.roundToken;
    this.lossCancel = this.clock.setTimeout(() => {
      this.lossCancel = null;
      void this.showLoss(done);
    }, this.game.lossDelayMs);
  }

  private async showLoss(token: number): Promise<void> {
    if (!this.isOpen || token !== this.roundToken) return;
    await this.deps.wallet.fetchBalance();
    if (!this.isOpen || token !== this.roundToken) return;
    this.dialog = {
      won: false,
      crashPoint: this.crashPoint,
      multiplier: this.currentMultiplier,
      payout: 0,
      taxes: { exciseDuty: this.stakeDuty, winningsTax: 0 },
    };
    this.notifyListeners();
  }

  /** The dialog's replay button. */
  playAgain(): void {
    if (this.closed) return;
    this.dialog = null;
    this.roundEnded = false;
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

  private stopSteps(): void {
    this.stepCancel?.();
    this.stepCancel = null;
  }

  /** The screen closed: no timer survives and nothing further happens. */
  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.roundToken++;
    this.stopSteps();
    this.lossCancel?.();
    this.lossCancel = null;
    this.scene.dispose();
    super.dispose();
  }

  get disposed(): boolean {
    return this.closed;
  }
}
