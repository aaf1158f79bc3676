-- The centres' money, always in integer fen (cents). A balance never goes below zero; every movement of it
-- is one row of balance_log written in the same transaction, so the balance is the sum of its log.
CREATE TABLE balances (
  centre_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  -- The deposit the platform holds; it is not part of the balance.
  margin INTEGER NOT NULL DEFAULT 0 CHECK (margin >= 0)
) WITHOUT ROWID;

-- operation_type: 1 income from service orders, 2 withdrawal, 3 recharge. amount is signed: out is negative.
CREATE TABLE balance_log (
  id INTEGER PRIMARY KEY,
  centre_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  operation_no TEXT NOT NULL UNIQUE,
  operation_type INTEGER NOT NULL CHECK (operation_type IN (1, 2, 3)),
  amount INTEGER NOT NULL CHECK (amount != 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  happened_at INTEGER NOT NULL
);
CREATE INDEX balance_log_centre ON balance_log (centre_id, happened_at);

-- Where withdrawals are paid: account_type 0 a bank card, 1 an Alipay account (without a bank name).
CREATE TABLE payout_accounts (
  id INTEGER PRIMARY KEY,
  centre_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  account_type INTEGER NOT NULL CHECK (account_type IN (0, 1)),
  bank_name TEXT NOT NULL,
  account_no TEXT NOT NULL,
  account_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK ((account_type = 1) = (bank_name = ''))
);
CREATE UNIQUE INDEX payout_accounts_number ON payout_accounts (centre_id, account_type, account_no);

-- A withdrawal keeps the account as it was, so that it still tells where the money went once the account
-- is deleted. paid_at: when the platform paid it out; NULL while it awaits the payout.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  centre_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  cash_no TEXT NOT NULL UNIQUE,
  log_id INTEGER NOT NULL UNIQUE REFERENCES balance_log (id),
  bank_name TEXT NOT NULL,
  account_no TEXT NOT NULL,
  account_name TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX withdrawals_centre ON withdrawals (centre_id, created_at);
