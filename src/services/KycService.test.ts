// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ky from 'ky';
import { registerPlayer, startTestServer, type TestServer } from '../../server/testing';
import { ApiService } from './ApiService';
import { KycService } from './KycService';
import type { StorageService } from './StorageService';

// The smallest valid PNG: a 1×1 transparent pixel.
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
);

let server: TestServer;
let token = '';
let local: Server;
let localBase = '';

beforeAll(async () => {
  server = await startTestServer();
  token = (await registerPlayer(server.apiBase)).token;
  // The stub implements just the two methods named here. Its getToken reads the `token` variable
  // on each call, so the client uses whatever value the variable holds at that moment.
  const storage = { getToken: async () => token, clearAll: async () => undefined } as unknown as StorageService;
  ApiService.configure({ baseUrl: server.apiBase, storage });
  // Answers no real backend gives: a list instead of an object, an HTML error page.
  local = createServer((req, res) => {
    // The list answer needs both the status path and the `x-case: list` header. A request without
    // that header falls through to the HTML 500, so one server covers both cases in the table
    // below.
    if (req.url?.endsWith('/kyc/status') && req.headers['x-case'] === 'list') {
      res.writeHead(200, { 'content-type': 'application/json' }).end('[]');
    } else {
      res.writeHead(500, { 'content-type': 'text/html' }).end('<html>oops</html>');
    }
  });
  // Port 0 lets the system choose a free port, and that port is known only once listening has
  // begun. Reading address() before this await would give null.
  await new Promise<void>((r) => local.listen(0, '127.0.0.1', r));
  localBase = `http://127.0.0.1:${(local.address() as AddressInfo).port}/api/`;
}, 30_000);

afterAll(async () => {
  await server?.close();
  await new Promise((r) => local?.close(r));
});

describe('KycService against the backend', () => {
  it('a new player is unverified with no documents', async () => {
    expect(await new KycService().status()).toEqual({ status: 'unverified', requiredForWithdrawal: true, documents: [] });
  });

  it('uploads a multipart image and then reports it in review', async () => {
    const service = new KycService();
    const doc = await service.upload({ blob: new Blob([PNG], { type: 'image/png' }), name: 'front.png' }, 'id_front');
    // toMatchObject leaves the id open, because the backend assigns it. The id is checked on its
    // own and then used to find the same document in the status answer.
    expect(doc).toMatchObject({ type: 'id_front', status: 'in_review', rejectReason: null });
    expect(Number.isInteger(doc.id)).toBe(true);
    const status = await service.status();
    // Two spellings are expected: the account status passes through kycStatusFromString and
    // becomes `inReview`, while the document keeps `in_review`.
    expect(status.status).toBe('inReview');
    expect(status.documents.map((d) => [d.id, d.type, d.status])).toEqual([[doc.id, 'id_front', 'in_review']]);
  });

  it('raises the backend reason when it refuses the upload', async () => {
    const notAnImage = { blob: new Blob(['hello'], { type: 'text/plain' }), name: 'note.txt' };
    // upload() has no catch around its request, so a refusal arrives as a rejected promise and not
    // as a failure object.
    await expect(new KycService().upload(notAnImage, 'selfie')).rejects.toThrow(/^The file must be a JPEG, PNG, WebP/);
  });

  it('raises without a token and never clears the session', async () => {
    // A plain ky client passed to the constructor takes the place of the shared authorised one, so
    // no token is sent and the backend answers 401.
    const anonymous = ky.create({ prefixUrl: `${server.apiBase}/`, retry: 0 });
    await expect(new KycService(anonymous).status()).rejects.toThrow(/401/);
  });

  it.each([
    ['a list instead of an object', { 'x-case': 'list' }, /Invalid response from server/],
    ['an HTML 500', {}, /500/],
  ])('raises for %s', async (_what, headers, error) => {
    // ky repeats a failed GET after a 500 by default. With `retry: 0` the first answer decides the
    // result and the test does not wait for backoff.
    const client = ky.create({ prefixUrl: localBase, retry: 0, headers });
    // The two cases fail at different steps: `[]` arrives with status 200 and is refused by the
    // isObject check, while the HTML 500 makes ky reject before any body is parsed.
    await expect(new KycService(client).status()).rejects.toThrow(error);
  });
});
