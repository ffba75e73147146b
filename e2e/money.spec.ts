// Money states as they happen: an STK prompt followed to its M-Pesa outcome, a payout tracked to paid or
// failed (with its refund), amounts refused as typed rather than repaired.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { apiCall, balanceOf, expect, postOk, test } from './fixtures';
import { dialogNamed as dialog, openWallet, screenTitled } from './steps';

// Pictures only when asked for (SHOTS_DIR=/tmp/shots npx playwright test e2e/money.spec.ts).
const shots = process.env.SHOTS_DIR;
/**
 * Does nothing unless SHOTS_DIR is set, so a test may call it anywhere but must not count on its
 * pause. With recursive, a folder that already exists is no error. 'deposit-waiting' becomes
 * money-deposit-waiting.png, and a name used twice overwrites the first picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${shots}/money-${name}.png` });
}

const PAYBILL_NUMBER = /\d{5,7}/;

/** Counts the deposit and withdrawal requests the page sends. */
function countMoneyRequests(page: Page): { deposits: number; withdrawals: number } {
  // The listener goes on changing this same object after it is returned, so read its fields when
  // they are needed; a number copied out early stays as it was.
  const seen = { deposits: 0, withdrawals: 0 };
  page.on('request', (r) => {
    if (r.method() !== 'POST') return;
    // A status check is a GET on /api/wallet/deposits/ with an id, so neither its method nor the
    // end of its address lets it be counted as a new prompt.
    if (r.url().endsWith('/api/wallet/deposit')) seen.deposits++;
    if (r.url().endsWith('/api/wallet/withdraw')) seen.withdrawals++;
  });
  return seen;
}

/**
 * Needs home on top. That matters at the end as well: closing the dialog with OK then goes back to
 * home.
 */
async function openDepositFromHome(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Deposit' }).first().click();
  await expect(page).toHaveURL(/\/deposit$/);
  return screenTitled(page, 'Deposit');
}

/** Fills the STK form and sends it; answers the request's checkout id. */
async function sendPrompt(page: Page, screen: Locator, phone: string, amount: string): Promise<string> {
  // fill replaces what the form had put there, so the number sent can differ from the player's
  // own; the tests with other numbers depend on this.
  await screen.getByLabel('M-Pesa Phone Number').fill(phone);
  await screen.getByLabel('Amount', { exact: true }).fill(amount);
  // The wait is set up before the press and awaited after it. Started later, it could miss a quick
  // answer and hang until its time limit.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/wallet/deposit') && r.request().method() === 'POST');
  await screen.getByRole('button', { name: 'Deposit Now' }).click();
  const body = (await (await answer).json()) as { success: boolean; data: { checkout_request_id: string } };
  expect(body.success).toBe(true);
  return body.data.checkout_request_id;
}

