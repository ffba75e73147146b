// Every plain service fed arbitrary statuses and bodies from a loopback server, checked by what must hold
// whatever the mapping: nothing throws, a 2xx JSON answer comes back as sent, a failure always has a plain
// message (the backend's own words or one of the app's sentences), and a 401 always ends the session.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ApiService } from '../services/ApiService';
import { AuthService } from '../services/AuthService';
import { GameService } from '../services/GameService';
import { WalletService } from '../services/WalletService';
import { NotificationService } from '../services/NotificationService';
import { StorageService } from '../services/StorageService';
import { startTinyServer, type TinyServer } from '../test/tinyServer';
import { installMemoryStores } from '../test/memoryStores';
import { statusFallback, INVALID_RESPONSE_MESSAGE } from '../services/failureMessages';
import { onSessionEnded, SESSION_ENDED_MESSAGE } from '../services/sessionEvents';
import { afterQueuedSessionEnds } from '../test/sessionEnds';
import { answerArb, fcRuns, reportFigures, sentJson, textsIn, type ScriptedAnswer } from './answerArbitraries';

/**
 * These instances are shared by all cases. What changes from run to run is the scripted answer and
 * the stored token.
 */
const game = new GameService();
const wallet = new WalletService();
const notifications = new NotificationService();

/**
 * A function, not a promise, so the request starts inside a run, after that run's answer is in
 * place.
 */
type Call = () => Promise<unknown>;
// [name, method, path as the server sees it, call]
const plainCalls: [string, 'GET' | 'POST', string, Call][] = [
  ['GameService.crashStart', 'POST', '/games/crash/start', () => game.crashStart(10)],
  ['GameService.crashCheck', 'POST', '/games/crash/check', () => game.crashCheck(7, 1.28)],
  ['GameService.crashCashout', 'POST', '/games/crash/cashout', () => game.crashCashout(7, 1.28)],
  ['GameService.boatCrashStart', 'POST', '/games/boat-crash/start', () => game.boatCrashStart(10)],
  ['GameService.boatCrashCheck', 'POST', '/games/boat-crash/check', () => game.boatCrashCheck(7, 1.5)],
  ['GameService.boatCrashCashout', 'POST', '/games/boat-crash/cashout', () => game.boatCrashCashout(7, 1.5)],
  ['GameService.carCrashStart', 'POST', '/games/car-crash/start', () => game.carCrashStart(10)],
  ['GameService.carCrashCheck', 'POST', '/games/car-crash/check', () => game.carCrashCheck(7, 1.5)],
  ['GameService.carCrashCashout', 'POST', '/games/car-crash/cashout', () => game.carCrashCashout(7, 1.5)],
  ['GameService.playCoinFlip', 'POST', '/games/coinflip/play', () => game.playCoinFlip('heads', 10)],
  ['GameService.playDice', 'POST', '/games/dice/play', () => game.playDice(10)],
  ['GameService.playPlinko', 'POST', '/games/plinko/play', () => game.playPlinko('low', 10)],
  ['GameService.playSpin', 'POST', '/games/spin/play', () => game.playSpin(10)],
  ['GameService.minesStart', 'POST', '/games/mines/start', () => game.minesStart(3, 10)],
  ['GameService.minesReveal', 'POST', '/games/mines/reveal', () => game.minesReveal(7, 4)],
  ['GameService.minesCashout', 'POST', '/games/mines/cashout', () => game.minesCashout(7)],
  ['GameService.getGameHistory', 'GET', '/games/history?page=1', () => game.getGameHistory()],
  ['GameService.forgotPassword', 'POST', '/forgot-password', () => game.forgotPassword('254712345678')],
  ['GameService.resetPassword', 'POST', '/reset-password', () => game.resetPassword('254712345678', '123456', 'secret123')],
  ['WalletService.getBalance', 'GET', '/wallet/balance', () => wallet.getBalance()],
  ['WalletService.getTransactions', 'GET', '/wallet/transactions?limit=100', () => wallet.getTransactions()],
  ['WalletService.getWithdrawals', 'GET', '/wallet/withdrawals?limit=50', () => wallet.getWithdrawals()],
  ['WalletService.deposit', 'POST', '/wallet/deposit', () => wallet.deposit('254712345678', 100)],
  ['WalletService.withdraw', 'POST', '/wallet/withdraw', () => wallet.withdraw('254712345678', 100)],
  ['WalletService.verifyPaybill', 'POST', '/wallet/verify-paybill', () => wallet.verifyPaybill('QWERTY1234', 100)],
];

let server: TinyServer;
/**
 * The answer the server gives to the next request. Each run overwrites it before calling a
 * service; this first value only holds until then.
 */
