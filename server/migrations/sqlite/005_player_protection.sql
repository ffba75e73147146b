-- Player protection: play sessions for reality checks and time played, the reality-check interval,
-- loss and play-time limits; ledger sums by time for the limits' periods.
CREATE TABLE play_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  started_at INTEGER NOT NULL,
  last_active_at INTEGER NOT NULL,
  check_from INTEGER NOT NULL
);
CREATE INDEX play_sessions_user ON play_sessions(user_id, last_active_at);

CREATE TABLE player_protection (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  reality_interval_ms INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE play_limits (
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  window TEXT NOT NULL,
  amount INTEGER,
  pending_amount INTEGER,
  pending_removal INTEGER NOT NULL DEFAULT 0,
  pending_effective_at INTEGER,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, window)
);

CREATE INDEX ledger_user_time ON ledger(user_id, created_at);
