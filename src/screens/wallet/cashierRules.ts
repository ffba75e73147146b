// Texts and labels of the cashier, in the four languages of the app.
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
