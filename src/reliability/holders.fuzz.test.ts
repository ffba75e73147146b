// The three shared holders fed arbitrary answers through the real services and a loopback server:
// no operation rejects, the busy flag always drops, state keeps its types, failures become text.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ApiService } from '../services/ApiService';
import { StorageService } from '../services/StorageService';
import { AuthService } from '../services/AuthService';
import { AuthProvider } from '../providers/AuthProvider';
import { WalletProvider } from '../providers/WalletProvider';
import { GameProvider } from '../providers/GameProvider';
import { User } from '../models/User';
import { Wallet } from '../models/Wallet';
import { startTinyServer, type TinyServer } from '../test/tinyServer';
import { installMemoryStores } from '../test/memoryStores';
import { answerArb, fcRuns, reportFigures, sentJson, shapeOf, type ScriptedAnswer } from './answerArbitraries';
import { isObject } from '../providers/answers';

/**
 * Unbounded, so values near 1.79e308 occur and adding two of them can overflow to Infinity.
 */
const num = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer());
const text = fc.string({ maxLength: 10 });
const userShape = shapeOf({
  id: fc.integer(), name: text, email: text, phone: text, balance: num, avatar: fc.option(text),
  push_notifications: fc.boolean(), preferred_currency: text, locale: text, kyc_status: text,
});
const walletShape = shapeOf({ balance: num, bonus_balance: num, total_balance: num, total_deposited: num, currency_code: fc.constantFrom('KES', 'USD', 'BTC') });
/**
 * Covers both forms a list can arrive in: bare, or inside an object under `key`. In the object
 * form the key may also be missing or hold a nasty value.
 */
const listOrObject = (key: string) => fc.oneof(fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }), shapeOf({ [key]: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }) }));
/**
 * dice_result can have fewer than two numbers, or fractional ones, and path can stop short of 10
 * steps, so even the fitting values include results that are incomplete.
 */
const playShape = shapeOf({
  result: fc.constantFrom('win', 'loss', 'WIN'), multiplier: num, payout: num, prediction: text, flip_result: fc.constantFrom('heads', 'tails'),
  dice_result: fc.array(num, { maxLength: 3 }), total: num, path: fc.array(fc.integer({ min: 0, max: 1 }), { maxLength: 10 }),
  landing_position: fc.integer({ min: 0, max: 10 }), segment_index: fc.integer({ min: 0, max: 13 }), new_balance: num, transaction_ref: text,
});

let server: TinyServer;
/**
 * Shared between drive, which sets it, and the server handlers, which read it when a request
 * arrives. Operations therefore have to run one at a time; two at once would get the same answer.
 */
let current: ScriptedAnswer = { status: 200, text: '{}' };
const fuzzed: Record<string, number> = {};
/**
 * The scripted answer is registered for exactly these method and path pairs, query string
 * included. A provider call that uses another path or limit needs its own entry here.
 */
const paths: [string, string][] = [
  ['POST', '/login'], ['POST', '/register'], ['POST', '/logout'], ['GET', '/user'],
  ['GET', '/wallet/balance'], ['GET', '/wallet/transactions?limit=100'], ['GET', '/wallet/withdrawals?limit=50'],
  ['POST', '/wallet/deposit'], ['POST', '/wallet/withdraw'], ['POST', '/wallet/verify-paybill'],
  ['POST', '/games/coinflip/play'], ['POST', '/games/dice/play'], ['POST', '/games/plinko/play'], ['POST', '/games/spin/play'],
  ['POST', '/games/crash/start'], ['POST', '/games/crash/check'], ['POST', '/games/crash/cashout'],
  ['POST', '/games/mines/start'], ['POST', '/games/mines/reveal'], ['POST', '/games/mines/cashout'], ['GET', '/games/history?page=1'],
];

