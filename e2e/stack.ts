// Starting and stopping the `npm start` stack (sandbox backend + built app) on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '..');

/** Where the app is built; each helper running journeys in parallel sets its own. */
export const staticDir = resolve(repoRoot, process.env.STATIC_DIR ?? 'dist');

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolvePort(port));
    });
  });
}

export interface Stack {
  origin: string;
  apiBase: string;
  port: number;
  dataDir: string;
  /** Stops the server (the data stays until dispose). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data. */
  restart(): Promise<void>;
  /** Stops it and removes its data. */
  dispose(): Promise<void>;
}

export interface StackOptions {
  /** `scripts/start.mjs` (builds when stale) or the server alone (the build must exist). */
  entry?: 'start' | 'server';
  port?: number;
  dataDir?: string;
  env?: Record<string, string>;
  /** How long to wait for the URL (a build may run first). */
  timeoutMs?: number;
}

async function waitForUrl(url: string, child: ChildProcess, output: () => string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The stack exited with ${child.exitCode}:\n${output()}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`The stack did not answer at ${url} within ${timeoutMs} ms:\n${output()}`);
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kestrova-e2e-'));
  const origin = `http://127.0.0.1:${port}`;
  const entry = options.entry ?? 'start';
  let child: ChildProcess | null = null;
  let log = '';

  const launch = async () => {
    log = '';
    const args =
      entry === 'start'
        ? [join(repoRoot, 'scripts', 'start.mjs')]
        : [join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(repoRoot, 'server', 'main.ts')];
    const proc = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SANDBOX: '1',
        STK_CONFIRM_MS: '1500',
        // Long enough that a busy machine still shows a payout as pending before M-Pesa answers.
        B2C_CONFIRM_MS: '5000',
        STATIC_DIR: staticDir,
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-8000);
    };
    proc.stdout?.on('data', keep);
    proc.stderr?.on('data', keep);
    child = proc;
    await waitForUrl(`${origin}/api/games/history`, proc, () => log, options.timeoutMs ?? 180_000);
  };

  const stop = async () => {
    const proc = child;
    child = null;
    if (!proc || proc.exitCode !== null) return;
    await new Promise<void>((done) => {
      const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
      proc.once('exit', () => {
        clearTimeout(timer);
        done();
      });
      proc.kill('SIGTERM');
    });
  };

  await launch();
  return {
    origin,
    apiBase: `${origin}/api`,
    port,
    dataDir,
    stop,
    restart: async () => {
      await stop();
      await launch();
    },
    dispose: async () => {
      await stop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
