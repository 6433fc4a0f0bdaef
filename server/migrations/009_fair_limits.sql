-- Codes are counted per asking network as well as per address, so a network's share of the texts is
-- its own.
ALTER TABLE codes ADD COLUMN network TEXT;
UPDATE codes SET network = address;
CREATE INDEX codes_network ON codes(network, created_at);
CREATE INDEX codes_iin_address ON codes(iin, address, created_at);

-- Wrong codes are counted per IIN and trying address: a stranger's tries from elsewhere never use up
-- the code the client holds. `last` in ms.
CREATE TABLE code_tries (
  iin TEXT NOT NULL,
  address TEXT NOT NULL,
  tries INTEGER NOT NULL,
  last INTEGER NOT NULL,
  PRIMARY KEY (iin, address)
) WITHOUT ROWID;

-- Password changes tried by each client (ms): each costs two password hashes.
CREATE TABLE password_changes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX password_changes_user ON password_changes(user_id, at);

-- An open order asks what was due when it was made: one that no longer matches what is due now is
-- void, never paid.
ALTER TABLE orders ADD COLUMN voided_at TEXT;
UPDATE orders SET voided_at = datetime('now')
WHERE paid_at IS NULL AND id IN (
  SELECT o.id FROM orders o JOIN tickets t ON t.id = o.ticket_id
  WHERE t.redeemed_at IS NULL AND o.amount <> CASE o.type
    WHEN 'refund' THEN MAX(t.total_refund - (t.total_paid - t.fees_paid), 0)
    ELSE (SELECT CAST(ROUND(COALESCE(SUM(p.credit_amount), 0) * 0.0025 * 30) AS INTEGER)
          FROM pledges p WHERE p.ticket_id = t.id)
  END
);
