/*
 * Tests the conditions a player must meet before money moves: a confirmed phone and birth date, an
 * age of 18, a known device for withdrawals, a matching identity document and, where switched on,
 * a Kenyan location. One sandbox server runs on a clock the tests control; it is only moved
 * forward and never reset, so birth dates near the age limit are computed from it. Accounts start
 * unconfirmed and are brought to the needed state through sandbox routes or with codes read from
 * the SMS outbox, and then the money routes are called. Some results are read straight from the
 * server's database. The Kenya-only and non-sandbox cases use servers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, registerPlayer, startTestServer, uniquePhone, type RegisteredPlayer as Player, type TestServer } from './testing';
import { ageOn, kenyaToday } from './playerChecks';

// Answers are read loosely, as the client reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Months count from 0, so 11 is December. 09:00 UTC is noon in Nairobi, so both calendars show 20
 * December and the jumps of about an hour made below do not change the day.
 */
const START = Date.UTC(2026, 11, 20, 9, 0, 0);
/**
 * Changed in place by the tests. The server reads now through a callback, so a jump takes effect
 * on its next look at the time.
 */
const clock = { now: START };
let server: TestServer;
/**
 * Uses apiCall unless extra headers are needed; then it builds the request by hand and returns the
 * same status and body pair. Extra headers are spread last, so they win over the defaults.
 */
const post = (path: string, body: unknown, token?: string, headers?: Record<string, string>) =>
  headers
    ? fetch(server.apiBase + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
        body: JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as Json }))
    : apiCall(server.apiBase, 'POST', path, { body, token });
const get = (path: string, token?: string) => apiCall(server.apiBase, 'GET', path, { token });
const db = () => server.app.kestrova.db;

/** Registers through the API only: phone and birth date stay unconfirmed. */
const register = (base = server.apiBase, body: Record<string, unknown> = {}) => registerPlayer(base, { confirmed: false, body });
/**
 * Works by phone, without a token, and also for unconfirmed or underage accounts. Tests use it to
 * fund an account first, so that a refused bet cannot be blamed on an empty wallet.
 */
const credit = (p: Player, amount: number) => post('/sandbox/credit', { phone: p.phone, amount });
/**
 * Sends no birth date, unlike the review helper further down, so the review has no document date
 * to compare.
 */
const verifyIdentity = (p: Player) => post('/sandbox/kyc-review', { phone: p.phone, status: 'verified' });
/**
 * Takes the newest message, which is last in the outbox, so call it right after the code was
 * requested. The word boundaries keep the pattern from picking six digits out of a longer number
 * such as a phone.
 */
const lastCode = async (p: Player): Promise<string> => {
  const msgs = (await get(`/sandbox/outbox?phone=${p.phone}`)).body.messages as { text: string }[];
  return /\b(\d{6})\b/.exec(msgs[msgs.length - 1].text)![1];
};
/**
 * Read from the table in cents: a credit of 500 shows as 50,000.
 */
const balanceCents = (p: Player) => (db().prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(p.id) as { balance_cents: number }).balance_cents;
/** A birth date `years` years before the test clock's day in Kenya, shifted by `days`. */
function bornYearsAgo(years: number, days = 0): string {
  const today = kenyaToday(clock.now);
  // Only the year changes. On 2026-12-20, 18 years give 2008-12-20, and a shift of 1 day gives
  // 2008-12-21, someone who turns 18 tomorrow.
  const d = new Date(`${Number(today.slice(0, 4)) - years}${today.slice(4)}T00:00:00Z`);
  // Parsed, shifted and printed in UTC, so the time zone of the machine cannot move the date.
  // setUTCDate carries over into the next month or year by itself.
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}
/**
 * Takes the sandbox shortcut instead of the SMS code. The expectation sits here so that a failed
 * set-up shows at once and not later as a puzzling refusal.
 */
async function confirmed(): Promise<Player> {
  const p = await register();
  expect((await post('/sandbox/confirm-player', { phone: p.phone, date_of_birth: '1990-05-17' })).body.success).toBe(true);
  return p;
}

beforeAll(async () => {
  server = await startTestServer({ now: () => clock.now });
});
afterAll(() => server.close());

