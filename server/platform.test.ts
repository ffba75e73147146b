/*
 * Drives the platform over HTTP and checks its pages, headers, error answers, demo games, cashier,
 * notifications, sandbox endpoints and restarts. Most groups share one server, started once with a
 * temporary static folder and a 20 ms M-Pesa confirmation delay; tests that need an account
 * register their own player, so balances and notifications do not mix. The post and get helpers
 * wrap apiCall around that shared server and work only after the first hook has started it. The
 * restart and non-sandbox tests start and close servers of their own, since they need a different
 * data folder, clock or mode.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, registerPlayer, sandboxCredit, startTestServer, type RegisteredPlayer, type TestServer } from './testing';

let server: TestServer;
let staticDir: string;
/**
 * The server variable is read when the helper is called, not when it is defined, so the helper can
 * stand above the hook that fills it.
 */
const post = (path: string, body: unknown, token?: string) => apiCall(server.apiBase, 'POST', path, { body, token });
const get = (path: string, token?: string) => apiCall(server.apiBase, 'GET', path, { token });

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs at the same time get separate
  // folders.
  staticDir = mkdtempSync(join(tmpdir(), 'kestrova-static-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Kestrova</title>');
  // The caching test asks for exactly this name; rename both together.
  writeFileSync(join(staticDir, 'assets', 'index-a1b2c3.js'), 'export {};');
  // The short confirmation delay is what lets tests sleep 150 ms and then find an M-Pesa deposit
  // credited.
  server = await startTestServer({ staticDir, stkConfirmMs: 20 });
});
afterAll(async () => {
  // The server stops first, so the folder is not removed while it is still being served.
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('the app and its headers', () => {
  // Neither /home nor /wallet/deposit is a file in the static folder, so a 200 with the index
  // title shows that page paths fall back to index.html. With no-cache a browser may keep the page
  // but must revalidate it, so it does not go on using an old page that names old asset files.
  it.each(['/', '/home', '/wallet/deposit'])('serves the app at %s without caching it', async (path) => {
    const res = await fetch(server.origin + path);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>Kestrova</title>');
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('caches hashed assets for long and 404s a missing one', async () => {
    const res = await fetch(server.origin + '/assets/index-a1b2c3.js');
    // 31536000 seconds is 365 days. Such a long life fits a file whose name changes along with its
    // content.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // A missing asset must not get the index.html fallback that page paths get, or the browser
    // would receive HTML where it expects a script.
    expect((await fetch(server.origin + '/assets/gone-123.js')).status).toBe(404);
  });

  it.each(['/', '/home'])('sends the security headers on the page %s', async (path) => {
    const res = await fetch(server.origin + path);
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // The policy is checked by fragments, so directives can be added, but a star anywhere in it
    // fails, including one inside a wildcard host.
    expect(csp).not.toContain('*');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // The page is reached here by its local origin, where HSTS must stay away; the public host
    // name case has its own test below.
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });

  // Neither request carries a token and the second path has no route, so the headers are checked
  // on answers that no successful handler produced.
  it.each(['/api/user', '/api/nothing-here'])('keeps nosniff and a policy that allows nothing on the JSON answer of %s', async (path) => {
    const res = await fetch(server.origin + path);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Compared as a whole, unlike the page policy: JSON loads nothing, so any added source would
    // be a change to notice.
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBeNull();
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });

  it('adds HSTS when reached under a public host name', async () => {
    // inject runs the request inside the process, so the Host header can name a public site
    // without a DNS entry for it.
    const res = await server.app.inject({ method: 'GET', url: '/', headers: { host: 'play.kestrova.example' } });
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
  });

  // The const assertion keeps each method as the literal GET or POST instead of a plain string.
  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/nothing-here'],
    ['GET', '/api'],
  ] as const)('%s %s answers a JSON 404', async (method, path) => {
    // Called with the origin and not apiBase, because the paths in the table already begin with
    // /api.
    const res = await apiCall(server.origin, method, path, method === 'POST' ? { body: {} } : {});
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ success: false, message: 'Not found' });
  });

  it('answers a body above 1 MB with 413', async () => {
    // The login value alone has 1,048,586 characters, 10 more than 1024 * 1024, so the body is
    // over the limit whatever the other fields add.
    const res = await post('/login', { login: 'x'.repeat(1024 * 1024 + 10), password: 'y' });
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ success: false, message: 'The request is too large.' });
  });

  it('answers malformed JSON with 422', async () => {
    // Raw fetch is used so that the body can be text that breaks off in the middle of an object.
    const res = await fetch(server.apiBase + '/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"login":' });
    expect(res.status).toBe(422);
    expect(await res.json()).toMatchObject({ success: false, errors: { body: ['The request body must be valid JSON.'] } });
  });
});

