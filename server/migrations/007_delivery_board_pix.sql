-- The delivery board's own orders and their PIX charges: the business's time
-- zone (the board's "today" is the shop's day, not the server's), the PIX key
-- its charges pay into, the categories whose pizzas may be split in halves,
-- and on each order its charge and why it was cancelled.

ALTER TABLE businesses ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'America/Sao_Paulo';
-- Null: the business takes no PIX on delivery orders.
ALTER TABLE businesses ADD COLUMN pix_key TEXT;
ALTER TABLE businesses ADD COLUMN pix_city TEXT NOT NULL DEFAULT 'SAO PAULO';

ALTER TABLE categories ADD COLUMN allow_half_half INTEGER NOT NULL DEFAULT 0 CHECK (allow_half_half IN (0, 1));
-- Databases made before this file: the categories that already hold
-- half-and-half pizzas keep offering them.
UPDATE categories SET allow_half_half = 1
 WHERE id IN (SELECT category_id FROM products WHERE is_half_half = 1 AND category_id IS NOT NULL);
UPDATE businesses SET pix_key = 'pix@talvora.com.br' WHERE module_delivery = 1;

-- The copy-and-paste BR Code of the order's charge and its transaction id
-- (the bank names the payment by it); null for orders paid otherwise.
ALTER TABLE delivery_orders ADD COLUMN pix_txid TEXT;
ALTER TABLE delivery_orders ADD COLUMN pix_code TEXT;
ALTER TABLE delivery_orders ADD COLUMN cancel_reason TEXT;
ALTER TABLE delivery_orders ADD COLUMN customer_zipcode TEXT NOT NULL DEFAULT '';
-- The note the courier takes along for a cash order: change for this amount.
ALTER TABLE delivery_orders ADD COLUMN change_for REAL CHECK (change_for IS NULL OR change_for > 0);
CREATE UNIQUE INDEX delivery_orders_pix_txid ON delivery_orders(pix_txid) WHERE pix_txid IS NOT NULL;
CREATE INDEX delivery_orders_created ON delivery_orders(business_id, created_at);
