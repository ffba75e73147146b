import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { closeSync, existsSync, openSync, readFileSync, readSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './app';
import { stmt, type Db } from './db';
import { HttpError } from './http';

const MAGIC = Buffer.from('KVD1', 'latin1');
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_FILE = 'document.key';

/** Identity documents at rest: AES-256-GCM, each file bound to its stored name so files cannot be swapped. */
export class DocumentVault {
  constructor(private readonly key: Buffer | null) {
    if (key && key.length !== 32) throw new Error('The document key must be 32 bytes');
  }

  get configured(): boolean {
    return this.key !== null;
  }

  /** "KVD1" ‖ IV ‖ ciphertext ‖ tag. */
  seal(plain: Buffer, storedName: string): Buffer {
    const key = this.requireKey();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    cipher.setAAD(Buffer.from(storedName, 'utf8'));
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([MAGIC, iv, body, cipher.getAuthTag()]);
  }

  /** The document's bytes; throws when the file was altered, moved to another name or sealed under another key. */
  open(sealed: Buffer, storedName: string): Buffer {
    const key = this.requireKey();
    if (!isSealed(sealed) || sealed.length < MAGIC.length + IV_BYTES + TAG_BYTES) throw new Error('Not a sealed document');
    const iv = sealed.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
    const tag = sealed.subarray(sealed.length - TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAAD(Buffer.from(storedName, 'utf8'));
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(sealed.subarray(MAGIC.length + IV_BYTES, sealed.length - TAG_BYTES)), decipher.final()]);
  }

  private requireKey(): Buffer {
    if (!this.key) throw new Error('No document key is configured');
    return this.key;
  }
}

export function isSealed(buf: Buffer): boolean {
  return buf.length >= MAGIC.length && buf.subarray(0, MAGIC.length).equals(MAGIC);
}

/** 64 hex digits or base64 of 32 bytes. */
export function parseDocumentKey(text: string): Buffer {
  const t = text.trim();
  if (/^[0-9a-fA-F]{64}$/.test(t)) return Buffer.from(t, 'hex');
  if (/^[A-Za-z0-9+/]{43}=?$/.test(t)) {
    const key = Buffer.from(t, 'base64');
    if (key.length === 32) return key;
  }
  // The value itself is never echoed: it is a secret even when malformed.
  throw new Error('DOCUMENT_KEY must be 64 hex digits or the base64 of 32 bytes');
}

/**
 * The configured key; in the sandbox without one, a key generated once and kept (mode 0600) in the data
 * folder, so documents stay readable across restarts. Outside the sandbox without a key: none (uploads refused).
 */
export function loadDocumentKey(opts: { configured?: string; sandbox: boolean; dataDir: string }): Buffer | null {
  if (opts.configured) return parseDocumentKey(opts.configured);
  if (!opts.sandbox) return null;
  const path = join(opts.dataDir, KEY_FILE);
  try {
    writeFileSync(path, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return parseDocumentKey(readFileSync(path, 'utf8'));
}

function startsSealed(path: string): boolean {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(MAGIC.length);
    const n = readSync(fd, head, 0, head.length, 0);
    return n === head.length && isSealed(head);
  } finally {
    closeSync(fd);
  }
}

/** Seals, in place, the documents stored before encryption at rest; returns how many were sealed. */
export function sealPlainDocuments(db: Db, folder: string, vault: DocumentVault): number {
  if (!vault.configured) return 0;
  const rows = stmt(db, 'SELECT stored_name FROM kyc_documents WHERE deleted_at IS NULL').all() as { stored_name: string }[];
  let sealed = 0;
  for (const { stored_name } of rows) {
    const path = join(folder, stored_name);
    if (!existsSync(path) || startsSealed(path)) continue;
    const tmp = `${path}.sealing`;
    writeFileSync(tmp, vault.seal(readFileSync(path), stored_name), { mode: 0o600 });
    // rename is atomic: a crash leaves either the plain file or the sealed one, never half of each.
    renameSync(tmp, path);
    sealed++;
  }
  return sealed;
}

/** Deletes the files of documents uploaded more than retentionDays ago and marks their rows; returns the count. */
export function sweepExpiredDocuments(db: Db, folder: string, now: number, retentionDays: number): number {
  const cutoff = now - retentionDays * 86_400_000;
  const rows = stmt(db, 'SELECT id, stored_name FROM kyc_documents WHERE deleted_at IS NULL AND uploaded_at <= ?').all(cutoff) as {
    id: number;
    stored_name: string;
  }[];
  for (const row of rows) {
    try {
      unlinkSync(join(folder, row.stored_name));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    stmt(db, 'UPDATE kyc_documents SET deleted_at = ? WHERE id = ?').run(now, row.id);
  }
  return rows.length;
}

/**
 * Seals a received upload into its stored file and removes the plain copy; throws (storing nothing) when no
 * key is configured.
 */
export function sealUpload(vault: DocumentVault, plainPath: string, storedPath: string, storedName: string): void {
  if (!vault.configured) throw new HttpError(503, 'Document uploads are not configured on this server.');
  writeFileSync(storedPath, vault.seal(readFileSync(plainPath), storedName), { mode: 0o600, flag: 'wx' });
  unlinkSync(plainPath);
}

const SWEEP_EVERY_MS = 3600_000;

/** Seals any plain documents left from before, then deletes expired ones now and every hour. */
export function keepDocuments(app: FastifyInstance, ctx: AppContext): void {
  const folder = join(ctx.dataDir, 'kyc-documents');
  const sweep = () => {
    try {
      sweepExpiredDocuments(ctx.db, folder, ctx.now(), ctx.compliance.documentRetentionDays);
    } catch (err) {
      app.log.error({ err }, 'document sweep failed');
    }
  };
  if (existsSync(folder)) sealPlainDocuments(ctx.db, folder, ctx.documents);
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
