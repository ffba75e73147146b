import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './app';
import { accountFieldsJson, type AccountRow } from './accountFields';
import { stmt, type Db } from './db';
import { bearerToken, hashPassword, issueToken, revokeAllTokens, revokeToken, sha256, verifyPassword } from './auth';
import { bodyFields, FieldChecker, HttpError, iso, minuteText, ok, refuse } from './http';
import { fromCents } from './money';
import { addNotification } from './notifications';
import { bindTokenDevice, checkDeviceId, playerStatusJson } from './playerChecks';
import { checkConsent, recordConsent } from './privacy';
import { PHONE_PATTERN } from '../contract/limits';
import { answerSchema, OneUserData } from '../contract/answers';

export { PHONE_PATTERN };
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*\.[^\s@.]{2,}$/;

const LOGIN_WINDOW_MS = 15 * 60_000;
const MAX_FAILS_PER_IDENTIFIER = 10;
const MAX_FAILS_PER_ADDRESS = 100;
// Password checks running at once per address and per identifier: a burst waits its turn as 429s
// instead of filling the hashing threads every other player needs.
const MAX_HASHES_IN_FLIGHT = 2;
// The longest e-mail address; a longer login names no account and is not stored.
const MAX_IDENTIFIER_LENGTH = 254;
const RESET_CODE_TTL_MS = 10 * 60_000;
const RESET_CODE_TRIES = 5;
// Each new code brings 5 fresh tries: without a cap on codes the tries per code would cap nothing.
const RESET_CODES_PER_HOUR = 5;

interface UserRow extends AccountRow {
  password_hash: string;
  excluded_until: number | null;
  excluded_permanently: number;
  credential_version: number;
  created_at: number;
}

