// What a game keeps on the JS heap between rounds 1, 10, 50, every 100 after and N: the growth split into V8's compiled code,
// the JS data and Blink's own objects, the data's growth by object kind, for the kinds that grow most
// the retainer path most of their new objects hang on, and the compiled code's growth by the function and
// script it belongs to. A tool for chasing the memory figure of npm run bench.
//   node bench/heapDiff.mjs [aviator|boat|car|coinflip|dice|plinko|spin|mines] [rounds]
//   BENCH_BUILT_DIR=<dir>: use an existing build instead of building one.
//   HEAPDIFF_NO_JIT=1: V8 interprets only (no Sparkplug, Maglev or TurboFan), so no code is compiled as
//   functions get warm: growth left then is the app's, growth gone was V8 tiering up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './lib/bundle.mjs';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, launch, phoneContext } from './lib/browser.mjs';
import { loginUI, openFromHome } from './lib/app.mjs';
import { credit, registerPlayer, startStack } from './lib/stack.mjs';
import { MEMORY_GAMES, roundRunner } from './memory.mjs';

const gameId = process.argv[2] ?? 'aviator';
const rounds = Number(process.argv[3] ?? 50);
const game = MEMORY_GAMES.find((g) => g.id === gameId);
if (!game) throw new Error(`no game "${gameId}"; one of ${MEMORY_GAMES.map((g) => g.id).join(', ')}`);

async function takeSnapshot(page, cdp) {
  await new Promise((r) => setTimeout(r, 31_000)); // the requests' 30 s time-out signals
  await page.evaluate(() => performance.clearResourceTimings());
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  // Ionic's components keep a list of their children's render promises (`s-p`), emptied only when the
  // component itself renders again: a component that never does keeps what its children leave there.
  const renderPromises = await page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((e) => e['s-p']?.length)
      .map((e) => `${e.tagName.toLowerCase()}${e.classList.length ? '.' + e.classList[0] : ''}: ${e['s-p'].length}`)
      .join(', '),
  );
  let text = '';
  const onChunk = (e) => (text += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return { used: usedSize, dom, renderPromises, ...parse(JSON.parse(text)) };
}

// `code` nodes are compiled code (machine code, bytecode, feedback); `native` nodes are Blink's C++
// objects, outside the JS heap; the rest is JS data.
const category = (type) => (type === 'code' ? 'code' : type === 'native' ? 'native' : 'data');

