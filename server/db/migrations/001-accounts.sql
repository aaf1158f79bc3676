-- Accounts of the platform: service centres now, their workers later (role_id 3).
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  role_id INTEGER NOT NULL,
  account TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  user_name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  head_pic TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX users_account ON users (role_id, account);

-- Only a hash of each token is kept, so the table does not hold usable logins.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_expiry ON sessions (expires_at);

-- Consecutive failed logins per account text as typed, known or not.
CREATE TABLE login_attempts (
  account TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
) WITHOUT ROWID;
