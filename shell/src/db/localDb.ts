// The local database: the product cache, the sales captured while the
// server could not be reached, and those of them the server refused.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { isRecord, toOptionalNumber, toText, type UnknownRecord } from '../../../src/lib/readers';
import { receivedText } from '../receivedText';

export const DB_FILE = 'local.db';
const MAX_SALE_ID_LENGTH = 100;

// A type alias, not an interface: the bridge contract's row is an open record,
// and only an alias is assignable to one.
export type CachedProductRow = {
  id: number;
  name: string | null;
  price: number | null;
  barcode: string | null;
  json_data: string;
};

/** The columns of a cached row, in the order eachProductValues() gives them. */
export const PRODUCT_COLUMNS = ['id', 'name', 'price', 'barcode', 'json_data'] as const;

export interface PendingSaleRow {
  id: string;
  data: string;
  created_at: string;
}

export interface RejectedSaleRow extends PendingSaleRow {
  rejection_reason: string;
  rejected_at: string;
}

/** A window of the cache; both numbers already checked as non-negative integers. */
export interface ProductPage {
  offset: number;
  /** Without it, every row from the offset on. */
  limit?: number;
}

export interface LocalDb {
  /** Replaces the whole cache in one transaction; answers the rows stored. */
  syncProducts(products: unknown[]): number;
  /**
   * In one transaction, every row of a product named in `products` or in
   * `removedIds` goes and the given rows come in; a variation already cached
   * keeps its place in the list. Answers the rows written.
   */
  applyProductChanges(products: unknown[], removedIds: readonly number[]): number;
  /** The rows in the order they were stored; a page of them when asked. */
  getProducts(page?: ProductPage): CachedProductRow[];
  /**
   * The same rows as getProducts(), each as the list of its values in the
   * order of PRODUCT_COLUMNS: the whole cache can be sent without a record
   * built per row. Read it through at once: the connection runs no other
   * statement while it is open.
   */
  eachProductValues(): IterableIterator<unknown[]>;
  saveSale(sale: UnknownRecord): string;
  pendingSales(): PendingSaleRow[];
  markSynced(id: string): void;
  /** Only a pending sale can be refused; one already sent stays sent. */
  markRejected(id: string, reason: string): void;
  rejectedSales(): RejectedSaleRow[];
  deleteSale(id: string): void;
  /** Empties the cache and the sales, except those the server refused. */
  clear(): void;
  close(): void;
}

/**
 * The schema version, kept in SQLite's user_version. 0 is the first release,
 * whose products table let two rows share a product and a variation; 1 could
 * not keep a sale the server refused.
 */
const SCHEMA_VERSION = 2;

/**
 * The states of a sale row, in its `synced` column. A refused sale is one
 * whose money was taken: no upload, wipe or full resync removes it.
 */
const SALE_PENDING = 0;
const SALE_SENT = 1;
const SALE_REFUSED = 2;

const CREATE_OFFLINE_SALES = `
  CREATE TABLE IF NOT EXISTS offline_sales (
    id TEXT PRIMARY KEY,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
    synced INTEGER NOT NULL DEFAULT 0,
    rejection_reason TEXT,
    rejected_at TEXT
  );
`;
/** Columns added after the first release; an older table gets them, its rows untouched. */
const ADDED_SALE_COLUMNS = ['rejection_reason', 'rejected_at'] as const;

// One row per variation: the sizes of a product share its id, and
// `variation_key` (the row's variation_id, else its product id) tells them
// apart. row_id keeps the order the server listed them in.
const CREATE_PRODUCTS = `
  CREATE TABLE IF NOT EXISTS products (
    row_id INTEGER PRIMARY KEY AUTOINCREMENT,
    id INTEGER NOT NULL,
    variation_key INTEGER NOT NULL,
    name TEXT,
    price REAL,
    barcode TEXT,
    json_data TEXT NOT NULL,
    UNIQUE (id, variation_key)
  );
`;

