/*
 * Checks how SyncService.syncProducts avoids fetching and rewriting a product cache that is still
 * current: by ETag and 304, and by asking for the changes since a catalogue version. A typical
 * test fills the fake bridge's cache with one download, alters the server's state or the device,
 * downloads again and compares the returned `kind`, the cached rows and the tags or versions sent.
 * The server helpers read a mutable state object at each request, so a test steers the next answer
 * by changing that object. Bridge, server and heard statuses live in shared variables that the
 * hooks set up and clear around each test.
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
 * The double quotes belong to the value, as in an HTTP ETag header. The fake server compares the
 * whole string, so a tag sent back without them would get the full list instead of a 304.
 */
const TAG = '"abc123-gzip"';

let bridge: FakeBridge;
let server: ReturnType<typeof useFakeServer> | undefined;
/**
 * Status and message pairs in the order they were published. A test may assign a fresh array
 * midway, since the subscriber looks the variable up at each call.
 */
let heard: [SyncStatus, string | undefined][];
let unsubscribe: () => void;
/**
 * Read while the module loads, before beforeEach changes the address, so that afterEach can put it
 * back.
 */
const originalBase = getBaseUrl();

/** Answers like the stand-in server: 304 to the current tag, else the list with its tag (none when `tag` is null). */
function catalogueServer(state: { tag: string | null; rows: unknown[] }) {
  server = useFakeServer((request: FakeRequest): FakeReply => {
    const sent = request.headers['if-none-match'];
    if (state.tag !== null && sent === state.tag) return { status: 304 };
    // With a null tag the header is left out altogether, which is how a server without ETag
    // support answers.
    return { status: 200, data: { success: true, data: state.rows }, headers: state.tag ? { ETag: state.tag } : {} };
  });
  return server;
}

/**
 * One item per request, null where no tag was sent: [null, TAG] means a plain download followed by
 * a revalidation.
 */
const sentTags = () => (server?.requests ?? []).map((r) => r.headers['if-none-match'] ?? null);

beforeEach(() => {
  vi.useFakeTimers();
  bridge = fakeBridge();
  window.DesktopBridge = bridge;
  localStorage.clear();
  localStore.user.set({ id: 1, business_id: 3 });
  configureApi('http://loja.test/api');
  heard = [];
  unsubscribe = SyncService.subscribe((status, message) => heard.push([status, message]));
});

afterEach(async () => {
  // Timers the service left behind run out while the fake clock, the bridge and the server are
  // still in place; that is why this comes first and the return to real timers last.
  await vi.runAllTimersAsync();
  unsubscribe();
  server?.restore();
  // Cleared so that the request lists read nothing from an earlier test's server.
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
    const stored = bridge.products;
    const store = bridge.dbSyncProducts;
    // Forgets the write of the first download, so the check below speaks of the second alone.
    store.mockClear();
    heard = [];

    expect(await SyncService.syncProducts()).toEqual({ kind: 'unchanged' });
    expect(sentTags()).toEqual([null, TAG]);
    expect(store).not.toHaveBeenCalled();
    // Compares identity, not content: a rewrite with equal rows would fail here.
    expect(bridge.products).toBe(stored);
    // A 304 still ends in SUCCESS, but without the saving message that a written list brings.
    expect(heard).toEqual([
      ['SYNCING', 'Baixando produtos...'],
      ['SUCCESS', 'Produtos sincronizados!'],
    ]);
  });

  it('a changed list replaces the cache and its tag', async () => {
    const state = { tag: TAG, rows: catalogue };
    catalogueServer(state);
    await SyncService.syncProducts();
    // Changes the very object the server reads, so the next request finds TAG outdated and gets
    // the one-row list.
    Object.assign(state, { tag: '"def456"', rows: catalogue.slice(0, 1) });
    expect(await SyncService.syncProducts()).toMatchObject({ kind: 'stored' });
    expect(bridge.products.map((row) => row.id)).toEqual([7]);
    // Made just to reveal which tag the second download stored.
    await SyncService.syncProducts();
    expect(sentTags()).toEqual([null, TAG, '"def456"']);
  });

  it('a server without ETag is downloaded whole every time, as before', async () => {
    catalogueServer({ tag: null, rows: catalogue });
    await SyncService.syncProducts();
    expect(await SyncService.syncProducts()).toMatchObject({ kind: 'stored' });
    expect(sentTags()).toEqual([null, null]);
    expect(bridge.products).toHaveLength(3);
  });

  // The server keeps TAG as its current tag throughout, so sending it would bring a 304 and
  // `unchanged`. The first two cases change the scope; the third empties the cache, where a 304
  // would leave no products; the last two spoil the stored text. The final one is valid JSON with
  // the right scope, so the numeric `etag` is the sole reason to turn it down.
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
    // Fails the second write alone; the third download stores normally.
    bridge.dbSyncProducts.mockResolvedValueOnce({ success: false, error: 'disco cheio' });
    expect(await SyncService.syncProducts()).toMatchObject({ kind: 'error' });
    await SyncService.syncProducts();
    // The last null shows that the old tag went too, not just the new one: after a failed write
    // neither is known to describe the cache.
    expect(sentTags()).toEqual([null, TAG, null]);
  });

  it('a 304 to a download that sent no tag is an error and the cache stays', async () => {
    server = useFakeServer(() => ({ status: 304 }));
    // Rows put straight into the bridge, without a download, so the cache is filled but no tag is
    // stored.
    bridge.products = [{ id: 9, name: 'Antigo', price: 1 }];
    expect(await SyncService.syncProducts()).toMatchObject({ kind: 'error' });
    expect(heard).toContainEqual(['ERROR', 'Erro ao sincronizar produtos']);
    expect(bridge.products).toEqual([{ id: 9, name: 'Antigo', price: 1 }]);
  });
});

