// @vitest-environment node
// Node environment: jsdom's Blob does not mix with the runtime's fetch/FormData.
import os from 'node:os';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiService, mayCarryToken } from './ApiService';
import { StorageService } from './StorageService';
import { onSessionEnded } from './sessionEvents';
import { closedPort, startTinyServer, type TinyServer } from '../test/tinyServer';
import { installMemoryStores } from '../test/memoryStores';
import { createWebSecureStore, setSecureStore } from '../platform/secureStore';
import { afterQueuedSessionEnds } from '../test/sessionEnds';

let server: TinyServer;
/**
 * Kept so that tests can reach beneath StorageService, for instance to look at the whole
 * preferences store or to drop the encryption key.
 */
let stores: ReturnType<typeof installMemoryStores>;
/**
 * A new instance at each call. It still sees what another instance saved, ApiService's own
 * included, because the data lives in the installed stores.
 */
const storage = () => new StorageService();

beforeAll(async () => {
  server = await startTinyServer();
});
afterAll(() => server.close());
beforeEach(() => {
  stores = installMemoryStores();
  server.reset();
  ApiService.configure({ baseUrl: server.apiBase, timeoutMs: 30_000, storage: new StorageService() });
});

/**
 * Takes a function rather than a promise, so an error thrown at once by a direct _handleResponse
 * call is caught just like a rejected request. The type check makes a raw fetch or library error
 * fail the test even if its message happens to fit.
 */
async function caught(run: () => Promise<unknown>): Promise<ApiError> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Reached only when run succeeded. It stands after the try block, so this plain Error goes
  // straight to the report and is not itself checked for being an ApiError.
  throw new Error('expected the request to fail');
}

const failure = async (run: () => Promise<unknown>) => (await caught(run)).message;

/**
 * The app's own sentence. It replaces the backend's "Unauthenticated.", the one row of the table
 * below where a readable message from the backend is not shown.
 */
const ENDED = 'Your session has ended. Please log in again.';

