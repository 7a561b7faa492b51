/*
 * Checks the cash register and customer credit over HTTP: opening, selling, moving cash, closing
 * with a report, and paying off debt. Each top-level block shares one server across its tests, so
 * their order matters. In the first block the register starts closed, is opened and closed by the
 * closing test, and is then opened again for the nested block. The second block keeps one register
 * open and builds up one customer's debt, which its later test still relies on.
 */
import { DEMO2, call, makeTestServer, productRow, signIn, type TestServer } from '../testing';

type Payload = Record<string, unknown>;

describe('cash register', () => {
  let server: TestServer;
  let token: string;
  let water: { id: number; variation_id: number };
  let customers: { id: number; name: string }[];

  // The default for `as` is evaluated at each call, so it picks up the token set in `beforeAll`.
  // Passing another token makes the same request as a user of another business.
  const get = (path: string, as = token) => call(server, 'GET', path, { token: as });
  const post = (path: string, body: unknown, as = token) => call(server, 'POST', path, { token: as, body });
  // n bottles of water at 3,50, paid as given.
  const sell = (n: number, payments: { method: string; amount: number }[], extra: Payload = {}) =>
    post('/api/pdv/sales', {
      total: n * 3.5,
      subtotal: n * 3.5,
      discount_type: 'fixed',
      discount_amount: 0,
      payments,
      items: [{ product_id: water.id, variation_id: water.variation_id, quantity: n, price: 3.5 }],
      ...extra,
    });
  const locations = async () => (await get('/api/pdv/register-status')).body.available_locations as { id: number; name: string }[];

  beforeAll(async () => {
    server = await makeTestServer();
    token = await signIn(server);
    water = await productRow(server, token, 'Água Mineral 500ml');
    customers = (await get('/api/pdv/customers')).body.data as { id: number; name: string }[];
  });
  afterAll(() => server.dispose());

  it('a closed register lists the business locations; opening needs one of them', async () => {
    const status = await get('/api/pdv/register-status');
    expect(status.body).toMatchObject({ success: true, is_open: false });
    // The order is part of the check: later tests take the first entry as the main store and the
    // second as the branch.
    expect((await locations()).map((l) => l.name)).toEqual(['Loja Matriz', 'Filial Centro']);

    // Takes a location that really exists but belongs to another business, then sends its id with
    // the first user's token. The refusal must therefore come from ownership and not from an
    // unknown id.
    const other = await signIn(server, DEMO2);
    const theirs = (await get('/api/pdv/register-status', other)).body.available_locations as { id: number }[];
    expect((await post('/api/pdv/register/open', { amount: 10, location_id: theirs[0].id })).body.message).toBe('Filial não encontrada nesta empresa.');
    expect((await post('/api/pdv/register/open', { amount: 'dez', location_id: theirs[0].id })).status).toBe(422);
  });

  it('refuses sales and cash movements while closed, and closing when none is open', async () => {
    // No register has been opened on this server yet, so this test has to stay ahead of the one
    // that opens it.
    expect((await sell(1, [{ method: 'cash', amount: 3.5 }])).body.message).toMatch(/^Caixa fechado/);
    expect((await post('/api/pdv/cash-flow', { type: 'suprimento', amount: 10, justification: 'Troco' })).status).toBe(422);
    expect(await post('/api/pdv/register/close', { total_cash: 0 })).toEqual({ status: 422, body: { success: false, message: 'Nenhum caixa aberto para fechar.' } });
  });

  it('closes with figures from its sales by method, its cash movements and the credit it received', async () => {
    const [, filial] = await locations();
    const opened = await post('/api/pdv/register/open', { amount: 100, location_id: filial.id });
    expect(opened.body).toMatchObject({ success: true });
    expect((await get('/api/pdv/register-status')).body).toMatchObject({
      is_open: true,
      register: { location_id: filial.id, location_name: 'Filial Centro' },
    });
    // The register opened above is still open, and a second one is refused even for the same
    // location.
    expect((await post('/api/pdv/register/open', { amount: 5, location_id: filial.id })).status).toBe(422);

    const maria = customers.find((c) => c.name === 'Maria Silva')!.id;
    expect((await sell(2, [{ method: 'cash', amount: 7 }])).status).toBe(200); // cash 7
    // One sale split over two methods: 4 bottles cost 14, and the report must put 10 under
    // transfer and 4 under debit instead of giving the whole sale to one of them.
    expect((await sell(4, [{ method: 'bank_transfer', amount: 10 }, { method: 'debit_card', amount: 4 }])).status).toBe(200);
    expect((await sell(2, [{ method: 'credit_card', amount: 7 }])).status).toBe(200);
    expect((await sell(1, [{ method: 'cheque', amount: 3.5 }])).status).toBe(200); // "Pag. Online"
    // Creates a debt of 21 without any money coming in. It shows up only in `credit_sales_total`,
    // and it is what the two credit payments below are set against.
    expect((await sell(6, [{ method: 'credit', amount: 21 }], { is_credit_sale: true, contact_id: maria })).status).toBe(200);
    // A cancelled sale must leave no trace in the figures: counting its 35 would raise the
    // expected cash from 141.5 to 176.5.
    const cancelled = await sell(10, [{ method: 'cash', amount: 35 }]);
    expect((await post(`/api/pdv/sales/${cancelled.body.transaction_id}/cancel`, {})).body).toMatchObject({ success: true });
    expect((await post('/api/pdv/credit/pay', { contact_id: maria, amount: 5, payment_method: 'cash' })).status).toBe(200);
    // Credit received by pix is reported together with transfers, so the 10 from the split sale
    // and this 6 give `bank_transfer` 16.
    expect((await post('/api/pdv/credit/pay', { contact_id: maria, amount: 6, payment_method: 'pix' })).status).toBe(200);
    expect((await post('/api/pdv/cash-flow', { type: 'suprimento', amount: 50, justification: 'Troco' })).body).toMatchObject({ success: true });
    expect((await post('/api/pdv/cash-flow', { type: 'sangria', amount: 20.5, justification: 'Fornecedor' })).body).toMatchObject({ success: true });

    // The counted amounts match the expected ones except for cash: 140 counted less 141.5 expected
    // gives a difference of -1.5. The report's total is 141.5 + 4 + 7 + 16 + 3.5 = 172, which
    // includes the opening amount and leaves out the 21 sold on credit.
    const closed = await post('/api/pdv/register/close', { total_cash: 140, total_debit: 4, total_credit: 7, total_pix: 16, closing_note: '' });
    expect(closed.status).toBe(200);
    // cash: 100 opening + 7 sales + 5 credit received + 50 supply − 20,50 withdrawal
    expect(closed.body.report).toMatchObject({
      cash: 141.5,
      debit_card: 4,
      credit_card: 7,
      bank_transfer: 16,
      online: 3.5,
      total: 172,
      opening_amount: 100,
      credit_sales_total: 21,
      difference: { cash: -1.5 },
    });
    const report = closed.body.report as Payload;
    // Only the shape, day/month/year with seconds, is checked, because this server is started
    // without a fixed clock.
    expect(report.opened_at).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    expect(report.closed_at).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    expect((await get('/api/pdv/register-status')).body.is_open).toBe(false);
  });

  describe('with a register open', () => {
    // Runs after the closing test has left the register closed, so it can be opened again. It has
    // to be open here: a closed register also answers 422, and the rows below would then fail on
    // the message.
    beforeAll(async () => {
      const [matriz] = await locations();
      await post('/api/pdv/register/open', { amount: 0, location_id: matriz.id });
    });

    // Each row breaks a single rule and keeps the other fields valid, so the message shows which
    // check refused it. The justification of two spaces has to count as missing.
    it.each<[string, Payload, RegExp]>([
      ['an unknown type', { type: 'retirada', amount: 10, justification: 'x' }, /Tipo de movimentação inválido/],
      ['an amount of zero', { type: 'sangria', amount: 0, justification: 'x' }, /maior que 0/],
      ['a negative amount', { type: 'sangria', amount: -5, justification: 'x' }, /maior que 0/],
      ['an amount that is not a number', { type: 'suprimento', amount: 'muito', justification: 'x' }, /informe um número/],
      ['no justification', { type: 'suprimento', amount: 5, justification: '  ' }, /Informe a justificativa/],
    ])('refuses a cash movement with %s', async (_case, body, message) => {
      const answer = await post('/api/pdv/cash-flow', body);
      expect(answer.status).toBe(422);
      expect(answer.body.message).toMatch(message);
    });
  });
});

