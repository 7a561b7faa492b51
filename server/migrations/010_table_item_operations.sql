-- Table items are changed by the devices one item at a time (add these
-- items, remove item 42), never by replacing the whole list from an old
-- copy. A save carries its own key, so a save sent again after a lost
-- answer adds nothing twice.
CREATE TABLE table_item_saves (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  save_key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  table_id INTEGER NOT NULL REFERENCES restaurant_tables(id),
  -- JSON list of the table_items ids the save added.
  item_ids TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (business_id, save_key)
);

-- The kitchen: an item is claimed by the one device that prints it, in one
-- conditional update, so that two devices never print the same item. The
-- claim is the device's key for that print; a print that failed for good
-- gives its claim back.
ALTER TABLE table_items ADD COLUMN kitchen_claim TEXT;
ALTER TABLE table_items ADD COLUMN kitchen_claimed_at TEXT;
ALTER TABLE table_items ADD COLUMN kitchen_device_id INTEGER;
-- Items already on a table when this was added were printed by the devices' own records.
UPDATE table_items SET kitchen_claim = 'before-claims', kitchen_claimed_at = added_at;

-- Bumped by every change of a table's items: a device that still replaces
-- the whole list sends the version it read, and a stale one is refused.
ALTER TABLE restaurant_tables ADD COLUMN items_version INTEGER NOT NULL DEFAULT 0;

-- The sale that paid a table's order, when the sale itself closed it.
ALTER TABLE table_orders ADD COLUMN sale_id INTEGER REFERENCES sales(id);
