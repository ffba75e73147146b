/*
 * Sends requests with U+0000 in a body field, in a nested field and in a URL path to one shared
 * test server, and checks that the answer is a 422 whose errors name just that field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, startTestServer, type TestServer } from './testing';

describe('a NUL character in a request', () => {
  let server: TestServer;
  beforeAll(async () => void (server = await startTestServer()));
  afterAll(() => server.close());

  // The last column is the expected error key: the dotted path inside the body, or the route's own
  // parameter name.
  it.each([
    ['the body', 'POST', '/login', { login: 'a\u0000b', password: 'secret123' }, 'login'],
    ['a nested body field', 'POST', '/login', { login: 'x@example.com', password: 'secret123', device: { name: 'p\u0000' } }, 'device.name'],
    ['a path parameter', 'GET', '/aggregator/games/x%00y/launch', undefined, 'id'],
  ] as const)('in %s is refused with a 422 naming the field', async (_where, method, path, body, field) => {
    const r = await apiCall(server.apiBase, method, path, { body });
    expect(r.status).toBe(422);
    expect(Object.keys(r.body.errors ?? {})).toEqual([field]);
  });
});
