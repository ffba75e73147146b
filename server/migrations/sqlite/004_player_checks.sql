-- Player checks before money moves: confirmed phone and birth date, devices kept with sessions, consent,
-- closed accounts, identity documents deleted after their retention.
ALTER TABLE users ADD COLUMN phone_verified_at INTEGER;
ALTER TABLE users ADD COLUMN date_of_birth TEXT;
ALTER TABLE users ADD COLUMN underage INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN closed_at INTEGER;

ALTER TABLE tokens ADD COLUMN device_id TEXT;
ALTER TABLE tokens ADD COLUMN device_trusted INTEGER NOT NULL DEFAULT 0;

CREATE TABLE trusted_devices (
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  trusted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_id)
);

CREATE TABLE player_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  purpose TEXT NOT NULL,
  token_hash TEXT,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX player_codes_user ON player_codes(user_id, purpose, id);

CREATE TABLE consents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  documents TEXT NOT NULL,
  terms_version TEXT NOT NULL,
  how TEXT NOT NULL,
  accepted_at INTEGER NOT NULL
);
CREATE INDEX consents_user ON consents(user_id, id);

ALTER TABLE kyc_documents ADD COLUMN deleted_at INTEGER;
