/*
 * Checks that a crash round with a target is settled once, at the target or as a loss, whoever
 * asks and however late. The tests fix the crash point with `rig`, move time by adding
 * milliseconds to `fx.clock.now`, and then let a check, a cash-out, a history read, a new start or
 * the job runner meet the round. The money is read back from both the wallet balance and the `win`
 * entries of the ledger, so a second payment shows even where the answer looks right. Players
 * begin with 1000 and stake 100 unless a body says otherwise.
 */
import { describe, expect, it } from 'vitest';
import { useGamesServer, type Player } from './gamesTestSupport';

const fx = useGamesServer();

const start = (p: Player, body: Record<string, unknown>) => p.post('/games/crash/start', { bet_amount: 100, ...body });
const history = async (p: Player) => (await p.get('/games/history')).json.data.history as Record<string, unknown>[];
/**
 * Counts a player's `win` entries and adds them up in cents: a 2x win on 100 gives `n` 1 and `sum`
 * 20,000. COALESCE turns the null sum of a player without wins into 0.
 */
const ledger = (p: Player) =>
  fx.db
    .prepare("SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS sum FROM ledger l JOIN users u ON u.id = l.user_id WHERE u.phone = ? AND l.type = 'win'")
    .get(p.phone) as { n: number; sum: number };

describe('the start answer places the round on the server\'s clock', () => {
  it('carries the round\'s start, the server\'s clock as it answers, the elapsed time and the target', async () => {
    const p = await fx.player();
    const { json } = await start(p, { auto_cashout: 2.5 });
    // The clock stands still between the start and its answer, so both timestamps are equal and no
    // time has elapsed.
    expect(json.data).toMatchObject({ started_at: new Date(fx.clock.now).toISOString(), server_time: new Date(fx.clock.now).toISOString(), elapsed_ms: 0, auto_cashout: 2.5 });
    const plain = await (await fx.player()).post('/games/boat-crash/start', { bet_amount: 100 });
    expect(plain.json.data.auto_cashout).toBeNull();
  });

  it.each([
    [1, 'The auto cashout field must be at least 1.01.'],
    [1.005, 'The auto cashout field must be at least 1.01.'],
    [2.345, 'The auto cashout field must have at most 2 decimal places.'],
    [1000.01, 'The auto cashout field must not be greater than 1000.'],
    ['2', 'The auto cashout field must be a number.'],
  ])('a target of %j is refused before any stake: %s', async (target, message) => {
    const p = await fx.player();
    const res = await start(p, { auto_cashout: target });
    expect(res.status).toBe(422);
    expect(JSON.stringify(res.json)).toContain(message);
    // The full 1000 is still there, so the refusal came before the stake was taken. Of the values
    // above, 1.005 breaks both the minimum and the decimals rule and is reported for the minimum.
    expect(p.balance()).toBe(1000);
  });
});

