import { randomBytes } from 'node:crypto';
import { closeSync, createWriteStream, mkdirSync, openSync, readdirSync, readSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './app';
import { stmt, type Db } from './db';
import { HttpError, iso, minuteText } from './http';
import { addNotification } from './notifications';
import { sealUpload } from './documentVault';

export const KYC_MAX_BYTES = 10 * 1024 * 1024;
const DAY_MS = 24 * 3600_000;

/** What one player may upload in any 24 hours. */
export interface KycQuota {
  uploadsPerDay: number;
  bytesPerDay: number;
}
export const DEFAULT_KYC_QUOTA: KycQuota = { uploadsPerDay: 20, bytesPerDay: 60 * 1024 * 1024 };
// Uploads one player may have in flight at once: the app sends one at a time, a retry may overlap.
const UPLOADS_IN_FLIGHT = 2;
// Files still being received; renamed to their stored name only once complete and recorded.
const TEMP_SUFFIX = '.part';
export const KYC_DOCUMENT_TYPES = ['id_front', 'id_back', 'passport', 'selfie', 'proof_of_address'] as const;

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

/** The image kind by its first bytes, whatever the file name or announced type says. */
export function sniffImage(buf: Buffer): { mime: string; ext: string } | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  if (buf.length >= 12 && buf.toString('latin1', 4, 8) === 'ftyp' && HEIF_BRANDS.has(buf.toString('latin1', 8, 12))) {
    return { mime: 'image/heic', ext: 'heic' };
  }
  return null;
}

interface DocRow {
  id: number;
  type: string;
  status: string;
  reject_reason: string | null;
  uploaded_at: number;
  reviewed_at: number | null;
}

function documentJson(r: DocRow) {
  return {
    id: r.id,
    type: r.type,
    status: r.status,
    reject_reason: r.reject_reason,
    reviewed_at: iso(r.reviewed_at),
    uploaded_at: iso(r.uploaded_at),
  };
}

/** The folder of uploaded documents: inside the data folder, never under a served one. */
export function kycFolder(dataDir: string): string {
  return join(dataDir, 'kyc-documents');
}

/** Sandbox stand-in for the compliance team's verdict on the documents under review. */
export function reviewKyc(db: Db, userId: number, status: 'verified' | 'rejected', reason: string | null, now: number): void {
  db.transaction(() => {
    stmt(
      db,
      "UPDATE kyc_documents SET status = ?, reject_reason = ?, reviewed_at = ? WHERE user_id = ? AND status = 'in_review'",
    ).run(status, status === 'rejected' ? reason : null, now, userId);
    stmt(db, 'UPDATE users SET kyc_status = ?, kyc_tier = ? WHERE id = ?').run(
      status,
      status === 'verified' ? 'tier_1' : null,
      userId,
    );
    addNotification(
      db,
      userId,
      status === 'verified'
        ? { title: 'Identity Verified', message: 'Your identity documents have been verified.', type: 'success' }
        : {
            title: 'Verification Rejected',
            message: 'Your identity documents were rejected' + (reason ? `: ${reason}` : '.') + ' Please upload new ones.',
            type: 'error',
          },
    );
  }).immediate();
}