describe('age on the Kenyan calendar', () => {
  // The birthday itself counts: 20 December gives 18, while someone born a day later is still 17.
  // A player born on 29 February turns 18 on 1 March when the year has no such day.
  it.each([
    ['2008-12-20', '2026-12-20', 18],
    ['2008-12-21', '2026-12-20', 17],
    ['2008-02-29', '2026-02-28', 17],
    ['2008-02-29', '2026-03-01', 18],
    ['1990-01-01', '2026-12-31', 36],
  ])('born %s, on %s: %i', (born, day, age) => expect(ageOn(born, day)).toBe(age));

  it('counts the day in Nairobi, three hours ahead of UTC', () => {
    // 20:59 UTC is 23:59 in Nairobi, and one minute later the Kenyan date has moved on while the
    // UTC date has not.
    expect(kenyaToday(Date.UTC(2026, 11, 19, 20, 59))).toBe('2026-12-19');
    expect(kenyaToday(Date.UTC(2026, 11, 19, 21, 0))).toBe('2026-12-20');
  });
});

describe('a deposit or a bet before the phone and age step', () => {
  // The body is a function because the deposit needs the phone of a player who is registered only
  // inside the test.
  const plain: [string, string, (p: Player) => unknown][] = [
    ['STK deposit', '/wallet/deposit', (p) => ({ amount: 100, phone: p.phone })],
    ['Paybill claim', '/wallet/verify-paybill', () => ({ mpesa_code: 'QWE123RTY9', amount: 100 })],
    ['dice', '/games/dice/play', () => ({ bet_amount: 10 })],
    ['coin flip', '/games/coinflip/play', () => ({ bet_amount: 10, prediction: 'heads' })],
    ['crash start', '/games/crash/start', () => ({ bet_amount: 10 })],
    ['mines start', '/games/mines/start', () => ({ bet_amount: 10, num_mines: 3 })],
  ];

  it.each(plain)('%s is refused with the reason, and nothing moves', async (_name, path, body) => {
    const p = await register();
    await credit(p, 500);
    const res = await post(path, body(p), p.token);
    // The refusal travels with status 200, so clients have to look at success and data.reason. The
    // cashier test below expects a 403 instead.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      success: false,
      message: 'Confirm your phone number and date of birth before your first deposit.',
      data: { reason: 'player_unconfirmed' },
    });
    expect(balanceCents(p)).toBe(50_000);
    // Adds the player's rows from both tables; 0 means the refusal came before any deposit request
    // or claim was stored.
    const rows = db().prepare('SELECT (SELECT COUNT(*) FROM stk_requests WHERE user_id = ?) + (SELECT COUNT(*) FROM paybill_claims WHERE user_id = ?) AS n').get(p.id, p.id) as { n: number };
    expect(rows.n).toBe(0);
  });

  it('the cashier answers 403 with the message only', async () => {
    const p = await register();
    const res = await post('/cashier/deposit', { provider: 'stripe', method_code: 'CARD', amount: 100, currency_code: 'KES' }, p.token);
    expect(res.status).toBe(403);
    // The exact match shows that the cashier gives no reason code, only the text.
    expect(res.body).toEqual({ message: 'Confirm your phone number and date of birth before your first deposit.' });
  });

  it('a burst of bets from an unconfirmed account takes nothing', async () => {
    const p = await register();
    await credit(p, 500);
    // Twenty bets of 10 come to 200, well within the 500 credited, so a lack of money cannot be
    // what stops them. Sent together, they also show that the check holds under parallel requests.
    const answers = await Promise.all(Array.from({ length: 20 }, () => post('/games/dice/play', { bet_amount: 10 }, p.token)));
    expect(answers.every((a) => a.body.success === false && a.body.data.reason === 'player_unconfirmed')).toBe(true);
    expect(balanceCents(p)).toBe(50_000);
  });
});