describe('a JSON body that is not an object', () => {
  // Each route is paired with a field it requires; the error on that field is the proof that the
  // body was read as an empty form.
  it.each([
    ['/wallet/deposit', 'amount'],
    ['/games/dice/play', 'bet_amount'],
  ])('%s reads [1, 2], "text" and 7 as an empty form', async (path, field) => {
    const p = await registerPlayer(server.apiBase);
    // All three values are valid JSON, so they get past the parser. The error must therefore name
    // the missing field, not the body as it does for malformed JSON.
    for (const body of [[1, 2], 'text', 7]) {
      const res = await post(path, body, p.token);
      expect(res.status).toBe(422);
      expect((res.body as { errors: Record<string, string[]> }).errors[field]?.[0]).toMatch(/field is required\.$/);
    }
  });
});

describe('aggregator', () => {
  it('lists demo games with thumbnails and launch pages the app may frame', async () => {
    const p = await registerPlayer(server.apiBase);
    const list = await get('/aggregator/games', p.token);
    expect(list.status).toBe(200);
    expect(list.body.games.length).toBeGreaterThan(0);
    const game = list.body.games[0];
    expect(game).toMatchObject({ id: expect.any(String), name: expect.any(String), thumbnail_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/api\//) });
    // Fetched without a token, as is the launch page below: an image tag or a frame cannot send an
    // Authorization header.
    const thumb = await fetch(game.thumbnail_url);
    expect(thumb.headers.get('content-type')).toContain('image/svg+xml');

    const launch = await get(`/aggregator/games/${game.id}/launch`, p.token);
    expect(launch.body.launch_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/aggregator\/play\//);
    const page = await fetch(launch.body.launch_url);
    expect(page.headers.get('content-type')).toContain('text/html');
    // The other policies in these tests forbid framing with 'none'; this page needs 'self', or the
    // app could not show the game in a frame.
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(await page.text()).toContain(game.name);
  });

  it('404s an unknown game with a bare message, 401s without a token', async () => {
    const p = await registerPlayer(server.apiBase);
    // The id null is what a client sends when it puts a null value into the URL. It must give an
    // ordinary 404.
    const res = await get('/aggregator/games/null/launch', p.token);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ message: 'Game not found' });
    expect((await get('/aggregator/games')).status).toBe(401);
  });
});

describe('cashier', () => {
  // The order counts too: Object.keys is compared with this array by toEqual, so moving a key in
  // the answer fails the test.
  const METHOD_KEYS = ['code', 'name', 'provider', 'kind', 'supported_currencies', 'supports_deposit', 'supports_withdrawal', 'min_amount_usd', 'max_amount_usd', 'fee_percent'];
  // The body is spread last, so a test can override the default 500 KES, as the rows with amount 0
  // and with USD do.
  const deposit = (p: RegisteredPlayer, body: Record<string, unknown>) =>
    post('/cashier/deposit', { amount: 500, currency_code: 'KES', ...body }, p.token);

  it('lists M-Pesa, card, PayPal and crypto methods with every key', async () => {
    const p = await registerPlayer(server.apiBase);
    const res = await get('/cashier/methods?direction=deposit', p.token);
    expect(res.body.methods.map((m: { provider: string }) => m.provider)).toEqual(['mpesa', 'stripe', 'paypal', 'coingate']);
    for (const m of res.body.methods) expect(Object.keys(m)).toEqual(METHOD_KEYS);
    // The direction changes the list: of the four deposit providers, only mpesa is offered for
    // withdrawals.
    const out = await get('/cashier/methods?direction=withdrawal', p.token);
    expect(out.body.methods.map((m: { provider: string }) => m.provider)).toEqual(['mpesa']);
  });

  it('M-Pesa runs the STK flow and credits once', async () => {
    const p = await registerPlayer(server.apiBase);
    const res = await deposit(p, { provider: 'mpesa', method_code: 'MPESA', phone: p.phone });
    expect(res.status).toBe(201);
    expect(res.body.intent).toMatchObject({ status: 'pending', redirect_url: null, amount: 500, currency_code: 'KES' });
    // The answer came back while the intent was still pending, and the credit follows after the 20
    // ms delay. Waiting 150 ms leaves a margin for that and gives a second credit time to show:
    // the balance would then be 1000, not 500.
    await new Promise((r) => setTimeout(r, 150));
    expect((await get('/wallet/balance', p.token)).body.data.balance).toBe(500);
  });

  it.each([
    ['stripe', 'CARD'],
    ['paypal', 'PAYPAL'],
  ])('%s answers a sandbox checkout page that credits once when paid', async (provider, method_code) => {
    const p = await registerPlayer(server.apiBase);
    const res = await deposit(p, { provider, method_code });
    expect(res.body.intent.status).toBe('pending');
    const url: string = res.body.intent.redirect_url;
    // The page is opened without a bearer token, so the 64 hex digits in the URL are all that
    // identify the payment.
    expect(url).toMatch(/\/api\/cashier\/checkout\/[0-9a-f]{64}$/);
    expect((await fetch(url)).status).toBe(200);
    // Sent form-encoded, as an HTML form would send it. It is a function so that the same payment
    // can be made twice.
    const pay = () => fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'action=pay' });
    expect(await (await pay()).text()).toContain('completed');
    // The answer to the second payment is left open; what counts is that the balance stays at 500
    // and does not become 1000.
    await pay();
    expect((await get('/wallet/balance', p.token)).body.data.balance).toBe(500);
  });

  it('a cancelled checkout credits nothing and cannot be paid afterwards', async () => {
    const p = await registerPlayer(server.apiBase);
    const url: string = (await deposit(p, { provider: 'stripe', method_code: 'CARD' })).body.intent.redirect_url;
    const send = (action: string) =>
      fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `action=${action}` });
    // The cancel must be finished before the payment is sent, because the test is about an intent
    // that is already closed.
    expect(await (await send('cancel')).text()).toContain('Payment cancelled.');
    expect(await (await send('pay')).text()).toContain('This payment is cancelled.');
    expect((await get('/wallet/balance', p.token)).body.data.balance).toBe(0);
    // This token has the right length and only hex digits, so the 404 comes from finding no such
    // checkout and not from a malformed path.
    expect((await fetch(server.apiBase + '/cashier/checkout/' + 'a'.repeat(64))).status).toBe(404);
  });

  it('crypto answers awaiting_payment without a redirect', async () => {
    const p = await registerPlayer(server.apiBase);
    const res = await deposit(p, { provider: 'coingate', method_code: 'BTC' });
    expect(res.body.intent).toMatchObject({ status: 'awaiting_payment', redirect_url: null });
  });

  // The rows cover a phone without the 254 prefix, an unknown method code, a code that belongs to
  // another provider, a zero amount and a currency other than KES.
  it.each([
    [{ provider: 'mpesa', method_code: 'MPESA', phone: '0712345678' }],
    [{ provider: 'stripe', method_code: 'NOPE' }],
    [{ provider: 'paypal', method_code: 'CARD' }],
    [{ provider: 'stripe', method_code: 'CARD', amount: 0 }],
    [{ provider: 'stripe', method_code: 'CARD', currency_code: 'USD' }],
  ])('422 with a bare message for %j', async (body) => {
    const p = await registerPlayer(server.apiBase);
    const res = await deposit(p, body);
    expect(res.status).toBe(422);
    // The cashier answers with message as its only key, without the success and errors keys that
    // the login route gives.
    expect(Object.keys(res.body)).toEqual(['message']);
  });
});

