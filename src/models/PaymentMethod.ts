// One payment method offered by the backend cashier.

type Json = Record<string, unknown>;

/**
 * Checks only the kind of value: an empty string passes, while a number or a missing key throws.
 */
function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new Error(`Payment method: "${key}" must be a text`);
  return value;
}

/**
 * Numeric strings are not converted: "5" gives the fallback, as do null and NaN. Zero and negative
 * numbers pass unchanged.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export class PaymentMethod {
  /**
   * The defaults 1, 10000 and 0 are repeated as fallbacks in fromJson; change them in both places,
   * or a parsed method and a constructed one will differ.
   */
  constructor(
    readonly code: string,
    readonly name: string,
    readonly provider: string,
    readonly kind: string,
    readonly supportedCurrencies: readonly string[] = [],
    readonly supportsDeposit = false,
    readonly supportsWithdrawal = false,
    readonly minAmountUsd = 1,
    readonly maxAmountUsd = 10000,
    readonly feePercent = 0,
  ) {}

  /** Fails when `code`, `name`, `provider` or `kind` is not a text. */
  static fromJson(json: Json): PaymentMethod {
    // Entries that are not strings are dropped one by one, so ['KES', 5] becomes ['KES']; anything
    // but an array gives an empty list.
    const currencies = Array.isArray(json.supported_currencies)
      ? json.supported_currencies.filter((c): c is string => typeof c === 'string')
      : [];
    // Deposit and withdrawal need a literal true; 1, "true" or a missing key leaves them off.
    return new PaymentMethod(
      requiredText(json, 'code'),
      requiredText(json, 'name'),
      requiredText(json, 'provider'),
      requiredText(json, 'kind'),
      currencies,
      json.supports_deposit === true,
      json.supports_withdrawal === true,
      numberOr(json.min_amount_usd, 1),
      numberOr(json.max_amount_usd, 10000),
      numberOr(json.fee_percent, 0),
    );
  }

  toJson(): Json {
    // The currency list is copied, so changing the returned object does not alter this instance.
    return {
      code: this.code,
      name: this.name,
      provider: this.provider,
      kind: this.kind,
      supported_currencies: [...this.supportedCurrencies],
      supports_deposit: this.supportsDeposit,
      supports_withdrawal: this.supportsWithdrawal,
      min_amount_usd: this.minAmountUsd,
      max_amount_usd: this.maxAmountUsd,
      fee_percent: this.feePercent,
    };
  }
}
