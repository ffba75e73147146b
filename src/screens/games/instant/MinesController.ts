// Mines round: start, reveal, cash out, the session-expired rule, pop-ins and the shake.
import { AnimationClock } from './animationClock';
import { InstantGameController, type InstantDeps, type WalletLike } from './InstantGameController';
import { DEFAULT_FAILURE, errorToast, failureText } from './instantGameRules';
import { readTaxes } from '../roundTaxes';
import {
  decreaseMines,
  increaseMines,
  isInt,
  isNum,
  isSessionGone,
  POP_IN_MS,
  popInScale,
  readTiles,
  RESULT_PAUSE_MS,
  SESSION_EXPIRED,
  SHAKE_MS,
  type MinesResult,
  type MinesStatus,
} from './minesRules';

/**
 * Plays one mines round at a time against a provider that holds the real state. A start or a
 * resumed round sets the session and opens the board, reveals update tiles and multipliers, and a
 * mine, a finishing reveal or a cash-out closes it. Each answer is checked before its fields are
 * copied, and after each wait the code asks again whether the screen is open. The closing answer
 * is kept until the dialog is built from it.
 */
type Answer = Record<string, unknown> | null | undefined;

/**
 * An empty answer means refused, and errorMessage is read right after it for the reason. The
 * answers are untyped, so the controller checks the fields it relies on.
 */
export interface MinesGame {
  readonly errorMessage: string | null | undefined;
  /** The round a refused start named as still open. */
  readonly openRound?: Record<string, unknown> | null;
  /**
   * Optional: without it, opening the screen simply resumes nothing.
   */
  minesOpenRound?(): Promise<Answer>;
  minesStart(numMines: number, amount: number): Promise<Answer>;
  minesReveal(sessionId: number, tile: number): Promise<Answer>;
  minesCashout(sessionId: number): Promise<Answer>;
}

export type MinesDeps = InstantDeps<MinesResult> & { wallet: WalletLike };

export class MinesController extends InstantGameController<MinesResult> {
  mineCount = 3;
  active = false;
  status: MinesStatus = 'idle';
  sessionId: number | null = null;
  currentMultiplier = 1;
  nextMultiplier = 1;
  revealedTiles: number[] = [];
  minePositions: number[] = [];
  /** The answer that ended the round: its payout and taxes go in the dialog. */
  private endAnswer: Record<string, unknown> | null = null;
  /**
   * Keyed by tile. A tile without an entry is drawn at full size, so entries are made only for
   * tiles that should animate.
   */
  readonly popIns = new Map<number, AnimationClock>();
  /** A cash-out or a tile's reveal on its way: a second tap would only be refused. */
  private cashingOut = false;
  private readonly revealing = new Set<number>();
  readonly shakeClock: AnimationClock;

  constructor(
    private readonly provider: MinesGame,
    deps: MinesDeps,
  ) {
    super('mines', deps);
    this.shakeClock = new AnimationClock(deps.clock, SHAKE_MS);
  }

  open(): void {
    this.loadWallet();
    void this.resumeOpenRound();
  }

  /** The stake of a round in play (started or resumed) is the round's own. */
  protected override get locked(): boolean {
    // Also keeps a remembered stake that loads late from replacing the stake of a round in play.
    return super.locked || this.active;
  }

  /** A round left open (the screen closed, the app restarted) comes back as the server holds it. */
  private async resumeOpenRound(): Promise<void> {
    const round = await this.provider.minesOpenRound?.();
    // The player may have started a round while this was on its way; the status and busy checks
    // let that newer round win.
    if (!this.isOpen || !round || this.status !== 'idle' || this.busy) return;
    this.resume(round);
  }

  /** Shows an open round from the server's state; false when the state cannot be played. */
  private resume(round: Record<string, unknown>): boolean {
    const { session_id: id, current_multiplier: current, next_multiplier: next, num_mines: mines, bet_amount: bet } = round;
    const revealed = readTiles(round.revealed_tiles);
    // Checked before the first assignment, so a false return leaves the current state as it was.
    if (!isInt(id) || !isNum(current) || !isInt(mines) || !isNum(bet) || revealed === null) return false;
    this.popIns.clear();
    this.endAnswer = null;
    this.sessionId = id;
    this.active = true;
    this.status = 'active';
    this.bet = bet;
    this.mineCount = mines;
    this.currentMultiplier = current;
    // The next multiplier is not required: without one, the current value is shown for both.
    this.nextMultiplier = isNum(next) ? next : current;
    this.revealedTiles = revealed;
    this.minePositions = [];
    this.changed();
    return true;
  }

