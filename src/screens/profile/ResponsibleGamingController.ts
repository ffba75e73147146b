// Deposit limits and self-exclusion requests; one request at a time while the body is busy.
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

/** "e.g. " and 1000 in the wallet's currency. */
export function exampleLine(format: (code: string, amount: number) => string, currencyCode: string): string {
  return `e.g. ${format(currencyCode, 1000)}`;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A limit amount typed by the player, or null when it is not a positive finite number. */
export function readLimitAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

export interface RgClient {
  post(path: string, body: Record<string, unknown>): Promise<void>;
}

export interface RgDeps {
  currencyCode(): string;
  snack(message: string): void;
  /** Asks for confirmation; a dismissed dialog answers false. */
  confirm(title: string): Promise<boolean>;
  clearToLogin(): void;
  isMounted(): boolean;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ResponsibleGamingController extends ChangeNotifier {
  busy = false;

  constructor(
    private client: RgClient,
    private deps: RgDeps,
  ) {
    super();
  }

  async _setLimit(window: LimitWindow, text: string): Promise<void> {
    if (this.busy) return;
    const amount = readLimitAmount(text);
    if (amount === null) return;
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

  async _selfExclude(kind: ExclusionKind, label: string): Promise<void> {
    if (this.busy) return;
    const confirmed = await this.deps.confirm(label);
    if (!confirmed || !this.deps.isMounted()) return;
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
