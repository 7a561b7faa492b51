// The local database: the product cache and the sales captured while the
// server could not be reached.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { isRecord, toOptionalNumber, toText, type UnknownRecord } from '../readers';

export const DB_FILE = 'local.db';
const MAX_SALE_ID_LENGTH = 100;

export interface CachedProductRow {
  id: number;
  name: string | null;
  price: number | null;
  barcode: string | null;
  json_data: string;
}

export interface PendingSaleRow {
  id: string;
  data: string;
  created_at: string;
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
  /** The rows in the order they were stored; a page of them when asked. */
  getProducts(page?: ProductPage): CachedProductRow[];
  saveSale(sale: UnknownRecord): string;
  pendingSales(): PendingSaleRow[];
  markSynced(id: string): void;
  deleteSale(id: string): void;
  clear(): void;
  close(): void;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS products (
    row_id INTEGER PRIMARY KEY AUTOINCREMENT,
    id INTEGER NOT NULL,
    name TEXT,
    price REAL,
    barcode TEXT,
    json_data TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS products_by_id ON products (id);
  CREATE TABLE IF NOT EXISTS offline_sales (
    id TEXT PRIMARY KEY,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
    synced INTEGER NOT NULL DEFAULT 0
  );
`;

/** A product id from a number or integer text; null for anything else. */
function productId(value: unknown): number | null {
  const id = toOptionalNumber(value);
  return id !== null && Number.isSafeInteger(id) ? id : null;
}

function saleId(sale: UnknownRecord): string {
  const own = sale.id;
  if (typeof own === 'string' && own.trim() !== '' && own.length <= MAX_SALE_ID_LENGTH) return own;
  return randomUUID();
}

export function openLocalDb(dataDir: string): LocalDb {
  const db = new Database(join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);

  const insertProduct = db.prepare(
    'INSERT INTO products (id, name, price, barcode, json_data) VALUES (?, ?, ?, ?, ?)',
  );
  const replaceProducts = db.transaction((products: unknown[]) => {
    db.prepare('DELETE FROM products').run();
    let count = 0;
    for (const product of products) {
      if (!isRecord(product)) continue;
      const id = productId(product.id);
      // A row without a usable product id could never be found again; it is left out.
      if (id === null) continue;
      const name = toText(product.name, '');
      const barcode = toText(product.barcode, '');
      insertProduct.run(id, name || null, toOptionalNumber(product.price), barcode || null, JSON.stringify(product));
      count += 1;
    }
    return count;
  });
  const selectProducts = db.prepare('SELECT id, name, price, barcode, json_data FROM products ORDER BY row_id');
  // LIMIT -1 is SQLite's "no limit".
  const selectProductPage = db.prepare(
    'SELECT id, name, price, barcode, json_data FROM products ORDER BY row_id LIMIT ? OFFSET ?',
  );
  // A sale stored twice under its own id (a retried capture) is kept once.
  const insertSale = db.prepare('INSERT INTO offline_sales (id, data) VALUES (?, ?) ON CONFLICT (id) DO NOTHING');
  const selectPending = db.prepare(
    'SELECT id, data, created_at FROM offline_sales WHERE synced = 0 ORDER BY created_at, rowid',
  );
  const updateSynced = db.prepare('UPDATE offline_sales SET synced = 1 WHERE id = ?');
  const deleteSale = db.prepare('DELETE FROM offline_sales WHERE id = ?');
  const clearAll = db.transaction(() => {
    db.prepare('DELETE FROM products').run();
    db.prepare('DELETE FROM offline_sales').run();
  });

  return {
    syncProducts: (products) => replaceProducts(products),
    getProducts: (page) =>
      (page === undefined ? selectProducts.all() : selectProductPage.all(page.limit ?? -1, page.offset)) as CachedProductRow[],
    saveSale(sale) {
      const id = saleId(sale);
      insertSale.run(id, JSON.stringify(sale));
      return id;
    },
    pendingSales: () => selectPending.all() as PendingSaleRow[],
    markSynced: (id) => void updateSynced.run(id),
    deleteSale: (id) => void deleteSale.run(id),
    clear: () => clearAll(),
    close: () => db.close(),
  };
}
