// The tables of the phone's local database and how a database written by an
// earlier release is brought up to them.
//
// The first release keyed `products` by the product id alone, so a catalogue
// with sizes (several rows per id) could never be stored. The cache is now
// keyed by the row's variation. The version lives in a table of our own, not
// in SQLite's user_version: the native SQLite plugin keeps its own database
// version there and runs its own upgrades against it.
import { toOptionalNumber, toText } from '../../lib/readers';
import type { CachedProductRow } from '../types';
import type { SqlRow, SqlValue, SqliteConnection } from './services';

/** The schema this code reads and writes. A database without a version row is from the first release. */
export const SCHEMA_VERSION = 2;

const CREATE_OFFLINE_SALES =
  'CREATE TABLE IF NOT EXISTS offline_sales (id TEXT PRIMARY KEY, payload TEXT, synced INTEGER DEFAULT 0, created_at DATETIME DEFAULT CURRENT_TIMESTAMP)';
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
  PRIMARY KEY (id, variation_key)
)`;

/** The columns written for one catalogue row, in the order of INSERT_PRODUCT. */
export const INSERT_PRODUCT =
  'INSERT INTO products (id, variation_key, name, price, barcode, sku, unit, variation_id, variation_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id, variation_key) DO NOTHING';

async function storedVersion(db: SqliteConnection): Promise<number> {
  const rows = await db.query('SELECT MAX(version) AS version FROM schema_version');
  return toOptionalNumber(rows[0]?.version) ?? 1;
}

/**
 * Creates what is missing and rebuilds an older products table. The product
 * rows of an old table are dropped, being only a copy of the server's list
 * (the next download fills it); `offline_sales` is never touched, since its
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
  const id = integerOrNull(product.id);
  if (id === null) return null;
  const variationId = integerOrNull(product.variation_id);
  return [
    id,
    variationId ?? id,
    textOrNull(product.name),
    toOptionalNumber(product.price),
    textOrNull(product.barcode),
    textOrNull(product.sku),
    textOrNull(product.unit),
    variationId,
    textOrNull(product.variation_name),
  ];
}

const OPTIONAL_COLUMNS = ['sku', 'unit', 'variation_id', 'variation_name'] as const;

/** A stored row as the bridge answers it: the four columns always, the others when they hold a value. */
export function readProductRow(row: SqlRow): CachedProductRow {
  const product: CachedProductRow = {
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
