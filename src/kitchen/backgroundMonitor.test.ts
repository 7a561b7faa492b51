/*
 * Checks how new table items are found and sent to the kitchen print queue. The first half calls
 * the planning rules directly with a tracker and a fixed time. The second half runs the whole
 * monitor on fake timers, with server, bridge and queue replaced by a harness but with the real
 * tracker functions over localStore. That shared storage is where tests prepare known item keys,
 * play the part of the table screen and read back what a poll recorded. Several tests hold an
 * answer open to place another event exactly between two steps of a poll.
 */
import { vi } from 'vitest';
import type { ProductRecord, TableRecord } from '../api';
import type { ConfigResult } from '../bridge';
import { localStore } from '../lib/localStore';
import { loggedLines } from '../test/consoleLog';
import { createBackgroundMonitor, MONITOR_POLL_INTERVAL_MS, type BackgroundMonitorDeps } from './backgroundMonitor';
import { planTablePoll, withCategory } from './backgroundMonitorRules';
import { readKitchenTracker, writeTrackerChange } from './kitchenTracker';

/**
 * A fixed moment, so ages come out exact: minutesAgo(6) is always 11:54:00 UTC.
 */
const NOW = Date.parse('2025-03-10T12:00:00.000Z');
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

/**
 * The id is filler derived from the number; a named table such as 'Varanda 1' gives NaN and so
 * gets 1.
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
  // Age decides printing only. The limit is inclusive, as exactly 5 minutes still prints, and an
  // item whose time is absent or unreadable is printed too.
  it.each([
    ['6 minutes old: recorded, not printed', minutesAgo(6), false],
    ['4 minutes old: printed', minutesAgo(4), true],
    ['exactly 5 minutes old: printed', minutesAgo(5), true],
    ['without added_at: printed', undefined, true],
    ['with an unreadable added_at: printed', 'ontem', true],
  ])('an unrecorded item %s', (_case, addedAt, isPrinted) => {
    const plan = planTablePoll([table(3, 'occupied', [{ id: 7, product_id: 12, added_at: addedAt }])], {}, NOW);
    // Each case records the key, so an item too old to print is not looked at as new in the next
    // poll. Table number and id both become strings: 3 and 7 are stored as '3' and '7'.
    expect(plan.change.add).toEqual({ '3': ['7'] });
    expect(plan.newItems.flatMap((entry) => entry.items.map((item) => item.id))).toEqual(isPrinted ? [7] : []);
  });

  it('skips known items, and prints two id-less items of one product together but never a later one with their key', () => {
    // Both items without an id get the same key, item_12_unknown_time. They are compared with the
    // tracker as it stood before the poll, so neither hides the other, and both print.
    const first = planTablePoll(
      [table('Varanda 1', 'payment', [{ id: 7, product_id: 12 }, { product_id: 12 }, { product_id: 12 }])],
      { 'Varanda 1': ['7'] },
      NOW,
    );
    expect(first.newItems).toEqual([{ tableNumber: 'Varanda 1', items: [{ product_id: 12 }, { product_id: 12 }] }]);
    expect(first.change.add).toEqual({ 'Varanda 1': ['item_12_unknown_time', 'item_12_unknown_time'] });

    // With that key now recorded, a further item of product 12 without id or time cannot be told
    // from the earlier ones and is skipped.
    const later = planTablePoll([table('Varanda 1', 'occupied', [{ product_id: 12 }])], { 'Varanda 1': ['7', 'item_12_unknown_time'] }, NOW);
    expect(later).toMatchObject({ newItems: [], isChanged: false });
  });

  it('forgets a freed table, so its items are new once it is occupied again', () => {
    const items = [{ id: 7, product_id: 12, added_at: minutesAgo(1) }];
    // Table 3 is free and loses its key '7'. Table 4 is reserved and had nothing recorded, so it
    // adds nothing to the change.
    const freed = planTablePoll([table(3, 'available', []), table(4, 'reserved', [])], { '3': ['7'] }, NOW);
    expect(freed).toMatchObject({ change: { forget: { '3': ['7'] }, add: {} }, newItems: [], isChanged: true });

    // The same item 7 is passed with an empty tracker, as it stands after the forgetting, and
    // counts as new.
    const again = planTablePoll([table(3, 'occupied', items)], {}, NOW);
    expect(again.newItems).toEqual([{ tableNumber: '3', items }]);
  });

  it('does not print again the items a transfer moved: their keys follow them to the new table', () => {
    const moved = [
      { id: 7, product_id: 12, added_at: minutesAgo(1) },
      { id: 8, product_id: 20, added_at: minutesAgo(2) },
    ];
    // Table 5 went to table 6, which already had item 9 printed; item 10 is new there.
    const plan = planTablePoll(
      [table(5, 'available', []), table(6, 'occupied', [...moved, { id: 9, product_id: 20 }, { id: 10, product_id: 12 }])],
      { '5': ['7', '8'], '6': ['9'] },
      NOW,
    );
    // Items 7 and 8 are known from table 5 and 9 from table 6, which leaves only 10 to print,
    // although 7 and 8 are new keys under table 6.
    expect(plan.newItems).toEqual([{ tableNumber: '6', items: [{ id: 10, product_id: 12 }] }]);
    expect(plan.change).toEqual({ add: { '6': ['7', '8', '10'] }, forget: { '5': ['7', '8'] } });
    // Written over an empty store, so the result holds just the added keys; '9' was known only to
    // the tracker passed to planTablePoll.
    expect(writeTrackerChange(plan.change)).toEqual({ '6': ['7', '8', '10'] });
  });

  it.each([
    ['keeps a category the item names', { product_id: 20, categoryId: 9, categoryName: 'Cozinha' }, { categoryId: 9, categoryName: 'Cozinha' }],
    ['takes the product’s when it names none', { product_id: 12, category_id: 1 }, { category_id: 3, category_name: 'Porções' }],
    ['falls back to the item id for the product', { id: 20 }, { category_id: 5, category_name: 'Bebidas' }],
    ['stays as it is without a product', { product_id: 99 }, { product_id: 99 }],
  ])('the category: %s', (_case, item, expected) => {
    // In the second case the item carries category_id 1 but no category name, and the product's 3
    // with 'Porções' takes over. Product 99 is not in the list, so that item keeps its fields.
    expect(withCategory(item, PRODUCTS)).toMatchObject(expected);
  });
});

/**
 * What a test holds: the dependencies to hand to the monitor, the jobs that reached the queue, and
 * the means to change the tables the server answers with.
 */
