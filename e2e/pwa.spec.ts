// The installable web app: manifest and icons, the app-shell service worker, an offline reload.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Compared with toContainText, so the error box may hold more text around it, such as the label of
 * its Retry button.
 */
const NO_NETWORK = 'No internet connection. Please check your network.';

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Bytes 1 to 3 of the PNG signature spell the format's name. An HTML page served at an icon's
  // path stops here instead of yielding meaningless sizes.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // IHDR comes first in a PNG: 8 signature bytes, 4 of length and 4 of type put the width at byte
  // 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Every URL held in the page's Cache Storage. */
function cachedUrls(page: Page): Promise<string[]> {
  // Request objects cannot cross from the browser to the test, so the walk runs in the page and
  // hands back plain strings. A URL held by two caches is listed twice.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

test.describe('installable web app', () => {
  test('the page links a manifest that names the app, its colour, orientation and icons', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const answer = await request.get(href!);
    expect(answer.status()).toBe(200);
    const manifest = JSON.parse(await answer.text()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      orientation: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Kestrova',
      short_name: 'Kestrova',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#6C63FF',
    });
    // An icon without a purpose counts as 'any', the manifest default: sizes '192x192' alone
    // becomes '192x192 any'.
    const purposes = manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
    expect(purposes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) {
      const image = await request.get(icon.src);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()['content-type']).toContain('image/png');
      // '512x512' splits into 512 and 512, which the file's real pixels must equal. This needs one
      // size per icon; a list such as '48x48 96x96' would give NaN.
      const [w, h] = icon.sizes.split('x').map(Number);
      expect(pngSize(await image.body())).toEqual({ width: w, height: h });
    }
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(pngSize(await (await request.get(touchIcon!)).body())).toEqual({ width: 180, height: 180 });
  });

  test('the worker takes over, an offline reload still opens the app, and no backend answer is cached', async ({
    page,
    context,
    registerPlayer,
    loginAs,
  }) => {
    const player = await registerPlayer();
    await loginAs(page, player);
    await expect(page.getByTestId('wallet-error')).toHaveCount(0);

    // The controller is null until a worker controls this page, and only a controlling worker can
    // answer the offline reload below.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 15_000 });
    expect(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)).toMatch(/\/sw\.js$/);
    // The shell is kept: index.html, the entry script and its stylesheet.
    await expect
      .poll(async () => (await cachedUrls(page)).map((u) => new URL(u).pathname), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['/index.html', expect.stringMatching(/^\/assets\/index-.*\.js$/), expect.stringMatching(/^\/assets\/index-.*\.css$/)]));

    // Must come after the shell is seen in the cache, or the reload could find nothing stored.
    await context.setOffline(true);
    const reload = await page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    // The shell came up without a network and the home screen reports the backend as unreachable.
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(page.getByTestId('wallet-error')).toContainText(NO_NETWORK, { timeout: 15_000 });

    const urls = await cachedUrls(page);
    // Keeps the next check meaningful: an empty list would also contain no /api address.
    expect(urls.length).toBeGreaterThan(3);
    expect(urls.filter((u) => new URL(u).pathname.startsWith('/api'))).toEqual([]);

    // Back online the same screen loads the balance from the backend again.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('wallet-error')).toHaveCount(0, { timeout: 15_000 });
    // Asked again because the retry has just brought a successful backend answer that a worker
    // could have stored.
    expect((await cachedUrls(page)).filter((u) => new URL(u).pathname.startsWith('/api'))).toEqual([]);
  });
});
