/*
 * Drives running test servers over real connections and checks what they refuse: identity uploads
 * past a quota, broken or abandoned bodies, requests that trickle too slowly, and amounts with
 * more than two decimals. Whole requests go through fetch or apiCall, while bodies that must stall
 * or break off are written by hand to a socket or an HTTP/2 stream. The upload tests then compare
 * the answer with two traces, the rows in kyc_documents and the files in the documents folder,
 * because a refusal must leave neither. Tests in one group share a server and its folder, so the
 * upload tests register fresh players, and where earlier files may remain they count from a figure
 * taken first.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { connect as http2Connect, constants as http2 } from 'node:http2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kycFolder } from './kyc';
import { apiCall, registerPlayer, sandboxCredit, startTestServer, type RegisteredPlayer, type TestServer } from './testing';

/**
 * The first three bytes, ff d8 ff, are what sniffImage needs to accept a file as a JPEG; no real
 * picture has to follow.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
/**
 * Pads the header to an exact size so quota sums can be done in bytes: jpegOf(100) is 12 header
 * bytes and 88 filler bytes. A size below 12 would make Buffer.alloc throw.
 */
const jpegOf = (bytes: number) => Buffer.concat([JPEG, Buffer.alloc(bytes - JPEG.length, 7)]);
const HOUR = 3600_000;

/**
 * Sends one complete document. The headers carry no content type because fetch derives it from the
 * form, including the boundary it generated; a type set by hand would lack that boundary and the
 * server could not split the parts.
 */
async function upload(server: TestServer, p: RegisteredPlayer, file: Buffer, type = 'id_front') {
  const form = new FormData();
  form.append('type', type);
  form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'photo.jpg');
  const res = await fetch(`${server.apiBase}/kyc/upload`, { method: 'POST', headers: { authorization: `Bearer ${p.token}` }, body: form });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.status, body: (await res.json()) as any, retryAfter: res.headers.get('retry-after') };
}

/** Every file in the documents folder, temporary ones included. */
const storedFiles = (server: TestServer) => (existsSync(kycFolder(server.dataDir)) ? readdirSync(kycFolder(server.dataDir)) : []);
/**
 * Counts the player's rows whatever their status, read straight from the server's database rather
 * than through the API.
 */
const documentRows = (server: TestServer, userId: number) =>
  (server.app.kestrova.db.prepare('SELECT COUNT(*) AS n FROM kyc_documents WHERE user_id = ?').get(userId) as { n: number }).n;

/**
 * Polls every 20 ms until the condition holds, and throws once a check fails after the deadline.
 * It is needed where the client has hung up: no response then tells the test that the server has
 * finished its clean-up.
 */
