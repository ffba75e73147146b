import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, registerPlayer, sandboxCredit, startTestServer, type RegisteredPlayer, type TestServer } from './testing';
import { kycFolder } from './kyc';
import { AccountExcludedError } from './ledger';
import { GameHouse } from './games/house';

let server: TestServer;
let clock = Date.parse('2026-12-19T20:00:00Z');
const HOUR = 3600_000;
const post = (path: string, body: unknown, token?: string) => apiCall(server.apiBase, 'POST', path, { body, token });
const get = (path: string, token?: string) => apiCall(server.apiBase, 'GET', path, { token });

beforeAll(async () => {
  server = await startTestServer({ now: () => clock, stkConfirmMs: 20 });
});
afterAll(() => server.close());

const setLimit = (p: RegisteredPlayer, window: string, amount: number | null) =>
  post('/responsible-gaming/limits', { type: 'deposit', window, amount, currency_code: 'KES' }, p.token);
const stk = (p: RegisteredPlayer, amount: number) => post('/wallet/deposit', { amount, phone: p.phone }, p.token);
// Deposits count in the window of the moment they are credited, so let prompts settle before moving the clock.
async function settled(p: RegisteredPlayer, balance: number) {
  clock += 20;
  for (let i = 0; i < 200; i++) {
    if ((await get('/wallet/balance', p.token)).body.data.balance === balance) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`balance never reached ${balance}`);
}

describe('deposit limits', () => {
  it('applies a first limit at once and refuses a deposit past it, naming the limit', async () => {
    const p = await registerPlayer(server.apiBase);
    const res = await setLimit(p, 'daily', 1000);
    expect(res.status).toBe(200);
    expect(res.body.limit).toMatchObject({ window: 'daily', amount: 1000, pending_amount: null });
    expect((await stk(p, 600)).body.success).toBe(true);
    const refused = await stk(p, 500);
    expect(refused.body).toEqual({
      success: false,
      message: 'This deposit would exceed your daily deposit limit of KSh 1,000. You can deposit up to KSh 400 more in this period.',
    });
    expect((await stk(p, 400)).body.success).toBe(true);
    await settled(p, 1000);
    clock += 24 * HOUR + 1;
    expect((await stk(p, 1000)).body.success).toBe(true);
  });

  it('applies a lowered limit at once and a raised or removed one only after 24 hours', async () => {
    const p = await registerPlayer(server.apiBase);
    await setLimit(p, 'weekly', 5000);
    expect((await setLimit(p, 'weekly', 2000)).body.limit.amount).toBe(2000);
    const raised = await setLimit(p, 'weekly', 8000);
    expect(raised.body.limit).toMatchObject({ amount: 2000, pending_amount: 8000 });
    expect(raised.body.message).toMatch(/will rise to KSh 8,000 on .* UTC/);
    expect((await stk(p, 3000)).body.success).toBe(false);
    clock += 24 * HOUR + 1;
    expect((await stk(p, 3000)).body.success).toBe(true);
    await settled(p, 3000);
    const removal = await setLimit(p, 'weekly', null);
    expect(removal.body.limit).toMatchObject({ amount: 8000, pending_removal: true });
    expect((await stk(p, 5001)).body.success).toBe(false);
    clock += 24 * HOUR + 1;
    expect((await stk(p, 5001)).body.success).toBe(true);
    const state = (await get('/responsible-gaming/limits', p.token)).body;
    expect(state.limits.find((l: { window: string }) => l.window === 'weekly').amount).toBeNull();
    const notes = (await get('/notifications', p.token)).body.data.notifications;
    expect(notes.filter((n: { title: string }) => n.title === 'Deposit Limit Updated').length).toBe(4);
  });

  it('holds on the Paybill and cashier paths too', async () => {
    const p = await registerPlayer(server.apiBase);
    await setLimit(p, 'monthly', 100);
    await post('/sandbox/paybill', { code: 'LIM0000001', amount: 150, phone: p.phone });
    const paybill = await post('/wallet/verify-paybill', { mpesa_code: 'LIM0000001', amount: 150 }, p.token);
    expect(paybill.body.success).toBe(false);
    expect(paybill.body.message).toContain('monthly deposit limit of KSh 100');
    const card = await post('/cashier/deposit', { provider: 'stripe', amount: 150, currency_code: 'KES', method_code: 'CARD' }, p.token);
    expect(card.status).toBe(403);
    expect(card.body).toEqual({ message: expect.stringContaining('monthly deposit limit of KSh 100') });
    const mpesa = await post('/cashier/deposit', { provider: 'mpesa', amount: 150, currency_code: 'KES', method_code: 'MPESA', phone: p.phone }, p.token);
    expect(mpesa.status).toBe(403);
  });

  it.each([
    [{ window: 'yearly' }, 'The window must be daily, weekly or monthly.'],
    [{ amount: 0 }, 'The amount must be a positive number with at most two decimals, or null to remove the limit.'],
    [{ amount: -5 }, 'The amount must be a positive number with at most two decimals, or null to remove the limit.'],
    [{ type: 'wager' }, 'The type must be deposit, loss or time.'],
    [{ currency_code: 'USD' }, 'Deposit limits are kept in KES.'],
  ])('422 with a bare message for %j', async (change, message) => {
    const p = await registerPlayer(server.apiBase);
    const res = await post('/responsible-gaming/limits', { type: 'deposit', window: 'daily', amount: 100, currency_code: 'KES', ...change }, p.token);
    expect(res.status).toBe(422);
    expect(res.body).toEqual({ message });
  });

  it('answers 401 with a bare message without a token', async () => {
    const res = await post('/responsible-gaming/limits', { window: 'daily', amount: 100 });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ message: 'Unauthenticated.' });
  });
});

