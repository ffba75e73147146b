// Instant games against the sandbox backend with rigged outcomes: the dialog shows the backend's result,
// the app bar the new balance. Screenshots of each game idle and in its result dialog.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { apiCall, balanceOf, expect, test, type Player } from './fixtures';

const shots = process.env.SHOTS_DIR ?? '/tmp/shots';
test.beforeAll(() => mkdirSync(shots, { recursive: true }));

/**
 * Whole shillings, as the app bar shows them. Halves round up, so 1008.5 reads KSh 1,009 and 49.99
 * reads KSh 50.
 */
const money0 = (n: number) => `KSh ${new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(n)}`;
const money2 = (n: number) => `KSh ${new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n)}`;

/** The backend's balance is about `expected` (to `digits` decimals) and the app bar shows it. */
async function expectSettledBalance(page: Page, apiBase: string, player: Player, expected: number, digits?: number) {
  // The backend's figure is checked against the expected one first, and the app bar is then
  // compared with the backend's figure. Without digits, toBeCloseTo works to two decimals, a
  // difference below 0.005.
  const balance = await balanceOf(apiBase, player);
  expect(balance).toBeCloseTo(expected, digits);
  await expect(page.getByTestId('app-bar-balance').last()).toHaveText(money0(balance));
}

/** From home, opens a game by its tile and waits for the wallet in the app bar. */
async function openGame(page: Page, tile: string, title: string, balance: number) {
  await page.getByText(tile, { exact: true }).first().click();
  // The games use one of two title classes, so both are searched and the text picks the right one.
  await expect(page.locator('.ig-title, .ig-light-title').filter({ hasText: title })).toBeVisible();
  // Waiting for the amount makes sure the wallet has loaded before a test places a bet.
  await expect(page.getByTestId('app-bar-balance').last()).toHaveText(money0(balance));
  await page.waitForTimeout(700); // let the page transition finish before any screenshot
}

const dialog = (page: Page) => page.getByRole('dialog');

