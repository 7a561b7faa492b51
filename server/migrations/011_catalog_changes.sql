-- What changed in each business's product list, so that a device holding a
-- list of version N is sent only the products changed since N.
--
-- catalog_clock is one row: `epoch` names this database's history (a device
-- whose version carries another epoch was filled from another database and
-- gets the whole list), `seq` moves on at every change of a listed field.
-- catalog_changes keeps, per product, the seq of its latest change: its
-- size is bounded by the products ever listed, however many changes there
-- were, so no device is ever too far behind to be told what changed.
--
-- Stock (variations.stock) is not in the list: a sale or a cancel, which
-- move only stock, leave the clock where it is.

CREATE TABLE catalog_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  epoch TEXT NOT NULL,
  seq INTEGER NOT NULL
);
INSERT INTO catalog_clock (id, epoch, seq) VALUES (1, lower(hex(randomblob(8))), 0);

CREATE TABLE catalog_changes (
  business_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (business_id, product_id)
) WITHOUT ROWID;
CREATE INDEX catalog_changes_since ON catalog_changes (business_id, seq);

-- Every trigger moves the clock, then records the product at the new seq.
CREATE TRIGGER products_listed_insert AFTER INSERT ON products
BEGIN
  UPDATE catalog_clock SET seq = seq + 1 WHERE id = 1;
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    VALUES (NEW.business_id, NEW.id, (SELECT seq FROM catalog_clock WHERE id = 1));
END;

CREATE TRIGGER products_listed_update AFTER UPDATE ON products
BEGIN
  UPDATE catalog_clock SET seq = seq + 1 WHERE id = 1;
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    VALUES (OLD.business_id, OLD.id, (SELECT seq FROM catalog_clock WHERE id = 1));
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    SELECT NEW.business_id, NEW.id, seq FROM catalog_clock WHERE id = 1
     AND (NEW.business_id IS NOT OLD.business_id OR NEW.id IS NOT OLD.id);
END;

CREATE TRIGGER products_listed_delete AFTER DELETE ON products
BEGIN
  UPDATE catalog_clock SET seq = seq + 1 WHERE id = 1;
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    VALUES (OLD.business_id, OLD.id, (SELECT seq FROM catalog_clock WHERE id = 1));
END;

CREATE TRIGGER variations_listed_insert AFTER INSERT ON variations
BEGIN
  UPDATE catalog_clock SET seq = seq + 1 WHERE id = 1;
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    SELECT p.business_id, p.id, (SELECT seq FROM catalog_clock WHERE id = 1) FROM products p WHERE p.id = NEW.product_id;
END;

-- Not on stock: a sale moves it and the list does not carry it.
CREATE TRIGGER variations_listed_update AFTER UPDATE OF product_id, name, price_cents, sku, sort ON variations
BEGIN
  UPDATE catalog_clock SET seq = seq + 1 WHERE id = 1;
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    SELECT p.business_id, p.id, (SELECT seq FROM catalog_clock WHERE id = 1) FROM products p
     WHERE p.id IN (OLD.product_id, NEW.product_id);
END;

CREATE TRIGGER variations_listed_delete AFTER DELETE ON variations
BEGIN
  UPDATE catalog_clock SET seq = seq + 1 WHERE id = 1;
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    SELECT p.business_id, p.id, (SELECT seq FROM catalog_clock WHERE id = 1) FROM products p WHERE p.id = OLD.product_id;
END;

CREATE TRIGGER group_prices_listed_insert AFTER INSERT ON group_prices
BEGIN
  UPDATE catalog_clock SET seq = seq + 1 WHERE id = 1;
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    SELECT p.business_id, p.id, (SELECT seq FROM catalog_clock WHERE id = 1)
      FROM variations v JOIN products p ON p.id = v.product_id WHERE v.id = NEW.variation_id;
END;

CREATE TRIGGER group_prices_listed_update AFTER UPDATE ON group_prices
BEGIN
  UPDATE catalog_clock SET seq = seq + 1 WHERE id = 1;
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    SELECT p.business_id, p.id, (SELECT seq FROM catalog_clock WHERE id = 1)
      FROM variations v JOIN products p ON p.id = v.product_id WHERE v.id IN (OLD.variation_id, NEW.variation_id);
