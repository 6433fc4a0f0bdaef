-- The invoice that paid each order, so that the app can tell its own payment from another.
ALTER TABLE orders ADD COLUMN invoice_id TEXT;
