/*
 * Plays Mines rounds over HTTP from start through reveals to a cash-out, a hit mine or a fully
 * cleared board. The round lives on the server between calls, and the tests carry its session_id
 * from the start answer into each later request. Most boards are rigged first, so it is known
 * which tiles are safe and what each answer must contain. The stake is taken at the start, and the
 * balance moves again only when a round pays out.
 */
import { describe, expect, it } from 'vitest';
import { useGamesServer, type Player } from './gamesTestSupport';

const fx = useGamesServer();

/**
 * Starts a round on a known board and returns the start answer. The rig has to be stored before
 * the start call, because the board is fixed when the round begins.
 */
async function rigged(p: Player, mines: number[], bet = 100) {
  await p.rig('mines', { mine_positions: mines });
  const start = await p.post('/games/mines/start', { bet_amount: bet, num_mines: mines.length });
  expect(start.json.success).toBe(true);
  return start.json.data;
}

describe('mines round', () => {
  it('raises the multiplier with each safe tile and pays stake × multiplier on cash-out', async () => {
    const p = await fx.player(1000);
    const start = await rigged(p, [0, 1, 2]);
    expect(start).toMatchObject({ status: 'active', num_mines: 3, current_multiplier: 1, next_multiplier: 1.13, new_balance: 900 });
    // The positions must stay out of the answer while the round is running, or the player could
    // avoid every mine.
    expect(start.mine_positions).toBeUndefined();
    const { session_id } = start;

    // Each row is a tile, the multiplier after it and the one offered next, so a row's last figure
    // is the following row's current one. The figures fit 0.99 divided by the chance of getting
    // that far, to two decimals. For the third tile with 3 mines that is 0.99 × (25×24×23) /
    // (22×21×20) ≈ 1.479, shown as 1.48.
    const steps = [
      [5, 1.13, 1.29],
      [6, 1.29, 1.48],
      [7, 1.48, 1.71],
    ];
    const revealed: number[] = [];
    for (const [tile, current, next] of steps) {
      revealed.push(tile);
      const res = await p.post('/games/mines/reveal', { session_id, tile });
      // The exact comparison also fails if an active round's answer gains a field such as the mine
      // positions. The balance stays at 900 and the reference stays that of the start, since a
      // safe tile moves no money.
      expect(res.json.data).toEqual({
        session_id,
        fairness: { provably_fair: false, rigged: true },
        tile,
        hit_mine: false,
        status: 'active',
        revealed_tiles: revealed,
        current_multiplier: current,
        next_multiplier: next,
        new_balance: 900,
        transaction_ref: start.transaction_ref,
      });
    }
    // Three safe tiles pay 100 × 1.48 = 148, so the balance goes from 900 to 1048. The mines may
    // be shown now that the round is over.
    const cash = await p.post('/games/mines/cashout', { session_id });
    expect(cash.json.data).toMatchObject({
      status: 'cashed_out',
      result: 'win',
      multiplier: 1.48,
      payout: 148,
      mine_positions: [0, 1, 2],
      revealed_tiles: [5, 6, 7],
      new_balance: 1048,
    });
    expect(p.balance()).toBe(1048);
    // A closed round accepts neither another cash-out nor another reveal, and the balance check
    // afterwards shows that it was paid once.
    for (const res of [await p.post('/games/mines/cashout', { session_id }), await p.post('/games/mines/reveal', { session_id, tile: 9 })]) {
      expect(res.json).toEqual({ success: false, message: 'No active game found' });
    }
    expect(p.balance()).toBe(1048);
  });

  it('a mine ends the round as lost and shows every mine', async () => {
    const p = await fx.player(1000);
    const { session_id } = await rigged(p, [3, 12, 20, 24]);
    await p.post('/games/mines/reveal', { session_id, tile: 0 });
    const hit = await p.post('/games/mines/reveal', { session_id, tile: 12 });
    // The revealed tiles list only safe ones, so the mine at 12 is missing from it. The multiplier
    // earned by tile 0 is lost with the stake.
    expect(hit.json.data).toMatchObject({
      hit_mine: true,
      status: 'lost',
      revealed_tiles: [0],
      mine_positions: [3, 12, 20, 24],
      payout: 0,
      new_balance: 900,
    });
    expect((await p.post('/games/mines/cashout', { session_id })).json.message).toBe('No active game found');
    expect(p.balance()).toBe(900);
  });

  it('refuses a cash-out before any safe tile and a tile revealed twice', async () => {
    const p = await fx.player(1000);
    const { session_id } = await rigged(p, [24]);
    expect((await p.post('/games/mines/cashout', { session_id })).json).toEqual({
      success: false,
      message: 'Reveal at least one tile before cashing out',
    });
    await p.post('/games/mines/reveal', { session_id, tile: 4 });
    expect((await p.post('/games/mines/reveal', { session_id, tile: 4 })).json).toEqual({
      success: false,
      message: 'Tile already revealed',
    });
    // Still the multiplier for one safe tile, 0.99 × 25/24 ≈ 1.03, so the repeated tap did not
    // count as progress.
    expect((await p.post('/games/mines/cashout', { session_id })).json.data.multiplier).toBe(1.03);
  });

  it('ends by itself when every safe tile is revealed, with a "Big Win!"', async () => {
    const p = await fx.player(1000);
    // Mines on tiles 0 to 23 leave 24 as the only safe tile, a chance of 1 in 25, which gives 0.99
    // × 25 = 24.75.
    const mines = Array.from({ length: 24 }, (_, i) => i);
    const start = await rigged(p, mines);
    expect(start.next_multiplier).toBe(24.75);
    // This reveal clears the board and settles the round without a cash-out call: 100 × 24.75 =
    // 2475, on top of the remaining 900.
    const res = await p.post('/games/mines/reveal', { session_id: start.session_id, tile: 24 });
    expect(res.json.data).toMatchObject({
      hit_mine: false,
      status: 'cashed_out',
      current_multiplier: 24.75,
      payout: 2475,
      mine_positions: mines,
      new_balance: 3375,
    });
    expect((await p.post('/games/mines/cashout', { session_id: start.session_id })).json.message).toBe('No active game found');
    const notes = (await p.get('/notifications')).json.data.notifications as { title: string }[];
    expect(notes.some((n) => n.title === 'Big Win!')).toBe(true);
  });

  it('places the asked number of mines when nothing is rigged', async () => {
    const p = await fx.player(1000);
    const start = (await p.post('/games/mines/start', { bet_amount: 10, num_mines: 24 })).json.data;
    expect(start).toMatchObject({ num_mines: 24, next_multiplier: 24.75 });
    let last: Record<string, unknown> = {};
    for (let tile = 0; tile < 25 && last.status !== 'lost' && last.status !== 'cashed_out'; tile++) {
      last = (await p.post('/games/mines/reveal', { session_id: start.session_id, tile })).json.data;
    }
    // One safe tile among 25: either it was hit first (a win) or a mine ended the round.
    const mines = last.mine_positions as number[];
    // Counting distinct positions shows that no tile was given two mines.
    expect(new Set(mines).size).toBe(24);
    expect(mines.every((t) => t >= 0 && t < 25)).toBe(true);
    expect(last.hit_mine).toBe(last.status === 'lost');
  });

  it('a rigged board decides the mine count of its round', async () => {
    const p = await fx.player(1000);
    await p.rig('mines', { mine_positions: [5] });
    // The request asks for 3 mines but the rigged board has one, so the answer shows 1 mine and a
    // next multiplier of 1.03 instead of the 1.13 that 3 mines would give.
    const start = (await p.post('/games/mines/start', { bet_amount: 10, num_mines: 3 })).json.data;
    expect(start).toMatchObject({ num_mines: 1, next_multiplier: 1.03 });
    const hit = (await p.post('/games/mines/reveal', { session_id: start.session_id, tile: 5 })).json.data;
    expect(hit).toMatchObject({ hit_mine: true, mine_positions: [5] });
  });

  it('a session belongs to its player', async () => {
    const owner = await fx.player(1000);
    const other = await fx.player(1000);
    const { session_id } = await rigged(owner, [0]);
    expect((await other.post('/games/mines/reveal', { session_id, tile: 5 })).json.message).toBe('No active game found');
    // The owner reveals a safe tile first so that the round can be cashed out. The other player's
    // refusal then comes from ownership and not from the rule that a tile must be revealed first,
    // and it reads the same as for a round that has ended.
    await owner.post('/games/mines/reveal', { session_id, tile: 5 });
    expect((await other.post('/games/mines/cashout', { session_id })).json.message).toBe('No active game found');
    expect((await owner.post('/games/mines/cashout', { session_id })).json.success).toBe(true);
  });

  // A board takes 1 to 24 mines, in whole numbers, and tiles run from 0 to 24. Fields are checked
  // before any round is looked up, so the made-up session 1 is not itself reported.
  it.each([
    ['start', { bet_amount: 10, num_mines: 0 }, ['num_mines']],
    ['start', { bet_amount: 10, num_mines: 25 }, ['num_mines']],
    ['start', { bet_amount: 1, num_mines: 2.5 }, ['bet_amount', 'num_mines']],
    ['reveal', { session_id: 1, tile: 25 }, ['tile']],
    ['reveal', { session_id: 'a', tile: -1 }, ['session_id', 'tile']],
    ['cashout', {}, ['session_id']],
  ])('%s %j → 422 on %j', async (step, body, fields) => {
    const p = await fx.player(1000);
    const res = await p.post(`/games/mines/${step}`, body);
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.errors)).toEqual(fields);
  });

  it('refuses a start above the balance', async () => {
    const p = await fx.player(20);
    expect((await p.post('/games/mines/start', { bet_amount: 30, num_mines: 3 })).json).toEqual({
      success: false,
      message: 'Insufficient balance',
    });
  });
});