describe('response mapping', () => {
  // Whatever the status, the player reads the backend's words or a plain sentence, never "Connection failed: ".
  it.each([
    ['empty 200', { status: 200, body: '' }, 'Invalid response from server'],
    ['HTML 500', { status: 500, body: '<html><body>Oops</body></html>', contentType: 'text/html' }, 'Server error. Please try again later.'],
    ['JSON 500 with a message', { status: 500, body: { message: 'Payments are paused' } }, 'Payments are paused'],
    ['JSON 503', { status: 503, body: {} }, 'Server error. Please try again later.'],
    ['403 with a reason', { status: 403, body: { message: 'Daily deposit limit reached' } }, 'Daily deposit limit reached'],
    ['403 without one', { status: 403, body: {} }, 'Access denied.'],
    [
      '422 with errors object and message',
      { status: 422, body: { message: 'The given data was invalid.', errors: { phone: ['The phone has already been taken.', 'Second'], email: ['Bad email'] } } },
      'The phone has already been taken.',
    ],
    ['422 with errors list', { status: 422, body: { message: 'Amount too small', errors: ['x'] } }, 'Amount too small'],
    ['422 with an empty first field', { status: 422, body: { message: 'Check the form', errors: { phone: [] } } }, 'Check the form'],
    ['422 with nothing', { status: 422, body: {} }, 'Please check the details you entered.'],
    ['404 without message', { status: 404, body: { success: false } }, 'This service is not available right now. Please try again later.'],
    ['404 with message', { status: 404, body: { message: 'No such game' } }, 'No such game'],
    ['409 with null message', { status: 409, body: { message: null } }, 'Something went wrong. Please try again.'],
    ['429 with blank message', { status: 429, body: { message: '  ' } }, 'Too many attempts. Please wait a moment and try again.'],
    ['302 HTML', { status: 302, body: '<html>moved</html>', contentType: 'text/html' }, 'Something went wrong. Please try again.'],
    ['401', { status: 401, body: { message: 'Unauthenticated.' } }, ENDED],
  ])('%s → %s', async (_name, reply, message) => {
    // The rows fix an order of choice. For a 422 the first text of the first field in an errors
    // object wins over the message, so the phone row shows "The phone has already been taken."
    // When errors is a plain list or its first field is empty, the message is used. A null or
    // blank message counts as none, and then the sentence for the status is shown.
    server.answer('GET', '/case', reply);
    const error = await caught(() => ApiService.get('/case'));
    expect(error.message).toBe(message);
    // An answer came: not a connection failure, whatever it said.
    expect(error.isConnectionFailure).toBe(false);
  });

  // Only the HTTP status decides between result and error here. A body with success: false still
  // resolves, and whole rather than reduced to its data, so callers have to look at the envelope
  // themselves.
  it('returns the decoded body of any 2xx, whatever its envelope says', async () => {
    server.answer('POST', '/ok', { status: 201, body: { success: false, data: [1, 2], message: 'kept' } });
    await expect(ApiService.post('/ok', { a: 1 })).resolves.toEqual({ success: false, data: [1, 2], message: 'kept' });
  });

  // Calls the mapping with a bare status and text, so edge values need no server. A 204 lies in
  // the 2xx range but still fails, because its empty text gives no JSON to return, while 299 with
  // a JSON list passes.
  it('_handleResponse works on its own', () => {
    expect(() => ApiService._handleResponse(204, '')).toThrow('Invalid response from server');
    expect(ApiService._handleResponse(299, '[1]')).toEqual([1]);
    expect(() => ApiService._handleResponse(302, '{"message":"moved"}')).toThrow('moved');
    expect(() => ApiService._handleResponse(422, '{"errors":{}}')).toThrow('Please check the details you entered.');
    // The first field of the JSON text, even when a later one has a number-like name.
    expect(() => ApiService._handleResponse(422, '{"errors":{"phone":["Bad phone"],"0":["x"]}}')).toThrow('Bad phone');
    // Field order has to come from the text: JavaScript objects list integer-like keys first, so
    // after JSON.parse the "0" of the case above would come before "phone". Here the errors object
    // nested in data must be passed over, and the escaped quote inside the name b"c must not end
    // that name early. The answer is therefore "yes", not "no".
    expect(() => ApiService._handleResponse(422, '{"message":"m","data":{"errors":{"a":["no"]}},"errors":{"b\\"c":["yes"]}}')).toThrow('yes');
  });

  it('a 401 clears the token and the preferences store but the language without the caller waiting', async () => {
    await storage().saveToken('tok-1');
    await storage().saveUser('{"id":1}');
    // Written straight to the preferences store, next to the user data, to show that ending a
    // session spares the chosen language.
    await stores.prefs.set('app_locale', 'fr');
    server.answer('GET', '/user', { status: 401, body: { message: 'Unauthenticated.' } });
    await failure(() => ApiService.get('/user'));
    // The request fails before the clearing is known to be done, so the stores are polled instead
    // of read once.
    await expect.poll(() => storage().getToken()).toBeNull();
    await expect.poll(() => storage().getUser()).toBeNull();
    // Compares the whole store, so any other preference left over after the session would fail the
    // test too.
    await expect.poll(() => stores.prefs.snapshot()).toEqual({ app_locale: 'fr' });
  });

  it('requests refused together end the session once, on either client', async () => {
    const ended = vi.fn();
    // The listener outlives the test unless it is removed, which is why off is called in a finally
    // block even when an expectation fails.
    const off = onSessionEnded(ended);
    try {
      await storage().saveToken('tok-burst');
      server.answer('GET', '/wallet/balance', { status: 401, body: { message: 'Unauthenticated.' } });
      server.answer('GET', '/kyc/status', { status: 401, body: { message: 'Unauthenticated.' } });
      // Five requests carry the same token, three through the plain methods and two through the
      // shared client. Each caller must get its own error, while the session may end just once for
      // all of them.
      const all = await Promise.all([
        ...[1, 2, 3].map(() => caught(() => ApiService.get('/wallet/balance'))),
        ...[1, 2].map(() => caught(() => ApiService.authorizedClient.get('/kyc/status').json())),
      ]);
      expect(all.map((e) => e.message)).toEqual(Array(5).fill(ENDED));
      // Reaching one call does not prove that no second one is on its way. The wait for the queued
      // ends below settles that: with one end for the burst and one for the marker the count is 2,
      // and a further end from the burst would raise it.
      await expect.poll(() => ended.mock.calls.length).toBe(1);
      expect(await storage().getToken()).toBeNull();
      await afterQueuedSessionEnds();
      // The marker's own end is the second.
      expect(ended).toHaveBeenCalledTimes(2);
    } finally {
      off();
    }
  });

  it('a late 401 to an old token leaves the newer session alone; one sent without a token ends nothing', async () => {
    const ended = vi.fn();
    const off = onSessionEnded(ended);
    try {
      await storage().saveToken('tok-old');
      // Assigned inside the promise executor, which runs at once. The compiler cannot see that,
      // hence the exclamation mark.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const late = caught(async () => {
        await gate;
        // The third argument is the token the refused request was sent with. It is what lets the
        // handler tell an answer to an old session from one that concerns the present session.
        return ApiService._handleResponse(401, '{}', 'tok-old');
      });
      // The new token has to be stored before the gate opens. In the other order the 401 would
      // still match the stored token, and the test would no longer cover a late answer.
      await storage().saveToken('tok-new');
      release();
      await late;
      // Null stands for a request that carried no token. The call throws before returning
      // anything, so the cast only satisfies the promise type that caught expects.
      await caught(() => ApiService._handleResponse(401, '{}', null) as never);
      expect(await storage().getToken()).toBe('tok-new');
      // A wrong end would clear and announce before the marker's: only the marker's own end is heard.
      await afterQueuedSessionEnds();
      expect(ended).toHaveBeenCalledTimes(1);
    } finally {
      off();
    }
  });
});

