// Hands the cashier's result back to whoever opened "/cashier".
import type { CashierResult } from './CashierController';

let waiting: ((result: CashierResult | undefined) => void) | null = null;

/** Opens the cashier with `open()` and resolves with its result once it closes (undefined: closed without one). */
export function openCashierForResult(open: () => void): Promise<CashierResult | undefined> {
  const previous = waiting;
  const result = new Promise<CashierResult | undefined>((resolve) => {
    waiting = resolve;
  });
  previous?.(undefined);
  open();
  return result;
}

/** Called by the cashier screen when it closes. */
export function deliverCashierResult(result: CashierResult | undefined): void {
  const resolve = waiting;
  waiting = null;
  resolve?.(result);
}
