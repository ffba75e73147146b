/*
 * Serves a signed-in player's wallet over HTTP: balances, money history, M-Pesa deposits,
 * withdrawals and claims of Paybill codes. Amounts arrive in shillings, are checked and handled as
 * whole cents, and leave as shillings through the JSON helpers. A Paybill deposit has two halves
 * that may come in either order, the player's claim and the payment itself; whichever comes second
 * attempts the credit. Both halves run in immediate transactions and share creditPaybill, which
 * lets a code be credited only once. Prompted deposits and withdrawals are handed to ctx.payments
 * after the input checks.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './app';
import { stmt, type Db } from './db';
import { bodyFields, FieldChecker, HttpError, iso, ok, refuse } from './http';
import { postEntry } from './ledger';
import { formatKsh, fromCents, toCents } from './money';
import { addNotification } from './notifications';
import { depositBlockedMessage, depositRefusal } from './depositLimits';
import { transitionDeposit } from './deposits';
import { PHONE_PATTERN } from './accounts';
import { requirePlayerForMoney, requireTrustedDevice } from './playerChecks';
import type { StkRow, WithdrawalRow } from './payments';
import { MAX_DEPOSIT, MAX_WITHDRAWAL, MIN_DEPOSIT, MIN_WITHDRAWAL } from '../contract/limits';
import {
  answerSchema,
  OneWithdrawalData,
  StkRequestedData,
  StkStatusData,
  TransactionsData,
  WalletData,
  WithdrawalsData,
  WithdrawRequestedData,
} from '../contract/answers';

/**
 * Upper case only, so input must be upper-cased first: "abc12345" fails as typed but passes as
 * "ABC12345", which is how the Paybill route tests it.
 */
export const MPESA_CODE_PATTERN = /^[A-Z0-9]{8,20}$/;

/**
 * The user must already have a wallet row, as a missing one makes the reads below throw. The total
 * leaves the locked bonus out: 100000 cents of balance, 20000 of bonus and 5000 locked give a
 * total of 1200 shillings, not 1250.
 */
export function walletJson(db: Db, userId: number): Record<string, unknown> {
  const w = stmt(db, 'SELECT * FROM wallets WHERE user_id = ?').get(userId) as {
    balance_cents: number;
    bonus_cents: number;
    locked_bonus_cents: number;
    total_deposited_cents: number;
    total_withdrawn_cents: number;
    total_won_cents: number;
    total_lost_cents: number;
    currency_code: string;
  };
  return {
    balance: fromCents(w.balance_cents),
    bonus_balance: fromCents(w.bonus_cents),
    locked_bonus_balance: fromCents(w.locked_bonus_cents),
    total_balance: fromCents(w.balance_cents + w.bonus_cents),
    total_deposited: fromCents(w.total_deposited_cents),
    total_withdrawn: fromCents(w.total_withdrawn_cents),
    total_won: fromCents(w.total_won_cents),
    total_lost: fromCents(w.total_lost_cents),
    currency_code: w.currency_code,
  };
}

/**
 * Fee and net amount are read from the stored row, not worked out again, so an old withdrawal
 * keeps the figures it was made with.
 */
export function withdrawalJson(r: WithdrawalRow): Record<string, unknown> {
  return {
    id: r.id,
    reference: r.reference,
    amount: fromCents(r.amount_cents),
    fee: fromCents(r.fee_cents),
    net_amount: fromCents(r.net_cents),
    status: r.status,
    phone_number: r.phone,
    currency_code: 'KES',
    failure_reason: r.failure_reason,
    created_at: iso(r.created_at),
    completed_at: iso(r.completed_at),
  };
}

/**
 * Carries no owner, so a caller has to compare the row's user_id with the requester before
 * answering with this.
 */
export function stkJson(r: StkRow): Record<string, unknown> {
  return {
    checkout_request_id: r.checkout_request_id,
    amount: fromCents(r.amount_cents),
    phone: r.phone,
    status: r.status,
    result_code: r.result_code,
    result_desc: r.result_desc,
    created_at: iso(r.created_at),
    completed_at: iso(r.completed_at),
  };
}

