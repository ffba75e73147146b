import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const IV_BYTES = 12;
const TAG_BYTES = 16;

/** A 32-byte key given as 64 hex digits or base64; the message names the setting, never its value. */
export function parseKeySetting(name: string, text: string): Buffer {
  const t = text.trim();
  if (/^[0-9a-fA-F]{64}$/.test(t)) return Buffer.from(t, 'hex');
  if (/^[A-Za-z0-9+/]{43}=?$/.test(t)) {
    const key = Buffer.from(t, 'base64');
    if (key.length === 32) return key;
  }
  throw new Error(`${name} must be 64 hex digits or the base64 of 32 bytes`);
}

/**
 * The configured key; in the sandbox without one, a key generated once and kept (mode 0600) as `file` in
 * the data folder, so what it sealed stays readable across restarts. Outside the sandbox without a key: none.
 */
export function loadKeySetting(opts: { name: string; file: string; configured?: string; sandbox: boolean; dataDir: string }): Buffer | null {
  if (opts.configured) return parseKeySetting(opts.name, opts.configured);
  if (!opts.sandbox) return null;
  const path = join(opts.dataDir, opts.file);
  // Written whole under a private name, then linked into place: an instance starting at the same moment
  // finds either no key file or the whole key, never a half-written one.
  const draft = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.new`;
  writeFileSync(draft, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    unlinkSync(draft);
  }
  return parseKeySetting(opts.name, readFileSync(path, 'utf8'));
}

/** AES-256-GCM with a fresh 96-bit IV: IV ‖ ciphertext ‖ tag, bound to `bound` as associated data. */
export function sealGcm(key: Buffer, plain: Buffer, bound: Buffer): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(bound);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([iv, body, cipher.getAuthTag()]);
}

/** The plain bytes; throws when the value was altered, bound to something else or sealed under another key. */
export function openGcm(key: Buffer, sealed: Buffer, bound: Buffer): Buffer {
  if (sealed.length < IV_BYTES + TAG_BYTES) throw new Error('Not a sealed value');
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, IV_BYTES));
  decipher.setAAD(bound);
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
  return Buffer.concat([decipher.update(sealed.subarray(IV_BYTES, sealed.length - TAG_BYTES)), decipher.final()]);
}
