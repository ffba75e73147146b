// "My activity": the last 7 or 30 Kenya days as the backend counts them, with a bar per day.
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import type { FailureObject } from '../../services/ApiService';
import type { Activity, ActivityDay, Answer } from '../../services/PlayerProtectionService';
import type { MessageKey } from '../../l10n/translate';
import { formatDate } from '../../l10n/localTime';

export type ActivityPeriod = 7 | 30;
export type ActivityMetric = 'staked' | 'net' | 'minutesPlayed' | 'deposits' | 'withdrawals';

export const METRICS: { metric: ActivityMetric; label: MessageKey }[] = [
  { metric: 'staked', label: 'activity.staked' },
  { metric: 'net', label: 'activity.net' },
  { metric: 'minutesPlayed', label: 'activity.timePlayed' },
  { metric: 'deposits', label: 'activity.deposits' },
  { metric: 'withdrawals', label: 'activity.withdrawals' },
];

export interface ActivityPort {
  activity(days: ActivityPeriod): Promise<Answer<Activity>>;
}

export class MyActivityController extends ChangeNotifier {
  period: ActivityPeriod = 7;
  metric: ActivityMetric = 'staked';
  loading = false;
  error: string | null = null;
  private readonly loaded = new Map<ActivityPeriod, Activity>();
  private request = 0;

  constructor(private readonly service: ActivityPort) {
    super();
  }

  /** The shown period's figures; null until they have loaded. */
  get activity(): Activity | null {
    return this.loaded.get(this.period) ?? null;
  }

  open(): Promise<void> {
    return this.load();
  }

  selectPeriod(period: ActivityPeriod): Promise<void> {
    if (period === this.period) return Promise.resolve();
    this.period = period;
    this.error = null;
    this.notifyListeners();
    return this.loaded.has(period) ? Promise.resolve() : this.load();
  }

  selectMetric(metric: ActivityMetric): void {
    this.metric = metric;
    this.notifyListeners();
  }

  /** Reads the shown period again (pull to refresh, "Try again"). */
  async load(): Promise<void> {
    const period = this.period;
    const token = ++this.request;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    const answer = await this.service.activity(period);
    if (this.isDisposed || token !== this.request) return;
    this.loading = false;
    if (answer.success) this.loaded.set(period, answer.data);
    else this.error = (answer as FailureObject).message;
    this.notifyListeners();
  }
}

export interface Bar {
  date: string;
  value: number;
  /** Top edge and height in chart units; a negative value hangs below the zero line. */
  y: number;
  height: number;
}

/**
 * One bar per day, scaled to the largest magnitude; a chart with negative values (net losses) puts its
 * zero line where the tallest gain and the deepest loss both fit. A non-zero day is always visible.
 */
export function barChart(days: readonly ActivityDay[], metric: ActivityMetric, chartHeight: number): { bars: Bar[]; zeroY: number } {
  const values = days.map((d) => d[metric]);
  const max = Math.max(0, ...values);
  const min = Math.min(0, ...values);
  const span = max - min;
  const zeroY = span === 0 ? chartHeight : (max / span) * chartHeight;
  const bars = days.map((d, i) => {
    const v = values[i];
    if (span === 0 || v === 0) return { date: d.date, value: v, y: zeroY, height: 0 };
    const h = Math.max(1, (Math.abs(v) / span) * chartHeight);
    return { date: d.date, value: v, y: v > 0 ? zeroY - h : zeroY, height: h };
  });
  return { bars, zeroY };
}

/** A day that shows something: any money moved or any time played. */
export function isActiveDay(d: ActivityDay): boolean {
  return d.deposits !== 0 || d.withdrawals !== 0 || d.staked !== 0 || d.net !== 0 || d.minutesPlayed !== 0;
}

/** "14 Dec 2026" in English for a Kenya calendar day "YYYY-MM-DD": a date, not an instant, so no zone moves it. */
export function dayLabel(date: string, languageCode: string): string {
  return (/^\d{4}-\d{2}-\d{2}$/.test(date) && formatDate(`${date}T00:00:00Z`, languageCode, 'UTC')) || date;
}
