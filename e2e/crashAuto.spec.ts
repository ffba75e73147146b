// Auto cash-out kept by the server, and a cash-out tapped over a slow network, against the sandbox.
import type { Page } from '@playwright/test';
import { balanceOf, expect, test } from './fixtures';

async function openAviator(page: Page) {
  const tile = page.getByText('Aviator', { exact: true }).first();
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(page).toHaveURL(/\/aviator-game$/);
}

async function shownMultiplier(page: Page): Promise<number> {
  return Number.parseFloat((await page.getByTestId('crash-multiplier').innerText()).replace('x', ''));
}

test('auto cash-out wins on the server while the phone is offline; the history shows the win', async ({ page, context, origin, apiBase, playerAtHome, rig }) => {
  test.setTimeout(90_000);
  const player = await playerAtHome(page, { balance: 1000 });
  await openAviator(page);
  const panel = page.getByTestId('crash-auto-cashout');
  const toggle = panel.getByRole('switch', { name: 'Auto cash-out' });
  await expect(toggle).not.toBeChecked(); // off by default
  const target = panel.getByLabel('Auto cash-out at');
  await target.fill('1.00');
  await target.press('Enter');
  await expect(panel.getByRole('alert')).toHaveText('Auto cash-out must be at least 1.01x');
  await target.fill('2.5');
  await target.press('Enter');
  await expect(target).toHaveValue('2.50');
  await toggle.check();

  await rig(player.phone, 'crash', { crash_point: 40 });
  await page.getByRole('button', { name: '100', exact: true }).click();
  const main = page.getByTestId('crash-main-button');
  await main.click();
  await expect(main).toContainText('CASH OUT');
  await expect(toggle).toBeDisabled(); // the round keeps the target it started with
  await context.setOffline(true);
  // 2.50 is reached after 750 ms; the crash at 40.00 much later. Nothing reaches the server from the
  // phone meanwhile, yet the server pays the target on time by itself.
  await expect.poll(() => balanceOf(apiBase, player), { timeout: 10_000 }).toBe(1150);
  await context.setOffline(false);

  // Back online, the next check reports the server's win at the target.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByRole('heading')).toHaveText('Cashed Out!');
  await expect(dialog.getByTestId('crash-result-multiplier')).toHaveText('2.50x');
  await expect(dialog.getByTestId('crash-result-payout')).toHaveText('KSh 250.00');
  expect(await balanceOf(apiBase, player)).toBe(1150);

  await page.goto(`${origin}/history`);
  const card = page.getByTestId('game-history-card').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText('Auto cash-out at 2.50x, crashed at 40.00x');
  await expect(card.getByTestId('history-amount')).toContainText('250');

  // The setting is remembered for Aviator.
  await page.goto(`${origin}/aviator-game`);
  await expect(page.getByTestId('crash-auto-cashout').getByRole('switch', { name: 'Auto cash-out' })).toBeChecked({ timeout: 15_000 });
  await expect(page.getByTestId('crash-auto-cashout').getByLabel('Auto cash-out at')).toHaveValue('2.50');
});

test('an auto cash-out whose phone never came back is paid and in the history', async ({ page, context, origin, apiBase, playerAtHome, rig }) => {
  test.setTimeout(90_000);
  const player = await playerAtHome(page, { balance: 1000 });
  await openAviator(page);
  const panel = page.getByTestId('crash-auto-cashout');
  await panel.getByLabel('Auto cash-out at').fill('1.50');
  await panel.getByRole('switch', { name: 'Auto cash-out' }).check();
  await rig(player.phone, 'crash', { crash_point: 3 });
  const main = page.getByTestId('crash-main-button');
  await main.click();
  await expect(main).toContainText('CASH OUT');
  await context.setOffline(true);
  await page.close(); // the phone is gone for good
  await new Promise((r) => setTimeout(r, 1500));
  const fresh = await context.newPage();
  await context.setOffline(false);
  await fresh.goto(`${origin}/history`);
  const card = fresh.getByTestId('game-history-card').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText('Auto cash-out at 1.50x, crashed at 3.00x');
  expect(await balanceOf(apiBase, player)).toBe(1005);
});

test('over a 150 ms round trip a cash-out tapped well below the crash point wins at the multiplier sent or the server\'s lower one', async ({ page, apiBase, playerAtHome, rig }) => {
  test.setTimeout(90_000);
  const player = await playerAtHome(page, { balance: 1000 });
  await openAviator(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 });
  await rig(player.phone, 'crash', { crash_point: 2.5 });
  const cashout = page.waitForRequest((r) => r.url().endsWith('/games/crash/cashout'));
  const main = page.getByTestId('crash-main-button');
  await main.click();
  await expect(main).toContainText('CASH OUT');
  // 2.50 is reached 800 ms after the start; the tap goes out around 1.90, about 250 ms before it.
  await expect.poll(() => shownMultiplier(page), { timeout: 10_000, intervals: [5] }).toBeGreaterThanOrEqual(1.85);
  await main.click();
  const asked = (JSON.parse((await cashout).postData() ?? '{}') as { cashout_at: number }).cashout_at;
  expect(asked).toBeLessThan(2.3);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Cashed Out!', { timeout: 10_000 });
  const paid = Number.parseFloat((await dialog.getByTestId('crash-result-multiplier').innerText()).replace('x', ''));
  // The server pays what was asked, or its own lower multiplier: never more, and not a trip's worth less.
  expect(paid).toBeLessThanOrEqual(asked);
  expect(paid).toBeGreaterThan(asked - 0.3);
  expect(await balanceOf(apiBase, player)).toBeCloseTo(1000 - 10 + 10 * paid, 2);
});
