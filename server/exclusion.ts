import { stmt, type Db } from './db';
import { exclusionMessage } from './accounts';

/**
 * Null when the account may bet and deposit, else the same text the login gives. Read from the account
 * row at the moment of the money step, so a token issued before the exclusion buys nothing after it.
 */
export function exclusionRefusal(db: Db, userId: number, now: number): string | null {
  const row = stmt(db, 'SELECT excluded_until, excluded_permanently FROM users WHERE id = ?').get(userId) as
    | { excluded_until: number | null; excluded_permanently: number }
    | undefined;
  return row ? exclusionMessage(row, now) : null;
}
