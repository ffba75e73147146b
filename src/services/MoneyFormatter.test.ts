/*
 * Pins the exact text of displayed amounts, then the currency table that text depends on. The
 * first table covers MoneyFormatter.format, where the code decides symbol, decimals and layout;
 * the second covers formatKsh, which takes its decimals from the caller. The last block checks the
 * lookup behind the first.
 */
import { describe, expect, it } from 'vitest';
import { MoneyFormatter, formatKsh } from './MoneyFormatter';
import { CurrencyMeta } from '../models/CurrencyMeta';

describe('MoneyFormatter.format', () => {
  // Letter case matters only for unknown codes: `btc` prints as BTC, but `xyz` stays `xyz`.
  // Rounding follows the currency's decimals, so 1234.56 gives ¥1,235 for JPY and ¥1,234.56 for
  // CNY.
  it.each([
    ['KES', 1234.56, 'KSh1,234.56'],
    ['kes', 1234.56, 'KSh1,234.56'],
    ['KES', -1234.5, '-KSh1,234.50'],
    ['KES', 0, 'KSh0.00'],
    ['USD', 1000000, '$1,000,000.00'],
    ['EUR', 9.999, '€10.00'],
    ['GBP', 0.5, '£0.50'],
    ['CAD', 12, 'C$12.00'],
    ['AUD', 12, 'A$12.00'],
    ['ZAR', 12, 'R12.00'],
    ['NGN', 12, '₦12.00'],
    ['INR', 12, '₹12.00'],
    ['BRL', 12, 'R$12.00'],
    ['JPY', 1234.56, '¥1,235'],
    ['CNY', 1234.56, '¥1,234.56'],
    ['XYZ', 5, 'XYZ5.00'],
    ['xyz', 5, 'xyz5.00'],
    ['BTC', 0.5, '0.50000000 BTC'],
    ['btc', 0.5, '0.50000000 BTC'],
    ['ETH', 1234.5, '1234.50000000 ETH'],
    ['USDT', 1234.5, '1234.500000 USDT'],
  ])('%s %d → %s', (code, amount, text) => expect(MoneyFormatter.format(code, amount)).toBe(text));
});

describe('formatKsh', () => {
  // Here the minus sign follows the prefix, giving `KSh -50.00`, whereas format() puts it before
  // the symbol.
  it.each([
    [1234.56, 0, 'KSh 1,235'],
    [1234.56, 2, 'KSh 1,234.56'],
    [1234567.891, 2, 'KSh 1,234,567.89'],
    [0, 0, 'KSh 0'],
    [0, 2, 'KSh 0.00'],
    [999.5, 0, 'KSh 1,000'],
    [-50, 2, 'KSh -50.00'],
  ] as const)('%d with %d decimals → %s', (amount, decimals, text) => expect(formatKsh(amount, decimals)).toBe(text));

  it('defaults to whole shillings', () => expect(formatKsh(1234.56)).toBe('KSh 1,235'));
});

describe('CurrencyMeta.forCode', () => {
  it('knows the 15 currencies and keeps an unknown code as given', () => {
    expect(CurrencyMeta.table.size).toBe(15);
    expect(CurrencyMeta.forCode('usdt')).toMatchObject({ code: 'USDT', symbol: '₮', decimals: 6, useSymbol: false });
    expect(CurrencyMeta.forCode('Abc')).toMatchObject({ code: 'Abc', symbol: 'Abc', decimals: 2, useSymbol: true });
  });
});
