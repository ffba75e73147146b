// Deposit limits and self-exclusion requests; one request at a time while the body is busy.
import { MIN_WITHDRAWAL } from '../../config/limits';
import { parseAmountInput } from '../../lib/numbers';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import type { Localized } from './kycRules';

export type LimitWindow = 'daily' | 'weekly' | 'monthly';

export type ExclusionKind =
  | 'cool_off_24h'
  | 'cool_off_7d'
  | 'self_exclude_30d'
  | 'self_exclude_6m'
  | 'self_exclude_permanent';

export const EXCLUSION_KINDS: { kind: ExclusionKind; label: Localized }[] = [
  { kind: 'cool_off_24h', label: { en: 'Cool-off — 24 hours', es: 'Pausa — 24 horas', fr: 'Pause — 24 heures', pt: 'Pausa — 24 horas' } },
  { kind: 'cool_off_7d', label: { en: 'Cool-off — 7 days', es: 'Pausa — 7 días', fr: 'Pause — 7 jours', pt: 'Pausa — 7 dias' } },
  {
    kind: 'self_exclude_30d',
    label: { en: 'Self-exclude — 30 days', es: 'Autoexclusión — 30 días', fr: 'Auto-exclusion — 30 jours', pt: 'Autoexclusão — 30 dias' },
  },
  {
    kind: 'self_exclude_6m',
    label: { en: 'Self-exclude — 6 months', es: 'Autoexclusión — 6 meses', fr: 'Auto-exclusion — 6 mois', pt: 'Autoexclusão — 6 meses' },
  },
  {
    kind: 'self_exclude_permanent',
    label: {
      en: 'Self-exclude — permanent',
      es: 'Autoexclusión — permanente',
      fr: 'Auto-exclusion — permanente',
      pt: 'Autoexclusão — permanente',
    },
  },
];

export const RG_TEXTS = {
  title: { en: 'Responsible gaming', es: 'Juego responsable', fr: 'Jeu responsable', pt: 'Jogo responsável' },
  daily: { en: 'Daily deposit limit', es: 'Límite diario de depósito', fr: 'Plafond de dépôt quotidien', pt: 'Limite diário de depósito' },
  weekly: {
    en: 'Weekly deposit limit',
    es: 'Límite semanal de depósito',
    fr: 'Plafond de dépôt hebdomadaire',
    pt: 'Limite semanal de depósito',
  },
  monthly: { en: 'Monthly deposit limit', es: 'Límite mensual de depósito', fr: 'Plafond de dépôt mensuel', pt: 'Limite mensal de depósito' },
  save: { en: 'Save', es: 'Guardar', fr: 'Enregistrer', pt: 'Salvar' },
  selfExclude: { en: 'Self-exclude', es: 'Autoexclusión', fr: 'Auto-exclusion', pt: 'Autoexclusão' },
  cancel: { en: 'Cancel', es: 'Cancelar', fr: 'Annuler', pt: 'Cancelar' },
} satisfies Record<string, Localized>;

export const EXCLUSION_WARNING =
  'You will be unable to deposit, wager, or log in for the duration of this self-exclusion. This action cannot be reversed early. Continue?';
export const CONFIRM_EXCLUSION = 'Confirm self-exclusion';
export const EXCLUSION_DONE = 'Self-exclusion active. Goodbye for now.';
export const WITHDRAW_FIRST = 'Withdraw first';
export const VERIFY_FIRST = 'Verify identity';

export type LimitError = 'empty' | 'invalid' | 'decimals' | 'zero';

/** Why a typed limit was not sent. */
export const LIMIT_ERROR_TEXTS: Record<LimitError, Localized> = {
  empty: { en: 'Enter an amount.', es: 'Introduce un importe.', fr: 'Saisissez un montant.', pt: 'Digite um valor.' },
  invalid: {
    en: 'Enter the amount in digits only, e.g. 1000.',
    es: 'Introduce el importe solo con cifras, p. ej. 1000.',
    fr: 'Saisissez le montant en chiffres uniquement, p. ex. 1000.',
    pt: 'Digite o valor apenas com algarismos, ex. 1000.',
  },
  decimals: {
    en: 'Use at most 2 decimals.',
    es: 'Usa como máximo 2 decimales.',
    fr: 'Utilisez au plus 2 décimales.',
    pt: 'Use no máximo 2 casas decimais.',
  },
  zero: {
    en: 'The limit must be more than 0.',
    es: 'El límite debe ser mayor que 0.',
    fr: 'Le plafond doit être supérieur à 0.',
    pt: 'O limite deve ser maior que 0.',
  },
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
export function balanceOffer(account: AccountState, money: (amount: number) => string): BalanceOffer {
  const { balance } = account;
  if (balance === null || !(balance > 0)) return { kind: 'none' };
  const held = `Your balance is ${money(balance)}.`;
  if (balance < MIN_WITHDRAWAL) {
    return {
      kind: 'belowMinimum',
      text: `${held} It is below the minimum withdrawal of ${money(MIN_WITHDRAWAL)}, so it cannot be withdrawn now; it stays in your account.`,
    };
  }
  const to = account.phone ? `your registered M-Pesa number ${account.phone}` : 'your registered M-Pesa number';
  if (account.kycStatus !== 'verified') {
    return {
      kind: 'verify',
      text: `${held} You can withdraw it to ${to} before excluding yourself, but a withdrawal needs your identity verified and yours is not verified yet.`,
    };
  }
  return { kind: 'withdraw', text: `${held} You can withdraw it to ${to} before excluding yourself.` };
}

/** How the player closed the exclusion dialog. */
export type ExclusionChoice = 'confirm' | 'cancel' | 'withdraw' | 'verify';

/** "e.g. " and 1000 in the wallet's currency. */
export function exampleLine(format: (code: string, amount: number) => string, currencyCode: string): string {
  return `e.g. ${format(currencyCode, 1000)}`;
}

/** A limit amount as typed (never cleaned up into another number), or why it is not one. */
export function readLimitAmount(text: string): { ok: true; value: number } | { ok: false; error: LimitError } {
  const read = parseAmountInput(text);
  if (!read.ok) return read;
  return read.value > 0 ? read : { ok: false, error: 'zero' };
}

export interface RgClient {
  post(path: string, body: Record<string, unknown>): Promise<void>;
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
      this.deps.snack(`${window} limit saved`);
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
    const offer = balanceOffer(this.deps.account(), this.deps.formatMoney);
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
      this.deps.snack(EXCLUSION_DONE);
      this.deps.clearToLogin();
    } catch (error) {
      if (!this.deps.isMounted()) return;
      this.deps.snack(failureText(error));
    }
    if (this.deps.isMounted()) this.setBusy(false);
  }

  private setBusy(value: boolean): void {
    this.busy = value;
    this.notifyListeners();
  }
}