describe('self-exclusion', () => {
  it.each([
    ['cool_off_24h', '2026-12-20 20:00'],
    ['cool_off_7d', '2026-12-26 20:00'],
    ['self_exclude_30d', '2027-01-18 20:00'],
    ['self_exclude_6m', '2027-06-19 20:00'],
  ])('%s revokes every token and refuses login until %s UTC', async (kind, until) => {
    clock = Date.parse('2026-12-19T20:00:00Z');
    const p = await registerPlayer(server.apiBase);
    const other = (await post('/login', { login: p.phone, password: p.password })).body.data.token;
    const res = await post('/responsible-gaming/self-exclude', { kind }, p.token);
    expect(res.status).toBe(200);
    expect(res.body.self_exclusion).toMatchObject({ kind, active: true, permanent: false });
    const end = until.replace(' ', 'T') + ':00.000Z';
    expect(res.body.excluded_until).toBe(end);
    expect((await get('/user', p.token)).status).toBe(401);
    expect((await get('/user', other)).status).toBe(401);
    const login = await post('/login', { login: p.email, password: p.password });
    expect(login.body).toEqual({
      success: false,
      message: `Your account is self-excluded until ${until} UTC. You cannot log in before then.`,
      data: { excluded_until: end, excluded_permanently: false },
    });
    clock = Date.parse(until.replace(' ', 'T') + ':00Z') + 1;
    expect((await post('/login', { login: p.email, password: p.password })).body.success).toBe(true);
  });

  it('a permanent exclusion never ends, and a shorter one cannot shorten a longer one', async () => {
    clock = Date.parse('2026-12-19T20:00:00Z');
    const p = await registerPlayer(server.apiBase);
    await post('/responsible-gaming/self-exclude', { kind: 'self_exclude_permanent' }, p.token);
    clock += 100 * 365 * 24 * HOUR;
    const login = await post('/login', { login: p.phone, password: p.password });
    expect(login.body.message).toBe('Your account is permanently self-excluded. You cannot log in.');
    expect(login.body.data).toEqual({ excluded_until: null, excluded_permanently: true });

    clock = Date.parse('2026-12-19T20:00:00Z');
    const q = await registerPlayer(server.apiBase);
    await post('/responsible-gaming/self-exclude', { kind: 'cool_off_7d' }, q.token);
    server.app.kestrova.db.prepare('UPDATE users SET excluded_until = ? WHERE id = ?').run(clock + 30 * 24 * HOUR, q.user.id);
    clock += 8 * 24 * HOUR;
    expect((await post('/login', { login: q.phone, password: q.password })).body.success).toBe(false);
  });

  it('rounds the end up to the minute, never naming a time before it', async () => {
    clock = Date.parse('2026-12-19T20:00:30Z');
    const p = await registerPlayer(server.apiBase);
    const res = await post('/responsible-gaming/self-exclude', { kind: 'cool_off_24h' }, p.token);
    expect(res.body.excluded_until).toBe('2026-12-20T20:01:00.000Z');
    const login = await post('/login', { login: p.phone, password: p.password });
    expect(login.body.message).toBe('Your account is self-excluded until 2026-12-20 20:01 UTC. You cannot log in before then.');
    expect(login.body.data.excluded_until).toBe('2026-12-20T20:01:00.000Z');
  });

  it('422 for an unknown kind', async () => {
    const p = await registerPlayer(server.apiBase);
    const res = await post('/responsible-gaming/self-exclude', { kind: 'forever' }, p.token);
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(/^The kind must be one of/);
    expect((await get('/user', p.token)).status).toBe(200);
  });
});

