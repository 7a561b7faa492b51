/*
 * Runs the sales API on a test server to pin down how a sale and the delivery order it names stay
 * in step. Two signed-in tills send sales for one seeded order, either directly with an
 * idempotency key or as offline uploads. The tests then read the database to see how many sales
 * were recorded and which one the order is linked to. Setup gives each test its own server, so
 * payments, stock and keys do not carry over. A direct sale for a paid order must leave nothing
 * behind, while an upload is recorded without taking over the link.
 */
import { randomUUID } from 'node:crypto';
import { call, makeTestServer, openRegisterFor, productRow, signIn, type CatalogueRow, type TestServer } from '../testing';

type Payload = Record<string, unknown>;

describe('a sale that names the delivery order it pays, from two tills', () => {
  let server: TestServer;
  let tillA: string;
  let tillB: string;
  let beer: CatalogueRow;
  let cola2l: CatalogueRow;
  // Shared and reassigned: the nested offline block points it at another order, and orderSale and
  // order() read it when called, so both follow the change.
  let orderId: number;

  // ZE-55012 of the seed: 12 × 4,75 + 4 × 9,50 fitted to its total of 100,00.
  const orderSale = (changes: Payload = {}): Payload => ({
    invoice_number: null,
    total: 100,
    subtotal: 100,
    discount_type: 'fixed',
    discount_amount: 0,
    payments: [{ method: 'cash', amount: 100 }],
    items: [
      { product_id: beer.id, variation_id: beer.variation_id, quantity: 12, price: 5 },
      { product_id: cola2l.id, variation_id: cola2l.variation_id, quantity: 4, price: 10 },
    ],
    delivery_order_id: orderId,
    ...changes,
  });
  // Each call gets a fresh key, making it a new request. Passing the same key twice is how a test
  // plays a resend.
  const sell = (body: Payload, as: string, key = randomUUID()) =>
    call(server, 'POST', '/api/pdv/sales', { token: as, body, headers: { 'idempotency-key': key } });
  const upload = (body: Payload, as: string) =>
    call(server, 'POST', '/api/pdv/sync-offline-sale', { token: as, body: { ...body, id: randomUUID(), is_offline_sync: 1, offline_id: 7 } });
  const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;
  const order = () =>
    server.db.prepare('SELECT paid, sale_id FROM delivery_orders WHERE id = ?').get(orderId) as { paid: number; sale_id: number | null };
  const beerStock = () => (server.db.prepare('SELECT stock FROM variations WHERE id = ?').get(beer.variation_id) as { stock: number | null }).stock;

  // Order matters: the register and the product lookups need tillA's token, and the lookups must
  // be done before orderSale can build its lines.
  beforeEach(async () => {
    server = await makeTestServer();
    tillA = await signIn(server);
    tillB = await signIn(server);
    openRegisterFor(server, tillA);
    beer = await productRow(server, tillA, 'Cerveja Pilsen Lata 350ml');
    cola2l = await productRow(server, tillA, 'Refrigerante Cola', 'Garrafa 2L');
    orderId = (server.db.prepare("SELECT id FROM delivery_orders WHERE order_number = 'ZE-55012'").get() as { id: number }).id;
  });
  afterEach(() => server.dispose());

  it('records the first sale with the order paid by it, and refuses the second till with nothing recorded', async () => {
    const keyA = randomUUID();
    // Both requests go out without waiting for each other. The assertions expect tillA's to be
    // recorded first, so its place in the array matters.
    const [first, second] = await Promise.all([sell(orderSale(), tillA, keyA), sell(orderSale(), tillB)]);
    expect(first).toMatchObject({ status: 200, body: { success: true } });
    expect(order()).toEqual({ paid: 1, sale_id: first.body.transaction_id });
    // The invoice number in the message comes from joining the order's sale_id to the sales table,
    // so this also checks that the refusal saw the first sale's link.
    expect(second).toMatchObject({
      status: 409,
      body: {
        success: false,
        message: `O pedido de delivery #ZE-55012 já foi pago em outro caixa (venda #${String(first.body.invoice_number)}). Esta venda não foi registrada: limpe o carrinho.`,
      },
    });
    expect(count()).toBe(1);
    // Taken after the one recorded sale, so the last comparison shows that neither the refused
    // sale nor the resend took another 12 cans.
    const stock = beerStock();

    // One after the other, as a board that still shows the order unpaid would send it.
    expect((await sell(orderSale(), tillB)).status).toBe(409);
    // The first till's resend is its own sale, answered again; its finishing call finds the order paid by it.
    expect(await sell(orderSale(), tillA, keyA)).toMatchObject({ status: 200, body: { transaction_id: first.body.transaction_id, duplicate: true } });
    const finishing = await call(server, 'POST', `/api/pdv/delivery/orders/${orderId}/mark-paid`, { token: tillA, body: { transaction_id: first.body.transaction_id } });
    expect(finishing).toMatchObject({ status: 200, body: { success: true } });
    expect(count()).toBe(1);
    expect(beerStock()).toBe(stock);
  });

  it('lets the order be charged again once the sale that paid it is cancelled', async () => {
    const first = await sell(orderSale(), tillA);
    expect((await call(server, 'POST', `/api/pdv/sales/${String(first.body.transaction_id)}/cancel`, { token: tillA })).status).toBe(200);
    // This succeeds only if cancelling cleared the order's paid flag, since payOrderWithSale
    // refuses an order whose paid is 1.
    const again = await sell(orderSale(), tillB);
    expect(again.status).toBe(200);
    expect(order()).toEqual({ paid: 1, sale_id: again.body.transaction_id });
  });

  // The arrange steps are functions because the table is built before beforeEach has set server
  // and orderId. The PIX row sets paid without a sale_id, so no invoice is found and the message
  // leaves out the other till.
  it.each<[string, () => void, Payload, number, RegExp]>([
    ['a cancelled order', () => server.db.prepare("UPDATE delivery_orders SET status = 'cancelled' WHERE id = ?").run(orderId), {}, 409, /^O pedido de delivery #ZE-55012 foi cancelado\./],
    ['an order paid by its PIX charge', () => server.db.prepare('UPDATE delivery_orders SET paid = 1 WHERE id = ?').run(orderId), {}, 409, /^O pedido de delivery #ZE-55012 já foi pago\. Esta venda não foi registrada/],
    ['an order that does not exist', () => undefined, { delivery_order_id: 987654 }, 422, /^Pedido de delivery 987654 não encontrado nesta empresa/],
    ['an order id that is no id', () => undefined, { delivery_order_id: 'ZE-55012' }, 422, /^Pedido de delivery \(delivery_order_id\) inválido\.$/],
  ])('refuses a sale for %s, recording nothing', async (_case, arrange, changes, status, message) => {
    arrange();
    expect(await sell(orderSale(changes), tillA)).toMatchObject({ status, body: { success: false, message: expect.stringMatching(message) } });
    expect(count()).toBe(0);
  });

  describe('uploaded after a capture offline', () => {
    // 1002 of the seed: one Pizza Mussarela Média at the catalogue's price, picked up.
    let pizzaSale: () => Payload;
    // Runs after the outer beforeEach, so this order replaces ZE-55012 for the tests in this
    // block.
    beforeEach(async () => {
      const pizza = await productRow(server, tillA, 'Pizza Mussarela', 'Média');
      const price = Number(pizza.price);
      orderId = (server.db.prepare("SELECT id FROM delivery_orders WHERE order_number = '1002'").get() as { id: number }).id;
      pizzaSale = () =>
        orderSale({
          total: price,
          subtotal: price,
          payments: [{ method: 'cash', amount: price }],
          items: [{ product_id: pizza.id, variation_id: pizza.variation_id, quantity: 1, price }],
        });
    });

    it('records a sale for an order paid meanwhile, without taking the order from the sale that paid it', async () => {
      const online = await sell(pizzaSale(), tillA);
      expect(online.status).toBe(200);
      // The order is already paid, so payOrderWithSale with "keep" returns false before its
      // UPDATE: the sale stays and sale_id still names the online one.
      const offline = await upload(pizzaSale(), tillB);
      expect(offline).toMatchObject({ status: 200, body: { success: true } });
      expect(count()).toBe(2);
      expect(order()).toEqual({ paid: 1, sale_id: online.body.transaction_id });
    });

    it('marks the order paid when it comes first', async () => {
      const offline = await upload(pizzaSale(), tillB);
      expect(order()).toEqual({ paid: 1, sale_id: offline.body.transaction_id });
      expect((await sell(pizzaSale(), tillA)).status).toBe(409);
    });
  });

  // At 4,75 and 9,50 the lines come to 57 + 38 = 95. Scaled by 100/95 they become 5 and 10, giving
  // 60 + 40 = 100.
  it('records an upload of a fitted order paid meanwhile at another till, at the prices it was fitted to', async () => {
    expect((await sell(orderSale(), tillA)).status).toBe(200);
    const offline = await upload(orderSale(), tillB);
    // Before, no unpaid order explained 5,00 and 10,00: the sale was refused and stayed on the device.
    expect(offline).toMatchObject({ status: 200, body: { success: true } });
    expect(count()).toBe(2);
    expect(server.db.prepare('SELECT total FROM sales WHERE id = ?').get(offline.body.transaction_id)).toEqual({ total: 100 });
    // Online, the paid order is still refused.
    expect((await sell(orderSale(), tillB)).status).toBe(409);
  });

  it('binds the order to the key: a key first sent without it is another request with it (409)', async () => {
    const key = randomUUID();
    // Takes the field out altogether, so paidOrderIdOf returns null and the sale is recorded
    // without touching the order.
    const { delivery_order_id: _none, ...plain } = orderSale();
    const first = await sell(plain, tillA, key);
    expect(first.status).toBe(200);
    // The order is still unpaid here, so the 409 that follows must come from the reused key and
    // not from the order's state.
    expect(order().paid).toBe(0);
    // Naming the order under that key is another request.
    expect((await sell(orderSale(), tillA, key)).status).toBe(409);
  });
});
