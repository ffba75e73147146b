// Sessions in the app: a reload on any signed-in route restores the player, a signed-out link lands on login,
// no network is not a logout, and a token the backend revokes mid-run takes the player to login.
import type { Page } from '@playwright/test';
import { apiCall, expect, test, type Player } from './fixtures';

const ENDED = 'Your session has ended. Please log in again.';

// Home greets by the first name.
const greeting = (player: Player) => `Welcome back, ${player.name.split(' ')[0]}`;

/** The token the page sends, read off its next request to the backend. */
async function pageToken(page: Page, trigger: () => Promise<unknown>): Promise<string> {
  const request = page.waitForRequest((r) => r.url().includes('/api/') && (r.headers().authorization ?? '') !== '');
  await trigger();
  return (await request).headers().authorization.replace(/^Bearer /, '');
}

async function showsPlayer(page: Page, route: string, player: Player): Promise<void> {
  switch (route) {
    case '/home':
      await expect(page.getByText(greeting(player))).toBeVisible();
      await expect(page.getByText('Total Balance')).toBeVisible();
      break;
    case '/profile':
      await expect(page.locator('.prof-name')).toHaveText(player.name);
      await expect(page.getByText(player.phone).first()).toBeVisible();
      break;
    case '/wallet':
      await expect(page.getByText('My Wallet')).toBeVisible();
      await expect(page.getByText('KSh 250.00').first()).toBeVisible();
      break;
    case '/deposit':
      await expect(page.getByLabel('M-Pesa Phone Number')).toHaveValue(player.phone);
      await page.getByText('Paybill', { exact: true }).click();
      await expect(page.getByText(player.phone).first()).toBeVisible();
      break;
    case '/withdrawal':
      // Paid only to the registered number, which the screen shows.
      await expect(page.getByText(player.phone).first()).toBeVisible();
      await expect(page.getByText('KSh 250.00').first()).toBeVisible();
      break;
  }
  await expect(page.getByText('N/A')).toHaveCount(0);
  await expect(page.getByText('Welcome back, Player')).toHaveCount(0);
}

test.describe('sessions', () => {
  test('a reload on each signed-in route shows the player\'s own name, phone and balance', async ({ page, apiBase, registerPlayer, credit, loginAs }) => {
    const player = await registerPlayer({ name: 'Wanjiru Kamau' });
    await credit(player.phone, 250);
    // Verified, so the withdrawal screen shows its form.
    await apiCall(apiBase, 'POST', '/sandbox/kyc-review', { phone: player.phone, status: 'verified' });
    await loginAs(page, player);
    for (const route of ['/home', '/profile', '/wallet', '/deposit', '/withdrawal']) {
      await page.goto(route);
      await expect(page).toHaveURL(new RegExp(`${route}$`));
      await showsPlayer(page, route, player);
    }
  });

  test('a signed-out link to a signed-in route lands on login, and login returns to it', async ({ page, registerPlayer }) => {
    const player = await registerPlayer({ name: 'Achieng Otieno' });
    for (const route of ['/profile', '/wallet', '/deposit', '/withdrawal', '/history']) {
      await page.goto(route);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    }
    await page.goto('/profile');
    await expect(page).toHaveURL(/\/login$/);
    await page.getByPlaceholder('Enter email or phone (254...)').fill(player.phone);
    await page.getByPlaceholder('Enter your password').fill(player.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.locator('.prof-name')).toHaveText(player.name);
  });

  test('an offline start keeps the session; once the backend is back, Retry shows home with the balance', async ({ page, registerPlayer, credit, loginAs }) => {
    const player = await registerPlayer({ name: 'Baraka Mwangi' });
    await credit(player.phone, 420);
    await loginAs(page, player);

    // The backend cannot be reached: every API request fails to connect.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(page.getByText(greeting(player))).toBeVisible();
    const box = page.getByTestId('wallet-error');
    await expect(box).toContainText('No internet connection. Please check your network.');

    await page.unroute('**/api/**');
    await box.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('KSh 420.00').first()).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toHaveCount(0);
  });

  test('a token revoked on the server mid-session lands on login with the message, once', async ({ page, apiBase, registerPlayer, loginAs }) => {
    const player = await registerPlayer();
    await loginAs(page, player);
    const token = await pageToken(page, () => page.goto('/home'));
    await expect(page.getByText(greeting(player))).toBeVisible();
    // Home's own first requests (balance, the bell's count) are answered before the token goes.
    await page.waitForLoadState('networkidle');
    const out = await apiCall(apiBase, 'POST', '/logout', {}, token);
    expect(out.status).toBe(200);

    // The next screen's requests are refused together.
    await page.getByText('Withdraw', { exact: true }).first().click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(ENDED)).toHaveCount(1);
    await expect(page.getByText(ENDED)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();

    // Logging in again returns to the screen the player was on.
    await page.getByPlaceholder('Enter email or phone (254...)').fill(player.phone);
    await page.getByPlaceholder('Enter your password').fill(player.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/withdrawal$/);
  });
});
