/*
 * Lets a logged-in player read and change spending limits and exclude themselves from play. Each
 * handler checks its input first and then works in one immediate transaction, so what it reads,
 * what it writes and the notification it adds belong to one state. The two changing routes take
 * the player's lock before touching anything, which puts them in line with that player's bets.
 * Deposit limits are shaped and worded here, while loss and time limits are handed whole to the
 * play-limit module. A self-exclusion also revokes the player's tokens in the same transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './app';
import { lockPlayer, stmt, type Db } from './db';
import { revokeAllTokens } from './auth';
import { bodyFields, HttpError, iso, minuteText } from './http';
import { formatKsh, fromCents, toCents } from './money';
import { addNotification } from './notifications';
import { playLimitsJson, savePlayLimit } from './playerProtection';
import { currentLimit, LIMIT_WINDOWS, setDepositLimit, type LimitRow, type LimitWindow } from './depositLimits';

const DAY = 24 * 3600_000;
/**
 * The single source for the accepted kinds: the type, the input check and the error text are all
 * derived from it. A new entry also needs a case in exclusionEnd.
 */
export const EXCLUSION_KINDS = ['cool_off_24h', 'cool_off_7d', 'self_exclude_30d', 'self_exclude_6m', 'self_exclude_permanent'] as const;
type ExclusionKind = (typeof EXCLUSION_KINDS)[number];

/** End of the exclusion, or null for a permanent one. */
export function exclusionEnd(kind: ExclusionKind, now: number): number | null {
  switch (kind) {
    case 'cool_off_24h':
      return now + DAY;
    case 'cool_off_7d':
      return now + 7 * DAY;
    case 'self_exclude_30d':
      return now + 30 * DAY;
    // Calendar months, not a fixed number of days. Month numbers above 11 run into the next year,
    // and a day the target month lacks rolls forward: six months from 31 August lands on 3 March,
    // or 2 March in a leap year.
    case 'self_exclude_6m': {
      const d = new Date(now);
      d.setUTCMonth(d.getUTCMonth() + 6);
      return d.getTime();
    }
    case 'self_exclude_permanent':
      return null;
  }
}

/**
 * Handles both a missing row and a row whose amount is null; either way the player has no limit in
 * force and amount is null. A waiting change is reported beside the limit that still applies.
 */
function limitJson(window: LimitWindow, row: LimitRow | null) {
  return {
    type: 'deposit',
    window,
    amount: row?.amount_cents == null ? null : fromCents(row.amount_cents),
    currency_code: 'KES',
    pending_amount: row?.pending_amount_cents == null ? null : fromCents(row.pending_amount_cents),
    pending_removal: row?.pending_removal === 1,
    pending_effective_at: iso(row?.pending_effective_at),
  };
}

/**
 * The never return type lets the compiler treat the code after a call as unreachable, so the
 * checks below also narrow the types.
 */
function bad(message: string): never {
  throw new HttpError(422, message);
}

function exclusionJson(db: Db, userId: number, now: number) {
  const u = stmt(db, 'SELECT excluded_until, excluded_permanently FROM users WHERE id = ?').get(userId) as {
    excluded_until: number | null;
    excluded_permanently: number;
  };
  // The permanent flag is tested first, so it wins over any date left in excluded_until. A dated
  // exclusion ends at its exact instant, since the end must be later than now.
  if (u.excluded_permanently) return { active: true, permanent: true, until: null };
  if (u.excluded_until !== null && u.excluded_until > now) return { active: true, permanent: false, until: iso(u.excluded_until) };
  return null;
}

