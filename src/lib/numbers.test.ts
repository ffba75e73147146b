/*
 * Pins down two ways of reading amounts: parseAmount turns what it cannot read into 0, while
 * parseAmountInput names the reason it refuses a typed text. A last table fixes how multipliers
 * are written.
 */
import { describe, expect, it } from 'vitest';
import { formatMultiplier, parseAmount, parseAmountInput } from './numbers';

describe('parseAmount', () => {
  // "1,000" gives 0 here because the decimal pattern has no commas; the typed-input parser below
  // reads the same text as 1000.
  it.each([
    [150, 150],
    [12.5, 12.5],
    ['1500.50', 1500.5],
    [' 20 ', 20],
    ['-5', -5],
    ['1e3', 1000],
    ['1,000', 0],
    ['abc', 0],
    ['', 0],
    ['Infinity', 0],
    [Number.NaN, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
  ])('%j → %d', (value, expected) => expect(parseAmount(value)).toBe(expected));
});

describe('parseAmountInput', () => {
  // "12.00" passes as whole shillings because trailing zeros are stripped before the decimals are
  // counted, leaving none.
  it.each([
    ['10', {}, 10],
    [' 50 ', {}, 50],
    ['50.5', {}, 50.5],
    ['50.25', {}, 50.25],
    ['12.00', { wholeShillings: true }, 12],
    ['0', {}, 0],
    ['007', {}, 7],
    ['1,000', {}, 1000],
    ['12,500.75', {}, 12500.75],
    ['1,000,000', { wholeShillings: true }, 1000000],
  ])('%j %j → %d', (text, opts, value) => expect(parseAmountInput(text, opts)).toEqual({ ok: true, value }));

  // The shape is checked before the decimals, so "1,00" is 'invalid'. "9999.995" is well formed
  // but has three decimals, so it is refused and not rounded to 10000.
  it.each([
    ['', {}, 'empty'],
    ['   ', { wholeShillings: true }, 'empty'],
    ['12.5', { wholeShillings: true }, 'decimals'],
    ['12.50', { wholeShillings: true }, 'decimals'],
    ['9999.995', {}, 'decimals'],
    ['1.001', {}, 'decimals'],
    ['-50', {}, 'invalid'],
    ['+50', {}, 'invalid'],
    ['1e5', {}, 'invalid'],
    ['12a', {}, 'invalid'],
    ['.5', {}, 'invalid'],
    ['12.', {}, 'invalid'],
    ['.', {}, 'invalid'],
    ['1 000', {}, 'invalid'],
    ['1,00', {}, 'invalid'],
    ['10,00', {}, 'invalid'],
    [',100', {}, 'invalid'],
    ['1,0000', {}, 'invalid'],
    ['1000,000', {}, 'invalid'],
    ['12,5', {}, 'invalid'],
    ['Infinity', {}, 'invalid'],
    ['0x10', {}, 'invalid'],
    ['١٠', {}, 'invalid'],
  ])('%j %j → %s', (text, opts, error) => expect(parseAmountInput(text, opts)).toEqual({ ok: false, error }));
});

it.each([
  [1.5, '1.50x'],
  [2, '2.00x'],
  [10.456, '10.46x'],
])('multiplier %d → %s', (value, text) => expect(formatMultiplier(value)).toBe(text));
