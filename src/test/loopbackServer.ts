// A loopback server for component tests: every request gets what the test's `answer` gives for its path,
// sent once `hold` (if any) settles, so a test decides when each answer arrives.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

export interface LoopbackAnswer {
  status: number;
  /** Text is sent as is; anything else as JSON. */
  body: unknown;
  hold?: Promise<void>;
}

/** Listens for the tests of the calling file; `base` is its http://127.0.0.1:PORT once they run. */
export function loopbackServerForFile(answer: (path: string) => LoopbackAnswer): { readonly base: string } {
  let server: Server;
  const where = { base: '' };
  beforeAll(async () => {
    server = createServer((req, res) => {
      const a = answer(req.url ?? '');
      const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
      void (a.hold ?? Promise.resolve()).then(() => res.writeHead(a.status, { 'content-type': 'application/json' }).end(text));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    where.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  return where;
}