describe('self-exclusion holds on every money endpoint', () => {
  // A token that outlived the exclusion (a login racing it, a session on another device): the account
  // row decides, not the token.
  async function excludedWithToken(kind: 'until' | 'permanent') {
    clock = Date.parse('2026-12-19T20:00:00Z');
    const p = await registerPlayer(server.apiBase);
    await sandboxCredit(server.apiBase, p.phone, 1000);
    const db = server.app.kestrova.db;
    if (kind === 'permanent') db.prepare('UPDATE users SET excluded_permanently = 1 WHERE id = ?').run(p.user.id);
    else db.prepare('UPDATE users SET excluded_until = ? WHERE id = ?').run(clock + 7 * 24 * HOUR, p.user.id);
    const login = await post('/login', { login: p.phone, password: p.password });
    expect(login.body.success).toBe(false);
    return { p, message: login.body.message as string };
  }
  const ledgerRows = (userId: number) =>
    (server.app.kestrova.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?').get(userId) as { n: number }).n;

  const plain: [string, (p: RegisteredPlayer) => unknown][] = [
    ['/games/crash/start', () => ({ bet_amount: 10 })],
    ['/games/boat-crash/start', () => ({ bet_amount: 10 })],
    ['/games/car-crash/start', () => ({ bet_amount: 10 })],
    ['/games/coinflip/play', () => ({ bet_amount: 10, prediction: 'heads' })],
    ['/games/dice/play', () => ({ bet_amount: 10 })],
    ['/games/plinko/play', () => ({ bet_amount: 10, risk_level: 'low' })],
    ['/games/spin/play', () => ({ bet_amount: 10 })],
    ['/games/mines/start', () => ({ bet_amount: 10, num_mines: 3 })],
    ['/wallet/deposit', (p) => ({ amount: 100, phone: p.phone })],
    ['/wallet/verify-paybill', () => ({ mpesa_code: 'QX11223344', amount: 100 })],
  ];
  it.each(plain.flatMap(([path, body]) => [[path, 'until', body] as const, [path, 'permanent', body] as const]))(
    '%s refuses an account excluded %s with the login message',
    async (path, kind, body) => {
      const { p, message } = await excludedWithToken(kind);
      expect(message).toMatch(kind === 'permanent' ? /permanently/ : /self-excluded until/);
      const before = ledgerRows(p.user.id);
      const res = await post(path, body(p), p.token);
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ success: false, message });
      expect(ledgerRows(p.user.id)).toBe(before);
      expect(server.app.kestrova.db.prepare('SELECT COUNT(*) AS n FROM stk_requests WHERE user_id = ?').get(p.user.id)).toEqual({ n: 0 });
    },
  );

  it('a bet already queued when the exclusion lands is refused at its commit', async () => {
    clock = Date.parse('2026-12-19T20:00:00Z');
    const p = await registerPlayer(server.apiBase);
    await sandboxCredit(server.apiBase, p.phone, 1000);
    const db = server.app.kestrova.db;
    const house = new GameHouse({ db, now: () => clock, sandbox: true, seedSeal: server.app.kestrova.seedSeal });
    // The bet passed every check and waits for the next group commit; the exclusion commits first.
    const queued = house.playDice(p.user.id, 1000);
    db.prepare('UPDATE users SET excluded_until = ? WHERE id = ?').run(clock + HOUR, p.user.id);
    await expect(queued).rejects.toBeInstanceOf(AccountExcludedError);
    expect(db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND type = 'bet'").get(p.user.id)).toEqual({ n: 0 });
  });

  it.each(['MPESA', 'CARD', 'PAYPAL', 'BTC'])('the cashier refuses a %s intent with 403 and the message', async (method) => {
    const { p, message } = await excludedWithToken('until');
    const res = await post('/cashier/deposit', { method_code: method, amount: 100, currency_code: 'KES', phone: p.phone }, p.token);
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ message });
    expect(server.app.kestrova.db.prepare('SELECT COUNT(*) AS n FROM cashier_intents WHERE user_id = ?').get(p.user.id)).toEqual({ n: 0 });
  });

  it('a card checkout opened before the exclusion cannot be paid after it', async () => {
    clock = Date.parse('2026-12-19T20:00:00Z');
    const p = await registerPlayer(server.apiBase);
    const intent = (await post('/cashier/deposit', { method_code: 'CARD', amount: 100, currency_code: 'KES' }, p.token)).body.intent;
    await post('/responsible-gaming/self-exclude', { kind: 'cool_off_24h' }, p.token);
    const page = await fetch(intent.redirect_url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'action=pay' });
    expect(await page.text()).toContain('Payment refused: Your account is self-excluded until');
    expect(server.app.kestrova.db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(p.user.id)).toEqual({ balance_cents: 0 });
  });

  it('money already paid in before the exclusion is still credited, and the balance can be withdrawn', async () => {
    clock = Date.parse('2026-12-19T20:00:00Z');
    const p = await registerPlayer(server.apiBase);
    await post('/sandbox/kyc-review', { phone: p.phone, status: 'verified' });
    const prompt = (await post('/wallet/deposit', { amount: 300, phone: '254708001037' }, p.token)).body.data.checkout_request_id;
    await post('/wallet/verify-paybill', { mpesa_code: 'QX99887766', amount: 200 }, p.token);
    // Excluded while the session stays (as on a device the exclusion did not reach).
    server.app.kestrova.db.prepare('UPDATE users SET excluded_until = ? WHERE id = ?').run(clock + 7 * 24 * HOUR, p.user.id);
    expect((await post('/sandbox/stk-result', { checkout_request_id: prompt, result_code: 0 })).body.success).toBe(true);
    expect((await post('/sandbox/paybill', { code: 'QX99887766', amount: 200, phone: p.phone })).body.data.credited_user_id).toBe(p.user.id);
    expect((await get('/wallet/balance', p.token)).body.data.balance).toBe(500);
    const out = await post('/wallet/withdraw', { amount: 500 }, p.token);
    expect(out.body).toMatchObject({ success: true, data: { status: 'pending' } });
  });
});

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.from([0, 0, 0, 0]), Buffer.from('mif1heic')]);

