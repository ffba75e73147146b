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

export type AmountInput = { ok: true; value: number } | { ok: false; error: 'empty' | 'invalid' | 'decimals' };

// Plain digits, or digits grouped by commas in threes ("1,000", "12,500"), then an optional fraction.
// No sign, exponent or other character: what the player typed is read as it is, never cleaned up.
const AMOUNT_INPUT = /^(\d+|\d{1,3}(?:,\d{3})+)(?:\.(\d+))?$/;

/**
 * A typed amount, read exactly as typed (spaces around it aside). Refuses rather than repairs:
 * "-50", "1e5", "12a", "1,00" are 'invalid'; more than two decimals (or any decimals when
 * `wholeShillings`) is 'decimals'. Zeros after the point do not count as decimals ("12.00" is 12).
 */
export function parseAmountInput(text: string, opts: { wholeShillings?: boolean } = {}): AmountInput {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, error: 'empty' };
  const match = AMOUNT_INPUT.exec(trimmed);
  if (!match) return { ok: false, error: 'invalid' };
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  if (fraction.length > (opts.wholeShillings ? 0 : 2)) return { ok: false, error: 'decimals' };
  const value = Number(`${match[1].replace(/,/g, '')}.${fraction || '0'}`);
  if (!Number.isFinite(value)) return { ok: false, error: 'invalid' };
  return { ok: true, value };
}

/** Multipliers are always shown with two decimals and "x": 1.5 → "1.50x". */
export function formatMultiplier(value: number): string {
  return `${value.toFixed(2)}x`;
}
