import { stmt, type Db } from './db';
import { formatKsh } from './money';
import { exclusionRefusal } from './exclusion';

export const LIMIT_WINDOWS = ['daily', 'weekly', 'monthly'] as const;
export type LimitWindow = (typeof LIMIT_WINDOWS)[number];

const HOUR = 3600_000;
/** Rolling windows: the last 24 hours, 7 days, 30 days. */
export const WINDOW_MS: Record<LimitWindow, number> = { daily: 24 * HOUR, weekly: 7 * 24 * HOUR, monthly: 30 * 24 * HOUR };
/** A raised or removed limit waits this long, a first or lowered one applies at once. */
export const LIMIT_COOL_DOWN_MS = 24 * HOUR;

export interface LimitRow {
  user_id: number;
  window: LimitWindow;
  amount_cents: number | null;
  pending_amount_cents: number | null;
  pending_removal: number;
  pending_effective_at: number | null;
  updated_at: number;
}

/** The row with any change that has come due applied (and written back). */
export function currentLimit(db: Db, userId: number, window: LimitWindow, now: number): LimitRow | null {
  const row = stmt(db, 'SELECT * FROM deposit_limits WHERE user_id = ? AND window = ?').get(userId, window) as
    | LimitRow
    | undefined;
  if (!row) return null;
  if (row.pending_effective_at !== null && row.pending_effective_at <= now) {
    const amount = row.pending_removal ? null : row.pending_amount_cents;
    stmt(
      db,
      `UPDATE deposit_limits SET amount_cents = ?, pending_amount_cents = NULL, pending_removal = 0,
         pending_effective_at = NULL, updated_at = ? WHERE user_id = ? AND window = ?`,
    ).run(amount, now, userId, window);
    return { ...row, amount_cents: amount, pending_amount_cents: null, pending_removal: 0, pending_effective_at: null };
  }
  return row;
}

/** Deposits credited in the window plus STK prompts still awaiting the PIN. */
export function depositedInWindow(db: Db, userId: number, window: LimitWindow, now: number): number {
  const since = now - WINDOW_MS[window];
  const credited = stmt(db, "SELECT COALESCE(SUM(amount_cents), 0) AS s FROM ledger WHERE user_id = ? AND type = 'deposit' AND created_at > ?")
    .get(userId, since) as { s: number };
  const waiting = stmt(db, "SELECT COALESCE(SUM(amount_cents), 0) AS s FROM stk_requests WHERE user_id = ? AND status = 'pending' AND created_at > ?")
    .get(userId, since) as { s: number };
  return credited.s + waiting.s;
}

/** Null when the deposit fits every limit in force, else the reason naming the limit. */
export function depositBlockedMessage(db: Db, userId: number, amountCents: number, now: number): string | null {
  for (const window of LIMIT_WINDOWS) {
    const limit = currentLimit(db, userId, window, now)?.amount_cents ?? null;
    if (limit === null) continue;
    const used = depositedInWindow(db, userId, window, now);
    if (used + amountCents > limit) {
      const left = Math.max(0, limit - used);
      return (
        `This deposit would exceed your ${window} deposit limit of ${formatKsh(limit)}. ` +
        (left > 0 ? `You can deposit up to ${formatKsh(left)} more in this period.` : 'You cannot deposit more in this period.')
      );
    }
  }
  return null;
}

/** Why a new deposit of any kind is refused now (self-exclusion, then the limits), or null. */
export function depositRefusal(db: Db, userId: number, amountCents: number, now: number): string | null {
  return exclusionRefusal(db, userId, now) ?? depositBlockedMessage(db, userId, amountCents, now);
}

export type LimitChange =
  | { kind: 'applied'; row: LimitRow }
  | { kind: 'scheduled'; row: LimitRow }
  | { kind: 'unchanged'; row: LimitRow | null };

/** First or lowered limit at once; raised or removed after the cool-down. `amountCents` null removes. */
export function setDepositLimit(db: Db, userId: number, window: LimitWindow, amountCents: number | null, now: number): LimitChange {
  const row = currentLimit(db, userId, window, now);
  const current = row?.amount_cents ?? null;
  const write = (amount: number | null, pending: number | null, removal: boolean, at: number | null) => {
    stmt(
      db,
      `INSERT INTO deposit_limits (user_id, window, amount_cents, pending_amount_cents, pending_removal, pending_effective_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, window) DO UPDATE SET amount_cents = excluded.amount_cents,
         pending_amount_cents = excluded.pending_amount_cents, pending_removal = excluded.pending_removal,
         pending_effective_at = excluded.pending_effective_at, updated_at = excluded.updated_at`,
    ).run(userId, window, amount, pending, removal ? 1 : 0, at, now);
    return stmt(db, 'SELECT * FROM deposit_limits WHERE user_id = ? AND window = ?').get(userId, window) as LimitRow;
  };
  if (amountCents !== null && (current === null || amountCents < current)) {
    return { kind: 'applied', row: write(amountCents, null, false, null) };
  }
  if (current === null) return { kind: 'unchanged', row };
  if (amountCents === current) return { kind: 'unchanged', row: write(current, null, false, null) };
  return { kind: 'scheduled', row: write(current, amountCents, amountCents === null, now + LIMIT_COOL_DOWN_MS) };
}
