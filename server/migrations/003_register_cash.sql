-- Cash put into and taken out of a register, and payments received
-- against customers' credit ("fiado") accounts.

CREATE TABLE cash_movements (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  register_id INTEGER NOT NULL REFERENCES cash_registers(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN ('suprimento', 'sangria')),
  amount REAL NOT NULL CHECK (amount > 0),
  justification TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX cash_movements_register ON cash_movements(register_id);

CREATE TABLE credit_payments (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  contact_id INTEGER NOT NULL REFERENCES customers(id),
  -- The register the money went into; null when the cashier had none open.
  register_id INTEGER REFERENCES cash_registers(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  method TEXT NOT NULL,
  amount REAL NOT NULL CHECK (amount > 0),
  created_at TEXT NOT NULL
);
CREATE INDEX credit_payments_contact ON credit_payments(business_id, contact_id);
