// The crash scenes in the running app at 4× CPU (no network throttling: these are the pictures' figures).
// Each game plays a rigged long round; over 10 s (for Car Crash from the moment its trail is at full
// speed, the most particles a running round shows) the page times its animation-frame callbacks (the
// scene's main-thread work: DOM texts, the frame's input, the message), counts its animation frames, and
// hears the scene worker report each painted frame and its paint time. During the
// Car Crash window a synthetic touch lands on CASH OUT every 300 ms; every cash-out request is failed on
// the wire (the round goes on, as after a lost answer), and its delay is from the touch to the request
// leaving the page. Three runs (one with --quick); rows are the medians with their spread.
import { CRASH_GAMES, backToHome, loginUI, openFromHome, phonePage } from './lib/app.mjs';
import { rig } from './lib/stack.mjs';
import { medianRow } from './lib/spread.mjs';
import { runSceneBlur } from './scenes.mjs';

const WINDOW_MS = 10_000;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const p95 = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(0.95 * s.length))] : NaN;
};

function probe() {
  window.__frames = [];
  window.__work = [];
  window.__painted = [];
  window.__taps = [];
  window.__cashouts = [];
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (fn) =>
    raf((t) => {
      const t0 = performance.now();
      fn(t);
      window.__frames.push(t);
      window.__work.push(performance.now() - t0);
    });
  // The scene worker's reports of what it painted, heard beside the app's own listener.
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (e.data?.type === 'painted') window.__painted.push([performance.now(), e.data.paintMs]);
      });
    }
  };
  // Each touch with what it landed on: only one on an enabled CASH OUT should send a cash-out (one on the
  // button while the previous cash-out is still out finds it disabled; one on a toast never reaches it).
  addEventListener(
    'pointerdown',
    (e) => {
      const button = document.querySelector('[data-testid="crash-main-button"]');
      const onButton = !!button && e.target instanceof Node && button.contains(e.target);
      const live = !!button && !button.disabled && /CASH/.test(button.textContent ?? '');
      const what = !onButton ? (e.target instanceof Element ? e.target.closest('[class]')?.className?.toString().split(' ')[0] || e.target.tagName : '?') : live ? 'cash-out' : 'button-off';
      window.__taps.push([e.timeStamp, what]);
    },
    true,
  );
  // The finger lifting completes the tap (the click follows it); the bench's two touch commands leave a
  // gap between down and up that is the harness's, not the app's.
  window.__lifts = [];
  addEventListener('pointerup', (e) => window.__lifts.push(e.timeStamp), true);
  window.__clicks = [];
  addEventListener('click', (e) => window.__clicks.push(e.timeStamp), true);
  const origFetch = window.fetch;
  window.fetch = function (...args) {
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (/\/cashout$/.test(url)) window.__cashouts.push(performance.now());
    return origFetch.apply(this, args);
  };
}

