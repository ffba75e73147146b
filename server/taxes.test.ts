/*
 * Checks excise duty and winnings tax from the bare arithmetic up to played rounds on a running
 * server. The first group covers rounding, the parsing of settings and the migration of an older
 * database. The other groups each start one server, with the taxes on or off, and give their tests
 * fresh players whose outcomes are rigged before they bet. Answers, wallet rows and balances are
 * compared with figures worked out by hand, and moneyFaults then checks the whole database. Tests
 * in a group share the server, its database and its clock, so the clock only moves forward from
 * one test to the next.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, readMigrations } from './migrate';
import { rawCall, type Json } from './games/gamesTestSupport';
import { moneyFaults } from './reliability/invariants';
import { exciseDutyCents, percentToBp, taxSettingsFromEnv, winningsTaxCents, type TaxSettings } from './taxes';
import { registerPlayer, sandboxCredit, sandboxRig, startTestServer, type TestServer } from './testing';

describe('tax figures', () => {
  // Builds settings with duty first and tax second, both in basis points: 2000 is 20 %.
  const t = (duty: number, tax: number): TaxSettings => ({ exciseDutyBp: duty, winningsTaxBp: tax });

  // The duty is stake × rate / 10,000, rounded to a whole cent, so no fraction of a cent reaches
  // the ledger.
  it.each([
    // [stake cents, rate bp, duty cents]
    [10_000, 2000, 2000],
    [1003, 1250, 125], // 125.375 → 125
    [1004, 1250, 126], // 125.5 → 126, halves away from zero
    [1000, 0, 0],
    [1_000_000, 5000, 500_000],
  ])('duty on %d cents at %d bp is %d', (stake, bp, duty) => expect(exciseDutyCents(stake, t(bp, 0))).toBe(duty));

  // Only the part of the payout above the whole stake is taxed: 14,800 − 10,000 = 4,800, and 20 %
  // of that is 960. A payout at or below the stake gives 0, never a negative tax.
  it.each([
    // [payout, stake, rate bp, tax]
    [14_800, 10_000, 2000, 960],
    [10_000, 10_000, 2000, 0], // the stake back is no winnings
    [4_000, 10_000, 2000, 0],
    [10_003, 10_000, 5000, 2], // 1.5 → 2
    [10_001, 10_000, 2000, 0], // 0.2 → 0
    [50_000, 10_000, 0, 0],
  ])('tax on a payout of %d for a stake of %d at %d bp is %d', (payout, stake, bp, tax) =>
    expect(winningsTaxCents(payout, stake, t(0, bp))).toBe(tax),
  );

  // Two decimals of a percent are exactly one basis point, so 0.25 becomes 25 with nothing to
  // round. Unset and empty both mean no tax, and surrounding spaces are ignored.
  it.each([
    [undefined, 0],
    ['', 0],
    [' 20 ', 2000],
    ['12.5', 1250],
    ['0.25', 25],
    ['50', 5000],
  ])('percent %j reads as %d bp', (raw, bp) => expect(percentToBp('X', raw)).toBe(bp));

  // 50 is the highest rate accepted, so 50.01 already fails, and so does 2000, a rate given in
  // basis points by mistake. 12.345 would need half a basis point. A bad value throws instead of
  // falling back to 0, which would quietly switch the tax off.
  it.each(['2000', '50.01', '-5', '20%', '0.2.1', '12.345', 'abc'])('percent %j stops the start with the setting named', (raw) => {
    expect(() => taxSettingsFromEnv({ EXCISE_DUTY_PERCENT: raw })).toThrow(/EXCISE_DUTY_PERCENT must be a percentage/);
  });

  it('off unless set', () => {
    expect(taxSettingsFromEnv({})).toEqual({ exciseDutyBp: 0, winningsTaxBp: 0 });
    expect(taxSettingsFromEnv({ EXCISE_DUTY_PERCENT: '20', WINNINGS_TAX_PERCENT: '20' })).toEqual({ exciseDutyBp: 2000, winningsTaxBp: 2000 });
  });

  it('a database from before the taxes gets their columns, zero for old rounds', () => {
    const db = new Database(':memory:');
    // Stops after the first six migrations, so the table can be made by hand below in its form
    // without tax columns.
    migrate(db, readMigrations().slice(0, 6));
    // The row is inserted before the remaining migrations run, to show what the new columns hold
    // for a round that already existed.
    db.exec(`CREATE TABLE game_rounds (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, game_type TEXT NOT NULL,
        bet_cents INTEGER NOT NULL, payout_cents INTEGER NOT NULL DEFAULT 0, status TEXT NOT NULL, outcome TEXT,
        crash_point INTEGER, started_at INTEGER NOT NULL, settled_at INTEGER, bet_ref TEXT NOT NULL, win_ref TEXT,
        detail TEXT NOT NULL DEFAULT '{}');
      INSERT INTO game_rounds (user_id, game_type, bet_cents, status, started_at, bet_ref) VALUES (1, 'dice', 1000, 'loss', 0, 'TXN1');`);
    migrate(db);
    migrate(db); // twice: every start runs it
    expect(db.prepare('SELECT excise_cents, duty_ref, tax_cents, tax_ref FROM game_rounds').get()).toEqual({
      excise_cents: 0,
      duty_ref: null,
      tax_cents: 0,
      tax_ref: null,
    });
    db.close();
  });
});

/**
 * A row as the wallet list returns it. Amounts are in currency units, not cents, and stay positive
 * for debits; direction tells which way the money went.
 */