async function eventually(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`never happened: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A raw HTTP/1.1 connection, for bodies that trickle or stop half-way. */
function rawConnection(origin: string): Promise<{ socket: Socket; received: () => string; closed: Promise<number> }> {
  const { hostname, port } = new URL(origin);
  return new Promise((ok, fail) => {
    const startedAt = Date.now();
    // The callback uses text and closed, which are declared further down. That works because a
    // connection is reported asynchronously, after the rest of this function has run.
    const socket = connect(Number(port), hostname, () => ok({ socket, received: () => text, closed }));
    let text = '';
    socket.on('data', (b) => (text += b.toString('latin1')));
    // This listener stays for the life of the socket, so a reset by the server does not surface as
    // an unhandled error event. The one-time listener below turns a failed connection into a
    // rejection; after connecting, its call has no effect.
    socket.on('error', () => {});
    // Resolves with the milliseconds since just before connecting, so the time limits are measured
    // from the client's side.
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - startedAt)));
    socket.once('error', fail);
  });
}

/**
 * Builds a complete type part and then only the headers of the file part. The caller appends the
 * file bytes, and without a closing boundary the server has to keep waiting for more.
 */
function multipartHead(boundary: string, type: string): Buffer {
  return Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${type}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    'latin1',
  );
}

describe('identity upload quotas', () => {
  let server: TestServer;
  // The server reads this variable on each call of its clock, so a test moves time by adding to
  // it. It carries over from test to test and only goes forward.
  let clock = Date.parse('2026-12-19T20:00:00Z');
  beforeAll(async () => {
    server = await startTestServer({ now: () => clock, kycQuota: { uploadsPerDay: 3, bytesPerDay: 3000 } });
  });
  afterAll(() => server.close());

  it('refuses the upload past the day’s count with a 429 saying when, and takes it again 24 hours later', async () => {
    const p = await registerPlayer(server.apiBase);
    for (const type of ['id_front', 'id_back', 'selfie']) expect((await upload(server, p, jpegOf(100), type)).status).toBe(201);
    // The uploads were recorded at 20:00 and it is now 21:00. The oldest leaves the window at
    // 20:00 the next day, 23 hours away, which gives both the time in the message and the
    // retry-after of 82800 seconds.
    clock += HOUR;
    const over = await upload(server, p, jpegOf(100));
    expect(over.status).toBe(429);
    expect(over.body).toEqual({
      message: 'You can upload at most 3 documents in 24 hours. Please try again after 2026-12-20 20:00 UTC.',
    });
    expect(Number(over.retryAfter)).toBe(23 * 3600);
    expect(documentRows(server, p.user.id)).toBe(3);

    // One hour plus 23 hours and 1 ms puts the first three uploads just outside the 24-hour
    // window, so the count starts again from zero.
    clock += 23 * HOUR + 1;
    expect((await upload(server, p, jpegOf(100))).status).toBe(201);
  });

  it('refuses bytes past the day’s allowance, naming what is left, and stores nothing of the refused file', async () => {
    const p = await registerPlayer(server.apiBase);
    const before = storedFiles(server).length;
    expect((await upload(server, p, jpegOf(2000))).status).toBe(201);
    // After 2000 bytes, 1000 of the 3000 remain, so receiving stops at that limit. The message
    // rounds down to whole kilobytes but shows at least 1 KB.
    const tooBig = await upload(server, p, jpegOf(1500));
    expect(tooBig.status).toBe(429);
    expect(tooBig.body.message).toMatch(/^This file is larger than the 0 KB|^This file is larger than the 1 KB/);
    expect(tooBig.body.message).toContain('left of your');
    // Exactly fills the allowance: 2000 + 1000 is not more than 3000. The next upload is refused
    // before its body is read, and with two of three documents used, bytes are the reason.
    expect((await upload(server, p, jpegOf(1000))).status).toBe(201);
    const full = await upload(server, p, jpegOf(20));
    expect(full.status).toBe(429);
    expect(full.body.message).toMatch(/^You can upload at most 2 KB of documents in 24 hours\. Please try again after /);
    expect(documentRows(server, p.user.id)).toBe(2);
    expect(storedFiles(server).length).toBe(before + 2);
  });

  it('holds under a burst: of 12 uploads sent at once, at most the quota is stored, and every refusal leaves no file', async () => {
    const p = await registerPlayer(server.apiBase);
    const before = storedFiles(server).length;
    const answers = await Promise.all(Array.from({ length: 12 }, () => upload(server, p, jpegOf(200))));
    const stored = answers.filter((a) => a.status === 201).length;
    expect(stored).toBeGreaterThan(0);
    // The exact number depends on timing, because a refusal can come from the limit of two uploads
    // in flight as well as from the daily quota. Only the bounds are fixed.
    expect(stored).toBeLessThanOrEqual(3);
    expect(answers.every((a) => a.status === 201 || a.status === 429)).toBe(true);
    expect(documentRows(server, p.user.id)).toBe(stored);
    expect(storedFiles(server).length).toBe(before + stored);
  });

  it('keeps one player’s quota from touching another’s', async () => {
    const a = await registerPlayer(server.apiBase);
    const b = await registerPlayer(server.apiBase);
    // Sent one after another, so none of them meets the in-flight limit and the fourth is refused
    // by the day's count.
    for (let i = 0; i < 3; i++) await upload(server, a, jpegOf(50));
    expect((await upload(server, a, jpegOf(50))).status).toBe(429);
    expect((await upload(server, b, jpegOf(50))).status).toBe(201);
  });
});

describe('uploads that go wrong', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ requestTimeoutMs: 1000 });
  });
  afterAll(() => server.close());

  // Each content type names multipart/form-data, so the request passes the 415 check and fails
  // later, while the body is read or its parts are checked.
  it.each([
    ['no boundary', 'multipart/form-data', 'hello'],
    ['a body without a single part', 'multipart/form-data; boundary=XYZ', 'this is not multipart at all'],
    ['a part cut short before the closing boundary', 'multipart/form-data; boundary=XYZ', multipartHead('XYZ', 'id_front').toString('latin1') + 'abc'],
    ['a part with broken headers', 'multipart/form-data; boundary=XYZ', '--XYZ\r\nContent-Disposition form-data name\r\n\r\nx\r\n--XYZ--\r\n'],
  ])('answers 422 with a bare message to %s, and leaves no file', async (_label, contentType, body) => {
    const p = await registerPlayer(server.apiBase);
    const res = await fetch(`${server.apiBase}/kyc/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${p.token}`, 'content-type': contentType },
      body,
    });
    expect(res.status).toBe(422);
    const json = (await res.json()) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(['message']);
    // Can be checked at once, since the handler removes its temporary file before the answer goes
    // out. An empty folder is expected because no earlier test on this server stores a document.
    expect(storedFiles(server)).toEqual([]);
    expect(documentRows(server, p.user.id)).toBe(0);
  });

  it('leaves no file behind when the client goes away half-way through the file', async () => {
    const p = await registerPlayer(server.apiBase);
    const head = multipartHead('XYZ', 'id_front');
    const conn = await rawConnection(server.origin);
    // Announces 200,000 file bytes while only 64 KB follow, so the server is still waiting when
    // the connection drops.
    conn.socket.write(
      `POST /api/kyc/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${p.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=XYZ\r\nContent-Length: ${head.length + 200_000}\r\n\r\n`,
    );
    conn.socket.write(Buffer.concat([head, jpegOf(64 * 1024)]));
    // Without this wait the socket could be destroyed before the temporary file exists, and the
    // check for an empty folder would pass without any clean-up.
    await eventually(() => storedFiles(server).length > 0, 'the file is being written');
    conn.socket.destroy();
    await eventually(() => storedFiles(server).length === 0, 'the half-written file is removed');
    expect(documentRows(server, p.user.id)).toBe(0);
    expect((await upload(server, p, jpegOf(100))).status).toBe(201);
  });

  it('cuts an upload that trickles past the time limit and removes what it had written', async () => {
    const p = await registerPlayer(server.apiBase);
    const before = storedFiles(server).length;
    const head = multipartHead('XYZ', 'id_front');
    const conn = await rawConnection(server.origin);
    conn.socket.write(
      `POST /api/kyc/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${p.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=XYZ\r\nContent-Length: ${head.length + 100_000}\r\n\r\n`,
    );
    conn.socket.write(Buffer.concat([head, JPEG]));
    // Ten bytes every 100 ms would need over 16 minutes for the announced body, yet the connection
    // is not idle for long. Only a limit on the whole request can end it within the second
    // configured here.
    const drip = setInterval(() => conn.socket.writable && conn.socket.write(Buffer.alloc(10, 1)), 100);
    const closedAfter = await conn.closed;
    clearInterval(drip);
    expect(closedAfter).toBeLessThan(3000);
    expect(conn.received()).toMatch(/^HTTP\/1\.1 408 /);
    await eventually(() => storedFiles(server).length === before, 'the trickled file is removed');
    expect(documentRows(server, p.user.id)).toBe(0);
  });
});

it('removes half-written uploads left by a process that stopped mid-upload, and nothing else', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-limits-restart-'));
  const folder = kycFolder(dataDir);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, '.0123abcd.part'), 'half a photo');
  // Two hours is past the one-hour age at which the start-up sweep treats a .part file as
  // abandoned. The sweep goes by modification time, which utimesSync sets.
  const hoursAgo = new Date(Date.now() - 2 * 3600_000);
  utimesSync(join(folder, '.0123abcd.part'), hoursAgo, hoursAgo);
  // A fresh one may be an upload in progress on another instance sharing the folder.
  writeFileSync(join(folder, '.4567ef01.part'), 'uploading now');
  writeFileSync(join(folder, 'keep.jpg'), JPEG);
  // Started only after the files are in place, because the sweep runs once, while the upload
  // routes are being registered.
  const server = await startTestServer({ dataDir });
  try {
    expect(readdirSync(folder)).not.toContain('.0123abcd.part');
    expect(readdirSync(folder)).toContain('.4567ef01.part');
    expect(readdirSync(folder).length).toBeGreaterThan(0);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('slow bodies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ requestTimeoutMs: 800 });
  });
  afterAll(() => server.close());

  // Each row gives an opening that leaves the request incomplete and a piece to repeat every 50
  // ms. The JSON body would need about 50 seconds for its 1000 bytes; the headers lack the blank
  // line that ends them.
  it.each([
    ['a JSON body', 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"login":"', 'a'],
    ['headers', 'GET /api/user HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n'],
  ])('cuts %s that trickles in with a 408 within the limit, and keeps serving others', async (_label, start, drop) => {
    const conn = await rawConnection(server.origin);
    conn.socket.write(start);
    const drip = setInterval(() => conn.socket.writable && conn.socket.write(drop), 50);
    // Meanwhile an honest request is answered at once.
    const honest = await apiCall(server.apiBase, 'POST', '/login', { body: { login: 'nobody@example.com', password: 'x' } });
    expect(honest.status).toBeLessThan(500);
    const closedAfter = await conn.closed;
    clearInterval(drip);
    // The lower bound shows that the request was given its time and not rejected at once; 700
    // leaves some slack below the 800 ms limit.
    expect(closedAfter).toBeGreaterThanOrEqual(700);
    expect(closedAfter).toBeLessThan(2500);
    expect(conn.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect((await apiCall(server.apiBase, 'GET', '/user')).status).toBe(401);
  });

  it('lets a body that arrives in time through', async () => {
    const conn = await rawConnection(server.origin);
    const body = '{"login":"nobody@example.com","password":"secret123"}';
    // Connection: close makes the server end the connection after answering, which is what lets
    // the wait on conn.closed finish.
    conn.socket.write(`POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`);
    await new Promise((r) => setTimeout(r, 300));
    conn.socket.write(body);
    await conn.closed;
    expect(conn.received()).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('slow bodies over HTTPS', () => {
  let server: TestServer;
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-limits-tls-'));
  beforeAll(async () => {
    // Creates a throwaway self-signed certificate, so the openssl command must be installed. The
    // clients below switch off certificate checks because no authority vouches for it.
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    server = await startTestServer({ requestTimeoutMs: 800, tls: { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) } });
  });
  afterAll(async () => {
    // The server is still undefined if the certificate or the start failed, and the folder must be
    // removed even then.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('cuts an HTTP/1.1 body trickling over TLS with a 408 within the limit', async () => {
    const { port } = new URL(server.origin);
    const startedAt = Date.now();
    let received = '';
    // Offering only http/1.1 in the handshake keeps the connection off HTTP/2, which the next test
    // covers.
    const socket = tlsConnect({ port: Number(port), host: '127.0.0.1', rejectUnauthorized: false, ALPNProtocols: ['http/1.1'] });
    socket.on('data', (b) => (received += b.toString('latin1')));
    socket.on('error', () => {});
    socket.once('secureConnect', () => socket.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{'));
    const drip = setInterval(() => socket.writable && socket.write('a'), 50);
    await new Promise((r) => socket.once('close', r));
    clearInterval(drip);
    expect(Date.now() - startedAt).toBeLessThan(2500);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('cancels an HTTP/2 stream whose body trickles past the limit, and the connection keeps serving', async () => {
    const session = http2Connect(server.origin, { rejectUnauthorized: false });
    session.on('error', () => {});
    try {
      const startedAt = Date.now();
      const slow = session.request({ ':method': 'POST', ':path': '/api/login', 'content-type': 'application/json', 'content-length': '1000' });
      slow.on('error', () => {});
      slow.write('{');
      const drip = setInterval(() => !slow.destroyed && slow.write('a'), 50);
      await new Promise((r) => slow.once('close', r));
      clearInterval(drip);
      expect(Date.now() - startedAt).toBeLessThan(2500);
      // One HTTP/2 connection carries many streams, so the slow one is reset on its own instead of
      // being answered with a 408 and a closed connection.
      expect(slow.rstCode).toBe(http2.NGHTTP2_CANCEL);

      const quick = session.request({ ':method': 'GET', ':path': '/api/user' });
      const status = await new Promise((r) => quick.once('response', (h) => r(h[':status'])));
      // Discards the response body so the stream can end; session.close() waits for open streams.
      quick.resume();
      expect(status).toBe(401);
    } finally {
      session.close();
    }
  });
});

describe('every money field takes at most two decimals', () => {
  let server: TestServer;
  let p: RegisteredPlayer;
  beforeAll(async () => {
    server = await startTestServer();
    p = await registerPlayer(server.apiBase);
    // Credits more than any amount tried below, so a refusal is not simply due to an empty wallet.
    await sandboxCredit(server.apiBase, p.phone, 20_000);
  });
  afterAll(() => server.close());

  // [endpoint, body for an amount, the bare-message style of the second client]
  const endpoints: [string, (amount: number) => Record<string, unknown>][] = [
    ['/games/dice/play', (bet_amount) => ({ bet_amount })],
    ['/games/coinflip/play', (bet_amount) => ({ bet_amount, prediction: 'heads' })],
    ['/games/plinko/play', (bet_amount) => ({ bet_amount, risk_level: 'low' })],
    ['/games/spin/play', (bet_amount) => ({ bet_amount })],
    ['/games/mines/start', (bet_amount) => ({ bet_amount, num_mines: 3 })],
    ['/games/crash/start', (bet_amount) => ({ bet_amount })],
    ['/wallet/deposit', (amount) => ({ amount, phone: p.phone })],
    ['/wallet/withdraw', (amount) => ({ amount, phone: p.phone })],
    ['/wallet/verify-paybill', (amount) => ({ amount, mpesa_code: 'QWE123RTY4' })],
    ['/cashier/deposit', (amount) => ({ amount, method_code: 'MPESA', phone: p.phone })],
    ['/responsible-gaming/limits', (amount) => ({ type: 'deposit', window: 'monthly', amount })],
    ['/sandbox/credit', (amount) => ({ amount, phone: p.phone })],
    ['/sandbox/paybill', (amount) => ({ amount, phone: p.phone, code: 'ZXC123VBN4' })],
  ];
  // Pairs every endpoint with four amounts. Rounded to cents, 9999.995 could become 10000,
  // 5000.001 would lose its excess and 0.001 would become zero; 1e-7 is written with an exponent,
  // so its text has no decimal point to count from. The body stays a function because p is only
  // set in beforeAll, after this list is built.
  const cases = endpoints.flatMap(([path, body]) => [9999.995, 5000.001, 0.001, 1e-7].map((amount) => [path, amount, body] as const));

  it.each(cases)('%s refuses %d and moves no money', async (path, amount, body) => {
    const balance = (await apiCall(server.apiBase, 'GET', '/wallet/balance', { token: p.token })).body.data.balance;
    const res = await apiCall(server.apiBase, 'POST', path, { token: p.token, body: body(amount) });
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(/decimal/);
    expect((await apiCall(server.apiBase, 'GET', '/wallet/balance', { token: p.token })).body.data.balance).toBe(balance);
  });

  it.each(endpoints)('%s does not refuse 9999.99 for its decimals', async (path, body) => {
    const res = await apiCall(server.apiBase, 'POST', path, { token: p.token, body: body(9999.99) });
    // Looks only for the decimals complaint and ignores the status, since an endpoint may turn the
    // amount down for another reason.
    expect(JSON.stringify(res.body)).not.toMatch(/decimal/);
  });
});
