// Start-up on the lab profile: splash painted, login interactive after the splash's 2 s wait, home
// interactive after "Sign In" is tapped, and home interactive after the wait when the player comes back
// signed in; with the longest main-thread task on the way to home. Times come from inside the page (performance.now(), i.e. from
// the start of navigation), sampled every frame. "Splash painted" is the first frame that shows the
// splash, the static copy in index.html or the app's own; the app's own on a settled page is kept beside
// it (splashReact*).
import { applyProfile, phoneContext, round1, stats } from './lib/browser.mjs';
import { credit, registerPlayer } from './lib/stack.mjs';
import { medianRow } from './lib/spread.mjs';

const SPLASH_WAIT_MS = 2000;

// Runs in the page before its scripts. A screen counts as shown in the first frame where its element is
// laid out on screen, its Ionic page is neither hidden nor mid-transition; "interactive" is the first task
// the main thread runs after that frame. The static splash copy counts as shown in the first frame where
// it is laid out and not hidden.
function probe() {
  const marks = {};
  window.__startup = marks;
  const pageOf = (el) => el.closest('.ion-page');
  const settled = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    const page = pageOf(el);
    if (page && (page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden'))) return false;
    if (getComputedStyle(page ?? el).visibility === 'hidden') return false;
    // Ionic page transitions run as Web Animations on the pages themselves.
    return !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.target?.classList?.contains('ion-page'));
  };
  const once = (name, test, interactive) => {
    if (marks[name] !== undefined || marks[`${name}Pending`]) return;
    if (!test()) return;
    if (!interactive) {
      marks[name] = performance.now();
      return;
    }
    marks[`${name}Pending`] = true;
    setTimeout(() => (marks[name] = performance.now()), 0);
  };
  const q = (s) => document.querySelector(s);
  const signInButton = () =>
    [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'Sign In' || b.textContent.trim() === 'Sign In');
  const shownBox = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).display !== 'none';
  };
  const reactSplash = () => q('.splash-title') && settled(q('.splash-title'));
  const frame = () => {
    once('splash', () => shownBox(q('#static-splash')) || reactSplash(), false);
    once('splashReact', reactSplash, false);
    once('login', () => {
      const b = signInButton();
      return b && !b.disabled && settled(b);
    }, true);
    once('home', () => {
      const el = q('[data-testid="balance-total"]');
      return el && el.textContent.trim() !== '' && settled(el);
    }, true);
    // Where the time after the tap goes (see homeSteps in the detail).
    if (marks.signIn !== undefined) {
      const page = q('.home-page');
      if (page && marks.homeMounted === undefined) marks.homeMounted = performance.now();
      once('homeUncovered', () => page && !page.classList.contains('ion-page-invisible') && shownBox(page), false);
      once('cardShown', () => shownBox(q('[data-testid="balance-total"]')), false);
    }
    if (performance.now() < 60_000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // The splash starts its 2 s wait when it mounts, which can be before its first settled frame.
  new MutationObserver((_, mo) => {
    if (document.querySelector('.splash-title')) {
      marks.splashMounted = performance.now();
      mo.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  addEventListener(
    'click',
    (e) => {
      const b = signInButton();
      if (b && e.target instanceof Node && b.contains(e.target)) marks.signIn ??= e.timeStamp;
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  // Main-thread tasks over 50 ms (start, duration), the whole visit.
  marks.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (marks.signIn === undefined || e.startTime < marks.signIn) continue;
      const path = new URL(e.name).pathname;
      const key = path === '/api/login' ? 'login' : path === '/api/wallet/balance' ? 'balance' : null;
      if (key && marks[`${key}Sent`] === undefined) {
        marks[`${key}Sent`] = e.startTime;
        marks[`${key}Answered`] = e.responseEnd;
      }
    }
  }).observe({ type: 'resource' });
}

async function waitMark(page, name, timeout = 30_000) {
  await page.waitForFunction((n) => window.__startup?.[n] !== undefined, name, { timeout, polling: 50 });
  return page.evaluate(() => ({ ...window.__startup }));
}

/** Opens "/" in a new throttled page of `context`; returns the page and its marks once login is interactive. */
async function openApp(context, origin) {
  const page = await context.newPage();
  await page.addInitScript(probe);
  const cdp = await context.newCDPSession(page);
  await applyProfile(cdp);
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  const marks = await waitMark(page, 'login');
  return { page, marks };
}

/** Opens "/" with a stored session in a new throttled page of `context`; its marks once home is interactive. */
async function openSignedIn(context, origin) {
  const page = await context.newPage();
  try {
    await page.addInitScript(probe);
    const cdp = await context.newCDPSession(page);
    await applyProfile(cdp);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await waitMark(page, 'home');
    await page.waitForTimeout(500);
    return await page.evaluate(() => ({ ...window.__startup }));
  } finally {
    await page.close();
  }
}

/** What the cold visit fetched before the splash was painted (from Resource Timing). */
function resourceSummary(page, until) {
  return page.evaluate((t) => {
    const nav = performance.getEntriesByType('navigation')[0];
    const res = performance.getEntriesByType('resource').filter((r) => r.startTime <= t);
    const kb = (n) => Math.round(n / 102.4) / 10;
    return {
      documentMs: Math.round(nav?.responseEnd ?? 0),
      domContentLoadedMs: Math.round(nav?.domContentLoadedEventEnd ?? 0),
      requestsBeforeSplash: res.length,
      transferredKBBeforeSplash: kb(res.reduce((n, r) => n + r.transferSize, 0) + (nav?.transferSize ?? 0)),
      lastResponseEndMs: Math.round(Math.max(0, ...res.map((r) => r.responseEnd))),
      files: res.map((r) => ({ name: new URL(r.name).pathname, kind: r.initiatorType, transferKB: kb(r.transferSize), start: Math.round(r.startTime), end: Math.round(r.responseEnd) })),
    };
  }, until);
}

export async function runStartup({ browser, origin, apiBase, runs = 3, log = () => {} }) {
  const player = await registerPlayer(apiBase);
  await credit(apiBase, player.phone, 1000);
  let waterfall = null;
  const samples = { splashCold: [], splashRepeat: [], splashReactCold: [], splashReactRepeat: [], loginCold: [], loginRepeat: [], home: [], homeLongest: [], homeLongCount: [], homeSignedIn: [], homeSignedInLongest: [], fcpCold: [], fcpRepeat: [] };
  const HOME_STEPS = ['loginSent', 'loginAnswered', 'homeMounted', 'homeUncovered', 'balanceSent', 'balanceAnswered', 'cardShown', 'home'];
  const homeSteps = Object.fromEntries(HOME_STEPS.map((k) => [k, []]));
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser);
    try {
      const cold = await openApp(context, origin);
      samples.splashCold.push(cold.marks.splash);
      samples.splashReactCold.push(cold.marks.splashReact ?? NaN);
      if (i === 0) waterfall = await resourceSummary(cold.page, cold.marks.splash);
      samples.fcpCold.push(cold.marks.fcp ?? NaN);
      samples.loginCold.push(cold.marks.login - cold.marks.splashMounted - SPLASH_WAIT_MS);

      // Repeat visit: same browser profile (HTTP cache, service worker, code cache), a fresh tab, no session.
      const repeat = await openApp(context, origin);
      samples.splashRepeat.push(repeat.marks.splash);
      samples.splashReactRepeat.push(repeat.marks.splashReact ?? NaN);
      samples.fcpRepeat.push(repeat.marks.fcp ?? NaN);
      samples.loginRepeat.push(repeat.marks.login - repeat.marks.splashMounted - SPLASH_WAIT_MS);
      await repeat.page.close();

      // Sign in on the cold tab: from the tap to the balance shown on a settled home screen.
      await cold.page.getByPlaceholder('Enter email or phone (254...)').fill(player.phone);
      await cold.page.getByPlaceholder('Enter your password').fill(player.password);
      await cold.page.getByRole('button', { name: 'Sign In' }).click();
      await waitMark(cold.page, 'home');
      // Long-task entries arrive after their task ends; give the last ones time to be observed.
      await cold.page.waitForTimeout(500);
      const after = await cold.page.evaluate(() => ({ ...window.__startup }));
      samples.home.push(after.home - after.signIn);
      // Tasks that started between the tap and home interactive (a task the tap's own handler runs in counts).
      const tasks = after.longTasks.filter(([start, dur]) => start + dur > after.signIn && start < after.home);
      samples.homeLongest.push(Math.max(0, ...tasks.map(([, dur]) => dur)));
      samples.homeLongCount.push(tasks.length);
      for (const k of HOME_STEPS) homeSteps[k].push(after[k] === undefined ? NaN : after[k] - after.signIn);
      await cold.page.close();

      // Back with the session: a new tab in the same profile, "/" to home through the 2 s splash.
      const back = await openSignedIn(context, origin);
      samples.homeSignedIn.push(back.home - back.splashMounted - SPLASH_WAIT_MS);
      samples.homeSignedInLongest.push(Math.max(0, ...back.longTasks.filter(([start]) => start < back.home).map(([, dur]) => dur)));
      log(`  startup run ${i + 1}: splash ${round1(cold.marks.splash)}/${round1(repeat.marks.splash)} ms (app's own ${round1(cold.marks.splashReact)}/${round1(repeat.marks.splashReact)}), login +${round1(samples.loginCold.at(-1))}/+${round1(samples.loginRepeat.at(-1))} ms, home ${round1(samples.home.at(-1))} ms (longest task ${round1(samples.homeLongest.at(-1))} ms), signed-in start +${round1(samples.homeSignedIn.at(-1))} ms (longest task ${round1(samples.homeSignedInLongest.at(-1))} ms)`);
    } finally {
      await context.close();
    }
  }
  const med = (xs) => round1(stats(xs).median);
  const detail = {
    ...Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, v.map(round1)])),
    // Each step of "home interactive", in ms after the tap, per run.
    homeSteps: Object.fromEntries(Object.entries(homeSteps).map(([k, v]) => [k, v.map(round1)])),
    coldWaterfall: waterfall,
  };
  log(`  after the tap (median ms): ${HOME_STEPS.map((k) => `${k} ${med(homeSteps[k].filter((x) => !Number.isNaN(x)))}`).join(', ')}`);
  if (waterfall) log(`  cold visit before the splash: ${waterfall.requestsBeforeSplash} requests, ${waterfall.transferredKBBeforeSplash} KB, last byte at ${waterfall.lastResponseEndMs} ms, DOMContentLoaded ${waterfall.domContentLoadedMs} ms`);
  const note = `median of ${runs} runs`;
  const ownSplash = (xs) => `${note}; the app's own splash on a settled page at ${med(xs)} ms`;
  return {
    rows: [
      { figure: 'Splash painted, cold (lab profile)', ...medianRow(samples.splashCold), unit: 'ms', budget: 1500, note: ownSplash(samples.splashReactCold) },
      { figure: 'Splash painted, repeat visit', ...medianRow(samples.splashRepeat), unit: 'ms', budget: 500, note: ownSplash(samples.splashReactRepeat) },
      { figure: 'Login interactive after the 2 s splash, cold', ...medianRow(samples.loginCold), unit: 'ms', budget: 1000, note },
      { figure: 'Login interactive after the 2 s splash, repeat', ...medianRow(samples.loginRepeat), unit: 'ms', budget: 300, note },
      { figure: 'Home interactive after "Sign In" (login + balance)', ...medianRow(samples.home), unit: 'ms', budget: 1000, note },
      {
        figure: 'Home interactive after the 2 s splash, signed in (repeat visit)',
        ...medianRow(samples.homeSignedIn),
        unit: 'ms',
        budget: 1000,
        note: `${note}; from the splash mounting, less its fixed 2 s, to the first task after the balance card shows`,
      },
      {
        figure: 'Longest main-thread task from "/" to home, signed in',
        ...medianRow(samples.homeSignedInLongest),
        unit: 'ms',
        budget: 50,
        note: `${note}; from the start of navigation; 0 = no task over 50 ms`,
      },
      {
        figure: 'Longest main-thread task from "Sign In" to home interactive',
        ...medianRow(samples.homeLongest),
        unit: 'ms',
        budget: 50,
        note: `${note}; 0 = no task over 50 ms; tasks over 50 ms per run: ${samples.homeLongCount.join(', ')}`,
      },
    ],
    detail,
  };
}
