-- A recharge: created when the centre asks for it, paid once the payment provider's notification arrives,
-- at most once. Amounts in fen; pay_type 2 Alipay, 3 WeChat Pay. log_id: the balance-log entry of the
-- credit, set with paid_at in the same transaction.
CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  centre_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  recharge_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL CHECK (amount > 0 AND amount <= 5000000),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (2, 3)),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  log_id INTEGER UNIQUE REFERENCES balance_log (id),
  CHECK ((paid_at IS NULL) = (log_id IS NULL))
);
CREATE INDEX recharges_centre ON recharges (centre_id, created_at);

-- The centre's account record beyond the name, phone and head picture its user row holds. Pictures are
-- paths below the image domain; empty text where there is none.
CREATE TABLE centre_profiles (
  centre_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  id_card TEXT NOT NULL DEFAULT '',
  cust_phone TEXT NOT NULL DEFAULT '',
  store_address TEXT NOT NULL DEFAULT '',
  business_license TEXT NOT NULL DEFAULT '',
  id_card_front TEXT NOT NULL DEFAULT '',
  id_card_back TEXT NOT NULL DEFAULT ''
) WITHOUT ROWID;