describe('transport failures', () => {
  it('a request that never answers hits the time limit', async () => {
    // Changes the time limit alone; the base address and storage set before the test stay in
    // force. The short limit keeps the wait small.
    ApiService.configure({ timeoutMs: 150 });
    server.answer('GET', '/hang', { hang: true });
    const error = await caught(() => ApiService.get('/hang'));
    // A timeout has a kind of its own but still counts as a connection failure, unlike the error
    // answers above, where the server did reply.
    expect([error.message, error.kind, error.isConnectionFailure]).toEqual(['Request timed out. Please try again.', 'timeout', true]);
  });

  // The status is a good 200, but the body does not arrive in full. A timer stopped as soon as the
  // headers came in would leave this request waiting.
  it('the limit also covers reading the body', async () => {
    ApiService.configure({ timeoutMs: 150 });
    server.answer('GET', '/stall', { status: 200, body: { success: true, data: { x: 'long enough body' } }, stallBody: true });
    expect(await failure(() => ApiService.get('/stall'))).toBe('Request timed out. Please try again.');
  });

  // Nothing listens on the port from closedPort, so the connection is refused at once instead of
  // running into the time limit.
  it('a refused connection is the no-network message', async () => {
    ApiService.configure({ baseUrl: `http://127.0.0.1:${await closedPort()}/api` });
    expect(await failure(() => ApiService.post('/login', {}))).toBe('No internet connection. Please check your network.');
  });

  it('any other failure to connect is prefixed, without the client text or the address', async () => {
    // The bracket is never closed, so the address cannot be parsed as a URL. This gives a failure
    // that is neither a timeout nor a refused connection.
    ApiService.configure({ baseUrl: 'http://[not-a-host/api' });
    const error = await caught(() => ApiService.get('/x'));
    expect(error.message).toBe('Connection failed: Please check your network and try again.');
    expect(error.isConnectionFailure).toBe(true);
  });
});