  minesPlus(): void {
    this.mineCount = increaseMines(this.mineCount);
    this.changed();
  }

  minesMinus(): void {
    this.mineCount = decreaseMines(this.mineCount);
    this.changed();
  }

  selectMines(count: number): void {
    this.mineCount = count;
    this.changed();
  }

  get canCashOut(): boolean {
    return this.active && this.revealedTiles.length > 0;
  }

  get isAnimating(): boolean {
    // True while the shake or a pop-in still runs, so a screen can tell whether another frame is
    // needed.
    if (this.shakeClock.isAnimating) return true;
    for (const clock of this.popIns.values()) if (clock.isAnimating) return true;
    return false;
  }

  /** Scale of a tile's content: its pop-in if it has one, else full size. */
  tileScale(tile: number): number {
    const clock = this.popIns.get(tile);
    return clock ? popInScale(clock.value()) : 1;
  }

  isTileTappable(tile: number): boolean {
    // A tile whose reveal is still on its way counts as taken, while other tiles stay open to
    // taps.
    return this.active && !this.revealedTiles.includes(tile) && !this.revealing.has(tile);
  }

  get canCashOutNow(): boolean {
    return this.canCashOut && !this.cashingOut;
  }

  /** "BET" is busy from the tap until the answer: a second tap sends nothing. */
  async startGame(): Promise<void> {
    if (!this.isOpen || this.busy || this.active) return;
    // With no wallet yet, the check returns false and calls this method again once the wallet has
    // loaded, so the retry passes the guards above afresh.
    if (!this.passesChecks(() => void this.startGame())) return;
    this.busy = true;
    this.changed();
    this.emit({ kind: 'bet' });
    let answer: Answer;
    try {
      answer = await this.provider.minesStart(this.mineCount, this.bet);
    } finally {
      // In a finally so that a request that throws does not leave the button busy.
      this.busy = false;
    }
    if (!this.isOpen) return;
    if (!answer) {
      const open = this.provider.openRound;
      // Refused because a round is still open: carry on with it instead.
      if (open && this.resume(open)) {
        this.failToast(this.provider.errorMessage, DEFAULT_FAILURE.minesStart);
        return;
      }
      this.changed();
      this.failToast(this.provider.errorMessage, DEFAULT_FAILURE.minesStart);
      return;
    }
    const sessionId = answer.session_id;
    const next = answer.next_multiplier;
    if (!isInt(sessionId) || !isNum(next)) {
      // The stake may already be taken: show the balance, but do not open a round we cannot play.
      this.changed();
      this.failToast(null, DEFAULT_FAILURE.minesStart);
      await this.deps.wallet.fetchBalance();
      return;
    }
    // Cleared here and not in newGame, so the old pop-ins last until a new round is certain.
    // Dropping the last answer keeps its payout out of this round's result.
    this.popIns.clear();
    this.endAnswer = null;
    this.sessionId = sessionId;
    this.active = true;
    this.status = 'active';
    this.currentMultiplier = 1;
    this.nextMultiplier = next;
    this.revealedTiles = [];
    this.minePositions = [];
    this.changed();
    await this.deps.wallet.fetchBalance();
  }

