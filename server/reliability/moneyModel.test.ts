// Random interleavings of money operations from several players, each sent once or several times at
// once: the wallets must end exactly where the answers say, and the database must stay consistent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { moneyFaults } from './invariants';
import { fcRuns, injectedApp, type Answer, type InjectedApp, type Json, type Player } from './support';
import { multiplierHundredthsAt } from '../games/crashEngine';
import { payoutCents } from '../games/instantRules';
import { SANDBOX_FAILING_PHONE, WRONG_PAYOUT_PHONE } from '../payments';
import { ROUND_IN_PROGRESS } from '../games/house';

const PLAYERS = 3;
const CRASH = ['crash', 'boat-crash', 'car-crash'] as const;
const PAYBILL_AMOUNTS = [100, 250];

/**
 * One request or callback the program can make. `p` is a player index; `s` and `i` are arbitrary
 * naturals that `send` reduces modulo the length of the list they pick from, so a program stays
 * valid whatever earlier steps opened. `foreign` sends the request as another player than the
 * owner.
 */
type Op =
  | { k: 'credit'; p: number; amount: number }
  | { k: 'rigCrash'; p: number; game: number; point: number }
  | { k: 'crashStart'; p: number; game: number; bet: number }
  | { k: 'crashCheck'; p: number; s: number; foreign: boolean }
  | { k: 'crashCashout'; p: number; s: number; at: number; foreign: boolean }
  | { k: 'coinflip'; p: number; bet: number; heads: boolean }
  | { k: 'dice' | 'spin'; p: number; bet: number }
  | { k: 'plinko'; p: number; bet: number; risk: number }
  | { k: 'minesStart'; p: number; mines: number; bet: number }
  | { k: 'minesReveal'; p: number; s: number; tile: number; foreign: boolean }
  | { k: 'minesCashout'; p: number; s: number; foreign: boolean }
  | { k: 'stk'; p: number; amount: number; failing: boolean }
  | { k: 'stkCallback'; i: number }
  | { k: 'stkResult'; i: number; code: number }
  | { k: 'stkStatus'; i: number; foreign: boolean }
  | { k: 'withdraw'; p: number; amount: number; to: 'registered' | 'omitted' | 'other' | 'failing' }
  | { k: 'b2cCallback'; i: number }
  | { k: 'paybillArrives'; code: number; amount: number; p: number }
  | { k: 'verify'; p: number; code: number; amount: number }
  | { k: 'payAndVerify'; p: number; code: number; amount: number }
  | { k: 'badBet'; p: number; bet: number | string | null };

/**
 * The ops of one step are sent together, each `copies` times, after the clock has moved by
 * `tickMs`. Nothing is ordered inside a step; between steps everything is.
 */
interface Step {
  ops: { op: Op; copies: number }[];
  tickMs: number;
}

const p = fc.nat({ max: PLAYERS - 1 });
/**
 * Either whole shillings from 10 to 300, or an amount with cents: 1234 becomes 12.34. The second
 * kind exercises the rounding between shillings and cents.
 */
