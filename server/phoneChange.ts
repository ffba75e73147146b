/*
 * Changes an account's phone in two steps, each in one immediate transaction. The request route
 * stores a hashed code tied to the new number and texts the code to the current one; the confirm
 * route looks up that row, compares hashes, then updates the account and tells the old number. The
 * phone_change_codes table is the only state between the two, and its used, tries and expires_at
 * columns decide whether a code still counts. Refusals are returned rather than thrown, so writes
 * made before them are kept.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './app';
import { stmt } from './db';
import { sha256 } from './auth';
import { bodyFields, FieldChecker, ok, refuse } from './http';
import { PHONE_PATTERN, userJson } from './accounts';
import { addNotification } from './notifications';
import { PHONE_CHANGE_HOLD_MS } from './payments';

const CODE_TTL_MS = 10 * 60_000;
/**
 * Counted per code, not per account: a new code starts again from the column's initial value.
 */
const CODE_TRIES = 5;
const CODES_PER_HOUR = 5;

/**
 * A missing field, a number or an object all become '', so they get the same "required" message as
 * an empty string.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** "ending in 678": enough for the player to know which phone to look at. */
function ending(phone: string): string {
  return `ending in ${phone.slice(-3)}`;
}

/**
 * The payout number is the account's phone, so a stolen session must not be able to point it elsewhere:
 * the change is confirmed by a code sent to the number on file, and payouts then wait 24 hours.
 */
export async function phoneChangeRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { db, now } = opts.ctx;
  app.addHook('preHandler', app.authenticate);

  // Returns the phone even when it is faulty, so v.check() must run before the value is used.
  // Recording the error lets the confirm route report the phone and the otp together.
  const checkNewPhone = (v: FieldChecker, value: unknown): string => {
    const phone = text(value);
    if (phone === '') v.add('new_phone', 'The new phone field is required.');
    else if (!PHONE_PATTERN.test(phone)) v.add('new_phone', 'The new phone format is invalid. Use 254712345678.');
    return phone;
  };
  // The player's own row is left out, so only another account's claim on the number counts.
  const takenBySomeoneElse = (phone: string, userId: number) =>
    stmt(db, 'SELECT 1 FROM users WHERE phone = ? AND id <> ?').get(phone, userId) !== undefined;

  app.post('/user/phone/change-request', async (request) => {
    const v = new FieldChecker();
    const newPhone = checkNewPhone(v, bodyFields(request).new_phone);
    v.check();
    const userId = request.userId;
    const at = now();
    return db
      .transaction(() => {
        const { phone } = stmt(db, 'SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string };
        if (newPhone === phone) return refuse('This is already your registered number.');
        if (takenBySomeoneElse(newPhone, userId)) return refuse('This phone number belongs to another account.');
        // Codes already used or replaced count too, since the query ignores used. The window
        // slides: a code stops counting exactly one hour after it was created.
        const recent = stmt(db, 'SELECT COUNT(*) AS n FROM phone_change_codes WHERE user_id = ? AND created_at > ?').get(userId, at - 3_600_000) as {
          n: number;
        };
        if (recent.n >= CODES_PER_HOUR) return refuse('Too many codes asked for. Please try again in an hour.');
        // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits: 42
        // becomes 000042.
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        // Retires earlier codes before the insert, so at most one code per player is open.
        stmt(db, 'UPDATE phone_change_codes SET used = 1 WHERE user_id = ? AND used = 0').run(userId);
        stmt(db, 'INSERT INTO phone_change_codes (user_id, new_phone, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
          userId,
          newPhone,
          sha256(code),
          at + CODE_TTL_MS,
          at,
        );
        // The sandbox SMS gateway: the outbox is the phone's inbox. The code goes to the number on file.
        stmt(db, 'INSERT INTO sms_outbox (to_phone, text, sent_at) VALUES (?, ?, ?)').run(
          phone,
          `Your Kestrova code to change your M-Pesa number to ${newPhone} is ${code}. It expires in 10 minutes. If you did not ask for this, do not share it and contact support.`,
          at,
        );
        return ok({ new_phone: newPhone, expires_in: CODE_TTL_MS / 1000 }, `A code has been sent by SMS to your current number ${ending(phone)}.`);
      })
      .immediate();
  });

  app.post('/user/phone/change-confirm', async (request) => {
    const body = bodyFields(request);
    const v = new FieldChecker();
    const newPhone = checkNewPhone(v, body.new_phone);
    const otp = text(body.otp);
    if (otp === '') v.add('otp', 'The otp field is required.');
    v.check();
    const userId = request.userId;
    const at = now();
    return db
      .transaction(() => {
        // One answer for no code, an expired one, one out of tries or one asked for another
        // number, so the reply doesn't tell which it was.
        const expired = refuse('Invalid or expired code. Please request a new one.');
        const row = stmt(
          db,
          'SELECT * FROM phone_change_codes WHERE user_id = ? AND used = 0 AND expires_at > ? AND tries < ? ORDER BY id DESC LIMIT 1',
        ).get(userId, at, CODE_TRIES) as { id: number; new_phone: string; code_hash: string; tries: number } | undefined;
        if (!row || row.new_phone !== newPhone) return expired;
        // timingSafeEqual throws on unequal lengths, so digests are compared rather than the typed
        // text, whose length can vary.
        if (!timingSafeEqual(Buffer.from(sha256(otp), 'hex'), Buffer.from(row.code_hash, 'hex'))) {
          stmt(db, 'UPDATE phone_change_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
          // row.tries was read before the increment, hence the extra 1. With 3 stored, this wrong
          // code leaves 1 try; with 4 it leaves 0, and the lookup above no longer finds the row.
          const left = CODE_TRIES - row.tries - 1;
          return refuse(left > 0 ? `Invalid code. You have ${left} ${left === 1 ? 'try' : 'tries'} left.` : 'Invalid code. Too many wrong tries: please request a new code.');
        }
        // Spent before the number is checked again, so a refusal on the next line uses up the code
        // as well. That check is repeated because another account may have taken the number since
        // the request.
        stmt(db, 'UPDATE phone_change_codes SET used = 1 WHERE id = ?').run(row.id);
        if (takenBySomeoneElse(newPhone, userId)) return refuse('This phone number belongs to another account.');
        // Must be read before the update, which overwrites the number the warning goes to.
        const { phone: oldPhone } = stmt(db, 'SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string };
        stmt(db, 'UPDATE users SET phone = ?, phone_changed_at = ? WHERE id = ?').run(newPhone, at, userId);
        // Counts from the same instant as phone_changed_at, so the time shown to the player
        // matches the one stored.
        const until = new Date(at + PHONE_CHANGE_HOLD_MS).toISOString();
        const message = `Your M-Pesa number is now ${newPhone}. Withdrawals are paused for 24 hours.`;
        stmt(db, 'INSERT INTO sms_outbox (to_phone, text, sent_at) VALUES (?, ?, ?)').run(
          oldPhone,
          `Your Kestrova M-Pesa number was changed to ${newPhone}. If this was not you, contact support at once.`,
          at,
        );
        addNotification(db, userId, { title: 'Phone Number Changed', message, type: 'warning' });
        return ok({ user: userJson(db, userId), withdrawals_available_at: until }, message);
      })
      .immediate();
  });
}