async function upload(p: RegisteredPlayer, parts: { type?: string; file?: Buffer; name?: string; mime?: string }) {
  const form = new FormData();
  if (parts.type !== undefined) form.append('type', parts.type);
  if (parts.file) form.append('file', new Blob([new Uint8Array(parts.file)], { type: parts.mime ?? 'image/jpeg' }), parts.name ?? 'photo.jpg');
  const res = await fetch(`${server.apiBase}/kyc/upload`, { method: 'POST', headers: { authorization: `Bearer ${p.token}` }, body: form });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.status, body: (await res.json()) as any };
}

describe('identity verification', () => {
  it.each([
    ['JPEG', JPEG, 'id_front'],
    ['PNG', PNG, 'id_back'],
    ['WebP', WEBP, 'passport'],
    ['HEIC', HEIC, 'selfie'],
  ])('accepts a %s document and puts it and the account in review', async (_kind, file, type) => {
    const p = await registerPlayer(server.apiBase);
    const res = await upload(p, { type, file: Buffer.concat([file, Buffer.alloc(64)]) });
    expect(res.status).toBe(201);
    expect(res.body.document).toMatchObject({ type, status: 'in_review', reject_reason: null, reviewed_at: null });
    expect(Number.isInteger(res.body.document.id)).toBe(true);
    const status = (await get('/kyc/status', p.token)).body;
    expect(status.status).toBe('in_review');
    expect(status.documents).toHaveLength(1);
    expect((await get('/user', p.token)).body.data.user.kyc_status).toBe('in_review');
  });

  it.each([
    ['a text file named .jpg', { type: 'id_front', file: Buffer.from('hello, not an image'), name: 'x.jpg' }, 422],
    ['a GIF', { type: 'id_front', file: Buffer.from('GIF89a......') }, 422],
    ['an unknown type', { type: 'driving_licence', file: JPEG }, 422],
    ['no type', { file: JPEG }, 422],
    ['no file', { type: 'id_front' }, 422],
    ['an empty file', { type: 'id_front', file: Buffer.alloc(0) }, 422],
    ['a file above 10 MB', { type: 'id_front', file: Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]) }, 413],
  ])('refuses %s with a bare message', async (_label, parts, status) => {
    const p = await registerPlayer(server.apiBase);
    const res = await upload(p, parts);
    expect(res.status).toBe(status);
    expect(Object.keys(res.body)).toEqual(['message']);
    expect((await get('/kyc/status', p.token)).body).toMatchObject({ status: 'unverified', documents: [] });
  });

  it('accepts exactly 10 MB', async () => {
    const p = await registerPlayer(server.apiBase);
    const res = await upload(p, { type: 'proof_of_address', file: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 - PNG.length)]) });
    expect(res.status).toBe(201);
  });

  it.each(['../../../evil.jpg', '..\\..\\evil.jpg', '/etc/passwd', 'a/../../b.jpg'])(
    'stores %j under a random name inside the documents folder',
    async (name) => {
      const p = await registerPlayer(server.apiBase);
      const res = await upload(p, { type: 'id_front', file: JPEG, name });
      expect(res.status).toBe(201);
      const row = server.app.kestrova.db.prepare('SELECT stored_name FROM kyc_documents WHERE id = ?').get(res.body.document.id) as { stored_name: string };
      expect(row.stored_name).toMatch(/^[0-9a-f]{32}\.jpg$/);
      expect(readdirSync(kycFolder(server.dataDir))).toContain(row.stored_name);
      expect(existsSync(join(server.dataDir, '..', 'evil.jpg'))).toBe(false);
    },
  );

  it('refuses a non-multipart body and a missing token', async () => {
    const p = await registerPlayer(server.apiBase);
    const json = await post('/kyc/upload', { type: 'id_front' }, p.token);
    expect(json.status).toBe(415);
    expect(json.body).toEqual({ message: expect.any(String) });
    expect((await get('/kyc/status')).status).toBe(401);
  });

  it.each([
    ['verified', undefined, 'Identity Verified'],
    ['rejected', 'Photo is blurred', 'Verification Rejected'],
  ])('a review marks the documents and the account %s and notifies', async (status, reason, title) => {
    const p = await registerPlayer(server.apiBase);
    await upload(p, { type: 'id_front', file: JPEG });
    const review = await post('/sandbox/kyc-review', { phone: p.phone, status, reject_reason: reason });
    expect(review.body.success).toBe(true);
    const body = (await get('/kyc/status', p.token)).body;
    expect(body.status).toBe(status);
    expect(body.documents[0]).toMatchObject({ status, reject_reason: reason ?? null });
    expect(body.documents[0].reviewed_at).toMatch(/Z$/);
    expect((await get('/notifications', p.token)).body.data.notifications[0].title).toBe(title);
  });
});

describe('sandbox credit', () => {
  it('credits at once as a deposit and 404s for an unknown phone', async () => {
    const p = await registerPlayer(server.apiBase);
    await sandboxCredit(server.apiBase, p.phone, 99.99);
    expect((await get('/wallet/balance', p.token)).body.data.balance).toBe(99.99);
    expect((await post('/sandbox/credit', { phone: '254700000009', amount: 10 })).status).toBe(404);
  });
});
