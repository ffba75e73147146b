// What a game keeps on the JS heap between round 10 and round 50: heap-snapshot counts and sizes by
// object kind, largest growth first. A tool for chasing the memory figure of npm run bench.
//   node bench/heapDiff.mjs [aviator|boat|car|coinflip|dice|plinko|spin|mines] [rounds]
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

async function snapshot(page, cdp) {
  await new Promise((r) => setTimeout(r, 31_000)); // the requests' 30 s time-out signals
  await page.evaluate(() => performance.clearResourceTimings());
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  let text = '';
  const onChunk = (e) => (text += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(text);
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const byKind = new Map();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const key = `${types[snap.nodes[i + type]]}: ${snap.strings[snap.nodes[i + name]].slice(0, 70)}`;
    const k = byKind.get(key) ?? { count: 0, bytes: 0 };
    k.count++;
    k.bytes += snap.nodes[i + size];
    byKind.set(key, k);
  }
  return byKind;
}

const outDir = mkdtempSync(join(tmpdir(), 'kestrova-heapdiff-'));
buildApp(outDir);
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
  for (let i = 0; i < 10; i++) await game.round(page, ctx);
  const before = await snapshot(page, cdp);
  for (let i = 10; i < rounds; i++) await game.round(page, ctx);
  const after = await snapshot(page, cdp);
  const rows = [...after]
    .map(([key, a]) => ({ key, count: a.count - (before.get(key)?.count ?? 0), bytes: a.bytes - (before.get(key)?.bytes ?? 0) }))
    .filter((r) => r.bytes !== 0 || r.count !== 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, 40);
  console.log(`${game.id}: heap growth from round 10 to round ${rounds}, by object kind`);
  for (const r of rows) console.log(`${String(r.bytes).padStart(9)} B ${String(r.count).padStart(6)}  ${r.key}`);
} finally {
  await browser.close();
  await stack.dispose();
  rmSync(outDir, { recursive: true, force: true });
}