// The rows of a first-release cache come along, so that a shell upgraded
// while the server is away still has its products; where two rows repeat a
// variation the first one stays. offline_sales is not touched at all.
const MIGRATE_FROM_FIRST_RELEASE = `
  ALTER TABLE products RENAME TO products_first_release;
  DROP INDEX IF EXISTS products_by_id;
  ${CREATE_PRODUCTS}
  INSERT INTO products (row_id, id, variation_key, name, price, barcode, json_data)
    SELECT row_id, id,
      COALESCE(CASE WHEN json_valid(json_data) AND json_type(json_data, '$.variation_id') = 'integer'
        THEN json_extract(json_data, '$.variation_id') END, id),
      name, price, barcode, json_data
    FROM products_first_release WHERE true ORDER BY row_id
    ON CONFLICT (id, variation_key) DO NOTHING;
  DROP TABLE products_first_release;
`;

function hasTable(db: Database.Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

function addMissingSaleColumns(db: Database.Database): void {
  const present = new Set((db.pragma('table_info(offline_sales)') as { name: string }[]).map((column) => column.name));
  for (const column of ADDED_SALE_COLUMNS) {
    if (!present.has(column)) db.exec(`ALTER TABLE offline_sales ADD COLUMN ${column} TEXT`);
  }
}

function prepareSchema(db: Database.Database): void {
  db.transaction(() => {
    db.exec(CREATE_OFFLINE_SALES);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version < 1 && hasTable(db, 'products')) db.exec(MIGRATE_FROM_FIRST_RELEASE);
    if (version < SCHEMA_VERSION) addMissingSaleColumns(db);
    db.exec(CREATE_PRODUCTS);
    if (version < SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/** A product id from a number or integer text; null for anything else. */
function productId(value: unknown): number | null {
  const id = toOptionalNumber(value);
  return id !== null && Number.isSafeInteger(id) ? id : null;
}

type ProductRowValues = [id: number, variationKey: number, name: string | null, price: number | null, barcode: string | null, json: string];

/** The columns of one cached row, or null for a row without a usable product id: it could never be found again. */
function productRowValues(product: unknown): ProductRowValues | null {
  if (!isRecord(product)) return null;
  const id = productId(product.id);
  if (id === null) return null;
  const name = toText(product.name, '');
  const barcode = toText(product.barcode, '');
  return [
    id,
    productId(product.variation_id) ?? id,
    name || null,
    toOptionalNumber(product.price),
    barcode || null,
    receivedText(product) ?? JSON.stringify(product),
  ];
}

function saleId(sale: UnknownRecord): string {
  const own = sale.id;
  if (typeof own === 'string' && own.trim() !== '' && own.length <= MAX_SALE_ID_LENGTH) return own;
  return randomUUID();
}

/**
 * A whole catalogue passes SQLite's automatic checkpoint many times over:
 * copying it into the database file at its commit would hold the answer to
 * the page for a few hundred ms. The replace commits with the automatic
 * checkpoint off, durable in the log as any commit, and the copy runs this
 * long after, once the page has its answer (ms).
 */
export const PRODUCTS_CHECKPOINT_DELAY_MS = 2000;
const AUTO_CHECKPOINT_PAGES = 1000;

export function openLocalDb(dataDir: string): LocalDb {
  const db = new Database(join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
  prepareSchema(db);
  let checkpointTimer: NodeJS.Timeout | undefined;
  const checkpointSoon = () => {
    clearTimeout(checkpointTimer);
    checkpointTimer = setTimeout(() => {
      checkpointTimer = undefined;
      // PASSIVE never waits for a reader; a later one finishes what it leaves.
      if (db.open) db.pragma('wal_checkpoint(PASSIVE)');
    }, PRODUCTS_CHECKPOINT_DELAY_MS);
    checkpointTimer.unref();
  };
  const withoutCheckpoint = <T>(step: () => T): T => {
    db.pragma('wal_autocheckpoint = 0');
    try {
      return step();
    } finally {
      db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
      checkpointSoon();
    }
  };

  // A row that repeats a variation already stored is the server's slip: the
  // first one stays rather than the whole catalogue being refused for it.
  const insertProduct = db.prepare(
    'INSERT INTO products (id, variation_key, name, price, barcode, json_data) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (id, variation_key) DO NOTHING',
  );
  const replaceProducts = db.transaction((products: unknown[]) => {
    db.prepare('DELETE FROM products').run();
    let count = 0;
    for (const product of products) {
      const values = productRowValues(product);
      if (values !== null) count += insertProduct.run(...values).changes;
    }
    return count;
  });
  // The row keeps its row_id, so its place in the list, when it is updated.
  const upsertProduct = db.prepare(
    `INSERT INTO products (id, variation_key, name, price, barcode, json_data) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (id, variation_key) DO UPDATE SET name = excluded.name, price = excluded.price, barcode = excluded.barcode, json_data = excluded.json_data`,
  );
  const deleteProductRows = db.prepare('DELETE FROM products WHERE id = ?');
  const selectVariationKeys = db.prepare('SELECT variation_key FROM products WHERE id = ?').pluck();
  const deleteProductRow = db.prepare('DELETE FROM products WHERE id = ? AND variation_key = ?');
  const applyChanges = db.transaction((products: unknown[], removedIds: readonly number[]) => {
    for (const id of removedIds) deleteProductRows.run(id);
    const keysById = new Map<number, Set<number>>();
    let count = 0;
    for (const product of products) {
      const values = productRowValues(product);
      if (values === null) continue;
      const [id, variationKey] = values;
      const keys = keysById.get(id) ?? new Set<number>();
      keysById.set(id, keys);
      // A row that repeats a variation is the server's slip, as in a replace: the first one stays.
      if (keys.has(variationKey)) continue;
      keys.add(variationKey);
      count += upsertProduct.run(...values).changes;
    }
    // The sizes a changed product no longer has.
    for (const [id, keys] of keysById) {
      for (const key of selectVariationKeys.all(id) as number[]) if (!keys.has(key)) deleteProductRow.run(id, key);
    }
    return count;
  });
  const selectProducts = db.prepare('SELECT id, name, price, barcode, json_data FROM products ORDER BY row_id');
  const selectProductValues = db.prepare(`SELECT ${PRODUCT_COLUMNS.join(', ')} FROM products ORDER BY row_id`).raw();
  // LIMIT -1 is SQLite's "no limit".
  const selectProductPage = db.prepare(
    'SELECT id, name, price, barcode, json_data FROM products ORDER BY row_id LIMIT ? OFFSET ?',
  );
  // A sale stored twice under its own id (a retried capture) is kept once.
  const insertSale = db.prepare('INSERT INTO offline_sales (id, data) VALUES (?, ?) ON CONFLICT (id) DO NOTHING');
  const selectPending = db.prepare(
    `SELECT id, data, created_at FROM offline_sales WHERE synced = ${SALE_PENDING} ORDER BY created_at, rowid`,
  );
  // A refused sale that the server takes after all (the settings' manual
  // upload) is sent: the mark applies to it too.
  const updateSynced = db.prepare(`UPDATE offline_sales SET synced = ${SALE_SENT} WHERE id = ?`);
  const updateRejected = db.prepare(
    `UPDATE offline_sales SET synced = ${SALE_REFUSED}, rejection_reason = ?, rejected_at = ? WHERE id = ? AND synced = ${SALE_PENDING}`,
  );
  const selectRejected = db.prepare(
    `SELECT id, data, created_at, rejection_reason, rejected_at FROM offline_sales WHERE synced = ${SALE_REFUSED} ORDER BY created_at, rowid`,
  );
  const deleteSale = db.prepare('DELETE FROM offline_sales WHERE id = ?');
  const clearAll = db.transaction(() => {
    db.prepare('DELETE FROM products').run();
    db.prepare(`DELETE FROM offline_sales WHERE synced IS NOT ${SALE_REFUSED}`).run();
  });

  return {
    syncProducts: (products) => withoutCheckpoint(() => replaceProducts(products)),
    applyProductChanges: (products, removedIds) => applyChanges(products, removedIds),
    getProducts: (page) =>
      (page === undefined ? selectProducts.all() : selectProductPage.all(page.limit ?? -1, page.offset)) as CachedProductRow[],
    eachProductValues: () => selectProductValues.iterate() as IterableIterator<unknown[]>,
    saveSale(sale) {
      const id = saleId(sale);
      insertSale.run(id, JSON.stringify(sale));
      return id;
    },
    pendingSales: () => selectPending.all() as PendingSaleRow[],
    markSynced: (id) => void updateSynced.run(id),
    markRejected: (id, reason) => void updateRejected.run(reason, new Date().toISOString(), id),
    rejectedSales: () => selectRejected.all() as RejectedSaleRow[],
    deleteSale: (id) => void deleteSale.run(id),
    clear: () => clearAll(),
    close: () => {
      clearTimeout(checkpointTimer);
      db.close();
    },
  };
}
