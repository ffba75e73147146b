// Lenient number reading for amounts the backend sends as numbers or numeric text.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal text as a finite number, or null when it does not parse. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Number or numeric text → number; anything else (missing, boolean, object, bad text) → 0. */
export function parseAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/** Like parseAmount but keeps "no value" apart from 0. */
export function parseAmountOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/** Typed-in amount text ("1,000", " 50.5 ") → number, or null when it is not a plain amount. */
export function parseAmountInput(text: string): number | null {
  return parseDecimal(text.replace(/,/g, ''));
}

/** Multipliers are always shown with two decimals and "x": 1.5 → "1.50x". */
export function formatMultiplier(value: number): string {
  return `${value.toFixed(2)}x`;
}
