-- Sessions end: a credential version that a reset bumps, token idle time, reset codes kept by phone
-- (also for numbers without an account, so a wrong code answers the same for every phone).
ALTER TABLE users ADD COLUMN credential_version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE tokens ADD COLUMN last_used_at INTEGER;
UPDATE tokens SET last_used_at = created_at;

CREATE TABLE reset_codes_by_phone (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
INSERT INTO reset_codes_by_phone (id, phone, user_id, code_hash, expires_at, tries, used, created_at)
  SELECT r.id, u.phone, r.user_id, r.code_hash, r.expires_at, r.tries, r.used, r.created_at
  FROM reset_codes r JOIN users u ON u.id = r.user_id;
DROP TABLE reset_codes;
ALTER TABLE reset_codes_by_phone RENAME TO reset_codes;
CREATE INDEX reset_codes_phone ON reset_codes(phone, id);