describe('auto cash-out, kept by the server', () => {
  // [crash point, target, first read after ms, read, won, paid multiplier]
  it.each([
    [3, 2, 'check', true, 2],
    [2, 2, 'history', true, 2],
    [5, 1.01, 'next start', true, 1.01],
    [1.99, 2, 'check', false, 0],
    [1, 1.01, 'history', false, 0],
  ] as const)('crash %d with target %d, settled by a %s long after: won %s at %d, paid once', async (crash, target, read, won, paid) => {
    // A target equal to the crash point still wins, as 2 against 2 does, while a crash at 1.99
    // beats a target of 2. Losing rows carry a paid multiplier of 0, which also makes their
    // expected win amount 0.
    const p = await fx.player();
    await p.rig('crash', { crash_point: crash });
    const { session_id } = (await start(p, { auto_cashout: target })).json.data;
    fx.clock.now += 60_000; // the phone went away; nothing ran on the server meanwhile
    // The `history` rows take neither branch: for them the history read below is the first request
    // after the wait.
    if (read === 'check') {
      // The multiplier sent is 1 throughout, yet a win is expected at the target: what the client
      // claims does not set the payout.
      const res = await p.post('/games/crash/check', { session_id, current_multiplier: 1 });
      expect(res.json.data).toMatchObject(won ? { status: 'cashed_out', result: 'win', multiplier: paid, payout: 100 * paid } : { status: 'crashed', result: 'loss' });
    } else if (read === 'next start') {
      // A player can hold just one open round of a game, so this start succeeds only if the old
      // round has been settled first.
      expect((await start(p, {})).json.success).toBe(true);
    }
    const row = (await history(p)).find((r) => r.id === session_id);
    expect(row).toMatchObject({ result: won ? 'win' : 'loss', multiplier: paid, win_amount: 100 * paid, crash_point: crash });
    if (won) expect(row?.outcome).toBe(`Auto cash-out at ${target.toFixed(2)}x, crashed at ${crash.toFixed(2)}x`);
    // Reading again pays nothing more.
    await p.post('/games/crash/check', { session_id, current_multiplier: 1 });
    await history(p);
    // Stake times multiplier, then times 100 for cents: a target of 1.01 gives 100 * 1.01 * 100 =
    // 10,100.
    expect(ledger(p)).toEqual(won ? { n: 1, sum: 100 * paid * 100 } : { n: 0, sum: 0 });
    // One stake leaves 900 of the 1000; the `next start` case has paid a second one, which leaves
    // 800. With its target of 1.01 the balance ends at 901.
    expect(p.balance()).toBe(read === 'next start' ? 800 + 100 * paid : 900 + 100 * paid);
  });

  it.each([
    [5, 2, 2],
    [1.5, 2, 0],
  ] as const)('crash %d, target %d: nobody asks again, yet the balance shows the round settled at its time (paid %d)', async (crash, target, paid) => {
    const p = await fx.player();
    await p.rig('crash', { crash_point: crash });
    const { session_id } = (await start(p, { auto_cashout: target })).json.data;
    // One millisecond short of the step that reaches 2.00, so the winning row must still show 900
    // after the jobs have run. The losing row shows 900 both here and later, as a loss pays
    // nothing.
    fx.clock.now += 599;
    await fx.server.app.kestrova.jobs.runDue();
    expect(p.balance()).toBe(900);
    fx.clock.now += 60_000;
    // Runs the due jobs by hand, so the round is settled before any request about it; the balance
    // is read first for that reason.
    await fx.server.app.kestrova.jobs.runDue();
    expect(p.balance()).toBe(900 + 100 * paid);
    expect((await p.get('/wallet/balance')).json.data.balance).toBe(900 + 100 * paid);
    expect((await p.get('/games/crash/open')).json.data.round).toBeNull();
    expect((await history(p)).find((r) => r.id === session_id)).toMatchObject({ result: paid ? 'win' : 'loss' });
    expect(ledger(p)).toEqual(paid ? { n: 1, sum: 100 * paid * 100 } : { n: 0, sum: 0 });
  });

  it('is not settled before its time: the round still runs at 1.96 with a 2.00 target', async () => {
    const p = await fx.player();
    await p.rig('crash', { crash_point: 10 });
    const { session_id } = (await start(p, { auto_cashout: 2 })).json.data;
    fx.clock.now += 599; // step 11: 1.96
    expect((await p.post('/games/crash/check', { session_id, current_multiplier: 1.96 })).json.data).toMatchObject({ status: 'running', current_multiplier: 1.96 });
    // Reading the open round must not settle it either, so it still comes back with its target.
    expect((await p.get('/games/crash/open')).json.data.round).toMatchObject({ session_id, auto_cashout: 2 });
    fx.clock.now += 1; // step 12 reaches 2.08 ≥ 2.00: paid at exactly 2.00
    expect((await p.post('/games/crash/check', { session_id, current_multiplier: 2.08 })).json.data).toMatchObject({ status: 'cashed_out', multiplier: 2, payout: 200 });
  });

  it('a manual cash-out before the target wins at its own multiplier; after it, the answer is the auto win', async () => {
    const early = await fx.player();
    await early.rig('crash', { crash_point: 10 });
    const a = (await start(early, { auto_cashout: 3 })).json.data;
    fx.clock.now += 400; // 1.64
    // The cash-out names the multiplier the clock has reached, below the target of 3, and is paid
    // at that: 164.00, or 16,400 cents in the ledger.
    expect((await early.post('/games/crash/cashout', { session_id: a.session_id, cashout_at: 1.64 })).json.data).toMatchObject({ result: 'win', multiplier: 1.64, payout: 164 });
    fx.clock.now += 60_000;
    expect(ledger(early)).toEqual({ n: 1, sum: 16_400 });

    const late = await fx.player();
    await late.rig('crash', { crash_point: 10 });
    const b = (await start(late, { auto_cashout: 3 })).json.data;
    fx.clock.now += 5000;
    // By now the target has been passed, so the claimed 9 is answered with the win at 3.
    expect((await late.post('/games/crash/cashout', { session_id: b.session_id, cashout_at: 9 })).json.data).toMatchObject({ result: 'win', multiplier: 3, payout: 300 });
    expect(ledger(late)).toEqual({ n: 1, sum: 30_000 });
  });

  it("a cash-out arriving after the round's end job paid the target answers that win, once", async () => {
    const p = await fx.player();
    await p.rig('crash', { crash_point: 10 });
    const { session_id } = (await start(p, { auto_cashout: 3 })).json.data;
    fx.clock.now += 5000;
    // The end job (polled every few ms) settles the round before the player asks.
    await expect.poll(() => ledger(p).n, { timeout: 10_000 }).toBe(1);
    // The round is already closed when this arrives, and it is still answered as a win at the
    // target instead of being refused.
    expect((await p.post('/games/crash/cashout', { session_id, cashout_at: 9 })).json.data).toMatchObject({ result: 'win', multiplier: 3, payout: 300 });
    expect(ledger(p)).toEqual({ n: 1, sum: 30_000 });
  });

  it('the target and a burst of cash-outs, checks and history reads racing settle the round once', async () => {
    const p = await fx.player();
    await p.rig('crash', { crash_point: 10 });
    const { session_id } = (await start(p, { auto_cashout: 2 })).json.data;
    fx.clock.now += 650; // just past the target's time
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, () => p.post('/games/crash/cashout', { session_id, cashout_at: 2.08 })),
      ...Array.from({ length: 6 }, () => p.post('/games/crash/check', { session_id, current_multiplier: 2.08 })),
      p.get('/games/history'),
    ]);
    const wins = answers.filter((r) => r.json.data?.result === 'win');
    // Which request settles the round is left to the race, so the number of winning answers is
    // open; what is fixed is that they agree on 2.00 and 200. The history answer has no `result`
    // of its own and drops out of the filter.
    expect(wins.length).toBeGreaterThanOrEqual(1);
    for (const w of wins) expect(w.json.data).toMatchObject({ multiplier: 2, payout: 200 });
    expect(answers.some((r) => r.status >= 500)).toBe(false);
    expect(ledger(p)).toEqual({ n: 1, sum: 20_000 });
    // 1000 less the stake of 100 plus one payout of 200; a second payout would make it 1300.
    expect(p.balance()).toBe(1100);
  });
});

