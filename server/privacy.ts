/*
 * Covers the consent stored at registration, the export of a player's data and the closing of an
 * account at the player's request. Both routes require authentication and act on request.userId
 * alone. A deletion passes the limit on wrong passwords, then the password check, then one
 * transaction that looks for a reason to keep the account open and otherwise wipes or anonymises
 * it. The users row itself survives, marked by closed_at, so the ledger and payment rows still
 * have an account to point to. For consent, checkConsent judges the field during validation, and
 * its result is what recordConsent expects once the user has an id.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './app';
import { revokeAllTokens, verifyPassword } from './auth';
import { accountFieldsJson, type AccountRow } from './accountFields';
import { sqlFor, stmt, type Db } from './db';
import { bodyFields, FieldChecker, HttpError, iso, ok, refuse } from './http';
import { formatKsh, fromCents } from './money';
import { hasCrashed } from './games/crashEngine';
import { isCrashGame } from './games/gameTypes';

/** What a registration accepts. */
export const ACCEPTED_DOCUMENTS = 'Terms and Conditions; Privacy Policy';

/**
 * The window slides: each failure stops counting 15 minutes after it was stored. The message and
 * the Retry-After value in the delete route repeat this length and must change with it.
 */
const DELETE_WINDOW_MS = 15 * 60_000;
const DELETE_TRIES = 5;
// A Paybill claim this old is not waiting for money any more (M-Pesa confirms within minutes).
const PAYBILL_CLAIM_PATIENCE_MS = 7 * 86_400_000;

/**
 * Reads `accept_terms`: sent, it must be true; absent, registering through the app (which shows the terms
 * and says that registering accepts them) is the consent, and is recorded as such.
 */
export function checkConsent(v: FieldChecker, body: Record<string, unknown>): boolean | null {
  const raw = body.accept_terms;
  // An explicit null is treated like a missing field: no error is added, and null is returned to
  // tell this case from true.
  if (raw === undefined || raw === null) return null;
  // This only adds the error and the function then returns false, so the caller has to run the
  // checker's check() before it stores anything.
  if (raw !== true) v.add('accept_terms', 'You must accept the Terms and Conditions and the Privacy Policy to register.');
  return raw === true;
}

/** Records the registration's consent; call in the registration's transaction. */
export function recordConsent(db: Db, userId: number, termsVersion: string, acceptTerms: boolean | null, at: number): void {
  // True is stored as 'accept_terms' and null as 'registration'. False would also end up as
  // 'registration', so it must have been stopped by the field checker before this call.
  stmt(db, 'INSERT INTO consents (user_id, documents, terms_version, how, accepted_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    ACCEPTED_DOCUMENTS,
    termsVersion,
    acceptTerms === true ? 'accept_terms' : 'registration',
    at,
  );
}

/**
 * Guards the queries on tables that a database may not have, since a statement on a missing table
 * fails. On Postgres only the current schema counts, so a table of the same name in another schema
 * is not mistaken for this one.
 */
function tableExists(db: Db, name: string): boolean {
  return stmt(
    db,
    sqlFor(db, {
      sqlite: "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?",
      postgres: 'SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?',
    }),
  ).get(name) !== undefined;
}

