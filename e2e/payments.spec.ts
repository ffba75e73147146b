// Payment journeys against the sandbox stack: STK push, Paybill, withdrawal, the games list and its aggregator tiles.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { apiCall, balanceOf, expect, test } from './fixtures';
import { dialogNamed as dialog, openWallet, screenTitled, topPage as top } from './steps';

/**
 * Unlike a switch that turns pictures on, an unset SHOTS_DIR only falls back to /tmp/shots, so
 * these journeys save their pictures on every run.
 */
const shots = process.env.SHOTS_DIR ?? '/tmp/shots';
// With recursive set, an existing directory is no error, which matters because Playwright runs
// beforeAll again in each new worker.
test.beforeAll(() => mkdirSync(shots, { recursive: true }));
/** Waits out page and dialog transitions first. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${shots}/pay-${name}.png` });
}

/** Drags the wallet's list down until the refresher runs. */
async function pullToRefresh(page: Page): Promise<void> {
  // boundingBox() gives null for an element that is not visible, and the "!" hides that from the
  // compiler, so the wallet must already be on screen when this is called.
  const box = (await screenTitled(page, 'My Wallet').locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The drag starts 20 px below the top of the list and goes down in twelve moves of 30 px, ending
  // 360 px lower. Moving in steps gives the gesture a series of positions to follow instead of one
  // jump.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 20 + i * 30);
  // Nothing here waits for the refreshed data after the release, so callers put the pull and their
  // check together in a retry.
  await page.mouse.up();
}

/**
 * Returns the toast's --background as upper-case text. A custom property comes back as it was
 * written, not turned into rgb(), so trimming and upper-casing let #f44336 and #F44336 compare
 * equal. last() picks the latest match when several toasts carry the text, and the visibility
 * check comes first so that the style is read from a toast that is showing.
 */
async function toastColor(page: Page, text: string): Promise<string> {
  const toast = page.locator('ion-toast').filter({ hasText: text }).last();
  await expect(toast).toBeVisible();
  return toast.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim().toUpperCase());
}