describe('headers and token', () => {
  // The password goes out with its outer spaces intact, since trimming it would change what the
  // player typed. Without a token the header must be absent altogether, not sent with an empty or
  // "null" value.
  it('sends JSON headers and body, and no Authorization at all without a token', async () => {
    server.answer('POST', '/login', { body: { success: true, data: {} } });
    await ApiService.post('/login', { login: '254700000001', password: ' pw ' });
    const [req] = server.requests;
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers).not.toHaveProperty('authorization');
    expect(req.json).toEqual({ login: '254700000001', password: ' pw ' });
  });

  // Both requests use the same configuration, and only storage changes between them. A token
  // remembered from the first call would show up as a second "Bearer tok-A".
  it('reads the token before every request', async () => {
    server.answer('GET', '/wallet/balance', { body: { success: true, data: {} } });
    await storage().saveToken('tok-A');
    await ApiService.get('/wallet/balance');
    await storage().clearAll();
    await ApiService.get('/wallet/balance');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-A', undefined]);
  });

  it('an unreadable token counts as none', async () => {
    await storage().saveToken('tok-B');
    // The saved token remains while the key that opens it is gone. The request must then go out
    // without the header rather than fail.
    stores.keys.forget();
    // The app opened again: its secure store reads the key store afresh.
    setSecureStore(createWebSecureStore({ keyStore: stores.keys, cipherStore: stores.cipher }));
    server.answer('GET', '/user', { body: { success: true, data: {} } });
    await ApiService.get('/user');
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });

  it.each([
    ['https://casino.example/api', true],
    ['http://127.0.0.1:8080/api', true],
    ['http://127.9.8.7/api', true],
    ['http://localhost:5173/api', true],
    ['http://[::1]:8080/api', true],
    ['http://casino.example/api', false],
    ['http://192.168.1.20:8080/api', false],
    ['http://127.0.0.1.example.com/api', false],
    ['ftp://127.0.0.1/api', true],
    ['not a url', false],
  ])('token may travel to %s: %s', (base, allowed) => {
    // Loopback is judged by host alone: nothing leaves the machine.
    expect(mayCarryToken(base)).toBe(allowed);
  });

  // The first IPv4 address of this machine that is not loopback, or undefined when it has none,
  // for instance without a network. The test below is then skipped.
  const lanAddress = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(!lanAddress)('never sends the token over plain HTTP to a non-loopback host (both clients)', async () => {
    // Bound to all interfaces, because a server listening on loopback alone could not be reached
    // through the machine's network address.
    const lan = await startTinyServerOn('0.0.0.0');
    try {
      const base = `http://${lanAddress}:${lan.port}/api`;
      ApiService.configure({ baseUrl: base });
      await storage().saveToken('secret-token');
      await ApiService.get('/user');
      await ApiService.authorizedClient.get('/kyc/status').json();
      // The count comes first because every() is true for an empty list: without it, two requests
      // that never arrived would pass as two without a token.
      expect(lan.seen).toHaveLength(2);
      expect(lan.seen.every((h) => h.authorization === undefined)).toBe(true);
    } finally {
      await lan.close();
    }
  });
});

