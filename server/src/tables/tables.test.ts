/*
 * Exercises selling and closing restaurant tables over HTTP against a seeded server, with direct
 * database reads to confirm what was stored. A test signs in, builds a sale from catalogue rows
 * and posts it, then closes the table in a separate request. The order of those two matters: a
 * service fee is accepted only while an open table's items justify it, so the sale has to come
 * before the closing. Server, token and product rows are shared variables that are refilled before
 * each test, so no sale or closed order carries over.
 */
import { DEMO2, call, makeTestServer, openRegisterFor, productRow, sessionFor, signIn, type CatalogueRow, type TestServer } from '../testing';

type Payload = Record<string, unknown>;
type Line = { product_id: number; variation_id: number; quantity: number; price: number };

describe('a table handed over to the counter', () => {
  let server: TestServer;
  let token: string;
  let burger: CatalogueRow;
  let cola: CatalogueRow;
  let fee: CatalogueRow;

  // The catalogue price may arrive as a string, hence the conversion. The fee line passes its own
  // price, because that depends on the table and not on the catalogue.
  const line = (row: CatalogueRow, quantity: number, price = Number(row.price)): Line => ({
    product_id: row.id,
    variation_id: row.variation_id,
    quantity,
    price,
  });
  const saleOf = (...items: Line[]): Payload => {
    // Rounding to cents removes floating-point residue, so total and payment are the same clean
    // figure: 37.80 + 12.00 + 4.98 gives 54.78.
    const total = Math.round(items.reduce((sum, i) => sum + i.price * i.quantity, 0) * 100) / 100;
    return { invoice_number: null, total, subtotal: total, discount_type: 'fixed', discount_amount: 0, payments: [{ method: 'cheque', amount: total }], items };
  };
  // Mesa 2 of the seed: 2 × X-Burger 18,90 and 2 × Cola lata 6,00 = 49,80; 10 % is 4,98.
  const mesa2 = (feePrice = 4.98, feeQuantity = 1) => saleOf(line(burger, 2), line(cola, 2), line(fee, feeQuantity, feePrice));
  // The default token is read at call time, after the setup has assigned it. An empty string is
  // different from leaving the argument out: it sends no authorization header at all.
  const sell = (body: Payload, as = token) => call(server, 'POST', '/api/pdv/sales', { token: as, body });
  const close = (table: string, body: unknown, as = token) =>
    call(server, 'POST', `/api/pdv/tables/${encodeURIComponent(table)}/close`, { token: as, body });

  // The order is fixed: the register is opened for the user and business looked up from the token,
  // so signing in comes first.
  beforeEach(async () => {
    server = await makeTestServer();
    token = await signIn(server);
    openRegisterFor(server, token);
    burger = await productRow(server, token, 'X-Burger');
    cola = await productRow(server, token, 'Refrigerante Cola', 'Lata 350ml');
    fee = await productRow(server, token, 'Taxa de Serviço');
  });
  afterEach(() => server.dispose());

  it('is sold with its service fee, then closed with the payment label, and leaves the map free', async () => {
    const sale = await sell(mesa2());
    expect(sale.status).toBe(200);
    const recorded = server.db.prepare('SELECT unit_price, line_total FROM sale_lines WHERE sale_id = ? AND product_id = ?').get(sale.body.transaction_id, fee.id);
    expect(recorded).toEqual({ unit_price: 4.98, line_total: 4.98 });

    // 54.78 is the 49.80 of items plus the 4.98 fee.
    const closed = await close('2', { payment_method: 'pag. online', amount: 54.78, discount: 0 });
    expect(closed).toMatchObject({ status: 200, body: { success: true, message: 'Mesa 2 fechada com sucesso.', table: { status: 'available', items: [], total: 0 } } });
    expect(server.db.prepare("SELECT payment_method, amount, discount FROM table_orders WHERE status = 'closed'").all()).toEqual([
      { payment_method: 'pag. online', amount: 54.78, discount: 0 },
    ]);
    const order = await call(server, 'GET', '/api/pdv/tables/2', { token });
    expect(order.body.order).toEqual({ subtotal: 0, items: [] });

    // Closed once: nothing open is left to close, and its fee no longer fits any table.
    expect(await close('2', { payment_method: 'pix', amount: 1 })).toMatchObject({ status: 422, body: { message: 'Mesa 2 não tem pedido em aberto.' } });
    // The same body was accepted above. With Mesa 2 closed, the tables still open hold 83.50 and
    // 44.00, whose fees are 8.35 and 4.40, so 4.98 matches neither.
    expect((await sell(mesa2())).body.message).toMatch(/^Item 3: taxa de serviço de R\$ 4,98 não confere com nenhuma mesa em aberto \(10% dos itens da mesa\)\.$/);
  });

  it('lists the open tables with their items and totals as the map reads them', async () => {
    const { body } = await call(server, 'GET', '/api/pdv/tables', { token });
    const tables = body.tables as { table_number: string; status: string; total: number; items: Payload[] }[];
    expect(tables).toHaveLength(8);
    expect(tables.filter((t) => t.items.length > 0).map((t) => [t.table_number, t.status, t.total])).toEqual([
      ['2', 'occupied', 49.8],
      ['5', 'occupied', 83.5],
      ['7', 'occupied', 44],
    ]);
    // Index 1 is Mesa 2 because tables are listed by id, and the burger is first because items are
    // sorted by the time they were added, then by id.
    expect(tables[1].items[0]).toMatchObject({ product_id: burger.id, variation_id: burger.variation_id, product_name: 'X-Burger', quantity: 2, unit_price: 18.9, notes: 'Sem cebola' });
  });

  // Bodies are functions because this list is evaluated before the setup has loaded any product.
  // The 5.48 is 11 % of 49.80; the 1.89 is a true 10 % of the 18.90 being sold, yet equals no open
  // table's fee.
  it.each<[string, () => Payload, RegExp]>([
    ['a fee one cent per real too high', () => mesa2(5.48), /taxa de serviço de R\$ 5,48 não confere com nenhuma mesa em aberto/],
    ['a fee sold twice over', () => mesa2(4.98, 2), /^Item 3: a taxa de serviço tem quantidade 1\.$/],
    ['two fee lines', () => saleOf(line(burger, 2), line(cola, 2), line(fee, 1, 4.98), line(fee, 1, 4.98)), /mais de uma taxa de serviço/],
    ['a fee at the percentage of the sale instead of a table', () => saleOf(line(burger, 1), line(fee, 1, 1.89)), /não confere com nenhuma mesa em aberto/],
  ])('refuses %s (422, nothing recorded)', async (_case, body, message) => {
    const answer = await sell(body());
    expect(answer).toMatchObject({ status: 422, body: { success: false, message: expect.stringMatching(message) } });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sales').get()).toEqual({ n: 0 });
  });

  it('takes the fee of any open table, within a cent, and none at all where the business charges none', async () => {
    // Mesa 5: 59,90 + 4 × 5,90 = 83,50 (the border add-on counts nothing), 10 % = 8,35.
    const pizza = await productRow(server, token, 'Pizza Calabresa', 'Grande');
    const beer = await productRow(server, token, 'Cerveja Pilsen Lata 350ml');
    // One cent above the exact 8.35 still passes.
    expect((await sell(saleOf(line(pizza, 1), line(beer, 4), line(fee, 1, 8.36)))).status).toBe(200);

    // Mesa 2 is still open and 4.98 would fit it, so the refusal below can come only from the
    // percentage being zero.
    server.db.prepare('UPDATE businesses SET service_fee_percent = 0 WHERE id = ?').run(sessionFor(server, token).businessId);
    expect((await sell(mesa2())).body.message).toBe('Item 3: esta empresa não cobra taxa de serviço.');
  });

  it.each<[string, unknown, number, RegExp]>([
    ['an unknown payment method', { payment_method: 'bitcoin', amount: 10 }, 422, /Forma de pagamento inválida para fechar a mesa: "bitcoin"/],
    ['no payment method', { amount: 10 }, 422, /Forma de pagamento inválida para fechar a mesa\. Use dinheiro, pix/],
    ['an amount that is no number', { payment_method: 'dinheiro', amount: 'dez' }, 422, /^Valor inválido: informe um número\.$/],
    ['a negative discount', { payment_method: 'dinheiro', amount: 10, discount: -1 }, 422, /^Desconto deve ser maior ou igual a 0\.$/],
    ['a body that is no record', [1, 2], 400, /Corpo da requisição inválido/],
  ])('refuses to close a table with %s and leaves it open', async (_case, body, status, message) => {
    expect(await close('7', body)).toMatchObject({ status, body: { success: false, message: expect.stringMatching(message) } });
    // Both lines still being on the order shows that the refused request changed nothing.
    expect(((await call(server, 'GET', '/api/pdv/tables/7', { token })).body.order as { items: unknown[] }).items).toHaveLength(2);
  });

  it('closes with the labels as the counter sends them, in any case, and "multiple" for a split sale', async () => {
    expect((await close('7', { payment_method: ' Crédito ', amount: 44 })).status).toBe(200);
    // Amounts sent as text are stored as numbers; 91.85 is 83.50 plus the 8.35 fee.
    expect((await close('5', { payment_method: 'multiple', amount: '91.85', discount: '1.5' })).status).toBe(200);
    // Sorting is by order id, not closing time, so Mesa 5 comes first although Mesa 7 was closed
    // before it. The label is stored trimmed and in lower case, with its accent kept.
    expect(server.db.prepare("SELECT payment_method, amount, discount FROM table_orders WHERE status = 'closed' ORDER BY id").all()).toEqual([
      { payment_method: 'multiple', amount: 91.85, discount: 1.5 },
      { payment_method: 'crédito', amount: 44, discount: 0 },
    ]);
  });

  it('keeps each business to its own tables and needs a session', async () => {
    const bakery = await signIn(server, DEMO2);
    expect(await close('4', { payment_method: 'pix', amount: 1 }, bakery)).toMatchObject({ status: 404, body: { message: 'Mesa 4 não encontrada.' } });
    // The bakery's own Mesa 1 is open; the demo's Mesa 2 is not the bakery's to close.
    expect((await close('2', { payment_method: 'pix', amount: 1 }, bakery)).status).toBe(422);
    // The demo's order keeps its full subtotal after the bakery's attempt on the same table
    // number.
    expect((await call(server, 'GET', '/api/pdv/tables/2', { token })).body.order).toMatchObject({ subtotal: 49.8 });
    // The bakery charges no fee: the demo table's fee is no price there.
    const sonho = await productRow(server, bakery, 'Sonho de Creme');
    openRegisterFor(server, bakery);
    const withFee = await sell(saleOf(line(sonho, 2), { product_id: fee.id, variation_id: fee.variation_id, quantity: 1, price: 4.98 }), bakery);
    // The refusal names the product, not the fee, because the fee row belongs to the other
    // business.
    expect(withFee.body.message).toMatch(/produto .* não encontrado nesta empresa/);
    expect((await close('2', { payment_method: 'pix', amount: 1 }, '')).status).toBe(401);
  });
});
