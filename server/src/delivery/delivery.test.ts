/*
 * Checks over HTTP how a sale at the counter settles a delivery order, against the orders the
 * hand-over seed puts into a new server for each test. A test builds cart lines, posts them as a
 * sale, and passes the returned transaction id to the order's mark-paid call. The sales call
 * accepts prices that differ from the catalogue when an open order explains them, and the
 * mark-paid call links one order to one sale. Where the API offers no way to set up or see a
 * state, the tests read and write the server's database directly.
 */
import { DEMO2, call, makeTestServer, openRegisterFor, productRow, sessionFor, signIn, type CatalogueRow, type TestServer } from '../testing';

type Payload = Record<string, unknown>;
type Line = { product_id: number; variation_id: number; quantity: number; price: number };
type Order = { id: number; order_number: string; origin: string; total: number; paid: boolean; transaction_id: number | null; items: Payload[] };

describe('a delivery order handed over to the counter', () => {
  let server: TestServer;
  let token: string;
  let beer: CatalogueRow;
  let cola2l: CatalogueRow;

  // Takes a catalogue row but not its price, so each test states the price the counter would send.
  const line = (row: { id: number; variation_id: number }, quantity: number, price: number): Line => ({ product_id: row.id, variation_id: row.variation_id, quantity, price });
  // The sales call recognises these ids as a delivery fee and not a product: its refusals name
  // such a line 'taxa de entrega'.
  const feeLine = (price: number): Line => ({ product_id: 999999, variation_id: 999999, quantity: 1, price });
  /** As the counter sends it: unit prices rounded to cents, subtotal and total from its unrounded cart. */
  const saleOf = (items: Line[], cartTotal?: number): Payload => {
    // Adds up the prices before they are rounded. Lines of 3 × 3,6842… and 8,9473… give 20,00
    // here, while the rounded 3,68 and 8,95 sent as item prices would give 19,99.
    const total = cartTotal ?? Math.round(items.reduce((sum, i) => sum + i.price * i.quantity, 0) * 100) / 100;
    return {
      invoice_number: null,
      total,
      subtotal: total,
      discount_type: 'fixed',
      discount_amount: 0,
      payments: [{ method: 'cash', amount: total }],
      items: items.map((i) => ({ ...i, price: Math.round(i.price * 100) / 100 })),
    };
  };
  // The default token is read at each call, not when the helper is defined, so it is the one
  // beforeEach has just obtained.
  const sell = (body: Payload, as = token) => call(server, 'POST', '/api/pdv/sales', { token: as, body });
  // Searches by number alone, across businesses. That lets a test address an order with the token
  // of a business that does not own it. An unknown number throws here, before any request is sent.
  const orderNumbered = (number: string) => (server.db.prepare('SELECT id FROM delivery_orders WHERE order_number = ?').get(number) as { id: number }).id;
  const getOrder = async (number: string) => (await call(server, 'GET', `/api/pdv/delivery/orders/${orderNumbered(number)}`, { token })).body.order as Order;
  // The body is unknown rather than a record so that a test can also send one of the wrong shape,
  // such as an array.
  const markPaid = (number: string, body: unknown, as = token) =>
    call(server, 'POST', `/api/pdv/delivery/orders/${orderNumbered(number)}/mark-paid`, { token: as, body });
  // Ordering by id gives the lines in the order they were recorded, which the exact comparison
  // needs.
  const linesOf = (saleId: unknown) => server.db.prepare('SELECT quantity, unit_price, line_total FROM sale_lines WHERE sale_id = ? ORDER BY id').all(saleId);

  // A new server for each test means that no sale or payment carries over, which the count of zero
  // sales and the unpaid seed orders depend on. Signing in comes first because the register and
  // the product rows need the token.
  beforeEach(async () => {
    server = await makeTestServer();
    token = await signIn(server);
    openRegisterFor(server, token);
    beer = await productRow(server, token, 'Cerveja Pilsen Lata 350ml');
    cola2l = await productRow(server, token, 'Refrigerante Cola', 'Garrafa 2L');
  });
  afterEach(() => server.dispose());

  it('takes a Zé Delivery order fitted from 95 to 100, records the fitted prices, and is marked paid by that sale', async () => {
    // 12 × 4,75 + 4 × 9,50 = 95,00 scaled by 100/95: 5,00 and 10,00.
    const sale = await sell(saleOf([line(beer, 12, 5), line(cola2l, 4, 10)]));
    expect(sale).toMatchObject({ status: 200, body: { success: true } });
    expect(linesOf(sale.body.transaction_id)).toEqual([
      { quantity: 12, unit_price: 5, line_total: 60 },
      { quantity: 4, unit_price: 10, line_total: 40 },
    ]);

    const paid = await markPaid('ZE-55012', { transaction_id: sale.body.transaction_id });
    expect(paid).toMatchObject({ status: 200, body: { success: true, message: 'Pedido #ZE-55012 marcado como pago.', order: { paid: true, transaction_id: sale.body.transaction_id } } });
    // The counter's call sent again for the same sale is no fault; another sale is.
    expect((await markPaid('ZE-55012', { transaction_id: sale.body.transaction_id })).status).toBe(200);
    // One beer at its catalogue price of 5,90 needs no order to explain it, so this sale goes
    // through and the refusal that follows is about the order being paid already.
    const other = await sell(saleOf([line(beer, 1, 5.9)]));
    expect(await markPaid('ZE-55012', { transaction_id: other.body.transaction_id })).toMatchObject({ status: 422, body: { message: 'O pedido #ZE-55012 já está pago.' } });
    // Paid, the order no longer explains its fitted prices.
    expect((await sell(saleOf([line(beer, 12, 5), line(cola2l, 4, 10)]))).body.message).toMatch(/^Item 1: preço de Cerveja Pilsen Lata 350ml não confere com o cadastro \(R\$ 5,90\)\.$/);
  });

  it('keeps the exact fitted prices when the counter rounds a factor that is no round number', async () => {
    // Items 3 × 3,50 + 8,50 = 19,00 for an order of 20,00: × 20/19 gives 3,6842… and 8,9473…
    const water = await productRow(server, token, 'Água Mineral 500ml');
    // The 600 ml cola at 8,50, despite the variable's name.
    const juice = await productRow(server, token, 'Refrigerante Cola', 'Garrafa 600ml');
    const { businessId } = sessionFor(server, token);
    // Inserted for the signed-in business, with a total one real above its items and no fee named.
    const orderId = Number(
      server.db
        .prepare(
          `INSERT INTO delivery_orders (business_id, order_number, status, origin, delivery_method, total, created_at, updated_at)
           VALUES (?, 'ZE-9', 'ready', 'ze_delivery_pdv', 'delivery', 20, ?, ?)`,
        )
        .run(businessId, new Date().toISOString(), new Date().toISOString()).lastInsertRowid,
    );
    const item = server.db.prepare('INSERT INTO delivery_order_items (order_id, product_id, product_name, variation_id, quantity, price) VALUES (?, ?, ?, ?, ?, ?)');
    item.run(orderId, water.id, water.name, water.variation_id, 3, 3.5);
    item.run(orderId, juice.id, juice.name, juice.variation_id, 1, 8.5);
    // Factor 20/19 on both lines. The items arrive as 3,68 and 8,95, which make 19,99 against a
    // cart total of 20,00, so the sale has to be accepted with a cent between them.
    const sale = await sell(saleOf([line(water, 3, (3.5 * 20) / 19), line(juice, 1, (8.5 * 20) / 19)], 20));
    expect(sale.status).toBe(200);
    // The sale keeps the order's 20,00 and not the 19,99 that the rounded lines add up to.
    expect(server.db.prepare('SELECT subtotal, total FROM sales WHERE id = ?').get(sale.body.transaction_id)).toEqual({ subtotal: 20, total: 20 });
  });

  // The lines are wrapped in functions because this table is built before beforeEach has run, when
  // beer and cola2l are still undefined. The sums are 12 × 5,00 = 60,00 for the part order and 13
  // × 5,00 + 4 × 10,00 = 105,00 with one beer more; at 4,75 the beer matches neither the fitted
  // 5,00 nor the catalogue's 5,90.
  it.each<[string, () => Line[], RegExp]>([
    ['only part of a fitted order', () => [line(beer, 12, 5)], /^Os itens do pedido de delivery #ZE-55012 somam R\$ 60,00 nesta venda, mas o pedido é de R\$ 100,00/],
    ['a fitted order with one unit more', () => [line(beer, 13, 5), line(cola2l, 4, 10)], /somam R\$ 105,00 nesta venda, mas o pedido é de R\$ 100,00/],
    ['the platform prices without the fitting', () => [line(beer, 12, 4.75), line(cola2l, 4, 9.5)], /^Item 1: preço de Cerveja Pilsen Lata 350ml não confere com o cadastro/],
    ['a fee line on a Zé Delivery order', () => [line(beer, 12, 5), line(cola2l, 4, 10), feeLine(55)], /^Item 3: taxa de entrega de R\$ 55,00 acima do máximo aceito/],
  ])('refuses %s (422, nothing recorded)', async (_case, items, message) => {
    const answer = await sell(saleOf(items()));
    expect(answer).toMatchObject({ status: 422, body: { success: false, message: expect.stringMatching(message) } });
    // Counts the sales of the whole database, which is enough because this test has made no other.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sales').get()).toEqual({ n: 0 });
  });

  it('takes an order at its own prices and its fee, also above the most the business takes without an order', async () => {
    // iFood's prices, unlike the catalogue's 24,90 and 15,00.
    const bacon = await productRow(server, token, 'X-Bacon');
    const fries = await productRow(server, token, 'Batata Frita', 'Pequena');
    // Both lines together are order IF-7781, which is completed but not paid, so its prices still
    // count.
    expect((await sell(saleOf([line(bacon, 1, 26.9), line(fries, 1, 16.5)]))).status).toBe(200);

    // The fee goes from 6 to 60 and the total by the same 54, from 37,90 to 91,90, so that items
    // of 31,90 plus the fee still equal the total.
    server.db.prepare("UPDATE delivery_orders SET delivery_fee = 60, total = total + 54 WHERE order_number = '1001'").run();
    const salad = await productRow(server, token, 'X-Salada');
    const guarana = await productRow(server, token, 'Refrigerante Guaraná', 'Lata 350ml');
    expect((await sell(saleOf([line(salad, 1, 20.9), line(guarana, 2, 5.5), feeLine(60)]))).status).toBe(200);
    // The same fee without that order's items, or another fee with them, is no order's.
    expect((await sell(saleOf([line(bacon, 1, 24.9), feeLine(60)]))).body.message).toMatch(/^Item 2: taxa de entrega de R\$ 60,00 acima do máximo aceito/);
    expect((await sell(saleOf([line(salad, 1, 20.9), feeLine(61)]))).body.message).toMatch(/taxa de entrega de R\$ 61,00 acima do máximo aceito/);
  });

  it('refuses the prices of a cancelled order', async () => {
    const coxinha = await productRow(server, token, 'Coxinha');
    // The seeded price is the catalogue's 7,00, which would pass without any order. At 6,00 the
    // price is found only in the cancelled order.
    server.db.prepare("UPDATE delivery_order_items SET price = 6 WHERE order_id = (SELECT id FROM delivery_orders WHERE order_number = '1006')").run();
    expect((await sell(saleOf([line(coxinha, 3, 6)]))).status).toBe(422);
  });

  // Each case starts from the seed: 1006 is cancelled, 1004 is paid, 1001 is open. A null
  // transaction id in the first two shows that the order's own state is the reason, and an array
  // as body gets 400 where the others get 422.
  it.each<[string, string, () => unknown, number, RegExp]>([
    ['a cancelled order', '1006', () => ({ transaction_id: null }), 422, /^O pedido #1006 foi cancelado e não pode ser marcado como pago\.$/],
    ['an order paid already', '1004', () => ({ transaction_id: null }), 422, /^O pedido #1004 já está pago\.$/],
    ['a transaction id that is no id', '1001', () => ({ transaction_id: 'abc' }), 422, /^Venda informada \(transaction_id\) inválida\.$/],
    ['a sale that does not exist', '1001', () => ({ transaction_id: 424242 }), 422, /^Venda 424242 não encontrada nesta empresa\.$/],
    ['a body that is no record', '1001', () => ['pago'], 400, /Corpo da requisição inválido/],
  ])('refuses to mark %s paid', async (_case, number, body, status, message) => {
    expect(await markPaid(number, body())).toMatchObject({ status, body: { success: false, message: expect.stringMatching(message) } });
  });

  it('marks an order paid without a sale id, and refuses a sale that paid another order or was cancelled', async () => {
    // Paying without a sale is allowed and leaves the order with no transaction linked.
    expect((await markPaid('1002', { transaction_id: null })).body).toMatchObject({ success: true, order: { paid: true, transaction_id: null } });
    const water = await productRow(server, token, 'Água Mineral 500ml');
    // 6 × 3,50 = 21,00, exactly the items and total of ZE-55013. The sale then pays that order,
    // which uses it up for order 1005.
    const sale = await sell(saleOf([line(water, 6, 3.5)]));
    expect((await markPaid('ZE-55013', { transaction_id: sale.body.transaction_id })).status).toBe(200);
    expect(await markPaid('1005', { transaction_id: sale.body.transaction_id })).toMatchObject({ status: 422, body: { message: expect.stringMatching(/já pagou o pedido #ZE-55013/) } });
    const cancelled = await sell(saleOf([line(water, 1, 3.5)]));
    // The sale must be cancelled before the mark-paid call, which looks at its state at that
    // moment.
    await call(server, 'POST', `/api/pdv/sales/${String(cancelled.body.transaction_id)}/cancel`, { token });
    expect(await markPaid('1005', { transaction_id: cancelled.body.transaction_id })).toMatchObject({ status: 422, body: { message: expect.stringMatching(/foi cancelada e não paga nenhum pedido/) } });
  });

  it('keeps each business to its own orders', async () => {
    const bakery = await signIn(server, DEMO2);
    // The bakery starts without the delivery module, and that is answered with 403 before the
    // order's owner matters; once the module is on, the same call gets 404.
    expect(await markPaid('1001', { transaction_id: null }, bakery)).toMatchObject({ status: 403, body: { message: 'Esta empresa não usa o módulo de delivery.' } });
    // A business with delivery sees no order of another.
    server.db.prepare('UPDATE businesses SET module_delivery = 1 WHERE id = ?').run(sessionFor(server, bakery).businessId);
    expect(await markPaid('1001', { transaction_id: null }, bakery)).toMatchObject({ status: 404, body: { message: 'Pedido de delivery não encontrado.' } });
    // Nor may a sale of another business pay this business's order.
    openRegisterFor(server, bakery);
    const bread = await productRow(server, bakery, 'Sonho de Creme');
    // A valid sale in the bakery's own register at its catalogue price, so the refusal that
    // follows can only come from the sale's owner. The message is the same as for a sale that does
    // not exist.
    const theirs = await sell(saleOf([line(bread, 1, 6)]), bakery);
    expect((await markPaid('1001', { transaction_id: theirs.body.transaction_id })).body.message).toBe(`Venda ${String(theirs.body.transaction_id)} não encontrada nesta empresa.`);
    // After three refused calls the order must still be unpaid, so a refusal has changed nothing.
    expect((await getOrder('1001')).paid).toBe(false);
  });

  it('lists the seeded orders of every channel as the board reads them', async () => {
    const ze = await getOrder('ZE-55012');
    expect(ze).toMatchObject({ origin: 'ze_delivery', total: 100, delivery_fee: null, paid: false, time_elapsed: '15 min' });
    // The items keep the platform's 4,75 and 9,50, which come to 95,00, beside the order's total
    // of 100,00; the fitting is not stored. The beer has no named size and shows null, and the
    // exact array also checks the order of the items.
    expect(ze.items).toEqual([
      expect.objectContaining({ product_id: beer.id, variation_id: beer.variation_id, variation_name: null, quantity: 12, price: 4.75 }),
      expect.objectContaining({ product_id: cola2l.id, variation_id: cola2l.variation_id, variation_name: 'Garrafa 2L', quantity: 4, price: 9.5, sku: expect.any(String) }),
    ]);
    // The seed gives no total for this order: 20,90 + 2 × 5,50 + 6,00 = 37,90.
    expect(await getOrder('1001')).toMatchObject({ origin: 'app', total: 37.9, delivery_fee: 6 });
    const origins = server.db.prepare('SELECT DISTINCT origin FROM delivery_orders ORDER BY origin').all();
    expect(origins).toEqual(['app', 'catalog', 'ifood', 'phone', 'ze_delivery', 'ze_delivery_pdv'].map((origin) => ({ origin })));
  });
});
