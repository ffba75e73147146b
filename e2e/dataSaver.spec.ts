// The data saver: the switch in profile is kept across a restart, with it on neither home nor the games
// list downloads a picture, and the session's data figure grows with each request.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';

/** The profile's figure in bytes, read back from "This session: 1.2 KB". */
async function sessionBytes(page: Page): Promise<number> {
  // A null text becomes an empty string, so a meter without text fails at the match check below
  // and not inside the regular expression.
  const text = (await page.getByTestId('data-meter').textContent()) ?? '';
  // The optional "< " also accepts a figure given as an upper bound: "< 1 KB" is read as 1 KB.
  const match = /This session: (?:< )?([\d.,]+) (KB|MB)/.exec(text);
  // The text is passed as the message, so a failure shows what the meter said. It also backs the
  // non-null assertions on the next line.
  expect(match, text).not.toBeNull();
  // Units are decimal: "1.2 KB" gives 1200 and "1,234 KB" gives 1234000. The commas must go
  // because Number('1,234') is NaN. The result is only as fine as the figure on screen, so growth
  // smaller than its last digit is not seen.
  return Number(match![1].replace(/,/g, '')) * (match![2] === 'MB' ? 1e6 : 1e3);
}

/**
 * Returns a live array: the listener stays on the page and keeps adding to it after the return.
 * Requests made before the call are missing, so call it before the navigation to be measured.
 */
function imagesSeen(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    if (r.resourceType() === 'image') seen.push(r.url());
  });
  return seen;
}

/**
 * Works only where the home navigation bar is on screen, so callers go back to home first.
 */
const openProfile = async (page: Page) => {
  await page.locator('.home-nav').getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('My Profile')).toBeVisible();
};

const openGames = async (page: Page) => {
  await page.getByRole('button', { name: 'All Games' }).first().click();
  await expect(page.getByTestId('aggregator-grid')).toBeVisible({ timeout: 15_000 });
};

test.describe('data saver', () => {
  test('the switch is kept across a restart; with it on home and the games list download no picture', async ({ page, registerPlayer, loginAs }) => {
    const player = await registerPlayer();
    await loginAs(page, player);
    await openProfile(page);
    const toggle = page.getByRole('switch', { name: /Data saver/ });
    // Chromium here reports neither Save-Data nor 2G.
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await expect(toggle).toBeEnabled();
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');

    // Listening starts once the switch is on, so pictures loaded at sign-in do not count.
    const images = imagesSeen(page);
    // A full page load starts the app anew, so from here on the setting can only come from what
    // was kept.
    await page.goto('/home');
    await expect(page.getByTestId('balance-card')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: /Car Crash/ }).first()).toBeVisible();
    await openGames(page);
    await expect(page.getByTestId('aggregator-saver-note')).toBeVisible();
    // A placeholder on screen proves the list has entries. Without this wait the zero count below
    // would also pass on a grid that is still empty.
    await expect(page.getByTestId('aggregator-placeholder').first()).toBeVisible();
    await expect(page.locator('.agg-grid img')).toHaveCount(0);
    expect(images).toEqual([]);

    await page.goBack();
    await openProfile(page);
    await expect(page.getByRole('switch', { name: /Data saver/ })).toHaveAttribute('aria-checked', 'true');

    // Off again: the same list downloads its pictures (the difference the switch makes).
    await page.getByRole('switch', { name: /Data saver/ }).click();
    await expect(page.getByRole('switch', { name: /Data saver/ })).toHaveAttribute('aria-checked', 'false');
    await page.goto('/home');
    await expect(page.getByTestId('balance-card')).toBeVisible({ timeout: 15_000 });
    await openGames(page);
    await expect(page.locator('.agg-grid img').first()).toBeVisible();
    // The array from the first half is still being filled. The filter keeps pictures from home
    // from satisfying this check.
    await expect.poll(() => images.filter((u) => u.includes('/aggregator/thumbnails/')).length).toBeGreaterThan(0);
  });

  test('the session figure is non-zero after sign-in and grows after a request', async ({ page, registerPlayer, loginAs }) => {
    const player = await registerPlayer();
    await loginAs(page, player);
    await openProfile(page);
    // The profile's own balance request is counted once its answer is in.
    await expect(page.getByTestId('stat-Total Won')).toBeVisible();
    await expect.poll(() => sessionBytes(page)).toBeGreaterThan(0);
    const first = await sessionBytes(page);

    // The wait is set up before the navigation that triggers the request, because an answer
    // arriving before the listener exists would be missed.
    const balance = page.waitForResponse((r) => r.url().endsWith('/api/wallet/balance'));
    await page.goBack();
    await openProfile(page);
    await balance;
    await expect.poll(() => sessionBytes(page)).toBeGreaterThan(first);
  });

  test('on by default where the browser asks to save data', async ({ page, registerPlayer, loginAs }) => {
    // Init scripts run before the page's own scripts on each load, so this has to come before the
    // sign-in opens the app.
    await page.addInitScript(() => {
      // The connection type is a fast one, which leaves saveData as the only reason for the switch
      // to be on.
      Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true, effectiveType: '4g' }) });
    });
    const player = await registerPlayer();
    await loginAs(page, player);
    await openProfile(page);
    await expect(page.getByRole('switch', { name: /Data saver/ })).toHaveAttribute('aria-checked', 'true');
  });
});
