// Mines round: start, reveal, cash out, the session-expired rule, pop-ins and the shake.
import { AnimationClock } from './animationClock';
import { InstantGameController, type InstantDeps, type WalletLike } from './InstantGameController';
import { DEFAULT_FAILURE, failureText } from './instantGameRules';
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

type Answer = Record<string, unknown> | null | undefined;

export interface MinesGame {
  readonly errorMessage: string | null | undefined;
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
  readonly popIns = new Map<number, AnimationClock>();
  readonly shakeClock: AnimationClock;

  constructor(
    private readonly provider: MinesGame,
    deps: MinesDeps,
  ) {
    super('mines', deps);
    this.shakeClock = new AnimationClock(deps.clock, SHAKE_MS);
  }

  // "BET" has no busy state; the setup controls are only shown while idle.
  protected override get locked(): boolean {
    return false;
  }

  open(): void {
    this.loadWallet();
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
    return this.active && !this.revealedTiles.includes(tile);
  }

  async startGame(): Promise<void> {
    if (!this.isOpen) return;
    if (!this.passesChecks()) return;
    const answer = await this.provider.minesStart(this.mineCount, this.bet);
    if (!this.isOpen) return;
    if (!answer) {
      this.failToast(this.provider.errorMessage, DEFAULT_FAILURE.minesStart);
      return;
    }
    const sessionId = answer.session_id;
    const next = answer.next_multiplier;
    if (!isInt(sessionId) || !isNum(next)) {
      // The stake may already be taken: show the balance, but do not open a round we cannot play.
      this.failToast(null, DEFAULT_FAILURE.minesStart);
      await this.deps.wallet.fetchBalance();
      return;
    }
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
    const answer = await this.provider.minesReveal(this.sessionId, tile);
    if (!this.isOpen) return;
    if (!answer) {
      this.refused(failureText(this.provider.errorMessage, DEFAULT_FAILURE.minesReveal));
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
      if (mines === null) {
        this.failToast(null, DEFAULT_FAILURE.minesReveal);
        return;
      }
      this.triggerScaleUp(tile);
      this.revealedTiles = revealed;
      this.minePositions = mines;
      this.status = 'lost';
      this.active = false;
      this.shakeClock.reset();
      this.shakeClock.forward();
      for (const mine of mines) this.triggerScaleUp(mine);
    } else {
      const current = answer.current_multiplier;
      const next = answer.next_multiplier;
      const ended = answer.status === 'cashed_out';
      if (!isNum(current) || (ended && mines === null)) {
        this.failToast(null, DEFAULT_FAILURE.minesReveal);
        return;
      }
      this.triggerScaleUp(tile);
      this.revealedTiles = revealed;
      this.currentMultiplier = current;
      if (isNum(next)) this.nextMultiplier = next;
      if (ended) {
        this.status = 'cashed_out';
        this.active = false;
        if (answer.mine_positions !== undefined && answer.mine_positions !== null) this.minePositions = mines ?? [];
      }
    }
    this.changed();
    if (this.active) return;
    this.endAnswer = answer;
    await this.deps.wallet.fetchBalance();
    if (!this.isOpen) return;
    await this.wait(RESULT_PAUSE_MS);
    if (!this.isOpen) return;
    this.deps.showDialog(this.result());
  }

  async cashout(): Promise<void> {
    if (!this.isOpen || !this.active || this.sessionId === null) return;
    const answer = await this.provider.minesCashout(this.sessionId);
    if (!this.isOpen) return;
    if (!answer) {
      this.refused(failureText(this.provider.errorMessage, DEFAULT_FAILURE.minesCashout));
      return;
    }
    const multiplier = answer.multiplier;
    const mines = readTiles(answer.mine_positions);
    if (!isNum(multiplier) || mines === null) {
      this.failToast(null, DEFAULT_FAILURE.minesCashout);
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
    if (this.popIns.has(tile)) return;
    const clock = new AnimationClock(this.deps.clock, POP_IN_MS);
    this.popIns.set(tile, clock);
    clock.forward();
  }

  private result(): MinesResult {
    const won = this.status === 'cashed_out';
    // The amount credited when the backend says it (net of any tax); stake × multiplier otherwise.
    const paid = this.endAnswer?.payout;
    const winnings = isNum(paid) ? paid : this.bet * this.currentMultiplier;
    return { won, multiplier: this.currentMultiplier, winnings, taxes: readTaxes(this.endAnswer) };
  }

  private refused(text: string): void {
    if (isSessionGone(text)) {
      this.active = false;
      this.status = 'lost';
      this.sessionId = null;
      this.changed();
      this.failToast(SESSION_EXPIRED, SESSION_EXPIRED);
      return;
    }
    this.failToast(text, text);
  }

  override dispose(): void {
    this.shakeClock.stop();
    for (const clock of this.popIns.values()) clock.stop();
    super.dispose();
  }
}
