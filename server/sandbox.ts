/*
 * Stands in for the outside world in tests and demos: it shows sent text messages, plays M-Pesa's
 * part for payments and payouts, credits wallets and records identity reviews. The handlers
 * validate the body, find the player or the payment request, and then call the wallet, KYC and
 * payment functions, so the money logic itself is not repeated here. Input errors are gathered in
 * a FieldChecker, whose check() has to stop the request before the values are used.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './app';
import { bodyFields, FieldChecker, HttpError, iso, ok } from './http';
import { fromCents } from './money';
import { userByPhone } from './accounts';
import { checkAmount, MPESA_CODE_PATTERN, recordPaybillPayment, sandboxCredit, stkJson } from './wallet';
import { reviewKyc } from './kyc';
import { documentBirthDateVerdict } from './playerChecks';
import { stmt } from './db';
import { MAX_DEPOSIT, PHONE_FORM_PATTERN } from '../contract/limits';

/** Test and demo helpers; registered only in sandbox mode. */
export async function sandboxRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const ctx = opts.ctx;
  const { db } = ctx;

  // Turns a phone into a user for the routes below. A value that is not a string is answered like
  // an unknown number, with a 404.
  const player = (phone: unknown) => {
    const user = typeof phone === 'string' ? userByPhone(db, phone.trim()) : undefined;
    if (!user) throw new HttpError(404, 'No player with this phone number.');
    return user;
  };

  app.get<{ Querystring: { phone?: string } }>('/sandbox/outbox', async (request) => {
    const phone = request.query.phone;
    // A missing or empty phone lists the messages of all players. Ordering by id puts the newest
    // last, which callers looking for the latest code depend on.
    const rows = (
      typeof phone === 'string' && phone !== ''
        ? stmt(db, 'SELECT to_phone, text, sent_at FROM sms_outbox WHERE to_phone = ? ORDER BY id').all(phone.trim())
        : stmt(db, 'SELECT to_phone, text, sent_at FROM sms_outbox ORDER BY id').all()
    ) as { to_phone: string; text: string; sent_at: number }[];
    return { messages: rows.map((r) => ({ to: r.to_phone, text: r.text, sent_at: iso(r.sent_at) })) };
  });

  app.post('/sandbox/paybill', async (request) => {
    const body = bodyFields(request);
    const v = new FieldChecker();
    // Upper-cased before the pattern is tested and before it is stored, so the same code typed in
    // lower case is the same payment. A non-string becomes an empty text and fails the pattern.
    const code = typeof body.code === 'string' ? body.code.trim().toUpperCase() : '';
    if (!MPESA_CODE_PATTERN.test(code)) v.add('code', 'The code must be 8 to 20 letters or digits.');
    const cents = checkAmount(v, 'amount', body.amount, 1, MAX_DEPOSIT);
    const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
    if (!PHONE_FORM_PATTERN.test(phone)) v.add('phone', 'The phone format is invalid. Use 254712345678.');
    // Ends the request when any of the three fields is wrong, with all their errors together.
    v.check();
    const result = recordPaybillPayment(ctx, code, cents, phone);
    // result is spread last, so a field it shares with the ones before it takes the value from
    // result.
    return ok({ code, amount: fromCents(cents), phone, ...result }, 'Paybill payment recorded');
  });

  app.post('/sandbox/credit', async (request) => {
    const body = bodyFields(request);
    const v = new FieldChecker();
    // Accepts from one cent up to 10,000,000, unlike the paybill route, which starts at 1 and
    // stops at MAX_DEPOSIT. The amount is checked before the player is looked up, so a bad amount
    // is reported first.
    const cents = checkAmount(v, 'amount', body.amount, 0.01, 10_000_000);
    v.check();
    const user = player(body.phone);
    const entry = sandboxCredit(ctx, user.id, cents);
    return ok({ new_balance: fromCents(entry.balanceCents), transaction_ref: entry.reference }, 'Wallet credited');
  });

  app.post('/sandbox/kyc-review', async (request) => {
    const body = bodyFields(request);
    // The checker is made just for the failing case. Its check() must throw here, because the code
    // below treats the status as one of the two allowed words.
    if (body.status !== 'verified' && body.status !== 'rejected') {
      const v = new FieldChecker();
      v.add('status', 'The status must be verified or rejected.');
      v.check();
    }
    const user = player(body.phone);
    const reason = typeof body.reject_reason === 'string' && body.reject_reason.trim() !== '' ? body.reject_reason.trim() : null;
    // The document's birth date, when the reviewer gives it, must match the confirmed one and be 18+.
    const verdict = documentBirthDateVerdict(ctx, user.id, body.date_of_birth, body.status as 'verified' | 'rejected', reason);
    // What is stored, and answered below, is the verdict's status and reason. They can differ from
    // what the caller sent, since the birth date also counts.
    reviewKyc(db, user.id, verdict.status, verdict.reason, ctx.now());
    return ok({ status: verdict.status, reject_reason: verdict.reason }, 'Review recorded');
  });

  // M-Pesa's callback for one prompt, at once: any code for a pending prompt, 0 also after a time-out.
  app.post('/sandbox/stk-result', async (request) => {
    const body = bodyFields(request);
    const v = new FieldChecker();
    const id = typeof body.checkout_request_id === 'string' ? body.checkout_request_id.trim() : '';
    if (id === '') v.add('checkout_request_id', 'The checkout request id field is required.');
    const code = body.result_code;
    if (typeof code !== 'number' || !Number.isInteger(code) || code < 0 || code > 99_999) {
      v.add('result_code', 'The result code must be a whole number from 0 to 99999.');
    }
    v.check();
    // The lookup separates an unknown request (404) from a known one that completeStk will not
    // settle with this code (409).
    const row = ctx.payments.stkByCheckoutId(id);
    if (!row) throw new HttpError(404, 'No M-Pesa request with this checkout request id.');
    const settled = ctx.payments.completeStk(row.id, code as number);
    if (!settled) throw new HttpError(409, `This M-Pesa request is already ${row.status}.`);
    return ok(stkJson(settled), 'M-Pesa result recorded');
  });

  app.post('/sandbox/fail-next-payout', async (request) => {
    const body = bodyFields(request);
    const user = player(body.phone);
    // A blank reason falls back to a standard text, and a given one is cut to 200 characters.
    const reason =
      typeof body.reason === 'string' && body.reason.trim() !== '' ? body.reason.trim().slice(0, 200) : 'M-Pesa could not complete the payout.';
    // This arms a failure for later and moves no money itself; it concerns this player's next
    // payout.
    ctx.payments.failNextPayout(user.id, reason);
    return ok({ phone: String(body.phone).trim(), reason }, 'The next payout of this player will fail');
  });
}