/** Checks an amount in shillings against a range; adds the field's message when it fails. */
export function checkAmount(v: FieldChecker, field: string, value: unknown, min: number, max: number): number {
  // Zero is not treated as missing; it goes on to the range check. The 0 returned here is only a
  // placeholder, so callers must run v.check() before using the result.
  if (value === undefined || value === null || value === '') {
    v.add(field, `The ${field} field is required.`);
    return 0;
  }
  // The limits are in shillings and the amount in cents, hence the factor of 100: with a minimum
  // of 10, an amount of 9.99 is 999 cents, below 1000, and is refused.
  const cents = toCents(value);
  if (cents === null) v.add(field, `The ${field} must be a number with at most two decimals.`);
  else if (cents < min * 100) v.add(field, `The ${field} must be at least ${min}.`);
  else if (cents > max * 100) v.add(field, `The ${field} may not be greater than ${max}.`);
  return cents ?? 0;
}

/**
 * Returns the trimmed text even when it failed, so the value may be used only after v.check() has
 * passed.
 */
export function checkPhone(v: FieldChecker, field: string, value: unknown): string {
  const phone = typeof value === 'string' ? value.trim() : '';
  if (phone === '') v.add(field, `The ${field} field is required.`);
  else if (!PHONE_PATTERN.test(phone)) v.add(field, `The ${field} format is invalid. Use 254712345678.`);
  return phone;
}

/**
 * Too large a limit is lowered, a malformed one refused: "9999" gives 500, while "0", "12345",
 * "abc" and an empty value are errors. The return after the check relies on v.check() throwing.
 */
function listLimit(raw: unknown, fallback: number): number {
  if (raw === undefined) return fallback;
  const text = String(raw);
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1) {
    const v = new FieldChecker();
    v.add('limit', 'The limit must be a whole number of at least 1.');
    v.check();
  }
  return Math.min(Number(text), 500);
}

/**
 * Success together with pending means the claim was stored but no money has moved yet; only
 * success without pending means a credit.
 */
type PaybillAnswer = { success: boolean; pending: boolean; message: string; data?: unknown };

/**
 * Credits one Paybill payment to one player; call inside an immediate transaction. The payment is taken
 * by a conditional statement first, so of two claims racing for one code only one is credited.
 */
function creditPaybill(ctx: AppContext, userId: number, payment: { id: number; code: string; amount_cents: number }) {
  const { db } = ctx;
  const at = ctx.now();
  const taken = stmt(db, 'UPDATE paybill_payments SET claimed_by = ?, claimed_at = ? WHERE id = ? AND claimed_by IS NULL RETURNING id')
    .get(userId, at, payment.id);
  // Nothing has been credited at this point, so a caller that gets null can simply report the code
  // as used.
  if (!taken) return null;
  const entry = ctx.payments.creditDeposit(userId, payment.amount_cents, `M-Pesa Paybill deposit ${payment.code}`);
  stmt(db, 'UPDATE paybill_payments SET reference = ? WHERE id = ?').run(entry.reference, payment.id);
  // The result is ignored on purpose of the flow: a player who claims after the payment arrived is
  // credited without a claim row ever being inserted.
  transitionDeposit(db, 'paybill_claims', { code: payment.code, user_id: userId }, 'pending', 'completed', { settled_at: at });
  return entry;
}

