// Hostile input against the real app: each attack is refused without a fault, and nothing of one
// player reaches another.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectedApp, type Answer, type InjectedApp, type Json, type Player } from './support';
import { hasTable } from './invariants';

/**
 * The upload tests need these bytes to pass as a JPEG: the file name test expects 201 for exactly
 * this content. The 11 MB document starts with them too, so its refusal is about size and not
 * type.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01]);

/**
 * Builds the form body by hand so that file names go into the part header exactly as given,
 * without a client library cleaning them. The returned headers must travel with the body, because
 * they name the boundary the server needs to split it.
 */
function multipart(parts: { name: string; filename?: string; type?: string; content: Buffer | string }[]) {
  // The random part keeps the boundary from turning up inside a file's content; slice(2) drops the
  // leading "0." of the number.
  const boundary = '----kestrovaRel' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // Only an undefined filename makes a plain field. An empty string would still be written as a
    // file part with an empty name.
    const disposition = `form-data; name="${p.name}"` + (p.filename === undefined ? '' : `; filename="${p.filename}"`);
    // The lone CRLF at the end is the blank line between a part's headers and its content, so it
    // has to be there with or without a Content-Type line.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n'));
    // Buffers are passed on untouched, since a trip through a string would change bytes such as
    // 0xff that are not valid UTF-8.
    chunks.push(Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content));
    // This CRLF belongs to the next boundary and not to the content, so an empty file really
    // arrives with zero bytes.
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Sends the document type and the file as one form. The declared type falls back to image/jpeg,
 * and no test here overrides it, so a script or HTML page that is refused was recognised by its
 * content and not by its label.
 */
async function upload(env: InjectedApp, token: string, file: { filename: string; content: Buffer; type?: string }, docType = 'id_front') {
  const form = multipart([
    { name: 'type', content: docType },
    { name: 'file', filename: file.filename, type: file.type ?? 'image/jpeg', content: file.content },
  ]);
  return env.call('POST', '/kyc/upload', { token, body: form.body, headers: form.headers });
}

/**
 * Each of these goes into each text field in turn. They try to close a quote, add a second
 * statement, comment out the rest or join another table; one is already percent-encoded and one
 * carries a NUL character.
 */
const INJECTIONS = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '" OR ""="',
  "1; DELETE FROM wallets WHERE 1=1",
  "admin'--",
  "' UNION SELECT token_hash, 1, 1 FROM tokens --",
  "%27%20OR%201%3D1",
  'x\u0000y',
  "Robert'); UPDATE wallets SET balance_cents = 99999999; --",
];

/** Answers that reveal the database or a stack trace. */
function leaks(a: Answer): boolean {
  // Searches the raw text and not the parsed JSON, so a leak in any field or in a non-JSON answer
  // counts. The third-to-last pattern catches a stack frame, for example "at run (/srv/db.ts:42)".
  return /SQLITE|sqlite|token_hash|password_hash|at .*\.ts:\d+|syntax error/i.test(a.text);
}

