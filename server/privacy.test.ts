/*
 * Drives the consent, account deletion and data export endpoints over HTTP against one test
 * server, and checks the results both in the responses and directly in the server's database. The
 * server is started once and shared, so the tests stay apart by registering their own players and
 * filtering rows by user id or phone. A player is first made ready through the sandbox endpoints,
 * credited where the case needs money, and then sent to the delete or export call. The racing
 * cases accept different orders of events and assert what must hold in each of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, registerPlayer, startTestServer, uniquePhone, type RegisteredPlayer as Player, type TestServer } from './testing';

/**
 * Assigned in beforeAll. The helpers below look it up when they are called, so they work in hooks
 * and tests but not while the file is still loading.
 */
let server: TestServer;
const post = (path: string, body: unknown, token?: string) => apiCall(server.apiBase, 'POST', path, { body, token });
const get = (path: string, token?: string) => apiCall(server.apiBase, 'GET', path, { token });
const db = () => server.app.kestrova.db;

const register = (body: Record<string, unknown> = {}) => registerPlayer(server.apiBase, { confirmed: false, body });
/**
 * Adds a date of birth and a verified KYC status to a fresh registration. The export test expects
 * this same date back, so the two have to change together.
 */
async function player(): Promise<Player> {
  const p = await register();
  await post('/sandbox/confirm-player', { phone: p.phone, date_of_birth: '1990-01-01' });
  await post('/sandbox/kyc-review', { phone: p.phone, status: 'verified' });
  return p;
}
const remove = (p: Player, password = p.password) => post('/user/delete', { password }, p.token);
/**
 * COALESCE turns the sum of no rows into 0 instead of null, so it can be compared with the wallet.
 * The row count shows separately that entries were kept, which a matching sum alone would not
 * prove.
 */
