/*
 * Follows handed-over goods from raw input, a stored table list or a navigation state, to cart
 * lines and on to the sale payload. The two readers answer with a tagged `kind`, so most tests
 * first narrow to `lines` and then check the rows. Several go further through `saleItems`,
 * `totals` or `changeQuantity`, since prices, variations and halves must still add up and stay
 * apart there. `takeHandOvers` runs on a fake store, log and alert, which shows which source wins,
 * what is removed and what the cashier is told. The last group covers the table line ids a sale
 * carries and the refusals tied to them.
 */
import { describe, expect, it, vi } from 'vitest';
import { changeQuantity, lineKey, totals } from './cart';
import { buildSalePayload, saleItems } from './payment';
import {
  currentTableLines,
  tableRefusal,
  tableSaleFields,
  DELIVERY_FEE_PRODUCT_ID,
  readDeliveryHandOver,
  readTableHandOver,
  takeHandOvers,
  type HandOverDeps,
  type TableHandOverStore,
} from './handOver';

// What the table screen writes: saved items (prices as text, one size of a
// product twice), then the service fee line.
const TABLE_ITEMS = [
  { id: 5, name: 'Pizza Calabresa', price: '40.00', quantity: 1, variation_id: 52, selected_modifiers: [] },
  { id: 5, name: 'Pizza Calabresa', price: 40, quantity: '2', variation_id: '52', selected_modifiers: [] },
  { id: 8, name: 'Suco de Laranja', price: 7.5, quantity: 0, variation_id: 81, selected_modifiers: [] },
  { id: 150, name: 'Taxa de Serviço (10%)', price: 12.75, quantity: 1, unit: 'UN', variation_id: 1501 },
];

/**
 * The base order is readable on its own: one pizza at 55, total 0 and no `delivery_fee`. `fields`
 * is spread last, so a test can replace a single value, even `id` or `items` with something
 * unreadable.
 */
function order(fields: Record<string, unknown>) {
  return {
    deliveryOrder: {
      id: 31,
      order_number: 'D-031',
      origin: 'app',
      total: 0,
      items: [
        { product_id: 5, product_name: 'Pizza Calabresa', variation_id: 52, variation_name: 'Grande', quantity: 1, price: 55, sku: 'PZ-G' },
      ],
      ...fields,
    },
    returnTo: '/delivery',
  };
}

/**
 * 6 × 5 + 15 + 50 = 95, the sum that the order totals in the fitting tests are compared with.
 */
const zeItems = [
  { product_id: 10, product_name: 'Cerveja Lata', quantity: 6, price: 5 },
  { product_id: 11, product_name: 'Gelo 5kg', quantity: 1, price: 15 },
  { product_id: 12, product_name: 'Carvão', quantity: 1, price: 50 },
];

