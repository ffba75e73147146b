// Logins, resets and tokens under attack: concurrent guesses, logins racing a reset or an exclusion,
// enumeration through the reset answers, and tokens that end.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './auth';
import { apiCall, registerPlayer, startTestServer, uniquePhone, type RegisteredPlayer, type TestServer } from './testing';

/**
 * One login answer with what the tests compare: the status, the parsed body, the Retry-After
 * header if sent, and in at the client's time when the last byte arrived. The race tests use that
 * time to prove the order of events.
 */
interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  retryAfter: string | undefined;
  at: number;
}

/** A POST from a chosen loopback address (the server sees it as the client's address), on its own connection. */
function postFrom(apiBase: string, address: string, path: string, body: unknown): Promise<Answer> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      apiBase + path,
      {
        method: 'POST',
        localAddress: address,
        agent: false,
        headers: { 'content-type': 'application/json', accept: 'application/json', 'content-length': Buffer.byteLength(data) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const header = res.headers['retry-after'];
          // An empty body becomes null rather than a parse error. The time is taken here, after
          // the whole body has been read.
          resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null, retryAfter: typeof header === 'string' ? header : undefined, at: Date.now() });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/**
 * Busy and limited answers share status 429 and differ in the message. Busy means the password was
 * not checked and may be tried again at once; limited means the failed attempts are used up.
 */
const BUSY = 'Too many login attempts at once. Please wait a moment and try again.';
const LIMITED = /^Too many failed login attempts\. Please try again in \d+ minutes?\.$/;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * A wrong password is also answered with 200, with success false in the body, so this status tells
 * that the password was really compared.
 */
const checked = (a: Answer) => a.status === 200;

let nextAddress = 0;
/** A loopback address no other test of this file has used, so per-address counts start at zero. */
const freshAddress = () => {
  nextAddress++;
  return `127.0.${Math.floor(nextAddress / 250) + 1}.${(nextAddress % 250) + 1}`;
};

/** Sends the login again whenever it is told to wait for the checks in flight, as a patient attacker would. */
async function persistentLogin(apiBase: string, address: string, body: unknown): Promise<Answer> {
  for (let i = 0; i < 2000; i++) {
    const a = await postFrom(apiBase, address, '/login', body);
    // Just the busy answer is repeated. Being limited, like a checked password, ends the loop, so
    // the caller gets the final outcome.
    if (!(a.status === 429 && a.body?.message === BUSY)) return a;
    // A random wait of 2 to 10 ms spreads the retries, so the waiting requests do not all come
    // back together.
    await sleep(2 + Math.random() * 8);
  }
  throw new Error('still busy after 2000 tries');
}

// Hashes at 2^16 (about a third of a second here) outlast the time a burst takes to arrive, so "in flight
// at once" shows in what was checked.
const SLOW_COST = 16;

