// A toast's text reads on its fill: axe's contrast rule on a failure toast as the player sees it.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';

test('a failed sign-in toast passes the text contrast rule', async ({ page, origin, registerPlayer }) => {
  const player = await registerPlayer();
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('Enter email or phone (254...)').fill(player.phone);
  await page.getByPlaceholder('Enter your password').fill(`${player.password}-wrong`);
  await page.getByRole('button', { name: 'Sign In' }).click();
  const toast = page.locator('ion-toast.kv-toast');
  await expect(toast).toBeVisible();
  // Ionic's enter animation fades the toast in; axe reads the colours once it is fully shown.
  await expect.poll(() => toast.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toast-wrapper')!).opacity)).toBe('1');
  const result = await new AxeBuilder({ page }).include('ion-toast').withRules(['color-contrast']).analyze();
  expect(result.violations.flatMap((v) => v.nodes.map((n) => n.failureSummary))).toEqual([]);
  expect(result.passes.some((p) => p.id === 'color-contrast')).toBe(true);
});
