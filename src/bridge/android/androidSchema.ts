// The phone's local database: the one local schema (lib/localSchema, shared
// with the desktop shell), brought up from a file of an earlier release in one
// transaction, and the cached rows read back as the bridge answers them.
// The version lives in a table of our own, not in SQLite's user_version: the
// native SQLite plugin keeps its own database version there and runs its own
// upgrades against it.
import {
  CREATE_SCHEMA_VERSION,
  LOCAL_SCHEMA_VERSION,
  migrationSteps,
  productValues as sharedProductValues,
} from '../../lib/localSchema';
import { isRecord, readJson, toOptionalNumber, toText } from '../../lib/readers';
import type { CachedProductRow } from '../types';
import type { SqlRow, SqlValue, SqliteConnection } from './services';

export { SALE_PENDING, SALE_SENT, SALE_REFUSED, INSERT_PRODUCT } from '../../lib/localSchema';

async function columnsOf(db: SqliteConnection, table: string): Promise<string[] | null> {
  const columns = (await db.query(`SELECT name FROM pragma_table_info('${table}')`)).map((row) => toText(row.name));
  return columns.length > 0 ? columns : null;
}

/** The recorded version; a database without a version row is from the first release. */
async function storedVersion(db: SqliteConnection): Promise<number> {
  const rows = await db.query('SELECT MAX(version) AS version FROM schema_version');
  return toOptionalNumber(rows[0]?.version) ?? 1;
}

/**
 * Brings the database to the one local schema (lib/localSchema) in one
 * transaction: a failed step rolls back and leaves the old tables as they
 * were, to be brought up on a later run. `offline_sales` keeps every row.
 */
export async function prepareSchema(db: SqliteConnection): Promise<void> {
  await db.execute(CREATE_SCHEMA_VERSION);
  const version = await storedVersion(db);
  const steps = migrationSteps({ version, salesColumns: await columnsOf(db, 'offline_sales'), productColumns: await columnsOf(db, 'products') });
  if (version >= LOCAL_SCHEMA_VERSION) {
    for (const step of steps) await db.execute(step);
    return;
  }
  await db.beginTransaction();
  try {
    for (const step of steps) await db.execute(step);
    await db.execute('DELETE FROM schema_version');
    await db.run('INSERT INTO schema_version (version) VALUES (?)', [LOCAL_SCHEMA_VERSION]);
    await db.commitTransaction();
  } catch (error) {
    await db.rollbackTransaction();
    throw error;
  }
}

/**
 * The INSERT_PRODUCT values of one catalogue row, or null for a row without
 * a product id (see lib/localSchema).
 */
export function productValues(product: Record<string, unknown>): SqlValue[] | null {
  return sharedProductValues(product);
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
