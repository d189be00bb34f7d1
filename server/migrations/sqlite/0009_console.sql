-- The console: what each administrator did (kept when the account is deleted, so the
-- name is written beside the id), the app details an administrator edited (a key
-- missing here keeps its default), and a version on each recording that every edit
-- raises, so an edit made on an older copy is refused rather than written over a newer one.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  user_name TEXT NOT NULL,
  action TEXT NOT NULL,
  subject TEXT NOT NULL
);
CREATE TABLE app_details (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
ALTER TABLE songs ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