let current: ScriptedAnswer = { status: 200, text: '{}' };
/**
 * Runs counted per operation name, handed to reportFigures once every case is over. Repeats made
 * while fast-check shrinks a failure count as well.
 */
const fuzzed: Record<string, number> = {};

beforeAll(async () => {
  server = await startTinyServer();
});
afterAll(async () => {
  await server.close();
  // Figures for the closing note.
  reportFigures('answers fuzzed per service operation', fuzzed);
});
beforeEach(() => {
  installMemoryStores();
  // Drops what the previous case set on the shared server; each case then registers its own route
  // through serve.
  server.reset();
  ApiService.configure({ baseUrl: server.apiBase, timeoutMs: 5_000, storage: new StorageService() });
});

// The app's own sentences for a failed answer; any other failure text must be the backend's.
const appSentences = new Set([INVALID_RESPONSE_MESSAGE, ...Array.from({ length: 500 }, (_, i) => statusFallback(i + 100))]);

/**
 * Checks one failed answer from the shape inwards: success is false, the message is text with
 * something in it, and its wording has a known source. For a 503 the message must be one of the
 * app's sentences or a text that textsIn finds in the body; anything else fails.
 */
function expectPlainFailure(got: unknown, answer: ScriptedAnswer): void {
  expect(got).toMatchObject({ success: false });
  const message = (got as { message: unknown }).message;
  expect(typeof message).toBe('string');
  const text = message as string;
  // Trimmed first, so a message of nothing but spaces counts as blank.
  expect(text.trim()).not.toBe('');
  // An answer is never a connection failure, and never shows the client's text or an address.
  expect(text).not.toMatch(/^Connection failed: |https?:\/\/|status code|Exception: /);
  // A 401 allows one sentence only; words the backend sent with it are not accepted in its place.
  if (answer.status === 401) expect(text).toBe(SESSION_ENDED_MESSAGE);
  else if (!appSentences.has(text)) expect(textsIn(answer.text)).toContain(text);
}

/**
 * Counts across all the plain calls, so no two runs save the same token: 'tok-run-1', 'tok-run-2'
 * and so on.
 */
let runs = 0;

/**
 * The handler reads current when a request arrives, not when it is registered. One registration
 * per case is therefore enough, and a run changes the answer by assigning the variable. The path
 * includes the query string, as in '/games/history?page=1'.
 */
function serve(method: string, path: string): void {
  server.answer(method, path, () => ({ status: current.status, body: current.text }));
}

describe('plain services under arbitrary answers', () => {
  it.each(plainCalls)('%s returns the answer as sent or a plain failure, never throws; a 401 ends the session', async (name, method, path, call) => {
    serve(method, path);
    await fc.assert(
      fc.asyncProperty(answerArb(), async (answer) => {
        // Sharing one variable works because fast-check awaits each run of an async property
        // before it starts the next.
        current = answer;
        fuzzed[name] = (fuzzed[name] ?? 0) + 1;
        const token = `tok-run-${++runs}`;
        // Saved anew in every run because a 401 clears it; a run following one would otherwise
        // start without a session to end.
        await new StorageService().saveToken(token);
        let ends = 0;
        const off = onSessionEnded(() => ends++);
        try {
          // Both outcomes become an object, so a rejection fails the check below with its error
          // shown, and a service that resolves to undefined is still told apart from one that
          // threw.
          const result = await call().then(
            (value) => ({ value }),
            (error: unknown) => ({ thrown: error }),
          );
          expect(result, 'a service threw').not.toHaveProperty('thrown');
          const got = (result as { value: unknown }).value;
          const sent = sentJson(answer);
          // sent wraps the parsed value, so a successful body of null, 0 or false is still truthy
          // here and is compared as sent.
          if (sent) expect(got).toEqual(sent.value);
          else expectPlainFailure(got, answer);
          // Polled because the token may be removed after the service's own promise has resolved.
          if (answer.status === 401) await expect.poll(() => new StorageService().getToken()).toBeNull();
          // Ends queued by this answer are heard before the marker's own.
          await afterQueuedSessionEnds();
          // The marker itself accounts for one end. A count of 1 thus means this answer ended
          // nothing, and 2 means the 401 ended the session exactly once; 3 would be a repeated
          // end.
          expect(ends).toBe(answer.status === 401 ? 2 : 1);
        } finally {
          // Runs after a failed assertion too, so the runs fast-check makes while shrinking do not
          // pile up listeners.
          off();
        }
      }),
      { numRuns: fcRuns(120) },
    );
  }, 600_000);
});

