// Money is held in integer cents; amounts cross the API as JSON numbers in shillings.

/**
 * Cents of a shilling amount, or null when it is not a finite number with at most two decimals.
 * The one rule for every money field: the number must be exactly what its two-decimal form reads
 * back as, so 0.1 passes (binary noise) while 9999.995 or 1e-7 do not, whatever the magnitude.
 */
export function toCents(amount: unknown): number | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  if (Number(amount.toFixed(2)) !== amount) return null;
  const cents = Math.round(amount * 100);
  if (!Number.isSafeInteger(cents)) return null;
  return cents === 0 ? 0 : cents;
}

/** Shillings as a JSON number (two decimals' precision). */
export function fromCents(cents: number): number {
  return Math.round(cents) / 100;
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Withdrawal fee in cents: 16 % of the gross amount, rounded to whole shillings, halves away from zero. */
export function withdrawalFeeCents(grossCents: number, rate: number): number {
  return roundHalfAway((grossCents / 100) * rate) * 100;
}

const grouped0 = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const grouped2 = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "KSh 1,000" for whole shillings, "KSh 1,000.50" otherwise; used in messages to players. */
export function formatKsh(cents: number): string {
  return 'KSh ' + (cents % 100 === 0 ? grouped0.format(cents / 100) : grouped2.format(cents / 100));
}
