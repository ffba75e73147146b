// Shared set-up of the reliability suites: the real app driven through inject, players, run counts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import { uniquePhone } from '../testing';

// Answers are read loosely, the way the client reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Answer {
  status: number;
  json: Json;
  headers: Record<string, string | string[] | number | undefined>;
  text: string;
}

/** fast-check runs: small in `npm test`, FC_RUNS=1000 in the deep run. */
export function fcRuns(fallback = 25): number {
  const n = Number(process.env.FC_RUNS);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export const deep = process.env.DEEP === '1' || fcRuns() >= 200;

export interface InjectedApp {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number };
  call(method: 'GET' | 'POST', path: string, opts?: CallOptions): Promise<Answer>;
  register(): Promise<Player>;
  close(): Promise<void>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  remoteAddress?: string;
  /** The path is sent as is, without the "/api" prefix. */
  raw?: boolean;
}

export interface Player {
  id: number;
  phone: string;
  token: string;
  email: string;
  password: string;
}

/** The real app on a temp data folder with a hand-driven clock, reached through fastify's inject. */
export async function injectedApp(opts: Partial<AppOptions> = {}): Promise<InjectedApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-rel-'));
  const clock = { now: Date.UTC(2026, 11, 19, 22, 0, 0) };
  const app = await buildApp({
    dataDir,
    sandbox: true,
    stkConfirmMs: 1,
    b2cConfirmMs: 1,
    passwordCost: 10,
    staticDir: join(dataDir, 'no-static'),
    now: () => clock.now,
    ...opts,
  });
  const call: InjectedApp['call'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    if (o.body !== undefined) headers['content-type'] = 'application/json';
    Object.assign(headers, o.headers);
    const res = await app.inject({
      method,
      url: o.raw ? path : '/api' + path,
      headers,
      remoteAddress: o.remoteAddress,
      payload: o.body === undefined ? undefined : typeof o.body === 'string' || Buffer.isBuffer(o.body) ? o.body : JSON.stringify(o.body),
    });
    let json: Json;
    try {
      json = res.body ? JSON.parse(res.body) : null;
    } catch {
      json = res.body;
    }
    return { status: res.statusCode, json, headers: res.headers, text: res.body };
  };
  return {
    app,
    dataDir,
    clock,
    call,
    async register() {
      const phone = uniquePhone();
      const email = `rel${phone}@example.com`;
      const password = 'secret123';
      const res = await call('POST', '/register', { body: { name: 'Rel Player', email, password, phone } });
      if (res.status !== 201) throw new Error(`register failed: ${res.status} ${JSON.stringify(res.json)}`);
      // Deposits and bets need a confirmed phone and birth date.
      const confirmed = await call('POST', '/sandbox/confirm-player', { body: { phone, date_of_birth: '1990-01-01' } });
      if (confirmed.status !== 200 && confirmed.status !== 404) throw new Error(`confirm failed: ${confirmed.status} ${JSON.stringify(confirmed.json)}`);
      return { id: res.json.data.user.id, phone, token: res.json.data.token, email, password };
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
