// The product cache in the local database, read as a product list. The
// desktop keeps the whole product record as JSON beside a few columns; the
// phone keeps only the columns.

import { OPTIONAL_PRODUCT_FIELDS, readOwnProduct, readProduct, type ListAnswer, type ProductRecord } from '../api';
import type { CachedProductRow } from '../bridge';
import { isRecord, readJson, readList, toText, type UnknownRecord } from '../lib/readers';
import { forEachInSlices } from '../lib/timeSlices';
import { defaultBridge, type OfflineBridge } from './bridge';

export interface LocalProductAnswer extends ListAnswer<ProductRecord> {
  error?: unknown;
}

function cachedRows(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  return isRecord(answer) ? readList(answer.data) : [];
}

/**
 * The row's own columns win over the stored record: they are what the cache
 * was last written with, while the JSON is the record as it came.
 */
export function productFromRow(row: unknown): ProductRecord | null {
  if (!isRecord(row)) return null;
  const json = (row as CachedProductRow & UnknownRecord).json_data;
  // The desktop bridge reads the JSON as the rows arrive: the record comes
  // fresh from that read, ours alone like one parsed here.
  const stored = typeof json === 'string' ? readJson<unknown>(json) : json;
  if (!isRecord(stored)) return readProduct(row);
  // The desktop's whole-cache read sends the stored record alone, without
  // the columns written from it. They differ from the record's own fields in
  // one way readOwnProduct does not make good: an empty barcode column (from
  // '' or a value that is no text) takes the field away.
  if (!Object.hasOwn(row, 'id') && Object.hasOwn(stored, 'barcode') && toText(stored.barcode) === '') stored.barcode = null;
  // The parsed record is ours alone: the columns go straight onto it, in the
  // order a spread would give, instead of two more copies per row (a cache
  // holds up to 100 000 of them).
  // for-in over the row's keys: Object.keys would make a list for each of
  // the 300 000 rows of a whole cache, only to throw it away.
  for (const key in row) {
    if (key === 'json_data' || !Object.hasOwn(row, key)) continue;
    const value = row[key];
    // An empty column (a product without barcode) over a field the record
    // lacks leaves the product as it is: setting it only for the read to take
    // it out again would cost a delete on every such row.
    if (value == null && OPTIONAL_PRODUCT_FIELDS.has(key) && !Object.hasOwn(stored, key)) continue;
    if (key === '__proto__') Object.defineProperty(stored, key, { value: row[key], enumerable: true, writable: true, configurable: true });
    else stored[key] = row[key];
  }
  return readOwnProduct(stored);
}

export interface LocalPageAnswer extends LocalProductAnswer {
  /**
   * The answer holds the whole cache: a shell that does not page answered
   * every row, or a first page came back short.
   */
  isWholeCache: boolean;
}

/**
 * Decoding a row (its JSON and its fields read) is the cost of a cache read:
 * a whole cache of 100 000 rows takes a few hundred ms, in slices, so that
 * the counter keeps taking keys and scans while it is read.
 */
async function productsOf(rows: readonly unknown[]): Promise<ProductRecord[]> {
  // Room for every row from the start: a list grown row by row copies itself over and over.
  const data = new Array<ProductRecord>(rows.length);
  let count = 0;
  await forEachInSlices(rows.length, (i) => {
    const product = productFromRow(rows[i]);
    if (product !== null) data[count++] = product;
  });
  data.length = count;
  return data;
}

async function readWholeCache(bridge: OfflineBridge): Promise<LocalProductAnswer> {
  try {
    // Rows handed over as they arrive are decoded at once: what each leaves
    // behind (the texts and lists it is read from) goes while it is young,
    // instead of piling up until the whole cache is in.
    const handed: ProductRecord[] = [];
    const answer = await bridge.dbGetProducts(undefined, (rows) => {
      for (const row of rows) {
        const product = productFromRow(row);
        if (product !== null) handed.push(product);
      }
    });
    const rest = await productsOf(cachedRows(answer));
    return { success: true, data: handed.length === 0 ? rest : rest.length === 0 ? handed : handed.concat(rest) };
  } catch (error) {
    console.error('LocalProductService error:', error);
    return { success: false, data: [], error };
  }
}

