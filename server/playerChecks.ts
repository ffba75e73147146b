import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './app';
import { bearerToken, sha256 } from './auth';
import { stmt, type Db } from './db';
import { bodyFields, FieldChecker, HttpError, isBareRoute, ok, refuse } from './http';

export const UNCONFIRMED_MESSAGE = 'Confirm your phone number and date of birth before your first deposit.';
export const UNDERAGE_MESSAGE = 'Kestrova is for players aged 18 and over.';
export const UNDER_18_ANSWER = 'You must be 18 or older to play at Kestrova.';
export const OUTSIDE_KENYA_MESSAGE = 'Kestrova is available only in Kenya.';
export const DEVICE_STEP_UP_MESSAGE =
  'For your security, confirm this device with the code we sent by SMS before your first withdrawal from it.';

export type MoneyBlockReason = 'player_unconfirmed' | 'underage' | 'outside_kenya';

const CODE_TTL_MS = 10 * 60_000;
const CODE_TRIES = 5;
// As with reset codes: each code brings fresh tries, so the codes themselves are capped.
const CODES_PER_HOUR = 5;
const ADULT_AGE = 18;
// Ages are counted on the calendar of Kenya (EAT, UTC+3 all year).
const KENYA_OFFSET_MS = 3 * 3600_000;
const DEVICE_ID_MAX = 64;

type Purpose = 'phone' | 'device';

interface PlayerRow {
  phone: string;
  phone_verified_at: number | null;
  date_of_birth: string | null;
  underage: number;
  country_code: string | null;
}

function playerRow(db: Db, userId: number): PlayerRow | undefined {
  return stmt(db, 'SELECT phone, phone_verified_at, date_of_birth, underage, country_code FROM users WHERE id = ?').get(userId) as
    | PlayerRow
    | undefined;
}

/** Today's date in Kenya as YYYY-MM-DD. */
export function kenyaToday(now: number): string {
  return new Date(now + KENYA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Whole years from a YYYY-MM-DD birth date to a YYYY-MM-DD day. */
export function ageOn(dateOfBirth: string, today: string): number {
  const [by, bm, bd] = dateOfBirth.split('-').map(Number);
  const [ty, tm, td] = today.split('-').map(Number);
  return ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0);
}

/** A real calendar date "YYYY-MM-DD" from 1900 up to today, else the field's message. */
export function checkDateOfBirth(v: FieldChecker, field: string, value: unknown, now: number): string {
  const label = field.replace(/_/g, ' ');
  if (value === undefined || value === null || value === '') {
    v.add(field, `The ${label} field is required.`);
    return '';
  }
  const text = typeof value === 'string' ? value.trim() : '';
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const parsed = d ? new Date(Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]))) : null;
  if (!d || !parsed || parsed.toISOString().slice(0, 10) !== text) {
    v.add(field, `The ${label} must be a date in the form YYYY-MM-DD.`);
    return '';
  }
  if (text < '1900-01-01') v.add(field, `The ${label} must be after 1900-01-01.`);
  else if (text > kenyaToday(now)) v.add(field, `The ${label} cannot be in the future.`);
  return text;
}

/** Phone confirmed and 18 or over: the account may deposit and bet. */
export function playerConfirmed(row: Pick<PlayerRow, 'phone_verified_at' | 'date_of_birth' | 'underage'>): boolean {
  return row.phone_verified_at !== null && row.date_of_birth !== null && row.underage === 0;
}

function tokenRow(db: Db, token: string | null): { user_id: number; device_id: string | null; device_trusted: number } | undefined {
  if (!token) return undefined;
  return stmt(db, 'SELECT user_id, device_id, device_trusted FROM tokens WHERE token_hash = ?').get(sha256(token)) as
    | { user_id: number; device_id: string | null; device_trusted: number }
    | undefined;
}