/** The player's record as the client reads it; `device_verified` speaks of the given session's device. */
export function userJson(db: Db, userId: number, token: string | null = null): Record<string, unknown> {
  const u = stmt(db, 'SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
  const w = stmt(db, 'SELECT balance_cents FROM wallets WHERE user_id = ?').get(userId) as { balance_cents: number } | undefined;
  return {
    ...accountFieldsJson(u),
    balance: fromCents(w?.balance_cents ?? 0),
    created_at: iso(u.created_at),
    ...playerStatusJson(db, userId, token),
  };
}

export function userByPhone(db: Db, phone: string): { id: number } | undefined {
  return stmt(db, 'SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined;
}

/**
 * The exclusion's end for the app to show in the player's own time: ISO, rounded up to the minute like the
 * message; null end when permanent. Null when the player is not excluded.
 */
export function exclusionData(
  row: { excluded_until: number | null; excluded_permanently: number },
  now: number,
): { excluded_until: string | null; excluded_permanently: boolean } | null {
  if (row.excluded_permanently) return { excluded_until: null, excluded_permanently: true };
  if (row.excluded_until !== null && row.excluded_until > now) {
    return { excluded_until: iso(Math.ceil(row.excluded_until / 60_000) * 60_000), excluded_permanently: false };
  }
  return null;
}

/** Null when the player may log in, else the text saying until when they may not. */
export function exclusionMessage(row: { excluded_until: number | null; excluded_permanently: number }, now: number): string | null {
  if (row.excluded_permanently) return 'Your account is permanently self-excluded. You cannot log in.';
  if (row.excluded_until !== null && row.excluded_until > now) {
    const until = minuteText(row.excluded_until);
    return `Your account is self-excluded until ${until} UTC. You cannot log in before then.`;
  }
  return null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export async function accountsRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { db, now, passwordCost } = opts.ctx;
  // Unknown identifiers still cost one scrypt run, so timing does not tell which accounts exist.
  let dummyHash: Promise<string> | null = null;
  const dummy = () => (dummyHash ??= hashPassword('not-a-password', passwordCost));

  app.post('/register', async (request, reply) => {
    const body = bodyFields(request);
    const name = text(body.name)?.trim() ?? '';
    const email = text(body.email)?.trim() ?? '';
    const password = text(body.password) ?? '';
    const phone = text(body.phone)?.trim() ?? '';
    const taken = (column: 'email' | 'phone', value: string) =>
      stmt(db, `SELECT 1 FROM users WHERE ${column} = ?`).get(value) !== undefined;

    const v = new FieldChecker();
    if (name === '') v.add('name', 'The name field is required.');
    else if (name.length > 100) v.add('name', 'The name may not be greater than 100 characters.');
    if (email === '') v.add('email', 'The email field is required.');
    else if (email.length > 254 || !EMAIL_PATTERN.test(email)) v.add('email', 'The email must be a valid email address.');
    else if (taken('email', email)) v.add('email', 'The email has already been taken.');
    if (password === '') v.add('password', 'The password field is required.');
    else if (password.length < 6) v.add('password', 'The password must be at least 6 characters.');
    if (phone === '') v.add('phone', 'The phone field is required.');
    else if (!PHONE_PATTERN.test(phone)) v.add('phone', 'The phone format is invalid. Use 254712345678.');
    else if (taken('phone', phone)) v.add('phone', 'The phone has already been taken.');
    const consent = checkConsent(v, body);
    const deviceId = checkDeviceId(v, body);
    v.check();

    const hash = await hashPassword(password, passwordCost);
    const at = now();
    const result = db
      .transaction(() => {
        // A concurrent registration may have taken the address while we hashed.
        const again = new FieldChecker();
        if (taken('email', email)) again.add('email', 'The email has already been taken.');
        if (taken('phone', phone)) again.add('phone', 'The phone has already been taken.');
        again.check();
        const info = stmt(db, 'INSERT INTO users (name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
          .run(name, email, phone, hash, at);
        const userId = Number(info.lastInsertRowid);
        stmt(db, 'INSERT INTO wallets (user_id) VALUES (?)').run(userId);
        addNotification(db, userId, {
          title: 'Welcome to Kestrova!',
          message: 'Start playing and win real money with our exciting games.',
          type: 'info',
        });
        const token = issueToken(db, userId, at);
        bindTokenDevice(db, userId, token, deviceId, true, at);
        recordConsent(db, userId, opts.ctx.compliance.termsVersion, consent, at);
        return { token, user: userJson(db, userId, token) };
      })
      .immediate();
    reply.code(201);
    return ok(result, 'Registration successful');
  });

  function retryMessage(address: string, identifier: string, at: number): HttpError | null {
    const since = at - LOGIN_WINDOW_MS;
    const byId = stmt(db, 'SELECT at FROM login_failures WHERE identifier = ? AND at > ? ORDER BY at')
      .all(identifier, since) as { at: number }[];
    const byAddress = stmt(db, 'SELECT at FROM login_failures WHERE address = ? AND at > ? ORDER BY at')
      .all(address, since) as { at: number }[];
    let freeAt = 0;
    if (byId.length >= MAX_FAILS_PER_IDENTIFIER) freeAt = byId[byId.length - MAX_FAILS_PER_IDENTIFIER].at + LOGIN_WINDOW_MS;
    if (byAddress.length >= MAX_FAILS_PER_ADDRESS) {
      freeAt = Math.max(freeAt, byAddress[byAddress.length - MAX_FAILS_PER_ADDRESS].at + LOGIN_WINDOW_MS);
    }
    if (freeAt === 0) return null;
    const seconds = Math.max(1, Math.ceil((freeAt - at) / 1000));
    const minutes = Math.ceil(seconds / 60);
    return new HttpError(
      429,
      `Too many failed login attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      { 'Retry-After': String(seconds) },
    );
  }

  // Password checks in flight in this process, by "a:" + address and "i:" + identifier.
  const hashing = new Map<string, number>();
  const busy = (key: string) => (hashing.get(key) ?? 0) >= MAX_HASHES_IN_FLIGHT;
  function hold(keys: string[]): () => void {
    for (const key of keys) hashing.set(key, (hashing.get(key) ?? 0) + 1);
    return () => {
      for (const key of keys) {
        const left = (hashing.get(key) ?? 1) - 1;
        if (left > 0) hashing.set(key, left);
        else hashing.delete(key);
      }
    };
  }

  app.post('/login', async (request) => {
    const body = bodyFields(request);
    const login = text(body.login)?.trim() ?? '';
    const password = text(body.password) ?? '';
    const v = new FieldChecker();
    if (login === '') v.add('login', 'The login field is required.');
    else if (login.length > MAX_IDENTIFIER_LENGTH) v.add('login', `The login may not be greater than ${MAX_IDENTIFIER_LENGTH} characters.`);
    if (password === '') v.add('password', 'The password field is required.');
    const deviceId = checkDeviceId(v, body);
    v.check();

    const identifier = login.toLowerCase();
    const address = request.ip;
    const keys = [`a:${address}`, `i:${identifier}`];
    if (keys.some(busy)) {
      throw new HttpError(429, 'Too many login attempts at once. Please wait a moment and try again.', { 'Retry-After': '1' });
    }
    // The limit check and the attempt's reservation are one immediate transaction, so concurrent guesses
    // (here or in another process on the same database) cannot all pass the check before any is counted.
    // A failure keeps its reservation; a success releases it.
    const at = now();
    const start = db
      .transaction(() => {
        stmt(db, 'DELETE FROM login_failures WHERE at <= ?').run(at - LOGIN_WINDOW_MS);
        const limited = retryMessage(address, identifier, at);
        if (limited) return { limited };
        const user = stmt(db, 'SELECT * FROM users WHERE email = ? OR phone = ?').get(login, login) as UserRow | undefined;
        const reserved = stmt(db, 'INSERT INTO login_failures (identifier, address, at) VALUES (?, ?, ?) RETURNING id').run(identifier, address, at);
        return { user, reservation: Number(reserved.lastInsertRowid) };
      })
      .immediate();
    if ('limited' in start) throw start.limited;
    const { user, reservation } = start;

    const release = hold(keys);
    let valid: boolean;
    try {
      valid = user ? await verifyPassword(password, user.password_hash) : (await verifyPassword(password, await dummy()), false);
    } finally {
      release();
    }

    // Decided against the account as it is now: a reset or an exclusion that landed during the hash counts.
    const outcome = db
      .transaction((): { ok: true; token: string; user: Record<string, unknown> } | { ok: false; message: string; data?: unknown } => {
        const current = user
          ? (stmt(db, 'SELECT * FROM users WHERE id = ?').get(user.id) as UserRow | undefined)
          : undefined;
        if (!user || !valid || !current || current.credential_version !== user.credential_version) {
          return { ok: false, message: 'Invalid credentials' };
        }
        stmt(db, 'DELETE FROM login_failures WHERE identifier = ? AND id <= ?').run(identifier, reservation);
        const when = now();
        const excluded = exclusionMessage(current, when);
        if (excluded) return { ok: false, message: excluded, data: exclusionData(current, when) };
        const token = issueToken(db, current.id, when);
        bindTokenDevice(db, current.id, token, deviceId, false, when);
        return { ok: true, token, user: userJson(db, current.id, token) };
      })
      .immediate();
    if (!outcome.ok) return refuse(outcome.message, outcome.data);
    return ok({ token: outcome.token, user: outcome.user }, 'Login successful');
  });

  app.post('/logout', { preHandler: app.authenticate }, async (request) => {
    const token = bearerToken(request);
    if (token) revokeToken(db, token);
    return ok({}, 'Logged out successfully');
  });

  app.get('/user', { preHandler: app.authenticate, schema: answerSchema(OneUserData) }, async (request) => ok({ user: userJson(db, request.userId, bearerToken(request)) }));

  app.post('/forgot-password', async (request) => {
    const body = bodyFields(request);
    const phone = text(body.phone)?.trim() ?? '';
    const v = new FieldChecker();
    if (phone === '') v.add('phone', 'The phone field is required.');
    v.check();
    // No account can hold a number outside the pattern, so such a request is answered without storing it.
    if (PHONE_PATTERN.test(phone)) {
      const user = userByPhone(db, phone);
      const at = now();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // A number without an account gets a code nobody can know, through the same steps, so the answers
      // of /reset-password (tries left, expired) and the work done here are the same for every number.
      const codeHash = sha256(user ? code : randomBytes(32).toString('hex'));
      db.transaction(() => {
        const recent = stmt(db, 'SELECT COUNT(*) AS n FROM reset_codes WHERE phone = ? AND created_at > ?')
          .get(phone, at - 3_600_000) as { n: number };
        if (recent.n >= RESET_CODES_PER_HOUR) return;
        stmt(db, 'UPDATE reset_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone);
        stmt(db, 'INSERT INTO reset_codes (phone, user_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
          phone,
          user?.id ?? null,
          codeHash,
          at + RESET_CODE_TTL_MS,
          at,
        );
        if (!user) return;
        // The sandbox SMS gateway: the outbox is the phone's inbox.
        stmt(db, 'INSERT INTO sms_outbox (to_phone, text, sent_at) VALUES (?, ?, ?)').run(
          phone,
          `Your Kestrova password reset code is ${code}. It expires in 10 minutes. Do not share it with anyone.`,
          at,
        );
      }).immediate();
    }
    // The same answer for every phone, so nobody can learn which numbers have accounts.
    return ok({}, 'If this phone number is registered, a reset code has been sent via SMS.');
  });

  app.post('/reset-password', async (request) => {
    const body = bodyFields(request);
    const phone = text(body.phone)?.trim() ?? '';
    const otp = text(body.otp)?.trim() ?? '';
    const password = text(body.new_password) ?? '';
    const confirmation = text(body.new_password_confirmation);
    const v = new FieldChecker();
    if (phone === '') v.add('phone', 'The phone field is required.');
    if (otp === '') v.add('otp', 'The otp field is required.');
    if (password === '') v.add('new_password', 'The new password field is required.');
    else if (password.length < 6) v.add('new_password', 'The new password must be at least 6 characters.');
    if (confirmation !== password) v.add('new_password_confirmation', 'The new password confirmation does not match.');
    v.check();

    const at = now();
    const outcome = db
      .transaction((): { ok: true; userId: number } | { ok: false; message: string } => {
        const expired = { ok: false as const, message: 'Invalid or expired reset code. Please request a new one.' };
        const row = stmt(db, 'SELECT * FROM reset_codes WHERE phone = ? AND used = 0 AND expires_at > ? AND tries < ? ORDER BY id DESC LIMIT 1')
          .get(phone, at, RESET_CODE_TRIES) as { id: number; user_id: number | null; code_hash: string; tries: number } | undefined;
        if (!row) return expired;
        const given = Buffer.from(sha256(otp), 'hex');
        if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
          stmt(db, 'UPDATE reset_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
          const left = RESET_CODE_TRIES - row.tries - 1;
          return {
            ok: false,
            message:
              left > 0
                ? `Invalid reset code. You have ${left} ${left === 1 ? 'try' : 'tries'} left.`
                : 'Invalid reset code. Too many wrong tries: please request a new code.',
          };
        }
        stmt(db, 'UPDATE reset_codes SET used = 1 WHERE id = ?').run(row.id);
        // The code was sent to this number; an account that has since moved to another number is not reset by it.
        const owner = row.user_id === null ? undefined : (stmt(db, 'SELECT phone FROM users WHERE id = ?').get(row.user_id) as { phone: string } | undefined);
        if (!owner || owner.phone !== phone) return expired;
        return { ok: true, userId: row.user_id! };
      })
      .immediate();
    if (!outcome.ok) return refuse(outcome.message);

    const hash = await hashPassword(password, passwordCost);
    db.transaction(() => {
      // The version bump refuses every login whose password check began before this point.
      stmt(db, 'UPDATE users SET password_hash = ?, credential_version = credential_version + 1 WHERE id = ?').run(hash, outcome.userId);
      revokeAllTokens(db, outcome.userId);
      stmt(db, 'DELETE FROM login_failures WHERE identifier IN (SELECT lower(email) FROM users WHERE id = ? UNION SELECT phone FROM users WHERE id = ?)').run(outcome.userId, outcome.userId);
    }).immediate();
    return ok({}, 'Password reset successful. Please login with your new password.');
  });
}
