import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate, migratePostgres } from './migrate';
import { PgDatabase } from './pg/pgDatabase';
import { SyncPgClient } from './pg/syncClient';

/**
 * The server's database: better-sqlite3's, or a PostgreSQL one with the same synchronous surface
 * (server/pg/pgDatabase.ts). Code written for one runs on the other; `sqlFor` picks a statement where
 * the two engines spell it differently.
 */
export type Db = Database.Database;

export function isPostgres(db: Db): boolean {
  return (db as unknown) instanceof PgDatabase;
}

/**
 * Holds the player's row lock for the rest of the transaction: call it first in a transaction about
 * one player's money or rounds. On SQLite the immediate transaction already excludes every other writer.
 */
export function lockPlayer(db: Db, userId: number): void {
  if ((db as unknown) instanceof PgDatabase) (db as unknown as PgDatabase).lockPlayer(userId);
}

/** The statement of this database's engine, for the few that SQLite and PostgreSQL write differently. */
export function sqlFor(db: Db, forms: { sqlite: string; postgres: string }): string {
  return isPostgres(db) ? forms.postgres : forms.sqlite;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement for sql on db, compiled on first use and reused after (compiling is a real cost per bet). */
export function stmt(db: Db, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let s = byText.get(sql);
  if (!s) {
    s = db.prepare(sql);
    byText.set(sql, s);
  }
  return s;
}

export interface DatabaseOptions {
  /** postgres://… runs on PostgreSQL; without it, the SQLite file in the data folder. */
  databaseUrl?: string;
}

/**
 * The test suite can run every database it opens on one PostgreSQL server, each data folder in a schema
 * of its own (so a test that reopens its folder finds its data again).
 */
const TEST_DATABASE_URL = 'KESTROVA_TEST_DATABASE_URL';

/** Opens (creating when needed) the server's database and brings its schema up to date. */
export function openDatabase(dataDir: string, opts: DatabaseOptions = {}): Db {
  const testUrl = opts.databaseUrl ? undefined : process.env[TEST_DATABASE_URL];
  const url = opts.databaseUrl ?? testUrl;
  // The folder holds the keys and documents on either engine.
  mkdirSync(dataDir, { recursive: true });
  if (url) return openPostgres(url, testUrl ? testSchema(dataDir) : undefined);
  const db = new Database(join(dataDir, 'kestrova.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // FULL: a committed ledger row survives a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  try {
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

function testSchema(dataDir: string): string {
  return 'k_' + createHash('sha256').update(dataDir).digest('hex').slice(0, 24);
}

function openPostgres(url: string, schema?: string): Db {
  const db = new PgDatabase(() => new SyncPgClient(url, { searchPath: schema }));
  try {
    migratePostgres(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db as unknown as Db;
}
