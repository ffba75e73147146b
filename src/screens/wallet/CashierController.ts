// State and submit flow of the backend-driven cashier.
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import type { PaymentMethod } from '../../models/PaymentMethod';
import { checkCashierAmount, type CashierTextKey } from './cashierRules';

type Json = Record<string, unknown>;

export interface CashierApi {
  methods(direction?: string): Promise<PaymentMethod[]>;
  initiateDeposit(
    currencyCode: string,
    methodCode: string,
    phone: string | null,
    provider: string,
    amount: number,
  ): Promise<Json>;
}

/** Handed back to the opener when an intent asks for an outside payment page. */
export interface CashierResult {
  redirect: string;
  intent: Json;
}

export interface CashierDeps {
  service: CashierApi;
  snack(message: string): void;
  /** Closes the screen with its result. */
  close(result: CashierResult): void;
  isOpen(): boolean;
  /** The user's preferred currency, or KES. */
  currency(): string;
  formatMoney(code: string, amount: number): string;
}

export type MethodsState =
  | { status: 'loading' }
  | { status: 'failed' }
  | { status: 'ready'; methods: PaymentMethod[] };

/** A value shown as text: null as "null", objects as JSON. */
function asText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export class CashierController extends ChangeNotifier {
  methodsState: MethodsState = { status: 'loading' };
  selected: PaymentMethod | null = null;
  amount = '';
  phone = '';
  /** Why the last "Deposit" sent nothing (a cashier text key), until the next edit or press. */
  formError: CashierTextKey | null = null;

  constructor(
    private readonly deps: CashierDeps,
    readonly direction = 'deposit',
  ) {
    super();
  }

  /** Requests the methods once; the list is not reloaded while the screen lives. */
  async load(): Promise<void> {
    try {
      const methods = await this.deps.service.methods(this.direction);
      if (!this.deps.isOpen()) return;
      if (methods.length === 0) {
        this.methodsState = { status: 'failed' };
      } else {
        this.methodsState = { status: 'ready', methods };
        this.selected ??= methods[0];
      }
    } catch {
      if (!this.deps.isOpen()) return;
      this.methodsState = { status: 'failed' };
    }
    this.notifyListeners();
  }

  select(method: PaymentMethod): void {
    this.selected = method;
    this.notifyListeners();
  }

  setAmount(text: string): void {
    this.amount = text;
    this.formError = null;
    this.notifyListeners();
  }

  setPhone(text: string): void {
    this.phone = text;
    this.notifyListeners();
  }

  async _submit(): Promise<void> {
    const check = checkCashierAmount(this.amount);
    const currency = this.deps.currency();
    const method = this.selected;
    this.formError = !check.ok ? check.error : method === null ? 'noMethod' : null;
    this.notifyListeners();
    if (!check.ok || method === null) return;
    const amount = check.value;
    const phone = this.phone === '' ? null : this.phone;
    let intent: Json;
    try {
      intent = await this.deps.service.initiateDeposit(currency, method.code, phone, method.provider, amount);
    } catch (error) {
      if (this.deps.isOpen()) this.deps.snack(failureText(error));
      return;
    }
    if (!this.deps.isOpen()) return;
    this.deps.snack(`${this.deps.formatMoney(currency, amount)} — ${asText(intent.status)}`);
    const redirect = intent.redirect_url;
    if (typeof redirect === 'string' && redirect !== '') this.deps.close({ redirect, intent });
  }
}
