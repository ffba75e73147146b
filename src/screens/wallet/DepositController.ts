// State and flows of the deposit screen: the STK push form and the Paybill verification form.
import { realClock, Timers, type Clock } from '../../lib/clock';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { translator, type Translate } from '../../l10n/translate';
import {
  digitsOnly,
  formatAmount2,
  normalizePaybillCode,
  PHONE_MAX_LENGTH,
  validatePaybillAmount,
  validatePaybillCode,
  validatePhone,
  validateStkAmount,
  wholeShillings,
  type Check,
} from './paymentRules';
import { STK_POLL_SECONDS, stkState, type StkDecline } from './stkRules';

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
  /** The request's `data` (with its `checkout_request_id`), or null when it was refused. */
  startDeposit(phone: string, amount: number): Promise<Record<string, unknown> | null>;
  fetchBalance(): Promise<boolean>;
  verifyPaybill(code: string, amount: number): Promise<PaybillAnswer>;
}

/** Where the prompt that "Check Your Phone" follows stands now. */
export type StkPhase =
  | { kind: 'waiting' }
  /** Still pending after the last scheduled check: the player may ask again. */
  | { kind: 'stalled' }
  | { kind: 'received' }
  | { kind: 'declined'; decline: StkDecline }
  /** The backend gave no request id to follow: nothing can be said about the outcome here. */
  | { kind: 'untracked' };

export interface StkTracking {
  phone: string;
  amount: number;
  phase: StkPhase;
  /** A new prompt for the same phone and amount is being sent. */
  resending: boolean;
  /** `clock.now()` before which "Try again" is not live (another M-Pesa transaction in progress). */
  retryAt: number;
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
  /** `GET /wallet/deposits/:id`: the answer object or the failure object. */
  depositStatus(checkoutRequestId: string): Promise<{ success?: unknown; data?: unknown }>;
  /** Subscribes to the app coming back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  clock?: Clock;
  /** Texts in the player's language; English when left out. */
  text?: Translate;
}

const english = translator('en');

export class DepositController extends ChangeNotifier {
  stkPhone: string;
  stkAmount = '';
  stkErrors: { phone: Check; amount: Check } = { phone: null, amount: null };
  referenceCode = '';
  amountPaid = '';
  paybillErrors: { code: Check; amount: Check } = { code: null, amount: null };
  verifying = false;
  /** The prompt "Check Your Phone" follows; null before the first one. */
  stk: StkTracking | null = null;

  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly stopResume: () => void;
  private checkoutId: string | null = null;
  /** Bumped for each new prompt, so a late status answer of an older one is dropped. */
  private generation = 0;
  private statusInFlight = false;
  private disposed = false;

  constructor(
    private readonly deps: DepositDeps,
    userPhone: string | null | undefined,
  ) {
    super();
    // Filled from the user record as is: the digits-only filter applies to typing only.
    this.stkPhone = userPhone ?? '';
    this.clock = deps.clock ?? realClock;
    this.timers = new Timers(this.clock);
    this.stopResume = deps.onResume(() => void this._checkStatus());
  }

  private t: Translate = (key, params) => (this.deps.text ?? english)(key, params);

  /** A new prompt may be sent: none is still waiting for the player's PIN. */
  get canSendPrompt(): boolean {
    return !(this.stk && (this.stk.resending || this.stk.phase.kind === 'waiting'));
  }

  /** "Try again" of a declined prompt is live (the busy wait, if any, is over). */
  get canRetry(): boolean {
    return this.stk !== null && this.canSendPrompt && this.clock.now() >= this.stk.retryAt;
  }

