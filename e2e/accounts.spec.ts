// Journeys of the account and compliance screens against the sandbox stack.
import { test, expect, apiCall, type Player } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Folder for the pictures. SHOTS_DIR takes precedence, and `??` falls back to /tmp/shots only when
 * the variable is not set at all.
 */
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots';
/**
 * Saves a picture for people to look at and compares it with nothing, so a changed layout does not
 * fail a test here. The name becomes part of the file name, 'kyc' giving acc-kyc.png, so it must
 * be unique in this file or a later picture replaces an earlier one.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Let the page transition settle so the picture shows one screen.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${SHOTS}/acc-${name}.png` });
}

// A 2×2 red PNG, built here so the fixture stays tiny.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAwMDAAAAfBAH/1eFI8gAAAABJRU5ErkJggg==',
  'base64',
);

/** The back arrow of the screen on top (the pages below stay in the document, the top one comes last). */
function backArrow(page: Page) {
  // Playwright matches a string name as a case-insensitive substring and refuses to click when
  // several elements match. Without `.last()` a click would fail as soon as two stacked pages both
  // show a back button.
  return page.getByRole('button', { name: 'Back' }).last();
}

/**
 * Needs a signed-in player on the home screen, because the button is looked up inside `.home-nav`.
 * It also expects the English title, so the Portuguese test goes to /profile by address instead.
 */
async function openProfile(page: Page): Promise<void> {
  await page.locator('.home-nav').getByRole('button', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('My Profile')).toBeVisible();
}

/**
 * Expects the profile to be the screen on top. `row` is compiled to a regular expression: part of
 * the button's name is enough, case counts, and characters such as ? or ( would act as pattern
 * syntax. The callers end `url` with `$` so that a longer path does not pass.
 */
async function openFromProfile(page: Page, row: string, url: RegExp): Promise<void> {
  await page.getByRole('button', { name: new RegExp(row) }).click();
  await expect(page).toHaveURL(url);
}

