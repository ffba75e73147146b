import { CurrencyMeta } from '../models/CurrencyMeta';

const formatters = new Map<number, Intl.NumberFormat>();

function grouped(decimals: number): Intl.NumberFormat {
  let f = formatters.get(decimals);
  if (!f) {
    f = new Intl.NumberFormat('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    formatters.set(decimals, f);
  }
  return f;
}

export const MoneyFormatter = {
  /** Currency-aware display: "KSh1,234.56", "-$5.00", "0.50000000 BTC". */
  format(code: string, amount: number): string {
    const meta = CurrencyMeta.forCode(code);
    if (meta.useSymbol) {
      const sign = amount < 0 ? '-' : '';
      return `${sign}${meta.symbol}${grouped(meta.decimals).format(Math.abs(amount))}`;
    }
    return `${amount.toFixed(meta.decimals)} ${meta.code}`;
  },
};

/** Shilling display: "KSh " + "#,##0" (decimals 0) or "#,##0.00" (decimals 2). */
export function formatKsh(amount: number, decimals: 0 | 2 = 0): string {
  return `KSh ${grouped(decimals).format(amount)}`;
}