interface Row {
  type: string;
  amount: number;
  direction: string;
  description: string;
}

/** One server with both taxes at 20 % and one without, each with a hand-driven clock. */
function useServer(taxes?: TaxSettings) {
  // An object, so that the server's now callback sees each change a test makes to clock.now.
  // Months count from 0 in Date.UTC, so 11 is December.
  const clock = { now: Date.UTC(2026, 11, 19, 22, 0, 0) };
  // The server is filled in by beforeAll, after the describe body has run. Callers must read
  // fx.server inside a test or a hook; taken out earlier it would be undefined.
  const fx = { clock } as { clock: { now: number }; server: TestServer };
  beforeAll(async () => {
    fx.server = await startTestServer({ now: () => clock.now, taxes });
  });
  afterAll(async () => {
    // The optional call keeps a failed start from being followed by a second error here.
    await fx.server?.close();
  });
  // Registers a new player and returns calls bound to that player's token, so tests on one server
  // don't touch each other's wallets. The credit is in currency units, and 0 leaves the wallet as
  // registration made it.
  const player = async (credit: number) => {
    const p = await registerPlayer(fx.server.apiBase);
    if (credit > 0) await sandboxCredit(fx.server.apiBase, p.phone, credit);
    const api = fx.server.apiBase;
    return {
      phone: p.phone,
      post: (path: string, body: unknown) => rawCall('POST', api + path, p.token, body),
      get: (path: string) => rawCall('GET', api + path, p.token),
      rig: (game: string, outcome: unknown) => sandboxRig(api, p.phone, game, outcome),
      /** The game rows of the wallet list, oldest first, without the opening credit. */
      rows: async (): Promise<Row[]> => {
        // The list arrives newest first, hence the reverse below. The limit keeps a whole test's
        // rows on one page.
        const list = (await rawCall('GET', `${api}/wallet/transactions?limit=500`, p.token)).json.data.transactions as Json[];
        return list
          .reverse()
          .filter((r) => r.type !== 'deposit')
          .map((r) => ({ type: r.type, amount: r.amount, direction: r.direction, description: r.description }));
      },
      balance: async () => (await rawCall('GET', `${api}/wallet/balance`, p.token)).json.data as Json,
    };
  };
  return { fx, player };
}

