// JS heap over 150 rounds of each game in one session (one tab per game, all games side by side):
// forced GC through CDP, heap used after the 1st round against after the 50th, and after the 50th
// against after the 150th (the plateau a heap without a leak reaches). Outcomes are rigged and
// crash rounds cashed out at once, so that rounds stay short. No throttling: this measures memory, not time.
import { phoneContext, round1 } from './lib/browser.mjs';
import { CRASH_GAMES, loginUI, openFromHome } from './lib/app.mjs';
import { credit, registerPlayer, rig } from './lib/stack.mjs';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// Installed in the page once. Runs one round from a list of steps, so that each round is one evaluate of
// the same source: the harness then adds no code and keeps no handles on the heap being measured.
export function roundRunner() {
  const T = 30_000;
  const until = (test) =>
    new Promise((done, fail) => {
      const t0 = performance.now();
      const poll = () => {
        let ok;
        try {
          ok = test();
        } catch {
          ok = false;
        }
        if (ok) return done();
        if (performance.now() - t0 > T) return fail(new Error(`timed out: ${test}`));
        setTimeout(poll, 30);
      };
      poll();
    });
  const button = (texts, scope) => {
    const root = document.querySelector(scope ?? 'body');
    return root && [...root.querySelectorAll('button')].find((b) => !b.disabled && texts.some((t) => (t instanceof RegExp ? t.test(b.textContent) : b.textContent.trim() === t)));
  };
  const dialogShown = () => {
    const d = document.querySelector('[role="dialog"]');
    return !!d && d.getClientRects().length > 0;
  };
  const patterns = new Map();
  const matches = (el, pattern) => {
    if (!pattern) return true;
    if (!patterns.has(pattern)) patterns.set(pattern, new RegExp(pattern));
    return patterns.get(pattern).test(el.textContent);
  };
  window.__benchRound = async (steps) => {
    for (const s of steps) {
      if (s.tap) {
        // A button (inside `scope`) whose whole text is one of `tap`.
        await until(() => {
          const b = button(s.tap, s.scope);
          b?.click();
          return !!b;
        });
      } else if (s.click) {
        // The element at selector `click`, once enabled and its text matches `when`.
        await until(() => {
          const el = document.querySelector(s.click);
          if (!el || el.disabled || !matches(el, s.when)) return false;
          el.click();
          return true;
        });
      } else if (s.text) {
        await until(() => document.body.textContent.includes(s.text));
      } else if (s.dialog !== undefined) {
        await until(() => dialogShown() === s.dialog);
      } else if (s.sleep) {
        await new Promise((r) => setTimeout(r, s.sleep));
      }
    }
  };
}

const MAIN = '[data-testid="crash-main-button"]';

const instantSteps = (play, replay = 'Play Again', pick = []) => [{ tap: [play] }, ...pick, { dialog: true }, { tap: [replay], scope: '[role="dialog"]' }, { dialog: false }];

// The same expression text every round, through CDP, so that V8 finds it in its compilation cache.
// BENCH_LEAK_KB=n: every round also keeps n KB alive in the page, to check that the plateau row fails on a leak.
const LEAK_KB = Number(process.env.BENCH_LEAK_KB ?? 0);
const round = (rigGame, outcome, steps) => {
  const leak = LEAK_KB > 0 ? `.then(() => { (window.__benchLeak ??= []).push(Array.from({ length: ${Math.round(LEAK_KB * 128)} }, (_, i) => i + Math.random())); })` : '';
  const expression = `window.__benchRound(${JSON.stringify(steps)})${leak}`;
  return async (page, { apiBase, player, cdp }) => {
    await rig(apiBase, player.phone, rigGame, outcome);
    const res = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (res.exceptionDetails) throw new Error(`round failed: ${res.exceptionDetails.exception?.description ?? res.exceptionDetails.text}`);
  };
};

