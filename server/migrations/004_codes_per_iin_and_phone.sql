-- Codes are kept per IIN and per phone they were texted to: the sending limits count both, and a code
-- asked for an IIN without an account is kept (and counted) like any other, with nothing texted.
-- A code outlives the account it was for, so a removed registration still counts towards the limits.
CREATE TABLE codes_new (
  id INTEGER PRIMARY KEY,
  iin TEXT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  phone TEXT,
  digest TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
INSERT INTO codes_new (id, iin, user_id, phone, digest, expires_at, attempts, used_at, created_at)
  SELECT c.id, u.iin, c.user_id,
         replace(replace(replace(replace(replace(u.phone, '+', ''), ' ', ''), '(', ''), ')', ''), '-', ''),
         c.digest, c.expires_at, c.attempts, c.used_at, c.created_at
  FROM codes c LEFT JOIN users u ON u.id = c.user_id;
DROP TABLE codes;
ALTER TABLE codes_new RENAME TO codes;
CREATE INDEX codes_iin ON codes(iin, created_at);
CREATE INDEX codes_phone ON codes(phone, created_at);

-- A registration made through the app waits for its code until this time (ms); the chain's own
-- records, and confirmed accounts, have none.
ALTER TABLE users ADD COLUMN pending_until INTEGER;
