/*
 * Tests that changes handed to GroupCommit together share one SQLite transaction, yet succeed or
 * fail separately until the commit. Changes are made through one connection and checked through a
 * second, read-only one, which sees only committed data. Each test gets a new database in its own
 * temporary directory with three players and empty wallets.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';
import { GroupCommit } from './groupCommit';
import { InsufficientBalanceError, postEntry } from './ledger';
import { moneyFaults } from './reliability/invariants';
import { onPostgres } from './testing';

const PLAYERS = 3;

// SQLite's batching itself; on PostgreSQL each change is its own transaction.
describe.skipIf(onPostgres)('group commit', () => {
  let dir: string;
  let db: Db;
  // A second connection sees only what is committed, as a restarted server would.
  let outside: Database.Database;
  let commits: GroupCommit;

  beforeEach(() => {
    // The database has to be a real file: a second connection could not see into a private
    // in-memory one.
    dir = mkdtempSync(join(tmpdir(), 'kestrova-group-'));
    db = openDatabase(dir);
    for (let id = 1; id <= PLAYERS; id++) {
      // The wallet below is inserted with the loop's own id, which relies on the new users being
      // numbered from 1.
      db.prepare("INSERT INTO users (name, email, phone, password_hash, created_at) VALUES ('G', ?, ?, 'x', 0)").run(
        `g${id}@example.com`,
        `25470000000${id}`,
      );
      db.prepare('INSERT INTO wallets (user_id, balance_cents) VALUES (?, 0)').run(id);
    }
    // Opened after openDatabase, because a read-only connection cannot create the file.
    outside = new Database(join(dir, 'kestrova.sqlite'), { readonly: true });
    commits = new GroupCommit(db);
  });
  // Both connections are closed before their directory is deleted.
  afterEach(() => {
    outside.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const committedBalance = (userId: number) =>
    (outside.prepare('SELECT balance_cents AS b FROM wallets WHERE user_id = ?').get(userId) as { b: number }).b;
  const committedRows = () => (outside.prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number }).n;
  // Returns a function, so nothing is written until the batch calls it. The sign picks the entry
  // type, and the result is the new balance.
  const move = (userId: number, amountCents: number) => () =>
    postEntry(db, { userId, amountCents, type: amountCents > 0 ? 'deposit' : 'fee', description: amountCents > 0 ? 'Sandbox credit' : 'Fee' })
      .balanceCents;

  it('shares one transaction and answers only once it is committed', async () => {
    const seenOutside: number[] = [];
    const first = commits.run(move(1, 500));
    const second = commits.run(() => {
      // The first change is already made but not yet committed: nobody else can see it.
      seenOutside.push(committedBalance(1));
      return move(2, 700)();
    });
    // Checked before anything is awaited: handing in the changes has committed nothing yet.
    expect(committedRows()).toBe(0);
    // The outside balance is read in each answer's own callback, at the moment of answering.
    // Reading after Promise.all would miss an answer given before the commit.
    const answered = await Promise.all([first.then((b) => [b, committedBalance(1)]), second.then((b) => [b, committedBalance(2)])]);
    expect(seenOutside).toEqual([0]);
    expect(answered).toEqual([
      [500, 500],
      [700, 700],
    ]);
    expect(committedRows()).toBe(2);
  });

  it('a refused change rolls back only itself, not its neighbours', async () => {
    // All four are handed in without waiting in between, so the refused one has neighbours on both
    // sides.
    const results = await Promise.allSettled([
      commits.run(move(1, 1000)),
      commits.run(() => {
        move(2, 300)();
        // Refused after a write of its own: that write goes too.
        return move(2, -301)();
      }),
      commits.run(move(3, 200)),
      commits.run(move(1, -400)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason).toBeInstanceOf(InsufficientBalanceError);
    // Player 1 ends at 1000 − 400 = 600. Player 2 is back at 0 because the 300 went with the
    // refused 301, which leaves three ledger rows in all.
    expect([1, 2, 3].map(committedBalance)).toEqual([600, 0, 200]);
    expect(committedRows()).toBe(3);
    expect(moneyFaults(db)).toEqual([]);
  });

  it('a failed commit answers no change as done and keeps none of them', async () => {
    const results = await Promise.allSettled([
      commits.run(move(1, 1000)),
      commits.run(() => {
        // A foreign key checked only at COMMIT: the whole batch fails there.
        db.pragma('defer_foreign_keys = ON');
        // User 999 does not exist, but with the check deferred the insert itself succeeds and the
        // change returns normally.
        db.prepare(
          "INSERT INTO ledger (user_id, type, amount_cents, balance_after_cents, description, reference, created_at) VALUES (999, 'deposit', 1, 1, 'x', 'TXNORPHAN', 0)",
        ).run();
        return 1;
      }),
      commits.run(move(3, 200)),
    ]);
    // The neighbours did nothing wrong, but their writes were lost with the commit, so they must
    // not be told otherwise.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // A transaction left open would get in the way of the next batch.
    expect(db.inTransaction).toBe(false);
    expect([1, 2, 3].map(committedBalance)).toEqual([0, 0, 0]);
    expect(committedRows()).toBe(0);

    // The next batch starts clean.
    await expect(commits.run(move(2, 50))).resolves.toBe(50);
    expect(committedBalance(2)).toBe(50);
  });

  it('keeps every wallet equal to its ledger over bursts of mixed changes', async () => {
    // A fixed seed repeats the same amounts on every run, so a failure can be reproduced.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let burst = 0; burst < 20; burst++) {
      // Each burst has 1 to 40 changes, handed in without waiting for one another.
      const changes = Array.from({ length: 1 + (next() % 40) }, () => {
        const userId = 1 + (next() % PLAYERS);
        // Credits of 1 to 500 are mixed with debits of 1 to 300, so some debits can exceed the
        // balance and be refused mid-batch.
        const amount = next() % 3 === 0 ? 1 + (next() % 500) : -(1 + (next() % 300));
        return commits.run(move(userId, amount));
      });
      const results = await Promise.allSettled(changes);
      // A refusal is acceptable only for lack of balance; another error would point to a broken
      // batch.
      for (const r of results) if (r.status === 'rejected') expect(r.reason).toBeInstanceOf(InsufficientBalanceError);
    }
    expect(moneyFaults(db)).toEqual([]);
    // The left join with COALESCE keeps a wallet without ledger rows in the comparison, with a sum
    // of 0.
    const sums = outside.prepare('SELECT w.user_id, w.balance_cents AS b, COALESCE(SUM(l.amount_cents), 0) AS s FROM wallets w LEFT JOIN ledger l ON l.user_id = w.user_id GROUP BY w.user_id').all() as { b: number; s: number }[];
    for (const row of sums) expect(row.b).toBe(row.s);
  });
});