function megabytes(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.floor(bytes / 1024))} KB`;
  const mb = bytes / (1024 * 1024);
  return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
}

/** The player's uploads in the last 24 hours: how many, their bytes, and when the oldest of them leaves the window. */
function recentUploads(db: Db, userId: number, now: number): { count: number; bytes: number; freesAt: number } {
  const r = stmt(
    db,
    'SELECT COUNT(*) AS count, COALESCE(SUM(size_bytes), 0) AS bytes, MIN(uploaded_at) AS oldest FROM kyc_documents WHERE user_id = ? AND uploaded_at > ?',
  ).get(userId, now - DAY_MS) as { count: number; bytes: number; oldest: number | null };
  return { count: r.count, bytes: r.bytes, freesAt: (r.oldest ?? now) + DAY_MS };
}

function quotaError(message: string, freesAt: number, now: number): HttpError {
  return new HttpError(429, `${message} Please try again after ${minuteText(freesAt)} UTC.`, {
    'retry-after': String(Math.max(1, Math.ceil((freesAt - now) / 1000))),
  });
}

/** Refuses the upload when the day's count or bytes are used up (`adding` bytes about to be stored). */
function checkQuota(db: Db, userId: number, quota: KycQuota, now: number, adding = 0): void {
  const used = recentUploads(db, userId, now);
  if (used.count >= quota.uploadsPerDay) {
    throw quotaError(`You can upload at most ${quota.uploadsPerDay} documents in 24 hours.`, used.freesAt, now);
  }
  if (used.bytes + Math.max(adding, 1) > quota.bytesPerDay) {
    const left = Math.max(0, quota.bytesPerDay - used.bytes);
    throw quotaError(
      adding > 0 && left > 0
        ? `This file is larger than the ${megabytes(left)} left of your ${megabytes(quota.bytesPerDay)} for 24 hours.`
        : `You can upload at most ${megabytes(quota.bytesPerDay)} of documents in 24 hours.`,
      used.freesAt,
      now,
    );
  }
}

function firstBytes(path: string, n: number): Buffer {
  const fd = openSync(path, 'r');
  try {
    const buf = Buffer.alloc(n);
    return buf.subarray(0, readSync(fd, buf, 0, n, 0));
  } finally {
    closeSync(fd);
  }
}

/** Far past any upload's time limit: a temp file untouched this long belongs to no running upload. */
const STALE_TEMP_MS = 3600_000;

function modifiedBefore(path: string, at: number): boolean {
  try {
    return statSync(path).mtimeMs < at;
  } catch {
    return false;
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

const UNREADABLE = 'The upload could not be read. Send the document as multipart/form-data with the parts type and file.';

export async function kycRoutes(app: FastifyInstance, opts: { ctx: AppContext; quota?: KycQuota }): Promise<void> {
  const { db, now, documentsDir: folder } = opts.ctx;
  const quota = opts.quota ?? DEFAULT_KYC_QUOTA;
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  // Files left half-written by a process that stopped mid-upload; a recent one may be another instance's
  // upload in progress on the same folder.
  const stale = Date.now() - STALE_TEMP_MS;
  for (const name of readdirSync(folder)) if (name.endsWith(TEMP_SUFFIX) && modifiedBefore(join(folder, name), stale)) removeQuietly(join(folder, name));
  const inFlight = new Map<number, number>();
  app.addHook('preHandler', app.authenticate);

  app.get('/kyc/status', async (request) => {
    const u = stmt(db, 'SELECT kyc_status, kyc_tier FROM users WHERE id = ?').get(request.userId) as {
      kyc_status: string;
      kyc_tier: string | null;
    };
    const docs = stmt(db, 'SELECT id, type, status, reject_reason, uploaded_at, reviewed_at FROM kyc_documents WHERE user_id = ? ORDER BY id DESC')
      .all(request.userId) as DocRow[];
    return {
      status: u.kyc_status,
      tier: u.kyc_tier,
      required_for_withdrawal: opts.ctx.payments.kycRequired,
      documents: docs.map(documentJson),
    };
  });

  app.post('/kyc/upload', async (request, reply) => {
    if (!request.isMultipart()) throw new HttpError(415, 'Send the document as multipart/form-data with the parts type and file.');
    const userId = request.userId;
    // Checked and reserved in one synchronous step, before any of the body is read.
    checkQuota(db, userId, quota, now());
    const running = inFlight.get(userId) ?? 0;
    if (running >= UPLOADS_IN_FLIGHT) {
      throw new HttpError(429, 'Another upload is still in progress. Please wait for it to finish.', { 'retry-after': '10' });
    }
    inFlight.set(userId, running + 1);
    const tempPath = join(folder, `.${randomBytes(16).toString('hex')}${TEMP_SUFFIX}`);
    let tempWritten = false;
    try {
      return await receive();
    } finally {
      const left = (inFlight.get(userId) ?? 1) - 1;
      if (left > 0) inFlight.set(userId, left);
      else inFlight.delete(userId);
      // A failed, refused or abandoned upload leaves nothing behind; a stored one has been renamed away.
      if (tempWritten) removeQuietly(tempPath);
    }

    async function receive() {
      const left = quota.bytesPerDay - recentUploads(db, userId, now()).bytes;
      const fileLimit = Math.min(KYC_MAX_BYTES, left);
      let type: string | null = null;
      let size = -1;
      try {
        for await (const part of request.parts({ limits: { fileSize: fileLimit } })) {
          if (part.type === 'file') {
            if (part.fieldname === 'file' && size < 0) {
              // Opened before the first byte arrives, so the name exists whenever the clean-up runs.
              const fd = openSync(tempPath, 'wx', 0o600);
              tempWritten = true;
              await pipeline(part.file, createWriteStream('', { fd }));
              if (part.file.truncated) throw Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
              size = statSync(tempPath).size;
            } else {
              part.file.resume();
            }
          } else if (part.fieldname === 'type' && typeof part.value === 'string') {
            type = part.value.trim();
          }
        }
      } catch (err) {
        const e = err as { code?: string; syscall?: string };
        if (e.code === 'FST_REQ_FILE_TOO_LARGE') {
          if (fileLimit < KYC_MAX_BYTES) checkQuota(db, userId, quota, now(), fileLimit + 1);
          throw new HttpError(413, 'The file may be at most 10 MB.');
        }
        if (e.code === 'FST_FILES_LIMIT' || e.code === 'FST_PARTS_LIMIT' || e.code === 'FST_FIELDS_LIMIT') {
          throw new HttpError(422, 'Send one file with its type.');
        }
        // Our own disk failing is a fault; anything else is a body we could not parse (or one cut short).
        if (e.syscall !== undefined) throw err;
        throw new HttpError(422, UNREADABLE);
      }
      if (type === null || !(KYC_DOCUMENT_TYPES as readonly string[]).includes(type)) {
        throw new HttpError(422, 'The type must be one of: ' + KYC_DOCUMENT_TYPES.join(', ') + '.');
      }
      if (size <= 0) throw new HttpError(422, 'The file is required.');
      const kind = sniffImage(firstBytes(tempPath, 16));
      if (!kind) throw new HttpError(422, 'The file must be a JPEG, PNG, WebP or HEIC image.');

      // The stored name is ours alone: nothing the client sends reaches the path.
      const storedName = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      const path = join(folder, storedName);
      const at = now();
      const record = db.transaction(() => {
        // Counted again with this file, in the same step that records it: two uploads racing cannot both pass.
        checkQuota(db, userId, quota, at, size);
        const info = stmt(
          db,
          `INSERT INTO kyc_documents (user_id, type, status, stored_name, mime_type, size_bytes, uploaded_at)
           VALUES (?, ?, 'in_review', ?, ?, ?, ?) RETURNING id`,
        ).run(userId, type, storedName, kind.mime, size, at);
        stmt(db, "UPDATE users SET kyc_status = 'in_review' WHERE id = ?").run(userId);
        // Sealed last, inside the transaction: if it fails, nothing is recorded. Only the sealed file stays.
        sealUpload(opts.ctx.documents, tempPath, path, storedName);
        return stmt(db, 'SELECT id, type, status, reject_reason, uploaded_at, reviewed_at FROM kyc_documents WHERE id = ?')
          .get(info.lastInsertRowid) as DocRow;
      });
      let row: DocRow;
      try {
        row = record.immediate();
      } catch (err) {
        // Renamed but not committed: the stored file must go too.
        removeQuietly(path);
        throw err;
      }
      tempWritten = false;
      reply.code(201);
      return { document: documentJson(row), status: 'in_review', message: 'Document uploaded. It is now under review.' };
    }
  });
}
