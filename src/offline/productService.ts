// The counter's product list, local cache first: the counter must show its
// products at once even when the server is slow or gone.

import { productEndpoints, type ListAnswer, type ProductRecord } from '../api';
import { localStore } from '../lib/localStore';
import { logger } from '../lib/logger';
import { defaultBridge, type OfflineBridge } from './bridge';
import { FIRST_SLICE_ROWS, LocalProductService, type LocalProductAnswer } from './localProducts';
import { SyncService, type SyncServiceApi } from './syncService';

const log = logger('[PDV]');

export interface ProductReadDeps {
  bridge: OfflineBridge;
  sync: Pick<SyncServiceApi, 'syncProducts' | 'running'>;
}

export { FIRST_SLICE_ROWS };

/**
 * Without a bridge there is no cache, so the list comes from the server. A
 * reader while a download runs takes that download's answer, and a reader
 * beside the counter (`isRefreshing` false: the background monitor) takes the
 * last whole list of this start, so that a cold start downloads the catalogue
 * once instead of once per reader. Both are kept per business: another
 * sign-in in the same page never reads the previous business's list.
 */
let serverDownload: {
  businessId: string | null;
  answer: Promise<ListAnswer<ProductRecord>>;
  /** Begun by the reader beside the counter, and the counter has not joined it. */
  isUnclaimed: boolean;
} | null = null;
let lastServerList: { businessId: string | null; answer: ListAnswer<ProductRecord>; etag: string | null } | null = null;

/**
 * At a cold start the background monitor may ask before the counter's screen
 * has loaded: the list it downloaded itself is then the counter's first load
 * too, if the counter asks within this long after it arrived (ms), instead of
 * a second request and a first page for a grid the whole list fills at once.
 * Taken once: every later load of the counter (after a sale) asks the server.
 */
export const UNCLAIMED_LIST_MS = 5000;
let unclaimedList: { businessId: string | null; answer: ListAnswer<ProductRecord>; arrivedAt: number } | null = null;

function takeUnclaimedList(): ListAnswer<ProductRecord> | null {
  const list = unclaimedList;
  unclaimedList = null;
  if (list === null || list.businessId !== localStore.businessId.get()) return null;
  return performance.now() - list.arrivedAt <= UNCLAIMED_LIST_MS ? list.answer : null;
}

/**
 * The server's list, asked with the tag of the last one of this start: while
 * the catalogue is unchanged (the reload after the register check, a sale
 * that moved no stock) the server answers 304 and the list already read is
 * the answer, without megabytes travelling and being read again.
 */
function downloadFromServer(isBesideCounter = false): Promise<ListAnswer<ProductRecord>> {
  const businessId = localStore.businessId.get();
  if (serverDownload !== null && serverDownload.businessId === businessId) {
    if (!isBesideCounter) serverDownload.isUnclaimed = false;
    return serverDownload.answer;
  }
  unclaimedList = null;
  const known = lastServerList !== null && lastServerList.businessId === businessId ? lastServerList : null;
  const download = {
    businessId,
    isUnclaimed: isBesideCounter,
    answer: productEndpoints.fetchIfChanged(known?.etag ?? null, { isForCache: false }).then((result) => {
      if (result.kind === 'unchanged' && known !== null) return known.answer;
      if (result.kind !== 'list') throw new Error('O servidor respondeu 304 sem que houvesse lista guardada');
      if (result.answer.success) lastServerList = { businessId, answer: result.answer, etag: result.etag };
      return result.answer;
    }),
  };
  serverDownload = download;
  const forget = () => {
    if (serverDownload === download) serverDownload = null;
  };
  download.answer.then((answer) => {
    if (download.isUnclaimed && answer.success) unclaimedList = { businessId, answer, arrivedAt: performance.now() };
    forget();
  }, forget);
  return download.answer;
}

function readServerList(isRefreshing: boolean): Promise<ListAnswer<ProductRecord>> {
  const last = lastServerList;
  if (!isRefreshing && last !== null && last.businessId === localStore.businessId.get()) return Promise.resolve(last.answer);
  return downloadFromServer(!isRefreshing);
}

