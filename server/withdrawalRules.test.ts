/*
 * Checks the rules around paying out a player's money against a running test server: identity
 * verification, payouts only to the registered number, and the hold after that number changes.
 * Requests go through the HTTP API, with direct database access only where a test needs a state or
 * a count. The server and the adjustable clock are shared by nearly all tests, so each test
 * registers its own players and none may rely on the date the clock started with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiCall,
  registerPlayer,
  sandboxCredit,
  sandboxVerifyIdentity,
  startTestServer,
  uniquePhone,
  type RegisteredPlayer,
  type TestServer,
} from './testing';

/**
 * The server reads this variable on each call, so adding to it moves the server's time. It is
 * never set back, and later tests run at the advanced time.
 */
let clock = Date.parse('2026-04-01T09:00:00Z');
let server: TestServer;
/**
 * These helpers read the server variable only when called, so they may be defined before beforeAll
 * has filled it. Leaving out the token sends a request without a session.
 */
const post = (path: string, body: unknown, token?: string) => apiCall(server.apiBase, 'POST', path, { body, token });
const get = (path: string, token?: string) => apiCall(server.apiBase, 'GET', path, { token });
const balance = async (p: RegisteredPlayer) => (await get('/wallet/balance', p.token)).body.data.balance as number;
/**
 * Counts rows directly in the database, which also reveals a withdrawal that was stored although
 * the answer was a refusal.
 */
const withdrawalCount = (userId: number) =>
  (server.app.kestrova.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(userId) as { n: number }).n;

beforeAll(async () => {
  // Payouts never settle by themselves here: each test reads a pending withdrawal.
  server = await startTestServer({ now: () => clock, b2cConfirmMs: 1_000_000 });
});
afterAll(() => server.close());

/**
 * Gives a new player 1000 shillings, the figure the balance checks below start from. Pass false to
 * leave the account unverified.
 */
async function funded(verified = true): Promise<RegisteredPlayer> {
  const p = await registerPlayer(server.apiBase);
  await sandboxCredit(server.apiBase, p.phone, 1000);
  if (verified) await sandboxVerifyIdentity(server.apiBase, p.phone);
  return p;
}

describe('identity verification before a withdrawal', () => {
  it.each([
    ['unverified', null],
    ['in review', 'upload'],
    ['rejected', 'rejected'],
  ])('refuses a %s account and moves no money', async (_label, step) => {
    const p = await funded(false);
    if (step === 'rejected') await post('/sandbox/kyc-review', { phone: p.phone, status: 'rejected', reject_reason: 'Blurred' });
    // The status is written straight to the database, so the test needs no document upload.
    if (step === 'upload') server.app.kestrova.db.prepare("UPDATE users SET kyc_status = 'in_review' WHERE id = ?").run(p.user.id);
    const res = await post('/wallet/withdraw', { amount: 100 }, p.token);
    // A refusal by a business rule answers 200 with success false; malformed input answers 422
    // instead.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, message: 'Please verify your identity before withdrawing.' });
    // The full balance and the absence of a row together show that the refusal came before any
    // money was held.
    expect(await balance(p)).toBe(1000);
    expect(withdrawalCount(p.user.id)).toBe(0);
  });

  it('the sandbox review verifies an account that never uploaded a document, and the withdrawal then goes through', async () => {
    const p = await funded(false);
    expect((await get('/kyc/status', p.token)).body).toMatchObject({ status: 'unverified', required_for_withdrawal: true });
    expect((await post('/sandbox/kyc-review', { phone: p.phone, status: 'verified' })).body.success).toBe(true);
    expect((await get('/user', p.token)).body.data.user.kyc_status).toBe('verified');
    const res = await post('/wallet/withdraw', { amount: 100 }, p.token);
    expect(res.body.success).toBe(true);
  });

  it('an operator who verifies elsewhere can turn the rule off', async () => {
    // The option is given at start-up, so this test needs a server of its own, closed in the
    // finally block even when an expectation fails.
    const open = await startTestServer({ kycRequiredForWithdrawal: false, b2cConfirmMs: 1_000_000 });
    try {
      // Deliberately left unverified: on the shared server, the same withdrawal would be refused.
      const p = await registerPlayer(open.apiBase);
      await sandboxCredit(open.apiBase, p.phone, 500);
      // The app reads whether to ask for verification from the status answer.
      const kyc = await apiCall(open.apiBase, 'GET', '/kyc/status', { token: p.token });
      expect(kyc.body).toMatchObject({ status: 'unverified', required_for_withdrawal: false });
      const res = await apiCall(open.apiBase, 'POST', '/wallet/withdraw', { token: p.token, body: { amount: 100 } });
      expect(res.body).toMatchObject({ success: true, data: { status: 'pending' } });
    } finally {
      await open.close();
    }
  });
});

