// Pure rules of the wallet history: relative times, card styles and amount reading.
import { parseDecimal } from '../../lib/numbers';
import { formatDateTime, relativeTimeLong as localRelativeTimeLong } from '../../l10n/localTime';
import { translator, type MessageKey, type Translate } from '../../l10n/translate';

/** The player's language and the texts in it; the zone only for tests (the device's otherwise). */
export interface WalletLocale {
  languageCode: string;
  t: Translate;
  timeZone?: string;
}

const ENGLISH: WalletLocale = { languageCode: 'en', t: translator('en') };

export const WALLET_COLORS = {
  green: '#4CAF50',
  red: '#F44336',
  blue: '#2196F3',
  orange: '#FF9800',
  grey: '#757575',
} as const;

/** The same hues for amounts and status texts: darker, so small text on white and on its tint reads at 4.5:1. */
export const WALLET_TEXT_COLORS = {
  green: '#1B7A3A',
  red: '#C62828',
  blue: '#1565C0',
  orange: '#A35400',
  grey: '#666666',
} as const;

/** Half-way values go away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Reads a number from text the way a decimal parser does; null when it does not read as one. */
export const parseNumberText: (text: string) => number | null = parseDecimal;

/** An item's amount: the value turned into text, then parsed; null when unreadable. */
export function readItemAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseNumberText(value);
  return null;
}

export function readCurrencyCode(value: unknown): string {
  return typeof value === 'string' ? value : 'KES';
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** ISO-8601 date-time; without a zone designator the time is local. Null when unreadable. */
export function parseDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = frac === '' ? 0 : Math.round(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (zone === undefined) {
    const local = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], parts[6]);
    local.setFullYear(parts[0]);
    return Number.isNaN(local.getTime()) ? null : local.getTime();
  }
  let utc = Date.UTC(...parts);
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    utc -= sign * offsetMin * 60_000;
  }
  return Number.isNaN(utc) ? null : utc;
}

/** The long form: "a moment ago", "45 minutes ago", "about an hour ago" … in the player's language. */
export function relativeTimeLong(seconds: number, languageCode = 'en'): string {
  return localRelativeTimeLong(seconds, languageCode);
}

/** Relative time of an item's `created_at`; the text as sent when the date cannot be read. */
export function relativeTimeOf(createdAt: unknown, nowMs: number, languageCode = 'en'): string {
  const at = parseDateTime(createdAt);
  if (at === null) return typeof createdAt === 'string' ? createdAt : '';
  return relativeTimeLong((nowMs - at) / 1000, languageCode);
}

export type TransactionIcon = 'deposit' | 'bet' | 'win' | 'withdrawal' | 'refund' | 'other';

export interface TransactionStyle {
  icon: TransactionIcon;
  iconColor: string;
  /** Empty when neither the backend nor the type says which way the money went. */
  sign: '+' | '-' | '';
  amountColor: string;
}

const CREDIT = { sign: '+', amountColor: WALLET_TEXT_COLORS.green } as const;
const DEBIT = { sign: '-', amountColor: WALLET_TEXT_COLORS.red } as const;

const TYPE_LOOKS: Record<string, { icon: TransactionIcon; iconColor: string; way: typeof CREDIT | typeof DEBIT }> = {
  deposit: { icon: 'deposit', iconColor: WALLET_COLORS.green, way: CREDIT },
  bet: { icon: 'bet', iconColor: WALLET_COLORS.red, way: DEBIT },
  win: { icon: 'win', iconColor: WALLET_COLORS.green, way: CREDIT },
  withdrawal: { icon: 'withdrawal', iconColor: WALLET_COLORS.red, way: DEBIT },
  // The money of a failed payout coming back: a credit.
  withdrawal_refund: { icon: 'refund', iconColor: WALLET_COLORS.green, way: CREDIT },
};

const TYPE_TITLES: Record<string, MessageKey> = {
  deposit: 'wallet.type.deposit',
  bet: 'wallet.type.bet',
  win: 'wallet.type.win',
  withdrawal: 'wallet.type.withdrawal',
  withdrawal_refund: 'wallet.type.withdrawalRefund',
};

// States the backend sends for transactions and withdrawals; others are shown as sent.
const STATE_TEXTS: Record<string, MessageKey> = {
  pending: 'wallet.state.pending',
  approved: 'wallet.state.approved',
  processing: 'wallet.state.processing',
  completed: 'wallet.state.completed',
  failed: 'wallet.state.failed',
  cancelled: 'wallet.state.cancelled',
};

/**
 * Icon, sign and colours of one transaction. The backend's `direction` ("credit" / "debit") decides the
 * sign; without it the known types do; an unknown type without it gets no sign rather than a guessed one.
 * Types are compared exactly.
 */
export function transactionStyle(type: unknown, direction?: unknown): TransactionStyle {
  const look = typeof type === 'string' && Object.hasOwn(TYPE_LOOKS, type) ? TYPE_LOOKS[type] : null;
  const way = direction === 'credit' ? CREDIT : direction === 'debit' ? DEBIT : look?.way;
  return {
    icon: look?.icon ?? 'other',
    iconColor: look?.iconColor ?? WALLET_COLORS.blue,
    sign: way?.sign ?? '',
    amountColor: way?.amountColor ?? WALLET_TEXT_COLORS.blue,
  };
}

