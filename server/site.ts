import { existsSync, type Stats } from 'node:fs';
import type { Readable } from 'node:stream';
import { join, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { chooseEncoding, CompressedFileCache, isCompressibleType } from './compression';
import { sendFailure } from './http';

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

export function contentSecurityPolicy(connectOrigins: string[]): string {
  const connect = ["'self'", ...connectOrigins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic writes style attributes and style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "frame-src 'self'",
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** JSON is data, never rendered as a page, so the page-only headers would be dead weight on every API answer. */
const JSON_CSP = "default-src 'none'; frame-ancestors 'none'";

function isJson(contentType: unknown): boolean {
  const type = String(contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const list = current === undefined ? [] : String(current).split(',').map((v) => v.trim()).filter(Boolean);
  if (list.includes('*') || list.some((v) => v.toLowerCase() === field.toLowerCase())) return;
  reply.header('vary', [...list, field].join(', '));
}

/**
 * Security headers (nosniff and HSTS on every answer; the page CSP, framing and referrer rules on everything
 * but JSON, which gets a policy that allows nothing),
 * the built app at `/` compressed with br or gzip, and the JSON 404 under /api.
 */
export async function installSite(app: FastifyInstance, opts: { staticDir?: string; connectOrigins: string[] }): Promise<void> {
  const csp = contentSecurityPolicy(opts.connectOrigins);
  const root = resolve(opts.staticDir ?? 'dist');
  const hasApp = existsSync(join(root, 'index.html'));
  const isApi = (request: FastifyRequest) => request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?');
  const compressed = new CompressedFileCache();
  // The file behind a reply from the static folder, as the static plugin found it.
  const servedFiles = new WeakMap<FastifyReply, { path: string; stat: Stats }>();

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!isJson(reply.getHeader('content-type'))) {
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
      if (!reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', csp);
        reply.header('x-frame-options', 'DENY');
      }
    } else if (!reply.hasHeader('content-security-policy')) {
      // Data is never a page: the shortest policy that still forbids loading or framing it as one.
      reply.header('content-security-policy', JSON_CSP);
    }
    if (!isLoopbackHost(request.hostname)) {
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
    if (isApi(request) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');

    const file = servedFiles.get(reply);
    if (!file || !isCompressibleType(String(reply.getHeader('content-type') ?? ''))) return payload;
    addVary(reply, 'Accept-Encoding');
    // Ranges and 304s keep the plain file's bytes and length.
    if (reply.statusCode !== 200 || reply.hasHeader('content-encoding')) return payload;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const body = await compressed.get(file.path, file.stat, encoding);
    if (!body) return payload;
    (payload as Readable | undefined)?.destroy?.();
    // The weak ETag from the file stays: both encodings carry the same content, and Vary keeps caches apart.
    reply.header('content-encoding', encoding);
    reply.header('content-length', body.length);
    reply.removeHeader('accept-ranges');
    return body;
  });

  if (hasApp) {
    void compressed.warm(root);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      setHeaders(res, path, stat) {
        servedFiles.set(res as unknown as FastifyReply, { path, stat });
        if (path.startsWith(join(root, 'assets') + '/')) {
          res.header('cache-control', 'public, max-age=31536000, immutable');
        } else {
          // index.html, the service worker and the manifest must be revalidated to pick up a new build.
          res.header('cache-control', 'no-cache');
        }
      },
    });
  }

  const sendApp = (reply: FastifyReply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
  if (hasApp) app.get('/', async (_request, reply) => sendApp(reply));

  app.setNotFoundHandler((request, reply) => {
    // A missing hashed asset or file (robots.txt, sitemap.xml, …) is an error, not a page of the app.
    const path = request.url.split('?')[0]!;
    const isAsset = path.startsWith('/assets/') || /\.[a-z0-9]+$/i.test(path.slice(path.lastIndexOf('/')));
    if (hasApp && !isApi(request) && !isAsset && (request.method === 'GET' || request.method === 'HEAD')) {
      // Client-side routes: every unknown page is the app itself.
      return sendApp(reply);
    }
    return sendFailure(request, reply, 404, 'Not found');
  });
}
