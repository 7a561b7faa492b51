-- Sale keys that cannot swallow another sale, the device a sale came from,
-- the delivery fee a business accepts, and the prices the catalogue had.

-- The SHA-256 of the sale's canonical content, kept with its key: the same
-- key with other content is refused instead of answered with this sale.
-- Null for sales recorded before it was kept.
ALTER TABLE sales ADD COLUMN body_hash TEXT;
-- The approved device that sent the sale; null for sales recorded before.
ALTER TABLE sales ADD COLUMN device_id INTEGER REFERENCES devices(id);

-- offline_id is the capture millisecond of one device: two devices of one
-- cashier can share it, and with a key present only the key identifies the
-- sale. So it is unique per device, and only among uploads without a key.
DROP INDEX sales_offline_id;
CREATE UNIQUE INDEX sales_offline_id ON sales(business_id, device_id, offline_id)
  WHERE offline_id IS NOT NULL AND client_key IS NULL;
CREATE INDEX sales_device_offline ON sales(business_id, device_id, offline_id) WHERE offline_id IS NOT NULL;
-- Sales recorded before device_id was kept are matched by their cashier.
CREATE INDEX sales_user_offline ON sales(business_id, user_id, offline_id) WHERE offline_id IS NOT NULL;

-- The highest delivery fee line a sale may carry, in cents; a business
-- without the delivery module takes none at all.
ALTER TABLE businesses ADD COLUMN delivery_fee_max_cents INTEGER NOT NULL DEFAULT 5000 CHECK (delivery_fee_max_cents >= 0);

-- Each price the catalogue replaced, and when: an offline sale is checked
-- against the prices the device could have had when it sold. Filled by
-- triggers so that every write path (the back office, a script, the CLI)
-- leaves its trace. price_group_id is null for the base price.
CREATE TABLE price_history (
  id INTEGER PRIMARY KEY,
  variation_id INTEGER NOT NULL,
  price_group_id INTEGER,
  price_cents INTEGER NOT NULL,
  replaced_at TEXT NOT NULL
);
CREATE INDEX price_history_variation ON price_history(variation_id, replaced_at);

CREATE TRIGGER variations_price_history AFTER UPDATE OF price_cents ON variations
  WHEN OLD.price_cents IS NOT NEW.price_cents
BEGIN
  INSERT INTO price_history (variation_id, price_group_id, price_cents, replaced_at)
  VALUES (OLD.id, NULL, OLD.price_cents, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
END;

-- An empty group price means "the base price applies": nothing to keep.
CREATE TRIGGER group_prices_history_update AFTER UPDATE OF price_inc_tax ON group_prices
  WHEN OLD.price_inc_tax IS NOT NEW.price_inc_tax AND trim(OLD.price_inc_tax) <> ''
BEGIN
  INSERT INTO price_history (variation_id, price_group_id, price_cents, replaced_at)
  VALUES (OLD.variation_id, OLD.price_group_id, CAST(round(CAST(OLD.price_inc_tax AS REAL) * 100) AS INTEGER),
          strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
END;

CREATE TRIGGER group_prices_history_delete AFTER DELETE ON group_prices
  WHEN trim(OLD.price_inc_tax) <> ''
BEGIN
  INSERT INTO price_history (variation_id, price_group_id, price_cents, replaced_at)
  VALUES (OLD.variation_id, OLD.price_group_id, CAST(round(CAST(OLD.price_inc_tax AS REAL) * 100) AS INTEGER),
          strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
END;
