/*
 * Lets a signed-in player list the payment methods and open a deposit intent, a row in
 * cashier_intents that follows one deposit. An M-Pesa intent is tied to an STK prompt made by the
 * shared Payments object; a card or PayPal intent gets a token that becomes its redirect_url. In
 * the sandbox the checkout routes look the intent up by that token, move it out of pending and
 * credit the player when it is paid. Amounts are handled as integer cents from validation to
 * storage and converted only in requests and answers.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './app';
import { stmt, type Db } from './db';
import { bodyFields, HttpError, iso } from './http';
import { newReference } from './ledger';
import { formatKsh, fromCents, toCents } from './money';
import { depositRefusal } from './depositLimits';
import { transitionDeposit } from './deposits';
import { PHONE_PATTERN } from './accounts';
import { requirePlayerForMoney } from './playerChecks';
import { MAX_DEPOSIT, MIN_DEPOSIT } from '../contract/limits';

/**
 * A deposit request names the method by `code`; `provider` then decides which branch the deposit
 * route takes, and the two supports_ flags filter the method list.
 */
interface Method {
  code: string;
  name: string;
  provider: 'mpesa' | 'stripe' | 'paypal' | 'coingate';
  kind: string;
  supported_currencies: string[];
  supports_deposit: boolean;
  supports_withdrawal: boolean;
  min_amount_usd: number;
  max_amount_usd: number;
  fee_percent: number;
}

/** The sandbox's payment methods; a live deployment lists the providers it has accounts with. */
export const SANDBOX_METHODS: Method[] = [
  { code: 'MPESA', name: 'M-Pesa', provider: 'mpesa', kind: 'mobile_money', supported_currencies: ['KES'], supports_deposit: true, supports_withdrawal: true, min_amount_usd: 0.1, max_amount_usd: 1150, fee_percent: 0 },
  { code: 'CARD', name: 'Visa / Mastercard', provider: 'stripe', kind: 'card', supported_currencies: ['KES'], supports_deposit: true, supports_withdrawal: false, min_amount_usd: 1, max_amount_usd: 1150, fee_percent: 2.9 },
  { code: 'PAYPAL', name: 'PayPal', provider: 'paypal', kind: 'ewallet', supported_currencies: ['KES'], supports_deposit: true, supports_withdrawal: false, min_amount_usd: 1, max_amount_usd: 1150, fee_percent: 3.4 },
  { code: 'BTC', name: 'Bitcoin', provider: 'coingate', kind: 'crypto', supported_currencies: ['KES'], supports_deposit: true, supports_withdrawal: false, min_amount_usd: 5, max_amount_usd: 1150, fee_percent: 1 },
];

/**
 * `stk_request_id` is set for M-Pesa intents only, `checkout_token` for card and PayPal only; a
 * CoinGate intent has neither. The checkout page passes `completed_at` for cancelled and failed
 * intents too, so a value there does not mean the money arrived.
 */
interface IntentRow {
  id: number;
  user_id: number;
  reference: string;
  checkout_token: string | null;
  provider: string;
  method_code: string;
  amount_cents: number;
  currency_code: string;
  status: string;
  stk_request_id: number | null;
  created_at: number;
  completed_at: number | null;
}

/**
 * Taken from the request, so the redirect leads back to the host the client used. Behind a proxy,
 * Fastify reads the forwarded protocol and host only when trustProxy accepts that proxy.
 */
function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * The redirect is offered only while the intent is pending and has a token, so M-Pesa and CoinGate
 * intents answer null.
 */
function intentJson(r: IntentRow, request: FastifyRequest) {
  return {
    id: r.id,
    reference: r.reference,
    provider: r.provider,
    method_code: r.method_code,
    amount: fromCents(r.amount_cents),
    currency_code: r.currency_code,
    status: r.status,
    redirect_url: r.checkout_token && r.status === 'pending' ? `${origin(request)}/api/cashier/checkout/${r.checkout_token}` : null,
    created_at: iso(r.created_at),
  };
}