describe('confirming phone and date of birth', () => {
  it('the SMS code and an adult date open deposits and bets; /user says so', async () => {
    const p = await register();
    expect((await get('/user', p.token)).body.data.user).toMatchObject({ phone_verified: false, date_of_birth: null, player_confirmed: false });
    const sent = await post('/player/phone-code', {}, p.token);
    // 600 seconds is the 10 minute life that the expiry test below steps past.
    expect(sent.body).toMatchObject({ success: true, data: { expires_in: 600 } });
    const code = await lastCode(p);
    // This takes the full route a player takes, with the code from the SMS, where most other tests
    // use the sandbox shortcut.
    const res = await post('/player/confirm', { otp: code, date_of_birth: '1995-03-08' }, p.token);
    expect(res.body).toMatchObject({ success: true, data: { phone_verified: true, date_of_birth: '1995-03-08', player_confirmed: true } });
    expect((await get('/user', p.token)).body.data.user).toMatchObject({ phone_verified: true, date_of_birth: '1995-03-08', player_confirmed: true });
    await credit(p, 100);
    expect((await post('/games/dice/play', { bet_amount: 10 }, p.token)).body.success).toBe(true);
    expect((await post('/wallet/deposit', { amount: 100, phone: p.phone }, p.token)).body.success).toBe(true);
    // Done once: a second confirmation cannot change the date.
    expect((await post('/player/confirm', { otp: code, date_of_birth: '1980-01-01' }, p.token)).body).toMatchObject({
      success: false,
      message: 'Your phone number and date of birth are already confirmed.',
    });
  });

  // No code is requested in these cases, so the field checks must come before the code is looked
  // up. 1990-02-30 has the right form but is no real day, and 2027-01-01 is in the future only by
  // the test clock.
  it.each([
    [{ otp: '123456' }, 'date_of_birth', 'The date of birth field is required.'],
    [{ otp: '123456', date_of_birth: '1990-02-30' }, 'date_of_birth', 'The date of birth must be a date in the form YYYY-MM-DD.'],
    [{ otp: '123456', date_of_birth: '17/05/1990' }, 'date_of_birth', 'The date of birth must be a date in the form YYYY-MM-DD.'],
    [{ otp: '123456', date_of_birth: '2027-01-01' }, 'date_of_birth', 'The date of birth cannot be in the future.'],
    [{ date_of_birth: '1990-01-01' }, 'otp', 'The otp field is required.'],
  ])('422 for %j', async (body, field, message) => {
    const p = await register();
    const res = await post('/player/confirm', body, p.token);
    expect(res.status).toBe(422);
    expect(res.body.errors[field]).toEqual([message]);
  });

  it('a wrong code uses one of five tries; then the code is dead', async () => {
    const p = await register();
    await post('/player/phone-code', {}, p.token);
    const code = await lastCode(p);
    // Picks a code that is sure to be wrong, even if the one sent happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    // The tries run one after another, because the messages must count down from 4 in order.
    for (let i = 0; i < 5; i++) messages.push((await post('/player/confirm', { otp: wrong, date_of_birth: '1990-01-01' }, p.token)).body.message);
    expect(messages).toEqual([
      'Invalid code. You have 4 tries left.',
      'Invalid code. You have 3 tries left.',
      'Invalid code. You have 2 tries left.',
      'Invalid code. You have 1 try left.',
      'Invalid code. Too many wrong tries: please request a new code.',
    ]);
    // The right code is refused too: the fifth wrong try has ended it, and the answer is the same
    // as for an expired code.
    expect((await post('/player/confirm', { otp: code, date_of_birth: '1990-01-01' }, p.token)).body.message).toBe(
      'Invalid or expired code. Please request a new one.',
    );
  });

  it('a code lives 10 minutes, and at most 5 codes are sent an hour', async () => {
    const p = await register();
    await post('/player/phone-code', {}, p.token);
    const code = await lastCode(p);
    // One millisecond past the 10 minutes, so the code has just expired.
    clock.now += 10 * 60_000 + 1;
    expect((await post('/player/confirm', { otp: code, date_of_birth: '1990-01-01' }, p.token)).body.message).toBe(
      'Invalid or expired code. Please request a new one.',
    );
    // The code sent at the start plus these four make five. The clock has moved only 10 minutes,
    // so all five fall within the same hour and the next request is the one too many.
    for (let i = 0; i < 4; i++) expect((await post('/player/phone-code', {}, p.token)).body.success).toBe(true);
    const sixth = await post('/player/phone-code', {}, p.token);
    expect(sixth.status).toBe(429);
    expect(sixth.body.message).toMatch(/^Too many codes requested\. Please try again in \d+ minutes\.$/);
    // The first code is now 70 minutes old, so it no longer counts towards the hour and a new one
    // can be sent. The clock stays ahead for the tests that follow.
    clock.now += 3600_000;
    expect((await post('/player/phone-code', {}, p.token)).body.success).toBe(true);
  });

  it('the same right code sent ten times at once confirms once', async () => {
    const p = await register();
    await post('/player/phone-code', {}, p.token);
    const code = await lastCode(p);
    // The code must be checked and spent as one step. If two requests could both see it unspent,
    // more than one of the ten would succeed.
    const answers = await Promise.all(Array.from({ length: 10 }, () => post('/player/confirm', { otp: code, date_of_birth: '1990-01-01' }, p.token)));
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(1);
  });
});

