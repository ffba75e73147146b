import { randomBytes } from 'node:crypto';
import { stmt, type Db } from './db';
import { InsufficientBalanceError, newReference, postEntry } from './ledger';
import { formatKsh, withdrawalFeeCents } from './money';
import { addNotification } from './notifications';
import { depositRefusal } from './depositLimits';
import { transitionDeposit } from './deposits';
import { WITHDRAWAL_FEE_RATE } from '../contract/limits';
import type { Jobs } from './jobs';

/** In the sandbox this phone declines STK prompts and cannot receive B2C payouts. */
export const SANDBOX_FAILING_PHONE = '254799999999';

/** M-Pesa's STK result codes that the app tells apart; any other code is a failure with a generic reason. */
export const STK_PAID = 0;
export const STK_CANCELLED = 1032;
export const STK_NO_ANSWER = 1037;
export const STK_INSUFFICIENT_FUNDS = 1;
export const STK_WRONG_PIN = 2001;
export const STK_BUSY = 1001;

const STK_REASONS: Record<number, string> = {
  [STK_PAID]: 'The payment was received.',
  [STK_CANCELLED]: 'The M-Pesa prompt was cancelled on the phone.',
  [STK_NO_ANSWER]: 'The phone did not answer the M-Pesa prompt in time.',
  [STK_INSUFFICIENT_FUNDS]: 'The M-Pesa balance is not enough for this payment.',
  [STK_WRONG_PIN]: 'The M-Pesa PIN entered was wrong.',
  [STK_BUSY]: 'Another M-Pesa transaction is in progress on this phone. Wait a moment and try again.',
};
const STK_GENERIC_REASON = 'M-Pesa could not complete the payment.';

/** The player-facing reason stored with a result code. */
export function stkResultDesc(code: number): string {
  return STK_REASONS[code] ?? STK_GENERIC_REASON;
}

/**
 * The sandbox's simulated phones: each of these numbers answers every prompt with its code, one never
 * answers (so the prompt times out to 1037); any other number pays.
 */
export const SANDBOX_STK_PHONES: Record<string, number | null> = {
  '254708001032': STK_CANCELLED,
  '254708001037': null,
  '254708000001': STK_INSUFFICIENT_FUNDS,
  '254708002001': STK_WRONG_PIN,
  '254708001001': STK_BUSY,
  [SANDBOX_FAILING_PHONE]: STK_CANCELLED,
};

/** The code the sandbox phone answers with, or null when it never answers. */
export function simulatedStkAnswer(phone: string): number | null {
  return phone in SANDBOX_STK_PHONES ? SANDBOX_STK_PHONES[phone] : STK_PAID;
}

export const WRONG_PAYOUT_PHONE = 'Withdrawals are paid only to your registered M-Pesa number.';
export const KYC_NEEDED = 'Please verify your identity before withdrawing.';
/** Payouts wait this long after the account's phone number changed. */
export const PHONE_CHANGE_HOLD_MS = 24 * 3600_000;

export interface StkRow {
  id: number;
  user_id: number;
  checkout_request_id: string;
  phone: string;
  amount_cents: number;
  status: string;
  source: string;
  reference: string | null;
  result_code: number | null;
  result_desc: string | null;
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

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string; data?: Record<string, unknown> };

interface PaymentsOptions {
  sandbox: boolean;
  now: () => number;
  stkConfirmMs: number;
  /** A prompt with no result after this long is queried, then marked 1037. */
  stkTimeoutMs: number;
  b2cConfirmMs: number;
  /** Withdrawals need a verified identity. */
  kycRequired: boolean;
  /** The simulated answers and the time-outs run from here, so any instance may take them. */
  jobs: Jobs;
}

/** The timed work of payments, by job kind. */
const STK_ANSWER = 'stk.answer';
const STK_TIMEOUT = 'stk.timeout';
const B2C_RESULT = 'b2c.result';

function jobId(payload: unknown): number {
  const id = (payload as { id?: unknown } | null)?.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error('a payment job needs the id of its row');
  return id;
}

/**
 * M-Pesa flows: STK push deposits and B2C withdrawals. In sandbox mode the customer's phone and
 * Safaricom are simulated by jobs due at their answer times; outside it no M-Pesa account is configured,
 * so they are refused.
 */
