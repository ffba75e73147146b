/*
 * Runs the real server over TLS with a certificate made for the run, and checks the JSON API and
 * the static files as HTTP/2 and HTTP/1.1 clients see them. The set-up writes the key, the
 * certificate and a small static folder into one temporary directory, then starts the shared
 * server from them. `h2` and `h1` open a connection per request and resolve to the same answer
 * shape, so a test can compare the two protocols directly.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, constants } from 'node:http2';
import { request, type RequestOptions } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, uniquePhone, type TestServer } from './testing';

let server: TestServer;
let dir: string;
/**
 * About 3.5 kB of repetitive text, so it compresses well; the compression test compares the
 * unpacked body with this same string.
 */
const SCRIPT = 'export const rows = [' + Array.from({ length: 300 }, (_, i) => `{ id: ${i} }`).join(',') + '];\n';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestrova-tls-'));
  // A throwaway self-signed certificate for 127.0.0.1, made fresh for this run.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
    '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
  ], { stdio: 'ignore' });
  const staticDir = join(dir, 'static');
  mkdirSync(join(staticDir, 'assets'), { recursive: true });
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Kestrova</title>');
  writeFileSync(join(staticDir, 'assets', 'app.js'), SCRIPT);
  // Passing `tls` also makes the helper build an https origin, which both clients below depend on.
  server = await startTestServer({
    staticDir,
    tls: { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
  });
});

afterAll(async () => {
  // `server` is still undefined if the set-up failed before assigning it, for example when openssl
  // could not run.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  /**
   * Kept as raw bytes: turning a brotli body into text would corrupt it before it could be
   * unpacked.
   */
  body: Buffer;
}

function h2(path: string, opts: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer & { alpn: string }> {
  return new Promise((done, fail) => {
    // The certificate is self-signed, so normal verification would reject the connection. The
    // session serves a single request and is closed when that ends, which leaves no idle
    // connection for the server's shutdown to deal with.
    const session = connect(server.origin, { rejectUnauthorized: false });
    session.on('error', fail);
    const req = session.request({
      [constants.HTTP2_HEADER_METHOD]: opts.method ?? 'GET',
      [constants.HTTP2_HEADER_PATH]: path,
      ...opts.headers,
    });
    const chunks: Buffer[] = [];
    let head: Record<string, unknown> = {};
    req.on('response', (h) => (head = h));
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const alpn = String(session.alpnProtocol);
      session.close();
      done({ status: Number(head[':status']), headers: head, body: Buffer.concat(chunks), alpn });
    });
    req.on('error', fail);
    req.end(opts.body);
  });
}

function h1(path: string): Promise<Answer> {
  return new Promise((done, fail) => {
    // HTTP/1.1 only (no ALPN offer of h2), as an older client would talk.
    const req = request(server.origin + path, { rejectUnauthorized: false, ALPNProtocols: ['http/1.1'] } as RequestOptions, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('HTTPS with HTTP/2', () => {
  it('answers the API over HTTP/2 with the same headers and bodies as over HTTP/1.1', async () => {
    const viaH2 = await h2('/api/wallet/balance');
    const viaH1 = await h1('/api/wallet/balance');
    // Shows that HTTP/2 was really negotiated, without which the comparison would prove nothing.
    expect(viaH2.alpn).toBe('h2');
    for (const answer of [viaH2, viaH1]) {
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.body.toString())).toEqual({ success: false, message: 'Unauthenticated.' });
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['cache-control']).toBe('no-store');
    }
  });

  it('takes a signed-in JSON POST over HTTP/2', async () => {
    const phone = uniquePhone();
    const registered = await h2('/api/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Tls Player', email: `tls${phone}@example.com`, phone, password: 'secret123' }),
    });
    expect(registered.status).toBe(201);
    const token = JSON.parse(registered.body.toString()).data.token as string;
    const answer = await h2('/api/wallet/balance', { headers: { authorization: `Bearer ${token}` } });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body.toString()).success).toBe(true);
    // Truncated JSON sent with a valid token: the expected 422 therefore comes from the body and
    // not from a missing sign-in.
    const bad = await h2('/api/games/dice/play', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{"stake":',
    });
    expect(bad.status).toBe(422);
  });

  it('serves the app compressed over HTTP/2', async () => {
    // With both encodings offered, brotli has to win. The year-long cache time (31,536,000 s = 365
    // days) is expected on a file under `assets`.
    const answer = await h2('/assets/app.js', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotliDecompressSync(answer.body).toString()).toBe(SCRIPT);
    // The static folder holds no `wallet` file; the path belongs to the app's own pages, so the
    // server has to answer it with index.html.
    const page = await h2('/wallet');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('<title>Kestrova</title>');
  });
});