describe('with excise duty and winnings tax at 20 %', () => {
  const { fx, player } = useServer({ exciseDutyBp: 2000, winningsTaxBp: 2000 });
  // A function because the server does not exist yet while the describe body runs.
  const db = () => fx.server.app.kestrova.db;

  it('a won coin flip: the duty comes out of the stake, the tax out of the winnings, each its own debit row', async () => {
    const p = await player(1000);
    // The outcome has to be rigged before the play request, which draws and settles the round in
    // one go.
    await p.rig('coinflip', { flip_result: 'heads' });
    const res = await p.post('/games/coinflip/play', { bet_amount: 100, prediction: 'heads' });
    // 80 played × 1.85 = 148; tax 20 % of 148 − 100 = 9.60; credited 138.40.
    expect(res.json.data).toMatchObject({
      result: 'win',
      bet_amount: 100,
      excise_duty: 20,
      payout: 138.4,
      winnings_tax: 9.6,
      new_balance: 1038.4,
    });
    // The duty and the bet add up to the stake of 100. The win row holds the gross 148 with the
    // tax beside it, so the rows sum to the change in balance: −80 − 20 + 148 − 9.60 = 38.40.
    expect(await p.rows()).toEqual([
      { type: 'bet', amount: 80, direction: 'debit', description: 'Coin Flip bet' },
      { type: 'excise_duty', amount: 20, direction: 'debit', description: 'Excise duty on Coin Flip bet' },
      { type: 'win', amount: 148, direction: 'credit', description: 'Coin Flip win' },
      { type: 'winnings_tax', amount: 9.6, direction: 'debit', description: 'Withholding tax on Coin Flip win' },
    ]);
    // total_won counts the payout after tax, and total_lost the full stake with its duty.
    expect(await p.balance()).toMatchObject({ balance: 1038.4, total_won: 138.4, total_lost: 100 });
    const history = (await p.get('/games/history?page=1')).json.data.history as Json[];
    expect(history[0]).toMatchObject({ bet_amount: 100, win_amount: 138.4, excise_duty: 20, winnings_tax: 9.6, result: 'win' });
    expect(moneyFaults(db())).toEqual([]);
  });

  it.each([
    // [game, body, rig, payout]: 80 played; nothing above the stake of 100 comes back, so nothing is taxed
    ['spin', {}, { segment_index: 1 }, 40], // x0.5
    ['spin', {}, { segment_index: 2 }, 96], // x1.2 of 80: still below the stake
    ['coinflip', { prediction: 'heads' }, { flip_result: 'tails' }, 0],
    ['dice', {}, { dice: [1, 1] }, 0],
  ])('%s %j rigged %j: a loss pays %d with only the duty charged', async (game, body, rig, payout) => {
    const p = await player(1000);
    await p.rig(game, rig);
    const res = await p.post(`/games/${game}/play`, { bet_amount: 100, ...body });
    // The stake of 100 has left the wallet in full, so 900 plus the payout remains: the x1.2 spin
    // ends at 996 and is a loss although its multiplier is above 1.
    expect(res.json.data).toMatchObject({ result: 'loss', excise_duty: 20, payout, winnings_tax: 0, new_balance: 900 + payout });
    // Money that comes back is booked as a win row even when the round counts as a loss; a payout
    // of 0 writes no row.
    expect((await p.rows()).map((r) => r.type)).toEqual(payout > 0 ? ['bet', 'excise_duty', 'win'] : ['bet', 'excise_duty']);
  });

  it('a crash cash-out at 2.00 pays on the stake played and withholds the tax; the answers say so', async () => {
    const p = await player(1000);
    // A crash point of 5 keeps the round alive well past the cash-out at 2.
    await p.rig('crash', { crash_point: 5 });
    const start = await p.post('/games/crash/start', { bet_amount: 100 });
    expect(start.json.data).toMatchObject({ bet_amount: 100, excise_duty: 20, new_balance: 900 });
    fx.clock.now += 600; // 2.08 on the server
    const cashout = await p.post('/games/crash/cashout', { session_id: start.json.data.session_id, cashout_at: 2 });
    // 80 × 2 = 160; tax 20 % of 60 = 12; credited 148.
    expect(cashout.json.data).toMatchObject({ result: 'win', payout: 148, excise_duty: 20, winnings_tax: 12, new_balance: 1048 });
    // Asking again after the cash-out must report the stored result, with the same payout after
    // tax, and not settle the round anew.
    const again = await p.post('/games/crash/check', { session_id: start.json.data.session_id, current_multiplier: 2 });
    expect(again.json.data).toMatchObject({ status: 'cashed_out', payout: 148, winnings_tax: 12 });
    expect(moneyFaults(db())).toEqual([]);
  });

  it('a crashed round keeps its duty and pays nothing', async () => {
    const p = await player(1000);
    await p.rig('boat-crash', { crash_point: 1.5 });
    const { session_id } = (await p.post('/games/boat-crash/start', { bet_amount: 50 })).json.data;
    // Takes the round past its rigged crash point of 1.5. The duty is 20 % of 50, and the balance
    // stays at 1000 − 50 = 950.
    fx.clock.now += 1000;
    const check = await p.post('/games/boat-crash/check', { session_id, current_multiplier: 3 });
    expect(check.json.data).toMatchObject({ status: 'crashed', payout: 0, excise_duty: 10, winnings_tax: 0, new_balance: 950 });
  });

  it('a mines cash-out is taxed on the payout over the stake', async () => {
    const p = await player(1000);
    await p.rig('mines', { mine_positions: [0, 1, 2] });
    const start = await p.post('/games/mines/start', { bet_amount: 100, num_mines: 3 });
    expect(start.json.data).toMatchObject({ excise_duty: 20, new_balance: 900 });
    const { session_id } = start.json.data;
    // Reveals go one after another, since each builds on the round the previous one left. The
    // tiles avoid the mines rigged at 0, 1 and 2.
    for (const tile of [10, 11, 12, 13, 14]) await p.post('/games/mines/reveal', { session_id, tile });
    const cashout = await p.post('/games/mines/cashout', { session_id });
    // 2.00 after five safe tiles: 80 × 2 = 160, tax 12, credited 148.
    expect(cashout.json.data).toMatchObject({ multiplier: 2, payout: 148, excise_duty: 20, winnings_tax: 12, new_balance: 1048 });
    expect(moneyFaults(db())).toEqual([]);
  });

  it('the whole balance can be staked (the duty is inside it); a cent more is refused with nothing written', async () => {
    const p = await player(100);
    // Refused first, while the wallet is untouched, so the empty row list shows that neither a bet
    // nor a duty was booked.
    const over = await p.post('/games/dice/play', { bet_amount: 100.01 });
    expect(over.json).toEqual({ success: false, message: 'Insufficient balance' });
    expect(await p.rows()).toEqual([]);
    await p.rig('dice', { dice: [1, 1] });
    const all = await p.post('/games/dice/play', { bet_amount: 100 });
    expect(all.json.data).toMatchObject({ excise_duty: 20, payout: 0, new_balance: 0 });
  });

  it('bursts of bets and cash-outs keep every wallet equal to its ledger, taxes included', async () => {
    // Thirty stakes of 10.05 come to 301.50. The wallet of 95 covers nine of them and 300 just
    // misses the full number, so without wins both run dry in mid-burst, while 1000 covers them
    // all.
    const players = await Promise.all([player(300), player(95), player(1000)]);
    const plays: [string, Json][] = [
      ['/games/coinflip/play', { prediction: 'heads' }],
      ['/games/dice/play', {}],
      ['/games/plinko/play', { risk_level: 'high' }],
      ['/games/spin/play', {}],
      ['/games/crash/start', {}],
      ['/games/mines/start', { num_mines: 3 }],
    ];
    const sent = players.flatMap((p) => Array.from({ length: 30 }, (_, i) => ({ p, play: plays[i % plays.length] })));
    const answers = await Promise.all(sent.map(({ p, play: [path, extra] }) => p.post(path, { bet_amount: 10.05, ...extra })));
    // The only refusals allowed are an empty wallet and a second start while a round of that kind
    // is open. Any other message fails the test.
    expect(answers.every((a) => a.json.success === true || ['Insufficient balance', 'You already have a round in progress'].includes(a.json.message))).toBe(true);
    // 10.05 × 20 % = 2.01 duty on every accepted stake.
    for (const a of answers.filter((x) => x.json.success)) expect(a.json.data.excise_duty).toBe(2.01);
    // Cash every crash round out at once, twice each: one pays, the other is refused.
    fx.clock.now += 50;
    // Promise.all keeps the order of its input, so answer i belongs to sent[i] and the cash-out
    // uses the right player's token. The check on game_type leaves out the mines rounds, which
    // have a session too.
    const crashIds = answers.flatMap((a, i) => (a.json.data?.game_type === 'crash' ? [{ p: sent[i].p, id: a.json.data.session_id }] : []));
    const cashouts = await Promise.all(
      crashIds.flatMap(({ p, id }) => [1, 2].map(() => p.post('/games/crash/cashout', { session_id: id, cashout_at: 5 }))),
    );
    crashIds.forEach((_, i) => {
      // flatMap put the two attempts for a round side by side, so round 1 owns answers 2 and 3. At
      // most one may win; none is fine too, as these rounds are not rigged.
      const pair = cashouts.slice(2 * i, 2 * i + 2);
      expect(pair.filter((c) => c.json.data?.result === 'win').length).toBeLessThanOrEqual(1);
    });
    expect(moneyFaults(db())).toEqual([]);
  });

  it('the ledger check catches a tax row that was lost', async () => {
    const p = await player(1000);
    await p.rig('coinflip', { flip_result: 'heads' });
    await p.post('/games/coinflip/play', { bet_amount: 100, prediction: 'heads' });
    // Looked at inside a transaction that is rolled back: nothing else runs meanwhile.
    db().exec('BEGIN');
    try {
      // The highest id is the tax row of the flip just played, as tests in a group run in turn.
      db().prepare("DELETE FROM ledger WHERE id = (SELECT MAX(id) FROM ledger WHERE type = 'winnings_tax')").run();
      expect(moneyFaults(db()).join('\n')).toMatch(/winnings_tax is not exactly one debit/);
    } finally {
      // Runs even when the expectation throws; an open transaction left on the server's connection
      // would spoil what follows.
      db().exec('ROLLBACK');
    }
    expect(moneyFaults(db())).toEqual([]);
  });
});

