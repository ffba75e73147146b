/*
 * Checks that a deposit settles once and only once, first against a bare database and then through
 * a running server. The first group inserts rows in paybill_claims and moves them with
 * transitionDeposit. The second registers a new player in each test, sends several requests at
 * once with Promise.all, and compares the answers with the wallet balance or the stored rows.
 * Tests in a group share one database or server, so they stay apart by using their own claim codes
 * or their own player.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from './db';
import { canMove, transitionDeposit, type DepositStatus } from './deposits';
import { apiCall, registerPlayer, startTestServer, type TestServer } from './testing';

describe('deposit transitions', () => {
  // Runs while the tests are being collected, not in a hook, so the database and user are ready as
  // constants for the helpers below.
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-deposits-'));
  const db: Db = openDatabase(dir);
  const userId = Number(
    db.prepare("INSERT INTO users (name, email, phone, password_hash, created_at) VALUES ('D', 'd@example.com', '254700000009', 'x', 0) RETURNING id").run()
      .lastInsertRowid,
  );
  // Writes the status straight into the row, so a test can begin in any state without making the
  // moves that lead there.
  const claim = (code: string, status: DepositStatus = 'pending') =>
    Number(
      db
        .prepare('INSERT INTO paybill_claims (user_id, code, amount_cents, status, created_at) VALUES (?, ?, 100, ?, 0) RETURNING id')
        .run(userId, code, status).lastInsertRowid,
    );
  // The transaction is required: transitionDeposit throws without one. The 7 is only a marker,
  // looked for later in the returned row to show that `set` was written along with the status.
  const move = (id: number, from: DepositStatus, to: DepositStatus) =>
    db.transaction(() => transitionDeposit<{ status: string; settled_at: number }>(db, 'paybill_claims', { id }, from, to, { settled_at: 7 })).immediate();
  afterAll(() => {
    // Close first: some platforms refuse to delete a folder while a file in it is open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The last pair is refused because no state lists awaiting_payment as a target; a deposit can
  // leave that state but not enter it.
  it.each<[DepositStatus, DepositStatus, boolean]>([
    ['pending', 'completed', true],
    ['pending', 'failed', true],
    ['pending', 'cancelled', true],
    ['awaiting_payment', 'completed', true],
    ['failed', 'completed', true],
    ['completed', 'failed', false],
    ['completed', 'pending', false],
    ['cancelled', 'completed', false],
    ['pending', 'awaiting_payment', false],
  ])('%s → %s allowed: %s', (from, to, allowed) => expect(canMove(from, to)).toBe(allowed));

  it('moves once: a second settlement from the same state changes nothing and says so', () => {
    const id = claim('CODE0001');
    expect(move(id, 'pending', 'completed')).toMatchObject({ status: 'completed', settled_at: 7 });
    // Pending to failed is a legal move, so nothing is thrown. The UPDATE also asks for status =
    // 'pending', the row is already completed, no row matches and the answer is undefined.
    expect(move(id, 'pending', 'failed')).toBeUndefined();
    expect(db.prepare('SELECT status FROM paybill_claims WHERE id = ?').get(id)).toEqual({ status: 'completed' });
  });

  it('refuses a move the lifecycle does not allow, and any move outside a transaction', () => {
    const id = claim('CODE0002', 'completed');
    expect(() => move(id, 'completed', 'failed')).toThrow(/cannot move from completed to failed/);
    // The move itself is a legal one, so only the missing transaction can cause this error.
    expect(() => transitionDeposit(db, 'paybill_claims', { id }, 'pending', 'failed')).toThrow(/inside a transaction/);
  });
});

describe('deposits racing for one settlement', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ stkConfirmMs: 60_000 });
  });
  afterAll(async () => {
    // If the server failed to start, the variable is still undefined here, and a plain call would
    // add a second error to the first.
    await server?.close();
  });
  // A function, because the server is assigned in beforeAll, after this line has run.
  const db = () => (server.app as unknown as { kestrova: { db: Db } }).kestrova.db;

  it('every cashier M-Pesa intent has its STK prompt and no prompt lacks its intent, in a burst', async () => {
    const p = await registerPlayer(server.apiBase);
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        apiCall(server.apiBase, 'POST', '/cashier/deposit', {
          token: p.token,
          body: { method_code: 'MPESA', provider: 'mpesa', amount: 100, phone: p.phone },
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(201));
    // The LEFT JOIN keeps a prompt that has no intent: COUNT(*) counts it and COUNT(i.id) skips
    // its null, so one orphan among twelve would give 12 and 11.
    const pairs = db()
      .prepare(
        `SELECT COUNT(*) AS prompts, COUNT(i.id) AS intents FROM stk_requests s
         LEFT JOIN cashier_intents i ON i.stk_request_id = s.id WHERE s.user_id = ? AND s.source = 'cashier'`,
      )
      .get(p.user.id);
    expect(pairs).toEqual({ prompts: 12, intents: 12 });
  });

  it('a checkout page paid twice at once credits once and both answers say what happened', async () => {
    const p = await registerPlayer(server.apiBase);
    const res = await apiCall(server.apiBase, 'POST', '/cashier/deposit', {
      token: p.token,
      body: { method_code: 'CARD', provider: 'stripe', amount: 250 },
    });
    const url: string = res.body.intent.redirect_url;
    const pay = () =>
      fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'action=pay' }).then((r) => r.text());
    const pages = await Promise.all([pay(), pay(), pay()]);
    expect(pages.filter((t) => t.includes('Payment of KSh')).length).toBe(1);
    const balance = await apiCall(server.apiBase, 'GET', '/wallet/balance', { token: p.token });
    // Three credits would have made 750.
    expect(balance.body.data.balance).toBe(250);
  });

  it('one Paybill code claimed in a burst is credited once', async () => {
    const p = await registerPlayer(server.apiBase);
    const code = 'RACE' + String(Date.now()).slice(-8);
    // Awaited before the burst, so all eight claims compete for the same recorded payment.
    await apiCall(server.apiBase, 'POST', '/sandbox/paybill', { body: { code, amount: 300, phone: p.phone } });
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        apiCall(server.apiBase, 'POST', '/wallet/verify-paybill', { token: p.token, body: { mpesa_code: code, amount: 300 } }),
      ),
    );
    expect(answers.filter((a) => a.body.success === true).length).toBe(1);
    // One success and seven refusals account for all eight answers, so an error of another kind
    // would fail the test.
    expect(answers.filter((a) => a.body.message === 'This M-Pesa code has already been used.').length).toBe(7);
    const balance = await apiCall(server.apiBase, 'GET', '/wallet/balance', { token: p.token });
    expect(balance.body.data.balance).toBe(300);
  });

  it('a burst of deposits of every kind never passes the daily limit: each check and its write are one step', async () => {
    const p = await registerPlayer(server.apiBase);
    const call = (method: 'GET' | 'POST', path: string, body?: unknown) => apiCall(server.apiBase, method, path, { token: p.token, body });
    expect((await call('POST', '/responsible-gaming/limits', { type: 'deposit', window: 'daily', amount: 1000, currency_code: 'KES' })).status).toBe(200);
    // The index keeps the codes distinct even when the clock gives all four the same digits.
    const codes = Array.from({ length: 4 }, (_, i) => `LIM${i}${String(Date.now()).slice(-8)}`);
    for (const code of codes) await apiCall(server.apiBase, 'POST', '/sandbox/paybill', { body: { code, amount: 200, phone: p.phone } });
    // Fourteen requests of 200 ask for 2800 against a limit of 1000.
    const answers = await Promise.all([
      ...Array.from({ length: 5 }, () => call('POST', '/wallet/deposit', { amount: 200, phone: p.phone })),
      ...Array.from({ length: 5 }, () => call('POST', '/cashier/deposit', { method_code: 'MPESA', provider: 'mpesa', amount: 200, phone: p.phone })),
      ...codes.map((mpesa_code) => call('POST', '/wallet/verify-paybill', { mpesa_code, amount: 200 })),
    ]);
    // The routes report success differently, some by a success flag and some by status 201, so
    // either counts.
    const accepted = answers.filter((a) => a.body.success === true || a.status === 201).length;
    // 5 × 200 is exactly 1000: reaching the limit is allowed, passing it is not.
    expect(accepted).toBe(5);
    // Adds prompts still pending to deposits already in the ledger, so the total is 100000 cents
    // whichever mix of requests won. COALESCE matters because SUM over no rows is NULL, which
    // would make the whole sum NULL.
    const counted = db()
      .prepare(
        `SELECT (SELECT COALESCE(SUM(amount_cents), 0) FROM stk_requests WHERE user_id = ? AND status = 'pending')
              + (SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE user_id = ? AND type = 'deposit') AS cents`,
      )
      .get(p.user.id, p.user.id);
    expect(counted).toEqual({ cents: 100000 });
  });
});
