/** Display rules of one currency. */
export class CurrencyMeta {
  constructor(
    readonly code: string,
    readonly symbol: string,
    readonly decimals: number,
    readonly useSymbol: boolean,
  ) {}

  static readonly table: ReadonlyMap<string, CurrencyMeta> = new Map(
    (
      [
        ['KES', 'KSh', 2, true],
        ['USD', '$', 2, true],
        ['EUR', '€', 2, true],
        ['GBP', '£', 2, true],
        ['CAD', 'C$', 2, true],
        ['AUD', 'A$', 2, true],
        ['ZAR', 'R', 2, true],
        ['NGN', '₦', 2, true],
        ['INR', '₹', 2, true],
        ['BRL', 'R$', 2, true],
        ['JPY', '¥', 0, true],
        ['CNY', '¥', 2, true],
        ['BTC', '₿', 8, false],
        ['ETH', 'Ξ', 8, false],
        ['USDT', '₮', 6, false],
      ] as const
    ).map(([code, symbol, decimals, useSymbol]) => [code, new CurrencyMeta(code, symbol, decimals, useSymbol)]),
  );

  /** Looks the code up in upper case; an unknown code becomes its own symbol with 2 decimals. */
  static forCode(code: string): CurrencyMeta {
    return CurrencyMeta.table.get(code.toUpperCase()) ?? new CurrencyMeta(code, code, 2, true);
  }
}
