// Paint time per frame of the three crash scenes at 390 px, devicePixelRatio 3, in headless
// Chromium, with and without 4× CPU throttling. Prints median and p95 in ms.
//   node bench/scenes.mjs [frames]
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const frames = Number(process.argv[2] ?? 300);
const out = process.env.BENCH_OUT ?? '/tmp/kestrova-scenes-bench';
process.env.BENCH_OUT = out;
await build({ configFile: fileURLToPath(new URL('./scenes.vite.config.ts', import.meta.url)) });

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = createServer(async (req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
  try {
    const body = await readFile(join(out, path === '/' ? 'scenes.html' : path));
    res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const stat = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { median: q(0.5), p95: q(0.95), max: s[s.length - 1] };
};
const rows = [];
try {
  for (const throttle of [1, 4]) {
    for (const scene of ['aviator', 'boat', 'car']) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      const page = await context.newPage();
      await page.goto(`${origin}/scenes.html`);
      await page.waitForFunction(() => typeof window.runScene === 'function');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const { times, scale } = await page.evaluate(([s, f]) => window.runScene(s, f), [scene, frames]);
      const { median, p95, max } = stat(times);
      rows.push({ scene, throttle: `${throttle}x`, scale, frames: times.length, median: +median.toFixed(3), p95: +p95.toFixed(3), max: +max.toFixed(3) });
      await context.close();
    }
  }
} finally {
  await browser.close();
  server.close();
}
console.log('Crash scene paint time per frame (ms), 390 px wide, devicePixelRatio 3 (canvas scale capped at 2):');
console.table(rows);
