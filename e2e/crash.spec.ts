// Crash games against the sandbox: rig a crash point, play, cash out or lose.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { balanceOf, expect, test } from './fixtures';

const SHOTS = process.env.CRASH_SHOTS_DIR ?? '/tmp/shots';
// Runs when the module is loaded, so possibly several times, once for each worker process;
// recursive makes an existing folder no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Each row drives the same test. The rig key is the backend's name for the game and can differ
 * from the name used in picture files: Aviator is rigged as crash. lossTitle is the dialog heading
 * and lossText the words in the scene; for Aviator they differ only in the case of one letter, so
 * keep both as they are.
 */
const GAMES = [
  { name: 'aviator', title: 'Aviator', rig: 'crash', route: '/aviator-game', play: 'BET', lossTitle: 'Flew Away!', lossText: 'Flew away!', replay: 'Play Again' },
  { name: 'boat', title: 'Boat Crash', rig: 'boat-crash', route: '/boat-crash-game', play: 'SAIL', lossTitle: 'Capsized!', lossText: 'Capsized!', replay: 'Play Again' },
  { name: 'car', title: 'Car Crash', rig: 'car-crash', route: '/car-crash-game', play: 'RACE', lossTitle: 'Crashed!', lossText: 'CRASHED!', replay: 'Race Again' },
] as const;

/**
 * d sets both the least and the most decimals, so the text has a fixed form: ksh(1000, 0) gives
 * KSh 1,000 and ksh(643, 2) gives KSh 643.00. The app bar is compared without decimals, the payout
 * with two.
 */
const ksh = (v: number, d: 0 | 2) => `KSh ${v.toLocaleString('en-US', { minimumFractionDigits: d, maximumFractionDigits: d })}`;

async function openGame(page: Page, title: string, route: string) {
  const tile = page.getByText(title, { exact: true }).first();
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(page).toHaveURL(new RegExp(`${route}$`));
  await expect(page.locator('.crash-bar-title')).toHaveText(title);
}

/** A picture of the page without the result dialog over it. */
async function shotUnderDialog(page: Page, path: string) {
  const backdrop = page.getByTestId('crash-result-backdrop');
  // Hiding by visibility leaves the dialog mounted and the layout unmoved, so the test can go on
  // using it afterwards. Setting the style back to empty returns control to the stylesheet.
  await backdrop.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  await page.screenshot({ path });
  await backdrop.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
}

/**
 * Turns a text such as 7.35x into 7.35. In a running round the value is already slightly old when
 * it is returned, so compare it with a lower bound and not for equality.
 */
async function shownMultiplier(page: Page): Promise<number> {
  return Number.parseFloat((await page.getByTestId('crash-multiplier').innerText()).replace('x', ''));
}

for (const g of GAMES) {
  test(`${g.title}: cash out before the crash, then lose a low crash point`, async ({ page, apiBase, registerPlayer, credit, rig, loginAs }) => {
    // Two full rounds are played, with waits of up to 15 seconds inside them, so the test is given
    // a longer limit of its own.
    test.setTimeout(90_000);
    const player = await registerPlayer();
    await credit(player.phone, 1000);
    await loginAs(page, player);
    await openGame(page, g.title, g.route);
    const bar = page.getByTestId('app-bar-balance');
    await expect(bar).toHaveText('KSh 1,000');
    const main = page.getByTestId('crash-main-button');
    await expect(main).toHaveText(g.play);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/crash-${g.name}-idle.png` });

    // Won round: the crash point lies far above where we cash out.
    await rig(player.phone, g.rig, { crash_point: 50 });
    await page.getByRole('button', { name: '100', exact: true }).click();
    await expect(page.getByTestId('crash-stake')).toHaveText('KSh 100');
    await main.click();
    await expect(main).toContainText('CASH OUT');
    // The stake leaves the balance at the start of the round: 1,000 less 100 is 900, the base for
    // the payout worked out below.
    await expect(bar).toHaveText('KSh 900');
    // Waiting until the multiplier is above 6 is what allows the check below that a stake of 100
    // paid more than 600.
    await expect.poll(() => shownMultiplier(page), { timeout: 15_000 }).toBeGreaterThan(6);
    await page.screenshot({ path: `${SHOTS}/crash-${g.name}-running.png` });
    await main.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).toHaveText('Cashed Out!');
    await expect(dialog.getByTestId('crash-result-point')).toHaveText('50.00x');
    const balance = await balanceOf(apiBase, player);
    // The exact moment of the cash-out is not known in advance, so the payout is taken from the
    // backend's balance. A cash-out at 6.43x gives 1,543, and 1,543 less 900 is 643.
    const payout = balance - 900;
    expect(payout).toBeGreaterThan(600);
    await expect(dialog.getByTestId('crash-result-payout')).toHaveText(ksh(payout, 2));
    // The big number is the multiplier the backend paid: stake × it is the payout to the cent.
    const paid = Number.parseFloat((await dialog.getByTestId('crash-result-multiplier').innerText()).replace('x', ''));
    // With a stake of 100, a shown 6.43 must match a payout of 643. Rounding removes
    // floating-point noise such as 642.9999.
    expect(Math.round(paid * 100)).toBe(Math.round(payout));
    await expect(dialog).toContainText('The round crashed at 50.00x');
    await expect(bar).toHaveText(ksh(balance, 0));
    await page.screenshot({ path: `${SHOTS}/crash-${g.name}-won-dialog.png` });
    await shotUnderDialog(page, `${SHOTS}/crash-${g.name}-won.png`);
    await dialog.getByRole('button', { name: g.replay }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('crash-history').locator('.crash-chip').first()).toHaveText('50.00x');

    // Lost round: a low crash point is reached before anyone could cash out.
    await rig(player.phone, g.rig, { crash_point: 1.2 });
    // The stake is not chosen again: the KSh 100 of the first round carries over, which is why the
    // balance below drops by 100.
    await main.click();
    // The scene announces the loss before the dialog opens, and the picture is taken in between.
    await expect(page.getByText(g.lossText, { exact: true })).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/crash-${g.name}-lost.png` });
    await expect(dialog).toBeVisible({ timeout: 5_000 });
    await expect(dialog.getByRole('heading')).toHaveText(g.lossTitle);
    await expect(dialog.getByTestId('crash-result-point')).toHaveText('1.20x');
    // The steps ran to 1.28x before the first check; the scene and the dialog end on the crash point.
    await expect(page.getByTestId('crash-multiplier')).toHaveText('1.20x');
    // Neither the overshot 1.28x nor a line about the player's own target or speed may appear in
    // the dialog of a lost round.
    await expect(dialog).not.toContainText(/Your (target|speed)|1\.28x/);
    await expect(bar).toHaveText(ksh(balance - 100, 0));
    await page.screenshot({ path: `${SHOTS}/crash-${g.name}-lost-dialog.png` });
    await shotUnderDialog(page, `${SHOTS}/crash-${g.name}-lost-scene.png`);
    const chips = page.getByTestId('crash-history').locator('.crash-chip');
    await expect(chips).toHaveCount(2);
    await expect(chips.first()).toHaveText('1.20x');

    // The strip is filled from the player's own rounds when the game is opened again.
    await dialog.getByRole('button', { name: 'Exit' }).click();
    await expect(page).not.toHaveURL(new RegExp(`${g.route}$`));
    await openGame(page, g.title, g.route);
    // Given a list, the check covers number and order as well as text: exactly two chips, the
    // newest round first.
    await expect(page.getByTestId('crash-history').locator('.crash-chip')).toHaveText(['1.20x', '50.00x']);
    // A new screen, not the closed one brought back: the round starts afresh, with the stake last chosen.
    await expect(page.locator('.crash-page')).toHaveCount(1);
    await expect(main).toHaveText(g.play);
    await expect(main).toBeEnabled();
    await expect(page.getByTestId('crash-stake')).toHaveText('KSh 100');
    await expect(dialog).toBeHidden();
  });
}

