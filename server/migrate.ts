import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db';
import type { PgDatabase } from './pg/pgDatabase';

/** The numbered schema files of each engine, in server/migrations/sqlite and server/migrations/postgres. */
export const SQLITE_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/sqlite/', import.meta.url));
export const POSTGRES_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/postgres/', import.meta.url));

const FILE_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The migrations of a folder in order; numbering must run 1, 2, 3 … without gaps or repeats. */
export function readMigrations(dir = SQLITE_MIGRATIONS_DIR): Migration[] {
  const files = readdirSync(dir).filter((f) => f.endsWith('.sql')).sort();
  return files.map((name, i) => {
    const m = FILE_NAME.exec(name);
    if (!m) throw new Error(`Migration file ${name} must be named like 001_what_it_does.sql`);
    const version = Number(m[1]);
    if (version !== i + 1) throw new Error(`Migration ${name} is out of sequence: expected number ${String(i + 1).padStart(3, '0')}`);
    return { version, name, sql: readFileSync(join(dir, name), 'utf8') };
  });
}

/**
 * Brings the schema up to date: every migration above the database's user_version runs once, in order,
 * each in its own transaction with the version it reaches, so a crash leaves the database at a whole step.
 */
export function migrate(db: Db, migrations: Migration[] = readMigrations()): { from: number; to: number } {
  const from = db.pragma('user_version', { simple: true }) as number;
  const latest = migrations.length;
  if (from > latest) {
    throw new Error(`The database is at schema version ${from}, newer than this server knows (${latest}); run a newer server.`);
  }
  for (const m of migrations.slice(from)) {
    db.transaction(() => {
      // Another instance starting on the same file may have taken this step while we waited for the lock.
      if ((db.pragma('user_version', { simple: true }) as number) >= m.version) return;
      beforeMigration[m.version]?.(db);
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    }).immediate();
  }
  return { from, to: latest };
}

// Any fixed number: every instance (and every schema of one cluster) migrates one at a time under it.
const MIGRATION_LOCK = 7_240_019;

/**
 * The same runner on PostgreSQL: the version reached is a row of schema_version, and each migration is
 * one transaction under an advisory lock, so instances starting together take each step once.
 */
export function migratePostgres(db: PgDatabase, migrations: Migration[] = readMigrations(POSTGRES_MIGRATIONS_DIR)): { from: number; to: number } {
  const latest = migrations.length;
  const versionNow = () => (db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined)?.version ?? 0;
  let from = -1;
  for (;;) {
    const done = db.readCommitted(() => {
      db.prepare('SELECT pg_advisory_xact_lock(?)').get(MIGRATION_LOCK);
      db.exec('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)');
      const at = versionNow();
      if (from < 0) from = at;
      if (at > latest) {
        throw new Error(`The database is at schema version ${at}, newer than this server knows (${latest}); run a newer server.`);
      }
      if (at === latest) return true;
      db.exec(migrations[at].sql);
      db.exec('DELETE FROM schema_version');
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(at + 1);
      return false;
    });
    if (done) return { from, to: latest };
  }
}

/**
 * Steps that SQL alone cannot take, run just before the migration of that number. Before numbered
 * migrations the game tables were made at start-up and grew columns there, so a database of that time
 * may hold them in any of their earlier shapes.
 */
const beforeMigration: Record<number, (db: Db) => void> = {
  7: upgradeEarlyGameRounds,
};

function upgradeEarlyGameRounds(db: Db): void {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'game_rounds'").get() as { sql: string } | undefined;
  if (!row) return;
  // SQLite cannot change a CHECK in place: the table is copied into the shape that allows refunds.
  const oldCheck = "CHECK (status IN ('open', 'win', 'loss'))";
  if (row.sql.includes(oldCheck)) {
    const sql = row.sql
      .replace(oldCheck, "CHECK (status IN ('open', 'win', 'loss', 'refund'))")
      .replace(/^CREATE TABLE "?game_rounds"?/, 'CREATE TABLE game_rounds_next');
    db.exec(sql);
    db.exec('INSERT INTO game_rounds_next SELECT * FROM game_rounds');
    db.exec('DROP TABLE game_rounds');
    db.exec('ALTER TABLE game_rounds_next RENAME TO game_rounds');
  }
  const columns = new Set((db.prepare('PRAGMA table_info(game_rounds)').all() as { name: string }[]).map((c) => c.name));
  const added: [string, string][] = [
    ['excise_cents', 'INTEGER NOT NULL DEFAULT 0 CHECK (excise_cents >= 0)'],
    ['duty_ref', 'TEXT'],
    ['tax_cents', 'INTEGER NOT NULL DEFAULT 0 CHECK (tax_cents >= 0)'],
    ['tax_ref', 'TEXT'],
    ['acted_at', 'INTEGER'],
  ];
  for (const [name, type] of added) if (!columns.has(name)) db.exec(`ALTER TABLE game_rounds ADD COLUMN ${name} ${type}`);
}
