/*
 * Plays rounds over HTTP and checks that a player can verify them afterwards. A seed's hash is
 * shown before the first bet, each bet under it takes the next nonce, and rotation reveals the
 * seed, from which the outcomes are recomputed and compared with the history. The tests share one
 * server and its clock but each takes its own players, so nonces and histories start fresh. Moving
 * the clock forward is how a running crash round is brought to its end.
 */
import { describe, expect, it } from 'vitest';
import { comparableOutcome, deriveOutcomeSync, recordedOutcome } from '../../contract/fairness';
import { GAME_TYPES, type GameType } from '../../contract/games';
import { useGamesServer, type Json, type Player } from '../games/gamesTestSupport';
import { hmacSha256, sha256Hex, SEED_ROUND_OPEN } from './seeds';

const fx = useGamesServer();

type FxPlayer = Awaited<ReturnType<typeof fx.player>>;

/** A drawn crash round still running: about one draw in 25 is 1.00×, which crashes at its start, so draw again. */
async function liveCrashRound(p: FxPlayer, game: string) {
  // At one chance in 25, twenty instant crashes in a row are practically impossible, so reaching
  // the throw points to a real fault.
  for (let i = 0; i < 20; i++) {
    const start = (await p.post(`/games/${game}/start`, { bet_amount: 10 })).json.data;
    // The start answer alone does not settle it; the round counts as live only if the game still
    // lists it as open.
    if ((await p.get(`/games/${game}/open`)).json.data.round) return start;
  }
  throw new Error('twenty crash rounds in a row crashed at once');
}

/** Plays one round of a game to its end; answers the round's first answer. */
async function playRound(p: Player, game: GameType): Promise<Json> {
  // Some games finish in one request. The others need a start and then something to end them,
  // because an open round would block the seed rotation that follows.
  switch (game) {
    case 'coinflip':
      return (await p.post('/games/coinflip/play', { bet_amount: 10, prediction: 'heads' })).json;
    case 'dice':
    case 'spin':
      return (await p.post(`/games/${game}/play`, { bet_amount: 10 })).json;
    case 'plinko':
      return (await p.post('/games/plinko/play', { bet_amount: 10, risk_level: 'high' })).json;
    case 'mines': {
      const start = (await p.post('/games/mines/start', { bet_amount: 10, num_mines: 3 })).json;
      // Tile 0 may hide a mine, which ends the round at once. Only a round that is still active is
      // cashed out.
      const reveal = (await p.post('/games/mines/reveal', { session_id: start.data.session_id, tile: 0 })).json;
      if (reveal.data.status === 'active') await p.post('/games/mines/cashout', { session_id: start.data.session_id });
      return start;
    }
    default: {
      const start = (await p.post(`/games/${game}/start`, { bet_amount: 10 })).json;
      // Past any crash point: the round is lost and settled when next read.
      fx.clock.now += 10 * 60_000;
      // Moving the clock settles nothing by itself; this request makes the server look at the
      // round again.
      await p.post(`/games/${game}/check`, { session_id: start.data.session_id, current_multiplier: 1 });
      return start;
    }
  }
}

/** The round recomputed from the revealed seed, in the terms the history row uses. */
function derived(game: GameType, serverSeed: string, row: Json): unknown {
  // The client seed and nonce come from the history row, so the revealed server seed is the only
  // other input needed to repeat the draw.
  const o = deriveOutcomeSync(hmacSha256, { serverSeed, clientSeed: row.fairness.client_seed, nonce: row.fairness.nonce }, game);
  return comparableOutcome(o, row.num_mines);
}