// The tests share no account. The first registers through the form and each of the others calls
// `registerPlayer` for its own player, so they do not depend on running in order.
test.describe('accounts', () => {
  test('registers through the form and lands on home', async ({ page }) => {
    // Builds a fresh number in the 254 form: 2541 plus the last eight digits of the millisecond
    // clock. A clock of 1700000012345 gives 00012345 and so 254100012345, twelve digits that fit
    // PHONE_PATTERN. The eight digits repeat after 100,000,000 ms, a little under 28 hours.
    const phone = `2541${String(Date.now()).slice(-8)}`;
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByText('Join Kestrova')).toBeVisible();
    await shot(page, 'register');

    // Submitting the untouched form must show both messages together, so validation may not stop
    // at the first empty field.
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByText('Please enter your name')).toBeVisible();
    await expect(page.getByText('Please enter your phone number')).toBeVisible();
    await shot(page, 'register-errors');

    await page.getByPlaceholder('Enter your full name').fill('Jane Wanjiku');
    // The address contains the phone number, so it is as unique as the number and does not clash
    // with an earlier run.
    await page.getByPlaceholder('Enter your email').fill(`jane${phone}@example.com`);
    // Types two characters too many, a digit and a letter. The field must cut this back to the
    // twelve digits: 2541000123459x becomes 254100012345.
    await page.getByPlaceholder('254712345678').fill(`${phone}9x`);
    await expect(page.getByPlaceholder('254712345678')).toHaveValue(phone);
    await page.getByPlaceholder('Create a password').fill('secret123');
    await page.getByPlaceholder('Re-enter your password').fill('secret123');
    // Everything is filled in now except the checkbox, so the terms message is the one expected,
    // and the unchanged address shows that the form did not go through.
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByText('Please accept the terms and conditions')).toBeVisible();
    await expect(page).toHaveURL(/\/register$/);

    await page.getByRole('checkbox', { name: 'I accept the Terms & Conditions' }).click();
    await page.getByRole('button', { name: 'Create Account' }).click();
    // Registration signs the player in directly, with no stop at the login screen. The greeting
    // then uses only the first word of the name entered above.
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(page.getByText('Welcome back, Jane')).toBeVisible();
  });

  test('resets a password with the code from the SMS outbox and logs in with the new one', async ({ page, registerPlayer, apiBase, loginAs }) => {
    const player = await registerPlayer();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByText('Reset Your Password')).toBeVisible();
    await shot(page, 'reset-phone');

    await page.getByPlaceholder('254712345678').fill(player.phone);
    await page.getByRole('button', { name: 'Send Reset Code' }).click();
    await expect(page.getByText('Enter Reset Code')).toBeVisible();
    await expect(page.getByText(`Enter the 6-digit code sent to ${player.phone} and your new password.`)).toBeVisible();
    await expect(page.getByText('Reset code sent via SMS. Check your phone.')).toBeVisible();
    await shot(page, 'reset-code');

    // Reads the sent SMS from the sandbox backend, as no real phone is involved. The phone filter
    // keeps messages to other players out of the list.
    const outbox = await apiCall(apiBase, 'GET', `/sandbox/outbox?phone=${player.phone}`);
    const messages = outbox.json.messages as { text: string }[];
    // Takes the last message as the newest. The word boundaries demand exactly six digits in a
    // row, so a twelve-digit phone number in the text cannot be mistaken for the code. Without a
    // match `code` is undefined and the next check fails.
    const code = /\b(\d{6})\b/.exec(messages[messages.length - 1].text)?.[1];
    expect(code).toBeTruthy();

    // "Resend Code" goes back with the phone still filled in.
    await page.getByRole('button', { name: 'Resend Code' }).click();
    await expect(page.getByPlaceholder('254712345678')).toHaveValue(player.phone);
    await page.getByRole('button', { name: 'Send Reset Code' }).click();
    // Wait for this screen before reading the outbox again; read too early, the last message could
    // still be the one with the first code.
    await expect(page.getByText('Enter Reset Code')).toBeVisible();
    const again = await apiCall(apiBase, 'GET', `/sandbox/outbox?phone=${player.phone}`);
    const latest = (again.json.messages as { text: string }[]).at(-1)!.text;
    const freshCode = /\b(\d{6})\b/.exec(latest)![1];

    // Uses the code from the second message; the first was only checked for being there.
    await page.getByPlaceholder('123456').fill(freshCode);
    await page.getByPlaceholder('Enter new password').fill('newpass456');
    await page.getByPlaceholder('Confirm new password').fill('newpass456');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.getByText('Password Reset!')).toBeVisible();
    await expect(page.getByText('Need Help?')).toBeVisible();
    await shot(page, 'reset-done');
    await page.getByRole('button', { name: 'Back to Login' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();

    // Signing in with the new password proves that the backend stored the change, which the
    // success screen alone would not.
    await loginAs(page, { phone: player.phone, password: 'newpass456' });
  });

  test('uploads a KYC image and sees the document in review', async ({ page, registerPlayer, loginAs }) => {
    const player = await registerPlayer();
    await loginAs(page, player);
    await openProfile(page);
    await expect(page.getByText('Not verified — required for withdrawal')).toBeVisible();
    await shot(page, 'profile');
    await openFromProfile(page, 'Identity Verification', /\/kyc$/);
    // `exact` is needed because the profile below stays in the document, and its longer line also
    // begins with "Not verified".
    await expect(page.getByText('Not verified', { exact: true })).toBeVisible();
    // A count of 0 is met at once on a screen that is still loading, so this check has to follow
    // the visible status above.
    await expect(page.getByRole('button', { name: 'Upload Selfie: gallery' })).toHaveCount(0);
    await shot(page, 'kyc');

    // Start listening before the click and do not await yet. Awaiting here would block, since the
    // click that opens the chooser comes next, and listening after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload ID — Front: gallery' }).click();
    await (await chooser).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByText('Continue', { exact: true })).toBeVisible();
    const doc = page.getByTestId('kyc-document');
    // One upload must make exactly one entry. The two checks after it look for the raw type and
    // status values, while the last one looks for the readable status.
    await expect(doc).toHaveCount(1);
    await expect(doc).toContainText('id_front');
    await expect(doc).toContainText('in_review');
    await expect(page.getByText('Under review', { exact: true })).toBeVisible();
    await shot(page, 'kyc-uploaded');
  });

  test('saves a weekly deposit limit', async ({ page, registerPlayer, loginAs }) => {
    const player = await registerPlayer();
    await loginAs(page, player);
    await openProfile(page);
    await openFromProfile(page, 'Responsible Gaming', /\/responsible-gaming$/);
    await expect(page.getByText('e.g. KSh1,000.00')).toBeVisible();
    await shot(page, 'responsible-gaming');
    // An amount that is not one is refused with the reason, and nothing is sent.
    const weekly = page.locator('[data-window="weekly"]');
    // `weekly` narrows the text box, Save button and alert to one window's block, so controls of
    // another window are not touched by mistake.
    await weekly.getByRole('textbox').fill('-5');
    await weekly.getByRole('button', { name: 'Save' }).click();
    await expect(weekly.getByRole('alert')).toHaveText('Enter the amount in digits only, e.g. 1000.');
    await expect(page.getByText('weekly limit saved')).toHaveCount(0);
    await weekly.getByRole('textbox').fill('2500.50');
    // Typing a new amount must clear the alert by itself, before Save is pressed again.
    await expect(weekly.getByRole('alert')).toHaveCount(0);
    await weekly.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('weekly limit saved')).toBeVisible();
    // The saved amount keeps both decimals: 2500.50 must not come back as 2500.5.
    await expect(weekly.getByRole('textbox')).toHaveValue('2500.50');
  });

  test('self-excludes, lands on login and cannot log in again', async ({ page, registerPlayer, loginAs }) => {
    const player = await registerPlayer();
    await loginAs(page, player);
    await openProfile(page);
    await openFromProfile(page, 'Responsible Gaming', /\/responsible-gaming$/);

    // The first round ends in Cancel and must change nothing; only the second one confirms.
    await page.getByRole('button', { name: 'Cool-off — 24 hours' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cool-off — 24 hours' });
    await expect(dialog.getByText(/You will be unable to deposit, wager, or log in/)).toBeVisible();
    await shot(page, 'self-exclude-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/responsible-gaming$/);

    await page.getByRole('button', { name: 'Cool-off — 24 hours' }).click();
    await page.getByRole('button', { name: 'Confirm self-exclusion' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Self-exclusion active. Goodbye for now.')).toBeVisible();

    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await page.getByPlaceholder('Enter email or phone (254...)').fill(player.phone);
    // The password is the right one, so the refusal below can only come from the exclusion.
    await page.getByPlaceholder('Enter your password').fill(player.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    // The end time depends on when the test runs, so only its shape is checked: day, three-letter
    // month, year, then hours and minutes.
    await expect(page.getByText(/self-excluded until \d{1,2} \w{3} \d{4}, \d{2}:\d{2}\. You cannot log in before then\./)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    // The stack was cleared: back does not reach the screens of the session.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/responsible-gaming$|\/profile$|\/home$/);
  });

  test('logs out from the profile and back does not return into the app', async ({ page, registerPlayer, loginAs }) => {
    const player = await registerPlayer();
    await loginAs(page, player);
    await openProfile(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('dialog', { name: 'Logout' });
    await expect(dialog.getByText('Are you sure you want to logout?')).toBeVisible();
    await shot(page, 'logout-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/profile$/);
    // A tap outside counts as no.
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(600); // the backdrop listens once the dialog has opened
    // Taps near the left edge, outside the dialog. This needs a browser context with touch enabled
    // and a viewport more than 800 px high.
    await page.touchscreen.tap(20, 800);
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/profile$/);

    await page.getByRole('button', { name: 'Logout' }).click();
    // The profile button and the confirming button share the name Logout, so the second click must
    // be looked up inside the dialog.
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await page.goBack();
    await expect(page).not.toHaveURL(/\/profile$|\/home$/);
    // The address alone could change while the old screen stays in view, so the profile's title
    // must be gone too.
    await expect(page.getByText('My Profile')).toBeHidden();
  });

  test('shows the real notifications and persists read marks and deletions', async ({ page, registerPlayer, loginAs, apiBase }) => {
    const player: Player = await registerPlayer();
    // Setting a limit through the API produces a second notification beside the welcome one, which
    // is why two unread rows are expected below.
    await apiCall(apiBase, 'POST', '/responsible-gaming/limits', { type: 'deposit', window: 'daily', amount: 300, currency_code: 'KES' }, player.token);
    await loginAs(page, player);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL(/\/notifications$/);
    const rows = page.getByTestId('notification');
    await expect(rows).toHaveCount(2);
    await expect(page.getByText('2 unread')).toBeVisible();
    await shot(page, 'notifications');

    await page.getByText('Welcome to Kestrova!').click();
    await expect(page.getByText('1 unread')).toBeVisible();
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await expect(page.getByText(/unread$/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);

    // Asks the backend directly, because the screen could show the rows as read without the marks
    // being stored.
    const list = await apiCall(apiBase, 'GET', '/notifications', undefined, player.token);
    const stored = (list.json.data as { notifications: { read: boolean }[] }).notifications;
    expect(stored.every((n) => n.read)).toBe(true);

    // Swiping a row from right to left removes it, on the backend too.
    const first = rows.first();
    // The newest notification stands on top, so the limit row comes before the welcome row.
    // Checking this first makes sure the swipe hits the intended one.
    await expect(first).toContainText('Deposit Limit Updated');
    const box = (await first.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 10, y);
    await page.mouse.down();
    // Drags in twelve steps of 30 px, 360 px in all, at a constant height. On a row from 0 to 390
    // px the pointer goes from 380 to 20. The small steps make it a drag rather than one jump.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width - 10 - i * 30, y);
    await page.mouse.up();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Welcome to Kestrova!');
    await shot(page, 'notifications-swiped');
    // Sent once the undo window has passed.
    const titles = async () =>
      ((await apiCall(apiBase, 'GET', '/notifications', undefined, player.token)).json.data as { notifications: { title: string }[] }).notifications.map((n) => n.title);
    // Polls because the row leaves the screen before the backend is told; a single request right
    // after the swipe could still return both titles.
    await expect.poll(titles, { timeout: 10_000 }).toEqual(['Welcome to Kestrova!']);

    await page.getByRole('button', { name: 'Menu' }).click();
    // Accepts the menu entry as a button or as plain text. Both lookups can match at once, and
    // `first()` keeps the click from failing on several matches.
    await page.getByRole('button', { name: 'Clear all' }).or(page.getByText('Clear all')).first().click();
    await expect(page.getByText('No Notifications')).toBeVisible();
    await expect(page.getByText("You're all caught up!")).toBeVisible();
    await shot(page, 'notifications-empty');
    await expect.poll(titles, { timeout: 10_000 }).toEqual([]);
  });

  test('help, terms and privacy pages', async ({ page, registerPlayer, loginAs }) => {
    const player = await registerPlayer();
    await loginAs(page, player);
    await openProfile(page);
    await openFromProfile(page, 'Help & Support', /\/help-support$/);
    await expect(page.getByText('How can we help you?')).toBeVisible();
    await page.getByRole('button', { name: 'What are the minimum bet amounts?' }).click();
    // The amount is written out here and equals MIN_BET in contract/limits.ts, so a change there
    // needs a change here.
    await expect(page.getByText(/Minimum bet: KSh 10/)).toBeVisible();
    await shot(page, 'help');
    await page.getByRole('button', { name: /Safety Tips/ }).click();
    await expect(page.getByText(/1\. Never share your password with anyone/)).toBeVisible();
    await shot(page, 'help-safety');
    // Close the tips first, so that the back arrow can be reached.
    await page.getByRole('button', { name: 'Got it' }).click();
    await backArrow(page).click({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/profile$/);

    await openFromProfile(page, 'Terms & Conditions', /\/terms-conditions$/);
    await expect(page.getByText('Last updated: January 2025')).toBeVisible();
    await shot(page, 'terms');
    await page.getByText('By using Kestrova, you agree to these Terms and Conditions.').scrollIntoViewIfNeeded();
    await shot(page, 'terms-end');
    await backArrow(page).click({ timeout: 10_000 });
    // Starts from the profile again, which the back arrow has just uncovered; the click waits
    // until the row can be pressed.
    await openFromProfile(page, 'Privacy Policy', /\/privacy-policy$/);
    await expect(page.getByRole('heading', { name: 'Information We Collect' })).toBeVisible();
    await shot(page, 'privacy');
  });

  test('with "app_locale" pt the profile, cashier, KYC and responsible-gaming screens are Portuguese', async ({ page, registerPlayer, loginAs }) => {
    const player = await registerPlayer();
    await loginAs(page, player);
    // Capacitor's Preferences plugin keeps its values in the browser's localStorage under the
    // prefix "CapacitorStorage.". The value can only be set once a page of the app is open, and
    // the full page load that follows lets the app start with it.
    await page.evaluate(() => window.localStorage.setItem('CapacitorStorage.app_locale', 'pt'));
    await page.goto('/profile');
    await expect(page.getByText('Meu perfil')).toBeVisible({ timeout: 15_000 });
    await openFromProfile(page, 'Verificação de identidade', /\/kyc$/);
    // The title also matches the row of the same name on the profile below, hence `first()`.
    await expect(page.getByText('Verificação de identidade').first()).toBeVisible();
    await expect(page.getByText('Enviar RG — Frente')).toBeVisible();
    await shot(page, 'kyc-pt');
    // Works here only while the arrow's accessible name stays "Back" in the Portuguese screens
    // too.
    await backArrow(page).click({ timeout: 10_000 });
    await openFromProfile(page, 'Jogo responsável', /\/responsible-gaming$/);
    await expect(page.getByText('Jogo responsável').first()).toBeVisible();
    await expect(page.getByText('Limite semanal de depósito')).toBeVisible();
    await shot(page, 'responsible-gaming-pt');
    await backArrow(page).click({ timeout: 10_000 });
    await expect(page.getByText('Meu perfil')).toBeVisible();

    // The cashier is opened by address, so the session and the chosen language must both survive
    // another full page load.
    await page.goto('/cashier');
    await expect(page.getByText('Caixa').first()).toBeVisible({ timeout: 15_000 });
    await shot(page, 'cashier-pt');
  });
});
