// Paint time per frame of the three crash scenes at 390 px, devicePixelRatio 3, in headless
// Chromium, with and without 4× CPU throttling. Prints median and p95 in ms.
//   node bench/scenes.mjs [frames]
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { medianRow } from './lib/spread.mjs';

/**
 * The value goes back into the environment because scenes.vite.config.ts reads BENCH_OUT for its
 * outDir when build() loads it; the server below reads from `out`, so both must name the same
 * directory. The config sets emptyOutDir, so whatever that directory already holds is deleted at
 * each build.
 */
const out = process.env.BENCH_OUT ?? '/tmp/kestrova-scenes-bench';
process.env.BENCH_OUT = out;

/** Builds the bench page and serves it on a free loopback port. */
async function serveBench() {
  await build({ configFile: fileURLToPath(new URL('./scenes.vite.config.ts', import.meta.url)) });
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    try {
      // "/" is mapped to scenes.html, the build's only HTML input; a failed read ends in the 404
      // below.
      const body = await readFile(join(out, path === '/' ? 'scenes.html' : path));
      res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so address().port can be read only once listening has
  // begun.
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  // The caller must call close(), since a listening server keeps the Node process alive.
  return { origin: `http://127.0.0.1:${server.address().port}`, close: () => server.close() };
}

/**
 * The script blur's cost per frame in a Car Crash round at full trail with explosions at 4× CPU, from a
 * cold sprite cache: the mean over the frames (what the blur adds to a frame on average) and the worst
 * frame, each the median of `runs` runs.
 */
export async function runSceneBlur({ browser, frames = 300, runs = 3, log = () => {} }) {
  const served = await serveBench();
  const means = [];
  const worst = [];
  try {
    for (let run = 0; run < runs; run++) {
      // A new context for each run loads the page afresh, so sprites made in one run can't warm
      // the next.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      const page = await context.newPage();
      await page.goto(`${served.origin}/scenes.html`);
      await page.waitForFunction(() => typeof window.runCarBlur === 'function');
      const cdp = await context.newCDPSession(page);
      // Throttling starts after the page has loaded, so it slows the measured frames and not the
      // wait for them.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const times = await page.evaluate((f) => window.runCarBlur(f), frames);
      // Frames without a blur count as 0 in the mean: 3 blurs of 10 ms over 300 frames give 0.1 ms
      // a frame. That is why the worst frame is kept beside it.
      means.push(times.reduce((a, b) => a + b, 0) / times.length);
      worst.push(Math.max(...times));
      log(`  blur run ${run + 1}: ${means.at(-1).toFixed(3)} ms a frame on average, worst frame ${worst.at(-1).toFixed(1)} ms (${times.filter((t) => t > 0).length} of ${times.length} frames blurred)`);
      await context.close();
    }
  } finally {
    // Only the server is closed here; the browser belongs to the caller.
    served.close();
  }
  return [
    { figure: 'Script blur per frame, Car Crash at full trail with explosions, 4× CPU (mean)', ...medianRow(means, 3), unit: 'ms', note: `from a cold sprite cache over ${frames} frames; sprites are blurred once, then copied` },
    { figure: 'Script blur, worst single frame of that round', ...medianRow(worst, 1), unit: 'ms', note: 'the frames that make new sprites (opening the game, the first explosion)' },
  ];
}

async function main() {
  const frames = Number(process.argv[2] ?? 300);
  const served = await serveBench();
  const origin = served.origin;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const stat = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    // With 300 sorted times, p95 is index 285 and the median index 150, the upper of the two
    // middle values; nothing is interpolated.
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
        // toFixed returns strings; the unary plus turns them back into numbers for the table.
        rows.push({ scene, throttle: `${throttle}x`, scale, frames: times.length, median: +median.toFixed(3), p95: +p95.toFixed(3), max: +max.toFixed(3) });
        await context.close();
      }
    }
  } finally {
    await browser.close();
    served.close();
  }
  console.log('Crash scene paint time per frame (ms), 390 px wide, devicePixelRatio 3 (canvas scale capped at 2):');
  console.table(rows);
}

// scenes.live.mjs imports runSceneBlur from here; without this check that import would launch a
// browser and run the whole benchmark.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
