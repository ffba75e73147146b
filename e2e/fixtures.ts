// Shared Playwright fixtures: the running stack, players made through the sandbox API, login through the UI.
import { test as base, expect, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { startStack, type Stack, type StackOptions } from './stack';

export interface Player {
  phone: string;
  email: string;
  password: string;
  token: string;
  name: string;
}

export interface PlayerOverrides {
  name?: string;
  phone?: string;
  email?: string;
  password?: string;
  /** False leaves the phone and birth date unconfirmed, as a new account is. */
  confirmed?: boolean;
}

type Json = Record<string, unknown>;

export interface WorkerFixtures {
  /** http://127.0.0.1:PORT of the shared stack. */
  origin: string;
  /** origin + "/api". */
  apiBase: string;
}

export interface TestFixtures {
  /** Registers a fresh player (unique 2547XXXXXXXX phone and e-mail) through POST /api/register. */
  registerPlayer: (overrides?: PlayerOverrides) => Promise<Player>;
  /** Credits a player's wallet through the sandbox. */
  credit: (phone: string, amount: number) => Promise<Json>;
  /** Fixes the next outcome of `game` for that player (sandbox). */
  rig: (phone: string, game: string, outcome: Json) => Promise<Json>;
  /**
   * Opens the app, waits out the splash screen and signs in through the login form; ends on /home. The new
   * session's device is then confirmed through the sandbox, as after the SMS code (`trustDevice: false` skips it).
   */
  loginAs: (
    page: Page,
    player: Pick<Player, 'phone' | 'password'> & { email?: string },
    opts?: { with?: 'phone' | 'email'; origin?: string; trustDevice?: boolean },
  ) => Promise<void>;
  /**
   * A fresh player signed in through the login form, ending on /home: `balance` shillings credited and, with
   * `verified`, the identity check passed (as payouts need) before the login.
   */
  playerAtHome: (page: Page, opts?: PlayerOverrides & { balance?: number; verified?: boolean }) => Promise<Player>;
  /** A private stack for one test (e.g. to stop the backend); disposed after the test. */
  privateStack: (options?: StackOptions) => Promise<Stack>;
}

export async function apiCall(apiBase: string, method: 'GET' | 'POST', path: string, body?: Json, token?: string): Promise<{ status: number; json: Json }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(apiBase + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  let json: Json;
  try {
    json = text ? (JSON.parse(text) as Json) : {};
  } catch {
    json = { raw: text };
  }
  return { status: res.status, json };
}

/** The player's wallet balance as the backend has it, in shillings. */
export async function balanceOf(apiBase: string, player: Player): Promise<number> {
  const res = await apiCall(apiBase, 'GET', '/wallet/balance', undefined, player.token);
  return Number((res.json.data as { balance: unknown }).balance);
}

/** POSTs and fails loudly unless the answer is a success (sandbox set-up steps). */
export async function postOk(apiBase: string, path: string, body: Json): Promise<Json> {
  const res = await apiCall(apiBase, 'POST', path, body);
  if (res.status < 200 || res.status >= 300 || res.json.success !== true) {
    throw new Error(`POST ${path} failed (${res.status}): ${JSON.stringify(res.json)}`);
  }
  return res.json;
}

function freshPhone(): string {
  return `2547${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

export async function registerPlayerAt(apiBase: string, overrides: PlayerOverrides = {}): Promise<Player> {
  for (let attempt = 0; ; attempt++) {
    const phone = overrides.phone ?? freshPhone();
    const tag = `${phone}.${randomInt(0, 1_000_000)}`;
    const player = {
      name: overrides.name ?? 'Test Player',
      email: overrides.email ?? `player${tag}@example.com`,
      phone,
      password: overrides.password ?? 'secret123',
    };
    const res = await apiCall(apiBase, 'POST', '/register', { ...player, password_confirmation: player.password });
    const data = res.json.data as Json | undefined;
    if (res.status >= 200 && res.status < 300 && res.json.success === true && data && typeof data.token === 'string') {
      // Deposits and bets need a confirmed phone and birth date; the sandbox confirms both at once.
      if (overrides.confirmed !== false) await postOk(apiBase, '/sandbox/confirm-player', { phone, date_of_birth: '1990-01-01' });
      return { ...player, token: data.token };
    }
    // A random phone already taken: try another unless the caller fixed it.
    if (attempt < 5 && res.status === 422 && overrides.phone === undefined) continue;
    throw new Error(`Registration failed (${res.status}): ${JSON.stringify(res.json)}`);
  }
}

async function loginThroughForm(apiBase: string, ...[page, player, opts]: Parameters<TestFixtures['loginAs']>): Promise<void> {
  await page.goto(opts?.origin ? `${opts.origin}/` : '/');
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 15_000 });
  const identifier = opts?.with === 'email' && player.email ? player.email : player.phone;
  await page.getByPlaceholder('Enter email or phone (254...)').fill(identifier);
  await page.getByPlaceholder('Enter your password').fill(player.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  if (opts?.trustDevice !== false) await postOk(opts?.origin ? `${opts.origin}/api` : apiBase, '/sandbox/trust-device', { phone: player.phone });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  origin: [
    // Playwright reads fixture dependencies from the destructuring pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const origin = process.env.E2E_ORIGIN;
      if (origin) {
        await use(origin);
        return;
      }
      // Run without the global set-up: one stack for this worker.
      const stack = await startStack({ entry: 'start' });
      await use(stack.origin);
      await stack.dispose();
    },
    { scope: 'worker' },
  ],
  apiBase: [async ({ origin }, use) => use(`${origin}/api`), { scope: 'worker' }],

  baseURL: async ({ origin }, use) => use(origin),

  registerPlayer: async ({ apiBase }, use) => {
    await use((overrides) => registerPlayerAt(apiBase, overrides));
  },
  credit: async ({ apiBase }, use) => {
    await use((phone, amount) => postOk(apiBase, '/sandbox/credit', { phone, amount }));
  },
  rig: async ({ apiBase }, use) => {
    await use((phone, game, outcome) => postOk(apiBase, '/sandbox/rig', { phone, game, outcome }));
  },
  loginAs: async ({ apiBase }, use) => {
    await use((page, player, opts) => loginThroughForm(apiBase, page, player, opts));
  },
  playerAtHome: async ({ apiBase }, use) => {
    await use(async (page, { balance, verified, ...overrides } = {}) => {
      const player = await registerPlayerAt(apiBase, overrides);
      if (balance !== undefined) await postOk(apiBase, '/sandbox/credit', { phone: player.phone, amount: balance });
      if (verified) await postOk(apiBase, '/sandbox/kyc-review', { phone: player.phone, status: 'verified' });
      await loginThroughForm(apiBase, page, player);
      return player;
    });
  },
  // eslint-disable-next-line no-empty-pattern
  privateStack: async ({}, use) => {
    const stacks: Stack[] = [];
    await use(async (options) => {
      const stack = await startStack({ entry: 'server', ...options });
      stacks.push(stack);
      return stack;
    });
    await Promise.all(stacks.map((s) => s.dispose()));
  },
});

export { expect };
