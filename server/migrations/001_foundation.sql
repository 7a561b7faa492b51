-- Businesses, their people and devices, and the catalogue.
-- Money in the catalogue is kept in cents; group prices keep the text the
-- back office typed, because an empty one means "no price in this group".

CREATE TABLE businesses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  module_delivery INTEGER NOT NULL DEFAULT 1,
  module_tables INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE locations (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  name TEXT NOT NULL
);
CREATE INDEX locations_business ON locations(business_id);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  fechamento_v2 INTEGER NOT NULL DEFAULT 0,
  location_id INTEGER REFERENCES locations(id),
  created_at TEXT NOT NULL
);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  device_uuid TEXT NOT NULL,
  name TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'blocked')),
  first_seen_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  last_user_id INTEGER REFERENCES users(id),
  UNIQUE (business_id, device_uuid)
);

-- Only the SHA-256 of a token is kept: a copy of the database gives no session.
CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  -- Set once the device check of this sign-in answered "approved".
  device_id INTEGER REFERENCES devices(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX auth_tokens_expiry ON auth_tokens(expires_at);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  name TEXT NOT NULL
);
CREATE INDEX categories_business ON categories(business_id);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  category_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  unit TEXT,
  image TEXT NOT NULL DEFAULT '',
  is_half_half INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX products_business ON products(business_id);

-- One row per size; a product without sizes has one row named "DUMMY".
CREATE TABLE variations (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  sku TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX variations_product ON variations(product_id);

CREATE TABLE price_groups (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  name TEXT NOT NULL
);

CREATE TABLE group_prices (
  variation_id INTEGER NOT NULL REFERENCES variations(id),
  price_group_id INTEGER NOT NULL REFERENCES price_groups(id),
  price_inc_tax TEXT NOT NULL,
  PRIMARY KEY (variation_id, price_group_id)
);

CREATE TABLE complement_groups (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  name TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  required INTEGER NOT NULL DEFAULT 0,
  min_selection INTEGER NOT NULL DEFAULT 0,
  max_selection INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE complements (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES complement_groups(id),
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE product_complement_groups (
  product_id INTEGER NOT NULL REFERENCES products(id),
  group_id INTEGER NOT NULL REFERENCES complement_groups(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, group_id)
);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX customers_business ON customers(business_id);

CREATE TABLE restaurant_tables (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  table_number TEXT NOT NULL,
  qr_code TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'available',
  UNIQUE (business_id, table_number)
);

CREATE TABLE couriers (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1
);
