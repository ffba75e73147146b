import { describe, expect, it } from 'vitest';
import { formatMultiplier, parseAmount, parseAmountInput } from './numbers';

describe('parseAmount', () => {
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
  it.each([
    ['1,000', 1000],
    [' 50.5 ', 50.5],
    ['10', 10],
    ['', null],
    ['12a', null],
    ['.', null],
  ])('%j → %s', (text, expected) => expect(parseAmountInput(text)).toBe(expected));
});

it.each([
  [1.5, '1.50x'],
  [2, '2.00x'],
  [10.456, '10.46x'],
])('multiplier %d → %s', (value, text) => expect(formatMultiplier(value)).toBe(text));