describe('a cash-out counts when it arrives', () => {
  it('is judged at its arrival, not when its batch is written, and never pays above the server\'s multiplier', async () => {
    const p = await fx.player();
    await p.rig('crash', { crash_point: 2 });
    const { session_id } = (await start(p, {})).json.data;
    fx.clock.now += 599; // 1.96 on arrival
    // Whatever the batch reads of the clock is already past the crash point: only the arrival stamp is not.
    const arrival = fx.clock.now;
    // The getter looks at the call stack: a read that comes through `house.ts` gets one
    // millisecond more than other reads. That millisecond moves the round from 1.96 to 2.08, past
    // the crash point of 2, so a cash-out judged by the later reading would lose.
    Object.defineProperty(fx.clock, 'now', {
      configurable: true,
      get: () => (new Error().stack?.includes('house.ts') ? arrival + 1 : arrival),
    });
    const pending = p.post('/games/crash/cashout', { session_id, cashout_at: 2.5 });
    const res = (await pending).json.data;
    // Done only after the answer is in, since the getter must hold while the batch is written. It
    // puts back a plain writable value; with a getter alone, a later `fx.clock.now +=` would
    // throw.
    Object.defineProperty(fx.clock, 'now', { configurable: true, writable: true, value: arrival + 1 });
    // The request asked for 2.5 and is paid at the 1.96 of its arrival.
    expect(res).toMatchObject({ result: 'win', multiplier: 1.96, payout: 196 });
  });
});
