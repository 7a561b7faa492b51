/*
 * Tests how kitchen items are claimed and queued for printing, first through the planning rules on
 * plain data, then through whole monitors polling an in-memory server. In the monitor tests, a
 * poll reads the tables, claims item ids under a key and queues what the claim returns; the
 * settled callback handed to the queue later leads to a confirm or a release. Devices built on one
 * claimServer share its claims, so an item one of them took reads as sent to the others. Time is
 * faked and starts at NOW, because item age, the poll interval and the saving pause all depend on
 * it.
 */
import { vi } from 'vitest';
import type { ProductRecord, TableRecord } from '../api';
import type { ConfigResult } from '../bridge';
import { localStore } from '../lib/localStore';
import { loggedLines } from '../test/consoleLog';
import { createBackgroundMonitor, MONITOR_POLL_INTERVAL_MS, type BackgroundMonitorDeps } from './backgroundMonitor';
import { planKitchenClaims, withCategory } from './backgroundMonitorRules';
import { buildQueueKitchenJob } from './kitchenJob';

const NOW = Date.parse('2025-03-10T12:00:00.000Z');
/**
 * Takes fractions too: minutesAgo(0.5) is 30 seconds before NOW, and minutesAgo(5) is
 * 11:55:00.000Z.
 */
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

/**
 * A named table such as 'Varanda 1' turns into NaN and gets id 1, so ids made here are not unique;
 * the tests tell tables apart by table_number.
 */
const table = (table_number: string | number, status: string, items: Record<string, unknown>[]): TableRecord => ({
  id: Number(table_number) || 1,
  table_number,
  status,
  total: 0,
  items,
});

// A size row shares its product id with its sibling, as the demo catalogue's do.
const PRODUCTS = [
  { id: 12, name: 'Batata Frita', variation_id: 121, category_id: 3, category: 'Porções' },
  { id: 12, name: 'Batata Frita', variation_id: 122, category_id: 3, category: 'Porções' },
  { id: 20, name: 'Suco de Laranja', variation_id: 200, category_id: 5, category: 'Bebidas' },
] as unknown as ProductRecord[];

describe('the table poll rules', () => {
  // The age limit is inclusive: at exactly 300,000 ms the item still prints. A missing or
  // unreadable date cannot prove an item old, so it prints rather than being dropped in silence.
  it.each([
    ['6 minutes old: claimed, not printed', minutesAgo(6), false],
    ['4 minutes old: printed', minutesAgo(4), true],
    ['exactly 5 minutes old: printed', minutesAgo(5), true],
    ['without added_at: printed', undefined, true],
    ['with an unreadable added_at: printed', 'ontem', true],
  ])('a pending item %s', (_case, addedAt, isPrinted) => {
    const plan = planKitchenClaims([table(3, 'occupied', [{ id: 7, product_id: 12, added_at: addedAt, kitchen_status: 'pending' }])], NOW);
    // Ids come back as strings although the item holds the number 7. An item that is too old is
    // still listed, so it can be claimed without being printed.
    expect(plan).toEqual(isPrinted ? { toPrint: ['7'], tooOld: [] } : { toPrint: [], tooOld: ['7'] });
  });

  it('claims only the pending items of open tables', () => {
    const plan = planKitchenClaims(
      [
        table(3, 'occupied', [{ id: 7, kitchen_status: 'sent' }, { id: 8, kitchen_status: 'pending' }, { kitchen_status: 'pending' }]),
        table(4, 'available', [{ id: 9, kitchen_status: 'pending' }]),
        table('Varanda 1', 'payment', [{ id: 10, kitchen_status: 'pending' }]),
      ],
      NOW,
    );
    // Item 7 is already sent, the entry without an id has nothing to claim by, and table 4 is not
    // open. A table in payment still counts as open, which is why 10 is here.
    expect(plan).toEqual({ toPrint: ['8', '10'], tooOld: [] });
  });

  it('claims the pending items of a table paid before any device printed them', () => {
    // The table is already available and empty, so the item can only reach the plan through the
    // third argument, and it carries its own table number.
    const paid = [{ id: 11, table_number: '4', kitchen_status: 'pending', added_at: minutesAgo(1) }];
    expect(planKitchenClaims([table(4, 'available', [])], NOW, paid)).toEqual({ toPrint: ['11'], tooOld: [] });
  });

  it.each([
    ['keeps a category the item names', { product_id: 20, categoryId: 9, categoryName: 'Cozinha' }, { categoryId: 9, categoryName: 'Cozinha' }],
    ['takes the product’s when it names none', { product_id: 12, category_id: 1 }, { category_id: 3, category_name: 'Porções' }],
    ['falls back to the item id for the product', { id: 20 }, { category_id: 5, category_name: 'Bebidas' }],
    ['stays as it is without a product', { product_id: 99 }, { product_id: 99 }],
  ])('the category: %s', (_case, item, expected) => {
    // In the second row category_id 1 alone does not count as naming a category, so the product's
    // 3 replaces it. In the first row product 20 would give 5, yet the item's own 9 stays.
    expect(withCategory(item, PRODUCTS)).toMatchObject(expected);
  });
});

