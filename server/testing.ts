import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';

export interface TestServer {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** origin + '/api' */
  apiBase: string;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** The real backend on a free loopback port with a temporary data folder (sandbox on, short M-Pesa delays). */
export async function startTestServer(opts: Partial<AppOptions> = {}): Promise<TestServer> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'kestrova-test-'));
  const app = await buildApp({
    sandbox: true,
    stkConfirmMs: 50,
    b2cConfirmMs: 50,
    // Due jobs are looked for often, so a test that moves its clock sees them run soon.
    jobPollMs: 20,
    // Registration runs scrypt; a lower cost keeps suites fast. Hashes keep their own parameters.
    passwordCost: 12,
    staticDir: join(dataDir, 'no-static'),
    ...opts,
    dataDir,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const origin = `${opts.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  return {
    origin,
    apiBase: `${origin}/api`,
    dataDir,
    app,
    async close() {
      await app.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const usedPhones = new Set<string>();

/** A fresh random 2547XXXXXXXX phone number, never the same twice in this process. */
export function uniquePhone(): string {
  for (;;) {
    const phone = '2547' + String(randomInt(0, 100_000_000)).padStart(8, '0');
    // The sandbox's failing number is kept for the tests that want a failure.
    if (phone !== '254799999999' && !usedPhones.has(phone)) {
      usedPhones.add(phone);
      return phone;
    }
  }
}

export interface RegisteredPlayer {
  id: number;
  token: string;
  user: Record<string, unknown> & { id: number; phone: string; email: string };
  phone: string;
  email: string;
  password: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postJson(url: string, body: unknown, token?: string): Promise<{ status: number; json: any }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

/**
 * Registers a new player and returns the token with the credentials used. In the sandbox the player's phone
 * and an adult birth date are confirmed too, as every deposit and bet requires (`confirmed: false` skips it).
 * `body` adds fields to the registration request (a device id, the terms accepted).
 */
export async function registerPlayer(
  apiBase: string,
  overrides: Partial<{ name: string; email: string; phone: string; password: string; confirmed: boolean; body: Record<string, unknown> }> = {},
): Promise<RegisteredPlayer> {
  const phone = overrides.phone ?? uniquePhone();
  const email = overrides.email ?? `player${phone}@example.com`;
  const password = overrides.password ?? 'secret123';
  const name = overrides.name ?? 'Test Player';
  const { status, json } = await postJson(`${apiBase}/register`, { name, email, password, phone, ...overrides.body });
  if (status !== 201 || json?.success !== true) throw new Error(`register failed: ${status} ${JSON.stringify(json)}`);
  if (overrides.confirmed !== false) await sandboxConfirmPlayer(apiBase, phone);
  return { id: json.data.user.id, token: json.data.token, user: json.data.user, phone, email, password };
}

/** Confirms the player's phone and birth date at once (sandbox only; outside it the player stays unconfirmed). */
export async function sandboxConfirmPlayer(apiBase: string, phone: string, dateOfBirth = '1990-01-01'): Promise<void> {
  const { status, json } = await postJson(`${apiBase}/sandbox/confirm-player`, { phone, date_of_birth: dateOfBirth });
  if (status === 404) return;
  if (status !== 200 || json?.success !== true) throw new Error(`player confirmation failed: ${status} ${JSON.stringify(json)}`);
}

/** Credits the wallet of the player with this phone at once (sandbox only). */
export async function sandboxCredit(apiBase: string, phone: string, amount: number): Promise<void> {
  const { status, json } = await postJson(`${apiBase}/sandbox/credit`, { phone, amount });
  if (status !== 200 || json?.success !== true) throw new Error(`sandbox credit failed: ${status} ${JSON.stringify(json)}`);
}

/** Marks the player's identity verified, as withdrawals require (sandbox only). */
export async function sandboxVerifyIdentity(apiBase: string, phone: string): Promise<void> {
  const { status, json } = await postJson(`${apiBase}/sandbox/kyc-review`, { phone, status: 'verified' });
  if (status !== 200 || json?.success !== true) throw new Error(`identity review failed: ${status} ${JSON.stringify(json)}`);
}

/** Fixes the next outcome of one game for one player (sandbox only). */
export async function sandboxRig(apiBase: string, phone: string, game: string, outcome: unknown): Promise<void> {
  const { status, json } = await postJson(`${apiBase}/sandbox/rig`, { phone, game, outcome });
  if (status < 200 || status > 299 || json?.success === false) throw new Error(`sandbox rig failed: ${status} ${JSON.stringify(json)}`);
}

export interface ApiAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

/** One JSON request to the test server; `body` undefined sends none. */
export async function apiCall(
  apiBase: string,
  method: 'GET' | 'POST',
  path: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(apiBase + path, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body, headers: res.headers };
}

/** Set when the suite runs its databases on PostgreSQL; the few tests of SQLite's own files skip then. */
export const onPostgres = Boolean(process.env.KESTROVA_TEST_DATABASE_URL);