export class Payments {
  constructor(
    private readonly db: Db,
    private readonly opts: PaymentsOptions,
  ) {
    const { jobs } = opts;
    jobs.define(STK_ANSWER, { mode: 'sync', run: (p) => this.settleStk(jobId(p)) });
    jobs.define(STK_TIMEOUT, { mode: 'sync', run: (p) => this.expireStk(jobId(p)) });
    jobs.define(B2C_RESULT, { mode: 'sync', run: (p) => this.settleWithdrawal(jobId(p)) });
  }

  get configured(): boolean {
    return this.opts.sandbox;
  }

  /** Withdrawals need a verified identity (the operator may verify elsewhere and turn this off). */
  get kycRequired(): boolean {
    return this.opts.kycRequired;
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
        const refused = depositRefusal(this.db, userId, amountCents, now);
        if (refused) return { ok: false, message: refused };
        const checkoutId = 'ws_CO_' + randomBytes(10).toString('hex').toUpperCase();
        const info = stmt(
          this.db,
          `INSERT INTO stk_requests (user_id, checkout_request_id, phone, amount_cents, status, source, created_at)
           VALUES (?, ?, ?, ?, 'pending', ?, ?) RETURNING id`,
        ).run(userId, checkoutId, phone, amountCents, source, now);
        const row = stmt(this.db, 'SELECT * FROM stk_requests WHERE id = ?').get(info.lastInsertRowid) as StkRow;
        // The prompt's answer and time-out commit with it: no prompt is left without them.
        this.watchStk(row);
        return { ok: true, value: row };
      })
      .immediate();
    return result;
  }

  /** Schedules the simulated phone's answer and the time-out of one prompt (once, however often asked). */
  private watchStk(row: StkRow): void {
    const id = row.id;
    if (simulatedStkAnswer(row.phone) !== null) this.opts.jobs.enqueue(STK_ANSWER, { id }, row.created_at + this.opts.stkConfirmMs, `${STK_ANSWER}:${id}`);
    this.opts.jobs.enqueue(STK_TIMEOUT, { id }, row.created_at + this.opts.stkTimeoutMs, `${STK_TIMEOUT}:${id}`);
  }

  stkByCheckoutId(checkoutRequestId: string): StkRow | undefined {
    return stmt(this.db, 'SELECT * FROM stk_requests WHERE checkout_request_id = ?').get(checkoutRequestId) as StkRow | undefined;
  }

  /** The prompt as it stands now; one past its time-out is queried and settled first. */
  currentStk(checkoutRequestId: string): StkRow | undefined {
    const row = this.stkByCheckoutId(checkoutRequestId);
    if (row && row.status === 'pending' && this.opts.now() >= row.created_at + this.opts.stkTimeoutMs) {
      this.expireStk(row.id);
      return this.stkByCheckoutId(checkoutRequestId);
    }
    return row;
  }

  /** The simulated phone answers the prompt with the code of its number. */
  settleStk(id: number): void {
    const row = stmt(this.db, 'SELECT phone FROM stk_requests WHERE id = ?').get(id) as { phone: string } | undefined;
    const code = row ? simulatedStkAnswer(row.phone) : null;
    if (code !== null) this.completeStk(id, code);
  }

  /** What M-Pesa's STK query would answer for a prompt with no callback yet: its result, or null. */
  private queryStk(row: StkRow, now: number): number | null {
    if (!this.opts.sandbox) return null;
    const code = simulatedStkAnswer(row.phone);
    return code !== null && now >= row.created_at + this.opts.stkConfirmMs ? code : null;
  }

  /** A prompt without a result at its time-out: the query's answer if it has one, else 1037. */
  expireStk(id: number): void {
    const row = stmt(this.db, 'SELECT * FROM stk_requests WHERE id = ?').get(id) as StkRow | undefined;
    if (!row || row.status !== 'pending') return;
    const now = this.opts.now();
    if (now < row.created_at + this.opts.stkTimeoutMs) {
      // Not due yet by the app's clock: look again then.
      this.opts.jobs.enqueue(STK_TIMEOUT, { id }, row.created_at + this.opts.stkTimeoutMs, `${STK_TIMEOUT}:${id}`);
      return;
    }
    this.completeStk(id, this.queryStk(row, now) ?? STK_NO_ANSWER);
  }

  /**
   * M-Pesa's result for one prompt. A pending prompt takes any code; a prompt timed out (1037) can still
   * be paid, and is then credited. Whatever the order or number of calls, a prompt is credited at most
   * once. Answers the settled row, or null when the result changed nothing.
   */
  completeStk(id: number, code: number): StkRow | null {
    return this.db
      .transaction((): StkRow | null => {
        const row = stmt(this.db, 'SELECT * FROM stk_requests WHERE id = ?').get(id) as StkRow | undefined;
        if (!row) return null;
        const late = code === STK_PAID && row.status === 'failed' && row.result_code === STK_NO_ANSWER;
        if (row.status !== 'pending' && !late) return null;
        const now = this.opts.now();
        const desc = stkResultDesc(code);
        const from = late ? 'failed' : 'pending';
        // The prompt moves first, conditionally: of two results racing for it only one goes on to credit.
        const moved = transitionDeposit<StkRow>(
          this.db,
          'stk_requests',
          late ? { id, result_code: STK_NO_ANSWER } : { id },
          from,
          code === STK_PAID ? 'completed' : 'failed',
          { result_code: code, result_desc: desc, completed_at: now },
        );
        if (!moved) return null;
        const intentTo = code === STK_PAID ? 'completed' : 'failed';
        transitionDeposit(this.db, 'cashier_intents', { stk_request_id: id }, from, intentTo, { completed_at: now });
        if (code === STK_PAID) {
          const { reference } = this.creditDeposit(row.user_id, row.amount_cents, `M-Pesa deposit from ${row.phone}`);
          return stmt(this.db, 'UPDATE stk_requests SET reference = ? WHERE id = ? RETURNING *').get(reference, id) as StkRow;
        }
        addNotification(this.db, row.user_id, {
          title: 'Deposit Failed',
          message: `Your M-Pesa payment of ${formatKsh(row.amount_cents)} was not completed. ${desc}`,
          type: 'error',
        });
        return moved;
      })
      .immediate();
  }

  /**
   * Debits the gross amount at once and starts the B2C payout of the net amount. The payout goes only to
   * the account's registered phone (the one used when `phone` is null), never within the hold after a
   * phone change, and, when the setting asks for it, only from a verified account.
   */
  requestWithdrawal(userId: number, phone: string | null, grossCents: number): Outcome<{ row: WithdrawalRow; balanceCents: number }> {
    if (!this.configured) return { ok: false, message: 'M-Pesa payments are not configured on this server.' };
    const now = this.opts.now();
    const fee = withdrawalFeeCents(grossCents, WITHDRAWAL_FEE_RATE);
    const net = Math.max(0, grossCents - fee);
    let result: Outcome<{ row: WithdrawalRow; balanceCents: number }>;
    try {
      result = this.db
        .transaction((): Outcome<{ row: WithdrawalRow; balanceCents: number }> => {
          const user = stmt(this.db, 'SELECT phone, kyc_status, phone_changed_at FROM users WHERE id = ?').get(userId) as {
            phone: string;
            kyc_status: string;
            phone_changed_at: number | null;
          };
          if (this.opts.kycRequired && user.kyc_status !== 'verified') return { ok: false, message: KYC_NEEDED };
          if (phone !== null && phone !== user.phone) return { ok: false, message: WRONG_PAYOUT_PHONE };
          const heldUntil = user.phone_changed_at === null ? 0 : user.phone_changed_at + PHONE_CHANGE_HOLD_MS;
          if (heldUntil > now) {
            const hours = Math.ceil((heldUntil - now) / 3600_000);
            return {
              ok: false,
              message: `Withdrawals are paused for 24 hours after your M-Pesa number changes. Please try again in ${hours} ${hours === 1 ? 'hour' : 'hours'}.`,
              data: { withdrawals_available_at: new Date(heldUntil).toISOString() },
            };
          }
          const payTo = user.phone;
          const reference = newReference('WDR');
          const { balanceCents } = postEntry(this.db, {
            userId,
            amountCents: -grossCents,
            type: 'withdrawal',
            description: `M-Pesa withdrawal to ${payTo}`,
            reference,
          });
          const info = stmt(
            this.db,
            `INSERT INTO withdrawals (user_id, reference, phone, amount_cents, fee_cents, net_cents, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, 'pending', ?) RETURNING id`,
          ).run(userId, reference, payTo, grossCents, fee, net, now);
          const row = stmt(this.db, 'SELECT * FROM withdrawals WHERE id = ?').get(info.lastInsertRowid) as WithdrawalRow;
          this.watchWithdrawal(row);
          return { ok: true as const, value: { row, balanceCents } };
        })
        .immediate();
    } catch (err) {
      if (err instanceof InsufficientBalanceError) return { ok: false, message: 'Insufficient balance' };
      throw err;
    }
    return result;
  }

  /** Schedules Safaricom's simulated B2C result for one payout. */
  private watchWithdrawal(row: { id: number; created_at: number }): void {
    this.opts.jobs.enqueue(B2C_RESULT, { id: row.id }, row.created_at + this.opts.b2cConfirmMs, `${B2C_RESULT}:${row.id}`);
  }

  withdrawalOf(userId: number, id: number): WithdrawalRow | undefined {
    return stmt(this.db, 'SELECT * FROM withdrawals WHERE id = ? AND user_id = ?').get(id, userId) as WithdrawalRow | undefined;
  }

  /** Safaricom's B2C result: completed, or failed with the gross amount returned to the wallet. */
  settleWithdrawal(id: number): void {
    this.db
      .transaction(() => {
        const row = stmt(this.db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
        if (!row || row.status !== 'pending') return;
        const now = this.opts.now();
        const failure = this.simulatedPayoutFailure(row);
        // One conditional move out of pending: a second result for the same payout changes nothing.
        const moved = stmt(
          this.db,
          "UPDATE withdrawals SET status = ?, failure_reason = ?, completed_at = ? WHERE id = ? AND status = 'pending' RETURNING id",
        ).get(failure === null ? 'completed' : 'failed', failure, now, id);
        if (!moved) return;
        if (failure !== null) {
          postEntry(this.db, {
            userId: row.user_id,
            amountCents: row.amount_cents,
            type: 'withdrawal_refund',
            description: `Refund of failed withdrawal ${row.reference}`,
          });
          addNotification(this.db, row.user_id, {
            title: 'Withdrawal Failed',
            message: `Your withdrawal of ${formatKsh(row.amount_cents)} to ${row.phone} failed: ${failure} The amount has been returned to your wallet.`,
            type: 'error',
          });
          return;
        }
        addNotification(this.db, row.user_id, {
          title: 'Withdrawal Completed',
          message: `Your withdrawal of ${formatKsh(row.amount_cents)} has been sent to your M-Pesa ${row.phone}. You receive ${formatKsh(row.net_cents)} after the ${formatKsh(row.fee_cents)} fee.`,
          type: 'success',
        });
      })
      .immediate();
  }

  /** Sandbox: the failing number, or a player whose next payout was set to fail, gets a failed payout. */
  private simulatedPayoutFailure(row: WithdrawalRow): string | null {
    if (row.phone === SANDBOX_FAILING_PHONE) return 'M-Pesa could not pay this number.';
    const rigged = stmt(this.db, 'SELECT reason FROM sandbox_payout_failures WHERE user_id = ?').get(row.user_id) as
      | { reason: string }
      | undefined;
    if (!rigged) return null;
    stmt(this.db, 'DELETE FROM sandbox_payout_failures WHERE user_id = ?').run(row.user_id);
    return rigged.reason;
  }

  /** Sandbox: the player's next payout fails with this reason. */
  failNextPayout(userId: number, reason: string): void {
    stmt(
      this.db,
      `INSERT INTO sandbox_payout_failures (user_id, reason, created_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET reason = excluded.reason, created_at = excluded.created_at`,
    ).run(userId, reason, this.opts.now());
  }

  /**
   * At start: pending prompts and payouts without their jobs (left by a server that kept them in timers)
   * get them; those that have them are left as they are.
   */
  resume(): void {
    if (!this.configured) return;
    this.db
      .transaction(() => {
        const stk = stmt(this.db, "SELECT * FROM stk_requests WHERE status = 'pending'").all() as StkRow[];
        for (const r of stk) this.watchStk(r);
        const wd = stmt(this.db, "SELECT id, created_at FROM withdrawals WHERE status = 'pending'").all() as { id: number; created_at: number }[];
        for (const r of wd) this.watchWithdrawal(r);
      })
      .immediate();
  }
}
