-- Play per player and Kenya day (UTC+3), kept by the ledger itself so that a loss-limit check sums at
-- most a month of day rows instead of every stake in it.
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
