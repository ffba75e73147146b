/*
 * Exercises the wallet's HTTP routes against one running server: balance and lists, STK deposits,
 * withdrawals, Paybill codes and simultaneous calls. Tests register players of their own, so they
 * can share the server and its database without disturbing one another's balances. Starting
 * balances come from a sandbox route. Deposits and payouts settle some time after the request has
 * been answered, so tests poll with `until` before they check the end state. Some checks read the
 * database directly, to compare the wallet row with the sum of the ledger in cents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, registerPlayer, sandboxCredit, sandboxVerifyIdentity, startTestServer, type RegisteredPlayer, type TestServer } from './testing';
import { SANDBOX_FAILING_PHONE } from './payments';

let server: TestServer;
/**
 * `server` is read when the helper is called, not when it is defined, because it is only assigned
 * in `beforeAll`.
 */
const post = (path: string, body: unknown, token?: string) => apiCall(server.apiBase, 'POST', path, { body, token });
const get = (path: string, token?: string) => apiCall(server.apiBase, 'GET', path, { token });
/** A player whose identity is verified, as withdrawals require. */
async function verifiedPlayer(): Promise<RegisteredPlayer> {
  const p = await registerPlayer(server.apiBase);
  await sandboxVerifyIdentity(server.apiBase, p.phone);
  return p;
}
const balance = async (p: RegisteredPlayer) => (await get('/wallet/balance', p.token)).body.data.balance as number;

/**
 * Reads every 25 ms until `done` accepts the value or the time is up. On a timeout it returns the
 * last value instead of throwing, so the caller's own expectation fails and shows what was
 * actually read. It reads at least once, whatever `ms` is.
 */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (done(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 25));
  }
}

