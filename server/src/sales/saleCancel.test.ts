/*
 * Records sales through the API, cancels them and compares stock, credit balance and delivery
 * order before and after. Each test in the first block gets a fresh server from beforeEach, so
 * stock starts at its seeded count and Maria owes nothing. The helpers read the shared variables
 * when they are called, which is why they work only once beforeEach has run. The database is
 * touched directly to read stock and find an order, and to set up states such as a closed
 * register. The second block covers paying ahead, on a server of its own.
 */
import { DEMO2, call, makeTestServer, openRegisterFor, productRow, sessionFor, signIn, type CatalogueRow, type TestServer } from '../testing';

type Payload = Record<string, unknown>;

describe('cancelling a sale', () => {
  let server: TestServer;
  let token: string;
  let cola: CatalogueRow;
  let burger: CatalogueRow;
  let maria: number;

  // 2 × Cola lata 6,00 (stock counted) + X-Burger 18,90 (stock not counted) = 30,90
  const sale = (changes: Payload = {}): Payload => ({
    invoice_number: null,
    total: 30.9,
    subtotal: 30.9,
    discount_type: 'fixed',
    discount_amount: 0,
    payments: [{ method: 'cash', amount: 30.9 }],
    items: [
      { product_id: cola.id, variation_id: cola.variation_id, quantity: 2, price: 6 },
      { product_id: burger.id, variation_id: burger.variation_id, quantity: 1, price: 18.9 },
    ],
    ...changes,
  });
  // A credit sale needs a customer, and its payments must use the code "credit": readPayments
  // refuses cash here. The undefined invoice number drops out of the JSON body, while the plain
  // sale sends null.
  const creditSale = () => sale({ invoice_number: undefined, is_credit_sale: true, contact_id: maria, payments: [{ method: 'credit', amount: 30.9 }] });
  // Checks the status at once, so that a refused sale fails here and not in a later expectation.
  // The default for as is evaluated on each call and so picks up the current test's token.
  const sell = async (body: Payload, as = token) => {
    const answer = await call(server, 'POST', '/api/pdv/sales', { token: as, body });
    expect(answer.status).toBe(200);
    return answer.body as { transaction_id: number; invoice_number: string };
  };
  // Takes any value as the id, so a test can send text that is no number, and leaves the status to
  // the caller, since many cancellations here are meant to be refused.
  const cancel = (id: unknown, as = token) => call(server, 'POST', `/api/pdv/sales/${String(id)}/cancel`, { token: as });
  // Null means that the stock of this variation is not counted, which differs from a count of 0.
  const stockOf = (row: CatalogueRow) => (server.db.prepare('SELECT stock FROM variations WHERE id = ?').get(row.variation_id) as { stock: number | null }).stock;
  const balance = async () => (await call(server, 'GET', `/api/pdv/credit/balance/${maria}`, { token })).body.balance;

  beforeEach(async () => {
    server = await makeTestServer();
    token = await signIn(server);
    openRegisterFor(server, token);
    cola = await productRow(server, token, 'Refrigerante Cola', 'Lata 350ml');
    burger = await productRow(server, token, 'X-Burger');
    const customers = (await call(server, 'GET', '/api/pdv/customers', { token })).body.data as { id: number; name: string }[];
    maria = customers.find((c) => c.name === 'Maria Silva')!.id;
  });
  afterEach(() => server.dispose());

  it('puts the counted stock back, shows the sale cancelled, and cannot be done twice', async () => {
    // The burger's null has to survive both the sale and the cancellation; turning it into a
    // number would start counting stock that the business does not count.
    expect([stockOf(cola), stockOf(burger)]).toEqual([48, null]);
    const sold = await sell(sale());
    expect([stockOf(cola), stockOf(burger)]).toEqual([46, null]);

    expect((await cancel(sold.transaction_id)).body).toEqual({ success: true, message: `Venda #${sold.invoice_number} cancelada. Estoque e caixa estornados.` });
    expect([stockOf(cola), stockOf(burger)]).toEqual([48, null]);
    const recent = (await call(server, 'GET', '/api/pdv/sales/recent', { token })).body.data as Payload[];
    expect(recent.find((r) => r.id === sold.transaction_id)).toMatchObject({ status: 'cancelled' });

    // The second attempt must not move stock again: the cola stays at 48 and does not rise to 50.
    expect(await cancel(sold.transaction_id)).toMatchObject({ status: 422, body: { success: false, message: `A venda #${sold.invoice_number} já foi cancelada.` } });
    expect(stockOf(cola)).toBe(48);
  });

  // Each case turns the id of a fresh sale into the id to cancel. It is a function because it must
  // run after the sale: closing the register has to follow the sale recorded in it.
  it.each<[string, (id: number) => Promise<unknown>, number, RegExp]>([
    ['an unknown sale', () => Promise.resolve(987654), 404, /^Venda não encontrada\.$/],
    ['an id that is no id', () => Promise.resolve('abc'), 404, /^Venda não encontrada\.$/],
    [
      'a sale of a closed register',
      async (id) => {
        server.db.prepare("UPDATE cash_registers SET status = 'closed', closed_at = ? WHERE status = 'open'").run(new Date().toISOString());
        return id;
      },
      422,
      /é de um caixa já fechado e não pode mais ser cancelada/,
    ],
  ])('refuses %s and leaves the stock as it is', async (_case, target, status, message) => {
    const sold = await sell(sale());
    expect(await cancel(await target(sold.transaction_id))).toMatchObject({ status, body: { success: false, message: expect.stringMatching(message) } });
    // 48 less the 2 sold: a refusal must not put anything back.
    expect(stockOf(cola)).toBe(46);
  });

  it("is refused for another business's sale, which looks like no sale at all", async () => {
    const sold = await sell(sale());
    // cancelSale looks a sale up by business and id together, so the bakery gets the same 404 and
    // text as for an id that does not exist.
    const bakery = await signIn(server, DEMO2);
    expect(await cancel(sold.transaction_id, bakery)).toMatchObject({ status: 404, body: { message: 'Venda não encontrada.' } });
    expect(stockOf(cola)).toBe(46);
  });

  it('takes a credit sale off the balance, but not once the customer paid into it, unless the business takes payments ahead', async () => {
    const first = await sell(creditSale());
    const second = await sell(creditSale());
    // Two credit sales of 30.90 make 61.80. Cancelling the first leaves 30.90, because
    // creditBalance sums only sales whose status is final.
    expect(await balance()).toBe(61.8);
    expect((await cancel(first.transaction_id)).status).toBe(200);
    expect(await balance()).toBe(30.9);

    await call(server, 'POST', '/api/pdv/credit/pay', { token, body: { contact_id: maria, amount: 10, payment_method: 'cash' } });
    // After the payment of 10 Maria owes 20.90. Taking the second sale off would leave 20.90 -
    // 30.90 = -10.00, so it is refused and the balance stays.
    expect(await cancel(second.transaction_id)).toMatchObject({
      status: 422,
      body: { message: `Não é possível cancelar a venda #${second.invoice_number}: Maria Silva já pagou parte deste fiado e ficaria com saldo de -R$ 10,00.` },
    });
    expect(await balance()).toBe(20.9);

    // With this flag at 1 cancelSale skips the balance check, and the same cancellation goes
    // through to -10.
    server.db.prepare('UPDATE businesses SET credit_advance_allowed = 1 WHERE id = ?').run(sessionFor(server, token).businessId);
    expect((await cancel(second.transaction_id)).status).toBe(200);
    expect(await balance()).toBe(-10);
  });

  it('unpays the delivery order the sale paid, so it can be charged again', async () => {
    const water = await productRow(server, token, 'Água Mineral 500ml');
    const sold = await sell(sale({ total: 21, subtotal: 21, payments: [{ method: 'cash', amount: 21 }], items: [{ product_id: water.id, variation_id: water.variation_id, quantity: 6, price: 3.5 }] }));
    const order = server.db.prepare("SELECT id FROM delivery_orders WHERE order_number = 'ZE-55013'").get() as { id: number };
    // This ties the order to the sale. cancelSale finds the order by that sale id, so without the
    // link there would be nothing to unpay.
    await call(server, 'POST', `/api/pdv/delivery/orders/${order.id}/mark-paid`, { token, body: { transaction_id: sold.transaction_id } });
    expect((await cancel(sold.transaction_id)).status).toBe(200);
    const after = (await call(server, 'GET', `/api/pdv/delivery/orders/${order.id}`, { token })).body.order;
    // Both fields matter: the order must be unpaid and must also let go of the cancelled sale.
    expect(after).toMatchObject({ paid: false, transaction_id: null });
  });
});

describe('a credit payment', () => {
  it('may leave the customer in credit only where the business takes payments ahead', async () => {
    const server = await makeTestServer();
    try {
      const token = await signIn(server);
      openRegisterFor(server, token);
      const customers = (await call(server, 'GET', '/api/pdv/customers', { token })).body.data as { id: number; name: string }[];
      const joao = customers.find((c) => c.name === 'João Souza')!.id;
      const pay = (amount: number) => call(server, 'POST', '/api/pdv/credit/pay', { token, body: { contact_id: joao, amount, payment_method: 'pix' } });
      // João owes nothing yet, so any positive payment is more than his debt.
      expect(await pay(5)).toMatchObject({ status: 422, body: { message: 'O valor (R$ 5,00) é maior que o saldo devedor (R$ 0,00).' } });
      server.db.prepare('UPDATE businesses SET credit_advance_allowed = 1 WHERE id = ?').run(sessionFor(server, token).businessId);
      // The same payment now passes and leaves 0 - 5 = -5, a negative balance being credit in the
      // customer's favour.
      expect((await pay(5)).body).toMatchObject({ success: true, paid_amount: 5, remaining_balance: -5 });
    } finally {
      await server.dispose();
    }
  });
});
