import { vi } from 'vitest';
import type { DeliveryOrder, ProductRecord } from '../api';
import type { ConfigResult, ConfigValue } from '../bridge';
import { localStore } from '../lib/localStore';
import { createPrintedSlips, deliveryReceiptSlip } from '../lib/printedSlips';
import { loggedLines } from '../test/consoleLog';
import { createBackgroundMonitor, MONITOR_POLL_INTERVAL_MS } from './backgroundMonitor';
import { createDeliveryWatch, type DeliveryWatchDeps } from './deliveryWatch';
import { buildDeliveryReceipt } from './deliveryOrderPrint';
import { buildWatchKitchenJob } from './deliveryWatchPrints';

// Sizes share their product id, as the demo catalogue's rows do.
const PRODUCTS = [
  { id: 30, name: 'Pizza Calabresa', variation_id: 301, category_id: 7, category: 'Pizzas' },
  { id: 30, name: 'Pizza Calabresa', variation_id: 302, category_id: 7, category: 'Pizzas' },
  { id: 20, name: 'Suco de Laranja', variation_id: 200, category_id: 5, category: 'Bebidas' },
] as unknown as ProductRecord[];

/**
 * A pending order with one juice line. `extra` is spread last, so a test can replace any field,
 * the items included. `order(2, 'app')` is numbered "002" and its line has id 20.
 */
const order = (id: number, origin: string, extra: Partial<DeliveryOrder> = {}): DeliveryOrder => ({
  id,
  order_number: `00${id}`,
  origin,
  status: 'pending',
  delivery_method: 'delivery',
  customer_name: 'Fernanda Lima',
  total: 42.5,
  items: [{ id: id * 10, product_id: 20, product_name: 'Suco de Laranja', quantity: 2, price: 8 }],
  ...extra,
});

/**
 * `updateStatus` and `playSound` are the same mocks that `deps` starts with, so a behaviour set on
 * `updateStatus` later still reaches the watch. A test that replaces a function inside `deps`
 * bypasses the matching recorder: after swapping `printDeliveryReceipt`, `receipts` stays empty.
 */
interface Harness {
  deps: DeliveryWatchDeps;
  setOrders(orders: DeliveryOrder[]): void;
  updateStatus: ReturnType<typeof vi.fn>;
  receipts: unknown[];
  kitchenJobs: unknown[];
  playSound: ReturnType<typeof vi.fn>;
}

/**
 * A plain map is wrapped as a successful configuration answer. A function replaces `getConfig`
 * whole, which is how the tests make the read reject or answer without success.
 */
function harness(config: Record<string, ConfigValue> | (() => Promise<ConfigResult>) = {}, isAvailable = true): Harness {
  let orders: DeliveryOrder[] = [];
  const receipts: unknown[] = [];
  const kitchenJobs: unknown[] = [];
  const updateStatus = vi.fn(async () => ({ success: true }));
  const playSound = vi.fn(async () => undefined);
  const getConfig = typeof config === 'function' ? config : async () => ({ success: true, config });
  const deps: DeliveryWatchDeps = {
    // Reads `orders` at the time of the call, so `setOrders` between two polls changes what the
    // next one sees without rebuilding the watch.
    getPendingOrders: async () => ({ orders }),
    updateStatus,
    bridge: {
      isAvailable: () => isAvailable,
      getConfig,
      // The comma expression records the payload and then answers success; without the parentheses
      // the arrow function would not parse as one value.
      printDeliveryReceipt: async (payload) => (receipts.push(payload), { success: true }),
      printKitchenOrder: async (job) => (kitchenJobs.push(job), { success: true }),
    },
    playSound,
    // Clock and chance are fixed so that anything made from them is the same on every run.
    now: () => 1_700_000_000_000,
    random: () => 0.25,
  };
  return { deps, setOrders: (next) => (orders = next), updateStatus, receipts, kitchenJobs, playSound };
}