function parse(snap) {
  const meta = snap.snapshot.meta;
  const nf = meta.node_fields;
  const ef = meta.edge_fields;
  const N = nf.length;
  const E = ef.length;
  const [iType, iName, iSize, iEdges, iId] = ['type', 'name', 'self_size', 'edge_count', 'id'].map((f) => nf.indexOf(f));
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f));
  const types = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = snap;
  const count = nodes.length / N;
  const node = (i) => ({ type: types[nodes[i * N + iType]], name: strings[nodes[i * N + iName]], size: nodes[i * N + iSize], id: nodes[i * N + iId] });
  const retainers = new Map();
  for (let i = 0, e = 0; i < count; i++) {
    const end = e + nodes[i * N + iEdges] * E;
    for (; e < end; e += E) {
      const et = edgeTypes[edges[e + eType]];
      if (et === 'weak') continue;
      const to = edges[e + eTo] / N;
      const name = et === 'element' || et === 'hidden' ? `[${edges[e + eName]}]` : strings[edges[e + eName]];
      if (!retainers.has(to)) retainers.set(to, []);
      retainers.get(to).push({ from: i, et, name });
    }
  }
  // Forward edges, to follow a function to its script.
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i] + nodes[i * N + iEdges] * E;
  const edgeTo = (i, name) => {
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += E) if (strings[edges[e + eName]] === name && edgeTypes[edges[e + eType]] !== 'element') return edges[e + eTo] / N;
    return -1;
  };
  const isShared = (i) => strings[nodes[i * N + iName]].startsWith('system / SharedFunctionInfo');
  // The function a code node belongs to: the nearest SharedFunctionInfo above it (bytecode, baseline
  // code, feedback), or the closure whose optimised code it is. Its script is the SharedFunctionInfo's.
  const owner = (i) => {
    let frontier = [i];
    const seen = new Set(frontier);
    for (let d = 0; d < 5; d++) {
      const next = [];
      for (const x of frontier) {
        for (const r of retainers.get(x) ?? []) {
          if (seen.has(r.from)) continue;
          seen.add(r.from);
          const t = types[nodes[r.from * N + iType]];
          if (isShared(r.from)) return r.from;
          if (t === 'closure') return edgeTo(r.from, 'shared');
          if (t === 'code') next.push(r.from);
        }
      }
      frontier = next;
    }
    return -1;
  };
  const scriptName = new Map();
  const ownerKey = (i) => {
    const sfi = owner(i);
    if (sfi < 0) return { fn: '(no function)', script: '(none)' };
    const fn = strings[nodes[sfi * N + iName]].replace(/^system \/ SharedFunctionInfo( \/ )?/, '') || '(anonymous)';
    const script = edgeTo(sfi, 'script');
    if (!scriptName.has(script)) {
      const src = script < 0 ? -1 : edgeTo(script, 'name');
      const url = src < 0 ? '' : strings[nodes[src * N + iName]];
      scriptName.set(script, url ? url.replace(/^.*\//, '') : script < 0 ? '(no script)' : '(unnamed script)');
    }
    return { fn, script: scriptName.get(script) };
  };
  const codeBy = { fn: new Map(), script: new Map() };
  const split = { code: 0, data: 0, native: 0 };
  const kinds = new Map();
  for (let i = 0; i < count; i++) {
    const n = node(i);
    const cat = category(n.type);
    split[cat] += n.size;
    const key = `${cat} ${n.type}: ${n.name.slice(0, 60)}`;
    const k = kinds.get(key) ?? { count: 0, bytes: 0 };
    k.count++;
    k.bytes += n.size;
    kinds.set(key, k);
    if (cat === 'code') {
      const o = ownerKey(i);
      for (const [by, key] of [['fn', `${o.fn} (${o.script})`], ['script', o.script]]) codeBy[by].set(key, (codeBy[by].get(key) ?? 0) + n.size);
    }
  }
  return { count, node, retainers, split, kinds, codeBy };
}

/** The retainer chain of node i (nearest first), preferring named edges, `depth` steps. */
function retainerPath(s, i, depth = 8) {
  const out = [];
  const seen = new Set([i]);
  for (let d = 0, cur = i; d < depth; d++) {
    const rs = (s.retainers.get(cur) ?? []).filter((r) => !seen.has(r.from));
    if (rs.length === 0) break;
    const r = rs.find((x) => x.et !== 'hidden' && x.et !== 'internal') ?? rs[0];
    const n = s.node(r.from);
    out.push(`${n.name.slice(0, 40)}.${/^\[\d+\]$/.test(r.name) ? '[n]' : r.name}`);
    seen.add(r.from);
    cur = r.from;
  }
  return out.join(' <- ');
}

function report(label, a, b) {
  const kb = (x) => `${x >= 0 ? '+' : ''}${(x / 1024).toFixed(1)} KB`;
  console.log(`\n== ${label}: JS heap used ${kb(b.used - a.used)} (${(((b.used - a.used) / a.used) * 100).toFixed(1)} %)`);
  console.log(`   compiled code ${kb(b.split.code - a.split.code)}, JS data ${kb(b.split.data - a.split.data)}, Blink objects (not JS heap) ${kb(b.split.native - a.split.native)}`);
  console.log(`   DOM nodes ${a.dom.nodes} -> ${b.dom.nodes}, JS event listeners ${a.dom.jsEventListeners} -> ${b.dom.jsEventListeners}`);
  console.log(`   children's render promises kept by Ionic components: ${a.renderPromises || 'none'} -> ${b.renderPromises || 'none'}`);
  const rows = [...b.kinds]
    .map(([key, v]) => ({ key, count: v.count - (a.kinds.get(key)?.count ?? 0), bytes: v.bytes - (a.kinds.get(key)?.bytes ?? 0) }))
    .filter((r) => r.bytes !== 0 || r.count !== 0)
    .sort((x, y) => y.bytes - x.bytes);
  for (const cat of ['data', 'code']) {
    console.log(`-- ${cat}, largest growth by kind`);
    for (const r of rows.filter((x) => x.key.startsWith(cat)).slice(0, cat === 'data' ? 20 : 8)) console.log(`${String(r.bytes).padStart(9)} B ${String(r.count).padStart(6)}  ${r.key.slice(cat.length + 1)}`);
  }
  // Whose code it is: a function compiled anew each round shows as the same function growing round after
  // round; V8 tiering up functions as they get warm shows as many functions, each once.
  for (const by of ['script', 'fn']) {
    const keys = new Set([...a.codeBy[by].keys(), ...b.codeBy[by].keys()]);
    const growth = [...keys].map((k) => [k, (b.codeBy[by].get(k) ?? 0) - (a.codeBy[by].get(k) ?? 0)]).filter((r) => r[1] !== 0);
    const grown = growth.filter((r) => r[1] > 0);
    console.log(`-- code growth by ${by === 'fn' ? 'function' : 'script'} (${grown.length} grew, ${growth.length - grown.length} shrank)`);
    for (const [k, v] of growth.sort((x, y) => y[1] - x[1]).slice(0, by === 'fn' ? 12 : 8)) console.log(`${String(v).padStart(9)} B  ${k}`);
  }
  // Where the new data objects of the most-grown kinds are held.
  const oldIds = new Set();
  for (let i = 0; i < a.count; i++) oldIds.add(a.node(i).id);
  console.log('-- data: what holds the new objects of the kinds that grow most');
  for (const r of rows.filter((x) => x.key.startsWith('data') && x.count > 0).slice(0, 5)) {
    const paths = new Map();
    for (let i = 0; i < b.count; i++) {
      const n = b.node(i);
      if (oldIds.has(n.id) || `data ${n.type}: ${n.name.slice(0, 60)}` !== r.key) continue;
      const p = retainerPath(b, i);
      paths.set(p, (paths.get(p) ?? 0) + 1);
    }
    const [top, n] = [...paths].sort((x, y) => y[1] - x[1])[0] ?? ['-', 0];
    console.log(`${r.key.slice(5)}: ${n} of them <- ${top}`);
  }
}

const prebuilt = process.env.BENCH_BUILT_DIR;
const outDir = prebuilt ?? mkdtempSync(join(tmpdir(), 'kestrova-heapdiff-'));
if (!prebuilt) buildApp(outDir);
const stack = await startStack({ staticDir: outDir, entry: 'server' });
const noJit = process.env.HEAPDIFF_NO_JIT === '1';
const browser = noJit
  ? await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: [...CHROMIUM_ARGS.filter((a) => !a.startsWith('--js-flags=')), '--js-flags=--expose-gc --no-sparkplug --no-maglev --no-turbofan'],
    })
  : await launch();