describe('reading a table hand-over', () => {
  it('turns every item into a cart line with its numbers read and its fields kept', () => {
    // The list goes in as JSON text because the store holds text. The table number stays text too,
    // as the '7' expected below shows.
    const handOver = readTableHandOver(JSON.stringify(TABLE_ITEMS), '7');
    expect(handOver.kind).toBe('lines');
    // TypeScript does not narrow the union from an `expect`, so this return does it. It cannot
    // hide a failure, because the `expect` above has already thrown for any other kind.
    if (handOver.kind !== 'lines') return;
    expect(handOver.tableNumber).toBe('7');
    // Both sizes of product 5 share the key "5:52" yet stay two lines: reading does not merge
    // them. Text and number forms of price, quantity and variation must come out as numbers, since
    // `toEqual` tells '52' from 52.
    expect(handOver.lines.map(({ id, price, quantity, total, variation_id }) => ({ id, price, quantity, total, variation_id }))).toEqual([
      { id: 5, price: 40, quantity: 1, total: 40, variation_id: 52 },
      { id: 5, price: 40, quantity: 2, total: 80, variation_id: 52 },
      // Quantity 0 is read as 1.
      { id: 8, price: 7.5, quantity: 1, total: 7.5, variation_id: 81 },
      { id: 150, price: 12.75, quantity: 1, total: 12.75, variation_id: 1501 },
    ]);
    expect(handOver.lines[3]).toMatchObject({ name: 'Taxa de Serviço (10%)', unit: 'UN' });
    // `toEqual` also fails on extra fields, so this proves that name and unit stay behind in the
    // cart and that the fee goes out under its own variation.
    expect(saleItems(handOver.lines)[3]).toEqual({ product_id: 150, variation_id: 1501, quantity: 1, price: 12.75 });
  });

  it.each([
    { why: 'without quantity', fields: {}, quantity: 1 },
    { why: 'with an unreadable quantity', fields: { quantity: 'dois' }, quantity: 1 },
    { why: 'with a negative quantity', fields: { quantity: -2 }, quantity: 1 },
    { why: 'with a weighed quantity in comma form', fields: { quantity: '0,75' }, quantity: 0.75 },
  ])('reads an item $why as quantity $quantity', ({ fields, quantity }) => {
    const handOver = readTableHandOver(JSON.stringify([{ id: 3, name: 'Queijo', price: 40, ...fields }]), '2');
    // For any other kind the left side is `false`, which equals none of the quantities, so an item
    // that could not be read fails here as well.
    expect(handOver.kind === 'lines' && handOver.lines[0].quantity).toBe(quantity);
  });

  it('keeps a service fee in fractions of a cent, and the sale still adds up to the cent', () => {
    const items = [
      { id: 1, name: 'Prato', price: 45.55, quantity: 1 },
      { id: 150, name: 'Taxa de Serviço (10%)', price: 4.555, quantity: 1, unit: 'UN', variation_id: 1501 },
    ];
    const handOver = readTableHandOver(JSON.stringify(items), '3');
    // Throwing narrows the union and puts the actual kind into the failure message.
    if (handOver.kind !== 'lines') throw new Error(handOver.kind);
    expect(handOver.lines[1].price).toBe(4.555);
    const sent = saleItems(handOver.lines);
    // The line keeps 4.555 and rounding happens only on the way out, giving 4.56.
    expect(sent[1].price).toBe(4.56);
    // The lines are rounded one by one before they are summed: 45.55 + 4.56 = 50.11, the same as
    // the prices sent.
    expect(totals(handOver.lines, 'fixed', 0).subtotal).toBe(50.11);
  });

  // One bad entry makes the whole list malformed, even after a readable first item, so a bill is
  // not taken in part. An empty list has a kind of its own because it is handled without an alert.
  it.each([
    { why: 'no hand-over', text: null, kind: 'none' },
    { why: 'an empty list', text: '[]', kind: 'empty' },
    { why: 'broken JSON', text: '[{"id": 5, "name": "Pizza"', kind: 'malformed' },
    { why: 'a record instead of a list', text: '{"id":5}', kind: 'malformed' },
    { why: 'an item without product', text: '[{"name":"Pizza","price":40}]', kind: 'malformed' },
    { why: 'an entry that is not a record', text: '[{"id":5,"name":"Pizza","price":40}, 7]', kind: 'malformed' },
  ])('tells $why apart', ({ text, kind }) => {
    expect(readTableHandOver(text, '4').kind).toBe(kind);
  });
});

