// The `npm start` stack (scripts/start.mjs) on a free loopback port with a temp DATA_DIR, plus the
// sandbox calls the benches use to make players, fund them and fix outcomes.
import { execFileSync, spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { connect, createServer } from 'node:net';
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

// The certificate of each HTTPS stack by origin, so the sandbox calls below can verify it.
const trustedCerts = new Map();

/** A throwaway self-signed certificate for 127.0.0.1 in `dir`. */
function makeCertificate(dir) {
  const key = join(dir, 'bench-key.pem');
  const cert = join(dir, 'bench-cert.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' });
  return { key, cert };
}

/**
 * Starts `node scripts/start.mjs` (or, with `entry: 'server'`, the server alone, optionally pinned with
 * `pin: 'taskset -c 0'`). With `tls: true` it serves HTTPS (HTTP/2 or 1.1) with a throwaway certificate.
 * A `dataDir` given by the caller is shared (several instances of one deployment) and left for the
 * caller to remove; an `env` value of undefined removes that variable. Resolves once /api answers.
 */
export async function startStack({ staticDir, entry = 'start', pin = null, env = {}, tls = false, dataDir: sharedDir = null, timeoutMs = 120_000 } = {}) {
  const port = await freePort();
  const dataDir = sharedDir ?? mkdtempSync(join(tmpdir(), 'kestrova-bench-data-'));
  const ownDir = !sharedDir;
  const origin = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  if (tls) {
    const files = makeCertificate(dataDir);
    env = { ...env, TLS_CERT: files.cert, TLS_KEY: files.key };
    trustedCerts.set(origin, readFileSync(files.cert));
  }
  const script =
    entry === 'start'
      ? [join(repoRoot, 'scripts', 'start.mjs')]
      : [join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(repoRoot, 'server', 'main.ts')];
  const [cmd, args] = pin ? [pin[0], [...pin.slice(1), process.execPath, ...script]] : [process.execPath, script];
  let log = '';
  const childEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', STATIC_DIR: staticDir, ...env };
  for (const key of Object.keys(childEnv)) if (childEnv[key] === undefined) delete childEnv[key];
  const child = spawn(cmd, args, { cwd: repoRoot, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  // If the bench dies (an uncaught error, Ctrl-C through run.mjs), the server goes with it; tsx passes
  // SIGTERM on to the server process it runs.
  const orphanGuard = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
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
      await api(`${origin}/api`, 'GET', '/games/history');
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
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An HTTPS call that trusts only the stack's own certificate (fetch cannot be given one). */
function httpsCall(url, { method, headers, body }, ca) {
  return new Promise((done, fail) => {
    const req = httpsRequest(url, { method, headers, ca, timeout: 30_000 }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', fail);
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end(body);
  });
}

export async function api(apiBase, method, path, body, token) {
  const headers = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const init = { method, headers, body: body === undefined ? undefined : JSON.stringify(body) };
  const ca = trustedCerts.get(new URL(apiBase).origin);
  const { status, text } = ca
    ? await httpsCall(apiBase + path, init, ca)
    : await fetch(apiBase + path, { ...init, signal: AbortSignal.timeout(30_000) }).then(async (res) => ({ status: res.status, text: await res.text() }));
  let json;
  try {
    json = text ? JSON.parse(text) : {};
  } catch {
    json = { raw: text };
  }
  return { status, json };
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
    if (res.json.success === true && typeof res.json.data?.token === 'string') {
      // Bets need a confirmed phone and birth date; the sandbox confirms both at once.
      await okCall(apiBase, '/sandbox/confirm-player', { phone, date_of_birth: '1990-01-01' });
      return { ...player, token: res.json.data.token };
    }
    if (res.status !== 422) throw new Error(`registration failed (${res.status}): ${JSON.stringify(res.json)}`);
  }
  throw new Error('registration kept failing');
}

export const credit = (apiBase, phone, amount) => okCall(apiBase, '/sandbox/credit', { phone, amount });
export const rig = (apiBase, phone, game, outcome) => okCall(apiBase, '/sandbox/rig', { phone, game, outcome });

/**
 * A TCP relay to `target` that counts the bytes each way: what crosses the wire, TLS and HTTP/2 framing
 * included, with nothing estimated.
 */
export async function countingProxy(targetPort) {
  const counts = { up: 0, down: 0 };
  const sockets = new Set();
  const server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    client.on('data', (c) => (counts.up += c.length));
    upstream.on('data', (c) => (counts.down += c.length));
    client.pipe(upstream);
    upstream.pipe(client);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
  });
  await new Promise((done, fail) => server.once('error', fail).listen(0, '127.0.0.1', done));
  return {
    port: server.address().port,
    reset() {
      counts.up = 0;
      counts.down = 0;
    },
    read: () => ({ ...counts }),
    close: () =>
      new Promise((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}
