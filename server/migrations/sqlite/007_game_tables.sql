-- Game rounds and the sandbox's rigged outcomes. Databases from before numbered migrations may already
-- hold these tables, made at start-up; the runner brings them to this shape first.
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
