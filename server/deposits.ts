import { stmt, type Db } from './db';

/**
 * The life of a deposit, whichever way the money comes in: an STK prompt, a cashier intent or a Paybill
 * claim. Every change of state goes through `transitionDeposit`, one conditional statement, so of two
 * settlements racing for the same deposit (a callback and a time-out, two instances, a retry) exactly one
 * moves it and the other changes nothing.
 */
export type DepositStatus = 'pending' | 'awaiting_payment' | 'completed' | 'failed' | 'cancelled';

/** Where each kind of deposit keeps its state. */
export type DepositTable = 'stk_requests' | 'cashier_intents' | 'paybill_claims';

/**
 * The moves a deposit may make. A failed deposit moves again only when it is paid after all (M-Pesa
 * reporting a prompt paid after it timed out) or, for a Paybill claim, when the player claims the code again.
 */
export const DEPOSIT_TRANSITIONS: Record<DepositStatus, readonly DepositStatus[]> = {
  pending: ['completed', 'failed', 'cancelled'],
  awaiting_payment: ['completed', 'failed', 'cancelled'],
  failed: ['completed', 'pending'],
  completed: [],
  cancelled: [],
};

const COLUMN = /^[a-z_]+$/;

export function canMove(from: DepositStatus, to: DepositStatus): boolean {
  return DEPOSIT_TRANSITIONS[from].includes(to);
}

/**
 * Moves the deposit matched by `match` from `from` to `to`, writing `set` with it, and answers the row as
 * it now stands; undefined when no deposit in state `from` matched (another settlement won, or it never
 * existed). Call it inside the transaction that also moves the money, so the move and the credit are one step.
 * Column names come from this code, never from a request.
 */
export function transitionDeposit<Row>(
  db: Db,
  table: DepositTable,
  match: Record<string, string | number>,
  from: DepositStatus,
  to: DepositStatus,
  set: Record<string, string | number | null> = {},
): Row | undefined {
  if (!db.inTransaction) throw new Error('a deposit moves only inside a transaction');
  if (!canMove(from, to)) throw new Error(`a deposit cannot move from ${from} to ${to}`);
  const setCols = Object.keys(set);
  const matchCols = Object.keys(match);
  if (matchCols.length === 0) throw new Error('a deposit transition needs a key');
  for (const c of [...setCols, ...matchCols]) if (!COLUMN.test(c) || c === 'status') throw new Error(`bad column ${c}`);
  const sql =
    `UPDATE ${table} SET status = ?${setCols.map((c) => `, ${c} = ?`).join('')}` +
    ` WHERE ${matchCols.map((c) => `${c} = ?`).join(' AND ')} AND status = ? RETURNING *`;
  return stmt(db, sql).get(to, ...setCols.map((c) => set[c]), ...matchCols.map((c) => match[c]), from) as Row | undefined;
}
