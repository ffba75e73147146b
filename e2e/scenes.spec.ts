// What the game pictures show, in the browser: the Aviator number gives way to the plane, the car stays
// put at RACE, the coin's T reads upright, Plinko's labels fit and agree with the payout, and the dice
// dialog waits for the swing.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function open(page: Page, tile: string) {
  await page.getByText(tile, { exact: true }).first().click();
  await expect(page.getByTestId('app-bar-balance').last()).toBeVisible();
}

/**
 * Returns a function so that expect.poll can read the number afresh on each try: '2.35x' gives
 * 2.35. Text that is not a number gives NaN, which fails the comparison and keeps the poll going.
 */
const shown = (page: Page) => async () => Number.parseFloat((await page.getByTestId('crash-multiplier').innerText()).replace('x', ''));

test('Aviator: the multiplier fades while the plane flies through it, and is whole again past it', async ({ page, registerPlayer, credit, rig, loginAs }) => {
  test.setTimeout(90_000);
  const player = await registerPlayer();
  await credit(player.phone, 100);
  await loginAs(page, player);
  await open(page, 'Aviator');
  const mult = page.getByTestId('crash-multiplier');
  const opacity = () => mult.evaluate((el) => Number(getComputedStyle(el).opacity));
  expect(await opacity()).toBe(1);
  // A crash at 40x keeps the plane flying well past the 12x at which the number is checked again.
  await rig(player.phone, 'crash', { crash_point: 40 });
  await page.getByTestId('crash-main-button').click();
  // Polls every 50 ms, because Playwright's default intervals grow to a second and could step over
  // the short fade.
  await expect.poll(opacity, { timeout: 20_000, intervals: [50] }).toBeLessThan(0.5);
  // Late in the flight the plane is up in the right corner, clear of the number.
  await expect.poll(shown(page), { timeout: 30_000 }).toBeGreaterThan(12);
  await expect.poll(opacity, { timeout: 5_000 }).toBe(1);
});

test('Car Crash: the picture does not drop at RACE; it only shakes in the crash', async ({ page, registerPlayer, credit, rig, loginAs }) => {
  test.setTimeout(60_000);
  const player = await registerPlayer();
  await credit(player.phone, 100);
  await loginAs(page, player);
  await open(page, 'Car Crash');
  const layer = page.getByTestId('crash-shake');
  // The crash at 3x lies above the last sample at 2x, so the readings in the loop are meant to
  // fall before any shake.
  await rig(player.phone, 'car-crash', { crash_point: 3 });
  await page.getByTestId('crash-main-button').click();
  await expect(page.getByTestId('crash-main-button')).toContainText('CASH OUT');
  for (const m of [1.1, 1.5, 2]) {
    await expect.poll(shown(page), { timeout: 15_000 }).toBeGreaterThan(m);
    // An empty inline transform means no offset is set at all; even a shift of zero pixels would
    // fail.
    expect(await layer.evaluate((el) => (el as HTMLElement).style.transform)).toBe('');
  }
  await expect(page.getByText('CRASHED!', { exact: true })).toBeVisible({ timeout: 15_000 });
});

