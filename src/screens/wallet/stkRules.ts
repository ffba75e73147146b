// What an M-Pesa STK request's state means to the player, and when the screen asks again.
import { translator, type Translate } from '../../l10n/translate';

/** Seconds after the prompt was sent at which its state is asked for (and again on app resume). */
export const STK_POLL_SECONDS = [3, 6, 12, 24, 48] as const;

/** The same schedule follows a withdrawal's payout. */
export const PAYOUT_POLL_SECONDS = STK_POLL_SECONDS;

/** How long "another transaction in progress" keeps "Try again" waiting. */
export const BUSY_RETRY_WAIT_MS = 30_000;

export interface StkDecline {
  /** The M-Pesa result code, or null when the backend gave none. */
  code: number | null;
  title: string;
  reason: string;
  next: string;
  /** Cancelled or unanswered prompts: Paybill is the way that needs no prompt. */
  offerPaybill: boolean;
  /** Milliseconds before "Try again" is live. */
  retryWaitMs: number;
}

export type StkState = { kind: 'pending' } | { kind: 'received' } | { kind: 'declined'; decline: StkDecline };

type DeclineLook = Omit<StkDecline, 'code' | 'title' | 'reason' | 'next'> & { texts: 'cancelled' | 'timeout' | 'funds' | 'pin' | 'busy' | 'generic' };

const DECLINES: Record<number, DeclineLook> = {
  1032: { texts: 'cancelled', offerPaybill: true, retryWaitMs: 0 },
  1037: { texts: 'timeout', offerPaybill: true, retryWaitMs: 0 },
  1: { texts: 'funds', offerPaybill: false, retryWaitMs: 0 },
  2001: { texts: 'pin', offerPaybill: false, retryWaitMs: 0 },
  1001: { texts: 'busy', offerPaybill: false, retryWaitMs: BUSY_RETRY_WAIT_MS },
};

const GENERIC_DECLINE: DeclineLook = { texts: 'generic', offerPaybill: true, retryWaitMs: 0 };

const english = translator('en');

function resultCode(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** The decline a result code stands for; unlisted codes get the generic reason. */
export function stkDecline(code: number | null, t: Translate = english): StkDecline {
  const { texts, ...look } = code !== null && Object.hasOwn(DECLINES, code) ? DECLINES[code] : GENERIC_DECLINE;
  return { code, title: t(`stk.${texts}.title`), reason: t(`stk.${texts}.reason`), next: t(`stk.${texts}.next`), ...look };
}

/**
 * One status answer's `data` read as the player's state. `status` decides; "completed" is the only
 * credit. Anything unreadable stays pending, so the screen asks again rather than guessing.
 */
export function stkState(data: unknown, t: Translate = english): StkState {
  if (data === null || typeof data !== 'object') return { kind: 'pending' };
  const { status, result_code: rawCode } = data as Record<string, unknown>;
  if (status === 'completed') return { kind: 'received' };
  if (status === 'failed') return { kind: 'declined', decline: stkDecline(resultCode(rawCode), t) };
  return { kind: 'pending' };
}

export type PayoutState =
  | { kind: 'pending' }
  | { kind: 'completed' }
  | { kind: 'failed'; reason: string | null };

/** A withdrawal row's payout state; statuses other than completed and failed still wait for M-Pesa. */
export function payoutState(withdrawal: unknown): PayoutState {
  if (withdrawal === null || typeof withdrawal !== 'object') return { kind: 'pending' };
  const { status, failure_reason: reason } = withdrawal as Record<string, unknown>;
  if (status === 'completed') return { kind: 'completed' };
  if (status === 'failed' || status === 'cancelled') {
    return { kind: 'failed', reason: typeof reason === 'string' && reason.trim() !== '' ? reason : null };
  }
  return { kind: 'pending' };
}
