// State and flow of the withdrawal screen: the amount, the fee preview, the payout request and its tracker.
import { realClock, Timers, type Clock } from '../../lib/clock';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { translator, type Translate } from '../../l10n/translate';
import { TOAST_GREEN, TOAST_RED, type PaymentToast } from './DepositController';
import { calculateFee, validateWithdrawalAmount, wholeShillings, type Check } from './paymentRules';
import { PAYOUT_POLL_SECONDS, payoutState, type PayoutState } from './stkRules';

type Json = Record<string, unknown>;

/** The part of `WalletProvider` the withdrawal screen uses. */
export interface WithdrawalWallet {
  readonly wallet: { balance: number } | null | undefined;
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  /** The request's `data` (the withdrawal's `id`, `reference`, `status`), or null when it was refused. */
  startWithdrawal(phone: string, amount: number): Promise<Json | null>;
  fetchBalance(): Promise<boolean>;
}

/** The account's identity check, as far as withdrawals are concerned. */
export type KycGate = 'loading' | 'verified' | 'not_required' | 'unverified' | 'in_review' | 'rejected' | 'unknown';

/** What `kycStatus` answers when the backend pays out without a verified identity. */
export const KYC_NOT_REQUIRED = 'not_required';

export interface WithdrawalDialog {
  amount: number;
  fee: number;
  net: number;
  /** The registered phone the payout goes to. */
  phone: string;
}

/** The payout the dialog follows. */
export interface PayoutTracking {
  id: string | null;
  reference: string | null;
  /** 'untracked' when the backend gave no id to follow; 'stalled' once the scheduled checks are over. */
  state: PayoutState | { kind: 'untracked' } | { kind: 'stalled' };
}

export interface WithdrawalDeps {
  wallet: WithdrawalWallet;
  toast(t: PaymentToast): void;
  showDialog(d: WithdrawalDialog): void;
  isOpen(): boolean;
  /** `GET /wallet/withdrawals/:id`: the answer object or the failure object. */
  withdrawalStatus(id: string): Promise<{ success?: unknown; data?: unknown }>;
  /** The account's identity-verification status text ("verified", "pending", …); raises on failure. */
  kycStatus(): Promise<string>;
  onResume(listener: () => void): () => void;
  clock?: Clock;
  /** Texts in the player's language; English when left out. */
  text?: Translate;
}

const english = translator('en');

function gateOf(status: string): KycGate {
  switch (status) {
    case 'verified':
      return 'verified';
    case KYC_NOT_REQUIRED:
      return 'not_required';
    case 'pending':
    case 'inReview':
    case 'in_review':
      return 'in_review';
    case 'rejected':
      return 'rejected';
    default:
      return 'unverified';
  }
}


export class WithdrawalController extends ChangeNotifier {
  /** The registered phone: payouts go only there, so it is shown, not asked for. */
  phone: string;
  amount = '';
  fee = 0;
  netAmount = 0;
  errors: { phone: Check; amount: Check } = { phone: null, amount: null };
  kyc: KycGate = 'loading';
  payout: PayoutTracking | null = null;

  private readonly timers: Timers;
  private readonly stopResume: () => void;
  private statusInFlight = false;
  private disposed = false;
  private kycRead = 0;

  constructor(
    private readonly deps: WithdrawalDeps,
    userPhone: string | null | undefined,
  ) {
    super();
    this.phone = userPhone ?? '';
    this.timers = new Timers(deps.clock ?? realClock);
    this.stopResume = deps.onResume(() => void this._checkPayout());
  }

  private t: Translate = (key, params) => (this.deps.text ?? english)(key, params);

  private get balance(): number | null {
    return this.deps.wallet.wallet ? this.deps.wallet.wallet.balance : null;
  }

  /** The user record arrived after the screen opened (a cold start on this route). */
  offerUserPhone(phone: string | null | undefined): void {
    if (this.phone !== '' || !phone) return;
    this.phone = phone;
    this.errors = { ...this.errors, phone: null };
    this.notifyListeners();
  }

