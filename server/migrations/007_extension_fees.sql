-- What a ticket's extensions have paid: fees, which do not pay back the loan.
ALTER TABLE tickets ADD COLUMN fees_paid INTEGER NOT NULL DEFAULT 0;
UPDATE tickets SET fees_paid = (
  SELECT COALESCE(SUM(amount), 0) FROM orders
  WHERE orders.ticket_id = tickets.id AND orders.type = 'long' AND orders.paid_at IS NOT NULL
);
