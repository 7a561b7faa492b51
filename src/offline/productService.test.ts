/*
 * Runs the product list's reads and downloads against a fake desktop bridge and a fake server,
 * under fake timers, and checks which rows come back, how often each side is asked and what
 * listeners hear. Tests with a bridge fill its cache, let ProductService or SyncService run, then
 * compare the answer, the recorded requests and the heard statuses. Tests without one watch how a
 * server list is shared between the counter and a background reader. The services keep state
 * between calls, such as a running download, shared reads and kept server lists, so the setup and
 * teardown must clear it or one test's state would reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionMonitor } from '../api';
import { NO_ANSWER, ok, useFakeServer, type FakeReply, type FakeRequest } from '../api/testing';
import { fakeBridge, type FakeBridge } from '../bridge/testing';
import type { CachedProductRow } from '../bridge';
import { localStore } from '../lib/localStore';
import { FIRST_SLICE_ROWS, LocalProductService, ProductService, SyncService, type SyncStatus } from './index';
import { forgetCacheReads, SHARED_PAGE_MS } from './localProducts';
import { forgetServerLists, UNCLAIMED_LIST_MS } from './productService';
import { productValues } from '../lib/localSchema';

/**
 * The second price is text on purpose: tests that read it back expect the number 4.5. Only the
 * first row has a sku.
 */
const serverList = [
  { id: 1, name: 'Café', price: 5, category: 'Bebidas', sku: 'CAF' },
  { id: 2, name: 'Pão de queijo', price: '4.50', category: 'Salgados' },
];

/**
 * Stays reachable after a test deletes window.DesktopBridge, so such a test can still check that
 * nothing was written to its products.
 */
let bridge: FakeBridge;
let server: ReturnType<typeof useFakeServer> | undefined;
/**
 * Each notification in order, with undefined as the message when the status carries none, as IDLE
 * does.
 */
let heard: [SyncStatus, string | undefined][];
let unsubscribe: () => void;

/**
 * Keeps the handle so that afterEach can restore it. Only the last handle is kept, so call this
 * once per test.
 */
function serve(reply: (request: FakeRequest) => FakeReply | Promise<FakeReply>) {
  server = useFakeServer(reply);
  return server;
}

/** A server that keeps each request waiting until the test answers it. */
let waiting: ((reply: FakeReply) => void)[] = [];
/**
 * Each request parks its resolver in `waiting`, so a download stays in progress until answer() is
 * called. Spreading `held` leaves `requests` usable for counting.
 */
