// The stake panel against the sandbox: typed stakes within the limits, Max, BET waiting for a wallet
// still loading, the remembered stake, one-tap Play Again, and a crash screen with no empty band.
import { mkdirSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { balanceOf, expect, test } from './fixtures';

const shots = process.env.SHOTS_DIR ?? '/tmp/shots';
test.beforeAll(() => mkdirSync(shots, { recursive: true }));

async function openFromHome(page: Page, tile: string, route: string) {
  await page.getByText(tile, { exact: true }).first().click();
  await expect(page).toHaveURL(new RegExp(`${route}$`));
}

async function typeStake(page: Page, testId: string, text: string) {
  await page.getByTestId(testId).click();
  await page.getByTestId('stake-input').fill(text);
}

test('crash: a typed 20000 is refused with its message; Max stops at the balance or KSh 10,000; the stake is remembered', async ({ page, playerAtHome }) => {
  await playerAtHome(page, { balance: 730 });
  await openFromHome(page, 'Aviator', '/aviator-game');
  await expect(page.getByTestId('app-bar-balance')).toHaveText('KSh 730');

  // A player with no rounds yet is told what the strip holds; no round is announced as coming.
  await expect(page.getByTestId('crash-history')).toHaveText('Your recent rounds appear here');
  await expect(page.getByText('WAITING FOR NEXT ROUND')).toHaveCount(0);

  await typeStake(page, 'crash-stake', '20000');
  await expect(page.getByTestId('stake-refusal')).toHaveText('Maximum bet is KSh 10,000');
  await page.getByTestId('stake-input').blur();
  await expect(page.getByTestId('crash-stake')).toHaveText('KSh 10');
  await expect(page.getByText(/Connection failed/)).toHaveCount(0);

  await page.getByTestId('stake-max').click();
  await expect(page.getByTestId('crash-stake')).toHaveText('KSh 730');
  await page.getByRole('button', { name: 'Increase bet' }).click();
  await page.getByRole('button', { name: 'Double bet' }).click();
  await expect(page.getByTestId('crash-stake')).toHaveText('KSh 730');
  await expect(page.getByRole('button', { name: '1K', exact: true })).toHaveAttribute('aria-disabled', 'true');
  // Announced as unavailable (Playwright would wait for it to enable): a forced tap must change nothing.
  await page.getByRole('button', { name: '1K', exact: true }).click({ force: true });
  await expect(page.getByTestId('crash-stake')).toHaveText('KSh 730');
  await page.getByRole('button', { name: 'Halve bet' }).click();
  await expect(page.getByTestId('crash-stake')).toHaveText('KSh 365');

  // Coming back to the game finds the last stake.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page).toHaveURL(/\/home$/);
  await openFromHome(page, 'Aviator', '/aviator-game');
  await expect(page.getByTestId('crash-stake').last()).toHaveText('KSh 365');
});

test('crash: Max never passes KSh 10,000 on a large balance, and the scene takes the height above the panel', async ({ page, playerAtHome }) => {
  await playerAtHome(page, { balance: 50_000 });
  await openFromHome(page, 'Boat Crash', '/boat-crash-game');
  await expect(page.getByTestId('stake-balance')).toHaveText('Balance: KSh 50,000.00');
  await page.getByTestId('stake-max').click();
  await expect(page.getByTestId('crash-stake')).toHaveText('KSh 10,000');
  await page.getByRole('button', { name: 'Increase bet' }).click();
  await page.getByRole('button', { name: 'Double bet' }).click();
  await expect(page.getByTestId('crash-stake')).toHaveText('KSh 10,000');

  // The main button sits near the bottom of a 390 x 844 screen: no big empty band below the panel.
  const main = await page.getByTestId('crash-main-button').boundingBox();
  const viewport = page.viewportSize();
  expect(main && viewport && viewport.height - (main.y + main.height)).toBeLessThan(48);
  await page.screenshot({ path: `${shots}/stake-boat-idle.png` });
});

test('crash: BET pressed before the wallet has loaded waits for it, then the round starts', async ({ page, playerAtHome }) => {
  await playerAtHome(page, { balance: 500 });
  const held: Route[] = [];
  let released = false;
  await page.route('**/api/wallet/balance', (route) => (released ? route.continue() : void held.push(route)));
  // Opened afresh (a reload on the game's address): no wallet is known until the balance answers.
  await page.goto('/aviator-game');
  const main = page.getByTestId('crash-main-button');
  await expect(main).toHaveText('BET');
  await expect(page.getByTestId('stake-balance')).toHaveText('Balance: loading…');
  await main.click();
  await expect(main).toHaveText('LOADING BALANCE…');
  await expect(main).toBeDisabled();
  await expect(page.getByText('Insufficient balance')).toHaveCount(0);
  released = true;
  for (const route of held.splice(0)) await route.continue();
  await expect(main).toContainText('CASH OUT', { timeout: 15_000 });
  await expect(page.getByTestId('stake-balance')).toHaveText('Balance: KSh 490.00');
});

test('dice: Play Again rolls again at once with the same stake', async ({ page, apiBase, playerAtHome, rig }) => {
  const player = await playerAtHome(page, { balance: 1000 });
  await openFromHome(page, 'Dice Game', '/dice-game');
  await expect(page.getByTestId('app-bar-balance').last()).toHaveText('KSh 1,000');
  await typeStake(page, 'bet-amount', '40');
  await page.getByTestId('stake-input').press('Enter');
  await expect(page.getByTestId('bet-amount')).toHaveText('KSh 40');
  await rig(player.phone, 'dice', { dice: [6, 1] });
  await page.getByRole('button', { name: 'ROLL DICE' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('You Won!')).toBeVisible({ timeout: 15_000 });

  await rig(player.phone, 'dice', { dice: [1, 2] });
  await dialog.getByRole('button', { name: 'Play Again' }).click();
  // One tap: the dialog goes and the next roll is already on its way.
  await expect(page.getByRole('button', { name: 'ROLL DICE' })).toHaveCount(0);
  await expect(dialog.getByText('Total: 3')).toBeVisible({ timeout: 15_000 });
  // 1000 − 40 + 60 (won 1.5x) − 40 (lost): both rounds at KSh 40.
  await expect.poll(() => balanceOf(apiBase, player)).toBeCloseTo(980, 2);
});
