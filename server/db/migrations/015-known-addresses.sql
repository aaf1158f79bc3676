-- The addresses each account logged in from, until their expiry (a session's life after the last login
-- from there): a login from one of them waits in the password threads' trusted lane, after a restart too.
CREATE TABLE known_addresses (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
) WITHOUT ROWID;
CREATE INDEX known_addresses_expiry ON known_addresses (expires_at);