async function measureGame(page, cdp, { apiBase, player, game, tapping = game.id === 'car' }) {
  await rig(apiBase, player.phone, game.rig, { crash_point: 1000 });
  await page.waitForFunction(() => {
    const b = document.querySelector('[data-testid="crash-main-button"]');
    return b && !b.disabled && !/CASH|WAIT/.test(b.textContent);
  }, null, { timeout: 30_000 });
  await sleep(1000);
  const painter = await page.evaluate(() => document.querySelector('[data-testid="crash-scene"] canvas')?.getAttribute('data-painter'));
  await page.route(`**/api/games/${game.rig}/cashout`, (route) => route.abort('failed'));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const main = page.getByTestId('crash-main-button');
  await main.click();
  await page.waitForFunction(() => /CASH/.test(document.querySelector('[data-testid="crash-main-button"]')?.textContent ?? ''), null, { timeout: 30_000 });
  // Car Crash: from full speed (speed factor 1 from 11.00x), the most trail particles a round shows.
  if (game.id === 'car') await page.waitForFunction(() => Number.parseFloat(document.querySelector('[data-testid="crash-multiplier"]')?.textContent ?? '0') >= 11.2, null, { timeout: 30_000, polling: 200 });
  const w0 = await page.evaluate(() => ({ at: performance.now(), frames: window.__frames.length, cashouts: window.__cashouts.length, taps: window.__taps.length, painted: window.__painted.length }));
  const box = await main.boundingBox();
  let taps = 0;
  const until = Date.now() + WINDOW_MS;
  while (Date.now() < until) {
    if (tapping && box) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      taps++;
    }
    await sleep(300);
  }
  const w1 = await page.evaluate(() => ({ at: performance.now() }));
  const page$ = await page.evaluate(([from, at0, at1]) => {
    // rAF callbacks of one frame share its time stamp: their times add up to the frame's.
    const perFrame = new Map();
    window.__frames.slice(from.frames).forEach((t, k) => {
      if (t >= at0 && t <= at1) perFrame.set(t, (perFrame.get(t) ?? 0) + window.__work[from.frames + k]);
    });
    const uniq = [...perFrame.keys()];
    const work = [...perFrame.values()].sort((a, b) => a - b);
    const painted = window.__painted.slice(from.painted).filter(([at]) => at >= at0 && at <= at1);
    const paints = painted.map(([, ms]) => ms).sort((a, b) => a - b);
    const q95 = (s) => (s.length ? s[Math.min(s.length - 1, Math.floor(0.95 * s.length))] : NaN);
    const seconds = (at1 - at0) / 1000;
    // With a worker the picture's frames are the ones it painted; without one, the page's own.
    const shownFrames = paints.length ? paints.length : uniq.length;
    const delays = [];
    const taps = window.__taps.slice(from.taps);
    const landed = {};
    for (const [, what] of taps) landed[what] = (landed[what] ?? 0) + 1;
    const live = taps.filter(([, what]) => what === 'cash-out').map(([t]) => t);
    // Each request belongs to the latest touch on CASH OUT before it that no earlier request took.
    let next = 0;
    const fromLift = [];
    const fromClick = [];
    // CASH OUT sends as the finger lands: a request out before its touch's lift has no lift-to-request delay.
    let beforeLift = 0;
    for (const sent of window.__cashouts.slice(from.cashouts)) {
      let k = next;
      while (k + 1 < live.length && live[k + 1] <= sent) k++;
      if (k < live.length && live[k] <= sent) {
        delays.push(sent - live[k]);
        const lift = window.__lifts.find((u) => u >= live[k] && u <= sent);
        if (lift !== undefined) fromLift.push(sent - lift);
        else beforeLift++;
        const click = window.__clicks.find((c) => c >= live[k] && c <= sent);
        if (click !== undefined) fromClick.push(sent - click);
        next = k + 1;
      }
    }
    return { landed, liveTaps: live.length, beforeLift, liftP95: q95(fromLift.sort((a, b) => a - b)), clickP95: q95(fromClick.sort((a, b) => a - b)), fps: shownFrames / seconds, dropped: Math.max(0, Math.round(60 * seconds) - shownFrames), pageFps: uniq.length / seconds, mainP95: q95(work), workerP95: q95(paints), workerFrames: paints.length, delays };
  }, [w0, w0.at, w1.at]);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // End the round: cash out for real, then leave.
  await page.waitForFunction(() => /CASH/.test(document.querySelector('[data-testid="crash-main-button"]')?.textContent ?? ''), null, { timeout: 30_000 }).catch(() => {});
  await main.click().catch(() => {});
  const dialog = page.getByRole('dialog');
  await dialog.waitFor({ state: 'visible', timeout: 30_000 });
  await dialog.getByRole('button', { name: 'Exit' }).click();
  await page.waitForURL(/\/home$/, { timeout: 30_000 });
  return { painter, ...page$, taps, requests: page$.delays.length, tapP95: p95(page$.delays) };
}