/** The fields the player's record carries about these checks; `device_verified` is about this token's device. */
export function playerStatusJson(db: Db, userId: number, token: string | null): Record<string, unknown> {
  const row = playerRow(db, userId);
  const t = tokenRow(db, token);
  return {
    phone_verified: row?.phone_verified_at != null,
    date_of_birth: row?.date_of_birth ?? null,
    player_confirmed: row ? playerConfirmed(row) : false,
    device_verified: t !== undefined && t.user_id === userId && t.device_trusted === 1,
  };
}

export interface MoneyBlock {
  message: string;
  reason: MoneyBlockReason;
}

/** The caller's country by the operator's edge header, upper case; null when the header is absent. */
function edgeCountry(request: FastifyRequest, header: string): string | null {
  const raw = request.headers[header];
  const value = Array.isArray(raw) ? raw[0] : raw;
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toUpperCase() : null;
}

/**
 * Why this account may not deposit or bet now, or null. With the Kenya-only setting on, the account's
 * country must be KE and, when the operator's edge sets a country header, so must the header (a missing
 * header then refuses: the edge always sets it, so its absence means the request did not come through it).
 */
export function moneyBlock(ctx: AppContext, userId: number, request?: FastifyRequest): MoneyBlock | null {
  const row = playerRow(ctx.db, userId);
  if (!row) return { message: UNCONFIRMED_MESSAGE, reason: 'player_unconfirmed' };
  if (row.underage === 1) return { message: UNDERAGE_MESSAGE, reason: 'underage' };
  if (!playerConfirmed(row)) return { message: UNCONFIRMED_MESSAGE, reason: 'player_unconfirmed' };
  const { kenyaOnly, countryHeader } = ctx.compliance;
  if (kenyaOnly) {
    if ((row.country_code ?? '').toUpperCase() !== 'KE') return { message: OUTSIDE_KENYA_MESSAGE, reason: 'outside_kenya' };
    if (countryHeader && request && edgeCountry(request, countryHeader) !== 'KE') {
      return { message: OUTSIDE_KENYA_MESSAGE, reason: 'outside_kenya' };
    }
  }
  return null;
}

/**
 * preHandler after `authenticate` on every deposit and bet: answers the refusal in the route's style
 * (the envelope with `data.reason`, or 403 {message} on the second client's routes).
 */
export async function requirePlayerForMoney(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const block = moneyBlock(request.server.kestrova, request.userId, request);
  if (!block) return undefined;
  reply.type('application/json; charset=utf-8');
  if (isBareRoute(request.url)) return reply.code(403).send({ message: block.message });
  return reply.code(200).send(refuse(block.message, { reason: block.reason }));
}

/** Null when the device behind this token may withdraw, else the step-up message. */
export function withdrawalStepUpReason(db: Db, userId: number, token: string | null): string | null {
  const t = tokenRow(db, token);
  return t && t.user_id === userId && t.device_trusted === 1 ? null : DEVICE_STEP_UP_MESSAGE;
}

/** preHandler after `authenticate` on withdrawals. */
export async function requireTrustedDevice(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const reason = withdrawalStepUpReason(request.server.kestrova.db, request.userId, bearerToken(request));
  if (!reason) return undefined;
  reply.type('application/json; charset=utf-8');
  if (isBareRoute(request.url)) return reply.code(403).send({ message: reason });
  return reply.code(200).send(refuse(reason, { reason: 'device_unverified' }));
}

/** Reads the optional `device_id` of a login or registration body. */
export function checkDeviceId(v: FieldChecker, body: Record<string, unknown>): string | null {
  const raw = body.device_id;
  if (raw === undefined || raw === null) return null;
  // eslint-disable-next-line no-control-regex
  if (typeof raw !== 'string' || raw.trim() === '' || raw.length > DEVICE_ID_MAX || /[\u0000-\u001f\u007f]/.test(raw)) {
    v.add('device_id', `The device id must be a text of 1 to ${DEVICE_ID_MAX} characters.`);
    return null;
  }
  return raw.trim();
}

