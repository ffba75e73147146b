/*
 * Pins down how deferredClient stands in front of a ky instance that is still loading: early calls
 * wait for it, ky's own errors come through, and a failed load is tried again by the next call. A
 * real ky answers from a small table, so nothing goes over the network, and a process-wide
 * listener collects unhandled rejections.
 */
import ky, { HTTPError, type KyInstance } from 'ky';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferredClient } from './deferredClient';

// ky over a fetch that answers from a table, so the facade is tested against ky's real behaviour.
function realKy(): KyInstance {
  // Functions rather than ready responses, because a Response body can be read only once.
  const answers: Record<string, () => Response> = {
    '/ok': () => Response.json({ ok: true }),
    '/missing': () => Response.json({ message: 'nope' }, { status: 404 }),
    '/text': () => new Response('plain'),
  };
  return ky.create({
    prefixUrl: 'http://127.0.0.1:9/',
    retry: 0,
    // A path that is not in the table gets the 404 answer.
    fetch: async (input) => (answers[new URL((input as Request).url).pathname] ?? answers['/missing']!)(),
  });
}

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
process.on('unhandledRejection', onUnhandled);
afterEach(() => {
  // Emptied in place, since the listener keeps pushing to this same array.
  unhandled.length = 0;
});

describe('deferredClient', () => {
  it('starts loading at once and answers calls made before the load finished', async () => {
    // Assigned when load runs, which the test expects to happen inside deferredClient itself,
    // before resolve is used.
    let resolve!: (c: KyInstance) => void;
    const load = vi.fn(() => new Promise<KyInstance>((r) => (resolve = r)));
    const client = deferredClient(load);
    expect(load).toHaveBeenCalledTimes(1);
    const body = client.get('ok').json();
    const text = client('text').text();
    resolve(realKy());
    await expect(body).resolves.toEqual({ ok: true });
    await expect(text).resolves.toBe('plain');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['awaiting the call', (c: KyInstance) => c.get('missing').then((r) => r.status)],
    ['reading its body', (c: KyInstance) => c.get('missing').json()],
    ['catching on the call', (c: KyInstance) => c.post('missing', { json: {} }).catch((e: unknown) => Promise.reject(e))],
  ])('keeps ky’s HTTPError when %s, and leaves no unhandled rejection behind', async (_name, use) => {
    const client = deferredClient(async () => realKy());
    const error = await use(client).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HTTPError);
    expect((error as HTTPError).response.status).toBe(404);
    // Node reports an unhandled rejection only after pending promise callbacks have run, so a
    // short timer lets any report arrive before the check.
    await new Promise((r) => setTimeout(r, 10));
    expect(unhandled).toEqual([]);
  });

  it('fails a call whose load failed and loads again for the next one', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(realKy());
    const client = deferredClient(load);
    await expect(client.get('ok').json()).rejects.toThrow('Failed to fetch');
    await expect(client.get('ok').json()).resolves.toEqual({ ok: true });
    // One load failed and one succeeded; the failure was not kept for the second call.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
