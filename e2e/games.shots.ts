// Saves pictures of every game idle, mid-round and at its result for a person to look at
// (`npm run screenshots`, into SHOTS_DIR or /tmp/shots). Outcomes are rigged so each picture is the same
// every run; mid-round shots wait for a moment the round itself reports (a multiplier, a busy label).
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const dir = process.env.SHOTS_DIR ?? '/tmp/shots';
test.beforeAll(() => mkdirSync(dir, { recursive: true }));

async function open(page: Page, tile: string) {
  await page.getByText(tile, { exact: true }).first().click();
  await expect(page.getByTestId('app-bar-balance').last()).toBeVisible();
  await page.waitForTimeout(700); // the page transition
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${dir}/game-${name}.png` });

const CRASH = [
  { name: 'aviator', tile: 'Aviator', rig: 'crash', play: 'BET', lost: 'Flew away!' },
  { name: 'boat', tile: 'Boat Crash', rig: 'boat-crash', play: 'SAIL', lost: 'Capsized!' },
  { name: 'car', tile: 'Car Crash', rig: 'car-crash', play: 'RACE', lost: 'CRASHED!' },
] as const;

for (const g of CRASH) {
  test(`${g.tile}: idle, climbing, won, lost`, async ({ page, registerPlayer, credit, rig, loginAs }) => {
    test.setTimeout(120_000);
    const player = await registerPlayer();
    await credit(player.phone, 1000);
    await loginAs(page, player);
    await open(page, g.tile);
    const main = page.getByTestId('crash-main-button');
    await expect(main).toHaveText(g.play);
    await shot(page, `${g.name}-idle`);

    await rig(player.phone, g.rig, { crash_point: 30 });
    await main.click();
    await expect(main).toContainText('CASH OUT');
    const shown = async () => Number.parseFloat((await page.getByTestId('crash-multiplier').innerText()).replace('x', ''));
    // Around 4x the Aviator plane crosses the middle of the scene, where the number stands.
    await expect.poll(shown, { timeout: 20_000, intervals: [50] }).toBeGreaterThanOrEqual(3.6);
    await shot(page, `${g.name}-mid`);
    await expect.poll(shown, { timeout: 20_000, intervals: [50] }).toBeGreaterThanOrEqual(6);
    await shot(page, `${g.name}-late`);
    await main.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await shot(page, `${g.name}-won-dialog`);
    await dialog.getByRole('button', { name: /Again/ }).click();
    await expect(dialog).toBeHidden();

    await rig(player.phone, g.rig, { crash_point: 1.5 });
    await main.click();
    // At once: the crash's own animation (spin, capsize, explosion) lasts under a second.
    await expect(page.getByText(g.lost, { exact: true })).toBeVisible({ timeout: 15_000 });
    await shot(page, `${g.name}-lost`);
  });
}

test('Coin Flip, Dice, Plinko, Spin Wheel, Mines: idle, mid-round, result', async ({ page, registerPlayer, credit, rig, loginAs }) => {
  test.setTimeout(120_000);
  const player = await registerPlayer();
  await credit(player.phone, 1000);
  await loginAs(page, player);
  const dialog = page.getByRole('dialog');
  const leave = async () => {
    await dialog.getByRole('button', { name: /Exit|Go Back/ }).click();
    await expect(page.getByTestId('balance-card')).toBeVisible();
  };

  await rig(player.phone, 'coinflip', { flip_result: 'tails' });
  await open(page, 'Coin Flip');
  await shot(page, 'coinflip-idle');
  await page.getByRole('button', { name: 'FLIP COIN' }).click();
  // A moment with the reverse towards the viewer: its T must read upright.
  await expect(page.getByTestId('coin')).toHaveAttribute('data-face', 'tails');
  await shot(page, 'coinflip-mid');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await shot(page, 'coinflip-result');
  await leave();

  await rig(player.phone, 'dice', { dice: [5, 4] });
  await open(page, 'Dice Game');
  await shot(page, 'dice-idle');
  await page.getByRole('button', { name: 'ROLL DICE' }).click();
  await page.waitForTimeout(300);
  await shot(page, 'dice-mid');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await shot(page, 'dice-result');
  await leave();

  // High risk through the middle: the 0.15x bucket.
  await rig(player.phone, 'plinko', { path: [0, 1, 0, 1, 0, 1, 0, 1, 0, 1] });
  await open(page, 'Plinko');
  await page.getByRole('button', { name: 'High', exact: true }).click();
  await shot(page, 'plinko-idle');
  await page.getByRole('button', { name: 'DROP BALL' }).click();
  await page.waitForTimeout(1000);
  await shot(page, 'plinko-mid');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await shot(page, 'plinko-result');
  await leave();

  await rig(player.phone, 'spin', { segment_index: 8 });
  await open(page, 'Spin Wheel');
  await shot(page, 'spin-idle');
  await page.getByRole('button', { name: 'SPIN NOW' }).click();
  await page.waitForTimeout(1200);
  await shot(page, 'spin-mid');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await shot(page, 'spin-result');
  await leave();

  await rig(player.phone, 'mines', { mine_positions: [0, 1, 2] });
  await open(page, 'Mines');
  await shot(page, 'mines-idle');
  await page.getByRole('button', { name: 'BET', exact: true }).click();
  await page.getByTestId('tile-24').click();
  await expect(page.getByTestId('tile-24')).toHaveAttribute('data-kind', 'safe');
  await shot(page, 'mines-mid');
  await page.getByRole('button', { name: /CASH OUT/ }).click();
  await expect(dialog).toBeVisible();
  await shot(page, 'mines-result');
});