/**
 * Keeps the device with a new token. The registering device is trusted (and remembered); a login's device
 * is trusted only when the account has confirmed it before. Call in the transaction that issued the token.
 */
export function bindTokenDevice(db: Db, userId: number, token: string, deviceId: string | null, registering: boolean, now: number): void {
  let trusted = registering;
  if (registering && deviceId) {
    stmt(db, 'INSERT INTO trusted_devices (user_id, device_id, trusted_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(userId, deviceId, now);
  } else if (deviceId) {
    trusted = stmt(db, 'SELECT 1 FROM trusted_devices WHERE user_id = ? AND device_id = ?').get(userId, deviceId) !== undefined;
  }
  stmt(db, 'UPDATE tokens SET device_id = ?, device_trusted = ? WHERE token_hash = ? AND user_id = ?').run(
    deviceId,
    trusted ? 1 : 0,
    sha256(token),
    userId,
  );
}

function sendSms(db: Db, phone: string, text: string, at: number): void {
  // The sandbox SMS gateway: the outbox is the phone's inbox.
  stmt(db, 'INSERT INTO sms_outbox (to_phone, text, sent_at) VALUES (?, ?, ?)').run(phone, text, at);
}

/** Issues a code for this purpose (a device code is tied to the session that asked for it) and texts it. */
function issueCode(db: Db, userId: number, purpose: Purpose, tokenHash: string | null, at: number): void {
  db.transaction(() => {
    const recent = stmt(db, 'SELECT created_at FROM player_codes WHERE user_id = ? AND purpose = ? AND created_at > ? ORDER BY created_at')
      .all(userId, purpose, at - 3_600_000) as { created_at: number }[];
    if (recent.length >= CODES_PER_HOUR) {
      const seconds = Math.max(1, Math.ceil((recent[recent.length - CODES_PER_HOUR].created_at + 3_600_000 - at) / 1000));
      const minutes = Math.ceil(seconds / 60);
      throw new HttpError(429, `Too many codes requested. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, {
        'Retry-After': String(seconds),
      });
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    stmt(db, 'UPDATE player_codes SET used = 1 WHERE user_id = ? AND purpose = ? AND used = 0').run(userId, purpose);
    stmt(db, 'INSERT INTO player_codes (user_id, purpose, token_hash, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      purpose,
      tokenHash,
      sha256(code),
      at + CODE_TTL_MS,
      at,
    );
    const phone = playerRow(db, userId)!.phone;
    sendSms(
      db,
      phone,
      purpose === 'phone'
        ? `Your Kestrova confirmation code is ${code}. It expires in 10 minutes. Do not share it with anyone.`
        : `Your Kestrova code to confirm a new device is ${code}. It expires in 10 minutes. If you did not sign in on a new device, change your password now.`,
      at,
    );
  }).immediate();
}

type CodeCheck = { ok: true } | { ok: false; message: string };

/** Checks a code inside the caller's transaction: a wrong one uses a try, a right one is used up. */
function takeCode(db: Db, userId: number, purpose: Purpose, tokenHash: string | null, otp: string, at: number): CodeCheck {
  const row = stmt(
    db,
    `SELECT id, code_hash, tries FROM player_codes WHERE user_id = ? AND purpose = ? AND used = 0 AND expires_at > ? AND tries < ?
       AND (token_hash IS NOT DISTINCT FROM ? OR CAST(? AS TEXT) IS NULL) ORDER BY id DESC LIMIT 1`,
  ).get(userId, purpose, at, CODE_TRIES, tokenHash, purpose === 'phone' ? null : tokenHash) as
    | { id: number; code_hash: string; tries: number }
    | undefined;
  if (!row) return { ok: false, message: 'Invalid or expired code. Please request a new one.' };
  if (!timingSafeEqual(Buffer.from(sha256(otp), 'hex'), Buffer.from(row.code_hash, 'hex'))) {
    stmt(db, 'UPDATE player_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    const left = CODE_TRIES - row.tries - 1;
    return {
      ok: false,
      message: left > 0 ? `Invalid code. You have ${left} ${left === 1 ? 'try' : 'tries'} left.` : 'Invalid code. Too many wrong tries: please request a new code.',
    };
  }
  stmt(db, 'UPDATE player_codes SET used = 1 WHERE id = ?').run(row.id);
  return { ok: true };
}

type ConfirmOutcome = { ok: true } | { ok: false; message: string; reason?: MoneyBlockReason };

/** Records a confirmed phone and birth date; under 18 marks the account so it can never deposit or bet. */
function recordBirthDate(db: Db, userId: number, dateOfBirth: string, at: number): ConfirmOutcome {
  const adult = ageOn(dateOfBirth, kenyaToday(at)) >= ADULT_AGE;
  stmt(db, 'UPDATE users SET phone_verified_at = ?, date_of_birth = ?, underage = ? WHERE id = ?').run(at, dateOfBirth, adult ? 0 : 1, userId);
  return adult ? { ok: true } : { ok: false, message: UNDER_18_ANSWER, reason: 'underage' };
}

function alreadyDone(row: PlayerRow): ConfirmOutcome | null {
  if (row.underage === 1) return { ok: false, message: UNDERAGE_MESSAGE, reason: 'underage' };
  if (playerConfirmed(row)) return { ok: false, message: 'Your phone number and date of birth are already confirmed.' };
  return null;
}

function confirmAnswer(db: Db, userId: number, token: string | null, outcome: ConfirmOutcome) {
  const status = playerStatusJson(db, userId, token);
  if (outcome.ok) return ok(status, 'Thank you: your phone number and date of birth are confirmed.');
  return refuse(outcome.message, outcome.reason ? { ...status, reason: outcome.reason } : status);
}

/** The document's birth date against the confirmed one, for the identity review. */
export function documentBirthDateVerdict(
  ctx: AppContext,
  userId: number,
  documentDate: unknown,
  status: 'verified' | 'rejected',
  reason: string | null,
): { status: 'verified' | 'rejected'; reason: string | null } {
  if (documentDate === undefined || documentDate === null || status !== 'verified') return { status, reason };
  const v = new FieldChecker();
  const date = checkDateOfBirth(v, 'date_of_birth', documentDate, ctx.now());
  v.check();
  const row = playerRow(ctx.db, userId);
  if (ageOn(date, kenyaToday(ctx.now())) < ADULT_AGE) {
    stmt(ctx.db, 'UPDATE users SET underage = 1 WHERE id = ?').run(userId);
    return { status: 'rejected', reason: 'The document shows that its holder is under 18.' };
  }
  if (row?.date_of_birth && row.date_of_birth !== date) {
    return { status: 'rejected', reason: 'The date of birth on the document does not match the one you confirmed.' };
  }
  return { status, reason };
}

export async function playerRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const ctx = opts.ctx;
  const { db, now } = ctx;
  const auth = { preHandler: app.authenticate };

  app.post('/player/phone-code', auth, async (request) => {
    const row = playerRow(db, request.userId)!;
    const done = alreadyDone(row);
    if (done && !done.ok) return refuse(done.message, done.reason ? { reason: done.reason } : undefined);
    issueCode(db, request.userId, 'phone', null, now());
    return ok({ expires_in: CODE_TTL_MS / 1000 }, 'We have sent a 6-digit code by SMS to your phone number.');
  });

  app.post('/player/confirm', auth, async (request) => {
    const body = bodyFields(request);
    const v = new FieldChecker();
    const otp = typeof body.otp === 'string' ? body.otp.trim() : '';
    if (otp === '') v.add('otp', 'The otp field is required.');
    const dateOfBirth = checkDateOfBirth(v, 'date_of_birth', body.date_of_birth, now());
    v.check();
    const userId = request.userId;
    const outcome = db
      .transaction((): ConfirmOutcome => {
        const at = now();
        const done = alreadyDone(playerRow(db, userId)!);
        if (done) return done;
        const code = takeCode(db, userId, 'phone', null, otp, at);
        if (!code.ok) return code;
        return recordBirthDate(db, userId, dateOfBirth, at);
      })
      .immediate();
    return confirmAnswer(db, userId, bearerToken(request), outcome);
  });

  app.post('/player/device-code', auth, async (request) => {
    const token = bearerToken(request);
    if (!withdrawalStepUpReason(db, request.userId, token)) return ok({ device_verified: true }, 'This device is already confirmed.');
    issueCode(db, request.userId, 'device', token ? sha256(token) : null, now());
    return ok({ expires_in: CODE_TTL_MS / 1000 }, 'We have sent a 6-digit code by SMS to your phone number.');
  });

  app.post('/player/device-confirm', auth, async (request) => {
    const body = bodyFields(request);
    const v = new FieldChecker();
    const otp = typeof body.otp === 'string' ? body.otp.trim() : '';
    if (otp === '') v.add('otp', 'The otp field is required.');
    v.check();
    const token = bearerToken(request)!;
    const tokenHash = sha256(token);
    const userId = request.userId;
    const outcome = db
      .transaction((): CodeCheck => {
        const at = now();
        if (!withdrawalStepUpReason(db, userId, token)) return { ok: true };
        const code = takeCode(db, userId, 'device', tokenHash, otp, at);
        if (!code.ok) return code;
        const t = tokenRow(db, token)!;
        stmt(db, 'UPDATE tokens SET device_trusted = 1 WHERE token_hash = ?').run(tokenHash);
        if (t.device_id) {
          stmt(db, 'INSERT INTO trusted_devices (user_id, device_id, trusted_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(userId, t.device_id, at);
        }
        return { ok: true };
      })
      .immediate();
    if (!outcome.ok) return refuse(outcome.message);
    return ok({ device_verified: true }, 'This device is confirmed. You can now withdraw from it.');
  });

  if (!ctx.sandbox) return;

  // Test set-up: phone and birth date confirmed at once, without the SMS round trip.
  app.post('/sandbox/confirm-player', async (request) => {
    const body = bodyFields(request);
    const v = new FieldChecker();
    const dateOfBirth = checkDateOfBirth(v, 'date_of_birth', body.date_of_birth, now());
    v.check();
    const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
    const user = phone === '' ? undefined : (stmt(db, 'SELECT id FROM users WHERE phone = ? AND closed_at IS NULL').get(phone) as { id: number } | undefined);
    if (!user) throw new HttpError(404, 'No player with this phone number.');
    const outcome = db
      .transaction((): ConfirmOutcome => alreadyDone(playerRow(db, user.id)!) ?? recordBirthDate(db, user.id, dateOfBirth, now()))
      .immediate();
    return confirmAnswer(db, user.id, null, outcome);
  });

  // Test set-up: every current session of the player counts as a confirmed device (as after the SMS code).
  app.post('/sandbox/trust-device', async (request) => {
    const phone = typeof bodyFields(request).phone === 'string' ? (bodyFields(request).phone as string).trim() : '';
    const user = phone === '' ? undefined : (stmt(db, 'SELECT id FROM users WHERE phone = ? AND closed_at IS NULL').get(phone) as { id: number } | undefined);
    if (!user) throw new HttpError(404, 'No player with this phone number.');
    const at = now();
    const trusted = db
      .transaction(() => {
        stmt(db, "INSERT INTO trusted_devices (user_id, device_id, trusted_at) SELECT DISTINCT user_id, device_id, CAST(? AS BIGINT) FROM tokens WHERE user_id = ? AND device_id IS NOT NULL ON CONFLICT DO NOTHING").run(at, user.id);
        return stmt(db, 'UPDATE tokens SET device_trusted = 1 WHERE user_id = ?').run(user.id).changes;
      })
      .immediate();
    return ok({ sessions: trusted }, 'Devices confirmed');
  });
}
