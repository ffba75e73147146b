// The responsible-gaming screen's play side: the limits in force with their pending changes, the
// reality-check interval, and new loss and play-time limits. One request at a time.
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { parseAmountInput } from '../../lib/numbers';
import type { FailureObject } from '../../services/ApiService';
import type { Answer, LimitState, LimitType, LimitWindow, RealityCheckState, SavedLimit } from '../../services/PlayerProtectionService';
import { translator, type MessageKey, type TextParams, type Translate } from '../../l10n/translate';
import { formatDateTime } from '../../l10n/localTime';

export interface PlayLimitsPort {
  limits(): Promise<Answer<LimitState[]>>;
  realityCheck(): Promise<Answer<RealityCheckState>>;
  setRealityCheckInterval(minutes: number): Promise<Answer<RealityCheckState>>;
  setPlayLimit(type: 'loss' | 'time', window: LimitWindow, value: number | null): Promise<Answer<SavedLimit>>;
}

export interface PlayLimitsDeps {
  snack(message: string): void;
  isMounted(): boolean;
  /** Texts in the player's language at the moment they are shown (English when absent). */
  t?: Translate;
}

/** A text kept by key, so it reads in whatever language is chosen when it is shown. */
export interface TextRef {
  key: MessageKey;
  params?: TextParams;
}

type Read = { ok: true; value: number } | { ok: false; error: TextRef };

export type FieldKey = `loss-${LimitWindow}` | 'time';

export const MAX_TIME_MINUTES = 24 * 60;

/** A typed loss limit (KSh, at most two decimals, above 0), or why it is not one. */
export function readLossLimit(text: string): Read {
  const read = parseAmountInput(text);
  if (!read.ok) {
    if (read.error === 'empty') return { ok: false, error: { key: 'protect.error.amountEmpty' } };
    if (read.error === 'decimals') return { ok: false, error: { key: 'protect.error.decimals' } };
    return { ok: false, error: { key: 'protect.error.amountInvalid' } };
  }
  return read.value > 0 ? read : { ok: false, error: { key: 'protect.error.zero' } };
}

/** A typed play-time limit in whole minutes, 1 to 1440. */
export function readTimeLimit(text: string): Read {
  const read = parseAmountInput(text, { wholeShillings: true });
  if (!read.ok) return { ok: false, error: { key: read.error === 'empty' ? 'protect.error.minutesEmpty' : 'protect.error.minutesWhole' } };
  if (read.value < 1 || read.value > MAX_TIME_MINUTES) return { ok: false, error: { key: 'protect.error.minutesRange', params: { max: MAX_TIME_MINUTES } } };
  return read;
}

export class PlayLimitsController extends ChangeNotifier {
  limits: LimitState[] = [];
  /** The limits could not be read: what is in force is not shown rather than shown wrong. */
  loadError: string | null = null;
  loaded = false;
  intervalMinutes: number | null = null;
  busy = false;
  fieldErrors: Partial<Record<FieldKey, TextRef>> = {};
  private loadToken = 0;

  constructor(
    private readonly service: PlayLimitsPort,
    private readonly deps: PlayLimitsDeps,
  ) {
    super();
  }

  limit(type: LimitType, window: LimitWindow): LimitState | null {
    return this.limits.find((l) => l.type === type && l.window === window) ?? null;
  }

  async load(): Promise<void> {
    const token = ++this.loadToken;
    const [limits, check] = await Promise.all([this.service.limits(), this.service.realityCheck()]);
    if (this.isDisposed || token !== this.loadToken) return;
    if (limits.success) {
      this.limits = limits.data;
      this.loadError = null;
    } else {
      this.loadError = (limits as FailureObject).message;
    }
    if (check.success) this.intervalMinutes = check.data.intervalMinutes;
    this.loaded = true;
    this.notifyListeners();
  }

