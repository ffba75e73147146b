// "#,##0" / "#,##0.00" in en-US symbols without Intl: a page's first Intl.NumberFormat loads the ICU
// locale data, one task of 40 to 70 ms on a slow phone, right when the first balance is shown. The result
// is the one Intl.NumberFormat('en-US') gives (its shortest decimal form of the double, ties away from
// zero, "-0" for a negative that rounds to zero); what this does not cover is left to Intl itself.

let intl: Map<number, Intl.NumberFormat> | null = null;
function viaIntl(amount: number, decimals: number): string {
  intl ??= new Map();
  let f = intl.get(decimals);
  if (!f) {
    f = new Intl.NumberFormat('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    intl.set(decimals, f);
  }
  return f.format(amount);
}

/** `amount` with comma grouping and exactly `decimals` decimals (0 to 20). */
export function formatGrouped(amount: number, decimals: number): string {
  if (!Number.isFinite(amount) || Math.abs(amount) >= 1e21 || !Number.isInteger(decimals) || decimals < 0 || decimals > 20) {
    return viaIntl(amount, decimals);
  }
  const negative = amount < 0 || Object.is(amount, -0);
  const text = String(Math.abs(amount));
  let whole: string;
  let fraction: string;
  if (text.includes('e')) {
    // Only magnitudes below 1e-6 are written with an exponent here.
    if (decimals > 6) return viaIntl(amount, decimals);
    whole = '0';
    fraction = '';
  } else {
    const dot = text.indexOf('.');
    whole = dot < 0 ? text : text.slice(0, dot);
    fraction = dot < 0 ? '' : text.slice(dot + 1);
  }
  let digits = whole + fraction.slice(0, decimals).padEnd(decimals, '0');
  if (fraction.length > decimals && fraction.charCodeAt(decimals) >= 53 /* '5' */) {
    digits = (BigInt(digits) + 1n).toString().padStart(digits.length, '0');
  }
  const intPart = digits.slice(0, digits.length - decimals) || '0';
  const fracPart = digits.slice(digits.length - decimals);
  let grouped = '';
  for (let i = intPart.length; i > 0; i -= 3) grouped = intPart.slice(Math.max(0, i - 3), i) + (grouped ? `,${grouped}` : '');
  return `${negative ? '-' : ''}${grouped}${decimals ? `.${fracPart}` : ''}`;
}