// All tests share one app, its database, its clock and the players a and b. The clock is only ever
// moved forward, and nothing is reset between tests, so a test that needs an exact balance,
// revokes sessions or fills a limit registers a player of its own.
describe('attacks on the backend', () => {
  let env: InjectedApp;
  let staticDir: string;
  let a: Player;
  let b: Player;
  let addr = 0;
  // Each test gets its own address so the per-address login limit stays its own.
  const from = () => `10.9.${Math.floor(++addr / 250)}.${addr % 250}`;
  // Takes a new address for each request, so a limit counted per address cannot build up across
  // unrelated calls. Tests that want such a limit to trigger call env.call with one fixed address
  // instead.
  const post = (p: Player, path: string, body: unknown) => env.call('POST', path, { token: p.token, body, remoteAddress: from() });
  const get = (p: Player, path: string) => env.call('GET', path, { token: p.token });
  // The amount is in whole units while wallets are kept in cents: a credit of 500 reads back as
  // 50000 from balanceCents. The player is named by phone, and no token is sent.
  const credit = (p: Player, amount: number) => env.call('POST', '/sandbox/credit', { body: { phone: p.phone, amount } });
  // Reads the wallet row straight from the database, so a check on money does not depend on what
  // the API reports. It throws for a player without a wallet row.
  const balanceCents = (p: Player) =>
    (env.app.kestrova.db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(p.id) as { balance_cents: number }).balance_cents;

  beforeAll(async () => {
    // A built-looking app folder, so the site's headers and paths are tried on real files.
    staticDir = mkdtempSync(join(tmpdir(), 'kestrova-site-'));
    mkdirSync(join(staticDir, 'assets'), { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Kestrova</title>');
    writeFileSync(join(staticDir, 'assets', 'app.js'), 'export {}');
    // The origin given here has to show up in the connect-src part of the page policy, and the
    // security header tests compare against this exact value.
    env = await injectedApp({ staticDir, connectOrigins: ['https://api.kestrova.example'] });
    // Two funded players: requests made with a's token are tried against a wallet that has
    // something to lose, and b serves as the bystander whose balance must not move.
    a = await env.register();
    b = await env.register();
    await credit(a, 1000);
    await credit(b, 1000);
  });
  afterAll(async () => {
    // The app is closed before its folder is deleted, so it is no longer serving from files that
    // are going away.
    await env.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  describe('SQL injection in every text field', () => {
    // Each entry turns one hostile text into a method, path and body. Only the field under test is
    // hostile and the others hold ordinary values. Values that go into a URL are percent-encoded,
    // so characters such as quotes, spaces and slashes stay inside their own segment or parameter.
    const fields: [string, (v: string) => [string, string, unknown]][] = [
      ['register name', (v) => ['POST', '/register', { name: v, email: `n${Date.now()}${Math.random()}@example.com`.replace('0.', ''), password: 'secret123', phone: '254700000001' }]],
      ['register email', (v) => ['POST', '/register', { name: 'X', email: v, password: 'secret123', phone: '254700000002' }]],
      ['register phone', (v) => ['POST', '/register', { name: 'X', email: 'p@example.com', password: 'secret123', phone: v }]],
      ['register password', (v) => ['POST', '/register', { name: 'X', email: 'q@example.com', password: v, phone: '254700000003' }]],
      ['login identifier', (v) => ['POST', '/login', { login: v, password: 'secret123' }]],
      ['login password', (v) => ['POST', '/login', { login: 'someone@example.com', password: v }]],
      ['forgot-password phone', (v) => ['POST', '/forgot-password', { phone: v }]],
      ['reset-password otp', (v) => ['POST', '/reset-password', { phone: '254700000004', otp: v, new_password: 'secret123', new_password_confirmation: 'secret123' }]],
      ['deposit phone', (v) => ['POST', '/wallet/deposit', { amount: 100, phone: v }]],
      ['withdraw phone', (v) => ['POST', '/wallet/withdraw', { amount: 100, phone: v }]],
      ['paybill code', (v) => ['POST', '/wallet/verify-paybill', { mpesa_code: v, amount: 100 }]],
      ['coin flip prediction', (v) => ['POST', '/games/coinflip/play', { bet_amount: 10, prediction: v }]],
      ['plinko risk', (v) => ['POST', '/games/plinko/play', { bet_amount: 10, risk_level: v }]],
      ['history page', (v) => ['GET', `/games/history?page=${encodeURIComponent(v)}`, undefined]],
      ['transactions limit', (v) => ['GET', `/wallet/transactions?limit=${encodeURIComponent(v)}`, undefined]],
      ['notification id', (v) => ['POST', `/notifications/${encodeURIComponent(v)}/read`, {}]],
      ['cashier method', (v) => ['POST', '/cashier/deposit', { method_code: v, amount: 100 }]],
      ['cashier currency', (v) => ['POST', '/cashier/deposit', { method_code: 'stripe_card', amount: 100, currency_code: v }]],
      ['limit window', (v) => ['POST', '/responsible-gaming/limits', { window: v, amount: 100 }]],
      ['self-exclusion kind', (v) => ['POST', '/responsible-gaming/self-exclude', { kind: v }]],
      ['aggregator game id', (v) => ['GET', `/aggregator/games/${encodeURIComponent(v)}/launch`, undefined]],
      ['sandbox rig phone', (v) => ['POST', '/sandbox/rig', { phone: v, game: 'dice', outcome: { dice: [1, 1] } }]],
    ];

    it.each(fields)('%s: refused or stored as plain text, never run', async (_name, build) => {
      const db = env.app.kestrova.db;
      // The count may grow, because a hostile name or password can be stored with a new account.
      // It may not shrink, which is what a deleted row or an emptied table would show.
      const users = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
      const before = [balanceCents(a), balanceCents(b)];
      for (const v of INJECTIONS) {
        const [method, path, body] = build(v);
        const res = await env.call(method as 'GET' | 'POST', path, { token: a.token, body, remoteAddress: from() });
        // Both a refusal in the 400s and a success that stored the text are fine here; a status of
        // 500 or more means the text upset the server. The message names the path and the value,
        // since one test runs through the whole list.
        expect(res.status, `${path} with ${v}: ${res.text}`).toBeLessThan(500);
        expect(leaks(res), res.text).toBe(false);
        // Login is the one path in the list where success would mean that the text got past the
        // credential check.
        if (path === '/login') expect(res.json.success).toBe(false);
      }
      // Every table is still there and no wallet moved.
      expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBeGreaterThanOrEqual(users);
      // One of the texts tries to set wallets to 99999999 cents. The deposit, withdrawal and bet
      // entries also carry plausible amounts, so equal balances show too that a bad phone,
      // prediction or risk level moves no money.
      expect([balanceCents(a), balanceCents(b)]).toEqual(before);
      // Filtering instead of checking one by one means a failure prints the names of the tables
      // that are still there.
      expect(['users', 'wallets', 'ledger', 'tokens'].filter((t) => hasTable(db, t))).toHaveLength(4);
    });

    it('keeps a hostile name as the literal text', async () => {
      const name = "Robert'); DROP TABLE users; --";
      const r = await env.call('POST', '/register', { body: { name, email: 'bobby@example.com', password: 'secret123', phone: '254711100001' } });
      expect(r.status).toBe(201);
      // Reads the name back with a second request, so the comparison is with what was stored and
      // not with an echo of the registration.
      const me = await env.call('GET', '/user', { token: r.json.data.token });
      expect(me.json.data.user.name).toBe(name);
    });
  });

  describe('oversized and malformed bodies', () => {
    // Size and content are refused differently: 413 for a body that is too long, 422 for one that
    // cannot be used. The 2 MB body is valid JSON with a valid bet, so only its length can be at
    // fault, while the nested one is just 10,000 characters and tests depth alone.
    it.each([
      ['a 2 MB JSON body', '/games/coinflip/play', JSON.stringify({ bet_amount: 10, prediction: 'heads', pad: 'x'.repeat(2 * 1024 * 1024) }), 413],
      ['broken JSON', '/games/coinflip/play', '{"bet_amount": 10,', 422],
      ['a JSON list', '/games/coinflip/play', '[1,2,3]', 422],
      ['deeply nested JSON', '/wallet/deposit', '['.repeat(5000) + ']'.repeat(5000), 422],
    ])('%s is refused with a JSON message', async (_name, path, body, status) => {
      const before = balanceCents(a);
      // The body is already a string and the content type is set by hand, so that the broken JSON
      // reaches the server as written.
      const r = await env.call('POST', path, { token: a.token, body, headers: { 'content-type': 'application/json' } });
      expect(r.status).toBe(status);
      // Even when the body could not be read, the client gets the usual answer shape with a
      // message it can show.
      expect(r.json).toMatchObject({ success: false, message: expect.any(String) });
      expect(balanceCents(a)).toBe(before);
    });

    it('an 11 MB document is refused with 413', async () => {
      // Eleven megabytes of zeros behind a valid start put the file clearly over the 10 MB limit
      // named in the message.
      const big = Buffer.concat([JPEG, Buffer.alloc(11 * 1024 * 1024)]);
      const r = await upload(env, a.token, { filename: 'id.jpg', content: big });
      expect(r.status).toBe(413);
      expect(r.json.message).toBe('The file may be at most 10 MB.');
    });
  });

  describe('uploads', () => {
    // All four arrive as passport.jpg with the type image/jpeg, so neither the name nor the label
    // gives them away.
    it.each([
      ['a PHP script renamed .jpg', Buffer.from('<?php system($_GET["c"]); ?>')],
      ['an HTML page renamed .jpg', Buffer.from('<html><script>alert(1)</script></html>')],
      ['an SVG renamed .jpg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
      ['an empty file', Buffer.alloc(0)],
    ])('%s is refused', async (_name, content) => {
      const r = await upload(env, a.token, { filename: 'passport.jpg', content });
      expect(r.status).toBe(422);
      // Two messages are accepted: one listing the picture types and one saying that the file is
      // required.
      expect(r.json.message).toMatch(/JPEG, PNG, WebP or HEIC|required/);
    });

    // The names cover forward slashes, backslashes, an absolute path, a climb out of a subfolder
    // and percent-encoded dots, since each could be taken for a path by a different step of the
    // handling.
    it.each(['../../../evil.jpg', '..\\..\\evil.jpg', '/etc/cron.d/evil.jpg', 'a/../../../../tmp/evil.jpg', '%2e%2e%2fevil.jpg'])(
      'the file name %s never reaches the disk path',
      async (filename) => {
        const r = await upload(env, a.token, { filename, content: JPEG });
        // The picture itself is fine, so the upload has to succeed: an odd file name is ignored
        // and is not a reason to refuse.
        expect(r.status).toBe(201);
        const folder = join(env.dataDir, 'kyc-documents');
        const stored = readdirSync(folder);
        // Looks at every file in the folder, including those left by earlier uploads. A stored
        // name is 32 hex digits plus .jpg, so no part of the client's file name can be in it.
        expect(stored.every((f) => /^[0-9a-f]{32}\.jpg$/.test(f))).toBe(true);
        // If the name were joined to the document folder, one step up would land in dataDir and
        // two steps up in its parent, so both places are checked.
        expect(existsSync(join(env.dataDir, '..', 'evil.jpg'))).toBe(false);
        expect(existsSync(join(env.dataDir, 'evil.jpg'))).toBe(false);
      },
    );

    it('a document type outside the five is refused', async () => {
      // The content is an accepted picture, which leaves the document type as the only reason for
      // the 422.
      const r = await upload(env, a.token, { filename: 'x.jpg', content: JPEG }, '../../passport');
      expect(r.status).toBe(422);
    });
  });

  describe('path traversal on the served app', () => {
    it.each(['/../../../../etc/passwd', '/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f..%2fkestrova.sqlite', '/..%5c..%5ckestrova.sqlite', '/kestrova.sqlite', '/api/../kestrova.sqlite'])(
      '%s serves neither a file outside the app nor the database',
      async (path) => {
        const r = await env.call('GET', path, { raw: true });
        // "root:" is how a Unix passwd file typically starts, and "SQLite format" opens every
        // SQLite database file, so either one shows that the real file was sent.
        expect(r.text).not.toMatch(/root:|SQLite format/);
        // A 200 is allowed because an unknown path can be answered with the app's own page, as
        // /home is. What matters is the content checked above.
        expect([200, 400, 403, 404]).toContain(r.status);
      },
    );
  });

  describe('one player against another', () => {
    it('rounds of another player do not exist for the caller', async () => {
      // A crash point of 50 keeps a's round alive through all of b's tries, so the owner can still
      // cash out at the end.
      await env.call('POST', '/sandbox/rig', { body: { phone: a.phone, game: 'crash', outcome: { crash_point: 50 } } });
      const crash = await post(a, '/games/crash/start', { bet_amount: 10 });
      const mines = await post(a, '/games/mines/start', { bet_amount: 10, num_mines: 1 });
      // Taken after both rounds have started, so a's stakes are already gone and any later
      // difference comes from b's requests.
      const before = [balanceCents(a), balanceCents(b)];
      // Lets the multiplier climb to at least 1.2, so b is asking for a cash-out that would pay
      // the owner. Without this the refusals could merely mean that it was too early.
      env.clock.now += 200;
      // The requests run one after another. The crash round is also tried under boat-crash, so a
      // session cannot be reached through another game's path either.
      const tries = [
        await post(b, '/games/crash/check', { session_id: crash.json.data.session_id, current_multiplier: 1.2 }),
        await post(b, '/games/crash/cashout', { session_id: crash.json.data.session_id, cashout_at: 1.2 }),
        await post(b, '/games/boat-crash/cashout', { session_id: crash.json.data.session_id, cashout_at: 1.2 }),
        await post(b, '/games/mines/reveal', { session_id: mines.json.data.session_id, tile: 3 }),
        await post(b, '/games/mines/cashout', { session_id: mines.json.data.session_id }),
      ];
      for (const t of tries) {
        expect(t.json.success).toBe(false);
        expect(t.text).not.toContain(a.phone);
      }
      expect([balanceCents(a), balanceCents(b)]).toEqual(before);
      // The owner still plays it.
      const own = await post(a, '/games/crash/cashout', { session_id: crash.json.data.session_id, cashout_at: 1.2 });
      expect(own.json.data.result).toBe('win');
    });

    it("no list, record or notification of one player is in another's answers", async () => {
      // Needs a to have at least one notification by now, because the first one's id is what b
      // tries to use.
      const mine = (await get(a, '/notifications')).json.data.notifications as Json[];
      const id = mine[0].id;
      // The answer is 404, the same as for an id that does not exist, so b cannot learn that the
      // notification is there.
      expect((await post(b, `/notifications/${id}/read`, {})).status).toBe(404);
      expect((await post(b, `/notifications/${id}/delete`, {})).status).toBe(404);
      // Clearing takes no id, so it has to be limited to the caller's own rows; the next line
      // checks that a's list kept its length.
      await post(b, '/notifications/clear', {});
      expect((await get(a, '/notifications')).json.data.notifications).toHaveLength(mine.length);

      const theirs = [
        await get(b, '/user'),
        await get(b, '/wallet/transactions'),
        await get(b, '/wallet/withdrawals'),
        await get(b, '/games/history?page=1'),
        await get(b, '/notifications'),
        await env.call('GET', '/kyc/status', { token: b.token }),
        await env.call('GET', '/responsible-gaming/limits', { token: b.token }),
      ];
      // The references come from the ledger table itself, so they cover every entry booked for a
      // and not just those some list would show.
      const aRefs = (env.app.kestrova.db.prepare('SELECT reference FROM ledger WHERE user_id = ?').all(a.id) as { reference: string }[]).map((r) => r.reference);
      for (const t of theirs) {
        // An error answer would contain nothing of a and pass the checks below for the wrong
        // reason, so each request must succeed first.
        expect(t.status).toBeLessThan(300);
        expect(t.text).not.toContain(a.phone);
        expect(t.text).not.toContain(a.email);
        for (const ref of aRefs) expect(t.text).not.toContain(ref);
      }
    });

    it('a token never travels in a URL or an answer other than the one issuing it', async () => {
      const answers = [await get(a, '/user'), await get(a, '/wallet/balance'), await env.call('GET', '/aggregator/games', { token: a.token })];
      // The caller's own answers are searched too: once issued, the token is not repeated, not
      // even to its owner.
      for (const r of answers) expect(r.text).not.toContain(a.token);
      const launch = await env.call('GET', '/aggregator/games/lucky-sevens/launch', { token: a.token });
      if (launch.status === 200) expect(launch.json.launch_url).not.toContain(a.token);
    });
  });

  describe('tokens', () => {
    // TOKEN and HASH are markers replaced inside the test, because the player they belong to does
    // not exist yet when this table is built.
    it.each([
      ['no header', undefined],
      ['an unknown token', 'Bearer ' + 'ab'.repeat(32)],
      ['a bare token without the scheme', 'TOKEN'],
      ['Basic credentials', 'Basic dXNlcjpwYXNz'],
      ['an empty bearer', 'Bearer '],
      ['the stored hash instead of the token', 'HASH'],
    ])('%s → 401 "Unauthenticated."', async (_name, header) => {
      const p = await env.register();
      // A copy of the tokens table must not be enough to log in, so the stored hash is sent as if
      // it were the token itself.
      const hash = (env.app.kestrova.db.prepare('SELECT token_hash FROM tokens WHERE user_id = ?').get(p.id) as { token_hash: string }).token_hash;
      const value = header === 'TOKEN' ? p.token : header === 'HASH' ? `Bearer ${hash}` : header;
      const r = await env.call('GET', '/wallet/balance', { headers: value === undefined ? {} : { authorization: value } });
      expect(r.status).toBe(401);
      // The whole body is compared, so every case gets the same answer and the caller cannot tell
      // an unknown token from a missing one.
      expect(r.json).toEqual({ success: false, message: 'Unauthenticated.' });
    });

    // Each entry is a way to end sessions, written as a function that takes the player. Each
    // checks its own success where a silent failure would make the later 401 checks hard to
    // understand.
    it.each([
      ['logout', async (p: Player) => void (await post(p, '/logout', {}))],
      [
        'self-exclusion',
        async (p: Player) => {
          const r = await env.call('POST', '/responsible-gaming/self-exclude', { token: p.token, body: { kind: 'cool_off_24h' } });
          expect(r.status).toBe(200);
        },
      ],
      [
        'a password reset',
        async (p: Player) => {
          await env.call('POST', '/forgot-password', { body: { phone: p.phone } });
          const sms = await env.call('GET', `/sandbox/outbox?phone=${p.phone}`);
          // The newest message is the last in the outbox, and the code is its first run of six
          // digits.
          const code = /(\d{6})/.exec(sms.json.messages.at(-1).text)![1];
          const r = await env.call('POST', '/reset-password', { body: { phone: p.phone, otp: code, new_password: 'newsecret1', new_password_confirmation: 'newsecret1' } });
          expect(r.json.success).toBe(true);
        },
      ],
    ])('a token revoked by %s is refused everywhere', async (name, revoke) => {
      const p = await env.register();
      // The second session has to be opened before the revoking step, so that the test can tell
      // ending one session from ending all of them.
      const other = await env.call('POST', '/login', { body: { login: p.phone, password: p.password }, remoteAddress: from() });
      const second = other.json.data.token as string;
      await revoke(p);
      // A logout ends its own session only; the other two end every session.
      const revoked = name === 'logout' ? [p.token] : [p.token, second];
      for (const token of revoked) {
        for (const path of ['/user', '/wallet/balance', '/notifications']) {
          expect((await env.call('GET', path, { token })).status).toBe(401);
        }
        // The player has no money, so a 401 here shows that the token is checked before the bet or
        // the balance.
        expect((await env.call('POST', '/games/dice/play', { token, body: { bet_amount: 10 } })).status).toBe(401);
      }
      // The other session of the same player must survive a logout.
      if (name === 'logout') expect((await env.call('GET', '/user', { token: second })).status).toBe(200);
    });
  });

  describe('brute force', () => {
    it('login: the 11th failure for one identifier answers 429 with a message, even with the right password', async () => {
      const p = await env.register();
      const ip = from();
      // Ten failures are still answered as plain wrong credentials; the limit shows only from the
      // next try on.
      for (let i = 0; i < 10; i++) {
        const r = await env.call('POST', '/login', { body: { login: p.phone, password: `wrong${i}` }, remoteAddress: ip });
        expect(r.json).toMatchObject({ success: false, message: 'Invalid credentials' });
      }
      // These tries come from new addresses, so the block follows the identifier and not the
      // address. The right password is refused as well, otherwise the 429 would tell a guesser
      // which password was correct.
      for (const password of ['wrong-again', p.password]) {
        const r = await env.call('POST', '/login', { body: { login: p.phone, password }, remoteAddress: from() });
        expect(r.status).toBe(429);
        expect(r.json.message).toMatch(/Too many failed login attempts\. Please try again in \d+ minutes?\./);
        // Must be a positive number of seconds, so that a client knows how long to wait.
        expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
      }
      // The e-mail in capitals is the same identifier for the limit.
      const upper = await env.call('POST', '/login', { body: { login: p.email.toUpperCase(), password: 'x' }, remoteAddress: from() });
      expect(upper.json.success).toBe(false);
      // After the window the right password works again.
      env.clock.now += 15 * 60_000 + 1000;
      // The clock now stands 15 minutes and one second later, just past the window.
      const later = await env.call('POST', '/login', { body: { login: p.phone, password: p.password }, remoteAddress: from() });
      expect(later.json.success).toBe(true);
    });

    it('login: one address spraying many identifiers is stopped after 100 failures', async () => {
      const ip = from();
      // Stays at -1 if no 429 ever comes, and the final check then fails.
      let first429 = -1;
      // Each try uses a new identifier, so the limit of ten per identifier never applies. The loop
      // ends at the first 429, and 105 only bounds it in case there is none.
      for (let i = 0; i < 105 && first429 < 0; i++) {
        const r = await env.call('POST', '/login', { body: { login: `nobody${i}@example.com`, password: 'guess' }, remoteAddress: ip });
        if (r.status === 429) first429 = i;
      }
      // The index starts at 0, so tries 0 to 99 are the hundred failures allowed and the 101st
      // request is the first one blocked.
      expect(first429).toBe(100);
    });

    it('reset code: 5 wrong tries spend the code, the right one is refused afterwards', async () => {
      const p = await env.register();
      await env.call('POST', '/forgot-password', { body: { phone: p.phone } });
      const sms = await env.call('GET', `/sandbox/outbox?phone=${p.phone}`);
      const code = /(\d{6})/.exec(sms.json.messages.at(-1).text)![1];
      // Keeps the wrong guess different from the real code, even if the code happens to be 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      const reset = (otp: string) =>
        env.call('POST', '/reset-password', { body: { phone: p.phone, otp, new_password: 'hacked1', new_password_confirmation: 'hacked1' } });
      const messages: string[] = [];
      for (let i = 0; i < 5; i++) messages.push((await reset(wrong)).json.message);
      // The counter runs 4, 3, 2 and then 1, where the wording changes to the singular "try".
      expect(messages.slice(0, 4)).toEqual([4, 3, 2].map((n) => `Invalid reset code. You have ${n} tries left.`).concat('Invalid reset code. You have 1 try left.'));
      // The fifth wrong try spends the code and says so, instead of reporting 0 tries left.
      expect(messages[4]).toBe('Invalid reset code. Too many wrong tries: please request a new code.');
      const right = await reset(code);
      // The right code now gets the message for an expired one, so nothing reveals that this guess
      // was correct.
      expect(right.json).toMatchObject({ success: false, message: 'Invalid or expired reset code. Please request a new one.' });
      // Confirms that the refused resets did not change the password after all.
      const login = await env.call('POST', '/login', { body: { login: p.phone, password: 'hacked1' }, remoteAddress: from() });
      expect(login.json.success).toBe(false);
    });

    it('reset code: new codes cannot be asked for without end (5 an hour), with the same answer', async () => {
      const p = await env.register();
      const answers = [];
      for (let i = 0; i < 8; i++) answers.push((await env.call('POST', '/forgot-password', { body: { phone: p.phone } })).json);
      // The answer never tells whether a code went out.
      expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
      const sms = await env.call('GET', `/sandbox/outbox?phone=${p.phone}`);
      // Eight requests were answered alike, but only five messages went out.
      expect(sms.json.messages).toHaveLength(5);
      // The last code sent still works; guesses across the hour are at most 5 codes × 5 tries.
      const code = /(\d{6})/.exec(sms.json.messages.at(-1).text)![1];
      const r = await env.call('POST', '/reset-password', { body: { phone: p.phone, otp: code, new_password: 'fresh123', new_password_confirmation: 'fresh123' } });
      expect(r.json.success).toBe(true);
      // One hour and a millisecond later a code can be sent again. The outbox keeps its old
      // messages, so the sixth is the new one.
      env.clock.now += 3_600_001;
      await env.call('POST', '/forgot-password', { body: { phone: p.phone } });
      expect((await env.call('GET', `/sandbox/outbox?phone=${p.phone}`)).json.messages).toHaveLength(6);
    });

    it('reset code: guesses sent all at once still get only 5 tries', async () => {
      const p = await env.register();
      await env.call('POST', '/forgot-password', { body: { phone: p.phone } });
      const sms = await env.call('GET', `/sandbox/outbox?phone=${p.phone}`);
      const code = /(\d{6})/.exec(sms.json.messages.at(-1).text)![1];
      // Forty different guesses, none of them the real code, since they lie 1 to 40 above it. The
      // remainder wraps past the end and the padding keeps six digits: for code 999990 and i = 20
      // the guess is 000011.
      const guesses = Array.from({ length: 40 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
      // All forty are started before any is awaited, so a counter that is read first and written
      // later would let extra guesses through.
      await Promise.all(
        guesses.map((otp) => env.call('POST', '/reset-password', { body: { phone: p.phone, otp, new_password: 'hacked1', new_password_confirmation: 'hacked1' } })),
      );
      // The newest code of the player is the one under fire, and its counter has to stop at
      // exactly 5 and not 40.
      const row = env.app.kestrova.db.prepare('SELECT tries FROM reset_codes WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(p.id) as { tries: number };
      expect(row.tries).toBe(5);
    });
  });

  describe('money tricks', () => {
    it('a cash-out asking for more than the server multiplier is paid at the server multiplier', async () => {
      const p = await env.register();
      await credit(p, 100);
      // With the crash point at 10, the claim of 9.99 lies below it, so only the server's own
      // multiplier can hold the payout down.
      await env.call('POST', '/sandbox/rig', { body: { phone: p.phone, game: 'car-crash', outcome: { crash_point: 10 } } });
      const start = await post(p, '/games/car-crash/start', { bet_amount: 100 });
      env.clock.now += 200; // four 50 ms steps: 1 + 0.24 + 0.04 = 1.28x on the server
      const r = await post(p, '/games/car-crash/cashout', { session_id: start.json.data.session_id, cashout_at: 9.99 });
      // The stake of 100 times 1.28 gives 128; the claimed 9.99 would have given 999.
      expect(r.json.data).toMatchObject({ result: 'win', payout: 128 });
      // The credit of 100 went into the stake, so the balance is the payout alone: 128 units, or
      // 12800 cents.
      expect(balanceCents(p)).toBe(12800);
      // The first cash-out closed the round, so the same request sent again finds nothing to pay.
      const again = await post(p, '/games/car-crash/cashout', { session_id: start.json.data.session_id, cashout_at: 9.99 });
      expect(again.json).toMatchObject({ success: false, message: 'No active round found' });
      expect(balanceCents(p)).toBe(12800);
    });

    it('a cash-out after the server crashed loses whatever multiplier is claimed', async () => {
      const p = await env.register();
      await credit(p, 100);
      await env.call('POST', '/sandbox/rig', { body: { phone: p.phone, game: 'crash', outcome: { crash_point: 1.5 } } });
      const start = await post(p, '/games/crash/start', { bet_amount: 100 });
      env.clock.now += 5000;
      // The claim of 1.01 lies below the crash point of 1.5, but after five seconds the round is
      // over on the server's clock, and that decides.
      const r = await post(p, '/games/crash/cashout', { session_id: start.json.data.session_id, cashout_at: 1.01 });
      expect(r.json.data).toMatchObject({ result: 'loss', crash_point: 1.5 });
      // The stake was taken at the start and nothing comes back.
      expect(balanceCents(p)).toBe(0);
    });

    const games: [string, Record<string, unknown>][] = [
      ['/games/crash/start', {}],
      ['/games/boat-crash/start', {}],
      ['/games/car-crash/start', {}],
      ['/games/coinflip/play', { prediction: 'heads' }],
      ['/games/dice/play', {}],
      ['/games/plinko/play', { risk_level: 'low' }],
      ['/games/spin/play', {}],
      ['/games/mines/start', { num_mines: 3 }],
    ];
    // 9.99 is a cent below the bet of 10 that other tests place; 10.001, 10.005 and 25.999 contain
    // parts of a cent. The string '10' is refused as well: numbers in text form are not converted.
    const bets: unknown[] = [-10, -0.01, 0, 9.99, 10.001, 10.005, 25.999, 1e-7, 10000.01, 1e21, Infinity, '10', '10abc', null, true, [10], { amount: 10 }];
    it.each(games)('%s refuses negative, fractional-cent, out-of-range and non-number bets with 422', async (path, extra) => {
      const p = await env.register();
      await credit(p, 500);
      for (const bet of bets) {
        // JSON has no Infinity, and stringify writes null for it. The replacement puts 1e999
        // there, which a JSON parser reads as Infinity. For every other bet the text stays as it
        // was.
        const body = JSON.stringify({ bet_amount: bet, ...extra }).replace('null', bet === Infinity ? '1e999' : 'null');
        const r = await env.call('POST', path, { token: p.token, body, headers: { 'content-type': 'application/json' } });
        expect(r.status, `${path} bet ${String(bet)}`).toBe(422);
        // The error has to name bet_amount, so a refusal caused by another field does not count.
        expect(r.json.errors).toHaveProperty('bet_amount');
      }
      // After all the refused bets the whole credit of 500 is still there.
      expect(balanceCents(p)).toBe(50000);
    });

    it.each([
      ['deposit', '/wallet/deposit', 'amount'],
      ['withdrawal', '/wallet/withdraw', 'amount'],
      ['Paybill verification', '/wallet/verify-paybill', 'amount'],
    ])('a %s of a negative or fractional-cent amount is refused', async (_n, path, field) => {
      const p = await env.register();
      await credit(p, 500);
      for (const amount of [-100, -0.5, 100.001, 0]) {
        // The same body serves all three paths, with a phone and a code that look right, so the
        // amount is the field left to refuse.
        const r = await post(p, path, { [field]: amount, phone: p.phone, mpesa_code: 'ABCDEFGH12' });
        expect(r.status).toBe(422);
      }
      expect(balanceCents(p)).toBe(50000);
    });

    it('mines: a tile outside the board or a fractional session is refused', async () => {
      const p = await env.register();
      await credit(p, 100);
      const start = await post(p, '/games/mines/start', { bet_amount: 10, num_mines: 3 });
      // -1 and 25 lie just outside the board, 2.5 lies between two tiles, and '3' is a usable
      // number in the wrong type.
      for (const tile of [-1, 25, 2.5, '3', null]) {
        expect((await post(p, '/games/mines/reveal', { session_id: start.json.data.session_id, tile })).status).toBe(422);
      }
      // The tile is valid here, so the refusal comes from the session id. Rounding it would
      // quietly lead to a real round.
      expect((await post(p, '/games/mines/reveal', { session_id: start.json.data.session_id + 0.5, tile: 1 })).status).toBe(422);
      // The two ends of the mine count: 25 is too many and 0 too few, while 1 and 3 are accepted
      // in other tests.
      expect((await post(p, '/games/mines/start', { bet_amount: 10, num_mines: 25 })).status).toBe(422);
      expect((await post(p, '/games/mines/start', { bet_amount: 10, num_mines: 0 })).status).toBe(422);
    });
  });

  describe('security headers', () => {
    // Pages and API answers are listed apart because they carry different policies; the HSTS test
    // below runs over both lists.
    const documents: [string, string][] = [
      ['the app', '/'],
      ['a built asset', '/assets/app.js'],
      ['a client route', '/home'],
    ];
    const apiAnswers: [string, string][] = [
      ['an API answer', '/api/wallet/balance'],
      ['an API 404', '/api/nothing-here'],
    ];
    const pages = [...documents, ...apiAnswers];
    // There is no file called home in the folder, so this also shows that a client route gets
    // index.html.
    it('the app itself is served from the folder', async () => {
      const r = await env.call('GET', '/home', { raw: true });
      expect(r.status).toBe(200);
      expect(r.text).toContain('<title>Kestrova</title>');
    });

    it.each(documents)('%s carries CSP, nosniff and no-framing on loopback, without HSTS', async (_n, path) => {
      const r = await env.call('GET', path, { raw: true, token: a.token });
      // A missing header becomes the text "undefined", so the checks below fail with a readable
      // message.
      const csp = String(r.headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      // The pattern wants the directive to end right after the configured origin, so an additional
      // origin would fail the test.
      expect(csp).toMatch(/connect-src 'self' https:\/\/api\.kestrova\.example(;|$)/);
      expect(csp).not.toMatch(/\*|unsafe-eval/);
      // Every source named anywhere is the app itself, the configured API, or inline data the app makes.
      const sources = csp.split(';').flatMap((d) => d.trim().split(/\s+/).slice(1));
      for (const src of sources) {
        // The comparison is with whole entries, so a longer address that merely begins with an
        // allowed one is not accepted.
        expect(["'self'", "'none'", "'unsafe-inline'", 'data:', 'blob:', 'https://api.kestrova.example']).toContain(src);
      }
      // Inline code is allowed in the list above only for other directives; scripts must come from
      // the app itself and nothing else.
      expect(csp).toMatch(/script-src 'self'(;|$)/);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      // HSTS tells a browser to use https for the host from then on, which would break plain http
      // on a local machine.
      expect(r.headers['strict-transport-security']).toBeUndefined();
    });

    // JSON is never rendered as a page: it gets a policy that allows nothing instead of the page's.
    it.each(apiAnswers)('%s carries nosniff and a deny-all policy, without HSTS on loopback', async (_n, path) => {
      const r = await env.call('GET', path, { raw: true, token: a.token });
      expect(String(r.headers['content-type'])).toContain('application/json');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      // Compared as a whole, since this policy is fixed and does not depend on the configured
      // origins.
      expect(r.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(r.headers['x-frame-options']).toBeUndefined();
      expect(r.headers['referrer-policy']).toBeUndefined();
      expect(r.headers['strict-transport-security']).toBeUndefined();
    });

    it.each(pages)('%s carries HSTS when served under a public host name', async (_n, path) => {
      // Only the Host header differs from the loopback tests, so it alone is what switches HSTS
      // on.
      const r = await env.call('GET', path, { raw: true, token: a.token, headers: { host: 'play.kestrova.example' } });
      // Seven digits mean at least 1,000,000 seconds, or about eleven and a half days.
      expect(r.headers['strict-transport-security']).toMatch(/max-age=\d{7,}/);
    });

    it('API answers are never cached', async () => {
      const r = await env.call('GET', '/wallet/balance', { token: a.token });
      // With no-store neither the browser nor a proxy on the way may keep a copy of a player's
      // balance.
      expect(r.headers['cache-control']).toBe('no-store');
    });
  });
});