describe('reading a delivery hand-over', () => {
  it('builds lines from the order items, and a delivery fee line from delivery_fee whatever the total', () => {
    // The total would leave 90 - 55 = 35 as a difference, so a fee of 5 shows that `delivery_fee`
    // wins over it, even as text.
    const handOver = readDeliveryHandOver(order({ delivery_fee: '5', total: 90 }));
    if (handOver.kind !== 'lines') throw new Error(handOver.kind);
    expect(handOver.orderId).toBe(31);
    expect(handOver.lines).toEqual([
      {
        id: 5,
        name: 'Pizza Calabresa',
        image: '',
        price: 55,
        quantity: 1,
        total: 55,
        variation_id: 52,
        variation_name: 'Grande',
        sku: 'PZ-G',
        category: 'Delivery',
      },
      {
        id: DELIVERY_FEE_PRODUCT_ID,
        name: 'Taxa de Entrega',
        image: '',
        price: 5,
        total: 5,
        quantity: 1,
        variation_name: '',
        sku: 'DELIVERY-FEE',
        category: 'Taxas',
      },
    ]);
    // The fee line has no variation: the sale sends its id for both.
    expect(saleItems(handOver.lines)[1]).toEqual({ product_id: 999999, variation_id: 999999, quantity: 1, price: 5 });
  });

  it('carries the halves of half-and-half pizzas into the sale, each pizza a line of its own', () => {
    const pizza = (first: number, second: number, price: number) => ({
      product_id: 0,
      product_name: `½ Sabor ${first} + ½ Sabor ${second}`,
      variation_name: 'Grande',
      quantity: 1,
      price,
      is_half_half: true,
      half1: { product_id: first, product_name: `Sabor ${first}`, variation_id: first * 10, price },
      half2: { product_id: second, product_name: `Sabor ${second}`, variation_id: second * 10, price: '59.90' },
    });
    // 64.9 + 62.9 + 60 = 187.8, so the total leaves no difference and no fee line joins the three
    // pizzas.
    const items = [pizza(5, 6, 64.9), pizza(7, 5, 62.9), { ...pizza(8, 9, 60), half2: null }];
    const handOver = readDeliveryHandOver(order({ items, total: 187.8 }));
    if (handOver.kind !== 'lines') throw new Error(handOver.kind);
    expect(handOver.lines[0]).toMatchObject({
      id: 0,
      name: '½ Sabor 5 + ½ Sabor 6',
      variation_name: 'Grande',
      is_half_half: true,
      half1: { product_id: 5, variation_id: 50, product_name: 'Sabor 5' },
      half2: { product_id: 6, variation_id: 60, product_name: 'Sabor 6' },
    });
    // The first two keys are "0:h50+60" and "0:h50+70", the second with its halves sorted. The
    // third has no readable second half, so `lineKey` falls back to product and variation, which
    // still differs from both.
    expect(new Set(handOver.lines.map(lineKey)).size).toBe(3);
    // `changeQuantity` acts on every line with the key, so colliding keys would raise a neighbour
    // too.
    const raised = changeQuantity(handOver.lines, lineKey(handOver.lines[1]), 1);
    expect(raised.map((line) => line.quantity)).toEqual([1, 2, 1]);

    // Only product and variation ids of the halves go out; their names and prices stay behind. The
    // outer `variation_id` is 0 because the pizza has none and its product id stands in.
    expect(saleItems(handOver.lines)).toEqual([
      { product_id: 0, variation_id: 0, quantity: 1, price: 64.9, is_half_half: true, half1: { product_id: 5, variation_id: 50 }, half2: { product_id: 6, variation_id: 60 } },
      { product_id: 0, variation_id: 0, quantity: 1, price: 62.9, is_half_half: true, half1: { product_id: 7, variation_id: 70 }, half2: { product_id: 5, variation_id: 50 } },
      // Unreadable halves still go as a half-and-half pizza, which the server refuses by name.
      { product_id: 0, variation_id: 0, quantity: 1, price: 60, is_half_half: true, half1: null, half2: null },
    ]);
  });

  // 2 × 20.00 = 40, so a total of 47 leaves a fee of 7.
  const forty = [
    { id: 20, name: 'Marmita', quantity: 2, price: '20.00' },
  ];
  it.each([
    { why: 'the difference to the total when there is no delivery_fee', fields: { items: forty, total: 47 }, fee: 7 },
    { why: 'an empty delivery_fee as missing', fields: { items: forty, total: 47, delivery_fee: '' }, fee: 7 },
    { why: 'delivery_fee 0 as no fee, whatever the total', fields: { items: forty, total: 47, delivery_fee: 0 }, fee: null },
    { why: 'no fee when the total is below the items', fields: { items: forty, total: 35 }, fee: null },
    { why: 'no line for a fee of 0,05', fields: { items: forty, total: 40.05 }, fee: null },
    { why: 'a line for a fee of 0,06', fields: { items: forty, total: 40.06 }, fee: 0.06 },
  ])('takes $why', ({ fields, fee }) => {
    const handOver = readDeliveryHandOver(order(fields));
    if (handOver.kind !== 'lines') throw new Error(handOver.kind);
    // `toBe` is exact, and 40.06 - 40 is not exactly 0.06 in floating point, so the difference has
    // to be rounded to the cent to pass.
    expect(handOver.fee).toBe(fee);
    expect(handOver.lines.some((line) => line.id === DELIVERY_FEE_PRODUCT_ID)).toBe(fee !== null);
    // Items read from "id" and "name" when the order has no product_id and product_name.
    expect(handOver.lines[0]).toMatchObject({ id: 20, name: 'Marmita', price: 20, quantity: 2, sku: '' });
  });

  it('fits a Zé Delivery order of 95,00 to its total of 100,00 without a fee line', () => {
    // The `delivery_fee` of 8 is there to be ignored: for this origin the item prices are scaled
    // instead. The items come as JSON text, which the reader must accept as well as an array.
    const handOver = readDeliveryHandOver(order({ origin: 'ze_delivery', total: '100.00', delivery_fee: 8, items: JSON.stringify(zeItems) }));
    if (handOver.kind !== 'lines') throw new Error(handOver.kind);
    expect(handOver.fit).toEqual({ from: 95, to: 100 });
    expect(handOver.fee).toBeNull();
    expect(handOver.lines).toHaveLength(3);
    // Scaled by 100/95; the payload rounds each price, the cart's total is the order's.
    expect(handOver.lines.map((line) => line.quantity)).toEqual([6, 1, 1]);
    // The scaled price is about 52.6316 and stays unrounded in the cart, hence the comparison by
    // closeness.
    expect(handOver.lines[2].price).toBeCloseTo((50 * 100) / 95, 9);
    expect(saleItems(handOver.lines).map((item) => item.price)).toEqual([5.26, 15.79, 52.63]);
    // Each line is rounded once from its unrounded price: 31.58 + 15.79 + 52.63 = 100.00. Rounding
    // the unit price first would make the beer 6 × 5.26 = 31.56 and the total 99.98.
    expect(totals(handOver.lines, 'fixed', 0).total).toBe(100);
  });

  it.each([
    { why: 'a difference of 0,05', total: 95.05, fitted: false },
    { why: 'a difference of 0,06', total: 95.06, fitted: true },
    { why: 'an unreadable total', total: 'cem', fitted: false },
  ])('leaves or fits a Zé Delivery order with $why', ({ total, fitted }) => {
    // This second origin value must be fitted in the same way as `ze_delivery`.
    const handOver = readDeliveryHandOver(order({ origin: 'ze_delivery_pdv', total, items: zeItems }));
    if (handOver.kind !== 'lines') throw new Error(handOver.kind);
    expect(handOver.fit !== null).toBe(fitted);
    const prices = handOver.lines.map((line) => line.price);
    // For 95.06 the scaled lines round to 30.02 + 15.01 + 50.03, which meets the total exactly.
    // Unfitted orders must keep their prices untouched.
    if (fitted) expect(totals(handOver.lines, 'fixed', 0).total).toBe(total);
    else expect(prices).toEqual([5, 15, 50]);
  });

  it.each([
    { why: 'no order', state: null, kind: 'none' },
    { why: 'a state without an order', state: { returnTo: '/delivery' }, kind: 'none' },
    { why: 'an order without items', state: order({ items: [] }), kind: 'empty' },
    { why: 'items in broken JSON', state: order({ items: '[{"product_id":' }), kind: 'malformed' },
    { why: 'an order without id', state: order({ id: null }), kind: 'malformed' },
    { why: 'an item without product', state: order({ items: [{ product_name: 'X', price: 3 }] }), kind: 'malformed' },
  ])('tells $why apart', ({ state, kind }) => {
    // `none` means there is nothing to take, while `malformed` covers an order that is there but
    // lacks an id, a product or readable items.
    expect(readDeliveryHandOver(state).kind).toBe(kind);
  });
});