describe('notifications', () => {
  it('starts with the unread welcome and supports read, read-all, delete and clear', async () => {
    const p = await registerPlayer(server.apiBase);
    // The deposit produces the second notification, and only once it is confirmed, hence the wait
    // on the next line.
    await post('/wallet/deposit', { amount: 100, phone: p.phone }, p.token);
    await new Promise((r) => setTimeout(r, 150));
    const list = async () => (await get('/notifications', p.token)).body.data.notifications;
    let items = await list();
    // Newest first: the deposit stands before the welcome from registration, and the indexes used
    // below depend on that order.
    expect(items.map((n: { title: string }) => n.title)).toEqual(['Deposit Successful', 'Welcome to Kestrova!']);
    expect(Object.keys(items[0])).toEqual(['id', 'title', 'message', 'type', 'read', 'created_at']);
    expect(items[1]).toMatchObject({ type: 'info', read: false, message: 'Start playing and win real money with our exciting games.' });

    expect((await post(`/notifications/${items[1].id}/read`, {}, p.token)).body.success).toBe(true);
    items = await list();
    // Only the welcome at index 1 was marked, so the deposit must still be unread; a route that
    // marked everything would give two trues.
    expect(items.map((n: { read: boolean }) => n.read)).toEqual([false, true]);
    await post('/notifications/read-all', {}, p.token);
    expect((await list()).every((n: { read: boolean }) => n.read)).toBe(true);
    // Uses the id from the earlier list, which stays valid because marking as read removes
    // nothing.
    await post(`/notifications/${items[0].id}/delete`, {}, p.token);
    expect(await list()).toHaveLength(1);
    await post('/notifications/clear', {}, p.token);
    expect(await list()).toEqual([]);
  });

  it("cannot touch another player's notification", async () => {
    const a = await registerPlayer(server.apiBase);
    const b = await registerPlayer(server.apiBase);
    const [note] = (await get('/notifications', a.token)).body.data.notifications;
    // The answer is 404 and not 403, so player b does not learn that the notification exists.
    for (const action of ['read', 'delete']) {
      const res = await post(`/notifications/${note.id}/${action}`, {}, b.token);
      expect(res.status).toBe(404);
      expect(res.body.success).toBe(false);
    }
    // Player a's list still holds the welcome, so the delete sent by b had no effect.
    expect((await get('/notifications', a.token)).body.data.notifications).toHaveLength(1);
    expect((await post('/notifications/abc/read', {}, a.token)).status).toBe(404);
  });
});

