import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './app';
import { stmt, type Db } from './db';
import { HttpError, iso } from './http';
import { addNotification } from './notifications';

export const KYC_MAX_BYTES = 10 * 1024 * 1024;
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

export async function kycRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { db, now, dataDir } = opts.ctx;
  const folder = kycFolder(dataDir);
  app.addHook('preHandler', app.authenticate);

  app.get('/kyc/status', async (request) => {
    const u = stmt(db, 'SELECT kyc_status, kyc_tier FROM users WHERE id = ?').get(request.userId) as {
      kyc_status: string;
      kyc_tier: string | null;
    };
    const docs = stmt(db, 'SELECT id, type, status, reject_reason, uploaded_at, reviewed_at FROM kyc_documents WHERE user_id = ? ORDER BY id DESC')
      .all(request.userId) as DocRow[];
    return { status: u.kyc_status, tier: u.kyc_tier, documents: docs.map(documentJson) };
  });

  app.post('/kyc/upload', async (request, reply) => {
    if (!request.isMultipart()) throw new HttpError(415, 'Send the document as multipart/form-data with the parts type and file.');
    let type: string | null = null;
    let file: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const content = await part.toBuffer();
          if (part.fieldname === 'file' && file === null) file = content;
        } else if (part.fieldname === 'type' && typeof part.value === 'string') {
          type = part.value.trim();
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, 'The file may be at most 10 MB.');
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        throw new HttpError(422, 'Send one file with its type.');
      }
      throw err;
    }
    if (type === null || !(KYC_DOCUMENT_TYPES as readonly string[]).includes(type)) {
      throw new HttpError(422, 'The type must be one of: ' + KYC_DOCUMENT_TYPES.join(', ') + '.');
    }
    if (file === null || file.length === 0) throw new HttpError(422, 'The file is required.');
    const kind = sniffImage(file);
    if (!kind) throw new HttpError(422, 'The file must be a JPEG, PNG, WebP or HEIC image.');

    // The stored name is ours alone: nothing the client sends reaches the path.
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const storedName = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    const path = join(folder, storedName);
    writeFileSync(path, file, { mode: 0o600, flag: 'wx' });
    const at = now();
    let row: DocRow;
    try {
      row = db
        .transaction(() => {
          const info = stmt(
            db,
            `INSERT INTO kyc_documents (user_id, type, status, stored_name, mime_type, size_bytes, uploaded_at)
             VALUES (?, ?, 'in_review', ?, ?, ?, ?)`,
          ).run(request.userId, type, storedName, kind.mime, file!.length, at);
          stmt(db, "UPDATE users SET kyc_status = 'in_review' WHERE id = ?").run(request.userId);
          return stmt(db, 'SELECT id, type, status, reject_reason, uploaded_at, reviewed_at FROM kyc_documents WHERE id = ?')
            .get(info.lastInsertRowid) as DocRow;
        })
        .immediate();
    } catch (err) {
      unlinkSync(path);
      throw err;
    }
    reply.code(201);
    return { document: documentJson(row), status: 'in_review', message: 'Document uploaded. It is now under review.' };
  });
}
