// Lighthouse (mobile, simulated throttling) signed out on "/" (splash, then login) and signed in on "/"
// (splash, then home), median of N runs each. Lighthouse is not a dependency: it runs through npx.
// Signed in: a Chromium profile is signed in through the login screen once (Playwright), its HTTP cache,
// service worker and caches are then dropped, and every run gets a fresh copy of that profile with
// Lighthouse's storage reset turned off, so the page finds the stored session the way a returning player's
// browser does (encrypted token and its IndexedDB key, the saved user) and nothing else.
//   node bench/lighthouse.mjs [--runs=3] [--out=dir]      (BENCH_BUILT_DIR=dir serves an existing build)
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from './lib/bundle.mjs';
import { credit, registerPlayer, startStack } from './lib/stack.mjs';

const argv = process.argv.slice(2);
const runs = Number(argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3);
const outDir = argv.find((a) => a.startsWith('--out='))?.slice(6) ?? mkdtempSync(join(tmpdir(), 'kestrova-lh-'));
mkdirSync(outDir, { recursive: true });
const CHROME = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'];

function lighthouse(url, name, extraFlags = [], extraArgs = []) {
  const out = join(outDir, `${name}.json`);
  const res = spawnSync(
    'npx',
    ['-y', 'lighthouse@12.2.3', url, '--quiet', '--only-categories=performance', '--output=json', `--output-path=${out}`,
      `--chrome-flags=${[...FLAGS, ...extraFlags].join(' ')}`, ...extraArgs],
    { env: { ...process.env, CHROME_PATH: CHROME }, encoding: 'utf8', timeout: 240_000 },
  );
  if (res.status !== 0) throw new Error(`lighthouse ${name} failed (${res.status}): ${res.stderr?.slice(-800)}`);
  const lhr = JSON.parse(readFileSync(out, 'utf8'));
  const a = lhr.audits;
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    tbt: Math.round(a['total-blocking-time'].numericValue),
    lcp: Math.round(a['largest-contentful-paint'].numericValue),
    fcp: Math.round(a['first-contentful-paint'].numericValue),
    finalUrl: lhr.finalDisplayedUrl,
  };
}

/** A profile signed in as `player`, with no cache or service worker left. */
async function signedInProfile(origin, player) {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-lh-profile-'));
  const ctx = await chromium.launchPersistentContext(dir, { executablePath: CHROME, headless: true, args: ['--no-sandbox'] });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(`${origin}/`);
    await page.getByPlaceholder('Enter email or phone (254...)').fill(player.phone, { timeout: 60_000 });
    await page.getByPlaceholder('Enter your password').fill(player.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForFunction(() => (document.querySelector('[data-testid="balance-total"]')?.textContent ?? '').trim() !== '', null, { timeout: 60_000 });
    await page.evaluate(async () => {
      for (const r of (await navigator.serviceWorker?.getRegistrations()) ?? []) await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
    });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
  } finally {
    await ctx.close();
  }
  return dir;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const prebuilt = process.env.BENCH_BUILT_DIR;
  const dist = prebuilt ?? mkdtempSync(join(tmpdir(), 'kestrova-lh-dist-'));
  if (!prebuilt) buildApp(dist);
  const stack = await startStack({ staticDir: dist, entry: 'server' });
  const results = { signedOut: [], signedIn: [] };
  try {
    const player = await registerPlayer(stack.apiBase);
    await credit(stack.apiBase, player.phone, 1000);
    const template = await signedInProfile(stack.origin, player);
    for (let i = 0; i < runs; i++) {
      results.signedOut.push(lighthouse(`${stack.origin}/`, `signed-out-${i}`));
      const profile = mkdtempSync(join(tmpdir(), 'kestrova-lh-run-'));
      cpSync(template, profile, { recursive: true });
      try {
        results.signedIn.push(lighthouse(`${stack.origin}/`, `signed-in-${i}`, [`--user-data-dir=${profile}`], ['--disable-storage-reset']));
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
      console.log(`run ${i + 1}: out ${JSON.stringify(results.signedOut.at(-1))} in ${JSON.stringify(results.signedIn.at(-1))}`);
    }
    rmSync(template, { recursive: true, force: true });
  } finally {
    await stack.dispose();
    if (!prebuilt) rmSync(dist, { recursive: true, force: true });
  }
  for (const [flow, rs] of Object.entries(results)) {
    const m = (k) => median(rs.map((r) => r[k]));
    const range = (k) => `${Math.min(...rs.map((r) => r[k]))}–${Math.max(...rs.map((r) => r[k]))}`;
    console.log(`${flow}: performance ${m('score')} (${range('score')}), TBT ${m('tbt')} ms (${range('tbt')}), LCP ${m('lcp')} ms (${range('lcp')}), FCP ${m('fcp')} ms; ended on ${rs.map((r) => new URL(r.finalUrl).pathname).join(', ')}`);
  }
  console.log(`reports in ${outDir}`);
}

await main();
