// The responsible-gaming screen's play side: the limits in force with their pending changes, the
// reality-check interval, and new loss and play-time limits. One request at a time.
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { parseAmountInput } from '../../lib/numbers';
import type { FailureObject } from '../../services/ApiService';
import type { Answer, LimitState, LimitType, LimitWindow, RealityCheckState, SavedLimit } from '../../services/PlayerProtectionService';

export interface PlayLimitsPort {
  limits(): Promise<Answer<LimitState[]>>;
  realityCheck(): Promise<Answer<RealityCheckState>>;
  setRealityCheckInterval(minutes: number): Promise<Answer<RealityCheckState>>;
  setPlayLimit(type: 'loss' | 'time', window: LimitWindow, value: number | null): Promise<Answer<SavedLimit>>;
}

export interface PlayLimitsDeps {
  snack(message: string): void;
  isMounted(): boolean;
}

export type FieldKey = `loss-${LimitWindow}` | 'time';

export const MAX_TIME_MINUTES = 24 * 60;

/** A typed loss limit (KSh, at most two decimals, above 0), or why it is not one. */
export function readLossLimit(text: string): { ok: true; value: number } | { ok: false; error: string } {
  const read = parseAmountInput(text);
  if (!read.ok) {
    if (read.error === 'empty') return { ok: false, error: 'Enter an amount.' };
    if (read.error === 'decimals') return { ok: false, error: 'Use at most 2 decimals.' };
    return { ok: false, error: 'Enter the amount in digits only, e.g. 1000.' };
  }
  return read.value > 0 ? read : { ok: false, error: 'The limit must be more than 0.' };
}

/** A typed play-time limit in whole minutes, 1 to 1440. */
export function readTimeLimit(text: string): { ok: true; value: number } | { ok: false; error: string } {
  const read = parseAmountInput(text, { wholeShillings: true });
  if (!read.ok) return { ok: false, error: read.error === 'empty' ? 'Enter the minutes.' : 'Enter whole minutes, e.g. 90.' };
  if (read.value < 1 || read.value > MAX_TIME_MINUTES) return { ok: false, error: `Enter from 1 to ${MAX_TIME_MINUTES} minutes.` };
  return read;
}

export class PlayLimitsController extends ChangeNotifier {
  limits: LimitState[] = [];
  /** The limits could not be read: what is in force is not shown rather than shown wrong. */
  loadError: string | null = null;
  loaded = false;
  intervalMinutes: number | null = null;
  busy = false;
  fieldErrors: Partial<Record<FieldKey, string>> = {};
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
      this.deps.snack(minutes === 0 ? 'Reality check turned off.' : `You will get a reality check every ${minutes} minutes of play.`);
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
    read: { ok: true; value: number } | { ok: false; error: string },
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

const localTime = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });

/** An instant from the backend in the phone's own time zone: "22 Dec 2026, 12:51". */
export function localTimeText(iso: string | null, format: (t: number) => string = (t) => localTime.format(t)): string | null {
  if (iso === null) return null;
  const t = Date.parse(iso);
  return Number.isFinite(t) ? format(t) : null;
}

/** The line beside a field: what is in force, what is used, and a pending change with its date. */
export function limitLines(limit: LimitState | null, show: (value: number) => string, time: (iso: string | null) => string | null = localTimeText): string[] {
  if (!limit || (limit.value === null && limit.pendingValue === null && !limit.pendingRemoval)) return ['No limit set.'];
  const lines: string[] = [];
  if (limit.value !== null) {
    let line = `In force: ${show(limit.value)}`;
    if (limit.used !== null && limit.type !== 'deposit') {
      line += limit.type === 'time' ? `, ${show(limit.used)} used today` : `, net loss so far ${show(Math.max(0, limit.used))}`;
    }
    const resets = time(limit.resetsAt);
    if (resets && limit.type !== 'deposit') line += ` (resets ${resets})`;
    lines.push(`${line}.`);
  } else {
    lines.push('No limit in force.');
  }
  const when = time(limit.pendingEffectiveAt);
  if (limit.pendingRemoval && when) lines.push(`To be removed on ${when}.`);
  else if (limit.pendingValue !== null && when) lines.push(`Changes to ${show(limit.pendingValue)} on ${when}.`);
  return lines;
}
