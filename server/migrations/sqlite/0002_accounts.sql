-- Accounts: a profile's sign-in e-mail (case-folded, one account each), its password
-- hash with the hash's salt and cost, and its role; the sessions of its devices, each
-- kept as the hash of its token only.
CREATE TABLE accounts (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  email_key TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'listener' CHECK (role IN ('listener', 'administrator')),
  created INTEGER NOT NULL
);
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_name TEXT NOT NULL,
  created INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE INDEX sessions_of_user ON sessions (user_id);
-- Profiles made before accounts, each with an e-mail address no other profile shares,
-- become accounts without a password: `npm run catalogue -- set-password` gives one.
INSERT INTO accounts (user_id, email_key, password, role, created)
SELECT min(id), lower(trim(email)), '', 'listener', 0
FROM users WHERE trim(email) <> ''
GROUP BY lower(trim(email)) HAVING count(*) = 1;
