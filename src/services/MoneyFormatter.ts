/*
 * Turns amounts into display text, either by currency code through CurrencyMeta or as shillings
 * with a fixed prefix.
 */
import { CurrencyMeta } from '../models/CurrencyMeta';
import { formatGrouped } from '../lib/groupedNumber';

export const MoneyFormatter = {
  /** Currency-aware display: "KSh1,234.56", "-$5.00", "0.50000000 BTC". */
  format(code: string, amount: number): string {
    const meta = CurrencyMeta.forCode(code);
    if (meta.useSymbol) {
      // The sign is taken off first and the absolute value formatted, so -1234.5 KES gives
      // `-KSh1,234.50` and not `KSh-1,234.50`.
      const sign = amount < 0 ? '-' : '';
      return `${sign}${meta.symbol}${formatGrouped(Math.abs(amount), meta.decimals)}`;
    }
    // toFixed adds no thousands separators: 1234.5 ETH becomes `1234.50000000 ETH`.
    return `${amount.toFixed(meta.decimals)} ${meta.code}`;
  },
};

/** Shilling display: "KSh " + "#,##0" (decimals 0) or "#,##0.00" (decimals 2). */
export function formatKsh(amount: number, decimals: 0 | 2 = 0): string {
  return `KSh ${formatGrouped(amount, decimals)}`;
}