function userPhone(db: Db, userId: number): string {
  return (stmt(db, 'SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string }).phone;
}

/** A player's claim of a Paybill code: credited at once when the payment is here, else kept. */
export function verifyPaybill(ctx: AppContext, userId: number, code: string, amountCents: number): PaybillAnswer {
  const { db } = ctx;
  // The immediate transaction takes the write lock before the lookup. Otherwise a payment could be
  // recorded between finding none and storing the claim, and that claim would stay pending with
  // nobody left to settle it.
  return db
    .transaction((): PaybillAnswer => {
      const at = ctx.now();
      const payment = stmt(db, 'SELECT * FROM paybill_payments WHERE code = ?').get(code) as
        | { id: number; code: string; amount_cents: number; phone: string; claimed_by: number | null }
        | undefined;
      const fail = (message: string): PaybillAnswer => ({ success: false, pending: false, message });
      if (payment) {
        // Refusals are returned, not thrown, and come before any write. The payment stays
        // unclaimed after a wrong amount or phone, so a corrected claim can still succeed.
        if (payment.claimed_by !== null) return fail('This M-Pesa code has already been used.');
        if (payment.amount_cents !== amountCents) return fail('The amount does not match the M-Pesa payment for this code.');
        if (payment.phone !== userPhone(db, userId)) {
          return fail('This payment was made to a different account number.');
        }
        const blocked = depositRefusal(db, userId, amountCents, at);
        if (blocked) return fail(blocked);
        const entry = creditPaybill(ctx, userId, payment);
        if (!entry) return fail('This M-Pesa code has already been used.');
        return {
          success: true,
          pending: false,
          message: `${formatKsh(amountCents)} has been credited to your account.`,
          data: { mpesa_code: code, amount: fromCents(amountCents), new_balance: fromCents(entry.balanceCents), transaction_ref: entry.reference },
        };
      }
      // The limits are checked before a claim is stored, and again when the payment arrives, since
      // the player's situation may have changed in between.
      const blocked = depositRefusal(db, userId, amountCents, at);
      if (blocked) return fail(blocked);
      // One row per player and code. Claiming 500 and then 600 for the same code leaves a single
      // pending row of 600, and a failed claim is reopened. A completed one is left untouched, so
      // it can't be settled a second time. The row keeps its id, and with it its place in the
      // order in which claims are tried.
      stmt(
        db,
        `INSERT INTO paybill_claims (user_id, code, amount_cents, status, created_at) VALUES (?, ?, ?, 'pending', ?)
         ON CONFLICT (code, user_id) DO UPDATE SET amount_cents = excluded.amount_cents, status = 'pending'
         WHERE paybill_claims.status <> 'completed'`,
      ).run(userId, code, amountCents, at);
      return {
        success: true,
        pending: true,
        message: `We have not received the M-Pesa payment ${code} yet. Your balance will update automatically as soon as it arrives.`,
        data: { mpesa_code: code, amount: fromCents(amountCents), status: 'pending' },
      };
    })
    .immediate();
}

/** A customer's Paybill payment arrives (from M-Pesa's C2B confirmation, simulated in the sandbox). */
export function recordPaybillPayment(ctx: AppContext, code: string, amountCents: number, phone: string): { credited_user_id: number | null } {
  const { db } = ctx;
  return db
    .transaction(() => {
      const at = ctx.now();
      // Throwing here abandons the transaction, so a repeated confirmation neither stores a second
      // payment nor touches the claims.
      if (stmt(db, 'SELECT 1 FROM paybill_payments WHERE code = ?').get(code)) {
        throw new HttpError(409, 'A payment with this code was already recorded.');
      }
      const info = stmt(db, 'INSERT INTO paybill_payments (code, amount_cents, phone, received_at) VALUES (?, ?, ?, ?) RETURNING id')
        .run(code, amountCents, phone, at);
      const payment = { id: Number(info.lastInsertRowid), code, amount_cents: amountCents };
      // Several players may have claimed the same code; the lowest id, the earliest stored claim,
      // is tried first.
      const claims = stmt(db, "SELECT c.*, u.phone AS user_phone FROM paybill_claims c JOIN users u ON u.id = c.user_id WHERE c.code = ? AND c.status = 'pending' ORDER BY c.id")
        .all(code) as { id: number; user_id: number; amount_cents: number; user_phone: string }[];
      let creditedUser: number | null = null;
      // Each claim ends either credited or with a reason. Take three claims on a payment of 500:
      // the first has another phone and fails, the second matches and is credited, and the third
      // is told the code was used, even if its phone and amount are right.
      for (const claim of claims) {
        let reason: string | null;
        if (creditedUser !== null) reason = 'This M-Pesa code has already been used.';
        else if (claim.user_phone !== phone) reason = 'This payment was made to a different account number.';
        else if (claim.amount_cents !== amountCents) reason = 'The amount does not match the M-Pesa payment for this code.';
        // Money already paid in is credited to an excluded player (who may withdraw it); limits still hold.
        else reason = depositBlockedMessage(db, claim.user_id, amountCents, at);
        if (reason === null && creditPaybill(ctx, claim.user_id, payment)) {
          creditedUser = claim.user_id;
          continue;
        }
        reason ??= 'This M-Pesa code has already been used.';
        // The player is notified only if this call really moved the claim out of pending, which
        // avoids a message about a claim settled elsewhere.
        if (!transitionDeposit(db, 'paybill_claims', { id: claim.id }, 'pending', 'failed', { settled_at: at })) continue;
        addNotification(db, claim.user_id, {
          title: 'Paybill Deposit Not Credited',
          message: `Your M-Pesa payment ${code} could not be credited: ${reason}`,
          type: 'warning',
        });
      }
      // Null means no claim matched. The payment is stored unclaimed, and verifyPaybill can still
      // credit it later.
      return { credited_user_id: creditedUser };
    })
    .immediate();
}

export async function walletRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const ctx = opts.ctx;
  const { db } = ctx;
  // Applies to all routes registered below. Fastify runs it before a route's own preHandler, so
  // the player and device checks come after the session check.
  app.addHook('preHandler', app.authenticate);

  app.get('/wallet/balance', { schema: answerSchema(WalletData) }, async (request) => ok(walletJson(db, request.userId)));

  app.get<{ Querystring: { limit?: string } }>('/wallet/transactions', { schema: answerSchema(TransactionsData) }, async (request) => {
    const limit = listLimit(request.query.limit, 100);
    const rows = stmt(db, 'SELECT * FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT ?')
      .all(request.userId, limit) as {
      id: number;
      type: string;
      amount_cents: number;
      balance_after_cents: number;
      description: string;
      reference: string;
      created_at: number;
    }[];
    // A stored amount of -20000 cents is shown as 200 with direction "debit"; zero counts as a
    // credit.
    const transactions = rows.map((r) => ({
      id: r.id,
      reference: r.reference,
      type: r.type,
      // Unsigned, with the way the money went beside it: no client has to guess it from the type.
      amount: fromCents(Math.abs(r.amount_cents)),
      direction: r.amount_cents < 0 ? 'debit' : 'credit',
      balance_after: fromCents(r.balance_after_cents),
      description: r.description,
      currency_code: 'KES',
      status: 'completed',
      created_at: iso(r.created_at),
    }));
    return ok({ transactions });
  });

  app.get<{ Querystring: { limit?: string } }>('/wallet/withdrawals', { schema: answerSchema(WithdrawalsData) }, async (request) => {
    const limit = listLimit(request.query.limit, 50);
    const rows = stmt(db, 'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ?')
      .all(request.userId, limit) as WithdrawalRow[];
    return ok({ withdrawals: rows.map(withdrawalJson) });
  });

  // Success only means that the prompt was requested. The deposit is still pending, and the client
  // follows it through the deposit status route with the returned id.
  app.post('/wallet/deposit', { preHandler: requirePlayerForMoney, schema: answerSchema(StkRequestedData) }, async (request) => {
    const body = bodyFields(request);
    const v = new FieldChecker();
    const cents = checkAmount(v, 'amount', body.amount, MIN_DEPOSIT, MAX_DEPOSIT);
    const phone = checkPhone(v, 'phone', body.phone);
    v.check();
    const result = ctx.payments.requestStk(request.userId, phone, cents);
    if (!result.ok) return refuse(result.message);
    return ok(
      {
        checkout_request_id: result.value.checkout_request_id,
        status: 'pending',
        amount: fromCents(cents),
        phone,
      },
      `M-Pesa prompt sent to ${phone}. Enter your M-Pesa PIN to complete the payment.`,
    );
  });

  app.get<{ Params: { id: string } }>('/wallet/withdrawals/:id', { schema: answerSchema(OneWithdrawalData) }, async (request) => {
    const raw = request.params.id;
    // Digits only, because Number() would also accept "1e3" as 1000. Fifteen digits stay below the
    // largest integer a number holds exactly. The lookup takes the user id, so another player's
    // withdrawal is not found.
    const row = /^\d{1,15}$/.test(raw) ? ctx.payments.withdrawalOf(request.userId, Number(raw)) : undefined;
    if (!row) throw new HttpError(404, 'Withdrawal not found.');
    return ok({ withdrawal: withdrawalJson(row) });
  });

  app.get<{ Params: { checkout_request_id: string } }>('/wallet/deposits/:checkout_request_id', { schema: answerSchema(StkStatusData) }, async (request) => {
    const id = request.params.checkout_request_id;
    // This lookup goes by the id alone, unlike the withdrawal one, so ownership has to be checked
    // on the row afterwards.
    const row = /^[A-Za-z0-9_]{1,64}$/.test(id) ? ctx.payments.currentStk(id) : undefined;
    // Another player's prompt answers as if it did not exist.
    if (!row || row.user_id !== request.userId) throw new HttpError(404, 'Deposit not found.');
    return ok(stkJson(row));
  });

  app.post('/wallet/withdraw', { preHandler: requireTrustedDevice, schema: answerSchema(WithdrawRequestedData) }, async (request) => {
    const body = bodyFields(request);
    const v = new FieldChecker();
    const cents = checkAmount(v, 'amount', body.amount, MIN_WITHDRAWAL, MAX_WITHDRAWAL);
    // The payout goes to the registered number; a phone sent along must be that number.
    const given = body.phone === undefined || body.phone === null || body.phone === '' ? null : checkPhone(v, 'phone', body.phone);
    v.check();
    const result = ctx.payments.requestWithdrawal(request.userId, given, cents);
    if (!result.ok) return refuse(result.message, result.data);
    const { row, balanceCents } = result.value;
    return ok(
      {
        id: row.id,
        reference: row.reference,
        status: row.status,
        withdrawal: withdrawalJson(row),
        new_balance: fromCents(balanceCents),
      },
      `Withdrawal sent for payout: ${formatKsh(row.net_cents)} to ${row.phone} once M-Pesa confirms.`,
    );
  });

  // The answer already carries its own success flag and message, so it is returned without the ok
  // or refuse wrappers.
  app.post('/wallet/verify-paybill', { preHandler: requirePlayerForMoney }, async (request) => {
    const body = bodyFields(request);
    const v = new FieldChecker();
    const code = typeof body.mpesa_code === 'string' ? body.mpesa_code.trim().toUpperCase() : '';
    if (code === '') v.add('mpesa_code', 'The mpesa code field is required.');
    else if (!MPESA_CODE_PATTERN.test(code)) v.add('mpesa_code', 'The mpesa code must be 8 to 20 letters or digits.');
    const cents = checkAmount(v, 'amount', body.amount, MIN_DEPOSIT, MAX_DEPOSIT);
    v.check();
    return verifyPaybill(ctx, request.userId, code, cents);
  });
}

/** Test set-up credit: a "deposit" ledger row, applied at once. */
export function sandboxCredit(ctx: AppContext, userId: number, cents: number) {
  // Posts straight to the ledger, without the deposit limits or a payment record that the
  // player-facing paths go through.
  return ctx.db.transaction(() => postEntry(ctx.db, { userId, amountCents: cents, type: 'deposit', description: 'Sandbox credit' })).immediate();
}