describe('payouts only to the registered number', () => {
  it('pays the registered phone when none is sent, and answers the id, reference and status', async () => {
    const p = await funded();
    const res = await post('/wallet/withdraw', { amount: 200 }, p.token);
    expect(res.body.success).toBe(true);
    // The id, reference and status stand both at the top level and inside the withdrawal, and the
    // two places must agree.
    const { id, reference, status, withdrawal } = res.body.data;
    expect(status).toBe('pending');
    expect(reference).toMatch(/^WDR[0-9A-F]{20}$/);
    expect(withdrawal).toMatchObject({ id, reference, phone_number: p.phone, amount: 200, status: 'pending' });
    // The payout is still pending, so the message must not promise a time or say that the money is
    // there.
    expect(res.body.message).not.toMatch(/seconds|arrived/i);
    const one = await get(`/wallet/withdrawals/${id}`, p.token);
    // Exact equality: reading the withdrawal back gives the same fields and values as the answer
    // to the request.
    expect(one.body).toEqual({ success: true, data: { withdrawal } });
  });

  it('accepts the registered phone sent along and refuses any other, whatever its form', async () => {
    const p = await funded();
    expect((await post('/wallet/withdraw', { amount: 100, phone: p.phone }, p.token)).body.success).toBe(true);
    // Both numbers are well formed, so they pass the format check and are refused by the rule on
    // the registered number.
    for (const phone of [uniquePhone(), '254799999999']) {
      const res = await post('/wallet/withdraw', { amount: 100, phone }, p.token);
      expect(res.body).toEqual({ success: false, message: 'Withdrawals are paid only to your registered M-Pesa number.' });
    }
    expect((await post('/wallet/withdraw', { amount: 100, phone: '0712345678' }, p.token)).status).toBe(422);
    // Of the four attempts only the first took money: 1000 - 100 = 900.
    expect(await balance(p)).toBe(900);
  });

  it("another player's withdrawal and malformed ids answer 404", async () => {
    const owner = await funded();
    const thief = await funded();
    const { id } = (await post('/wallet/withdraw', { amount: 100 }, owner.token)).body.data;
    // Three ways to miss: a real id owned by someone else, an id that does not exist, and "1e3",
    // which Number() would read as 1000 but the route's digit check rejects. The same answer to
    // all three gives away nothing about other players' withdrawals.
    for (const [path, who] of [[`/wallet/withdrawals/${id}`, thief], ['/wallet/withdrawals/999999999', owner], ['/wallet/withdrawals/1e3', owner]] as const) {
      const res = await get(path, who.token);
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ success: false, message: 'Withdrawal not found.' });
    }
    expect((await get(`/wallet/withdrawals/${id}`)).status).toBe(401);
  });
});

