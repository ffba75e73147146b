import { randomBytes } from 'node:crypto';
import { stmt, type Db } from './db';

export class InsufficientBalanceError extends Error {
  constructor() {
    super('Insufficient balance');
    this.name = 'InsufficientBalanceError';
  }
}

export interface LedgerEntry {
  userId: number;
  /** Signed: credits are positive, debits negative. */
  amountCents: number;
  /** 'deposit' | 'bet' | 'win' | 'withdrawal' | 'refund' | ... */
  type: string;
  description: string;
  reference?: string;
  /** Milliseconds since the epoch; defaults to the app's clock for this database. */
  at?: number;
}

const clocks = new WeakMap<Db, () => number>();

// Test hook: KESTROVA_CRASH_AT=<point>@<n> kills the process at that point of the n-th ledger entry,
// so tests can prove that a crash anywhere leaves every wallet equal to its ledger.
type CrashPoint = 'after-wallet' | 'before-commit' | 'after-commit';
const crashHook = /^(after-wallet|before-commit|after-commit)@(\d+)$/.exec(process.env.KESTROVA_CRASH_AT ?? '');
let entriesPosted = 0;
function crashIfAsked(point: CrashPoint): void {
  if (!crashHook || crashHook[1] !== point || entriesPosted !== Number(crashHook[2])) return;
  if (point === 'after-commit') setImmediate(() => process.kill(process.pid, 'SIGKILL'));
  else process.kill(process.pid, 'SIGKILL');
}

/** Binds the app's clock to its database so every ledger row is stamped by the same clock. */
export function setLedgerClock(db: Db, now: () => number): void {
  clocks.set(db, now);
}

export function clockOf(db: Db): () => number {
  return clocks.get(db) ?? Date.now;
}

/** A transaction reference such as "TXN8F3A2C19D04B". */
export function newReference(prefix = 'TXN'): string {
  return prefix + randomBytes(6).toString('hex').toUpperCase();
}

/**
 * Moves money in or out of a wallet and writes its ledger row. Call it inside
 * `db.transaction(fn).immediate()` so that the balance check and the write are one step.
 */
export function postEntry(db: Db, e: LedgerEntry): { balanceCents: number; reference: string } {
  if (!db.inTransaction) throw new Error('postEntry must run inside a transaction');
  if (!Number.isSafeInteger(e.amountCents)) throw new Error('amountCents must be an integer');
  const wallet = stmt(db, 'SELECT balance_cents FROM wallets WHERE user_id = ?')
    .get(e.userId) as { balance_cents: number } | undefined;
  if (!wallet) throw new Error(`No wallet for user ${e.userId}`);
  const balanceCents = wallet.balance_cents + e.amountCents;
  if (balanceCents < 0) throw new InsufficientBalanceError();
  entriesPosted++;

  const abs = Math.abs(e.amountCents);
  const totals = {
    deposited: e.type === 'deposit' ? e.amountCents : 0,
    withdrawn: e.type === 'withdrawal' ? abs : e.type === 'withdrawal_refund' ? -abs : 0,
    won: e.type === 'win' ? e.amountCents : 0,
    lost: e.type === 'bet' ? abs : e.type === 'refund' ? -abs : 0,
  };
  stmt(
    db,
    `UPDATE wallets SET balance_cents = ?, total_deposited_cents = total_deposited_cents + ?,
       total_withdrawn_cents = total_withdrawn_cents + ?, total_won_cents = total_won_cents + ?,
       total_lost_cents = total_lost_cents + ?
     WHERE user_id = ?`,
  ).run(balanceCents, totals.deposited, totals.withdrawn, totals.won, totals.lost, e.userId);
  crashIfAsked('after-wallet');

  const reference = e.reference ?? newReference();
  stmt(
    db,
    `INSERT INTO ledger (user_id, type, amount_cents, balance_after_cents, description, reference, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.userId, e.type, e.amountCents, balanceCents, e.description, reference, e.at ?? clockOf(db)());
  crashIfAsked('before-commit');
  crashIfAsked('after-commit');
  return { balanceCents, reference };
}

export function getBalanceCents(db: Db, userId: number): number {
  const row = stmt(db, 'SELECT balance_cents FROM wallets WHERE user_id = ?').get(userId) as
    | { balance_cents: number }
    | undefined;
  return row?.balance_cents ?? 0;
}