/**
 * Turns on acceptance for orders of origin "phone" and "telefone" alike. Kitchen printing is not
 * mentioned here, and the tests count on it being off in that case.
 */
const AUTO = { auto_accept_telefone: '1' };

describe('the receipt printed by the automatic acceptance', () => {
  it.each([
    ['printed', { success: true }, true],
    ['refused by the printer', { success: false, error: 'Sem papel' }, false],
  ])('%s: the board\'s next print of it is a reprint only when this one went out', async (_case, answer, isNoted) => {
    // One variable plays the storage behind the slips: null is the state before anything was
    // saved, and `set` keeps the latest text for the next `get`.
    let text: string | null = null;
    const slips = createPrintedSlips({ get: () => text, set: (next) => void (text = next) });
    const h = harness(AUTO);
    // Put in place before the watch is created, with the answer of this case. A refusal is an
    // ordinary answer with `success: false`, not a rejection, so the watch has to look at the
    // answer to tell that no paper came out.
    h.deps.bridge.printDeliveryReceipt = async () => answer;
    h.setOrders([order(1, 'phone')]);
    await createDeliveryWatch({ ...h.deps, slips }).poll(PRODUCTS);
    // The slip is looked up by the order's id, 1, not by its printed number "001".
    expect(slips.wasPrinted(deliveryReceiptSlip(1))).toBe(isNoted);
  });
});

