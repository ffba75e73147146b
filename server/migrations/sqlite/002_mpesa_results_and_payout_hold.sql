-- M-Pesa result codes kept with each prompt; the time of the last phone change holds payouts.
ALTER TABLE stk_requests ADD COLUMN result_code INTEGER;
ALTER TABLE stk_requests ADD COLUMN result_desc TEXT;
UPDATE stk_requests SET result_code = 0 WHERE status = 'completed';
UPDATE stk_requests SET result_code = 1032 WHERE status = 'failed';
CREATE INDEX stk_requests_pending ON stk_requests(status) WHERE status = 'pending';

ALTER TABLE users ADD COLUMN phone_changed_at INTEGER;

CREATE TABLE phone_change_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  new_phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX phone_change_codes_user ON phone_change_codes(user_id, id);

CREATE TABLE sandbox_payout_failures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
