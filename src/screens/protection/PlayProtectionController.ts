// What a game screen does for the player's protection: the reality-check reminder (learned from a refused
// bet or from the backend's own figures) and the message of a bet refused by a loss or play-time limit.
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { Timers, type Clock } from '../../lib/clock';
import type { FailureObject } from '../../services/ApiService';
import type { Answer, RealityCheckState, SessionFigures } from '../../services/PlayerProtectionService';
import type { ProtectionRefusal } from '../../services/betRefusalEvents';
import { translator, type MessageKey, type Translate } from '../../l10n/translate';

export interface RealityCheckPort {
  realityCheck(): Promise<Answer<RealityCheckState>>;
  acknowledge(): Promise<Answer<RealityCheckState>>;
}

export interface PlayProtectionDeps {
  service: RealityCheckPort;
  clock: Clock;
  /** Wall time in ms, to read the backend's timestamps against. */
  wallNow(): number;
  /** Subscribes to refused bets; returns the unsubscribe. */
  onRefusal(listener: (refusal: ProtectionRefusal) => void): () => void;
}

/** Re-read at least this often while the screen watches for a due reminder (a phone clock may be off). */
export const MAX_POLL_MS = 60_000;
const MIN_POLL_MS = 1_000;
/** Shown when a failure came without the backend's own words. */
export const FIGURES_FAILED: MessageKey = 'protect.rc.figuresFailed';

export type ReminderPhase = 'none' | 'loading' | 'due' | 'acknowledging';

export class PlayProtectionController extends ChangeNotifier {
  phase: ReminderPhase = 'none';
  figures: SessionFigures | null = null;
  /** Why the figures or the acknowledgement failed: the backend's words, or the key of our own. */
  error: string | { key: MessageKey } | null = null;
  /** A bet refused by a loss or play-time limit: the backend's message, shown until dismissed. */
  limitMessage: string | null = null;
  /** A round in play or its result on screen: the reminder waits for it. */
  hold = false;
  private readonly timers: Timers;
  private intervalMs = 0;
  private checkFrom: number | null = null;
  private unsubscribe: (() => void) | null = null;
  private request = 0;

  constructor(
    private readonly deps: PlayProtectionDeps,
    /** Whether to keep reading the figures to learn when the reminder comes due. */
    private readonly watch: boolean,
  ) {
    super();
    this.timers = new Timers(deps.clock);
  }

  /** New stakes wait while a reminder is due (the backend refuses them too). */
  get betsPaused(): boolean {
    return this.phase !== 'none';
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get showsReminder(): boolean {
    return this.phase !== 'none' && !this.hold;
  }

  start(): void {
    if (this.isDisposed || this.unsubscribe) return;
    this.unsubscribe = this.deps.onRefusal((r) => this.refused(r));
    void this.load();
  }

  setHold(hold: boolean): void {
    if (this.hold === hold) return;
    this.hold = hold;
    this.notifyListeners();
  }

  refused(refusal: ProtectionRefusal): void {
    if (this.isDisposed) return;
    if (refusal.reason === 'reality_check') {
      if (this.phase === 'due' || this.phase === 'acknowledging') return;
      this.phase = 'loading';
      // Figures read before the reminder are not this reminder's: never shown as if they were.
      this.figures = null;
      this.notifyListeners();
      void this.load();
      return;
    }
    this.limitMessage = refusal.message;
    this.notifyListeners();
  }

  dismissLimitMessage(): void {
    this.limitMessage = null;
    this.notifyListeners();
  }

  /** Reads the session; a due reminder opens, else the next read is planned. */
  async load(): Promise<void> {
    const token = ++this.request;
    this.timers.cancelAll();
    const answer = await this.deps.service.realityCheck();
    if (this.isDisposed || token !== this.request) return;
    if (!answer.success) {
      // A refused bet said a reminder is due: it stays open with the reason the figures are missing.
      if (this.phase === 'loading') {
        this.phase = 'due';
        this.error = (answer as FailureObject).message || { key: FIGURES_FAILED };
        this.notifyListeners();
      }
      this.plan(MAX_POLL_MS);
      return;
    }
    this.apply(answer.data);
  }

  /** "Keep playing": acknowledged by the backend before bets are taken again. */
  async keepPlaying(): Promise<void> {
    if (this.phase !== 'due' || this.isDisposed) return;
    this.phase = 'acknowledging';
    this.error = null;
    this.notifyListeners();
    const token = ++this.request;
    const answer = await this.deps.service.acknowledge();
    if (this.isDisposed || token !== this.request) return;
    if (!answer.success) {
      this.phase = 'due';
      this.error = (answer as FailureObject).message || { key: FIGURES_FAILED };
      this.notifyListeners();
      return;
    }
    if (!answer.data.due) this.checkFrom = this.deps.wallNow();
    this.apply(answer.data);
  }

  private apply(state: RealityCheckState): void {
    this.intervalMs = Math.round(state.intervalMinutes * 60_000);
    this.figures = state.session;
    if (state.due) {
      this.phase = 'due';
      this.error = null;
      this.notifyListeners();
      return;
    }
    const wasOpen = this.phase !== 'none';
    this.phase = 'none';
    this.error = null;
    if (wasOpen) this.notifyListeners();
    this.planNext(state.session.startedAt);
  }

  private planNext(startedAt: string | null): void {
    if (!this.watch || this.intervalMs <= 0) return;
    const started = startedAt === null ? NaN : Date.parse(startedAt);
    const from = Math.max(this.checkFrom ?? -Infinity, Number.isFinite(started) ? started : -Infinity);
    if (!Number.isFinite(from)) return this.plan(MAX_POLL_MS);
    this.plan(from + this.intervalMs - this.deps.wallNow());
  }

  private plan(ms: number): void {
    if (!this.watch || this.isDisposed) return;
    this.timers.cancelAll();
    this.timers.timeout(() => void this.load(), Math.min(MAX_POLL_MS, Math.max(MIN_POLL_MS, ms)));
  }

  override dispose(): void {
    this.timers.cancelAll();
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }
}

/** "1 h 05 min", "12 min", "Less than a minute". */
export function playedText(minutes: number, t: Translate = translator('en')): string {
  const m = Math.max(0, Math.floor(minutes));
  if (m < 1) return t('activity.underMinute');
  if (m < 60) return t('activity.minutes', { minutes: m });
  return t('activity.hours', { hours: Math.floor(m / 60), minutes: String(m % 60).padStart(2, '0') });
}

/** The net result with its sign: "+KSh 150.00", "−KSh 40.00", "KSh 0.00". */
export function netText(net: number, format: (amount: number) => string): string {
  const cents = Math.round(net * 100);
  if (cents === 0) return format(0);
  return `${cents > 0 ? '+' : '−'}${format(Math.abs(cents) / 100)}`;
}
