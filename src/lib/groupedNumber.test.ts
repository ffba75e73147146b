/*
 * Holds formatGrouped to the text Intl.NumberFormat writes for en-US, first on hand-picked cases
 * and then on a generated sweep compared pair by pair.
 */
import { describe, expect, it } from 'vitest';
import { formatGrouped } from './groupedNumber';

const intl = (x: number, d: number) => new Intl.NumberFormat('en-US', { minimumFractionDigits: d, maximumFractionDigits: d }).format(x);

describe('formatGrouped', () => {
  // Rounding follows the shortest decimal text: 1.005 is stored slightly below 1.005, yet its text
  // ends in 5, so two decimals give 1.01.
  it.each([
    [1250.5, 2, '1,250.50'],
    [999.6, 0, '1,000'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [0.5, 0, '1'],
    [-2.5, 0, '-3'],
    [-0, 0, '-0'],
    [-0.001, 2, '-0.00'],
    [5e-7, 2, '0.00'],
    [999999.995, 2, '1,000,000.00'],
    [123456789.125, 2, '123,456,789.13'],
    [1e20, 0, '100,000,000,000,000,000,000'],
  ])('%s with %s decimals is %s, as Intl writes it', (x, d, text) => {
    expect(formatGrouped(x, d)).toBe(text);
    expect(intl(x, d)).toBe(text);
  });

  it('agrees with Intl.NumberFormat en-US across magnitudes, ties and signs', () => {
    let seed = 7;
    // The fixed seed repeats the same values in [0, 1) on each run, so a mismatch can be
    // reproduced.
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const values: number[] = [NaN, Infinity, -Infinity, 1e21, -3e25, Number.MAX_SAFE_INTEGER, Number.MIN_VALUE, -Number.MIN_VALUE];
    for (let i = 0; i < 4000; i++) {
      // The exponent runs from -8 to 15; subtracting 0.3 below makes some values negative.
      const scale = 10 ** Math.floor(next() * 24 - 8);
      values.push((next() - 0.3) * scale);
      // Decimal ties at the rounding digit, the cases a binary rounding gets wrong.
      values.push(Math.floor(next() * 1e6) / 100 + 0.005, Math.floor(next() * 1e4) + 0.5);
    }
    const wrong = [];
    for (const x of values) for (const d of [0, 2, 3, 8]) if (formatGrouped(x, d) !== intl(x, d)) wrong.push([x, d, formatGrouped(x, d), intl(x, d)]);
    expect(wrong).toEqual([]);
  });
});
