// The player's language and time: Kiswahili chosen in profile turns the app and survives a restart; a
// self-exclusion's end is written in the phone's time zone.
import type { Locator, Page } from '@playwright/test';
import { apiCall, expect, test } from './fixtures';

/** The screen on top of the page stack (earlier pages stay in the DOM, hidden). */
const top = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

const SHOTS = process.env.SHOTS_DIR;

// This sets the zone of the browser alone. Code in the test itself runs in Node with the machine's
// own zone, which is why the formatters below name Africa/Nairobi again.
test.use({ timezoneId: 'Africa/Nairobi' });

test.describe('language and local time', () => {
  // One session is carried through all the screens, so each step starts where the one before it
  // ended: the wallet steps read the credit made at the start, and the logout needs the profile
  // page that the last goBack returns to.
  test('Kiswahili from the profile picker turns profile, home, wallet, deposit and login, and survives a restart', async ({ page, registerPlayer, loginAs, credit, apiBase }) => {
    const player = await registerPlayer({ name: 'Wanjiku Kamau' });
    await credit(player.phone, 500);
    await loginAs(page, player);
    await page.locator('.home-nav').getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText('My Profile')).toBeVisible();

    const picker = page.getByRole('radiogroup', { name: 'Language' });
    // Given an array, toHaveText checks the number of options and their order as well as their
    // words, so a language added or moved in the picker must be changed here too.
    await expect(picker.getByRole('radio')).toHaveText(['English', 'Kiswahili', 'Français', 'Español', 'Português']);
    await picker.getByRole('radio', { name: 'Kiswahili' }).click();
    await expect(page.getByText('Wasifu wangu')).toBeVisible();
    // The group's own label is translated with the rest. The picker locator above looks for
    // 'Language' and finds nothing after the click, so the group is looked up afresh as 'Lugha'.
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

    // The wallet: titles, tabs and the card in Kiswahili; the details' time in Nairobi time, written the Swahili way.
    await page.locator('.home-nav').getByRole('button', { name: 'Pochi' }).click();
    // A locator is resolved again at each use, so this one means whatever page is on top at that
    // moment, not the wallet for good. Use it only while the wallet is in front.
    const wallet = top(page);
    await expect(wallet.getByRole('heading', { name: 'Pochi yangu' })).toBeVisible();
    await expect(wallet.getByRole('tab')).toHaveText(['Miamala', 'Kutoa pesa']);
    const card = wallet.getByTestId('transaction-card').first();
    await expect(card).toContainText(/sasa hivi|dakika \d+ zilizopita/);
    await expect(card).toContainText('+KSh500.00');
    const listed = await apiCall(apiBase, 'GET', '/wallet/transactions', undefined, player.token);
    // The expected time comes from the server's record, as the test can't know the exact moment of
    // the credit. This counts on the first entry of the answer being the one on the first card.
    const createdAt = String((listed.json.data as { transactions: { created_at: string }[] }).transactions[0].created_at);
    // The same moment can fall on another day here: 21:30 UTC is 00:30 on the next day in Nairobi.
    // The h23 cycle writes that hour as 00, not 24 or 12.
    const swLocal = new Intl.DateTimeFormat('sw-KE', { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23', timeZone: 'Africa/Nairobi' });
    if (SHOTS) {
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${SHOTS}/wallet-sw.png` });
    }
    await card.click();
    const details = page.getByTestId('transaction-details');
    await expect(details).toContainText('Maelezo ya muamala');
    // A plain string must match the element's whole text, so the details have to use this very
    // locale, date style and hour cycle; a change to the app's format needs the same change in
    // swLocal.
    await expect(details.getByTestId('details-time')).toHaveText(swLocal.format(new Date(createdAt)));
    await details.getByRole('button', { name: 'Funga' }).click();
    await expect(details).toBeHidden();
    await wallet.getByRole('tab', { name: 'Kutoa pesa' }).click();
    await expect(wallet.getByText('Bado hujatoa pesa')).toBeVisible();

    // The deposit screen from the wallet's balance card.
    await wallet.getByRole('button', { name: 'Weka pesa' }).first().click();
    await expect(page).toHaveURL(/\/deposit$/);
    const deposit = top(page);
    await expect(deposit.getByRole('heading', { name: 'Weka pesa' })).toBeVisible();
    await expect(deposit.getByText('Chagua haraka')).toBeVisible();
    await expect(deposit.getByRole('button', { name: 'Weka pesa sasa' })).toBeVisible();
    await expect(deposit.getByText('Taarifa muhimu')).toBeVisible();
    await deposit.getByRole('tab', { name: 'Paybill' }).click();
    await expect(deposit.getByText('Jinsi ya kuweka pesa kupitia Paybill')).toBeVisible();
    // Two steps back: deposit to wallet, then wallet to home. Choosing the Paybill tab must
    // therefore add no entry to the browser's history.
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);

    // The game history, empty for a new player, says so in Kiswahili.
    await page.locator('.home-nav').getByRole('button', { name: 'Historia' }).click();
    // Without exact, this text would be looked for as a part of others, ignoring case, and 'Hakuna
    // historia ya michezo' in the empty list contains it; two matches would stop the test.
    await expect(top(page).getByText('Historia ya michezo', { exact: true })).toBeVisible();
    await expect(top(page).getByRole('tab')).toHaveText(['Yote', 'Gurudumu', 'Kete']);
    await expect(top(page).getByTestId('history-empty')).toContainText('Hakuna historia ya michezo');
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);

    // Responsible gaming was translated before; it now speaks Kiswahili too.
    await page.locator('.home-nav').getByRole('button', { name: 'Wasifu' }).click();
    await page.getByRole('button', { name: /Kucheza kwa uwajibikaji/ }).click();
    await expect(page.getByText('Kikomo cha kuweka pesa kwa wiki')).toBeVisible();
    await page.goBack();

    // Logging out keeps the language: the login screen is in Kiswahili, then and after a restart.
    await page.getByRole('button', { name: 'Toka' }).last().click();
    await page.locator('.acc-dialog, [role="dialog"]').getByRole('button', { name: 'Toka' }).click();
    await expect(page.getByRole('heading', { name: 'Karibu tena' })).toBeVisible({ timeout: 15_000 });
    // No one is logged in at this point, so the language can't come from the player's session; it
    // has to be kept in the browser.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Karibu tena' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByPlaceholder('Weka nenosiri lako')).toBeVisible();
    await expect(page.locator('.login-marks')).toContainText('Cheza kwa uwajibikaji.');
    // Both fields are left empty on purpose: the press brings up the form's own message, which
    // shows that errors are translated as well as labels.
    await page.getByRole('button', { name: 'Ingia' }).click();
    await expect(page.getByText('Tafadhali weka barua pepe au simu yako')).toBeVisible();
  });

  test('the games in Kiswahili: a crash game and coin flip read Swahili, and English again reads as before', async ({ page, registerPlayer, credit, rig, loginAs }) => {
    test.setTimeout(90_000);
    const player = await registerPlayer();
    await credit(player.phone, 1000);
    await loginAs(page, player);
    await page.locator('.home-nav').getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('radiogroup', { name: 'Language' }).getByRole('radio', { name: 'Kiswahili' }).click();
    await expect(page.getByText('Wasifu wangu')).toBeVisible();

    // A crash round lost at a low point: button, stake label and dialog in Kiswahili.
    await rig(player.phone, 'crash', { crash_point: 1.05 });
    // The outcome is set before the game is opened, so the next round is the rigged one. A full
    // load also shows that the game takes the language from what was stored, not from the page
    // left behind.
    await page.goto('/aviator-game');
    const main = page.getByTestId('crash-main-button');
    await expect(main).toHaveText('WEKA DAU', { timeout: 15_000 });
    await expect(page.locator('.crash-panel-label')).toHaveText('Kiasi cha Dau');
    await main.click();
    // Nobody cashes out, so the round is lost when it reaches 1.05, and the same figure must come
    // back in the dialog's text.
    const crashDialog = page.getByRole('dialog', { name: 'Imepaa Mbali!' });
    await expect(crashDialog).toBeVisible({ timeout: 15_000 });
    await expect(crashDialog).toContainText('Imeanguka kwa 1.05x');
    await expect(crashDialog.getByRole('button')).toHaveText(['Toka', 'Cheza Tena']);

    // Coin flip lost on the rigged side.
    await rig(player.phone, 'coinflip', { flip_result: 'tails' });
    await page.goto('/coinflip-game');
    const flip = page.getByRole('button', { name: 'RUSHA SARAFU' });
    await expect(flip).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('bet-panel')).toContainText('Kiasi cha Dau');
    await expect(page.getByText('Kiasi cha Ushindi (1.85x)')).toBeVisible();
    // KICHWA is heads and the rig lands tails, so the stake is lost and the dialog's name is
    // certain.
    await page.getByRole('button', { name: /KICHWA/ }).click();
    await flip.click();
    const coinDialog = page.getByRole('dialog', { name: 'Umepoteza' });
    await expect(coinDialog).toBeVisible({ timeout: 15_000 });
    await expect(coinDialog.getByText('Ulichagua: KICHWA')).toBeVisible();
    await expect(coinDialog.getByRole('button')).toHaveText(['Toka', 'Cheza Tena']);
    await coinDialog.getByRole('button', { name: 'Toka' }).click();

    // English again: the games' own words are back exactly.
    await page.goto('/profile');
    await page.getByRole('radiogroup', { name: 'Lugha' }).getByRole('radio', { name: 'English' }).click();
    await expect(page.getByText('My Profile')).toBeVisible();
    await page.goto('/coinflip-game');
    await expect(page.getByRole('button', { name: 'FLIP COIN' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Win Amount (1.85x)')).toBeVisible();
    await expect(page.getByText('Pick Your Side')).toBeVisible();
    await page.goto('/aviator-game');
    await expect(page.getByTestId('crash-main-button')).toHaveText('BET', { timeout: 15_000 });
    await expect(page.locator('.crash-panel-label')).toHaveText('Bet Amount');
  });

  test('a login refused for a self-exclusion names its end in Nairobi time, not UTC', async ({ page, registerPlayer, apiBase }) => {
    const player = await registerPlayer();
    // The exclusion is made through the API while the page is still unopened, so the login further
    // down is the browser's first and meets it already in force.
    const answer = await apiCall(apiBase, 'POST', '/responsible-gaming/self-exclude', { kind: 'cool_off_24h' }, player.token);
    expect(answer.status).toBe(200);
    const end = String(answer.json.excluded_until);
    // This format ends in a two-digit hour and minute, so slice(-5, -3) in the next check cuts out
    // the hour. Adding 21 and taking the rest by 24 is the same as going back three hours: 22:15
    // UTC is 01:15 in Nairobi, and (1 + 21) % 24 gives 22 again.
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
