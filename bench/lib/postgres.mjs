// Where the backend bench's PostgreSQL comes from: BENCH_DATABASE_URL when set, else a throwaway cluster
// that Debian's pg_virtualenv starts (and removes) around a child bench process, else none. Either way each
// run gets a database of its own, created here and dropped after, so no data is left from a previous run.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import pg from 'pg';

export const hasPgVirtualenv = () => spawnSync('sh', ['-c', 'command -v pg_virtualenv'], { stdio: 'ignore' }).status === 0;

/** host:port/database of a URL, never its user or password. */
export function describeUrl(url) {
  const u = new URL(url);
  return `${u.hostname}:${u.port || 5432}${u.pathname}`;
}

/** The URL of the cluster pg_virtualenv set up for this process (PGHOST, PGPORT … in the environment). */
export function virtualenvUrl(env = process.env) {
  const { PGHOST, PGPORT, PGUSER, PGPASSWORD, PGDATABASE } = env;
  if (!PGHOST || !PGPORT || !PGUSER) throw new Error('no PGHOST/PGPORT/PGUSER in the environment');
  const auth = `${encodeURIComponent(PGUSER)}${PGPASSWORD ? `:${encodeURIComponent(PGPASSWORD)}` : ''}`;
  return `postgres://${auth}@${PGHOST}:${PGPORT}/${encodeURIComponent(PGDATABASE || 'postgres')}`;
}

/**
 * Creates a fresh database next to the one `url` names and calls fn with its URL and the pid of the
 * server process (the postmaster) when the database runs on this machine; drops the database after.
 */
export async function withFreshDatabase(url, fn) {
  // Only hex after a fixed prefix: the name is safe to splice into the statement.
  const name = `kestrova_bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url, application_name: 'kestrova-bench' });
  await admin.connect();
  let postmasterPid;
  try {
    await admin.query(`CREATE DATABASE ${name}`);
    postmasterPid = localPostmaster((await admin.query('SELECT pg_backend_pid() AS pid')).rows[0].pid);
  } catch (err) {
    await admin.end().catch(() => {});
    throw new Error(`could not create a bench database at ${describeUrl(url)}: ${err.message}`, { cause: err });
  }
  const fresh = new URL(url);
  fresh.pathname = `/${name}`;
  try {
    return await fn(fresh.toString(), { name, postmasterPid });
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
    await admin.end().catch(() => {});
  }
}

/** The parent of our own backend when that is a local postgres process (the postmaster); else null. */
function localPostmaster(backendPid) {
  try {
    const stat = readFileSync(`/proc/${backendPid}/stat`, 'utf8');
    // The name in parentheses may hold spaces; the parent pid is the second field after it.
    const after = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ppid = Number(after[1]);
    const comm = readFileSync(`/proc/${ppid}/comm`, 'utf8').trim();
    return comm.startsWith('postgres') ? ppid : null;
  } catch {
    return null;
  }
}

/**
 * Runs `node <script> ...args` inside `pg_virtualenv` (a throwaway cluster with fsync on), relaying its
 * output lines to log; resolves when it exits. The cluster is dropped by pg_virtualenv when the child ends.
 */
export function runInVirtualenv(script, args, { log, gucs = [] }) {
  const opts = gucs.flatMap((g) => ['-o', g]);
  return new Promise((done, fail) => {
    const child = spawn('pg_virtualenv', [...opts, process.execPath, script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    const kill = () => child.exitCode === null && child.kill('SIGTERM');
    process.on('exit', kill);
    let tail = '';
    const relay = (stream) => {
      let partial = '';
      stream.on('data', (chunk) => {
        const lines = (partial + chunk.toString()).split('\n');
        partial = lines.pop();
        for (const line of lines) {
          tail = (tail + line + '\n').slice(-4000);
          // pg_virtualenv's own chatter (creating and dropping the cluster) stays out of the log.
          if (!/^(Creating new PostgreSQL cluster|Dropping cluster)/.test(line)) log(line);
        }
      });
    };
    relay(child.stdout);
    relay(child.stderr);
    child.once('error', fail);
    child.once('exit', (code) => {
      process.off('exit', kill);
      if (code === 0) done();
      else fail(new Error(`the PostgreSQL bench exited with ${code}: ${tail.trim().split('\n').slice(-3).join(' / ')}`));
    });
  });
}
