// State and flows of the deposit screen: the STK push form and the Paybill verification form.
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import {
  digitsOnly,
  formatAmount2,
  normalizePaybillCode,
  PHONE_MAX_LENGTH,
  validatePaybillAmount,
  validatePaybillCode,
  validatePhone,
  validateStkAmount,
  type Check,
} from './paymentRules';
import { parseNumberText } from './walletRules';

export const TOAST_GREEN = '#4CAF50';
export const TOAST_RED = '#F44336';

export interface PaymentToast {
  message: string;
  color: string;
  position: 'top' | 'bottom' | 'center';
  duration: 'short' | 'long';
}

export interface PaybillAnswer {
  success: boolean;
  pending: boolean;
  message?: string | null;
  data?: unknown;
}

/** The part of `WalletProvider` the deposit screen uses. */
export interface DepositWallet {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  deposit(phone: string, amount: number): Promise<boolean>;
  verifyPaybill(code: string, amount: number): Promise<PaybillAnswer>;
}

export type DepositDialog =
  | { kind: 'stk'; phone: string; amountText: string }
  | { kind: 'pending'; message: string }
  | { kind: 'confirmed'; message: string };

export interface DepositDeps {
  wallet: DepositWallet;
  toast(t: PaymentToast): void;
  showDialog(d: DepositDialog): void;
  /** False once the screen has closed; late answers are then dropped. */
  isOpen(): boolean;
}

export class DepositController extends ChangeNotifier {
  stkPhone: string;
  stkAmount = '';
  stkErrors: { phone: Check; amount: Check } = { phone: null, amount: null };
  referenceCode = '';
  amountPaid = '';
  paybillErrors: { code: Check; amount: Check } = { code: null, amount: null };
  verifying = false;

  constructor(
    private readonly deps: DepositDeps,
    userPhone: string | null | undefined,
  ) {
    super();
    // Filled from the user record as is: the digits-only filter applies to typing only.
    this.stkPhone = userPhone ?? '';
  }

  private phoneTouched = false;

  /** The user record arrived after the screen opened (a cold start on this route): fill an untouched, empty field. */
  offerUserPhone(phone: string | null | undefined): void {
    if (this.phoneTouched || this.stkPhone !== '' || !phone) return;
    this.stkPhone = phone;
    this.notifyListeners();
  }

  setStkPhone(text: string): void {
    this.phoneTouched = true;
    this.stkPhone = digitsOnly(text, PHONE_MAX_LENGTH);
    this.notifyListeners();
  }

  setStkAmount(text: string): void {
    this.stkAmount = digitsOnly(text);
    this.notifyListeners();
  }

  pickQuickAmount(amount: number): void {
    this.stkAmount = String(amount);
    this.notifyListeners();
  }

  setReferenceCode(text: string): void {
    this.referenceCode = text;
    this.notifyListeners();
  }

  setAmountPaid(text: string): void {
    this.amountPaid = digitsOnly(text);
    this.notifyListeners();
  }

  async _handleDeposit(): Promise<void> {
    this.stkErrors = { phone: validatePhone(this.stkPhone), amount: validateStkAmount(this.stkAmount) };
    this.notifyListeners();
    if (this.stkErrors.phone !== null || this.stkErrors.amount !== null) return;

    const amount = parseNumberText(this.stkAmount) ?? 0;
    const typedPhone = this.stkPhone;
    const ok = await this.deps.wallet.deposit(typedPhone.trim(), amount);
    if (!this.deps.isOpen()) return;

    if (ok) {
      this.deps.toast({ message: 'M-Pesa prompt sent! Check your phone', color: TOAST_GREEN, position: 'bottom', duration: 'long' });
      this.deps.showDialog({ kind: 'stk', phone: typedPhone, amountText: `KSh ${formatAmount2(amount)}` });
    } else {
      this.deps.toast({
        message: this.deps.wallet.errorMessage ?? 'Deposit failed',
        color: TOAST_RED,
        position: 'bottom',
        duration: 'long',
      });
    }
  }

  async _handleVerifyPaybill(): Promise<void> {
    if (this.verifying) return;
    this.paybillErrors = {
      code: validatePaybillCode(this.referenceCode),
      amount: validatePaybillAmount(this.amountPaid),
    };
    if (this.paybillErrors.code !== null || this.paybillErrors.amount !== null) {
      this.notifyListeners();
      return;
    }
    this.verifying = true;
    this.notifyListeners();

    const code = normalizePaybillCode(this.referenceCode);
    const amount = parseNumberText(this.amountPaid.trim()) ?? 0;
    const answer = await this.deps.wallet.verifyPaybill(code, amount);
    if (!this.deps.isOpen()) return;
    this.verifying = false;

    const success = answer.success === true;
    const pending = answer.pending === true;
    if (!success) {
      this.notifyListeners();
      this.deps.toast({
        message: this.deps.wallet.errorMessage ?? 'Verification failed. Check your code and try again.',
        color: TOAST_RED,
        position: 'bottom',
        duration: 'long',
      });
      return;
    }
    this.referenceCode = '';
    this.amountPaid = '';
    this.notifyListeners();
    if (pending) {
      const message =
        typeof answer.message === 'string'
          ? answer.message
          : `We are verifying your payment with Safaricom. Your balance will update automatically within a minute.\n\nRef: ${code}`;
      this.deps.showDialog({ kind: 'pending', message });
    } else {
      this.deps.showDialog({
        kind: 'confirmed',
        message: `KSh ${formatAmount2(amount)} has been credited to your account.\n\nRef: ${code}`,
      });
    }
  }
}
