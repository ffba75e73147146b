/*
 * Follows M-Pesa deposits through the HTTP API of a sandbox server, from the prompt to the answer,
 * the credit and the notification. Time is the clock variable, which the tests move forward by
 * hand, so a time-out of a minute takes no real minute. One server serves most of the tests, and
 * each test registers its own players, so ledger counts per player start at zero. Besides the
 * answers themselves, the tests check that late, repeated or simultaneous results credit a deposit
 * at most once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, registerPlayer, startTestServer, type RegisteredPlayer, type TestServer } from './testing';

// The app's clock is moved by hand; the simulated phone answers 40 ms after the prompt by that clock.
let clock = Date.parse('2026-03-01T08:00:00Z');
/**
 * Assigned in beforeAll, so the helpers below read it when called and not when they are defined.
 */
let server: TestServer;
const post = (path: string, body: unknown, token?: string) => apiCall(server.apiBase, 'POST', path, { body, token });
const get = (path: string, token?: string) => apiCall(server.apiBase, 'GET', path, { token });

beforeAll(async () => {
  // now is a function over the variable, so each change to clock reaches the running server at
  // once.
  server = await startTestServer({ now: () => clock, stkConfirmMs: 40, stkTimeoutMs: 60_000 });
});
afterAll(() => server.close());

const db = () => server.app.kestrova.db;
/**
 * SUM over no rows is NULL in SQL; COALESCE turns it into 0, so a player without deposits compares
 * equal to { n: 0, s: 0 }.
 */
function ledgerDeposits(userId: number): { n: number; s: number } {
  return db().prepare("SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS s FROM ledger WHERE user_id = ? AND type = 'deposit'").get(userId) as {
    n: number;
    s: number;
  };
}
async function status(p: RegisteredPlayer, id: string) {
  return (await get(`/wallet/deposits/${id}`, p.token)).body;
}
/**
 * Moves the app's clock to the phone's answer, then polls, because the result arrives on its own
 * in the background. The limit of 3 seconds is real time, as the app's clock stands still
 * meanwhile. If it runs out, the pending row is returned and the caller's own expectation fails.
 */
async function settled(p: RegisteredPlayer, id: string) {
  clock += 40;
  const end = Date.now() + 3000;
  for (;;) {
    const body = await status(p, id);
    if (body.data.status !== 'pending' || Date.now() > end) return body.data;
    await new Promise((r) => setTimeout(r, 15));
  }
}
/**
 * Starts a deposit in shillings, checks that it is accepted as pending, and returns the id that
 * later reads and results refer to.
 */
async function deposit(p: RegisteredPlayer, phone: string, amount = 100): Promise<string> {
  const res = await post('/wallet/deposit', { amount, phone }, p.token);
  expect(res.body.success).toBe(true);
  expect(res.body.data).toMatchObject({ checkout_request_id: expect.stringMatching(/^ws_CO_/), status: 'pending', amount, phone });
  return res.body.data.checkout_request_id;
}
const notes = async (p: RegisteredPlayer) =>
  (await get('/notifications', p.token)).body.data.notifications as { title: string; message: string }[];

