// The phone's local database: the product cache, the pending offline sales
// and the ones the server refused.
import { logger } from '../../lib/logger';
import { isRecord, toNumber, toText } from '../../lib/readers';
import type {
  BridgeResult,
  CachedProductRow,
  OfflineSalesResult,
  PendingOfflineSale,
  ProductPageOptions,
  RejectedOfflineSale,
  RejectedSalesResult,
  SaveOfflineSaleResult,
  SyncProductsResult,
} from '../types';
import {
  INSERT_PRODUCT,
  prepareSchema,
  productValues,
  readProductRow,
  SALE_PENDING,
  SALE_REFUSED,
  SALE_SENT,
} from './androidSchema';
import type { SqlRow, SqliteConnection, SqliteService } from './services';

const log = logger('[ANDROID]');

export interface AndroidDatabaseOptions {
  /** Milliseconds since the Unix epoch; the clock behind offline sale ids. */
  now?: () => number;
}

export interface ProductsAnswer extends BridgeResult {
  data: CachedProductRow[];
}

/** INSERT_PRODUCT's columns; a variation already cached is updated where it is, keeping its place in the list. */
const UPSERT_PRODUCT = `INSERT INTO products (id, variation_key, name, price, barcode, sku, unit, variation_id, variation_name, json_data)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (id, variation_key) DO UPDATE SET name = excluded.name, price = excluded.price, barcode = excluded.barcode,
    sku = excluded.sku, unit = excluded.unit, variation_id = excluded.variation_id, variation_name = excluded.variation_name,
    json_data = excluded.json_data`;

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The longest refusal reason kept; a server's message is far shorter, anything longer is not a reason. */
export const MAX_REJECTION_REASON_CHARS = 1000;

function readPendingSale(row: SqlRow): PendingOfflineSale {
  return {
    id: toText(row.id),
    data: toText(row.payload),
    synced: toNumber(row.synced),
    created_at: toText(row.created_at),
  };
}

function readRejectedSale(row: SqlRow): RejectedOfflineSale {
  return {
    id: toText(row.id),
    data: toText(row.payload),
    created_at: toText(row.created_at),
    rejection_reason: toText(row.rejection_reason),
    rejected_at: toText(row.rejected_at),
  };
}

