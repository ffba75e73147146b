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
        // A canvas handed to a worker says its backing size in data attributes; its own are frozen.
        const backingH = canvas.dataset.painter === 'worker' ? Number(canvas.dataset.backingHeight) : canvas.height;
        return { slotH: slot.height, sceneH: box.height, canvasH: c.height, canvasW: c.width, sceneW: box.width, backingH, want: Math.round(c.height * scale), painter: canvas.dataset.painter };
      });
    await expect.poll(async () => (await read()).backingH === (await read()).want, { timeout: 10_000 }).toBe(true);
    const m = await read();
    // Taller than its own least height on this phone, and all of the slot.
    expect(m.sceneH).toBeGreaterThan(game === 'Car Crash' ? 320 : game === 'Boat Crash' ? 300 : 280);
    expect(Math.abs(m.sceneH - m.slotH)).toBeLessThan(1);
    expect(Math.abs(m.canvasH - m.sceneH)).toBeLessThan(1);
    expect(Math.abs(m.canvasW - m.sceneW)).toBeLessThan(1);
    // Chromium paints the scene in a worker.
    expect(m.painter).toBe('worker');
    // The picture is painted down to the bottom edge: the last rows are not the page behind it. The
    // worker's canvas cannot be read from the page, so its picture is read from a screenshot of it.
    const canvas = scene.locator('canvas');
    const shot = (await canvas.screenshot({ omitBackground: true })).toString('base64');
    const bottom = await page.evaluate(async (png) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return Array.from(ctx.getImageData(Math.floor(img.width / 2), img.height - 30, 1, 1).data);
    }, shot);
    expect(bottom[3]).toBe(255);
    // Not the scene's page colour either: the painted ground is there.
    expect(bottom.slice(0, 3)).not.toEqual([0, 0, 0]);
  });
}
