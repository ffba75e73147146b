// Field checks, fee preview and quick amounts of the deposit and withdrawal forms.
import {
  MAX_DEPOSIT,
  MAX_PAYBILL_DEPOSIT,
  MAX_WITHDRAWAL,
  MIN_DEPOSIT,
  MIN_WITHDRAWAL,
  WITHDRAWAL_FEE_RATE,
} from '../../config/limits';
import { PHONE_PATTERN } from '../../../contract/limits';
import { parseAmountInput } from '../../lib/numbers';
import { roundHalfAway } from './walletRules';
import { translator, type MessageKey, type Translate } from '../../l10n/translate';

const english = translator('en');

export type Check = string | null;

export { PHONE_PATTERN };
export const PHONE_MAX_LENGTH = 12;
export const PAYBILL_CODE_MIN_LENGTH = 8;
export const DEPOSIT_QUICK_AMOUNTS = [50, 100, 500, 1000, 5000, 10000] as const;
export const WITHDRAWAL_QUICK_AMOUNTS = [100, 500, 1000, 5000, 10000] as const;

/** Keeps only digits (the digits-only input filter), cut to `maxLength` when given. */
export function digitsOnly(text: string, maxLength?: number): string {
  const digits = text.replace(/\D+/g, '');
  return maxLength === undefined ? digits : digits.slice(0, maxLength);
}

export function validatePhone(value: string, t: Translate = english): Check {
  if (value === '') return t('pay.error.phoneEmpty');
  if (!PHONE_PATTERN.test(value)) return t('pay.error.phoneInvalid');
  return null;
}

/** Shown when a whole-shilling field holds cents: M-Pesa moves whole shillings only. */
const WHOLE_SHILLINGS: MessageKey = 'pay.error.wholeShillings';

/** A whole-shilling amount field's text as a number, or null when it is not one (never repaired). */
export function wholeShillings(text: string): number | null {
  const parsed = parseAmountInput(text, { wholeShillings: true });
  return parsed.ok ? parsed.value : null;
}

const BOUNDS = {
  deposit: { min: MIN_DEPOSIT, max: MAX_DEPOSIT, below: 'pay.error.minDeposit', above: 'pay.error.maxDeposit' },
  withdrawal: { min: MIN_WITHDRAWAL, max: MAX_WITHDRAWAL, below: 'pay.error.minWithdrawal', above: 'pay.error.maxWithdrawal' },
} as const;

function validateAmount(value: string, kind: keyof typeof BOUNDS, t: Translate): Check {
  const { min, max, below, above } = BOUNDS[kind];
  const parsed = parseAmountInput(value, { wholeShillings: true });
  if (!parsed.ok) {
    if (parsed.error === 'empty') return t('pay.error.amountEmpty');
    return t(parsed.error === 'decimals' ? WHOLE_SHILLINGS : 'pay.error.amountInvalid');
  }
  const amount = parsed.value;
  if (amount < min) return t(below, { amount: min });
  if (amount > max) return t(above, { amount: max });
  return null;
}

export function validateStkAmount(value: string, t: Translate = english): Check {
  return validateAmount(value, 'deposit', t);
}

/** `balance` is the loaded wallet balance, or null while none is loaded. */
export function validateWithdrawalAmount(value: string, balance: number | null, t: Translate = english): Check {
  const check = validateAmount(value, 'withdrawal', t);
  if (check !== null) return check;
  if (balance !== null && (wholeShillings(value) ?? 0) > balance) return t('pay.error.insufficient');
  return null;
}

export function validatePaybillCode(value: string, t: Translate = english): Check {
  const code = value.trim();
  if (code === '') return t('pay.error.codeEmpty');
  if (code.length < PAYBILL_CODE_MIN_LENGTH) return t('pay.error.codeShort');
  return null;
}

export function validatePaybillAmount(value: string, t: Translate = english): Check {
  const parsed = parseAmountInput(value, { wholeShillings: true });
  if (!parsed.ok && parsed.error === 'empty') return t('pay.error.paybillEmpty');
  if (!parsed.ok && parsed.error === 'decimals') return t(WHOLE_SHILLINGS);
  if (!parsed.ok || parsed.value < MIN_DEPOSIT) return t('pay.error.paybillMin', { amount: MIN_DEPOSIT });
  const amount = parsed.value;
  if (amount > MAX_PAYBILL_DEPOSIT) return t('pay.error.paybillMax', { amount: GROUPED_0.format(MAX_PAYBILL_DEPOSIT) });
  return null;
}

/** The code as sent to the backend: trimmed, upper case. */
export function normalizePaybillCode(value: string): string {
  return value.trim().toUpperCase();
}

export interface FeePreview {
  amount: number;
  fee: number;
  net: number;
}

/** `_calculateFee`: 16% of the typed amount, rounded half away from zero; net never below 0. */
export function calculateFee(amountText: string): FeePreview {
  const amount = wholeShillings(amountText) ?? 0;
  const fee = roundHalfAway(amount * WITHDRAWAL_FEE_RATE);
  const net = Math.max(0, amount - fee);
  return { amount, fee, net };
}

/** The summary box shows only for a typed amount above 0. */
export function showsWithdrawalSummary(amountText: string): boolean {
  return (wholeShillings(amountText) ?? 0) > 0;
}

export function withdrawalQuickAmountDisabled(amount: number, isLoading: boolean, balance: number | null): boolean {
  return isLoading || (balance !== null && balance < amount);
}

const GROUPED_0 = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const GROUPED_2 = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The "#,##0.00" pattern. */
export function formatAmount2(amount: number): string {
  return GROUPED_2.format(amount);
}