  /** Reads the identity check (at open and on return from the verification screen). */
  async loadKyc(): Promise<void> {
    const read = ++this.kycRead;
    let gate: KycGate;
    try {
      gate = gateOf(await this.deps.kycStatus());
    } catch {
      gate = 'unknown';
    }
    if (this.disposed || read !== this.kycRead) return;
    this.kyc = gate;
    this.notifyListeners();
  }

  /** Kept as typed: an amount that is not one gets the field's message, never a repaired number. */
  setAmount(text: string): void {
    this.amount = text;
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
    this.errors = {
      phone: this.phone === '' ? this.t('withdraw.noPhone') : null,
      amount: validateWithdrawalAmount(this.amount, this.balance, this.t),
    };
    this.notifyListeners();
    if (this.errors.phone !== null || this.errors.amount !== null) return;

    const amount = wholeShillings(this.amount);
    if (amount === null) return;
    const phone = this.phone;
    const { fee, net } = { fee: this.fee, net: this.netAmount };
    const data = await this.deps.wallet.startWithdrawal(phone.trim(), amount);
    if (!this.deps.isOpen()) return;

    if (data) {
      this._follow(data);
      this.deps.showDialog({ amount, fee, net, phone });
    } else {
      this.deps.toast({
        message: this.deps.wallet.errorMessage ?? this.t('withdraw.failed'),
        color: TOAST_RED,
        position: 'bottom',
        duration: 'long',
      });
    }
  }

  /** Asks where the payout stands (the schedule, app resume, "Check again"). */
  async _checkPayout(): Promise<void> {
    const payout = this.payout;
    if (this.disposed || !payout || payout.id === null || this.statusInFlight) return;
    if (payout.state.kind !== 'pending' && payout.state.kind !== 'stalled') return;
    this.statusInFlight = true;
    let answer: { success?: unknown; data?: unknown };
    try {
      answer = await this.deps.withdrawalStatus(payout.id);
    } finally {
      this.statusInFlight = false;
    }
    if (this.disposed || !this.deps.isOpen() || this.payout !== payout) return;
    const data = answer.data as Json | null | undefined;
    // A failed read says nothing about the payout: keep the pending state and ask again later.
    const state: PayoutState =
      answer.success === true && data && typeof data === 'object' ? payoutState(data.withdrawal ?? data) : { kind: 'pending' };
    if (state.kind === 'completed') {
      this._settle(state);
      this.deps.toast({ message: this.t('withdraw.sent'), color: TOAST_GREEN, position: 'bottom', duration: 'long' });
    } else if (state.kind === 'failed') {
      this._settle(state);
      // The failed payout's amount went back to the wallet: show the balance that says so.
      void this.deps.wallet.fetchBalance();
    } else if (this.timers.pending === 0) {
      payout.state = { kind: 'stalled' };
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.timers.cancelAll();
    this.stopResume();
    super.dispose();
  }

  private _follow(data: Json): void {
    this.timers.cancelAll();
    const row = (data.withdrawal && typeof data.withdrawal === 'object' ? data.withdrawal : data) as Json;
    const rawId = row.id ?? data.id;
    const id = typeof rawId === 'number' || (typeof rawId === 'string' && rawId !== '') ? String(rawId) : null;
    const reference = typeof row.reference === 'string' ? row.reference : typeof data.reference === 'string' ? data.reference : null;
    const now = payoutState(row);
    this.payout = { id, reference, state: id === null && now.kind === 'pending' ? { kind: 'untracked' } : now };
    if (id !== null && now.kind === 'pending') {
      for (const s of PAYOUT_POLL_SECONDS) this.timers.timeout(() => void this._checkPayout(), s * 1000);
    }
    this.notifyListeners();
  }

  private _settle(state: PayoutState): void {
    if (!this.payout) return;
    this.timers.cancelAll();
    this.payout.state = state;
    this.notifyListeners();
  }
}