test.describe('instant games', () => {
  test('coin flip: rigged tails, picked tails, won 1.85x', async ({ page, apiBase, registerPlayer, credit, rig, loginAs }) => {
    const player = await registerPlayer();
    await credit(player.phone, 1000);
    // A rig settles one coming round and fixes only the face of the coin. The win below also
    // depends on the player picking TAILS.
    await rig(player.phone, 'coinflip', { flip_result: 'tails' });
    await loginAs(page, player);
    await openGame(page, 'Coin Flip', 'Coin Flip', 1000);
    // The preview stands before any bet: the preset stake of 10 times 1.85 is 18.50.
    await expect(page.getByTestId('win-amount')).toHaveText('KSh 18.50');
    await page.screenshot({ path: `${shots}/instant-coinflip-idle.png` });

    await page.getByRole('button', { name: /TAILS/ }).click();
    await page.getByRole('button', { name: 'FLIP COIN' }).click();
    await expect(page.getByText('FLIPPING...')).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/instant-coinflip-flipping.png` });
    await expect(dialog(page)).toBeVisible({ timeout: 15_000 });
    await expect(dialog(page).getByText('You Won!')).toBeVisible();
    await expect(dialog(page).getByText('TAILS', { exact: true })).toBeVisible();
    await expect(dialog(page).getByText('You picked: TAILS')).toBeVisible();
    await expect(dialog(page).getByText('Winnings (1.85x)')).toBeVisible();
    await expect(dialog(page).getByTestId('winnings')).toHaveText('KSh 18.50');
    // 1000 minus the stake of 10 plus 18.50 makes 1008.50.
    await expectSettledBalance(page, apiBase, player, 1008.5);
    await expect(page.getByTestId('coin')).toHaveAttribute('data-face', 'tails');
    await page.screenshot({ path: `${shots}/instant-coinflip-dialog.png` });

    // a tap outside does not close it; Play Again does and flips again at once, same side and stake
    await page.getByTestId('result-dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(dialog(page)).toBeVisible();
    // The next round is rigged before the button is pressed, because Play Again flips at once and
    // leaves no time for it afterwards.
    await rig(player.phone, 'coinflip', { flip_result: 'tails' });
    await dialog(page).getByRole('button', { name: 'Play Again' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('FLIPPING...')).toBeVisible();
    await expect(dialog(page).getByText('You Won!')).toBeVisible({ timeout: 15_000 });
    // The second win adds another 8.50 net: 1008.50 - 10 + 18.50 = 1017.
    await expectSettledBalance(page, apiBase, player, 1017);
  });

  test('dice: rigged 6 and 1 wins 1.5x; Go Back leaves the game', async ({ page, apiBase, registerPlayer, credit, rig, loginAs }) => {
    const player = await registerPlayer();
    await credit(player.phone, 500);
    // 6 and 1 make 7, the lowest total that wins, so this round tests the edge of the rule.
    await rig(player.phone, 'dice', { dice: [6, 1] });
    await loginAs(page, player);
    await openGame(page, 'Dice Game', 'Dice Game', 500);
    await page.screenshot({ path: `${shots}/instant-dice-idle.png` });

    await page.getByRole('button', { name: 'ROLL DICE' }).click();
    await expect(dialog(page)).toBeVisible({ timeout: 15_000 });
    await expect(dialog(page).getByText('You Won!')).toBeVisible();
    await expect(dialog(page).getByText('Total: 7')).toBeVisible();
    await expect(dialog(page).getByText('Roll 7 or higher wins!')).toBeVisible();
    await expect(dialog(page).getByTestId('winnings')).toHaveText('KSh 15.00');
    await expect(page.getByTestId('dice-total')).toHaveText('Total: 7');
    // 500 - 10 + 15 = 505, where 15 is the stake of 10 times 1.5.
    await expectSettledBalance(page, apiBase, player, 505);
    await page.screenshot({ path: `${shots}/instant-dice-dialog.png` });

    await dialog(page).getByRole('button', { name: 'Go Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('plinko: rigged all-right path lands in the last bucket (24x on medium)', async ({ page, apiBase, registerPlayer, credit, rig, loginAs }) => {
    const player = await registerPlayer();
    await credit(player.phone, 200);
    // Each 1 is a step to the right, and the bucket number is the count of those steps. Ten of
    // them end in bucket 10, the last one when counting from 0.
    await rig(player.phone, 'plinko', { path: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1] });
    await loginAs(page, player);
    await openGame(page, 'Plinko', 'Plinko', 200);
    // No risk level is chosen in this test, so the 24.0x bucket belongs to the preset one.
    await expect(page.getByTestId('bucket-row')).toContainText('24.0x');
    await page.screenshot({ path: `${shots}/instant-plinko-idle.png` });

    await page.getByRole('button', { name: 'DROP BALL' }).click();
    await expect(page.getByText('DROPPING...')).toBeVisible();
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${shots}/instant-plinko-dropping.png` });
    await expect(dialog(page)).toBeVisible({ timeout: 15_000 });
    // The multiplier can appear more than once in the dialog, and first() keeps strict mode from
    // failing on that.
    await expect(dialog(page).getByText('24.0x', { exact: true }).first()).toBeVisible();
    await expect(dialog(page).getByText('Payout')).toBeVisible();
    await expect(dialog(page).getByTestId('winnings')).toHaveText('KSh 240.00');
    await expect(page.getByTestId('bucket-10')).toHaveAttribute('data-landing', 'true');
    // 200 - 10 + 24 × 10 = 430.
    await expectSettledBalance(page, apiBase, player, 430);
    await page.screenshot({ path: `${shots}/instant-plinko-dialog.png` });
  });

  test('spin wheel: rigged segment 8 stops BONUS under the pointer', async ({ page, apiBase, registerPlayer, credit, rig, loginAs }) => {
    const player = await registerPlayer();
    await credit(player.phone, 300);
    await rig(player.phone, 'spin', { segment_index: 8 });
    await loginAs(page, player);
    await openGame(page, 'Spin Wheel', 'Spin Wheel', 300);
    // The boxes are measured after openGame has waited out the page transition; while the page is
    // still sliding, the positions would not be final. boundingBox() gives null for an element
    // that is not visible.
    const wheelBox = (await page.getByTestId('spin-wheel').boundingBox())!;
    const pointerBox = (await page.getByTestId('spin-pointer').boundingBox())!;
    const canvasBox = (await page.getByTestId('spin-wheel').locator('canvas').boundingBox())!;
    // the pointer sits centred over the wheel drawing, at its top edge
    for (const box of [wheelBox, canvasBox]) expect(Math.abs(box.x + box.width / 2 - (pointerBox.x + pointerBox.width / 2))).toBeLessThan(1);
    expect(Math.abs(wheelBox.y - pointerBox.y)).toBeLessThan(1);
    await page.screenshot({ path: `${shots}/instant-spin-idle.png` });

    await page.getByRole('button', { name: 'SPIN NOW' }).click();
    await expect(dialog(page)).toBeVisible({ timeout: 15_000 });
    await expect(dialog(page).getByText('BIG WIN!')).toBeVisible();
    await expect(dialog(page).getByTestId('spin-multiplier')).toHaveText('3.0x');
    await expect(dialog(page).getByText('KSh 30.00')).toBeVisible();
    const rotation = Number(await page.getByTestId('spin-wheel').getAttribute('data-rotation'));
    const sweep = (2 * Math.PI) / 14;
    // Finds the segment under the pointer from the final rotation in radians, with 14 equal
    // segments. Turning the wheel forward moves the pointer backwards over it, hence the minus
    // sign. JavaScript's % keeps the sign, so a full turn is added and the remainder taken again.
    // A rotation of five turns plus 5.5 segments gives -5.5, then 8.5 after adding 14, and the
    // floor is 8.
    expect(Math.floor((((-rotation % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)) / sweep)).toBe(8);
    // 300 - 10 + 30 = 320, as 3.0x pays 30 on a stake of 10.
    await expectSettledBalance(page, apiBase, player, 320);
    await page.screenshot({ path: `${shots}/instant-spin-dialog.png` });
  });

  test('mines: reveal a safe tile and cash out', async ({ page, apiBase, registerPlayer, credit, rig, loginAs }) => {
    const player = await registerPlayer();
    await credit(player.phone, 100);
    // With the mines on tiles 0 to 2, tile 24 is sure to be safe.
    await rig(player.phone, 'mines', { mine_positions: [0, 1, 2] });
    await loginAs(page, player);
    await openGame(page, 'Mines', 'Mines', 100);
    await page.screenshot({ path: `${shots}/instant-mines-idle.png` });

    await page.getByRole('button', { name: 'BET', exact: true }).click();
    await expect(page.getByText('Pick a tile')).toBeVisible();
    // Cashing out needs at least one uncovered tile, so the button stays off right after the bet.
    await expect(page.getByRole('button', { name: 'CASH OUT' })).toBeDisabled();
    // The stake is taken when the round starts, not when it ends: 100 - 10 = 90.
    await expect(page.getByTestId('app-bar-balance').last()).toHaveText(money0(90));
    await page.getByTestId('tile-24').click();
    await expect(page.getByTestId('tile-24')).toHaveAttribute('data-kind', 'safe');
    const cashOut = page.getByRole('button', { name: /CASH OUT/ });
    await expect(cashOut).toBeEnabled();
    // The multiplier is read from the page instead of being written into the test. textContent()
    // does not retry for a new value, so it comes after the tile is known to be safe.
    const multiplier = Number((await page.getByTestId('mines-multiplier').textContent())!.replace('x', ''));
    expect(multiplier).toBeGreaterThan(1);
    await page.screenshot({ path: `${shots}/instant-mines-active.png` });
    await cashOut.click();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByText('Cashed Out!')).toBeVisible();
    await expect(dialog(page).getByTestId('winnings')).toHaveText(money2(10 * multiplier));
    for (const t of [0, 1, 2]) await expect(page.getByTestId(`tile-${t}`)).toHaveAttribute('data-kind', 'mine');
    // The payout is worked out from the displayed multiplier, which may be rounded, and the stake
    // of 10 enlarges that error. One decimal, a difference below 0.05, is therefore enough.
    await expectSettledBalance(page, apiBase, player, 90 + 10 * multiplier, 1);
    await page.screenshot({ path: `${shots}/instant-mines-dialog.png` });

    await dialog(page).getByRole('button', { name: 'New Game' }).click();
    await expect(page.getByRole('button', { name: 'BET', exact: true })).toBeVisible();
  });

  test('mines: hitting a rigged mine shows BOOM! and uncovers every mine', async ({ page, registerPlayer, credit, rig, loginAs }) => {
    const player = await registerPlayer();
    await credit(player.phone, 100);
    await rig(player.phone, 'mines', { mine_positions: [6, 12, 18] });
    await loginAs(page, player);
    await openGame(page, 'Mines', 'Mines', 100);
    await page.getByRole('button', { name: 'BET', exact: true }).click();
    await page.getByTestId('tile-12').click();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByText('BOOM!')).toBeVisible();
    await expect(dialog(page).getByText('Hit a Mine!')).toBeVisible();
    await expect(dialog(page).getByTestId('winnings')).toHaveCount(0);
    // Only tile 12 was pressed, so 6 and 18 must have been uncovered by the end of the round.
    for (const t of [6, 12, 18]) await expect(page.getByTestId(`tile-${t}`)).toHaveAttribute('data-kind', 'mine');
    // No safe tile was opened before the mine, so the multiplier never left its starting value.
    await expect(page.getByTestId('mines-multiplier')).toHaveText('1.00x');
    await page.screenshot({ path: `${shots}/instant-mines-boom.png` });
  });

  test('the stake panel never offers a bet above the balance', async ({ page, registerPlayer, credit, loginAs }) => {
    const player = await registerPlayer();
    // One cent below 50 is the telling case: the app bar rounds it to KSh 50, but a stake of 50
    // must still be refused.
    await credit(player.phone, 49.99);
    await loginAs(page, player);
    await openGame(page, 'Coin Flip', 'Coin Flip', 49.99);
    // The panel offers nothing above the balance: the 50 chip is off and a typed 50 is refused.
    await expect(page.getByRole('button', { name: '50', exact: true })).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('bet-amount').click();
    await page.getByTestId('stake-input').fill('50');
    // The refusal rounds the balance down, to 49, so it never names a sum the player does not
    // have.
    await expect(page.getByTestId('stake-refusal')).toHaveText('Insufficient balance: you have KSh 49');
    await page.getByTestId('stake-input').press('Enter');
    // Enter on a refused stake leaves the input open. The amount label takes the input's place
    // again only once a valid stake such as 45 is entered.
    await expect(page.getByTestId('bet-amount')).toHaveCount(0);
    await page.getByTestId('stake-input').fill('45');
    await page.getByTestId('stake-input').press('Enter');
    await expect(page.getByTestId('bet-amount')).toHaveText('KSh 45');
    await page.getByRole('button', { name: 'FLIP COIN' }).click();
    await expect(page.getByText('FLIPPING...')).toBeVisible();
  });
});