/**
 * The server's side of the kitchen claims, shared by every device of a test:
 * an item is taken by the first claim that names it, as the server's
 * conditional update does.
 */
function claimServer() {
  let tables: TableRecord[] = [];
  // Item id, as a string, to the key that holds it. An id with no entry is pending.
  const claims = new Map<string, string>();
  const confirmed = new Set<string>();
  // Filled when a claim lapses and not emptied again, so the item carries the reprint mark in
  // every later read or claim.
  const reprints = new Set<string>();
  const marks = (item: Record<string, unknown>) => (reprints.has(String(item.id)) ? { kitchen_reprint: true } : {});
  // Returns everything the key holds among the ids asked for, not only what was newly taken.
  // Repeating a claim under the same key therefore gives the same items again, which is how a lost
  // answer can be recovered.
  const byKey = (key: string, ids: readonly string[]) =>
    tables.flatMap((t) =>
      t.items.filter((item) => ids.includes(String(item.id)) && claims.get(String(item.id)) === key).map((item) => ({ ...item, ...marks(item), table_number: t.table_number })),
    );
  return {
    // Claims survive a change of tables. The read below works out kitchen_status from the claims
    // and overwrites any status written in the test data.
    setTables: (next: TableRecord[]) => (tables = next),
    getTables: vi.fn(async () => ({
      tables: tables.map((t) => ({
        ...t,
        items: t.items.map((item) => ({ ...item, ...marks(item), kitchen_status: claims.has(String(item.id)) ? 'sent' : 'pending' })),
      })),
    })),
    confirm: vi.fn(async (key: string, ids: readonly string[]) => {
      // A key that no longer holds the item confirms nothing, so a confirmation arriving after the
      // claim passed to another key has no effect.
      for (const id of ids) if (claims.get(id) === key) confirmed.add(id);
    }),
    /** What the server does to a claim left unconfirmed for too long. */
    lapse() {
      for (const id of [...claims.keys()]) {
        if (confirmed.has(id)) continue;
        // Dropping the claim makes the item pending at the next read, and the mark tells the next
        // claimant that it may already be on paper.
        claims.delete(id);
        reprints.add(id);
      }
    },
    claim: vi.fn(async (key: string, ids: readonly string[]) => {
      // There is no await between the check and the write, so two claims made at once cannot both
      // take an id.
      for (const id of ids) if (!claims.has(id)) claims.set(id, key);
      return { items: byKey(key, ids) };
    }),
    release: vi.fn(async (key: string, ids: readonly string[]) => {
      // Only the holder can give an item back. Unlike a lapse, a release leaves no reprint mark.
      for (const id of ids) if (claims.get(id) === key) claims.delete(id);
    }),
  };
}

/**
 * One simulated device: what its monitor is given, and the jobs its queue received. Nothing
 * settles until a test calls settled with the items that failed; an empty list means all of them
 * printed.
 */
interface Device {
  deps: BackgroundMonitorDeps;
  queued: { tableNumber: string; items: unknown[]; settled?: (failed: readonly unknown[]) => void }[];
}

/**
 * By default the device has a printer and kitchen printing turned on. An override replaces a whole
 * dependency, so passing a bridge makes the config argument irrelevant.
 */
function device(server: ReturnType<typeof claimServer>, overrides: Partial<BackgroundMonitorDeps> = {}, config: ConfigResult = { success: true, config: { kitchen_print_on_save: '1' } }): Device {
  const queued: Device['queued'] = [];
  const deps: BackgroundMonitorDeps = {
    getTables: server.getTables,
    getProducts: vi.fn(async () => PRODUCTS),
    claimKitchen: server.claim,
    releaseKitchen: server.release,
    confirmKitchen: server.confirm,
    bridge: { isAvailable: () => true, getConfig: vi.fn(async () => config) },
    queue: { add: (tableNumber, items, settled) => queued.push({ tableNumber, items: [...items], settled }) },
    // This flag lives in local storage, so it is common to all devices of a test, unlike their
    // queues.
    isPaused: () => localStore.isSavingTables.get(),
    now: () => Date.now(),
    ...overrides,
  };
  return { deps, queued };
}