interface Harness {
  deps: BackgroundMonitorDeps;
  queued: { tableNumber: string; items: unknown[] }[];
  setTables(tables: TableRecord[]): void;
  getTables: ReturnType<typeof vi.fn>;
}

/**
 * By default the bridge is available and printing on save is on, so a test names only what
 * differs. Overrides replace whole dependencies.
 */
function harness(overrides: Partial<BackgroundMonitorDeps> = {}, config: ConfigResult = { success: true, config: { kitchen_print_on_save: '1' } }): Harness {
  let tables: TableRecord[] = [];
  const queued: Harness['queued'] = [];
  // Reads the variable at each call, so setTables changes the answer of later polls.
  const getTables = vi.fn(async () => ({ tables }));
  const deps: BackgroundMonitorDeps = {
    getTables,
    getProducts: vi.fn(async () => PRODUCTS),
    bridge: { isAvailable: () => true, getConfig: vi.fn(async () => config) },
    queue: { add: (tableNumber, items) => queued.push({ tableNumber, items: [...items] }) },
    // Reads the same flag that tests set to imitate a save on the table screen.
    isPaused: () => localStore.isSavingTables.get(),
    tracker: { read: readKitchenTracker, write: writeTrackerChange },
    // Follows the fake clock, which starts at NOW and moves on as a test advances the timers.
    now: () => Date.now(),
    ...overrides,
  };
  // The getTables returned here is the harness's own mock; a test that overrides the one in deps
  // has to count calls there instead.
  return { deps, queued, getTables, setTables: (next) => (tables = next) };
}

/** A promise a test resolves by hand, to hold a call at its wait. */
function held<T>() {
  // The Promise constructor runs its callback at once, so release is assigned before the return;
  // the `!` tells the compiler so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((done) => (release = done));
  return { promise, release };
}

