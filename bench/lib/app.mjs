// Driving the app the way a player does: sign in through the form, open games from the home screen.
import { phoneContext } from './browser.mjs';
import { credit, registerPlayer } from './stack.mjs';

const TIMEOUT = 30_000;

export async function loginUI(page, origin, player) {
  await page.goto(`${origin}/`);
  await page.getByRole('heading', { name: 'Welcome Back' }).waitFor({ timeout: TIMEOUT });
  await page.getByPlaceholder('Enter email or phone (254...)').fill(player.phone);
  await page.getByPlaceholder('Enter your password').fill(player.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/home$/, { timeout: TIMEOUT });
}

/** From the home screen, taps the game's tile and waits for its route. */
export async function openFromHome(page, tile, route) {
  await page.getByText(tile, { exact: true }).first().click({ timeout: TIMEOUT });
  await page.waitForURL(new RegExp(`${route}$`), { timeout: TIMEOUT });
}

export async function backToHome(page) {
  await page.locator('.ion-page:not(.ion-page-hidden) button[aria-label="Back"]').last().click({ timeout: TIMEOUT });
  await page.waitForURL(/\/home$/, { timeout: TIMEOUT });
}

export const CRASH_GAMES = [
  { id: 'aviator', tile: 'Aviator', route: '/aviator-game', rig: 'crash' },
  { id: 'boat', tile: 'Boat Crash', route: '/boat-crash-game', rig: 'boat-crash' },
  { id: 'car', tile: 'Car Crash', route: '/car-crash-game', rig: 'car-crash' },
];

// Records each crash start answer (when it was asked for and arrived, the server's elapsed time in it) and every change of the
// shown multiplier, so a bench can compare what the player sees with the server's step; collects long tasks.
export function roundProbe() {
  window.__starts = [];
  window.__shown = [];
  const origFetch = window.fetch;
  window.fetch = async function (...args) {
    const sentAt = performance.now();
    const res = await origFetch.apply(this, args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (/\/api\/games\/(crash|boat-crash|car-crash)\/start$/.test(url)) {
      const at = performance.now();
      res
        .clone()
        .json()
        .then((j) => window.__starts.push({ at, sentAt, elapsed: Number(j?.data?.elapsed_ms ?? 0) }))
        .catch(() => {});
    }
    return res;
  };
  const watch = () => {
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="crash-multiplier"]');
      const m = el ? Number.parseFloat(el.textContent) : NaN;
      const last = window.__shown[window.__shown.length - 1];
      if (Number.isFinite(m) && (!last || last[1] !== m)) window.__shown.push([performance.now(), m]);
    }).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  };
  if (document.documentElement) watch();
  else document.addEventListener('DOMContentLoaded', watch);
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
}

/** A new player with ample credit and a phone-sized page that runs `probe` before the app, with its CDP session. */
export async function phonePage(browser, apiBase, probe) {
  const player = await registerPlayer(apiBase);
  await credit(apiBase, player.phone, 100_000);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(probe);
  const cdp = await context.newCDPSession(page);
  return { player, context, page, cdp };
}
