// The local database's one schema, for the desktop shell's database
// (better-sqlite3) and the phone's (the SQLite plugin, sql.js in the browser
// tests): the product cache and the sales captured while the server could not
// be reached. Both stores create these tables from this text, write product
// rows with INSERT_PRODUCT, and bring an older file up to them with the steps
// of `migrationSteps`, recording the version in `schema_version` (not in
// SQLite's user_version, which the phone's plugin keeps for itself).
//
// Earlier releases differed by store. The desktop's first products table let
// two rows share a product and a variation, and its sales kept their JSON in
// `data`; the phone's first products table was keyed by the product id alone
// and its second kept only a few columns of each product. The steps read what
// a file holds, not only its version, so every one of those files arrives at
// the same tables.

import { productKey } from './productKey';
import { toOptionalNumber, toText } from './readers';

/** The schema this code reads and writes. */
export const LOCAL_SCHEMA_VERSION = 4;

/**
 * The states of an offline sale row, in its `synced` column. A refused row is
 * a sale whose money was taken: no upload, wipe or full resync removes it.
 */
export const SALE_PENDING = 0;
export const SALE_SENT = 1;
export const SALE_REFUSED = 2;

const salesTable = (name: string) =>
  `CREATE TABLE IF NOT EXISTS ${name} (id TEXT PRIMARY KEY, payload TEXT, synced INTEGER DEFAULT 0, created_at DATETIME DEFAULT CURRENT_TIMESTAMP, rejection_reason TEXT, rejected_at TEXT)`;

export const CREATE_OFFLINE_SALES = salesTable('offline_sales');

// `variation_key` is the row's variation id, or its product id when it has
// none (see productKey): the sizes of a product share its id. The rows keep
// the order the server listed them in, as their rowid.
export const CREATE_PRODUCTS = `CREATE TABLE IF NOT EXISTS products (
  id INTEGER NOT NULL,
  variation_key INTEGER NOT NULL,
  name TEXT,
  price REAL,
  barcode TEXT,
  sku TEXT,
  unit TEXT,
  variation_id INTEGER,
  variation_name TEXT,
  json_data TEXT,
  PRIMARY KEY (id, variation_key)
)`;

export const CREATE_SCHEMA_VERSION = 'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)';

/**
 * One catalogue row, in the order of productValues. A row that repeats a
 * variation already stored is the server's slip: the first one stays rather
 * than the whole catalogue being refused for it.
 */
export const INSERT_PRODUCT =
  'INSERT INTO products (id, variation_key, name, price, barcode, sku, unit, variation_id, variation_name, json_data) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id, variation_key) DO NOTHING';

/**
 * One changed catalogue row: a variation already stored is updated in place,
 * keeping its rowid, so its place in the list; a new one is added at the end.
 */
export const UPSERT_PRODUCT =
  'INSERT INTO products (id, variation_key, name, price, barcode, sku, unit, variation_id, variation_name, json_data) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ' +
  'ON CONFLICT (id, variation_key) DO UPDATE SET name = excluded.name, price = excluded.price, barcode = excluded.barcode, sku = excluded.sku, ' +
  'unit = excluded.unit, variation_id = excluded.variation_id, variation_name = excluded.variation_name, json_data = excluded.json_data';

export type StoredValue = string | number | null;

function textOrNull(value: unknown): string | null {
  return value == null ? null : toText(value, '') || null;
}

/**
 * The INSERT_PRODUCT values of one catalogue row, or null for a row without a
 * product id: the counter could not sell it, and SQLite would invent one.
 * `jsonText` is the row's JSON as it arrived, when the caller has it.
 */
export function productValues(product: Record<string, unknown>, jsonText?: string): StoredValue[] | null {
  const key = productKey(product);
  if (key === null) return null;
  const variationId = productKey({ id: product.variation_id })?.id ?? null;
  return [
    key.id,
    key.variationKey,
    textOrNull(product.name),
    toOptionalNumber(product.price),
    textOrNull(product.barcode),
    textOrNull(product.sku),
    textOrNull(product.unit),
    variationId,
    textOrNull(product.variation_name),
    jsonText ?? JSON.stringify(product),
  ];
}

/** What a file holds: its recorded version and the columns of its tables (null: no such table). */
export interface StoredSchema {
  version: number;
  salesColumns: readonly string[] | null;
  productColumns: readonly string[] | null;
}

const SALE_COLUMNS_ADDED = ['rejection_reason', 'rejected_at'] as const;

/** The offline sales, which exist nowhere else: every row is kept, with all it holds. */
function salesSteps(columns: readonly string[] | null): string[] {
  if (columns === null) return [CREATE_OFFLINE_SALES];
  const has = (column: string) => columns.includes(column);
  if (has('payload')) return SALE_COLUMNS_ADDED.filter((column) => !has(column)).map((column) => `ALTER TABLE offline_sales ADD COLUMN ${column} TEXT`);
  // The desktop's table kept the sale in `data`: rebuilt row for row, in the order they were captured.
  const kept = (column: string) => (has(column) ? column : 'NULL');
  return [
    salesTable('offline_sales_next'),
    `INSERT INTO offline_sales_next (id, payload, synced, created_at, rejection_reason, rejected_at)
       SELECT id, data, synced, created_at, ${kept('rejection_reason')}, ${kept('rejected_at')} FROM offline_sales ORDER BY rowid`,
    'DROP TABLE offline_sales',
    'ALTER TABLE offline_sales_next RENAME TO offline_sales',
  ];
}

/**
 * The product cache. Its rows are only a copy of the server's list, but a
 * store upgraded while the server is away should still sell: rows that carry
 * their whole record come along (one per variation, the first of a repeat),
 * and a table of bare columns is dropped for the next download to fill.
 */
function productSteps(columns: readonly string[] | null): string[] {
  if (columns === null) return [CREATE_PRODUCTS];
  const has = (column: string) => columns.includes(column);
  const isCurrent = has('json_data') && has('variation_key') && has('sku') && !has('row_id');
  if (isCurrent) return [];
  if (!has('json_data')) return ['DROP TABLE products', CREATE_PRODUCTS];
  const variationKey = has('variation_key')
    ? 'variation_key'
    : `COALESCE(CASE WHEN json_valid(json_data) AND json_type(json_data, '$.variation_id') = 'integer'
         THEN json_extract(json_data, '$.variation_id') END, id)`;
  return [
    'ALTER TABLE products RENAME TO products_previous',
    'DROP INDEX IF EXISTS products_by_id',
    CREATE_PRODUCTS,
    `INSERT INTO products (id, variation_key, name, price, barcode, json_data)
       SELECT id, ${variationKey}, name, price, barcode, json_data FROM products_previous WHERE true ORDER BY rowid
       ON CONFLICT (id, variation_key) DO NOTHING`,
    'DROP TABLE products_previous',
  ];
}

/**
 * The statements that bring a file to LOCAL_SCHEMA_VERSION, in order, to run
 * in one transaction with the version's record (which each store writes its
 * own way). A file already there gets only the creation of what is missing.
 */
export function migrationSteps(stored: StoredSchema): string[] {
  if (stored.version >= LOCAL_SCHEMA_VERSION) {
    return [...(stored.salesColumns === null ? [CREATE_OFFLINE_SALES] : []), ...(stored.productColumns === null ? [CREATE_PRODUCTS] : [])];
  }
  return [...salesSteps(stored.salesColumns), ...productSteps(stored.productColumns)];
}
