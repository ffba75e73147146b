import { closeSync, existsSync, openSync, readFileSync, readSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './app';
import { stmt, type Db } from './db';
import { HttpError } from './http';
import { loadKeySetting, openGcm, parseKeySetting, sealGcm } from './atRestKey';

const MAGIC = Buffer.from('KVD1', 'latin1');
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
    return Buffer.concat([MAGIC, sealGcm(this.requireKey(), plain, Buffer.from(storedName, 'utf8'))]);
  }

  /** The document's bytes; throws when the file was altered, moved to another name or sealed under another key. */
  open(sealed: Buffer, storedName: string): Buffer {
    const key = this.requireKey();
    if (!isSealed(sealed)) throw new Error('Not a sealed document');
    return openGcm(key, sealed.subarray(MAGIC.length), Buffer.from(storedName, 'utf8'));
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
  return parseKeySetting('DOCUMENT_KEY', text);
}

/** The configured key; in the sandbox without one, a generated key kept in the data folder; else none (uploads refused). */
export function loadDocumentKey(opts: { configured?: string; sandbox: boolean; dataDir: string }): Buffer | null {
  return loadKeySetting({ ...opts, name: 'DOCUMENT_KEY', file: KEY_FILE });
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

/**
 * Seals any plain documents left from before, then deletes expired ones at start and every hour. The
 * sweep is a job, so of several instances one runs it each time; a failed sweep is tried again.
 */
export function keepDocuments(_app: FastifyInstance, ctx: AppContext): void {
  const folder = ctx.documentsDir;
  if (existsSync(folder)) sealPlainDocuments(ctx.db, folder, ctx.documents);
  ctx.jobs.every('documents.sweep', SWEEP_EVERY_MS, 0, {
    mode: 'sync',
    run: () => void sweepExpiredDocuments(ctx.db, folder, ctx.now(), ctx.compliance.documentRetentionDays),
  });
}
