/*
 * Starts a real server over a temporary folder of built files and checks what it sends:
 * compression, caching, security headers, and the choice between a file, the app page and a JSON
 * 404. The setup hook writes the files before it starts the server, and the HTTP tests go through
 * one raw request helper, since a client that decodes by itself would hide the encoded bytes and
 * their length. Those tests share the server, its folder and its compressed copies, and none
 * changes a file. The table of Accept-Encoding values calls the chooser directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from './compression';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
let staticDir: string;
/**
 * Near-identical rows compress far below half their size, which the length check on encoded
 * answers relies on.
 */
const SCRIPT = Buffer.from('export const rows = [\n' + Array.from({ length: 400 }, (_, i) => `  { id: ${i}, label: "row ${i}" },`).join('\n') + '\n];\n');
const ROBOTS = 'User-agent: *\nDisallow: /\n';
const PAGE = Buffer.from('<!doctype html><title>Kestrova</title>' + '<p>Kestrova loads</p>'.repeat(80));
// Already compressed: a PNG signature followed by filler that would shrink if anyone tried.
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4096, 0x41)]);

interface Wire {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain HTTP request whose body comes back exactly as sent, without fetch's automatic decoding. */
function wire(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Wire> {
  // Settles with the whole body once the response ends, or with an error from the request or the
  // response. A 304 or 404 resolves like a 200, so the tests can assert on the status.
  return new Promise((done, fail) => {
    const req = request(server.origin + path, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    // Needed even without a body: the request is not finished until end is called, and the promise
    // would never settle.
    req.end();
  });
}

/**
 * The keys are the Content-Encoding tokens themselves, so the literal in a table row picks its
 * decoder and the compiler checks the lookup.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

// installSite looks for index.html once, at start, and registers the static plugin and the root
// route only if it finds it. The files must therefore be written before the server starts.
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'kestrova-site-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), PAGE);
  writeFileSync(join(staticDir, 'assets', 'x.js'), SCRIPT);
  writeFileSync(join(staticDir, 'assets', 'logo.png'), PNG);
  writeFileSync(join(staticDir, 'assets', 'tiny.js'), 'export {};');
  writeFileSync(join(staticDir, 'robots.txt'), ROBOTS);
  server = await startTestServer({ staticDir });
});
afterAll(async () => {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('choosing an encoding', () => {
  // The higher q wins, so br at 0.5 loses to gzip at 0.8; at equal weight br is preferred. A q of
  // 0 rules an encoding out even beside a wildcard: with br at 0 and the wildcard at 0.1, only
  // gzip is left.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['x-gzip', 'gzip'],
  ])('Accept-Encoding %j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed static files', () => {
  it.each([
    ['br', 'br', '/assets/x.js', SCRIPT, 'public, max-age=31536000, immutable'],
    ['gzip, deflate', 'gzip', '/assets/x.js', SCRIPT, 'public, max-age=31536000, immutable'],
    ['gzip, deflate, br', 'br', '/', PAGE, 'no-cache'],
    ['gzip', 'gzip', '/home', PAGE, 'no-cache'],
  ] as const)('Accept-Encoding %s gets %s for %s, decoding to the file', async (accept, encoding, path, original, cache) => {
    // Twice: the first answer fills the cache, the second comes from it.
    for (let i = 0; i < 2; i++) {
      const r = await wire(path, { 'accept-encoding': accept });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
      expect(r.headers['cache-control']).toBe(cache);
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      // Together with the decoding below, this shows the body was really compressed and not merely
      // labelled so.
      expect(r.body.length).toBeLessThan(original.length / 2);
      expect(decode[encoding](r.body).equals(original)).toBe(true);
    }
  });

  // The onSend hook adds Vary before it picks an encoding. Without it on the plain answer, a
  // shared cache could hand that copy to clients whatever encoding they accept.
  it('sends the file as it is without Accept-Encoding, still marked as varying on it', async () => {
    const r = await wire('/assets/x.js');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    expect(r.body.equals(SCRIPT)).toBe(true);
  });

  // The image is passed over for its content type. The script has a compressible type but is only
  // 10 bytes long, less than the 18 bytes that gzip's header and trailer take by themselves.
  it.each([
    ['an image that is compressed already', '/assets/logo.png', PNG],
    ['a file too small to gain', '/assets/tiny.js', Buffer.from('export {};')],
  ])('leaves %s alone', async (_name, path, original) => {
    const r = await wire(path, { 'accept-encoding': 'gzip, deflate, br' });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.equals(original)).toBe(true);
  });

  // The compressed answer keeps the ETag of the file, so the static plugin can match it on the
  // next request. The hook then leaves the 304 alone, because it encodes only answers with status
  // 200.
  it('answers a revalidation with the same ETag by 304 for a compressed file', async () => {
    const first = await wire('/assets/x.js', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    expect(etag).toBeTruthy();
    const again = await wire('/assets/x.js', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // The length must be that of the gzip body a GET would return, not the size of the file on disk.
  it('gives a HEAD request the compressed length and no body', async () => {
    const get = await wire('/assets/x.js', { 'accept-encoding': 'gzip' });
    const head = await wire('/assets/x.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  it('serves a byte range from the plain file', async () => {
    // Range ends are inclusive, so 0-9 means ten bytes, while subarray excludes its end, hence 10
    // below. Offsets count in the plain file, so a 206 must not be encoded although the client
    // accepts br.
    const r = await wire('/assets/x.js', { 'accept-encoding': 'br', range: 'bytes=0-9' });
    expect(r.status).toBe(206);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.equals(SCRIPT.subarray(0, 10))).toBe(true);
  });
});

describe('page-only headers', () => {
  // The script is included because the hook decides by content type: whatever is not JSON gets the
  // page policy.
  it.each(['/', '/home', '/assets/x.js'])('%s carries CSP, no-framing and a referrer policy', async (path) => {
    const r = await wire(path, { 'accept-encoding': 'br' });
    expect(String(r.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  // The missing asset belongs here too, since its 404 is a JSON failure and not a page.
  it.each(['/api/wallet/balance', '/api/nothing-here', '/assets/gone-123.js'])('the JSON answer of %s carries nosniff and a policy that allows nothing', async (path) => {
    const r = await wire(path);
    expect(String(r.headers['content-type'])).toContain('application/json');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    for (const name of ['x-frame-options', 'referrer-policy']) {
      expect(r.headers[name]).toBeUndefined();
    }
  });
});

describe('files beside the app', () => {
  it('serves robots.txt as plain text, not as the app', async () => {
    const r = await wire('/robots.txt');
    expect(r.status).toBe(200);
    expect(String(r.headers['content-type'])).toMatch(/^text\/plain\b/);
    expect(r.body.toString()).toBe(ROBOTS);
  });

  // The not-found handler cuts the query off before it looks for an extension, so logo.png?v=2
  // still counts as a file.
  it.each(['/sitemap.xml', '/favicon.ico', '/nothing.txt', '/deep/path/logo.png?v=2'])('a missing file %s is a 404, not the app page', async (path) => {
    const r = await wire(path);
    expect(r.status).toBe(404);
    expect(String(r.headers['content-type'])).toContain('application/json');
  });

  // The launch URL ends in .html only inside its query. The path before the question mark has no
  // extension, so it remains a client route.
  it.each(['/home', '/wallet?tab=2', '/aggregator-launch?url=https%3A%2F%2Fgames.example%2Fa.html'])('the client route %s is still the app', async (path) => {
    const r = await wire(path);
    expect(r.status).toBe(200);
    expect(String(r.headers['content-type'])).toContain('text/html');
  });
});
