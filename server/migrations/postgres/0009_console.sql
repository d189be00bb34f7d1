-- The console: what each administrator did (kept when the account is deleted, so the
-- name is written beside the id), the app details an administrator edited (a key
-- missing here keeps its default), and a version on each recording that every edit
-- raises, so an edit made on an older copy is refused rather than written over a newer one.
CREATE TABLE audit_log (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  at bigint NOT NULL,
  user_id text NOT NULL,
  user_name text NOT NULL,
  action text NOT NULL,
  subject text NOT NULL
);
CREATE TABLE app_details (
  key text PRIMARY KEY,
  value text NOT NULL
);
ALTER TABLE songs ADD COLUMN version integer NOT NULL DEFAULT 1;