// Slow hashes under a loaded CI machine: these need more than the default 5 s.
describe('concurrent password guesses', { timeout: 60_000 }, () => {
  // One server serves all tests of this block, so each test registers its own player and uses new
  // addresses to start from clean counts.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ passwordCost: SLOW_COST });
  });
  afterAll(() => server.close());

  it('a burst from one address checks at most two passwords; the rest are told to retry and cost no attempt', async () => {
    const p = await registerPlayer(server.apiBase);
    const address = freshAddress();
    // 40 wrong passwords followed by the right one, 41 requests in all. Whichever are checked
    // first, the right one may or may not be among them, so the test counts checks and not
    // successes.
    const guesses = Array.from({ length: 40 }, (_, i) => `wrong-${i}`).concat(p.password);
    const answers = await Promise.all(guesses.map((password) => postFrom(server.apiBase, address, '/login', { login: p.phone, password })));
    const checkedCount = answers.filter(checked).length;
    // At least one must be checked: a server that turned everybody away would otherwise pass.
    expect(checkedCount).toBeGreaterThanOrEqual(1);
    expect(checkedCount).toBeLessThanOrEqual(2);
    for (const a of answers.filter((x) => !checked(x))) {
      expect(a.status).toBe(429);
      expect(a.body).toEqual({ success: false, message: BUSY });
      expect(a.retryAfter).toBe('1');
    }
    // Only the checked guesses counted: the player can still log in.
    const after = await postFrom(server.apiBase, freshAddress(), '/login', { login: p.phone, password: p.password });
    expect(after.body.success).toBe(true);
  });

  it('200 guesses from 20 addresses, each retried while busy, get exactly the limit of 10 checks', async () => {
    const p = await registerPlayer(server.apiBase);
    // 20 addresses with 10 guesses each, all for the same e-mail. The guesses are spread over the
    // addresses so that the count kept for the login is what stops them.
    const addresses = Array.from({ length: 20 }, freshAddress);
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => persistentLogin(server.apiBase, addresses[i % 20], { login: p.email, password: `guess-${i}` })),
    );
    const wrong = answers.filter((a) => a.status === 200);
    // Exactly 10, not about 10. If attempts were counted after the slow hash instead of before it,
    // guesses running side by side would slip past the limit.
    expect(wrong).toHaveLength(10);
    for (const a of wrong) expect(a.body).toEqual({ success: false, message: 'Invalid credentials' });
    for (const a of answers.filter((x) => x.status !== 200)) {
      expect(a.status).toBe(429);
      expect(a.body.message).toMatch(LIMITED);
      expect(Number(a.retryAfter)).toBeGreaterThan(0);
    }
    // The right password from an unused address is refused as well, which shows that the limit
    // follows the login and not the sender.
    const right = await postFrom(server.apiBase, freshAddress(), '/login', { login: p.email, password: p.password });
    expect(right.status).toBe(429);
  });

  it('a flood from one address checks two at a time and leaves another address free to log in', async () => {
    const p = await registerPlayer(server.apiBase);
    const attacker = freshAddress();
    // Every request names a different login, so the address is all they have in common and no
    // limit per login can explain the result.
    const flood = Array.from({ length: 120 }, (_, i) => postFrom(server.apiBase, attacker, '/login', { login: `ghost${i}.${p.phone}@example.com`, password: 'nope-nope' }));
    // Sent after the flood has been started and before any of it is awaited, so the honest login
    // has to get through while the flood is being handled.
    const honest = postFrom(server.apiBase, freshAddress(), '/login', { login: p.phone, password: p.password });
    const [floodAnswers, honestAnswer] = await Promise.all([Promise.all(flood), honest]);
    expect(honestAnswer.body.success).toBe(true);
    expect(floodAnswers.filter(checked).length).toBeLessThanOrEqual(2);
    // 120 requests less the two that may be checked leaves 118 that must be told to wait.
    expect(floodAnswers.filter((a) => a.body?.message === BUSY).length).toBeGreaterThanOrEqual(118);
  });

  it('the limit holds across two server instances on one database', async () => {
    const second = await startTestServer({ dataDir: server.dataDir, passwordCost: SLOW_COST });
    try {
      const p = await registerPlayer(server.apiBase);
      // The guesses alternate between the two servers and each has its own address. Nothing but
      // the count in the shared database can hold the total at 10; counts kept in each process
      // would allow up to 20.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          persistentLogin(i % 2 ? second.apiBase : server.apiBase, freshAddress(), { login: p.phone, password: `guess-${i}` }),
        ),
      );
      expect(answers.filter(checked)).toHaveLength(10);
    } finally {
      // Closes just the second server's app, since the first still works on the same data folder.
      await second.app.close();
    }
  });

  it('refuses a login longer than any e-mail address without storing it', async () => {
    const db = server.app.kestrova.db;
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM login_failures').get() as { n: number }).n;
    // Taken before the oversized request, so rows left by earlier tests of this block do not
    // matter.
    const before = count();
    const res = await apiCall(server.apiBase, 'POST', '/login', { body: { login: 'x'.repeat(1_000_000), password: 'whatever' } });
    expect(res.status).toBe(422);
    expect(res.body.errors).toEqual({ login: ['The login may not be greater than 254 characters.'] });
    expect(count()).toBe(before);
    // An oversized phone gets the usual success answer, and the query below proves that no such
    // phone was written to the table.
    const forgot = await apiCall(server.apiBase, 'POST', '/forgot-password', { body: { phone: '2547' + '1'.repeat(500_000) } });
    expect(forgot.body.success).toBe(true);
    expect((db.prepare('SELECT COUNT(*) AS n FROM reset_codes WHERE length(phone) > 20').get() as { n: number }).n).toBe(0);
  });
});

