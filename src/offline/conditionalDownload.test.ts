/*
 * Checks that the product download revalidates the cache with the server's ETag, and that
 * refreshCache tells whether the cache was replaced. Each test runs SyncService against a fake
 * server and a fake bridge, then looks at three traces: the tags the requests carried, the rows
 * the bridge holds and the statuses subscribers heard. A first sync usually fills the cache and
 * the tag, the test then changes one thing, and a second sync shows its effect. Setup and teardown
 * share the module's variables, so the tests must run one at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi, getBaseUrl } from '../api';
import { useFakeServer, type FakeReply, type FakeRequest } from '../api/testing';
import { fakeBridge, type FakeBridge } from '../bridge/testing';
import { localStore } from '../lib/localStore';
import { refreshCache, SyncService, type SyncStatus } from './index';

// Sizes sharing an id, a product without sku: the cache keeps rows whole.
const catalogue = [
  { id: 7, variation_id: 71, name: 'Pizza Calabresa', variation_name: 'Broto', price: '32.0000' },
  { id: 7, variation_id: 72, name: 'Pizza Calabresa', variation_name: 'Grande', price: 54.9 },
  { id: 8, variation_id: 80, name: 'Pão de queijo', variation_name: 'DUMMY', price: 4.5, sku: null },
];
/**
 * The inner double quotes belong to the ETag value; the fake server compares the whole string.
 */
const TAG = '"abc123-gzip"';

let bridge: FakeBridge;
let server: ReturnType<typeof useFakeServer> | undefined;
/**
 * Status and message pairs in the order heard. The listener reads the variable at each call, so a
 * test can assign a new array to forget earlier ones.
 */
let heard: [SyncStatus, string | undefined][];
let unsubscribe: () => void;
/**
 * Read while the module loads, before beforeEach points the API at the test address.
 */
const originalBase = getBaseUrl();

/** Answers like the stand-in server: 304 to the current tag, else the list with its tag (none when `tag` is null). */
function catalogueServer(state: { tag: string | null; rows: unknown[] }) {
  // `state` is read anew on each request, so a test changes the server's answer by mutating that
  // object, not by replacing it.
  server = useFakeServer((request: FakeRequest): FakeReply => {
    const sent = request.headers['if-none-match'];
    if (state.tag !== null && sent === state.tag) return { status: 304 };
    return { status: 200, data: { success: true, data: state.rows }, headers: state.tag ? { ETag: state.tag } : {} };
  });
  return server;
}

/**
 * One item per request in order, null where no tag was sent: [null, TAG] means a whole download
 * followed by a revalidation.
 */
const sentTags = () => (server?.requests ?? []).map((r) => r.headers['if-none-match'] ?? null);

beforeEach(() => {
  vi.useFakeTimers();
  bridge = fakeBridge();
  // The tests call SyncService without a bridge argument, so the fake is put on `window`.
  window.DesktopBridge = bridge;
  localStorage.clear();
  localStore.user.set({ id: 1, business_id: 3 });
  configureApi('http://loja.test/api');
  heard = [];
  unsubscribe = SyncService.subscribe((status, message) => heard.push([status, message]));
});

afterEach(async () => {
  // Pending timers run out while the fake server and bridge are still in place, and before the
  // real timers return.
  await vi.runAllTimersAsync();
  unsubscribe();
  server?.restore();
  server = undefined;
  delete window.DesktopBridge;
  configureApi(originalBase);
  localStorage.clear();
  vi.useRealTimers();
});