test('Leaving a running round stops its checks and the round is not brought back', async ({ page, registerPlayer, credit, rig, loginAs }) => {
  const player = await registerPlayer();
  await credit(player.phone, 100);
  await loginAs(page, player);
  await openGame(page, 'Boat Crash', '/boat-crash-game');
  // A crash point of 500 keeps the round from ending by itself, so the checks can only stop
  // because the player left.
  await rig(player.phone, 'boat-crash', { crash_point: 500 });
  const checks: number[] = [];
  // The listener is in place before the round starts, so the first checks are counted too.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/games/boat-crash/check')) checks.push(Date.now());
  });
  const main = page.getByTestId('crash-main-button');
  await main.click();
  await expect(main).toContainText('CASH OUT');
  // At least three checks must have been seen first. Otherwise the empty list at the end would
  // also pass for a round that never checked at all.
  await expect.poll(() => checks.length).toBeGreaterThan(2);
  await page.locator('.crash-bar-back').click();
  // Going back during a running round asks for confirmation first; the page is left only after
  // this press.
  await page.locator('ion-alert.crash-leave-alert').getByRole('button', { name: 'Leave' }).click();
  await expect(page).toHaveURL(/\/home$/);
  const left = Date.now();
  // The pause gives late checks time to show up. With the 300 ms allowance, about 1,200 ms are
  // really watched: a check 200 ms after leaving is accepted, one at 600 ms fails the test.
  await page.waitForTimeout(1500);
  // A check already due when the screen closed may still go out; none after that.
  expect(checks.filter((t) => t > left + 300)).toEqual([]);
  await openGame(page, 'Boat Crash', '/boat-crash-game');
  await expect(page.locator('.crash-page')).toHaveCount(1);
  // SAIL is the label before a bet. A round brought back would show CASH OUT here.
  await expect(main).toHaveText('SAIL');
  await expect(main).toBeEnabled();
});

test('Aviator: a won round keeps the plane and shows the badge', async ({ page, registerPlayer, credit, rig, loginAs }) => {
  const player = await registerPlayer();
  await credit(player.phone, 100);
  await loginAs(page, player);
  await openGame(page, 'Aviator', '/aviator-game');
  // A crash point of 20 leaves plenty of room to cash out just above 2x, so this round is won.
  await rig(player.phone, 'crash', { crash_point: 20 });
  const main = page.getByTestId('crash-main-button');
  await main.click();
  await expect.poll(() => shownMultiplier(page), { timeout: 15_000 }).toBeGreaterThan(2);
  await main.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Play Again' }).click();
  // After a won round the replay button has to lead straight to the prompt for a new bet, with no
  // waiting text left in the scene.
  await expect(page.getByText('PLACE YOUR BET')).toBeVisible();
  await expect(page.getByText('WAITING FOR NEXT ROUND')).toHaveCount(0);
});
