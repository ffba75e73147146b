import { randomBytes } from 'node:crypto';
import { stmt, type Db } from './db';

export class InsufficientBalanceError extends Error {
  constructor() {
    super('Insufficient balance');
    this.name = 'InsufficientBalanceError';
  }
}

/** A bet from a self-excluded account: refused inside the bet's own transaction, whatever token it came with. */
export class AccountExcludedError extends Error {
  constructor(public readonly userId: number) {
    super('Account self-excluded');
    this.name = 'AccountExcludedError';
  }
}

export interface LedgerEntry {
  userId: number;
  /** Signed: credits are positive, debits negative. */
  amountCents: number;
  /** 'deposit' | 'bet' | 'win' | 'excise_duty' | 'winnings_tax' | 'withdrawal' | 'refund' | ... */
  type: string;
  description: string;
  reference?: string;
  /** Milliseconds since the epoch; defaults to the app's clock for this database. */
  at?: number;
}

const clocks = new WeakMap<Db, () => number>();

/** The steps of posting one entry: the wallet changed, the row written, and the entry's transaction done. */
export type LedgerStep = 'after-wallet' | 'before-commit' | 'after-commit';
/** Told of each step of every entry; the crash tests kill the process from one to prove nothing is lost. */
export type LedgerProbe = (step: LedgerStep) => void;
const probes = new WeakMap<Db, LedgerProbe>();

export function setLedgerProbe(db: Db, probe: LedgerProbe): void {
  probes.set(db, probe);
}

/** Binds the app's clock to its database so every ledger row is stamped by the same clock. */
export function setLedgerClock(db: Db, now: () => number): void {
  clocks.set(db, now);
}

export function clockOf(db: Db): () => number {
  return clocks.get(db) ?? Date.now;
}

// References rise with time (milliseconds × 64, then one more for each further reference) rather than
// being random: every new reference then lands at the end of the ledger's reference index instead of on
// a random page of it, which would be one more page written per entry. 48 bits last until 2109. A random
// tail follows, so two instances sharing one database never mint the same reference in one millisecond.
const REFS_PER_MS = 64;
const REFERENCE_SHAPE = /^TXN([0-9A-F]{12})(?:[0-9A-F]{8})?$/;
let lastReference = 0;

/** A transaction reference such as "TXN6A4C2F19D04B9E07C2A1": unique, rising twelve hex digits, then eight random. */
export function newReference(prefix = 'TXN'): string {
  lastReference = Math.max(lastReference + 1, Date.now() * REFS_PER_MS);
  return prefix + lastReference.toString(16).toUpperCase().padStart(12, '0') + randomBytes(4).toString('hex').toUpperCase();
}

const seeded = new WeakSet<Db>();

/** Continues after the newest reference of an earlier run, in case its clock ran ahead of this one's. */
function seedReferences(db: Db): void {
  seeded.add(db);
  const row = stmt(db, 'SELECT reference FROM ledger ORDER BY id DESC LIMIT 1').get() as { reference: string } | undefined;
  const m = row && REFERENCE_SHAPE.exec(row.reference);
  if (!m) return;
  const value = parseInt(m[1], 16);
  // Older random references can lie anywhere; only a recent one says where the sequence stands.
  if (value <= (Date.now() + 86_400_000) * REFS_PER_MS) lastReference = Math.max(lastReference, value);
}

function refuseExcluded(db: Db, userId: number, at: number): void {
  const u = stmt(db, 'SELECT excluded_until, excluded_permanently FROM users WHERE id = ?').get(userId) as
    | { excluded_until: number | null; excluded_permanently: number }
    | undefined;
  if (u && (u.excluded_permanently === 1 || (u.excluded_until !== null && u.excluded_until > at))) {
    throw new AccountExcludedError(userId);
  }
}

/**
 * Moves money in or out of a wallet and writes its ledger row. Call it inside
 * `db.transaction(fn).immediate()` so that the balance change and its ledger row are one step.
 *
 * The change is one conditional statement relative to the stored balance, never a value computed here
 * from an earlier read: whatever runs beside it, a debit either fits the balance it meets or changes nothing.
 */
export function postEntry(db: Db, e: LedgerEntry): { balanceCents: number; reference: string } {
  if (!db.inTransaction) throw new Error('postEntry must run inside a transaction');
  if (!Number.isSafeInteger(e.amountCents)) throw new Error('amountCents must be an integer');
  if (e.type === 'bet') refuseExcluded(db, e.userId, e.at ?? clockOf(db)());

  const abs = Math.abs(e.amountCents);
  const totals = {
    deposited: e.type === 'deposit' ? e.amountCents : 0,
    withdrawn: e.type === 'withdrawal' ? abs : e.type === 'withdrawal_refund' ? -abs : 0,
    // Payouts received net of the tax withheld; stakes placed with their excise duty.
    won: e.type === 'win' || e.type === 'winnings_tax' ? e.amountCents : 0,
    lost: e.type === 'bet' || e.type === 'excise_duty' ? abs : e.type === 'refund' ? -abs : 0,
  };
  const changed = stmt(
    db,
    `UPDATE wallets SET balance_cents = balance_cents + ?, total_deposited_cents = total_deposited_cents + ?,
       total_withdrawn_cents = total_withdrawn_cents + ?, total_won_cents = total_won_cents + ?,
       total_lost_cents = total_lost_cents + ?
     WHERE user_id = ? AND balance_cents + ? >= 0
     RETURNING balance_cents`,
  ).get(e.amountCents, totals.deposited, totals.withdrawn, totals.won, totals.lost, e.userId, e.amountCents) as
    | { balance_cents: number }
    | undefined;
  if (!changed) {
    if (!stmt(db, 'SELECT 1 FROM wallets WHERE user_id = ?').get(e.userId)) throw new Error(`No wallet for user ${e.userId}`);
    throw new InsufficientBalanceError();
  }
  const balanceCents = changed.balance_cents;
  const probe = probes.get(db);
  probe?.('after-wallet');

  if (!seeded.has(db)) seedReferences(db);
  const reference = e.reference ?? newReference();
  stmt(
    db,
    `INSERT INTO ledger (user_id, type, amount_cents, balance_after_cents, description, reference, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.userId, e.type, e.amountCents, balanceCents, e.description, reference, e.at ?? clockOf(db)());
  probe?.('before-commit');
  probe?.('after-commit');
  return { balanceCents, reference };
}

export function getBalanceCents(db: Db, userId: number): number {
  const row = stmt(db, 'SELECT balance_cents FROM wallets WHERE user_id = ?').get(userId) as
    | { balance_cents: number }
    | undefined;
  return row?.balance_cents ?? 0;
}
