// @vitest-environment node
// A whole session against the real backend with console and fetch watched: no token, password or
// reset code is ever written to the console or put in a URL, and the token is encrypted at rest.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxCredit, startTestServer, uniquePhone, type TestServer } from '../../server/testing';
import { ApiService } from '../services/ApiService';
import { StorageService } from '../services/StorageService';
import { GameService } from '../services/GameService';
import { CashierService } from '../services/CashierService';
import { AuthProvider } from '../providers/AuthProvider';
import { WalletProvider } from '../providers/WalletProvider';
import { GameProvider } from '../providers/GameProvider';
import { installMemoryStores } from '../test/memoryStores';

let backend: TestServer;
let stores: ReturnType<typeof installMemoryStores>;
/**
 * Filled by the spies below and emptied in place before each test, so the spies and the assertions
 * keep sharing the same two arrays.
 */
const urls: string[] = [];
const printed: string[] = [];
/**
 * Taken at module load, before beforeEach spies on fetch. The spy passes its calls on through this
 * reference; calling globalThis.fetch there would call the spy again without end.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  backend = await startTestServer();
}, 30_000);
// The optional call covers a failed start: backend is then still undefined, and the start error is
// not followed by a second one from here.
afterAll(() => backend?.close());
beforeEach(() => {
  stores = installMemoryStores();
  ApiService.configure({ baseUrl: backend.apiBase, timeoutMs: 30_000, storage: new StorageService() });
  urls.length = 0;
  printed.length = 0;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // fetch takes a string, a URL or a Request, and each form is reduced to its address text so
    // that one substring check covers them all.
    urls.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    return realFetch(input, init);
  });
  for (const level of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Objects are serialised, so a token nested in a logged object is found too. JSON.stringify
      // gives undefined for a value such as undefined or a function, and String then supplies the
      // text.
      printed.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? String(a))).join(' '));
    });
  }
});
// Puts the original fetch and console methods back, so the next beforeEach wraps the originals and
// not an earlier spy.
afterEach(() => vi.restoreAllMocks());

describe('secrets stay secret', () => {
  it('register, play, deposit, reset the password, log in again and out', async () => {
    const phone = uniquePhone();
    // A phone ending in 5678 gives 'Pa55-secret-5678', text distinctive enough that finding it in
    // a URL or a console line is no coincidence.
    const password = 'Pa55-secret-' + phone.slice(-4);
    const newPassword = 'N3w-secret-' + phone.slice(-4);
    const auth = new AuthProvider();
    expect(await auth.register(`s${phone}@example.com`, 'Secret Keeper', password, phone)).toBe(true);
    const token = await new StorageService().getToken();
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    // Credited before the 10 staked on the coin flip below.
    await sandboxCredit(backend.apiBase, phone, 500);
    const wallet = new WalletProvider();
    const game = new GameProvider();
    await wallet.fetchBalance();
    await wallet.fetchTransactions();
    await game.playCoinFlip('heads', 10);
    await game.fetchGameHistory();
    await wallet.deposit(phone, 100);
    await new CashierService().methods();

    // The token at rest is ciphertext; the plain preferences hold the user, not the token.
    const rest = JSON.stringify([...stores.cipher.raw.values()]);
    // Looks through every raw value of the cipher store, whatever its key, for the token in clear.
    expect(rest).not.toContain(token!);
    expect(JSON.stringify(await stores.prefs.get('user_data'))).not.toContain(token!);

    const games = new GameService();
    await games.forgotPassword(phone);
    // Goes through realFetch, so this request by the test itself is not recorded in urls.
    const outbox = (await (await realFetch(`${backend.apiBase}/sandbox/outbox?phone=${phone}`)).json()) as { messages: { text: string }[] };
    // The newest message is the one the request above caused; its first run of six digits is the
    // code.
    const code = /(\d{6})/.exec(outbox.messages.at(-1)!.text)![1];
    // The wrong guess must differ from the real code: '000000' is tried, or '111111' when the code
    // happens to be '000000'. The next line then shows that one refused guess leaves the real code
    // usable.
    expect((await games.resetPassword(phone, '000000' === code ? '111111' : '000000', newPassword)).success).toBe(false);
    expect((await games.resetPassword(phone, code, newPassword)).success).toBe(true);

    // The old token is revoked: the next call ends the session.
    expect(await wallet.fetchBalance()).toBe(false);
    expect(wallet.errorMessage).toBe('Your session has ended. Please log in again.');
    expect(await auth.login(phone, password)).toBe(false);
    expect(await auth.login(phone, newPassword)).toBe(true);
    // Read while the second session is open, so that its token joins the list checked below.
    const second = await new StorageService().getToken();
    await auth.logout();

    const secrets = [token!, second!, password, newPassword, code];
    for (const url of urls) for (const s of secrets) expect(url, 'a secret in a URL').not.toContain(s);
    for (const line of printed) for (const s of secrets) expect(line, 'a secret on the console').not.toContain(s);
    // Without this the two loops could pass over an empty list, for instance if the client no
    // longer called the spied fetch.
    expect(urls.length).toBeGreaterThan(10);
  }, 30_000);

  it('the token is never sent to a plain-HTTP host other than loopback', async () => {
    await new StorageService().saveToken('f'.repeat(64));
    const seen: (string | null)[] = [];
    // Replaces the pass-through set up in beforeEach: nothing leaves for the example host, and
    // each call gets an empty successful envelope.
    vi.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      // Headers can arrive in init or on a Request object; init is looked at first, as fetch
      // itself does.
      const headers = new Headers((init as RequestInit | undefined)?.headers ?? (input instanceof Request ? input.headers : undefined));
      seen.push(headers.get('authorization'));
      return new Response('{"success":true,"data":{}}', { status: 200, headers: { 'content-type': 'application/json' } });
    });
    ApiService.configure({ baseUrl: 'http://casino.example/api' });
    await new WalletProvider().fetchBalance();
    ApiService.configure({ baseUrl: 'https://casino.example/api' });
    await new WalletProvider().fetchBalance();
    // The calls are recorded in order. Plain HTTP comes first and gives null, which also shows
    // that the request was made, only without the header; HTTPS comes second and carries the
    // token.
    expect(seen).toEqual([null, `Bearer ${'f'.repeat(64)}`]);
  });
});