describe('taking the hand-overs as the counter opens', () => {
  function setup(itemsText: string | null, originText: string | null, navigationState: unknown = null) {
    const store: TableHandOverStore & { removed: boolean } = {
      removed: false,
      // The texts stay readable after `remove`, which only sets the flag, so the tests check
      // `removed` and not the content.
      itemsText: () => itemsText,
      originText: () => originText,
      remove: () => {
        store.removed = true;
      },
    };
    // `satisfies` checks the shape but keeps the mock types, so a test can still read
    // `alert.mock.calls`.
    const deps = {
      store,
      navigationState,
      log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
      alert: vi.fn((_text: string) => {}),
    } satisfies HandOverDeps;
    return { store, deps };
  }

  it('takes a table hand-over once and clears its keys', () => {
    const { store, deps } = setup(JSON.stringify(TABLE_ITEMS), '7');
    const { taken, clearNavigationState } = takeHandOvers(deps);
    expect(taken).toMatchObject({ tableNumber: '7', deliveryOrderId: null });
    expect(taken?.lines).toHaveLength(4);
    expect(store.removed).toBe(true);
    expect(clearNavigationState).toBe(false);
    expect(deps.log.log).toHaveBeenCalledWith('🍽️ Mesa identificada:', '7');
  });

  it('leaves a malformed table hand-over in the store and tells the cashier', () => {
    const { store, deps } = setup('[{"id": 5, "name": "Pizza"', '7');
    // The store may be cleared only after a successful reading; clearing it earlier would lose the
    // table's items and make the alert's promise that they are still kept untrue.
    expect(takeHandOvers(deps).taken).toBeNull();
    expect(store.removed).toBe(false);
    expect(deps.log.error).toHaveBeenCalledWith('Erro ao importar itens da mesa:', expect.any(String));
    expect(deps.alert).toHaveBeenCalledWith(expect.stringContaining('mesa 7'));
    expect(deps.alert.mock.calls[0][0]).toMatch(/continuam guardados/);
  });

  it('leaves an empty table list in the store without a word to the cashier', () => {
    const { store, deps } = setup('[]', '7');
    expect(takeHandOvers(deps).taken).toBeNull();
    expect(store.removed).toBe(false);
    expect(deps.alert).not.toHaveBeenCalled();
  });

  it('takes a delivery order over a waiting table hand-over, which stays for the next opening', () => {
    const { store, deps } = setup(JSON.stringify(TABLE_ITEMS), '7', order({ total: 60 }));
    // The order's total of 60 against items of 55 gives the fee line of 5 expected below.
    const { taken, clearNavigationState } = takeHandOvers(deps);
    expect(taken).toMatchObject({ tableNumber: null, deliveryOrderId: 31 });
    expect(taken?.lines.map((line) => line.name)).toEqual(['Pizza Calabresa', 'Taxa de Entrega']);
    expect(clearNavigationState).toBe(true);
    expect(store.removed).toBe(false);
  });

  it('tells the cashier about an unreadable delivery order and falls back to the table', () => {
    const { store, deps } = setup(JSON.stringify(TABLE_ITEMS), '7', order({ items: 'não é json' }));
    const { taken, clearNavigationState } = takeHandOvers(deps);
    expect(deps.alert).toHaveBeenCalledWith(expect.stringContaining('pedido de delivery #31'));
    expect(taken?.tableNumber).toBe('7');
    // The flag is set only when the delivery order was taken, so it stays false although the
    // cashier was told about the order.
    expect(clearNavigationState).toBe(false);
    expect(store.removed).toBe(true);
  });
});

