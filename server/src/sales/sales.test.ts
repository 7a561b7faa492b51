import { randomUUID } from 'node:crypto';
import { REGISTER_CLOSED_MESSAGE } from '../routes/sales';
import { DEMO2, call, makeTestServer, openRegisterFor, productRow, sessionFor, signIn, type TestServer } from '../testing';

type Payload = Record<string, unknown>;

describe('sales', () => {
  let server: TestServer;
  let token: string;
  let burger: { id: number; variation_id: number };
  let cola: { id: number; variation_id: number };
  let cheese: { id: number; variation_id: number };
  let maria: number;

  // X-Burger 18,90 + 2 × Cola lata 6,00 = 30,90
  const sale = (changes: Payload = {}): Payload => ({
    invoice_number: null,
    total: 30.9,
    subtotal: 30.9,
    discount_type: 'fixed',
    discount_amount: 0,
    payments: [{ method: 'cash', amount: 30.9 }],
    items: [
      { product_id: burger.id, variation_id: burger.variation_id, quantity: 1, price: 18.9 },
      { product_id: cola.id, variation_id: cola.variation_id, quantity: 2, price: 6 },
    ],
    ...changes,
  });
  const post = (body: unknown, headers: Record<string, string> = {}, as = token) =>
    call(server, 'POST', '/api/pdv/sales', { token: as, body, headers });
  const salesCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;

  beforeAll(async () => {
    server = await makeTestServer();
    token = await signIn(server);
    openRegisterFor(server, token);
    burger = await productRow(server, token, 'X-Burger');
    cola = await productRow(server, token, 'Refrigerante Cola', 'Lata 350ml');
    cheese = await productRow(server, token, 'Queijo Mussarela');
    const customers = (await call(server, 'GET', '/api/pdv/customers', { token })).body.data as { id: number; name: string }[];
    maria = customers.find((c) => c.name === 'Maria Silva')!.id;
  });
  afterAll(() => server.dispose());

  it('records a sale with its lines and payments and numbers sales in order', async () => {
    const first = await post(sale());
    const second = await post(
      sale({
        total: 25.45,
        subtotal: 25.45,
        items: [{ product_id: cheese.id, variation_id: cheese.variation_id, quantity: 0.51, price: 49.9 }],
        payments: [{ method: 'bank_transfer', amount: 10 }, { method: 'debit_card', amount: 15.45 }],
        contact_id: maria,
      }),
    );
    expect(first).toMatchObject({ status: 200, body: { success: true, nfce_success: false, transaction_id: expect.any(Number) } });
    expect(Number(second.body.invoice_number)).toBe(Number(first.body.invoice_number) + 1);

    const recent = (await call(server, 'GET', '/api/pdv/sales/recent', { token })).body.data as Payload[];
    const record = recent.find((r) => r.id === second.body.transaction_id);
    expect(record).toMatchObject({
      invoice_no: second.body.invoice_number,
      final_total: 25.45,
      status: 'final',
      contact: { name: 'Maria Silva' },
      fiscal_document: null,
      sell_lines: [{ quantity: 0.51, unit_price_inc_tax: 49.9, product: { name: 'Queijo Mussarela' } }],
      payment_lines: [{ method: 'bank_transfer', amount: 10 }, { method: 'debit_card', amount: 15.45 }],
    });
    expect(new Date(String(record?.created_at)).getTime()).not.toBeNaN();
  });

  it('accepts a line that names its product id as variation, a credit sale and a sale fully discounted', async () => {
    const single = await post(sale({ items: [{ product_id: burger.id, variation_id: burger.id, quantity: 1, price: 18.9 }], total: 18.9, subtotal: 18.9, payments: [{ method: 'credit_card', amount: 18.9 }] }));
    expect(single.status).toBe(200);
    const credit = await post(sale({ invoice_number: undefined, is_credit_sale: true, contact_id: maria, payments: [{ method: 'credit', amount: 30.9 }] }));
    expect(credit.status).toBe(200);
    const free = await post(sale({ discount_type: 'percentage', discount_amount: 46.35, total: 0, payments: [] }));
    expect(free.status).toBe(200);
  });

  it.each<[string, (s: Payload) => Payload, RegExp]>([
    ['no items', (s) => ({ ...s, items: [] }), /não tem itens/],
    ['items that are not a list', (s) => ({ ...s, items: 'x' }), /não tem itens/],
    ['an unknown product', (s) => ({ ...s, items: [{ product_id: 987654, variation_id: 1, quantity: 1, price: 30.9 }] }), /produto 987654 não encontrado/],
    ['a variation of another product', (s) => ({ ...s, items: [{ product_id: burger.id, variation_id: cola.variation_id, quantity: 1, price: 30.9 }] }), /não pertence ao produto "X-Burger"/],
    ['a quantity of zero', (s) => ({ ...s, items: [{ ...first(s), quantity: 0 }] }), /quantidade inválida/],
    ['a negative quantity', (s) => ({ ...s, items: [{ ...first(s), quantity: -1 }] }), /quantidade inválida/],
    ['a quantity that is not a number', (s) => ({ ...s, items: [{ ...first(s), quantity: 'dois' }] }), /quantidade inválida/],
    ['a negative price', (s) => ({ ...s, items: [{ ...first(s), price: -18.9 }] }), /preço inválido/],
    ['a subtotal unlike the items', (s) => ({ ...s, subtotal: 40 }), /subtotal .* não confere/],
    ['a total unlike items and discount', (s) => ({ ...s, total: 20, payments: [{ method: 'cash', amount: 20 }] }), /total .* não confere/],
    ['a negative discount', (s) => ({ ...s, discount_amount: -5 }), /Desconto da venda inválido/],
    ['an unknown discount type', (s) => ({ ...s, discount_type: 'brinde' }), /Tipo de desconto inválido/],
    ['payments short of the total by more than a cent', (s) => ({ ...s, payments: [{ method: 'cash', amount: 30.88 }] }), /soma dos pagamentos \(R\$ 30,88\) não confere com o total da venda \(R\$ 30,90\)/],
    ['no payments', (s) => ({ ...s, payments: [] }), /soma dos pagamentos/],
    ['an unknown payment method', (s) => ({ ...s, payments: [{ method: 'bitcoin', amount: 30.9 }] }), /Forma de pagamento desconhecida: "bitcoin"/],
    ['a credit payment on an ordinary sale', (s) => ({ ...s, payments: [{ method: 'credit', amount: 30.9 }] }), /só é aceito em venda fiado/],
    ['a negative payment', (s) => ({ ...s, payments: [{ method: 'cash', amount: 40.9 }, { method: 'cash', amount: -10 }] }), /Pagamento 2: valor inválido/],
    ['an unknown customer', (s) => ({ ...s, contact_id: 999999 }), /Cliente 999999 não encontrado/],
    ['a credit sale without a customer', (s) => ({ ...s, is_credit_sale: true, payments: [{ method: 'credit', amount: 30.9 }] }), /Venda fiado exige um cliente/],
    ['no total', (s) => ({ ...s, total: undefined }), /Total da venda não informado/],
  ])('refuses a sale with %s (422, nothing recorded)', async (_case, change, message) => {
    const before = salesCount();
    const answer = await post(change(sale()));
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ success: false, message: expect.stringMatching(message) });
    expect(salesCount()).toBe(before);
  });

  function first(s: Payload): Payload {
    return (s.items as Payload[])[0];
  }

  it('records a sale sent twice with one Idempotency-Key once, also after its register closed', async () => {
    const key = randomUUID();
    const original = await post(sale(), { 'Idempotency-Key': key });
    const before = salesCount();
    const again = await post(sale(), { 'Idempotency-Key': key });
    expect(again.body).toMatchObject({ success: true, transaction_id: original.body.transaction_id, invoice_number: original.body.invoice_number });

    const { userId } = sessionFor(server, token);
    server.db.prepare("UPDATE cash_registers SET status = 'closed', closed_at = ? WHERE user_id = ? AND status = 'open'").run(new Date().toISOString(), userId);
    try {
      expect((await post(sale(), { 'Idempotency-Key': key })).body).toMatchObject({ success: true, transaction_id: original.body.transaction_id });
      expect(salesCount()).toBe(before);
      expect(await post(sale(), { 'Idempotency-Key': randomUUID() })).toEqual({ status: 422, body: { success: false, message: REGISTER_CLOSED_MESSAGE } });
    } finally {
      openRegisterFor(server, token);
    }
  });

  it('refuses an Idempotency-Key that is not a version 4 UUID', async () => {
    expect((await post(sale(), { 'Idempotency-Key': 'venda-1' })).status).toBe(400);
  });

  describe('offline upload', () => {
    const upload = (body: Payload, as = token) => call(server, 'POST', '/api/pdv/sync-offline-sale', { token: as, body });
    const captured = (changes: Payload = {}): Payload => ({
      ...sale(),
      id: randomUUID(),
      business_id: sessionFor(server, token).businessId,
      user_id: sessionFor(server, token).userId,
      final_total: 30.9,
      invoice_no: `LOFF-${Date.now()}`,
      timestamp: '2025-03-10T14:05:09.123',
      is_offline_sync: 1,
      offline_id: String(Date.now()),
      created_at: '2025-03-10T14:05:09.123',
      ...changes,
    });

    it('answers the first record for a sale already recorded online under its id', async () => {
      const key = randomUUID();
      const online = await post(sale(), { 'Idempotency-Key': key });
      const before = salesCount();
      const answer = await upload(captured({ id: key }));
      expect(answer.body).toMatchObject({ success: true, transaction_id: online.body.transaction_id });
      expect(salesCount()).toBe(before);
    });

    it('records an offline sale once, whether sent again with its id or its local row id', async () => {
      const body = captured();
      const first = await upload(body);
      expect(first.body).toMatchObject({ success: true, invoice_number: expect.any(String) });
      const before = salesCount();
      expect((await upload(body)).body.transaction_id).toBe(first.body.transaction_id);
      expect((await upload({ ...body, id: undefined })).body.transaction_id).toBe(first.body.transaction_id);
      expect((await post(body)).body.transaction_id).toBe(first.body.transaction_id);
      expect(salesCount()).toBe(before);
      const record = (await call(server, 'GET', '/api/pdv/sales/recent?all=1', { token })).body.data as Payload[];
      expect(record.find((r) => r.id === first.body.transaction_id)).toMatchObject({ is_offline: true, offline_invoice_no: body.invoice_no });
    });

    it('files an offline sale under the register open when it was made, else the open one, else none', async () => {
      const { userId, businessId } = sessionFor(server, token);
      const db = server.db;
      const closed = Number(
        db.prepare(
          `INSERT INTO cash_registers (business_id, location_id, user_id, status, opening_amount, opened_at, closed_at)
           VALUES (?, (SELECT MIN(id) FROM locations WHERE business_id = ?), ?, 'closed', 0, ?, ?)`,
        ).run(businessId, businessId, userId, new Date(2025, 2, 10, 8).toISOString(), new Date(2025, 2, 10, 18).toISOString()).lastInsertRowid,
      );
      const open = db.prepare("SELECT id FROM cash_registers WHERE user_id = ? AND status = 'open'").get(userId) as { id: number };
      const registerOf = (id: unknown) => (db.prepare('SELECT register_id FROM sales WHERE id = ?').get(id) as { register_id: number | null }).register_id;

      const during = await upload(captured({ created_at: '2025-03-10T14:05:09.123', offline_id: 'a1' }));
      expect(registerOf(during.body.transaction_id)).toBe(closed);
      const later = await upload(captured({ created_at: '2025-03-11 09:00:00', offline_id: 'a2' }));
      expect(registerOf(later.body.transaction_id)).toBe(open.id);

      db.prepare("UPDATE cash_registers SET status = 'closed', closed_at = ? WHERE id = ?").run(new Date().toISOString(), open.id);
      try {
        const none = await upload(captured({ created_at: '2025-03-12T10:00:00.000', offline_id: 'a3' }));
        expect(none.status).toBe(200);
        expect(registerOf(none.body.transaction_id)).toBeNull();
      } finally {
        openRegisterFor(server, token);
      }
    });

    it.each([
      ['an invalid sale', { items: [] }, 422],
      ['a date that is no date', { created_at: '31/02/2025' }, 422],
      ['a sale captured under another business', { business_id: 987 }, 403],
    ])('refuses %s', async (_case, change, status) => {
      const answer = await upload(captured(change));
      expect(answer.status).toBe(status);
      expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
    });
  });

  describe('between businesses', () => {
    let other: string;
    beforeAll(async () => {
      other = await signIn(server, DEMO2);
      openRegisterFor(server, other);
    });

    it('refuses products and customers of another business and numbers each business on its own', async () => {
      expect((await post(sale(), {}, other)).body.message).toMatch(/não encontrado nesta empresa/);
      const bread = await productRow(server, other, 'Sonho de Creme');
      const own = { total: 6, subtotal: 6, payments: [{ method: 'cash', amount: 6 }], items: [{ product_id: bread.id, variation_id: bread.variation_id, quantity: 1, price: 6 }] };
      expect((await post(sale({ ...own, contact_id: maria }), {}, other)).body.message).toMatch(/Cliente .* não encontrado/);
      const mine = await post(sale(own), {}, other);
      expect(mine.body.invoice_number).toBe('000001');

      const recentOther = (await call(server, 'GET', '/api/pdv/sales/recent?all=1', { token: other })).body.data as Payload[];
      expect(recentOther.map((r) => r.id)).toEqual([mine.body.transaction_id]);
    });

    it('keeps idempotency keys apart: the same key in another business is another sale', async () => {
      const key = randomUUID();
      const bread = await productRow(server, other, 'Sonho de Creme');
      const mine = await post(sale(), { 'Idempotency-Key': key });
      const theirs = await post(
        { total: 6, subtotal: 6, payments: [{ method: 'cash', amount: 6 }], items: [{ product_id: bread.id, variation_id: bread.variation_id, quantity: 1, price: 6 }] },
        { 'Idempotency-Key': key },
        other,
      );
      expect(theirs.status).toBe(200);
      expect(theirs.body.transaction_id).not.toBe(mine.body.transaction_id);
    });
  });
});

describe('a slow sale answer', () => {
  it('is sent only after the sale is recorded', async () => {
    const server = await makeTestServer({ salesDelayMs: 1500 });
    try {
      const token = await signIn(server);
      openRegisterFor(server, token);
      const water = await productRow(server, token, 'Água Mineral 500ml');
      let answered = false;
      const pending = call(server, 'POST', '/api/pdv/sales', {
        token,
        body: { total: 3.5, subtotal: 3.5, payments: [{ method: 'cash', amount: 3.5 }], items: [{ product_id: water.id, variation_id: water.variation_id, quantity: 1, price: 3.5 }] },
      }).then((answer) => {
        answered = true;
        return answer;
      });
      const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;
      while (count() === 0) await new Promise((done) => setTimeout(done, 10));
      expect(answered).toBe(false);
      expect((await pending).status).toBe(200);
    } finally {
      await server.dispose();
    }
  });
});
