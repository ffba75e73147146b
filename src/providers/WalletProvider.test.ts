/*
 * Runs the wallet holder against scripted backend answers and checks what a caller gets back, what
 * the holder keeps, and which states its listeners saw on the way. A test scripts an answer by
 * method and path, builds a fresh holder, and attaches `watch` before the call when the order of
 * notifications matters. Scripting the same path again replaces the answer for the next request,
 * which is how a success followed by a failure is played. The recorded requests then show what was
 * sent, and that nothing else was.
 */
import { describe, expect, it } from 'vitest';
import { WalletProvider } from './WalletProvider';
import { withTinyBackend, watch } from '../test/holderHarness';

/**
 * Shared by both groups. The checks on the request list expect it to hold the current test's
 * requests and nothing from the tests before.
 */
const backend = withTinyBackend();
/**
 * The busy flag and the error are sampled together, because one notification has to carry both.
 */
const state = (h: WalletProvider) => [h.isLoading, h.errorMessage] as const;

describe('WalletProvider fetches', () => {
  it('fetchBalance replaces the wallet; a later failure keeps it', async () => {
    // One amount is text and the other a number; both must count, so the total is 1500.5 + 20 =
    // 1520.5.
    backend.server.answer('GET', '/wallet/balance', { body: { success: true, data: { balance: '1500.50', bonus_balance: 20 } } });
    const wallet = new WalletProvider();
    const seen = watch(wallet, state);
    await expect(wallet.fetchBalance()).resolves.toBe(true);
    expect(wallet.wallet?.totalBalance).toBe(1520.5);
    // `success` is true here, but without `data` the answer counts as a failure, so its message
    // becomes the error.
    backend.server.answer('GET', '/wallet/balance', { body: { success: true, message: 'Wallet locked' } });
    await expect(wallet.fetchBalance()).resolves.toBe(false);
    expect(wallet.wallet?.balance).toBe(1500.5);
    // Two notifications per fetch: one at the start, one at the end. The third entry shows the
    // error cleared before the second request is answered.
    expect(seen).toEqual([[true, null], [false, null], [true, null], [false, 'Wallet locked']]);
  });

  // Three ways to fail: no `data` gives the operation's fallback text, a list passes the envelope
  // check but makes the wallet parse throw, and an HTTP 500 with HTML gives the general server
  // text.
  it.each([
    ['success true without data', { body: { success: true } }, 'Failed to fetch balance'],
    ['data not an object', { body: { success: true, data: [1] } }, 'wallet must be an object, got list'],
    ['a time-out free failure', { status: 500, body: '<html>' }, 'Server error. Please try again later.'],
  ])('fetchBalance with %s → "%s"', async (_name, reply, message) => {
    backend.server.answer('GET', '/wallet/balance', reply);
    const wallet = new WalletProvider();
    await expect(wallet.fetchBalance()).resolves.toBe(false);
    expect(wallet.errorMessage).toBe(message);
    expect(wallet.wallet).toBeNull();
  });

  const tx = [{ type: 'deposit', amount: '100' }];
  // The list may come bare or under its key. A missing or null list means an empty history, not an
  // error.
  it.each([
    ['a list', tx, tx],
    ['an object holding the list', { transactions: tx }, tx],
    ['an object without the key', { total: 3 }, []],
    ['an object with a null list', { transactions: null }, []],
  ])('transactions answered as %s', async (_name, data, expected) => {
    backend.server.answer('GET', '/wallet/transactions?limit=100', { body: { success: true, data } });
    const wallet = new WalletProvider();
    // An old entry is put in first, so that an empty result proves the list was replaced and not
    // merely left at its initial value.
    wallet.transactions = [{ old: true }];
    await wallet.fetchTransactions();
    expect(wallet.transactions).toEqual(expected);
    expect(wallet.errorMessage).toBeNull();
  });

  it('withdrawals use "?limit=50", keep the old list on failure, and fall back to their own text', async () => {
    backend.server.answer('GET', '/wallet/withdrawals?limit=50', { body: { success: true, data: { withdrawals: [{ status: 'pending' }] } } });
    const wallet = new WalletProvider();
    await wallet.fetchWithdrawals();
    expect(wallet.withdrawals).toEqual([{ status: 'pending' }]);
    // No message and no `data`: the fallback text is used, and the pending entry loaded above must
    // survive.
    backend.server.answer('GET', '/wallet/withdrawals?limit=50', { body: { success: false } });
    await wallet.fetchWithdrawals();
    expect(wallet.withdrawals).toEqual([{ status: 'pending' }]);
    expect(wallet.errorMessage).toBe('Failed to fetch withdrawals');
    // The envelope is fine but the list is text, so reading it throws before the assignment; the
    // error names the key and the type found.
    backend.server.answer('GET', '/wallet/withdrawals?limit=50', { body: { success: true, data: { withdrawals: 'x' } } });
    await wallet.fetchWithdrawals();
    expect(wallet.errorMessage).toBe('"withdrawals" must be a list, got string');
  });

  it('transactions fall back to their own text', async () => {
    backend.server.answer('GET', '/wallet/transactions?limit=100', { body: { success: false } });
    const wallet = new WalletProvider();
    await wallet.fetchTransactions();
    expect(wallet.errorMessage).toBe('Failed to fetch transactions');
  });
});

