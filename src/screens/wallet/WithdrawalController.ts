// State and flow of the withdrawal screen: the two fields, the fee preview and the payout request.
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { TOAST_GREEN, TOAST_RED, type PaymentToast } from './DepositController';
import {
  calculateFee,
  digitsOnly,
  PHONE_MAX_LENGTH,
  validatePhone,
  validateWithdrawalAmount,
  type Check,
} from './paymentRules';
import { parseNumberText } from './walletRules';

/** The part of `WalletProvider` the withdrawal screen uses. */
export interface WithdrawalWallet {
  readonly wallet: { balance: number } | null | undefined;
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  withdraw(phone: string, amount: number): Promise<boolean>;
}

export interface WithdrawalDialog {
  amount: number;
  fee: number;
  net: number;
  /** The phone text as typed. */
  phone: string;
}

export interface WithdrawalDeps {
  wallet: WithdrawalWallet;
  toast(t: PaymentToast): void;
  showDialog(d: WithdrawalDialog): void;
  isOpen(): boolean;
}

export class WithdrawalController extends ChangeNotifier {
  phone: string;
  amount = '';
  fee = 0;
  netAmount = 0;
  errors: { phone: Check; amount: Check } = { phone: null, amount: null };

  constructor(
    private readonly deps: WithdrawalDeps,
    userPhone: string | null | undefined,
  ) {
    super();
    this.phone = userPhone ?? '';
  }

  private get balance(): number | null {
    return this.deps.wallet.wallet ? this.deps.wallet.wallet.balance : null;
  }

  private phoneTouched = false;

  /** The user record arrived after the screen opened (a cold start on this route): fill an untouched, empty field. */
  offerUserPhone(phone: string | null | undefined): void {
    if (this.phoneTouched || this.phone !== '' || !phone) return;
    this.phone = phone;
    this.notifyListeners();
  }

  setPhone(text: string): void {
    this.phoneTouched = true;
    this.phone = digitsOnly(text, PHONE_MAX_LENGTH);
    this.notifyListeners();
  }

  setAmount(text: string): void {
    this.amount = digitsOnly(text);
    this._calculateFee();
  }

  pickQuickAmount(amount: number): void {
    this.amount = String(amount);
    this._calculateFee();
  }

  _calculateFee(): void {
    const { fee, net } = calculateFee(this.amount);
    this.fee = fee;
    this.netAmount = net;
    this.notifyListeners();
  }

  async _handleWithdrawal(): Promise<void> {
    this.errors = { phone: validatePhone(this.phone), amount: validateWithdrawalAmount(this.amount, this.balance) };
    this.notifyListeners();
    if (this.errors.phone !== null || this.errors.amount !== null) return;

    const amount = parseNumberText(this.amount) ?? 0;
    const typedPhone = this.phone;
    const { fee, net } = { fee: this.fee, net: this.netAmount };
    const ok = await this.deps.wallet.withdraw(typedPhone.trim(), amount);
    if (!this.deps.isOpen()) return;

    if (ok) {
      this.deps.toast({ message: 'Withdrawal sent to your M-Pesa!', color: TOAST_GREEN, position: 'bottom', duration: 'long' });
      this.deps.showDialog({ amount, fee, net, phone: typedPhone });
    } else {
      this.deps.toast({
        message: this.deps.wallet.errorMessage ?? 'Withdrawal failed',
        color: TOAST_RED,
        position: 'bottom',
        duration: 'long',
      });
    }
  }
}