/**
 * The `never` return type lets TypeScript narrow after each check: past `if (!method) bad(…)`,
 * `method` is known to be defined.
 */
function bad(message: string): never {
  throw new HttpError(422, message);
}

/**
 * Both arguments go into the HTML as they are, so callers must escape any text that could hold
 * markup.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>body{font-family:system-ui,sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#222}
.card{border:1px solid #ddd;border-radius:12px;padding:20px}button{font-size:16px;padding:10px 20px;border-radius:8px;border:0;margin-right:8px}
.pay{background:#6C63FF;color:#fff}.cancel{background:#eee}</style></head><body><div class="card">${body}</div></body></html>`;
}

/**
 * 32 random bytes in hex make 64 lowercase digits; a token of another shape is turned away without
 * a query.
 */
function intentByToken(db: Db, token: string): IntentRow | undefined {
  if (!/^[a-f0-9]{64}$/.test(token)) return undefined;
  return stmt(db, 'SELECT * FROM cashier_intents WHERE checkout_token = ?').get(token) as IntentRow | undefined;
}

/**
 * Outside the sandbox `methods` is empty: the list comes back empty and every deposit that reaches
 * the method check answers 422.
 */
export async function cashierRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const ctx = opts.ctx;
  const { db, now, sandbox } = ctx;
  const methods = sandbox ? SANDBOX_METHODS : [];

  // HTML forms post this type, which Fastify does not parse by itself. The parser belongs to this
  // plugin's scope; of a repeated field the last value wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
  });

  app.get<{ Querystring: { direction?: string } }>('/cashier/methods', { preHandler: app.authenticate }, async (request) => {
    const direction = request.query.direction ?? 'deposit';
    if (direction !== 'deposit' && direction !== 'withdrawal') bad('The direction must be deposit or withdrawal.');
    return { methods: methods.filter((m) => (direction === 'deposit' ? m.supports_deposit : m.supports_withdrawal)) };
  });

  // The order matters: `authenticate` sets request.userId, which is 0 until then.
  app.post('/cashier/deposit', { preHandler: [app.authenticate, requirePlayerForMoney] }, async (request, reply) => {
    const body = bodyFields(request);
    const method = methods.find((m) => m.code === body.method_code);
    if (!method) bad('The payment method is not available.');
    if (body.provider !== undefined && body.provider !== method.provider) bad('The provider does not match the payment method.');
    const cents = toCents(body.amount);
    if (cents === null || cents <= 0) bad('The amount must be a positive number with at most two decimals.');
    // The limits are in whole currency units and `cents` in hundredths, hence the factor of 100.
    if (cents < MIN_DEPOSIT * 100) bad(`The amount must be at least ${MIN_DEPOSIT}.`);
    if (cents > MAX_DEPOSIT * 100) bad(`The amount may not be greater than ${MAX_DEPOSIT}.`);
    const currency = body.currency_code ?? 'KES';
    if (typeof currency !== 'string' || !method.supported_currencies.includes(currency)) {
      bad(`This method accepts ${method.supported_currencies.join(', ')} only.`);
    }
    const at = now();
    const userId = request.userId;

    const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
    if (method.provider === 'mpesa' && !PHONE_PATTERN.test(phone)) bad('The phone format is invalid. Use 254712345678.');
    // The intent and its STK prompt are written together: no prompt without its intent, nor the reverse.
    const created = db
      .transaction((): { ok: true; row: IntentRow } | { ok: false; message: string } => {
        // Three outcomes: M-Pesa stays pending with an STK id, CoinGate becomes awaiting_payment
        // with neither id nor token, and the rest stay pending with a checkout token.
        let stkId: number | null = null;
        let status = 'pending';
        let token: string | null = null;
        if (method.provider === 'mpesa') {
          const stk = ctx.payments.requestStk(userId, phone, cents, 'cashier');
          if (!stk.ok) return { ok: false, message: stk.message };
          stkId = stk.value.id;
        } else {
          // Checked in the same transaction as the insert, so no other deposit can slip in
          // between. The M-Pesa branch gets its refusal from requestStk instead.
          const blocked = depositRefusal(db, userId, cents, at);
          if (blocked) return { ok: false, message: blocked };
          if (method.provider === 'coingate') status = 'awaiting_payment';
          else token = randomBytes(32).toString('hex');
        }
        const row = stmt(
          db,
          `INSERT INTO cashier_intents (user_id, reference, checkout_token, provider, method_code, amount_cents, currency_code, status, stk_request_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
        ).get(userId, newReference('INT'), token, method.provider, method.code, cents, currency, status, stkId, at) as IntentRow;
        return { ok: true, row };
      })
      .immediate();
    // A refusal leaves the transaction as a value and becomes a 403 here; malformed input has
    // already answered 422.
    if (!created.ok) throw new HttpError(403, created.message);
    const row = created.row;
    reply.code(201);
    return { intent: intentJson(row, request) };
  });

  if (!sandbox) return;

  // The sandbox's stand-in for the card and PayPal hosted checkout pages.
  app.get<{ Params: { token: string } }>('/cashier/checkout/:token', async (request, reply) => {
    // No bearer token is asked for, since a browser following redirect_url sends none; the token
    // in the path alone selects the intent.
    const intent = intentByToken(db, request.params.token);
    reply.type('text/html; charset=utf-8');
    if (!intent) return reply.code(404).send(page('Checkout', '<h2>Checkout not found</h2>'));
    if (intent.status !== 'pending') {
      return reply.send(page('Checkout', `<h2>This payment is ${intent.status}.</h2><p>You can return to the app.</p>`));
    }
    const label = intent.provider === 'paypal' ? 'PayPal' : 'Card';
    return reply.send(
      page(
        'Sandbox checkout',
        `<h2>Sandbox ${label} checkout</h2><p>Pay <strong>${formatKsh(intent.amount_cents)}</strong> to Kestrova.</p>
<p>No real money moves: this page simulates the payment provider.</p>
<form method="post"><button class="pay" name="action" value="pay">Pay</button><button class="cancel" name="action" value="cancel">Cancel</button></form>`,
      ),
    );
  });

  app.post<{ Params: { token: string } }>('/cashier/checkout/:token', async (request, reply) => {
    // The form has no action address, so it posts back to this same path. Any value other than
    // `pay`, even a missing one, cancels.
    const action = bodyFields(request).action;
    reply.type('text/html; charset=utf-8');
    const outcome = db
      .transaction((): string => {
        const intent = intentByToken(db, request.params.token);
        if (!intent) return 'Checkout not found.';
        if (intent.status !== 'pending') return `This payment is ${intent.status}.`;
        const at = now();
        // The limits are asked again because the answer may have changed since the intent was
        // opened; cancelling needs no such check.
        const blocked = action === 'pay' ? depositRefusal(db, intent.user_id, intent.amount_cents, at) : null;
        const to = action !== 'pay' ? 'cancelled' : blocked ? 'failed' : 'completed';
        // Two submits of the page: only the one that moves the intent out of pending acts.
        if (!transitionDeposit(db, 'cashier_intents', { id: intent.id }, 'pending', to, { completed_at: at })) {
          return 'This payment was already handled.';
        }
        if (to === 'cancelled') return 'Payment cancelled.';
        // Returned, not thrown, so the failed status is committed.
        if (blocked) return `Payment refused: ${blocked}`;
        const label = intent.provider === 'paypal' ? 'PayPal' : 'card';
        // Runs only after the move out of pending, in the same transaction: if the credit throws,
        // the intent is pending again and can be paid later.
        ctx.payments.creditDeposit(intent.user_id, intent.amount_cents, `Deposit by ${label} ${intent.reference}`);
        return `Payment of ${formatKsh(intent.amount_cents)} completed.`;
      })
      .immediate();
    // The outcome may carry refusal text from elsewhere, so special characters become numeric
    // references: `<` turns into `&#60;`.
    const safe = outcome.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    return reply.send(page('Sandbox checkout', `<h2>${safe}</h2><p>You can return to the app.</p>`));
  });
}
