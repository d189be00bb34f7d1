-- Accounts: a profile's sign-in e-mail (case-folded, one account each), its password
-- hash with the hash's salt and cost, and its role; the sessions of its devices, each
-- kept as the hash of its token only.
CREATE TABLE accounts (
  user_id text PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  email_key text NOT NULL UNIQUE,
  password text NOT NULL,
  role text NOT NULL DEFAULT 'listener' CHECK (role IN ('listener', 'administrator')),
  created bigint NOT NULL
);
CREATE TABLE sessions (
  id text PRIMARY KEY,
  token_hash text NOT NULL UNIQUE,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_name text NOT NULL,
  created bigint NOT NULL,
  last_seen bigint NOT NULL
);
CREATE INDEX sessions_of_user ON sessions (user_id);
-- Profiles made before accounts, each with an e-mail address no other profile shares,
-- become accounts without a password: `npm run catalogue -- set-password` gives one.
INSERT INTO accounts (user_id, email_key, password, role, created)
SELECT min(id), lower(trim(email)), '', 'listener', 0
FROM users WHERE trim(email) <> ''
GROUP BY lower(trim(email)) HAVING count(*) = 1;
