// The tables of the phone's local database and how a database written by an
// earlier release is brought up to them.
//
// The first release keyed `products` by the product id alone, so a catalogue
// with sizes (several rows per id) could never be stored; the second kept only
// a few columns of each product, so the counter had no pictures, categories
// or price groups from the cache. The cache now holds the whole record beside
// the columns, keyed by the row's variation. The version lives in a table of
// our own, not in SQLite's user_version: the native SQLite plugin keeps its
// own database version there and runs its own upgrades against it.
import { productKey } from '../../lib/productKey';
import { isRecord, readJson, toOptionalNumber, toText } from '../../lib/readers';
import type { CachedProductRow } from '../types';
import type { SqlRow, SqlValue, SqliteConnection } from './services';

/** The schema this code reads and writes. A database without a version row is from the first release. */
export const SCHEMA_VERSION = 3;

/**
 * The states of an offline sale row, in its `synced` column. A refused row is
 * a sale whose money was taken: no upload, wipe or full resync removes it.
 */
export const SALE_PENDING = 0;
export const SALE_SENT = 1;
export const SALE_REFUSED = 2;

const CREATE_OFFLINE_SALES =
  'CREATE TABLE IF NOT EXISTS offline_sales (id TEXT PRIMARY KEY, payload TEXT, synced INTEGER DEFAULT 0, created_at DATETIME DEFAULT CURRENT_TIMESTAMP, rejection_reason TEXT, rejected_at TEXT)';
/** Columns added after the first release; a table from before gets them, its rows untouched. */
const ADDED_SALE_COLUMNS = ['rejection_reason', 'rejected_at'] as const;
const CREATE_SCHEMA_VERSION = 'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)';
// `variation_key` is the row's variation_id, or its product id when it has
// none. The key pairs it with the product id, so that a product without
// variations can never collide with another product's variation of the same number.
const CREATE_PRODUCTS = `CREATE TABLE IF NOT EXISTS products (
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

/** The columns written for one catalogue row, in the order of INSERT_PRODUCT. */
export const INSERT_PRODUCT =
  'INSERT INTO products (id, variation_key, name, price, barcode, sku, unit, variation_id, variation_name, json_data) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id, variation_key) DO NOTHING';

async function storedVersion(db: SqliteConnection): Promise<number> {
  const rows = await db.query('SELECT MAX(version) AS version FROM schema_version');
  return toOptionalNumber(rows[0]?.version) ?? 1;
}

async function addMissingSaleColumns(db: SqliteConnection): Promise<void> {
  const present = new Set((await db.query("SELECT name FROM pragma_table_info('offline_sales')")).map((row) => toText(row.name)));
  for (const column of ADDED_SALE_COLUMNS) {
    if (!present.has(column)) await db.execute(`ALTER TABLE offline_sales ADD COLUMN ${column} TEXT`);
  }
}

/**
 * Creates what is missing and rebuilds an older products table. The product
 * rows of an old table are dropped, being only a copy of the server's list
 * (the next download fills it); `offline_sales` only gains columns, since its
 * rows are sales that exist nowhere else.
 */
export async function prepareSchema(db: SqliteConnection): Promise<void> {
  await db.execute(CREATE_OFFLINE_SALES);
  await db.execute(CREATE_SCHEMA_VERSION);
  if ((await storedVersion(db)) >= SCHEMA_VERSION) {
    await db.execute(CREATE_PRODUCTS);
    return;
  }
  await db.beginTransaction();
  try {
    await db.execute('DROP TABLE IF EXISTS products');
    await db.execute(CREATE_PRODUCTS);
    await addMissingSaleColumns(db);
    await db.execute('DELETE FROM schema_version');
    await db.run('INSERT INTO schema_version (version) VALUES (?)', [SCHEMA_VERSION]);
    await db.commitTransaction();
  } catch (error) {
    await db.rollbackTransaction();
    throw error;
  }
}

function integerOrNull(value: unknown): number | null {
  const number = toOptionalNumber(value);
  return number !== null && Number.isSafeInteger(number) ? number : null;
}

function textOrNull(value: unknown): string | null {
  return value == null ? null : toText(value, '') || null;
}

/**
 * The INSERT_PRODUCT values of one catalogue row, or null for a row without
 * a product id: the counter could not sell it, and SQLite would invent one.
 */
export function productValues(product: Record<string, unknown>): SqlValue[] | null {
  const key = productKey(product);
  if (key === null) return null;
  const { id, variationKey } = key;
  const variationId = integerOrNull(product.variation_id);
  return [
    id,
    variationKey,
    textOrNull(product.name),
    toOptionalNumber(product.price),
    textOrNull(product.barcode),
    textOrNull(product.sku),
    textOrNull(product.unit),
    variationId,
    textOrNull(product.variation_name),
    JSON.stringify(product),
  ];
}

const OPTIONAL_COLUMNS = ['sku', 'unit', 'variation_id', 'variation_name'] as const;

/**
 * A stored row as the bridge answers it: the catalogue record it was stored
 * from, with the columns laid over it (the four always, the others when they
 * hold a value), as the desktop's rows are read. A record that does not decode
 * leaves the columns alone: the row can still be sold.
 */
export function readProductRow(row: SqlRow): CachedProductRow {
  const stored = typeof row.json_data === 'string' ? readJson<unknown>(row.json_data) : null;
  const product: CachedProductRow = {
    ...(isRecord(stored) ? stored : {}),
    id: toOptionalNumber(row.id) ?? 0,
    name: toText(row.name),
    price: toOptionalNumber(row.price) ?? 0,
    barcode: row.barcode == null ? null : toText(row.barcode),
  };
  for (const column of OPTIONAL_COLUMNS) {
    if (row[column] != null) product[column] = row[column];
  }
  return product;
}
