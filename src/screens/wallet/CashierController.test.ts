/*
 * Covers the cashier from its text and currency rules through the deposit body and the payment
 * method model to the controller that ties them together. The controller tests run against a fake
 * service and recorded `snack` and `close` calls: they load the methods, fill in the form, submit,
 * and then look at what was sent and what the user was told. Loading comes first in the submit
 * tests because a submit without a selected method sends nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { PaymentMethod } from '../../models/PaymentMethod';
import { depositBody } from '../../services/CashierService';
import { CashierController, type CashierApi, type CashierDeps } from './CashierController';
import { cashierCurrency, cashierText, cryptoAddressHeading, methodLabel } from './cashierRules';

const mpesa = PaymentMethod.fromJson({ code: 'MPESA', name: 'M-Pesa STK', provider: 'mpesa', kind: 'mobile_money' });
const btc = PaymentMethod.fromJson({ code: 'BTC', name: 'Bitcoin', provider: 'coingate', kind: 'crypto' });

function setup(service: Partial<CashierApi> = {}, currency = 'KES') {
  let open = true;
  // A service passed by a test is spread last, so it replaces the default methods one by one.
  const deps: CashierDeps = {
    service: {
      methods: vi.fn(async () => [mpesa, btc]),
      initiateDeposit: vi.fn(async () => ({ status: 'pending' })),
      ...service,
    },
    snack: vi.fn(),
    close: vi.fn(),
    // Read anew on each call, so `closeScreen` takes effect even while a request is running.
    isOpen: () => open,
    currency: () => currency,
    // Puts the raw code and amount into the message, so a snack expectation shows which currency
    // and number were used.
    formatMoney: (code, amount) => `${code}:${amount}`,
  };
  return { ctl: new CashierController(deps), deps, closeScreen: () => (open = false) };
}

describe('cashier texts', () => {
  // The `de` row has no texts of its own and falls back to English.
  it.each([
    ['en', 'Cashier', 'Something went wrong. Please try again.'],
    ['es', 'Caja', 'Algo salió mal. Inténtalo de nuevo.'],
    ['fr', 'Caisse', "Une erreur s'est produite. Réessayez."],
    ['pt', 'Caixa', 'Algo deu errado. Tente novamente.'],
    ['sw', 'Keshia', 'Hitilafu imetokea. Tafadhali jaribu tena.'],
    ['de', 'Cashier', 'Something went wrong. Please try again.'],
  ])('%s', (lang, title, failure) => {
    expect(cashierText(lang, 'title')).toBe(title);
    expect(cashierText(lang, 'failure')).toBe(failure);
  });

  it.each([
    ['en', 'BTC address'],
    ['sw', 'Anwani ya BTC'],
  ])('crypto heading in %s', (lang, text) => expect(cryptoAddressHeading('BTC', lang)).toBe(text));

  // The label follows the provider, in the user's language where it is translated; an unknown
  // provider shows the method's name. The match is case-sensitive: `MPESA` is not `mpesa`, so that
  // row gives "Mobile".
  it.each([
    ['mpesa', 'X', 'fr', 'M-Pesa'],
    ['paypal', 'X', 'pt', 'PayPal'],
    ['coingate', 'Bitcoin', 'es', 'Criptomoneda'],
    ['stripe', 'Visa', 'en', 'Credit / Debit Card'],
    ['stripe', 'Visa', 'pt', 'Cartão de crédito/débito'],
    ['bank', 'Bank transfer', 'en', 'Bank transfer'],
    ['MPESA', 'Mobile', 'en', 'Mobile'],
  ])('_methodLabel %s (%s, %s) → %s', (provider, name, lang, label) =>
    expect(methodLabel({ provider, name }, lang)).toBe(label),
  );

  // An empty preference counts as none, just like a missing user.
  it.each([
    [{ preferredCurrency: 'USD' }, 'USD'],
    [{ preferredCurrency: '' }, 'KES'],
    [null, 'KES'],
  ])('currency of %j → %s', (user, code) => expect(cashierCurrency(user)).toBe(code));
});

describe('deposit body', () => {
  it.each([
    ['USD', 'MPESA', '254712345678', 'mpesa', 25, ['provider', 'amount', 'currency_code', 'method_code', 'phone']],
    ['KES', 'BTC', null, 'coingate', 100.5, ['provider', 'amount', 'currency_code', 'method_code']],
  ])('%s %s phone=%j keeps the key order', (currency, code, phone, provider, amount, keys) => {
    const body = depositBody(currency, code, phone, provider, amount);
    // Array equality is sensitive to order, so this pins the order of the keys and not just their
    // presence. With a null phone the key is left out altogether.
    expect(Object.keys(body)).toEqual(keys);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({ provider, amount, currency_code: currency, method_code: code, ...(phone ? { phone } : {}) }),
    );
  });
});

describe('PaymentMethod.fromJson', () => {
  it('applies the defaults', () => {
    // The number 1 does not count as true for `supports_deposit`; the flag stays false.
    const m = PaymentMethod.fromJson({ code: 'C', name: 'N', provider: 'p', kind: 'k', supports_deposit: 1 });
    expect(m).toMatchObject({
      supportedCurrencies: [],
      supportsDeposit: false,
      supportsWithdrawal: false,
      minAmountUsd: 1,
      maxAmountUsd: 10000,
      feePercent: 0,
    });
  });
  it('reads every key', () => {
    // Each optional value differs from its default, so a key that was not read would come back
    // changed in the round trip.
    const json = {
      code: 'USDT',
      name: 'Tether',
      provider: 'coingate',
      kind: 'crypto',
      supported_currencies: ['USD'],
      supports_deposit: true,
      supports_withdrawal: true,
      min_amount_usd: 5,
      max_amount_usd: 500,
      fee_percent: 1.5,
    };
    expect(PaymentMethod.fromJson(json).toJson()).toEqual(json);
  });
  it('fails without a code', () => expect(() => PaymentMethod.fromJson({ name: 'N', provider: 'p', kind: 'k' })).toThrow());
});

describe('CashierController', () => {
  // An empty list leaves nothing to choose, so it ends in the same state as a rejected request,
  // and `load` itself does not reject.
  it.each([
    ['empty list', async () => []],
    ['failed request', async () => Promise.reject(new Error('boom'))],
  ])('%s → failure state', async (_n, methods) => {
    const { ctl } = setup({ methods });
    await ctl.load();
    expect(ctl.methodsState).toEqual({ status: 'failed' });
  });

  it('selects the first method once the list arrives', async () => {
    const { ctl } = setup();
    await ctl.load();
    expect(ctl.methodsState).toEqual({ status: 'ready', methods: [mpesa, btc] });
    expect(ctl.selected).toBe(mpesa);
  });

  // `1e5` is refused although JavaScript would read it as 100000, and `10.555` has a reason of its
  // own for its third decimal. Zero is told apart from an empty field.
  it.each([
    ['', 'amountEmpty'],
    ['0', 'amountZero'],
    ['0.00', 'amountZero'],
    ['-5', 'amountInvalid'],
    ['1e5', 'amountInvalid'],
    ['abc', 'amountInvalid'],
    ['10.555', 'amountDecimals'],
  ])('amount %j sends nothing and says why (%s)', async (amount, error) => {
    const { ctl, deps } = setup();
    await ctl.load();
    ctl.setAmount(amount);
    await ctl._submit();
    expect(deps.service.initiateDeposit).not.toHaveBeenCalled();
    expect(deps.snack).not.toHaveBeenCalled();
    expect(ctl.formError).toBe(error);
    // Editing the amount clears the reason at once, without another submit.
    ctl.setAmount('10');
    expect(ctl.formError).toBeNull();
  });

  // `select` leaves the phone alone, so it is sent even with the crypto method chosen afterwards.
  // The amount goes out as the number 25.5, not as text. The default answer carries no
  // `redirect_url`, so the screen stays open.
  it('sends the preferred currency and keeps the phone across methods', async () => {
    const { ctl, deps } = setup({}, 'USD');
    await ctl.load();
    ctl.setAmount('25.5');
    ctl.setPhone('254712345678');
    ctl.select(btc);
    await ctl._submit();
    expect(deps.service.initiateDeposit).toHaveBeenCalledWith('USD', 'BTC', '254712345678', 'coingate', 25.5);
    expect(deps.snack).toHaveBeenCalledWith('USD:25.5 — pending');
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('sends no phone when the field is empty and hands back a redirect', async () => {
    const intent = { status: 'created', redirect_url: 'https://pay.example/x' };
    const { ctl, deps } = setup({ initiateDeposit: vi.fn(async () => intent) });
    await ctl.load();
    ctl.setAmount('10');
    await ctl._submit();
    // An untouched phone field is passed as null, and the first method of the list was selected by
    // `load`.
    expect(deps.service.initiateDeposit).toHaveBeenCalledWith('KES', 'MPESA', null, 'mpesa', 10);
    expect(deps.snack).toHaveBeenCalledWith('KES:10 — created');
    // The result carries the whole intent beside the redirect, so the opener can read its other
    // fields.
    expect(deps.close).toHaveBeenCalledWith({ redirect: 'https://pay.example/x', intent });
  });

  it('shows the failure text of a failed request', async () => {
    // For an `Error` the message is shown as it is, without the "Error:" prefix that
    // `String(error)` would add.
    const { ctl, deps } = setup({ initiateDeposit: vi.fn(async () => Promise.reject(new Error('Request failed with status code 422'))) });
    await ctl.load();
    ctl.setAmount('10');
    await ctl._submit();
    expect(deps.snack).toHaveBeenCalledWith('Request failed with status code 422');
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('stops silently once the screen is closed', async () => {
    // The answer has a redirect, so without the check after the request both the snack and `close`
    // would be called.
    const s = setup({ initiateDeposit: vi.fn(async () => ({ status: 'ok', redirect_url: 'https://x' })) });
    await s.ctl.load();
    s.ctl.setAmount('10');
    // Not awaited yet: the submit runs up to its request and pauses there, so the screen closes
    // while the answer is outstanding.
    const run = s.ctl._submit();
    s.closeScreen();
    await run;
    expect(s.deps.snack).not.toHaveBeenCalled();
    expect(s.deps.close).not.toHaveBeenCalled();
  });
});