describe('refreshCache, after a sale', () => {
  // In the first case the rows stay the same and just the tag moves, so `hasChanged` tells whether
  // the cache was written, not whether a product differs.
  it.each([
    { name: 'a changed catalogue', tagAfter: '"v2"', isStored: true, hasChanged: true },
    { name: 'a 304', tagAfter: TAG, isStored: false, hasChanged: false },
  ])('answers whether the cache was replaced: $name', async ({ tagAfter, isStored, hasChanged }) => {
    const state = { tag: TAG as string | null, rows: catalogue as unknown[] };
    catalogueServer(state);
    await SyncService.syncProducts();
    const store = bridge.dbSyncProducts;
    store.mockClear();
    state.tag = tagAfter;

    expect(await refreshCache(SyncService)).toBe(hasChanged);
    expect(store).toHaveBeenCalledTimes(isStored ? 1 : 0);
  });

  // The failure comes back as false rather than as a rejection, so a caller after a sale needs no
  // catch for it.
  it('a failed download changed nothing', async () => {
    server = useFakeServer(() => ({ status: 500, data: { success: false } }));
    expect(await refreshCache(SyncService)).toBe(false);
  });

  it('while a download runs, answers what that one did instead of nothing', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    // Holds the request open by keeping the promise's resolve in `answer`, so the refresh starts
    // while the download is still running.
    server = useFakeServer(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const running = SyncService.syncProducts();
    const refresh = refreshCache(SyncService);
    // Lets pending promise steps run until the request reaches the server. Answering sooner would
    // call the empty placeholder, and the download would never finish.
    await vi.advanceTimersByTimeAsync(0);
    answer({ status: 200, data: { success: true, data: catalogue }, headers: { ETag: TAG } });
    expect(await refresh).toBe(true);
    expect(await running).toMatchObject({ kind: 'stored' });
    // A single request proves that the refresh joined the running download.
    expect(server.requests).toHaveLength(1);
  });
});