beforeAll(async () => {
  server = await startTinyServer();
});
afterAll(async () => {
  await server.close();
  reportFigures('answers fuzzed per holder operation', fuzzed);
});
beforeEach(() => {
  installMemoryStores();
  server.reset();
  ApiService.configure({ baseUrl: server.apiBase, timeoutMs: 5_000, storage: new StorageService() });
  // The handler reads `current` at request time, so one registration per test serves all the
  // fast-check runs inside it. beforeEach itself runs once per test, not per run, so properties
  // that need empty stores install them again.
  for (const [m, p] of paths) server.answer(m, p, () => ({ status: current.status, body: current.text }));
});

/** Runs one operation on the given answer and returns what it resolved to, with the notification count. */
async function drive<T>(name: string, holder: { addListener(l: () => void): () => void }, answer: ScriptedAnswer, run: () => Promise<T>) {
  // The answer is set before `run` starts its request, and the listener is attached after the
  // holder was built, so `notes` counts just what this operation sends. A rejection is turned into
  // an { error } object, which lets the listener come off before the expectation can throw.
  current = answer;
  fuzzed[name] = (fuzzed[name] ?? 0) + 1;
  let notes = 0;
  const off = holder.addListener(() => notes++);
  const outcome = await run().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  off();
  expect(outcome, `${name} rejected`).not.toHaveProperty('error');
  // The cast holds because the expectation above has already thrown for the { error } form.
  return { value: (outcome as { value: T }).value, notes };
}

/**
 * An empty string counts as a text, since the backend may send an empty message; null and
 * undefined do not.
 */
const isText = (v: unknown) => typeof v === 'string';

describe('AuthProvider', () => {
  it.each(['login', 'register'] as const)('%s: a boolean, two notifications, user only on a real session', async (op) => {
    await fc.assert(
      fc.asyncProperty(answerArb(shapeOf({ token: fc.oneof(text, fc.constant('tok-123')), user: userShape })), async (answer) => {
        // A successful run can leave a token behind, so each run starts with new stores and cannot
        // inherit the session of the one before.
        installMemoryStores();
        const auth = new AuthProvider(new AuthService(new StorageService()));
        const { value, notes } = await drive(`AuthProvider.${op}`, auth, answer, () =>
          op === 'login' ? auth.login('254712345678', 'secret123') : auth.register('a@example.com', 'A', 'secret123', '254712345678'),
        );
        expect(typeof value).toBe('boolean');
        expect(notes).toBe(2);
        expect(auth.isLoading).toBe(false);
        // The answer is not decoded again here; the property ties the returned boolean to the
        // state. True needs a User and no error, false needs no user and a text, so a half-made
        // session fails in either case.
        if (value) {
          expect(auth.user).toBeInstanceOf(User);
          expect(auth.errorMessage).toBeNull();
        } else {
          expect(auth.user).toBeNull();
          expect(isText(auth.errorMessage)).toBe(true);
        }
      }),
      { numRuns: fcRuns(150) },
    );
  }, 600_000);

  it('checkAuth with a stored token: the session goes only when the backend refused it', async () => {
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(answerArb(shapeOf({ user: userShape })), async (answer) => {
        installMemoryStores();
        const storage = new StorageService();
        // A token of its own per run, as the backend mints them: a late 401 of an earlier run is not this one's.
        const token = `stored-token-${++runs}`;
        await storage.saveToken(token);
        const auth = new AuthProvider(new AuthService(storage));
        const { value, notes } = await drive('AuthProvider.checkAuth', auth, answer, () => auth.checkAuth());
        // One holder per run, as the app has one: a kept one would go on reacting to later runs' answers.
        auth.dispose();
        expect(notes).toBe(2);
        expect(auth.isLoading).toBe(false);
        // A 401 or the envelope's own refusal ends it; an error page, a 5xx or garbage is "could not ask".
        const sent = sentJson(answer);
        // sentJson gives null for a non-2xx status or broken JSON, so those do not count as a
        // refusal. Status 200 with {"success":false} or {} is refused, as the comparison with true
        // is strict; 200 with cut-off JSON, 403 and 500 all keep the token.
        const refused =
          answer.status === 401 || (sent !== null && isObject(sent.value) && (sent.value as { success?: unknown }).success !== true);
        // True here means the session was kept, not that the user was loaded: a 503 gives true as
        // well, with the token still stored.
        expect(value).toBe(!refused);
        expect(await storage.getToken()).toBe(refused ? null : token);
        // Without a refusal the result depends on whether a user could be built from the answer:
        // 'signedIn' with one, 'offline' when the token is kept but no user is known.
        expect(auth.session).toBe(refused ? 'signedOut' : auth.user !== null ? 'signedIn' : 'offline');
      }),
      { numRuns: fcRuns(120) },
    );
  }, 600_000);
});

