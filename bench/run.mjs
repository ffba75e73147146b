// npm run bench: every performance figure with its budget and verdict, printed as one table and written
// to bench/results.json. Client figures use headless Chromium on the Lighthouse mobile lab profile;
// the backend figure uses autocannon on loopback. Every loop is bounded. A timing figure is the median of
// three runs (one with --quick), shown with its spread; every run's sample is in results.json.
//   node bench/run.mjs [--only=bundle,startup,crash,memory,paint,scenes,latency,backend,login] [--quick]   (partial runs write to the temp dir)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BUNDLE_BUDGETS, buildApp, chunkSizes, kb, repoRoot } from './lib/bundle.mjs';
import { launch } from './lib/browser.mjs';
import { startStack } from './lib/stack.mjs';
import { runStartup } from './startup.mjs';
import { runCrash } from './crash.mjs';
import { runMemory } from './memory.mjs';
import { runPaint } from './paint/run.mjs';
import { runBackend } from './backend.mjs';
import { runLogin } from './login.mjs';
import { runCrashLatency } from './crashLatency.mjs';
import { runScenesLive } from './scenes.live.mjs';

const argv = process.argv.slice(2);
const onlyArg = argv.find((a) => a.startsWith('--only='));
const only = onlyArg ? new Set(onlyArg.slice(7).split(',')) : null;
const quick = argv.includes('--quick');
const want = (name) => !only || only.has(name);
const log = (line) => console.log(line);
const started = Date.now();
// Ctrl-C: exit through the exit handlers, which stop the servers started here.
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));

const rows = [];
const details = {};
const errors = [];

