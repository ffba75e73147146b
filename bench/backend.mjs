// Backend throughput: 50 players betting at once (POST /api/games/dice/play, stake 10) on loopback,
// bounded by time and by request count, with the server pinned to one core (taskset) once the players
// exist. Reports bets per second (2xx answers) and the p99 latency, each the median of three runs.
import { execFileSync, spawnSync } from 'node:child_process';
import autocannon from 'autocannon';
import { credit, registerPlayer, startStack } from './lib/stack.mjs';
import { medianRow } from './lib/spread.mjs';

const PLAYERS = 50;
const MAX_REQUESTS = 300_000;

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

function fire(opts) {
  return new Promise((done, fail) => {
    const instance = autocannon(opts, (err, result) => (err ? fail(err) : done(result)));
    autocannon.track?.(instance, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false });
  });
}

export async function runBackend({ durationS = 10, runs = 3, log = () => {} }) {
  // The server alone against the built-in static dir default; this bench only calls /api.
  const stack = await startStack({ entry: 'server', staticDir: '/nonexistent-kestrova-static' });
  try {
    const players = [];
    for (let i = 0; i < PLAYERS; i += 10) {
      players.push(...(await Promise.all(Array.from({ length: Math.min(10, PLAYERS - i) }, () => registerPlayer(stack.apiBase)))));
    }
    await Promise.all(players.map((p) => credit(stack.apiBase, p.phone, 1_000_000)));

    let pinned = 'not pinned (no taskset)';
    if (hasTaskset()) {
      for (const pid of processTree(stack.pid)) execFileSync('taskset', ['-a', '-p', '-c', '0', String(pid)], { stdio: 'ignore' });
      pinned = 'pinned to CPU 0 (taskset)';
    }

    let next = 0;
    const opts = (duration) => ({
      url: `${stack.origin}/api/games/dice/play`,
      connections: PLAYERS,
      pipelining: 1,
      duration,
      maxOverallRequests: MAX_REQUESTS,
      timeout: 10,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ bet_amount: 10 }),
          // One player per connection.
          setupRequest: (req, context) => {
            context.token ??= players[next++ % players.length].token;
            return { ...req, headers: { ...req.headers, authorization: `Bearer ${context.token}` } };
          },
        },
      ],
    });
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
      log(`  run ${run}: ${ok} bets in ${seconds} s (${sample.perSecond}/s), p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, non-2xx ${r.non2xx}, errors ${r.errors}; ${pinned}`);
    }
    const sum = (k) => samples.reduce((n, x) => n + x[k], 0);
    const note = `median of ${runs} runs of ${durationS} s`;
    return {
      rows: [
        {
          figure: 'Backend: bets per second, 50 players, one core',
          ...medianRow(samples.map((x) => x.perSecond), 0),
          unit: '/s',
          budget: 2000,
          atLeast: true,
          note: `${note}; ${pinned}; ${sum('non2xx')} non-2xx, ${sum('errors')} errors in all`,
        },
        {
          figure: 'Backend: p99 latency of a bet',
          ...medianRow(samples.map((x) => x.latencyMs.p99), 1),
          unit: 'ms',
          budget: 20,
          note: `${note}; p50 ${samples.map((x) => x.latencyMs.p50).join('/')} ms, max ${Math.max(...samples.map((x) => x.latencyMs.max))} ms`,
        },
      ],
      detail: { pinned, runs: samples },
    };
  } finally {
    await stack.dispose();
  }
}
