// @vitest-environment node
// Node environment: the runtime's own fetch, Request and FormData, as the app's clients use them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from './ApiService';
import { StorageService } from './StorageService';
import { dataMeter, DataMeter, meteredFetch } from './dataMeter';
import { formatDataAmount } from './dataAmount';
import { closedPort, startTinyServer, type TinyServer } from '../test/tinyServer';
import { installMemoryStores } from '../test/memoryStores';

let server: TinyServer;
beforeAll(async () => {
  server = await startTinyServer();
});
afterAll(() => server.close());
beforeEach(() => {
  installMemoryStores();
  server.reset();
  // Configured anew each time because one test below points ApiService at a closed port.
  ApiService.configure({ baseUrl: server.apiBase, timeoutMs: 30_000, storage: new StorageService() });
  dataMeter.reset();
});

/** What one call adds to the app's meter, once every body it started is counted. */
async function cost(run: () => Promise<unknown>): Promise<number> {
  // Bodies still streaming from an earlier call are waited for first, or their bytes would be
  // charged to this one.
  await dataMeter.settled();
  const before = dataMeter.bytes;
  // A failed request has a cost too, so its rejection is swallowed and the count goes on.
  await run().catch(() => undefined);
  await dataMeter.settled();
  return dataMeter.bytes - before;
}

describe('the meter counts what each client sends and receives', () => {
  it('answer bodies count byte for byte (UTF-8 bytes, not characters), heads a few hundred bytes', async () => {
    // Paths of one length and answers of the same headers: differences are the bodies alone.
    server.answer('GET', '/small', { body: { success: true, data: { t: 'e'.repeat(10_000) } } });
    server.answer('GET', '/large', { body: { success: true, data: { t: 'e'.repeat(20_000) } } });
    // "é" is one character but two bytes in UTF-8, so 10,000 of them weigh 20,000 bytes, the same
    // as the large answer. Counting characters would make the accented difference 0.
    server.answer('GET', '/multi', { body: { success: true, data: { t: 'é'.repeat(10_000) } } });
    const small = await cost(() => ApiService.get('/small'));
    const large = await cost(() => ApiService.get('/large'));
    const accented = await cost(() => ApiService.get('/multi'));
    expect(large - small).toBe(10_000);
    expect(accented - small).toBe(10_000);
    // The body is plain ASCII, so its string length is its byte count and the remainder is the two
    // heads.
    const heads = small - JSON.stringify({ success: true, data: { t: 'e'.repeat(10_000) } }).length;
    expect(heads).toBeGreaterThan(100);
    expect(heads).toBeLessThan(800);
  });

  it('request bodies and the bearer token count as sent', async () => {
    server.answer('POST', '/bet', { body: { success: true, data: {} } });
    const short = await cost(() => ApiService.post('/bet', { note: 'x' }));
    const long = await cost(() => ApiService.post('/bet', { note: 'x'.repeat(5_001) }));
    // The notes are 5,001 and 1 characters long, all ASCII, so the bodies differ by exactly 5,000
    // bytes.
    expect(long - short).toBe(5_000);
    await new StorageService().saveToken('t'.repeat(64));
    const signed = await cost(() => ApiService.post('/bet', { note: 'x' }));
    // The signed call adds one header line: 24 bytes of name, scheme, spaces and line end, plus
    // the 64-character token, 88 in all.
    expect(signed - short).toBe('Authorization: Bearer \r\n'.length + 64);
  });

  it('the second client (ky) counts its bodies too, uploads included', async () => {
    server.answer('GET', '/aggregator/games', { body: { games: [{ id: 1, name: 'n'.repeat(3_000) }] } });
    server.answer('POST', '/kyc/upload', { body: { success: true } });
    const games = await cost(() => ApiService.authorizedClient.get('/aggregator/games').json());
    expect(games).toBeGreaterThan(3_000);
    // Each upload gets a fresh form, and only the picture's size differs between the two.
    const form = (size: number) => {
      const f = new FormData();
      f.append('file', new Blob([new Uint8Array(size)], { type: 'image/jpeg' }), 'id.jpg');
      return f;
    };
    const small = await cost(() => ApiService.authorizedClient.post('/kyc/upload', { body: form(1_000) }).json());
    const large = await cost(() => ApiService.authorizedClient.post('/kyc/upload', { body: form(41_000) }).json());
    // A multipart boundary may differ by a byte or two between two forms; the picture's 40,000 bytes may not.
    expect(Math.abs(large - small - 40_000)).toBeLessThan(8);
    // The picture also arrived at the server, so reading a copy for the count did not use up the
    // body being sent.
    expect(server.requests.at(-1)?.body.length).toBeGreaterThan(41_000);
  });

  it('a burst of concurrent requests counts each one once', async () => {
    server.answer('GET', '/burst', { body: { success: true, data: { t: 'b'.repeat(2_000) } } });
    const one = await cost(() => ApiService.get('/burst'));
    // All twenty calls overlap, and their body counts finish in no fixed order. Exact equality
    // with twenty single calls shows that none is lost or added twice.
    const twenty = await cost(() => Promise.all(Array.from({ length: 20 }, () => ApiService.get('/burst'))));
    expect(twenty).toBe(20 * one);
  });

  it('a request that gets no answer counts what went out, and fails as before', async () => {
    // Nothing listens on this port, so fetch rejects after the request has been counted and before
    // there is an answer head to add.
    ApiService.configure({ baseUrl: `http://127.0.0.1:${await closedPort()}/api` });
    const spent = await cost(() => ApiService.post('/login', { login: 'x', password: 'y' }));
    expect(spent).toBeGreaterThan(JSON.stringify({ login: 'x', password: 'y' }).length);
    await expect(ApiService.get('/user')).rejects.toMatchObject({ kind: 'network' });
  });

  it('the answer reaches the caller unchanged, and listeners hear each part counted', async () => {
    server.answer('GET', '/echo', { body: { success: true, data: { v: 'ok' } } });
    // A meter of its own, passed as the third argument, keeps this call out of the shared one,
    // which must still read 0 at the end.
    const meter = new DataMeter();
    let heard = 0;
    meter.addListener(() => heard++);
    const response = await meteredFetch(`${server.apiBase}/echo`, { headers: { Accept: 'application/json' } }, meter);
    expect(await response.json()).toEqual({ success: true, data: { v: 'ok' } });
    await meter.settled();
    expect(meter.bytes).toBeGreaterThan(JSON.stringify({ success: true, data: { v: 'ok' } }).length);
    // The request head and the answer head each notify once, and the answer body follows when its
    // copy is read. The absent request body counts as 0, which add ignores without notifying.
    expect(heard).toBeGreaterThanOrEqual(2);
    expect(dataMeter.bytes).toBe(0);
    meter.reset();
    expect(meter.bytes).toBe(0);
  });
});

// The rows sit around the points where the format changes. 450 bytes is 0.45 KB and rounds up to
// 0.5. 999,400 bytes is 999.4 KB and stays in KB, while 999,600 is past the 999.5 limit and
// becomes 1.0 MB, so "1,000 KB" is never shown.
describe('formatDataAmount', () => {
  it.each([
    [0, '0 KB'],
    [40, '< 0.1 KB'],
    [450, '0.5 KB'],
    [9_940, '9.9 KB'],
    [10_400, '10 KB'],
    [180_400, '180 KB'],
    [999_400, '999 KB'],
    [999_600, '1.0 MB'],
    [1_440_000, '1.4 MB'],
    [23_600_000, '24 MB'],
  ])('%d bytes → %s', (bytes, text) => expect(formatDataAmount(bytes)).toBe(text));
});