describe('provably fair rounds', () => {
  it.each(GAME_TYPES.map((g) => [g]))('%s: hash shown first, nonces count bets, the revealed seed verifies every round', async (game) => {
    const p = await fx.player(1000);
    const before = (await p.get(`/fairness/${game}`)).json.data.seed;
    expect(before).toMatchObject({ game, next_nonce: 0 });
    expect(before.server_seed_hash).toMatch(/^[0-9a-f]{64}$/);
    // The closing quote matters: without it the search would also match server_seed_hash, which is
    // meant to be there.
    expect(JSON.stringify(before)).not.toContain('"server_seed"');

    const answers = [];
    // One after another, not in parallel, so the answers line up with nonces 0 to 3.
    for (let i = 0; i < 4; i++) answers.push(await playRound(p, game));
    expect(answers.map((a) => a.data.fairness)).toEqual(
      [0, 1, 2, 3].map((nonce) => ({ provably_fair: true, server_seed_hash: before.server_seed_hash, client_seed: before.client_seed, nonce })),
    );
    // The hash does not move while the pair is in use.
    expect((await p.get(`/fairness/${game}`)).json.data.seed).toEqual({ ...before, next_nonce: 4 });
    const unrevealed = (await p.get('/games/history')).json.data.history as Json[];
    // The seed must stay out of the history while it is in use, or the next outcomes could be
    // worked out in advance.
    expect(unrevealed.every((r) => r.fairness.server_seed === undefined)).toBe(true);

    const rotated = (await p.post(`/fairness/${game}/rotate`)).json;
    expect(rotated.success).toBe(true);
    const seed = rotated.data.revealed.server_seed as string;
    // This is the player's own check: hashing the revealed seed must give the hash shown before
    // the first bet.
    expect(sha256Hex(seed)).toBe(before.server_seed_hash);
    expect(rotated.data.revealed.bets).toBe(4);
    expect(rotated.data.seed.server_seed_hash).not.toBe(before.server_seed_hash);
    // Rotation keeps the client seed and starts counting again from 0.
    expect(rotated.data.seed).toMatchObject({ client_seed: before.client_seed, next_nonce: 0 });

    const rows = ((await p.get('/games/history')).json.data.history as Json[]).filter((r) => r.game_type === game);
    expect(rows).toHaveLength(4);
    for (const row of rows) {
      expect(row.fairness.server_seed).toBe(seed);
      // Compares what the server stored with what the seed yields, two separate routes to the same
      // outcome. The message names the nonce of a round that differs.
      expect(recordedOutcome(game, row), `nonce ${row.fairness.nonce}`).toEqual(derived(game, seed, row));
    }
  });

  it('a changed client seed decides the next round; a bad one is refused with its field', async () => {
    const p = await fx.player();
    // In turn: empty, with a colon, 65 characters long, with a space, and not a string at all.
    for (const bad of ['', 'a:b', 'x'.repeat(65), 'sp ace', 7]) {
      const res = await p.post('/fairness/dice/client-seed', { client_seed: bad });
      expect(res.status, JSON.stringify(bad)).toBe(422);
      expect(JSON.stringify(res.json)).toContain('client_seed');
    }
    expect((await p.post('/fairness/dice/client-seed', { client_seed: 'my-lucky_seed' })).json.data.seed.client_seed).toBe('my-lucky_seed');
    // The nonce is 0 because this is the player's first dice bet.
    expect((await playRound(p, 'dice')).data.fairness).toMatchObject({ client_seed: 'my-lucky_seed', nonce: 0 });
    expect((await p.get('/fairness/nope')).status).toBe(404);
  });

  it('rotation is refused while a round under the seed still plays, and allowed once it ended', async () => {
    const p = await fx.player();
    const mines = (await p.post('/games/mines/start', { bet_amount: 10, num_mines: 3 })).json.data;
    const refused = (await p.post('/fairness/mines/rotate')).json;
    // The refusal names the session in the way, so a client can lead the player back to that
    // round.
    expect(refused).toMatchObject({ success: false, message: SEED_ROUND_OPEN, data: { session_id: mines.session_id } });
    // Another game's pair is not held up by it.
    expect((await p.post('/fairness/dice/rotate')).json.success).toBe(true);

    // The round has to be live: one that crashed at its start is already over and would not hold
    // up the rotation.
    const crash = await liveCrashRound(p, 'crash');
    expect((await p.post('/fairness/crash/rotate')).json.message).toBe(SEED_ROUND_OPEN);
    // Nothing reads the round between this and the rotation, so the rotation itself has to notice
    // that it has ended.
    fx.clock.now += 10 * 60_000;
    const done = (await p.post('/fairness/crash/rotate')).json;
    expect(done.success).toBe(true);
    expect(done.data.revealed.server_seed_hash).toBe(crash.fairness.server_seed_hash);
  });

  it('a burst of bets takes distinct nonces; a rotation racing a start never reveals the seed of an open round', async () => {
    const p = await fx.player(1000);
    const burst = await Promise.all(Array.from({ length: 12 }, () => p.post('/games/coinflip/play', { bet_amount: 10, prediction: 'tails' })));
    // Answers keep the order of the requests, not that of the nonces, so they are sorted first.
    // The compare function is needed because the default sort puts 10 before 2.
    expect(burst.map((r) => r.json.data.fairness.nonce).sort((a, b) => a - b)).toEqual([...Array(12).keys()]);

    // Either request may win. If the start does, the rotation is refused and there is nothing to
    // compare; if the rotation does, the round must carry the new pair's hash. Five tries give
    // both orders a chance.
    for (let i = 0; i < 5; i++) {
      const [start, rotate] = await Promise.all([
        p.post('/games/mines/start', { bet_amount: 10, num_mines: 2 }),
        p.post('/fairness/mines/rotate'),
      ]);
      if (rotate.json.success) expect(start.json.data.fairness.server_seed_hash).not.toBe(rotate.json.data.revealed.server_seed_hash);
      // Ends the round before the next try, which would otherwise begin with one open. The tile
      // may be a mine, so the open round is asked for before cashing out.
      await p.post('/games/mines/reveal', { session_id: start.json.data.session_id, tile: 24 });
      const open = (await p.get('/games/mines/open')).json.data.round;
      if (open) await p.post('/games/mines/cashout', { session_id: open.session_id });
    }
  });

  it('rigged rounds say so, take no nonce and never claim to be provably fair', async () => {
    const p = await fx.player();
    await p.rig('spin', { segment_index: 13 });
    const rigged = (await p.post('/games/spin/play', { bet_amount: 10 })).json.data;
    // toEqual allows no extra fields, so a rigged answer carries no hash, client seed or nonce.
    expect(rigged.fairness).toEqual({ provably_fair: false, rigged: true });
    expect((await p.get('/fairness/spin')).json.data.seed.next_nonce).toBe(0);
    // The unrigged spin takes nonce 0, which shows that the rigged one used none and that the rig
    // lasted for one round.
    expect((await playRound(p, 'spin')).data.fairness).toMatchObject({ provably_fair: true, nonce: 0 });
    await p.rig('crash', { crash_point: 3 });
    expect((await p.post('/games/crash/start', { bet_amount: 10 })).json.data.fairness).toEqual({ provably_fair: false, rigged: true });
    const rows = (await p.get('/games/history')).json.data.history as Json[];
    // The history must repeat what the play answer said, found here by the round's id.
    expect(rows.find((r) => r.id === rigged.round_id)?.fairness).toEqual({ provably_fair: false, rigged: true });
  });

  it('each player has their own pairs', async () => {
    const [a, b] = [await fx.player(), await fx.player()];
    const ha = (await a.get('/fairness/crash')).json.data.seed.server_seed_hash;
    const hb = (await b.get('/fairness/crash')).json.data.seed.server_seed_hash;
    // The same game for two players, so a shared pair would show up as equal hashes.
    expect(ha).not.toBe(hb);
  });
});