describe('with the taxes off (the default)', () => {
  const { fx, player } = useServer();

  it('figures, rows and answers are as they always were, with the tax fields at 0', async () => {
    const p = await player(1000);
    await p.rig('coinflip', { flip_result: 'heads' });
    const res = await p.post('/games/coinflip/play', { bet_amount: 100, prediction: 'heads' });
    // Without duty the full 100 is played: 100 × 1.85 = 185, and 1000 − 100 + 185 = 1085.
    expect(res.json.data).toMatchObject({ bet_amount: 100, excise_duty: 0, payout: 185, winnings_tax: 0, new_balance: 1085 });
    await p.rig('crash', { crash_point: 5 });
    const { session_id } = (await p.post('/games/crash/start', { bet_amount: 100 })).json.data;
    fx.clock.now += 600;
    const cashout = await p.post('/games/crash/cashout', { session_id, cashout_at: 2 });
    expect(cashout.json.data).toMatchObject({ payout: 200, excise_duty: 0, winnings_tax: 0, new_balance: 1185 });
    // With a rate of 0 no tax rows are written at all, not even rows with an amount of 0.
    expect((await p.rows()).map((r) => `${r.type} ${r.amount}`)).toEqual(['bet 100', 'win 185', 'bet 100', 'win 200']);
    expect(moneyFaults(fx.server.app.kestrova.db)).toEqual([]);
  });
});
