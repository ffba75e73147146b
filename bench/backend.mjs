// Backend throughput: 50 players betting at once (POST /api/games/dice/play, stake 10) on loopback,
// bounded by time and by request count. Three setups in one run, same players count and stake: SQLite with
// one instance, PostgreSQL with one instance and with two (two server processes on their own ports, one
// database, the 50 connections split over both). Each server instance is pinned to a core of its own
// (taskset) once the players exist; PostgreSQL's processes to four other cores; the load generator to the
// rest. Reports bets per second (2xx answers) and the p99 latency over all connections, each the median
// of three runs.
//   node bench/backend.mjs --postgres-child --duration=10 --runs=3 --out=file.json   (run by pg_virtualenv)
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { credit, registerPlayer, startStack } from './lib/stack.mjs';
import { medianRow } from './lib/spread.mjs';
import { describeUrl, hasPgVirtualenv, runInVirtualenv, virtualenvUrl, withFreshDatabase } from './lib/postgres.mjs';

const PLAYERS = 50;
const STAKE = 10;
const MAX_REQUESTS = 300_000;
const SQLITE_BETS_BUDGET = 2000;
const P99_BUDGET_MS = 20;

// Core plan: server instance i on core i (0 and 1), PostgreSQL on 2–5, the load generator on 6 and up.
// On a machine with fewer than 8 cores only the servers are pinned.
const CORES = availableParallelism();
const PG_CORES = '2-5';
const LOAD_CORES = CORES >= 8 ? `6-${CORES - 1}` : null;

const hasTaskset = () => spawnSync('taskset', ['--version'], { stdio: 'ignore' }).status === 0;

/** The pid and every descendant (tsx runs the server in a child node process). */
function processTree(pid) {
  const out = [pid];
  for (let i = 0; i < out.length; i++) {
    const res = spawnSync('pgrep', ['-P', String(out[i])], { encoding: 'utf8' });
    for (const line of (res.stdout ?? '').split('\n')) if (line.trim()) out.push(Number(line.trim()));
  }
  return out;
}

/** Pins a process, its threads and its descendants to cores (a taskset list such as "0" or "2-5"). */
function pinTree(pid, cores) {
  for (const p of processTree(pid)) spawnSync('taskset', ['-a', '-p', '-c', cores, String(p)], { stdio: 'ignore' });
}

/** Pins this process (the load generator) for the duration of fn, then gives back its old affinity. */
async function withLoadPinned(fn) {
  if (!hasTaskset() || !LOAD_CORES) return fn('load generator not pinned');
  const before = execFileSync('taskset', ['-p', '-c', String(process.pid)], { encoding: 'utf8' }).split(':').pop().trim();
  pinTree(process.pid, LOAD_CORES);
  try {
    return await fn(`load generator on CPUs ${LOAD_CORES}`);
  } finally {
    spawnSync('taskset', ['-a', '-p', '-c', before, String(process.pid)], { stdio: 'ignore' });
  }
}

function fire(opts) {
  return new Promise((done, fail) => {
    const instance = autocannon(opts, (err, result) => (err ? fail(err) : done(result)));
    autocannon.track?.(instance, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false });
  });
}

/**
 * Starts `instances` servers on one data folder (and, with databaseUrl, one PostgreSQL database), makes the
 * players on the first, pins the servers, and fires the players at all of them: connection i goes to
 * instance i mod n with a player of its own. Returns every run's sample.
 */
