/*
 * Prints the start of the splash icon's shadow markup and the page's console messages for reading
 * by eye, asserting nothing.
 */
import { test } from './fixtures';
test('probe', async ({ page }) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.type() + ': ' + m.text()));
  await page.goto('/');
  await page.waitForTimeout(800);
  const html = await page.locator('.splash-logo ion-icon').evaluate((el) => el.shadowRoot?.innerHTML ?? 'no shadow');
  console.log(html.slice(0, 500));
  console.log(logs.join('\n'));
});
