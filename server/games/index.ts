import type { FastifyInstance } from 'fastify';
import { stmt, type Db } from '../db';
import { bodyFields, HttpError, iso, ok, refuse } from '../http';
import { CRASH_MAX_MULTIPLIER } from '../../contract/games';
import { AccountExcludedError } from '../ledger';
import { exclusionRefusal } from '../exclusion';
import { CRASH_GAMES, MAX_BET_CENTS, MIN_BET_CENTS } from './gameTypes';
import { GameHouse, type Answer } from './house';
import { fairnessRoutes } from '../fairness/routes';
import type { SeedSeal } from '../fairness/seedSeal';
import { COIN_SIDES } from './instantRules';
import { MINES_MAX, MINES_MIN, MINES_TILES } from './minesEngine';
import { PLINKO_RISKS } from './plinkoTable';
import { isGameType, parseRigOutcome, saveRig } from './rig';
import { Validator } from './validation';
import { requirePlayerForMoney } from '../playerChecks';
import { BetRefusedError } from '../playerProtection';
import type { TaxSettings } from '../taxes';
import type { Jobs } from '../jobs';
import {
  answerSchema,
  CoinFlipResult,
  CrashCashout,
  CrashCheck,
  CrashStarted,
  DiceResult,
  HistoryData,
  MinesCashout,
  MinesReveal,
  MinesStarted,
  OpenCrash,
  OpenMines,
  PlinkoResult,
  SpinResult,
} from '../../contract/answers';
import { CoinFlipBody, CrashStartBody, DiceBody, MinesStartBody, PlinkoBody, SpinBody } from '../../contract/bodies';

export interface GamesOptions {
  db: Db;
  sandbox: boolean;
  now: () => number;
  /** Excise duty on stakes and withholding tax on winnings; none when absent. */
  taxes?: TaxSettings;
  /** Hours without a move after which an open Mines round is settled for the player (default 24). */
  minesTimeoutHours?: number;
  /** How often abandoned rounds are looked for (default one minute). */
  roundSweepMs?: number;
  /** Keeps the server seeds sealed until they are revealed. */
  seedSeal: SeedSeal;
  /** Runs the abandoned-round sweep on one instance at a time. */
  jobs: Jobs;
}

const MAX_SESSION_ID = Number.MAX_SAFE_INTEGER;
/** The lowest auto cash-out target, in hundredths. */
const AUTO_CASHOUT_MIN = 101;
const ROUND_SWEEP_MS = 60_000;
const CRASH_END = 'crash.end';

function answer(a: Answer) {
  return a.ok ? ok(a.data) : refuse(a.message, a.data);
}

