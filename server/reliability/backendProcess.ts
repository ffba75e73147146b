// The backend as its own process (node with the tsx loader), for kill and log tests.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import type { Json } from './support';

const root = resolve(__dirname, '../..');

/**
 * Port 0 lets the system pick an unused port. The promise resolves from the close callback, so the
 * port is released before the child tries to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

export interface Backend {
  output(): string;
  child: ChildProcess;
  apiBase: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** `crashAt` ("<step>@<n>") starts the crash-test server, which kills itself at that step of the n-th ledger entry. */
export async function startBackend(dataDir: string, crashAt?: string, extraEnv: Record<string, string> = {}): Promise<Backend> {
  const port = await freePort();
  const entry = crashAt ? ['server/reliability/crashingServer.ts', crashAt] : ['server/main.ts'];
  // node itself with the tsx loader, so the kill reaches the server process and not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', ...entry], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-static'),
      STK_CONFIRM_MS: '40',
      B2C_CONFIRM_MS: '40',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered straight after the spawn, so an exit during start-up is not missed. A killed child
  // gives a null code and the signal, such as SIGKILL.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((ok) =>
    child.once('exit', (code, signal) => ok({ code, signal })),
  );
  let err = '';
  let out = '';
  child.stderr!.on('data', (b: Buffer) => (err += b.toString()));
  await new Promise<void>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('backend did not start: ' + err)), 20_000);
    // Searches the text gathered so far, as one chunk may end in the middle of the phrase. The
    // listener stays on after the start, which keeps the pipe drained and output() growing.
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('backend on http://')) {
        clearTimeout(timer);
        ok();
      }
    });
    // An early exit fails at once instead of after 20 seconds; once the start has succeeded, this
    // late rejection has no effect.
    void exited.then(() => fail(new Error('backend exited at start: ' + err)));
  });
  return { child, apiBase: `http://127.0.0.1:${port}/api`, exited, output: () => out + err };
}

/**
 * An HTTP error status still resolves with its JSON; a broken connection rejects, which is how the
 * crash workload learns that the server died.
 */
export async function call(apiBase: string, path: string, body?: unknown, token?: string): Promise<Json> {
  const res = await fetch(apiBase + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