  async revealTile(tile: number): Promise<void> {
    if (!this.isOpen || !this.isTileTappable(tile) || this.sessionId === null) return;
    // Marked before the request goes out, so a second tap on the same tile fails the tappable
    // test.
    this.revealing.add(tile);
    let answer: Answer;
    try {
      answer = await this.provider.minesReveal(this.sessionId, tile);
    } finally {
      this.revealing.delete(tile);
    }
    if (!this.isOpen) return;
    if (!answer) {
      this.refused(failureText(this.provider.errorMessage, this.t(DEFAULT_FAILURE.minesReveal)));
      return;
    }
    const hit = answer.hit_mine;
    const revealed = readTiles(answer.revealed_tiles);
    const mines = readTiles(answer.mine_positions);
    if (typeof hit !== 'boolean' || revealed === null) {
      this.failToast(null, DEFAULT_FAILURE.minesReveal);
      return;
    }
    if (hit) {
      // A loss without its mine positions could not be drawn, so it is turned down before the
      // board changes.
      if (mines === null) {
        this.failToast(null, DEFAULT_FAILURE.minesReveal);
        return;
      }
      this.triggerScaleUp(tile);
      this.revealedTiles = revealed;
      this.minePositions = mines;
      this.status = 'lost';
      this.active = false;
      // One clock serves the controller for its whole life, so it is rewound before each shake.
      this.shakeClock.reset();
      this.shakeClock.forward();
      // The tapped tile already has its clock, and triggerScaleUp skips it here, so its animation
      // is not restarted.
      for (const mine of mines) this.triggerScaleUp(mine);
    } else {
      const current = answer.current_multiplier;
      const next = answer.next_multiplier;
      const ended = answer.status === 'cashed_out';
      // The mine list is required only when this reveal ends the round; during play the mines may
      // stay unknown.
      if (!isNum(current) || (ended && mines === null)) {
        this.failToast(null, DEFAULT_FAILURE.minesReveal);
        return;
      }
      this.triggerScaleUp(tile);
      this.revealedTiles = revealed;
      this.currentMultiplier = current;
      // An answer that ends the round may carry no next multiplier; the previous one then stays.
      if (isNum(next)) this.nextMultiplier = next;
      if (ended) {
        this.status = 'cashed_out';
        this.active = false;
        if (answer.mine_positions !== undefined && answer.mine_positions !== null) this.minePositions = mines ?? [];
      }
    }
    this.changed();
    this.emit({ kind: hit ? 'mine' : 'gem' });
    // A safe tile in a running round stops here. What follows is only for a mine or a reveal that
    // finished the round.
    if (this.active) return;
    this.endAnswer = answer;
    await this.deps.wallet.fetchBalance();
    if (!this.isOpen) return;
    // Leaves the board in view before the dialog covers it. The screen can close during the pause,
    // hence the second check.
    await this.wait(RESULT_PAUSE_MS);
    if (!this.isOpen) return;
    this.deps.showDialog(this.result());
  }

  async cashout(): Promise<void> {
    if (!this.isOpen || !this.active || this.sessionId === null || this.cashingOut) return;
    // Set before the wait, so a second tap in the same turn is already turned away.
    this.cashingOut = true;
    this.changed();
    let answer: Answer;
    try {
      answer = await this.provider.minesCashout(this.sessionId);
    } finally {
      this.cashingOut = false;
    }
    if (!this.isOpen) return;
    if (!answer) {
      this.refused(failureText(this.provider.errorMessage, this.t(DEFAULT_FAILURE.minesCashout)));
      return;
    }
    const multiplier = answer.multiplier;
    const mines = readTiles(answer.mine_positions);
    if (!isNum(multiplier) || mines === null) {
      this.failToast(null, DEFAULT_FAILURE.minesCashout);
      // The payout may already have been credited even though the answer cannot be read, so the
      // balance is fetched again.
      await this.deps.wallet.fetchBalance();
      return;
    }
    this.status = 'cashed_out';
    this.active = false;
    this.minePositions = mines;
    this.currentMultiplier = multiplier;
    this.endAnswer = answer;
    this.changed();
    await this.deps.wallet.fetchBalance();
    if (!this.isOpen) return;
    this.deps.showDialog(this.result());
  }

  /** "New Game": back to the setup; pop-in clocks stay until the next start. */
  newGame(): void {
    this.status = 'idle';
    this.revealedTiles = [];
    this.minePositions = [];
    this.currentMultiplier = 1;
    this.changed();
  }

  triggerScaleUp(tile: number): void {
    // The first clock of a tile stands until the map is cleared, so repeated calls do not restart
    // it.
    if (this.popIns.has(tile)) return;
    const clock = new AnimationClock(this.deps.clock, POP_IN_MS);
    this.popIns.set(tile, clock);
    clock.forward();
  }

  private result(): MinesResult {
    const won = this.status === 'cashed_out';
    // The amount credited when the backend says it (net of any tax); stake × multiplier otherwise.
    const paid = this.endAnswer?.payout;
    // For example, a stake of 100 at 1.13 without a payout field gives 113. A numeric payout is
    // taken as it is, even when it is 0.
    const winnings = isNum(paid) ? paid : this.bet * this.currentMultiplier;
    return { won, multiplier: this.currentMultiplier, winnings, taxes: readTaxes(this.endAnswer) };
  }

  private refused(text: string): void {
    if (isSessionGone(text)) {
      this.active = false;
      this.status = 'lost';
      // Without a session id, neither a reveal nor a cash-out can be sent for the vanished round.
      this.sessionId = null;
      this.changed();
      this.failToast(this.t(SESSION_EXPIRED), SESSION_EXPIRED);
      return;
    }
    this.deps.toast(errorToast(text));
  }

  override dispose(): void {
    // These clocks run on the shared clock and not on this.timers, so the base class's cancelAll
    // does not reach them.
    this.shakeClock.stop();
    for (const clock of this.popIns.values()) clock.stop();
    super.dispose();
  }
}
