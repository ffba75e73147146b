// The static splash copy in index.html: painted before any script, handed over to the app's first page.
import { test, expect } from './fixtures';

const ENTRY_SCRIPT = /\/assets\/index-[^/]*\.js$/;

/**
 * Runs in the page before its scripts: what each frame showed, from the first one with the copy (the
 * document parsed) until a few after a page of the app is on screen.
 */
function recordFrames() {
  const frames: { copy: boolean; copyShown: boolean; page: boolean }[] = [];
  (window as unknown as { __frames: typeof frames }).__frames = frames;
  let after = 0;
  const frame = () => {
    const copy = document.getElementById('static-splash');
    const page = document.querySelector('ion-router-outlet .ion-page:not(.ion-page-invisible)');
    if (copy || frames.length > 0) {
      frames.push({ copy: copy !== null, copyShown: copy !== null && getComputedStyle(copy).display !== 'none', page: page !== null });
    }
    if (page) after++;
    if (after < 5) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

test.describe('static splash', () => {
  test('without any script the page already shows the splash copy, whose texts are not in the document', async ({ page }) => {
    await page.route(ENTRY_SCRIPT, (route) => route.abort());
    await page.goto('/');
    const copy = page.locator('#static-splash');
    await expect(copy).toBeVisible();
    await expect(copy).toHaveAttribute('aria-hidden', 'true');
    const box = await copy.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    // The brand tile is one picture; the ring is eight dots.
    await expect(page.locator('#static-splash .static-splash-logo img')).toHaveCount(1);
    await expect(page.locator('#static-splash svg')).toHaveCount(8);
    await expect(page.getByText('Kestrova', { exact: true })).toHaveCount(0);
  });

  test('the app\'s splash takes over: no frame shows both or neither, and one "Kestrova" remains', async ({ page }) => {
    await page.addInitScript(recordFrames);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Kestrova' })).toBeVisible();
    await expect(page.getByText('Kestrova', { exact: true })).toHaveCount(1);
    await expect(page.locator('#static-splash')).toHaveCount(0);
    const frames = await page.evaluate(() => (window as unknown as { __frames: { copy: boolean; copyShown: boolean; page: boolean }[] }).__frames);
    expect(frames.length).toBeGreaterThan(1);
    expect(frames.filter((f) => f.page && f.copy)).toEqual([]);
    expect(frames.filter((f) => !f.page && !f.copyShown)).toEqual([]);
  });

  test('opened straight on /login, the copy goes once the login screen shows', async ({ page }) => {
    await page.addInitScript(recordFrames);
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await expect(page.locator('#static-splash')).toHaveCount(0);
    const frames = await page.evaluate(() => (window as unknown as { __frames: { copy: boolean; copyShown: boolean; page: boolean }[] }).__frames);
    expect(frames.filter((f) => f.page && f.copy)).toEqual([]);
    expect(frames.filter((f) => !f.page && !f.copyShown)).toEqual([]);
  });
});
