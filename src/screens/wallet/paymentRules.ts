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

export function validatePhone(value: string): Check {
  if (value === '') return 'Please enter phone number';
  if (!PHONE_PATTERN.test(value)) return 'Enter valid format: 254712345678';
  return null;
}

/** Shown when a whole-shilling field holds cents: M-Pesa moves whole shillings only. */
export const WHOLE_SHILLINGS_MESSAGE = 'Enter whole shillings only (no cents)';

/** A whole-shilling amount field's text as a number, or null when it is not one (never repaired). */
export function wholeShillings(text: string): number | null {
  const parsed = parseAmountInput(text, { wholeShillings: true });
  return parsed.ok ? parsed.value : null;
}

function validateAmount(value: string, min: number, max: number, noun: string): Check {
  const parsed = parseAmountInput(value, { wholeShillings: true });
  if (!parsed.ok) {
    if (parsed.error === 'empty') return 'Please enter amount';
    return parsed.error === 'decimals' ? WHOLE_SHILLINGS_MESSAGE : 'Please enter valid amount';
  }
  const amount = parsed.value;
  if (amount < min) return `Minimum ${noun} is KSh ${min}`;
  if (amount > max) return `Maximum ${noun} is KSh ${max}`;
  return null;
}

export function validateStkAmount(value: string): Check {
  return validateAmount(value, MIN_DEPOSIT, MAX_DEPOSIT, 'deposit');
}

/** `balance` is the loaded wallet balance, or null while none is loaded. */
export function validateWithdrawalAmount(value: string, balance: number | null): Check {
  const check = validateAmount(value, MIN_WITHDRAWAL, MAX_WITHDRAWAL, 'withdrawal');
  if (check !== null) return check;
  if (balance !== null && (wholeShillings(value) ?? 0) > balance) return 'Insufficient balance';
  return null;
}

export function validatePaybillCode(value: string): Check {
  const code = value.trim();
  if (code === '') return 'Enter the M-Pesa reference code';
  if (code.length < PAYBILL_CODE_MIN_LENGTH) return 'Code must be at least 8 characters';
  return null;
}

export function validatePaybillAmount(value: string): Check {
  const parsed = parseAmountInput(value, { wholeShillings: true });
  if (!parsed.ok && parsed.error === 'empty') return 'Enter amount';
  if (!parsed.ok && parsed.error === 'decimals') return WHOLE_SHILLINGS_MESSAGE;
  if (!parsed.ok || parsed.value < MIN_DEPOSIT) return `Minimum is KSh ${MIN_DEPOSIT}`;
  const amount = parsed.value;
  if (amount > MAX_PAYBILL_DEPOSIT) return 'Maximum is KSh 70,000';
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

const GROUPED_2 = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The "#,##0.00" pattern. */
export function formatAmount2(amount: number): string {
  return GROUPED_2.format(amount);
}
