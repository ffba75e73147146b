// A 10 s crash round on the lab profile: main-thread tasks over 50 ms, the step shown after 10 s on the
// server's clock (read from the screen, timed from the start answer), and bytes on the wire for its /api calls (CDP). Then the step
// count again with every check answered no sooner than 300 ms (delayed with page.route). Three runs of
// both (one with --quick); the rows give their median and spread. Last, the bytes
// of a round as a player gets them in production, over HTTPS (HTTP/2), counted on a TCP relay.
import { applyProfile, phoneContext, round1 } from './lib/browser.mjs';
import { CRASH_GAMES, backToHome, loginUI, openFromHome, phonePage, roundProbe } from './lib/app.mjs';
import { countingProxy, credit, registerPlayer, rig, startStack } from './lib/stack.mjs';
import { medianRow } from './lib/spread.mjs';

const ROUND_MS = 10_000;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Records /api traffic of a page through CDP: bytes received (encodedDataLength) and an estimate of bytes sent. */
function trafficMeter(cdp) {
  const reqs = new Map();
  const sentHeaders = new Map();
  let on = false;
  const headerBytes = (headers) => Object.entries(headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0);
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!on || !e.request.url.includes('/api/')) return;
    const r = e.request;
    const path = new URL(r.url).pathname;
    reqs.set(e.requestId, { url: path, line: `${r.method} ${path} HTTP/1.1\r\n`.length + 2, body: r.postData?.length ?? 0, headers: r.headers, received: 0, done: false });
  });
  // The headers actually sent (host, connection, cookies, ...), which can arrive before or after the event above.
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    if (on) sentHeaders.set(e.requestId, e.headers);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId);
    if (!r) return;
    r.received = e.encodedDataLength;
    r.done = true;
  });
  return {
    start() {
      reqs.clear();
      sentHeaders.clear();
      on = true;
    },
    stop() {
      on = false;
      const list = [...reqs.entries()].map(([id, r]) => {
        const headers = sentHeaders.get(id) ?? r.headers;
        return { ...r, headers, sent: r.line + headerBytes(headers) + r.body };
      });
      const sum = (k) => list.reduce((n, r) => n + r[k], 0);
      const byPath = {};
      for (const r of list) {
        const b = (byPath[r.url] ??= { count: 0, received: 0, sent: 0 });
        b.count++;
        b.received += r.received;
        b.sent += r.sent;
      }
      const check = list.find((r) => r.url.endsWith('/check'));
      return { requests: list.length, unfinished: list.filter((r) => !r.done).length, received: sum('received'), sent: sum('sent'), byPath, sampleCheckRequestHeaders: check?.headers };
    },
  };
}

async function unthrottle(cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}

/** Plays one rigged round on the open game screen; cashes out `roundMs` after the first step. */
async function playRound(page, { apiBase, player, game, meter, roundMs = ROUND_MS }) {
  await rig(apiBase, player.phone, game.rig, { crash_point: 1000 });
  const main = page.getByTestId('crash-main-button');
  await page.waitForFunction(() => {
    const b = document.querySelector('[data-testid="crash-main-button"]');
    return b && !b.disabled && !/CASH|WAIT/.test(b.textContent);
  }, null, { timeout: 30_000 });
  // Let the screen's own opening calls (balance, history) finish before the round is metered.
  await sleep(1500);
  const t0 = await page.evaluate(() => performance.now());
  meter?.start();
  await main.click();
  // The server's round start on this page's clock: the start answer's arrival less the elapsed time it carried
  // and half the rest of the round trip, as the app reckons it.
  const created = await page.waitForFunction((t) => {
    const s = window.__starts.find((r) => r.at > t);
    return s ? s.at - s.elapsed - Math.max(0, s.at - s.sentAt - s.elapsed) / 2 : null;
  }, t0, { timeout: 30_000, polling: 100 });
  const riseStart = await created.jsonValue();
  // Sleep in Node, then wait the last stretch in the page, to keep polling off the measured main thread.
  await sleep(Math.max(0, roundMs - 1500));
  await page.waitForFunction(([s, ms]) => performance.now() - s >= ms + 60, [riseStart, roundMs], { timeout: 30_000, polling: 100 });
  await main.click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor({ state: 'visible', timeout: 30_000 });
  const won = (await dialog.getByRole('heading').textContent())?.trim();
  await sleep(300);
  const traffic = meter?.stop();
  const tEnd = await page.evaluate(() => performance.now());
  const facts = await page.evaluate(([t, s, end, ms]) => {
    // m = 1 + 0.06 n + 0.0025 n²  →  n; the shown number is rounded to hundredths, so allow for that.
    const stepOf = (m) => Math.floor(-12 + Math.sqrt(Math.max(0, 144 - 400 + 400 * (m + 0.005))) + 1e-9);
    const shown = window.__shown.filter(([at]) => at >= s);
    const stepAt = (time) => {
      let m = 1;
      for (const [at, v] of shown) if (at <= time) m = v;
      return stepOf(m);
    };
    // How far the shown step trails floor(elapsed / 50) on the server's clock each time the screen shows a new number.
    let behind = 0;
    for (const [at, m] of shown) if (at <= s + ms) behind = Math.max(behind, Math.floor((at - s) / 50) - stepOf(m));
    const steps = stepAt(s + ms + 1);
    const changes = shown.filter(([at]) => at <= s + ms);
    const gaps = changes.slice(1).map(([at], i) => at - changes[i][0]);
    const long = window.__longTasks.filter((l) => l.start >= t && l.start <= end && l.duration > 50);
    return { steps, behind, maxGap: Math.max(0, ...gaps), longTasks: long.length, longest: Math.max(0, ...long.map((l) => l.duration)) };
  }, [t0, riseStart, tEnd, ROUND_MS]);
  await dialog.getByRole('button', { name: 'Exit' }).click();
  await page.waitForURL(/\/home$/, { timeout: 30_000 });
  return { ...facts, dialog: won, traffic };
}

