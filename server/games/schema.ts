import type { Db } from '../db';

/** Creates the game tables; safe to run on every start. */
export function ensureGameSchema(db: Db): void {
  allowRefundedRounds(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS game_rounds (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      game_type TEXT NOT NULL,
      bet_cents INTEGER NOT NULL CHECK (bet_cents > 0),
      payout_cents INTEGER NOT NULL DEFAULT 0 CHECK (payout_cents >= 0),
      status TEXT NOT NULL CHECK (status IN ('open', 'win', 'loss', 'refund')),
      outcome TEXT,
      crash_point INTEGER,
      started_at INTEGER NOT NULL,
      settled_at INTEGER,
      bet_ref TEXT NOT NULL,
      win_ref TEXT,
      detail TEXT NOT NULL DEFAULT '{}',
      excise_cents INTEGER NOT NULL DEFAULT 0 CHECK (excise_cents >= 0),
      duty_ref TEXT,
      tax_cents INTEGER NOT NULL DEFAULT 0 CHECK (tax_cents >= 0),
      tax_ref TEXT,
      acted_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS game_rounds_user ON game_rounds(user_id, id);
    CREATE INDEX IF NOT EXISTS game_rounds_open ON game_rounds(user_id, status) WHERE status = 'open';

    CREATE TABLE IF NOT EXISTS game_rigs (
      user_id INTEGER NOT NULL REFERENCES users(id),
      game TEXT NOT NULL,
      outcome TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, game)
    );
  `);
  // Databases from before the betting taxes get their columns, zero for every earlier round.
  const columns = new Set((db.prepare('PRAGMA table_info(game_rounds)').all() as { name: string }[]).map((c) => c.name));
  const added: [string, string][] = [
    ['excise_cents', 'INTEGER NOT NULL DEFAULT 0 CHECK (excise_cents >= 0)'],
    ['duty_ref', 'TEXT'],
    ['tax_cents', 'INTEGER NOT NULL DEFAULT 0 CHECK (tax_cents >= 0)'],
    ['tax_ref', 'TEXT'],
    // The player's last move in a round (a Mines reveal); an abandoned round times out from it.
    ['acted_at', 'INTEGER'],
  ];
  for (const [name, type] of added) if (!columns.has(name)) db.exec(`ALTER TABLE game_rounds ADD COLUMN ${name} ${type}`);
}

/**
 * Databases from before abandoned rounds were refunded only allow open, win and loss: SQLite cannot change a
 * CHECK in place, so the table is copied into the new shape once.
 */
function allowRefundedRounds(db: Db): void {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'game_rounds'").get() as { sql: string } | undefined;
  const oldCheck = "CHECK (status IN ('open', 'win', 'loss'))";
  if (!row || !row.sql.includes(oldCheck)) return;
  db.transaction(() => {
    const sql = row.sql
      .replace(oldCheck, "CHECK (status IN ('open', 'win', 'loss', 'refund'))")
      .replace(/^CREATE TABLE "?game_rounds"?/, 'CREATE TABLE game_rounds_next');
    db.exec(sql);
    db.exec('INSERT INTO game_rounds_next SELECT * FROM game_rounds');
    db.exec('DROP TABLE game_rounds');
    db.exec('ALTER TABLE game_rounds_next RENAME TO game_rounds');
  })();
}