/** Why the account cannot be closed now, or null. Money in flight or on the balance keeps it open. */
function closeRefusal(db: Db, userId: number, at: number): string | null {
  // True when at least one row matches.
  const one = (sql: string, ...args: unknown[]) => stmt(db, sql).get(...args) !== undefined;
  // The first reason found is the one the player sees. Payments on the way come first, then open
  // games, and the balance last, because those may still change the balance.
  if (one("SELECT 1 FROM stk_requests WHERE user_id = ? AND status = 'pending'", userId)) {
    return 'A deposit is still being processed. Try again once it has completed.';
  }
  if (one("SELECT 1 FROM withdrawals WHERE user_id = ? AND status = 'pending'", userId)) {
    return 'A withdrawal is still being processed. Try again once it has completed.';
  }
  // Only claims younger than seven days block the closing. With a claim entered eight days ago the
  // account can close, and closeAccount then marks that claim as failed.
  if (one("SELECT 1 FROM paybill_claims WHERE user_id = ? AND status = 'pending' AND created_at > ?", userId, at - PAYBILL_CLAIM_PATIENCE_MS)) {
    return 'A Paybill payment you entered has not arrived yet. Try again once it has been credited.';
  }
  if (tableExists(db, 'game_rounds')) {
    const open = stmt(db, "SELECT game_type, crash_point, started_at FROM game_rounds WHERE user_id = ? AND status = 'open'").all(userId) as {
      game_type: string;
      crash_point: number | null;
      started_at: number;
    }[];
    // A crash round past its crash point is already lost; only a round that can still pay keeps the account.
    const live = open.some((r) => !isCrashGame(r.game_type) || !hasCrashed(at - r.started_at, r.crash_point ?? 0));
    // Rounds of other games count as live for as long as their status is 'open', however long ago
    // they started.
    if (live) return 'Finish your game in progress first.';
  }
  // Only a balance above zero blocks; zero or a missing wallet row passes. For example, 10000
  // cents gives "Withdraw your balance of KSh 100 first, then delete your account."
  const w = stmt(db, 'SELECT balance_cents FROM wallets WHERE user_id = ?').get(userId) as { balance_cents: number } | undefined;
  if (w && w.balance_cents > 0) {
    return `Withdraw your balance of ${formatKsh(w.balance_cents)} first, then delete your account.`;
  }
  return null;
}

/**
 * Closes the account: personal data removed or anonymised, sessions ended; the ledger, rounds and
 * payments stay (the law keeps them) under the anonymous id. Identity documents follow their retention.
 */
function closeAccount(db: Db, userId: number, at: number): void {
  // Must be read before the final UPDATE replaces them with placeholders: the deletes from
  // sms_outbox and login_failures below search by the phone and e-mail text, not by user id.
  const u = stmt(db, 'SELECT phone, email FROM users WHERE id = ?').get(userId) as { phone: string; email: string };
  const run = (sql: string, ...args: unknown[]) => stmt(db, sql).run(...args);
  // Runs inside the caller's transaction, like everything below, so the sessions end together with
  // the account and a failure halfway leaves both as they were.
  revokeAllTokens(db, userId);
  run('DELETE FROM trusted_devices WHERE user_id = ?', userId);
  run('DELETE FROM player_codes WHERE user_id = ?', userId);
  run('DELETE FROM notifications WHERE user_id = ?', userId);
  run('DELETE FROM deposit_limits WHERE user_id = ?', userId);
  run('DELETE FROM play_limits WHERE user_id = ?', userId);
  run('DELETE FROM player_protection WHERE user_id = ?', userId);
  run('DELETE FROM reset_codes WHERE user_id = ?', userId);
  run('DELETE FROM sms_outbox WHERE to_phone = ?', u.phone);
  // The e-mail is matched in lower case and the phone as it is stored.
  run('DELETE FROM login_failures WHERE identifier IN (?, ?)', u.phone, u.email.toLowerCase());
  if (tableExists(db, 'phone_change_codes')) run('DELETE FROM phone_change_codes WHERE user_id = ?', userId);
  if (tableExists(db, 'game_rigs')) run('DELETE FROM game_rigs WHERE user_id = ?', userId);
  // In the delete route, closeRefusal has already turned away younger claims using the same time,
  // so the claims still pending here are at least seven days old.
  run("UPDATE paybill_claims SET status = 'failed', settled_at = ? WHERE user_id = ? AND status = 'pending'", at, userId);
  // An unfinished cashier payment does not hold up the closing as a pending deposit or withdrawal
  // does; it is cancelled here instead.
  run("UPDATE cashier_intents SET status = 'cancelled', completed_at = ? WHERE user_id = ? AND status IN ('pending', 'awaiting_payment')", at, userId);
  // From here on payment rows are kept for their amounts and references, and only the phone number
  // in them is overwritten.
  run("UPDATE stk_requests SET phone = 'deleted' WHERE user_id = ?", userId);
  run("UPDATE withdrawals SET phone = 'deleted' WHERE user_id = ?", userId);
  // Payments are tied to the player through claimed_by, so that column takes the place of user_id
  // here.
  run("UPDATE paybill_payments SET phone = 'deleted' WHERE claimed_by = ?", userId);
  // The phone and e-mail are freed; '!' is no scrypt hash, so no password ever matches again, and the new
  // credential version fails a login whose password check was already running.
  run(
    `UPDATE users SET name = 'Deleted player', email = ?, phone = ?, password_hash = '!', avatar = NULL, date_of_birth = NULL,
       push_notifications = 0, sms_notifications = 0, email_notifications = 0, credential_version = credential_version + 1,
       closed_at = ? WHERE id = ?`,
    `deleted-${userId}@deleted.invalid`,
    `deleted-${userId}`,
    at,
    userId,
  );
}