export const MEMORY_GAMES = [
  ...CRASH_GAMES.map((g) => ({
    id: g.id,
    tile: g.tile,
    route: g.route,
    round: round(g.rig, { crash_point: 50 }, [
      { click: MAIN, when: '^(BET|SAIL|RACE)' },
      { text: 'CASH OUT' },
      { sleep: 250 },
      { click: MAIN, when: 'CASH OUT' },
      { dialog: true },
      { tap: [g.id === 'car' ? 'Race Again' : 'Play Again'], scope: '[role="dialog"]' },
      { dialog: false },
    ]),
  })),
  { id: 'coinflip', tile: 'Coin Flip', route: '/coinflip-game', round: round('coinflip', { flip_result: 'heads' }, instantSteps('FLIP COIN')) },
  { id: 'dice', tile: 'Dice Game', route: '/dice-game', round: round('dice', { dice: [6, 1] }, instantSteps('ROLL DICE')) },
  { id: 'plinko', tile: 'Plinko', route: '/plinko-game', round: round('plinko', { path: [1, 0, 1, 0, 1, 0, 1, 0, 1, 0] }, instantSteps('DROP BALL')) },
  { id: 'spin', tile: 'Spin Wheel', route: '/spin-game', round: round('spin', { segment_index: 3 }, instantSteps('SPIN NOW')) },
  {
    id: 'mines',
    tile: 'Mines',
    route: '/mines-game',
    round: round('mines', { mine_positions: [0, 1, 2] }, instantSteps('BET', 'New Game', [{ text: 'Pick a tile' }, { click: '[data-testid="tile-0"]' }])),
  },
];

// Each request's AbortSignal.timeout(30000) stays alive for its 30 s, so both measurements wait that out;
// the browser's resource-timing buffer is emptied too (it is the browser's, not the app's).
const SETTLE_MS = 31_000;

// The page's main thread only: the scene worker runs in an isolate of its own, outside these figures.
async function heapUsed(page, cdp) {
  await sleep(SETTLE_MS);
  await page.evaluate(() => performance.clearResourceTimings());
  // Twice: the first collection can leave garbage that finalisers freed.
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(100);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { used: usedSize, ...(await heapSplit(cdp)) };
}

/**
 * The JS heap's snapshot nodes split in two: compiled code (V8's `code` nodes: machine code of optimised
 * functions with its deoptimisation data, bytecode, feedback vectors) and everything else on the JS heap,
 * the app's data (objects, arrays, strings, closures, DOM wrappers). Blink's own C++ objects (`native`
 * nodes: layout, performance-timeline entries, DevTools network buffers) are not on the JS heap and not in
 * `Runtime.getHeapUsage`, so neither half counts them.
 */
async function heapSplit(cdp) {
  let text = '';
  const onChunk = (e) => (text += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(text);
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, size] = ['type', 'self_size'].map((f) => fields.indexOf(f));
  let code = 0;
  let data = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const t = types[snap.nodes[i + type]];
    if (t === 'code') code += snap.nodes[i + size];
    else if (t !== 'native') data += snap.nodes[i + size];
  }
  return { code, data };
}

async function measureGame(browser, { origin, apiBase, rounds, plateauTo }, game) {
  const player = await registerPlayer(apiBase);
  await credit(apiBase, player.phone, 1_000_000);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.addInitScript(roundRunner);
    await loginUI(page, origin, player);
    await openFromHome(page, game.tile, game.route);
    const t0 = Date.now();
    await game.round(page, { apiBase, player, cdp });
    const first = await heapUsed(page, cdp);
    // Also after the 10th round: growth from there on is what keeps growing, the rest is warm-up.
    let tenth = null;
    let last = null;
    for (let i = 2; i <= plateauTo; i++) {
      await game.round(page, { apiBase, player, cdp });
      if (i === 10 && i < rounds) tenth = await heapUsed(page, cdp);
      if (i === rounds) last = await heapUsed(page, cdp);
    }
    // By round `rounds` V8's compiled code has mostly settled: a heap still growing from there is a leak.
    const end = await heapUsed(page, cdp);
    const g = (a, b) => (b - a) / a;
    return {
      first: first.used,
      tenth: tenth?.used ?? null,
      last: last.used,
      end: end.used,
      growth: g(first.used, last.used),
      lateGrowth: tenth ? g(tenth.used, last.used) : null,
      plateauGrowth: g(last.used, end.used),
      // Bytes at round 1, 10, `rounds` and `plateauTo`, of the data and of the compiled code.
      data: { first: first.data, tenth: tenth?.data ?? null, last: last.data, end: end.data, growth: g(first.data, last.data), lateGrowth: tenth ? g(tenth.data, last.data) : null, plateauGrowth: g(last.data, end.data) },
      code: { first: first.code, tenth: tenth?.code ?? null, last: last.code, end: end.code },
      rounds,
      plateauTo,
      seconds: (Date.now() - t0) / 1000,
    };
  } finally {
    await context.close();
  }
}

