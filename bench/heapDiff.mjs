// What a game keeps on the JS heap between rounds 1, 10 and N: the growth split into V8's compiled code,
// the JS data and Blink's own objects, the data's growth by object kind, and for the kinds that grow most
// the retainer path most of their new objects hang on. A tool for chasing the memory figure of npm run bench.
//   node bench/heapDiff.mjs [aviator|boat|car|coinflip|dice|plinko|spin|mines] [rounds]
//   BENCH_BUILT_DIR=<dir>: use an existing build instead of building one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './lib/bundle.mjs';
import { launch, phoneContext } from './lib/browser.mjs';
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
  }
  return { count, node, retainers, split, kinds };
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
const browser = await launch();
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
  await game.round(page, ctx);
  const first = await takeSnapshot(page, cdp);
  for (let i = 2; i <= 10; i++) await game.round(page, ctx);
  const tenth = await takeSnapshot(page, cdp);
  for (let i = 11; i <= rounds; i++) await game.round(page, ctx);
  const last = await takeSnapshot(page, cdp);
  console.log(`${game.id}: heap growth over ${rounds} rounds`);
  report('round 1 -> 10', first, tenth);
  report(`round 10 -> ${rounds}`, tenth, last);
} finally {
  await browser.close();
  await stack.dispose();
  if (!prebuilt) rmSync(outDir, { recursive: true, force: true });
}