describe('every answer about a round names how it was decided', () => {
  it('crash check and cash-out, mines reveal and cash-out, and the open round carry the start\'s fairness', async () => {
    const p = await fx.player();
    // Needs a live round, since the open, check and cash-out calls below all act on it. The clock
    // is left alone so that it keeps running.
    const crash = await liveCrashRound(p, 'car-crash');
    expect((await p.get('/games/car-crash/open')).json.data.round.fairness).toEqual(crash.fairness);
    expect((await p.post('/games/car-crash/check', { session_id: crash.session_id, current_multiplier: 1 })).json.data.fairness).toEqual(crash.fairness);
    expect((await p.post('/games/car-crash/cashout', { session_id: crash.session_id, cashout_at: 1 })).json.data.fairness).toEqual(crash.fairness);

    // With the mines fixed on tiles 0 and 1, tile 5 cannot end the round, and the cash-out still
    // has an open round to close.
    await p.rig('mines', { mine_positions: [0, 1] });
    const mines = (await p.post('/games/mines/start', { bet_amount: 10, num_mines: 2 })).json.data;
    expect(mines.fairness).toEqual({ provably_fair: false, rigged: true });
    expect((await p.post('/games/mines/reveal', { session_id: mines.session_id, tile: 5 })).json.data.fairness).toEqual(mines.fairness);
    expect((await p.post('/games/mines/cashout', { session_id: mines.session_id })).json.data.fairness).toEqual(mines.fairness);
  });
});
