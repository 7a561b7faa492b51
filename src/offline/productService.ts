// The counter's product list, local cache first: the counter must show its
// products at once even when the server is slow or gone.

import { productEndpoints, type ListAnswer, type ProductRecord } from '../api';
import { logger } from '../lib/logger';
import { defaultBridge, type OfflineBridge } from './bridge';
import { LocalProductService, type LocalProductAnswer } from './localProducts';
import { SyncService, type SyncServiceApi } from './syncService';

const log = logger('[PDV]');

export interface ProductReadDeps {
  bridge: OfflineBridge;
  sync: Pick<SyncServiceApi, 'syncProducts' | 'running' | 'storesStarted'>;
  /** Rows per read of the rest of the cache after its first slice. */
  pageRows?: number;
}

/**
 * Rows of the cache read first when the counter opens: a screenful and more
 * (the grid shows a few dozen), decoded in a few milliseconds where the whole
 * cache of 100 000 rows takes seconds.
 */
export const FIRST_SLICE_ROWS = 300;

/**
 * Rows per read of the rest: the next page travels from the shell while
 * this one is decoded, so the whole read costs about the larger of the two
 * instead of their sum.
 */
export const REST_PAGE_ROWS = 25_000;

export async function readProductsLocalFirst(deps: ProductReadDeps): Promise<ListAnswer<ProductRecord>> {
  if (!deps.bridge.isAvailable()) return productEndpoints.fetchFromServer();
  const cached = await LocalProductService.getAll(deps.bridge);
  return answerFromCache(deps, cached);
}

/**
 * The same answer as readProductsLocalFirst, with the first rows of a
 * non-empty cache handed to `onFirstSlice` while the whole cache is still
 * being read. A cache that fits in the first slice is read once and
 * `onFirstSlice` is not called.
 */
export async function readProductsProgressively(
  deps: ProductReadDeps,
  onFirstSlice: (products: ProductRecord[]) => void,
): Promise<ListAnswer<ProductRecord>> {
  if (!deps.bridge.isAvailable()) return readServerProgressively(onFirstSlice);
  const storesBefore = deps.sync.storesStarted();
  const slice = await LocalProductService.getPage(0, FIRST_SLICE_ROWS, deps.bridge);
  if (slice.success && slice.isWholeCache) return answerFromCache(deps, slice);
  if (slice.success && slice.data.length > 0) onFirstSlice(slice.data);
  const whole = slice.success ? await readRestInPages(deps, slice.data, storesBefore) : null;
  if (whole !== null) return answerFromCache(deps, whole);
  // The pages may straddle a replace of the cache: read it whole instead,
  // the same single read getAll makes.
  return readProductsLocalFirst(deps);
}

/**
 * The cache after its first slice, page by page, two pages under way at a
 * time. Null when the pages cannot be trusted to be of one list: a download
 * was storing when the read began or began storing during it, or a page
 * failed.
 */
async function readRestInPages(deps: ProductReadDeps, first: ProductRecord[], storesBefore: number): Promise<LocalProductAnswer | null> {
  if (deps.sync.running() !== null) return null;
  const pageRows = deps.pageRows ?? REST_PAGE_ROWS;
  const read = (offset: number) => LocalProductService.getPage(offset, pageRows, deps.bridge);
  const data = [...first];
  let offset = FIRST_SLICE_ROWS;
  let next = read(offset);
  for (;;) {
    const page = await next;
    // A shell answering the whole cache to a page request was seen at the first slice already.
    if (!page.success || page.rowCount > pageRows) return null;
    const isLast = page.rowCount < pageRows;
    offset += pageRows;
    if (!isLast) next = read(offset);
    for (const product of page.data) data.push(product);
    if (isLast) break;
  }
  if (deps.sync.storesStarted() !== storesBefore || deps.sync.running() !== null) return null;
  return { success: true, data };
}

/**
 * Without a cache the whole catalogue comes from the server, megabytes of it
 * at 100 000 products; a first page asked beside it draws the grid while the
 * rest travels. The page is only a head start: its failure, or its arrival
 * after the whole list, changes nothing.
 */
async function readServerProgressively(onFirstSlice: (products: ProductRecord[]) => void): Promise<ListAnswer<ProductRecord>> {
  let isWholeIn = false;
  const whole = productEndpoints.fetchFromServer().finally(() => (isWholeIn = true));
  void productEndpoints
    .fetchFirstRows(FIRST_SLICE_ROWS)
    .then((page) => {
      if (!isWholeIn && page.success && page.data.length > 0) onFirstSlice(page.data);
    })
    .catch(() => undefined);
  return whole;
}

async function answerFromCache(deps: ProductReadDeps, cached: LocalProductAnswer): Promise<ListAnswer<ProductRecord>> {
  if (cached.success && cached.data.length > 0) {
    // The refreshed cache shows on the next read; this one never waits for the server.
    void deps.sync.syncProducts();
    return { success: true, data: cached.data };
  }
  log.log('Local DB empty. Syncing from API...');
  let outcome = await deps.sync.syncProducts();
  // Another read of the empty cache started the download first (the register
  // found open while the start-up load still runs): its list is the one to
  // read, so this read waits for it rather than answering the empty cache.
  const running = outcome.kind === 'not_run' ? deps.sync.running() : null;
  if (running !== null) outcome = await running;
  if (outcome.kind === 'error') {
    log.log('Sync failed on first load. Falling back to API.');
    return productEndpoints.fetchFromServer();
  }
  return LocalProductService.getAll(deps.bridge);
}

/** The product service of the screens: categories and price groups from the server, the catalogue cache first. */
export const ProductService = {
  getCategories: productEndpoints.getCategories,
  getPriceGroups: productEndpoints.getPriceGroups,
  getAll: (): Promise<ListAnswer<ProductRecord>> => readProductsLocalFirst({ bridge: defaultBridge, sync: SyncService }),
  /** getAll's answer, with a first slice of a large cache handed over before it. */
  getAllProgressive: (onFirstSlice: (products: ProductRecord[]) => void): Promise<ListAnswer<ProductRecord>> =>
    readProductsProgressively({ bridge: defaultBridge, sync: SyncService }, onFirstSlice),
};
