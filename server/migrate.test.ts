/*
 * Runs the SQLite migrations against real files in temporary folders: new databases, a copy of an
 * older one, and small folders of hand-written migrations. The upgrade tests compare an upgraded
 * database with a fresh one through shape(), so a step that works only on new databases shows up
 * as a difference. Others cover refused folders, two connections racing on one file, and a step
 * that fails halfway. Connections are closed before a file is opened again or handed to a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from './db';
import { migrate, readMigrations } from './migrate';
import { moneyFaults } from './reliability/invariants';
import { apiCall, onPostgres, startTestServer } from './testing';

/**
 * Filled by tempDir() and emptied after each test, so a test never has to remove its own folders.
 */
const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'kestrova-migrate-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) hands over the whole list and empties it in one go, so the next test does not try to
  // remove these folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Every table's columns (name, type, default, key) and every index, as the database describes them. */
function shape(db: Db) {
  // Names starting with sqlite_ are SQLite's own, such as the sqlite_sequence table that
  // AUTOINCREMENT brings, and are not part of the schema compared here.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
  return {
    tables: Object.fromEntries(tables.map((t) => [t.name, db.prepare(`PRAGMA table_info(${t.name})`).all()])),
    indexes: db.prepare("SELECT name, tbl_name FROM sqlite_master WHERE type IN ('index', 'trigger') AND sql IS NOT NULL ORDER BY name").all(),
    checks: (db.prepare("SELECT sql FROM sqlite_master WHERE name = 'game_rounds'").get() as { sql: string }).sql.match(/CHECK \([^)]*\)/g),
  };
}

/**
 * A data folder holding a copy of the database an earlier server left (schema version 6, game tables made at
 * start-up): one player, a deposit, a settled dice round and an open Mines round. Copied, so opening it never
 * upgrades the committed file.
 */
function earlierDataDir(): string {
  const dir = tempDir();
  copyFileSync(fileURLToPath(new URL('./testdata/schema6.db', import.meta.url)), join(dir, 'kestrova.sqlite'));
  return dir;
}