describe('WalletProvider', () => {
  it('fetchBalance: true replaces the wallet, false keeps it and sets a text', async () => {
    await fc.assert(
      fc.asyncProperty(answerArb(walletShape), async (answer) => {
        const w = new WalletProvider();
        // Compared with toBe further down, so a failed fetch must leave the very same object in
        // place; an equal copy would not pass.
        const before = w.wallet;
        const { value, notes } = await drive('WalletProvider.fetchBalance', w, answer, () => w.fetchBalance());
        expect(notes).toBe(2);
        expect(w.isLoading).toBe(false);
        if (value) {
          expect(w.wallet).toBeInstanceOf(Wallet);
          // Tests for NaN and not for finiteness, because the generated amounts can be large
          // enough to reach Infinity when added or when read from a text such as '1e999'.
          for (const n of [w.wallet!.balance, w.wallet!.totalBalance, w.wallet!.bonusBalance]) expect(Number.isNaN(n)).toBe(false);
        } else {
          expect(w.wallet).toBe(before);
          expect(isText(w.errorMessage)).toBe(true);
        }
      }),
      { numRuns: fcRuns(200) },
    );
  }, 600_000);

  it.each(['fetchTransactions', 'fetchWithdrawals'] as const)('%s: the list is always a list', async (op) => {
    const key = op === 'fetchTransactions' ? 'transactions' : 'withdrawals';
    await fc.assert(
      fc.asyncProperty(answerArb(listOrObject(key)), async (answer) => {
        const w = new WalletProvider();
        const { notes } = await drive(`WalletProvider.${op}`, w, answer, () => w[op]());
        expect(notes).toBe(2);
        // Holds after success and failure alike: a refused fetch or an object without the key must
        // still leave an array for the screens to loop over.
        expect(Array.isArray(w[key])).toBe(true);
        expect(w.isLoading).toBe(false);
      }),
      { numRuns: fcRuns(150) },
    );
  }, 600_000);

  it.each(['deposit', 'withdraw'] as const)('%s: a boolean; a failure leaves a text', async (op) => {
    await fc.assert(
      fc.asyncProperty(answerArb(), async (answer) => {
        // The data is any JSON at all here, so the boolean is not compared with the answer; what
        // is required is its type, a dropped busy flag and a text after a failure.
        const w = new WalletProvider();
        const { value } = await drive(`WalletProvider.${op}`, w, answer, () => w[op]('254712345678', 100));
        expect(typeof value).toBe('boolean');
        expect(w.isLoading).toBe(false);
        if (!value) expect(isText(w.errorMessage)).toBe(true);
      }),
      { numRuns: fcRuns(150) },
    );
  }, 600_000);

  it('verifyPaybill: always the four keys with booleans', async () => {
    // Half the answers get a top-level `pending` beside `success`, a key envelopeOf does not build
    // itself. '{"success":true}' becomes '{"pending":true,"success":true}', while '{}' becomes
    // '{"pending":true,}', which no longer parses and serves as one more broken body. Texts that
    // do not start with a brace stay as they were.
    const paybill = fc.oneof(answerArb(), answerArb().map((a) => ({ ...a, text: a.text.replace(/^\{/, '{"pending":true,') })));
    await fc.assert(
      fc.asyncProperty(paybill, async (answer) => {
        const w = new WalletProvider();
        const { value } = await drive('WalletProvider.verifyPaybill', w, answer, () => w.verifyPaybill('QWERTY1234', 100));
        expect(typeof value.success).toBe('boolean');
        expect(typeof value.pending).toBe('boolean');
        expect(w.isLoading).toBe(false);
        if (!value.success) expect(isText(w.errorMessage)).toBe(true);
      }),
      { numRuns: fcRuns(150) },
    );
  }, 600_000);
});

describe('GameProvider', () => {
  // The third column names the result fields that must be finite for that game. `as const` keeps
  // them as literal keys, so they can index lastResult further down.
  const plays = [
    ['playCoinFlip', (g: GameProvider) => g.playCoinFlip('heads', 10), ['multiplier', 'payout']],
    ['playDice', (g: GameProvider) => g.playDice(10), ['payout', 'dice1', 'dice2', 'total']],
    ['playPlinko', (g: GameProvider) => g.playPlinko('low', 10), ['multiplier', 'payout']],
    ['playSpin', (g: GameProvider) => g.playSpin(10), ['payout', 'multiplier']],
  ] as const;
  it.each(plays)('%s: true exactly when a full result was built from the answer', async (name, play, numbers) => {
    await fc.assert(
      fc.asyncProperty(answerArb(playShape), async (answer) => {
        // Built without a service, unlike in the controller tests, so the play goes through the
        // real service to the loopback server.
        const g = new GameProvider();
        const { value, notes } = await drive(`GameProvider.${name}`, g, answer, () => play(g));
        expect(notes).toBe(2);
        if (value) {
          expect(g.lastResult).not.toBeNull();
          expect(g.errorMessage).toBeNull();
          for (const k of numbers) expect(Number.isFinite(g.lastResult![k])).toBe(true);
          expect(typeof g.lastResult!.won).toBe('boolean');
        } else {
          // The provider is new for each run, so this shows that a failed play sets no result; it
          // does not cover clearing one left by an earlier play.
          expect(g.lastResult).toBeNull();
          expect(isText(g.errorMessage)).toBe(true);
        }
      }),
      { numRuns: fcRuns(150) },
    );
  }, 600_000);

  it.each([
    ['crashStart', (g: GameProvider) => g.crashStart(10), 2],
    ['crashCheck', (g: GameProvider) => g.crashCheck(7, 1.5), 0],
    ['crashCashout', (g: GameProvider) => g.crashCashout(7, 1.5), null],
    ['minesStart', (g: GameProvider) => g.minesStart(3, 10), 2],
    ['minesReveal', (g: GameProvider) => g.minesReveal(7, 3), null],
    ['minesCashout', (g: GameProvider) => g.minesCashout(7), null],
  ] as const)('%s: the data or null, with the pattern’s notifications', async (name, op, expectedNotes) => {
    // The ids passed above, such as 7, need not match the generated session_id: the server
    // handlers answer without looking at the request.
    await fc.assert(
      fc.asyncProperty(answerArb(shapeOf({ session_id: fc.integer(), status: fc.constantFrom('crashed', 'running'), crash_point: num, result: fc.constantFrom('win', 'loss') })), async (answer) => {
        const g = new GameProvider();
        const { value, notes } = await drive(`GameProvider.${name}`, g, answer, () => op(g));
        // Missing data has to come back as null. An undefined would slip past callers that compare
        // with null and be taken for a real answer.
        if (value !== null) expect(value).not.toBeUndefined();
        // Start: two; check: none; action: none on success, one on failure.
        if (expectedNotes !== null) expect(notes).toBe(expectedNotes);
        else expect(notes).toBe(value === null ? 1 : 0);
      }),
      { numRuns: fcRuns(100) },
    );
  }, 600_000);

  it('fetchGameHistory: the history is always a list, kept on failure', async () => {
    await fc.assert(
      fc.asyncProperty(answerArb(listOrObject('history')), async (answer) => {
        const g = new GameProvider();
        const { notes } = await drive('GameProvider.fetchGameHistory', g, answer, () => g.fetchGameHistory());
        expect(notes).toBe(2);
        // The generated answers include refusals, bare lists and objects whose `history` is
        // missing or of the wrong type; after any of them the field must still be an array.
        expect(Array.isArray(g.gameHistory)).toBe(true);
      }),
      { numRuns: fcRuns(150) },
    );
  }, 600_000);
});
