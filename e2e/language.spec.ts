// The player's language and time: Kiswahili chosen in profile turns the app and survives a restart; a
// self-exclusion's end is written in the phone's time zone.
import { apiCall, expect, test } from './fixtures';

const SHOTS = process.env.SHOTS_DIR;

test.use({ timezoneId: 'Africa/Nairobi' });

test.describe('language and local time', () => {
  test('Kiswahili from the profile picker turns profile, home and login, and survives a restart', async ({ page, registerPlayer, loginAs }) => {
    const player = await registerPlayer({ name: 'Wanjiku Kamau' });
    await loginAs(page, player);
    await page.locator('.home-nav').getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText('My Profile')).toBeVisible();

    const picker = page.getByRole('radiogroup', { name: 'Language' });
    await expect(picker.getByRole('radio')).toHaveText(['English', 'Kiswahili', 'Français', 'Español', 'Português']);
    await picker.getByRole('radio', { name: 'Kiswahili' }).click();
    await expect(page.getByText('Wasifu wangu')).toBeVisible();
    await expect(page.getByRole('radiogroup', { name: 'Lugha' }).getByRole('radio', { name: 'Kiswahili' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: /Kucheza kwa uwajibikaji/ })).toBeVisible();

    // A restart: the stored choice comes back before the first screen.
    await page.goto('/home');
    await expect(page.getByText('Karibu tena, Wanjiku')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Michezo motomoto')).toBeVisible();
    await expect(page.getByTestId('balance-card')).toContainText('Jumla ya salio');
    await expect(page.locator('.home-nav').getByRole('button')).toHaveText(['Nyumbani', 'Pochi', 'Historia', 'Wasifu']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
    if (SHOTS) {
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${SHOTS}/home-sw.png` });
    }

    // Responsible gaming was translated before; it now speaks Kiswahili too.
    await page.locator('.home-nav').getByRole('button', { name: 'Wasifu' }).click();
    await page.getByRole('button', { name: /Kucheza kwa uwajibikaji/ }).click();
    await expect(page.getByText('Kikomo cha kuweka pesa kwa wiki')).toBeVisible();
    await page.goBack();

    // Logging out keeps the language: the login screen is in Kiswahili, then and after a restart.
    await page.getByRole('button', { name: 'Toka' }).last().click();
    await page.locator('.acc-dialog, [role="dialog"]').getByRole('button', { name: 'Toka' }).click();
    await expect(page.getByRole('heading', { name: 'Karibu tena' })).toBeVisible({ timeout: 15_000 });
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Karibu tena' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByPlaceholder('Weka nenosiri lako')).toBeVisible();
    await page.getByRole('button', { name: 'Ingia' }).click();
    await expect(page.getByText('Tafadhali weka barua pepe au simu yako')).toBeVisible();
  });

  test('a login refused for a self-exclusion names its end in Nairobi time, not UTC', async ({ page, registerPlayer, apiBase }) => {
    const player = await registerPlayer();
    const answer = await apiCall(apiBase, 'POST', '/responsible-gaming/self-exclude', { kind: 'cool_off_24h' }, player.token);
    expect(answer.status).toBe(200);
    const end = String(answer.json.excluded_until);
    const local = new Intl.DateTimeFormat('en-KE', { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23', timeZone: 'Africa/Nairobi' }).format(
      new Date(end),
    );
    // Nairobi is three hours ahead of UTC all year.
    expect(new Date(end).getUTCHours()).toBe((Number(local.slice(-5, -3)) + 21) % 24);

    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 15_000 });
    await page.getByPlaceholder('Enter email or phone (254...)').fill(player.phone);
    await page.getByPlaceholder('Enter your password').fill(player.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    const toast = page.locator('ion-toast').filter({ hasText: 'self-excluded' });
    await expect(toast).toContainText(`Your account is self-excluded until ${local}. You cannot log in before then.`);
    await expect(toast).not.toContainText('UTC');
    await expect(page).toHaveURL(/\/login$/);
  });
});