describe('logins racing a reset or an exclusion', { timeout: 60_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The player's password is stored at a higher cost than the test server's, so a login's check takes
  // long enough for a reset or an exclusion to land in the middle of it.
  async function slowPlayer(): Promise<RegisteredPlayer> {
    const p = await registerPlayer(server.apiBase);
    const slow = await hashPassword(p.password, SLOW_COST);
    // The cost is part of the stored hash, so checking this player's password is slow although the
    // server was started with its normal cost. The new hash is of the same password, so it still
    // logs in.
    server.app.kestrova.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(slow, p.user.id);
    return p;
  }

  /**
   * Two logins by phone and one by e-mail, from three addresses. Three, not more: libuv's four hashing
   * threads keep one free for the reset's own hash.
   */
  function startLogins(p: RegisteredPlayer, password: string): Promise<Answer[]> {
    // Separate addresses are needed because one address gets just two checks at a time, and the
    // third login would be turned away as busy.
    return Promise.all([p.phone, p.phone, p.email].map((login) => postFrom(server.apiBase, freshAddress(), '/login', { login, password })));
  }

  /** Waits until the logins' password checks are under way (their attempts are reserved first), at most 60 ms. */
  async function untilChecking(p: RegisteredPlayer, n: number): Promise<void> {
    const db = server.app.kestrova.db;
    for (let waited = 0; waited < 60; waited += 5) {
      // Counts attempts under either name the player can log in with. The e-mail is compared in
      // lower case, as the stored identifier is.
      const row = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE identifier IN (?, ?)').get(p.phone, p.email.toLowerCase()) as { n: number };
      // When the wait runs out the function returns without an error. The tests detect a missed
      // race themselves by comparing answer times.
      if (row.n >= n) return;
      await sleep(5);
    }
  }

  const userStatus = async (token: string) => (await apiCall(server.apiBase, 'GET', '/user', { token })).status;

  it('no login whose check began before a reset finished gets a token', async () => {
    const p = await slowPlayer();
    await apiCall(server.apiBase, 'POST', '/forgot-password', { body: { phone: p.phone } });
    const sms = await apiCall(server.apiBase, 'GET', `/sandbox/outbox?phone=${p.phone}`);
    // The newest message comes last in the outbox, and the code is the six digits in it.
    const code = /(\d{6})/.exec(sms.body.messages.at(-1).text)![1];

    // Not awaited on purpose: the three logins must be in their password check while the reset
    // below runs.
    const logins = startLogins(p, p.password);
    await untilChecking(p, 3);
    const reset = await apiCall(server.apiBase, 'POST', '/reset-password', {
      body: { phone: p.phone, otp: code, new_password: 'fresh-pass', new_password_confirmation: 'fresh-pass' },
    });
    // Taken once the reset's answer has arrived, so a login answered later than this cannot have
    // finished before the reset.
    const resetAt = Date.now();
    expect(reset.body.success).toBe(true);
    const answers = await logins;
    // The race really happened: every login answered after the reset had finished.
    for (const a of answers) expect(a.at).toBeGreaterThanOrEqual(resetAt);
    for (const a of answers) {
      expect(a.body).toEqual({ success: false, message: 'Invalid credentials' });
    }
    const tokens = server.app.kestrova.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(p.user.id) as { n: number };
    // Zero also covers the token from the registration. The logins used the password that was
    // right when they began, so a token here would mean the old hash was trusted after it had been
    // replaced.
    expect(tokens.n).toBe(0);
    expect(await userStatus(p.token)).toBe(401);
    // The new password works, so the refusals above do not come from an account that no longer
    // accepts logins.
    const fresh = await postFrom(server.apiBase, freshAddress(), '/login', { login: p.phone, password: 'fresh-pass' });
    expect(fresh.body.success).toBe(true);
  });

  it('a token from a login that finished just before the reset is revoked by it', async () => {
    const p = await registerPlayer(server.apiBase);
    // This login is complete before the reset starts, so its token exists and has to be removed,
    // where the test above checks that none is created.
    const before = await postFrom(server.apiBase, freshAddress(), '/login', { login: p.phone, password: p.password });
    await apiCall(server.apiBase, 'POST', '/forgot-password', { body: { phone: p.phone } });
    const sms = await apiCall(server.apiBase, 'GET', `/sandbox/outbox?phone=${p.phone}`);
    const code = /(\d{6})/.exec(sms.body.messages.at(-1).text)![1];
    await apiCall(server.apiBase, 'POST', '/reset-password', { body: { phone: p.phone, otp: code, new_password: 'fresh-pass', new_password_confirmation: 'fresh-pass' } });
    expect(await userStatus(before.body.data.token)).toBe(401);
  });

  it.each([
    ['cool_off_24h', /^Your account is self-excluded until \d{4}-\d\d-\d\d \d\d:\d\d UTC\. You cannot log in before then\.$/],
    ['self_exclude_permanent', /^Your account is permanently self-excluded\. You cannot log in\.$/],
  ])('no login in flight during a self-exclusion (%s) gets a token', async (kind, message) => {
    const p = await slowPlayer();
    // The password is right, so the exclusion is the one thing that can refuse these logins. The
    // message pattern confirms that this was the reason given.
    const logins = startLogins(p, p.password);
    await untilChecking(p, 3);
    const excluded = await apiCall(server.apiBase, 'POST', '/responsible-gaming/self-exclude', { token: p.token, body: { kind } });
    const excludedAt = Date.now();
    expect(excluded.status).toBe(200);
    const answers = await logins;
    for (const a of answers) expect(a.at).toBeGreaterThanOrEqual(excludedAt);
    for (const a of answers) {
      expect(a.body.success).toBe(false);
      expect(a.body.message).toMatch(message);
    }
    const tokens = server.app.kestrova.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(p.user.id) as { n: number };
    // No token is left, including the one that asked for the exclusion.
    expect(tokens.n).toBe(0);
  });
});

