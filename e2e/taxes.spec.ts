// Betting taxes switched on (20 % excise duty, 20 % winnings tax): the result dialogs and the history show
// what was charged, and the payout they show is what reached the wallet.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { apiCall, balanceOf, expect, registerPlayerAt, test } from './fixtures';

const shots = process.env.SHOTS_DIR ?? '/tmp/shots';
// With recursive set, missing parent folders are made too and a folder that already exists is no
// error.
test.beforeAll(() => mkdirSync(shots, { recursive: true }));

/**
 * Percentages are text because they reach the private stack as environment variables.
 */
const TAXES = { EXCISE_DUTY_PERCENT: '20', WINNINGS_TAX_PERCENT: '20' };

/**
 * Posts a set-up step and stops the test there if it is refused, with the whole reply as the
 * failure message, instead of letting a wrong screen value show up later.
 */
async function sandbox(apiBase: string, path: string, body: Record<string, unknown>) {
  const res = await apiCall(apiBase, 'POST', path, body);
  expect(res.json.success, JSON.stringify(res.json)).toBe(true);
}

async function openTile(page: Page, tile: string) {
  await page.getByText(tile, { exact: true }).first().click();
  await page.waitForTimeout(700); // the page transition
}

test('with taxes set: coin flip, Aviator and the history show the duty, the tax and the amount credited', async ({ page, privateStack, loginAs }) => {
  test.setTimeout(120_000);
  const stack = await privateStack({ env: TAXES });
  const player = await registerPlayerAt(stack.apiBase);
  await sandbox(stack.apiBase, '/sandbox/credit', { phone: player.phone, amount: 1000 });
  // The player was registered on the private stack, so the sign-in has to use that stack's origin
  // too.
  await loginAs(page, player, { origin: stack.origin });

  // Coin flip of 100, rigged to win: 80 played × 1.85 = 148, tax 20 % of 48 = 9.60, credited 138.40.
  await sandbox(stack.apiBase, '/sandbox/rig', { phone: player.phone, game: 'coinflip', outcome: { flip_result: 'heads' } });
  await openTile(page, 'Coin Flip');
  await page.getByRole('button', { name: '100', exact: true }).click();
  await page.getByRole('button', { name: /HEADS/ }).click();
  await page.getByRole('button', { name: 'FLIP COIN' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText('You Won!')).toBeVisible();
  await expect(dialog.getByTestId('winnings')).toHaveText('KSh 138.40');
  await expect(dialog.getByTestId('tax-excise_duty')).toHaveText('Excise duty on stake-KSh 20.00');
  await expect(dialog.getByTestId('tax-winnings_tax')).toHaveText('Withholding tax on winnings-KSh 9.60');
  // 1000 − 20 duty − 80 played + 148 − 9.60 tax = 1038.40, so the amount in the dialog is what the
  // balance really gained.
  expect(await balanceOf(stack.apiBase, player)).toBe(1038.4);
  // The app bar drops the cents: 1038.40 reads 1,038. The last match is taken because earlier
  // pages stay in the DOM.
  await expect(page.getByTestId('app-bar-balance').last()).toHaveText('KSh 1,038');
  await page.screenshot({ path: `${shots}/taxes-coinflip-dialog.png` });
  await dialog.getByRole('button', { name: 'Exit' }).click();
  // Waiting for this dialog to go keeps the next dialog lookup from matching it instead of the
  // crash result.
  await expect(dialog).toHaveCount(0);

  // Aviator, 100 on a round that crashes at 1.20: lost, with the duty it was charged.
  await sandbox(stack.apiBase, '/sandbox/rig', { phone: player.phone, game: 'crash', outcome: { crash_point: 1.2 } });
  await openTile(page, 'Aviator');
  await page.getByRole('button', { name: '100', exact: true }).click();
  // Cash out is never pressed, so the round runs into the rigged 1.20 and the stake is lost.
  await page.getByTestId('crash-main-button').click();
  const crashDialog = page.getByRole('dialog');
  await expect(crashDialog).toBeVisible({ timeout: 15_000 });
  await expect(crashDialog.getByTestId('crash-result-point')).toHaveText('1.20x');
  await expect(crashDialog.getByTestId('tax-excise_duty')).toHaveText('Excise duty on stake-KSh 20.00');
  // A lost round has no winnings to tax; only the duty taken from the stake gets a line.
  await expect(crashDialog.getByTestId('tax-winnings_tax')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/taxes-aviator-lost-dialog.png` });
  await crashDialog.getByRole('button', { name: 'Exit' }).click();

  // The history: both rounds, the win as the amount credited, each with its lines.
  await expect(page).toHaveURL(/\/home$/);
  await page.getByText('History', { exact: true }).first().click();
  const cards = page.getByTestId('game-history-card');
  await expect(cards).toHaveCount(2);
  // Newest first. The loss shows the full 100 the player staked, 80 played plus 20 duty; the win
  // shows 138.40 without its cents.
  await expect(page.getByTestId('history-amount')).toHaveText(['-KSh 100', '+KSh 138']);
  await expect(cards.nth(0).getByTestId('tax-excise_duty')).toContainText('-KSh 20.00');
  await expect(cards.nth(0).getByTestId('tax-winnings_tax')).toHaveCount(0);
  await expect(cards.nth(1).getByTestId('tax-winnings_tax')).toContainText('-KSh 9.60');
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/taxes-history.png` });

  // The wallet list carries each tax as a debit of its own.
  const list = await apiCall(stack.apiBase, 'GET', '/wallet/transactions?limit=20', undefined, player.token);
  const rows = (list.json.data as { transactions: { type: string; amount: number; direction: string }[] }).transactions;
  // Deposits are left out because the opening credit is no part of the rounds. The list arrives
  // newest first, so it is reversed to read in playing order. The win is booked gross at 148 with
  // its tax as a separate debit, and the lost round adds two debits and no credit. Together the
  // six rows come to −61.60, which takes 1000 down to 938.40.
  expect(rows.filter((r) => r.type !== 'deposit').map((r) => `${r.type} ${r.direction} ${r.amount}`).reverse()).toEqual([
    'bet debit 80',
    'excise_duty debit 20',
    'win credit 148',
    'winnings_tax debit 9.6',
    'bet debit 80',
    'excise_duty debit 20',
  ]);
});