const bet = fc.oneof(fc.integer({ min: 10, max: 300 }), fc.integer({ min: 1000, max: 30000 }).map((c) => c / 100));
// Game operations come up about twice as often as the rest.
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ k: fc.constant('credit' as const), p, amount: fc.integer({ min: 1, max: 800 }) }),
  fc.record({ k: fc.constant('rigCrash' as const), p, game: fc.nat({ max: 2 }), point: fc.integer({ min: 100, max: 400 }).map((c) => c / 100) }),
  fc.record({ k: fc.constant('crashStart' as const), p, game: fc.nat({ max: 2 }), bet }),
  fc.record({ k: fc.constant('crashStart' as const), p, game: fc.nat({ max: 2 }), bet }),
  fc.record({ k: fc.constant('crashCheck' as const), p, s: fc.nat(), foreign: fc.boolean() }),
  fc.record({ k: fc.constant('crashCashout' as const), p, s: fc.nat(), at: fc.integer({ min: 100, max: 500 }).map((c) => c / 100), foreign: fc.boolean() }),
  fc.record({ k: fc.constant('crashCashout' as const), p, s: fc.nat(), at: fc.integer({ min: 100, max: 500 }).map((c) => c / 100), foreign: fc.constant(false) }),
  fc.record({ k: fc.constant('coinflip' as const), p, bet, heads: fc.boolean() }),
  fc.record({ k: fc.constantFrom('dice' as const, 'spin' as const), p, bet }),
  fc.record({ k: fc.constant('plinko' as const), p, bet, risk: fc.nat({ max: 2 }) }),
  fc.record({ k: fc.constant('minesStart' as const), p, mines: fc.oneof(fc.integer({ min: 1, max: 3 }), fc.integer({ min: 1, max: 24 })), bet }),
  fc.record({ k: fc.constant('minesReveal' as const), p, s: fc.nat(), tile: fc.nat({ max: 24 }), foreign: fc.boolean() }),
  fc.record({ k: fc.constant('minesReveal' as const), p, s: fc.nat(), tile: fc.nat({ max: 24 }), foreign: fc.constant(false) }),
  fc.record({ k: fc.constant('minesStart' as const), p, mines: fc.integer({ min: 1, max: 3 }), bet }),
  fc.record({ k: fc.constant('minesCashout' as const), p, s: fc.nat(), foreign: fc.boolean() }),
  fc.record({ k: fc.constant('stk' as const), p, amount: fc.integer({ min: 10, max: 500 }), failing: fc.boolean() }),
  fc.record({ k: fc.constant('stkCallback' as const), i: fc.nat() }),
  // M-Pesa's own result for a prompt, sometimes racing the simulated phone: paid, declined, timed out.
  fc.record({ k: fc.constant('stkResult' as const), i: fc.nat(), code: fc.constantFrom(0, 0, 1032, 1037, 1, 2001, 1001, 17) }),
  fc.record({ k: fc.constant('stkStatus' as const), i: fc.nat(), foreign: fc.boolean() }),
  fc.record({
    k: fc.constant('withdraw' as const),
    p,
    amount: fc.integer({ min: 50, max: 400 }),
    to: fc.constantFrom('registered' as const, 'omitted' as const, 'other' as const, 'failing' as const),
  }),
  fc.record({ k: fc.constant('b2cCallback' as const), i: fc.nat() }),
  fc.record({ k: fc.constant('paybillArrives' as const), code: fc.nat({ max: 2 }), amount: fc.constantFrom(...PAYBILL_AMOUNTS), p }),
  fc.record({ k: fc.constant('verify' as const), p, code: fc.nat({ max: 2 }), amount: fc.constantFrom(...PAYBILL_AMOUNTS) }),
  fc.record({ k: fc.constant('payAndVerify' as const), p, code: fc.nat({ max: 2 }), amount: fc.constantFrom(...PAYBILL_AMOUNTS) }),
  fc.record({
    k: fc.constant('badBet' as const),
    p,
    bet: fc.constantFrom<number | string | null>(-10, 0, 9.99, 10.001, 10.5e-3, 1e300, Number.MAX_SAFE_INTEGER, '50', null),
  }),
);
/**
 * A step holds one to four ops, and half of the copy choices are a single send. A zero tick leaves
 * the clock where it was, so neighbouring steps can share the same millisecond.
 */
const stepArb: fc.Arbitrary<Step> = fc.record({
  ops: fc.array(fc.record({ op: opArb, copies: fc.constantFrom(1, 1, 2, 3) }), { minLength: 1, maxLength: 4 }),
  // 61 s passes the STK time-out.
  tickMs: fc.constantFrom(0, 0, 50, 200, 400, 700, 2500, 61_000),
});
const programArb = fc.array(stepArb, { minLength: 4, maxLength: 14 });

/**
 * A round the server confirmed as opened. `betCents` and `startedAt` let the crash cash-out check
 * work out the highest payout the answer may claim.
 */
