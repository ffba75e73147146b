// Player protection beyond deposit limits: reality checks over play sessions, net-loss limits, a daily
// play-time limit, and the per-day activity figures. The bet guard runs inside the transaction that takes
// the stake, so a burst of bets can never pass a limit between a check and its write.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './app';
import { stmt, type Db } from './db';
import { exclusionRefusal } from './exclusion';
import { bodyFields, HttpError, iso } from './http';
import { formatKsh, fromCents, toCents } from './money';
import { addNotification } from './notifications';
import { LIMIT_COOL_DOWN_MS } from './depositLimits';
import { userByPhone } from './accounts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Kenya keeps East Africa Time (UTC+3) all year round: no daylight saving to follow. */
const NAIROBI_OFFSET_MS = 3 * HOUR;
/** A play session ends after this long without a bet; the next bet starts a new one. */
export const SESSION_IDLE_MS = 30 * MINUTE;
export const REALITY_CHECK_INTERVALS = [0, 15, 30, 60] as const;
export const REALITY_CHECK_MESSAGE = 'Time for a reality check: review your session to keep playing.';

export const LOSS_WINDOWS = ['daily', 'weekly', 'monthly'] as const;
export type LossWindow = (typeof LOSS_WINDOWS)[number];
type LimitKind = 'loss' | 'time';

/** Ledger rows that are play: the stake (with its duty) out, payouts (net of tax) in; the play_days trigger counts the same. */
const PLAY_TYPES = "('bet', 'excise_duty', 'win', 'winnings_tax', 'refund')";
const STAKE_TYPES = "('bet', 'excise_duty')";
const MAX_LOSS_CENTS = 100_000_000 * 100;
const MAX_TIME_MINUTES = 24 * 60;

// ---- Nairobi calendar --------------------------------------------------------------------------

/** Start (UTC ms) of the Nairobi day holding t. */
export function nairobiDayStart(t: number): number {
  return Math.floor((t + NAIROBI_OFFSET_MS) / DAY) * DAY - NAIROBI_OFFSET_MS;
}

/** "YYYY-MM-DD" of t in Nairobi. */
export function nairobiDate(t: number): string {
  return new Date(t + NAIROBI_OFFSET_MS).toISOString().slice(0, 10);
}

