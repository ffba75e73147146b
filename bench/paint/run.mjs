// Scene paint per frame at 390 px wide, devicePixelRatio 3 (canvas scale capped at 2 as in the app), 4× CPU
// slowdown: the three crash scenes (bench/scenes.entry) and the plinko walk and spin wheel painters.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { phoneContext, round2, stats } from '../lib/browser.mjs';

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

export async function runPaint({ browser, frames = 300, log = () => {} }) {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrova-paint-'));
  await buildPage(outDir);
  const server = await serve(outDir);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const detail = {};
  const rows = [];
  try {
    for (const s of SCENES) {
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        await page.goto(`${origin}/index.html`);
        await page.waitForFunction(() => typeof window.runScene === 'function' && typeof window.runPainter === 'function');
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const { times, full, scale } = await page.evaluate(
          ([id, kind, n]) => (kind === 'scene' ? window.runScene(id, n) : window.runPainter(id, n)),
          [s.id, s.kind, frames],
        );
        const st = stats(times);
        detail[s.id] = { frames: st.n, scale, median: round2(st.median), p95: round2(st.p95), max: round2(st.max) };
        let note = `median ${round2(st.median)} ms, ${st.n} frames`;
        log(`  ${s.id}: median ${round2(st.median)} ms, p95 ${round2(st.p95)} ms, max ${round2(st.max)} ms (${st.n} frames, scale ${scale})`);
        if (full) {
          // The painters' frames are what the screens do; the cold paint from scratch stays in view.
          const fs = stats(full);
          detail[s.id].frame = s.frame;
          detail[s.id].fullPaint = { frames: fs.n, median: round2(fs.median), p95: round2(fs.p95), max: round2(fs.max) };
          note += `; ${s.frame}; full paint median ${round2(fs.median)} ms, p95 ${round2(fs.p95)} ms`;
          log(`  ${s.id} full paint: median ${round2(fs.median)} ms, p95 ${round2(fs.p95)} ms, max ${round2(fs.max)} ms`);
        }
        rows.push({ figure: `Paint per frame p95: ${s.label}`, value: round2(st.p95), unit: 'ms', budget: 4, note });
      } finally {
        await context.close();
      }
    }
  } finally {
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  return { rows, detail };
}