/** Forgets the lists kept without a bridge (tests start each case clean). */
export function forgetServerLists(): void {
  serverDownload = null;
  lastServerList = null;
  unclaimedList = null;
}

/**
 * `isRefreshing` false reads a filled cache without asking the server for a
 * newer list: for readers beside the counter, which refreshes it itself (one
 * conditional request per open, not one per reader).
 */
export async function readProductsLocalFirst(deps: ProductReadDeps, isRefreshing = true): Promise<ListAnswer<ProductRecord>> {
  if (!deps.bridge.isAvailable()) return readServerList(isRefreshing);
  const cached = await LocalProductService.getAll(deps.bridge);
  return answerFromCache(deps, cached, isRefreshing);
}

/**
 * readProductsLocalFirst for a reader beside the counter (the main layout's
 * background monitor, which starts before the counter's screen has loaded):
 * no refresh, and the first rows the counter will ask for are read before
 * the whole cache. The shell answers one read at a time: the counter's first
 * rows, behind 100 000 of this read, would wait a second; read first, they
 * are there when the counter asks (shared for a moment), and the counter's
 * own whole read shares this one.
 */
async function readBesideCounter(deps: ProductReadDeps): Promise<ListAnswer<ProductRecord>> {
  if (!deps.bridge.isAvailable()) return readServerList(false);
  void LocalProductService.getPage(0, FIRST_SLICE_ROWS, deps.bridge);
  const cached = await LocalProductService.getAll(deps.bridge);
  return answerFromCache(deps, cached, false);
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
  // The refresh starts with the read rather than after the whole cache is
  // in: its download is mostly the server's time, which then runs beside the
  // read. An empty cache finds it running and waits for it, as it would wait
  // for one started there.
  void deps.sync.syncProducts();
  const slice = await LocalProductService.getPage(0, FIRST_SLICE_ROWS, deps.bridge);
  if (slice.success && slice.isWholeCache) return answerFromCache(deps, slice, false);
  if (slice.success && slice.data.length > 0) onFirstSlice(slice.data);
  // Read whole again rather than the rest: the answer is then the same
  // single read getAll makes, whatever happened to the cache in between.
  // (Reading the rest in pages, one travelling while another is decoded,
  // was measured slower through the shell than this one read.)
  return readProductsLocalFirst(deps, false);
}

/**
 * Without a cache the whole catalogue comes from the server, megabytes of it
 * at 100 000 products; a first page asked beside it draws the grid while the
 * rest travels. The page is only a head start: its failure, or its arrival
 * after the whole list, changes nothing.
 */
async function readServerProgressively(onFirstSlice: (products: ProductRecord[]) => void): Promise<ListAnswer<ProductRecord>> {
  const unclaimed = takeUnclaimedList();
  if (unclaimed !== null) return Promise.resolve(unclaimed);
  let isWholeIn = false;
  const whole = downloadFromServer().finally(() => (isWholeIn = true));
  void productEndpoints
    .fetchFirstRows(FIRST_SLICE_ROWS)
    .then((page) => {
      if (!isWholeIn && page.success && page.data.length > 0) onFirstSlice(page.data);
    })
    .catch(() => undefined);
  return whole;
}

async function answerFromCache(deps: ProductReadDeps, cached: LocalProductAnswer, isRefreshing = true): Promise<ListAnswer<ProductRecord>> {
  if (cached.success && cached.data.length > 0) {
    // The refreshed cache shows on the next read; this one never waits for the server.
    if (isRefreshing) void deps.sync.syncProducts();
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
  /** getAll without the refresh of a filled cache, for readers beside the counter (the background monitor). */
  getAllWithoutRefresh: (): Promise<ListAnswer<ProductRecord>> => readBesideCounter({ bridge: defaultBridge, sync: SyncService }),
  /** getAll's answer, with a first slice of a large cache handed over before it. */
  getAllProgressive: (onFirstSlice: (products: ProductRecord[]) => void): Promise<ListAnswer<ProductRecord>> =>
    readProductsProgressively({ bridge: defaultBridge, sync: SyncService }, onFirstSlice),
};
