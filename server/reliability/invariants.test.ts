// The consistency checker must see each kind of money fault it exists to catch.
import { afterEach, describe, expect, it } from 'vitest';
import { moneyFaults } from './invariants';
import { injectedApp, type InjectedApp } from './support';
import type { Db } from '../db';

/**
 * Held outside the tests so that afterEach can close the app even when an assertion throws.
 */
let env: InjectedApp | null = null;
afterEach(async () => {
  await env?.close();
  env = null;
});

/** A small real history: a credit, a won and a lost round, a paid Paybill code, an STK deposit, a withdrawal. */
async function history(): Promise<{ db: Db; userId: number }> {
  // Delays of 1,000,000 ms, over 16 minutes, keep the timed confirmations from firing mid-test:
  // the STK prompt is settled by hand below and the withdrawal stays as it was requested.
  env = await injectedApp({ stkConfirmMs: 1_000_000, b2cConfirmMs: 1_000_000 });
  const p = await env.register();
  const post = (path: string, body: unknown) => env!.call('POST', path, { token: p.token, body });
  await env.call('POST', '/sandbox/credit', { body: { phone: p.phone, amount: 1000 } });
  await env.call('POST', '/sandbox/kyc-review', { body: { phone: p.phone, status: 'verified' } });
  // Has to precede the play, so that the bet on heads wins and the history holds a win row.
  await env.call('POST', '/sandbox/rig', { body: { phone: p.phone, game: 'coinflip', outcome: { flip_result: 'heads' } } });
  await post('/games/coinflip/play', { bet_amount: 100, prediction: 'heads' });
  await post('/games/dice/play', { bet_amount: 10 });
  await env.call('POST', '/sandbox/paybill', { body: { code: 'QWE1234567', amount: 200, phone: p.phone } });
  await post('/wallet/verify-paybill', { mpesa_code: 'QWE1234567', amount: 200 });
  await post('/wallet/deposit', { amount: 300, phone: p.phone });
  // Asserted because the failed-withdrawal case rewrites this row; without it that UPDATE would
  // touch nothing.
  expect((await post('/wallet/withdraw', { amount: 100, phone: p.phone })).json.success).toBe(true);
  const db = env.app.kestrova.db;
  for (const { id } of db.prepare('SELECT id FROM stk_requests').all() as { id: number }[]) env.app.kestrova.payments.settleStk(id);
  return { db, userId: p.id };
}

/**
 * Forges one extra credit while keeping the rest of the books in step: balance_after, the wallet
 * balance and the matching total all include it, and the random reference avoids a duplicate. What
 * remains to be found is a credit with no source behind it.
 */
function creditRow(db: Db, userId: number, type: string, cents: number, description: string): void {
  const balance = (db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(userId) as { balance_cents: number }).balance_cents;
  db.prepare('INSERT INTO ledger (user_id, type, amount_cents, balance_after_cents, description, reference, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)').run(
    userId, type, cents, balance + cents, description, `FAKE${Math.random()}`,
  );
  db.prepare('UPDATE wallets SET balance_cents = balance_cents + ?, total_won_cents = total_won_cents + ?, total_deposited_cents = total_deposited_cents + ? WHERE user_id = ?').run(
    cents, type === 'win' ? cents : 0, type === 'deposit' ? cents : 0, userId,
  );
}

describe('the money checker', () => {
  it('finds nothing in an honest history', async () => {
    const { db } = await history();
    expect(moneyFaults(db)).toEqual([]);
  });

  // Each case corrupts a fresh history in one way. The 30000 and 20000 cents repeat the 300 and
  // 200 paid in by history(), and the Paybill description must match exactly, since the checker
  // finds those credits by text.
  it.each<[string, (db: Db, userId: number) => void, RegExp]>([
    ['a wallet a cent off its ledger', (db, u) => db.prepare('UPDATE wallets SET balance_cents = balance_cents + 1 WHERE user_id = ?').run(u), /ledger sums to/],
    ['a win paid twice', (db, u) => creditRow(db, u, 'win', 18500, 'Coin Flip win'), /belongs to no round/],
    ['an STK prompt credited twice', (db, u) => creditRow(db, u, 'deposit', 30000, 'M-Pesa deposit from 254700000000'), /STK deposit rows/],
    ['a Paybill code credited twice', (db, u) => creditRow(db, u, 'deposit', 20000, 'M-Pesa Paybill deposit QWE1234567'), /credited 2 times/],
    ['a failed withdrawal never refunded', (db) => db.prepare("UPDATE withdrawals SET status = 'failed'").run(), /has 0 refunds/],
    ['a round whose bet row is gone', (db) => db.prepare("UPDATE game_rounds SET bet_ref = 'NOPE' WHERE id = (SELECT MIN(id) FROM game_rounds)").run(), /bet is not exactly one debit/],
  ])('sees %s', async (_name, corrupt, fault) => {
    const { db, userId } = await history();
    corrupt(db, userId);
    // One corruption may raise several faults, so the pattern may match any line of the joined
    // list.
    expect(moneyFaults(db).join('\n')).toMatch(fault);
  });
});