describe('product download by changes since the cached version', () => {
  /**
   * Answers like the stand-in server: the whole list with its version, or,
   * for a version it knows, the rows of the products changed since and the
   * ids of the removed ones. `history` maps a version to the changes since it.
   */
  function versionedServer(state: {
    version: string;
    rows: unknown[];
    /**
     * `removed` is typed unknown so that tests can send malformed lists.
     */
    history: Record<string, { data: unknown[]; removed: unknown }>;
  }) {
    server = useFakeServer((request: FakeRequest): FakeReply => {
      const since = request.params?.since;
      // A first download sends no `since`, and an unknown version has no entry in `history`; both
      // fall through to the whole list.
      const changes = typeof since === 'string' ? state.history[since] : undefined;
      if (changes) {
        return {
          status: 200,
          data: { success: true, version: state.version, ...changes },
          headers: { 'X-Catalog-Version': state.version, 'X-Catalog-Changes': '1' },
        };
      }
      // The whole list names its version in the headers, not in the body. This server never
      // answers 304, so `unchanged` in the tests using it comes from an empty set of changes.
      return { status: 200, data: { success: true, data: state.rows }, headers: { ETag: `"${state.version}"`, 'X-Catalog-Version': state.version } };
    });
    return server;
  }
  const sentVersions = () => (server?.requests ?? []).map((r) => r.params?.since ?? null);
  // Takes the variation from the stored JSON but the price from the column, so a row whose column
  // was not updated shows up.
  const cachedPrices = () => bridge.products.map((row) => [row.id, JSON.parse(String(row.json_data)).variation_id, row.price]);
  // Same id and variation as the cached large pizza (7/72), with the price going from 54.9 to
  // 59.9; SUCO below is a product the cache has not seen.
  const PIZZA_GRANDE_NEW = { ...catalogue[1], price: 59.9 };
  const SUCO = { id: 9, variation_id: 90, name: 'Suco de laranja', variation_name: 'DUMMY', price: 8 };

  it('asks only for the changes since its version, applies them in place and keeps the new version', async () => {
    const state = { version: 'a.1', rows: catalogue as unknown[], history: {} as Record<string, { data: unknown[]; removed: unknown }> };
    versionedServer(state);
    expect(await SyncService.syncProducts()).toMatchObject({ kind: 'stored' });
    const replace = bridge.dbSyncProducts;
    replace.mockClear();
    heard = [];

    // Every row of a changed product comes: the pizza's two sizes.
    Object.assign(state, { version: 'a.5', history: { 'a.1': { data: [catalogue[0], PIZZA_GRANDE_NEW, SUCO], removed: [8] } } });
    expect(await SyncService.syncProducts()).toMatchObject({ kind: 'stored', result: { success: true } });
    expect(replace).not.toHaveBeenCalled();
    expect(bridge.dbApplyProductChanges).toHaveBeenCalledWith(
      [expect.objectContaining({ id: 7, variation_id: 71 }), expect.objectContaining(PIZZA_GRANDE_NEW), expect.objectContaining(SUCO)],
      [8],
    );
    // From 71 at 32, 72 at 54.9 and 80 at 4.5, the changes reprice 72, drop product 8 and add 90.
    // The text price '32.0000' is cached as the number 32.
    expect(cachedPrices()).toEqual([[7, 71, 32], [7, 72, 59.9], [9, 90, 8]]);
    // The 3 counts the rows received; the removed id is not part of it.
    expect(heard).toEqual([
      ['SYNCING', 'Baixando produtos...'],
      ['SYNCING', 'Salvando 3 produtos...'],
      ['SUCCESS', 'Produtos sincronizados!'],
    ]);

    // An empty set of changes must count as `unchanged` and not touch the cache, though the server
    // answered 200.
    state.history = { 'a.5': { data: [], removed: [] } };
    bridge.dbApplyProductChanges.mockClear();
    expect(await SyncService.syncProducts()).toEqual({ kind: 'unchanged' });
    expect(bridge.dbApplyProductChanges).not.toHaveBeenCalled();
    expect(sentVersions()).toEqual([null, 'a.1', 'a.5']);
  });

  it('a version the server does not know gets the whole list, which replaces the cache and names the new version', async () => {
    const state = { version: 'a.1', rows: catalogue as unknown[], history: {} as Record<string, { data: unknown[]; removed: unknown }> };
    versionedServer(state);
    await SyncService.syncProducts();
    Object.assign(state, { version: 'b.3', rows: [SUCO] });
    expect(await SyncService.syncProducts()).toMatchObject({ kind: 'stored' });
    // The old rows are gone, so the list was replaced and not merged.
    expect(bridge.products.map((row) => row.id)).toEqual([9]);
    // Gives 'b.3' a history, so that the third request can show the client now asks from that
    // version.
    state.history = { 'b.3': { data: [], removed: [] } };
    expect(await SyncService.syncProducts()).toEqual({ kind: 'unchanged' });
    expect(sentVersions()).toEqual([null, 'a.1', 'b.3']);
  });

  it.each([
    ['an answer of changes without its removed ids', { data: [SUCO] }],
    ['removed ids that are not integers', { data: [SUCO], removed: ['8'] }],
  ])('refuses %s and keeps the cache and its version', async (_why, changes) => {
    const state = { version: 'a.1', rows: catalogue as unknown[], history: {} as Record<string, { data: unknown[]; removed: unknown }> };
    versionedServer(state);
    await SyncService.syncProducts();
    const before = bridge.products;
    Object.assign(state, { version: 'a.2', history: { 'a.1': changes } });
    expect(await SyncService.syncProducts()).toMatchObject({ kind: 'error' });
    expect(heard).toContainEqual(['ERROR', 'Erro ao sincronizar produtos']);
    expect(bridge.products).toBe(before);
    await SyncService.syncProducts();
    // The third request asks from 'a.1' again. A refused answer wrote nothing, so the old version
    // still describes the cache and is kept, unlike after a failed write.
    expect(sentVersions()).toEqual([null, 'a.1', 'a.1']);
  });

  it('changes the cache could not take leave no version behind, so the next download is whole', async () => {
    const state = { version: 'a.1', rows: catalogue as unknown[], history: {} as Record<string, { data: unknown[]; removed: unknown }> };
    versionedServer(state);
    await SyncService.syncProducts();
    Object.assign(state, { version: 'a.2', history: { 'a.1': { data: [SUCO], removed: [] } } });
    // Here the write itself fails, so the cache may no longer match 'a.1' and the version is
    // dropped.
    bridge.dbApplyProductChanges.mockResolvedValueOnce({ success: false, error: 'disco cheio' });
    expect(await SyncService.syncProducts()).toMatchObject({ kind: 'error' });
    expect(await SyncService.syncProducts()).toMatchObject({ kind: 'stored' });
    expect(sentVersions()).toEqual([null, 'a.1', null]);
    expect(bridge.products).toHaveLength(3);
  });

  // The history would answer 'a.1' with no changes, so asking by version would report `unchanged`
  // and leave the cache empty.
  it('an emptied cache asks for the whole list, not for changes', async () => {
    const state = { version: 'a.1', rows: catalogue as unknown[], history: { 'a.1': { data: [], removed: [] } } };
    versionedServer(state);
    await SyncService.syncProducts();
    await bridge.clearDatabase();
    expect(await SyncService.syncProducts()).toMatchObject({ kind: 'stored' });
    expect(sentVersions()).toEqual([null, null]);
    expect(bridge.products).toHaveLength(3);
  });

  it('a cache known by its ETag alone takes the version from a 304 and asks for changes from then on', async () => {
    let hasVersions = false;
    server = useFakeServer((request: FakeRequest): FakeReply => {
      // Tested before the tag, because the third request carries both: a 304 would otherwise hide
      // whether changes were asked for.
      if (request.params?.since === 'a.1') return { status: 200, data: { success: true, version: 'a.1', data: [], removed: [] }, headers: { 'X-Catalog-Changes': '1' } };
      if (request.headers['if-none-match'] === TAG) return { status: 304, headers: { ETag: TAG, 'X-Catalog-Version': 'a.1' } };
      // The list as a server that did not name versions yet sent it.
      return { status: 200, data: { success: true, data: catalogue }, headers: hasVersions ? { ETag: TAG, 'X-Catalog-Version': 'a.1' } : { ETag: TAG } };
    });
    await SyncService.syncProducts();
    hasVersions = true;
    expect(await SyncService.syncProducts()).toEqual({ kind: 'unchanged' });
    expect(await SyncService.syncProducts()).toEqual({ kind: 'unchanged' });
    // The first answer names no version, the 304 to the second request brings 'a.1', and the third
    // request sends it.
    expect(sentVersions()).toEqual([null, null, 'a.1']);
    expect(sentTags()).toEqual([null, TAG, TAG]);
  });

  it('refreshCache after a sale tells a change applied from none', async () => {
    const state = { version: 'a.1', rows: catalogue as unknown[], history: { 'a.1': { data: [], removed: [] } } as Record<string, { data: unknown[]; removed: unknown }> };
    versionedServer(state);
    await SyncService.syncProducts();
    // Asks from 'a.1' and gets an empty set, so nothing was applied; the next refresh gets one
    // repriced row and answers true.
    expect(await refreshCache(SyncService)).toBe(false);
    Object.assign(state, { version: 'a.2', history: { 'a.1': { data: [PIZZA_GRANDE_NEW], removed: [] } } });
    expect(await refreshCache(SyncService)).toBe(true);
  });
});
