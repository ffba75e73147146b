/*
 * These tests drive the games server over HTTP and check what happens to a round left open: it
 * blocks a second start, can be read back, and is settled once it has crashed or timed out.
 * Requests create and change rounds, while direct database reads confirm the status and payout in
 * cents. Game time is the fixture's clock and moves only when a test adds to it, whereas the sweep
 * runs in real time. A rig must be posted before the start it is meant for, because a start uses
 * it up. The last test takes an old table through the migrations instead.
 */
import { describe, expect, it } from 'vitest';
import { moneyFaults } from '../reliability/invariants';
import type { TaxSettings } from '../taxes';
import { useGamesServer, type GamesFixture, type Player } from './gamesTestSupport';

const HOUR = 3_600_000;
// The sweep looks every 40 ms here so that a test can wait for it.
const fx = useGamesServer({ roundSweepMs: 40, minesRoundTimeoutHours: 24 });

/**
 * The number of mines comes from the rigged list, so the request and the rig agree. The success
 * check stops a test here when the start is refused, before a missing session id can confuse later
 * steps.
 */
async function minesRound(p: Player, mines: number[], bet = 100) {
  await p.rig('mines', { mine_positions: mines });
  const start = await p.post('/games/mines/start', { bet_amount: bet, num_mines: mines.length });
  expect(start.json.success).toBe(true);
  return start.json.data.session_id as number;
}

/**
 * Reads the row straight from the database, because asking the API for a round can itself settle
 * it. The payout is in cents, unlike the amounts in the JSON answers.
 */
function roundRow(f: GamesFixture, id: number) {
  return f.db.prepare('SELECT status, payout_cents, outcome FROM game_rounds WHERE id = ?').get(id) as {
    status: string;
    payout_cents: number;
    outcome: string;
  };
}