try {
  const player = await registerPlayer(stack.apiBase);
  await credit(stack.apiBase, player.phone, 1_000_000);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(roundRunner);
  await loginUI(page, stack.origin, player);
  await openFromHome(page, game.tile, game.route);
  const ctx = { apiBase: stack.apiBase, player, cdp };
  // Snapshots after rounds 1, 10, 50 (where the bench's plateau row starts), every 100 rounds after it, and N.
  const marks = [1, 10, 50, ...Array.from({ length: Math.max(0, Math.ceil((rounds - 50) / 100)) }, (_, i) => 150 + i * 100)].filter((m) => m < rounds);
  marks.push(rounds);
  const snaps = [];
  for (let i = 1; i <= rounds; i++) {
    await game.round(page, ctx);
    if (marks.includes(i)) snaps.push(await takeSnapshot(page, cdp));
  }
  console.log(`${game.id}: heap growth over ${rounds} rounds${noJit ? ', V8 interpreting only' : ''}`);
  for (let k = 1; k < snaps.length; k++) report(`round ${marks[k - 1]} -> ${marks[k]}`, snaps[k - 1], snaps[k]);
} finally {
  await browser.close();
  await stack.dispose();
  if (!prebuilt) rmSync(outDir, { recursive: true, force: true });
}
