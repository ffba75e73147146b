-- Provably fair seed pairs: one active pair per player and game; a rotated pair keeps its revealed seed.
CREATE TABLE fair_seeds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  game TEXT NOT NULL,
  server_seed TEXT NOT NULL,
  server_seed_hash TEXT NOT NULL,
  client_seed TEXT NOT NULL,
  next_nonce INTEGER NOT NULL DEFAULT 0 CHECK (next_nonce >= 0),
  created_at INTEGER NOT NULL,
  revealed_at INTEGER
);
CREATE UNIQUE INDEX fair_seeds_active ON fair_seeds(user_id, game) WHERE revealed_at IS NULL;

-- How each round was decided: a seed pair and nonce, or a sandbox rig (no seed, no nonce).
CREATE TABLE fair_rounds (
  round_id INTEGER PRIMARY KEY,
  seed_id INTEGER REFERENCES fair_seeds(id),
  client_seed TEXT,
  nonce INTEGER,
  rigged INTEGER NOT NULL DEFAULT 0,
  CHECK ((rigged = 1 AND seed_id IS NULL AND nonce IS NULL) OR (rigged = 0 AND seed_id IS NOT NULL AND nonce IS NOT NULL AND client_seed IS NOT NULL))
);
CREATE UNIQUE INDEX fair_rounds_nonce ON fair_rounds(seed_id, nonce) WHERE seed_id IS NOT NULL;