describe('changing the registered number', () => {
  const outbox = async (phone: string) => (await get(`/sandbox/outbox?phone=${phone}`)).body.messages as { text: string }[];
  // Returns an empty string when no code is found, which then fails the six-digit check or the
  // confirmation instead of throwing here.
  const codeIn = (text: string) => /is (\d{6})\./.exec(text)?.[1] ?? '';

  it('sends the code to the old number, changes the number, and holds payouts for 24 hours', async () => {
    const p = await funded();
    const newPhone = uniquePhone();
    const asked = await post('/user/phone/change-request', { new_phone: newPhone }, p.token);
    expect(asked.body).toMatchObject({ success: true, data: { new_phone: newPhone } });
    expect(asked.body.message).toBe(`A code has been sent by SMS to your current number ending in ${p.phone.slice(-3)}.`);
    // The new number must receive nothing, since the code is meant to prove control of the old
    // one.
    expect(await outbox(newPhone)).toEqual([]);
    const code = codeIn((await outbox(p.phone)).at(-1)!.text);
    expect(code).toMatch(/^\d{6}$/);

    const done = await post('/user/phone/change-confirm', { new_phone: newPhone, otp: code }, p.token);
    expect(done.body.success).toBe(true);
    expect(done.body.data.user.phone).toBe(newPhone);
    // The clock stands still between calls, so the end of the hold can be compared to the
    // millisecond.
    expect(done.body.data.withdrawals_available_at).toBe(new Date(clock + 24 * 3600_000).toISOString());
    expect((await outbox(p.phone)).at(-1)!.text).toContain(`changed to ${newPhone}`);
    // The code is spent.
    expect((await post('/user/phone/change-confirm', { new_phone: newPhone, otp: code }, p.token)).body.success).toBe(false);

    const held = await post('/wallet/withdraw', { amount: 100 }, p.token);
    expect(held.body).toMatchObject({
      success: false,
      message: 'Withdrawals are paused for 24 hours after your M-Pesa number changes. Please try again in 24 hours.',
    });
    // Now 23 hours and 1 ms have passed. Just under one hour remains, and the message rounds it up
    // to "1 hour".
    clock += 23 * 3600_000 + 1;
    expect((await post('/wallet/withdraw', { amount: 100 }, p.token)).body.message).toMatch(/try again in 1 hour\.$/);
    expect(await balance(p)).toBe(1000);
    // One more hour makes 24 hours and 1 ms in total, just past the hold.
    clock += 3600_000;
    const paid = await post('/wallet/withdraw', { amount: 100 }, p.token);
    expect(paid.body.data.withdrawal.phone_number).toBe(newPhone);
    // The old number is no longer a payout number.
    expect((await post('/wallet/withdraw', { amount: 100, phone: p.phone }, p.token)).body.success).toBe(false);
  });

  it('a wrong code counts its tries and never changes the number', async () => {
    const p = await funded();
    const newPhone = uniquePhone();
    await post('/user/phone/change-request', { new_phone: newPhone }, p.token);
    const right = codeIn((await outbox(p.phone)).at(-1)!.text);
    // Picks a code certain to be wrong, even if the real one happens to be 000000.
    const wrong = right === '000000' ? '000001' : '000000';
    // Sent together so that the attempts overlap. A counter that was read and then written back
    // separately could let more than five through.
    const answers = await Promise.all(Array.from({ length: 7 }, () => post('/user/phone/change-confirm', { new_phone: newPhone, otp: wrong }, p.token)));
    expect(answers.every((a) => a.body.success === false)).toBe(true);
    // Five tries in all, even sent at once: the right code is refused after them.
    expect((await post('/user/phone/change-confirm', { new_phone: newPhone, otp: right }, p.token)).body.success).toBe(false);
    expect((await get('/user', p.token)).body.data.user.phone).toBe(p.phone);
  });

  it('refuses its own number', async () => {
    const p = await funded();
    const res = await post('/user/phone/change-request', { new_phone: p.phone }, p.token);
    expect(res.body).toEqual({ success: false, message: 'This is already your registered number.' });
  });

  it("refuses another account's number, also when it was taken between request and confirm", async () => {
    const p = await funded();
    const other = await registerPlayer(server.apiBase);
    expect((await post('/user/phone/change-request', { new_phone: other.phone }, p.token)).body.message).toBe(
      'This phone number belongs to another account.',
    );
    const newPhone = uniquePhone();
    await post('/user/phone/change-request', { new_phone: newPhone }, p.token);
    const code = codeIn((await outbox(p.phone)).at(-1)!.text);
    // The number was free when the code was requested and is taken now, so only a second check at
    // confirmation can catch it.
    await registerPlayer(server.apiBase, { phone: newPhone });
    const res = await post('/user/phone/change-confirm', { new_phone: newPhone, otp: code }, p.token);
    expect(res.body).toEqual({ success: false, message: 'This phone number belongs to another account.' });
    expect((await get('/user', p.token)).body.data.user.phone).toBe(p.phone);
  });

  it('a code asked for one number does not confirm another', async () => {
    const p = await funded();
    const asked = uniquePhone();
    await post('/user/phone/change-request', { new_phone: asked }, p.token);
    const code = codeIn((await outbox(p.phone)).at(-1)!.text);
    // The code itself is genuine and unused; it fails only because it was issued for a different
    // new number.
    const res = await post('/user/phone/change-confirm', { new_phone: uniquePhone(), otp: code }, p.token);
    expect(res.body).toEqual({ success: false, message: 'Invalid or expired code. Please request a new one.' });
  });

  it.each([
    ['/user/phone/change-request', { new_phone: '0712345678' }, 'new_phone'],
    ['/user/phone/change-request', {}, 'new_phone'],
    ['/user/phone/change-confirm', { new_phone: '254712345678' }, 'otp'],
  ])('%s answers 422 for %j', async (path, body, field) => {
    const p = await funded();
    const res = await post(path, body, p.token);
    expect(res.status).toBe(422);
    // Comparing the whole key list also shows that no other field was blamed: in the last case the
    // phone is accepted and only the missing code is reported.
    expect(Object.keys(res.body.errors)).toEqual([field]);
  });

  it('needs a session', async () => {
    // Both bodies are well formed, so the 401 can only come from the missing token.
    expect((await post('/user/phone/change-request', { new_phone: uniquePhone() })).status).toBe(401);
    expect((await post('/user/phone/change-confirm', { new_phone: uniquePhone(), otp: '123456' })).status).toBe(401);
  });
});
