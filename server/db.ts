import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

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

// Each entry runs once, in order; user_version records how many have run.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    email TEXT NOT NULL COLLATE NOCASE UNIQUE,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    avatar TEXT,
    push_notifications INTEGER NOT NULL DEFAULT 1,
    sms_notifications INTEGER NOT NULL DEFAULT 1,
    email_notifications INTEGER NOT NULL DEFAULT 1,
    preferred_currency TEXT NOT NULL DEFAULT 'KES',
    country_code TEXT DEFAULT 'KE',
    locale TEXT NOT NULL DEFAULT 'en',
    kyc_status TEXT NOT NULL DEFAULT 'unverified',
    kyc_tier TEXT,
    excluded_until INTEGER,
    excluded_permanently INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE wallets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
    bonus_cents INTEGER NOT NULL DEFAULT 0 CHECK (bonus_cents >= 0),
    locked_bonus_cents INTEGER NOT NULL DEFAULT 0 CHECK (locked_bonus_cents >= 0),
    total_deposited_cents INTEGER NOT NULL DEFAULT 0,
    total_withdrawn_cents INTEGER NOT NULL DEFAULT 0,
    total_won_cents INTEGER NOT NULL DEFAULT 0,
    total_lost_cents INTEGER NOT NULL DEFAULT 0,
    currency_code TEXT NOT NULL DEFAULT 'KES'
  );

  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
    description TEXT NOT NULL,
    reference TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_user ON ledger(user_id, id);

  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    identifier TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_identifier ON login_failures(identifier, at);
  CREATE INDEX login_failures_address ON login_failures(address, at);

  CREATE TABLE reset_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reset_codes_user ON reset_codes(user_id, id);

  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    to_phone TEXT NOT NULL,
    text TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_outbox_phone ON sms_outbox(to_phone, id);

  CREATE TABLE stk_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    checkout_request_id TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    source TEXT NOT NULL DEFAULT 'wallet',
    reference TEXT,
    created_at INTEGER NOT NULL,
    completed_at INTEGER
  );
  CREATE INDEX stk_requests_user ON stk_requests(user_id, created_at);

  CREATE TABLE paybill_payments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE,
    amount_cents INTEGER NOT NULL,
    phone TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    claimed_by INTEGER REFERENCES users(id),
    claimed_at INTEGER,
    reference TEXT
  );

  CREATE TABLE paybill_claims (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    code TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL,
    settled_at INTEGER,
    UNIQUE (code, user_id)
  );

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    reference TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    fee_cents INTEGER NOT NULL,
    net_cents INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    failure_reason TEXT,
    created_at INTEGER NOT NULL,
    completed_at INTEGER
  );
  CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    type TEXT NOT NULL,
    read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, id);

  CREATE TABLE kyc_documents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'in_review',
    reject_reason TEXT,
    stored_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    uploaded_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE INDEX kyc_documents_user ON kyc_documents(user_id, id);

  CREATE TABLE deposit_limits (
    user_id INTEGER NOT NULL REFERENCES users(id),
    window TEXT NOT NULL,
    amount_cents INTEGER,
    pending_amount_cents INTEGER,
    pending_removal INTEGER NOT NULL DEFAULT 0,
    pending_effective_at INTEGER,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, window)
  );

  CREATE TABLE cashier_intents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    reference TEXT NOT NULL UNIQUE,
    checkout_token TEXT UNIQUE,
    provider TEXT NOT NULL,
    method_code TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    currency_code TEXT NOT NULL,
    status TEXT NOT NULL,
    stk_request_id INTEGER REFERENCES stk_requests(id),
    created_at INTEGER NOT NULL,
    completed_at INTEGER
  );
  `,
  // M-Pesa result codes kept with each prompt; the time of the last phone change holds payouts.
  `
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
  `,
  // Sessions end: a credential version that a reset bumps, token idle time, reset codes kept by phone
  // (also for numbers without an account, so a wrong code answers the same for every phone).
  `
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
  `,
  // Player checks before money moves: confirmed phone and birth date, devices kept with sessions, consent,
  // closed accounts, identity documents deleted after their retention.
  `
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
  `,
  // Player protection: play sessions for reality checks and time played, the reality-check interval,
  // loss and play-time limits; ledger sums by time for the limits' periods.
  `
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
  `,
  // Play per player and Kenya day (UTC+3), kept by the ledger itself so that a loss-limit check sums at
  // most a month of day rows instead of every stake in it.
  `
  CREATE TABLE play_days (
    user_id INTEGER NOT NULL,
    day INTEGER NOT NULL,
    net_cents INTEGER NOT NULL DEFAULT 0,
    staked_cents INTEGER NOT NULL DEFAULT 0,
    bets INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, day)
  ) WITHOUT ROWID;

  CREATE TRIGGER ledger_play_days AFTER INSERT ON ledger
  WHEN NEW.type IN ('bet', 'excise_duty', 'win', 'winnings_tax', 'refund')
  BEGIN
    INSERT INTO play_days (user_id, day, net_cents, staked_cents, bets)
    VALUES (NEW.user_id, (NEW.created_at + 10800000) / 86400000, NEW.amount_cents,
      CASE WHEN NEW.type IN ('bet', 'excise_duty') THEN -NEW.amount_cents ELSE 0 END,
      CASE WHEN NEW.type = 'bet' THEN 1 ELSE 0 END)
    ON CONFLICT (user_id, day) DO UPDATE SET net_cents = net_cents + excluded.net_cents,
      staked_cents = staked_cents + excluded.staked_cents, bets = bets + excluded.bets;
  END;

  INSERT INTO play_days (user_id, day, net_cents, staked_cents, bets)
    SELECT user_id, (created_at + 10800000) / 86400000, SUM(amount_cents),
      SUM(CASE WHEN type IN ('bet', 'excise_duty') THEN -amount_cents ELSE 0 END),
      SUM(CASE WHEN type = 'bet' THEN 1 ELSE 0 END)
    FROM ledger WHERE type IN ('bet', 'excise_duty', 'win', 'winnings_tax', 'refund')
    GROUP BY user_id, (created_at + 10800000) / 86400000;
  `,
];

/** Opens (creating when needed) the database file in dataDir and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'kestrova.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // FULL: a committed ledger row survives a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let i = version; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i]);
      db.pragma(`user_version = ${i + 1}`);
    }).immediate();
  }
  return db;
}