describe('WalletProvider money operations', () => {
  it('deposit sends amount and phone and does not refresh the balance', async () => {
    backend.server.answer('POST', '/wallet/deposit', { body: { success: true, message: 'STK sent' } });
    const wallet = new WalletProvider();
    const seen = watch(wallet, state);
    await expect(wallet.deposit('254712345678', 100.5)).resolves.toBe(true);
    // Start and end only. A balance refresh would add two more notifications.
    expect(seen).toHaveLength(2);
    // The whole request list is compared, so a following balance request would fail the test. The
    // call takes the phone first, while the body names each value.
    expect(backend.server.requests.map((r) => [r.url, r.json])).toEqual([['/wallet/deposit', { amount: 100.5, phone: '254712345678' }]]);
  });

  it.each([
    ['deposit', '/wallet/deposit', 'Deposit failed'],
    ['withdraw', '/wallet/withdraw', 'Withdrawal failed'],
  ] as const)('%s failure without message → "%s", no balance request', async (op, path, fallback) => {
    backend.server.answer('POST', path, { body: { success: false } });
    const wallet = new WalletProvider();
    await expect(wallet[op]('254712345678', 50)).resolves.toBe(false);
    expect(wallet.errorMessage).toBe(fallback);
    // A refused operation moved no money, so the single POST is the only request.
    expect(backend.server.requests).toHaveLength(1);
  });

  it('withdraw notifies four times and answers only after the balance came back', async () => {
    backend.server.answer('POST', '/wallet/withdraw', { body: { success: true } });
    backend.server.answer('GET', '/wallet/balance', { body: { success: true, data: { balance: 40 } } });
    const wallet = new WalletProvider();
    const seen = watch(wallet, (h) => [h.isLoading, h.wallet?.balance ?? null]);
    await expect(wallet.withdraw('254712345678', 60)).resolves.toBe(true);
    // The first pair belongs to the withdrawal, the second to the balance fetch it starts. The 40
    // arrives together with the flag going down, because the wallet is set before listeners are
    // told.
    expect(seen).toEqual([[true, null], [false, null], [true, null], [false, 40]]);
    expect(backend.server.requests[0].json).toEqual({ amount: 60, phone: '254712345678' });
  });

  it('verifyPaybill pending: no balance request, pending passed on', async () => {
    backend.server.answer('POST', '/wallet/verify-paybill', { body: { success: true, pending: true, message: 'Received', data: { ref: 'R1' } } });
    const wallet = new WalletProvider();
    const seen = watch(wallet, state);
    // `pending` is read beside `success` at the top of the answer, and `data` is handed on as it
    // came.
    await expect(wallet.verifyPaybill('QK12AB34CD', 500)).resolves.toEqual({ success: true, pending: true, message: 'Received', data: { ref: 'R1' } });
    expect(backend.server.requests.map((r) => r.url)).toEqual(['/wallet/verify-paybill']);
    expect(backend.server.requests[0].json).toEqual({ mpesa_code: 'QK12AB34CD', amount: 500 });
    expect(seen).toEqual([[true, null], [false, null]]);
  });

  it('verifyPaybill final: refreshes the balance before answering', async () => {
    // `pending` is the text "true" here. Only the boolean counts, so the payment is treated as
    // final and the balance is fetched.
    backend.server.answer('POST', '/wallet/verify-paybill', { body: { success: true, pending: 'true', data: {} } });
    backend.server.answer('GET', '/wallet/balance', { body: { success: true, data: { balance: 900 } } });
    const wallet = new WalletProvider();
    const seen = watch(wallet, (h) => h.isLoading);
    const result = await wallet.verifyPaybill('QK12AB34CD', 500);
    expect(result).toEqual({ success: true, pending: false, message: null, data: {} });
    expect(wallet.wallet?.balance).toBe(900);
    // In order: verification starts, balance fetch starts, balance fetch ends, verification sends
    // its own closing notification. The flag drops silently between the first two, so no false is
    // seen there.
    expect(seen).toEqual([true, true, false, false]);
  });

  // The two texts differ on purpose in the second row: the holder's error gets the fallback, while
  // the result's message stays null to show that the backend sent none.
  it.each([
    ['with a message', { body: { success: false, message: 'Code already used' } }, 'Code already used', 'Code already used'],
    ['without a message', { body: { success: false } }, 'Verification failed', null],
  ])('verifyPaybill refused %s', async (_name, reply, error, message) => {
    backend.server.answer('POST', '/wallet/verify-paybill', reply);
    const wallet = new WalletProvider();
    const result = await wallet.verifyPaybill('QK12AB34CD', 500);
    expect(result).toEqual({ success: false, pending: false, message, data: null });
    expect(wallet.errorMessage).toBe(error);
  });
});