describe('under 18', () => {
  it('is refused, and the account can never deposit or bet, but can still withdraw', async () => {
    const p = await register();
    await post('/player/phone-code', {}, p.token);
    // The code is right and the birth date falls one day short of 18, so age is the only ground
    // for refusal.
    const res = await post('/player/confirm', { otp: await lastCode(p), date_of_birth: bornYearsAgo(18, 1) }, p.token);
    expect(res.body).toMatchObject({ success: false, message: 'You must be 18 or older to play at Kestrova.', data: { reason: 'underage', player_confirmed: false } });
    // Funded after the refusal, so the bet below has money behind it and the withdrawal at the end
    // has something to pay out.
    await credit(p, 200);
    for (const [path, body] of [
      ['/wallet/deposit', { amount: 100, phone: p.phone }],
      ['/games/dice/play', { bet_amount: 10 }],
    ] as const) {
      // From here on the account answers with the standing underage refusal, whose text differs
      // from the one given at confirmation.
      expect((await post(path, body, p.token)).body).toEqual({ success: false, message: 'Kestrova is for players aged 18 and over.', data: { reason: 'underage' } });
    }
    // No second try with another date.
    expect((await post('/player/phone-code', {}, p.token)).body).toMatchObject({ success: false, message: 'Kestrova is for players aged 18 and over.' });
    await verifyIdentity(p);
    // Takes out the whole 200: the age block stops money going in or being played, but not being
    // returned.
    expect((await post('/wallet/withdraw', { amount: 200, phone: p.phone }, p.token)).body.success).toBe(true);
  });

  it('18 today in Nairobi is old enough', async () => {
    const p = await register();
    // The birthday is the clock's own day in Kenya, which is the youngest age accepted.
    const res = await post('/sandbox/confirm-player', { phone: p.phone, date_of_birth: bornYearsAgo(18) });
    expect(res.body).toMatchObject({ success: true, data: { player_confirmed: true } });
  });
});

