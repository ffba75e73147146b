/*
 * Exercises the account endpoints over HTTP against one test server: registration, login, logout,
 * rate limiting and password reset. The tests share that server, its database and a hand-driven
 * clock, so they avoid clashes by registering fresh players with unique phones. Time passes for
 * the server only when a test moves the clock forward, and later tests start from wherever it was
 * left. Reset codes are read back from the sandbox outbox, as a player would read them from a text
 * message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, registerPlayer, startTestServer, uniquePhone, type TestServer } from './testing';
import { hashPassword, verifyPassword } from './auth';

let server: TestServer;
let clock = Date.parse('2026-12-19T20:00:00Z');
/**
 * Handed to the server as its time source; it reads the variable at each call, so adding to clock
 * takes effect on the next request.
 */
const now = () => clock;
/**
 * The server is looked up when a request is made, not here, since beforeAll has yet to assign it.
 */
const post = (path: string, body?: unknown, token?: string) => apiCall(server.apiBase, 'POST', path, { body, token });
const get = (path: string, token?: string) => apiCall(server.apiBase, 'GET', path, { token });

beforeAll(async () => {
  server = await startTestServer({ now });
});
afterAll(() => server.close());

/**
 * Keys the user record must have. The check uses arrayContaining, so a key added to the record
 * passes while a removed or renamed one fails.
 */
const USER_KEYS = [
  'id', 'name', 'email', 'phone', 'balance', 'avatar', 'push_notifications', 'sms_notifications',
  'email_notifications', 'preferred_currency', 'country_code', 'locale', 'kyc_status', 'kyc_tier',
];

describe('registration', () => {
  it('creates the account, logs in and answers every key of the user record', async () => {
    const phone = uniquePhone();
    // The spaces around the name are deliberate: the answer below must hold it trimmed.
    const res = await post('/register', { name: '  Amina Otieno ', email: `amina${phone}@example.com`, password: 'secret1', phone });
    expect(res.status).toBe(201);
    expect(res.body.success).toBe(true);
    expect(res.body.data.token).toMatch(/^[0-9a-f]{64}$/);
    const user = res.body.data.user;
    expect(Object.keys(user)).toEqual(expect.arrayContaining(USER_KEYS));
    expect(user).toMatchObject({ name: 'Amina Otieno', phone, balance: 0, kyc_status: 'unverified', preferred_currency: 'KES' });
    // The token from registration must work straight away, with no separate login.
    const me = await get('/user', res.body.data.token);
    expect(me.body).toMatchObject({ success: true, data: { user: { id: user.id, email: user.email } } });
  });

  it('stores only a hash of the password and of the token', async () => {
    const p = await registerPlayer(server.apiBase, { password: 'visible-pass' });
    const db = server.app.kestrova.db;
    const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(p.user.id) as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('visible-pass');
    // Reads the stored values directly, because the API would not reveal whether the raw token had
    // been kept.
    const tokens = db.prepare('SELECT token_hash FROM tokens WHERE user_id = ?').all(p.user.id) as { token_hash: string }[];
    expect(tokens.map((t) => t.token_hash)).not.toContain(p.token);
  });

  // A body that would be accepted, with a new phone and e-mail on each call. A test that changes
  // one field can then blame any 422 on that field and not on a duplicate.
  const valid = () => {
    const phone = uniquePhone();
    return { name: 'Valid Name', email: `v${phone}@example.com`, password: 'secret1', phone };
  };
  // Each row replaces one field of a valid body. Blank and absent names get the same "required"
  // message, and so does a phone sent as a number: 254712345678 without quotes is treated as
  // missing, not as badly formatted.
  it.each([
    [{ name: '   ' }, 'name', 'The name field is required.'],
    [{ name: undefined }, 'name', 'The name field is required.'],
    [{ email: 'not-an-email' }, 'email', 'The email must be a valid email address.'],
    [{ email: '' }, 'email', 'The email field is required.'],
    [{ password: '12345' }, 'password', 'The password must be at least 6 characters.'],
    [{ phone: '254812345678' }, 'phone', 'The phone format is invalid. Use 254712345678.'],
    [{ phone: '0712345678' }, 'phone', 'The phone format is invalid. Use 254712345678.'],
    [{ phone: 254712345678 }, 'phone', 'The phone field is required.'],
  ])('422 for %j', async (change, field, message) => {
    const res = await post('/register', { ...valid(), ...change });
    expect(res.status).toBe(422);
    expect(res.body).toEqual({ success: false, message, errors: { [field]: [message] } });
  });

  it('lists the failing fields in the order of the request', async () => {
    // The body names phone first and name last, yet the errors come back as name, email, password,
    // phone: the order is the server's own, not that of the keys sent. The top-level message
    // repeats the first of them.
    const res = await post('/register', { phone: 'x', password: '1', email: 'x', name: '' });
    expect(Object.keys(res.body.errors)).toEqual(['name', 'email', 'password', 'phone']);
    expect(res.body.message).toBe('The name field is required.');
  });

  it('refuses an e-mail (in any case) or phone already taken', async () => {
    const p = await registerPlayer(server.apiBase);
    // Only the e-mail collides here, as valid() brings a new phone; the second request below does
    // the reverse.
    const dupEmail = await post('/register', { ...valid(), email: p.email.toUpperCase() });
    expect(dupEmail.status).toBe(422);
    expect(dupEmail.body.errors).toEqual({ email: ['The email has already been taken.'] });
    const dupPhone = await post('/register', { ...valid(), phone: p.phone });
    expect(dupPhone.body.errors).toEqual({ phone: ['The phone has already been taken.'] });
  });

  it('keeps exactly one account when the same details are sent twice at once', async () => {
    const body = valid();
    // Both requests are in flight together, so either may win. Sorting the statuses makes the
    // check independent of which one did.
    const [a, b] = await Promise.all([post('/register', body), post('/register', body)]);
    expect([a.status, b.status].sort()).toEqual([201, 422]);
  });

  it('hashes with the OWASP scrypt cost by default', async () => {
    const hash = await hashPassword('pw-123456');
    // Only the scheme and the three cost parameters are compared (2 ** 17 is 131072); the
    // remaining parts of the hash are left out of the check.
    expect(hash.split('$').slice(0, 4)).toEqual(['scrypt', String(2 ** 17), '8', '1']);
    expect(await verifyPassword('pw-123456', hash)).toBe(true);
    expect(await verifyPassword('pw-1234567', hash)).toBe(false);
  });
});