describe('authorizedClient', () => {
  it('is one shared instance that adds the bearer token and accepts "/path"', async () => {
    // Compares identity, not content: reading the property twice must give the same object.
    expect(ApiService.authorizedClient).toBe(ApiService.authorizedClient);
    server.answer('GET', '/cashier/methods', { body: { methods: [] } });
    await storage().saveToken('tok-C');
    await expect(ApiService.authorizedClient.get('/cashier/methods').json()).resolves.toEqual({ methods: [] });
    // The same path without its leading slash. Both forms must end at the same place below the
    // base address, as the two equal entries in the request log show.
    await expect(ApiService.authorizedClient.get('cashier/methods').json()).resolves.toEqual({ methods: [] });
    expect(server.requests.map((r) => [r.url, r.headers.authorization, r.headers.accept])).toEqual([
      ['/cashier/methods', 'Bearer tok-C', 'application/json'],
      ['/cashier/methods', 'Bearer tok-C', 'application/json'],
    ]);
  });

  // The same words as the plain requests, never "Request failed with status code 403 Forbidden: POST http://…".
  it.each([
    ['403 with the reason', { status: 403, body: { message: 'Daily deposit limit of KSh 1,000 reached.' } }, 'Daily deposit limit of KSh 1,000 reached.', 403],
    ['422 with a field list', { status: 422, body: { message: 'Invalid', errors: { amount: ['The amount must be at least 10.'] } } }, 'The amount must be at least 10.', 422],
    ['HTML 500', { status: 500, body: '<html>Bad gateway</html>', contentType: 'text/html' }, 'Server error. Please try again later.', 500],
    ['200 that is not JSON', { status: 200, body: '<html>portal</html>', contentType: 'text/html' }, 'Invalid response from server', null],
  ])('second client: %s → %s', async (_name, reply, message, status) => {
    server.answer('POST', '/cashier/deposit', reply);
    // Reading the JSON belongs to the tested call. In the 200 row the request itself succeeds, and
    // the error appears only when the body is read.
    const error = await caught(() => ApiService.authorizedClient.post('/cashier/deposit', { json: {} }).json());
    // The status is null in the 200 row, since the server refused nothing and only the body was
    // unusable. None of the rows is a connection failure, because an answer came each time.
    expect([error.message, error.status, error.isConnectionFailure]).toEqual([message, status, false]);
    expect(error.message).not.toMatch(/http|status code/);
  });

  it('second client: a hang and a refused connection are connection failures', async () => {
    ApiService.configure({ timeoutMs: 150 });
    server.answer('GET', '/kyc/status', { hang: true });
    const hung = await caught(() => ApiService.authorizedClient.get('/kyc/status').json());
    expect([hung.message, hung.kind]).toEqual(['Request timed out. Please try again.', 'timeout']);
    // The client was already used a few lines up, yet it must follow the new address. Settings
    // therefore have to be looked up for each request, not fixed when the shared instance is made.
    ApiService.configure({ baseUrl: `http://127.0.0.1:${await closedPort()}/api` });
    const refused = await caught(() => ApiService.authorizedClient.get('/kyc/status').json());
    expect([refused.message, refused.kind]).toEqual(['No internet connection. Please check your network.', 'network']);
    ApiService.configure({ baseUrl: server.apiBase });
  });

  it('second client: a 401 ends the session like the plain requests', async () => {
    await storage().saveToken('tok-D');
    server.answer('GET', '/kyc/status', { status: 401, body: { message: 'Unauthenticated.' } });
    const error = await caught(() => ApiService.authorizedClient.get('/kyc/status').json());
    expect([error.message, error.status]).toEqual([ENDED, 401]);
    // Polled for the same reason as with the plain requests: the caller gets the error without
    // waiting for storage to be cleared.
    await expect.poll(() => storage().getToken()).toBeNull();
  });

  it('sends a form upload as multipart with the token', async () => {
    await storage().saveToken('tok-E');
    server.answer('POST', '/kyc/upload', { body: { uploaded: true } });
    const form = new FormData();
    form.append('document_type', 'national_id');
    // The content is not looked at, so three bytes are enough. The third argument of append is the
    // file name that the server has to see.
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'id.jpg');
    await expect(ApiService.authorizedClient.post('/kyc/upload', { body: form }).json()).resolves.toEqual({ uploaded: true });
    const [req] = server.requests;
    // The boundary is made up when the form is encoded and must match the body. The client
    // therefore has to leave this header to fetch; a fixed JSON type, as the plain requests send,
    // would make the upload unreadable.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.authorization).toBe('Bearer tok-E');
    expect(req.body).toContain('name="document_type"');
    expect(req.body).toContain('filename="id.jpg"');
  });

  it('sends JSON bodies with the JSON type', async () => {
    server.answer('POST', '/responsible-gaming/limits', { body: { ok: true } });
    await ApiService.authorizedClient.post('/responsible-gaming/limits', { json: { daily_limit: 1000 } }).json();
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    expect(server.requests[0].json).toEqual({ daily_limit: 1000 });
  });

  // A 503 is a status that HTTP clients commonly repeat on their own, so exactly one logged
  // request shows that this is switched off.
  it('sends no Authorization without a token, and does not retry', async () => {
    server.answer('GET', '/aggregator/games', { status: 503, body: {} });
    // The error is dropped on purpose, as its wording is covered above; here only what reached the
    // server counts.
    await ApiService.authorizedClient.get('/aggregator/games').catch(() => undefined);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });
});

// A bare server bound to every interface, recording the Authorization header it sees.
async function startTinyServerOn(host: string) {
  const http = await import('node:http');
  const seen: { authorization?: string }[] = [];
  const srv = http.createServer((req, res) => {
    seen.push({ authorization: req.headers.authorization });
    // Answers each request with the same valid JSON, so calls through both clients succeed and the
    // test can go on to the recorded headers.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"success":true,"data":{}}');
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // this wait has to come before address() is read.
  await new Promise<void>((resolve) => srv.listen(0, host, resolve));
  const port = (srv.address() as { port: number }).port;
  return {
    port,
    seen,
    // Connections kept alive by fetch can hold back the callback of close, so they are cut first;
    // otherwise the test could hang in its finally block.
    close: () => new Promise<void>((resolve) => { srv.closeAllConnections(); srv.close(() => resolve()); }),
  };
}

// Puts the normal limit back after the tests that cut it to 150 ms, also when one of them fails
// halfway.
afterEach(() => {
  ApiService.configure({ timeoutMs: 30_000 });
});
