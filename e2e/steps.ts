// Steps and locators several journeys share: the page on top of Ionic's stack, a screen by its title, a
// dialog by its name, and the way into the wallet.
import { expect, type Locator, type Page } from '@playwright/test';

const shownPages = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** The screen on top of the page stack (earlier pages stay in the DOM, hidden). */
export const topPage = (page: Page): Locator => shownPages(page).last();

/** The shown page whose app bar carries exactly `title`. */
export const screenTitled = (page: Page, title: string): Locator =>
  shownPages(page).filter({ has: page.locator('.kv-app-bar-title', { hasText: new RegExp(`^${title}$`) }) });

export const dialogNamed = (page: Page, title: string): Locator => page.getByRole('dialog', { name: title });

/** From home's bottom bar to the wallet screen. */
export async function openWallet(page: Page): Promise<Locator> {
  await page.locator('.home-nav').getByRole('button', { name: 'Wallet' }).click();
  await expect(page).toHaveURL(/\/wallet$/);
  const wallet = screenTitled(page, 'My Wallet');
  await expect(wallet).toBeVisible();
  return wallet;
}
