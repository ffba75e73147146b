import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stmt, type Db } from './db';
import { sendFailure } from './http';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: sets request.userId from the bearer token or answers 401. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  }
  interface FastifyRequest {
    userId: number;
  }
}

/** log2 of the scrypt cost N: 2^17 with r = 8, p = 1 is the OWASP recommendation. */
export const DEFAULT_PASSWORD_COST = 17;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // N = 2^17, r = 8 needs 128 MiB, above Node's default 32 MiB ceiling.
    scrypt(password, salt, 32, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" (base64 parts), so the parameters can be raised later. */
export async function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST): Promise<string> {
  const n = 2 ** cost;
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, n, 8, 1);
  return ['scrypt', n, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A new bearer token; only its SHA-256 is stored. */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex');
  stmt(db, 'INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(userId, sha256(token), now, now);
  return token;
}

export function revokeToken(db: Db, token: string): void {
  stmt(db, 'DELETE FROM tokens WHERE token_hash = ?').run(sha256(token));
}

export function revokeAllTokens(db: Db, userId: number): void {
  stmt(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

export const DEFAULT_TOKEN_IDLE_DAYS = 30;
export const DEFAULT_TOKEN_MAX_DAYS = 90;
const DAY_MS = 24 * 3600_000;
// The last-used time is written at most this often, so a busy session costs no write per request.
const LAST_USED_STEP_MS = 60_000;

export interface TokenLifetime {
  /** A token unused for this long is dead. */
  idleMs: number;
  /** A token this old is dead however much it is used. */
  maxMs: number;
}

export function tokenLifetime(idleDays = DEFAULT_TOKEN_IDLE_DAYS, maxDays = DEFAULT_TOKEN_MAX_DAYS): TokenLifetime {
  for (const [name, days] of [['idle', idleDays], ['absolute', maxDays]] as const) {
    if (!Number.isFinite(days) || days <= 0) throw new Error(`The token ${name} limit must be a positive number of days, got ${days}`);
  }
  return { idleMs: idleDays * DAY_MS, maxMs: maxDays * DAY_MS };
}

/** The token's owner, or null when the token is unknown, revoked or expired (an expired one is deleted). */
export function userIdForToken(db: Db, token: string, now: number, lifetime: TokenLifetime): number | null {
  const row = stmt(db, 'SELECT id, user_id, created_at, last_used_at FROM tokens WHERE token_hash = ?').get(sha256(token)) as
    | { id: number; user_id: number; created_at: number; last_used_at: number | null }
    | undefined;
  if (!row) return null;
  const lastUsed = row.last_used_at ?? row.created_at;
  if (now - row.created_at >= lifetime.maxMs || now - lastUsed >= lifetime.idleMs) {
    stmt(db, 'DELETE FROM tokens WHERE id = ?').run(row.id);
    return null;
  }
  if (now - lastUsed >= LAST_USED_STEP_MS) stmt(db, 'UPDATE tokens SET last_used_at = ? WHERE id = ?').run(now, row.id);
  return row.user_id;
}

/** Decorates the root instance with `authenticate`; call before registering route plugins. */
export function installAuth(app: FastifyInstance, db: Db, opts: { now: () => number; lifetime: TokenLifetime }): void {
  app.decorateRequest('userId', 0);
  app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    const userId = token ? userIdForToken(db, token, opts.now(), opts.lifetime) : null;
    if (userId === null) return sendFailure(request, reply, 401, 'Unauthenticated.');
    request.userId = userId;
    return undefined;
  });
}