/** Everything the account holds about the player, for the export. */
export function playerExport(db: Db, userId: number, at: number): Record<string, unknown> {
  // Binds the user id as the one parameter, so every query passed in needs exactly one
  // placeholder, and that must be the owner filter. This is what keeps other players' rows out of
  // the export.
  const all = (sql: string) => stmt(db, sql).all(userId) as Record<string, unknown>[];
  // The columns are named one by one so that password_hash is never read into the export. A column
  // added here should be one the player may see.
  const u = stmt(
    db,
    `SELECT id, name, email, phone, avatar, push_notifications, sms_notifications, email_notifications, preferred_currency,
       country_code, locale, kyc_status, kyc_tier, excluded_until, excluded_permanently, phone_verified_at, date_of_birth, underage, created_at
     FROM users WHERE id = ?`,
  ).get(userId) as AccountRow & Record<'excluded_until' | 'excluded_permanently' | 'phone_verified_at' | 'date_of_birth' | 'underage' | 'created_at', number | string | null>;
  // The fields are read below without a check, so the account must have a wallet row. Only the
  // fields picked out there reach the export, despite the SELECT *.
  const w = stmt(db, 'SELECT * FROM wallets WHERE user_id = ?').get(userId) as Record<string, number | string>;
  // Amounts are stored in cents and exported in whole currency units, so 5000 becomes 50. Anything
  // that is not a number, such as an empty pending amount, becomes null and not 0, which would
  // read as a real amount.
  const money = (cents: unknown) => (typeof cents === 'number' ? fromCents(cents) : null);
  // Some sections spread the whole row, so each column in their SELECT goes out to the player.
  // Where such a row has amount_cents, it is set to undefined, which JSON drops, leaving only the
  // converted amount. Flags stored as 1 or 0 become booleans through the comparison with 1.
  // Sessions list the device and time but not the token hash, and game_rounds is an empty list
  // when its table does not exist, so the key is present either way.
  return {
    exported_at: iso(at),
    account: {
      ...accountFieldsJson(u),
      phone_verified_at: iso(u.phone_verified_at as number | null),
      date_of_birth: u.date_of_birth,
      underage: u.underage === 1,
      self_excluded_until: iso(u.excluded_until as number | null),
      self_excluded_permanently: u.excluded_permanently === 1,
      created_at: iso(u.created_at as number),
    },
    consents: all('SELECT documents, terms_version, how, accepted_at FROM consents WHERE user_id = ? ORDER BY id').map((r) => ({
      ...r,
      accepted_at: iso(r.accepted_at as number),
    })),
    sessions: all('SELECT device_id, device_trusted, created_at FROM tokens WHERE user_id = ? ORDER BY id').map((r) => ({
      device_id: r.device_id,
      device_verified: r.device_trusted === 1,
      created_at: iso(r.created_at as number),
    })),
    trusted_devices: all('SELECT device_id, trusted_at FROM trusted_devices WHERE user_id = ? ORDER BY trusted_at').map((r) => ({
      device_id: r.device_id,
      trusted_at: iso(r.trusted_at as number),
    })),
    wallet: {
      balance: money(w.balance_cents),
      bonus_balance: money(w.bonus_cents),
      total_deposited: money(w.total_deposited_cents),
      total_withdrawn: money(w.total_withdrawn_cents),
      total_won: money(w.total_won_cents),
      total_lost: money(w.total_lost_cents),
      currency_code: w.currency_code,
    },
    transactions: all('SELECT reference, type, amount_cents, balance_after_cents, description, created_at FROM ledger WHERE user_id = ? ORDER BY id').map(
      (r) => ({
        reference: r.reference,
        type: r.type,
        amount: money(r.amount_cents),
        balance_after: money(r.balance_after_cents),
        description: r.description,
        created_at: iso(r.created_at as number),
      }),
    ),
    mpesa_deposits: all('SELECT checkout_request_id, phone, amount_cents, status, created_at, completed_at FROM stk_requests WHERE user_id = ? ORDER BY id').map(
      (r) => ({ ...r, amount_cents: undefined, amount: money(r.amount_cents), created_at: iso(r.created_at as number), completed_at: iso(r.completed_at as number | null) }),
    ),
    paybill_claims: all('SELECT code, amount_cents, status, created_at, settled_at FROM paybill_claims WHERE user_id = ? ORDER BY id').map((r) => ({
      code: r.code,
      amount: money(r.amount_cents),
      status: r.status,
      created_at: iso(r.created_at as number),
      settled_at: iso(r.settled_at as number | null),
    })),
    cashier_payments: all('SELECT reference, provider, method_code, amount_cents, currency_code, status, created_at, completed_at FROM cashier_intents WHERE user_id = ? ORDER BY id').map(
      (r) => ({ ...r, amount_cents: undefined, amount: money(r.amount_cents), created_at: iso(r.created_at as number), completed_at: iso(r.completed_at as number | null) }),
    ),
    withdrawals: all('SELECT reference, phone, amount_cents, fee_cents, net_cents, status, failure_reason, created_at, completed_at FROM withdrawals WHERE user_id = ? ORDER BY id').map(
      (r) => ({
        reference: r.reference,
        phone_number: r.phone,
        amount: money(r.amount_cents),
        fee: money(r.fee_cents),
        net_amount: money(r.net_cents),
        status: r.status,
        failure_reason: r.failure_reason,
        created_at: iso(r.created_at as number),
        completed_at: iso(r.completed_at as number | null),
      }),
    ),
    game_rounds: tableExists(db, 'game_rounds')
      ? all('SELECT id, game_type, bet_cents, payout_cents, status, outcome, started_at, settled_at FROM game_rounds WHERE user_id = ? ORDER BY id').map((r) => ({
          id: r.id,
          game_type: r.game_type,
          bet_amount: money(r.bet_cents),
          payout: money(r.payout_cents),
          status: r.status,
          outcome: r.outcome,
          started_at: iso(r.started_at as number),
          settled_at: iso(r.settled_at as number | null),
        }))
      : [],
    notifications: all('SELECT title, message, type, read, created_at FROM notifications WHERE user_id = ? ORDER BY id').map((r) => ({
      ...r,
      read: r.read === 1,
      created_at: iso(r.created_at as number),
    })),
    deposit_limits: all('SELECT window, amount_cents, pending_amount_cents, pending_removal, pending_effective_at FROM deposit_limits WHERE user_id = ?').map((r) => ({
      window: r.window,
      amount: money(r.amount_cents),
      pending_amount: money(r.pending_amount_cents),
      pending_removal: r.pending_removal === 1,
      pending_effective_at: iso(r.pending_effective_at as number | null),
    })),
    play_limits: all('SELECT kind, window, amount, pending_amount, pending_removal, pending_effective_at FROM play_limits WHERE user_id = ?').map((r) => ({
      type: r.kind,
      window: r.window,
      // Loss limits are in cents, time limits in minutes.
      ...(r.kind === 'loss' ? { amount: money(r.amount), pending_amount: money(r.pending_amount) } : { minutes: r.amount, pending_minutes: r.pending_amount }),
      pending_removal: r.pending_removal === 1,
      pending_effective_at: iso(r.pending_effective_at as number | null),
    })),
    play_sessions: all('SELECT started_at, last_active_at FROM play_sessions WHERE user_id = ? ORDER BY id').map((r) => ({
      started_at: iso(r.started_at as number),
      last_bet_at: iso(r.last_active_at as number),
    })),
    // The files themselves are not part of the export: they are the player's own pictures.
    identity_documents: all('SELECT type, status, reject_reason, size_bytes, uploaded_at, reviewed_at, deleted_at FROM kyc_documents WHERE user_id = ? ORDER BY id').map(
      (r) => ({
        type: r.type,
        status: r.status,
        reject_reason: r.reject_reason,
        size_bytes: r.size_bytes,
        uploaded_at: iso(r.uploaded_at as number),
        reviewed_at: iso(r.reviewed_at as number | null),
        file_deleted_at: iso(r.deleted_at as number | null),
      }),
    ),
  };
}

