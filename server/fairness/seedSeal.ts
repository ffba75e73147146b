import { HttpError } from '../http';
import { loadKeySetting, openGcm, parseKeySetting, sealGcm } from '../atRestKey';

const PREFIX = 'sealed1:';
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
    return PREFIX + sealGcm(this.requireKey(), Buffer.from(seed, 'utf8'), aad(row)).toString('base64');
  }

  /** The seed; throws when the value was altered, moved to another row or sealed under another key. */
  open(stored: string, row: SeedRowBinding): string {
    const key = this.requireKey();
    if (!isSealedSeed(stored)) throw new Error('Not a sealed seed');
    return openGcm(key, Buffer.from(stored.slice(PREFIX.length), 'base64'), aad(row)).toString('utf8');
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
  return parseKeySetting('SEED_KEY', text);
}

/** The configured key; in the sandbox without one, a generated key kept in the data folder; else none, and no game deals. */
export function loadSeedKey(opts: { configured?: string; sandbox: boolean; dataDir: string }): Buffer | null {
  return loadKeySetting({ ...opts, name: 'SEED_KEY', file: KEY_FILE });
}
