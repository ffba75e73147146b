import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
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

/** Security headers on every answer, the built app at `/` and the JSON 404 under /api. */
export async function installSite(app: FastifyInstance, opts: { staticDir?: string; connectOrigins: string[] }): Promise<void> {
  const csp = contentSecurityPolicy(opts.connectOrigins);
  const root = resolve(opts.staticDir ?? 'dist');
  const hasApp = existsSync(join(root, 'index.html'));
  const isApi = (request: FastifyRequest) => request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?');

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', csp);
      reply.header('x-frame-options', 'DENY');
    }
    if (!isLoopbackHost(request.hostname)) {
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
    if (isApi(request) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });

  if (hasApp) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      setHeaders(res, path) {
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
    // A missing hashed asset is an error, not a page of the app.
    const isAsset = request.url.startsWith('/assets/');
    if (hasApp && !isApi(request) && !isAsset && (request.method === 'GET' || request.method === 'HEAD')) {
      // Client-side routes: every unknown page is the app itself.
      return sendApp(reply);
    }
    return sendFailure(request, reply, 404, 'Not found');
  });
}
