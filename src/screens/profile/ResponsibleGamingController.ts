// Deposit limits and self-exclusion requests; one request at a time while the body is busy.
import { MIN_WITHDRAWAL } from '../../config/limits';
import { parseAmountInput } from '../../lib/numbers';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { translator, type MessageKey, type Translate } from '../../l10n/translate';

export type LimitWindow = 'daily' | 'weekly' | 'monthly';

export type ExclusionKind =
  | 'cool_off_24h'
  | 'cool_off_7d'
  | 'self_exclude_30d'
  | 'self_exclude_6m'
  | 'self_exclude_permanent';

export const EXCLUSION_KINDS: { kind: ExclusionKind; label: MessageKey }[] = [
  { kind: 'cool_off_24h', label: 'rg.kind.coolOff24h' },
  { kind: 'cool_off_7d', label: 'rg.kind.coolOff7d' },
  { kind: 'self_exclude_30d', label: 'rg.kind.selfExclude30d' },
  { kind: 'self_exclude_6m', label: 'rg.kind.selfExclude6m' },
  { kind: 'self_exclude_permanent', label: 'rg.kind.selfExcludePermanent' },
];

export const RG_TEXTS = {
  title: 'rg.title',
  daily: 'rg.daily',
  weekly: 'rg.weekly',
  monthly: 'rg.monthly',
  save: 'rg.save',
  selfExclude: 'rg.selfExclude',
  cancel: 'common.cancel',
  warning: 'rg.warning',
  confirm: 'rg.confirm',
  withdrawFirst: 'rg.withdrawFirst',
  verifyFirst: 'rg.verifyFirst',
} satisfies Record<string, MessageKey>;

const english = translator('en');
export const CONFIRM_EXCLUSION = english('rg.confirm');
export const EXCLUSION_DONE = english('rg.done');
export const WITHDRAW_FIRST = english('rg.withdrawFirst');
export const VERIFY_FIRST = english('rg.verifyFirst');

export type LimitError = 'empty' | 'invalid' | 'decimals' | 'zero';

/** Why a typed limit was not sent. */
export const LIMIT_ERROR_TEXTS: Record<LimitError, MessageKey> = {
  empty: 'rg.limitError.empty',
  invalid: 'rg.limitError.invalid',
  decimals: 'rg.limitError.decimals',
  zero: 'rg.limitError.zero',
};

/** What the player holds when they ask to exclude themselves. */
export interface AccountState {
  /** Withdrawable (main) balance; null while unknown. */
  balance: number | null;
  kycStatus: string | null;
  phone: string | null;
}

/** The exclusion dialog's word about the balance, and the step it offers before excluding. */
export type BalanceOffer =
  | { kind: 'none' }
  | { kind: 'belowMinimum'; text: string }
  | { kind: 'verify'; text: string }
  | { kind: 'withdraw'; text: string };

/**
 * A balance is never stranded by an exclusion without the player being told: it can be withdrawn first
 * (to the registered number only), which needs a verified identity; below the minimum it cannot.
 */
export function balanceOffer(account: AccountState, money: (amount: number) => string, t: Translate = english): BalanceOffer {
  const { balance } = account;
  if (balance === null || !(balance > 0)) return { kind: 'none' };
  const amount = money(balance);
  if (balance < MIN_WITHDRAWAL) {
    return { kind: 'belowMinimum', text: t('rg.balance.belowMinimum', { amount, minimum: money(MIN_WITHDRAWAL) }) };
  }
  const phone = account.phone ? ` ${account.phone}` : '';
  if (account.kycStatus !== 'verified') return { kind: 'verify', text: t('rg.balance.verify', { amount, phone }) };
  return { kind: 'withdraw', text: t('rg.balance.withdraw', { amount, phone }) };
}

/** How the player closed the exclusion dialog. */
export type ExclusionChoice = 'confirm' | 'cancel' | 'withdraw' | 'verify';

/** "e.g. " and 1000 in the wallet's currency. */
export function exampleLine(format: (code: string, amount: number) => string, currencyCode: string, t: Translate = english): string {
  return t('rg.example', { amount: format(currencyCode, 1000) });
}

/** A limit amount as typed (never cleaned up into another number), or why it is not one. */
export function readLimitAmount(text: string): { ok: true; value: number } | { ok: false; error: LimitError } {
  const read = parseAmountInput(text);
  if (!read.ok) return read;
  return read.value > 0 ? read : { ok: false, error: 'zero' };
}

export interface RgClient {
  /** Resolves to the answer's body (or nothing); raises on failure. */
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
}

export interface RgDeps {
  currencyCode(): string;
  snack(message: string): void;
  /** Asks for confirmation, saying what happens to the balance; a dismissed dialog answers 'cancel'. */
  confirm(title: string, offer: BalanceOffer): Promise<ExclusionChoice>;
  account(): AccountState;
  formatMoney(amount: number): string;
  /** Opens a screen on top (the withdrawal or the verification), so the player comes back here. */
  open(route: '/withdrawal' | '/kyc'): void;
  clearToLogin(): void;
  isMounted(): boolean;
  /** Texts in the player's language; English when absent. */
  text?: Translate;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ResponsibleGamingController extends ChangeNotifier {
  busy = false;
  limitErrors: Partial<Record<LimitWindow, LimitError>> = {};

  constructor(
    private client: RgClient,
    private deps: RgDeps,
  ) {
    super();
  }

  async _setLimit(window: LimitWindow, text: string): Promise<void> {
    if (this.busy) return;
    const read = readLimitAmount(text);
    if (!read.ok) {
      this.limitErrors = { ...this.limitErrors, [window]: read.error };
      this.notifyListeners();
      return;
    }
    const amount = read.value;
    this.clearLimitError(window);
    this.setBusy(true);
    try {
      await this.client.post('/responsible-gaming/limits', {
        type: 'deposit',
        window,
        amount,
        currency_code: this.deps.currencyCode(),
      });
      if (!this.deps.isMounted()) return;
      this.deps.snack(this.t(`rg.saved.${window}`));
    } catch (error) {
      if (!this.deps.isMounted()) return;
      this.deps.snack(failureText(error));
    }
    if (this.deps.isMounted()) this.setBusy(false);
  }

  /** The field changed: its old complaint no longer applies. */
  clearLimitError(window: LimitWindow): void {
    if (!this.limitErrors[window]) return;
    const { [window]: _gone, ...rest } = this.limitErrors;
    this.limitErrors = rest;
    this.notifyListeners();
  }

  async _selfExclude(kind: ExclusionKind, label: string): Promise<void> {
    if (this.busy) return;
    const offer = balanceOffer(this.deps.account(), this.deps.formatMoney, this.t);
    const choice = await this.deps.confirm(label, offer);
    if (!this.deps.isMounted()) return;
    if (choice === 'withdraw' || choice === 'verify') {
      this.deps.open(choice === 'withdraw' ? '/withdrawal' : '/kyc');
      return;
    }
    if (choice !== 'confirm') return;
    this.setBusy(true);
    try {
      await this.client.post('/responsible-gaming/self-exclude', { kind });
      if (!this.deps.isMounted()) return;
      // The goodbye stays as written; the end shows in local time where the login refuses the account.
      this.deps.snack(this.t('rg.done'));
      this.deps.clearToLogin();
    } catch (error) {
      if (!this.deps.isMounted()) return;
      this.deps.snack(failureText(error));
    }
    if (this.deps.isMounted()) this.setBusy(false);
  }

  private t: Translate = (key, params) => (this.deps.text ?? english)(key, params);

  private setBusy(value: boolean): void {
    this.busy = value;
    this.notifyListeners();
  }
}
