// Where a canvas cannot be handed to a worker (older WebViews), the crash scenes paint on the main thread.
import { expect, test } from './fixtures';

test('Car Crash without OffscreenCanvas: the scene paints on the page and a round runs over it', async ({ page, registerPlayer, credit, rig, loginAs }) => {
  await page.addInitScript(() => {
    delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown }).transferControlToOffscreen;
  });
  const player = await registerPlayer();
  await credit(player.phone, 100);
  await loginAs(page, player);
  await page.getByText('Car Crash', { exact: true }).first().click();
  const canvas = page.getByTestId('crash-scene').locator('canvas');
  await expect(canvas).toHaveAttribute('data-painter', 'main');
  await rig(player.phone, 'car-crash', { crash_point: 3 });
  await page.getByTestId('crash-main-button').click();
  await expect.poll(async () => Number.parseFloat((await page.getByTestId('crash-multiplier').innerText()).replace('x', '')), { timeout: 15_000 }).toBeGreaterThan(1.5);
  // The road under the car is painted, opaque, on the page's own canvas.
  const px = await canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    return Array.from(c.getContext('2d')!.getImageData(Math.floor(c.width / 2), c.height - 30, 1, 1).data);
  });
  expect(px[3]).toBe(255);
  expect(px.slice(0, 3)).not.toEqual([0, 0, 0]);
  await expect(page.getByText('CRASHED!', { exact: true })).toBeVisible({ timeout: 15_000 });
});