export function createAndroidDatabase(sqlite: SqliteService, options: AndroidDatabaseOptions = {}) {
  const now = options.now ?? Date.now;
  let opening: Promise<SqliteConnection> | null = null;
  // Every database operation runs alone: dbSyncProducts holds a transaction
  // across several awaits, and a sale captured in between must not land inside
  // it (a rollback would take the sale with it).
  let queue: Promise<unknown> = Promise.resolve();
  let lastSaleId = 0;

  async function openAndPrepare(): Promise<SqliteConnection> {
    const db = await sqlite.open();
    await prepareSchema(db);
    return db;
  }

  /** The open database, or null when it cannot be opened (tried again next call). */
  async function connection(): Promise<SqliteConnection | null> {
    opening ??= openAndPrepare().catch((error: unknown) => {
      opening = null;
      log.error('SQLite init error', error);
      throw error;
    });
    try {
      return await opening;
    } catch {
      return null;
    }
  }

  function withDatabase<T>(whenClosed: T, work: (db: SqliteConnection) => Promise<T>): Promise<T> {
    const result = queue.then(async () => {
      const db = await connection();
      return db ? work(db) : whenClosed;
    });
    queue = result.catch(() => undefined);
    return result;
  }

  // The row id is the capture time in milliseconds. Two captures within one
  // millisecond would share it and the second insert would fail, so a later
  // capture takes the next free millisecond instead.
  async function nextSaleId(db: SqliteConnection): Promise<string> {
    let candidate = Math.max(now(), lastSaleId + 1);
    while ((await db.query('SELECT id FROM offline_sales WHERE id = ?', [String(candidate)])).length > 0) {
      candidate += 1;
    }
    lastSaleId = candidate;
    return String(candidate);
  }

  return {
    dbGetProducts: (options?: ProductPageOptions): Promise<ProductsAnswer> => {
      if (options !== undefined) {
        const { offset = 0, limit } = options;
        if (!isCount(offset) || (limit !== undefined && !isCount(limit))) return Promise.resolve({ success: false, data: [] });
        return withDatabase<ProductsAnswer>({ success: false, data: [] }, async (db) => {
          // LIMIT -1 is SQLite's "no limit".
          const rows = await db.query('SELECT * FROM products ORDER BY rowid LIMIT ? OFFSET ?', [limit ?? -1, offset]);
          return { success: true, data: rows.map(readProductRow) };
        });
      }
      return withDatabase<ProductsAnswer>({ success: false, data: [] }, async (db) => {
        // In the order the server listed them, which the counter's grid shows.
        const rows = await db.query('SELECT * FROM products ORDER BY rowid');
        return { success: true, data: rows.map(readProductRow) };
      });
    },

    // The cache is replaced as a whole or not at all: a failing insert rolls
    // the delete back, so the counter keeps selling from the previous cache.
    // One row per variation: the sizes of a product share its id. A row that
    // repeats a variation already stored is the server's slip; the first one
    // stays rather than the whole catalogue being refused for it.
    dbSyncProducts: (products: Record<string, unknown>[]): Promise<SyncProductsResult> =>
      withDatabase<SyncProductsResult>({ success: false }, async (db) => {
        let offered = 0;
        let withoutId = 0;
        await db.beginTransaction();
        try {
          await db.run('DELETE FROM products', []);
          for (const product of products) {
            const values = isRecord(product) ? productValues(product) : null;
            if (values === null) {
              withoutId += 1;
              continue;
            }
            offered += 1;
            await db.run(INSERT_PRODUCT, values);
          }
          await db.commitTransaction();
        } catch (error) {
          await db.rollbackTransaction();
          throw error;
        }
        const stored = toNumber((await db.query('SELECT COUNT(*) AS count FROM products'))[0]?.count);
        if (withoutId > 0) log.warn(`${withoutId} produtos sem id deixados fora do cache`);
        if (stored < offered) log.warn(`${offered - stored} produtos com variação repetida deixados fora do cache`);
        return { success: true };
      }),

    // All of it or nothing, as a replace: a failing write rolls back, and the
    // counter keeps selling from the cache as it was.
    dbApplyProductChanges: (products: Record<string, unknown>[], removedIds: number[]): Promise<SyncProductsResult> => {
      if (!Array.isArray(products) || !Array.isArray(removedIds) || !removedIds.every(Number.isSafeInteger)) {
        return Promise.resolve({ success: false, error: 'Alterações de produtos inválidas' });
      }
      return withDatabase<SyncProductsResult>({ success: false }, async (db) => {
        const keysById = new Map<number, Set<number>>();
        let count = 0;
        await db.beginTransaction();
        try {
          for (const id of removedIds) await db.run('DELETE FROM products WHERE id = ?', [id]);
          for (const product of products) {
            const values = isRecord(product) ? productValues(product) : null;
            if (values === null) continue;
            const id = values[0] as number;
            const key = values[1] as number;
            const keys = keysById.get(id) ?? new Set<number>();
            keysById.set(id, keys);
            if (keys.has(key)) continue;
            keys.add(key);
            await db.run(UPSERT_PRODUCT, values);
            count += 1;
          }
          // The sizes a changed product no longer has.
          for (const [id, keys] of keysById) {
            for (const row of await db.query('SELECT variation_key FROM products WHERE id = ?', [id])) {
              const key = toNumber(row.variation_key);
              if (!keys.has(key)) await db.run('DELETE FROM products WHERE id = ? AND variation_key = ?', [id, key]);
            }
          }
          await db.commitTransaction();
        } catch (error) {
          await db.rollbackTransaction();
          throw error;
        }
        return { success: true, count };
      });
    },

    saveOfflineSale: (sale: Record<string, unknown>): Promise<SaveOfflineSaleResult> =>
      withDatabase<SaveOfflineSaleResult>({ success: false }, async (db) => {
        const id = await nextSaleId(db);
        await db.run('INSERT INTO offline_sales (id, payload, synced) VALUES (?, ?, 0)', [id, JSON.stringify(sale)]);
        return { success: true, id };
      }),

    getOfflineSales: (): Promise<OfflineSalesResult> =>
      withDatabase<OfflineSalesResult>({ success: false, sales: [] }, async (db) => {
        const rows = await db.query('SELECT * FROM offline_sales WHERE synced = ?', [SALE_PENDING]);
        return { success: true, sales: rows.map(readPendingSale) };
      }),

    // A refused sale that the server takes after all (the settings' manual
    // upload) is sent: the mark applies to it too.
    markSaleSynced: (id: string): Promise<BridgeResult> =>
      withDatabase<BridgeResult>({ success: false }, async (db) => {
        await db.run('UPDATE offline_sales SET synced = ? WHERE id = ?', [SALE_SENT, id]);
        return { success: true };
      }),

    // Only a pending row can be refused: one already sent stays sent.
    markSaleRejected: (id: string, reason: string): Promise<BridgeResult> => {
      const text = toText(reason);
      if (text.length > MAX_REJECTION_REASON_CHARS) return Promise.resolve({ success: false, error: 'Motivo da recusa longo demais' });
      return withDatabase<BridgeResult>({ success: false }, async (db) => {
        await db.run('UPDATE offline_sales SET synced = ?, rejection_reason = ?, rejected_at = ? WHERE id = ? AND synced = ?', [
          SALE_REFUSED,
          text,
          new Date(now()).toISOString(),
          id,
          SALE_PENDING,
        ]);
        return { success: true };
      });
    },

    getRejectedSales: (): Promise<RejectedSalesResult> =>
      withDatabase<RejectedSalesResult>({ success: false, sales: [] }, async (db) => {
        const rows = await db.query('SELECT * FROM offline_sales WHERE synced = ? ORDER BY rowid', [SALE_REFUSED]);
        return { success: true, sales: rows.map(readRejectedSale) };
      }),

    deleteOfflineSale: (id: string): Promise<BridgeResult> =>
      withDatabase<BridgeResult>({ success: false }, async (db) => {
        await db.run('DELETE FROM offline_sales WHERE id = ?', [id]);
        return { success: true };
      }),

    // Refused sales exist nowhere else, the server having turned them down:
    // they stay for the office whatever else is wiped.
    clearDatabase: (): Promise<BridgeResult> =>
      withDatabase<BridgeResult>({ success: false }, async (db) => {
        await db.execute(`DELETE FROM products; DELETE FROM offline_sales WHERE synced IS NOT ${SALE_REFUSED};`);
        return { success: true };
      }),
  };
}
