// The local database: the product cache, the sales captured while the
// server could not be reached, and those of them the server refused.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  CREATE_SCHEMA_VERSION,
  INSERT_PRODUCT,
  LOCAL_SCHEMA_VERSION,
  migrationSteps,
  productValues,
  UPSERT_PRODUCT,
  SALE_PENDING,
  SALE_REFUSED,
  SALE_SENT,
} from '../../../src/lib/localSchema';
import { isRecord, type UnknownRecord } from '../../../src/lib/readers';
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
  /** Null only in a row whose text was no record (see keepOnlyReadableJson): its columns are the product. */
  json_data: string;
};

/** Consecutive rows of the cache as one JSON array text of their stored records. */
export interface ProductBatch {
  /** Rows in the batch, so items in its text. */
  count: number;
  /** The text in UTF-8, as SQLite holds it: it never becomes a JavaScript string in the shell. */
  utf8: Uint8Array;
}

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
   * The stored record of every row, in the order of getProducts(), as JSON
   * array texts of consecutive rows, each near `batchBytes` bytes:
   * SQLite joins the texts, so no row crosses into JavaScript on its own and
   * nothing is encoded again (a whole cache is tens of megabytes). The
   * columns are not read: they were taken from that record when it was
   * written. A row without its JSON comes as a record of its columns. Every
   * text is a JSON record (each is checked as it is written, and the file's
   * older ones at open), so every batch reads as a list. The rows are those
   * of the moment of the first batch, whatever is written while the rest are
   * read; a read left unfinished must be ended (return()), as for-of does.
   */
  eachProductBatch(batchBytes: number): Generator<ProductBatch>;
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

function columnsOf(db: Database.Database, table: string): string[] | null {
  const columns = (db.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name);
  return columns.length > 0 ? columns : null;
}

/**
 * The version of a file: its schema_version row, or, for a file of a release
 * before it, SQLite's user_version (0 for the first release, 2 for the last
 * one that kept it there).
 */
function storedVersion(db: Database.Database): number {
  if (columnsOf(db, 'schema_version') !== null) {
    const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null };
    if (row.version !== null) return row.version;
  }
  return db.pragma('user_version', { simple: true }) as number;
}

/** Brings the file to the one local schema, in one transaction: a failed step leaves it as it was. */
function prepareSchema(db: Database.Database): void {
  db.transaction(() => {
    const version = storedVersion(db);
    for (const step of migrationSteps({ version, salesColumns: columnsOf(db, 'offline_sales'), productColumns: columnsOf(db, 'products') })) {
      db.exec(step);
    }
    if (version < LOCAL_SCHEMA_VERSION) {
      db.exec(CREATE_SCHEMA_VERSION);
      db.exec('DELETE FROM schema_version');
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(LOCAL_SCHEMA_VERSION);
    }
  })();
}

/**
 * Every row this code writes holds its record as JSON, but a file of an
 * earlier release may hold a text that is no record. Such a text loses
 * nothing by going (nothing could read it) and its row is then read from its
 * columns: checked once per open, so that a whole-cache read takes each text
 * as it is.
 */