/** Every /games endpoint, and in the sandbox the rig that fixes a player's next round. */
export async function gamesRoutes(app: FastifyInstance, opts: GamesOptions): Promise<void> {
  // A crash round ends on its own at its target or crash point, so a player who left (or lost the
  // network) is paid an auto cash-out without asking again. A job, so any instance may settle it.
  const house = new GameHouse({
    ...opts,
    scheduleCrashEnd: (id, dueAt) => opts.jobs.enqueue(CRASH_END, { id }, dueAt, `${CRASH_END}:${id}`),
  });
  opts.jobs.define(CRASH_END, {
    mode: 'async',
    run: async (payload, run) => {
      await house.settleCrashRound(Number((payload as { id?: unknown }).id), run.finish);
    },
  });
  // Seeds an earlier server kept in the clear are sealed before the first request.
  house.fairness.sealPlainSeeds();
  await app.register(fairnessRoutes, { house });
  // Abandoned rounds end on their own, also for players who never come back; due at once at start for
  // the downtime. The sweep is a job, so of several instances one runs it each time.
  opts.jobs.every('mines.sweep', opts.roundSweepMs ?? ROUND_SWEEP_MS, 0, {
    mode: 'async',
    run: async (_payload, run) => {
      await house.sweepAbandonedMines(run.finish);
    },
  });
  const auth = { preHandler: app.authenticate };
  // A new stake needs a confirmed adult player; rounds already running finish either way.
  // Before the body schema, so nothing of a request is looked at for a caller who may not bet.
  const betAuth = { preValidation: [app.authenticate, requirePlayerForMoney] };

  // The ledger refuses a self-excluded account's stake inside the bet's own transaction.
  const placeBet = async (userId: number, work: Promise<Answer>) => {
    try {
      return answer(await work);
    } catch (error) {
      if (error instanceof BetRefusedError) return refuse(error.message, error.data);
      if (!(error instanceof AccountExcludedError)) throw error;
      return refuse(exclusionRefusal(opts.db, userId, opts.now()) ?? 'Your account is self-excluded.');
    }
  };
  const stake = (v: Validator) => v.amount('bet_amount', MIN_BET_CENTS, MAX_BET_CENTS);
  const session = (v: Validator) => v.integer('session_id', 1, MAX_SESSION_ID);
  // An auto cash-out target with two decimals, 1.01 to the highest crash point; in hundredths.
  const autoCashout = (v: Validator): number | null => {
    const at = v.number('auto_cashout', AUTO_CASHOUT_MIN / 100);
    const hundredths = Math.round(at * 100);
    if (Math.abs(at * 100 - hundredths) > 1e-6) v.add('auto_cashout', 'The auto cashout field must have at most 2 decimal places.');
    else if (hundredths > CRASH_MAX_MULTIPLIER) v.add('auto_cashout', `The auto cashout field must not be greater than ${CRASH_MAX_MULTIPLIER / 100}.`);
    return hundredths >= AUTO_CASHOUT_MIN && hundredths <= CRASH_MAX_MULTIPLIER ? hundredths : null;
  };

  for (const game of CRASH_GAMES) {
    app.post(`/games/${game}/start`, { ...betAuth, schema: { body: CrashStartBody, ...answerSchema(CrashStarted) } }, async (request) => {
      const body = bodyFields(request);
      const v = new Validator(body);
      const bet = stake(v);
      const target = body.auto_cashout === undefined || body.auto_cashout === null ? null : autoCashout(v);
      v.check();
      const started = house.startCrash(request.userId, game, bet, target).then((a) => {
        if (!a.ok) return a;
        // The server's clock as the answer leaves: the app starts its curve where the round already is.
        const answeredAt = opts.now();
        const startedAt = Date.parse(String(a.data.started_at));
        return { ...a, data: { ...a.data, server_time: iso(answeredAt), elapsed_ms: Math.max(0, answeredAt - startedAt) } };
      });
      return placeBet(request.userId, started);
    });

    app.get(`/games/${game}/open`, { ...auth, schema: answerSchema(OpenCrash) }, async (request) => answer(await house.openCrash(request.userId, game)));

    app.post(`/games/${game}/check`, { ...auth, schema: answerSchema(CrashCheck) }, async (request) => {
      const receivedAt = opts.now();
      const v = new Validator(bodyFields(request));
      const id = session(v);
      // The shown multiplier is read for its shape only: the server's clock decides.
      v.number('current_multiplier', 1);
      v.check();
      return answer(await house.checkCrash(request.userId, game, id, receivedAt));
    });

    app.post(`/games/${game}/cashout`, { ...auth, schema: answerSchema(CrashCashout) }, async (request) => {
      // The tap counts when it arrives, not when its batch is written.
      const receivedAt = opts.now();
      const v = new Validator(bodyFields(request));
      const id = session(v);
      const at = v.number('cashout_at', 1);
      v.check();
      // Hundredths, rounded down: asking for 1.289 is asking for 1.28.
      const hundredths = Math.floor(at * 100 + 1e-6);
      return answer(await house.cashoutCrash(request.userId, game, id, hundredths, receivedAt));
    });
  }

  app.post('/games/coinflip/play', { ...betAuth, schema: { body: CoinFlipBody, ...answerSchema(CoinFlipResult) } }, async (request) => {
    const v = new Validator(bodyFields(request));
    const bet = stake(v);
    const prediction = v.oneOf('prediction', COIN_SIDES);
    v.check();
    return placeBet(request.userId, house.playCoinFlip(request.userId, bet, prediction));
  });

  app.post('/games/dice/play', { ...betAuth, schema: { body: DiceBody, ...answerSchema(DiceResult) } }, async (request) => {
    const v = new Validator(bodyFields(request));
    const bet = stake(v);
    v.check();
    return placeBet(request.userId, house.playDice(request.userId, bet));
  });

  app.post('/games/plinko/play', { ...betAuth, schema: { body: PlinkoBody, ...answerSchema(PlinkoResult) } }, async (request) => {
    const v = new Validator(bodyFields(request));
    const bet = stake(v);
    const risk = v.oneOf('risk_level', PLINKO_RISKS);
    v.check();
    return placeBet(request.userId, house.playPlinko(request.userId, bet, risk));
  });

  app.post('/games/spin/play', { ...betAuth, schema: { body: SpinBody, ...answerSchema(SpinResult) } }, async (request) => {
    const v = new Validator(bodyFields(request));
    const bet = stake(v);
    v.check();
    return placeBet(request.userId, house.playSpin(request.userId, bet));
  });

  app.post('/games/mines/start', { ...betAuth, schema: { body: MinesStartBody, ...answerSchema(MinesStarted) } }, async (request) => {
    const v = new Validator(bodyFields(request));
    const bet = stake(v);
    const mines = v.integer('num_mines', MINES_MIN, MINES_MAX);
    v.check();
    return placeBet(request.userId, house.startMines(request.userId, bet, mines));
  });

  app.get('/games/mines/open', { ...auth, schema: answerSchema(OpenMines) }, async (request) => answer(await house.openMinesRound(request.userId)));

  app.post('/games/mines/reveal', { ...auth, schema: answerSchema(MinesReveal) }, async (request) => {
    const v = new Validator(bodyFields(request));
    const id = session(v);
    const tile = v.integer('tile', 0, MINES_TILES - 1);
    v.check();
    return answer(await house.revealMines(request.userId, id, tile));
  });

  app.post('/games/mines/cashout', { ...auth, schema: answerSchema(MinesCashout) }, async (request) => {
    const v = new Validator(bodyFields(request));
    const id = session(v);
    v.check();
    return answer(await house.cashoutMines(request.userId, id));
  });

  app.get('/games/history', { ...auth, schema: answerSchema(HistoryData) }, async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const raw = query.page;
    const v = new Validator({ page: raw === undefined ? 1 : /^\d+$/.test(String(raw)) ? Number(raw) : raw });
    const page = v.integer('page', 1, 1_000_000);
    v.check();
    return answer(await house.history(request.userId, page));
  });

  if (!opts.sandbox) return;

  app.post('/sandbox/rig', async (request) => {
    const input = bodyFields(request);
    const v = new Validator(input);
    const phone = v.text('phone', 32);
    const game = input.game;
    if (game === undefined || game === null || game === '') v.add('game', 'The game field is required.');
    else if (!isGameType(game)) v.add('game', 'The selected game is invalid.');
    const outcome = isGameType(game) ? parseRigOutcome(v, game, input.outcome) : null;
    v.check();
    const user = stmt(opts.db, 'SELECT id FROM users WHERE phone = ?').get(phone.trim()) as { id: number } | undefined;
    // Same answer as the other sandbox helpers give for an unknown phone.
    if (!user) throw new HttpError(404, 'No player with this phone number.');
    if (!isGameType(game) || !outcome) return refuse('Nothing to rig');
    saveRig(opts.db, user.id, game, outcome, opts.now());
    return ok({ phone, game, outcome }, `The next ${game} round of ${phone} is rigged`);
  });
}