test('game history: cards for the played games, filtered by tab', async ({ page, apiBase, registerPlayer, credit, rig, loginAs }) => {
  const player = await registerPlayer();
  await credit(player.phone, 500);
  // Each game is rigged just before it is played. The rounds go through the API with the player's
  // token, so the history has to come from the backend and not from anything the browser
  // remembers.
  await rig(player.phone, 'spin', { segment_index: 4 });
  await apiCall(apiBase, 'POST', '/games/spin/play', { bet_amount: 20 }, player.token);
  // 1 and 2 make 3, below the 7 needed to win, so the whole stake of 50 is lost.
  await rig(player.phone, 'dice', { dice: [1, 2] });
  await apiCall(apiBase, 'POST', '/games/dice/play', { bet_amount: 50 }, player.token);
  await loginAs(page, player);
  await page.getByText('History', { exact: true }).first().click();
  await expect(page.getByText('Game History')).toBeVisible();
  const cards = page.getByTestId('game-history-card');
  // apiCall does not throw on an error status, so this count is also what shows that both rounds
  // were accepted.
  await expect(cards).toHaveCount(2);
  // newest first as the backend sends them
  await expect(page.getByTestId('history-amount')).toHaveText(['-KSh 50', '+KSh 40']);
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${shots}/instant-history.png` });
  await page.getByRole('tab', { name: 'Dice' }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Dice Game');
  await expect(cards.first()).toContainText('Bet: KSh 50');
  await page.getByRole('tab', { name: 'Spin Wheel' }).click();
  await expect(cards).toHaveCount(1);
  // The list holds one card before and after this tab change, so the count alone cannot tell them
  // apart. The amount identifies the spin, and the check retries until it is shown.
  await expect(cards.first()).toContainText('+KSh 40');
});
