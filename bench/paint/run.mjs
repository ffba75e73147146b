// Scene paint per frame at 390 px wide, devicePixelRatio 3 (canvas scale capped at 2 as in the app), 4× CPU
// slowdown: the three crash scenes (bench/scenes.entry) and the plinko walk and spin wheel painters. Each
// runs three times (once with --quick) in a fresh page, after a fixed reference workload (./reference.ts)
// in the same page; a row gives the median p95, its spread and the p95 over the reference's frame time.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { phoneContext, round2, stats } from '../lib/browser.mjs';
import { medianRow, summarize } from '../lib/spread.mjs';

const SCENES = [
  { id: 'aviator', label: 'Aviator at 600 points', kind: 'scene' },
  { id: 'boat', label: 'Boat Crash in storm', kind: 'scene' },
  { id: 'car', label: 'Car Crash at maximum particles', kind: 'scene' },
  { id: 'plinko', label: 'Plinko walk', kind: 'painter', frame: 'a ball step repaints the last ball\'s patch from the cached pegs' },
  { id: 'spin', label: 'Spin wheel (a repaint copies the cached wheel; CSS turns it)', kind: 'painter', frame: 'a repaint copies the cached wheel; no paint while it turns' },
];
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

async function buildPage(outDir) {
  const root = import.meta.dirname;
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(root, 'index.html') } },
  });
}

function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    try {
      const body = readFileSync(join(dir, path === '/' ? 'index.html' : path));
      res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

const REFERENCE_FRAMES = 60;

/** One timed run of a scene in a fresh page at 4× CPU: the reference workload first, then the scene. */
async function paintRun(browser, origin, s, frames) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => typeof window.runScene === 'function' && typeof window.runPainter === 'function');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const reference = await page.evaluate((n) => window.runReference(n), REFERENCE_FRAMES);
    const { times, full, scale } = await page.evaluate(
      ([id, kind, n]) => (kind === 'scene' ? window.runScene(id, n) : window.runPainter(id, n)),
      [s.id, s.kind, frames],
    );
    return { times, full, scale, reference };
  } finally {
    await context.close();
  }
}

export async function runPaint({ browser, frames = 300, quick = false, log = () => {} }) {
  const runs = quick ? 1 : 3;
  const outDir = mkdtempSync(join(tmpdir(), 'kestrova-paint-'));
  await buildPage(outDir);
  const server = await serve(outDir);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const detail = { referenceFrames: REFERENCE_FRAMES };
  const rows = [];
  const references = [];
  try {
    for (const s of SCENES) {
      const perRun = [];
      for (let run = 1; run <= runs; run++) {
        const r = await paintRun(browser, origin, s, frames);
        const st = stats(r.times);
        const ref = summarize(r.reference).median;
        references.push(ref);
        const out = { frames: st.n, scale: r.scale, median: round2(st.median), p95: round2(st.p95), max: round2(st.max), referenceMedian: round2(ref), ratio: round2(st.p95 / ref) };
        if (r.full) {
          const fs = stats(r.full);
          out.fullPaint = { frames: fs.n, median: round2(fs.median), p95: round2(fs.p95), max: round2(fs.max) };
        }
        perRun.push(out);
        log(
          `  ${s.id} run ${run}: median ${out.median} ms, p95 ${out.p95} ms, max ${out.max} ms (${st.n} frames, scale ${r.scale}); ` +
            `reference ${out.referenceMedian} ms, p95 ${out.ratio}× the reference` +
            (out.fullPaint ? `; full paint median ${out.fullPaint.median} ms, p95 ${out.fullPaint.p95} ms` : ''),
        );
      }
      detail[s.id] = { frame: s.frame, runs: perRun };
      const ratio = medianRow(perRun.map((r) => r.ratio), 2);
      let note = `median of ${runs} runs' p95; ${ratio.value}× the reference workload (${ratio.spread}); frame median ${round2(summarize(perRun.map((r) => r.median)).median)} ms, ${perRun[0].frames} frames a run`;
      // The painters' frames are what the screens do; the cold paint from scratch stays in view.
      if (perRun[0].fullPaint) note += `; ${s.frame}; full paint p95 ${round2(summarize(perRun.map((r) => r.fullPaint.p95)).median)} ms`;
      rows.push({ figure: `Paint per frame p95: ${s.label}`, ...medianRow(perRun.map((r) => r.p95), 2), unit: 'ms', budget: 4, ratio: ratio.value, ratioSamples: ratio.samples, note });
    }
  } finally {
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  // How fast this machine paints right now: the same fixed workload in every run above.
  rows.push({
    figure: 'Reference canvas workload per frame (4× CPU; shows the machine, not the app)',
    ...medianRow(references, 2),
    unit: 'ms',
    budget: null,
    note: `median of ${references.length} runs (${REFERENCE_FRAMES} frames each, median frame); the paint rows' notes give their p95 over it`,
  });
  return { rows, detail };
}