describe('product download with ETag', () => {
  it('sends the stored tag, and a 304 keeps the cache without rewriting it', async () => {
    catalogueServer({ tag: TAG, rows: catalogue });
    expect(await SyncService.syncProducts()).toMatchObject({ kind: 'stored' });
    // Keeps the array itself, so that `toBe` below detects a rewrite even with equal rows.
    const stored = bridge.products;
    const store = bridge.dbSyncProducts;
    store.mockClear();
    heard = [];

    expect(await SyncService.syncProducts()).toEqual({ kind: 'unchanged' });
    expect(sentTags()).toEqual([null, TAG]);
    expect(store).not.toHaveBeenCalled();
    expect(bridge.products).toBe(stored);
    // Subscribers hear the same success for a 304 as for a full download.
    expect(heard).toEqual([
      ['SYNCING', 'Baixando produtos...'],
      ['SUCCESS', 'Produtos sincronizados!'],
    ]);
  });

  it('a changed list replaces the cache and its tag', async () => {
    const state = { tag: TAG, rows: catalogue };
    catalogueServer(state);
    await SyncService.syncProducts();
    Object.assign(state, { tag: '"def456"', rows: catalogue.slice(0, 1) });
    expect(await SyncService.syncProducts()).toMatchObject({ kind: 'stored' });
    expect(bridge.products.map((row) => row.id)).toEqual([7]);
    // The third sync is there only to show which tag the second one left behind.
    await SyncService.syncProducts();
    expect(sentTags()).toEqual([null, TAG, '"def456"']);
  });

  it('a server without ETag is downloaded whole every time, as before', async () => {
    catalogueServer({ tag: null, rows: catalogue });
    await SyncService.syncProducts();
    expect(await SyncService.syncProducts()).toMatchObject({ kind: 'stored' });
    expect(sentTags()).toEqual([null, null]);
    // Three rows, though two share id 7: the cache must not merge sizes by product id.
    expect(bridge.products).toHaveLength(3);
  });

  // Each change makes the stored tag unusable. The server still holds TAG, so sending it would
  // bring a 304 and `unchanged` instead of `stored`. The last case keeps the scope of address and
  // business right, so only the tag's type can rule it out.
  it.each([
    ['another business signed in', () => localStore.user.set({ id: 1, business_id: 4 })],
    ['another server address', () => configureApi('http://outra-loja.test/api')],
    ['the cache emptied since (business change, full resync)', () => void bridge.clearDatabase()],
    ['an unreadable stored tag', () => localStorage.setItem('pdv_products_etag', '{"scope": 5, "etag": [')],
    ['a stored tag of the wrong type', () => localStorage.setItem('pdv_products_etag', JSON.stringify({ scope: 'http://loja.test/api|3', etag: 42 }))],
  ])('does not revalidate with %s', async (_why, change) => {
    catalogueServer({ tag: TAG, rows: catalogue });
    await SyncService.syncProducts();
    change();
    expect(await SyncService.syncProducts()).toMatchObject({ kind: 'stored' });
    expect(sentTags()).toEqual([null, null]);
    expect(bridge.products).toHaveLength(3);
  });

  it('a store that fails leaves no tag behind, so the next download is whole', async () => {
    const state = { tag: TAG, rows: catalogue };
    catalogueServer(state);
    await SyncService.syncProducts();
    state.tag = '"def456"';
    // Fails the second download only. The third then sends no tag, neither the old nor the new: a
    // new tag kept without its rows would bring a 304 and leave the outdated list in place.
    bridge.dbSyncProducts.mockResolvedValueOnce({ success: false, error: 'disco cheio' });
    expect(await SyncService.syncProducts()).toMatchObject({ kind: 'error' });
    await SyncService.syncProducts();
    expect(sentTags()).toEqual([null, TAG, null]);
  });

  // Nothing was offered for comparison, so the 304 cannot vouch for the cached rows; they are
  // seeded directly to show that they survive.
  it('a 304 to a download that sent no tag is an error and the cache stays', async () => {
    server = useFakeServer(() => ({ status: 304 }));
    bridge.products = [{ id: 9, name: 'Antigo', price: 1 }];
    expect(await SyncService.syncProducts()).toMatchObject({ kind: 'error' });
    expect(heard).toContainEqual(['ERROR', 'Erro ao sincronizar produtos']);
    expect(bridge.products).toEqual([{ id: 9, name: 'Antigo', price: 1 }]);
  });
});

describe('refreshCache, after a sale', () => {
  it.each([
    { name: 'a changed catalogue', tagAfter: '"v2"', isStored: true, hasChanged: true },
    { name: 'a 304', tagAfter: TAG, isStored: false, hasChanged: false },
  ])('answers whether the cache was replaced: $name', async ({ tagAfter, isStored, hasChanged }) => {
    const state = { tag: TAG as string | null, rows: catalogue as unknown[] };
    catalogueServer(state);
    await SyncService.syncProducts();
    const store = bridge.dbSyncProducts;
    // Forgets the first sync's store call, so the count below belongs to refreshCache alone.
    store.mockClear();
    state.tag = tagAfter;

    expect(await refreshCache(SyncService)).toBe(hasChanged);
    expect(store).toHaveBeenCalledTimes(isStored ? 1 : 0);
  });

  // The caller gets the same false as for a 304.
  it('a failed download changed nothing', async () => {
    server = useFakeServer(() => ({ status: 500, data: { success: false } }));
    expect(await refreshCache(SyncService)).toBe(false);
  });

  it('while a download runs, answers what that one did instead of nothing', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    server = useFakeServer(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const running = SyncService.syncProducts();
    const refresh = refreshCache(SyncService);
    // Lets the request reach the fake server, which sets `answer`; called sooner it would still be
    // the empty function and both promises would hang.
    await vi.advanceTimersByTimeAsync(0);
    answer({ status: 200, data: { success: true, data: catalogue }, headers: { ETag: TAG } });
    expect(await refresh).toBe(true);
    expect(await running).toMatchObject({ kind: 'stored' });
    expect(server.requests).toHaveLength(1);
  });
});