/**
 * One metered round per crash game over HTTPS through a counting relay. A short round first loads the
 * screen's lazy pieces, so the metered one carries only its API calls (checked through CDP).
 */
async function runOverTls({ browser, staticDir, stackEntry, log }) {
  const stack = await startStack({ staticDir, entry: stackEntry, tls: true });
  const relay = await countingProxy(Number(new URL(stack.origin).port));
  const origin = `https://127.0.0.1:${relay.port}`;
  const context = await phoneContext(browser, { ignoreHTTPSErrors: true });
  const results = {};
  try {
    const player = await registerPlayer(stack.apiBase);
    await credit(stack.apiBase, player.phone, 100_000);
    const page = await context.newPage();
    await page.addInitScript(roundProbe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const protocols = new Map();
    cdp.on('Network.responseReceived', (e) => protocols.set(new URL(e.response.url).pathname, e.response.protocol));
    const api = trafficMeter(cdp);
    const others = [];
    let watching = false;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (watching && !e.request.url.includes('/api/')) others.push(new URL(e.request.url).pathname);
    });
    const meter = {
      start() {
        others.length = 0;
        watching = true;
        api.start();
        relay.reset();
      },
      stop() {
        const wire = relay.read();
        watching = false;
        return { ...api.stop(), wire, otherRequests: [...others] };
      },
    };
    await loginUI(page, origin, player);
    for (const game of CRASH_GAMES) {
      await openFromHome(page, game.tile, game.route);
      await applyProfile(cdp);
      await playRound(page, { apiBase: stack.apiBase, player, game, meter: null, roundMs: 1000 });
      await unthrottle(cdp);
      await openFromHome(page, game.tile, game.route);
      await applyProfile(cdp);
      const r = await playRound(page, { apiBase: stack.apiBase, player, game, meter });
      await unthrottle(cdp);
      const protocol = protocols.get(`/api/games/${game.rig}/check`) ?? '?';
      results[game.id] = { ...r, protocol };
      log(`  ${game.id} over HTTPS (${protocol}): ${r.traffic.requests} /api requests, ${r.traffic.wire.down} B in / ${r.traffic.wire.up} B out on the wire${r.traffic.otherRequests.length ? `, plus ${r.traffic.otherRequests.join(' ')}` : ''}`);
    }
  } finally {
    await context.close();
    await relay.close();
    await stack.dispose();
  }
  return results;
}