describe('the delivery poll', () => {
  // After the title come the configuration, the pending orders, the ids expected to be accepted,
  // the number of kitchen jobs and whether the sound plays. In the third row order 1 is accepted
  // and printed while order 2, from the app, stays waiting, so the same poll both prints and
  // rings.
  it.each([
    ['a phone order, auto-accept and kitchen printing on', { ...AUTO, kitchen_print_on_save: '1' }, [order(1, 'phone')], [1], 1, false],
    ['a "telefone" order with kitchen printing off', AUTO, [order(1, 'telefone')], [1], 0, false],
    ['a phone order beside one from the app', { ...AUTO, kitchen_print_on_save: '1' }, [order(1, 'phone'), order(2, 'app')], [1], 1, true],
    ['a phone order with auto-accept off', { auto_accept_telefone: '0', kitchen_print_on_save: '1' }, [order(1, 'phone')], [], 0, true],
    ['an iFood order with the sound switched off', { ...AUTO, delivery_sound_enabled: '0' }, [order(3, 'ifood')], [], 0, false],
  ])('%s', async (_case, config, orders, accepted, kitchenPrints, isRinging) => {
    const h = harness(config);
    h.setOrders(orders);
    await createDeliveryWatch(h.deps).poll(PRODUCTS);
    // Compares the whole call list, so an extra acceptance, another order or another status fails
    // too. With no ids expected, the list must be empty.
    expect(h.updateStatus.mock.calls).toEqual(accepted.map((id) => [id, 'preparing']));
    // A receipt goes with every acceptance, whatever the kitchen printing option says; only the
    // next count depends on it.
    expect(h.receipts).toHaveLength(accepted.length);
    expect(h.kitchenJobs).toHaveLength(kitchenPrints);
    expect(h.playSound).toHaveBeenCalledTimes(isRinging ? 1 : 0);
  });

  // In the last two rows the answer carries `AUTO`, yet the phone order must stay pending: options
  // count only when the answer is a success and the bridge is available.
  it.each([
    ['throws', () => Promise.reject(new Error('ponte fechada')), true],
    ['answers without success', async () => ({ success: false, config: AUTO }), true],
    ['has no bridge to read from', async () => ({ success: true, config: AUTO }), false],
  ] as const)('treats every option as off but the sound when the configuration %s', async (_case, getConfig, isAvailable) => {
    const h = harness(getConfig as () => Promise<ConfigResult>, isAvailable);
    h.setOrders([order(1, 'phone')]);
    await createDeliveryWatch(h.deps).poll(PRODUCTS);
    expect(h.updateStatus).not.toHaveBeenCalled();
    // The sound is on unless a readable configuration switches it off, so the order left waiting
    // still rings.
    expect(h.playSound).toHaveBeenCalledTimes(1);
    expect(loggedLines('log')).toContain('[BackgroundMonitor] 🔔 Novo pedido delivery detectado: #001');
  });

  // Order 2 waits during the first two polls and the third finds an empty list, hence two rings
  // but a single announcement. Order 1 is listed twice and accepted once, so the watch must
  // remember between polls what it has handled.
  it('announces a waiting order once and rings on every poll while it waits; accepts a phone order once', async () => {
    const h = harness({ ...AUTO, kitchen_print_on_save: '1' });
    h.setOrders([order(1, 'phone'), order(2, 'app')]);
    const watch = createDeliveryWatch(h.deps);
    await watch.poll(PRODUCTS);
    // The server is slow to list the accepted order elsewhere: it is still pending.
    await watch.poll(PRODUCTS);
    h.setOrders([]);
    await watch.poll(PRODUCTS);

    expect(h.updateStatus).toHaveBeenCalledTimes(1);
    expect(h.receipts).toHaveLength(1);
    expect(h.playSound).toHaveBeenCalledTimes(2);
    const lines = loggedLines('log');
    // The log names the origin "telefone" although the order came in as "phone".
    expect(lines.filter((line) => line === '[BackgroundMonitor] 📞 Auto-aceitando pedido 001 da origem telefone')).toHaveLength(1);
    expect(lines.filter((line) => line === '[BackgroundMonitor] 🔔 Novo pedido delivery detectado: #002')).toHaveLength(1);
  });

  // Both a rejected request and an answer with `success: false` count as a failed acceptance. The
  // second poll sees the same order still pending and must leave it alone, or a refused order
  // would be tried again every half minute.
  it.each([
    ['the status change fails', () => Promise.reject(new Error('Network Error'))],
    ['the server refuses the status change', async () => ({ success: false, message: 'Pedido já cancelado' })],
  ])('prints nothing and does not try again when %s', async (_case, updateStatus) => {
    const h = harness({ ...AUTO, kitchen_print_on_save: '1' });
    h.updateStatus.mockImplementation(updateStatus);
    h.setOrders([order(1, 'phone')]);
    const watch = createDeliveryWatch(h.deps);
    await watch.poll(PRODUCTS);
    await watch.poll(PRODUCTS);
    expect(h.updateStatus).toHaveBeenCalledTimes(1);
    expect(h.receipts).toEqual([]);
    expect(h.kitchenJobs).toEqual([]);
    // Still automatic, so it does not ring: the board shows it.
    expect(h.playSound).not.toHaveBeenCalled();
    expect(loggedLines('error').filter((line) => line.startsWith('[BackgroundMonitor] Erro ao auto-aceitar pedido:'))).toHaveLength(1);
  });

  it('accepts the next order when printing one fails', async () => {
    const h = harness(AUTO);
    // Only the first receipt rejects; later ones succeed. Calls are counted on this mock because
    // it no longer fills `h.receipts`.
    h.deps.bridge.printDeliveryReceipt = vi.fn().mockRejectedValueOnce(new Error('papel acabou')).mockResolvedValue({ success: true });
    h.setOrders([order(1, 'phone'), order(2, 'phone')]);
    await createDeliveryWatch(h.deps).poll(PRODUCTS);
    expect(h.updateStatus.mock.calls).toEqual([[1, 'preparing'], [2, 'preparing']]);
    expect(h.deps.bridge.printDeliveryReceipt).toHaveBeenCalledTimes(2);
  });

  // The first two sounds fail by rejecting a promise, the third by throwing before any promise
  // exists, so handling only one of the two would let an error escape. The error's name picks the
  // log line: "NotAllowedError", which browsers use when playback needs a user gesture, has its
  // own message.
  it.each([
    ['refused until the user touches the page', () => Promise.reject(Object.assign(new Error('play() failed'), { name: 'NotAllowedError' })), 'Erro ao tocar som (interação necessária?):'],
    ['of a file that cannot be played', () => Promise.reject(Object.assign(new Error('no source'), { name: 'NotSupportedError' })), 'Erro ao inicializar áudio:'],
    ['of an audio element that cannot be made', () => {
      throw new Error('Audio is not defined');
    }, 'Erro ao inicializar áudio:'],
  ])('logs a sound %s and goes on', async (_case, playSound, line) => {
    const h = harness();
    h.deps.playSound = playSound;
    h.setOrders([order(2, 'app')]);
    await expect(createDeliveryWatch(h.deps).poll(PRODUCTS)).resolves.toBeUndefined();
    // Gives a rejection handler that the poll does not wait for one more microtask to write its
    // line.
    await Promise.resolve();
    expect(loggedLines('error').some((logged) => logged.startsWith(`[BackgroundMonitor] ${line}`))).toBe(true);
  });
});

