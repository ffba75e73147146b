import { lockPlayer, stmt, type Db } from '../db';
import { groupCommitOf, type GroupCommit } from '../groupCommit';
import { iso } from '../http';
import { InsufficientBalanceError, getBalanceCents, postEntry } from '../ledger';
import { fromCents } from '../money';
import { notifyBigWin } from '../notifications';
import { NO_TAXES, postPayout, postStake, type PostedPayout, type PostedStake, type TaxSettings } from '../taxes';
import {
  crashTimeMs,
  hasCrashed,
  multiplierHundredthsAt,
} from './crashEngine';
import { GAME_NAMES, isCrashGame, type CrashGame, type GameType, type InstantGame } from './gameTypes';
import {
  COIN_WIN_MULTIPLIER,
  DICE_WIN_MULTIPLIER,
  diceWins,
  payoutCents,
  type CoinSide,
} from './instantRules';
import { minesMultiplierHundredths, safeTileCount } from './minesEngine';
import { PLINKO_BUCKETS, landingPosition, plinkoBuckets, type PlinkoRisk } from './plinkoTable';
import { takeRig } from './rig';
import { guardStake } from '../playerProtection';
import { SPIN_SEGMENTS } from './spinWheel';
import { FairSeeds, SEED_ROUND_OPEN, type FairDraw, type FairDrawSource } from '../fairness/seeds';
import type { SeedSeal } from '../fairness/seedSeal';
import { minesOf } from '../../contract/fairness';

export type Answer = { ok: true; data: Record<string, unknown> } | { ok: false; message: string; data?: Record<string, unknown> };

export const NO_ACTIVE_ROUND = 'No active round found';
export const NO_ACTIVE_GAME = 'No active game found';
export const INSUFFICIENT_BALANCE = 'Insufficient balance';
export const HISTORY_PAGE_SIZE = 50;
export const ROUND_IN_PROGRESS = 'You already have a round in progress';
export const DEFAULT_MINES_TIMEOUT_HOURS = 24;
const HOUR_MS = 3_600_000;

interface RoundRow {
  id: number;
  user_id: number;
  game_type: GameType;
  bet_cents: number;
  payout_cents: number;
  status: 'open' | 'win' | 'loss' | 'refund';
  outcome: string | null;
  crash_point: number | null;
  started_at: number;
  settled_at: number | null;
  bet_ref: string;
  win_ref: string | null;
  detail: string;
  /** Excise duty taken out of bet_cents; the round plays bet_cents − excise_cents. */
  excise_cents: number;
  duty_ref: string | null;
  /** Withholding tax kept back from the payout; payout_cents is what was credited. */
  tax_cents: number;
  tax_ref: string | null;
  acted_at: number | null;
}

interface MinesDetail {
  num_mines: number;
  mines: number[];
  revealed: number[];
  multiplier?: number;
}

interface Settled {
  /** Multiplier paid, in hundredths. */
  multiplier: number;
  outcome: string;
}

export interface HouseOptions {
  db: Db;
  now: () => number;
  sandbox: boolean;
  /** Excise duty and winnings tax; none by default. */
  taxes?: TaxSettings;
  /** A Mines round with no move for this long is settled for the player (default 24). */
  minesTimeoutHours?: number;
  /** Keeps the server seeds sealed until they are revealed. */
  seedSeal: SeedSeal;
  /** Schedules each crash round's end, so a round nobody asks about again is still settled on time. */
  scheduleCrashEnd?: (roundId: number, dueAt: number) => void;
}

const ok = (data: Record<string, unknown>): Answer => ({ ok: true, data });
const refused = (message: string, data?: Record<string, unknown>): Answer => (data === undefined ? { ok: false, message } : { ok: false, message, data });
const x = (hundredths: number) => `${(hundredths / 100).toFixed(2)}x`;

/** The tax figures every settled answer carries (0 when the taxes are off). */
const taxFields = (r: { excise_cents: number; tax_cents: number }) => ({
  excise_duty: fromCents(r.excise_cents),
  winnings_tax: fromCents(r.tax_cents),
});

/** What a settled round drew, as its answer named it, so a player can check it against the seed. */
function outcomeFields(game: GameType, detail: Record<string, unknown>): Record<string, unknown> {
  const keys = game === 'mines' ? ['num_mines', 'mines'] : ['flip_result', 'dice_result', 'path', 'landing_position', 'segment_index'];
  const out: Record<string, unknown> = {};
  for (const key of keys) if (detail[key] !== undefined) out[key === 'mines' ? 'mine_positions' : key] = detail[key];
  return out;
}

/** Decides and settles every round; each operation is one savepoint of a group-committed transaction. */
export class GameHouse {
  private readonly db: Db;
  private readonly now: () => number;
  private readonly sandbox: boolean;
  private readonly commits: GroupCommit;
  private readonly taxes: TaxSettings;
  private readonly minesTimeoutMs: number;
  private readonly scheduleCrashEnd?: (roundId: number, dueAt: number) => void;
  /** Seed pairs: every round not rigged is derived from one, so the player can verify it. */
  readonly fairness: FairSeeds;

