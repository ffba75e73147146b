// A scriptable loopback HTTP server for answers no real backend gives (HTML 500s, hangs, odd bodies).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TinyReply {
  status?: number;
  /** Text is sent as is; anything else as JSON. */
  body?: unknown;
  contentType?: string;
  /** Never answer at all. */
  hang?: boolean;
  /** Send the headers and part of the body, then stall. */
  stallBody?: boolean;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  json: unknown;
}

export interface TinyServer {
  origin: string;
  apiBase: string;
  requests: SeenRequest[];
  /** Scripts the answer for "METHOD /path" (path as sent, query included, without the "/api" prefix). */
  answer(method: string, path: string, reply: TinyReply | ((req: SeenRequest) => TinyReply)): void;
  /** Forgets scripted answers and seen requests. */
  reset(): void;
  close(): Promise<void>;
}

export async function startTinyServer(): Promise<TinyServer> {
  const routes = new Map<string, TinyReply | ((req: SeenRequest) => TinyReply)>();
  const requests: SeenRequest[] = [];
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = body === '' ? undefined : JSON.parse(body);
      } catch {
        // Not JSON: the raw text is in `body`.
      }
      const path = (req.url ?? '/').replace(/^\/api/, '');
      const seen: SeenRequest = { method: req.method ?? 'GET', url: path, headers: req.headers, body, json };
      requests.push(seen);
      const route = routes.get(`${seen.method} ${path}`);
      const reply: TinyReply = typeof route === 'function' ? route(seen) : (route ?? { status: 404, body: { success: false } });
      if (reply.hang) {
        open.add(res);
        return;
      }
      const text = typeof reply.body === 'string' ? reply.body : reply.body === undefined ? '' : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' });
      if (reply.stallBody) {
        open.add(res);
        res.write(text.slice(0, Math.max(1, Math.floor(text.length / 2))));
        return;
      }
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    apiBase: `${origin}/api`,
    requests,
    answer(method, path, reply) {
      routes.set(`${method} ${path}`, reply);
    },
    reset() {
      routes.clear();
      requests.length = 0;
    },
    async close() {
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
