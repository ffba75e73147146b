import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CRASH_GAMES } from '../contract/games';
import { apiCall, registerPlayer, sandboxCredit, sandboxRig, sandboxVerifyIdentity, startTestServer, type RegisteredPlayer, type TestServer } from './testing';

// Each answer is caught twice: as the handler built it (what plain JSON.stringify would send) and as the
// route's schema serialised it. They must be equal: a key the schema does not list would be dropped,
// a value of another type changed.
interface Caught {
  route: string;
  built: unknown;
  sent: unknown;
}
const caught: Caught[] = [];
const schemaRoutes = new Set<string>();
const builtOf = new WeakMap<FastifyRequest, string>();

function watchAnswers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    // HEAD routes are made from the GETs and send no body.
    if (route.schema?.response && route.method !== 'HEAD') schemaRoutes.add(`${String(route.method)} ${route.url}`);
  });
  app.addHook('preSerialization', async (request, _reply, payload) => {
    builtOf.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const built = builtOf.get(request);
    if (built !== undefined && typeof payload === 'string' && reply.statusCode === 200) {
      caught.push({ route: `${request.method} ${request.routeOptions.url}`, built: JSON.parse(built), sent: JSON.parse(payload) });
    }
    return payload;
  });
}

let server: TestServer;
const post = (path: string, body: unknown, p: RegisteredPlayer) => apiCall(server.apiBase, 'POST', path, { body, token: p.token });
const get = (path: string, p: RegisteredPlayer) => apiCall(server.apiBase, 'GET', path, { token: p.token });
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  server = await startTestServer({ beforeRoutes: watchAnswers, stkConfirmMs: 50, b2cConfirmMs: 50 });
});
afterAll(() => server.close());

async function playEverything(p: RegisteredPlayer, rigged: boolean): Promise<void> {
  const rig = (game: string, outcome: unknown) => (rigged ? sandboxRig(server.apiBase, p.phone, game, outcome) : Promise.resolve());
  await get('/user', p);
  await get('/wallet/balance', p);
  await rig('coinflip', { flip_result: 'heads' });
  await post('/games/coinflip/play', { bet_amount: 10, prediction: 'heads' }, p);
  await rig('dice', { dice: [6, 6] });
  await post('/games/dice/play', { bet_amount: 10 }, p);
  await rig('plinko', { path: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] });
  await post('/games/plinko/play', { bet_amount: 10, risk_level: 'high' }, p);
  await rig('spin', { segment_index: 13 });
  await post('/games/spin/play', { bet_amount: 10 }, p);

  for (const game of CRASH_GAMES) {
    await get(`/games/${game}/open`, p);
    // A round that runs, then is cashed out, then asked about again.
    await rig(game, { crash_point: 1000 });
    const started = (await post(`/games/${game}/start`, { bet_amount: 10 }, p)).body.data;
    await get(`/games/${game}/open`, p);
    // A second start while one runs: a refusal carrying the open round.
    await post(`/games/${game}/start`, { bet_amount: 10 }, p);
    await post(`/games/${game}/check`, { session_id: started.session_id, current_multiplier: 1 }, p);
    await pause(60);
    await post(`/games/${game}/cashout`, { session_id: started.session_id, cashout_at: 1.02 }, p);
    await post(`/games/${game}/check`, { session_id: started.session_id, current_multiplier: 1 }, p);
    // A round that crashes at once: checked, then a late cash-out.
    await rig(game, { crash_point: 1 });
    const crashed = (await post(`/games/${game}/start`, { bet_amount: 10, auto_cashout: 2 }, p)).body.data;
    await post(`/games/${game}/check`, { session_id: crashed.session_id, current_multiplier: 1 }, p);
    await post(`/games/${game}/cashout`, { session_id: crashed.session_id, cashout_at: 1.5 }, p);
    // No such round: a refusal without data.
    await post(`/games/${game}/cashout`, { session_id: 999_999, cashout_at: 1.5 }, p);
  }

  // Mines: a safe tile, a cash-out; a mine; every safe tile of a 24-mine board.
  await get('/games/mines/open', p);
  await rig('mines', { mine_positions: [0, 1, 2] });
  let round = (await post('/games/mines/start', { bet_amount: 10, num_mines: 3 }, p)).body.data;
  await get('/games/mines/open', p);
  await post('/games/mines/start', { bet_amount: 10, num_mines: 3 }, p);
  await post('/games/mines/reveal', { session_id: round.session_id, tile: 10 }, p);
  await post('/games/mines/reveal', { session_id: round.session_id, tile: 10 }, p);
  await post('/games/mines/cashout', { session_id: round.session_id }, p);
  await rig('mines', { mine_positions: [0, 1, 2] });
  round = (await post('/games/mines/start', { bet_amount: 10, num_mines: 3 }, p)).body.data;
  await post('/games/mines/reveal', { session_id: round.session_id, tile: 0 }, p);
  // Drawn, tile 0 may have been safe: the round ends either way before the next one.
  await post('/games/mines/cashout', { session_id: round.session_id }, p);
  const all = Array.from({ length: 24 }, (_, i) => i + 1);
  await rig('mines', { mine_positions: all });
  round = (await post('/games/mines/start', { bet_amount: 10, num_mines: 24 }, p)).body.data;
  await post('/games/mines/reveal', { session_id: round.session_id, tile: 0 }, p);
  await post('/games/mines/cashout', { session_id: 999_999 }, p);

  // Money in and out, and what the player reads about it.
  const stk = (await post('/wallet/deposit', { amount: 100, phone: p.phone }, p)).body.data;
  await get(`/wallet/deposits/${stk.checkout_request_id}`, p);
  await pause(150);
  await get(`/wallet/deposits/${stk.checkout_request_id}`, p);
  const withdrawal = (await post('/wallet/withdraw', { amount: 50 }, p)).body.data;
  await post('/wallet/withdraw', { amount: 150_000 }, p);
  await get(`/wallet/withdrawals/${withdrawal.id}`, p);
  await pause(150);
  await get('/wallet/withdrawals', p);
  await get('/wallet/transactions', p);
  await get('/games/history', p);
  await get('/games/history?page=2', p);
  await get('/notifications', p);
  await get('/wallet/balance', p);
  await get('/user', p);
}

describe('answers serialised through their schemas', () => {
  it('equal the answers the handlers built, on every route with a schema, for drawn and rigged rounds', async () => {
    for (const rigged of [false, true]) {
      const p = await registerPlayer(server.apiBase);
      await sandboxVerifyIdentity(server.apiBase, p.phone);
      await sandboxCredit(server.apiBase, p.phone, 5000);
      await playEverything(p, rigged);
    }
    const withSchema = caught.filter((c) => schemaRoutes.has(c.route));
    for (const c of withSchema) expect(c.sent, c.route).toEqual(c.built);
    // Every route with a schema was driven, with a success and, where one can happen, a refusal.
    expect(new Set(withSchema.map((c) => c.route))).toEqual(schemaRoutes);
    const refused = new Set(withSchema.filter((c) => (c.built as { success: boolean }).success === false).map((c) => c.route));
    expect(refused).toEqual(
      new Set([
        ...CRASH_GAMES.flatMap((g) => [`POST /api/games/${g}/start`, `POST /api/games/${g}/cashout`]),
        'POST /api/games/mines/start',
        'POST /api/games/mines/reveal',
        'POST /api/games/mines/cashout',
        'POST /api/wallet/withdraw',
      ]),
    );
    expect(withSchema.length).toBeGreaterThan(100);
  });
});
