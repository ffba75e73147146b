// The `npm start` stack (scripts/start.mjs) on a free loopback port with a temp DATA_DIR, plus the
// sandbox calls the benches use to make players, fund them and fix outcomes.
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './bundle.mjs';

export function freePort() {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => done(port));
    });
  });
}

/**
 * Starts `node scripts/start.mjs` (or, with `entry: 'server'`, the server alone, optionally pinned with
 * `pin: 'taskset -c 0'`). Resolves once /api answers.
 */
export async function startStack({ staticDir, entry = 'start', pin = null, env = {}, timeoutMs = 120_000 } = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-data-'));
  const origin = `http://127.0.0.1:${port}`;
  const script =
    entry === 'start'
      ? [join(repoRoot, 'scripts', 'start.mjs')]
      : [join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(repoRoot, 'server', 'main.ts')];
  const [cmd, args] = pin ? [pin[0], [...pin.slice(1), process.execPath, ...script]] : [process.execPath, script];
  let log = '';
  const child = spawn(cmd, args, {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', STATIC_DIR: staticDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // If the bench dies (an uncaught error, Ctrl-C through run.mjs), the server goes with it; tsx passes
  // SIGTERM on to the server process it runs.
  const orphanGuard = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('exit', orphanGuard);
  child.once('exit', () => process.off('exit', orphanGuard));
  const keep = (chunk) => (log = (log + chunk.toString()).slice(-8000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the stack exited with ${child.exitCode}:\n${log}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the stack did not answer within ${timeoutMs} ms:\n${log}`);
    }
    try {
      const res = await fetch(`${origin}/api/games/history`, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null) return done();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        done();
      });
      child.kill('SIGTERM');
    });

  return {
    origin,
    apiBase: `${origin}/api`,
    pid: child.pid,
    log: () => log,
    async dispose() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function api(apiBase, method, path, body, token) {
  const headers = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(apiBase + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  let json;
  try {
    json = text ? JSON.parse(text) : {};
  } catch {
    json = { raw: text };
  }
  return { status: res.status, json };
}

async function okCall(apiBase, path, body) {
  const res = await api(apiBase, 'POST', path, body);
  if (res.status >= 300 || res.json.success !== true) throw new Error(`POST ${path} failed (${res.status}): ${JSON.stringify(res.json)}`);
  return res.json;
}

/** A fresh player: {phone, email, password, token}. */
export async function registerPlayer(apiBase) {
  for (let attempt = 0; attempt < 5; attempt++) {
    const phone = `2547${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    const player = { name: 'Bench Player', email: `bench${phone}.${randomInt(0, 1e6)}@example.com`, phone, password: 'secret123' };
    const res = await api(apiBase, 'POST', '/register', { ...player, password_confirmation: player.password });
    if (res.json.success === true && typeof res.json.data?.token === 'string') return { ...player, token: res.json.data.token };
    if (res.status !== 422) throw new Error(`registration failed (${res.status}): ${JSON.stringify(res.json)}`);
  }
  throw new Error('registration kept failing');
}

export const credit = (apiBase, phone, amount) => okCall(apiBase, '/sandbox/credit', { phone, amount });
export const rig = (apiBase, phone, game, outcome) => okCall(apiBase, '/sandbox/rig', { phone, game, outcome });
