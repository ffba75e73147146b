/*
 * Plays rounds through the API and reads them back from the history route. Covers order, amounts,
 * outcome texts, paging and the separation of players. Reading the history also settles crash
 * rounds that have ended, so a finished round appears even if nobody asked about it.
 */
import { describe, expect, it } from 'vitest';
import { useGamesServer } from './gamesTestSupport';

const fx = useGamesServer();

describe('game history', () => {
  it('lists every game newest first with the keys the history screen reads', async () => {
    const p = await fx.player(10_000);
    // Each row holds the game, its route, the rigged outcome and the extra body fields. The
    // outcomes are fixed so that amounts and texts can be compared exactly.
    const plays: [string, string, unknown, Record<string, unknown>][] = [
      ['coinflip', '/games/coinflip/play', { flip_result: 'tails' }, { prediction: 'heads' }],
      ['dice', '/games/dice/play', { dice: [5, 4] }, {}],
      ['plinko', '/games/plinko/play', { path: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] }, { risk_level: 'low' }],
      ['spin', '/games/spin/play', { segment_index: 4 }, {}],
    ];
    for (const [game, path, outcome, extra] of plays) {
      // The next round of the game uses up the rig, so it is set just before each play.
      await p.rig(game, outcome);
      await p.post(path, { bet_amount: 20, ...extra });
      // Moving the clock gives the rounds different start times, which the order check on
      // created_at relies on.
      fx.clock.now += 1000;
    }
    await p.rig('boat-crash', { crash_point: 2.5 });
    const boat = (await p.post('/games/boat-crash/start', { bet_amount: 30 })).json.data;
    fx.clock.now += 500;
    await p.post('/games/boat-crash/cashout', { session_id: boat.session_id, cashout_at: 1.85 });
    fx.clock.now += 1000;
    await p.rig('mines', { mine_positions: [0] });
    const mines = (await p.post('/games/mines/start', { bet_amount: 40, num_mines: 1 })).json.data;
    await p.post('/games/mines/reveal', { session_id: mines.session_id, tile: 0 });
    fx.clock.now += 1000;
    // Left running and never asked about: it must still be settled as lost.
    await p.rig('car-crash', { crash_point: 1.2 });
    // A crash point of 1.20 is reached at tick 3, 150 ms after the start, so the second added
    // below is more than enough.
    await p.post('/games/car-crash/start', { bet_amount: 50 });
    fx.clock.now += 1000;

    const res = await p.get('/games/history?page=1');
    expect(res.json.success).toBe(true);
    const history = res.json.data.history as Record<string, unknown>[];
    // Win amounts are whole payouts, not profit: 30 × 1.85 = 55.5 for the boat round and 20 × 5.6
    // = 112 for plinko.
    expect(history.map((h) => [h.game_type, h.result, h.bet_amount, h.win_amount])).toEqual([
      ['car-crash', 'loss', 50, 0],
      ['mines', 'loss', 40, 0],
      ['boat-crash', 'win', 30, 55.5],
      ['spin', 'win', 20, 40],
      ['plinko', 'win', 20, 112],
      ['dice', 'win', 20, 30],
      ['coinflip', 'loss', 20, 0],
    ]);
    expect(history.map((h) => h.outcome)).toEqual([
      'Crashed at 1.20x',
      'Hit a mine on tile 0 after 0 safe tiles (1 mine)',
      'Cashed out at 1.85x, crashed at 2.50x',
      'Stopped on x2',
      'Bucket 0: 5.6x (low risk)',
      'Rolled 5 + 4 = 9',
      'Picked heads, landed tails',
    ]);
    // Only crash games carry the crash_point key; the other games leave it out.
    expect(history.map((h) => h.crash_point)).toEqual([1.2, undefined, 2.5, undefined, undefined, undefined, undefined]);
    const times = history.map((h) => Date.parse(h.created_at as string));
    expect(times.every((t, i) => i === 0 || t <= times[i - 1])).toBe(true);
    expect(history[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('leaves out rounds still in play and shows 50 a page', async () => {
    const p = await fx.player(10_000);
    // The clock stands still in this test, so the round cannot reach its crash point and stays
    // open, as does the mines round below.
    await p.rig('crash', { crash_point: 900 });
    await p.post('/games/crash/start', { bet_amount: 10 });
    await p.post('/games/mines/start', { bet_amount: 10, num_mines: 3 });
    // With 52 settled rounds the first page is full and the second holds 2. The server fetches one
    // row more than a page to decide has_more.
    for (let i = 0; i < 52; i++) await p.post('/games/dice/play', { bet_amount: 10 });
    const first = (await p.get('/games/history?page=1')).json.data;
    expect(first.history).toHaveLength(50);
    expect(first.history.every((h: { game_type: string }) => h.game_type === 'dice')).toBe(true);
    expect(first.has_more).toBe(true);
    const second = (await p.get('/games/history?page=2')).json.data;
    expect(second.history).toHaveLength(2);
    expect(second.has_more).toBe(false);
    // Without a page parameter the first page is served.
    expect((await p.get('/games/history')).json.data.history).toHaveLength(50);
  });

  it('shows only the player\'s own rounds', async () => {
    // Only the first player has a round, so an empty list for the second shows that rows are
    // filtered by player.
    const a = await fx.player(100);
    const b = await fx.player(100);
    await a.post('/games/dice/play', { bet_amount: 10 });
    expect((await b.get('/games/history?page=1')).json.data.history).toEqual([]);
  });

  // Zero, text and negative numbers are refused as pages, not silently turned into page 1.
  it.each(['0', 'x', '-1'])('page=%s → 422', async (page) => {
    const p = await fx.player(0);
    const res = await p.get(`/games/history?page=${page}`);
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.errors)).toEqual(['page']);
  });
});
