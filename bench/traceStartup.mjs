// Where the long tasks of a signed-in start go: a Chromium performance trace (with the V8 sampling profiler)
// at the lab profile of a cold start at "/" with a stored session, and of the tap on "Sign In" to home; for
// each main-thread task over 50 ms it prints its length, the trace events inside it and the functions
// that took its time (self time from the profiler samples, with their callers' top frame).
//   node bench/traceStartup.mjs [--runs=N] [--keep=dir]     (BENCH_BUILT_DIR=dir to reuse a --manifest build)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './lib/bundle.mjs';
import { applyProfile, launch, phoneContext } from './lib/browser.mjs';
import { credit, registerPlayer, startStack } from './lib/stack.mjs';

const argv = process.argv.slice(2);
/**
 * A value that is not a number gives NaN; `run < NaN` is false, so nothing is traced and the
 * report is empty.
 */
const runs = Number(argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 1);
/**
 * The directory must already exist, since `writeFileSync` does not create it.
 */
const keep = argv.find((a) => a.startsWith('--keep='))?.slice(7);
/**
 * `longTasks` lives on these: without the cpu_profiler category there are no `Profile` and
 * `ProfileChunk` events, and the self times stay empty.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
];

/** Long main-thread tasks of a trace with what filled them. */
export function longTasks(traceJson, minMs = 50) {
  const events = traceJson.traceEvents ?? traceJson;
  // Thread ids are paired with their process id, and the main thread of every renderer in the
  // trace counts.
  const mainThreads = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e) => mainThreads.has(`${e.pid}:${e.tid}`);
  // Trace times are in microseconds, so 50 ms is compared as 50,000; `X` marks events that carry
  // their own duration.
  const tasks = events.filter((e) => onMain(e) && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur >= minMs * 1000);
  // CPU profile samples, per thread, in trace time.
  const samples = [];
  const nodes = new Map();
  const profiles = new Map();
  for (const e of events) {
    // The profiled thread is taken from the `Profile` event. Its own pass comes first, so that a
    // chunk finds its profile by process and id wherever it stands in the array.
    if (e.name === 'Profile') profiles.set(`${e.pid}:${e.id}`, { time: e.args.data.startTime, key: `${e.pid}:${e.tid}` });
  }
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    const prof = profiles.get(`${e.pid}:${e.id}`);
    if (!prof || !mainThreads.has(prof.key)) continue;
    const cpu = e.args.data.cpuProfile ?? {};
    for (const n of cpu.nodes ?? []) nodes.set(`${e.pid}:${n.id}`, n);
    const ids = cpu.samples ?? [];
    const deltas = e.args.data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      // Each delta counts from the sample before, and the running time is kept on the profile so
      // that it goes on into the next chunk: start 1000 with deltas 100 and 150 gives 1100 and
      // 1250. The chunks must therefore be read in order.
      prof.time += deltas[i] ?? 0;
      samples.push({ t: prof.time, node: `${e.pid}:${ids[i]}` });
    }
  }
  // Line numbers in a call frame count from 0, hence the + 1. A frame without a URL gives its bare
  // name, which the `(idle)` and `(program)` test below relies on.
  const frameName = (n) => {
    const cf = n?.callFrame ?? {};
    const file = (cf.url ?? '').split('/').pop();
    return `${cf.functionName || '(anonymous)'}${file ? ` ${file}:${(cf.lineNumber ?? 0) + 1}` : ''}`;
  };
  const pidOf = (key) => key.split(':')[0];
  // The outermost app frame under the root, for "who called it".
  const topFrame = (key) => {
    // For root → a → b, starting at b, the climb stops at a. If a parent is not in the map, the
    // highest known frame is named.
    let n = nodes.get(key);
    let last = n;
    while (n && n.parent !== undefined) {
      const p = nodes.get(`${pidOf(key)}:${n.parent}`);
      if (!p || p.callFrame?.functionName === '(root)') break;
      last = p;
      n = p;
    }
    return frameName(last);
  };
  return tasks.map((task) => {
    const end = task.ts + task.dur;
    // Nested events are counted under their own name and again within their parent's time, so
    // these sums can exceed the task's length.
    const inside = events.filter((e) => onMain(e) && e.ph === 'X' && e.ts >= task.ts && e.ts < end && e !== task && e.dur >= 2000);
    const byName = {};
    for (const e of inside) {
      const label = e.name === 'FunctionCall' || e.name === 'EvaluateScript' ? `${e.name} ${(e.args?.data?.url ?? '').split('/').pop()} ${e.args?.data?.functionName ?? ''}`.trim() : e.name;
      byName[label] = (byName[label] ?? 0) + e.dur / 1000;
    }
    const self = {};
    const callers = {};
    let prev = null;
    for (const s of samples) {
      if (s.t < task.ts || s.t >= end) continue;
      // A sample is charged the gap since the one before, at most 5 ms so that a hole in the
      // sampling does not load one function: samples at 1000, 1200 and 9000 µs count 0, 0.2 and 5
      // ms.
      const dt = prev === null ? 0 : Math.min(s.t - prev, 5000);
      // Moved on before idle samples are skipped, or their time would fall to the next function.
      prev = s.t;
      const n = nodes.get(s.node);
      const name = frameName(n);
      if (name.startsWith('(idle)') || name.startsWith('(program)')) continue;
      self[name] = (self[name] ?? 0) + dt / 1000;
      const top = topFrame(s.node);
      callers[top] = (callers[top] ?? 0) + dt / 1000;
    }
    const top = (o, k) => Object.entries(o).sort((a, b) => b[1] - a[1]).slice(0, k).map(([n, ms]) => `${ms.toFixed(1)} ms ${n}`);
    return { startUs: task.ts, ms: +(task.dur / 1000).toFixed(1), events: top(byName, 12), selfTime: top(self, 15), entryPoints: top(callers, 6) };
  });
}