/** A promise a test resolves by hand, to hold a call at its wait. */
function held<T>() {
  // The promise constructor runs its callback at once, so release is set before it is returned;
  // the exclamation mark tells TypeScript so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((done) => (release = done));
  return { promise, release };
}

/**
 * Counts an item as printed once it is queued. Duplicates are kept, so a double print shows up as
 * a repeated id.
 */
const printedIds = (...devices: Device[]) => devices.flatMap((d) => d.queued.flatMap((job) => job.items.map((item) => (item as { id: unknown }).id)));

describe('BackgroundMonitor', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('prints an item from another device once, with its category, across polls', async () => {
    const server = claimServer();
    const d = device(server);
    server.setTables([table(3, 'occupied', [{ id: 41, product_id: 12, product_name: 'Batata Frita', quantity: 1, added_at: minutesAgo(0.5) }])]);
    const stop = createBackgroundMonitor(d.deps).start();
    // The job is never settled here, so later polls may claim item 41 again and get it back; the
    // single queued entry expected below shows that it is not queued twice.
    await vi.advanceTimersByTimeAsync(3 * MONITOR_POLL_INTERVAL_MS);
    stop();
    expect(d.queued).toEqual([{ tableNumber: '3', items: [expect.objectContaining({ id: 41, category_id: 3, category_name: 'Porções' })], settled: expect.any(Function) }]);
    expect(loggedLines('log')).toContain('[BackgroundMonitor] 🆕 Mesa 3: 1 novos itens');
  });

  it('with two devices polling at once, and a third signing in fresh, prints every item exactly once', async () => {
    const server = claimServer();
    server.setTables([
      table(3, 'occupied', [{ id: 41, product_id: 12, added_at: minutesAgo(0) }, { id: 42, product_id: 20, added_at: minutesAgo(1) }]),
      table(5, 'occupied', [{ id: 50, product_id: 12, added_at: minutesAgo(2) }]),
    ]);
    const [counter, waiter, fresh] = [device(server), device(server), device(server)];
    // Both monitors can read the items as pending before either claims, so it is the server's
    // claim that decides. Which device gets which item is left open; only the joined list is
    // checked.
    await Promise.all([createBackgroundMonitor(counter.deps).pollTables(), createBackgroundMonitor(waiter.deps).pollTables()]);
    await createBackgroundMonitor(fresh.deps).pollTables();
    expect(printedIds(counter, waiter, fresh).sort()).toEqual([41, 42, 50]);
    expect(fresh.queued).toEqual([]);
  });

  it('gives back the items whose print failed for good, and another device prints them', async () => {
    const server = claimServer();
    server.setTables([table(3, 'occupied', [{ id: 41, product_id: 12, added_at: minutesAgo(0) }, { id: 42, product_id: 20, added_at: minutesAgo(0) }])]);
    const broken = device(server);
    await createBackgroundMonitor(broken.deps).pollTables();
    // Reports only item 42 as failed. Item 41 counts as printed and keeps its claim, so the second
    // device must find 42 alone.
    broken.queued[0].settled?.([broken.queued[0].items[1]]);
    // Moving the clock by zero lets waiting promise callbacks run, so the release reaches the
    // server before the next device reads.
    await vi.advanceTimersByTimeAsync(0);
    const working = device(server);
    await createBackgroundMonitor(working.deps).pollTables();
    expect(printedIds(working)).toEqual([42]);
  });

  it('confirms what printed; items of a device that stopped before printing come back once the claim lapses, and print again once, marked as a reprint', async () => {
    const server = claimServer();
    server.setTables([table(3, 'occupied', [{ id: 41, product_id: 12, added_at: minutesAgo(0) }, { id: 42, product_id: 20, added_at: minutesAgo(0) }])]);
    // This device claims both and closes before its queue prints them: nothing settles.
    const gone = device(server);
    await createBackgroundMonitor(gone.deps).pollTables();
    expect(printedIds(gone)).toEqual([41, 42]);

    // The confirmation of the next device fails once, then goes with its next poll.
    const next = device(server);
    server.confirm.mockRejectedValueOnce(new Error('sem rede'));
    const monitor = createBackgroundMonitor(next.deps);
    await monitor.pollTables();
    // Before the lapse the items still belong to the first device's key and read as sent, so there
    // is nothing to take.
    expect(next.queued).toEqual([]);
    server.lapse();
    await monitor.pollTables();
    expect(next.queued).toHaveLength(1);
    expect(next.queued[0].items).toEqual([expect.objectContaining({ id: 41, kitchen_reprint: true }), expect.objectContaining({ id: 42, kitchen_reprint: true })]);
    // The mark on the items has to reach the job built from them, so that the ticket itself is
    // flagged as a reprint.
    expect(buildQueueKitchenJob('3', next.queued[0].items).reprint).toBe(true);
    expect(loggedLines('log')).toContain('[BackgroundMonitor] 🔁 Mesa 3: 2 itens sem confirmação de impressão, impressos de novo');
    next.queued[0].settled?.([]);
    await vi.advanceTimersByTimeAsync(0);
    await monitor.pollTables();
    // The first call is the rejected one after settling, the second is the retry made by the
    // following poll with the same two ids.
    expect(server.confirm).toHaveBeenCalledTimes(2);
    expect(server.confirm).toHaveBeenLastCalledWith(expect.any(String), ['41', '42']);

    // Confirmed: a later lapse gives nothing back, and nobody prints them a third time.
    server.lapse();
    const third = device(server);
    await createBackgroundMonitor(third.deps).pollTables();
    expect(third.queued).toEqual([]);
  });

  it('claims again at every poll what its queue still holds, so the claim of a job waiting on the printer never lapses, and stops once the job ends', async () => {
    const server = claimServer();
    server.setTables([table(3, 'occupied', [{ id: 41, product_id: 12, added_at: minutesAgo(0) }])]);
    const d = device(server);
    const monitor = createBackgroundMonitor(d.deps);
    await monitor.pollTables();
    const key = server.claim.mock.calls[0][0];
    await monitor.pollTables();
    await monitor.pollTables();
    // One claim from the first poll plus one from each of the two polls after it, all under the
    // same key.
    expect(server.claim.mock.calls.filter(([k, ids]) => k === key && ids.join() === '41')).toHaveLength(3);
    d.queued[0].settled?.([]);
    await vi.advanceTimersByTimeAsync(0);
    await monitor.pollTables();
    // The fourth poll comes after the job settled, so the count stays at 3.
    expect(server.claim.mock.calls.filter(([k]) => k === key)).toHaveLength(3);
  });

  it('claims again under the same key when a claim got no answer, so nothing stays taken and unprinted', async () => {
    const server = claimServer();
    server.setTables([table(3, 'occupied', [{ id: 41, product_id: 12, added_at: minutesAgo(0) }])]);
    // The second key is there to expose a monitor that would start a new claim instead of
    // repeating the old one.
    const keys = ['chave-1', 'chave-2'];
    const d = device(server, { newKey: () => keys.shift() as string });
    // The server takes the item for this device, but the answer is lost.
    d.deps.claimKitchen = vi.fn(async (key: string, ids: readonly string[]) => {
      // The item is now held under chave-1 and reads as sent, so a poll going by status alone
      // would skip it. Only a repeat with that key can get it back.
      await server.claim(key, ids);
      throw new Error('timeout of 10000ms exceeded');
    });
    const monitor = createBackgroundMonitor(d.deps);
    await monitor.pollTables();
    // Swapped after the monitor was created, which works only because the monitor looks up its
    // dependencies at the time of each call.
    d.deps.claimKitchen = server.claim;
    await monitor.pollTables();
    expect(server.claim).toHaveBeenLastCalledWith('chave-1', ['41']);
    expect(printedIds(d)).toEqual([41]);
  });

  it('polls at start, again when the products arrive, then every 30 s from then, and not after stop', async () => {
    const server = claimServer();
    // The one-second delay keeps the poll at start apart from the poll that follows the products.
    const d = device(server, { getProducts: () => new Promise((done) => setTimeout(() => done(PRODUCTS), 1000)) });
    const stop = createBackgroundMonitor(d.deps).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.getTables).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.getTables).toHaveBeenCalledTimes(2);
    // The interval counts from the arrival of the products, so the third poll is due at 1,000 ms
    // plus one interval after start, and one millisecond earlier it must not have run.
    await vi.advanceTimersByTimeAsync(MONITOR_POLL_INTERVAL_MS - 1);
    expect(server.getTables).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.getTables).toHaveBeenCalledTimes(3);
    stop();
    await vi.advanceTimersByTimeAsync(3 * MONITOR_POLL_INTERVAL_MS);
    expect(server.getTables).toHaveBeenCalledTimes(3);
  });

  it('drops a poll that falls due while one still waits on the server', async () => {
    const answer = held<{ tables: TableRecord[] }>();
    // Products that never arrive leave only the start poll and the interval, so two intervals make
    // exactly two polls fall due while the first one waits.
    const d = device(claimServer(), { getProducts: () => new Promise(() => {}) });
    d.deps.getTables = vi.fn(() => answer.promise);
    const stop = createBackgroundMonitor(d.deps).start();
    await vi.advanceTimersByTimeAsync(2 * MONITOR_POLL_INTERVAL_MS);
    expect(d.deps.getTables).toHaveBeenCalledTimes(1);
    expect(loggedLines('warn').filter((line) => line.includes('Execução já em andamento'))).toHaveLength(2);
    answer.release({ tables: [] });
    stop();
  });

  it('pauses while the table screen saves, and the pause lapses by itself when the app closed in the middle of a save', async () => {
    const server = claimServer();
    server.setTables([table(3, 'occupied', [{ id: 41, product_id: 12, added_at: minutesAgo(0) }])]);
    const d = device(server);
    const monitor = createBackgroundMonitor(d.deps);
    localStore.isSavingTables.set();
    await monitor.pollTables();
    // The pause is checked before the tables are read, so a paused poll costs no request.
    expect(server.getTables).not.toHaveBeenCalled();
    expect(loggedLines('log')).toContain('[BackgroundMonitor] 🚫 Monitor em pausa (Mesa salvando manualmente)...');

    // Never removed: 15 s later the monitor runs again. A flag of an older version ("true") never pauses.
    vi.setSystemTime(NOW + 15_000);
    await monitor.pollTables();
    expect(printedIds(d)).toEqual([41]);
    localStore.isSavingTables.remove();
    // Written straight to storage because set() would not produce this old form of the value.
    window.localStorage.setItem('is_saving_tables', 'true');
    expect(localStore.isSavingTables.get()).toBe(false);
  });

  // Only a clear "off" stops printing. A failed or unsuccessful read still prints, since skipping
  // then could leave the kitchen without the order.
  it.each([
    ['says printing is off', async () => ({ success: true, config: { kitchen_print_on_save: '0' } }), 0, '🖨️ Impressão cozinha ignorada (Config Desativada)'],
    ['answers without success', async () => ({ success: false }), 1, null],
    ['throws', () => Promise.reject(new Error('ponte fechada')), 1, 'Erro ao verificar config de impressão:'],
  ] as const)('prints when the configuration read %s, and otherwise leaves the items to another device', async (_case, getConfig, printed, line) => {
    const server = claimServer();
    const d = device(server);
    d.deps.bridge = { isAvailable: () => true, getConfig: getConfig as () => Promise<ConfigResult> };
    server.setTables([table(3, 'occupied', [{ id: 41, product_id: 12, added_at: minutesAgo(1) }])]);
    await createBackgroundMonitor(d.deps).pollTables();
    expect(d.queued).toHaveLength(printed);
    // The same number serves for claims and jobs: with printing off the item is not even claimed,
    // so it stays pending for a device that does print.
    expect(server.claim).toHaveBeenCalledTimes(printed);
    if (line) expect(loggedLines().some((logged) => logged.includes(line))).toBe(true);
  });

  it('without a printer says once that this device does not print, and claims nothing', async () => {
    const server = claimServer();
    server.setTables([table(3, 'occupied', [{ id: 41, product_id: 12, added_at: minutesAgo(0) }])]);
    const d = device(server, { bridge: { isAvailable: () => false, getConfig: async () => ({ success: false }) } });
    const monitor = createBackgroundMonitor(d.deps);
    await monitor.pollTables();
    await monitor.pollTables();
    expect(server.claim).not.toHaveBeenCalled();
    // Two polls but one line: the notice is not repeated at each poll. A missing printer is a
    // normal state here, hence no critical error in the next check.
    expect(loggedLines('log').filter((line) => line.includes('Este aparelho não imprime na cozinha'))).toHaveLength(1);
    expect(loggedLines('error').some((line) => line.includes('ERRO CRÍTICO'))).toBe(false);
  });

  it('after stop, a poll whose answer arrives late claims and queues nothing', async () => {
    const answer = held<{ tables: TableRecord[] }>();
    const server = claimServer();
    const d = device(server, { getTables: () => answer.promise });
    const stop = createBackgroundMonitor(d.deps).start();
    await vi.advanceTimersByTimeAsync(0);
    stop();
    // This answer bypasses the fake server, so the pending status is written by hand. The item is
    // fresh and claimable, which leaves the stop as the only reason for it not to be claimed.
    answer.release({ tables: [table(3, 'occupied', [{ id: 60, product_id: 12, added_at: minutesAgo(0), kitchen_status: 'pending' }])] });
    await vi.advanceTimersByTimeAsync(0);
    expect(d.queued).toEqual([]);
    expect(server.claim).not.toHaveBeenCalled();
  });
});