test('Coin Flip: the T reads upright whenever the reverse faces the player mid-flip', async ({ page, registerPlayer, credit, rig, loginAs }) => {
  const player = await registerPlayer();
  await credit(player.phone, 100);
  // Tails makes the flip end on the reverse, the face whose letter is under test.
  await rig(player.phone, 'coinflip', { flip_result: 'tails' });
  await loginAs(page, player);
  await open(page, 'Coin Flip');
  const coin = page.getByTestId('coin');
  // Samples the coin on every frame of the flip: its face and how far it is turned.
  const sampling = coin.evaluate(
    (el) =>
      new Promise<{ face: string; cos: number }[]>((resolve) => {
        const out: { face: string; cos: number }[] = [];
        const start = performance.now();
        const tick = () => {
          // The exponent is allowed for because tiny angles print like 1e-7. Frames without a
          // rotateX are skipped.
          const turn = /rotateX\(([-\d.e]+)rad\)/.exec((el as HTMLElement).style.transform);
          // The cosine tells which way up the face is: 1 at no turn, 0 edge-on, -1 after half a
          // turn, when the letter would be upside down.
          if (turn) out.push({ face: el.getAttribute('data-face') ?? '', cos: Math.cos(Number(turn[1])) });
          if (performance.now() - start < 3500) requestAnimationFrame(tick);
          else resolve(out);
        };
        requestAnimationFrame(tick);
      }),
  );
  // The sampler is started but not awaited before this press. Awaiting it first would use up its
  // 3.5 seconds before the coin moves.
  await page.getByRole('button', { name: 'FLIP COIN' }).click();
  const samples = await sampling;
  const tails = samples.filter((s) => s.face === 'tails');
  // Without enough tails frames the loop below could pass without ever seeing the reverse. Its
  // small negative bound allows for rounding when the coin is edge-on.
  expect(tails.length).toBeGreaterThan(5);
  for (const s of samples) expect(s.cos).toBeGreaterThanOrEqual(-1e-6);
});

test('Plinko: every bucket label fits at 11 px or more; a 0.15x drop shows one multiplier', async ({ page, registerPlayer, credit, rig, loginAs }) => {
  const player = await registerPlayer();
  await credit(player.phone, 100);
  // Ten steps with five 1s lead to bucket 5, the middle of the 11 numbered from 0.
  await rig(player.phone, 'plinko', { path: [0, 1, 0, 1, 0, 1, 0, 1, 0, 1] });
  await loginAs(page, player);
  await open(page, 'Plinko');
  // The last pass leaves High selected, so the drop after the loop is played at that risk.
  for (const risk of ['Low', 'Medium', 'High']) {
    await page.getByRole('button', { name: risk, exact: true }).click();
    // Text wider than its box makes scrollWidth exceed clientWidth. evaluateAll does not wait for
    // elements, so the count of 11 also catches a row that is not there yet.
    const labels = await page.getByTestId('bucket-row').locator('> div').evaluateAll((els) =>
      els.map((el) => ({ text: el.textContent, size: parseFloat(getComputedStyle(el).fontSize), fits: el.scrollWidth <= el.clientWidth })),
    );
    expect(labels).toHaveLength(11);
    for (const l of labels) expect(l, `${risk} ${l.text}`).toMatchObject({ fits: true, size: expect.any(Number) });
    expect(Math.min(...labels.map((l) => l.size))).toBeGreaterThanOrEqual(11);
  }
  await page.getByRole('button', { name: 'DROP BALL' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByTestId('plinko-multiplier')).toHaveText('0.15x');
  // Rounded to one decimal, 0.15 would read 0.1x or 0.2x, so neither may appear beside the exact
  // figure.
  await expect(dialog).not.toContainText(/0\.1x|0\.2x/);
  await expect(page.getByTestId('bucket-5')).toHaveText('0.15x');
});

test('Dice: the result dialog opens once the swing has come to rest', async ({ page, registerPlayer, credit, rig, loginAs }) => {
  const player = await registerPlayer();
  await credit(player.phone, 100);
  await rig(player.phone, 'dice', { dice: [2, 3] });
  await loginAs(page, player);
  await open(page, 'Dice Game');
  // Taken before the click, so the measured span is never shorter than the time since the press.
  const pressedAt = Date.now();
  await page.getByRole('button', { name: 'ROLL DICE' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  // The swing lasts 1.5 s from the press; a loaded machine can only make the dialog later.
  expect(Date.now() - pressedAt).toBeGreaterThanOrEqual(1500);
  const turn = await page.getByTestId('dice-row').evaluate((el) => (el as HTMLElement).style.transform);
  // The cosine is 1 after any whole number of turns, so the row may have spun several times as
  // long as it ends level. A tilt of 0.1 rad gives 0.995 and fails.
  expect(Math.cos(Number(/rotate\(([-\d.e]+)rad\)/.exec(turn)![1]))).toBeCloseTo(1, 3);
});