describe('account and notification services under arbitrary answers', () => {
  // Built on each use, so in the login and register runs the service and its storage are created
  // after that run's fresh stores are installed.
  const auth = () => new AuthService(new StorageService());

  it.each([
    ['AuthService.login', '/login', () => auth().login('254712345678', 'secret123')],
    ['AuthService.register', '/register', () => auth().register('a@example.com', 'A', 'secret123', '254712345678')],
  ] as const)('%s never throws and stores a token only from a successful answer', async (name, path, call) => {
    serve('POST', path);
    await fc.assert(
      fc.asyncProperty(answerArb(), async (answer) => {
        // New stores for every run, not just every case: a token kept from an earlier successful
        // answer would look as if this answer had stored it.
        installMemoryStores();
        current = answer;
        fuzzed[name] = (fuzzed[name] ?? 0) + 1;
        // Awaited without a catch, so a rejection fails the run.
        const got = (await call()) as Record<string, unknown>;
        const sent = sentJson(answer);
        // Read once without polling: the token has to be stored by the time login or register
        // resolves.
        const stored = await new StorageService().getToken();
        if (!sent) {
          expectPlainFailure(got, answer);
          expect(stored).toBeNull();
          return;
        }
        const v0 = sent.value;
        // Covers bodies such as null, 7, "text" or [1], which are valid JSON but have no success
        // or data to read. Either a failure or the value itself is accepted, and no token may be
        // stored.
        if (v0 === null || typeof v0 !== 'object' || Array.isArray(v0)) {
          // Not an envelope: reading it fails, and that failure is the answer.
          if (got?.success === false) expect(typeof got.message).toBe('string');
          else expect(got).toEqual(v0);
          expect(stored).toBeNull();
          return;
        }
        expect(got).toEqual(sent.value);
        const v = sent.value as { success?: unknown; data?: { token?: unknown } } | null;
        // Mirrors the condition for storing: success is exactly true, data is an object and token
        // is a non-empty string. {"success":true,"data":{"token":"abc"}} must store 'abc', while
        // the same body with "success":"true" must store nothing.
        const token = v?.success === true && v.data && typeof v.data === 'object' ? v.data.token : undefined;
        if (typeof token === 'string' && token !== '') expect(stored).toBe(token);
        else expect(stored).toBeNull();
      }),
      { numRuns: fcRuns(150) },
    );
  }, 600_000);

  it('AuthService.loadUser gives a User, or calls the token refused only on a 401 or a refusing envelope', async () => {
    serve('GET', '/user');
    await fc.assert(
      fc.asyncProperty(answerArb(), async (answer) => {
        current = answer;
        fuzzed['AuthService.loadUser'] = (fuzzed['AuthService.loadUser'] ?? 0) + 1;
        const load = await auth().loadUser();
        // Whatever the body held, a result of kind 'user' must have an integer id and text for
        // name and email.
        if (load.kind === 'user') {
          expect(Number.isInteger(load.user.id)).toBe(true);
          expect(typeof load.user.name).toBe('string');
          expect(typeof load.user.email).toBe('string');
        }
        // A server error, an HTML page or a rate limit says nothing about the token: the session stays.
        const sent = sentJson(answer);
        // A JSON object in a successful answer refuses unless its success is exactly true, so both
        // {"success":false} and {} refuse. An array, a bare value or a body that is not JSON does
        // not.
        const envelopeRefuses =
          sent !== null &&
          sent.value !== null &&
          typeof sent.value === 'object' &&
          !Array.isArray(sent.value) &&
          (sent.value as { success?: unknown }).success !== true;
        // Compared as an equality, so it fails both when a token is wrongly called refused and
        // when a real refusal is missed.
        expect(load.kind === 'refused').toBe(answer.status === 401 || envelopeRefuses);
      }),
      { numRuns: fcRuns(150) },
    );
  }, 600_000);

  it.each([
    ['NotificationService.list', 'GET', '/notifications', () => notifications.list()],
    ['NotificationService.markRead', 'POST', '/notifications/5/read', () => notifications.markRead('5')],
    ['NotificationService.markAllRead', 'POST', '/notifications/read-all', () => notifications.markAllRead()],
    ['NotificationService.delete', 'POST', '/notifications/5/delete', () => notifications.delete('5')],
    ['NotificationService.clear', 'POST', '/notifications/clear', () => notifications.clear()],
  ] as const)('%s always resolves to an object', async (name, method, path, call) => {
    serve(method, path);
    await fc.assert(
      fc.asyncProperty(answerArb(), async (answer) => {
        current = answer;
        fuzzed[name] = (fuzzed[name] ?? 0) + 1;
        const got = await call();
        // Holds for successful answers too: a body of [1] or null must not be handed on as it is.
        expect(got !== null && typeof got === 'object' && !Array.isArray(got)).toBe(true);
        // Only failures have their wording checked. For a JSON answer the object check above is
        // the whole requirement, since these services need not return the body unchanged.
        if (!sentJson(answer)) expectPlainFailure(got, answer);
      }),
      { numRuns: fcRuns(60) },
    );
  }, 600_000);
});
