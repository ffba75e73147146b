-- A database as the server left it before numbered migrations (schema version 6): one player,
-- a deposit, a settled dice round and an open Mines round.
PRAGMA foreign_keys=OFF;
BEGIN TRANSACTION;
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
  , phone_changed_at INTEGER, credential_version INTEGER NOT NULL DEFAULT 0, phone_verified_at INTEGER, date_of_birth TEXT, underage INTEGER NOT NULL DEFAULT 0, closed_at INTEGER);
INSERT INTO users VALUES(1,'Test Player','player254717012105@example.com','254717012105','scrypt$4096$8$1$eIay94/UVaxMyWpazjwqEg==$Str2ZjMhaC6dsjpzagq4+vTKS0FImEKTqaossZUWe38=',NULL,1,1,1,'KES','KE','en','unverified',NULL,NULL,0,1797857245840,NULL,0,1797857245853,'1990-01-01',0,NULL);
CREATE TABLE tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  , last_used_at INTEGER, device_id TEXT, device_trusted INTEGER NOT NULL DEFAULT 0);
INSERT INTO tokens VALUES(1,1,'216e820e6932e383036273e0eff11ab6aec8f702504b4fd6d3cb9523b35a112a',1797857245840,1797857245840,NULL,1);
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
INSERT INTO wallets VALUES(1,107000,0,0,110000,0,0,3000,'KES');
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
INSERT INTO ledger VALUES(1,1,'deposit',100000,100000,'Sandbox credit','TXN68A6291EA8C0',1797857245859);
INSERT INTO ledger VALUES(2,1,'bet',-1000,99000,'Dice bet','TXN68A6291EA9C0',1797857245862);
INSERT INTO ledger VALUES(3,1,'bet',-2000,97000,'Mines bet','TXN68A6291EAAC0',1797857245866);
INSERT INTO ledger VALUES(4,1,'deposit',10000,107000,'M-Pesa deposit from 254717012105','TXN68A6291EB980',1797857245926);
CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    identifier TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    to_phone TEXT NOT NULL,
    text TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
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
  , result_code INTEGER, result_desc TEXT);
INSERT INTO stk_requests VALUES(1,1,'ws_CO_9BC2A54F88143657368B','254717012105',10000,'completed','wallet','TXN68A6291EB980',1797857245873,1797857245926,0,'The payment was received.');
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
CREATE TABLE notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    type TEXT NOT NULL,
    read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
INSERT INTO notifications VALUES(1,1,'Welcome to Kestrova!','Start playing and win real money with our exciting games.','info',0,1797857245841);
INSERT INTO notifications VALUES(2,1,'Deposit Successful','Your deposit of KSh 100 has been credited to your wallet.','success',0,1797857245927);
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
  , deleted_at INTEGER);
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
CREATE TABLE sandbox_payout_failures (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
CREATE TABLE IF NOT EXISTS "reset_codes" (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id),
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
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
CREATE TABLE consents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    documents TEXT NOT NULL,
    terms_version TEXT NOT NULL,
    how TEXT NOT NULL,
    accepted_at INTEGER NOT NULL
  );
INSERT INTO consents VALUES(1,1,'Terms and Conditions; Privacy Policy','2026-12-01','registration',1797857245840);
CREATE TABLE play_sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    started_at INTEGER NOT NULL,
    last_active_at INTEGER NOT NULL,
    check_from INTEGER NOT NULL
  );
INSERT INTO play_sessions VALUES(1,1,1797857245840,1797857245866,1797857245840);
CREATE TABLE player_protection (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    reality_interval_ms INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
INSERT INTO player_protection VALUES(1,0,1797857245862);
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
CREATE TABLE play_days (
    user_id INTEGER NOT NULL,
    day INTEGER NOT NULL,
    net_cents INTEGER NOT NULL DEFAULT 0,
    staked_cents INTEGER NOT NULL DEFAULT 0,
    bets INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, day)
  ) WITHOUT ROWID;
INSERT INTO play_days VALUES(1,20808,-3000,3000,2);
CREATE TABLE game_rounds (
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
INSERT INTO game_rounds VALUES(1,1,'dice',1000,0,'loss','Rolled 2 + 1 = 3',NULL,1797857245862,1797857245862,'TXN68A6291EA9C0',NULL,'{"multiplier":0,"dice_result":[2,1],"total":3}',0,NULL,0,NULL,NULL);
INSERT INTO game_rounds VALUES(2,1,'mines',2000,0,'open',NULL,NULL,1797857245866,NULL,'TXN68A6291EAAC0',NULL,'{"num_mines":3,"mines":[8,20,23],"revealed":[]}',0,NULL,0,NULL,NULL);
CREATE TABLE game_rigs (
      user_id INTEGER NOT NULL REFERENCES users(id),
      game TEXT NOT NULL,
      outcome TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, game)
    );
DELETE FROM sqlite_sequence;
INSERT INTO sqlite_sequence VALUES('reset_codes',0);
INSERT INTO sqlite_sequence VALUES('users',1);
INSERT INTO sqlite_sequence VALUES('notifications',2);
INSERT INTO sqlite_sequence VALUES('tokens',1);
INSERT INTO sqlite_sequence VALUES('consents',1);
INSERT INTO sqlite_sequence VALUES('ledger',4);
INSERT INTO sqlite_sequence VALUES('play_sessions',1);
INSERT INTO sqlite_sequence VALUES('game_rounds',2);
INSERT INTO sqlite_sequence VALUES('stk_requests',1);
CREATE INDEX tokens_user ON tokens(user_id);
CREATE INDEX ledger_user ON ledger(user_id, id);
CREATE INDEX login_failures_identifier ON login_failures(identifier, at);
CREATE INDEX login_failures_address ON login_failures(address, at);
CREATE INDEX sms_outbox_phone ON sms_outbox(to_phone, id);
CREATE INDEX stk_requests_user ON stk_requests(user_id, created_at);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
CREATE INDEX notifications_user ON notifications(user_id, id);
CREATE INDEX kyc_documents_user ON kyc_documents(user_id, id);
CREATE INDEX stk_requests_pending ON stk_requests(status) WHERE status = 'pending';
CREATE INDEX phone_change_codes_user ON phone_change_codes(user_id, id);
CREATE INDEX reset_codes_phone ON reset_codes(phone, id);
CREATE INDEX player_codes_user ON player_codes(user_id, purpose, id);
CREATE INDEX consents_user ON consents(user_id, id);
CREATE INDEX play_sessions_user ON play_sessions(user_id, last_active_at);
CREATE INDEX ledger_user_time ON ledger(user_id, created_at);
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
CREATE INDEX game_rounds_user ON game_rounds(user_id, id);
CREATE INDEX game_rounds_open ON game_rounds(user_id, status) WHERE status = 'open';
COMMIT;
PRAGMA user_version = 6;
