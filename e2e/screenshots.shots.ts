// Saves screenshots of the splash, login (with validation errors) and home screens for a person to look at
// (`npm run screenshots`, into SHOTS_DIR or /tmp/shots). The pauses let animations settle before a shot.
import { mkdirSync } from 'node:fs';
import { test, expect } from './fixtures';

const dir = process.env.SHOTS_DIR ?? '/tmp/shots';

test.beforeAll(() => {
  mkdirSync(dir, { recursive: true });
});

test('splash, login with errors, home', async ({ page, registerPlayer, credit, loginAs }) => {
  await page.goto('/');
  // The splash gives way to login without any input, so its picture has to be taken straight after
  // loading.
  await expect(page.getByText('Spin & Win')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${dir}/splash.png` });

  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1000);
  await page.screenshot({ path: `${dir}/login.png` });
  await page.getByPlaceholder('Enter email or phone (254...)').fill('0712345678');
  // Five characters, one short of the minimum, so the form shows its own error under the field.
  await page.getByPlaceholder('Enter your password').fill('12345');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Password must be at least 6 characters')).toBeVisible();
  await page.screenshot({ path: `${dir}/login-errors.png` });

  const player = await registerPlayer({ name: 'Amina Wanjiru Otieno' });
  // Credited before signing in, so the balance is there when home first loads.
  await credit(player.phone, 1250.5);
  await loginAs(page, player);
  await expect(page.getByTestId('balance-card')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${dir}/home.png` });
  await page.screenshot({ path: `${dir}/home-full.png`, fullPage: true });
  // ion-content scrolls inside itself, so a full-page shot does not reach what lies below its
  // fold. It is scrolled to the end for one more picture.
  await page.locator('ion-content.home-content').evaluate(async (el) => {
    const c = el as HTMLElement & { scrollToBottom(d: number): Promise<void> };
    // The argument is Ionic's scroll duration in milliseconds; 0 jumps without animating.
    await c.scrollToBottom(0);
  });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${dir}/home-bottom.png` });
});

test('toast, snack bar and a wide desktop window', async ({ page, browser, registerPlayer }) => {
  const player = await registerPlayer();
  await page.goto('/login');
  await page.getByPlaceholder('Enter email or phone (254...)').fill(player.phone);
  // Long enough to pass the six-character check, so the attempt reaches the backend and its
  // refusal appears as a toast.
  await page.getByPlaceholder('Enter your password').fill('wrong-password');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.locator('ion-toast.kv-toast')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${dir}/login-toast.png` });

  // Touch, mobile mode and pixel density are fixed when a context is created, so the desktop view
  // needs its own. It starts with empty storage and is therefore signed out.
  const wide = await browser.newContext({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
  const desk = await wide.newPage();
  // The refused sign-in left the first page on login, and its full address works without a base
  // URL.
  await desk.goto(page.url());
  await expect(desk.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  await desk.waitForTimeout(1000);
  await desk.screenshot({ path: `${dir}/desktop-login.png` });
  // The test made this context itself, so it also closes it.
  await wide.close();
});
