-- The phones that logged in to an account, each by the hash of the token its device cookie carries,
-- until their expiry (a session's life after the last login from there): a login that presents one
-- waits in the account's share of the password threads. Its wrong passwords in a row are counted.
CREATE TABLE device_cookies (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  failures INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX device_cookies_user ON device_cookies (user_id, expires_at);
CREATE INDEX device_cookies_expiry ON device_cookies (expires_at);