test.describe('STK deposit outcomes', () => {
  test('credited while the player waits: "received", then the new balance on home without a pull', async ({ page, apiBase, playerAtHome }) => {
    const player = await playerAtHome(page, { balance: 500 });
    await expect(page.getByTestId('balance-card').getByText('KSh 500.00').first()).toBeVisible();

    const screen = await openDepositFromHome(page);
    await sendPrompt(page, screen, player.phone, '1000');
    const phoneDialog = dialog(page, 'Check Your Phone');
    const status = phoneDialog.getByTestId('stk-status');
    await expect(status).toHaveAttribute('data-phase', 'waiting');
    await expect(status).toHaveText('Waiting for you to enter your M-Pesa PIN…');
    // No promise about the balance before M-Pesa has answered.
    await expect(phoneDialog.getByText('Your balance will update automatically')).toHaveCount(0);
    await shot(page, 'deposit-waiting');

    // The test does nothing between the two phases: the page finds the result by its own checks,
    // for which the longer limit leaves room.
    await expect(status).toHaveAttribute('data-phase', 'received', { timeout: 15_000 });
    await expect(status).toHaveText('Payment received! KSh 1,000.00 has been added to your balance.');
    expect(await balanceOf(apiBase, player)).toBe(1500);
    await shot(page, 'deposit-received');
    await phoneDialog.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // The short limit is part of the test: the new balance has to be there soon after the return,
    // with no reload or pull by the player.
    await expect(page.getByTestId('balance-card').getByText('KSh 1,500.00').first()).toBeVisible({ timeout: 3_000 });
  });

  // Each row is the phone typed into the form, the name used in the test's title, the heading, the
  // advice, and whether Paybill is offered. The phone number chooses how the prompt is answered.
  const declines: [string, string, string, RegExp, boolean][] = [
    ['254708001032', 'cancelled', 'Payment cancelled', /Try again, or pay by Paybill instead\./, true],
    ['254708000001', 'insufficient funds', 'Not enough M-Pesa balance', /Top up your M-Pesa/, false],
    ['254708002001', 'wrong PIN', 'Wrong M-Pesa PIN', /enter your correct M-Pesa PIN/, false],
    ['254708001001', 'another transaction', 'Another M-Pesa payment in progress', /Wait for it to finish, then try again\./, false],
  ];
  for (const [phone, name, title, next, paybill] of declines) {
    test(`declined (${name}): its words and next step, no credit`, async ({ page, apiBase, playerAtHome }) => {
      const player = await playerAtHome(page);
      const screen = await openDepositFromHome(page);
      await sendPrompt(page, screen, phone, '250');
      const phoneDialog = dialog(page, 'Check Your Phone');
      const status = phoneDialog.getByTestId('stk-status');
      await expect(status).toHaveAttribute('data-phase', 'declined', { timeout: 15_000 });
      await expect(status.getByText(title)).toBeVisible();
      await expect(status.getByText(next)).toBeVisible();
      await expect(phoneDialog.getByRole('button', { name: 'Try again' })).toBeVisible();
      await expect(phoneDialog.getByRole('button', { name: 'Pay by Paybill instead' })).toHaveCount(paybill ? 1 : 0);
      if (paybill) {
        const details = status.getByTestId('stk-paybill');
        // The prompt went to the row's phone, yet the account number shown for Paybill must be the
        // player's registered one.
        await expect(details).toContainText(`Account Number: ${player.phone}`);
        await expect(details).toContainText(PAYBILL_NUMBER);
        await shot(page, 'deposit-declined');
      }
      // The row's name is used as a key here, so a new name in the table must be changed here too.
      if (name === 'another transaction') await expect(phoneDialog.getByRole('button', { name: 'Try again' })).toBeDisabled();
      expect(await balanceOf(apiBase, player)).toBe(0);
    });
  }

  test('no answer from the phone: after the time-out the next check says so; "Try again" sends a fresh prompt; Paybill is one tap away', async ({
    page,
    apiBase,
    playerAtHome,
  }) => {
    const player = await playerAtHome(page);
    const requests = countMoneyRequests(page);
    const screen = await openDepositFromHome(page);
    const id = await sendPrompt(page, screen, '254708001037', '300');
    const phoneDialog = dialog(page, 'Check Your Phone');
    const status = phoneDialog.getByTestId('stk-status');
    await expect(status).toHaveAttribute('data-phase', 'waiting');
    // M-Pesa's own answer for an unanswered prompt, at once instead of after the minute.
    const settled = await apiCall(apiBase, 'POST', '/sandbox/stk-result', { checkout_request_id: id, result_code: 1037 });
    expect(settled.status).toBe(200);
    // The sandbox call changes the server alone. The page learns of it at its next scheduled
    // check, hence the wait.
    await expect(status).toHaveAttribute('data-phase', 'declined', { timeout: 15_000 });
    await expect(status.getByText('No answer from your phone')).toBeVisible();
    await expect(status.getByTestId('stk-paybill')).toContainText(`Account Number: ${player.phone}`);

    await phoneDialog.getByRole('button', { name: 'Try again' }).click();
    await expect(status).toHaveAttribute('data-phase', 'waiting');
    // Two: the first prompt and the one from 'Try again', which goes out without the form being
    // filled again.
    expect(requests.deposits).toBe(2);

    // Asks about the first prompt by its old id. It must still carry its own result: the retry
    // starts a new deposit and doesn't reopen this one.
    const again = await apiCall(apiBase, 'GET', `/wallet/deposits/${id}`, undefined, player.token);
    expect((again.json.data as { result_code: number }).result_code).toBe(1037);
    await phoneDialog.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the app coming back to the foreground checks at once', async ({ page, apiBase, playerAtHome }) => {
    const player = await playerAtHome(page);
    const screen = await openDepositFromHome(page);
    const id = await sendPrompt(page, screen, '254708001037', '200');
    const status = dialog(page, 'Check Your Phone').getByTestId('stk-status');
    // The first scheduled check has gone by; the next is minutes of waiting away.
    await page.waitForResponse((r) => r.url().includes(`/api/wallet/deposits/${id}`));
    await apiCall(apiBase, 'POST', '/sandbox/stk-result', { checkout_request_id: id, result_code: 0 });
    // Registered before the events are fired, so the check they cause can't slip by. The 2 seconds
    // are far shorter than the wait for the next scheduled check, so an answer in time comes from
    // the return to the foreground.
    const checked = page.waitForResponse((r) => r.url().includes(`/api/wallet/deposits/${id}`), { timeout: 2_000 });
    await page.evaluate(() => {
      // visibilityState can't be assigned, so an own property is laid over it. It must be
      // configurable, or the second defineProperty would throw. Going through hidden first gives
      // the page a full change from away to back.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await checked;
    await expect(status).toHaveAttribute('data-phase', 'received');
    expect(await balanceOf(apiBase, player)).toBe(200);
  });

  test('opened by a link with nothing behind it, "OK" clears the form: a second tap sends no second prompt', async ({ page, playerAtHome }) => {
    const player = await playerAtHome(page);
    await page.goto('/deposit');
    const screen = screenTitled(page, 'Deposit');
    await expect(screen.getByLabel('M-Pesa Phone Number')).toHaveValue(player.phone);
    const requests = countMoneyRequests(page);
    await sendPrompt(page, screen, player.phone, '150');
    const phoneDialog = dialog(page, 'Check Your Phone');
    await expect(phoneDialog.getByTestId('stk-status')).toHaveAttribute('data-phase', 'received', { timeout: 15_000 });
    await phoneDialog.getByRole('button', { name: 'OK' }).click();
    await expect(phoneDialog).toBeHidden();
    await expect(page).toHaveURL(/\/deposit$/);
    await expect(screen.getByLabel('Amount', { exact: true })).toHaveValue('');
    // With the amount cleared, this press stops at the form's own message. A field still holding
    // 150 would send a second prompt, and the count below would be 2.
    await screen.getByRole('button', { name: 'Deposit Now' }).click();
    await expect(screen.getByText('Please enter amount')).toBeVisible();
    expect(requests.deposits).toBe(1);
  });
});

test.describe('amounts as typed', () => {
  test('"12.5", "-50" and "1e5" are refused with the field\'s message and nothing is sent', async ({ page, playerAtHome }) => {
    await playerAtHome(page);
    const requests = countMoneyRequests(page);
    const screen = await openDepositFromHome(page);
    const amount = screen.getByLabel('Amount', { exact: true });
    for (const [typed, message] of [
      ['12.5', 'Enter whole shillings only (no cents)'],
      ['-50', 'Please enter valid amount'],
      ['1e5', 'Please enter valid amount'],
    ]) {
      await amount.fill(typed);
      // The field must keep the text as typed. Dropping characters would turn '12.5' into 125 or
      // '-50' into 50, amounts the player never meant, and '1e5' read as a number is 100000.
      await expect(amount).toHaveValue(typed);
      await screen.getByRole('button', { name: 'Deposit Now' }).click();
      await expect(screen.getByText(message)).toBeVisible();
    }
    await shot(page, 'deposit-amount-refused');
    expect(requests.deposits).toBe(0);
  });
});

test.describe('withdrawals', () => {
  test('an unverified account sees the requirement before the form, with the way to verification', async ({ page, playerAtHome }) => {
    await playerAtHome(page, { balance: 1000 });
    await page.getByRole('button', { name: 'Withdraw' }).first().click();
    const screen = screenTitled(page, 'Withdraw to M-Pesa');
    const requirement = screen.getByTestId('kyc-requirement');
    await expect(requirement).toContainText('Verify your identity to withdraw');
    // boundingBox measures from the top of the viewport, so a smaller y is higher on the screen.
    // It gives null for an element that isn't visible; the ! quiets the type checker and tests
    // nothing at run time.
    const box = (await requirement.boundingBox())!;
    const form = (await screen.getByLabel('Amount', { exact: true }).boundingBox())!;
    expect(box.y).toBeLessThan(form.y);
    await requirement.getByRole('button', { name: 'Verify identity' }).click();
    await expect(page).toHaveURL(/\/kyc$/);
  });

  test('paid: the registered phone, "sent for payout", then paid and only then the toast', async ({ page, playerAtHome }) => {
    const player = await playerAtHome(page, { balance: 3000, verified: true });
    await page.getByRole('button', { name: 'Withdraw' }).first().click();
    const screen = screenTitled(page, 'Withdraw to M-Pesa');
    await expect(screen.getByTestId('kyc-requirement')).toHaveCount(0);
    await expect(screen.getByTestId('withdrawal-phone')).toContainText(player.phone);
    await expect(screen.getByTestId('withdrawal-phone')).toContainText('Withdrawals are paid only to your registered M-Pesa number.');
    await expect(screen.getByRole('textbox', { name: 'M-Pesa Phone Number' })).toHaveCount(0);

    await screen.getByLabel('Amount', { exact: true }).fill('1000');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/wallet/withdraw') && r.method() === 'POST');
    await screen.getByRole('button', { name: 'Withdraw to M-Pesa' }).click();
    // toEqual does not convert: the amount has to leave as the number 1000, not the string '1000',
    // and a further field with a value in the body would fail the test.
    expect((await sent).postDataJSON()).toEqual({ amount: 1000, phone: player.phone });
    const done = dialog(page, 'Withdrawal Initiated');
    const status = done.getByTestId('payout-status');
    await expect(status).toHaveAttribute('data-state', 'pending');
    await expect(status).toHaveText('Sent for payout. Waiting for M-Pesa to confirm…');
    // This phrase and the toast are looked for while the payout is still pending, since after the
    // confirmation the toast is right to appear.
    await expect(done.getByText('within a few seconds')).toHaveCount(0);
    await expect(page.getByText('Withdrawal sent to your M-Pesa!')).toHaveCount(0);
    await shot(page, 'withdrawal-pending');
    await expect(status).toHaveAttribute('data-state', 'completed', { timeout: 15_000 });
    // The sum paid is not the sum asked for: 1000 was requested and KSh 840.00 is confirmed, so
    // the message has to use the amount sent.
    await expect(status).toHaveText(`Paid: M-Pesa confirmed KSh 840.00 sent to ${player.phone}.`);
    await expect(page.getByText('Withdrawal sent to your M-Pesa!')).toBeVisible();
    await shot(page, 'withdrawal-paid');
  });

  test('a failed payout shows failed with its reason, and its refund is a green "+" with details', async ({ page, apiBase, playerAtHome }) => {
    const player = await playerAtHome(page, { balance: 2000, verified: true });
    // Set before the request, as it applies to this phone's next payout. The reason given here is
    // the text looked for in the dialog.
    await postOk(apiBase, '/sandbox/fail-next-payout', { phone: player.phone, reason: 'The M-Pesa account could not receive the payment.' });
    // Starting from the wallet decides where OK leads afterwards: to /wallet here, not to home.
    const wallet = await openWallet(page);
    await wallet.getByRole('button', { name: 'Withdraw' }).first().click();
    const screen = screenTitled(page, 'Withdraw to M-Pesa');
    await screen.getByLabel('Amount', { exact: true }).fill('500');
    await screen.getByRole('button', { name: 'Withdraw to M-Pesa' }).click();
    const done = dialog(page, 'Withdrawal Initiated');
    const status = done.getByTestId('payout-status');
    await expect(status).toHaveAttribute('data-state', 'failed', { timeout: 15_000 });
    await expect(status).toContainText('Payout failed');
    await expect(status).toContainText('The M-Pesa account could not receive the payment.');
    await expect(status).toContainText('KSh 500.00 has been returned to your wallet.');
    await expect(page.getByText('Withdrawal sent to your M-Pesa!')).toHaveCount(0);
    await shot(page, 'withdrawal-failed');
    expect(await balanceOf(apiBase, player)).toBe(2000);

    await done.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/wallet$/);
    // The list runs newest first: the refund is the first card and the withdrawal it undoes is the
    // second.
    const refund = wallet.getByTestId('transaction-card').first();
    await expect(refund.getByText('+KSh500.00')).toBeVisible();
    await expect(refund.getByText('+KSh500.00')).toHaveCSS('color', 'rgb(27, 122, 58)');
    await expect(wallet.getByTestId('transaction-card').nth(1).getByText('-KSh500.00')).toBeVisible();
    await refund.click();
    const details = page.getByTestId('transaction-details');
    await expect(details).toBeVisible();
    await expect(details).toContainText('Withdrawal refund');
    await expect(details.getByTestId('details-reference')).not.toHaveText('—');
    await expect(details.getByTestId('details-time')).toHaveText(/\d{1,2} \w{3} \d{4}, \d{2}:\d{2}/);
    await shot(page, 'transaction-details');
    await details.getByRole('button', { name: 'Close' }).click();
    await expect(details).toBeHidden();

    await wallet.getByRole('tab', { name: 'Withdrawals' }).click();
    await expect(wallet.getByTestId('withdrawal-status').first()).toHaveText('FAILED');
  });
});

test('the wallet list that cannot load says so, with Retry, instead of "No transactions yet"', async ({ page, playerAtHome }) => {
  await playerAtHome(page);
  // Set before the wallet is opened, so its first load fails. abort gives a network failure and
  // not an error status from the server, and the closing ** also covers a query string.
  await page.route('**/api/wallet/transactions**', (route) => route.abort('internetdisconnected'));
  const wallet = await openWallet(page);
  await expect(wallet.getByTestId('load-failed')).toHaveText(/Could not load your transactions\./);
  await expect(wallet.getByText('No transactions yet')).toHaveCount(0);
  // The same pattern must be given to take the block away, and before Retry, or the new request
  // would fail as well.
  await page.unroute('**/api/wallet/transactions**');
  await wallet.getByRole('button', { name: 'Retry' }).click();
  // The player was given no balance and has moved no money, so the empty message, wrong while the
  // load had failed, is now the right one.
  await expect(wallet.getByText('No transactions yet')).toBeVisible();
});
