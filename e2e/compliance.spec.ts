// What a licensed operator owes its players, met in the app: the phone and age step before the first deposit
// (and where a bet is refused for it), the SMS code for a first withdrawal from a new device, the
// regulatory marks, the player's own data (export) and closing the account.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { apiCall, balanceOf, expect, test, type Player } from './fixtures';

/**
 * Ionic keeps earlier pages in the DOM under the current one, marked ion-page-hidden, and a
 * page-wide lookup could match a field on one of them. During a transition two pages can be
 * unhidden at once; last() then takes the later one in the outlet.
 */
const top = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * The steps share one card class, so the heading tells them apart. Locators are looked up anew at
 * each use: once a card changes its title, a locator made with the old title no longer finds it.
 */
const step = (page: Page, title: string): Locator => page.locator('.kv-check-card').filter({ has: page.getByRole('heading', { name: title }) });

/** The newest SMS the sandbox "sent" to the phone, its 6-digit code. */
async function smsCode(apiBase: string, phone: string): Promise<string> {
  // Up to 20 reads with 200 ms between them, so about 4 seconds plus the requests themselves,
  // before the test gives up with an error that names the phone.
  for (let i = 0; i < 20; i++) {
    const res = await apiCall(apiBase, 'GET', `/sandbox/outbox?phone=${phone}`);
    const messages = (res.json.messages ?? []) as { text: string }[];
    // The last message in the list is taken as the newest, and its first run of six digits as the
    // code. An empty outbox or a message without such a run gives null and leads to another read.
    // An older code still in the outbox would be returned at once, so call this after the send;
    // the tests here use a fresh player and send once.
    const code = messages.length ? /(\d{6})/.exec(messages[messages.length - 1].text) : null;
    if (code) return code[1];
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no SMS code for ${phone}`);
}

/**
 * Reads the account from the backend with the player's own token, so an assertion on it does not
 * depend on what the app shows.
 */
async function userOf(apiBase: string, player: Player): Promise<Record<string, unknown>> {
  const res = await apiCall(apiBase, 'GET', '/user', undefined, player.token);
  return (res.json.data as { user: Record<string, unknown> }).user;
}

async function openDeposit(page: Page): Promise<void> {
  await page.locator('.home-quick').getByRole('button', { name: 'Deposit' }).click();
  await expect(page).toHaveURL(/\/deposit$/);
}

test.describe('phone and age before the first deposit', () => {
  test('the step with the sandbox SMS code, once; then the deposit form', async ({ page, apiBase, registerPlayer, loginAs }) => {
    // Without confirmed: false the phone and age step would not be in the way, and the deposit
    // form would open directly.
    const player = await registerPlayer({ confirmed: false });
    await loginAs(page, player);
    await openDeposit(page);
    const card = step(page, 'Confirm your phone and age');
    await expect(card).toBeVisible();
    // A count of 0 is stricter than hidden: the deposit form must not be in the DOM at all while
    // the step is open.
    await expect(top(page).getByLabel('M-Pesa Phone Number')).toHaveCount(0);

    await card.getByRole('button', { name: 'Send code by SMS' }).click();
    await expect(card.getByText('We have sent a 6-digit code by SMS to your phone number.')).toBeVisible();
    // The seconds are matched as any number because the countdown is already running when the
    // check reads the button.
    await expect(card.getByRole('button', { name: /Send a new code in \d+ s/ })).toBeDisabled();

    // The form is checked before anything is sent.
    await card.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(card.getByText('Enter the 6-digit code from the SMS')).toBeVisible();
    await expect(card.getByText('Please enter your date of birth')).toBeVisible();

    const code = await smsCode(apiBase, player.phone);
    // The wrong code must differ from the real one, whatever was sent: a real code of 123456 is
    // tested with 000000, and a real code of 000000 with 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await card.getByLabel('SMS code').fill(wrong);
    await card.getByLabel('Date of birth').fill('1992-04-18');
    await card.getByRole('button', { name: 'Confirm', exact: true }).click();
    // This is the first code actually submitted, and it leaves 4 tries. The earlier press with
    // empty fields stopped at the form and did not use one up.
    await expect(card.getByRole('alert')).toHaveText(/Invalid code\. You have 4 tries left\./);

    // A wrong try does not use up the SMS code, so the same one is accepted now. The date of birth
    // is not filled in again: the form has to keep it after the refusal.
    await card.getByLabel('SMS code').fill(code);
    await card.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Thank you: your phone number and date of birth are confirmed.' })).toBeVisible();
    // The deposit form takes the place of the step on the same page, with the player's phone
    // already filled in.
    await expect(top(page).getByLabel('M-Pesa Phone Number')).toHaveValue(player.phone);
    expect(await userOf(apiBase, player)).toMatchObject({ player_confirmed: true, date_of_birth: '1992-04-18' });

    // Shown once: back on home and in again, the form comes straight away.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await openDeposit(page);
    await expect(top(page).getByLabel('M-Pesa Phone Number')).toBeVisible();
    await expect(page.locator('.kv-check-card')).toHaveCount(0);
  });

  test('under 18 is refused with the backend\'s words and the step closes deposits', async ({ page, apiBase, registerPlayer, loginAs }) => {
    const player = await registerPlayer({ confirmed: false });
    await loginAs(page, player);
    await openDeposit(page);
    const card = step(page, 'Confirm your phone and age');
    await card.getByRole('button', { name: 'Send code by SMS' }).click();
    await card.getByLabel('SMS code').fill(await smsCode(apiBase, player.phone));
    // Someone born on 2012-06-01 turns 18 on 1 June 2030, and the date counts as under age until
    // then. The SMS code is the right one, so age alone is the ground for the refusal.
    await card.getByLabel('Date of birth').fill('2012-06-01');
    await card.getByRole('button', { name: 'Confirm', exact: true }).click();
    // The refusal comes under another heading, so it needs its own locator; the one held in card
    // looks for the old title.
    const refused = step(page, 'Kestrova is for players aged 18 and over');
    await expect(refused.getByRole('alert')).toHaveText('You must be 18 or older to play at Kestrova.');
    await expect(top(page).getByLabel('M-Pesa Phone Number')).toHaveCount(0);
    // Goes straight to the API, past the screen, to show that the backend itself refuses the
    // deposit and that the missing form is not the only barrier.
    const deposit = await apiCall(apiBase, 'POST', '/wallet/deposit', { amount: 100, phone: player.phone }, player.token);
    expect(deposit.json).toMatchObject({ success: false, data: { reason: 'underage' } });
  });

  test('a bet refused for the unconfirmed phone opens the step over the game', async ({ page, apiBase, registerPlayer, credit, loginAs }) => {
    const player = await registerPlayer({ confirmed: false });
    // The balance is credited through the sandbox because the deposit screen is closed to this
    // player. With KSh 500 in hand, the bet cannot be refused for lack of money.
    await credit(player.phone, 500);
    await loginAs(page, player);
    await page.getByText('Coin Flip', { exact: true }).first().click();
    await page.getByRole('button', { name: 'FLIP COIN' }).click();
    const modal = page.getByRole('dialog', { name: 'Confirm your phone and age' });
    await expect(modal).toBeVisible();
    await expect(modal.getByRole('button', { name: 'Send code by SMS' })).toBeVisible();
    // The balance is still the full 500, so the refused bet took no stake.
    expect(await balanceOf(apiBase, player)).toBe(500);

    await modal.getByRole('button', { name: 'Send code by SMS' }).click();
    await modal.getByLabel('SMS code').fill(await smsCode(apiBase, player.phone));
    await modal.getByLabel('Date of birth').fill('1988-11-02');
    await modal.getByRole('button', { name: 'Confirm', exact: true }).click();
    // The dialog has to close by itself after the confirmation. Whether the refused bet is then
    // placed is not checked here.
    await expect(modal).toBeHidden();
    expect(await userOf(apiBase, player)).toMatchObject({ player_confirmed: true });
  });
});

test.describe('a new device before its first withdrawal', () => {
  test('the withdrawal asks for the SMS code once, then pays', async ({ page, apiBase, registerPlayer, credit, loginAs }) => {
    const player = await registerPlayer();
    await credit(player.phone, 1000);
    // The identity check is set to verified so that it does not stand in the way of the
    // withdrawal. Asserting the status makes a failed set-up show up here and not later as a
    // puzzling screen.
    expect((await apiCall(apiBase, 'POST', '/sandbox/kyc-review', { phone: player.phone, status: 'verified' })).status).toBe(200);
    // The device must stay untrusted at login, or the withdrawal form would open without the step
    // this test is about.
    await loginAs(page, player, { trustDevice: false });
    await page.locator('.home-quick').getByRole('button', { name: 'Withdraw' }).click();
    await expect(page).toHaveURL(/\/withdrawal$/);
    const card = step(page, 'Confirm this device');
    await expect(card).toBeVisible();
    // Until the device is confirmed, the withdrawal button is absent from the page, not merely
    // disabled.
    await expect(top(page).getByRole('button', { name: 'Withdraw to M-Pesa' })).toHaveCount(0);

    await card.getByRole('button', { name: 'Send code by SMS' }).click();
    await card.getByLabel('SMS code').fill(await smsCode(apiBase, player.phone));
    await card.getByRole('button', { name: 'Confirm device' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'This device is confirmed. You can now withdraw from it.' })).toBeVisible();

    const screen = top(page);
    // The quick amount fills in the KSh 500, and exact keeps the name from also matching a longer
    // one such as KSh 5000.
    await screen.getByRole('button', { name: 'KSh 500', exact: true }).click();
    await screen.getByRole('button', { name: 'Withdraw to M-Pesa' }).click();
    await expect(page.getByRole('dialog', { name: 'Withdrawal Initiated' })).toBeVisible();
    // 1,000 credited less 500 withdrawn leaves 500, so the amount is already off the balance when
    // the dialog appears.
    expect(await balanceOf(apiBase, player)).toBe(500);
  });
});

test.describe('regulatory marks', () => {
  // Each screen gets a test of its own with a fresh page. Login is viewed signed out, home right
  // after signing in, and terms is reached from home by way of the profile.
  for (const where of ['login', 'home', 'terms'] as const) {
    test(`18+, the help line and the licence on ${where}`, async ({ page, registerPlayer, loginAs }) => {
      if (where === 'login') await page.goto('/');
      else await loginAs(page, await registerPlayer());
      if (where === 'terms') {
        await page.locator('.home-nav').getByRole('button', { name: 'Profile' }).click();
        await top(page).getByText('Terms & Conditions', { exact: true }).click();
        await expect(page).toHaveURL(/\/terms-conditions$/);
      }
      // The marks appear on several screens, and Ionic may keep the earlier ones in the DOM, so
      // the region is looked up on the top page only; a page-wide lookup could find more than one.
      const marks = top(page).getByRole('region', { name: 'Regulatory information' });
      await expect(marks).toBeVisible({ timeout: 15_000 });
      await expect(marks.getByRole('img', { name: 'Adults only: 18 and over' })).toHaveText('18+');
      await expect(marks.getByRole('link', { name: 'Gambling problem? Call NACADA 1192' })).toHaveAttribute('href', 'tel:1192');
      // Either a licence number or the sandbox wording is accepted, so the test holds whether or
      // not a licence is set. The anchors rule out any other text around them, and an empty number
      // fails too.
      await expect(marks.getByTestId('licence-mark')).toHaveText(/^(Licence No\. .+|Sandbox build: no operator licence set)$/);
    });
  }
});

test.describe("the player's data", () => {
  test('export my data downloads the JSON of this account', async ({ page, registerPlayer, loginAs }) => {
    const player = await registerPlayer();
    await loginAs(page, player);
    await page.locator('.home-nav').getByRole('button', { name: 'Profile' }).click();
    // The wait starts before the click and is awaited only after it. Awaiting it here would block
    // the click that causes the download, and starting it later could miss the event.
    const download = page.waitForEvent('download');
    await top(page).getByRole('button', { name: /Export my data/ }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kestrova-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    // path() resolves once the download has finished, so the file is complete when it is read.
    const data = JSON.parse(readFileSync((await file.path())!, 'utf8')) as { account: { phone: string; date_of_birth: string } };
    // 1990-01-01 is the date of birth of a player registered with the defaults. Only these two
    // fields are compared; others in the account are ignored.
    expect(data.account).toMatchObject({ phone: player.phone, date_of_birth: '1990-01-01' });
    await expect(page.locator('ion-toast').filter({ hasText: `Your data was saved as ${file.suggestedFilename()}` })).toBeVisible();
  });

  test('delete my account: the refusal as the backend says it, then closed and signed out', async ({ page, apiBase, registerPlayer, credit, loginAs }) => {
    const player = await registerPlayer();
    // This KSh 100 is what brings the last of the three refusals, after the empty and the wrong
    // password.
    await credit(player.phone, 100);
    await loginAs(page, player);
    await page.locator('.home-nav').getByRole('button', { name: 'Profile' }).click();
    await top(page).getByRole('button', { name: /Delete my account/ }).click();
    const box = page.getByRole('dialog', { name: 'Delete my account' });
    // The dialog stays open through the refusals, and each press meets the next condition: a
    // password is entered, it is correct, the balance is empty. The balance is mentioned only once
    // the password is right.
    await box.getByRole('button', { name: 'Delete my account' }).click();
    await expect(box.getByRole('alert')).toHaveText('Please enter your password');
    await box.getByRole('textbox', { name: 'Password' }).fill('not-my-password');
    await box.getByRole('button', { name: 'Delete my account' }).click();
    await expect(box.getByRole('alert')).toHaveText('The password is incorrect.');
    await box.getByRole('textbox', { name: 'Password' }).fill(player.password);
    await box.getByRole('button', { name: 'Delete my account' }).click();
    await expect(box.getByRole('alert')).toHaveText('Withdraw your balance of KSh 100 first, then delete your account.');
    await box.getByRole('button', { name: 'Cancel' }).click();
    await expect(box).toBeHidden();

    // With the balance gone the same press closes the account.
    const empty = await registerPlayer();
    // The first player is still signed in. Both cookies and local storage are emptied so that
    // nothing of that session carries over into the next login.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
    await loginAs(page, empty);
    await page.locator('.home-nav').getByRole('button', { name: 'Profile' }).click();
    await top(page).getByRole('button', { name: /Delete my account/ }).click();
    // The dialog locator from the first player still serves, because it is looked up again on the
    // current page.
    await box.getByRole('textbox', { name: 'Password' }).fill(empty.password);
    await box.getByRole('button', { name: 'Delete my account' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-toast').filter({ hasText: 'Your account has been deleted. We are sorry to see you go.' })).toBeVisible();
    // The password is the right one, so the refusal comes from the account being closed. The
    // answer is the general one for bad credentials and does not reveal the deletion.
    const login = await apiCall(apiBase, 'POST', '/login', { login: empty.phone, password: empty.password });
    expect(login.json).toMatchObject({ success: false, message: 'Invalid credentials' });
    // The first player still holds the KSh 100: neither the refused attempts nor the closing of
    // the other account touched it.
    expect(await balanceOf(apiBase, player)).toBe(100);
  });
});