describe('BackgroundMonitor', () => {
  beforeEach(() => {
    // Must come before a monitor starts, so that its timers are the fake ones.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('prints an item from another device once, with its category, across polls', async () => {
    const h = harness();
    h.setTables([table(3, 'occupied', [{ id: 41, product_id: 12, product_name: 'Batata Frita', quantity: 1, added_at: minutesAgo(0.5) }])]);
    const stop = createBackgroundMonitor(h.deps).start();
    // Long enough for several polls over the same item; the first records key '41', and the later
    // ones find it known.
    await vi.advanceTimersByTimeAsync(3 * MONITOR_POLL_INTERVAL_MS);
    stop();
    expect(h.queued).toEqual([{ tableNumber: '3', items: [expect.objectContaining({ id: 41, category_id: 3, category_name: 'Porções' })] }]);
    expect(readKitchenTracker()).toEqual({ '3': ['41'] });
    expect(loggedLines('log')).toContain('[BackgroundMonitor] 🆕 Mesa 3: 1 novos itens');
  });

  it('polls at start, again when the products arrive, then every 30 s from then, and not after stop', async () => {
    const h = harness({ getProducts: () => new Promise((done) => setTimeout(() => done(PRODUCTS), 1000)) });
    const stop = createBackgroundMonitor(h.deps).start();
    // Advancing by 0 ms runs pending promise steps without reaching the next timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.getTables).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.getTables).toHaveBeenCalledTimes(2);
    // The products came at 1000 ms and the interval counts from there, so the third poll is due at
    // 31 000 ms. One millisecond earlier there must still be two calls.
    await vi.advanceTimersByTimeAsync(MONITOR_POLL_INTERVAL_MS - 1);
    expect(h.getTables).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.getTables).toHaveBeenCalledTimes(3);
    stop();
    await vi.advanceTimersByTimeAsync(3 * MONITOR_POLL_INTERVAL_MS);
    expect(h.getTables).toHaveBeenCalledTimes(3);
  });

  it('drops a poll that falls due while one still waits on the server', async () => {
    const answer = held<{ tables: TableRecord[] }>();
    // Products that never arrive rule out the extra poll their arrival brings, which leaves the
    // start and the two timed ones.
    const h = harness({ getProducts: () => new Promise(() => {}) });
    h.deps.getTables = vi.fn(() => answer.promise);
    const monitor = createBackgroundMonitor(h.deps);
    const stop = monitor.start();
    await vi.advanceTimersByTimeAsync(2 * MONITOR_POLL_INTERVAL_MS);
    expect(h.deps.getTables).toHaveBeenCalledTimes(1);
    // Of three polls due, the first holds the place and the other two each leave a warning.
    expect(loggedLines('warn').filter((line) => line.includes('Execução já em andamento'))).toHaveLength(2);
    answer.release({ tables: [] });
    stop();
  });

  it('does nothing while the table screen saves, even when the save began during the poll', async () => {
    const h = harness({ getProducts: async () => PRODUCTS });
    localStore.isSavingTables.set();
    const monitor = createBackgroundMonitor(h.deps);
    await monitor.pollTables();
    expect(h.getTables).not.toHaveBeenCalled();
    expect(loggedLines('log')).toContain('[BackgroundMonitor] 🚫 Monitor em pausa (Mesa salvando manualmente)...');
    localStore.isSavingTables.remove();

    const answer = held<{ tables: TableRecord[] }>();
    // The second half repeats the pause with other timing: the poll starts unpaused, and the flag
    // is set only while the answer is outstanding. The check therefore has to be made again after
    // the wait.
    h.deps.getTables = () => answer.promise;
    const stop = monitor.start();
    await vi.advanceTimersByTimeAsync(0);
    localStore.isSavingTables.set();
    answer.release({ tables: [table(3, 'occupied', [{ id: 41, product_id: 12, added_at: minutesAgo(0) }])] });
    await vi.advanceTimersByTimeAsync(0);
    stop();
    expect(h.queued).toEqual([]);
    // The tracker stays unwritten as well; a recorded key would keep item 41 from being printed by
    // a later poll.
    expect(localStore.kitchenTrackerText.get()).toBeNull();
  });

  it.each([
    ['says printing is off', async () => ({ success: true, config: { kitchen_print_on_save: '0' } }), 0, '🖨️ Impressão cozinha ignorada (Config Desativada) - Mesa 3'],
    ['answers without success', async () => ({ success: false }), 1, null],
    ['throws', () => Promise.reject(new Error('ponte fechada')), 1, 'Erro ao verificar config de impressão:'],
  ] as const)('records the items and prints %s: the configuration read', async (_case, getConfig, printed, line) => {
    const h = harness();
    h.deps.bridge = { isAvailable: () => true, getConfig: getConfig as () => Promise<ConfigResult> };
    h.setTables([table(3, 'occupied', [{ id: 41, product_id: 12, added_at: minutesAgo(1) }])]);
    const stop = createBackgroundMonitor(h.deps).start();
    await vi.advanceTimersByTimeAsync(0);
    stop();
    // Only an explicit '0' holds printing back. A failed or refused read still prints, so a bridge
    // fault does not cost the kitchen an order.
    expect(h.queued).toHaveLength(printed);
    // Recorded even with printing off, so switching it on later does not print the items already
    // seen.
    expect(readKitchenTracker()).toEqual({ '3': ['41'] });
    if (line) expect(loggedLines().some((logged) => logged.includes(line))).toBe(true);
  });

  it('leaves an unreadable tracker as it is and prints nothing', async () => {
    const h = harness();
    // Cut-off JSON. Item 41 has no added_at and would be printed if this text were taken for an
    // empty tracker.
    localStore.kitchenTrackerText.set('{"3": [');
    h.setTables([table(3, 'occupied', [{ id: 41, product_id: 12 }])]);
    await createBackgroundMonitor(h.deps).pollTables();
    expect(h.queued).toEqual([]);
    expect(localStore.kitchenTrackerText.get()).toBe('{"3": [');
    expect(loggedLines('error').some((line) => line.startsWith('[BackgroundMonitor] Erro no polling de mesas:'))).toBe(true);
  });

  describe('with the table screen writing the tracker in between', () => {
    // Item 50 is recorded before the poll, and 51 is the one the screen adds while the poll waits.
    const savedByScreen = [{ id: 50, product_id: 20, added_at: minutesAgo(0) }, { id: 51, product_id: 12, added_at: minutesAgo(0) }];
    const fromElsewhere = [{ id: 60, product_id: 12, added_at: minutesAgo(0) }];

    it('while the poll waits for the tables: no key lost, none repeated, the screen’s items not printed again', async () => {
      localStore.kitchenTracker.set({ '5': ['50'] });
      const answer = held<{ tables: TableRecord[] }>();
      const h = harness({ getTables: () => answer.promise });
      const poll = createBackgroundMonitor(h.deps).pollTables();

      // The screen saved table 5 and recorded what the server now lists there.
      writeTrackerChange({ add: { '5': ['50', '51'] } });
      answer.release({ tables: [table(5, 'occupied', savedByScreen), table(8, 'occupied', fromElsewhere)] });
      await poll;

      expect(readKitchenTracker()).toEqual({ '5': ['50', '51'], '8': ['60'] });
      expect(h.queued.map((job) => job.tableNumber)).toEqual(['8']);
    });

    it('while the poll waits on the printing decision after its own write', async () => {
      const config = held<ConfigResult>();
      const h = harness();
      h.deps.bridge = { isAvailable: () => true, getConfig: () => config.promise };
      h.setTables([table(8, 'occupied', fromElsewhere), table(3, 'available', [])]);
      // Table 3 is free in this poll, so its key '30' is to be forgotten while table 8 gains '60'.
      localStore.kitchenTracker.set({ '3': ['30'] });
      const poll = createBackgroundMonitor(h.deps).pollTables();
      // Lets the poll pass its own tracker write and stop at the held configuration read.
      await vi.advanceTimersByTimeAsync(0);

      // Table 3 is occupied again and saved before the poll has finished.
      writeTrackerChange({ add: { '3': ['31'], '8': ['60'] } });
      config.release({ success: true, config: { kitchen_print_on_save: '1' } });
      await poll;

      // '31' survives, so nothing from the earlier state is written after the wait, and '60',
      // recorded by both sides, appears once.
      expect(readKitchenTracker()).toEqual({ '8': ['60'], '3': ['31'] });
      expect(h.queued).toHaveLength(1);
    });
  });

  it('after stop, a poll whose answer arrives late writes and queues nothing', async () => {
    const answer = held<{ tables: TableRecord[] }>();
    const h = harness({ getTables: () => answer.promise });
    const stop = createBackgroundMonitor(h.deps).start();
    await vi.advanceTimersByTimeAsync(0);
    stop();
    // The item is new, recent and not held by a pause, so nothing but the stop keeps it out of the
    // queue and the tracker.
    answer.release({ tables: [table(3, 'occupied', [{ id: 60, product_id: 12, added_at: minutesAgo(0) }])] });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.queued).toEqual([]);
    expect(localStore.kitchenTrackerText.get()).toBeNull();
  });
});