describe('what the watch prints for an order it accepts', () => {
  // Mixes the forms a server may send: fee, price and one quantity are texts, the add-ons use the
  // `modifiers` field, and the second item has no id, no variation and a product id that matches
  // no product.
  const pizzaOrder = order(7, 'phone', {
    customer_phone: '(11) 97777-1010',
    customer_address: 'Rua Augusta, 900',
    delivery_fee: '6.00',
    payment_method: 'card_debit',
    items: [
      {
        id: 71,
        product_id: 30,
        product_name: 'Pizza Calabresa',
        variation_name: 'Grande',
        quantity: 1,
        price: '59.9',
        notes: 'bem assada',
        modifiers: [{ name: 'Borda Catupiry', price: 8, group_name: 'Bordas' }],
      },
      {
        product_id: 0,
        product_name: 'Pizza Meio a Meio',
        quantity: '2',
        price: 45,
        notes: 'sem cebola',
        is_half_half: true,
        half1: { name: 'Calabresa' },
        half2: { name: 'Mussarela' },
      },
    ],
  });

  // "6.00" becomes 6 and the quantity "2" becomes 2. Only the half-and-half item repeats its notes
  // as an "OBS:" add-on; the first item's "bem assada" stays in `notes` alone.
  it('the receipt: names with their size, add-ons in either form, a half-and-half pizza’s notes as an add-on line', () => {
    expect(buildDeliveryReceipt(pizzaOrder)).toEqual({
      id: '007',
      customer_name: 'Fernanda Lima',
      customer_phone: '(11) 97777-1010',
      customer_address: 'Rua Augusta, 900',
      isDelivery: true,
      items: [
        {
          name: 'Pizza Calabresa - Grande',
          quantity: 1,
          price: 59.9,
          notes: 'bem assada',
          selected_modifiers: [{ name: 'Borda Catupiry', price: 8, group_name: 'Bordas' }],
          is_half_half: false,
          half1: null,
          half2: null,
        },
        {
          name: 'Pizza Meio a Meio',
          quantity: 2,
          price: 45,
          notes: 'sem cebola',
          selected_modifiers: [{ name: 'OBS: sem cebola', group_name: '' }],
          is_half_half: true,
          half1: { name: 'Calabresa' },
          half2: { name: 'Mussarela' },
        },
      ],
      total: 42.5,
      deliveryFee: 6,
      payment_method: 'Débito', // the label, never the code
      notes: '',
    });
    // A fee that is not a number falls back to 0 instead of spoiling the receipt.
    expect(buildDeliveryReceipt({ ...pizzaOrder, delivery_fee: 'grátis', delivery_method: 'pickup' })).toMatchObject({ deliveryFee: 0, isDelivery: false });
  });

  // Product id 30 finds "Pizzas" in the list, while 0 finds nothing and leaves the category empty.
  // The missing id is made from the fixed clock and chance: "temp_1700000000000_0.25". Unlike on
  // the receipt, the half-and-half item's notes are not added to its add-ons here.
  it('the kitchen job: the system as waiter, the printers setting, categories from the product list, a made-up id for an item without one', () => {
    const config = { kitchen_printers: { '7': 'Forno' }, kitchen_print_on_save: '1' };
    expect(buildWatchKitchenJob(pizzaOrder, { products: PRODUCTS, config, now: () => 1_700_000_000_000, random: () => 0.25 })).toEqual({
      tableNumber: 'Delivery #007',
      waiterName: 'Sistema (Auto)',
      kitchen_printers: { '7': 'Forno' },
      items: [
        {
          id: 71,
          product_name: 'Pizza Calabresa - Grande',
          quantity: 1,
          notes: 'bem assada',
          category_name: 'Pizzas',
          selected_modifiers: [{ name: 'Borda Catupiry', price: 8, group_name: 'Bordas' }],
          is_half_half: false,
          half1: null,
          half2: null,
        },
        {
          id: 'temp_1700000000000_0.25',
          product_name: 'Pizza Meio a Meio',
          quantity: 2,
          notes: 'sem cebola',
          category_name: '',
          selected_modifiers: [],
          is_half_half: true,
          half1: { name: 'Calabresa' },
          half2: { name: 'Mussarela' },
        },
      ],
    });
    // A `kitchen_printers` setting that is a text and not a map yields an empty map.
    expect(buildWatchKitchenJob(pizzaOrder, { products: [], config: { kitchen_printers: 'Forno' } })).toMatchObject({ kitchen_printers: {} });
  });
});