  async setRealityCheck(minutes: number): Promise<void> {
    if (this.busy || minutes === this.intervalMinutes) return;
    await this.run(async () => {
      const answer = await this.service.setRealityCheckInterval(minutes);
      if (!this.live) return;
      if (!answer.success) return this.deps.snack((answer as FailureObject).message);
      this.intervalMinutes = answer.data.intervalMinutes;
      const t = this.deps.t ?? translator('en');
      this.deps.snack(minutes === 0 ? t('protect.setting.off.done') : t('protect.setting.every', { minutes }));
    });
  }

  async saveLoss(window: LimitWindow, text: string): Promise<void> {
    if (this.busy) return;
    const read = readLossLimit(text);
    await this.save(`loss-${window}`, read, () => this.service.setPlayLimit('loss', window, read.ok ? read.value : null));
  }

  async saveTime(text: string): Promise<void> {
    if (this.busy) return;
    const read = readTimeLimit(text);
    await this.save('time', read, () => this.service.setPlayLimit('time', 'daily', read.ok ? read.value : null));
  }

  clearFieldError(key: FieldKey): void {
    if (!this.fieldErrors[key]) return;
    const { [key]: _gone, ...rest } = this.fieldErrors;
    this.fieldErrors = rest;
    this.notifyListeners();
  }

  private async save(
    key: FieldKey,
    read: Read,
    send: () => Promise<Answer<SavedLimit>>,
  ): Promise<void> {
    if (!read.ok) {
      this.fieldErrors = { ...this.fieldErrors, [key]: read.error };
      this.notifyListeners();
      return;
    }
    this.clearFieldError(key);
    await this.run(async () => {
      const answer = await send();
      if (!this.live) return;
      if (!answer.success) return this.deps.snack((answer as FailureObject).message);
      // The backend's own sentence: at once, or (a raise) only after 24 hours.
      this.deps.snack(answer.data.message);
      const saved = answer.data.limit;
      if (saved) this.limits = [...this.limits.filter((l) => !(l.type === saved.type && l.window === saved.window)), saved];
    });
  }

  private get live(): boolean {
    return !this.isDisposed && this.deps.isMounted();
  }

  private async run(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    try {
      await work();
    } finally {
      if (this.live) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }
}

/** An instant from the backend in the phone's own time zone, written for the language: "22 Dec 2026, 12:51". */
export function localTimeText(iso: string | null, languageCode = 'en'): string | null {
  return iso === null ? null : formatDateTime(iso, languageCode);
}

/** The line beside a field: what is in force, what is used, and a pending change with its date. */
export function limitLines(
  limit: LimitState | null,
  show: (value: number) => string,
  time: (iso: string | null) => string | null = localTimeText,
  t: Translate = translator('en'),
): string[] {
  if (!limit || (limit.value === null && limit.pendingValue === null && !limit.pendingRemoval)) return [t('protect.line.none')];
  const lines: string[] = [];
  if (limit.value !== null) {
    const value = show(limit.value);
    const when = limit.type === 'deposit' ? null : time(limit.resetsAt);
    const used = limit.used === null || limit.type === 'deposit' ? null : limit.type === 'time' ? show(limit.used) : show(Math.max(0, limit.used));
    const key: MessageKey =
      used === null
        ? when ? 'protect.line.inForceResets' : 'protect.line.inForce'
        : limit.type === 'time'
          ? when ? 'protect.line.timeUsedResets' : 'protect.line.timeUsed'
          : when ? 'protect.line.lossSoFarResets' : 'protect.line.lossSoFar';
    lines.push(t(key, { value, used: used ?? '', when: when ?? '' }));
  } else {
    lines.push(t('protect.line.noneInForce'));
  }
  const when = time(limit.pendingEffectiveAt);
  if (limit.pendingRemoval && when) lines.push(t('protect.line.removal', { when }));
  else if (limit.pendingValue !== null && when) lines.push(t('protect.line.change', { value: show(limit.pendingValue), when }));
  return lines;
}