export async function responsibleGamingRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { db, now } = opts.ctx;
  // Applies to every route registered in this plugin, and the handlers take the player from
  // request.userId, never from the body.
  app.addHook('preHandler', app.authenticate);

  app.get('/responsible-gaming/limits', async (request) => {
    const at = now();
    // One transaction and one time value keep the limits and the exclusion consistent with each
    // other. immediate takes the write lock at the start instead of part-way through.
    return db
      .transaction(() => ({
        limits: [
          ...LIMIT_WINDOWS.map((w) => limitJson(w, currentLimit(db, request.userId, w, at))),
          ...playLimitsJson(db, request.userId, at),
        ],
        self_exclusion: exclusionJson(db, request.userId, at),
      }))
      .immediate();
  });

  app.post('/responsible-gaming/limits', async (request) => {
    const body = bodyFields(request);
    if (body.type === 'loss' || body.type === 'time') {
      return db
        .transaction(() => {
          // Limits and the bets they bound change under the player's lock, one after the other.
          lockPlayer(db, request.userId);
          return savePlayLimit(db, request.userId, body, now());
        })
        .immediate();
    }
    // A missing type means a deposit limit.
    if (body.type !== undefined && body.type !== 'deposit') bad('The type must be deposit, loss or time.');
    const window = body.window;
    if (typeof window !== 'string' || !(LIMIT_WINDOWS as readonly string[]).includes(window)) {
      bad('The window must be daily, weekly or monthly.');
    }
    let cents: number | null = null;
    // Just an explicit null removes a limit. A missing amount is not null, so it goes through
    // toCents like any other value.
    if (body.amount !== null) {
      cents = toCents(body.amount);
      if (cents === null || cents <= 0) bad('The amount must be a positive number with at most two decimals, or null to remove the limit.');
      // The ceiling is KES 100,000,000 written in cents; exactly that amount is still accepted.
      if (cents > 100_000_000 * 100) bad('The amount is too large.');
    }
    if (body.currency_code !== undefined && body.currency_code !== 'KES') bad('Deposit limits are kept in KES.');
    const w = window as LimitWindow;
    const at = now();
    return db
      .transaction(() => {
        // Taken before the current limit is read, so two changes by one player cannot both be
        // judged against the same old value.
        lockPlayer(db, request.userId);
        const change = setDepositLimit(db, request.userId, w, cents, at);
        let message: string;
        // The cents! here relies on setDepositLimit reporting a removal as scheduled or unchanged,
        // never as applied.
        if (change.kind === 'applied') {
          message = `Your ${w} deposit limit is now ${formatKsh(cents!)}.`;
        } else if (change.kind === 'scheduled') {
          const when = minuteText(change.row.pending_effective_at!);
          message =
            cents === null
              ? `Your ${w} deposit limit will be removed on ${when} UTC. Until then ${formatKsh(change.row.amount_cents!)} applies.`
              : `Your ${w} deposit limit will rise to ${formatKsh(cents)} on ${when} UTC. Until then ${formatKsh(change.row.amount_cents!)} applies.`;
        } else {
          message = change.row ? `Your ${w} deposit limit stays ${formatKsh(change.row.amount_cents!)}.` : `You have no ${w} deposit limit.`;
        }
        // Asking for the limit that already stands gets an answer but no notification.
        if (change.kind !== 'unchanged') {
          addNotification(db, request.userId, { title: 'Deposit Limit Updated', message, type: 'info' });
        }
        return { message, limit: limitJson(w, change.row) };
      })
      .immediate();
  });

  app.post('/responsible-gaming/self-exclude', async (request) => {
    const body = bodyFields(request);
    const kind = body.kind;
    if (typeof kind !== 'string' || !(EXCLUSION_KINDS as readonly string[]).includes(kind)) {
      bad('The kind must be one of: ' + EXCLUSION_KINDS.join(', ') + '.');
    }
    // The end, the state read back and the message all use this one instant.
    const at = now();
    const end = exclusionEnd(kind as ExclusionKind, at);
    return db
      .transaction(() => {
        // A bet in flight for this player commits before the exclusion lands, or waits and is refused.
        lockPlayer(db, request.userId);
        // Read under the lock because the new end depends on it. With 30 days running, asking for
        // cool_off_24h leaves the later end in place.
        const u = stmt(db, 'SELECT excluded_until FROM users WHERE id = ?').get(request.userId) as { excluded_until: number | null };
        if (end === null) {
          stmt(db, 'UPDATE users SET excluded_permanently = 1 WHERE id = ?').run(request.userId);
        } else {
          // An exclusion can be lengthened, never shortened.
          stmt(db, 'UPDATE users SET excluded_until = ? WHERE id = ?').run(Math.max(end, u.excluded_until ?? 0), request.userId);
        }
        // Part of the same transaction as the exclusion, so the exclusion cannot be stored while
        // the old tokens stay valid. This includes the token that made the request.
        revokeAllTokens(db, request.userId);
        // Read back instead of built from the request, because an earlier, longer exclusion may be
        // the one in force. It cannot be null here: the row now holds either the permanent flag or
        // an end later than at.
        const state = exclusionJson(db, request.userId, at)!;
        const message = state.permanent
          ? 'You have excluded yourself permanently. You are now logged out.'
          : `You have excluded yourself until ${minuteText(Date.parse(state.until!))} UTC. You are now logged out.`;
        addNotification(db, request.userId, { title: 'Self-Exclusion Active', message, type: 'warning' });
        // Rounded up to the full minute, so 10:15:20 becomes 10:16:00 and the shown time is not
        // before the real end. The exact end stays in self_exclusion.until, and kind there is the
        // one requested even when a longer exclusion stands.
        const until = state.permanent ? null : iso(Math.ceil(Date.parse(state.until!) / 60_000) * 60_000);
        return { message, excluded_until: until, self_exclusion: { kind, ...state } };
      })
      .immediate();
  });
}
