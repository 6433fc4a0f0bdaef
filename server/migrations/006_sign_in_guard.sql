-- The sign-in guard's counts, so that neither a restart nor a flood of other keys frees a lock. One row
-- per IIN and address (`pair`), per address (`address`, iin ''), and per IIN over every address (`iin`,
-- address ''). For `pair` and `address`, `failures` is the count of wrong tries and `until` when the next
-- try may come; for `iin` it is a level that drains at the hourly limit's pace. Times in ms.
CREATE TABLE sign_in_guard (
  kind TEXT NOT NULL CHECK (kind IN ('pair', 'address', 'iin')),
  iin TEXT NOT NULL,
  address TEXT NOT NULL,
  failures REAL NOT NULL,
  until INTEGER NOT NULL,
  last INTEGER NOT NULL,
  PRIMARY KEY (kind, iin, address)
) WITHOUT ROWID;
CREATE INDEX sign_in_guard_last ON sign_in_guard(last);

-- Codes are counted per asking address and over the whole server as well: every code costs a text.
ALTER TABLE codes ADD COLUMN address TEXT;
CREATE INDEX codes_address ON codes(address, created_at);
CREATE INDEX codes_created ON codes(created_at);