// These tests open SQLite files directly and read user_version and sqlite_master, which PostgreSQL
// does not have.
describe.skipIf(onPostgres)('schema migrations', () => {
  it('the files are numbered without gaps, and a new database reaches the last of them', () => {
    const all = readMigrations();
    // With three files this compares [1, 2, 3] with [1, 2, 3]; migrate() relies on it, since it
    // uses the version as an index into the list.
    expect(all.map((m) => m.version)).toEqual(all.map((_, i) => i + 1));
    const db = openDatabase(tempDir());
    expect(db.pragma('user_version', { simple: true })).toBe(all.length);
    db.close();
  });

  it('a database made by the earlier server upgrades to the same shape as a new one, keeping every row', () => {
    const fresh = openDatabase(tempDir());
    const dir = earlierDataDir();
    // Opened with the plain driver, because openDatabase() would migrate the file before its rows
    // were counted.
    const before = new Database(join(dir, 'kestrova.sqlite'));
    const counts = (db: Db) =>
      ['users', 'wallets', 'ledger', 'game_rounds', 'stk_requests', 'play_days'].map((t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n);
    const rowsBefore = counts(before);
    before.close();

    const upgraded = openDatabase(dir);
    expect(shape(upgraded)).toEqual(shape(fresh));
    expect(counts(upgraded)).toEqual(rowsBefore);
    expect(moneyFaults(upgraded)).toEqual([]);
    // Opening again runs nothing twice.
    upgraded.close();
    const again = openDatabase(dir);
    expect(again.pragma('user_version', { simple: true })).toBe(readMigrations().length);
    again.close();
    fresh.close();
  });

  it('the server starts on the earlier data folder and the player finds the balance and the open Mines round', async () => {
    const dir = earlierDataDir();
    // The expected phone, round and balance are read straight from the file before the server
    // upgrades it, so they are the values the older server wrote.
    const db = new Database(join(dir, 'kestrova.sqlite'));
    const { phone } = db.prepare('SELECT phone FROM users').get() as { phone: string };
    const open = db.prepare("SELECT id FROM game_rounds WHERE status = 'open'").get() as { id: number };
    const balanceBefore = (db.prepare('SELECT balance_cents FROM wallets').get() as { balance_cents: number }).balance_cents;
    db.close();
    const server = await startTestServer({ dataDir: dir });
    try {
      const login = await apiCall(server.apiBase, 'POST', '/login', { body: { login: phone, password: 'secret123' } });
      expect(login.body.success).toBe(true);
      const token: string = login.body.data.token;
      const balance = await apiCall(server.apiBase, 'GET', '/wallet/balance', { token });
      // The table holds cents and the API answers in shillings, hence the division.
      expect(balance.body.data.balance).toBe(balanceBefore / 100);
      const mines = await apiCall(server.apiBase, 'GET', '/games/mines/open', { token });
      expect(mines.body.data.round.session_id).toBe(open.id);
      const cashout = await apiCall(server.apiBase, 'POST', '/games/mines/cashout', { token, body: { session_id: open.id } });
      expect(cashout.status).toBe(200);
      // Uses the connection the running server holds, so the money checks see the state just after
      // the cash-out.
      const held = (server.app as unknown as { kestrova: { db: Db } }).kestrova.db;
      expect(moneyFaults(held)).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('a database from the earliest game tables (no refunds, no taxes) gets their shape and keeps its rounds', () => {
    const dir = tempDir();
    const db = new Database(join(dir, 'kestrova.sqlite'));
    // Stops at version 6, because the step that reshapes early game tables runs just before
    // migration 7.
    const six = readMigrations().slice(0, 6);
    migrate(db, six);
    // The status CHECK has to be spelled exactly like the text upgradeEarlyGameRounds() searches
    // for; with other spacing the table would not be copied and refunds would stay forbidden.
    db.exec(`CREATE TABLE game_rounds (
      id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id), game_type TEXT NOT NULL,
      bet_cents INTEGER NOT NULL CHECK (bet_cents > 0), payout_cents INTEGER NOT NULL DEFAULT 0 CHECK (payout_cents >= 0),
      status TEXT NOT NULL CHECK (status IN ('open', 'win', 'loss')), outcome TEXT, crash_point INTEGER,
      started_at INTEGER NOT NULL, settled_at INTEGER, bet_ref TEXT NOT NULL, win_ref TEXT, detail TEXT NOT NULL DEFAULT '{}')`);
    db.exec("INSERT INTO users (name, email, phone, password_hash, created_at) VALUES ('E', 'e@example.com', '254700000003', 'x', 0)");
    db.exec("INSERT INTO game_rounds (user_id, game_type, bet_cents, status, started_at, bet_ref) VALUES (1, 'mines', 1000, 'open', 5, 'B1')");
    db.close();

    const upgraded = openDatabase(dir);
    const fresh = openDatabase(tempDir());
    expect(shape(upgraded)).toEqual(shape(fresh));
    // The old CHECK would reject this status, so the update succeeds only if the table was really
    // rebuilt.
    upgraded.prepare("UPDATE game_rounds SET status = 'refund' WHERE id = 1").run();
    // The round keeps its id and reference through the copy, and the columns it never had take
    // their defaults: 0 for the excise, null for acted_at.
    expect(upgraded.prepare('SELECT id, status, bet_ref, excise_cents, acted_at FROM game_rounds').all()).toEqual([
      { id: 1, status: 'refund', bet_ref: 'B1', excise_cents: 0, acted_at: null },
    ]);
    expect(() => upgraded.prepare("UPDATE game_rounds SET status = 'void'").run()).toThrow(/CHECK/);
    upgraded.close();
    fresh.close();
  });

  it.each([
    [['001_a.sql', '003_c.sql'], /003_c.sql is out of sequence: expected number 002/],
    [['001_a.sql', 'two.sql'], /two.sql must be named like 001_what_it_does.sql/],
  ])('refuses a folder with %j', (names, message) => {
    const dir = tempDir();
    // The content does not matter, since readMigrations() only reads the files. In the first case
    // 003 sits at index 1, where number 2 is expected.
    for (const n of names) writeFileSync(join(dir, n), 'SELECT 1;');
    expect(() => readMigrations(dir)).toThrow(message);
  });

  it('two instances starting on one new file at once each end at the last version, every step taken once', () => {
    const dir = tempDir();
    const first = new Database(join(dir, 'kestrova.sqlite'));
    const second = new Database(join(dir, 'kestrova.sqlite'));
    const all = readMigrations();
    // The second has read version 0 when the first runs every step before it takes the lock.
    const raced = Object.assign([...all], {
      slice: (from: number) => {
        migrate(first, all);
        return all.slice(from);
      },
    });
    // The second instance still loops over every step, but each transaction reads user_version
    // again, finds it already reached and returns. Without that check it would run the first
    // migration on tables that already exist.
    expect(() => migrate(second, raced)).not.toThrow();
    expect(second.pragma('user_version', { simple: true })).toBe(all.length);
    first.close();
    second.close();
  });

  it('a failing migration leaves the database at the last whole step, and a newer database is refused', () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'm'));
    writeFileSync(join(dir, 'm', '001_ok.sql'), 'CREATE TABLE a (x INTEGER);');
    // The first statement is valid on purpose: table b is created and must vanish again when the
    // insert fails, which shows that the whole file is one transaction.
    writeFileSync(join(dir, 'm', '002_bad.sql'), 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);');
    const db = new Database(join(dir, 'x.sqlite'));
    expect(() => migrate(db, readMigrations(join(dir, 'm')))).toThrow(/nowhere/);
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
    // Version 9 is above the two files in the folder, so migrate() must refuse before running
    // anything.
    db.pragma('user_version = 9');
    expect(() => migrate(db, readMigrations(join(dir, 'm')))).toThrow(/schema version 9, newer than this server knows \(2\)/);
    db.close();
  });
});