/**
 * Polls in real time, at most 200 times with 10 ms between, so about two seconds: room for many 40
 * ms sweeps. A condition that stays false ends in an error naming what was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`gave up waiting for ${what}`);
}

describe('one open round per game', () => {
  it('a second crash start is refused with the live round, which can still be cashed out', async () => {
    const p = await fx.player(1000);
    // A crash point of 50 is far above the 3.2 reached after one second, so the round is still
    // running at the second start.
    await p.rig('crash', { crash_point: 50 });
    const first = (await p.post('/games/crash/start', { bet_amount: 100 })).json.data;
    fx.clock.now += 1000;
    const second = await p.post('/games/crash/start', { bet_amount: 100 });
    // The whole answer is compared, so an extra field giving away the crash point would fail the
    // test.
    expect(second.json).toEqual({
      success: false,
      message: 'You already have a round in progress',
      data: {
        round: {
          session_id: first.session_id,
          fairness: { provably_fair: false, rigged: true },
          game_type: 'crash',
          status: 'running',
          bet_amount: 100,
          excise_duty: 0,
          started_at: expect.any(String),
          elapsed_ms: 1000,
          current_multiplier: 3.2,
          auto_cashout: null,
        },
      },
    });
    // 1000 less the first stake of 100: the refused start took nothing.
    expect(p.balance()).toBe(900);
    // Other crash games are rounds of their own.
    expect((await p.post('/games/boat-crash/start', { bet_amount: 10 })).json.success).toBe(true);
    // Cashing out pays 100 × 3.2 = 320 and closes the round, which is why the next start is
    // accepted.
    const cash = await p.post('/games/crash/cashout', { session_id: first.session_id, cashout_at: 3.2 });
    expect(cash.json.data).toMatchObject({ result: 'win', payout: 320 });
    expect((await p.post('/games/crash/start', { bet_amount: 10 })).json.success).toBe(true);
  });

  it('a round past its crash point no longer blocks: the start settles it as lost first', async () => {
    // The balance covers exactly two stakes of 50, so the final zero shows that both were taken
    // and the lost round paid nothing back.
    const p = await fx.player(100);
    await p.rig('car-crash', { crash_point: 1.5 });
    const first = (await p.post('/games/car-crash/start', { bet_amount: 50 })).json.data;
    fx.clock.now += 5000;
    const second = await p.post('/games/car-crash/start', { bet_amount: 50 });
    expect(second.json.success).toBe(true);
    expect(roundRow(fx, first.session_id).status).toBe('loss');
    expect(p.balance()).toBe(0);
  });

  it('a refused start keeps the rig for the next round and takes no stake', async () => {
    const p = await fx.player(1000);
    const open = await minesRound(p, [0, 1, 2]);
    // The open round has used up the first rig. This one, with a single mine, waits for the next
    // round that really starts.
    await p.rig('mines', { mine_positions: [24] });
    const again = await p.post('/games/mines/start', { bet_amount: 100, num_mines: 3 });
    expect(again.json.message).toBe('You already have a round in progress');
    expect(again.json.data.round).toMatchObject({ session_id: open, status: 'active', num_mines: 3, revealed_tiles: [] });
    expect(p.balance()).toBe(900);
    // Tile 1 is one of the rigged mines, so this reveal loses the round and frees the game for a
    // new start.
    await p.post('/games/mines/reveal', { session_id: open, tile: 1 });
    const next = await p.post('/games/mines/start', { bet_amount: 100, num_mines: 3 });
    // Three mines were asked for but the rig lists one, and the rig decides. A count of 3 would
    // mean the refused start had used the rig up.
    expect(next.json.data.num_mines).toBe(1);
  });

  it.each(['crash', 'boat-crash', 'car-crash'])('GET /games/%s/open answers the live round, then null once it crashed', async (game) => {
    const p = await fx.player(100);
    expect((await p.get(`/games/${game}/open`)).json).toEqual({ success: true, data: { round: null } });
    await p.rig(game, { crash_point: 2 });
    const { session_id } = (await p.post(`/games/${game}/start`, { bet_amount: 10 })).json.data;
    // At 200 ms the multiplier is 1.28, still under the rigged crash at 2; the later 5000 ms take
    // the round well past it.
    fx.clock.now += 200;
    expect((await p.get(`/games/${game}/open`)).json.data.round).toMatchObject({ session_id, elapsed_ms: 200, current_multiplier: 1.28 });
    fx.clock.now += 5000;
    expect((await p.get(`/games/${game}/open`)).json.data.round).toBeNull();
    expect(roundRow(fx, session_id).status).toBe('loss');
  });
});

describe('open Mines rounds', () => {
  it('GET /games/mines/open answers the tiles, the multipliers and the stake of the open round', async () => {
    const p = await fx.player(1000);
    expect((await p.get('/games/mines/open')).json.data).toEqual({ round: null });
    const id = await minesRound(p, [0, 1, 2]);
    await p.post('/games/mines/reveal', { session_id: id, tile: 5 });
    await p.post('/games/mines/reveal', { session_id: id, tile: 6 });
    const open = (await p.get('/games/mines/open')).json.data.round;
    // With 3 mines, two safe tiles give 0.99 × 25/22 × 24/21 = 1.2857, rounded to 1.29. A third
    // multiplies by 23/20, giving 1.4786, rounded to 1.48.
    expect(open).toMatchObject({
      session_id: id,
      game_type: 'mines',
      status: 'active',
      bet_amount: 100,
      num_mines: 3,
      revealed_tiles: [5, 6],
      current_multiplier: 1.29,
      next_multiplier: 1.48,
    });
    // The time-out counts from the last move.
    expect(Date.parse(open.expires_at) - fx.clock.now).toBe(24 * HOUR);
    // The mine positions must stay hidden while the round can still be played. Searching the
    // serialized round also catches them in a nested field.
    expect(open.mines).toBeUndefined();
    expect(JSON.stringify(open)).not.toContain('mine_positions');
    // The open round belongs to one player; another one asking the same route gets null.
    const other = await fx.player(0);
    expect((await other.get('/games/mines/open')).json.data.round).toBeNull();
  });

  it('an abandoned round with a safe tile is cashed out at its multiplier when the player comes back', async () => {
    const p = await fx.player(1000);
    const id = await minesRound(p, [0, 1, 2]);
    await p.post('/games/mines/reveal', { session_id: id, tile: 5 });
    // One millisecond short of the time-out, so the next reveal still counts as a move.
    fx.clock.now += 24 * HOUR - 1;
    // One move inside the time-out keeps the round alive for another whole period.
    await p.post('/games/mines/reveal', { session_id: id, tile: 6 });
    // Again one millisecond short, now counted from the reveal of tile 6. Reading the round is not
    // a move: the deadline still falls one millisecond later.
    fx.clock.now += 24 * HOUR - 1;
    expect((await p.get('/games/mines/open')).json.data.round.session_id).toBe(id);
    // Exactly 24 hours after the last move the round is already expired; the limit itself counts
    // as too late.
    fx.clock.now += 1;
    // The round is settled before the reveal is considered, so tile 7 adds nothing: the payout
    // stays at two safe tiles, 100 × 1.29 = 129, and the balance becomes 1000 − 100 + 129 = 1029.
    const reveal = await p.post('/games/mines/reveal', { session_id: id, tile: 7 });
    expect(reveal.json).toEqual({ success: false, message: 'No active game found' });
    expect(roundRow(fx, id)).toMatchObject({ status: 'win', payout_cents: 12900 });
    expect(p.balance()).toBe(1029);
    const history = (await p.get('/games/history')).json.data.history;
    expect(history[0]).toMatchObject({ id, game_type: 'mines', result: 'win', win_amount: 129, multiplier: 1.29 });
    expect(history[0].outcome).toMatch(/^Round timed out: cashed out at 1\.29x after 2 safe tiles/);
    expect((await p.post('/games/mines/start', { bet_amount: 10, num_mines: 3 })).json.success).toBe(true);
    expect(moneyFaults(fx.db)).toEqual([]);
  });

  it('an abandoned round with no tile revealed returns the whole stake, duty included, by the sweep', async () => {
    const p = await fx.player(1000);
    const id = await minesRound(p, [0, 1, 2], 250);
    fx.clock.now += 24 * HOUR;
    // No request is made for this player while waiting, and the row is read directly, so the
    // settling has to come from the sweep.
    await until(() => roundRow(fx, id).status !== 'open', 'the sweep');
    expect(roundRow(fx, id)).toMatchObject({ status: 'refund', payout_cents: 25000 });
    expect(p.balance()).toBe(1000);
    const history = (await p.get('/games/history')).json.data.history;
    expect(history[0]).toMatchObject({ id, result: 'refund', bet_amount: 250, win_amount: 250 });
    // The exact one-element list also proves that the stake was returned once, not twice.
    const wallet = fx.db.prepare("SELECT amount_cents, description FROM ledger WHERE type = 'refund' AND user_id = (SELECT id FROM users WHERE phone = ?)").all(p.phone);
    expect(wallet).toEqual([{ amount_cents: 25000, description: 'Mines stake returned' }]);
    expect(moneyFaults(fx.db)).toEqual([]);
  });
});

describe('abandoned rounds with the betting taxes on', () => {
  // Rates are in basis points: 1250 is 12.5 %, which leaves 87.50 of a stake of 100 in play, and
  // 2000 is 20 %.
  const taxes: TaxSettings = { exciseDutyBp: 1250, winningsTaxBp: 2000 };
  const taxed = useGamesServer({ taxes, minesRoundTimeoutHours: 1 });

  it('settle as every other round does: refund of the whole stake, or payout less the tax', async () => {
    const [a, b] = [await taxed.player(1000), await taxed.player(1000)];
    const refunded = await minesRound(a, [0, 1, 2], 100);
    const paid = await minesRound(b, [0, 1, 2], 100);
    // Two safe tiles bring this round to 1.29. Fractions of a cent are dropped: 112.875 becomes
    // 11287 cents, and 20 % of 1287, which is 257.4, becomes 257.
    await b.post('/games/mines/reveal', { session_id: paid, tile: 5 });
    await b.post('/games/mines/reveal', { session_id: paid, tile: 6 });
    taxed.clock.now += HOUR;
    // Two different reads, one of the open round and one of the history, must each leave the
    // player's expired round settled.
    await Promise.all([a.get('/games/mines/open'), b.get('/games/history')]);
    expect(a.balance()).toBe(1000);
    expect(roundRow(taxed, refunded)).toMatchObject({ status: 'refund', payout_cents: 10000 });
    // 87.50 played × 1.29 = 112.87, tax 20 % of the 12.87 won over the stake.
    expect(roundRow(taxed, paid)).toMatchObject({ status: 'win', payout_cents: 11287 - 257 });
    expect(moneyFaults(taxed.db)).toEqual([]);
  });
});

describe('game_rounds of an older database', () => {
  it('takes refunded rounds after the start-up migration and keeps every earlier round', async () => {
    const { default: Database } = await import('better-sqlite3');
    const { migrate, readMigrations } = await import('../migrate');
    const db = new Database(':memory:');
    // Only the first six migrations run, then the table is made by hand with a CHECK that knows no
    // refund and without the duty, tax and last-move columns.
    migrate(db, readMigrations().slice(0, 6));
    db.exec(`CREATE TABLE game_rounds (
      id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, game_type TEXT NOT NULL,
      bet_cents INTEGER NOT NULL CHECK (bet_cents > 0), payout_cents INTEGER NOT NULL DEFAULT 0 CHECK (payout_cents >= 0),
      status TEXT NOT NULL CHECK (status IN ('open', 'win', 'loss')), outcome TEXT, crash_point INTEGER,
      started_at INTEGER NOT NULL, settled_at INTEGER, bet_ref TEXT NOT NULL, win_ref TEXT, detail TEXT NOT NULL DEFAULT '{}')`);
    db.prepare("INSERT INTO game_rounds (user_id, game_type, bet_cents, status, started_at, bet_ref) VALUES (1, 'mines', 1000, 'open', 5, 'B1')").run();
    // The second run must find nothing left to do and leave the row as it is.
    migrate(db);
    migrate(db);
    // This update passes only if the status CHECK was widened; the old one would refuse it.
    db.prepare("UPDATE game_rounds SET status = 'refund', payout_cents = 1000 WHERE id = 1").run();
    expect(db.prepare('SELECT id, status, bet_ref, excise_cents, acted_at FROM game_rounds').all()).toEqual([
      { id: 1, status: 'refund', bet_ref: 'B1', excise_cents: 0, acted_at: null },
    ]);
    // The CHECK must be widened, not lost: an unknown status is still refused.
    expect(() => db.prepare("UPDATE game_rounds SET status = 'void'").run()).toThrow(/CHECK/);
    db.close();
  });
});
