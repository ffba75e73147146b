// Pictures of the phone and age step, the device step, the account deletion and the regulatory marks, for a
// person to look at (`npx playwright test -c playwright.screenshots.config.ts e2e/compliance.shots.ts`).
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { apiCall, expect, test } from './fixtures';

/**
 * SHOTS_DIR only picks the folder; the file names are fixed, so a second run into the same folder
 * overwrites the earlier pictures.
 */
const dir = process.env.SHOTS_DIR ?? '/tmp/shots';
test.beforeAll(() => mkdirSync(dir, { recursive: true }));

/**
 * A screenshot takes whatever is on screen at that moment, so the fixed pause gives page
 * transitions time to settle.
 */
async function shot(page: Page, name: string, fullPage = false) {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${dir}/compliance-${name}.png`, fullPage });
}

test('the checks, the marks and the data card', async ({ page, apiBase, registerPlayer, credit, loginAs }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 15_000 });
  await shot(page, 'login-marks');

  // The set-up decides which steps appear: the unconfirmed player meets the phone and age step on
  // Deposit, the untrusted device meets its own step on Withdraw, and the credited KSh 1,000 gets
  // the deletion refused at the end.
  const player = await registerPlayer({ confirmed: false });
  await credit(player.phone, 1000);
  await apiCall(apiBase, 'POST', '/sandbox/kyc-review', { phone: player.phone, status: 'verified' });
  await loginAs(page, player, { trustDevice: false });
  // An ion-content scrolls inside its own element, so scrolling the window would not move it. The
  // 0 makes the jump immediate.
  await page.locator('ion-content.home-content').first().evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await shot(page, 'home-marks');

  await page.locator('.home-quick').getByRole('button', { name: 'Deposit' }).click();
  await shot(page, 'step-needed');
  await page.getByRole('button', { name: 'Send code by SMS' }).click();
  // Pressed with the code and the date of birth still empty, so that the picture shows the form's
  // error messages.
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await shot(page, 'step-errors');
  await page.goBack();

  await page.locator('.home-quick').getByRole('button', { name: 'Withdraw' }).click();
  await shot(page, 'device-step');
  await page.goBack();

  await page.locator('.home-nav').getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: /Delete my account/ }).click();
  await page.getByRole('dialog', { name: 'Delete my account' }).getByRole('textbox', { name: 'Password' }).fill(player.password);
  await page.getByRole('dialog', { name: 'Delete my account' }).getByRole('button', { name: 'Delete my account' }).click();
  await expect(page.getByRole('dialog', { name: 'Delete my account' }).getByRole('alert')).toBeVisible();
  await shot(page, 'delete-refused');
});
