-- A device confirms the items of a kitchen claim once their ticket printed.
-- A claim left unconfirmed for long (the device that took it closed or
-- crashed before its print) lapses: the items are pending again, for any
-- device to print, marked as printed again since the first may have come out.
ALTER TABLE table_items ADD COLUMN kitchen_printed_at TEXT;
ALTER TABLE table_items ADD COLUMN kitchen_reprint INTEGER NOT NULL DEFAULT 0;
-- Claims taken before confirmations existed printed when they were taken.
UPDATE table_items SET kitchen_printed_at = kitchen_claimed_at WHERE kitchen_claim IS NOT NULL;
-- Every read of the tables looks for lapsed claims: only the few unconfirmed
-- ones are indexed, not the business's whole history of items.
CREATE INDEX table_items_unconfirmed_claims ON table_items(kitchen_claimed_at)
  WHERE kitchen_claim IS NOT NULL AND kitchen_printed_at IS NULL;
