-- A user's sessions, newest first, so that the oldest beyond the bound can be ended.
CREATE INDEX sessions_user ON sessions (user_id, created_at);
