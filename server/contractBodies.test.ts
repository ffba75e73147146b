import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, registerPlayer, sandboxCredit, startTestServer, type RegisteredPlayer, type TestServer } from './testing';

let server: TestServer;
let player: RegisteredPlayer;
const post = (path: string, body: unknown, token = player.token) => apiCall(server.apiBase, 'POST', path, { body, token });
const balance = async () => (await apiCall(server.apiBase, 'GET', '/wallet/balance', { token: player.token })).body.data.balance;

beforeAll(async () => {
  server = await startTestServer();
  player = await registerPlayer(server.apiBase);
  await sandboxCredit(server.apiBase, player.phone, 1000);
});
afterAll(() => server.close());

const BET = {
  required: 'The bet amount field is required.',
  number: 'The bet amount field must be a number.',
  decimals: 'The bet amount field must have at most 2 decimal places.',
  low: 'The bet amount field must be at least 10.',
  high: 'The bet amount field must not be greater than 10000.',
};

describe('stake bodies checked by schema answer as the hand checks did', () => {
  it.each<[string, unknown, Record<string, string>]>([
    // No coercion: a number written as text stays refused, and so do booleans and arrays.
    ['/games/dice/play', { bet_amount: '10' }, { bet_amount: BET.number }],
    ['/games/dice/play', { bet_amount: true }, { bet_amount: BET.number }],
    ['/games/dice/play', { bet_amount: [10] }, { bet_amount: BET.number }],
    // Missing, null and empty all read as missing.
    ['/games/spin/play', {}, { bet_amount: BET.required }],
    ['/games/spin/play', { bet_amount: null }, { bet_amount: BET.required }],
    ['/games/spin/play', { bet_amount: '' }, { bet_amount: BET.required }],
    // One message per field, the first rule it fails: decimals before the floor.
    ['/games/spin/play', { bet_amount: 9.999 }, { bet_amount: BET.decimals }],
    ['/games/spin/play', { bet_amount: 9.99 }, { bet_amount: BET.low }],
    ['/games/spin/play', { bet_amount: -5 }, { bet_amount: BET.low }],
    ['/games/spin/play', { bet_amount: 10000.01 }, { bet_amount: BET.high }],
    // Every failing field, in the order the fields are checked, whatever order the body sent them in.
    [
      '/games/coinflip/play',
      { prediction: 'HEADS', bet_amount: 5 },
      { bet_amount: BET.low, prediction: 'The selected prediction is invalid.' },
    ],
    ['/games/coinflip/play', { bet_amount: 10, prediction: 1 }, { prediction: 'The selected prediction is invalid.' }],
    ['/games/plinko/play', { bet_amount: 10 }, { risk_level: 'The risk level field is required.' }],
    [
      '/games/mines/start',
      { bet_amount: 10, num_mines: 2.5 },
      { num_mines: 'The num mines field must be an integer.' },
    ],
    ['/games/mines/start', { bet_amount: 10, num_mines: 25 }, { num_mines: 'The num mines field must not be greater than 24.' }],
    ['/games/mines/start', { bet_amount: 10, num_mines: '3' }, { num_mines: 'The num mines field must be an integer.' }],
    // The auto cash-out: optional, null is absent, an empty text is missing, and its rules in their order.
    ['/games/crash/start', { bet_amount: 10, auto_cashout: '' }, { auto_cashout: 'The auto cashout field is required.' }],
    ['/games/crash/start', { bet_amount: 10, auto_cashout: '2' }, { auto_cashout: 'The auto cashout field must be a number.' }],
    ['/games/crash/start', { bet_amount: 10, auto_cashout: 0.999 }, { auto_cashout: 'The auto cashout field must be at least 1.01.' }],
    ['/games/crash/start', { bet_amount: 10, auto_cashout: 1.555 }, { auto_cashout: 'The auto cashout field must have at most 2 decimal places.' }],
    ['/games/car-crash/start', { bet_amount: 10, auto_cashout: 1000.01 }, { auto_cashout: 'The auto cashout field must not be greater than 1000.' }],
    [
      '/games/boat-crash/start',
      { auto_cashout: 'x', bet_amount: 'x' },
      { bet_amount: BET.number, auto_cashout: 'The auto cashout field must be a number.' },
    ],
    // A body that is not an object reads as an empty one.
    ['/games/coinflip/play', [1, 2], { bet_amount: BET.required, prediction: 'The prediction field is required.' }],
    ['/games/dice/play', 'bet', { bet_amount: BET.required }],
    ['/games/dice/play', null, { bet_amount: BET.required }],
  ])('%s %j → 422 %j, nothing taken', async (path, body, errors) => {
    const res = await post(path, body);
    expect(res.status).toBe(422);
    expect(res.body).toEqual({ success: false, message: Object.values(errors)[0], errors: Object.fromEntries(Object.entries(errors).map(([k, v]) => [k, [v]])) });
    expect(await balance()).toBe(1000);
  });

  it('a body with keys of its own is played as sent, nothing stripped or refused', async () => {
    const res = await post('/games/crash/start', { bet_amount: 10, auto_cashout: null, note: 'x' });
    expect(res.body.success).toBe(true);
    expect(res.body.data.auto_cashout).toBeNull();
    await post('/games/crash/cashout', { session_id: res.body.data.session_id, cashout_at: 1 });
  });

  it('a caller who may not bet is turned away before the body is looked at', async () => {
    const bad = { bet_amount: '10' };
    expect((await post('/games/dice/play', bad, 'not-a-token')).status).toBe(401);
    const unconfirmed = await registerPlayer(server.apiBase, { confirmed: false });
    const refused = await post('/games/dice/play', bad, unconfirmed.token);
    expect(refused.status).not.toBe(422);
    expect(refused.body).toEqual((await post('/games/dice/play', { bet_amount: 10 }, unconfirmed.token)).body);
  });

  it('a burst of malformed and valid stakes at once: only the valid ones are taken', async () => {
    const p = await registerPlayer(server.apiBase);
    await sandboxCredit(server.apiBase, p.phone, 100);
    const bodies = [{ bet_amount: 10 }, { bet_amount: '10' }, { bet_amount: 10.001 }, { bet_amount: 10 }, {}, { bet_amount: 10 }];
    const answers = await Promise.all(bodies.map((b) => post('/games/dice/play', b, p.token)));
    expect(answers.map((a) => a.status)).toEqual([200, 422, 422, 200, 422, 200]);
    const paid = answers.filter((a) => a.status === 200).reduce((s, a) => s + a.body.data.payout, 0);
    const after = (await apiCall(server.apiBase, 'GET', '/wallet/balance', { token: p.token })).body.data.balance;
    expect(after).toBeCloseTo(100 - 30 + paid, 2);
  });
});
