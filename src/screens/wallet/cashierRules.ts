// Texts (from the catalogues) and labels of the cashier.
import { parseAmountInput } from '../../lib/numbers';
import { translate } from '../../l10n/translate';

export type CashierTextKey =
  | 'title'
  | 'currency'
  | 'amount'
  | 'phone'
  | 'deposit'
  | 'failure'
  | 'crypto'
  | 'card'
  | 'copyAddress'
  | 'copied'
  | 'amountEmpty'
  | 'amountInvalid'
  | 'amountDecimals'
  | 'amountZero'
  | 'noMethod'
  | 'addressPending'
  | 'loading';

export function cashierText(languageCode: string, key: CashierTextKey): string {
  return translate(languageCode, `cashier.${key}`);
}

export function cryptoAddressHeading(coinCode: string, languageCode = 'en'): string {
  return translate(languageCode, 'cashier.addressHeading', { coin: coinCode });
}

/** `_methodLabel`: the row subtitle by provider, compared exactly. */
export function methodLabel(method: { provider: string; name: string }, languageCode: string): string {
  switch (method.provider) {
    case 'mpesa':
      return 'M-Pesa';
    case 'paypal':
      return 'PayPal';
    case 'coingate':
      return cashierText(languageCode, 'crypto');
    case 'stripe':
      return cashierText(languageCode, 'card');
    default:
      return method.name;
  }
}

/** The screen's currency: the user's preferred one, else KES. */
export function cashierCurrency(user: { preferredCurrency?: string | null } | null | undefined): string {
  const code = user?.preferredCurrency;
  return typeof code === 'string' && code !== '' ? code : 'KES';
}

export type CashierAmountCheck = { ok: true; value: number } | { ok: false; error: 'amountEmpty' | 'amountInvalid' | 'amountDecimals' | 'amountZero' };

/** The cashier's amount: as typed, at most two decimals, more than 0; otherwise which text says why. */
export function checkCashierAmount(text: string): CashierAmountCheck {
  const parsed = parseAmountInput(text);
  if (!parsed.ok) {
    const error = parsed.error === 'empty' ? 'amountEmpty' : parsed.error === 'decimals' ? 'amountDecimals' : 'amountInvalid';
    return { ok: false, error };
  }
  if (!(parsed.value > 0)) return { ok: false, error: 'amountZero' };
  return parsed;
}