/**
 * app.authenticate is read while the routes are being registered, so it must already be set on the
 * app by then. Both handlers rely on it for request.userId.
 */
export async function privacyRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  // The clock comes from the context, so the failure window, the claim cutoff and closed_at all
  // follow the same source of time.
  const { db, now } = opts.ctx;
  const auth = { preHandler: app.authenticate };

  app.get('/user/export', auth, async (request) => ok(playerExport(db, request.userId, now())));

  app.post('/user/delete', auth, async (request) => {
    const body = bodyFields(request);
    const v = new FieldChecker();
    // Anything but a string is treated as empty, so a number or an object gets the same validation
    // error as a missing password and never reaches the hash check.
    const password = typeof body.password === 'string' ? body.password : '';
    if (password === '') v.add('password', 'The password field is required.');
    v.check();
    const userId = request.userId;
    // Shares the login_failures table with entries stored under a phone or e-mail. The prefix
    // gives user 42 the key "delete:42", so these tries are counted on their own.
    const failures = `delete:${userId}`;
    const since = now() - DELETE_WINDOW_MS;
    const tried = stmt(db, 'SELECT COUNT(*) AS n FROM login_failures WHERE identifier = ? AND at > ?').get(failures, since) as { n: number };
    // After five failures within the window the sixth try is refused before the password is looked
    // at, even if it is correct. Refused tries are not stored, so repeating them does not prolong
    // the wait.
    if (tried.n >= DELETE_TRIES) throw new HttpError(429, 'Too many wrong passwords. Please try again in 15 minutes.', { 'Retry-After': '900' });

    const hash = (stmt(db, 'SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string }).password_hash;
    // Other requests can run while this is awaited, so nothing read before this point about the
    // balance or the account's state could be relied on afterwards.
    if (!(await verifyPassword(password, hash))) {
      stmt(db, 'INSERT INTO login_failures (identifier, address, at) VALUES (?, ?, ?)').run(failures, request.ip, now());
      return refuse('The password is incorrect.');
    }
    // Everything is checked again after the hash: a deposit or a bet may have started meanwhile.
    const outcome = db
      .transaction((): string | null => {
        // One timestamp serves the claim cutoff, the crash check and closed_at. On SQLite an
        // immediate transaction takes the write lock at the start, so no bet or deposit can be
        // written between the checks and the closing.
        const at = now();
        const row = stmt(db, 'SELECT closed_at FROM users WHERE id = ?').get(userId) as { closed_at: number | null };
        // Two deletion requests can both pass the password check before either closes the account.
        // The second one stops here instead of running closeAccount again on a row that is already
        // anonymised.
        if (row.closed_at !== null) return 'This account is already closed.';
        const refusal = closeRefusal(db, userId, at);
        // Returned, not thrown: nothing has been written yet, so the transaction simply ends
        // without changes and the text goes to the player.
        if (refusal) return refusal;
        closeAccount(db, userId, at);
        return null;
      })
      .immediate();
    // A string is the reason for refusing; null means the account was closed and the transaction
    // has been committed.
    if (outcome) return refuse(outcome);
    return ok({ closed: true }, 'Your account has been deleted. We are sorry to see you go.');
  });
}