describe('reset answers do not tell which phones have accounts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const reset = (phone: string, otp: string) =>
    apiCall(server.apiBase, 'POST', '/reset-password', { body: { phone, otp, new_password: 'another1', new_password_confirmation: 'another1' } });
  const forgot = (phone: string) => apiCall(server.apiBase, 'POST', '/forgot-password', { body: { phone } });

  /** What an attacker sees for a phone: six wrong codes before any request, one request, six wrong codes again. */
  async function transcript(phone: string, wrong: string): Promise<unknown[]> {
    // The list grows in a fixed order: two wrong codes, the status and body of one request, six
    // wrong codes, six more requests and a last wrong code, 17 entries in all. The calls run one
    // after another because each answer depends on the tries and requests before it.
    const seen: unknown[] = [];
    for (let i = 0; i < 2; i++) seen.push((await reset(phone, wrong)).body);
    const asked = await forgot(phone);
    seen.push(asked.status, asked.body);
    for (let i = 0; i < 6; i++) seen.push((await reset(phone, wrong)).body);
    // Past the codes-per-hour cap the answers keep matching.
    for (let i = 0; i < 6; i++) seen.push((await forgot(phone)).body);
    seen.push((await reset(phone, wrong)).body);
    return seen;
  }

  it('a registered and an unknown phone get the same answers, code after code', async () => {
    const p = await registerPlayer(server.apiBase);
    const unknown = uniquePhone();
    // A code of 000000 would be right for the registered phone one time in a million; skip that case.
    const wrong = '000000';
    const known = await transcript(p.phone, wrong);
    const stranger = await transcript(unknown, wrong);
    // Compares the two transcripts entry by entry, so a difference in wording, in the number of
    // tries left or in the moment a cap begins fails the test.
    expect(stranger).toEqual(known);
    // Makes sure the transcripts match for the right reason: a code was really open and the first
    // wrong try left 4 of 5. Two lists of the same general error would also be equal.
    expect(known).toContainEqual({ success: false, message: 'Invalid reset code. You have 4 tries left.' });
    // The unknown phone received nothing, and the registered one its codes.
    expect((await apiCall(server.apiBase, 'GET', `/sandbox/outbox?phone=${unknown}`)).body.messages).toEqual([]);
    // Seven codes were requested, one and then six, and five messages were sent. The last two
    // requests were past the cap, yet their answers looked the same.
    expect((await apiCall(server.apiBase, 'GET', `/sandbox/outbox?phone=${p.phone}`)).body.messages).toHaveLength(5);
  });

  it('/forgot-password stores a code row for both, so both do the same database work', async () => {
    const db = server.app.kestrova.db;
    const p = await registerPlayer(server.apiBase);
    const unknown = uniquePhone();
    const rows = (phone: string) => (db.prepare('SELECT COUNT(*) AS n FROM reset_codes WHERE phone = ?').get(phone) as { n: number }).n;
    await forgot(p.phone);
    await forgot(unknown);
    // One row each, although just one of the phones belongs to a player.
    expect([rows(p.phone), rows(unknown)]).toEqual([1, 1]);
  });
});