/** "2026-12-21 00:00" in Nairobi time, for messages. */
function nairobiMinuteText(t: number): string {
  return new Date(Math.ceil(t / MINUTE) * MINUTE + NAIROBI_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** The calendar period holding t: the Nairobi day, the week from Monday, the month. */
export function periodOf(window: LossWindow, t: number): { start: number; end: number } {
  const day = nairobiDayStart(t);
  if (window === 'daily') return { start: day, end: day + DAY };
  if (window === 'weekly') {
    // 1970-01-01 was a Thursday: day 0 is three days after a Monday.
    const sinceMonday = (Math.round((day + NAIROBI_OFFSET_MS) / DAY) + 3) % 7;
    const start = day - sinceMonday * DAY;
    return { start, end: start + 7 * DAY };
  }
  const local = new Date(t + NAIROBI_OFFSET_MS);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  return { start: Date.UTC(y, m, 1) - NAIROBI_OFFSET_MS, end: Date.UTC(y, m + 1, 1) - NAIROBI_OFFSET_MS };
}

// ---- settings ------------------------------------------------------------------------------------

export interface ProtectionSettings {
  /** Reality-check interval given to a new account: 0 (off), 15, 30 or 60 minutes. */
  defaultRealityCheckMinutes: number;
}

// An app built without settings (tests, tools) gives no reminders unless asked.
export const DEFAULT_PROTECTION: ProtectionSettings = { defaultRealityCheckMinutes: 0 };

/** What the service gives a new account when REALITY_CHECK_DEFAULT_MINUTES is unset: the app shows the reminder. */
export const SERVICE_DEFAULT_REALITY_CHECK_MINUTES = 60;

/** REALITY_CHECK_DEFAULT_MINUTES (60 when unset); a value other than 0, 15, 30 or 60 stops the start with the reason. */
export function protectionSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ProtectionSettings {
  const raw = env.REALITY_CHECK_DEFAULT_MINUTES?.trim() ?? '';
  if (raw === '') return { defaultRealityCheckMinutes: SERVICE_DEFAULT_REALITY_CHECK_MINUTES };
  const minutes = Number(raw);
  if (!/^\d+$/.test(raw) || !(REALITY_CHECK_INTERVALS as readonly number[]).includes(minutes)) {
    throw new Error(`REALITY_CHECK_DEFAULT_MINUTES must be 0, 15, 30 or 60, got "${raw}"`);
  }
  return { defaultRealityCheckMinutes: minutes };
}

const defaults = new WeakMap<Db, ProtectionSettings>();

/** Binds the settings to the database the bet guard reads, as the ledger binds its clock. */
export function setProtectionSettings(db: Db, settings: ProtectionSettings): void {
  defaults.set(db, settings);
}

/** The player's interval in ms; the first read fixes the default of the day for this account. */
function realityIntervalMs(db: Db, userId: number, now: number): number {
  const row = stmt(db, 'SELECT reality_interval_ms FROM player_protection WHERE user_id = ?').get(userId) as
    | { reality_interval_ms: number }
    | undefined;
  if (row) return row.reality_interval_ms;
  const ms = (defaults.get(db) ?? DEFAULT_PROTECTION).defaultRealityCheckMinutes * MINUTE;
  stmt(db, 'INSERT INTO player_protection (user_id, reality_interval_ms, updated_at) VALUES (?, ?, ?)').run(userId, ms, now);
  return ms;
}

function setRealityInterval(db: Db, userId: number, ms: number, now: number): void {
  stmt(
    db,
    `INSERT INTO player_protection (user_id, reality_interval_ms, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET reality_interval_ms = excluded.reality_interval_ms, updated_at = excluded.updated_at`,
  ).run(userId, ms, now);
}

// ---- play sessions -------------------------------------------------------------------------------

interface SessionRow {
  id: number;
  user_id: number;
  started_at: number;
  last_active_at: number;
  /** The reality-check clock runs from here: the session's start or the last acknowledged reminder. */
  check_from: number;
}

interface Session {
  /** Null when the session exists only in figures (a login with no bet yet). */
  id: number | null;
  started_at: number;
  last_active_at: number;
  check_from: number;
}

function lastSession(db: Db, userId: number): SessionRow | undefined {
  return stmt(db, 'SELECT * FROM play_sessions WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as SessionRow | undefined;
}

function lastLogin(db: Db, userId: number): number | null {
  const row = stmt(db, 'SELECT MAX(created_at) AS at FROM tokens WHERE user_id = ?').get(userId) as { at: number | null };
  return row.at;
}

const isDue = (s: Session, intervalMs: number, now: number) => intervalMs > 0 && now - s.check_from >= intervalMs;

/**
 * The session in play at `now`, or null when there is none: sessions start at a login or at the first bet
 * after 30 idle minutes. A new login while a reminder is due keeps it due: logging in again is no way past it.
 */
function sessionAt(db: Db, userId: number, now: number, intervalMs: number): Session | null {
  const last = lastSession(db, userId);
  const login = lastLogin(db, userId);
  const live = last && now - last.last_active_at < SESSION_IDLE_MS ? last : undefined;
  if (live) {
    if (login === null || login <= live.started_at) return live;
    // A login replaces the session; the new one starts no earlier than the last bet of the old one.
    const started = Math.max(login, live.last_active_at);
    return { id: null, started_at: started, last_active_at: started, check_from: isDue(live, intervalMs, now) ? live.check_from : started };
  }
  if (login !== null && now - login < SESSION_IDLE_MS && login > (last?.last_active_at ?? -Infinity)) {
    return { id: null, started_at: login, last_active_at: login, check_from: login };
  }
  return null;
}

/** Records a bet in the session (opening one when needed); runs inside the bet's transaction. */
function recordPlay(db: Db, userId: number, session: Session | null, now: number): void {
  if (session?.id != null) {
    stmt(db, 'UPDATE play_sessions SET last_active_at = ? WHERE id = ?').run(now, session.id);
    return;
  }
  const started = session?.started_at ?? now;
  stmt(db, 'INSERT INTO play_sessions (user_id, started_at, last_active_at, check_from) VALUES (?, ?, ?, ?)').run(
    userId,
    started,
    now,
    session?.check_from ?? now,
  );
}

/** Where a session's played time ends: now while it is live, else its last bet. */
const sessionEnd = (s: { last_active_at: number }, now: number) =>
  now - s.last_active_at < SESSION_IDLE_MS ? Math.max(now, s.last_active_at) : s.last_active_at;

/** Milliseconds played in [from, to), the open session counted up to `now`; a session ends where the next begins. */
function playedMs(db: Db, userId: number, from: number, to: number, now: number, extra: Session | null = null): number {
  const rows = stmt(
    db,
    'SELECT started_at, last_active_at FROM play_sessions WHERE user_id = ? AND last_active_at >= ? AND started_at < ? ORDER BY id',
  ).all(userId, from - SESSION_IDLE_MS, to) as { started_at: number; last_active_at: number }[];
  const spans = rows.map((r) => ({ start: r.started_at, end: sessionEnd(r, now) }));
  if (extra && extra.id === null) spans.push({ start: extra.started_at, end: now });
  let ms = 0;
  spans.forEach((s, i) => {
    const end = Math.min(s.end, spans[i + 1]?.start ?? Infinity, to);
    ms += Math.max(0, end - Math.max(s.start, from));
  });
  return ms;
}

function sumCents(db: Db, userId: number, types: string, from: number, to = Number.MAX_SAFE_INTEGER): number {
  return (
    stmt(db, `SELECT COALESCE(SUM(amount_cents), 0) AS s FROM ledger WHERE user_id = ? AND type IN ${types} AND created_at >= ? AND created_at < ?`).get(
      userId,
      from,
      to,
    ) as { s: number }
  ).s;
}

function sessionFigures(db: Db, userId: number, s: Session | null, now: number) {
  if (!s) return { started_at: null, minutes_played: 0, bets: 0, staked: 0, net: 0 };
  const bets = stmt(db, "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND type = 'bet' AND created_at >= ?").get(userId, s.started_at) as {
    n: number;
  };
  return {
    started_at: iso(s.started_at),
    minutes_played: Math.floor((sessionEnd(s, now) - s.started_at) / MINUTE),
    bets: bets.n,
    staked: fromCents(-sumCents(db, userId, STAKE_TYPES, s.started_at)),
    // Open stakes are in the ledger as debits with no payout yet: they count as lost until settled.
    net: fromCents(sumCents(db, userId, PLAY_TYPES, s.started_at)),
  };
}

// ---- loss and time limits ------------------------------------------------------------------------

interface PlayLimitRow {
  user_id: number;
  kind: LimitKind;
  window: LossWindow;
  /** Cents for a loss limit, minutes for a time limit. */
  amount: number | null;
  pending_amount: number | null;
  pending_removal: number;
  pending_effective_at: number | null;
  updated_at: number;
}

/** The limit with any change that has come due applied (and written back). */
function currentPlayLimit(db: Db, userId: number, kind: LimitKind, window: LossWindow, now: number): PlayLimitRow | null {
  const row = stmt(db, 'SELECT * FROM play_limits WHERE user_id = ? AND kind = ? AND window = ?').get(userId, kind, window) as
    | PlayLimitRow
    | undefined;
  if (!row) return null;
  if (row.pending_effective_at !== null && row.pending_effective_at <= now) {
    const amount = row.pending_removal ? null : row.pending_amount;
    stmt(
      db,
      `UPDATE play_limits SET amount = ?, pending_amount = NULL, pending_removal = 0, pending_effective_at = NULL, updated_at = ?
       WHERE user_id = ? AND kind = ? AND window = ?`,
    ).run(amount, now, userId, kind, window);
    return { ...row, amount, pending_amount: null, pending_removal: 0, pending_effective_at: null };
  }
  return row;
}

type Change = { kind: 'applied' | 'scheduled' | 'unchanged'; row: PlayLimitRow | null };

/** Same rule as deposit limits: first or lowered at once; raised or removed after the cool-down. */
function setPlayLimit(db: Db, userId: number, kind: LimitKind, window: LossWindow, amount: number | null, now: number): Change {
  const row = currentPlayLimit(db, userId, kind, window, now);
  const current = row?.amount ?? null;
  const write = (value: number | null, pending: number | null, removal: boolean, at: number | null) => {
    stmt(
      db,
      `INSERT INTO play_limits (user_id, kind, window, amount, pending_amount, pending_removal, pending_effective_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, kind, window) DO UPDATE SET amount = excluded.amount, pending_amount = excluded.pending_amount,
         pending_removal = excluded.pending_removal, pending_effective_at = excluded.pending_effective_at, updated_at = excluded.updated_at`,
    ).run(userId, kind, window, value, pending, removal ? 1 : 0, at, now);
    return stmt(db, 'SELECT * FROM play_limits WHERE user_id = ? AND kind = ? AND window = ?').get(userId, kind, window) as PlayLimitRow;
  };
  if (amount !== null && (current === null || amount < current)) return { kind: 'applied', row: write(amount, null, false, null) };
  if (current === null) return { kind: 'unchanged', row };
  if (amount === current) return { kind: 'unchanged', row: write(current, null, false, null) };
  return { kind: 'scheduled', row: write(current, amount, amount === null, now + LIMIT_COOL_DOWN_MS) };
}

/** Nairobi day number of t, as the ledger's play_days trigger counts it. */
const dayNumber = (t: number) => Math.floor((t + NAIROBI_OFFSET_MS) / DAY);

/** Net loss in the window so far (a net win reads negative), from the day rows the ledger keeps. */
function lossInPeriod(db: Db, userId: number, window: LossWindow, now: number): number {
  const row = stmt(db, 'SELECT COALESCE(SUM(net_cents), 0) AS s FROM play_days WHERE user_id = ? AND day >= ?').get(
    userId,
    dayNumber(periodOf(window, now).start),
  ) as { s: number };
  return -row.s;
}

const minutesText = (m: number) => {
  const h = Math.floor(m / 60);
  const rest = m % 60;
  const hours = h === 0 ? '' : h === 1 ? '1 hour' : `${h} hours`;
  const minutes = rest === 0 ? '' : rest === 1 ? '1 minute' : `${rest} minutes`;
  return [hours, minutes].filter(Boolean).join(' ');
};

const resetsText = (window: LossWindow, at: number) =>
  window === 'daily' ? `It resets at midnight Kenya time (${nairobiMinuteText(at)}).` : `It resets on ${nairobiMinuteText(at)} Kenya time.`;

function limitJson(db: Db, userId: number, kind: LimitKind, window: LossWindow, row: PlayLimitRow | null, now: number) {
  const period = periodOf(window, now);
  const pending = {
    pending_removal: row?.pending_removal === 1,
    pending_effective_at: iso(row?.pending_effective_at),
    resets_at: iso(period.end),
  };
  if (kind === 'time') {
    return {
      type: 'time',
      window,
      minutes: row?.amount ?? null,
      pending_minutes: row?.pending_amount ?? null,
      used_minutes: Math.floor(playedMs(db, userId, period.start, period.end, now) / MINUTE),
      ...pending,
    };
  }
  return {
    type: 'loss',
    window,
    amount: row?.amount == null ? null : fromCents(row.amount),
    currency_code: 'KES',
    pending_amount: row?.pending_amount == null ? null : fromCents(row.pending_amount),
    net_loss: fromCents(lossInPeriod(db, userId, window, now)),
    ...pending,
  };
}

/** The loss and time limits with their pending changes, for the limits list. */
export function playLimitsJson(db: Db, userId: number, now: number) {
  return [
    ...LOSS_WINDOWS.map((w) => limitJson(db, userId, 'loss', w, currentPlayLimit(db, userId, 'loss', w, now), now)),
    limitJson(db, userId, 'time', 'daily', currentPlayLimit(db, userId, 'time', 'daily', now), now),
  ];
}

function bad(message: string): never {
  throw new HttpError(422, message);
}

/** `POST /responsible-gaming/limits` for `type` "loss" or "time"; call inside an immediate transaction. */
export function savePlayLimit(db: Db, userId: number, body: Record<string, unknown>, now: number) {
  const kind = body.type as LimitKind;
  const window = body.window;
  let value: number | null = null;
  if (kind === 'time') {
    if (window !== 'daily') bad('The play-time limit is daily: the window must be daily.');
    if (body.minutes !== null) {
      const m = body.minutes;
      if (typeof m !== 'number' || !Number.isInteger(m) || m < 1 || m > MAX_TIME_MINUTES) {
        bad(`The minutes must be a whole number from 1 to ${MAX_TIME_MINUTES}, or null to remove the limit.`);
      }
      value = m;
    }
  } else {
    if (typeof window !== 'string' || !(LOSS_WINDOWS as readonly string[]).includes(window)) bad('The window must be daily, weekly or monthly.');
    if (body.amount !== null) {
      value = toCents(body.amount);
      if (value === null || value <= 0) bad('The amount must be a positive number with at most two decimals, or null to remove the limit.');
      if (value > MAX_LOSS_CENTS) bad('The amount is too large.');
    }
    if (body.currency_code !== undefined && body.currency_code !== 'KES') bad('Loss limits are kept in KES.');
  }
  const w = window as LossWindow;
  const name = kind === 'time' ? 'daily play-time limit' : `${w} loss limit`;
  const show = (v: number) => (kind === 'time' ? minutesText(v) : formatKsh(v));
  const change = setPlayLimit(db, userId, kind, w, value, now);
  let message: string;
  if (change.kind === 'applied') {
    message = `Your ${name} is now ${show(value!)}.`;
  } else if (change.kind === 'scheduled') {
    const when = nairobiMinuteText(change.row!.pending_effective_at!);
    const until = `Until then ${show(change.row!.amount!)} applies.`;
    message =
      value === null
        ? `Your ${name} will be removed on ${when} Kenya time. ${until}`
        : `Your ${name} will rise to ${show(value)} on ${when} Kenya time. ${until}`;
  } else {
    message = change.row?.amount != null ? `Your ${name} stays ${show(change.row.amount)}.` : `You have no ${name}.`;
  }
  if (change.kind !== 'unchanged') {
    addNotification(db, userId, { title: kind === 'time' ? 'Time Limit Updated' : 'Loss Limit Updated', message, type: 'info' });
  }
  return { message, limit: limitJson(db, userId, kind, w, change.row, now) };
}

// ---- the bet guard ---------------------------------------------------------------------------------

export type RefusalReason = 'reality_check' | 'loss_limit' | 'time_limit';

export interface BetRefusal {
  reason: RefusalReason;
  message: string;
  /** When the limit resets (loss and time limits). */
  resets_at?: string;
}

/** Thrown inside the bet's transaction so its savepoint (stake, round, rig) rolls back whole. */
export class BetRefusedError extends Error {
  /** What the refusal answer carries besides its message. */
  readonly data: { reason: RefusalReason; resets_at?: string };
  constructor(refusal: BetRefusal) {
    super(refusal.message);
    this.name = 'BetRefusedError';
    this.data = refusal.resets_at ? { reason: refusal.reason, resets_at: refusal.resets_at } : { reason: refusal.reason };
  }
}

function checkStake(db: Db, userId: number, stakeCents: number, now: number): { refusal: BetRefusal | null; session: Session | null } {
  const interval = realityIntervalMs(db, userId, now);
  const session = sessionAt(db, userId, now, interval);
  const refuse = (refusal: BetRefusal) => ({ refusal, session });
  if (session && isDue(session, interval, now)) return refuse({ reason: 'reality_check', message: REALITY_CHECK_MESSAGE });

  // Most players set none: one read answers for every limit.
  const limits = stmt(db, 'SELECT kind, window FROM play_limits WHERE user_id = ?').all(userId) as { kind: LimitKind; window: LossWindow }[];
  if (limits.length === 0) return { refusal: null, session };
  const has = (kind: LimitKind, window: LossWindow) => limits.some((l) => l.kind === kind && l.window === window);

  const time = has('time', 'daily') ? (currentPlayLimit(db, userId, 'time', 'daily', now)?.amount ?? null) : null;
  if (time !== null) {
    const day = periodOf('daily', now);
    if (playedMs(db, userId, day.start, day.end, now, session) >= time * MINUTE) {
      return refuse({
        reason: 'time_limit',
        message: `You have used your daily play-time limit of ${minutesText(time)}. ${resetsText('daily', day.end)}`,
        resets_at: iso(day.end)!,
      });
    }
  }

  for (const window of LOSS_WINDOWS) {
    const limit = has('loss', window) ? (currentPlayLimit(db, userId, 'loss', window, now)?.amount ?? null) : null;
    if (limit === null) continue;
    const lost = lossInPeriod(db, userId, window, now);
    if (lost + stakeCents > limit) {
      const left = Math.max(0, limit - lost);
      const end = periodOf(window, now).end;
      return refuse({
        reason: 'loss_limit',
        message:
          `This bet would exceed your ${window} loss limit of ${formatKsh(limit)}. ` +
          (left > 0 ? `You can stake up to ${formatKsh(left)} more until it resets. ` : '') +
          resetsText(window, end),
        resets_at: iso(end)!,
      });
    }
  }
  return { refusal: null, session };
}

/**
 * The step every new stake takes inside its own transaction, before the debit: throws BetRefusedError
 * when a reminder is due or a limit would be passed, else counts the bet in the play session. A
 * self-excluded account is left to the ledger's own refusal, which says so.
 */
export function guardStake(db: Db, userId: number, stakeCents: number, now: number): void {
  if (!db.inTransaction) throw new Error('guardStake must run inside the bet transaction');
  if (exclusionRefusal(db, userId, now)) return;
  const { refusal, session } = checkStake(db, userId, stakeCents, now);
  if (refusal) throw new BetRefusedError(refusal);
  recordPlay(db, userId, session, now);
}

// ---- reality check and activity ------------------------------------------------------------------

function realityCheckJson(db: Db, userId: number, now: number) {
  const interval = realityIntervalMs(db, userId, now);
  const session = sessionAt(db, userId, now, interval);
  return {
    interval_minutes: interval / MINUTE,
    due: session !== null && isDue(session, interval, now),
    session: sessionFigures(db, userId, session, now),
  };
}

/** Acknowledges a due reminder: the next one comes a full interval later. Nothing due changes nothing. */
function acknowledge(db: Db, userId: number, now: number): void {
  const interval = realityIntervalMs(db, userId, now);
  const session = sessionAt(db, userId, now, interval);
  if (!session || !isDue(session, interval, now)) return;
  if (session.id !== null) {
    stmt(db, 'UPDATE play_sessions SET check_from = ? WHERE id = ?').run(now, session.id);
  } else {
    stmt(db, 'INSERT INTO play_sessions (user_id, started_at, last_active_at, check_from) VALUES (?, ?, ?, ?)').run(
      userId,
      session.started_at,
      session.started_at,
      now,
    );
  }
}

export const ACTIVITY_DAYS = [7, 30] as const;

/** Per Nairobi day, oldest first and today last: money in and out, stakes, net result, time played. */
export function activity(db: Db, userId: number, days: number, now: number) {
  const today = nairobiDayStart(now);
  const from = today - (days - 1) * DAY;
  const dayIndex = (t: number) => Math.floor((t - from) / DAY);
  const rows = Array.from({ length: days }, (_, i) => ({ deposits: 0, withdrawals: 0, staked: 0, net: 0, ms: 0, start: from + i * DAY }));
  const deposits = stmt(db, "SELECT amount_cents, created_at FROM ledger WHERE user_id = ? AND created_at >= ? AND type = 'deposit'").all(
    userId,
    from,
  ) as { amount_cents: number; created_at: number }[];
  for (const r of deposits) {
    const day = rows[dayIndex(r.created_at)];
    if (day) day.deposits += r.amount_cents;
  }
  const play = stmt(db, 'SELECT day, net_cents, staked_cents FROM play_days WHERE user_id = ? AND day >= ?').all(userId, dayNumber(from)) as {
    day: number;
    net_cents: number;
    staked_cents: number;
  }[];
  for (const r of play) {
    const day = rows[r.day - dayNumber(from)];
    if (!day) continue;
    day.net += r.net_cents;
    day.staked += r.staked_cents;
  }
  // A payout that failed was given back: it is no withdrawal.
  const payouts = stmt(db, "SELECT amount_cents, created_at FROM withdrawals WHERE user_id = ? AND created_at >= ? AND status != 'failed'").all(
    userId,
    from,
  ) as { amount_cents: number; created_at: number }[];
  for (const w of payouts) {
    const day = rows[dayIndex(w.created_at)];
    if (day) day.withdrawals += w.amount_cents;
  }
  for (const day of rows) day.ms = playedMs(db, userId, day.start, day.start + DAY, now);
  const json = (d: { deposits: number; withdrawals: number; staked: number; net: number; ms: number }) => ({
    deposits: fromCents(d.deposits),
    withdrawals: fromCents(d.withdrawals),
    staked: fromCents(d.staked),
    net: fromCents(d.net),
    minutes_played: Math.floor(d.ms / MINUTE),
  });
  const total = rows.reduce(
    (t, d) => ({ deposits: t.deposits + d.deposits, withdrawals: t.withdrawals + d.withdrawals, staked: t.staked + d.staked, net: t.net + d.net, ms: t.ms + d.ms }),
    { deposits: 0, withdrawals: 0, staked: 0, net: 0, ms: 0 },
  );
  return { days: rows.map((d) => ({ date: nairobiDate(d.start), ...json(d) })), totals: json(total) };
}

// ---- routes ------------------------------------------------------------------------------------------

export async function playerProtectionRoutes(
  app: FastifyInstance,
  opts: { ctx: AppContext; settings?: Partial<ProtectionSettings> },
): Promise<void> {
  const { db, now } = opts.ctx;
  setProtectionSettings(db, { ...DEFAULT_PROTECTION, ...opts.settings });
  const auth = { preHandler: app.authenticate };
  const tx = <T>(fn: () => T): T => db.transaction(fn).immediate();

  app.get('/responsible-gaming/reality-check', auth, async (request) => tx(() => realityCheckJson(db, request.userId, now())));

  app.post('/responsible-gaming/reality-check', auth, async (request) => {
    const minutes = bodyFields(request).interval_minutes;
    if (typeof minutes !== 'number' || !(REALITY_CHECK_INTERVALS as readonly number[]).includes(minutes)) {
      bad('The interval_minutes must be 0 (off), 15, 30 or 60.');
    }
    return tx(() => {
      setRealityInterval(db, request.userId, minutes * MINUTE, now());
      return realityCheckJson(db, request.userId, now());
    });
  });

  app.post('/responsible-gaming/reality-check/ack', auth, async (request) =>
    tx(() => {
      acknowledge(db, request.userId, now());
      return realityCheckJson(db, request.userId, now());
    }),
  );

  app.get('/responsible-gaming/activity', auth, async (request) => {
    const raw = ((request.query ?? {}) as Record<string, unknown>).days;
    const days = raw === undefined ? 7 : Number(raw);
    if (!(ACTIVITY_DAYS as readonly number[]).includes(days) || !/^\d+$/.test(String(raw ?? 7))) bad('The days must be 7 or 30.');
    return tx(() => activity(db, request.userId, days, now()));
  });

  if (!opts.ctx.sandbox) return;

  // Journeys cannot wait a quarter of an hour for a reminder: any interval in seconds, for one player.
  app.post('/sandbox/reality-check', async (request) => {
    const body = bodyFields(request);
    const user = typeof body.phone === 'string' ? userByPhone(db, body.phone.trim()) : undefined;
    if (!user) throw new HttpError(404, 'No player with this phone number.');
    const seconds = body.seconds;
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0 || seconds > 24 * 3600) {
      bad('The seconds must be a whole number from 0 to 86400.');
    }
    tx(() => setRealityInterval(db, user.id, seconds * 1000, now()));
    return { success: true, data: { phone: body.phone, interval_seconds: seconds } };
  });
}
