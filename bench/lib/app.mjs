// Driving the app the way a player does: sign in through the form, open games from the home screen.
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

// Counts the firings of every 50 ms interval (the crash round's step timer) and collects long tasks.
export function roundProbe() {
  const orig = window.setInterval;
  const intervals = [];
  window.__intervals = intervals;
  window.setInterval = function (fn, ms, ...rest) {
    if (ms === 50 && typeof fn === 'function') {
      const rec = { created: performance.now(), fires: [] };
      intervals.push(rec);
      return orig.call(this, function (...a) {
        rec.fires.push(performance.now());
        return fn.apply(this, a);
      }, ms, ...rest);
    }
    return orig.call(this, fn, ms, ...rest);
  };
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
}