  constructor(opts: HouseOptions) {
    this.fairness = new FairSeeds(opts.db, opts.now, opts.seedSeal);
    this.minesTimeoutMs = (opts.minesTimeoutHours ?? DEFAULT_MINES_TIMEOUT_HOURS) * HOUR_MS;
    this.taxes = opts.taxes ?? NO_TAXES;
    this.commits = groupCommitOf(opts.db);
    this.db = opts.db;
    this.now = opts.now;
    this.sandbox = opts.sandbox;
    this.scheduleCrashEnd = opts.scheduleCrashEnd;
  }

  // ---- shared steps -------------------------------------------------------------------------

  /** Runs fn in its own savepoint of the next group commit; answers once that batch is on disk. */
  /** One player's step (their row locked first), or with `null` a step that locks the players it touches. */
  private async run(userId: number | null, fn: () => Answer): Promise<Answer> {
    try {
      return await this.commits.run(() => {
        if (userId !== null) lockPlayer(this.db, userId);
        return fn();
      });
    } catch (error) {
      if (error instanceof InsufficientBalanceError) return refused(INSUFFICIENT_BALANCE);
      throw error;
    }
  }

  private rig<T>(userId: number, game: GameType): T | null {
    return this.sandbox ? (takeRig(this.db, userId, game) as T | null) : null;
  }

  /** The stake with its excise duty: the round plays what is left of it. */
  private debit(userId: number, game: GameType, betCents: number, at: number): PostedStake {
    // Reality check, loss and time limits: refused in this same savepoint, so a burst cannot pass them.
    guardStake(this.db, userId, betCents, at);
    return postStake(this.db, this.taxes, { userId, stakeCents: betCents, game: GAME_NAMES[game], at });
  }

  /** A round's payout with the tax on its winnings over the whole stake. */
  private credit(userId: number, game: GameType, stakeCents: number, payoutCents: number, at: number): PostedPayout {
    return postPayout(this.db, this.taxes, { userId, stakeCents, payoutCents, game: GAME_NAMES[game], at });
  }

  private insertRound(r: {
    userId: number;
    game: GameType;
    betCents: number;
    stake: PostedStake;
    at: number;
    crashPoint?: number;
    detail?: unknown;
  }): number {
    const result = stmt(
      this.db,
      `INSERT INTO game_rounds (user_id, game_type, bet_cents, status, crash_point, started_at, bet_ref, detail, excise_cents, duty_ref)
       VALUES (?, ?, ?, 'open', ?, ?, ?, ?, ?, ?) RETURNING id`,
    ).run(
      r.userId,
      r.game,
      r.betCents,
      r.crashPoint ?? null,
      r.at,
      r.stake.betRef,
      JSON.stringify(r.detail ?? {}),
      r.stake.dutyCents,
      r.stake.dutyRef,
    );
    return Number(result.lastInsertRowid);
  }

