// Player protection in the app against the sandbox backend: a reality check after a short interval with the
// session's real figures, a loss limit set on the responsible-gaming screen refusing the next bet with its
// message, and the My activity screen. With SHOTS_DIR set (by hand, not in npm test) it also saves pictures
// of the reminder and the activity screen.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { apiCall, balanceOf, expect, postOk, test, type Player } from './fixtures';

const shots = process.env.SHOTS_DIR;
test.beforeAll(() => void (shots && mkdirSync(shots, { recursive: true })));

async function shoot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

async function openCoinFlip(page: Page) {
  await page.getByText('Coin Flip', { exact: true }).first().click();
  await expect(page.locator('.ig-title, .ig-light-title').filter({ hasText: 'Coin Flip' })).toBeVisible();
  await expect(page.getByTestId('app-bar-balance').last()).toBeVisible();
  await page.waitForTimeout(700); // the page transition
}

/** The result dialog of the last play, if one stands. */
const resultDialog = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Play Again' }) });

/** Plays once: "Play Again" on a standing result dialog (it plays at once), else FLIP COIN. */
async function tapPlay(page: Page) {
  const shown = resultDialog(page);
  if ((await shown.count()) > 0) {
    await shown.getByRole('button', { name: 'Play Again' }).click();
    await expect(shown).toHaveCount(0);
  } else {
    await page.getByRole('button', { name: 'FLIP COIN' }).click();
  }
}

/** One flip of the chosen stake, rigged, read to its result dialog (left open: its Play Again is the next play). */
async function flip(page: Page, apiBase: string, player: Player, result: 'heads' | 'tails', expectTitle: RegExp) {
  await postOk(apiBase, '/sandbox/rig', { phone: player.phone, game: 'coinflip', outcome: { flip_result: result } });
  await tapPlay(page);
  await expect(resultDialog(page)).toBeVisible({ timeout: 15_000 });
  await expect(resultDialog(page).getByText(expectTitle)).toBeVisible();
}

test('a reality check after a short interval pauses bets and shows the session figures; Keep playing resumes', async ({ page, apiBase, playerAtHome }) => {
  test.setTimeout(120_000);
  const player = await playerAtHome(page, { balance: 1000 });
  await postOk(apiBase, '/sandbox/reality-check', { phone: player.phone, seconds: 3600 });
  await openCoinFlip(page);
  await page.getByRole('button', { name: '100', exact: true }).click();

  // 100 on heads twice: a win of 185, then a loss: staked 200, net −15.
  await flip(page, apiBase, player, 'heads', /You Won/);
  await flip(page, apiBase, player, 'tails', /You Lost|Better luck/i);

  // The interval passes (counted from the session's start, the login).
  await postOk(apiBase, '/sandbox/reality-check', { phone: player.phone, seconds: 5 });
  await expect
    .poll(async () => (await apiCall(apiBase, 'GET', '/responsible-gaming/reality-check', undefined, player.token)).json.due, { timeout: 15_000 })
    .toBe(true);
  const before = await balanceOf(apiBase, player);

  await tapPlay(page);
  const check = page.getByRole('dialog', { name: 'Reality check' });
  await expect(check).toBeVisible({ timeout: 15_000 });
  await expect(check.getByTestId('rc-bets')).toHaveText('2');
  await expect(check.getByTestId('rc-staked')).toHaveText('KSh 200.00');
  await expect(check.getByTestId('rc-net')).toHaveText('−KSh 15.00');
  await expect(check.getByTestId('rc-time')).toHaveText(/min|Less than a minute/);
  await expect(check.getByRole('button', { name: 'View history' })).toBeVisible();
  await expect(check.getByRole('button', { name: 'Take a break' })).toBeVisible();
  // The refused bet took nothing, and no result dialog stands in for it.
  expect(await balanceOf(apiBase, player)).toBe(before);
  await expect(page.getByText('You Won!')).toHaveCount(0);
  await shoot(page, 'protection-reality-check');

  await postOk(apiBase, '/sandbox/reality-check', { phone: player.phone, seconds: 3600 });
  await check.getByRole('button', { name: 'Keep playing' }).click();
  await expect(check).toHaveCount(0);
  await flip(page, apiBase, player, 'heads', /You Won/);

  // Take a break opens responsible gaming at the cool-off choices.
  await postOk(apiBase, '/sandbox/reality-check', { phone: player.phone, seconds: 1 });
  await page.waitForTimeout(1100);
  await tapPlay(page);
  await expect(check).toBeVisible({ timeout: 15_000 });
  await expect(check.getByTestId('rc-bets')).toHaveText('3');
  await check.getByRole('button', { name: 'Take a break' }).click();
  await expect(page.getByRole('button', { name: 'Cool-off — 24 hours' })).toBeInViewport({ timeout: 10_000 });
});