export async function runScenesLive({ browser, apiBase, origin, quick = false, log = () => {} }) {
  const runs = quick ? 1 : 3;
  const { player, context, page, cdp } = await phonePage(browser, apiBase, probe);
  const passes = [];
  try {
    await loginUI(page, origin, player);
    for (let run = 1; run <= runs; run++) {
      const pass = {};
      for (const game of CRASH_GAMES) {
        await openFromHome(page, game.tile, game.route);
        const r = await measureGame(page, cdp, { apiBase, player, game });
        pass[game.id] = r;
        if (game.id === 'car') {
          // The same round as a player plays it, one cash-out at the end: the scene's own frame rate.
          await openFromHome(page, game.tile, game.route);
          const plain = await measureGame(page, cdp, { apiBase, player, game, tapping: false });
          pass['car-plain'] = plain;
          log(`  run ${run}, car without taps (${plain.painter}): ${plain.fps.toFixed(1)} fps, ${plain.dropped} dropped; main p95 ${plain.mainP95.toFixed(2)} ms/frame`);
        }
        log(`  run ${run}, ${game.id} (${r.painter}): ${r.fps.toFixed(1)} fps, ${r.dropped} dropped; main p95 ${r.mainP95.toFixed(2)} ms/frame; worker p95 ${r.workerP95.toFixed(2)} ms over ${r.workerFrames} frames; page ${r.pageFps.toFixed(1)} fps${game.id === 'car' ? `; ${r.requests} cash-out requests of ${r.liveTaps} taps on CASH OUT (${r.taps} taps: ${JSON.stringify(r.landed)}), p95 ${r.tapP95.toFixed(1)} ms from touch; ${r.beforeLift} sent before the finger lifted; of the rest, ${r.liftP95.toFixed(1)} ms from lift, ${r.clickP95.toFixed(1)} ms from the click event` : ''}`);
      }
      passes.push(pass);
    }
    await backToHome(page).catch(() => {});
  } finally {
    await context.close();
  }
  const col = (id, k) => passes.map((p) => p[id][k]);
  const painter = passes[0]?.car?.painter ?? '?';
  const rows = [
    { figure: 'Car Crash at full trail, 4× CPU: main-thread time per frame p95', ...medianRow(col('car', 'mainP95'), 2), unit: 'ms', budget: 2, note: `scene painted by: ${painter}; the animation-frame callbacks of each frame (other main-thread tasks are in the tap delay)` },
    { figure: 'Car Crash at full trail, 4× CPU: cash-out tap to request leaving p95', ...medianRow(col('car', 'tapP95'), 1), unit: 'ms', budget: 50, note: `a touch every 300 ms; ${col('car', 'requests').join('/')} requests of ${col('car', 'liveTaps').join('/')} touches on an enabled CASH OUT (of ${col('car', 'taps').join('/')}; one while the previous cash-out is out finds the button disabled)` },
    { figure: 'Car Crash at full trail, 4× CPU: cash-out requests sent before the finger lifted', ...medianRow(passes.map((p) => (p.car.requests ? (100 * p.car.beforeLift) / p.car.requests : NaN)), 1), unit: '%', note: `CASH OUT sends as the finger lands; any request sent after its touch's lift is timed from the lift, where the click fires: p95 ${col('car', 'liftP95').map((x) => (Number.isNaN(x) ? 'none' : `${x.toFixed(1)} ms`)).join('/')} (information)` },
    { figure: 'Car Crash at full trail, 4× CPU: scene worker paint p95', ...medianRow(col('car', 'workerP95'), 2), unit: 'ms', budget: 8, note: 'as the worker reports each painted frame' },
  ];
  for (const game of CRASH_GAMES) {
    // Car's round for the frame rate is the one without the tap barrage; the barrage's own figures follow.
    const id = game.id === 'car' ? 'car-plain' : game.id;
    rows.push({ figure: `${game.tile} 10 s round at 4× CPU: frames per second`, ...medianRow(col(id, 'fps'), 1), unit: 'fps', budget: 58, atLeast: true, budgetText: '≥ 58 fps (60 Hz, less measuring slack)', note: 'frames the scene worker painted (the page\'s own without one)' });
    rows.push({ figure: `${game.tile} 10 s round at 4× CPU: dropped frames`, ...medianRow(col(id, 'dropped'), 0), unit: '', note: 'missed 60 Hz frames in the 10 s (information)' });
  }
  rows.push({ figure: 'Car Crash at full trail, 4× CPU, no taps: main-thread time per frame p95', ...medianRow(col('car-plain', 'mainP95'), 2), unit: 'ms', note: 'the frame-rate round, one cash-out at its end (information)' });
  rows.push({ figure: 'Car Crash 10 s round at 4× CPU under a failing cash-out every 300 ms: frames per second', ...medianRow(col('car', 'fps'), 1), unit: 'fps', note: 'the tap-delay round above: each tap fails on the wire, shows a toast and checks (information)' });
  rows.push(...(await runSceneBlur({ browser, runs, frames: quick ? 120 : 300, log })));
  return { rows, detail: passes };
}