  /** An instant round is decided before it is written, so it goes in already settled: one write, not two. */
  private insertSettledRound(r: {
    userId: number;
    game: GameType;
    betCents: number;
    stake: PostedStake;
    at: number;
    status: 'win' | 'loss';
    paid: PostedPayout;
    outcome: string;
    detail: object;
  }): number {
    const result = stmt(
      this.db,
      `INSERT INTO game_rounds
         (user_id, game_type, bet_cents, payout_cents, status, outcome, started_at, settled_at, bet_ref, win_ref, detail,
          excise_cents, duty_ref, tax_cents, tax_ref)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ).run(
      r.userId,
      r.game,
      r.betCents,
      r.paid.creditedCents,
      r.status,
      r.outcome,
      r.at,
      r.at,
      r.stake.betRef,
      r.paid.winRef,
      JSON.stringify(r.detail),
      r.stake.dutyCents,
      r.stake.dutyRef,
      r.paid.taxCents,
      r.paid.taxRef,
    );
    return Number(result.lastInsertRowid);
  }

  /** Closes an open round once; a second settlement of the same round is a fault. */
  private settle(
    roundId: number,
    s: { status: 'win' | 'loss' | 'refund'; paid: PostedPayout | null; at: number; outcome: string; detail: object },
  ): void {
    const changed = stmt(
      this.db,
      `UPDATE game_rounds SET status = ?, payout_cents = ?, win_ref = ?, tax_cents = ?, tax_ref = ?, settled_at = ?,
         outcome = ?, detail = ?
       WHERE id = ? AND status = 'open'`,
    ).run(
      s.status,
      s.paid?.creditedCents ?? 0,
      s.paid?.winRef ?? null,
      s.paid?.taxCents ?? 0,
      s.paid?.taxRef ?? null,
      s.at,
      s.outcome,
      JSON.stringify(s.detail),
      roundId,
    ).changes;
    if (changed !== 1) throw new Error(`round ${roundId} was already settled`);
  }

  /** How a round was decided, for every answer about it; rounds from before seed pairs have none. */
  private fairOf(roundId: number) {
    return this.fairness.ofRounds([roundId]).get(roundId);
  }

  private ownRound(userId: number, id: number, game: GameType): RoundRow | undefined {
    return stmt(this.db, 'SELECT * FROM game_rounds WHERE id = ? AND user_id = ? AND game_type = ?')
      .get(id, userId, game) as RoundRow | undefined;
  }

  private balance(userId: number): number {
    return fromCents(getBalanceCents(this.db, userId));
  }

  /** The player's one open round of a game, if any. */
  private openRound(userId: number, game: GameType): RoundRow | undefined {
    return stmt(this.db, "SELECT * FROM game_rounds WHERE user_id = ? AND game_type = ? AND status = 'open' ORDER BY id LIMIT 1")
      .get(userId, game) as RoundRow | undefined;
  }

  /** A second start is refused while a round of the game still plays; the answer says which round to resume. */
  private inProgress(round: RoundRow): Answer {
    return refused(ROUND_IN_PROGRESS, { round: this.openRoundState(round) });
  }

  private openRoundState(round: RoundRow): Record<string, unknown> {
    const common = {
      session_id: round.id,
      fairness: this.fairOf(round.id),
      game_type: round.game_type,
      bet_amount: fromCents(round.bet_cents),
      excise_duty: fromCents(round.excise_cents),
      started_at: iso(round.started_at),
    };
    if (round.game_type === 'mines') {
      const detail = JSON.parse(round.detail) as MinesDetail;
      const safe = detail.revealed.length;
      return {
        ...common,
        status: 'active',
        num_mines: detail.num_mines,
        revealed_tiles: detail.revealed,
        current_multiplier: safe === 0 ? 1 : minesMultiplierHundredths(detail.num_mines, safe) / 100,
        next_multiplier: safe < safeTileCount(detail.num_mines) ? minesMultiplierHundredths(detail.num_mines, safe + 1) / 100 : null,
        expires_at: iso((round.acted_at ?? round.started_at) + this.minesTimeoutMs),
      };
    }
    const elapsed = Math.max(0, this.now() - round.started_at);
    const target = this.autoTarget(round);
    return {
      ...common,
      status: 'running',
      elapsed_ms: elapsed,
      current_multiplier: multiplierHundredthsAt(elapsed) / 100,
      auto_cashout: target === null ? null : target / 100,
    };
  }

  // ---- instant games ------------------------------------------------------------------------

  /** Debits the stake, pays `multiplier` × stake and records the round, all at once. */
  private playInstant(
    userId: number,
    game: InstantGame,
    betCents: number,
    decide: () => { multiplier: number; outcome: string; fields: Record<string, unknown>; draw: FairDrawSource | null },
  ): Promise<Answer> {
    return this.run(userId, () => {
      const at = this.now();
      const { multiplier, outcome, fields, draw } = decide();
      const stake = this.debit(userId, game, betCents, at);
      const payout = payoutCents(stake.playedCents, multiplier);
      const paid = this.credit(userId, game, betCents, payout, at);
      const result = payout > betCents ? 'win' : 'loss';
      const id = this.insertSettledRound({
        userId,
        game,
        betCents,
        stake,
        at,
        status: result,
        paid,
        outcome,
        detail: { multiplier, ...fields },
      });
      this.fairness.record(id, draw);
      notifyBigWin(this.db, userId, betCents, paid.creditedCents, GAME_NAMES[game]);
      return ok({
        round_id: id,
        game_type: game,
        ...fields,
        fairness: FairSeeds.answer(draw),
        result,
        multiplier: multiplier / 100,
        bet_amount: fromCents(betCents),
        excise_duty: fromCents(stake.dutyCents),
        payout: fromCents(paid.creditedCents),
        winnings_tax: fromCents(paid.taxCents),
        new_balance: fromCents(paid.balanceCents ?? stake.balanceCents),
        transaction_ref: paid.winRef ?? stake.betRef,
      });
    });
  }

  playCoinFlip(userId: number, betCents: number, prediction: CoinSide): Promise<Answer> {
    return this.playInstant(userId, 'coinflip', betCents, () => {
      const rigged = this.rig<{ flip_result: CoinSide }>(userId, 'coinflip');
      const draw = rigged ? null : this.fairness.draw<'coinflip'>(userId, 'coinflip');
      const flip = rigged?.flip_result ?? (draw as FairDraw<'coinflip'>).outcome.flip_result;
      const won = flip === prediction;
      return {
        draw,
        multiplier: won ? COIN_WIN_MULTIPLIER : 0,
        outcome: `Picked ${prediction}, landed ${flip}`,
        fields: { prediction, flip_result: flip },
      };
    });
  }

  playDice(userId: number, betCents: number): Promise<Answer> {
    return this.playInstant(userId, 'dice', betCents, () => {
      const rigged = this.rig<{ dice: [number, number] }>(userId, 'dice');
      const draw = rigged ? null : this.fairness.draw<'dice'>(userId, 'dice');
      const dice = rigged?.dice ?? (draw as FairDraw<'dice'>).outcome.dice;
      const total = dice[0] + dice[1];
      return {
        draw,
        multiplier: diceWins(dice) ? DICE_WIN_MULTIPLIER : 0,
        outcome: `Rolled ${dice[0]} + ${dice[1]} = ${total}`,
        fields: { dice_result: [dice[0], dice[1]], total },
      };
    });
  }

  playPlinko(userId: number, betCents: number, risk: PlinkoRisk): Promise<Answer> {
    return this.playInstant(userId, 'plinko', betCents, () => {
      const rigged = this.rig<{ path: number[] }>(userId, 'plinko');
      const draw = rigged ? null : this.fairness.draw<'plinko'>(userId, 'plinko');
      const path = rigged?.path ?? (draw as FairDraw<'plinko'>).outcome.path;
      const landing = landingPosition(path);
      const multiplier = PLINKO_BUCKETS[risk][landing];
      return {
        draw,
        multiplier,
        outcome: `Bucket ${landing}: ${multiplier / 100}x (${risk} risk)`,
        fields: { path, landing_position: landing, risk_level: risk, buckets: plinkoBuckets(risk) },
      };
    });
  }

  playSpin(userId: number, betCents: number): Promise<Answer> {
    return this.playInstant(userId, 'spin', betCents, () => {
      const rigged = this.rig<{ segment_index: number }>(userId, 'spin');
      const draw = rigged ? null : this.fairness.draw<'spin'>(userId, 'spin');
      const index = rigged?.segment_index ?? (draw as FairDraw<'spin'>).outcome.segment_index;
      const segment = SPIN_SEGMENTS[index];
      return {
        draw,
        multiplier: segment.multiplier,
        outcome: segment.label === 'BONUS' ? 'Stopped on BONUS (3x)' : `Stopped on ${segment.label}`,
        fields: { segment_index: index, label: segment.label },
      };
    });
  }

  // ---- crash games --------------------------------------------------------------------------

  private crashLoss(round: RoundRow): void {
    const crash = round.crash_point ?? 0;
    this.settle(round.id, {
      status: 'loss',
      paid: null,
      at: round.started_at + crashTimeMs(crash),
      outcome: `Crashed at ${x(crash)}`,
      detail: { multiplier: 0 },
    });
    round.status = 'loss';
  }

  /** The auto cash-out target of a crash round in hundredths, or null. */
  private autoTarget(round: RoundRow): number | null {
    const target = (JSON.parse(round.detail) as { auto_cashout?: unknown }).auto_cashout;
    return typeof target === 'number' && target > 0 ? target : null;
  }

  /**
   * Settles an open crash round whose end has come by `at`: at its auto cash-out target when the round
   * reaches it (crash point ≥ target), else as lost once the crash point has passed. Answers whether it did.
   * Lazy on purpose: whichever read comes first settles it, with the time it really ended, in any process.
   */
  private settleCrashIfDue(round: RoundRow, at: number): boolean {
    if (round.status !== 'open') return false;
    const crash = round.crash_point ?? 0;
    const target = this.autoTarget(round);
    if (target !== null && crash >= target) {
      const wonAt = round.started_at + crashTimeMs(target);
      if (at < wonAt) return false;
      const game = round.game_type as CrashGame;
      const paid = this.credit(round.user_id, game, round.bet_cents, payoutCents(round.bet_cents - round.excise_cents, target), wonAt);
      this.settle(round.id, {
        status: 'win',
        paid,
        at: wonAt,
        outcome: `Auto cash-out at ${x(target)}, crashed at ${x(crash)}`,
        detail: { multiplier: target, cashout_at: target, auto_cashout: target },
      });
      notifyBigWin(this.db, round.user_id, round.bet_cents, paid.creditedCents, GAME_NAMES[game]);
      return true;
    }
    if (!hasCrashed(at - round.started_at, crash)) return false;
    this.crashLoss(round);
    return true;
  }

  /** Rounds nobody asked about end once their auto cash-out or crash point has passed. */
  private settleExpiredCrashRounds(userId: number): void {
    const at = this.now();
    const open = stmt(this.db, `SELECT * FROM game_rounds WHERE user_id = ? AND status = 'open' AND crash_point IS NOT NULL`)
      .all(userId) as RoundRow[];
    for (const round of open) if (isCrashGame(round.game_type)) this.settleCrashIfDue(round, at);
  }

  /** `autoCashout`: the target in hundredths at which the server cashes the round out by itself, or null. */
  startCrash(userId: number, game: CrashGame, betCents: number, autoCashout: number | null = null): Promise<Answer> {
    return this.run(userId, () => {
      const at = this.now();
      this.settleExpiredCrashRounds(userId);
      // Checked in the same savepoint as the insert below, so a burst of starts opens one round.
      const open = this.openRound(userId, game);
      if (open) return this.inProgress(open);
      const rigged = this.rig<{ crash_point: number }>(userId, game);
      const draw = rigged ? null : this.fairness.draw<'crash'>(userId, game);
      const crashPoint = Math.round((rigged?.crash_point ?? (draw as FairDraw<'crash'>).outcome.crash_point) * 100);
      const stake = this.debit(userId, game, betCents, at);
      const detail = autoCashout === null ? {} : { auto_cashout: autoCashout };
      const id = this.insertRound({ userId, game, betCents, stake, at, crashPoint, detail });
      this.fairness.record(id, draw);
      // The round ends at its auto cash-out target when it reaches it, else at its crash point.
      const endsAt = autoCashout !== null && crashPoint >= autoCashout ? crashTimeMs(autoCashout) : crashTimeMs(crashPoint);
      this.scheduleCrashEnd?.(id, at + endsAt);
      return ok({
        session_id: id,
        game_type: game,
        fairness: FairSeeds.answer(draw),
        bet_amount: fromCents(betCents),
        excise_duty: fromCents(stake.dutyCents),
        // The round's own start: the app places its curve on the server's time from it.
        started_at: iso(at),
        auto_cashout: autoCashout === null ? null : autoCashout / 100,
        current_multiplier: 1,
        new_balance: fromCents(stake.balanceCents),
        transaction_ref: stake.betRef,
      });
    });
  }

  /** Settles one crash round whose end has come (a job's work); `claim` marks the job done in the same savepoint. */
  async settleCrashRound(roundId: number, claim?: () => boolean): Promise<boolean> {
    let settled = false;
    await this.run(null, () => {
      if (claim && !claim()) return ok({});
      const round = stmt(this.db, `SELECT * FROM game_rounds WHERE id = ? AND status = 'open'`).get(roundId) as RoundRow | undefined;
      if (round) lockPlayer(this.db, round.user_id);
      if (round && isCrashGame(round.game_type)) settled = this.settleCrashIfDue(round, this.now());
      return ok({});
    });
    return settled;
  }

  /** The live round of a crash game, once any round past its crash point is settled; null when none. */
  openCrash(userId: number, game: CrashGame): Promise<Answer> {
    return this.run(userId, () => {
      this.settleExpiredCrashRounds(userId);
      const open = this.openRound(userId, game);
      return ok({ round: open ? this.openRoundState(open) : null });
    });
  }

  private crashedAnswer(round: RoundRow): Record<string, unknown> {
    return {
      session_id: round.id,
      fairness: this.fairOf(round.id),
      status: 'crashed',
      result: 'loss',
      crash_point: (round.crash_point ?? 0) / 100,
      payout: 0,
      ...taxFields(round),
      new_balance: this.balance(round.user_id),
      transaction_ref: round.bet_ref,
    };
  }

  private cashedOutAnswer(round: RoundRow, cashoutAt?: number): Record<string, unknown> {
    const detail = JSON.parse(round.detail) as { multiplier?: number; cashout_at?: number };
    return {
      session_id: round.id,
      fairness: this.fairOf(round.id),
      status: 'cashed_out',
      result: 'win',
      crash_point: (round.crash_point ?? 0) / 100,
      multiplier: (detail.multiplier ?? 0) / 100,
      ...(cashoutAt === undefined ? {} : { cashout_at: cashoutAt / 100 }),
      payout: fromCents(round.payout_cents),
      ...taxFields(round),
      new_balance: this.balance(round.user_id),
      transaction_ref: round.win_ref ?? round.bet_ref,
    };
  }

  /** `receivedAt`: when the request arrived, stamped before it waited for its batch. */
  checkCrash(userId: number, game: CrashGame, sessionId: number, receivedAt: number = this.now()): Promise<Answer> {
    return this.run(userId, () => {
      let round = this.ownRound(userId, sessionId, game);
      if (!round) return refused(NO_ACTIVE_ROUND);
      if (round.status === 'open') {
        if (!this.settleCrashIfDue(round, receivedAt)) {
          const elapsed = Math.max(0, receivedAt - round.started_at);
          return ok({
            session_id: round.id,
            fairness: this.fairOf(round.id),
            status: 'running',
            current_multiplier: multiplierHundredthsAt(elapsed) / 100,
            new_balance: this.balance(userId),
            transaction_ref: round.bet_ref,
          });
        }
        round = this.ownRound(userId, sessionId, game) as RoundRow;
      }
      if (round.status === 'win') return ok(this.cashedOutAnswer(round));
      return ok(this.crashedAnswer(round));
    });
  }

  /**
   * Pays stake × min(asked, the round's own multiplier) when the request arrived (`receivedAt`, stamped before
   * it waited for its batch) while the round still ran on the server's clock. An auto cash-out reached
   * before that has already won the round, and the answer says so.
   */
  cashoutCrash(userId: number, game: CrashGame, sessionId: number, cashoutAt: number, receivedAt: number = this.now()): Promise<Answer> {
    return this.run(userId, () => {
      const round = this.ownRound(userId, sessionId, game);
      // A round that already crashed, or reached its auto cash-out, answers as what it was, whether its end job
      // or this request settled it; a second manual cash-out still finds no round running.
      if (round?.status === 'loss') return ok({ ...this.crashedAnswer(round), cashout_at: cashoutAt / 100 });
      if (round?.status === 'win' && (JSON.parse(round.detail) as { auto_cashout?: number }).auto_cashout !== undefined) {
        return ok(this.cashedOutAnswer(round, cashoutAt));
      }
      if (!round || round.status !== 'open') return refused(NO_ACTIVE_ROUND);
      const at = Math.max(receivedAt, round.started_at);
      const elapsed = at - round.started_at;
      const crash = round.crash_point ?? 0;
      if (this.settleCrashIfDue(round, at)) {
        const settled = this.ownRound(userId, sessionId, game) as RoundRow;
        if (settled.status === 'win') return ok(this.cashedOutAnswer(settled, cashoutAt));
        return ok({ ...this.crashedAnswer(settled), cashout_at: cashoutAt / 100 });
      }
      const multiplier = Math.min(cashoutAt, multiplierHundredthsAt(elapsed));
      const payout = payoutCents(round.bet_cents - round.excise_cents, multiplier);
      const paid = this.credit(userId, game, round.bet_cents, payout, at);
      this.settle(round.id, {
        status: 'win',
        paid,
        at,
        outcome: `Cashed out at ${x(multiplier)}, crashed at ${x(crash)}`,
        detail: { multiplier, cashout_at: cashoutAt },
      });
      notifyBigWin(this.db, userId, round.bet_cents, paid.creditedCents, GAME_NAMES[game]);
      const settled = this.ownRound(userId, sessionId, game) as RoundRow;
      return ok(this.cashedOutAnswer(settled, cashoutAt));
    });
  }

  // ---- mines --------------------------------------------------------------------------------

  startMines(userId: number, betCents: number, numMines: number): Promise<Answer> {
    return this.run(userId, () => {
      const at = this.now();
      this.settleAbandonedMines(userId);
      const open = this.openRound(userId, 'mines');
      if (open) return this.inProgress(open);
      const rigged = this.rig<{ mine_positions: number[] }>(userId, 'mines');
      const draw = rigged ? null : this.fairness.draw<'mines'>(userId, 'mines');
      // A rigged board decides the mine count too, so the multipliers match the board.
      const mines = rigged?.mine_positions ?? minesOf((draw as FairDraw<'mines'>).outcome, numMines);
      const detail: MinesDetail = { num_mines: mines.length, mines, revealed: [] };
      const stake = this.debit(userId, 'mines', betCents, at);
      const id = this.insertRound({ userId, game: 'mines', betCents, stake, at, detail });
      this.fairness.record(id, draw);
      return ok({
        session_id: id,
        game_type: 'mines',
        fairness: FairSeeds.answer(draw),
        status: 'active',
        num_mines: mines.length,
        bet_amount: fromCents(betCents),
        excise_duty: fromCents(stake.dutyCents),
        current_multiplier: 1,
        next_multiplier: minesMultiplierHundredths(mines.length, 1) / 100,
        revealed_tiles: [],
        new_balance: fromCents(stake.balanceCents),
        transaction_ref: stake.betRef,
      });
    });
  }

  /** The open Mines round with its revealed tiles and multipliers, or null. */
  openMinesRound(userId: number): Promise<Answer> {
    return this.run(userId, () => {
      this.settleAbandonedMines(userId);
      const open = this.openRound(userId, 'mines');
      return ok({ round: open ? this.openRoundState(open) : null });
    });
  }

  /**
   * Mines rounds left without a move for the time-out: paid at the multiplier reached when a tile was
   * revealed, else the stake is returned. One player's (when they come back) or everyone's (the sweep).
   */
  private settleAbandonedMines(userId?: number): number {
    const at = this.now();
    const cutoff = at - this.minesTimeoutMs;
    const rows = (
      userId === undefined
        ? stmt(this.db, "SELECT * FROM game_rounds WHERE status = 'open' AND game_type = 'mines' AND COALESCE(acted_at, started_at) <= ?").all(cutoff)
        : stmt(this.db, "SELECT * FROM game_rounds WHERE user_id = ? AND status = 'open' AND game_type = 'mines' AND COALESCE(acted_at, started_at) <= ?").all(userId, cutoff)
    ) as RoundRow[];
    for (const round of rows) {
      if (userId === undefined) lockPlayer(this.db, round.user_id);
      const detail = JSON.parse(round.detail) as MinesDetail;
      if (detail.revealed.length > 0) this.minesWin(round, detail, at, 'Round timed out: ');
      else this.refundRound(round, 'Round timed out before any tile was revealed: stake returned', at);
    }
    return rows.length;
  }

  /**
   * Every abandoned Mines round, in one savepoint of the next batch; answers how many were settled.
   * `claim` (a job's done mark) runs in that savepoint first; when it answers false nothing is settled.
   */
  async sweepAbandonedMines(claim?: () => boolean): Promise<number> {
    let settled = 0;
    await this.run(null, () => {
      if (claim && !claim()) return ok({ settled });
      settled = this.settleAbandonedMines();
      return ok({ settled });
    });
    return settled;
  }

  /** Returns the whole stake (its duty too) of a round that was never played. */
  private refundRound(round: RoundRow, outcome: string, at: number): void {
    const name = GAME_NAMES[round.game_type];
    const entry = postEntry(this.db, { userId: round.user_id, amountCents: round.bet_cents, type: 'refund', description: `${name} stake returned`, at });
    this.settle(round.id, {
      status: 'refund',
      paid: { winRef: entry.reference, taxRef: null, taxCents: 0, creditedCents: round.bet_cents, balanceCents: entry.balanceCents },
      at,
      outcome,
      detail: { ...(JSON.parse(round.detail) as object), multiplier: 0 },
    });
  }

  private openMines(userId: number, sessionId: number): { round: RoundRow; detail: MinesDetail } | null {
    this.settleAbandonedMines(userId);
    const round = this.ownRound(userId, sessionId, 'mines');
    if (!round || round.status !== 'open') return null;
    return { round, detail: JSON.parse(round.detail) as MinesDetail };
  }

  private minesWin(round: RoundRow, detail: MinesDetail, at: number, why = ''): { settled: Settled; paid: PostedPayout; ref: string; balance: number } {
    const safe = detail.revealed.length;
    const multiplier = minesMultiplierHundredths(detail.num_mines, safe);
    const payout = payoutCents(round.bet_cents - round.excise_cents, multiplier);
    const paid = this.credit(round.user_id, 'mines', round.bet_cents, payout, at);
    const outcome = `${why}${why ? 'cashed' : 'Cashed'} out at ${x(multiplier)} after ${safe} safe ${safe === 1 ? 'tile' : 'tiles'} (${detail.num_mines} ${detail.num_mines === 1 ? 'mine' : 'mines'})`;
    this.settle(round.id, {
      status: 'win',
      paid,
      at,
      outcome,
      detail: { ...detail, multiplier },
    });
    notifyBigWin(this.db, round.user_id, round.bet_cents, paid.creditedCents, GAME_NAMES.mines);
    return { settled: { multiplier, outcome }, paid, ref: paid.winRef ?? round.bet_ref, balance: paid.balanceCents ?? getBalanceCents(this.db, round.user_id) };
  }

  revealMines(userId: number, sessionId: number, tile: number): Promise<Answer> {
    return this.run(userId, () => {
      const open = this.openMines(userId, sessionId);
      if (!open) return refused(NO_ACTIVE_GAME);
      const { round, detail } = open;
      if (detail.revealed.includes(tile)) return refused('Tile already revealed');
      const at = this.now();
      const safeBefore = detail.revealed.length;
      const reached = safeBefore === 0 ? 100 : minesMultiplierHundredths(detail.num_mines, safeBefore);

      if (detail.mines.includes(tile)) {
        this.settle(round.id, {
          status: 'loss',
          paid: null,
          at,
          outcome: `Hit a mine on tile ${tile} after ${safeBefore} safe ${safeBefore === 1 ? 'tile' : 'tiles'} (${detail.num_mines} ${detail.num_mines === 1 ? 'mine' : 'mines'})`,
          detail: { ...detail, multiplier: 0 },
        });
        return ok({
          session_id: round.id,
          fairness: this.fairOf(round.id),
          tile,
          hit_mine: true,
          status: 'lost',
          result: 'loss',
          revealed_tiles: detail.revealed,
          mine_positions: detail.mines,
          current_multiplier: reached / 100,
          payout: 0,
          excise_duty: fromCents(round.excise_cents),
          winnings_tax: 0,
          new_balance: this.balance(userId),
          transaction_ref: round.bet_ref,
        });
      }

      detail.revealed = [...detail.revealed, tile];
      const safe = detail.revealed.length;
      const current = minesMultiplierHundredths(detail.num_mines, safe);
      if (safe === safeTileCount(detail.num_mines)) {
        // Every safe tile is open: the round pays out by itself.
        const won = this.minesWin(round, detail, at);
        return ok({
          session_id: round.id,
          fairness: this.fairOf(round.id),
          tile,
          hit_mine: false,
          status: 'cashed_out',
          result: 'win',
          revealed_tiles: detail.revealed,
          mine_positions: detail.mines,
          current_multiplier: current / 100,
          multiplier: won.settled.multiplier / 100,
          payout: fromCents(won.paid.creditedCents),
          excise_duty: fromCents(round.excise_cents),
          winnings_tax: fromCents(won.paid.taxCents),
          new_balance: fromCents(won.balance),
          transaction_ref: won.ref,
        });
      }
      stmt(this.db, 'UPDATE game_rounds SET detail = ?, acted_at = ? WHERE id = ?').run(JSON.stringify(detail), at, round.id);
      return ok({
        session_id: round.id,
        fairness: this.fairOf(round.id),
        tile,
        hit_mine: false,
        status: 'active',
        revealed_tiles: detail.revealed,
        current_multiplier: current / 100,
        next_multiplier: minesMultiplierHundredths(detail.num_mines, safe + 1) / 100,
        new_balance: this.balance(userId),
        transaction_ref: round.bet_ref,
      });
    });
  }

  cashoutMines(userId: number, sessionId: number): Promise<Answer> {
    return this.run(userId, () => {
      const open = this.openMines(userId, sessionId);
      if (!open) return refused(NO_ACTIVE_GAME);
      const { round, detail } = open;
      if (detail.revealed.length === 0) return refused('Reveal at least one tile before cashing out');
      const won = this.minesWin(round, detail, this.now());
      return ok({
        session_id: round.id,
        fairness: this.fairOf(round.id),
        status: 'cashed_out',
        result: 'win',
        multiplier: won.settled.multiplier / 100,
        payout: fromCents(won.paid.creditedCents),
        excise_duty: fromCents(round.excise_cents),
        winnings_tax: fromCents(won.paid.taxCents),
        revealed_tiles: detail.revealed,
        mine_positions: detail.mines,
        new_balance: fromCents(won.balance),
        transaction_ref: won.ref,
      });
    });
  }

  // ---- seed pairs ---------------------------------------------------------------------------

  /** The player's active pair of a game: its hash is shown before any bet is made with it. */
  seedPair(userId: number, game: GameType): Promise<Answer> {
    return this.run(userId, () => ok({ seed: this.fairness.current(userId, game) }));
  }

  setClientSeed(userId: number, game: GameType, clientSeed: string): Promise<Answer> {
    return this.run(userId, () => ok({ seed: this.fairness.setClientSeed(userId, game, clientSeed) }));
  }

  /** Reveals the pair's server seed unless a round under it still plays (its outcome would be known). */
  rotateSeed(userId: number, game: GameType): Promise<Answer> {
    return this.run(userId, () => {
      this.settleExpiredCrashRounds(userId);
      this.settleAbandonedMines(userId);
      const open = this.openRound(userId, game);
      if (open) return refused(SEED_ROUND_OPEN, { session_id: open.id });
      const { revealed, current } = this.fairness.rotate(userId, game);
      return ok({ revealed, seed: current });
    });
  }

  // ---- history ------------------------------------------------------------------------------

  history(userId: number, page: number): Promise<Answer> {
    return this.run(userId, () => {
      this.settleExpiredCrashRounds(userId);
      this.settleAbandonedMines(userId);
      const rows = stmt(
        this.db,
        `SELECT * FROM game_rounds WHERE user_id = ? AND status != 'open' ORDER BY id DESC LIMIT ? OFFSET ?`,
      ).all(userId, HISTORY_PAGE_SIZE + 1, (page - 1) * HISTORY_PAGE_SIZE) as RoundRow[];
      const fair = this.fairness.ofRounds(rows.map((r) => r.id));
      const history = rows.slice(0, HISTORY_PAGE_SIZE).map((r) => {
        const detail = JSON.parse(r.detail) as { multiplier?: number } & Record<string, unknown>;
        return {
          id: r.id,
          game_type: r.game_type,
          bet_amount: fromCents(r.bet_cents),
          win_amount: fromCents(r.payout_cents),
          ...taxFields(r),
          multiplier: (detail.multiplier ?? 0) / 100,
          result: r.status,
          outcome: r.outcome ?? '',
          ...(isCrashGame(r.game_type) ? { crash_point: (r.crash_point ?? 0) / 100 } : {}),
          ...outcomeFields(r.game_type, detail),
          // Rounds from before seed pairs carry no fairness record.
          ...(fair.has(r.id) ? { fairness: fair.get(r.id) } : {}),
          created_at: iso(r.started_at),
        };
      });
      return ok({ history, page, per_page: HISTORY_PAGE_SIZE, has_more: rows.length > HISTORY_PAGE_SIZE });
    });
  }
}