/**
 * The whole-cache read under way on each bridge. Readers that ask while one
 * runs take its answer instead of starting another: at start-up the counter
 * and the background monitor both read the whole cache, and two reads of
 * 100 000 rows side by side share the shell's transfer and the page's time,
 * so each ends about as late as both would in turn. The answer's list and
 * records are shared: its readers only read them.
 */
const wholeReads = new WeakMap<OfflineBridge, Promise<LocalProductAnswer>>();

/**
 * Rows of the cache read first when the counter opens: a screenful and more
 * (the grid shows a few dozen), decoded in a few milliseconds where the whole
 * cache of 100 000 rows takes seconds.
 */
export const FIRST_SLICE_ROWS = 300;

/**
 * A page read is shared by the readers that ask for the same rows while it
 * runs and for this long after it answered (ms), until the cache is written:
 * the main layout reads the first rows ahead of the counter, whose screen is
 * still loading, and the counter and its refresh then take them at once.
 */
export const SHARED_PAGE_MS = 3000;
const pageReads = new WeakMap<OfflineBridge, Map<string, { read: Promise<LocalPageAnswer>; answeredAt: number | null }>>();

/**
 * A write to the cache begins: a read begun before it may bring the rows it
 * replaces, so later readers start a read of their own.
 */
export function forgetCacheReads(bridge: OfflineBridge = defaultBridge): void {
  wholeReads.delete(bridge);
  pageReads.delete(bridge);
}

export const LocalProductService = {
  getAll(bridge: OfflineBridge = defaultBridge): Promise<LocalProductAnswer> {
    if (!bridge.isAvailable()) return Promise.resolve({ success: false, data: [] });
    const running = wholeReads.get(bridge);
    if (running !== undefined) return running;
    const read = readWholeCache(bridge);
    wholeReads.set(bridge, read);
    void read.finally(() => {
      if (wholeReads.get(bridge) === read) wholeReads.delete(bridge);
    });
    return read;
  },

  /** Up to `limit` rows from `offset` on, in stored order; or the whole cache from a shell that does not page. */
  getPage(offset: number, limit: number, bridge: OfflineBridge = defaultBridge): Promise<LocalPageAnswer> {
    if (!bridge.isAvailable()) return Promise.resolve({ success: false, data: [], isWholeCache: false });
    const key = `${offset}/${limit}`;
    const reads = pageReads.get(bridge) ?? new Map<string, { read: Promise<LocalPageAnswer>; answeredAt: number | null }>();
    pageReads.set(bridge, reads);
    const shared = reads.get(key);
    if (shared && (shared.answeredAt === null || performance.now() - shared.answeredAt <= SHARED_PAGE_MS)) return shared.read;
    const entry = { read: readPage(offset, limit, bridge), answeredAt: null as number | null };
    reads.set(key, entry);
    void entry.read.then((answer) => {
      if (reads.get(key) !== entry) return;
      // A failed read is not kept: the next reader tries again.
      if (answer.success) entry.answeredAt = performance.now();
      else reads.delete(key);
    });
    return entry.read;
  },
};

async function readPage(offset: number, limit: number, bridge: OfflineBridge): Promise<LocalPageAnswer> {
  try {
    const rows = cachedRows(await bridge.dbGetProducts({ offset, limit }));
    const isWholeCache = rows.length > limit || (offset === 0 && rows.length < limit);
    return { success: true, data: await productsOf(rows), isWholeCache };
  } catch (error) {
    console.error('LocalProductService error:', error);
    return { success: false, data: [], isWholeCache: false, error };
  }
}