export async function runCrash({ browser, origin, apiBase, staticDir, stackEntry = 'start', quick = false, log = () => {} }) {
  const runs = quick ? 1 : 3;
  const { player, context, page, cdp } = await phonePage(browser, apiBase, roundProbe);
  // One entry per run: each crash game on the lab profile, then Aviator with its checks held back.
  const passes = [];
  try {
    const meter = trafficMeter(cdp);
    await cdp.send('Network.enable');
    await loginUI(page, origin, player);

    for (let run = 1; run <= runs; run++) {
      const pass = {};
      // Lab profile, checks answered as fast as the throttled network allows.
      for (const game of CRASH_GAMES) {
        await openFromHome(page, game.tile, game.route);
        await applyProfile(cdp);
        const r = await playRound(page, { apiBase, player, game, meter });
        await unthrottle(cdp);
        pass[game.id] = r;
        log(`  run ${run}, ${game.id}: ${r.steps} steps in 10 s, ${r.longTasks} long tasks (longest ${round1(r.longest)} ms), ${r.traffic.requests} requests, ${r.traffic.received} B in / ~${r.traffic.sent} B out; ${r.dialog}`);
      }

      // Every check answered after 300 ms: the step timer must not wait for them.
      const aviator = CRASH_GAMES[0];
      await openFromHome(page, aviator.tile, aviator.route);
      await page.route('**/api/games/crash/check', async (route) => {
        await sleep(300);
        await route.continue().catch(() => {});
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const slow = await playRound(page, { apiBase, player, game: aviator, meter: null });
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await unthrottle(cdp);
      pass.aviatorSlowChecks = slow;
      log(`  run ${run}, aviator, checks after 300 ms: ${slow.steps} steps in 10 s (max gap ${round1(slow.maxGap)} ms), ${slow.longTasks} long tasks`);

      // CPU 6× and a main thread kept busy 40 ms in every 100: the shown step must keep to the server's clock.
      await openFromHome(page, aviator.tile, aviator.route);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await page.evaluate(() => {
        window.__busy = setInterval(() => {
          const end = performance.now() + 40;
          while (performance.now() < end) {
            // busy
          }
        }, 100);
      });
      const busy = await playRound(page, { apiBase, player, game: aviator, meter: null });
      await page.evaluate(() => clearInterval(window.__busy));
      await unthrottle(cdp);
      pass.aviatorBusy = busy;
      log(`  run ${run}, aviator, CPU 6x and busy: step ${busy.steps} at 10 s, at most ${busy.behind} behind floor(elapsed / 50)`);
      passes.push(pass);
    }
    await backToHome(page).catch(() => {});
  } finally {
    await context.close();
  }

  // The bytes figure has a stack of its own; its failure leaves the timing rows standing.
  let tls = null;
  let tlsError = null;
  try {
    tls = await runOverTls({ browser, staticDir, stackEntry, log });
  } catch (err) {
    tlsError = err.message.split('\n')[0];
    log(`  the round over HTTPS failed: ${err.stack ?? err.message}`);
  }
  const results = { runs: passes, overHttps: tls, overHttpsError: tlsError };
  const wireBytes = (r) => r.traffic.wire.up + r.traffic.wire.down;

  const rounds = (pass) => [...CRASH_GAMES.map((g) => pass[g.id]), pass.aviatorSlowChecks];
  const behind = medianRow(passes.map((pass) => pass.aviatorBusy.behind), 0);
  const worstLong = passes.map((pass) => Math.max(...rounds(pass).map((r) => r.longTasks)));
  const longNote =
    passes.map((pass, i) => `run ${i + 1}: ${CRASH_GAMES.map((g) => `${g.id} ${pass[g.id].longTasks}`).join(', ')}`).join('; ') +
    `; longest ${round1(Math.max(...passes.flatMap((pass) => rounds(pass).map((r) => r.longest))))} ms`;
  const slowSteps = medianRow(passes.map((pass) => pass.aviatorSlowChecks.steps), 0);
  const labSteps = CRASH_GAMES.map((g) => `${g.id} ${passes.map((pass) => pass[g.id].steps).join('/')}`).join(', ');
  const av = passes[0].aviator;
  const bytes = (r) => r.traffic.received + r.traffic.sent;
  return {
    rows: [
      {
        figure: 'Main-thread tasks > 50 ms during a crash round',
        ...medianRow(worstLong, 0),
        unit: '',
        budget: 0,
        note: `median of ${runs} runs of the worst round in each; ${longNote}`,
      },
      {
        figure: 'Crash steps in 10 s, checks answered after 300 ms',
        ...slowSteps,
        unit: '',
        budgetText: '200 ± 2',
        pass: Math.abs(slowSteps.value - 200) <= 2,
        note: `median of ${runs} runs; the step shown 10 s after the server's start; lab-profile rounds per run: ${labSteps}`,
      },
      {
        figure: 'Shown step behind floor(elapsed / 50 ms), CPU 6x, busy main thread',
        ...behind,
        unit: 'steps',
        budget: 1,
        note: `median of ${runs} runs of the most the shown multiplier trailed the server's step in a 10 s Aviator round (read each time the screen shows a new number); step at 10 s per run: ${passes.map((pass) => pass.aviatorBusy.steps).join('/')}`,
      },
      tls === null
        ? { figure: 'Bytes on the wire per 10 s crash round (Aviator, HTTPS)', value: null, unit: 'KB', budget: 40, error: tlsError }
        : {
            figure: 'Bytes on the wire per 10 s crash round (Aviator, HTTPS)',
            value: round1(wireBytes(tls.aviator) / 1024),
            unit: 'KB',
            budget: 40,
            note:
              `${tls.aviator.protocol}, ${tls.aviator.traffic.requests} /api requests; ${tls.aviator.traffic.wire.down} B in + ${tls.aviator.traffic.wire.up} B out, counted on a TCP relay; ` +
              `boat ${round1(wireBytes(tls.boat) / 1024)} KB, car ${round1(wireBytes(tls.car) / 1024)} KB; ` +
              `over plain HTTP/1.1 (CDP, sent headers estimated): aviator ${round1(bytes(av) / 1024)} KB, boat ${round1(bytes(passes[0].boat) / 1024)} KB, car ${round1(bytes(passes[0].car) / 1024)} KB`,
          },
    ],
    detail: results,
  };
}