function keepOnlyReadableJson(db: Database.Database): void {
  db.prepare(
    `UPDATE products SET json_data = NULL WHERE json_data IS NOT NULL AND CASE
       WHEN NOT json_valid(json_data) THEN 1
       WHEN substr(json_data, 1, 1) = '{' THEN 0
       ELSE json_type(json_data) <> 'object' END`,
  ).run();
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
const FIRST_BATCH_ROWS = 64;
const IDLE_READERS = 1;
const MAX_BATCH_ROWS = 64 * 1024;

interface BatchReader {
  db: Database.Database;
  select: Database.Statement;
}

/**
 * The batches of a whole-cache read: the rows come to group_concat from the
 * inner query in rowid order, and it joins them as they come (an ORDER BY of
 * its own would sort each batch again, a third of the read).
 */
function openBatchReader(file: string): BatchReader {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const select = db
    .prepare(
      `SELECT count(*), max(r), CAST('[' || group_concat(j, ',') || ']' AS BLOB) FROM (
         SELECT rowid AS r,
                CASE WHEN json_data IS NULL THEN json_object('id', id, 'name', name, 'price', price, 'barcode', barcode) ELSE json_data END AS j
           FROM products WHERE rowid > ? ORDER BY rowid LIMIT ?)`,
    )
    .raw();
  return { db, select };
}

export function openLocalDb(dataDir: string): LocalDb {
  const db = new Database(join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
  prepareSchema(db);
  keepOnlyReadableJson(db);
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
  const insertProduct = db.prepare(INSERT_PRODUCT);
  const replaceProducts = db.transaction((products: unknown[]) => {
    db.prepare('DELETE FROM products').run();
    let count = 0;
    for (const product of products) {
      if (!isRecord(product)) continue;
      // A row without a usable product id could never be found again; it is left out.
      const values = productValues(product, receivedText(product) ?? undefined);
      if (values === null) continue;
      count += insertProduct.run(values).changes;
    }
    return count;
  });
  // The row keeps its row_id, so its place in the list, when it is updated.
  const upsertProduct = db.prepare(UPSERT_PRODUCT);
  const deleteProductRows = db.prepare('DELETE FROM products WHERE id = ?');
  const selectVariationKeys = db.prepare('SELECT variation_key FROM products WHERE id = ?').pluck();
  const deleteProductRow = db.prepare('DELETE FROM products WHERE id = ? AND variation_key = ?');
  const applyChanges = db.transaction((products: unknown[], removedIds: readonly number[]) => {
    for (const id of removedIds) deleteProductRows.run(id);
    const keysById = new Map<number, Set<number>>();
    let count = 0;
    for (const product of products) {
      if (!isRecord(product)) continue;
      const values = productValues(product, receivedText(product) ?? undefined);
      if (values === null) continue;
      const [id, variationKey] = values as [number, number];
      const keys = keysById.get(id) ?? new Set<number>();
      keysById.set(id, keys);
      // A row that repeats a variation is the server's slip, as in a replace: the first one stays.
      if (keys.has(variationKey)) continue;
      keys.add(variationKey);
      count += upsertProduct.run(values).changes;
    }
    // The sizes a changed product no longer has.
    for (const [id, keys] of keysById) {
      for (const key of selectVariationKeys.all(id) as number[]) if (!keys.has(key)) deleteProductRow.run(id, key);
    }
    return count;
  });
  const selectProducts = db.prepare('SELECT id, name, price, barcode, json_data FROM products ORDER BY rowid');
  // A whole-cache read goes out as fast as the page takes it, so calls may
  // come in between its batches: it reads on a connection of its own, in one
  // read transaction, and so gives the rows of one moment while the cache is
  // written beside it. Connections left idle are kept for the next read.
  const idleReaders: BatchReader[] = [];
  const openReaders = new Set<BatchReader>();
  function* eachProductBatch(batchBytes: number): Generator<ProductBatch> {
    const reader = idleReaders.pop() ?? openBatchReader(join(dataDir, DB_FILE));
    openReaders.add(reader);
    reader.db.exec('BEGIN');
    try {
      // Below any rowid SQLite gives.
      let after: number | bigint = -(2n ** 63n);
      let rows = FIRST_BATCH_ROWS;
      for (;;) {
        const [count, last, utf8] = reader.select.get(after, rows) as [number, number, Buffer | null];
        if (count === 0 || utf8 === null) return;
        yield { count, utf8 };
        after = last;
        // The next batch scaled from this one's text, to come near the size asked for.
        rows = Math.min(MAX_BATCH_ROWS, Math.max(1, Math.round((rows * batchBytes) / utf8.length)));
      }
    } finally {
      if (reader.db.open) {
        if (reader.db.inTransaction) reader.db.exec('COMMIT');
        openReaders.delete(reader);
        if (idleReaders.length < IDLE_READERS) idleReaders.push(reader);
        else reader.db.close();
      }
    }
  }
  // LIMIT -1 is SQLite's "no limit".
  const selectProductPage = db.prepare(
    'SELECT id, name, price, barcode, json_data FROM products ORDER BY rowid LIMIT ? OFFSET ?',
  );
  // A sale stored twice under its own id (a retried capture) is kept once.
  const insertSale = db.prepare('INSERT INTO offline_sales (id, payload) VALUES (?, ?) ON CONFLICT (id) DO NOTHING');
  const selectPending = db.prepare(
    `SELECT id, payload AS data, created_at FROM offline_sales WHERE synced = ${SALE_PENDING} ORDER BY created_at, rowid`,
  );
  // A refused sale that the server takes after all (the settings' manual
  // upload) is sent: the mark applies to it too.
  const updateSynced = db.prepare(`UPDATE offline_sales SET synced = ${SALE_SENT} WHERE id = ?`);
  const updateRejected = db.prepare(
    `UPDATE offline_sales SET synced = ${SALE_REFUSED}, rejection_reason = ?, rejected_at = ? WHERE id = ? AND synced = ${SALE_PENDING}`,
  );
  const selectRejected = db.prepare(
    `SELECT id, payload AS data, created_at, rejection_reason, rejected_at FROM offline_sales WHERE synced = ${SALE_REFUSED} ORDER BY created_at, rowid`,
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
    eachProductBatch,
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
      for (const reader of [...idleReaders, ...openReaders]) reader.db.close();
      idleReaders.length = 0;
      openReaders.clear();
      db.close();
    },
  };
}
