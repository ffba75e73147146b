import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpError } from '../http';

const PREFIX = 'sealed1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_FILE = 'seed.key';

export const NO_SEED_KEY = 'Games are not available on this server: no seed key is configured.';

/** Thrown where a seed is needed but the server has no key to seal it with. */
export class NoSeedKeyError extends HttpError {
  constructor() {
    super(503, NO_SEED_KEY);
    this.name = 'NoSeedKeyError';
  }
}

/** What a sealed seed is bound to: its row, so a sealed value copied into another row does not open. */
export interface SeedRowBinding {
  id: number;
  user_id: number;
  game: string;
  server_seed_hash: string;
}

const aad = (row: SeedRowBinding) => Buffer.from(`fair_seeds:${row.id}:${row.user_id}:${row.game}:${row.server_seed_hash}`, 'utf8');

/** Server seeds at rest before they are revealed: AES-256-GCM under the server's seed key. */
export class SeedSeal {
  constructor(private readonly key: Buffer | null) {
    if (key && key.length !== 32) throw new Error('The seed key must be 32 bytes');
  }

  get configured(): boolean {
    return this.key !== null;
  }

  /** "sealed1:" ‖ base64(IV ‖ ciphertext ‖ tag). */
  seal(seed: string, row: SeedRowBinding): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.requireKey(), iv);
    cipher.setAAD(aad(row));
    const body = Buffer.concat([cipher.update(seed, 'utf8'), cipher.final()]);
    return PREFIX + Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64');
  }

  /** The seed; throws when the value was altered, moved to another row or sealed under another key. */
  open(stored: string, row: SeedRowBinding): string {
    const key = this.requireKey();
    if (!isSealedSeed(stored)) throw new Error('Not a sealed seed');
    const raw = Buffer.from(stored.slice(PREFIX.length), 'base64');
    if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('Not a sealed seed');
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
    decipher.setAAD(aad(row));
    decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES, raw.length - TAG_BYTES)), decipher.final()]).toString('utf8');
  }

  private requireKey(): Buffer {
    if (!this.key) throw new NoSeedKeyError();
    return this.key;
  }
}

export function isSealedSeed(stored: string): boolean {
  return stored.startsWith(PREFIX);
}

/** 64 hex digits or base64 of 32 bytes; the value itself is never echoed. */
export function parseSeedKey(text: string): Buffer {
  const t = text.trim();
  if (/^[0-9a-fA-F]{64}$/.test(t)) return Buffer.from(t, 'hex');
  if (/^[A-Za-z0-9+/]{43}=?$/.test(t)) {
    const key = Buffer.from(t, 'base64');
    if (key.length === 32) return key;
  }
  throw new Error('SEED_KEY must be 64 hex digits or the base64 of 32 bytes');
}

/**
 * The configured key; in the sandbox without one, a key generated once and kept (mode 0600) in the data
 * folder. Outside the sandbox without a key: none, and every game refuses to deal.
 */
export function loadSeedKey(opts: { configured?: string; sandbox: boolean; dataDir: string }): Buffer | null {
  if (opts.configured) return parseSeedKey(opts.configured);
  if (!opts.sandbox) return null;
  const path = join(opts.dataDir, KEY_FILE);
  try {
    writeFileSync(path, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return parseSeedKey(readFileSync(path, 'utf8'));
}