async function section(name, fn) {
  if (!want(name)) return;
  const t0 = Date.now();
  log(`== ${name}`);
  try {
    const out = await fn();
    rows.push(...out.rows.map((r) => ({ section: name, ...r })));
    if (out.detail) details[name] = out.detail;
  } catch (err) {
    errors.push({ section: name, message: err.message });
    rows.push({ section: name, figure: `${name}: did not run`, value: null, unit: '', budget: null, error: err.message.split('\n')[0] });
    log(`  ${name} failed: ${err.stack ?? err.message}`);
  }
  log(`  (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
}

// BENCH_BUILT_DIR: measure an existing build (made with --manifest) instead of building one.
const prebuilt = process.env.BENCH_BUILT_DIR;
const buildDir = prebuilt ?? mkdtempSync(join(tmpdir(), 'kestrova-bench-dist-'));
if (!prebuilt) process.on('exit', () => rmSync(buildDir, { recursive: true, force: true }));
let stack = null;
let browser = null;
try {
  if (!prebuilt && ['bundle', 'startup', 'crash', 'memory', 'scenes'].some(want)) {
    log(`== building the app into ${buildDir}`);
    buildApp(buildDir);
  }

  await section('bundle', async () => {
    const { initial, initialCss, lazy } = chunkSizes(buildDir);
    const largest = lazy[0];
    return {
      rows: [
        { figure: 'Initial JavaScript for "/" (gzip)', value: kb(initial.gzip), unit: 'KB', budget: BUNDLE_BUDGETS.initialGzipKB, note: `${initial.files.length} files, ${kb(initial.bytes)} KB raw; CSS ${kb(initialCss.gzip)} KB gzip` },
        { figure: 'Largest lazily loaded chunk (gzip)', value: largest ? kb(largest.gzip) : 0, unit: 'KB', budget: BUNDLE_BUDGETS.lazyGzipKB, note: largest ? largest.name : 'no lazy chunks' },
      ],
      detail: { initial, initialCss, lazy: lazy.slice(0, 15) },
    };
  });

  const needsStack = ['startup', 'crash', 'memory', 'scenes'].some(want);
  // A prebuilt dir is served as it is (the server alone); otherwise through `npm start`, which finds the
  // fresh build and does not rebuild.
  if (needsStack) stack = await startStack({ staticDir: buildDir, entry: prebuilt ? 'server' : 'start' });
  if (needsStack || want('paint')) browser = await launch();
  const ctx = { browser, origin: stack?.origin, apiBase: stack?.apiBase, staticDir: buildDir, stackEntry: prebuilt ? 'server' : 'start', quick, log };

  await section('startup', () => runStartup({ ...ctx, runs: quick ? 1 : 3 }));
  await section('crash', () => runCrash(ctx));
  await section('memory', () => runMemory({ ...ctx, rounds: quick ? 5 : 50 }));
  await section('paint', () => runPaint({ ...ctx, frames: quick ? 60 : 300 }));
  await section('scenes', () => runScenesLive(ctx));
  if (browser) await browser.close();
  browser = null;
  if (stack) await stack.dispose();
  stack = null;
  await section('latency', () => runCrashLatency({ log, rounds: quick ? 10 : 40 }));
  await section('backend', () => runBackend({ log, durationS: quick ? 3 : 10, runs: quick ? 1 : 3 }));
  await section('login', () => runLogin({ log, quick }));
} finally {
  if (browser) await browser.close().catch(() => {});
  if (stack) await stack.dispose().catch(() => {});
  if (!prebuilt) rmSync(buildDir, { recursive: true, force: true });
}

// Lower is better everywhere except where a row says otherwise (`atLeast`), or gives its own range.
function verdict(r) {
  // A setup the machine cannot give (no PostgreSQL) is said so, not failed.
  if (r.skipped) return 'skipped';
  if (r.value === null || r.value === undefined || Number.isNaN(r.value)) return 'ERROR';
  if (r.pass !== undefined) return r.pass ? 'PASS' : 'FAIL';
  if (r.budget === null || r.budget === undefined) return 'info';
  return (r.atLeast ? r.value >= r.budget : r.value <= r.budget) ? 'PASS' : 'FAIL';
}
const shown = rows.map((r) => ({
  figure: r.figure,
  // Paint rows also give their time over the reference workload timed in the same runs.
  value: r.skipped ? r.skipped : r.value === null || r.value === undefined ? `error: ${r.error ?? ''}`.slice(0, 60) : `${r.value}${r.unit ? ` ${r.unit}` : ''}${r.ratio !== undefined ? ` = ${r.ratio}× ref` : ''}`,
  // A timing figure is the median of its runs; the spread is their min–max (or IQR).
  spread: r.spread ? `${r.spread}${r.unit ? ` ${r.unit}` : ''}` : '-',
  budget: r.budgetText ?? (r.budget === null || r.budget === undefined ? '-' : `${r.atLeast ? '≥' : '≤'} ${r.budget}${r.unit ? ` ${r.unit}` : ''}`),
  verdict: verdict(r),
  note: r.note ?? '',
}));

const widths = ['figure', 'value', 'spread', 'budget', 'verdict'].map((k) => Math.max(k.length, ...shown.map((s) => String(s[k]).length)));
const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
log('');
log(line(['figure', 'value', 'spread', 'budget', 'verdict']));
log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const s of shown) log(line([s.figure, s.value, s.spread, s.budget, s.verdict]));
const failed = shown.filter((s) => s.verdict === 'FAIL' || s.verdict === 'ERROR').length;
log(`\n${shown.length} figures, ${shown.filter((s) => s.verdict === 'PASS').length} within budget, ${failed} over budget or failed; ${((Date.now() - started) / 1000).toFixed(0)} s`);

const results = {
  when: new Date().toISOString(),
  node: process.version,
  profile: 'CPU 4x; 150 ms RTT, 1638.4 kbit/s down, 750 kbit/s up (Lighthouse mobile), 390x844 DPR 3',
  table: shown,
  rows,
  details,
  errors,
};
// Only a full run replaces bench/results.json; a partial one (--only, --quick) goes to the temp dir.
const out = only || quick ? join(tmpdir(), 'kestrova-bench-results.json') : join(repoRoot, 'bench', 'results.json');
writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`);
log(`written to ${out}`);
// Budget misses are the table's business (bench/sizeCheck.mjs is the gate); a section that could not run is a failure.
process.exitCode = errors.length ? 1 : 0;