describe('a table sale names the table lines it pays', () => {
  const handed = [
    { id: 20, name: 'Pizza Calabresa - Grande', price: 59.9, quantity: 1, variation_id: 201, table_item_id: 901 },
    { id: 21, name: 'Cerveja Pilsen', price: 5.9, quantity: 4, variation_id: 211, table_item_id: 902 },
    { id: 150, name: 'Taxa de Serviço (10%)', price: 8.35, quantity: 1, unit: 'UN', variation_id: 1501 },
  ];

  it('carries the table and its line ids from the hand-over into every sale payload, and none for a counter cart', () => {
    const { taken } = takeHandOvers({
      store: { itemsText: () => JSON.stringify(handed), originText: () => '5', remove: () => undefined },
      navigationState: null,
      log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
      alert: vi.fn(),
    });
    // The service fee row has no `table_item_id`, so three lines give two ids.
    expect(taken?.tableItemIds).toEqual([901, 902]);
    const lines = [...(taken?.lines ?? []), { id: 30, name: 'Água', image: '', category: '', variation_name: '', price: 4, quantity: 1, total: 4 }];
    expect(tableSaleFields(lines)).toEqual({ table_number: '5', table_item_ids: [901, 902] });
    // The table is not passed separately: the payload builder finds it on the cart lines, so those
    // fields must survive every cart operation.
    const payload = buildSalePayload({ cart: lines, totals: totals(lines, 'fixed', 0), discountType: 'fixed', customerId: null, paymentLabel: 'PIX' });
    expect(payload).toMatchObject({ table_number: '5', table_item_ids: [901, 902] });
    // Only the water added at the counter is left after the slice, and it names no table.
    expect(tableSaleFields(lines.slice(3))).toBeNull();
  });

  it('reads the table again as the server holds it: its items with their size and line ids, then the server’s fee', () => {
    const lines = currentTableLines(
      '5',
      [
        { id: 901, product_id: 20, product_name: 'Pizza Calabresa', variation_id: 201, variation_name: 'Grande', unit_price: 59.9, quantity: 1 },
        { id: 903, product_id: 40, product_name: 'Pudim de Leite', variation_id: 401, variation_name: null, unit_price: 9, quantity: 1 },
      ],
      { amount: 6.89, percent: 10, productId: 150, variationId: 1501 },
    );
    // The server row's `id` becomes `table_item_id` and its `product_id` becomes the line's `id`;
    // mixing them up would pay the wrong rows. The size joins the name only when there is one.
    expect(lines.map((line) => [line.id, line.name, line.price, line.table_item_id ?? null])).toEqual([
      [20, 'Pizza Calabresa - Grande', 59.9, 901],
      [40, 'Pudim de Leite', 9, 903],
      [150, 'Taxa de Serviço (10%)', 6.89, null],
    ]);
    expect(tableSaleFields(lines)?.table_item_ids).toEqual([901, 903]);
  });

  it('tells a refusal for a changed or paid table from any other', () => {
    // Imitates the shape of an axios error, with the status and the body's `code` under
    // `response`.
    const refused = (status: number, code: string) => Object.assign(new Error('x'), { isAxiosError: true, response: { status, data: { success: false, code } } });
    expect(tableRefusal(refused(409, 'table_changed'))).toBe('table_changed');
    expect(tableRefusal(refused(409, 'table_paid'))).toBe('table_paid');
    // Status and code must both match: the same code under 422 is not a table refusal, and an
    // error without a response is none either.
    expect(tableRefusal(refused(422, 'table_changed'))).toBeNull();
    expect(tableRefusal(new Error('Network Error'))).toBeNull();
  });
});
