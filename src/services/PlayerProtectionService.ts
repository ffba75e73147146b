// Reality checks, play limits and the activity figures, through the shared authorised client (these
// endpoints answer bare objects). Never throws: every call resolves to its answer or a failure object.
import { ApiService, failureOf, type FailureObject } from './ApiService';
import { INVALID_RESPONSE_MESSAGE } from './failureMessages';
import { parseAmountOrNull } from '../lib/numbers';

export const REALITY_CHECK_CHOICES = [0, 15, 30, 60] as const;
export type LimitType = 'deposit' | 'loss' | 'time';
export type LimitWindow = 'daily' | 'weekly' | 'monthly';

/** The current play session as the backend counts it (open stakes count as lost). */
export interface SessionFigures {
  startedAt: string | null;
  minutesPlayed: number;
  bets: number;
  staked: number;
  net: number;
}

export interface RealityCheckState {
  /** 0 is off; the sandbox may give a fraction of a minute. */
  intervalMinutes: number;
  due: boolean;
  session: SessionFigures;
}

/** A limit in force and its pending change; amounts in KSh, a time limit in minutes. */
export interface LimitState {
  type: LimitType;
  window: LimitWindow;
  value: number | null;
  pendingValue: number | null;
  pendingRemoval: boolean;
  pendingEffectiveAt: string | null;
  /** Loss and time limits: the end of the current period. */
  resetsAt: string | null;
  /** Loss: net loss in the period; time: minutes played today. */
  used: number | null;
}

export interface ActivityFigures {
  deposits: number;
  withdrawals: number;
  staked: number;
  net: number;
  minutesPlayed: number;
}

export interface ActivityDay extends ActivityFigures {
  /** "YYYY-MM-DD", a Kenya calendar day. */
  date: string;
}

export interface Activity {
  days: ActivityDay[];
  totals: ActivityFigures;
}

export type Answer<T> = { success: true; data: T } | FailureObject;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

class Unreadable extends Error {}

function num(value: unknown): number {
  const n = parseAmountOrNull(value);
  if (n === null) throw new Unreadable();
  return n;
}

const numOrNull = (value: unknown): number | null => (value === null || value === undefined ? null : num(value));
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function readRealityCheck(body: unknown): RealityCheckState {
  if (!isObject(body) || !isObject(body.session) || typeof body.due !== 'boolean') throw new Unreadable();
  const s = body.session;
  return {
    intervalMinutes: num(body.interval_minutes),
    due: body.due,
    session: {
      startedAt: textOrNull(s.started_at),
      minutesPlayed: num(s.minutes_played),
      bets: num(s.bets),
      staked: num(s.staked),
      net: num(s.net),
    },
  };
}

export function readLimit(item: unknown): LimitState | null {
  if (!isObject(item)) return null;
  const { type, window } = item;
  if (type !== 'deposit' && type !== 'loss' && type !== 'time') return null;
  if (window !== 'daily' && window !== 'weekly' && window !== 'monthly') return null;
  try {
    const time = type === 'time';
    return {
      type,
      window,
      value: numOrNull(time ? item.minutes : item.amount),
      pendingValue: numOrNull(time ? item.pending_minutes : item.pending_amount),
      pendingRemoval: item.pending_removal === true,
      pendingEffectiveAt: textOrNull(item.pending_effective_at),
      resetsAt: textOrNull(item.resets_at),
      used: numOrNull(time ? item.used_minutes : item.net_loss),
    };
  } catch {
    return null;
  }
}

function readFigures(o: unknown): ActivityFigures {
  if (!isObject(o)) throw new Unreadable();
  return { deposits: num(o.deposits), withdrawals: num(o.withdrawals), staked: num(o.staked), net: num(o.net), minutesPlayed: num(o.minutes_played) };
}

export function readActivity(body: unknown): Activity {
  if (!isObject(body) || !Array.isArray(body.days)) throw new Unreadable();
  const days = body.days.map((d) => {
    if (!isObject(d) || typeof d.date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(d.date)) throw new Unreadable();
    return { date: d.date, ...readFigures(d) };
  });
  return { days, totals: readFigures(body.totals) };
}

async function call<T>(request: () => Promise<unknown>, read: (body: unknown) => T): Promise<Answer<T>> {
  let body: unknown;
  try {
    body = await request();
  } catch (error) {
    return failureOf(error);
  }
  try {
    return { success: true, data: read(body) };
  } catch {
    return { success: false, message: INVALID_RESPONSE_MESSAGE };
  }
}

/** What a saved limit answered: the backend's sentence and the limit as it now stands. */
export interface SavedLimit {
  message: string;
  limit: LimitState | null;
}

export class PlayerProtectionService {
  private get client() {
    return ApiService.authorizedClient;
  }

  realityCheck(): Promise<Answer<RealityCheckState>> {
    return call(() => this.client.get('responsible-gaming/reality-check').json(), readRealityCheck);
  }

  setRealityCheckInterval(minutes: number): Promise<Answer<RealityCheckState>> {
    return call(() => this.client.post('responsible-gaming/reality-check', { json: { interval_minutes: minutes } }).json(), readRealityCheck);
  }

  /** "Keep playing": the reminder is acknowledged and bets are taken again. */
  acknowledge(): Promise<Answer<RealityCheckState>> {
    return call(() => this.client.post('responsible-gaming/reality-check/ack', { json: {} }).json(), readRealityCheck);
  }

  activity(days: 7 | 30): Promise<Answer<Activity>> {
    return call(() => this.client.get(`responsible-gaming/activity?days=${days}`).json(), readActivity);
  }

  /** Every limit in force with its pending change; entries the app cannot read are left out. */
  limits(): Promise<Answer<LimitState[]>> {
    return call(
      () => this.client.get('responsible-gaming/limits').json(),
      (body) => {
        if (!isObject(body) || !Array.isArray(body.limits)) throw new Unreadable();
        return body.limits.map(readLimit).filter((l): l is LimitState => l !== null);
      },
    );
  }

  /** A loss limit in KSh (null removes it) or the daily play-time limit in minutes (null removes it). */
  setPlayLimit(type: 'loss' | 'time', window: LimitWindow, value: number | null): Promise<Answer<SavedLimit>> {
    const json = type === 'time' ? { type, window: 'daily', minutes: value } : { type, window, amount: value, currency_code: 'KES' };
    return call(
      () => this.client.post('responsible-gaming/limits', { json }).json(),
      (body) => {
        if (!isObject(body) || typeof body.message !== 'string') throw new Unreadable();
        return { message: body.message, limit: readLimit(body.limit) };
      },
    );
  }
}