export async function runMemory({ browser, origin, apiBase, rounds = 50, plateauTo = rounds * 3, log = () => {} }) {
  const settled = await Promise.allSettled(MEMORY_GAMES.map((g) => measureGame(browser, { origin, apiBase, rounds, plateauTo }, g)));
  const detail = {};
  const rows = [];
  const pct = (x) => round1(x * 100);
  settled.forEach((s, i) => {
    const g = MEMORY_GAMES[i];
    if (s.status === 'rejected') {
      detail[g.id] = { error: s.reason?.message };
      rows.push({ figure: `Heap after ${rounds} rounds vs 1st: ${g.id}`, value: null, error: s.reason?.message?.split('\n')[0] });
      log(`  ${g.id}: failed: ${s.reason?.message}`);
      return;
    }
    const r = s.value;
    detail[g.id] = r;
    const kb = (bytes) => `${bytes >= 0 ? '+' : ''}${Math.round(bytes / 1024)} KB`;
    const late = r.lateGrowth === null ? '' : `, rounds 10->${rounds}: ${pct(r.lateGrowth)} %`;
    const lateData = r.data.lateGrowth === null ? '' : ` (10->${rounds}: ${pct(r.data.lateGrowth)} %)`;
    // Where the growth is: V8's compiled code (functions optimised as they get hot) against the app's data.
    const split = `compiled code ${kb(r.code.last - r.code.first)}, JS data ${kb(r.data.last - r.data.first)} = ${pct(r.data.growth)} %${lateData}`;
    log(
      `  ${g.id}: ${round1(r.first / 1048576)} MB -> ${round1(r.last / 1048576)} MB after ${r.rounds} rounds (${pct(r.growth)} %${late}); ${split}; ` +
        `rounds ${rounds}->${plateauTo}: heap ${pct(r.plateauGrowth)} %, JS data ${pct(r.data.plateauGrowth)} %, compiled code ${kb(r.code.end - r.code.last)}; ${round1(r.seconds)} s`,
    );
    // Information: over the first rounds the heap grows mostly by V8's compiled code settling, not by the app.
    rows.push({
      figure: `Heap after ${rounds} rounds vs 1st: ${g.id}`,
      value: pct(r.growth),
      unit: '%',
      budget: null,
      note: `information, mostly compiled code settling; ${round1(r.first / 1048576)} -> ${round1(r.last / 1048576)} MB${late}; of the growth: ${split}`,
    });
  });
  // The budget: what the app itself keeps (the heap less V8's compiled code), and the whole heap once
  // warm, from round `rounds` on. A leak grows both; warm-up grows neither.
  const measured = MEMORY_GAMES.filter((g) => detail[g.id] && !detail[g.id].error);
  const worstBy = (f) => measured.reduce((a, b) => (f(detail[b.id]) > f(detail[a.id]) ? b : a));
  if (measured.length) {
    const worst = worstBy((r) => r.data.growth);
    rows.push({
      figure: `JS data (heap less compiled code) after ${rounds} rounds vs 1st, worst game`,
      value: pct(detail[worst.id].data.growth),
      unit: '%',
      budget: 10,
      note: `${worst.id}; ` + measured.map((g) => `${g.id} ${pct(detail[g.id].data.growth)} %`).join(', '),
    });
    const flat = worstBy((r) => r.plateauGrowth);
    rows.push({
      figure: `Heap from round ${rounds} to ${plateauTo}, worst game`,
      value: pct(detail[flat.id].plateauGrowth),
      unit: '%',
      budget: 2,
      note:
        `${flat.id} ${round1(detail[flat.id].last / 1048576)} -> ${round1(detail[flat.id].end / 1048576)} MB; ` +
        measured.map((g) => `${g.id} ${pct(detail[g.id].plateauGrowth)} % (JS data ${pct(detail[g.id].data.plateauGrowth)} %)`).join(', '),
    });
  }
  return { rows, detail };
}