describe('STK push outcomes by the simulated phone', () => {
  // The simulated phone picks its answer by number. A null phone stands for the player's own
  // registered number, which pays.
  it.each([
    ['254712345678 (any other phone)', null, 0, 'completed'],
    ['254708001032', '254708001032', 1032, 'failed'],
    ['254708000001', '254708000001', 1, 'failed'],
    ['254708002001', '254708002001', 2001, 'failed'],
    ['254708001001', '254708001001', 1001, 'failed'],
    ['254799999999', '254799999999', 1032, 'failed'],
  ])('%s answers %s', async (_label, phone, code, state) => {
    const p = await registerPlayer(server.apiBase);
    const id = await deposit(p, phone ?? p.phone, 250);
    // The clock has not moved since the prompt, so the request must still be open with no result
    // fields set.
    const pending = await status(p, id);
    expect(pending).toMatchObject({ success: true, data: { status: 'pending', result_code: null, result_desc: null, completed_at: null } });

    const row = await settled(p, id);
    expect(row).toMatchObject({ checkout_request_id: id, amount: 250, status: state, result_code: code });
    expect(row.result_desc).toEqual(expect.any(String));
    // The exact match works because completion is stamped with the app's clock, which has not
    // moved since settled() advanced it.
    expect(row.completed_at).toBe(new Date(clock).toISOString());
    expect(db().prepare('SELECT result_code, status FROM stk_requests WHERE checkout_request_id = ?').get(id)).toEqual({ result_code: code, status: state });
    // 250 shillings are 25,000 cents in the ledger; a declined prompt leaves no deposit entry at
    // all.
    expect(ledgerDeposits(p.user.id)).toEqual(code === 0 ? { n: 1, s: 25_000 } : { n: 0, s: 0 });
    // Other notices a player may have are left out, and the exact list shows that the outcome was
    // announced once.
    const titles = (await notes(p)).map((n) => n.title).filter((t) => t.startsWith('Deposit'));
    expect(titles).toEqual([code === 0 ? 'Deposit Successful' : 'Deposit Failed']);
  });

  it('a decline notifies with its reason', async () => {
    const p = await registerPlayer(server.apiBase);
    const id = await deposit(p, '254708000001');
    expect((await settled(p, id)).status).toBe('failed');
    expect((await notes(p))[0].message).toBe('Your M-Pesa payment of KSh 100 was not completed. The M-Pesa balance is not enough for this payment.');
  });

  it('another code fails without credit, with a generic reason', async () => {
    const p = await registerPlayer(server.apiBase);
    // This number leaves the prompt unanswered, so the code posted below is what decides the
    // outcome.
    const id = await deposit(p, '254708001037');
    const res = await post('/sandbox/stk-result', { checkout_request_id: id, result_code: 17 });
    expect(res.body.data).toMatchObject({ status: 'failed', result_code: 17, result_desc: 'M-Pesa could not complete the payment.' });
    expect(ledgerDeposits(p.user.id).n).toBe(0);
  });

  it("another player's request and an unknown one answer 404", async () => {
    const owner = await registerPlayer(server.apiBase);
    const other = await registerPlayer(server.apiBase);
    const id = await deposit(owner, '254708001037');
    // All three cases get the same reply, so a player cannot tell another's request from one that
    // does not exist. The last id decodes to text with a quote and spaces, which must be looked up
    // as a plain value.
    for (const [path, who] of [[`/wallet/deposits/${id}`, other], ['/wallet/deposits/ws_CO_NOPE', owner], ['/wallet/deposits/a%27%20OR%201=1', owner]] as const) {
      const res = await get(path, who.token);
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ success: false, message: 'Deposit not found.' });
    }
    expect((await get(`/wallet/deposits/${id}`)).status).toBe(401);
  });
});

