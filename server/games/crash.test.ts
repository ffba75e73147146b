/*
 * Drives the crash games over HTTP against a real test server whose clock moves only when a test
 * adds to fx.clock.now. A typical test registers a player, rigs the crash point, starts a round,
 * moves the clock and then checks or cashes out. The rig has to be in place before the start,
 * because the start consumes it and stores the crash point in the round. Expected multipliers
 * follow (n² + 24n + 400) / 400, with n the number of whole 50 ms ticks since the start. Balances
 * are read from the database, so they confirm what the answers claim.
 */
import { describe, expect, it } from 'vitest';
import { CRASH_GAMES } from './gameTypes';
import { rawCall, useGamesServer } from './gamesTestSupport';

/**
 * Shared by both suites below: the clock only runs forward from test to test, while each test
 * registers its own players and so starts with no rounds.
 */
const fx = useGamesServer();

// The same rules must hold for each crash game, so the suite repeats with the game's key in the
// route and in the rig.
describe.each(CRASH_GAMES)('%s round', (game) => {
  const path = (step: string) => `/games/${game}/${step}`;

  it('runs on the server clock: running at 1.28 after 200 ms, crashed once 2.00 is reached', async () => {
    const p = await fx.player(1000);
    await p.rig(game, { crash_point: 2 });
    const start = await p.post(path('start'), { bet_amount: 100 });
    expect(start.json).toMatchObject({ success: true, data: { new_balance: 900 } });
    // The crash point is fixed at the start but must stay out of the answer while the round runs,
    // or the player would know when to cash out.
    expect(start.json.data.crash_point).toBeUndefined();
    const session_id = start.json.data.session_id;
    expect(Number.isInteger(session_id)).toBe(true);

    // 200 ms is 4 ticks: 16 + 96 + 400 = 512, and 512 / 400 = 1.28.
    fx.clock.now += 200;
    const running = await p.post(path('check'), { session_id, current_multiplier: 1.28 });
    expect(running.json).toMatchObject({ success: true, data: { status: 'running', current_multiplier: 1.28 } });
    expect(running.json.data.crash_point).toBeUndefined();

    fx.clock.now += 399; // 599 ms: 1.96
    expect((await p.post(path('check'), { session_id, current_multiplier: 1.96 })).json.data.status).toBe('running');
    fx.clock.now += 1; // 600 ms: 2.08 ≥ 2.00
    const crashed = await p.post(path('check'), { session_id, current_multiplier: 2.08 });
    expect(crashed.json).toMatchObject({ success: true, data: { status: 'crashed', crash_point: 2, new_balance: 900 } });

    // Whichever read settled it, a late cash-out is told of the crash.
    const late = await p.post(path('cashout'), { session_id, cashout_at: 1.9 });
    // The round is already stored as a loss, so the cash-out repeats that result with the asked
    // 1.9 added. Asking for less than the crash point does not help once the round has ended.
    expect(late.json).toMatchObject({ success: true, data: { status: 'crashed', result: 'loss', crash_point: 2, cashout_at: 1.9, payout: 0 } });
    expect(p.balance()).toBe(900);
  });

  // A cash-out pays the lower of the asked multiplier and the server's own. Asking 3 after 200 ms
  // pays 1.28, while asking 1.5 after 500 ms, when the server is at 1.85, pays 1.5. The 599 ms row
  // is the last millisecond before a 2.00 round crashes.
  it.each([
    // [crash point, ms after start, asked, paid multiplier]
    [5, 200, 3, 1.28],
    [5, 500, 1.5, 1.5],
    [5, 500, 1.85, 1.85],
    [2, 599, 1.96, 1.96],
    [2, 100, 1, 1],
  ])('crash %d, cash-out after %d ms at %d pays %d', async (crash, ms, asked, paid) => {
    const p = await fx.player(1000);
    await p.rig(game, { crash_point: crash });
    const { session_id } = (await p.post(path('start'), { bet_amount: 100 })).json.data;
    fx.clock.now += ms;
    const res = await p.post(path('cashout'), { session_id, cashout_at: asked });
    // The stake left the balance at the start, so a win ends at 900 plus the whole payout: at 1.28
    // that is 900 + 128 = 1028.
    expect(res.json).toMatchObject({
      success: true,
      data: { result: 'win', multiplier: paid, payout: 100 * paid, crash_point: crash, new_balance: 900 + 100 * paid },
    });
    expect(typeof res.json.data.transaction_ref).toBe('string');
    expect(p.balance()).toBe(900 + 100 * paid);
  });

  // A crash point of 1.50 is reached at tick 7 (617 / 400 = 1.5425), so the round ended at 350 ms.
  // The request at 1000 ms loses although it asks for only 1.4.
  it('a cash-out sent after the server passed the crash point loses', async () => {
    const p = await fx.player(1000);
    await p.rig(game, { crash_point: 1.5 });
    const { session_id } = (await p.post(path('start'), { bet_amount: 100 })).json.data;
    fx.clock.now += 1000; // 3.20 on the server
    const res = await p.post(path('cashout'), { session_id, cashout_at: 1.4 });
    expect(res.json).toMatchObject({ success: true, data: { result: 'loss', crash_point: 1.5, payout: 0, new_balance: 900 } });
    // The cash-out has already settled the round, so this check reads the stored loss. The
    // multiplier sent by the client has no say in the status.
    expect((await p.post(path('check'), { session_id, current_multiplier: 1.4 })).json.data).toMatchObject({
      status: 'crashed',
      crash_point: 1.5,
    });
    expect(p.balance()).toBe(900);
  });

  // Tick 0 already shows 1.00, so the crash time is 0 ms and the round is over without the clock
  // moving. The crash test comes before the payout, which is why asking for 1 does not return the
  // stake.
  it('a crash point of 1.00 is lost at once', async () => {
    const p = await fx.player(100);
    await p.rig(game, { crash_point: 1 });
    const { session_id } = (await p.post(path('start'), { bet_amount: 10 })).json.data;
    expect((await p.post(path('cashout'), { session_id, cashout_at: 1 })).json.data).toMatchObject({ result: 'loss', crash_point: 1 });
  });

  // Settling works only on an open round, and each request locks the player first. One cash-out
  // therefore wins and the others find the round closed.
  it('keeps one result per round whatever the order of checks and cash-outs', async () => {
    const p = await fx.player(1000);
    await p.rig(game, { crash_point: 3 });
    const { session_id } = (await p.post(path('start'), { bet_amount: 100 })).json.data;
    fx.clock.now += 500;
    // The requests are sent together, not one after another, so they compete for the same open
    // round.
    const cashouts = await Promise.all(
      Array.from({ length: 8 }, () => p.post(path('cashout'), { session_id, cashout_at: 1.85 })),
    );
    expect(cashouts.filter((r) => r.json.success === true)).toHaveLength(1);
    expect(cashouts.filter((r) => r.json.message === 'No active round found')).toHaveLength(7);
    fx.clock.now += 5000; // long past the crash point
    // The stored win decides the answer, not the clock: 3.00 has long passed, yet the check still
    // reports the 185 paid earlier. The balance is 1000 − 100 + 185 = 1085.
    const check = await p.post(path('check'), { session_id, current_multiplier: 5 });
    expect(check.json.data).toMatchObject({ status: 'cashed_out', result: 'win', payout: 185, crash_point: 3 });
    expect(p.balance()).toBe(1085);
  });

  // A round is looked up by id, player and game together. Another player, another game and an
  // unknown id all miss in the same way and get the same message.
  it('a round answers only its owner and only on its own game', async () => {
    const owner = await fx.player(1000);
    const other = await fx.player(1000);
    // A crash point of 50 keeps the round running through all the refused calls, so none of them
    // can fail merely because it crashed.
    await owner.rig(game, { crash_point: 50 });
    const { session_id } = (await owner.post(path('start'), { bet_amount: 100 })).json.data;
    fx.clock.now += 200;
    const foreign = CRASH_GAMES.find((g) => g !== game);
    for (const res of [
      await other.post(path('check'), { session_id, current_multiplier: 1.28 }),
      await other.post(path('cashout'), { session_id, cashout_at: 1.28 }),
      await owner.post(`/games/${foreign}/cashout`, { session_id, cashout_at: 1.28 }),
      await owner.post(path('cashout'), { session_id: session_id + 1000, cashout_at: 1.28 }),
    ]) {
      expect(res.json).toEqual({ success: false, message: 'No active round found' });
    }
    expect(other.balance()).toBe(1000);
    // The owner's cash-out still wins, which shows that the refused calls left the round open.
    expect((await owner.post(path('cashout'), { session_id, cashout_at: 1.28 })).json.data.result).toBe('win');
  });
});