describe('sandbox helpers', () => {
  // Each row has one bad field, and the exact key comparison shows that the two good ones raise no
  // error.
  it.each([
    [{ code: 'short', amount: 100, phone: '254712345678' }, 'code'],
    [{ code: 'ABCDEFGH12', amount: 0, phone: '254712345678' }, 'amount'],
    [{ code: 'ABCDEFGH12', amount: 100, phone: '0712345678' }, 'phone'],
  ])('paybill 422 for %j', async (body, field) => {
    const res = await post('/sandbox/paybill', body);
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual([field]);
  });

  it('kyc-review 422 for an unknown status, 404 for an unknown phone', async () => {
    expect((await post('/sandbox/kyc-review', { phone: '254712345678', status: 'maybe' })).status).toBe(422);
    // The status is valid this time, so the 404 can only be about the phone.
    expect((await post('/sandbox/kyc-review', { phone: '254700000009', status: 'verified' })).status).toBe(404);
  });
});

describe('persistence and modes', () => {
  it('a restart keeps accounts, tokens and balances', async () => {
    // Both servers get this same folder, which is how the second finds the first one's data. The
    // test owns the folder and removes it in finally, even when an expectation fails.
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-restart-'));
    try {
      const first = await startTestServer({ dataDir });
      const p = await registerPlayer(first.apiBase);
      await sandboxCredit(first.apiBase, p.phone, 321.5);
      // Closed before the second start, so whatever the second server knows must have come from
      // the data folder.
      await first.close();
      const second = await startTestServer({ dataDir });
      // The token was issued by the first server; the call works only if sessions are stored as
      // well as accounts. The half shilling in 321.5 also shows that fractions survive.
      const res = await apiCall(second.apiBase, 'GET', '/wallet/balance', { token: p.token });
      expect(res.body.data.balance).toBe(321.5);
      const login = await apiCall(second.apiBase, 'POST', '/login', { body: { login: p.email, password: p.password } });
      expect(login.body.success).toBe(true);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a deposit still waiting when the server stops is credited after the restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-resume-'));
    try {
      // The phone answers a minute after the prompt, while no server runs.
      let clock = Date.now();
      // The callback reads the variable at every call, so the later change to clock is the time
      // the second server sees.
      const first = await startTestServer({ dataDir, stkConfirmMs: 60_000, now: () => clock });
      const p = await registerPlayer(first.apiBase);
      await apiCall(first.apiBase, 'POST', '/wallet/deposit', { token: p.token, body: { amount: 100, phone: p.phone } });
      await first.close();
      // Moves the clock by exactly the confirmation delay, so the deposit is due when the second
      // server starts. The balance is then read without any sleep, which leaves no room for
      // waiting another full minute.
      clock += 60_000;
      const second = await startTestServer({ dataDir, stkConfirmMs: 60_000, now: () => clock });
      const res = await apiCall(second.apiBase, 'GET', '/wallet/balance', { token: p.token });
      expect(res.body.data.balance).toBe(100);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('outside sandbox mode the sandbox paths do not exist and nothing pretends to pay', async () => {
    const live = await startTestServer({ sandbox: false });
    try {
      const p = await registerPlayer(live.apiBase);
      // Past the phone and age step (no sandbox shortcut here), so the answer is about M-Pesa itself.
      live.app.kestrova.db.prepare("UPDATE users SET phone_verified_at = 1, date_of_birth = '1990-01-01' WHERE id = ?").run(p.user.id);
      // These bodies are not complete for every route, which does not matter: a missing route
      // answers 404 before any field is looked at.
      for (const path of ['/sandbox/credit', '/sandbox/paybill', '/sandbox/kyc-review', '/sandbox/rig']) {
        const res = await apiCall(live.apiBase, 'POST', path, { body: { phone: p.phone, amount: 10 } });
        expect(res.status).toBe(404);
      }
      expect((await apiCall(live.apiBase, 'GET', `/sandbox/outbox?phone=${p.phone}`)).status).toBe(404);
      const dep = await apiCall(live.apiBase, 'POST', '/wallet/deposit', { token: p.token, body: { amount: 100, phone: p.phone } });
      // The refusal comes as an ordinary answer with success false, and it proves that no deposit
      // was started without a payment provider.
      expect(dep.body).toEqual({ success: false, message: 'M-Pesa payments are not configured on this server.' });
      // The demo games and sandbox payment methods vanish as empty lists, not as errors, so a
      // client can read both answers as usual.
      expect((await apiCall(live.apiBase, 'GET', '/aggregator/games', { token: p.token })).body).toEqual({ games: [] });
      expect((await apiCall(live.apiBase, 'GET', '/cashier/methods', { token: p.token })).body).toEqual({ methods: [] });
    } finally {
      await live.close();
    }
  });
});