describe('a new device before its first withdrawal', () => {
  // Meets the other conditions for a withdrawal, so that a refusal in this group can only be about
  // the device. The 1000 credited covers the four withdrawals of 50 in the longest test.
  async function withdrawable(): Promise<Player> {
    // The device id given at registration makes phone-A the one device known from the start.
    const p = await register(server.apiBase, { device_id: 'phone-A' });
    await post('/sandbox/confirm-player', { phone: p.phone, date_of_birth: '1990-01-01' });
    await verifyIdentity(p);
    await credit(p, 1000);
    return p;
  }
  // Each call opens a new session and returns its token, so one player can hold several devices at
  // once. Without an argument the device_id key is left out altogether.
  const login = async (p: Player, deviceId?: string) =>
    (await post('/login', { login: p.phone, password: p.password, ...(deviceId ? { device_id: deviceId } : {}) })).body.data.token as string;
  const withdraw = (p: Player, token: string) => post('/wallet/withdraw', { amount: 50, phone: p.phone }, token);
  const refused = {
    success: false,
    message: 'For your security, confirm this device with the code we sent by SMS before your first withdrawal from it.',
    data: { reason: 'device_unverified' },
  };

  it('the registering device withdraws; a new one needs the SMS code once, then is remembered', async () => {
    const p = await withdrawable();
    expect((await get('/user', p.token)).body.data.user.device_verified).toBe(true);
    expect((await withdraw(p, p.token)).body.success).toBe(true);
    // A new session with the known id withdraws without a code: it is the device that is
    // remembered, not just the session.
    expect((await withdraw(p, await login(p, 'phone-A'))).body.success).toBe(true);

    const b = await login(p, 'phone-B');
    expect((await get('/user', b)).body.data.user.device_verified).toBe(false);
    expect((await withdraw(p, b)).body).toEqual(refused);
    expect((await post('/player/device-code', {}, b)).body.success).toBe(true);
    const code = await lastCode(p);
    // A wrong code first: it costs one of the five tries, but the right code must still work on
    // the next line.
    expect((await post('/player/device-confirm', { otp: code === '000000' ? '111111' : '000000' }, b)).body.message).toBe('Invalid code. You have 4 tries left.');
    expect((await post('/player/device-confirm', { otp: code }, b)).body).toMatchObject({ success: true, data: { device_verified: true } });
    expect((await withdraw(p, b)).body.success).toBe(true);
    // Phone B is known now: its next session withdraws at once.
    expect((await withdraw(p, await login(p, 'phone-B'))).body.success).toBe(true);
  });

  it('a login without a device id is a new device each time', async () => {
    const p = await withdrawable();
    // With no id there is nothing to recognise the device by, even though this player already has
    // a confirmed one.
    expect((await withdraw(p, await login(p))).body).toEqual(refused);
  });

  it("one session's code does not confirm another session", async () => {
    const p = await withdrawable();
    const b = await login(p, 'phone-B');
    // Both sessions are open before the code is requested, so the refusal cannot come from c being
    // newer than the code.
    const c = await login(p, 'phone-C');
    await post('/player/device-code', {}, b);
    const code = await lastCode(p);
    // The right digits from the wrong session get the same answer as an expired code, with no hint
    // that the code is good elsewhere.
    expect((await post('/player/device-confirm', { otp: code }, c)).body).toMatchObject({ success: false, message: 'Invalid or expired code. Please request a new one.' });
    expect((await withdraw(p, c)).body).toEqual(refused);
  });

  it('the sandbox set-up confirms the current sessions and their devices', async () => {
    const p = await withdrawable();
    const b = await login(p, 'phone-B');
    expect((await post('/sandbox/trust-device', { phone: p.phone })).body.success).toBe(true);
    expect((await withdraw(p, b)).body.success).toBe(true);
    // A later login with the same id also withdraws, so the set-up has remembered the device and
    // not only the session that was open.
    expect((await withdraw(p, await login(p, 'phone-B'))).body.success).toBe(true);
    // This phone belongs to no account, hence the 404.
    expect((await post('/sandbox/trust-device', { phone: uniquePhone() })).status).toBe(404);
  });

  // Among the rows are a text of 65 characters, a number in place of a text and a value with a
  // control character. JSON formatting in the title keeps the tab visible.
  it.each([['x'.repeat(65)], [''], [42], ['tab\there']])('a device id %j is refused at login', async (deviceId) => {
    const p = await register();
    const res = await post('/login', { login: p.phone, password: p.password, device_id: deviceId });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual(['device_id']);
  });
});

