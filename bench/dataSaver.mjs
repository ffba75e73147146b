// What a sign-in, a home visit, one crash round and a games-list visit cost in data, with the data saver
// off and on: bytes on the wire as Chromium counts them (CDP: response headers and bodies as received,
// request line, headers and bodies as sent), split into API answers, pictures and app files, and the
// app's own session figure read from the profile at the end. Each mode runs in a fresh browser profile
// on the `npm start` stack, without throttling (the bytes do not depend on it). Prints KB (1 KB = 1000 B).
//   node bench/dataSaver.mjs [builtDir]   (builds into a temp dir when no dir is given)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from './lib/bundle.mjs';
import { launch, phoneContext } from './lib/browser.mjs';
import { credit, registerPlayer, rig, startStack } from './lib/stack.mjs';

const TIMEOUT = 30_000;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const kb = (bytes) => (bytes / 1000).toFixed(1);

/** Every request of a page through CDP, bucketed; `quiet()` waits until nothing has been in flight for a while. */
function wireMeter(cdp) {
  const open = new Map();
  const sentHeaders = new Map();
  let totals = null;
  let lastActivity = Date.now();
  const headerBytes = (headers) => Object.entries(headers).reduce((n, [k, v]) => n + `${k}: ${v}\r\n`.length, 2);
  const bucketOf = (url, type) =>
    type === 'Image' || url.includes('/api/aggregator/thumbnails/') ? 'pictures' : new URL(url).pathname.startsWith('/api/') ? 'api' : 'files';
  cdp.on('Network.requestWillBeSent', (e) => {
    lastActivity = Date.now();
    if (!totals || e.request.url.startsWith('data:')) return;
    const r = e.request;
    const url = new URL(r.url);
    open.set(e.requestId, { bucket: bucketOf(r.url, e.type), line: `${r.method} ${url.pathname}${url.search} HTTP/1.1\r\n`.length, body: r.postData ? Buffer.byteLength(r.postData) : 0, headers: r.headers });
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => sentHeaders.set(e.requestId, e.headers));
  const finish = (id, received) => {
    lastActivity = Date.now();
    const r = open.get(id);
    if (!r || !totals) return;
    open.delete(id);
    totals[r.bucket] += received + r.line + headerBytes(sentHeaders.get(id) ?? r.headers) + r.body;
    totals.requests[r.bucket]++;
  };
  cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength));
  cdp.on('Network.loadingFailed', (e) => finish(e.requestId, 0));
  return {
    start() {
      open.clear();
      totals = { api: 0, pictures: 0, files: 0, requests: { api: 0, pictures: 0, files: 0 } };
    },
    async stop() {
      await this.quiet();
      const out = totals;
      totals = null;
      return out;
    },
    async quiet(ms = 1000) {
      const deadline = Date.now() + TIMEOUT;
      while (Date.now() < deadline && (open.size > 0 || Date.now() - lastActivity < ms)) await sleep(100);
    },
  };
}

async function runMode(browser, origin, saverOn) {
  const apiBase = `${origin}/api`;
  const player = await registerPlayer(apiBase);
  await credit(apiBase, player.phone, 10_000);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The stored choice, as the profile switch keeps it in the web build's preferences.
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.data_saver', value), saverOn ? 'on' : 'off');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const wire = wireMeter(cdp);
  const steps = {};
  try {
    await page.goto(`${origin}/`);
    await page.getByRole('heading', { name: 'Welcome Back' }).waitFor({ timeout: TIMEOUT });
    await wire.quiet();

    wire.start();
    await page.getByPlaceholder('Enter email or phone (254...)').fill(player.phone);
    await page.getByPlaceholder('Enter your password').fill(player.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL(/\/home$/, { timeout: TIMEOUT });
    await page.getByTestId('balance-card').waitFor({ timeout: TIMEOUT });
    steps['Sign-in (to the home screen)'] = await wire.stop();

    wire.start();
    await page.reload();
    await page.getByTestId('balance-card').waitFor({ timeout: TIMEOUT });
    steps['Home visit (a restart signed in)'] = await wire.stop();

    await page.getByText('Aviator', { exact: true }).first().click({ timeout: TIMEOUT });
    await page.waitForURL(/\/aviator-game$/, { timeout: TIMEOUT });
    const main = page.getByTestId('crash-main-button');
    await page.waitForFunction(() => {
      const b = document.querySelector('[data-testid="crash-main-button"]');
      return b && !b.disabled && !/CASH|WAIT/.test(b.textContent);
    }, null, { timeout: TIMEOUT });
    await wire.quiet();
    await rig(apiBase, player.phone, 'crash', { crash_point: 3 });
    wire.start();
    await main.click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ state: 'visible', timeout: TIMEOUT });
    steps['One crash round (about 6 s, to the result)'] = await wire.stop();
    await dialog.getByRole('button', { name: 'Exit' }).click();
    await page.waitForURL(/\/home$/, { timeout: TIMEOUT });
    await wire.quiet();

    wire.start();
    await page.getByRole('button', { name: 'All Games' }).first().click();
    await page.getByTestId('aggregator-grid').waitFor({ timeout: TIMEOUT });
    steps['Games list (with the aggregator section)'] = await wire.stop();

    await page.goBack();
    await page.waitForURL(/\/home$/, { timeout: TIMEOUT });
    await page.locator('.home-nav').getByRole('button', { name: 'Profile' }).click();
    await page.getByTestId('data-meter').waitFor({ timeout: TIMEOUT });
    await wire.quiet();
    const meter = (await page.getByTestId('data-meter').textContent())?.trim() ?? '';
    return { steps, meter };
  } finally {
    await context.close();
  }
}

async function main() {
  const given = process.argv[2];
  const staticDir = given ? resolve(given) : mkdtempSync(join(tmpdir(), 'kestrova-datasaver-'));
  let stack;
  let browser;
  try {
    if (!given) buildApp(staticDir);
    stack = await startStack({ staticDir });
    browser = await launch();
    const modes = { off: await runMode(browser, stack.origin, false), on: await runMode(browser, stack.origin, true) };
    console.log('Data used, KB on the wire (API answers + pictures + app files = total); saver off | saver on');
    for (const name of Object.keys(modes.off.steps)) {
      const cell = (t) => `${kb(t.api)} + ${kb(t.pictures)} + ${kb(t.files)} = ${kb(t.api + t.pictures + t.files)}`;
      console.log(`  ${name}: ${cell(modes.off.steps[name])} | ${cell(modes.on.steps[name])}`);
    }
    console.log(`  The app's own figure in profile afterwards (its requests since sign-in): "${modes.off.meter}" | "${modes.on.meter}"`);
  } finally {
    await browser?.close();
    await stack?.dispose();
    if (!given) rmSync(staticDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(`data saver bench could not run: ${err.stack ?? err.message}`);
  process.exitCode = 1;
});
