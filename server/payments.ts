import { randomBytes } from 'node:crypto';
import { stmt, type Db } from './db';
import { InsufficientBalanceError, newReference, postEntry } from './ledger';
import { formatKsh, withdrawalFeeCents } from './money';
import { addNotification } from './notifications';
import { depositBlockedMessage } from './depositLimits';
import { WITHDRAWAL_FEE_RATE } from '../src/config/limits';

/** In the sandbox this phone declines STK prompts and cannot receive B2C payouts. */
export const SANDBOX_FAILING_PHONE = '254799999999';

export interface StkRow {
  id: number;
  user_id: number;
  checkout_request_id: string;
  phone: string;
  amount_cents: number;
  status: string;
  source: string;
  reference: string | null;
  created_at: number;
  completed_at: number | null;
}

export interface WithdrawalRow {
  id: number;
  user_id: number;
  reference: string;
  phone: string;
  amount_cents: number;
  fee_cents: number;
  net_cents: number;
  status: string;
  failure_reason: string | null;
  created_at: number;
  completed_at: number | null;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

interface PaymentsOptions {
  sandbox: boolean;
  now: () => number;
  stkConfirmMs: number;
  b2cConfirmMs: number;
}

/**
 * M-Pesa flows: STK push deposits and B2C withdrawals. In sandbox mode the customer's phone and
 * Safaricom are simulated by timers; outside it no M-Pesa account is configured, so they are refused.
 */
export class Payments {
  private timers = new Set<NodeJS.Timeout>();
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly opts: PaymentsOptions,
  ) {}

  get configured(): boolean {
    return this.opts.sandbox;
  }

