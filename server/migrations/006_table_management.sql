-- Tables the manager deletes. A table that was ever opened is referenced by
-- its closed orders (the counter's payment record of each), so it cannot go:
-- it is marked deleted instead, and its number gets a NUL and its id
-- appended so that the number is free for a new table (no typed number holds
-- a NUL: the server refuses control characters). What stands before the NUL
-- is the number it had.
ALTER TABLE restaurant_tables ADD COLUMN deleted_at TEXT;
CREATE INDEX restaurant_tables_live ON restaurant_tables(business_id) WHERE deleted_at IS NULL;
