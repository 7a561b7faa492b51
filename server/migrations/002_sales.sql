-- Cash registers and sales. Amounts of sales are reais rounded to cents;
-- a line keeps the unit price as sent (a rescaled delivery line may have
-- more decimals) and its total in cents.

CREATE TABLE cash_registers (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  location_id INTEGER NOT NULL REFERENCES locations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL CHECK (status IN ('open', 'closed')),
  opening_amount REAL NOT NULL DEFAULT 0,
  opened_at TEXT NOT NULL,
  closed_at TEXT,
  closing_note TEXT,
  counted_cash REAL,
  counted_debit REAL,
  counted_credit REAL,
  counted_pix REAL
);
-- A cashier has one open register at a time.
CREATE UNIQUE INDEX cash_registers_one_open ON cash_registers(user_id) WHERE status = 'open';
CREATE INDEX cash_registers_user_time ON cash_registers(business_id, user_id, opened_at);

CREATE TABLE invoice_counters (
  business_id INTEGER PRIMARY KEY REFERENCES businesses(id),
  last_number INTEGER NOT NULL
);

CREATE TABLE sales (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  location_id INTEGER NOT NULL REFERENCES locations(id),
  -- Null for an offline sale that arrived when no register of its cashier fits.
  register_id INTEGER REFERENCES cash_registers(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  contact_id INTEGER REFERENCES customers(id),
  invoice_no TEXT NOT NULL,
  subtotal REAL NOT NULL,
  discount_type TEXT NOT NULL CHECK (discount_type IN ('fixed', 'percentage')),
  discount_amount REAL NOT NULL,
  total REAL NOT NULL,
  is_credit_sale INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'final' CHECK (status IN ('final', 'cancelled')),
  -- The client's id of the sale (Idempotency-Key, or the offline capture's id).
  client_key TEXT,
  -- The device's row id of an offline sale, and the number the device showed.
  offline_id TEXT,
  offline_invoice_no TEXT,
  is_offline INTEGER NOT NULL DEFAULT 0,
  nfce_status TEXT,
  created_at TEXT NOT NULL,
  recorded_at TEXT NOT NULL,
  UNIQUE (business_id, invoice_no)
);
CREATE UNIQUE INDEX sales_client_key ON sales(business_id, client_key) WHERE client_key IS NOT NULL;
CREATE UNIQUE INDEX sales_offline_id ON sales(business_id, user_id, offline_id) WHERE offline_id IS NOT NULL;
CREATE INDEX sales_register ON sales(register_id);
CREATE INDEX sales_business_time ON sales(business_id, created_at);

CREATE TABLE sale_lines (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES sales(id),
  -- Not a foreign key: the delivery fee line sells a product id of its own (999999).
  product_id INTEGER NOT NULL,
  variation_id INTEGER,
  name TEXT NOT NULL,
  variation_name TEXT,
  quantity REAL NOT NULL,
  unit_price REAL NOT NULL,
  line_total REAL NOT NULL,
  modifiers TEXT,
  notes TEXT
);
CREATE INDEX sale_lines_sale ON sale_lines(sale_id);

CREATE TABLE sale_payments (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES sales(id),
  method TEXT NOT NULL,
  amount REAL NOT NULL
);
CREATE INDEX sale_payments_sale ON sale_payments(sale_id);