describe('token lifetime', () => {
  const DAY = 24 * 3600_000;
  let server: TestServer;
  // The server reads its time from this variable, so the tests move days ahead without waiting. It
  // is shared by the block and only goes forward; each test counts from the moment its own player
  // registers.
  let clock = Date.parse('2027-01-10T08:00:00Z');
  beforeAll(async () => {
    server = await startTestServer({ now: () => clock });
  });
  afterAll(() => server.close());
  const status = async (token: string) => (await apiCall(server.apiBase, 'GET', '/wallet/balance', { token })).status;

  it('a token unused for 30 days answers 401 like an unknown one, and is deleted', async () => {
    const p = await registerPlayer(server.apiBase);
    // One minute short of 30 days the token still works, and that use starts the idle time again.
    // The next step adds a full 30 days from there and reaches the limit exactly.
    clock += 30 * DAY - 60_000;
    expect(await status(p.token)).toBe(200);
    clock += 30 * DAY;
    const res = await apiCall(server.apiBase, 'GET', '/user', { token: p.token });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ success: false, message: 'Unauthenticated.' });
    // The row itself must be gone after the refused request, not merely ignored.
    const left = server.app.kestrova.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(p.user.id) as { n: number };
    expect(left.n).toBe(0);
  });

  it('a token in daily use still ends 90 days after it was issued', async () => {
    const p = await registerPlayer(server.apiBase);
    const issued = clock;
    // A use every ten days up to day 80 keeps the idle limit of 30 days from ever being reached,
    // so just the total age can end the token.
    for (let day = 10; day <= 80; day += 10) {
      clock = issued + day * DAY;
      expect(await status(p.token)).toBe(200);
    }
    // 90 days since the login, used ten days ago.
    clock = issued + 90 * DAY;
    // Exactly 90 days counts as ended, and the last use was just ten days earlier.
    expect(await status(p.token)).toBe(401);
  });

  it('records the last use at most once a minute', async () => {
    const p = await registerPlayer(server.apiBase);
    const lastUsed = () =>
      (server.app.kestrova.db.prepare('SELECT last_used_at FROM tokens WHERE user_id = ?').get(p.user.id) as { last_used_at: number }).last_used_at;
    const issued = lastUsed();
    // 30 seconds after the issue the stored time must not move. With the 31 seconds added below it
    // is 61 seconds, more than a minute, and the use is written.
    clock += 30_000;
    await status(p.token);
    expect(lastUsed()).toBe(issued);
    clock += 31_000;
    await status(p.token);
    expect(lastUsed()).toBe(clock);
  });

  it('takes its limits from the settings', async () => {
    const short = await startTestServer({ now: () => clock, tokenIdleDays: 1, tokenMaxDays: 2 });
    try {
      const p = await registerPlayer(short.apiBase);
      const call = async () => (await apiCall(short.apiBase, 'GET', '/user', { token: p.token })).status;
      // Two steps of a day less one second each stay within the idle limit of one day and reach
      // two days less two seconds. The last two seconds bring the age to exactly two days, so the
      // maximum age ends the token and not the idle time.
      clock += DAY - 1000;
      expect(await call()).toBe(200);
      clock += DAY - 1000;
      expect(await call()).toBe(200);
      clock += 2000;
      expect(await call()).toBe(401);
    } finally {
      await short.close();
    }
  });
});