const ledgerSum = (id: number) => (db().prepare('SELECT COALESCE(SUM(amount_cents), 0) AS s, COUNT(*) AS n FROM ledger WHERE user_id = ?').get(id) as { s: number; n: number });
const walletCents = (id: number) => (db().prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(id) as { balance_cents: number }).balance_cents;
/**
 * Polls every 20 ms and also returns quietly once the time is up. A condition that never came true
 * therefore shows only in the assertions that follow the call.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
}

beforeAll(async () => {
  // A fixed version lets the consent test compare the stored row exactly.
  server = await startTestServer({ compliance: { termsVersion: '2026-11-30' } });
});
afterAll(() => server.close());

describe('consent at registration', () => {
  // Returns every consent row of the user, so comparing with a one-element array also proves that
  // nothing was recorded twice.
  const consent = (id: number) => db().prepare('SELECT documents, terms_version, how, accepted_at FROM consents WHERE user_id = ?').all(id);

  it.each([
    [{ accept_terms: true }, 'accept_terms'],
    [{}, 'registration'],
  ])('%j is recorded with the terms version and the time', async (extra, how) => {
    const before = Date.now();
    const p = await register(extra);
    expect(consent(p.id)).toEqual([
      { documents: 'Terms and Conditions; Privacy Policy', terms_version: '2026-11-30', how, accepted_at: expect.any(Number) },
    ]);
    expect((consent(p.id)[0] as { accepted_at: number }).accepted_at).toBeGreaterThanOrEqual(before);
  });

  // 'yes' and 1 are truthy in JavaScript; they are here to hold the check to the boolean true.
  it.each([false, 'yes', 1])('accept_terms %j refuses the registration', async (value) => {
    const phone = uniquePhone();
    const res = await post('/register', { name: 'N', email: `n${phone}@example.com`, password: 'secret123', phone, accept_terms: value });
    expect(res.status).toBe(422);
    expect(res.body.errors.accept_terms).toEqual(['You must accept the Terms and Conditions and the Privacy Policy to register.']);
    // The refusal has to come before anything is stored, so no user row may exist for this phone.
    expect(db().prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)).toBeUndefined();
  });
});

describe('deleting the account', () => {
  it('closes it: no login, no token, personal data gone, the ledger kept and balanced', async () => {
    const p = await player();
    await post('/sandbox/credit', { phone: p.phone, amount: 300 });
    await post('/games/dice/play', { bet_amount: 10 }, p.token);
    await post('/forgot-password', { phone: p.phone });
    // The dice result is not fixed: of the 300 credited, 290 plus any payout is left. The amount
    // to withdraw is therefore read back instead of assumed.
    const left = (await get('/wallet/balance', p.token)).body.data.balance as number;
    expect((await post('/wallet/withdraw', { amount: left, phone: p.phone }, p.token)).body.success).toBe(true);
    // A withdrawal that is still pending would make the deletion below be refused, so wait until
    // it has left that state.
    await until(() => (db().prepare("SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status = 'pending'").get(p.id) as { n: number }).n === 0);
    const ledgerBefore = ledgerSum(p.id);

    const res = await remove(p);
    expect(res.body).toMatchObject({ success: true, data: { closed: true } });

    expect((await get('/user', p.token)).status).toBe(401);
    // Both identifiers are overwritten on closing, so neither may find the account any more.
    for (const login of [p.phone, p.email]) {
      expect((await post('/login', { login, password: p.password })).body).toMatchObject({ success: false, message: 'Invalid credentials' });
    }
    const u = db().prepare('SELECT name, email, phone, password_hash, date_of_birth, closed_at FROM users WHERE id = ?').get(p.id) as Record<string, unknown>;
    // The user id inside the placeholders keeps them different from one deleted account to the
    // next.
    expect(u).toMatchObject({ name: 'Deleted player', email: `deleted-${p.id}@deleted.invalid`, phone: `deleted-${p.id}`, password_hash: '!', date_of_birth: null });
    expect(u.closed_at).toEqual(expect.any(Number));
    // Whole rows are turned into text, so the phone number is caught in whichever column it might
    // remain.
    expect(JSON.stringify(db().prepare('SELECT * FROM withdrawals WHERE user_id = ?').all(p.id))).not.toContain(p.phone);
    expect(db().prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE to_phone = ?').get(p.phone)).toEqual({ n: 0 });
    expect(db().prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?').get(p.id)).toEqual({ n: 0 });
    expect(ledgerSum(p.id)).toEqual(ledgerBefore);
    expect(ledgerSum(p.id).s).toBe(walletCents(p.id));
    // The credit, the bet and the withdrawal account for at least one entry each.
    expect(ledgerSum(p.id).n).toBeGreaterThanOrEqual(3);
    // The phone number and address are free for a new account.
    expect((await post('/register', { name: 'Again', email: p.email, password: 'other123', phone: p.phone })).status).toBe(201);
  });

  it('is refused while there is a balance, a deposit or a withdrawal on the way', async () => {
    const p = await player();
    await post('/sandbox/credit', { phone: p.phone, amount: 100 });
    expect((await remove(p)).body).toEqual({ success: false, message: 'Withdraw your balance of KSh 100 first, then delete your account.' });

    const q = await player();
    // Written straight into the table so that the deposit stays pending. This player was never
    // credited, so the pending row is what causes the refusal, not a balance.
    db().prepare("INSERT INTO stk_requests (user_id, checkout_request_id, phone, amount_cents, status, created_at) VALUES (?, ?, ?, 1000, 'pending', ?)").run(q.id, `ws_CO_${q.id}`, q.phone, Date.now());
    expect((await remove(q)).body.message).toBe('A deposit is still being processed. Try again once it has completed.');
    // Deposits are checked before withdrawals, so this one must be settled first or its message
    // would hide the one expected next.
    db().prepare("UPDATE stk_requests SET status = 'failed' WHERE user_id = ?").run(q.id);
    db().prepare("INSERT INTO withdrawals (user_id, reference, phone, amount_cents, fee_cents, net_cents, status, created_at) VALUES (?, ?, ?, 5000, 800, 4200, 'pending', ?)").run(q.id, `WDR-T-${q.id}`, q.phone, Date.now());
    expect((await remove(q)).body.message).toBe('A withdrawal is still being processed. Try again once it has completed.');
    // A refused deletion must leave the session working.
    expect((await get('/user', q.token)).status).toBe(200);
  });

  it('needs the password, and five wrong ones stop the tries for a while', async () => {
    const p = await player();
    // A missing password fails validation before any try is counted, so this call is not one of
    // the five below.
    expect((await post('/user/delete', {}, p.token)).status).toBe(422);
    for (let i = 0; i < 5; i++) expect((await remove(p, 'wrong-one')).body).toEqual({ success: false, message: 'The password is incorrect.' });
    // The right password is sent this time: the limit is checked before the password, so even a
    // correct one has to wait.
    expect((await remove(p)).status).toBe(429);
    expect((await get('/user', p.token)).status).toBe(200);
  });

  it('racing a burst of bets, the account is either closed with nothing left or kept with its money', async () => {
    const p = await player();
    // Enough for a single bet of 10 unless a win refills the balance, so some bets of the burst
    // may fail for lack of money.
    await post('/sandbox/credit', { phone: p.phone, amount: 10 });
    const [bets, del] = await Promise.all([
      Promise.all(Array.from({ length: 5 }, () => post('/games/dice/play', { bet_amount: 10 }, p.token))),
      remove(p),
    ]);
    const closed = del.body.success === true;
    const balance = walletCents(p.id);
    if (closed) expect(balance).toBe(0);
    else expect(del.body.message).toMatch(/^Withdraw your balance/);
    // Holds in both outcomes: no bet may change the wallet without its ledger entry, or the other
    // way round.
    expect(ledgerSum(p.id).s).toBe(balance);
    // Bets after the close meet a revoked token.
    if (closed) expect(bets.every((b) => b.body.success === true || b.status === 401 || /Insufficient/.test(b.body.message))).toBe(true);
  });
});

describe('deleting while a login runs', () => {
  it('a login racing the deletion never leaves a working session on the closed account', async () => {
    // How the two requests interleave can differ from run to run, so the race is repeated with a
    // new player each time.
    for (let i = 0; i < 3; i++) {
      const p = await player();
      const [login, del] = await Promise.all([post('/login', { login: p.phone, password: p.password }), remove(p)]);
      expect(del.body.success).toBe(true);
      // A login may still succeed if it finishes before the closing, but its token must then have
      // been revoked.
      if (login.body.success === true) expect((await get('/user', login.body.data.token)).status).toBe(401);
      expect(db().prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(p.id)).toEqual({ n: 0 });
    }
  });
});

describe('the data export', () => {
  it("holds the player's own data and no secret", async () => {
    const p = await player();
    // A second player with a different amount, so that rows leaking across accounts would show up
    // in the transactions or the phone check.
    const other = await player();
    await post('/sandbox/credit', { phone: p.phone, amount: 50 });
    await post('/sandbox/credit', { phone: other.phone, amount: 70 });
    const res = await get('/user/export', p.token);
    expect(res.body.success).toBe(true);
    const data = res.body.data;
    expect(data.account).toMatchObject({ id: p.id, email: p.email, phone: p.phone, date_of_birth: '1990-01-01' });
    expect(data.wallet.balance).toBe(50);
    expect(data.transactions).toEqual([expect.objectContaining({ type: 'deposit', amount: 50 })]);
    expect(data.consents).toHaveLength(1);
    expect(data.sessions[0]).toMatchObject({ device_verified: true });
    // Checks that the sections are present, even when empty, and leaves room for further ones.
    expect(Object.keys(data)).toEqual(
      expect.arrayContaining(['withdrawals', 'mpesa_deposits', 'paybill_claims', 'cashier_payments', 'game_rounds', 'notifications', 'deposit_limits', 'identity_documents']),
    );
    const text = JSON.stringify(data);
    expect(text).not.toContain(other.phone);
    expect(text).not.toContain(p.token);
    // Searches the text of the whole export, so a forbidden column name is found at any depth.
    expect(text).not.toMatch(/scrypt|token_hash|code_hash|password/);
    expect((await get('/user/export')).status).toBe(401);
  });
});