interface Round {
  id: number;
  owner: number;
  betCents: number;
  startedAt: number;
}

/** What the answers say happened, per player, in cents. */
class Model {
  /**
   * Kept in whole cents, so the final comparison with the wallet can be exact. Debits are entered
   * when a bet or withdrawal is accepted, credits when an answer reports them, and the remaining
   * deposits and refunds at the end of the run.
   */
  expected = new Array<number>(PLAYERS).fill(0);
  crash: (Round & { game: (typeof CRASH)[number] })[] = [];
  mines: Round[] = [];
  /**
   * Keyed by round id alone and shared by all games, so the ids must be unique across them. A lost
   * round is stored with 0, which marks it as ended too.
   */
  payouts = new Map<number, number>();
  /** Rounds whose end was heard before the current step: ops of one step run together, in any order. */
  endedBeforeStep = new Set<number>();
  /** `final` is what an answered M-Pesa result made of the prompt; the simulated phone settles the rest. */
  stk: { id: string; owner: number; cents: number; failing: boolean; final?: 'paid' | 'declined' | 'timedOut' }[] = [];
  withdrawals: { id: number; owner: number; cents: number }[] = [];
  /**
   * Counts credits per Paybill code whoever received them, so two players credited for one code
   * are caught as well as one player credited twice.
   */
  codeCredits = new Map<string, number>();
  operations = 0;
  /** How often each interesting outcome came up, for the closing figures. */
  seen: Record<string, number> = {};
  count(what: string): void {
    this.seen[what] = (this.seen[what] ?? 0) + 1;
  }

  /** A round is paid once: every answer about it must agree on the amount. */
  settle(roundId: number, owner: number, cents: number): void {
    // Compared with undefined and not tested for truth, because a loss is stored as 0. With a bet
    // of 1000 cents and a payout of 1500, the first answer adds 1500; a second answer of 1500
    // passes and adds nothing, and one of 0 fails.
    const seen = this.payouts.get(roundId);
    if (seen === undefined) {
      this.payouts.set(roundId, cents);
      this.expected[owner] += cents;
    } else expect(cents, `round ${roundId} reported two payouts`).toBe(seen);
  }

  /**
   * Both ways of crediting a code, on arrival of the payment and on verification, go through here.
   * That shared count is what proves that only one of them paid.
   */
  creditCode(code: string, owner: number, cents: number): void {
    const n = (this.codeCredits.get(code) ?? 0) + 1;
    this.codeCredits.set(code, n);
    expect(n, `Paybill code ${code} credited twice`).toBe(1);
    this.expected[owner] += cents;
  }
}

/**
 * Rounding is needed because the product can fall just short of a whole number: 19.99 * 100 gives
 * 1998.9999999999998, which must become 1999.
 */
const cents = (shillings: number) => Math.round(shillings * 100);

/**
 * Checks the form of an answer only. The caller still has to look at `success` before it changes
 * the model, since a refusal can also come with status 200.
 */
function expectSane(a: Answer, what: string): void {
  // A valid request is answered or refused; a malformed one is a 422. Never a fault.
  expect([200, 201, 422], `${what} → ${a.status} ${JSON.stringify(a.json)}`).toContain(a.status);
  if (a.status === 200 && a.json?.success !== true) expect(typeof a.json?.message, what).toBe('string');
}