function ledgerSumCents(userId: number): number {
  // SUM over no rows is NULL in SQL; COALESCE turns that into 0 for a player without ledger rows.
  return (server.app.kestrova.db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS s FROM ledger WHERE user_id = ?').get(userId) as { s: number }).s;
}
function walletCents(userId: number): number {
  return (server.app.kestrova.db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(userId) as { balance_cents: number }).balance_cents;
}

beforeAll(async () => {
  // Longer than the helper's default of 50 ms, so a test can still see the pending state and the
  // untouched balance before the confirmation lands.
  server = await startTestServer({ stkConfirmMs: 250, b2cConfirmMs: 250 });
});
afterAll(() => server.close());

describe('balance and lists', () => {
  it('answers the wallet keys', async () => {
    const p = await registerPlayer(server.apiBase);
    await sandboxCredit(server.apiBase, p.phone, 250.5);
    const res = await get('/wallet/balance', p.token);
    expect(res.body.success).toBe(true);
    // An exact match, so an added or missing key fails too. The sandbox credit is expected to
    // count towards `total_deposited`.
    expect(res.body.data).toEqual({
      balance: 250.5, bonus_balance: 0, locked_bonus_balance: 0, total_balance: 250.5, total_deposited: 250.5,
      total_withdrawn: 0, total_won: 0, total_lost: 0, currency_code: 'KES',
    });
  });

  it('lists transactions newest first within the limit, with unsigned amounts, their direction and zoned times', async () => {
    const p = await verifiedPlayer();
    await sandboxCredit(server.apiBase, p.phone, 100);
    await sandboxCredit(server.apiBase, p.phone, 200);
    await post('/wallet/withdraw', { amount: 50, phone: p.phone }, p.token);
    // The player has three rows by now; the limit of 2 has to drop the oldest one, the deposit of
    // 100.
    const res = await get('/wallet/transactions?limit=2', p.token);
    const items = res.body.data.transactions;
    expect(items.map((t: { type: string; amount: number; direction: string }) => [t.type, t.amount, t.direction])).toEqual([
      ['withdrawal', 50, 'debit'],
      ['deposit', 200, 'credit'],
    ]);
    expect(items[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(items[0]).toMatchObject({ currency_code: 'KES', description: expect.any(String) });
  });

  it.each(['abc', '0', '-1', '2.5'])('422 for limit=%s', async (limit) => {
    const p = await registerPlayer(server.apiBase);
    const res = await get(`/wallet/transactions?limit=${limit}`, p.token);
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual(['limit']);
  });

  it.each(['/wallet/balance', '/wallet/transactions', '/wallet/withdrawals'])('401 for %s without a token', async (path) => {
    expect((await get(path)).status).toBe(401);
  });
});

describe('STK push deposit', () => {
  // The amounts sit just outside the limits: 9 against a minimum of 10, and one cent over 150000.
  // The string '100' must be refused and not converted. JSON.stringify leaves out a key whose
  // value is undefined, so that row sends no amount at all.
  it.each([
    [{ amount: 9 }, 'amount', 'The amount must be at least 10.'],
    [{ amount: 150000.01 }, 'amount', 'The amount may not be greater than 150000.'],
    [{ amount: 10.005 }, 'amount', 'The amount must be a number with at most two decimals.'],
    [{ amount: '100' }, 'amount', 'The amount must be a number with at most two decimals.'],
    [{ amount: undefined }, 'amount', 'The amount field is required.'],
    [{ phone: '0712345678' }, 'phone', 'The phone format is invalid. Use 254712345678.'],
    [{ phone: '254812345678' }, 'phone', 'The phone format is invalid. Use 254712345678.'],
  ])('422 for %j', async (change, field, message) => {
    const p = await registerPlayer(server.apiBase);
    // `change` is spread last, so it replaces one valid field and leaves the other valid; the
    // exact match on the errors then shows that nothing else was refused.
    const res = await post('/wallet/deposit', { amount: 100, phone: p.phone, ...change }, p.token);
    expect(res.status).toBe(422);
    expect(res.body.errors).toEqual({ [field]: [message] });
  });

  it.each([10, 1000, 150000])('answers pending at once and credits %d once after the phone confirms', async (amount) => {
    const p = await registerPlayer(server.apiBase);
    // The paying phone is not the one the player registered with: the credit has to follow the
    // token's player, not the number that paid.
    const res = await post('/wallet/deposit', { amount, phone: '254112345678' }, p.token);
    expect(res.body).toMatchObject({ success: true, data: { status: 'pending', amount } });
    expect(await balance(p)).toBe(0);
    expect(await until(() => balance(p), (b) => b === amount)).toBe(amount);
    // A second confirmation of the same prompt changes nothing.
    const row = server.app.kestrova.db.prepare('SELECT id FROM stk_requests WHERE user_id = ?').get(p.user.id) as { id: number };
    server.app.kestrova.payments.settleStk(row.id);
    expect(await balance(p)).toBe(amount);
    const deposits = (await get('/wallet/transactions', p.token)).body.data.transactions;
    expect(deposits).toHaveLength(1);
    expect(deposits[0]).toMatchObject({ type: 'deposit', amount });
    const notes = (await get('/notifications', p.token)).body.data.notifications;
    // The newest notification comes first, ahead of the welcome message from registration.
    expect(notes[0]).toMatchObject({ title: 'Deposit Successful', type: 'success', read: false });
    if (amount === 1000) expect(notes[0].message).toBe('Your deposit of KSh 1,000 has been credited to your wallet.');
  });

  it('a declined prompt credits nothing and tells the player', async () => {
    const p = await registerPlayer(server.apiBase);
    await post('/wallet/deposit', { amount: 100, phone: SANDBOX_FAILING_PHONE }, p.token);
    const notes = await until(
      async () => (await get('/notifications', p.token)).body.data.notifications,
      (n: { title: string }[]) => n[0].title !== 'Welcome to Kestrova!',
    );
    expect(notes[0]).toMatchObject({ title: 'Deposit Failed', type: 'error' });
    expect(await balance(p)).toBe(0);
  });
});

describe('withdrawal', () => {
  // The rows fit a fee of 16 % brought to whole shillings: 53 gives 8.48 and keeps 8, 1234 gives
  // 197.44 and keeps 197. The player receives the amount less the fee, so 100.5 pays out 100.5 −
  // 16 = 84.5.
  it.each([
    [50, 8, 42],
    [53, 8, 45],
    [1234, 197, 1037],
    [1250, 200, 1050],
    [100.5, 16, 84.5],
    [150000, 24000, 126000],
  ])('withdrawing %d keeps a fee of %d and pays %d', async (amount, fee, net) => {
    const p = await verifiedPlayer();
    await sandboxCredit(server.apiBase, p.phone, 150000);
    const res = await post('/wallet/withdraw', { amount, phone: p.phone }, p.token);
    expect(res.body.success).toBe(true);
    expect(res.body.data.withdrawal).toMatchObject({ amount, fee, net_amount: net, status: 'pending', phone_number: p.phone, currency_code: 'KES' });
    // The gross amount leaves the wallet at once, while the payout is still pending. The
    // comparison allows for floating-point error below half a cent.
    expect(res.body.data.new_balance).toBeCloseTo(150000 - amount, 2);
    expect(await balance(p)).toBeCloseTo(150000 - amount, 2);
  });

  it.each([
    [49, 'The amount must be at least 50.'],
    [150001, 'The amount may not be greater than 150000.'],
  ])('422 for amount %d', async (amount, message) => {
    // This wallet is empty, yet the expected answer is the 422 on the amount: the limits are
    // checked before the balance.
    const p = await verifiedPlayer();
    const res = await post('/wallet/withdraw', { amount, phone: p.phone }, p.token);
    expect(res.status).toBe(422);
    expect(res.body.errors).toEqual({ amount: [message] });
  });

  it('refuses more than the balance with 200 and leaves the wallet alone', async () => {
    const p = await verifiedPlayer();
    await sandboxCredit(server.apiBase, p.phone, 100);
    // One cent more than the wallet holds. Unlike a malformed amount, this refusal is an ordinary
    // answer with `success: false`, so a client has to look at the body and not only at the
    // status.
    const res = await post('/wallet/withdraw', { amount: 100.01, phone: p.phone }, p.token);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, message: 'Insufficient balance' });
    expect(await balance(p)).toBe(100);
  });

  it('the sandbox pays out and marks it completed, with a notification', async () => {
    const p = await verifiedPlayer();
    await sandboxCredit(server.apiBase, p.phone, 1000);
    await post('/wallet/withdraw', { amount: 500, phone: p.phone }, p.token);
    const list = await until(
      async () => (await get('/wallet/withdrawals?limit=50', p.token)).body.data.withdrawals,
      (w: { status: string }[]) => w[0].status !== 'pending',
    );
    expect(list[0]).toMatchObject({ status: 'completed', amount: 500 });
    const notes = (await get('/notifications', p.token)).body.data.notifications;
    expect(notes[0]).toMatchObject({ title: 'Withdrawal Completed', type: 'success' });
    // Only the 500 taken at the request is missing; completing the payout must not debit the
    // wallet a second time.
    expect(await balance(p)).toBe(500);
  });

  it('a failed payout returns the gross amount to the wallet as a credit, with the reason', async () => {
    const p = await verifiedPlayer();
    await sandboxCredit(server.apiBase, p.phone, 1000);
    // Has to come before the withdrawal, because it applies to the player's next payout.
    expect((await post('/sandbox/fail-next-payout', { phone: p.phone, reason: 'The M-Pesa account is blocked.' })).body.success).toBe(true);
    // No phone is sent here, and the withdrawal is still expected to start.
    const started = await post('/wallet/withdraw', { amount: 500 }, p.token);
    const id = started.body.data.id;
    const row = await until(
      async () => (await get(`/wallet/withdrawals/${id}`, p.token)).body.data.withdrawal,
      (w: { status: string; reference: string }) => w.status !== 'pending',
    );
    expect(row).toMatchObject({ id, status: 'failed', failure_reason: 'The M-Pesa account is blocked.', completed_at: expect.any(String) });
    // The whole 500 comes back, fee included: 1000 − 500 + 500 = 1000.
    expect(await balance(p)).toBe(1000);
    const note = (await get('/notifications', p.token)).body.data.notifications[0];
    expect(note).toMatchObject({ title: 'Withdrawal Failed', type: 'error' });
    expect(note.message).toContain('The M-Pesa account is blocked.');
    // Newest first, so the refund precedes the withdrawal it reverses. The original debit stays in
    // the list; the refund is a row of its own.
    const [refund, withdrawal] = (await get('/wallet/transactions?limit=2', p.token)).body.data.transactions;
    expect(refund).toMatchObject({ type: 'withdrawal_refund', amount: 500, direction: 'credit', description: `Refund of failed withdrawal ${row.reference}` });
    expect(withdrawal).toMatchObject({ type: 'withdrawal', amount: 500, direction: 'debit' });
    expect(ledgerSumCents(p.user.id)).toBe(walletCents(p.user.id));
    // The rig is spent: the next payout goes through.
    await post('/wallet/withdraw', { amount: 100 }, p.token);
    expect(
      (await until(async () => (await get('/wallet/withdrawals?limit=1', p.token)).body.data.withdrawals[0], (w: { status: string }) => w.status !== 'pending')).status,
    ).toBe('completed');
  });
});

describe('Paybill verification', () => {
  let n = 0;
  // Ten characters: QK, six digits from the clock and a two-digit counter. The counter keeps codes
  // apart when two are made within the same millisecond.
  const code = () => `QK${String(Date.now() % 1e6).padStart(6, '0')}${String(++n).padStart(2, '0')}`;
  // `pay` plays the M-Pesa side, recording a payment with the account number it was made to;
  // `verify` is the player claiming that payment by its code. The tests below run the two in
  // either order.
  const pay = (c: string, amount: number, phone: string) => post('/sandbox/paybill', { code: c, amount, phone });
  const verify = (p: RegisteredPlayer, c: string, amount: number) => post('/wallet/verify-paybill', { mpesa_code: c, amount }, p.token);

  it('credits a recorded payment once, in any letter case', async () => {
    const p = await registerPlayer(server.apiBase);
    const c = code();
    await pay(c, 1500, p.phone);
    const first = await verify(p, c.toLowerCase(), 1500);
    expect(first.body).toMatchObject({ success: true, pending: false });
    expect(await balance(p)).toBe(1500);
    const again = await verify(p, c, 1500);
    expect(again.body).toEqual({ success: false, pending: false, message: 'This M-Pesa code has already been used.' });
    expect(await balance(p)).toBe(1500);
  });

  it.each([
    ['a wrong amount', 1499, 'own', 'The amount does not match the M-Pesa payment for this code.'],
    ['another account number', 1500, 'other', 'This payment was made to a different account number.'],
  ])('refuses %s', async (_label, amount, whose, message) => {
    const p = await registerPlayer(server.apiBase);
    const other = await registerPlayer(server.apiBase);
    const c = code();
    // The recorded payment is 1500 in both rows, so each claim is wrong in one respect only: the
    // amount, or the account number.
    await pay(c, 1500, whose === 'own' ? p.phone : other.phone);
    const res = await verify(p, c, amount);
    expect(res.body).toEqual({ success: false, pending: false, message });
    expect(await balance(p)).toBe(0);
  });

  it('keeps an unknown code pending and credits it once when the payment arrives', async () => {
    const p = await registerPlayer(server.apiBase);
    const c = code();
    // The claim comes before the payment here. It is accepted as pending, and `pay` below then
    // completes it without the player asking again.
    const res = await verify(p, c, 700);
    expect(res.body).toMatchObject({ success: true, pending: true });
    expect(await balance(p)).toBe(0);
    await pay(c, 700, p.phone);
    expect(await balance(p)).toBe(700);
    expect((await verify(p, c, 700)).body.success).toBe(false);
    // Recording the same code twice is a conflict, which keeps a repeated payment message from
    // crediting the player again.
    expect((await pay(c, 700, p.phone)).status).toBe(409);
    expect(await balance(p)).toBe(700);
  });

  it.each([
    [{ mpesa_code: 'SHORT' }, 'mpesa_code'],
    [{ mpesa_code: 'QK12-45678' }, 'mpesa_code'],
    [{ amount: 5 }, 'amount'],
  ])('422 for %j', async (change, field) => {
    const p = await registerPlayer(server.apiBase);
    const res = await post('/wallet/verify-paybill', { mpesa_code: 'QK12345678', amount: 100, ...change }, p.token);
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual([field]);
  });
});

describe('concurrency', () => {
  it('50 simultaneous withdrawals of 50 on a balance of 1000: exactly 20 pass, the balance ends at 0', async () => {
    const p = await verifiedPlayer();
    await sandboxCredit(server.apiBase, p.phone, 1000);
    // The requests are all started before any answer is awaited, so they compete for the same
    // balance: 1000 / 50 = 20 can pass and the other 30 must be refused. A balance check separated
    // from its debit could let more through.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => post('/wallet/withdraw', { amount: 50, phone: p.phone }, p.token)),
    );
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(20);
    expect(answers.filter((a) => a.body.message === 'Insufficient balance')).toHaveLength(30);
    expect(walletCents(p.user.id)).toBe(0);
    expect(ledgerSumCents(p.user.id)).toBe(0);
  });

  it('50 simultaneous deposits and withdrawals keep the ledger equal to the balance, never below 0', async () => {
    const p = await verifiedPlayer();
    await sandboxCredit(server.apiBase, p.phone, 200);
    // Even positions deposit and odd ones withdraw, 25 of each.
    const calls = Array.from({ length: 50 }, (_, i) =>
      i % 2 === 0
        ? post('/wallet/deposit', { amount: 100, phone: p.phone }, p.token)
        : post('/wallet/withdraw', { amount: 60, phone: p.phone }, p.token),
    );
    const answers = await Promise.all(calls);
    // A withdrawal refused for lack of money also answers 200, so this holds however many of them
    // pass.
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // Deposits are credited after their requests have been answered; comparing totals while some
    // are still pending would miss their money.
    await until(
      async () => server.app.kestrova.db.prepare("SELECT COUNT(*) AS n FROM stk_requests WHERE user_id = ? AND status = 'pending'").get(p.user.id) as { n: number },
      (r) => r.n === 0,
    );
    // The balance after each ledger row is checked, since a dip below zero in between would not
    // show in the final balance.
    const rows = server.app.kestrova.db.prepare('SELECT balance_after_cents FROM ledger WHERE user_id = ?').all(p.user.id) as { balance_after_cents: number }[];
    expect(rows.every((r) => r.balance_after_cents >= 0)).toBe(true);
    expect(walletCents(p.user.id)).toBe(ledgerSumCents(p.user.id));
    // Promise.all keeps the order of the calls, so odd positions are still the withdrawals. How
    // many pass depends on timing, so the expected balance is worked out from the count: with 3
    // accepted it is 20000 + 250000 − 18000 = 252000 cents.
    const accepted = answers.filter((a, i) => i % 2 === 1 && a.body.success === true).length;
    expect(walletCents(p.user.id)).toBe(20000 + 25 * 10000 - accepted * 6000);
  });
});
