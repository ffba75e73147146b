// Texts and labels of the cashier, in the four languages of the app.
import { parseAmountInput } from '../../lib/numbers';
import { pickText, type Translations } from '../../l10n/pickText';

export const CASHIER_TEXTS = {
  title: { en: 'Cashier', es: 'Caja', fr: 'Caisse', pt: 'Caixa' },
  currency: { en: 'Currency', es: 'Moneda', fr: 'Devise', pt: 'Moeda' },
  amount: { en: 'Amount', es: 'Importe', fr: 'Montant', pt: 'Valor' },
  phone: { en: 'Phone number', es: 'Teléfono', fr: 'Téléphone', pt: 'Telefone' },
  deposit: { en: 'Deposit', es: 'Depositar', fr: 'Déposer', pt: 'Depositar' },
  failure: {
    en: 'Something went wrong. Please try again.',
    es: 'Algo salió mal. Inténtalo de nuevo.',
    fr: "Une erreur s'est produite. Réessayez.",
    pt: 'Algo deu errado. Tente novamente.',
  },
  crypto: { en: 'Cryptocurrency', es: 'Criptomoneda', fr: 'Crypto-monnaie', pt: 'Criptomoeda' },
  card: {
    en: 'Credit / Debit Card',
    es: 'Tarjeta de crédito/débito',
    fr: 'Carte de crédit/débit',
    pt: 'Cartão de crédito/débito',
  },
  copyAddress: { en: 'Copy address', es: 'Copiar dirección', fr: "Copier l'adresse", pt: 'Copiar endereço' },
  copied: {
    en: 'Address copied to clipboard',
    es: 'Dirección copiada',
    fr: 'Adresse copiée',
    pt: 'Endereço copiado',
  },
  amountEmpty: { en: 'Please enter an amount', es: 'Introduce un importe', fr: 'Saisissez un montant', pt: 'Insira um valor' },
  amountInvalid: {
    en: 'Enter the amount in digits, e.g. 100 or 99.50',
    es: 'Escribe el importe en cifras, p. ej. 100 o 99.50',
    fr: 'Saisissez le montant en chiffres, p. ex. 100 ou 99.50',
    pt: 'Escreva o valor em algarismos, ex.: 100 ou 99.50',
  },
  amountDecimals: {
    en: 'Use at most two decimals',
    es: 'Usa dos decimales como máximo',
    fr: 'Deux décimales au maximum',
    pt: 'Use no máximo duas casas decimais',
  },
  amountZero: {
    en: 'The amount must be more than 0',
    es: 'El importe debe ser mayor que 0',
    fr: 'Le montant doit être supérieur à 0',
    pt: 'O valor deve ser maior que 0',
  },
  noMethod: {
    en: 'Choose a payment method',
    es: 'Elige un método de pago',
    fr: 'Choisissez un moyen de paiement',
    pt: 'Escolha um método de pagamento',
  },
} satisfies Record<string, Translations>;

export type CashierTextKey = keyof typeof CASHIER_TEXTS;

export function cashierText(languageCode: string, key: CashierTextKey): string {
  return pickText(languageCode, CASHIER_TEXTS[key]);
}

export const CRYPTO_ADDRESS_PLACEHOLDER = 'Address will be issued after intent creation';

export function cryptoAddressHeading(coinCode: string): string {
  return `${coinCode} address`;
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