describe('login and logout', () => {
  it.each([
    ['phone', (p: { phone: string }) => p.phone],
    ['e-mail in another case', (p: { email: string }) => p.email.toUpperCase()],
    ['e-mail with spaces around', (p: { email: string }) => `  ${p.email} `],
  ])('logs in with the %s', async (_label, pick) => {
    const p = await registerPlayer(server.apiBase);
    const res = await post('/login', { login: pick(p), password: p.password });
    expect(res.body.success).toBe(true);
    expect(res.body.data.user.id).toBe(p.user.id);
    // A second login issues a token of its own and does not hand back the one from registration.
    expect(res.body.data.token).not.toBe(p.token);
  });

  it.each([
    ['wrong password', 'right', 'wrong-one'],
    ['unknown account', 'unknown', 'secret123'],
  ])('refuses a %s with 200 and a message', async (_label, who, password) => {
    // A player is registered for both rows, but only the wrong-password row uses it. The two
    // answers must be identical, so a caller cannot learn whether an account exists.
    const p = await registerPlayer(server.apiBase);
    const res = await post('/login', { login: who === 'unknown' ? 'nobody@example.com' : p.phone, password });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, message: 'Invalid credentials' });
  });

  it('422 without login or password', async () => {
    const res = await post('/login', {});
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual(['login', 'password']);
  });

  it('logout revokes that token only', async () => {
    const p = await registerPlayer(server.apiBase);
    // Gives the same player a second token, to show that logging out with the first leaves this
    // one working.
    const second = await post('/login', { login: p.phone, password: p.password });
    expect((await post('/logout', {}, p.token)).body.success).toBe(true);
    expect((await get('/user', p.token)).status).toBe(401);
    expect((await get('/user', second.body.data.token)).status).toBe(200);
  });

  // The second token has the right shape, 64 hex digits, but was never issued.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('401 with %s', async (_label, token) => {
    const res = await get('/user', token);
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ success: false, message: 'Unauthenticated.' });
  });
});

describe('login rate limit', () => {
  it('answers 429 after 10 failures for one identifier, even with the right password, until 15 minutes pass', async () => {
    const p = await registerPlayer(server.apiBase);
    for (let i = 0; i < 10; i++) {
      expect((await post('/login', { login: p.email, password: 'wrong-pass' })).body.success).toBe(false);
    }
    // The capitals show that the count ignores case: this is the identifier that failed ten times
    // above. The password is right this time, so the 429 comes from the limit and not from the
    // credentials.
    const limited = await post('/login', { login: p.email.toUpperCase(), password: p.password });
    expect(limited.status).toBe(429);
    expect(limited.body.message).toBe('Too many failed login attempts. Please try again in 15 minutes.');
    // The clock has stood still since the failures, so the whole window is left: 15 minutes is 900
    // seconds.
    expect(limited.headers.get('retry-after')).toBe('900');
    // The phone is another identifier of the same account and is not blocked.
    expect((await post('/login', { login: p.phone, password: p.password })).body.success).toBe(true);
    // One millisecond past the window. The jump also matters to the next test, whose hundred
    // failures come from the same address as these.
    clock += 15 * 60_000 + 1;
    expect((await post('/login', { login: p.email, password: p.password })).body.success).toBe(true);
  });

  it('answers 429 after 100 failures from one address', async () => {
    // Two at a time: more at once from one address are told to wait and are not counted.
    for (let i = 0; i < 100; i += 2) {
      // Every attempt names another account, so no single identifier gets near its limit of 10 and
      // only the count for the address grows.
      const pair = [i, i + 1].map((n) => post('/login', { login: `ghost${n}@example.com`, password: 'nope-nope' }));
      for (const res of await Promise.all(pair)) expect(res.body).toEqual({ success: false, message: 'Invalid credentials' });
    }
    const p = await registerPlayer(server.apiBase);
    // This player has no failed login, so the refusal can come only from the address.
    const res = await post('/login', { login: p.phone, password: p.password });
    expect(res.status).toBe(429);
    expect(res.body.message).toMatch(/^Too many failed login attempts\. Please try again in \d+ minutes?\.$/);
    // Lets the address limit run out, or the logins in the tests below would be refused as well.
    clock += 15 * 60_000 + 1;
    expect((await post('/login', { login: p.phone, password: p.password })).body.success).toBe(true);
  });
});