describe('credit balance', () => {
  let server: TestServer;
  let token: string;
  let ana: number;
  let water: { id: number; variation_id: number };
  const balance = async (id: number, as = token) => call(server, 'GET', `/api/pdv/credit/balance/${id}`, { token: as });
  const creditSale = (n: number) =>
    call(server, 'POST', '/api/pdv/sales', {
      token,
      body: {
        total: n * 3.5,
        subtotal: n * 3.5,
        is_credit_sale: true,
        contact_id: ana,
        payments: [{ method: 'credit', amount: n * 3.5 }],
        items: [{ product_id: water.id, variation_id: water.variation_id, quantity: n, price: 3.5 }],
      },
    });

  beforeAll(async () => {
    server = await makeTestServer();
    token = await signIn(server);
    water = await productRow(server, token, 'Água Mineral 500ml');
    const customers = (await call(server, 'GET', '/api/pdv/customers', { token })).body.data as { id: number; name: string }[];
    ana = customers.find((c) => c.name === 'Ana Oliveira')!.id;
    const status = await call(server, 'GET', '/api/pdv/register-status', { token });
    const [first] = status.body.available_locations as { id: number }[];
    // Sales are refused while the register is closed, so the credit sales below need this opening
    // first. An opening amount of 0 is accepted.
    await call(server, 'POST', '/api/pdv/register/open', { token, body: { amount: 0, location_id: first.id } });
  });
  afterAll(() => server.dispose());

  it('is the credit sales not cancelled less the payments', async () => {
    expect((await balance(ana)).body).toMatchObject({ success: true, balance: 0 });
    await creditSale(4);
    // This sale of 7 is cancelled again, so the balance is 14 + 10.5 = 24.5 and not 31.5.
    const cancelled = await creditSale(2);
    await call(server, 'POST', `/api/pdv/sales/${cancelled.body.transaction_id}/cancel`, { token });
    await creditSale(3);
    expect((await balance(ana)).body.balance).toBe(24.5);

    // The amount is sent as text on purpose: `'10.5'` must be read as a number, leaving 24.5 -
    // 10.5 = 14.
    const paid = await call(server, 'POST', '/api/pdv/credit/pay', { token, body: { contact_id: ana, amount: '10.5', payment_method: 'pix' } });
    expect(paid.body).toMatchObject({ success: true, paid_amount: 10.5, remaining_balance: 14 });
    expect((await balance(ana)).body.balance).toBe(14);

    // Paying more than is owed is refused outright, not cut down to the remaining 14.
    const tooMuch = await call(server, 'POST', '/api/pdv/credit/pay', { token, body: { contact_id: ana, amount: 20, payment_method: 'cash' } });
    expect(tooMuch).toMatchObject({ status: 422, body: { message: 'O valor (R$ 20,00) é maior que o saldo devedor (R$ 14,00).' } });
    // An amount of 1 is within the debt, so the refusal is about the method: `bank_transfer` is
    // accepted for a sale but not for paying off credit.
    const badMethod = await call(server, 'POST', '/api/pdv/credit/pay', { token, body: { contact_id: ana, amount: 1, payment_method: 'bank_transfer' } });
    expect(badMethod.status).toBe(422);
  });

  it('answers 404 for a customer of another business or none', async () => {
    const other = await signIn(server, DEMO2);
    const theirs = (await call(server, 'GET', '/api/pdv/customers', { token: other })).body.data as { id: number }[];
    // Tried in both directions between the two businesses. The answer is 404, the same as for an
    // id that is no number, so it does not reveal that the customer exists elsewhere.
    expect((await balance(theirs[0].id)).status).toBe(404);
    expect((await balance(ana, other)).status).toBe(404);
    expect((await call(server, 'GET', '/api/pdv/credit/balance/abc', { token })).status).toBe(404);
    // The customer still owes 14 in her own business, so a payment of 1 would fit. It is refused
    // because the token belongs to the other business.
    const pay = await call(server, 'POST', '/api/pdv/credit/pay', { token: other, body: { contact_id: ana, amount: 1, payment_method: 'cash' } });
    expect(pay.status).toBe(404);
  });
});
