// Each crash scene takes the height its slot has free on a 390 × 844 phone and paints to that
// size: no dark band between the picture and the bet panel, no stretched backing store.
import { expect, test } from './fixtures';

for (const game of ['Aviator', 'Boat Crash', 'Car Crash']) {
  test(`${game}: the scene fills its slot and its canvas paints at the scene's size`, async ({ page, registerPlayer, loginAs }) => {
    const player = await registerPlayer();
    await loginAs(page, player);
    await page.getByText(game, { exact: true }).first().click();
    const scene = page.getByTestId('crash-scene');
    await expect(scene).toBeVisible();
    const read = () =>
      scene.evaluate((el) => {
        const slot = el.parentElement!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        const canvas = el.querySelector('canvas')!;
        const c = canvas.getBoundingClientRect();
        const scale = Math.min(2, window.devicePixelRatio);
        return { slotH: slot.height, sceneH: box.height, canvasH: c.height, canvasW: c.width, sceneW: box.width, backingH: canvas.height, want: Math.round(c.height * scale) };
      });
    await expect.poll(async () => (await read()).backingH === (await read()).want, { timeout: 10_000 }).toBe(true);
    const m = await read();
    // Taller than its own least height on this phone, and all of the slot.
    expect(m.sceneH).toBeGreaterThan(game === 'Car Crash' ? 320 : game === 'Boat Crash' ? 300 : 280);
    expect(Math.abs(m.sceneH - m.slotH)).toBeLessThan(1);
    expect(Math.abs(m.canvasH - m.sceneH)).toBeLessThan(1);
    expect(Math.abs(m.canvasW - m.sceneW)).toBeLessThan(1);
    // The picture is painted down to the bottom edge: the last rows are not the blank clear colour.
    const bottom = await scene.evaluate((el) => {
      const canvas = el.querySelector('canvas')!;
      const ctx = canvas.getContext('2d')!;
      const d = ctx.getImageData(Math.floor(canvas.width / 2), canvas.height - 30, 1, 1).data;
      return d[3];
    });
    expect(bottom).toBe(255);
  });
}