  /** The screen closed: no more checks, timers or resume listening. */
  override dispose(): void {
    this.disposed = true;
    this.timers.cancelAll();
    this.stopResume();
    super.dispose();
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

  /** Kept as typed: an amount that is not one is refused by the check, never repaired. */
  setStkAmount(text: string): void {
    this.stkAmount = text;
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
    this.amountPaid = text;
    this.notifyListeners();
  }

  async _handleDeposit(): Promise<void> {
    if (!this.canSendPrompt) return;
    this.stkErrors = { phone: validatePhone(this.stkPhone, this.t), amount: validateStkAmount(this.stkAmount, this.t) };
    this.notifyListeners();
    if (this.stkErrors.phone !== null || this.stkErrors.amount !== null) return;

    const amount = wholeShillings(this.stkAmount);
    if (amount === null) return;
    const typedPhone = this.stkPhone;
    const data = await this.deps.wallet.startDeposit(typedPhone.trim(), amount);
    if (!this.deps.isOpen()) return;

    if (data) {
      this.deps.toast({ message: this.t('deposit.promptSent'), color: TOAST_GREEN, position: 'bottom', duration: 'long' });
      this._follow(data, typedPhone, amount);
      this.deps.showDialog({ kind: 'stk', phone: typedPhone, amountText: `KSh ${formatAmount2(amount)}` });
    } else {
      this._depositFailed();
    }
  }

  /** "Try again" in the dialog: a new prompt to the same phone for the same amount. */
  async _retryDeposit(): Promise<void> {
    const stk = this.stk;
    if (!stk || !this.canRetry) return;
    stk.resending = true;
    this.notifyListeners();
    const data = await this.deps.wallet.startDeposit(stk.phone.trim(), stk.amount);
    if (!this.deps.isOpen() || this.stk !== stk) return;
    stk.resending = false;
    if (data) {
      this.deps.toast({ message: this.t('deposit.promptSent'), color: TOAST_GREEN, position: 'bottom', duration: 'long' });
      this._follow(data, stk.phone, stk.amount);
    } else {
      this.notifyListeners();
      this._depositFailed();
    }
  }

  /** The dialog's "OK" left this screen showing (nothing behind it): a stray second tap must not send again. */
  _dialogClosedInPlace(): void {
    this.stkAmount = '';
    this.stkErrors = { phone: null, amount: null };
    this.notifyListeners();
  }

  /** Asks the backend where the followed prompt stands (the schedule, app resume, "Check again"). */
  async _checkStatus(): Promise<void> {
    const id = this.checkoutId;
    const stk = this.stk;
    if (this.disposed || id === null || !stk || this.statusInFlight) return;
    if (stk.phase.kind !== 'waiting' && stk.phase.kind !== 'stalled') return;
    const generation = this.generation;
    this.statusInFlight = true;
    let answer: { success?: unknown; data?: unknown };
    try {
      answer = await this.deps.depositStatus(id);
    } finally {
      this.statusInFlight = false;
    }
    if (this.disposed || !this.deps.isOpen() || generation !== this.generation) return;
    // A failed status read says nothing about the payment: keep waiting and ask again later.
    const state = answer.success === true ? stkState(answer.data, this.t) : { kind: 'pending' as const };
    if (state.kind === 'received') {
      this._settle({ kind: 'received' });
      void this.deps.wallet.fetchBalance();
    } else if (state.kind === 'declined') {
      this._settle({ kind: 'declined', decline: state.decline });
      stk.retryAt = this.clock.now() + state.decline.retryWaitMs;
      if (state.decline.retryWaitMs > 0) this.timers.timeout(() => this.notifyListeners(), state.decline.retryWaitMs);
    } else if (this.timers.pending === 0) {
      stk.phase = { kind: 'stalled' };
      this.notifyListeners();
    }
  }

  private _follow(data: Record<string, unknown>, phone: string, amount: number): void {
    this.timers.cancelAll();
    this.generation++;
    const id = data.checkout_request_id;
    this.checkoutId = typeof id === 'string' && id !== '' ? id : null;
    this.stk = {
      phone,
      amount,
      phase: this.checkoutId === null ? { kind: 'untracked' } : { kind: 'waiting' },
      resending: false,
      retryAt: 0,
    };
    if (this.checkoutId !== null) {
      for (const s of STK_POLL_SECONDS) this.timers.timeout(() => void this._checkStatus(), s * 1000);
    }
    this.notifyListeners();
  }

  private _settle(phase: StkPhase): void {
    if (!this.stk) return;
    this.timers.cancelAll();
    this.stk.phase = phase;
    this.notifyListeners();
  }

  private _depositFailed(): void {
    this.deps.toast({
      message: this.deps.wallet.errorMessage ?? this.t('deposit.failed'),
      color: TOAST_RED,
      position: 'bottom',
      duration: 'long',
    });
  }

  async _handleVerifyPaybill(): Promise<void> {
    if (this.verifying) return;
    this.paybillErrors = {
      code: validatePaybillCode(this.referenceCode, this.t),
      amount: validatePaybillAmount(this.amountPaid, this.t),
    };
    if (this.paybillErrors.code !== null || this.paybillErrors.amount !== null) {
      this.notifyListeners();
      return;
    }
    const amount = wholeShillings(this.amountPaid);
    if (amount === null) return;
    this.verifying = true;
    this.notifyListeners();

    const code = normalizePaybillCode(this.referenceCode);
    const answer = await this.deps.wallet.verifyPaybill(code, amount);
    if (!this.deps.isOpen()) return;
    this.verifying = false;

    const success = answer.success === true;
    const pending = answer.pending === true;
    if (!success) {
      this.notifyListeners();
      this.deps.toast({
        message: this.deps.wallet.errorMessage ?? this.t('deposit.verifyFailed'),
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
          : this.t('deposit.pendingText', { code });
      this.deps.showDialog({ kind: 'pending', message });
    } else {
      this.deps.showDialog({
        kind: 'confirmed',
        message: this.t('deposit.creditedText', { amount: formatAmount2(amount), code }),
      });
    }
  }
}
