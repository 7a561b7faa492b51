-- A payment received against a credit account carries the client's key and
-- a hash of what it pays, as sales do: the same key sent again answers the
-- first payment (with the balance it left), and the same key with another
-- payment is refused. Payments kept before have no key.
ALTER TABLE credit_payments ADD COLUMN client_key TEXT;
ALTER TABLE credit_payments ADD COLUMN body_hash TEXT;
-- What the customer owed right after this payment: the answer of a resend.
ALTER TABLE credit_payments ADD COLUMN remaining_balance REAL;
CREATE UNIQUE INDEX credit_payments_key ON credit_payments(business_id, client_key) WHERE client_key IS NOT NULL;