/** A type as a title: the known ones by name, others with underscores read as spaces ("bonus_credit" → "Bonus credit"). */
export function transactionTypeTitle(type: unknown, t: Translate = ENGLISH.t): string {
  if (typeof type !== 'string') return '';
  if (Object.hasOwn(TYPE_TITLES, type)) return t(TYPE_TITLES[type]);
  const words = type.replace(/_+/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export type WithdrawalIcon = 'pending' | 'approved' | 'completed' | 'cancel' | 'unknown';

export interface WithdrawalStyle {
  icon: WithdrawalIcon;
  color: string;
}

const WITHDRAWAL_STYLES: Record<string, WithdrawalStyle> = {
  pending: { icon: 'pending', color: WALLET_TEXT_COLORS.orange },
  approved: { icon: 'approved', color: WALLET_TEXT_COLORS.blue },
  completed: { icon: 'completed', color: WALLET_TEXT_COLORS.green },
  failed: { icon: 'cancel', color: WALLET_TEXT_COLORS.red },
  cancelled: { icon: 'cancel', color: WALLET_TEXT_COLORS.red },
};
const UNKNOWN_WITHDRAWAL: WithdrawalStyle = { icon: 'unknown', color: WALLET_TEXT_COLORS.grey };

export function withdrawalStyle(status: unknown): WithdrawalStyle {
  return typeof status === 'string' && Object.hasOwn(WITHDRAWAL_STYLES, status)
    ? WITHDRAWAL_STYLES[status]
    : UNKNOWN_WITHDRAWAL;
}

type Json = Record<string, unknown>;
type Format = (code: string, amount: number) => string;

export interface TransactionView {
  title: string;
  subtitle: string;
  amountText: string;
  style: TransactionStyle;
}

/** What a `_TransactionCard` shows for one backend map. */
export function transactionView(item: Json, nowMs: number, format: Format, locale: WalletLocale = ENGLISH): TransactionView {
  const style = transactionStyle(item.type, item.direction);
  const description = item.description;
  const title = typeof description === 'string' && description.trim() !== '' ? description : transactionTypeTitle(item.type, locale.t);
  const amount = readItemAmount(item.amount) ?? 0;
  return {
    title,
    subtitle: relativeTimeOf(item.created_at, nowMs, locale.languageCode),
    amountText: `${style.sign}${format(readCurrencyCode(item.currency_code), amount)}`,
    style,
  };
}

/** A date-time in the player's own time zone ("21 Dec 2026, 14:05" in English); the text as sent when unreadable. */
export function localDateTime(value: unknown, languageCode = 'en', timeZone?: string): string {
  const at = parseDateTime(value);
  if (at === null) return typeof value === 'string' ? value : '';
  return formatDateTime(at, languageCode, timeZone) ?? '';
}

function stateText(value: unknown, t: Translate): string {
  if (typeof value !== 'string' || value.trim() === '') return '—';
  if (Object.hasOwn(STATE_TEXTS, value)) return t(STATE_TEXTS[value]);
  const words = value.replace(/_+/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export interface TransactionDetails {
  title: string;
  kind: string;
  reference: string;
  time: string;
  amountText: string;
  state: string;
  balanceAfter: string | null;
  style: TransactionStyle;
}

/** Everything a transaction row opens to: the full title, reference, local time, amount and state. */
export function transactionDetails(item: Json, format: Format, locale: WalletLocale = ENGLISH): TransactionDetails {
  const view = transactionView(item, 0, format, locale);
  const code = readCurrencyCode(item.currency_code);
  const after = readItemAmount(item.balance_after);
  const reference = item.reference;
  return {
    title: view.title,
    kind: transactionTypeTitle(item.type, locale.t),
    reference: typeof reference === 'string' && reference !== '' ? reference : typeof reference === 'number' ? String(reference) : '—',
    time: localDateTime(item.created_at, locale.languageCode, locale.timeZone),
    amountText: view.amountText,
    state: stateText(item.status, locale.t),
    balanceAfter: after === null ? null : format(code, after),
    style: view.style,
  };
}

export interface WithdrawalView {
  amountText: string;
  statusText: string;
  phone: string;
  time: string;
  style: WithdrawalStyle;
  /** Why a payout failed, when the backend says. */
  reason: string | null;
}

/** What a `_WithdrawalCard` shows for one backend map. */
export function withdrawalView(item: Json, nowMs: number, format: Format, locale: WalletLocale = ENGLISH): WithdrawalView {
  const status = typeof item.status === 'string' ? item.status : item.status == null ? '' : String(item.status);
  const statusName = Object.hasOwn(STATE_TEXTS, status) ? locale.t(STATE_TEXTS[status]) : status;
  return {
    amountText: format(readCurrencyCode(item.currency_code), readItemAmount(item.amount) ?? 0),
    statusText: statusName.toLocaleUpperCase(),
    phone: typeof item.phone_number === 'string' ? item.phone_number : '',
    time: relativeTimeOf(item.created_at, nowMs, locale.languageCode),
    style: withdrawalStyle(item.status),
    reason: typeof item.failure_reason === 'string' && item.failure_reason.trim() !== '' ? item.failure_reason : null,
  };
}