test('a loss limit set on the responsible-gaming screen refuses the next bet with its message; my activity adds it up', async ({ page, apiBase, playerAtHome }) => {
  test.setTimeout(120_000);
  const player = await playerAtHome(page, { balance: 1000 });

  await page.goto('/responsible-gaming');
  const daily = page.locator('[data-window="loss-daily"]');
  await expect(daily.getByTestId('limit-status')).toHaveText('No limit set.', { timeout: 15_000 });
  await daily.getByRole('textbox').fill('150');
  await daily.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Your daily loss limit is now KSh 150.')).toBeVisible();
  await expect(daily.getByTestId('limit-status')).toContainText('In force: KSh 150.00, net loss so far KSh 0.00');
  // A raise waits 24 hours and says so beside the field.
  await daily.getByRole('textbox').fill('500');
  await daily.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(/will rise to KSh 500 on .* Kenya time\. Until then KSh 150 applies\./)).toBeVisible();
  await expect(daily.getByTestId('limit-status')).toContainText('Changes to KSh 500.00 on');
  await expect(daily.getByTestId('limit-status')).toContainText('In force: KSh 150.00');
  await daily.scrollIntoViewIfNeeded();
  await shoot(page, 'protection-limits');

  await page.goto('/home');
  await openCoinFlip(page);
  await page.getByRole('button', { name: '100', exact: true }).click();
  await flip(page, apiBase, player, 'tails', /You Lost|Better luck/i);
  const before = await balanceOf(apiBase, player);
  await tapPlay(page);
  const refusal = page.getByRole('alertdialog', { name: 'Bet not placed' });
  await expect(refusal).toBeVisible({ timeout: 15_000 });
  await expect(refusal.getByTestId('limit-refusal-message')).toHaveText(
    /^This bet would exceed your daily loss limit of KSh 150\. You can stake up to KSh 50 more until it resets\. It resets at midnight Kenya time \(\d{4}-\d{2}-\d{2} 00:00\)\.$/,
  );
  expect(await balanceOf(apiBase, player)).toBe(before);
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(refusal).toHaveCount(0);

  await page.goto('/profile');
  await page.getByRole('button', { name: /My activity/ }).click();
  await expect(page.getByTestId('activity-total-staked')).toHaveText('KSh 100.00', { timeout: 15_000 });
  await expect(page.getByTestId('activity-total-deposits')).toHaveText('KSh 1,000.00');
  await expect(page.getByTestId('activity-total-net')).toHaveText('−KSh 100.00');
  await expect(page.getByTestId('activity-chart').locator('rect')).toHaveCount(7);
  await shoot(page, 'protection-my-activity');
  await page.locator('ion-content').last().evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect(page.getByTestId('activity-days').locator('li')).toHaveCount(1);
  await shoot(page, 'protection-my-activity-days');
  await page.getByRole('button', { name: 'Last 30 days' }).click();
  await expect(page.getByTestId('activity-chart').locator('rect')).toHaveCount(30);
  await expect(page.getByTestId('activity-total-staked')).toHaveText('KSh 100.00');
});
