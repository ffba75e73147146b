// @vitest-environment node
// The wallet holder against the reference backend: lists, deposits, withdrawals and Paybill as really answered.
import { describe, expect, it } from 'vitest';
import { apiCall, sandboxCredit } from '../../server/testing';
import { transactionView, withdrawalStyle } from '../screens/wallet/walletRules';
import { withReferenceBackend } from '../test/backendTestKit';
import { WalletProvider } from './WalletProvider';

// The sandbox phone confirms and pays out at once, so the lists settle quickly.
const backend = withReferenceBackend({ stkConfirmMs: 20, b2cConfirmMs: 20 });

const format = (code: string, amount: number) => `${code} ${amount.toFixed(2)}`;

// Withdrawals need a verified identity first.
const verify = () => apiCall(backend.apiBase, 'POST', '/sandbox/kyc-review', { body: { phone: backend.phone, status: 'verified' } });

describe('balance and lists', () => {
  it('a confirmed STK deposit and a withdrawal show up with the keys the wallet screen reads', async () => {
    const wallet = new WalletProvider();
    // True means only that the request was accepted; the money arrives after the phone confirms.
    await expect(wallet.deposit(backend.phone, 500)).resolves.toBe(true);
    // The comma expression fetches first and then reads the balance, and it is repeated until the
    // confirmation has been booked.
    await expect.poll(async () => (await wallet.fetchBalance(), wallet.wallet?.balance)).toBe(500);
    expect(wallet.wallet).toMatchObject({ totalDeposited: 500, currencyCode: 'KES', totalBalance: 500 });

    await verify();
    await expect(wallet.withdraw(backend.phone, 100)).resolves.toBe(true);
    // No polling needed: `withdraw` fetches the balance before it answers, and 500 − 100 = 400 is
    // already taken off.
    expect(wallet.wallet?.balance).toBe(400);

    await wallet.fetchTransactions();
    expect(wallet.errorMessage).toBeNull();
    // The newest entry comes first, so the withdrawal precedes the deposit.
    const [withdrawal, deposit] = wallet.transactions;
    expect(withdrawal).toMatchObject({ type: 'withdrawal', amount: 100, currency_code: 'KES' });
    expect(deposit).toMatchObject({ type: 'deposit', amount: 500 });
    // One moment for both views, so the age in the subtitle is counted from the same point.
    const now = Date.now();
    expect(transactionView(deposit, now, format)).toMatchObject({ amountText: expect.stringContaining('KES 500.00') });
    expect(transactionView(deposit, now, format).subtitle).toMatch(/ago$/);

    // The payout completes a little after the withdrawal was accepted, so the list is fetched
    // until its status changes. The `?.` covers a list that is still empty.
    await expect
      .poll(async () => (await wallet.fetchWithdrawals(), wallet.withdrawals[0]?.status))
      .toBe('completed');
    expect(wallet.withdrawals[0]).toMatchObject({ amount: 100, phone_number: backend.phone, currency_code: 'KES' });
    expect(withdrawalStyle(wallet.withdrawals[0].status).icon).toBe('completed');
  });

  it.each([
    ['a withdrawal above the balance', (w: WalletProvider) => w.withdraw(backend.phone, 1000), 'Insufficient balance'],
    ['a withdrawal below 50', (w: WalletProvider) => w.withdraw(backend.phone, 20), 'The amount must be at least 50.'],
    ['a deposit below 10', (w: WalletProvider) => w.deposit(backend.phone, 5), 'The amount must be at least 10.'],
    ['a deposit to a malformed phone', (w: WalletProvider) => w.deposit('0712345678', 100), 'The phone format is invalid. Use 254712345678.'],
  ])('%s is refused with the reason', async (_name, run, message) => {
    // The 100 credited make each refusal clear: 1000 is above it, while 20 is covered and fails on
    // the minimum alone.
    await sandboxCredit(backend.apiBase, backend.phone, 100);
    // Without this a withdrawal could be refused for the missing identity check and not for the
    // amount.
    await verify();
    const wallet = new WalletProvider();
    await expect(run(wallet)).resolves.toBe(false);
    expect(wallet.errorMessage).toBe(message);
  });
});

describe('Paybill verification reads pending from the top of the answer', () => {
  it('an unknown code is pending, leaves the balance, and is credited when the payment arrives', async () => {
    const wallet = new WalletProvider();
    const result = await wallet.verifyPaybill('QKT7Y8Z9AB', 300);
    // An unknown code is not an error: it is accepted and waits for its payment.
    expect(result).toMatchObject({ success: true, pending: true });
    expect(result.message).toEqual(expect.any(String));
    // Still null, because a pending answer does not fetch the balance.
    expect(wallet.wallet).toBeNull();

    // The payment arrives after the code was entered. It is credited without a second
    // verification, so fetching the balance is enough to see the 300.
    await apiCall(backend.apiBase, 'POST', '/sandbox/paybill', { body: { code: 'QKT7Y8Z9AB', amount: 300, phone: backend.phone } });
    await wallet.fetchBalance();
    expect(wallet.wallet?.balance).toBe(300);
  });

  it('a recorded payment is final and refreshes the balance; the same code again is refused', async () => {
    // Recorded before the player enters the code, so the verification finds it and is final at
    // once.
    await apiCall(backend.apiBase, 'POST', '/sandbox/paybill', { body: { code: 'RKT7Y8Z9AC', amount: 250, phone: backend.phone } });
    const wallet = new WalletProvider();
    expect(await wallet.verifyPaybill('RKT7Y8Z9AC', 250)).toMatchObject({ success: true, pending: false });
    // Filled by `verifyPaybill` itself; the test never fetches the balance.
    expect(wallet.wallet?.balance).toBe(250);

    const again = await wallet.verifyPaybill('RKT7Y8Z9AC', 250);
    // A code counts once. The backend's text appears both in the result and in the holder's error.
    expect(again).toEqual({ success: false, pending: false, message: 'This M-Pesa code has already been used.', data: null });
    expect(wallet.errorMessage).toBe('This M-Pesa code has already been used.');
  });
});