describe('identity review against the confirmed birth date', () => {
  const review = (p: Player, date: string) => post('/sandbox/kyc-review', { phone: p.phone, status: 'verified', date_of_birth: date });
  const kyc = (p: Player) => db().prepare('SELECT kyc_status FROM users WHERE id = ?').get(p.id) as { kyc_status: string };

  // The confirmed helper registers 1990-05-17, so the first row matches and the second is off by
  // the year alone.
  it.each([
    ['1990-05-17', 'verified', null],
    ['1991-05-17', 'rejected', 'The date of birth on the document does not match the one you confirmed.'],
  ])('a document dated %s is %s', async (date, status, reason) => {
    const p = await confirmed();
    const res = await review(p, date);
    // The call itself succeeds even when the outcome is a rejection; the verdict is in data.status
    // and in the users table.
    expect(res.body).toMatchObject({ success: true, data: { status } });
    expect(kyc(p).kyc_status).toBe(status);
    if (reason) {
      const notes = (await get('/notifications', p.token)).body.data.notifications as { message: string }[];
      // The newest notification comes first, so the rejection stands ahead of the welcome.
      expect(notes[0].message).toContain(reason);
    }
  });

  it('a document showing a minor rejects the review and closes money to the account', async () => {
    // Registered but not confirmed on purpose: the document is the only birth date this account
    // has ever given.
    const p = await register();
    expect((await review(p, bornYearsAgo(16))).body.data.status).toBe('rejected');
    // The reason is underage and not player_unconfirmed, so the date on the document has marked
    // the account although the review was rejected.
    expect((await post('/games/dice/play', { bet_amount: 10 }, p.token)).body.data).toEqual({ reason: 'underage' });
  });
});

describe('outside Kenya', () => {
  // The post, credit and verifyIdentity helpers are tied to the shared server, so this group calls
  // apiCall and fetch with its own base URL.
  let kenyaOnly: TestServer;
  beforeAll(async () => {
    // Cloudflare passes the visitor's country in cf-ipcountry; the option tells the server which
    // header to read.
    kenyaOnly = await startTestServer({ compliance: { kenyaOnly: true, countryHeader: 'cf-ipcountry' } });
  });
  afterAll(() => kenyaOnly.close());

  // Play needs both the header and the account to say KE. The case of the header value does not
  // matter, and a missing header is refused just like a foreign one.
  it.each([
    [{ 'cf-ipcountry': 'KE' }, 'KE', true],
    [{ 'cf-ipcountry': 'ke' }, 'KE', true],
    [{ 'cf-ipcountry': 'UG' }, 'KE', false],
    [{}, 'KE', false],
    [{ 'cf-ipcountry': 'KE' }, 'TZ', false],
  ])('edge header %j, account country %s: play allowed %s', async (headers, country, allowed) => {
    const p = await register(kenyaOnly.apiBase);
    await apiCall(kenyaOnly.apiBase, 'POST', '/sandbox/confirm-player', { body: { phone: p.phone, date_of_birth: '1990-01-01' } });
    await apiCall(kenyaOnly.apiBase, 'POST', '/sandbox/credit', { body: { phone: p.phone, amount: 100 } });
    // Written straight to the table, so that a row can pair any account country with any header.
    // It runs after the credit, so the account already has 100 to bet with.
    kenyaOnly.app.kestrova.db.prepare('UPDATE users SET country_code = ? WHERE id = ?').run(country, p.id);
    const res = await fetch(`${kenyaOnly.apiBase}/games/dice/play`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${p.token}`, ...headers },
      body: JSON.stringify({ bet_amount: 10 }),
    });
    const body = (await res.json()) as Json;
    if (allowed) expect(body.success).toBe(true);
    else expect(body).toEqual({ success: false, message: 'Kestrova is available only in Kenya.', data: { reason: 'outside_kenya' } });
  });

  it('is off by default: the sandbox plays without the header', async () => {
    const p = await confirmed();
    await credit(p, 100);
    // The shared server was started without the compliance option, so even a header naming another
    // country is ignored.
    expect((await post('/games/dice/play', { bet_amount: 10 }, p.token, { 'cf-ipcountry': 'UG' })).body.success).toBe(true);
  });
});

describe('outside the sandbox', () => {
  // Confirmation must remain possible without the shortcut, so the same player who gets a 404
  // there must still be able to request an SMS code.
  it('the confirm-player shortcut does not exist; the SMS step does', async () => {
    const live = await startTestServer({ sandbox: false });
    try {
      const p = await register(live.apiBase);
      expect((await apiCall(live.apiBase, 'POST', '/sandbox/confirm-player', { body: { phone: p.phone, date_of_birth: '1990-01-01' } })).status).toBe(404);
      expect((await apiCall(live.apiBase, 'POST', '/player/phone-code', { token: p.token })).body.success).toBe(true);
    } finally {
      await live.close();
    }
  });
});