describe('crash start and validation', () => {
  // Stakes run from 10 to 10000 with at most two decimals, and each near miss lies just outside a
  // limit. The string '50' is refused, not converted.
  it.each([
    [{}, 'bet_amount', 'The bet amount field is required.'],
    [{ bet_amount: 9.99 }, 'bet_amount', 'The bet amount field must be at least 10.'],
    [{ bet_amount: 10000.01 }, 'bet_amount', 'The bet amount field must not be greater than 10000.'],
    [{ bet_amount: 10.001 }, 'bet_amount', 'The bet amount field must have at most 2 decimal places.'],
    [{ bet_amount: '50' }, 'bet_amount', 'The bet amount field must be a number.'],
  ])('start %j → 422 on %s', async (body, field, text) => {
    const p = await fx.player(1000);
    const res = await p.post('/games/crash/start', body);
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ success: false, message: text, errors: { [field]: [text] } });
    expect(p.balance()).toBe(1000);
  });

  // Each body breaks one field, and the answer must name that field alone. The player has no
  // rounds, so the 422 comes from the body and not from a failed lookup.
  it.each([
    ['check', { current_multiplier: 1.2 }, 'session_id'],
    ['check', { session_id: 1.5, current_multiplier: 1.2 }, 'session_id'],
    ['check', { session_id: 1 }, 'current_multiplier'],
    ['cashout', { session_id: 1 }, 'cashout_at'],
    ['cashout', { session_id: 1, cashout_at: 0.5 }, 'cashout_at'],
  ])('%s %j → 422 on %s', async (step, body, field) => {
    const p = await fx.player(0);
    const res = await p.post(`/games/crash/${step}`, body);
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.errors)).toEqual([field]);
  });

  // The limit is inclusive: 100.01 is one cent too much, 100 empties the wallet. The second start
  // also shows that the refused one left no open round behind, since that would block it.
  it('refuses a stake above the balance and accepts one equal to it', async () => {
    const p = await fx.player(100);
    expect((await p.post('/games/boat-crash/start', { bet_amount: 100.01 })).json).toEqual({
      success: false,
      message: 'Insufficient balance',
    });
    expect((await p.post('/games/boat-crash/start', { bet_amount: 100 })).json.data.new_balance).toBe(0);
    expect(p.balance()).toBe(0);
  });

  it('needs a session', async () => {
    const res = await rawCall('POST', fx.server.apiBase + '/games/crash/start', null, { bet_amount: 10 });
    expect(res.status).toBe(401);
  });

  it('draws fair crash points when nothing is rigged', async () => {
    const p = await fx.player(1000);
    // Each start first settles the player's expired round, and the history request settles the
    // last one. That is how all 20 appear without a check or cash-out.
    for (let i = 0; i < 20; i++) {
      expect((await p.post('/games/car-crash/start', { bet_amount: 10 })).json.success).toBe(true);
      fx.clock.now += 40_000; // past the highest possible crash point, so the next start is not blocked
    }
    const history = (await p.get('/games/history?page=1')).json.data.history;
    expect(history).toHaveLength(20);
    for (const item of history) {
      expect(item.crash_point).toBeGreaterThanOrEqual(1);
      expect(item.crash_point).toBeLessThanOrEqual(1000);
      // Crash points have at most two decimals; the comparison leaves room for floating-point
      // error in the multiplication by 100.
      expect(Math.round(item.crash_point * 100)).toBeCloseTo(item.crash_point * 100, 6);
    }
  });

  it('sends a "Big Win!" notification for a cash-out of ten times the stake', async () => {
    const p = await fx.player(1000);
    await p.rig('crash', { crash_point: 20 });
    const { session_id } = (await p.post('/games/crash/start', { bet_amount: 100 })).json.data;
    // The asked 10.5 must lie below the server's multiplier to be paid in full; at 2500 ms (10.25)
    // the payout would be smaller. The 20.00 crash point is only reached at 3800 ms.
    fx.clock.now += 2600; // n = 52: 1 + 3.12 + 6.76 = 10.88
    const res = await p.post('/games/crash/cashout', { session_id, cashout_at: 10.5 });
    expect(res.json.data).toMatchObject({ result: 'win', payout: 1050 });
    const notes = (await p.get('/notifications')).json.data.notifications as { title: string; message: string }[];
    expect(notes.find((n) => n.title === 'Big Win!')?.message).toBe('Congratulations! You won KSh 1,050 on Aviator.');
  });
});
