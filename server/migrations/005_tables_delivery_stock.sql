-- Restaurant tables with their open orders, delivery orders, the service
-- fee a business charges on a table's bill, stock of the variations that
-- count it, and whether a customer may pay ahead of what they owe.

-- The fee the counter adds to a handed-over table: this percentage of the
-- table's items, sold as this product. 0 (or no product) charges none.
ALTER TABLE businesses ADD COLUMN service_fee_percent REAL NOT NULL DEFAULT 0
  CHECK (service_fee_percent >= 0 AND service_fee_percent <= 100);
ALTER TABLE businesses ADD COLUMN service_fee_product_id INTEGER REFERENCES products(id);
-- 1 lets a credit payment go past the balance, leaving the customer in credit.
ALTER TABLE businesses ADD COLUMN credit_advance_allowed INTEGER NOT NULL DEFAULT 0
  CHECK (credit_advance_allowed IN (0, 1));

-- Units (or kilograms) on hand; null for a variation whose stock is not counted.
-- A sale takes its lines out and a cancellation puts them back; it may go
-- below zero, because the counter never refuses a sale for want of stock.
ALTER TABLE variations ADD COLUMN stock REAL;

-- What a table has consumed since it was opened; closed by the counter's sale.
CREATE TABLE table_orders (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  table_id INTEGER NOT NULL REFERENCES restaurant_tables(id),
  status TEXT NOT NULL CHECK (status IN ('open', 'closed')),
  opened_at TEXT NOT NULL,
  closed_at TEXT,
  closed_by INTEGER REFERENCES users(id),
  -- As the counter sends them: the payment label lower-cased ("pag. online") or "multiple".
  payment_method TEXT,
  amount REAL,
  discount REAL
);
-- A table has at most one open order.
CREATE UNIQUE INDEX table_orders_one_open ON table_orders(table_id) WHERE status = 'open';
CREATE INDEX table_orders_business ON table_orders(business_id, status);

-- The unit price is the product's, without add-ons: the bill lists add-ons
-- but adds them into no amount, and the service fee counts unit price × quantity.
CREATE TABLE table_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES table_orders(id),
  product_id INTEGER NOT NULL,
  variation_id INTEGER,
  product_name TEXT NOT NULL,
  quantity REAL NOT NULL CHECK (quantity > 0),
  unit_price REAL NOT NULL CHECK (unit_price >= 0),
  notes TEXT NOT NULL DEFAULT '',
  selected_modifiers TEXT NOT NULL DEFAULT '[]',
  added_at TEXT NOT NULL
);
CREATE INDEX table_items_order ON table_items(order_id);

-- A delivery or pickup order of one of the business's channels. The total
-- is the platform's or the board's; a Zé Delivery order's items may add up
-- to less (the counter fits them to the total).
CREATE TABLE delivery_orders (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  order_number TEXT NOT NULL,
  -- pending, preparing, ready, out_for_delivery, completed, cancelled, or a platform's own word.
  status TEXT NOT NULL,
  origin TEXT NOT NULL,
  delivery_method TEXT NOT NULL CHECK (delivery_method IN ('delivery', 'pickup')),
  customer_name TEXT NOT NULL DEFAULT '',
  customer_phone TEXT NOT NULL DEFAULT '',
  customer_address TEXT NOT NULL DEFAULT '',
  total REAL NOT NULL CHECK (total >= 0),
  -- Null when the order names no fee (the counter then takes total − items).
  delivery_fee REAL CHECK (delivery_fee IS NULL OR delivery_fee >= 0),
  payment_method TEXT NOT NULL DEFAULT '',
  paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
  paid_at TEXT,
  -- The counter sale that paid it, when it was paid there.
  sale_id INTEGER REFERENCES sales(id),
  notes TEXT NOT NULL DEFAULT '',
  driver_name TEXT,
  motoboy_id INTEGER REFERENCES couriers(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (business_id, order_number)
);
CREATE INDEX delivery_orders_open ON delivery_orders(business_id, paid, status);
CREATE UNIQUE INDEX delivery_orders_sale ON delivery_orders(sale_id) WHERE sale_id IS NOT NULL;

CREATE TABLE delivery_order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES delivery_orders(id),
  -- 0 for a half-and-half pizza, whose halves are in half1 and half2.
  product_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  variation_id INTEGER,
  variation_name TEXT,
  quantity REAL NOT NULL CHECK (quantity > 0),
  -- Unit price, add-ons included.
  price REAL NOT NULL CHECK (price >= 0),
  notes TEXT NOT NULL DEFAULT '',
  category_id INTEGER,
  category_name TEXT NOT NULL DEFAULT '',
  selected_modifiers TEXT NOT NULL DEFAULT '[]',
  is_half_half INTEGER NOT NULL DEFAULT 0,
  half1 TEXT,
  half2 TEXT,
  sku TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX delivery_order_items_order ON delivery_order_items(order_id);
