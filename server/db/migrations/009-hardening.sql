-- Failed logins are counted per account text and client address, so that a stranger's wrong passwords hold
-- back the stranger and not the centre. The old counts per account alone are dropped.
DROP TABLE login_attempts;
CREATE TABLE login_attempts (
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (account, address)
) WITHOUT ROWID;
CREATE INDEX login_attempts_updated ON login_attempts (updated_at);

-- Digests of the cipher texts logins arrived with, kept as long as a session lives: each is taken once.
CREATE TABLE login_ciphers (
  digest BLOB PRIMARY KEY,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX login_ciphers_expiry ON login_ciphers (expires_at);

-- The session that registered a push client id; while it lives, no other centre can take the id.
ALTER TABLE push_clients ADD COLUMN session_hash TEXT;

-- The size of each stored picture, for the quota per centre.
ALTER TABLE uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