END;

CREATE TRIGGER group_prices_listed_delete AFTER DELETE ON group_prices
BEGIN
  UPDATE catalog_clock SET seq = seq + 1 WHERE id = 1;
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    SELECT p.business_id, p.id, (SELECT seq FROM catalog_clock WHERE id = 1)
      FROM variations v JOIN products p ON p.id = v.product_id WHERE v.id = OLD.variation_id;
END;

-- A category's name is on each of its products' rows.
CREATE TRIGGER categories_listed_update AFTER UPDATE OF name ON categories
BEGIN
  UPDATE catalog_clock SET seq = seq + 1 WHERE id = 1;
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    SELECT p.business_id, p.id, (SELECT seq FROM catalog_clock WHERE id = 1) FROM products p WHERE p.category_id = NEW.id;
END;

CREATE TRIGGER product_complement_groups_listed_insert AFTER INSERT ON product_complement_groups
BEGIN
  UPDATE catalog_clock SET seq = seq + 1 WHERE id = 1;
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    SELECT p.business_id, p.id, (SELECT seq FROM catalog_clock WHERE id = 1) FROM products p WHERE p.id = NEW.product_id;
END;

CREATE TRIGGER product_complement_groups_listed_update AFTER UPDATE ON product_complement_groups
BEGIN
  UPDATE catalog_clock SET seq = seq + 1 WHERE id = 1;
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    SELECT p.business_id, p.id, (SELECT seq FROM catalog_clock WHERE id = 1) FROM products p
     WHERE p.id IN (OLD.product_id, NEW.product_id);
END;

CREATE TRIGGER product_complement_groups_listed_delete AFTER DELETE ON product_complement_groups
BEGIN
  UPDATE catalog_clock SET seq = seq + 1 WHERE id = 1;
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    SELECT p.business_id, p.id, (SELECT seq FROM catalog_clock WHERE id = 1) FROM products p WHERE p.id = OLD.product_id;
END;

-- A group's fields and options are on the rows of every product it is offered with.
CREATE TRIGGER complement_groups_listed_update AFTER UPDATE ON complement_groups
BEGIN
  UPDATE catalog_clock SET seq = seq + 1 WHERE id = 1;
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    SELECT p.business_id, p.id, (SELECT seq FROM catalog_clock WHERE id = 1)
      FROM product_complement_groups pcg JOIN products p ON p.id = pcg.product_id WHERE pcg.group_id = NEW.id;
END;

CREATE TRIGGER complements_listed_insert AFTER INSERT ON complements
BEGIN
  UPDATE catalog_clock SET seq = seq + 1 WHERE id = 1;
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    SELECT p.business_id, p.id, (SELECT seq FROM catalog_clock WHERE id = 1)
      FROM product_complement_groups pcg JOIN products p ON p.id = pcg.product_id WHERE pcg.group_id = NEW.group_id;
END;

CREATE TRIGGER complements_listed_update AFTER UPDATE ON complements
BEGIN
  UPDATE catalog_clock SET seq = seq + 1 WHERE id = 1;
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    SELECT p.business_id, p.id, (SELECT seq FROM catalog_clock WHERE id = 1)
      FROM product_complement_groups pcg JOIN products p ON p.id = pcg.product_id WHERE pcg.group_id IN (OLD.group_id, NEW.group_id);
END;

CREATE TRIGGER complements_listed_delete AFTER DELETE ON complements
BEGIN
  UPDATE catalog_clock SET seq = seq + 1 WHERE id = 1;
  INSERT OR REPLACE INTO catalog_changes (business_id, product_id, seq)
    SELECT p.business_id, p.id, (SELECT seq FROM catalog_clock WHERE id = 1)
      FROM product_complement_groups pcg JOIN products p ON p.id = pcg.product_id WHERE pcg.group_id = OLD.group_id;
END;

-- The products already listed are all "changed" at seq 0: a device without
-- a version gets the whole list anyway.
INSERT INTO catalog_changes (business_id, product_id, seq) SELECT business_id, id, 0 FROM products;