test.describe('payments', () => {
  test('STK push deposit: check-your-phone dialog, balance rises once M-Pesa confirms', async ({ page, apiBase, playerAtHome }) => {
    const player = await playerAtHome(page, { balance: 500 });
    await openWallet(page);
    await expect(screenTitled(page, 'My Wallet').getByText('KSh 500.00').first()).toBeVisible();

    await screenTitled(page, 'My Wallet').getByRole('button', { name: 'Deposit' }).first().click();
    await expect(page).toHaveURL(/\/deposit$/);
    const screen = screenTitled(page, 'Deposit');
    await expect(screen.getByLabel('M-Pesa Phone Number')).toHaveValue(player.phone);

    // One tap tests two rules: the number in its local 07 form is refused, and the amount, still
    // empty, gets its own message.
    await screen.getByLabel('M-Pesa Phone Number').fill('0712345678');
    await screen.getByRole('button', { name: 'Deposit Now' }).click();
    await expect(screen.getByText('Enter valid format: 254712345678')).toBeVisible();
    await expect(screen.getByText('Please enter amount')).toBeVisible();
    await screen.getByLabel('M-Pesa Phone Number').fill(player.phone);
    // One shilling under the minimum of 10. The exact label match keeps "Amount" from also finding
    // longer labels that contain the word.
    await screen.getByLabel('Amount', { exact: true }).fill('9');
    await screen.getByRole('button', { name: 'Deposit Now' }).click();
    await expect(screen.getByText('Minimum deposit is KSh 10')).toBeVisible();

    // The quick amount replaces the refused 9, which the next check proves by reading 1000 from
    // the field.
    await screen.getByRole('button', { name: 'KSh 1000', exact: true }).click();
    await expect(screen.getByLabel('Amount', { exact: true })).toHaveValue('1000');
    await shot(page, 'deposit-stk');
    await screen.getByRole('button', { name: 'Deposit Now' }).click();

    await expect(page.getByText('M-Pesa prompt sent! Check your phone')).toBeVisible();
    const phoneDialog = dialog(page, 'Check Your Phone');
    await expect(phoneDialog).toBeVisible();
    await expect(phoneDialog.getByText('Amount: KSh 1,000.00')).toBeVisible();
    await expect(phoneDialog.getByText(player.phone)).toBeVisible();
    await shot(page, 'deposit-stk-dialog');
    // Tapping outside does not close it.
    await page.mouse.click(10, 10);
    await expect(phoneDialog).toBeVisible();
    await phoneDialog.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/wallet$/);

    // The credit arrives some time after the dialog, so the backend is polled until 500 + 1000 =
    // 1500. Only then is the wallet pulled, since an earlier refresh could fetch the old balance.
    await expect.poll(() => balanceOf(apiBase, player), { timeout: 15_000 }).toBe(1500);
    // Each round pulls again and gives the new figure two seconds to appear, so a drag that did
    // not trigger the refresher costs one round and not the test.
    await expect(async () => {
      await pullToRefresh(page);
      await expect(screenTitled(page, 'My Wallet').getByText('KSh 1,500.00').first()).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 20_000 });
  });

  // The three claims share one player and build on each other: the last needs the first to have
  // used up its code, and the closing balance covers all of them.
  test('Paybill: confirmed, pending for an unknown code, refused for a reused code', async ({
    page,
    apiBase,
    registerPlayer,
    loginAs,
  }) => {
    const player = await registerPlayer();
    // Two letters and the last eight digits of the millisecond clock: a clock of 1700000012345
    // gives QK00012345. That makes ten characters, enough for the form's minimum of eight, and a
    // fresh code on each run, because a repeated one would be refused as already used.
    const code = `QK${String(Date.now()).slice(-8)}`;
    // The payment is reported before the player claims it, which is what lets the first claim be
    // confirmed at once. The claim below repeats the same code and amount.
    const paid = await apiCall(apiBase, 'POST', '/sandbox/paybill', { code, amount: 750, phone: player.phone });
    expect(paid.status).toBe(200);

    await loginAs(page, player);
    await openWallet(page);
    await screenTitled(page, 'My Wallet').getByRole('button', { name: 'Deposit' }).first().click();
    const screen = screenTitled(page, 'Deposit');
    await screen.getByRole('tab', { name: 'Paybill' }).click();
    await expect(screen.getByTestId('paybill-account')).toHaveText(player.phone);
    await expect(screen.getByText(`Enter Account Number: ${player.phone}`)).toBeVisible();

    await screen.getByRole('button', { name: 'Confirm Deposit' }).click();
    await expect(screen.getByText('Enter the M-Pesa reference code')).toBeVisible();
    await expect(screen.getByText('Enter amount', { exact: true })).toBeVisible();
    // Without its blanks the code has seven characters, with them ten. The length message
    // therefore also shows that surrounding blanks do not count towards the eight.
    await screen.getByLabel('M-Pesa Reference Code').fill('  abc1234 ');
    // One shilling over the maximum of 70,000.
    await screen.getByLabel('Amount Paid (KSh)').fill('70001');
    await screen.getByRole('button', { name: 'Confirm Deposit' }).click();
    await expect(screen.getByText('Code must be at least 8 characters')).toBeVisible();
    await expect(screen.getByText('Maximum is KSh 70,000')).toBeVisible();

    // Typed in lower case: sent in upper case.
    await screen.getByLabel('M-Pesa Reference Code').fill(code.toLowerCase());
    await screen.getByLabel('Amount Paid (KSh)').fill('750');
    await shot(page, 'deposit-paybill');
    await screen.getByRole('button', { name: 'Confirm Deposit' }).click();
    const confirmed = dialog(page, 'Deposit Confirmed!');
    await expect(confirmed).toBeVisible();
    await expect(confirmed.getByText(`KSh 750.00 has been credited to your account.`)).toBeVisible();
    await expect(confirmed.getByText(`Ref: ${code}`)).toBeVisible();
    await shot(page, 'deposit-paybill-confirmed');
    // Read once without polling, because the dialog has already said the money is credited.
    expect(await balanceOf(apiBase, player)).toBe(750);
    await confirmed.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/wallet$/);
    await expect(screenTitled(page, 'My Wallet').getByText('KSh 750.00').first()).toBeVisible();

    // A code M-Pesa has not reported yet: the backend keeps the claim pending.
    await screenTitled(page, 'My Wallet').getByRole('button', { name: 'Deposit' }).first().click();
    await screenTitled(page, 'Deposit').getByRole('tab', { name: 'Paybill' }).click();
    // Long enough to pass the form's own check, so the claim gets as far as the backend, where no
    // payment with this code was reported.
    await screenTitled(page, 'Deposit').getByLabel('M-Pesa Reference Code').fill('ZZ99UNKNOWN');
    await screenTitled(page, 'Deposit').getByLabel('Amount Paid (KSh)').fill('100');
    await screenTitled(page, 'Deposit').getByRole('button', { name: 'Confirm Deposit' }).click();
    const pending = dialog(page, 'Verifying...');
    await expect(pending).toBeVisible();
    await shot(page, 'deposit-paybill-pending');
    await pending.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/wallet$/);

    // The first code again: refused with the red toast, the fields keep their text.
    await screenTitled(page, 'My Wallet').getByRole('button', { name: 'Deposit' }).first().click();
    await screenTitled(page, 'Deposit').getByRole('tab', { name: 'Paybill' }).click();
    await screenTitled(page, 'Deposit').getByLabel('M-Pesa Reference Code').fill(code);
    await screenTitled(page, 'Deposit').getByLabel('Amount Paid (KSh)').fill('750');
    await screenTitled(page, 'Deposit').getByRole('button', { name: 'Confirm Deposit' }).click();
    expect(await toastColor(page, 'This M-Pesa code has already been used.')).toBe('#F44336');
    await expect(screenTitled(page, 'Deposit').getByLabel('M-Pesa Reference Code')).toHaveValue(code);
    await shot(page, 'deposit-paybill-refused');
    // Still 750: neither the pending claim of 100 nor the second use of the first code added
    // anything.
    expect(await balanceOf(apiBase, player)).toBe(750);
  });

  test('withdrawal of 1000: fee preview, dialog, PENDING then COMPLETED in the withdrawals tab', async ({ page, apiBase, playerAtHome }) => {
    // Payouts go to verified accounts only.
    const player = await playerAtHome(page, { balance: 3000, verified: true });
    await openWallet(page);
    await screenTitled(page, 'My Wallet').getByRole('button', { name: 'Withdraw' }).first().click();
    await expect(page).toHaveURL(/\/withdrawal$/);
    const screen = screenTitled(page, 'Withdraw to M-Pesa');
    await expect(screen.getByText('KSh 3,000.00')).toBeVisible();
    await expect(screen.getByTestId('withdrawal-phone')).toContainText(player.phone);
    // The quick amounts follow the balance of 3000: 5000 is more than the player has, 1000 is not.
    await expect(screen.getByRole('button', { name: 'KSh 5000', exact: true })).toBeDisabled();
    await expect(screen.getByRole('button', { name: 'KSh 1000', exact: true })).toBeEnabled();

    // Typing gets past the disabled buttons, so an amount over the balance has to be caught on
    // submit as well.
    await screen.getByLabel('Amount', { exact: true }).fill('4000');
    await screen.getByRole('button', { name: 'Withdraw to M-Pesa' }).click();
    await expect(screen.getByText('Insufficient balance')).toBeVisible();

    await screen.getByRole('button', { name: 'KSh 1000', exact: true }).click();
    const summary = screen.getByTestId('withdrawal-summary');
    // The fee comes out of the amount withdrawn and is not added on top: 1000 − 160 leaves 840 to
    // be paid out.
    await expect(summary.getByText('KSh 1,000.00')).toBeVisible();
    await expect(summary.getByText('- KSh 160.00')).toBeVisible();
    await expect(summary.getByText('KSh 840.00')).toBeVisible();
    await shot(page, 'withdrawal');
    await screen.getByRole('button', { name: 'Withdraw to M-Pesa' }).click();

    const done = dialog(page, 'Withdrawal Initiated');
    await expect(done).toBeVisible();
    await expect(done.getByText('KSh 160.00')).toBeVisible();
    await expect(done.getByText('KSh 840.00')).toBeVisible();
    // Sent for payout, not yet paid: the success toast waits for M-Pesa.
    await expect(done.getByTestId('payout-status')).toHaveAttribute('data-state', 'pending');
    await expect(page.getByText('Withdrawal sent to your M-Pesa!')).toHaveCount(0);
    await shot(page, 'withdrawal-dialog');
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/wallet$/);
    // The whole 1000 leaves the balance when the request is made, while the payout is still
    // pending: 3000 − 1000 = 2000.
    expect(await balanceOf(apiBase, player)).toBe(2000);

    await screenTitled(page, 'My Wallet').getByRole('tab', { name: 'Withdrawals' }).click();
    // A locator looks its element up anew at each use, so this same constant reads PENDING now and
    // COMPLETED after the list has been refreshed.
    const status = screenTitled(page, 'My Wallet').getByTestId('withdrawal-status').first();
    await expect(status).toHaveText('PENDING');
    await expect(screenTitled(page, 'My Wallet').getByText('KSh 2,000.00').first()).toBeVisible();
    await shot(page, 'wallet-withdrawals-pending');
    // The status on screen is checked again only after another pull, for as long as the payout
    // takes, up to 20 seconds.
    await expect(async () => {
      await pullToRefresh(page);
      await expect(status).toHaveText('COMPLETED', { timeout: 2_000 });
    }).toPass({ timeout: 20_000 });
    await shot(page, 'wallet-withdrawals');
    await screenTitled(page, 'My Wallet').getByRole('tab', { name: 'Transactions' }).click();
    await expect(screenTitled(page, 'My Wallet').getByTestId('transaction-card').first()).toBeVisible();
    await shot(page, 'wallet');
  });

  test('the games list opens every in-house game and comes back', async ({ page, playerAtHome }) => {
    await playerAtHome(page);
    await page.getByRole('button', { name: 'All Games' }).first().click();
    await expect(page).toHaveURL(/\/games$/);
    await expect(screenTitled(page, 'All Games').getByText('Choose Your Game')).toBeVisible();
    await shot(page, 'games');
    // Each label is paired with the end of its address. The addresses are written out because they
    // do not follow from the labels by one rule: "Coin Flip" gives coinflip-game, but "Car Crash"
    // gives car-crash-game.
    const games: [string, RegExp][] = [
      ['Spin Wheel', /\/spin-game$/],
      ['Dice Game', /\/dice-game$/],
      ['Aviator', /\/aviator-game$/],
      ['Mines', /\/mines-game$/],
      ['Plinko', /\/plinko-game$/],
      ['Coin Flip', /\/coinflip-game$/],
      ['Car Crash', /\/car-crash-game$/],
      ['Boat Crash', /\/boat-crash-game$/],
    ];
    // The address must change before goBack(), or the step back would leave the games list itself.
    // The list's heading must then be visible again before the next title is tapped.
    for (const [title, url] of games) {
      await screenTitled(page, 'All Games').getByText(title, { exact: true }).click();
      await expect(page).toHaveURL(url);
      await page.goBack();
      await expect(page).toHaveURL(/\/games$/);
      await expect(screenTitled(page, 'All Games').getByText('Choose Your Game')).toBeVisible();
    }
    // Scrolled for the sake of the picture: a visibility check passes for an element outside the
    // viewport too.
    await screenTitled(page, 'All Games').getByText('Pro Tip').scrollIntoViewIfNeeded();
    await expect(screenTitled(page, 'All Games').getByText('Start with smaller bets to understand each game before betting big!')).toBeVisible();
    await shot(page, 'games-bottom');
  });

  test('an aggregator tile opens its game full screen and closes again', async ({ page, playerAtHome }) => {
    await playerAtHome(page);
    await page.getByRole('button', { name: 'All Games' }).first().click();
    const tile = screenTitled(page, 'All Games').getByRole('button', { name: 'Fruit Fiesta' });
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await expect(page).toHaveURL(/\/aggregator-launch$/);
    const frame = top(page).locator('iframe.agg-launch-frame');
    await expect(frame).toBeVisible();
    await expect(frame).toHaveAttribute('src', /\/api\/aggregator\/play\/demo-fruit-fiesta$/);
    // Page locators do not reach into an iframe, so the game's own elements need a frame locator.
    const game = page.frameLocator('iframe.agg-launch-frame');
    await expect(game.getByRole('heading', { name: 'Fruit Fiesta' })).toBeVisible();
    // The game's own script runs inside the sandbox.
    await expect(async () => {
      // The click is inside the retry because one made before the game's script is listening would
      // do nothing. Several spins may therefore happen, and any credit figure other than 1000 will
      // do.
      await game.getByRole('button', { name: 'Spin' }).click();
      await expect(game.locator('#credits')).not.toHaveText('1000', { timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
    await shot(page, 'aggregator-launch');
    // The close button belongs to the app's page around the frame, so it is looked up there and
    // not through the game's locator.
    await top(page).getByRole('button', { name: 'Close game' }).click();
    await expect(page).toHaveURL(/\/games$/);
  });

  test('the cashier lists the methods and opens an intent', async ({ page, playerAtHome }) => {
    await playerAtHome(page);
    // A full page load and not a tap inside the app, hence the longer wait for the first text.
    await page.goto('/cashier');
    const screen = screenTitled(page, 'Cashier');
    await expect(screen.getByText('Currency: KES')).toBeVisible({ timeout: 15_000 });
    await expect(screen.getByText('Credit / Debit Card')).toBeVisible();
    await expect(screen.getByLabel('Phone number')).toBeVisible();
    // Choosing another method swaps the fields: the phone number, visible a moment ago, must be
    // gone from the page and not just hidden.
    await screen.getByText('Bitcoin').click();
    await expect(screen.getByText('BTC address')).toBeVisible();
    await expect(screen.getByLabel('Phone number')).toHaveCount(0);
    await shot(page, 'cashier');
    await screen.getByLabel('Amount').fill('100');
    await screen.getByRole('button', { name: 'Deposit' }).click();
    // The toast shows the intent's raw status, and its amount has no space after KSh, unlike the
    // wallet's figures. Opening an intent only starts a payment, so the player stays on the
    // cashier.
    await expect(page.locator('ion-toast').filter({ hasText: 'KSh100.00 — awaiting_payment' })).toBeVisible();
    await expect(page).toHaveURL(/\/cashier$/);
  });
});