describe('money invariants under random interleavings', () => {
  // One app, database and clock serve all runs, so each run registers new players and uses its own
  // Paybill codes, and the clock carries on from where the last run left it.
  let env: InjectedApp;
  let runs = 0;
  let totalOps = 0;
  const seen: Record<string, number> = {};
  beforeAll(async () => {
    // The simulated phones answer only when asked (stkCallback, or at the end), so M-Pesa's results race them.
    env = await injectedApp({ stkConfirmMs: 1_000_000 });
  });
  afterAll(async () => {
    // Figures for the closing note.
    if (process.env.FC_FIGURES === '1') console.info(`money model: ${runs} runs, ${totalOps} requests, ${(totalOps / Math.max(1, runs)).toFixed(1)} per run`, seen);
    await env.close();
  });

  // Plays one program against the app, settles what is still open, then compares each wallet with
  // the model. `seedTag` must differ between runs, because the codes built from it stay in the
  // shared database.
  async function runProgram(program: Step[], seedTag: number): Promise<void> {
    runs++;
    const players: Player[] = [];
    const model = new Model();
    for (let i = 0; i < PLAYERS; i++) {
      players.push(await env.register());
      const review = await env.call('POST', '/sandbox/kyc-review', { body: { phone: players[i].phone, status: 'verified' } });
      expect(review.json.success).toBe(true);
      const start = await env.call('POST', '/sandbox/credit', { body: { phone: players[i].phone, amount: 1000 } });
      expect(start.json.success).toBe(true);
      // Assigned and not added: 1000 shillings are 100,000 cents, and the new wallet must hold
      // exactly that before the first step.
      model.expected[i] = 100_000;
    }
    // Pads each code to ten characters: tag 12 and index 1 give R12X1QQQQQ. Three codes for three
    // players make it likely that several ops meet on the same one.
    const codes = [0, 1, 2].map((i) => `R${seedTag}X${i}`.padEnd(10, 'Q').toUpperCase());
    const payments = env.app.kestrova.payments;
    // With three players, 0 gives 1 and 2 wraps round to 0, so the result is never the owner.
    const other = (i: number) => (i + 1) % PLAYERS;

    // Sends one op and enters its answer in the model. The code before the first await runs at
    // once for all the ops of a step, so a round or prompt opened in this step can be picked only
    // from the next step on.
    const send = async (op: Op): Promise<void> => {
      model.operations++;
      const post = (i: number, path: string, body: unknown) => env.call('POST', path, { token: players[i].token, body });
      // The app reads the same clock, which moves only between steps, so this is also the server's
      // time for the whole request.
      const now = env.clock.now;
      switch (op.k) {
        case 'credit': {
          const a = await env.call('POST', '/sandbox/credit', { body: { phone: players[op.p].phone, amount: op.amount } });
          expectSane(a, 'credit');
          if (a.json?.success === true) model.expected[op.p] += cents(op.amount);
          return;
        }
        // The model takes no note of the rigged point. It learns how a round ended from the
        // answers alone, so rigging only makes certain endings more frequent.
        case 'rigCrash': {
          const a = await env.call('POST', '/sandbox/rig', { body: { phone: players[op.p].phone, game: CRASH[op.game], outcome: { crash_point: op.point } } });
          expect(a.status).toBe(200);
          return;
        }
        case 'crashStart': {
          const game = CRASH[op.game];
          const a = await post(op.p, `/games/${game}/start`, { bet_amount: op.bet });
          expectSane(a, game + ' start');
          if (a.json?.success === true) {
            // The stake leaves the expected balance when the start is accepted. A win later adds
            // the full payout and a loss adds 0, so the stake is never taken twice.
            model.expected[op.p] -= cents(op.bet);
            model.crash.push({ id: a.json.data.session_id, owner: op.p, betCents: cents(op.bet), startedAt: now, game });
          } else if (a.status === 200 && a.json.message === ROUND_IN_PROGRESS) {
            // Only a round of this player and game that the model saw opened, and that has not ended, blocks.
            const id = a.json.data.round.session_id;
            expect(model.crash.some((r) => r.id === id && r.owner === op.p && r.game === game)).toBe(true);
            expect(model.endedBeforeStep.has(id), `ended round ${id} still blocks`).toBe(false);
            model.count('crash start while in progress');
          } else if (a.status === 200) expect(a.json.message).toBe('Insufficient balance');
          return;
        }
        case 'crashCheck':
        case 'crashCashout': {
          if (model.crash.length === 0) return;
          // The modulo maps any natural to a known round: 7 with three rounds picks index 1. Ended
          // rounds stay in the list on purpose, so that late checks and cash-outs are tried too.
          const r = model.crash[op.s % model.crash.length];
          const caller = op.foreign ? other(r.owner) : r.owner;
          const a =
            op.k === 'crashCheck'
              ? await post(caller, `/games/${r.game}/check`, { session_id: r.id, current_multiplier: 1.5 })
              : await post(caller, `/games/${r.game}/cashout`, { session_id: r.id, cashout_at: op.at });
          expectSane(a, op.k);
          if (caller !== r.owner) {
            // Another player's round does not exist for this caller.
            expect(a.json).toMatchObject({ success: false, message: 'No active round found' });
            return;
          }
          const d: Json = a.json?.data;
          // The owner can be refused as well, for instance when another copy has already ended the
          // round. No money moves, so the model is left alone.
          if (a.json?.success !== true) {
            expect(a.json.message).toBe('No active round found');
            return;
          }
          // A check can report a win as well as a cash-out can. Both are settled, but only a
          // cash-out names a multiplier to hold the payout against.
          if (d.result === 'win') {
            const paid = cents(d.payout);
            // The asked multiplier is turned into hundredths. 1.15 * 100 gives 114.99999999999999,
            // and without the small addition the floor would make 114 of it, a limit below what
            // was asked for.
            if (op.k === 'crashCashout') {
              // Never more than the smaller of the asked and the server's own multiplier.
              const cap = Math.min(Math.floor(op.at * 100 + 1e-6), multiplierHundredthsAt(now - r.startedAt));
              expect(paid).toBeLessThanOrEqual(payoutCents(r.betCents, cap));
            }
            model.settle(r.id, r.owner, paid);
            model.count('crash win');
          } else if (d.status === 'crashed' || d.result === 'loss') {
            model.settle(r.id, r.owner, 0);
            // Counts answers, not rounds: two copies that both hear of the same loss add two.
            model.count('crash loss');
          }
          else expect(d.status).toBe('running');
          return;
        }
        case 'coinflip':
        case 'dice':
        case 'spin':
        case 'plinko': {
          const body: Record<string, unknown> = { bet_amount: op.bet };
          if (op.k === 'coinflip') body.prediction = op.heads ? 'heads' : 'tails';
          if (op.k === 'plinko') body.risk_level = ['low', 'medium', 'high'][op.risk];
          const a = await post(op.p, `/games/${op.k}/play`, body);
          expectSane(a, op.k);
          if (a.json?.success === true) {
            model.expected[op.p] -= cents(op.bet);
            // The round opens and ends in one answer. A bet of 20 with a payout of 30 changes the
            // expected balance by -2000 and then +3000 cents, and a payout of 0 leaves just the
            // debit.
            model.settle(a.json.data.round_id, op.p, cents(a.json.data.payout));
          } else if (a.status === 200) expect(a.json.message).toBe('Insufficient balance');
          return;
        }
        case 'minesStart': {
          const a = await post(op.p, '/games/mines/start', { bet_amount: op.bet, num_mines: op.mines });
          expectSane(a, 'mines start');
          if (a.json?.success === true) {
            model.expected[op.p] -= cents(op.bet);
            model.mines.push({ id: a.json.data.session_id, owner: op.p, betCents: cents(op.bet), startedAt: now });
          } else if (a.status === 200 && a.json.message === ROUND_IN_PROGRESS) {
            const id = a.json.data.round.session_id;
            expect(model.mines.some((r) => r.id === id && r.owner === op.p)).toBe(true);
            // Compared with the rounds that ended before this step, not with all ended ones: a
            // start racing the cash-out of the old round may rightly still find it open.
            expect(model.endedBeforeStep.has(id), `ended round ${id} still blocks`).toBe(false);
            model.count('mines start while in progress');
          }
          return;
        }
        case 'minesReveal':
        case 'minesCashout': {
          if (model.mines.length === 0) return;
          const r = model.mines[op.s % model.mines.length];
          const caller = op.foreign ? other(r.owner) : r.owner;
          const a =
            op.k === 'minesReveal'
              ? await post(caller, '/games/mines/reveal', { session_id: r.id, tile: op.tile })
              : await post(caller, '/games/mines/cashout', { session_id: r.id });
          expectSane(a, op.k);
          if (caller !== r.owner) {
            expect(a.json).toMatchObject({ success: false, message: 'No active game found' });
            return;
          }
          const d: Json = a.json?.data;
          // A refused reveal or cash-out changes nothing in the model. If it had moved money after
          // all, the wallet comparison at the end would show it.
          if (a.json?.success !== true) return;
          // Reveals and cash-outs share these branches, so a reveal answered with "cashed_out" is
          // settled like a cash-out. A reveal that neither hits a mine nor ends the round falls
          // through unchanged.
          if (d.status === 'cashed_out') {
            model.settle(r.id, r.owner, cents(d.payout));
            model.count('mines win');
          } else if (d.hit_mine === true) {
            model.settle(r.id, r.owner, 0);
            model.count('mines loss');
          }
          return;
        }
        case 'stk': {
          const phone = op.failing ? SANDBOX_FAILING_PHONE : players[op.p].phone;
          const a = await post(op.p, '/wallet/deposit', { amount: op.amount, phone });
          expectSane(a, 'deposit');
          // An accepted deposit only opens a prompt. Its amount enters the expected balance when a
          // result pays it, or in the closing step of the run.
          if (a.json?.success === true) {
            model.stk.push({ id: a.json.data.checkout_request_id, owner: op.p, cents: cents(op.amount), failing: op.failing });
          }
          return;
        }
        case 'stkCallback': {
          // M-Pesa may deliver a callback more than once.
          if (model.stk.length === 0) return;
          const id = model.stk[op.i % model.stk.length].id;
          const row = env.app.kestrova.db.prepare('SELECT id FROM stk_requests WHERE checkout_request_id = ?').get(id) as { id: number };
          // Called twice to show that a repeated callback pays once. No credit is entered here;
          // the closing step counts each prompt once, however often its phone has answered.
          payments.settleStk(row.id);
          payments.settleStk(row.id);
          return;
        }
        case 'stkResult': {
          if (model.stk.length === 0) return;
          const prompt = model.stk[op.i % model.stk.length];
          const a = await env.call('POST', '/sandbox/stk-result', { body: { checkout_request_id: prompt.id, result_code: op.code } });
          // 409 means that the result was not taken, so the prompt keeps the state it had.
          expect([200, 409], JSON.stringify(a.json)).toContain(a.status);
          if (a.status !== 200) return;
          const d: Json = a.json.data;
          expect(d.result_code).toBe(op.code);
          if (op.code === 0) {
            expect(d.status).toBe('completed');
            // A prompt that was declined or timed out may still turn to paid here, but a second
            // accepted payment would credit the deposit twice.
            expect(prompt.final, `prompt ${prompt.id} paid twice`).not.toBe('paid');
            prompt.final = 'paid';
            model.expected[prompt.owner] += prompt.cents;
            model.count('stk paid by result');
          } else {
            expect(d.status).toBe('failed');
            // The time-out is kept apart from the other failures because the phone can still pay
            // such a prompt later, while a declined one must stay unpaid.
            prompt.final = op.code === 1037 ? 'timedOut' : 'declined';
          }
          return;
        }
        case 'stkStatus': {
          if (model.stk.length === 0) return;
          const prompt = model.stk[op.i % model.stk.length];
          const caller = op.foreign ? other(prompt.owner) : prompt.owner;
          const a = await env.call('GET', `/wallet/deposits/${prompt.id}`, { token: players[caller].token });
          if (caller !== prompt.owner) {
            expect(a.status).toBe(404);
            return;
          }
          expect(a.status).toBe(200);
          // A prompt without a final result may be in any of the three states, since its phone may
          // have answered or its time run out. Only "paid" and "declined" fix the status.
          const status = a.json.data.status as string;
          expect(['pending', 'completed', 'failed']).toContain(status);
          if (prompt.final === 'paid') expect(status).toBe('completed');
          if (prompt.final === 'declined') expect(status).toBe('failed');
          if (status === 'failed' && a.json.data.result_code === 1037) model.count('stk timed out');
          return;
        }
        case 'withdraw': {
          const registered = players[op.p].phone;
          if (op.to === 'failing') {
            // The payout of this withdrawal, or of one racing it, fails; the answers say which.
            const rig = await env.call('POST', '/sandbox/fail-next-payout', { body: { phone: registered } });
            expect(rig.status).toBe(200);
          }
          // "failing" and "omitted" both send no phone; the answer must then name the registered
          // number.
          const phone = op.to === 'other' ? SANDBOX_FAILING_PHONE : op.to === 'registered' ? registered : undefined;
          const a = await post(op.p, '/wallet/withdraw', phone === undefined ? { amount: op.amount } : { amount: op.amount, phone });
          expectSane(a, 'withdraw');
          if (op.to === 'other') {
            expect(a.json).toEqual({ success: false, message: WRONG_PAYOUT_PHONE });
            return;
          }
          if (a.json?.success === true) {
            // The amount is debited when the withdrawal is accepted, while it is still pending. If
            // the payout fails, the closing step adds it back.
            model.expected[op.p] -= cents(op.amount);
            model.withdrawals.push({ id: a.json.data.id, owner: op.p, cents: cents(op.amount) });
            expect(a.json.data.status).toBe('pending');
            expect(a.json.data.withdrawal.phone_number).toBe(registered);
          } else if (a.status === 200) expect(a.json.message).toBe('Insufficient balance');
          return;
        }
        case 'b2cCallback': {
          // The newest five whatever their status or player, so withdrawals that are already
          // settled come up again and must not change a second time.
          const rows = env.app.kestrova.db.prepare('SELECT id FROM withdrawals ORDER BY id DESC LIMIT 5').all() as { id: number }[];
          if (rows.length === 0) return;
          const id = rows[op.i % rows.length].id;
          payments.settleWithdrawal(id);
          payments.settleWithdrawal(id);
          return;
        }
        case 'paybillArrives': {
          const a = await env.call('POST', '/sandbox/paybill', { body: { code: codes[op.code], amount: op.amount, phone: players[op.p].phone } });
          if (a.status === 409) return; // the same code twice: M-Pesa never sends it, the sandbox refuses it
          expect(a.status, JSON.stringify(a.json)).toBe(200);
          const credited = a.json.data.credited_user_id as number | null;
          // Null means that the payment was stored without being credited to anyone, so the model
          // waits for a verification to report the credit.
          if (credited !== null) {
            const owner = players.findIndex((pl) => pl.id === credited);
            // findIndex gives -1 for a user outside this run, so a credit to a stranger fails here
            // as well as one to the wrong player.
            expect(owner).toBe(op.p);
            model.creditCode(codes[op.code], owner, cents(op.amount));
            model.count('paybill credited on arrival');
          }
          return;
        }
        case 'verify': {
          const a = await post(op.p, '/wallet/verify-paybill', { mpesa_code: codes[op.code], amount: op.amount });
          expectSane(a, 'verify');
          // Success with `pending` true only records the claim. The money is counted when the
          // payment arrives, or when a later verification reports it as credited.
          if (a.json?.success === true && a.json.pending === false) {
            model.creditCode(codes[op.code], op.p, cents(op.amount));
            model.count('paybill credited on verify');
          } else model.count(a.json?.success === true ? 'paybill pending' : 'paybill refused');
          return;
        }
        case 'payAndVerify': {
          // The customer pays and types the code at the same moment.
          await Promise.all([
            send({ k: 'paybillArrives', code: op.code, amount: op.amount, p: op.p }),
            send({ k: 'verify', p: op.p, code: op.code, amount: op.amount }),
          ]);
          return;
        }
        case 'badBet': {
          const a = await post(op.p, '/games/coinflip/play', { bet_amount: op.bet, prediction: 'heads' });
          // The bet must be refused before any money moves. The model enters no debit, so a stake
          // taken despite the 422 would show in the final balance.
          expect(a.status, `bet ${op.bet}`).toBe(422);
          return;
        }
      }
    };

    for (const step of program) {
      // The clock moves before anything is sent, and the step is awaited in full before it moves
      // again, so no request sees the time change while it is running.
      env.clock.now += step.tickMs;
      // A copy and not a live view: rounds that end during the step must not count as ended for
      // the starts racing them.
      model.endedBeforeStep = new Set(model.payouts.keys());
      // An op with two copies and one with three put five sends in flight at once. A failed
      // expectation in one of them rejects the whole step and ends the run.
      await Promise.all(step.ops.flatMap(({ op, copies }) => Array.from({ length: copies }, () => send(op))));
    }

    // The prompts and payouts still pending are confirmed, each twice.
    const db = env.app.kestrova.db;
    // Every prompt of the run is answered by its phone again, each twice: a timed-out one may still be paid.
    for (const s of model.stk) {
      const { id } = payments.stkByCheckoutId(s.id)!;
      payments.settleStk(id);
      payments.settleStk(id);
    }
    // `all()` reads the complete list before the first withdrawal is settled, so the status
    // changes made in the loop cannot disturb the query.
    for (const { id } of db.prepare("SELECT id FROM withdrawals WHERE status = 'pending'").all() as { id: number }[]) {
      payments.settleWithdrawal(id);
      payments.settleWithdrawal(id);
    }
    // Adds the prompts that only their phone has paid. A deposit of 250 without a result, or with
    // a time-out, brings 25,000 cents here; a paid one was added with its result, and declined
    // prompts and failing phones bring nothing.
    for (const s of model.stk) if (!s.failing && s.final !== 'paid' && s.final !== 'declined') model.expected[s.owner] += s.cents;
    for (const w of model.withdrawals) {
      const a = await env.call('GET', `/wallet/withdrawals/${w.id}`, { token: players[w.owner].token });
      const status = a.json.data.withdrawal.status as string;
      // Everything pending was settled just above, so a withdrawal still open here means that its
      // settlement was lost.
      expect(['completed', 'failed']).toContain(status);
      if (status === 'failed') {
        // Undoes the debit made on acceptance: a failed payout of 200 shillings was -20,000 cents
        // and is now +20,000, so the wallet must be back where it was.
        model.expected[w.owner] += w.cents;
        model.count('payout failed');
      }
    }

    for (let i = 0; i < PLAYERS; i++) {
      // Read straight from the table first and then through the API, so that a wrong stored
      // balance and a wrong displayed one can be told apart.
      const held = (db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(players[i].id) as { balance_cents: number }).balance_cents;
      // Open rounds are still at stake: their bets are debited, nothing is paid yet.
      expect(held, `player ${i}: the wallet against what the answers said`).toBe(model.expected[i]);
      expect(held).toBeGreaterThanOrEqual(0);
      const balance = await env.call('GET', '/wallet/balance', { token: players[i].token });
      expect(cents(balance.json.data.balance)).toBe(held);
    }
    // Looks at the whole database, which includes what earlier runs left in it, and not just at
    // the wallets of these three players.
    expect(moneyFaults(db)).toEqual([]);
    totalOps += model.operations;
    for (const [k, n] of Object.entries(model.seen)) seen[k] = (seen[k] ?? 0) + n;
  }

  it('bets, cash-outs, reveals, deposits, withdrawals and verifications keep every wallet right', async () => {
    let tag = 0;
    // fast-check awaits each program before it starts the next, which the shared clock relies on.
    // With `endOnFailure` it stops at the first failing program and reports it without shrinking.
    await fc.assert(
      fc.asyncProperty(programArb, async (program) => {
        await runProgram(program, tag++);
      }),
      { numRuns: fcRuns(), endOnFailure: true },
    );
  }, 3_600_000);
});