async function measure({ label, instances, databaseUrl, durationS, runs, log }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-data-'));
  const stacks = [];
  try {
    // Without a URL the server must not pick up a test suite's PostgreSQL setting: this is the SQLite row.
    const env = { DATABASE_URL: databaseUrl, KESTROVA_TEST_DATABASE_URL: undefined };
    for (let i = 0; i < instances; i++) {
      // The server alone against the built-in static dir default; this bench only calls /api.
      stacks.push(await startStack({ entry: 'server', staticDir: '/nonexistent-kestrova-static', dataDir, env }));
    }
    const apiBase = stacks[0].apiBase;
    const players = [];
    for (let i = 0; i < PLAYERS; i += 10) {
      players.push(...(await Promise.all(Array.from({ length: Math.min(10, PLAYERS - i) }, () => registerPlayer(apiBase)))));
    }
    await Promise.all(players.map((p) => credit(apiBase, p.phone, 1_000_000)));

    let pinned = 'not pinned (no taskset)';
    if (hasTaskset()) {
      stacks.forEach((s, i) => pinTree(s.pid, String(i)));
      pinned = instances === 1 ? 'server pinned to CPU 0' : `servers pinned to CPUs ${stacks.map((_, i) => i).join(' and ')}, one each`;
    }

    let next = 0;
    const opts = (duration) => ({
      url: stacks.map((s) => `${s.origin}/api/games/dice/play`),
      connections: PLAYERS,
      pipelining: 1,
      duration,
      maxOverallRequests: MAX_REQUESTS,
      timeout: 10,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ bet_amount: STAKE }),
          // One player per connection.
          setupRequest: (req, context) => {
            context.token ??= players[next++ % players.length].token;
            return { ...req, headers: { ...req.headers, authorization: `Bearer ${context.token}` } };
          },
        },
      ],
    });
    return await withLoadPinned(async (loadNote) => {
      await fire(opts(2)); // warm-up, not counted
      const samples = [];
      for (let run = 1; run <= runs; run++) {
        const r = await fire(opts(durationS));
        const ok = r['2xx'] ?? 0;
        const seconds = r.duration || durationS;
        const sample = {
          durationS: seconds,
          perSecond: Math.round(ok / seconds),
          requests: r.requests.total,
          ok2xx: ok,
          non2xx: r.non2xx,
          errors: r.errors,
          timeouts: r.timeouts,
          latencyMs: { p50: r.latency.p50, p90: r.latency.p90, p99: r.latency.p99, max: r.latency.max },
        };
        samples.push(sample);
        log(`  ${label} run ${run}: ${ok} bets in ${seconds} s (${sample.perSecond}/s), p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, non-2xx ${r.non2xx}, errors ${r.errors}`);
      }
      return { label, instances, pinned: `${pinned}; ${loadNote}`, samples };
    });
  } finally {
    await Promise.all(stacks.map((s) => s.dispose()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The PostgreSQL setups on a fresh database at url; pins a local PostgreSQL to its cores when asked. */
async function measurePostgres({ url, pinDatabase, durationS, runs, log }) {
  return withFreshDatabase(url, async (freshUrl, { postmasterPid }) => {
    let where = `PostgreSQL at ${describeUrl(url)}, not pinned`;
    if (pinDatabase && postmasterPid && hasTaskset()) {
      // New backends fork from the postmaster and inherit its cores.
      pinTree(postmasterPid, PG_CORES);
      where = `PostgreSQL (throwaway cluster, fsync on) pinned to CPUs ${PG_CORES}`;
    }
    log(`  ${where}; fresh database for this run`);
    const one = await measure({ label: 'PostgreSQL, 1 instance', instances: 1, databaseUrl: freshUrl, durationS, runs, log });
    const two = await measure({ label: 'PostgreSQL, 2 instances', instances: 2, databaseUrl: freshUrl, durationS, runs, log });
    return { where, measures: [one, two] };
  });
}

function rowsOf(m, { engine, where, betsBudget }) {
  const { samples } = m;
  const sum = (k) => samples.reduce((n, x) => n + x[k], 0);
  const setup = `${engine}, ${m.instances === 1 ? 'one instance' : `${m.instances} instances`}`;
  const note = `median of ${samples.length} runs of ${samples[0]?.durationS ?? '?'} s; ${m.pinned}${where ? `; ${where}` : ''}`;
  return [
    {
      figure: `Backend, ${setup}: bets per second, ${PLAYERS} players`,
      ...medianRow(samples.map((x) => x.perSecond), 0),
      unit: '/s',
      budget: betsBudget ?? null,
      atLeast: true,
      note: `${note}; ${sum('non2xx')} non-2xx, ${sum('errors')} errors in all`,
    },
    {
      figure: `Backend, ${setup}: p99 latency of a bet`,
      ...medianRow(samples.map((x) => x.latencyMs.p99), 1),
      unit: 'ms',
      budget: P99_BUDGET_MS,
      note: `p50 ${samples.map((x) => x.latencyMs.p50).join('/')} ms, max ${Math.max(...samples.map((x) => x.latencyMs.max))} ms`,
    },
  ];
}

const skippedRows = (reason) =>
  ['one instance', '2 instances'].flatMap((setup) => [
    { figure: `Backend, PostgreSQL, ${setup}: bets per second, ${PLAYERS} players`, value: null, unit: '/s', budget: null, skipped: reason },
    { figure: `Backend, PostgreSQL, ${setup}: p99 latency of a bet`, value: null, unit: 'ms', budget: P99_BUDGET_MS, skipped: reason },
  ]);

/** The PostgreSQL part: BENCH_DATABASE_URL, else a pg_virtualenv cluster run around a child, else skipped. */
async function postgresPart({ durationS, runs, log }) {
  if (process.env.BENCH_DATABASE_URL) {
    return measurePostgres({ url: process.env.BENCH_DATABASE_URL, pinDatabase: false, durationS, runs, log });
  }
  if (!hasPgVirtualenv()) return null;
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-pg-'));
  try {
    const out = join(dir, 'result.json');
    await runInVirtualenv(fileURLToPath(import.meta.url), ['--postgres-child', `--duration=${durationS}`, `--runs=${runs}`, `--out=${out}`], {
      log,
      gucs: ['fsync=on', 'max_connections=200'],
    });
    return JSON.parse(readFileSync(out, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runBackend({ durationS = 10, runs = 3, log = () => {} }) {
  const sqlite = await measure({ label: 'SQLite', instances: 1, durationS, runs, log });
  const rows = rowsOf(sqlite, { engine: 'SQLite', betsBudget: SQLITE_BETS_BUDGET });
  const pg = await postgresPart({ durationS, runs, log });
  if (pg) for (const m of pg.measures) rows.push(...rowsOf(m, { engine: 'PostgreSQL', where: pg.where }));
  else rows.push(...skippedRows('skipped: no PostgreSQL'));
  return { rows, detail: { sqlite, postgres: pg ?? 'skipped: no BENCH_DATABASE_URL and no pg_virtualenv' } };
}

// Run by pg_virtualenv: the PostgreSQL setups on the cluster it started, written to --out as JSON.
if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--postgres-child')) {
  const arg = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const result = await measurePostgres({
    url: virtualenvUrl(),
    pinDatabase: true,
    durationS: Number(arg('duration') ?? 10),
    runs: Number(arg('runs') ?? 3),
    log: (line) => console.log(line),
  });
  writeFileSync(arg('out'), JSON.stringify(result));
  process.exit(0);
}
