/*
 * Gives game tests a running server, a clock they control and players who can call it.
 * useGamesServer returns its fixture at once, but the server, database and player function are
 * filled in by beforeAll, so they can be used only inside tests and later hooks. Player requests
 * go through call with that player's token.
 */
import { afterAll, beforeAll } from 'vitest';
import type { Db } from '../db';
import type { AppOptions } from '../app';
import { registerPlayer, sandboxCredit, sandboxRig, startTestServer, type TestServer } from '../testing';

// Answers are read loosely in tests, as the client reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;

export interface Player {
  token: string;
  phone: string;
  post(path: string, body?: unknown): Promise<{ status: number; json: Json }>;
  get(path: string): Promise<{ status: number; json: Json }>;
  rig(game: string, outcome: unknown): Promise<void>;
  balance(): number;
}

export interface GamesFixture {
  server: TestServer;
  db: Db;
  /** The server's clock; tests move it by hand. */
  clock: { now: number };
  player(credit?: number): Promise<Player>;
}

async function call(method: 'GET' | 'POST', url: string, token: string | null, body?: unknown) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (method === 'POST') headers['content-type'] = 'application/json';
  // A POST without a body sends an empty object, so the server still receives valid JSON.
  const res = await fetch(url, { method, headers, body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined });
  return { status: res.status, json: (await res.json()) as Json };
}

export { call as rawCall };

/** One real server per test file, on loopback with a temp data folder and a hand-driven clock. */
export function useGamesServer(opts: Partial<AppOptions> = {}): GamesFixture {
  const clock = { now: Date.UTC(2026, 11, 19, 22, 0, 0) };
  // The cast covers fields that are still undefined here; only the clock is ready.
  const fixture = { clock } as GamesFixture;
  beforeAll(async () => {
    // The server reads clock.now on each call, so a test moves time by assigning to it.
    const server = await startTestServer({ ...opts, now: () => clock.now });
    fixture.server = server;
    fixture.db = server.app.kestrova.db;
    fixture.player = async (credit = 1000) => {
      const p = await registerPlayer(server.apiBase);
      // A credit of 0 skips the top-up.
      if (credit > 0) await sandboxCredit(server.apiBase, p.phone, credit);
      const userId = (p.user as { id: number }).id;
      return {
        token: p.token,
        phone: p.phone,
        post: (path, body) => call('POST', server.apiBase + path, p.token, body),
        get: (path) => call('GET', server.apiBase + path, p.token),
        rig: async (game, outcome) => {
          await sandboxRig(server.apiBase, p.phone, game, outcome);
        },
        // Reads the wallet row directly and converts cents to whole units, independently of any
        // API answer.
        balance: () =>
          (fixture.db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(userId) as { balance_cents: number })
            .balance_cents / 100,
      };
    };
  });
  afterAll(async () => {
    // The server is undefined when startup failed, and then there is nothing to close.
    await fixture.server?.close();
  });
  return fixture;
}
