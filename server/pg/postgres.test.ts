/*
 * Checks the SQL translation as plain strings, then, where onPostgres holds, drives the database
 * layer against a live PostgreSQL server. Tests get their database from a directory made by
 * freshDir, and two openings of one directory reach the same data, which the race tests rely on.
 * Those tests start separate node processes through runScript, because the synchronous client
 * never interleaves two transactions within one process. The last group differs: its tests share
 * one database and one running balance, so they must run in the order written.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lockPlayer, openDatabase, type Db } from '../db';
import { POSTGRES_MIGRATIONS_DIR, readMigrations } from '../migrate';
import { onPostgres } from '../testing';
import { toPostgres } from './dialect';
import { databaseClock } from './sharedClock';

describe('SQL for PostgreSQL', () => {
  // Only a bare ? becomes a numbered parameter: one inside a string, a quoted identifier or a line
  // comment stays and takes no number, so the first real one is still $1. The column window gains
  // quotes as a whole word only; windows, a_window and an already quoted "window" pass unchanged.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' || ? FROM t WHERE c = 'it''s ?'", "SELECT '?' || $1 FROM t WHERE c = 'it''s ?'"],
    ['SELECT "a?" FROM t -- is it ?\nWHERE x = ?', 'SELECT "a?" FROM t -- is it ?\nWHERE x = $1'],
    ['SELECT window FROM limits WHERE window = ? AND windows = 1', 'SELECT "window" FROM limits WHERE "window" = $1 AND windows = 1'],
    ['SELECT "window", a_window FROM limits', 'SELECT "window", a_window FROM limits'],
  ])('%s', (sqlite, postgres) => expect(toPostgres(sqlite)).toBe(postgres));
});

const root = resolve(__dirname, '../..');
const dirs: string[] = [];
const freshDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'kestrova-pg-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Runs a script of this folder in its own node process (each instance of the server is one). */
function runScript(script: string, args: string[]): Promise<{ code: number | null; err: string }> {
  // The promise resolves whatever the exit code, so the caller has to check it. Stdout is
  // discarded; stderr is kept to explain a failure.
  const child = spawn(process.execPath, ['--import', 'tsx', join('server/pg', script), ...args], { cwd: root, env: process.env, stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  return new Promise((ok) => child.once('exit', (code) => ok({ code, err })));
}

describe.skipIf(!onPostgres)('on PostgreSQL', () => {
  it('a new schema reaches the last numbered step, and opening it again changes nothing', () => {
    const dir = freshDir();
    const db = openDatabase(dir);
    // Reads a single row, so it can't notice a second one. The COUNT after reopening covers that.
    const version = () => (db.prepare('SELECT version FROM schema_version').get() as { version: number }).version;
    expect(version()).toBe(readMigrations(POSTGRES_MIGRATIONS_DIR).length);
    db.close();
    const again = openDatabase(dir);
    expect((again.prepare('SELECT COUNT(*) AS n FROM schema_version').get() as { n: number }).n).toBe(1);
    again.close();
  });

  it('each answer belongs to its own question, however quickly they follow one another', () => {
    const db = openDatabase(freshDir());
    // The cast makes PostgreSQL answer a BIGINT, which the worker's type parser turns into a
    // number, so the strict comparison with i holds.
    const echo = db.prepare('SELECT CAST(? AS BIGINT) AS n');
    const wrong: number[] = [];
    // If answers slipped by one, question 7 would read 6 and 7 would land in wrong. Collecting the
    // mismatches shows the pattern of a failure, not just its first case.
    for (let i = 0; i < 5000; i++) if ((echo.get(i) as { n: number }).n !== i) wrong.push(i);
    expect(wrong).toEqual([]);
    db.close();
  });

  it('a connection the database dropped fails what was under way, and the next statement opens a new one', () => {
    const dir = freshDir();
    const db = openDatabase(dir);
    const other = openDatabase(dir);
    const { pid } = db.prepare('SELECT pg_backend_pid() AS pid').get() as { pid: number };
    // The second connection ends the first one's session, and db learns of it only when it next
    // talks to the server.
    other.prepare('SELECT pg_terminate_backend(?)').get(pid);
    const tries: string[] = [];
    // Stops at the first success, so tries ends as ['ok'] or ['failed', 'ok'] when all is well.
    // The third turn exists so that two failures in a row show up as a length above 2.
    for (let i = 0; i < 3 && tries.at(-1) !== 'ok'; i++) {
      try {
        tries.push((db.prepare('SELECT 1 AS x').get() as { x: number }).x === 1 ? 'ok' : 'wrong');
      } catch {
        tries.push('failed');
      }
    }
    expect(tries.at(-1)).toBe('ok');
    expect(tries.length).toBeLessThanOrEqual(2);
    expect(db.open).toBe(true);
    // A different backend pid proves that a new session answered, not the old one revived.
    expect((db.prepare('SELECT pg_backend_pid() AS pid').get() as { pid: number }).pid).not.toBe(pid);
    other.close();
    db.close();
    expect(db.open).toBe(false);
  });

  it("keeps the database server's time, whatever this machine's clock says", () => {
    const db = openDatabase(freshDir());
    const clock = databaseClock(db);
    const dbNow = () => (db.prepare('SELECT CAST(EXTRACT(EPOCH FROM clock_timestamp()) * 1000 AS BIGINT) AS ms').get() as { ms: number }).ms;
    expect(Math.abs(clock.now() - dbNow())).toBeLessThan(50);
    // This machine's clock an hour ahead: the shared clock still reads the database's.
    const realNow = Date.now;
    // The offset is measured when a clock is created, so a new one is made under the shifted time.
    // Its offset comes out near -3,600,000, and adding that to the shifted Date.now() gives the
    // database's time again. The earlier clock would be an hour ahead until its next measurement.
    Date.now = () => realNow() + 3_600_000;
    try {
      const late = databaseClock(db);
      expect(Math.abs(late.now() - dbNow())).toBeLessThan(50);
      late.stop();
    } finally {
      // Date.now is global to the process, so it must be put back even when the expectation fails,
      // or later tests would run an hour ahead.
      Date.now = realNow;
    }
    clock.stop();
    db.close();
  });

  it.each([
    ['serializable: the loser of each race runs again', 'serializable'],
    ["under the player's lock: the second waits for the first", 'locked'],
  ])('two instances racing on one row lose no update, %s', async (_how, mode) => {
    const dir = freshDir();
    const db = openDatabase(dir);
    db.prepare("INSERT INTO users (id, name, email, phone, password_hash, created_at) VALUES (1, 'P', 'p@example.com', '254700000001', 'x', 0)").run();
    db.prepare('INSERT INTO wallets (user_id) VALUES (1)').run();
    db.exec('CREATE TABLE contended (id BIGINT PRIMARY KEY, n BIGINT NOT NULL)');
    db.prepare('INSERT INTO contended (id, n) VALUES (1, 0)').run();
    // Both processes open the directory prepared above and work on the same row at the same time.
    // With 150 passed to each, the row must end at 300; a single lost increment would leave 299.
    const runs = await Promise.all([runScript('contender.ts', [dir, '150', mode]), runScript('contender.ts', [dir, '150', mode])]);
    // The collected stderr is the assertion's message, so a crashed child shows its own error.
    expect(runs.map((r) => r.code), runs.map((r) => r.err).join('\n')).toEqual([0, 0]);
    expect(db.prepare('SELECT n FROM contended WHERE id = 1').get()).toEqual({ n: 300 });
    db.close();
  });

  it("a transaction that starts with the player's lock runs at READ COMMITTED; any other, SERIALIZABLE", () => {
    const db = openDatabase(freshDir());
    db.prepare("INSERT INTO users (id, name, email, phone, password_hash, created_at) VALUES (1, 'P', 'p@example.com', '254700000001', 'x', 0)").run();
    db.prepare('INSERT INTO wallets (user_id) VALUES (1)').run();
    const level = () => (db.prepare("SELECT current_setting('transaction_isolation') AS l").get() as { l: string }).l;
    // The comma expression takes the lock first and returns the level read after it. In the third
    // case below a query precedes the lock, and PostgreSQL doesn't let a transaction change its
    // isolation level once it has run a query, so it stays serializable.
    expect(db.transaction(() => (lockPlayer(db, 1), level())).immediate()).toBe('read committed');
    expect(db.transaction(() => level()).immediate()).toBe('serializable');
    expect(db.transaction(() => (level(), lockPlayer(db, 1), level())).immediate()).toBe('serializable');
    expect(() => lockPlayer(db, 1)).toThrow(/inside a transaction/);
    db.close();
  });

  describe('a transaction behaves as on SQLite', () => {
    // Opened by the first test of this group and closed by the last. The balance carries over:
    // 500, then 400, then 401.
    let db: Db;
    const balance = () => (db.prepare('SELECT balance_cents AS b FROM wallets WHERE user_id = 1').get() as { b: number } | undefined)?.b;
    it('a failed statement fails its transaction instead of committing the rest quietly', () => {
      db = openDatabase(freshDir());
      db.prepare("INSERT INTO users (id, name, email, phone, password_hash, created_at) VALUES (1, 'P', 'p@example.com', '254700000001', 'x', 0)").run();
      db.prepare('INSERT INTO wallets (user_id, balance_cents) VALUES (1, 500)').run();
      const debit = db.transaction((cents: number) => {
        db.prepare('UPDATE wallets SET balance_cents = balance_cents - ? WHERE user_id = 1').run(100);
        try {
          // Violates the balance check: the database refuses the statement.
          db.prepare('UPDATE wallets SET balance_cents = balance_cents - ? WHERE user_id = 1').run(cents);
        } catch {
          // Swallowed here; the transaction must still not commit half of its work.
        }
      });
      // The callback itself returns normally, so the error has to come from the transaction
      // wrapper. The first debit of 100 would have been valid alone; a balance of 500 shows that
      // it was undone too.
      expect(() => debit.immediate(10_000)).toThrow(/check constraint/);
      expect(balance()).toBe(500);
    });

    it('a failed savepoint undoes only itself', () => {
      const outer = db.transaction(() => {
        db.prepare('UPDATE wallets SET balance_cents = balance_cents - 100 WHERE user_id = 1').run();
        // Called inside outer, this becomes a savepoint. Its error is caught by the expectation,
        // so outer goes on to commit its own 100: 500 becomes 400, with the 10,000 undone.
        const inner = db.transaction(() => db.prepare('UPDATE wallets SET balance_cents = balance_cents - 10000 WHERE user_id = 1').run());
        expect(() => inner()).toThrow(/check constraint/);
      });
      outer.immediate();
      expect(balance()).toBe(400);
    });

    it('a write that leaves with the next statement is seen by it, and its count is there when read', () => {
      const seen = db.transaction(() => {
        // The count is deliberately not read here but after balance(), by which time the write has
        // travelled with that query. The update for user 2 has its count read at once, with no
        // later statement to carry it, and matches no wallet.
        const w = db.prepare('UPDATE wallets SET balance_cents = balance_cents + 1 WHERE user_id = 1').run();
        const after = balance();
        return { changes: w.changes, after, none: db.prepare('UPDATE wallets SET balance_cents = 0 WHERE user_id = 2').run().changes };
      });
      expect(seen.immediate()).toEqual({ changes: 1, after: 401, none: 0 });
      expect(balance()).toBe(401);
    });

    it('an id is read only from RETURNING id, never guessed', () => {
      const plain = db.prepare("INSERT INTO notifications (user_id, title, message, type, read, created_at) VALUES (1, 't', 'm', 'info', 0, 0)").run();
      // The insert itself succeeds; only reading the id throws.
      expect(() => plain.lastInsertRowid).toThrow(/RETURNING id/);
      const withId = db
        .prepare("INSERT INTO notifications (user_id, title, message, type, read, created_at) VALUES (1, 't', 'm', 'info', 0, 0) RETURNING id")
        .run();
      expect(withId.lastInsertRowid).toBe((db.prepare('SELECT MAX(id) AS id FROM notifications').get() as { id: number }).id);
      db.close();
    });
  });
});