describe('time-out and late results', () => {
  it('a prompt nobody answers is queried at the time-out and marked 1037, crediting nothing', async () => {
    const p = await registerPlayer(server.apiBase);
    const id = await deposit(p, '254708001037', 300);
    // Real time passes here while the app's clock stands still, so the prompt must stay pending.
    await new Promise((r) => setTimeout(r, 120));
    expect((await status(p, id)).data.status).toBe('pending');
    // This lands exactly on the time-out, and the very next read must already show the result,
    // without polling.
    clock += 60_000;
    const row = (await status(p, id)).data;
    expect(row).toMatchObject({ status: 'failed', result_code: 1037, completed_at: new Date(clock).toISOString() });
    expect(ledgerDeposits(p.user.id).n).toBe(0);
  });

  it('the time-out queries first: a result the phone gave without a callback wins over 1037', async () => {
    // The phone's callback takes 1000 s (never, in this test); the time-out is at 100 s.
    const slow = await startTestServer({ now: () => clock, stkConfirmMs: 1_000_000, stkTimeoutMs: 100_000 });
    try {
      const p = await registerPlayer(slow.apiBase);
      const ask = async (phone: string) =>
        (await apiCall(slow.apiBase, 'POST', '/wallet/deposit', { token: p.token, body: { amount: 100, phone } })).body.data.checkout_request_id as string;
      const read = async (id: string) => (await apiCall(slow.apiBase, 'GET', `/wallet/deposits/${id}`, { token: p.token })).body.data;
      // At 100 s the time-out is reached, but the phone answers only at 1000 s, so this request
      // ends as 1037.
      const early = await ask('254708002001');
      clock += 100_000;
      // At the time-out the phone has not answered yet: the query finds nothing.
      expect(await read(early)).toMatchObject({ status: 'failed', result_code: 1037 });
      const answered = await ask('254708002001');
      // The jump passes both moments at once, with no read in between. The request is still open
      // when it is read, so the query comes before the time-out code is written.
      clock += 1_000_000;
      // Past the phone's answer, the query brings its code even though no callback came.
      expect(await read(answered)).toMatchObject({ status: 'failed', result_code: 2001 });
    } finally {
      await slow.close();
    }
  });

  it('a 0 after the 1037 time-out credits exactly once, however many times it arrives', async () => {
    const p = await registerPlayer(server.apiBase);
    const id = await deposit(p, '254708001037', 400);
    clock += 60_000;
    // The request must have failed with 1037 before the results arrive, as the test is about a
    // payment that turns up after the time-out.
    expect((await status(p, id)).data.result_code).toBe(1037);

    const answers = await Promise.all([
      post('/sandbox/stk-result', { checkout_request_id: id, result_code: 0 }),
      post('/sandbox/stk-result', { checkout_request_id: id, result_code: 0 }),
      post('/sandbox/stk-result', { checkout_request_id: id, result_code: 0 }),
      status(p, id),
    ]);
    // Which of the three posts wins is not fixed, so the statuses are sorted: one is accepted and
    // two meet a request that is already paid. The status read is left out.
    expect(answers.slice(0, 3).map((a) => a.status).sort()).toEqual([200, 409, 409]);
    const again = await post('/sandbox/stk-result', { checkout_request_id: id, result_code: 0 });
    expect(again.status).toBe(409);
    expect((await status(p, id)).data).toMatchObject({ status: 'completed', result_code: 0 });
    // 400 shillings credited once are 40,000 cents; a second credit would show as n: 2.
    expect(ledgerDeposits(p.user.id)).toEqual({ n: 1, s: 40_000 });
    expect((await get('/wallet/balance', p.token)).body.data.balance).toBe(400);
  });

  it('a late decline after the time-out changes nothing', async () => {
    const p = await registerPlayer(server.apiBase);
    const id = await deposit(p, '254708001037');
    clock += 60_000;
    // Reading the status lets the time-out be recorded before the decline comes in.
    await status(p, id);
    const res = await post('/sandbox/stk-result', { checkout_request_id: id, result_code: 1032 });
    expect(res.status).toBe(409);
    expect((await status(p, id)).data.result_code).toBe(1037);
  });

  it('a pending prompt settled twice at once (phone answer and a sandbox result) credits once', async () => {
    const p = await registerPlayer(server.apiBase);
    const id = await deposit(p, '254708001037', 120);
    const payments = server.app.kestrova.payments;
    const row = payments.stkByCheckoutId(id)!;
    // The request goes through HTTP while completeStk() is called directly in the same process, so
    // the two compete for one pending row. Either may win.
    const [a, b] = await Promise.all([
      post('/sandbox/stk-result', { checkout_request_id: id, result_code: 0 }),
      Promise.resolve().then(() => payments.completeStk(row.id, 0)),
    ]);
    // completeStk() returns null when it settled nothing, so exactly one of the two may report
    // success.
    expect([a.status === 200, b !== null].filter(Boolean)).toHaveLength(1);
    // Both a repeated success and an expiry after the payment must leave the single credit of
    // 12,000 cents as it is.
    payments.completeStk(row.id, 0);
    payments.expireStk(row.id);
    expect(ledgerDeposits(p.user.id)).toEqual({ n: 1, s: 12_000 });
  });

  it('answers 422 for a malformed result and 404 for an unknown request', async () => {
    // A code that is not a number and a missing id are rejected as input; only a well-formed
    // result gets as far as the lookup that answers 404.
    expect((await post('/sandbox/stk-result', { checkout_request_id: 'ws_CO_X', result_code: 'zero' })).status).toBe(422);
    expect((await post('/sandbox/stk-result', { result_code: 0 })).status).toBe(422);
    expect((await post('/sandbox/stk-result', { checkout_request_id: 'ws_CO_UNKNOWN', result_code: 0 })).status).toBe(404);
  });
});

describe('outside the sandbox', () => {
  it('has no stk-result endpoint', async () => {
    // Needs its own server, since the shared one runs with the sandbox on; the finally block
    // closes it even when the expectation fails.
    const live = await startTestServer({ sandbox: false });
    try {
      expect((await apiCall(live.apiBase, 'POST', '/sandbox/stk-result', { body: { checkout_request_id: 'x', result_code: 0 } })).status).toBe(404);
    } finally {
      await live.close();
    }
  });
});
