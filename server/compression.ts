import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this a compressed answer saves less than its own headers cost. */
export const MIN_COMPRESS_BYTES = 1024;
/** Larger files are streamed as they are rather than held in memory. */
const MAX_COMPRESS_BYTES = 16 * 1024 * 1024;

/** Text-like types shrink; images, fonts and archives are compressed already. */
export function isCompressibleType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    /^application\/(javascript|x-javascript|json|xml|wasm|manifest\+json)$/.test(type) ||
    type.endsWith('+json') ||
    type.endsWith('+xml')
  );
}

/** The encoding to answer with for an Accept-Encoding header: br before gzip at equal weight, none when neither is wanted. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) ? q : 0);
  }
  const star = weights.get('*');
  const weight = (name: Encoding) => weights.get(name) ?? star ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

export function compress(data: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
  }
  return gzipAsync(data, { level: 9 });
}

interface CachedFile {
  mtimeMs: number;
  size: number;
  /** null when compressing does not make the file smaller. */
  variants: Map<Encoding, Promise<Buffer | null>>;
}

/** Built files compressed once per encoding, kept while their mtime and size stay the same. */
export class CompressedFileCache {
  private readonly files = new Map<string, CachedFile>();

  /** The compressed body, or null when the file is too small, too large or does not shrink. */
  get(path: string, stat: { mtimeMs: number; size: number }, encoding: Encoding): Promise<Buffer | null> {
    if (stat.size < MIN_COMPRESS_BYTES || stat.size > MAX_COMPRESS_BYTES) return Promise.resolve(null);
    let file = this.files.get(path);
    if (!file || file.mtimeMs !== stat.mtimeMs || file.size !== stat.size) {
      file = { mtimeMs: stat.mtimeMs, size: stat.size, variants: new Map() };
      this.files.set(path, file);
    }
    let variant = file.variants.get(encoding);
    if (!variant) {
      const entry = file;
      variant = readFile(path)
        .then(async (data) => {
          // The file changed between the stat and the read: serve it plain this time.
          if (data.length !== stat.size) return null;
          const packed = await compress(data, encoding);
          return packed.length < data.length ? packed : null;
        })
        .catch(() => {
          entry.variants.delete(encoding);
          return null;
        });
      file.variants.set(encoding, variant);
    }
    return variant;
  }

  /**
   * Compresses the app's text files in the background, so the first visitor after a deploy does not
   * wait for brotli's best setting (over a second for a large chunk).
   */
  async warm(root: string): Promise<void> {
    const walk = async (dir: string, depth: number): Promise<void> => {
      if (depth > 4) return;
      const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        if (entry.name.startsWith('.')) continue;
        const path = join(dir, entry.name);
        if (entry.isDirectory()) await walk(path, depth + 1);
        else if (entry.isFile() && WARM_EXTENSIONS.has(extname(entry.name).toLowerCase())) {
          const s = await stat(path).catch(() => null);
          if (!s) continue;
          await Promise.all([this.get(path, s, 'br'), this.get(path, s, 'gzip')]);
        }
      }
    };
    await walk(root, 0);
  }
}

const WARM_EXTENSIONS = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt']);