function holdingServer() {
  const held = serve(() => new Promise<FakeReply>((resolve) => waiting.push(resolve)));
  return {
    ...held,
    // Answers the oldest waiting request, so replies go out in the order the requests arrived.
    // With none waiting it throws, which makes a test that expected a request fail at once.
    async answer(reply: FakeReply) {
      await vi.advanceTimersByTimeAsync(0); // the request interceptors run first
      const next = waiting.shift();
      if (!next) throw new Error('no request is waiting');
      next(reply);
      // Lets the code that awaits the reply run on before the test checks anything. Moving time by
      // 0 leaves the 3000 ms IDLE timer pending.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

/**
 * Replaces the whole cache. A row with `json` gets it as JSON text in json_data; a row without it
 * has no json_data at all, only its columns.
 */
function cacheRows(rows: { id: number; name: string; price: number; json?: object }[]) {
  bridge.products = rows.map(({ json, ...columns }) => ({ ...columns, ...(json ? { json_data: JSON.stringify(json) } : {}) }));
}

beforeEach(() => {
  forgetServerLists();
  // Comes before any service call, so the timers the services set are ones the tests can move by
  // hand.
  vi.useFakeTimers();
  bridge = fakeBridge();
  window.DesktopBridge = bridge;
  heard = [];
  unsubscribe = SyncService.subscribe((status, message) => heard.push([status, message]));
});

// The order matters: waiting requests are released and timers run while the listener, the fake
// server and the bridge are still in place, and real timers return last because runAllTimersAsync
// needs the fake ones.
afterEach(async () => {
  // A download left waiting would stay in progress, and a start in the next test would then answer
  // not_run instead of downloading.
  for (const release of waiting) release(NO_ANSWER);
  waiting = [];
  forgetServerLists();
  forgetCacheReads();
  // Let every download end and its IDLE fire, so none leaks into the next test.
  await vi.runAllTimersAsync();
  unsubscribe();
  server?.restore();
  server = undefined;
  delete window.DesktopBridge;
  vi.useRealTimers();
});

describe('ProductService.getAll', () => {
  it('with a full cache answers the cached list at once and refreshes it behind', async () => {
    cacheRows([{ id: 9, name: 'Antigo', price: 1 }]);
    const held = holdingServer();

    // Resolves although the server has not replied yet: the held request shows that the answer
    // comes from the cache alone.
    const answer = await ProductService.getAll();

    expect(answer.success).toBe(true);
    expect(answer.data.map((p) => p.name)).toEqual(['Antigo']);
    expect(heard).toEqual([['SYNCING', 'Baixando produtos...']]);

    await held.answer(ok({ success: true, data: serverList }));
    // One run tells two SYNCING steps, download and save, and then the result. The 2 is the length
    // of the server list.
    expect(heard).toEqual([
      ['SYNCING', 'Baixando produtos...'],
      ['SYNCING', 'Salvando 2 produtos...'],
      ['SUCCESS', 'Produtos sincronizados!'],
    ]);
    // IDLE comes exactly 3000 ms after SUCCESS: at 2999 ms there are still three entries, and one
    // more millisecond brings the fourth.
    await vi.advanceTimersByTimeAsync(2999);
    expect(heard).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard[3]).toEqual(['IDLE', undefined]);
    // The stored list replaces the old one, so row 9 is gone rather than merged with the new rows.
    expect((await LocalProductService.getAll()).data.map((p) => p.name)).toEqual(['Café', 'Pão de queijo']);
  });

  it('getAllWithoutRefresh answers a full cache and asks the server nothing; with an empty one it joins the download', async () => {
    cacheRows([{ id: 9, name: 'Antigo', price: 1 }]);
    const quiet = serve(() => ok({ success: true, data: serverList }));
    expect((await ProductService.getAllWithoutRefresh()).data.map((p) => p.name)).toEqual(['Antigo']);
    // Gives a refresh started behind the answer every chance to send its request before the list
    // of requests is checked to be empty.
    await vi.runAllTimersAsync();
    expect(quiet.requests).toEqual([]);

    // Empty: the counter's read and this one share one download.
    bridge.products = [];
    // getAll starts the download and the other read waits for it, so both answer 2 rows from a
    // single request.
    const [counter, monitor] = await Promise.all([ProductService.getAll(), ProductService.getAllWithoutRefresh()]);
    expect([counter.data.length, monitor.data.length]).toEqual([2, 2]);
    expect(quiet.requests.filter((r) => r.url === '/pdv/products')).toHaveLength(1);
  });

  it('a reader beside the counter that asks first reads the counter\'s first rows before the whole cache, and the counter takes both', async () => {
    cacheRows(Array.from({ length: FIRST_SLICE_ROWS + 5 }, (_, i) => ({ id: i + 1, name: `Produto ${i + 1}`, price: 1 })));
    serve(() => ok({ success: true, data: serverList }));
    const read = bridge.dbGetProducts;
    read.mockClear();
    const monitor = ProductService.getAllWithoutRefresh();
    const counter = ProductService.getAllProgressive(() => undefined);
    const [fromCounter, fromMonitor] = await Promise.all([counter, monitor]);
    // Although the monitor asks first, the bridge is asked for the counter's page first and then,
    // with no options, for the whole cache. Two reads serve both callers.
    expect(read.mock.calls.map(([options]) => options)).toEqual([{ offset: 0, limit: FIRST_SLICE_ROWS }, undefined]);
    // toBe, not toEqual: both callers get the very same array, which shows that the whole cache
    // was decoded once for the two of them.
    expect(fromMonitor.data).toBe(fromCounter.data);
  });

  it('a page read is shared for a moment after it answered, and read again once the cache is written', async () => {
    cacheRows([{ id: 9, name: 'Antigo', price: 1 }]);
    const read = bridge.dbGetProducts;
    read.mockClear();
    const first = await LocalProductService.getPage(0, FIRST_SLICE_ROWS);
    // The same object comes back, so the second call did not reach the bridge.
    expect(await LocalProductService.getPage(0, FIRST_SLICE_ROWS)).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
    // The shared page is dropped here by hand, so the next call reads again although no time has
    // passed. That second read is then shared in turn until SHARED_PAGE_MS has gone by, which
    // gives the third read.
    forgetCacheReads();
    await LocalProductService.getPage(0, FIRST_SLICE_ROWS);
    expect(read).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(SHARED_PAGE_MS + 1);
    await LocalProductService.getPage(0, FIRST_SLICE_ROWS);
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('runs one download for two reads in quick succession', async () => {
    cacheRows([{ id: 9, name: 'Antigo', price: 1 }]);
    const { requests } = serve(() => ok({ success: true, data: serverList }));
    await Promise.all([ProductService.getAll(), ProductService.getAll()]);
    // The refresh runs behind the answers, so its request needs a turn of the event loop before it
    // can be counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    expect(heard.filter(([, message]) => message === 'Baixando produtos...')).toHaveLength(1);
  });

  it('with an empty cache downloads first and answers from the cache', async () => {
    const { requests } = serve(() => ok({ success: true, data: serverList }));
    const answer = await ProductService.getAll();
    expect(requests).toHaveLength(1);
    // The text price '4.50' comes back as the number 4.5.
    expect(answer.data).toEqual([
      expect.objectContaining({ id: 1, name: 'Café', price: 5, sku: 'CAF' }),
      expect.objectContaining({ id: 2, name: 'Pão de queijo', price: 4.5 }),
    ]);
    expect(bridge.products).toHaveLength(2);
  });

  // A store may fail by rejecting or by resolving with success false, and both must count as a
  // failure. Otherwise the second would be told as SUCCESS with nothing saved.
  it.each([
    ['throws', () => Promise.reject(new Error('SQLITE_FULL'))],
    ['answers without success', () => Promise.resolve({ success: false, error: 'disco cheio' })],
  ])('with an empty cache and a store that %s answers the server list', async (_name, failingStore) => {
    bridge.dbSyncProducts.mockImplementation(failingStore);
    const { requests } = serve(() => ok({ success: true, data: serverList }));
    const answer = await ProductService.getAll();
    expect(answer.data.map((p) => p.id)).toEqual([1, 2]);
    // The first request is the download whose store failed. The cache is still empty after it, so
    // the read asks the server again and answers that list directly.
    expect(requests).toHaveLength(2);
    expect(heard).toContainEqual(['ERROR', 'Erro ao sincronizar produtos']);
    expect(heard).not.toContainEqual(['SUCCESS', 'Produtos sincronizados!']);
  });

  // The number is how many further requests follow the first download. A stored list needs none,
  // so 1 + 0 = 1 request in all; after a 500 each of the two readers asks for itself, so 1 + 2 =
  // 3.
  it.each([
    ['stores the list', ok({ success: true, data: serverList }), 0],
    // Both reads then fall back to the server, each with a request of its own.
    ['fails', { status: 500, data: { success: false } } as FakeReply, 2],
  ])('a read of an empty cache while the first download runs waits for it, which %s', async (_name, reply, fallbacks) => {
    const held = holdingServer();
    const first = ProductService.getAll();
    await vi.advanceTimersByTimeAsync(0);
    // A second read (the register found open) lands while the first download runs.
    let isSecondDone = false;
    // The flag shows whether the second read has settled without awaiting it, which would hang
    // here because the download is still held.
    const second = ProductService.getAll().finally(() => (isSecondDone = true));
    await vi.advanceTimersByTimeAsync(0);
    // Answering now would mean answering the empty cache, and the register would show no products.
    expect(isSecondDone).toBe(false);

    await held.answer(reply);
    // answer() releases one request at a time, so the loop runs once for each reader that fell
    // back.
    for (let i = 0; i < fallbacks; i++) await held.answer(ok({ success: true, data: serverList }));

    expect((await first).data.map((p) => p.name)).toEqual(['Café', 'Pão de queijo']);
    expect((await second).data.map((p) => p.name)).toEqual(['Café', 'Pão de queijo']);
    expect(held.requests).toHaveLength(1 + fallbacks);
  });

  // Being offline with nothing cached is a success with no rows, not an error. No SYNCING is told
  // either, because no download starts.
  it('offline with an empty cache answers an empty list without a word', async () => {
    ConnectionMonitor._isOnline = false;
    const { requests } = serve(() => ok({ success: true, data: serverList }));
    const answer = await ProductService.getAll();
    await vi.runAllTimersAsync();
    expect(answer).toMatchObject({ success: true, data: [] });
    expect(requests).toHaveLength(0);
    expect(heard).toEqual([]);
  });

  it('without a bridge reads the server every time and caches nothing', async () => {
    delete window.DesktopBridge;
    const { requests } = serve(() => ok({ success: true, data: serverList }));
    await ProductService.getAll();
    await ProductService.getAll();
    expect(requests).toHaveLength(2);
    // With no store to fill, no sync run starts: the list goes straight to the caller, and
    // listeners hear nothing.
    expect(bridge.products).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('without a bridge a start downloads the catalogue once for the counter and the background monitor', async () => {
    delete window.DesktopBridge;
    // Server lists are kept per business, so the test signs one in before the first load and
    // changes it later.
    localStore.businessId.set('1');
    const { requests } = serve(() => ok({ success: true, data: serverList }));
    // Counts only requests for the whole list. The progressive loads may also ask for a first
    // page, which carries a limit and would blur the count.
    const wholeRequests = () => requests.filter((request) => request.params?.limit === undefined).length;
    // The counter's load and its reload once the register is found open, and the monitor, all at once.
    const answers = await Promise.all([
      ProductService.getAllProgressive(() => undefined),
      ProductService.getAllProgressive(() => undefined),
      ProductService.getAllWithoutRefresh(),
    ]);
    expect(answers.map((answer) => answer.data.length)).toEqual([2, 2, 2]);
    // The three callers join one whole-list download. From here the count goes 1 for a later
    // monitor read, 2 after the business changes and 3 after getAll, which does not take a kept
    // list.
    expect(wholeRequests()).toBe(1);
    // The monitor starting later takes the list of this start.
    expect((await ProductService.getAllWithoutRefresh()).data).toHaveLength(2);
    expect(wholeRequests()).toBe(1);
    // Another business signed in: its own list.
    localStore.businessId.set('2');
    await ProductService.getAllWithoutRefresh();
    expect(wholeRequests()).toBe(2);
    // The counter's reload after a sale asks the server again.
    await ProductService.getAll();
    expect(wholeRequests()).toBe(3);
    localStore.businessId.remove();
  });

  it('without a bridge the background monitor asking first downloads the start\'s list for the counter, once and only moments after', async () => {
    delete window.DesktopBridge;
    const { requests } = serve(() => ok({ success: true, data: serverList }));
    // Splits the requests by whether they carry a limit: true counts first pages, false counts
    // whole lists.
    const count = (isPage: boolean) => requests.filter((request) => (request.params?.limit !== undefined) === isPage).length;
    // The monitor's download has ended before the counter's screen asks: the counter takes that list, no page, no second request.
    expect((await ProductService.getAllWithoutRefresh()).data).toHaveLength(2);
    const slices: number[] = [];
    expect((await ProductService.getAllProgressive((slice) => slices.push(slice.length))).data).toHaveLength(2);
    // One whole list from the monitor, no page, and no slice handed over, since the complete list
    // was already there to answer with.
    expect([count(false), count(true), slices]).toEqual([1, 0, []]);
    // Taken once: the counter's next load (after a sale) asks the server.
    await ProductService.getAllProgressive(() => undefined);
    expect(count(false)).toBe(2);
    // A list the monitor downloaded too long before the counter asks is not taken.
    forgetServerLists();
    await ProductService.getAllWithoutRefresh();
    await vi.advanceTimersByTimeAsync(UNCLAIMED_LIST_MS + 1);
    await ProductService.getAllProgressive(() => undefined);
    expect(count(false)).toBe(4);
  });

  it('without a bridge a reload asks with the tag of the list it has, and a 304 answers that list', async () => {
    delete window.DesktopBridge;
    // Read by the server on each request, so changing it mid-test acts as a change of the
    // catalogue.
    const state = { tag: '"v1"', rows: serverList };
    const { requests } = serve((request) => {
      // A 304 carries no rows, so the two products of the second read must come from the list kept
      // after the first.
      if (request.headers['if-none-match'] === state.tag) return { status: 304 };
      return { status: 200, data: { success: true, data: state.rows }, headers: { ETag: state.tag } };
    });
    expect((await ProductService.getAll()).data).toHaveLength(2);
    expect((await ProductService.getAll()).data).toHaveLength(2);
    state.tag = '"v2"';
    state.rows = serverList.slice(0, 1);
    expect((await ProductService.getAll()).data.map((p) => p.name)).toEqual(['Café']);
    // The third request still sends "v1", the tag of the list held at that moment. The server is
    // at "v2" by then, so it answers 200 with the new single row.
    expect(requests.map((request) => request.headers['if-none-match'] ?? null)).toEqual([null, '"v1"', '"v1"']);
  });
});

describe('ProductService.getAllProgressive', () => {
  function cacheOf(count: number) {
    // Only the stored record has the sku, not the columns, so finding S1 in a slice proves that
    // the record was decoded.
    cacheRows(Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Produto ${i + 1}`, price: 1, json: { id: i + 1, sku: `S${i + 1}` } })));
  }
  // A whole-cache read is recognised by its missing options; a page read carries an offset and a
  // limit.
  const WHOLE = undefined;
  const FIRST_PAGE = { offset: 0, limit: FIRST_SLICE_ROWS };

  // A page with fewer rows than the limit is the whole cache: 3 rows need one read and no slice. A
  // page of exactly the limit cannot tell whether more follow, so the whole read still runs. A
  // shell that ignores paging returns limit + 5 rows, which can only be everything, so one read is
  // enough there too. A null size means the callback is not called.
  it.each([
    ['a cache larger than the slice', FIRST_SLICE_ROWS + 5, false, [FIRST_PAGE, WHOLE], FIRST_SLICE_ROWS],
    ['a cache exactly the size of the slice', FIRST_SLICE_ROWS, false, [FIRST_PAGE, WHOLE], FIRST_SLICE_ROWS],
    ['a cache within the slice', 3, false, [FIRST_PAGE], null],
    ['a shell that does not page', FIRST_SLICE_ROWS + 5, true, [FIRST_PAGE], null],
  ])('with %s answers what getAll answers and starts one refresh', async (_name, count, isPagingIgnored, reads, sliceSize) => {
    cacheOf(count);
    bridge.isPagingIgnored = isPagingIgnored;
    // The download waits: the answer is compared with the cache it was read from.
    holdingServer();
    const slices: { size: number; first: unknown; heardBefore: number }[] = [];

    const answer = await ProductService.getAllProgressive((products) =>
      slices.push({ size: products.length, first: products[0], heardBefore: heard.length }),
    );

    // Checked before the comparison with LocalProductService.getAll below, which may itself read
    // from the bridge and add a call.
    expect(bridge.dbGetProducts.mock.calls.map(([options]) => options)).toEqual(reads);
    // The refresh has started, and said so, before the first rows are handed over.
    expect(slices).toEqual(sliceSize === null ? [] : [{ size: sliceSize, first: expect.objectContaining({ id: 1, sku: 'S1' }), heardBefore: 1 }]);
    expect(answer).toEqual({ success: true, data: (await LocalProductService.getAll()).data });
    expect(answer.data).toHaveLength(count);
    expect(heard).toEqual([['SYNCING', 'Baixando produtos...']]);
  });

  it('starts the refresh with the read, while the whole cache is still read, and only once', async () => {
    cacheOf(FIRST_SLICE_ROWS + 5);
    const server = holdingServer();
    // The plain implementation is saved first, because the replacement calls it; fetching it
    // afterwards would give a function that calls itself.
    const read = bridge.dbGetProducts.getMockImplementation()!;
    let releaseWhole = () => {};
    const wholeHeld = new Promise<void>((resolve) => (releaseWhole = resolve));
    bridge.dbGetProducts.mockImplementation(async (options) => {
      // Only the whole read waits. The first page answers at once, so the test stops between the
      // two.
      if (options === undefined) await wholeHeld;
      return read(options);
    });

    const answer = ProductService.getAllProgressive(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // The request is already out while the whole read is pending, so the refresh does not wait for
    // the full list.
    expect(server.requests).toHaveLength(1);
    expect(heard).toEqual([['SYNCING', 'Baixando produtos...']]);

    releaseWhole();
    expect((await answer).data).toHaveLength(FIRST_SLICE_ROWS + 5);
    await server.answer(ok({ success: true, data: serverList }));
    await vi.runAllTimersAsync();
    expect(server.requests).toHaveLength(1);
    // One run's sequence and no more: ending the whole read did not start a second refresh.
    expect(heard.map(([status]) => status)).toEqual(['SYNCING', 'SYNCING', 'SUCCESS', 'IDLE']);
  });

  it('after a failed first read reads the whole cache as getAll does', async () => {
    cacheOf(FIRST_SLICE_ROWS + 1);
    // Only the first call, the page, rejects. The whole read after it works, so the caller gets
    // every row and just misses the early slice.
    bridge.dbGetProducts.mockRejectedValueOnce(new Error('db ocupado'));
    serve(() => ok({ success: true, data: serverList }));
    const onFirstSlice = vi.fn();
    const answer = await ProductService.getAllProgressive(onFirstSlice);
    expect(onFirstSlice).not.toHaveBeenCalled();
    expect(answer.data).toHaveLength(FIRST_SLICE_ROWS + 1);
  });

  it('with an empty cache, downloading first, answers the server list and hands no slice', async () => {
    const { requests } = serve(() => ok({ success: true, data: serverList }));
    const onFirstSlice = vi.fn();
    const answer = await ProductService.getAllProgressive(onFirstSlice);
    expect(answer.data.map((p) => p.name)).toEqual(['Café', 'Pão de queijo']);
    expect(requests).toHaveLength(1);
    expect(onFirstSlice).not.toHaveBeenCalled();
  });

  // Without a bridge: the whole list and a first page are asked together.
  const firstPage = ok({ success: true, data: serverList.slice(0, 1) });
  const wholeList = ok({ success: true, data: serverList });
  // `first` is the order in which the replies arrive. A page is worth handing over only while the
  // whole list is still missing: arriving late or failing, it yields no slice, and the answer is
  // the whole list in all three cases.
  it.each([
    { order: 'the page first', replies: { page: firstPage }, first: ['page', 'whole'], slices: [['Café']] },
    { order: 'the whole list first', replies: { page: firstPage }, first: ['whole', 'page'], slices: [] },
    { order: 'a failed page', replies: { page: { status: 500, data: { success: false } } as FakeReply }, first: ['page', 'whole'], slices: [] },
  ])('without a bridge, with $order, answers the whole server list', async ({ replies, first, slices }) => {
    delete window.DesktopBridge;
    const held: Record<string, (reply: FakeReply) => void> = {};
    // Both requests are held under a name chosen by their limit, so the test can answer them in
    // either order whichever was sent first.
    const { requests } = serve(
      (request) => new Promise<FakeReply>((resolve) => (held[request.params?.limit === FIRST_SLICE_ROWS ? 'page' : 'whole'] = resolve)),
    );
    const handed: string[][] = [];
    const answer = ProductService.getAllProgressive((products) => handed.push(products.map((p) => p.name)));
    await vi.advanceTimersByTimeAsync(0);
    // Both are waiting before either is answered, so the page costs the whole list no delay.
    expect(Object.keys(held).sort()).toEqual(['page', 'whole']);
    for (const which of first) {
      held[which](which === 'page' ? replies.page : wholeList);
      await vi.advanceTimersByTimeAsync(0);
    }

    expect((await answer).data.map((p) => p.name)).toEqual(['Café', 'Pão de queijo']);
    expect(handed).toEqual(slices);
    expect(requests).toHaveLength(2);
    expect(bridge.products).toEqual([]);
  });
});

describe('SyncService.syncProducts', () => {
  it('a server answer without success stores nothing and is no error', async () => {
    serve(() => ok({ success: false, message: 'Sessão expirada' }));
    // A refusal in a normal reply is neither stored nor told as ERROR. The run still ends with
    // IDLE, so listeners do not stay at SYNCING.
    expect(await SyncService.syncProducts()).toEqual({ kind: 'not_stored' });
    expect(bridge.products).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(heard).toEqual([
      ['SYNCING', 'Baixando produtos...'],
      ['IDLE', undefined],
    ]);
  });

  it('a start while one runs does nothing and says nothing; IDLE follows each run that started', async () => {
    const held = holdingServer();
    const first = SyncService.syncProducts();
    // The second start returns at once while the first is held. It must add nothing to `heard`, or
    // its own IDLE could clear the status of the run still going.
    expect(await SyncService.syncProducts()).toEqual({ kind: 'not_run' });
    await held.answer(ok({ success: true, data: serverList }));
    expect(await first).toEqual({ kind: 'stored', result: { success: true, count: 2 } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(heard.map(([status]) => status)).toEqual(['SYNCING', 'SYNCING', 'SUCCESS', 'IDLE']);
  });

  it('a failed download ends in error, leaves the cache and tells ERROR', async () => {
    cacheRows([{ id: 9, name: 'Antigo', price: 1 }]);
    serve(() => ({ status: 500, data: { success: false } }));
    // The failure is returned as a kind, not thrown. The old row stays, so products can still be
    // read after a failed refresh.
    expect((await SyncService.syncProducts()).kind).toBe('error');
    expect(bridge.products).toHaveLength(1);
    expect(heard.at(-1)).toEqual(['ERROR', 'Erro ao sincronizar produtos']);
  });

  it('an unsubscribed listener hears nothing more', async () => {
    // afterEach calls this function again, so unsubscribing twice has to be harmless.
    unsubscribe();
    SyncService.notify('SYNCING', 'x');
    expect(heard).toEqual([]);
  });
});

describe('LocalProductService.getAll', () => {
  /** Whole-cache reads take their rows when asked and answer when released. */
  function holdWholeReads() {
    // Kept so that the replacement can still give the fake's real rows.
    const read = bridge.dbGetProducts.getMockImplementation()!;
    let releases: (() => void)[] = [];
    bridge.dbGetProducts.mockImplementation(async (options) => {
      // Called before the wait, so the answer is made from the rows present when the read was
      // asked. Calling it after the wait would let an older read return rows stored later, and the
      // store test below would prove nothing.
      const answer = read(options);
      if (options === undefined) await new Promise<void>((resolve) => releases.push(resolve));
      return answer;
    });
    return {
      wholeReads: () => bridge.dbGetProducts.mock.calls.filter(([options]) => options === undefined).length,
      async release() {
        // Lets reads just asked for reach the bridge and park their resolver; otherwise they would
        // miss this release and hang.
        await vi.advanceTimersByTimeAsync(0);
        for (const release of releases) release();
        releases = [];
      },
    };
  }
  const ids = async (answer: Promise<{ data: { id: unknown }[] }>) => (await answer).data.map((p) => p.id);

  it('readers asking while a read runs share its answer; one asking after it ends reads again', async () => {
    cacheRows([{ id: 1, name: 'Café', price: 5 }]);
    const held = holdWholeReads();
    const first = LocalProductService.getAll();
    const second = LocalProductService.getAll();
    await held.release();
    // Both callers hold the same answer object, and the count of 1 below confirms that the second
    // joined the running read.
    expect(await second).toBe(await first);
    expect(await ids(first)).toEqual([1]);
    expect(held.wholeReads()).toBe(1);

    cacheRows([{ id: 2, name: 'Água', price: 3 }]);
    const later = LocalProductService.getAll();
    await held.release();
    expect(await ids(later)).toEqual([2]);
    expect(held.wholeReads()).toBe(2);
  });

  it('a reader asking once a store has begun reads the stored rows, not those of a read begun before it', async () => {
    cacheRows([{ id: 7, name: 'Bala', price: 1 }]);
    const held = holdWholeReads();
    const before = LocalProductService.getAll();
    serve(() => ok({ success: true, data: serverList }));
    expect((await SyncService.syncProducts()).kind).toBe('stored');
    // The first read is still running, but the store has made it out of date. Joining it would
    // give row 7 again, so this call has to read for itself.
    const after = LocalProductService.getAll();
    await held.release();
    expect(await ids(before)).toEqual([7]);
    expect(await ids(after)).toEqual([1, 2]);
  });

  it('decodes rows a bridge hands over part by part, then those of its answer, in that order', async () => {
    // The desktop's whole-cache rows: the stored record alone, no columns.
    const row = (id: number) => ({ json_data: { id, name: `Produto ${id}`, price: '1.50' } }) as unknown as CachedProductRow;
    bridge.dbGetProducts.mockImplementation(async (options, onRows) => {
      // Page reads, and whole reads asked without a row callback, get nothing here, so the four
      // expected products can only come through the callback and its final answer.
      if (options !== undefined || onRows === undefined) return { success: true, data: [] };
      onRows([row(1), row(2)]);
      // A json_data that is not a record is dropped alone: rows 1, 2, 3 and 4 still arrive, and in
      // order.
      onRows([row(3), { json_data: 'não é produto' } as unknown as CachedProductRow]);
      return { success: true, data: [row(4)] };
    });
    const answer = await LocalProductService.getAll();
    expect(answer.data.map((p) => [p.id, p.price])).toEqual([[1, 1.5], [2, 1.5], [3, 1.5], [4, 1.5]]);
  });

  it('lays the row columns over the stored record, the row winning', async () => {
    cacheRows([
      { id: 1, name: 'Café', price: 6, json: { id: 1, name: 'Café antigo', price: 5, sku: 'CAF', category: 'Bebidas' } },
      { id: 2, name: 'Água', price: 3 },
    ]);
    // Broken JSON text must not lose the product: Suco is still read from its columns, with price
    // 7.
    bridge.products.push({ id: 3, name: 'Suco', price: 7, json_data: '{quebrado' });
    // The desktop bridge may hand the record over already read from its text.
    bridge.products.push({ id: 4, name: 'Chá', price: 4, json_data: { id: 4, name: 'Chá antigo', price: 3, sku: 'CHA' } });
    const answer = await LocalProductService.getAll();
    expect(answer.success).toBe(true);
    // Name and price come from the columns, 6 over the stored 5, while sku and category, which the
    // columns lack, come from the record.
    expect(answer.data[0]).toMatchObject({ id: 1, name: 'Café', price: 6, sku: 'CAF', category: 'Bebidas' });
    expect(answer.data[3]).toMatchObject({ id: 4, name: 'Chá', price: 4, sku: 'CHA' });
    for (const product of [answer.data[0], answer.data[3]]) expect(product).not.toHaveProperty('json_data');
    expect(answer.data.map((p) => [p.id, p.price])).toEqual([[1, 6], [2, 3], [3, 7], [4, 4]]);
  });

  // The desktop's whole-cache read sends each stored record without the columns written from it.
  it('a stored record read alone gives the product its row with columns gives', async () => {
    // The values are awkward on purpose: ids and prices as text, a price with a comma or none at
    // all, names that are empty, a number or a boolean, and barcodes that are empty, an object or
    // a number. Reading a record alone must turn each into what its columns would have given.
    const records = [
      { id: 1, name: 'Café', price: 5, barcode: '789', sku: 'CAF', category: 'Bebidas' },
      { id: '70', name: 12, price: '4.50', barcode: '' },
      { id: 3, name: '', price: '3,50', barcode: { code: 1 }, variation_id: 9, variation_name: 'G' },
      { id: 4, name: true, barcode: 789 },
    ];
    const asStored = records.map((record) => {
      const values = productValues(record)!;
      // The columns are picked from productValues by position, so a change in its order has to be
      // followed here.
      return { id: values[0], name: values[2], price: values[3], barcode: values[4], json_data: values[9] };
    });
    bridge.products = asStored as unknown as typeof bridge.products;
    const withColumns = (await LocalProductService.getAll()).data;
    // Without this the second call could be answered from the first read and the comparison would
    // hold for nothing.
    forgetCacheReads();
    bridge.products = asStored.map((row) => ({ json_data: JSON.parse(String(row.json_data)) as Record<string, unknown> })) as unknown as typeof bridge.products;
    const alone = (await LocalProductService.getAll()).data;
    expect(alone).toEqual(withColumns);
    // toEqual ignores key order and keys whose value is undefined, so the key lists are compared
    // as well.
    expect(alone.map((product) => Object.keys(product))).toEqual(withColumns.map((product) => Object.keys(product)));
  });

  // The shell writes an empty barcode as a null column: the product has none, whether its record had one or not.
  it.each([
    ['a record without barcode', { id: 4, name: 'Pão', sku: 'P1' }, { id: 4, name: 'Pão', sku: 'P1', price: 2, image: '', category: '', variation_name: '' }],
    ['a record with an empty one', { id: 4, name: 'Pão', barcode: '' }, { id: 4, name: 'Pão', price: 2, image: '', category: '', variation_name: '' }],
  ])('an empty barcode column over %s leaves the product without one', async (_case, json, product) => {
    bridge.products = [{ id: 4, name: 'Pão', price: 2, barcode: null, json_data: JSON.stringify(json) }];
    const [read] = (await LocalProductService.getAll()).data;
    expect(read).toEqual(product);
    // A barcode key left with the value undefined would pass toEqual, but not this.
    expect(Object.keys(read)).toEqual(Object.keys(product));
  });

  it.each([
    ['a bare list', () => Promise.resolve([{ id: 5, name: 'Bala', price: 0.5, barcode: '789' }])],
    ['a list under data (phone)', () => Promise.resolve({ success: true, data: [{ id: 5, name: 'Bala', price: 0.5, barcode: '789' }] })],
  ])('reads %s', async (_name, answer) => {
    bridge.dbGetProducts.mockImplementation(answer);
    // Both shapes give the same product, with image, category and variation_name filled in as
    // empty text when the row lacks them.
    expect((await LocalProductService.getAll()).data).toEqual([{ id: 5, name: 'Bala', price: 0.5, barcode: '789', image: '', category: '', variation_name: '' }]);
  });

  // `logs` asks for the console check only for the read that rejects. Callers see both cases
  // alike, as success false with an empty list, not as a rejection.
  it.each([
    ['no bridge', () => (bridge.isPresent = false), false],
    ['a failing bridge', () => bridge.dbGetProducts.mockRejectedValue(new Error('db fechado')), true],
  ])('with %s answers no success and an empty list', async (_name, arrange, logs) => {
    arrange();
    expect(await LocalProductService.getAll(bridge)).toMatchObject({ success: false, data: [] });
    if (logs) expect(console.error).toHaveBeenCalledWith('LocalProductService error:', expect.any(Error));
  });
});