async function traced(browser, page, fn) {
  await browser.startTracing(page, { categories: CATEGORIES, screenshots: false });
  // `fn` has to wait until its flow has settled, because what happens after it returns is not
  // recorded.
  await fn();
  return JSON.parse((await browser.stopTracing()).toString('utf8'));
}

/**
 * A missing element reads as empty and keeps the wait going. Checking every 100 ms puts less work
 * on the traced thread than a check on every frame.
 */
const balanceShown = (page) =>
  page.waitForFunction(() => (document.querySelector('[data-testid="balance-total"]')?.textContent ?? '').trim() !== '', null, { timeout: 60_000, polling: 100 });

async function main() {
  // A reused build is neither rebuilt nor deleted at the end; only the temporary directory is.
  const prebuilt = process.env.BENCH_BUILT_DIR;
  const dir = prebuilt ?? mkdtempSync(join(tmpdir(), 'kestrova-trace-dist-'));
  if (!prebuilt) buildApp(dir);
  const stack = await startStack({ staticDir: dir, entry: prebuilt ? 'server' : 'start' });
  const browser = await launch();
  const report = [];
  try {
    const player = await registerPlayer(stack.apiBase);
    await credit(stack.apiBase, player.phone, 1000);
    for (let run = 0; run < runs; run++) {
      const context = await phoneContext(browser);
      try {
        // Sign in through the login screen.
        const page = await context.newPage();
        // Applied before `goto`, so the load itself runs under the profile; the session belongs to
        // one page, so the second tab needs its own.
        await applyProfile(await context.newCDPSession(page));
        await page.goto(`${stack.origin}/`);
        await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 60_000 });
        await page.getByPlaceholder('Enter email or phone (254...)').fill(player.phone);
        await page.getByPlaceholder('Enter your password').fill(player.password);
        await page.waitForTimeout(1500);
        const signIn = await traced(browser, page, async () => {
          await page.getByRole('button', { name: 'Sign In' }).click();
          await balanceShown(page);
          await page.waitForTimeout(800);
        });
        // `longTasks` reads all renderers, so a login tab left open could add its tasks to the
        // cold start.
        await page.close();
        // Back with the session: "/" in a new tab of the same profile.
        const back = await context.newPage();
        await applyProfile(await context.newCDPSession(back));
        const cold = await traced(browser, back, async () => {
          await back.goto(`${stack.origin}/`);
          await balanceShown(back);
          await back.waitForTimeout(800);
        });
        await back.close();
        if (keep) {
          // File numbers start at 0 while the printed runs start at 1: `signin-0.json` belongs to
          // "run 1".
          writeFileSync(join(keep, `signin-${run}.json`), JSON.stringify(signIn));
          writeFileSync(join(keep, `cold-${run}.json`), JSON.stringify(cold));
        }
        report.push({ run, signIn: longTasks(signIn), coldSignedIn: longTasks(cold) });
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await stack.dispose();
    if (!prebuilt) rmSync(dir, { recursive: true, force: true });
  }
  // Reached only when all runs succeed; an error in one still cleans up but prints no report.
  for (const r of report) {
    for (const flow of ['signIn', 'coldSignedIn']) {
      // The "50 ms" in the text repeats the default of `minMs`; change both together.
      console.log(`\n== run ${r.run + 1}, ${flow}: ${r[flow].length} tasks over 50 ms: ${r[flow].map((t) => t.ms).join(', ')} ms`);
      for (const t of r[flow]) {
        console.log(`-- task ${t.ms} ms\n  events: ${t.events.join(' | ')}\n  self:   ${t.selfTime.join(' | ')}\n  from:   ${t.entryPoints.join(' | ')}`);
      }
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