describe('the delivery poll inside the background monitor', () => {
  // Installed before any monitor starts, because its intervals must be created on the fake clock
  // to be moved by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The table side is kept idle with no tables and nothing to claim, so what the tests observe
  // comes from the delivery poll. The pause flag is read from the real local store, which lets a
  // test set it as the table screen would.
  function monitorWith(h: Harness) {
    return createBackgroundMonitor({
      getTables: async () => ({ tables: [] }),
      getProducts: async () => PRODUCTS,
      bridge: { isAvailable: () => true, getConfig: async () => ({ success: true, config: {} }) },
      queue: { add: () => undefined },
      isPaused: () => localStore.isSavingTables.get(),
      claimKitchen: async () => ({ items: [] }),
      releaseKitchen: async () => undefined,
      confirmKitchen: async () => undefined,
      deliveryPoll: createDeliveryWatch(h.deps).poll,
    });
  }

  it('rings every 30 s while an order waits, and prints with the product list the monitor loaded', async () => {
    const h = harness({ ...AUTO, kitchen_print_on_save: '1' });
    h.setOrders([order(2, 'app')]);
    const stop = monitorWith(h).start();
    // Advancing by zero lets the pending promises run: the immediate delivery poll and the product
    // load.
    await vi.advanceTimersByTimeAsync(0);
    const atStart = h.playSound.mock.calls.length;
    // Order 5 appears only now because the monitor's first delivery poll starts before the
    // products are loaded and would get an empty list. Accepted at the 30 s poll, it prints with
    // its category.
    h.setOrders([order(2, 'app'), order(5, 'phone', { items: [{ id: 51, product_id: 30, product_name: 'Pizza Calabresa', quantity: 1 }] })]);
    await vi.advanceTimersByTimeAsync(2 * MONITOR_POLL_INTERVAL_MS);
    stop();
    // Another minute after the stop must add nothing; the expected count stays at the two polls
    // before it.
    await vi.advanceTimersByTimeAsync(2 * MONITOR_POLL_INTERVAL_MS);
    expect(h.playSound).toHaveBeenCalledTimes(atStart + 2);
    expect(h.kitchenJobs).toEqual([expect.objectContaining({ items: [expect.objectContaining({ category_name: 'Pizzas' })] })]);
  });

  it('rings once at sign-in, though the products arrive a moment after the first poll', async () => {
    const h = harness();
    h.setOrders([order(2, 'app')]);
    const stop = createBackgroundMonitor({
      getTables: async () => ({ tables: [] }),
      // The list arrives at 72 ms on the fake clock. That restarts the table timer only; a
      // delivery poll run again there would already make two rings before the first period ends.
      getProducts: () => new Promise((done) => setTimeout(() => done(PRODUCTS), 72)),
      bridge: { isAvailable: () => true, getConfig: async () => ({ success: true, config: {} }) },
      queue: { add: () => undefined },
      isPaused: () => false,
      claimKitchen: async () => ({ items: [] }),
      releaseKitchen: async () => undefined,
      confirmKitchen: async () => undefined,
      deliveryPoll: createDeliveryWatch(h.deps).poll,
    }).start();
    // Stops at 29,999 ms, one short of the period, so the next millisecond shows that the delivery
    // timer still counts from the start and not from the arrival of the products.
    await vi.advanceTimersByTimeAsync(MONITOR_POLL_INTERVAL_MS - 1);
    expect(h.playSound).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.playSound).toHaveBeenCalledTimes(2);
    stop();
  });

  it('runs one delivery poll at a time: one due while the last waits on the server is dropped', async () => {
    const h = harness();
    let release!: () => void;
    // Each request stays open until `release` is called, and `release` belongs to the latest
    // request. The polls due at 30 s and 60 s find the first still waiting and are dropped, so one
    // request is counted; once it is answered, the poll at 90 s sends the second.
    h.deps.getPendingOrders = vi.fn(() => new Promise<{ orders: DeliveryOrder[] }>((done) => (release = () => done({ orders: [order(2, 'app')] }))));
    const stop = monitorWith(h).start();
    await vi.advanceTimersByTimeAsync(2 * MONITOR_POLL_INTERVAL_MS);
    expect(h.deps.getPendingOrders).toHaveBeenCalledTimes(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.playSound).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(MONITOR_POLL_INTERVAL_MS);
    expect(h.deps.getPendingOrders).toHaveBeenCalledTimes(2);
    stop();
  });

  // Starting the monitor runs a delivery poll at once, and that is the one checked here: at 10 s
  // the first interval has not yet fired. The pause must stop it before the order request, not
  // just before the acceptance.
  it('does nothing while the table screen saves', async () => {
    localStore.isSavingTables.set();
    const h = harness(AUTO);
    h.deps.getPendingOrders = vi.fn(async () => ({ orders: [order(1, 'phone')] }));
    const stop = monitorWith(h).start();
    // The pause lapses by itself 15 s after it was set; until then no poll runs.
    await vi.advanceTimersByTimeAsync(10_000);
    stop();
    expect(h.deps.getPendingOrders).not.toHaveBeenCalled();
    expect(h.playSound).not.toHaveBeenCalled();
  });

  // The immediate poll rejects and the monitor logs it; the poll at 30 s must still run and ring,
  // so a failure may neither stop the timer nor leave the one-at-a-time guard closed.
  it('logs a failed order request as a failed poll and polls again at its time', async () => {
    const h = harness();
    h.deps.getPendingOrders = vi.fn().mockRejectedValueOnce(new Error('timeout of 10000ms exceeded')).mockResolvedValue({ orders: [order(2, 'app')] });
    const watch = createDeliveryWatch(h.deps);
    const stop = createBackgroundMonitor({
      getTables: async () => ({ tables: [] }),
      // The product list never arrives, which shows that the delivery poll does not wait for it.
      getProducts: () => new Promise(() => {}),
      bridge: { isAvailable: () => false, getConfig: async () => ({ success: false }) },
      queue: { add: () => undefined },
      isPaused: () => false,
      claimKitchen: async () => ({ items: [] }),
      releaseKitchen: async () => undefined,
      confirmKitchen: async () => undefined,
      deliveryPoll: watch.poll,
    }).start();
    await vi.advanceTimersByTimeAsync(MONITOR_POLL_INTERVAL_MS);
    stop();
    expect(loggedLines('error').some((line) => line.startsWith('[BackgroundMonitor] Erro no polling de delivery:'))).toBe(true);
    expect(h.playSound).toHaveBeenCalledTimes(1);
  });
});
