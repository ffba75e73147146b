// Rounds that cannot lose money by accident: a double tap takes one stake, and a Mines round left open
// comes back with its tiles when the game is opened again.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { balanceOf, expect, test } from './fixtures';

const shots = process.env.SHOTS_DIR ?? '/tmp/shots';
test.beforeAll(() => mkdirSync(shots, { recursive: true }));

/**
 * Opens Mines from home and waits for the given balance text, so it also checks whether a stake
 * was taken. last() picks the final match in the document, in case an earlier screen is still in
 * the DOM.
 */
async function openMines(page: Page, balance: string) {
  await page.getByText('Mines', { exact: true }).first().click();
  await expect(page.locator('.ig-title').filter({ hasText: 'Mines' })).toBeVisible();
  await expect(page.getByTestId('app-bar-balance').last()).toHaveText(balance);
}

test.describe('one round at a time', () => {
  test('a double tap on Mines BET takes one stake', async ({ page, apiBase, registerPlayer, credit, loginAs }) => {
    const player = await registerPlayer();
    await credit(player.phone, 100);
    await loginAs(page, player);
    await openMines(page, 'KSh 100');
    const bet = page.getByRole('button', { name: 'BET', exact: true });
    // Two taps in the same moment, before any answer can arrive.
    await bet.evaluate((el) => {
      // Both clicks run in one synchronous script, so no network answer can land between them. Two
      // Playwright clicks would leave a gap.
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await expect(page.getByText('Pick a tile')).toBeVisible();
    // One stake of 10 leaves 90 of the 100; a second would leave 80. The backend is asked as well,
    // since the screen alone could miss a second charge.
    await expect(page.getByTestId('app-bar-balance').last()).toHaveText('KSh 90');
    expect(await balanceOf(apiBase, player)).toBe(90);
  });

  test('a Mines round left open is resumed with its tiles and multiplier, then cashed out', async ({ page, apiBase, registerPlayer, credit, rig, loginAs }) => {
    const player = await registerPlayer();
    await credit(player.phone, 100);
    // With the mines on tiles 0, 1 and 2, tiles 12 and 13 are sure to be safe. This is set before
    // BET so the round is dealt with it.
    await rig(player.phone, 'mines', { mine_positions: [0, 1, 2] });
    await loginAs(page, player);
    await openMines(page, 'KSh 100');
    await page.getByRole('button', { name: '50', exact: true }).click();
    await page.getByRole('button', { name: 'BET', exact: true }).click();
    await expect(page.getByText('Pick a tile')).toBeVisible();
    await page.getByTestId('tile-12').click();
    await expect(page.getByTestId('tile-12')).toHaveAttribute('data-kind', 'safe');
    await page.getByTestId('tile-13').click();
    await expect(page.getByTestId('tile-13')).toHaveAttribute('data-kind', 'safe');
    await expect(page.getByTestId('mines-multiplier')).toHaveText('1.29x');

    // Leave the game mid-round and come back.
    await page.goBack();
    // Waits for the old screen to go, so that openMines cannot match its title and balance.
    await expect(page.locator('.ig-title').filter({ hasText: 'Mines' })).toBeHidden();
    // 100 less the stake of 50. Reopening the round must not charge again.
    await openMines(page, 'KSh 50');
    await expect(page.getByText('Pick a tile')).toBeVisible();
    await expect(page.getByTestId('mines-multiplier')).toHaveText('1.29x');
    for (const t of [12, 13]) await expect(page.getByTestId(`tile-${t}`)).toHaveAttribute('data-kind', 'safe');
    // Tile 14 was never tapped, so it must come back still hidden; only the two opened tiles are
    // shown.
    await expect(page.getByTestId('tile-14')).toHaveAttribute('data-kind', 'hiddenActive');
    // Lets the picture settle for the screenshot; no check depends on this pause.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/rounds-mines-resumed.png` });

    await page.getByRole('button', { name: /CASH OUT/ }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Cashed Out!')).toBeVisible();
    // 50 × 1.29 = 64.50, and added to the remaining 50 it makes the 114.50 read from the backend.
    await expect(dialog.getByTestId('winnings')).toHaveText('KSh 64.50');
    expect(await balanceOf(apiBase, player)).toBe(114.5);
  });
});