  private later(ms: number, fn: () => void): void {
    if (this.stopped) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.stopped) fn();
    }, Math.max(0, ms));
    t.unref();
    this.timers.add(t);
  }

  /** Credits a confirmed deposit; call inside an immediate transaction. */
  creditDeposit(userId: number, amountCents: number, description: string, notify = true) {
    const entry = postEntry(this.db, { userId, amountCents, type: 'deposit', description });
    if (notify) {
      addNotification(this.db, userId, {
        title: 'Deposit Successful',
        message: `Your deposit of ${formatKsh(amountCents)} has been credited to your wallet.`,
        type: 'success',
      });
    }
    return entry;
  }

  /** Sends an STK push prompt; the deposit limits count prompts still waiting for the PIN. */
  requestStk(userId: number, phone: string, amountCents: number, source = 'wallet'): Outcome<StkRow> {
    if (!this.configured) return { ok: false, message: 'M-Pesa payments are not configured on this server.' };
    const now = this.opts.now();
    const result = this.db
      .transaction((): Outcome<StkRow> => {
        const blocked = depositBlockedMessage(this.db, userId, amountCents, now);
        if (blocked) return { ok: false, message: blocked };
        const checkoutId = 'ws_CO_' + randomBytes(10).toString('hex').toUpperCase();
        const info = stmt(
          this.db,
          `INSERT INTO stk_requests (user_id, checkout_request_id, phone, amount_cents, status, source, created_at)
           VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
        ).run(userId, checkoutId, phone, amountCents, source, now);
        const row = stmt(this.db, 'SELECT * FROM stk_requests WHERE id = ?').get(info.lastInsertRowid) as StkRow;
        return { ok: true, value: row };
      })
      .immediate();
    if (result.ok) this.later(this.opts.stkConfirmMs, () => this.settleStk(result.value.id));
    return result;
  }

  /** The simulated phone answers the prompt: credits once, whatever happens around it. */
  settleStk(id: number): void {
    this.db
      .transaction(() => {
        const row = stmt(this.db, 'SELECT * FROM stk_requests WHERE id = ?').get(id) as StkRow | undefined;
        if (!row || row.status !== 'pending') return;
        const now = this.opts.now();
        if (row.phone === SANDBOX_FAILING_PHONE) {
          stmt(this.db, "UPDATE stk_requests SET status = 'failed', completed_at = ? WHERE id = ?").run(now, id);
          stmt(this.db, "UPDATE cashier_intents SET status = 'failed', completed_at = ? WHERE stk_request_id = ?").run(now, id);
          addNotification(this.db, row.user_id, {
            title: 'Deposit Failed',
            message: `Your M-Pesa payment of ${formatKsh(row.amount_cents)} was not completed.`,
            type: 'error',
          });
          return;
        }
        const { reference } = this.creditDeposit(row.user_id, row.amount_cents, `M-Pesa deposit from ${row.phone}`);
        stmt(this.db, "UPDATE stk_requests SET status = 'completed', reference = ?, completed_at = ? WHERE id = ?")
          .run(reference, now, id);
        stmt(this.db, "UPDATE cashier_intents SET status = 'completed', completed_at = ? WHERE stk_request_id = ?")
          .run(now, id);
      })
      .immediate();
  }

  /** Debits the gross amount at once and starts the B2C payout of the net amount. */
  requestWithdrawal(userId: number, phone: string, grossCents: number): Outcome<{ row: WithdrawalRow; balanceCents: number }> {
    if (!this.configured) return { ok: false, message: 'M-Pesa payments are not configured on this server.' };
    const now = this.opts.now();
    const fee = withdrawalFeeCents(grossCents, WITHDRAWAL_FEE_RATE);
    const net = Math.max(0, grossCents - fee);
    let result: Outcome<{ row: WithdrawalRow; balanceCents: number }>;
    try {
      result = this.db
        .transaction(() => {
          const reference = newReference('WDR');
          const { balanceCents } = postEntry(this.db, {
            userId,
            amountCents: -grossCents,
            type: 'withdrawal',
            description: `M-Pesa withdrawal to ${phone}`,
            reference,
          });
          const info = stmt(
            this.db,
            `INSERT INTO withdrawals (user_id, reference, phone, amount_cents, fee_cents, net_cents, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
          ).run(userId, reference, phone, grossCents, fee, net, now);
          const row = stmt(this.db, 'SELECT * FROM withdrawals WHERE id = ?').get(info.lastInsertRowid) as WithdrawalRow;
          return { ok: true as const, value: { row, balanceCents } };
        })
        .immediate();
    } catch (err) {
      if (err instanceof InsufficientBalanceError) return { ok: false, message: 'Insufficient balance' };
      throw err;
    }
    if (result.ok) {
      const id = result.value.row.id;
      this.later(this.opts.b2cConfirmMs, () => this.settleWithdrawal(id));
    }
    return result;
  }

  /** Safaricom's B2C result: completed, or failed with the gross amount returned to the wallet. */
  settleWithdrawal(id: number): void {
    this.db
      .transaction(() => {
        const row = stmt(this.db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
        if (!row || row.status !== 'pending') return;
        const now = this.opts.now();
        if (row.phone === SANDBOX_FAILING_PHONE) {
          postEntry(this.db, {
            userId: row.user_id,
            amountCents: row.amount_cents,
            type: 'withdrawal_refund',
            description: `Refund of failed withdrawal ${row.reference}`,
          });
          stmt(this.db, "UPDATE withdrawals SET status = 'failed', failure_reason = ?, completed_at = ? WHERE id = ?")
            .run('M-Pesa could not pay this number', now, id);
          addNotification(this.db, row.user_id, {
            title: 'Withdrawal Failed',
            message: `Your withdrawal of ${formatKsh(row.amount_cents)} to ${row.phone} failed. The amount has been returned to your wallet.`,
            type: 'error',
          });
          return;
        }
        stmt(this.db, "UPDATE withdrawals SET status = 'completed', completed_at = ? WHERE id = ?").run(now, id);
        addNotification(this.db, row.user_id, {
          title: 'Withdrawal Completed',
          message: `Your withdrawal of ${formatKsh(row.amount_cents)} has been sent to your M-Pesa ${row.phone}. You receive ${formatKsh(row.net_cents)} after the ${formatKsh(row.fee_cents)} fee.`,
          type: 'success',
        });
      })
      .immediate();
  }

  /** After a restart, picks up the simulated confirmations that were still due. */
  resume(): void {
    if (!this.configured) return;
    const now = this.opts.now();
    const stk = stmt(this.db, "SELECT id, created_at FROM stk_requests WHERE status = 'pending'").all() as { id: number; created_at: number }[];
    for (const r of stk) this.later(r.created_at + this.opts.stkConfirmMs - now, () => this.settleStk(r.id));
    const wd = stmt(this.db, "SELECT id, created_at FROM withdrawals WHERE status = 'pending'").all() as { id: number; created_at: number }[];
    for (const r of wd) this.later(r.created_at + this.opts.b2cConfirmMs - now, () => this.settleWithdrawal(r.id));
  }

  stop(): void {
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