describe('password reset', () => {
  // Takes the code out of the newest message for a phone, as its first run of six digits. It
  // throws when the outbox is empty, so request a code first.
  const lastCode = async (phone: string) => {
    const res = await get(`/sandbox/outbox?phone=${phone}`);
    const text: string = res.body.messages.at(-1).text;
    return /(\d{6})/.exec(text)![1];
  };

  it('answers the same for an unknown phone and sends nothing', async () => {
    const phone = uniquePhone();
    // The answer reports success although no account has this phone; only the empty outbox shows
    // that nothing was sent.
    const res = await post('/forgot-password', { phone });
    expect(res.body).toMatchObject({ success: true });
    expect((await get(`/sandbox/outbox?phone=${phone}`)).body.messages).toEqual([]);
  });

  it('sends a 6-digit code; the code changes the password once and revokes every token', async () => {
    const p = await registerPlayer(server.apiBase);
    const sent = await post('/forgot-password', { phone: p.phone });
    expect(sent.body.success).toBe(true);
    const outbox = (await get(`/sandbox/outbox?phone=${p.phone}`)).body.messages;
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ to: p.phone });
    expect(outbox[0].sent_at).toMatch(/Z$/);
    const code = await lastCode(p.phone);
    const body = { phone: p.phone, otp: code, new_password: 'brand-new', new_password_confirmation: 'brand-new' };
    const done = await post('/reset-password', body);
    expect(done.body.success).toBe(true);
    expect((await get('/user', p.token)).status).toBe(401);
    expect((await post('/login', { login: p.phone, password: p.password })).body.success).toBe(false);
    expect((await post('/login', { login: p.phone, password: 'brand-new' })).body.success).toBe(true);
    // The very same body a second time: the code was used up by the first reset.
    expect((await post('/reset-password', body)).body.success).toBe(false);
  });

  it('allows 5 tries per code', async () => {
    const p = await registerPlayer(server.apiBase);
    await post('/forgot-password', { phone: p.phone });
    const code = await lastCode(p.phone);
    // A code that is sure to be wrong, even if the server happened to draw 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const attempt = (otp: string) =>
      post('/reset-password', { phone: p.phone, otp, new_password: 'another1', new_password_confirmation: 'another1' });
    const messages: string[] = [];
    // The tries run one after another, since each message depends on how many came before it.
    for (let i = 0; i < 5; i++) messages.push((await attempt(wrong)).body.message);
    expect(messages).toEqual([
      'Invalid reset code. You have 4 tries left.',
      'Invalid reset code. You have 3 tries left.',
      'Invalid reset code. You have 2 tries left.',
      'Invalid reset code. You have 1 try left.',
      'Invalid reset code. Too many wrong tries: please request a new code.',
    ]);
    // The right code, but as the sixth try: five wrong ones have already spent it.
    const late = await attempt(code);
    expect(late.body).toEqual({ success: false, message: 'Invalid or expired reset code. Please request a new one.' });
  });

  it('expires a code after 10 minutes and replaces it with a newer one', async () => {
    const p = await registerPlayer(server.apiBase);
    await post('/forgot-password', { phone: p.phone });
    const first = await lastCode(p.phone);
    const reset = (otp: string) =>
      post('/reset-password', { phone: p.phone, otp, new_password: 'another1', new_password_confirmation: 'another1' });
    // One millisecond beyond the 10 minutes; the code was not tried before, so age alone makes it
    // fail.
    clock += 10 * 60_000 + 1;
    expect((await reset(first)).body.success).toBe(false);
    await post('/forgot-password', { phone: p.phone });
    const second = await lastCode(p.phone);
    // Two random codes can be equal, and then the old one would rightly work. When they differ,
    // this wrong try still leaves the newer code usable for the next line.
    if (second !== first) expect((await reset(first)).body.success).toBe(false);
    expect((await reset(second)).body.success).toBe(true);
  });

  it('422 for malformed reset requests, fields in order', async () => {
    // All four fields are wrong at once, the confirmation because 1234 does not repeat 123, so the
    // full order of the errors can be seen.
    const res = await post('/reset-password', { phone: '', otp: '', new_password: '123', new_password_confirmation: '1234' });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual(['phone', 'otp', 'new_password', 'new_password_confirmation']);
    expect((await post('/forgot-password', {})).status).toBe(422);
  });
});
