/*
 * Sends sales to the online and offline-upload routes of a test server and checks the answers and
 * the rows left in the database. The first group shares one server, one cashier and that cashier's
 * open register, so sales pile up from test to test: counts are compared before and after a
 * request, and records are found by id. A test that closes the register or changes a price puts it
 * back, because later tests sell with the same session and products. The last group starts a
 * server of its own, with a delayed sale answer.
 */
import { randomUUID } from 'node:crypto';
import { REGISTER_CLOSED_MESSAGE } from '../routes/sales';
import { DEMO2, call, makeTestServer, openRegisterFor, productRow, sessionFor, signIn, type TestServer } from '../testing';

type Payload = Record<string, unknown>;

describe('sales', () => {
  // Filled by beforeAll, so these are still undefined while the describe body and its case tables
  // are built. Whatever reads them has to sit inside a function that runs during a test.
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
  // The default for as is evaluated at each call, so it picks up the token that beforeAll stores
  // later. To post from another session, pass its token third, with {} for the headers.
  const post = (body: unknown, headers: Record<string, string> = {}, as = token) =>
    call(server, 'POST', '/api/pdv/sales', { token: as, body, headers });
  // Counts the sales of all businesses on this server, so a request that recorded a sale anywhere
  // would show. Use it as a difference, since earlier tests leave their sales behind.
  const salesCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;

  beforeAll(async () => {
    // The offline uploads below carry fixed capture dates of 2025; how old an
    // upload may be is tested on its own clock (saleLimits.test).
    server = await makeTestServer({ offlineSaleMaxAgeDays: 3650 });
    token = await signIn(server);
    openRegisterFor(server, token);
    burger = await productRow(server, token, 'X-Burger');
    cola = await productRow(server, token, 'Refrigerante Cola', 'Lata 350ml');
    cheese = await productRow(server, token, 'Queijo Mussarela');
    const customers = (await call(server, 'GET', '/api/pdv/customers', { token })).body.data as { id: number; name: string }[];
    // Without a Maria Silva in the customer list, find returns undefined and reading id throws
    // here, which fails the setup instead of sending sales without a customer.
    maria = customers.find((c) => c.name === 'Maria Silva')!.id;
  });
  afterAll(() => server.dispose());

  it('records a sale with its lines and payments and numbers sales in order', async () => {
    const first = await post(sale());
    // 0.51 × 49.90 = 25.449, which rounds to the 25.45 sent as total and subtotal. The two
    // payments, 10 + 15.45, add up to the same amount.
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
    // Invoice numbers are zero-padded texts, so they are compared as numbers. The step is exactly
    // 1 because no other sale is recorded between the two posts.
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
    // variation_id repeats the product's own id instead of naming the variation, and the line must
    // still be accepted at 18.90.
    const single = await post(sale({ items: [{ product_id: burger.id, variation_id: burger.id, quantity: 1, price: 18.9 }], total: 18.9, subtotal: 18.9, payments: [{ method: 'credit_card', amount: 18.9 }] }));
    expect(single.status).toBe(200);
    // Credit needs the flag and a customer together: the table below refuses a credit payment
    // without is_credit_sale, and a credit sale without contact_id.
    const credit = await post(sale({ invoice_number: undefined, is_credit_sale: true, contact_id: maria, payments: [{ method: 'credit', amount: 30.9 }] }));
    expect(credit.status).toBe(200);
    // discount_amount is taken as money even when the type is percentage: 30.90 − 30.90 = 0. Read
    // as 30.9 percent it would leave 21.35, and a total of 0 would not match. With nothing to pay,
    // an empty payments list adds up.
    const free = await post(sale({ discount_type: 'percentage', discount_amount: 30.9, total: 0, payments: [] }));
    expect(free.status).toBe(200);
  });

  // The cases start from a valid sale and keep the other figures consistent where the expected
  // message depends on it. The unknown product is priced 30.90 so that the subtotal still holds,
  // and the negative payment is paired with 40.90, since 40.90 − 10 = 30.90, so that its sign is
  // at fault and not the sum.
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
    ['a negative discount', (s) => ({ ...s, discount_amount: -5 }), /Desconto da venda \(discount_amount\) inválido: informe um número de 0 a 10\.000\.000\./],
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
    // toEqual allows no further field, so a refusal cannot carry a transaction id or an invoice
    // number.
    expect(answer.body).toEqual({ success: false, message: expect.stringMatching(message) });
    expect(salesCount()).toBe(before);
  });

  // The declaration is hoisted, which lets the table above use it. It returns the line object
  // itself, not a copy, so callers spread it before changing a field.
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
    // Closes the register directly in the database. The known key must still get its original sale
    // while a new key gets the closed-register refusal, so the key has to be looked up before the
    // register is checked.
    server.db.prepare("UPDATE cash_registers SET status = 'closed', closed_at = ? WHERE user_id = ? AND status = 'open'").run(new Date().toISOString(), userId);
    try {
      expect((await post(sale(), { 'Idempotency-Key': key })).body).toMatchObject({ success: true, transaction_id: original.body.transaction_id });
      expect(salesCount()).toBe(before);
      expect(await post(sale(), { 'Idempotency-Key': randomUUID() })).toEqual({ status: 422, body: { success: false, message: REGISTER_CLOSED_MESSAGE } });
    } finally {
      // Done in finally, so that a failed expectation does not leave the following tests without
      // an open register.
      openRegisterFor(server, token);
    }
  });

  it('refuses an Idempotency-Key that is not a version 4 UUID', async () => {
    // A malformed key answers 400, apart from the 422 that a sale with wrong content gets.
    expect((await post(sale(), { 'Idempotency-Key': 'venda-1' })).status).toBe(400);
  });

  describe('offline upload', () => {
    const upload = (body: Payload, as = token) => call(server, 'POST', '/api/pdv/sync-offline-sale', { token: as, body });
    // The online body plus the data of the capture. changes come last and can replace the id, the
    // business or the date. As id is a fresh UUID, two captures made in the same millisecond, and
    // so with the same offline_id, still count as different sales.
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
      // The capture's id serves as the client key, as the header does online, so both routes find
      // the same record. A match with another fingerprint would answer 409, so the capture fields
      // added to the body must not count as different content.
      const answer = await upload(captured({ id: key }));
      expect(answer.body).toMatchObject({ success: true, transaction_id: online.body.transaction_id });
      expect(salesCount()).toBe(before);
    });

    it('records an offline sale once, whether sent again with its id or its local row id', async () => {
      const body = captured();
      const first = await upload(body);
      expect(first.body).toMatchObject({ success: true, invoice_number: expect.any(String) });
      const before = salesCount();
      // Three ways to resend: with the same id; without it, so that offline_id and the device
      // decide; and through the online route without an Idempotency-Key header, where the identity
      // has to come from the body.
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
      // Month 2 is March, so this register was open from 08:00 to 18:00 local time on 10 March
      // 2025. Date reads a date and time without an offset as local too, so the capture at 14:05
      // falls inside those hours in any time zone.
      const closed = Number(
        db.prepare(
          `INSERT INTO cash_registers (business_id, location_id, user_id, status, opening_amount, opened_at, closed_at)
           VALUES (?, (SELECT MIN(id) FROM locations WHERE business_id = ?), ?, 'closed', 0, ?, ?)`,
        ).run(businessId, businessId, userId, new Date(2025, 2, 10, 8).toISOString(), new Date(2025, 2, 10, 18).toISOString()).lastInsertRowid,
      );
      const open = db.prepare("SELECT id FROM cash_registers WHERE user_id = ? AND status = 'open'").get(userId) as { id: number };
      const registerOf = (id: unknown) => (db.prepare('SELECT register_id FROM sales WHERE id = ?').get(id) as { register_id: number | null }).register_id;

      // 14:05 on the 10th lies within the closed register's hours, so that register gets the sale
      // although another one is open now. 09:00 on the 11th lies after it closed, so that sale
      // goes to the open register.
      const during = await upload(captured({ created_at: '2025-03-10T14:05:09.123', offline_id: 'a1' }));
      expect(registerOf(during.body.transaction_id)).toBe(closed);
      const later = await upload(captured({ created_at: '2025-03-11 09:00:00', offline_id: 'a2' }));
      expect(registerOf(later.body.transaction_id)).toBe(open.id);

      // With no register open now, and none on 12 March 2025, the upload is still recorded, with a
      // null register_id. The online route refuses a new sale in this state.
      db.prepare("UPDATE cash_registers SET status = 'closed', closed_at = ? WHERE id = ?").run(new Date().toISOString(), open.id);
      try {
        const none = await upload(captured({ created_at: '2025-03-12T10:00:00.000', offline_id: 'a3' }));
        expect(none.status).toBe(200);
        expect(registerOf(none.body.transaction_id)).toBeNull();
      } finally {
        openRegisterFor(server, token);
      }
    });

    // The capture's business_id has to be the session's own: a mismatch answers 403, apart from
    // the 422 for wrong content or an impossible date.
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

  describe('prices come from the catalogue', () => {
    const line = (row: { id: number; variation_id: number }, price: number, quantity = 1, extra: Payload = {}) => ({
      product_id: row.id,
      variation_id: row.variation_id,
      quantity,
      price,
      ...extra,
    });
    /** A sale of these lines whose own figures add up, so only the prices can be wrong. */
    const saleOf = (...items: Payload[]): Payload => {
      // Number() also takes a price given as text. Rounding to cents removes what binary fractions
      // leave behind, so 3 × 18.91 gives exactly 56.73.
      const total = Math.round(items.reduce((sum, i) => sum + Number(i.price) * Number(i.quantity), 0) * 100) / 100;
      return { total, subtotal: total, discount_type: 'fixed', discount_amount: 0, payments: [{ method: 'cash', amount: total }], items };
    };
    // The messages below treat a line with this id as the delivery fee. Its price is not fixed by
    // the catalogue but held to the business's maximum; its quantity must be 1, and a sale takes
    // one such line, next to a product.
    const fee = (price: number, quantity = 1) => ({ product_id: 999999, variation_id: 999999, quantity, price });
    // Looked up at each call because the case tables are built before the server exists. The
    // filter picks the Bacon of this session's business. It adds 4.00 to a line: 18.90 + 4 = 22.90
    // is accepted below, while 18.90 or 30.00 with it is refused.
    const bacon = () => {
      const row = server.db.prepare("SELECT c.id FROM complements c JOIN complement_groups g ON g.id = c.group_id WHERE c.name = 'Bacon' AND g.business_id = ?").get(sessionFor(server, token).businessId) as { id: number };
      return { id: row.id, name: 'Bacon', price: 4 };
    };

    // A unit price may be one cent off the catalogue: 18.88 against 18.90 is two cents off and
    // refused, while 18.91 is accepted in the next table. The message counts lines from 1, so the
    // cola after a correctly priced burger is Item 2.
    it.each<[string, () => Payload, RegExp]>([
      ['a product sold at one cent', () => saleOf(line(burger, 0.01)), /^Item 1: preço de X-Burger não confere com o cadastro \(R\$ 18,90\)\.$/],
      ['a size at the price of another size', () => saleOf(line(burger, 18.9), line(cola, 18.9)), /^Item 2: preço de Refrigerante Cola \(Lata 350ml\) não confere com o cadastro \(R\$ 6,00\)\.$/],
      ['a price two cents off', () => saleOf(line(burger, 18.88)), /preço de X-Burger não confere/],
      ['many units at nothing', () => saleOf(line(cola, 0, 500)), /preço de Refrigerante Cola/],
      ['more units than a line may hold', () => saleOf(line(cola, 6, 100_000)), /quantidade inválida \(informe um número maior que zero e até 10\.000\)/],
      ['a sale of delivery fees only', () => saleOf(fee(7)), /A venda não pode ter só a taxa de entrega\./],
      ['a delivery fee above what the business accepts', () => saleOf(line(burger, 18.9), fee(500)), /taxa de entrega de R\$ 500,00 acima do máximo aceito \(R\$ 50,00\)/],
      ['two delivery fees', () => saleOf(line(burger, 18.9), fee(5), fee(5)), /mais de uma taxa de entrega/],
      ['a delivery fee sold twice over', () => saleOf(line(burger, 18.9), fee(5, 2)), /a taxa de entrega tem quantidade 1/],
      ['add-ons priced at more than the catalogue asks', () => saleOf(line(burger, 30, 1, { selected_modifiers: [bacon()] })), /preço de X-Burger não confere/],
      ['a paid add-on at the bare product price', () => saleOf(line(burger, 18.9, 1, { selected_modifiers: [bacon()] })), /^Item 1: preço de X-Burger não confere/],
    ])('refuses %s (422, nothing recorded)', async (_case, body, message) => {
      const before = salesCount();
      const answer = await post(body());
      expect(answer.status).toBe(422);
      expect(answer.body).toEqual({ success: false, message: expect.stringMatching(message) });
      expect(salesCount()).toBe(before);
    });

    // 15.12 and 5.40 are price-group prices, accepted beside the ordinary 18.90 and 6.00. The same
    // add-on may be listed twice and then counts twice: 18.90 + 4 + 4 = 26.90.
    it.each<[string, () => Payload]>([
      ['a price group price', () => saleOf(line(burger, 15.12), line(cola, 5.4, 2))],
      ['a price given as text, within a cent', () => saleOf(line(burger, '18.91' as unknown as number))],
      ['a line with its add-ons priced in', () => saleOf(line(burger, 22.9, 1, { selected_modifiers: [bacon()] }), line(burger, 26.9, 1, { selected_modifiers: [bacon(), bacon()] }))],
      ['a delivery fee with a product', () => saleOf(line(burger, 18.9), fee(7.5))],
    ])('accepts %s', async (_case, body) => {
      expect((await post(body())).status).toBe(200);
    });

    it('records the totals recomputed from the catalogue prices', async () => {
      // 18,91 is within a cent of 18,90: the line and the sale keep 18,90.
      const answer = await post(saleOf(line(burger, 18.91)));
      expect(answer.status).toBe(200);
      // The sale and its line are both read back, because correcting just one of them would leave
      // a subtotal of 18.91 over a line of 18.90.
      const row = server.db.prepare('SELECT subtotal, total FROM sales WHERE id = ?').get(answer.body.transaction_id);
      expect(row).toEqual({ subtotal: 18.9, total: 18.9 });
      const lineRow = server.db.prepare('SELECT unit_price, line_total FROM sale_lines WHERE sale_id = ?').get(answer.body.transaction_id);
      expect(lineRow).toEqual({ unit_price: 18.9, line_total: 18.9 });
      // Three such lines are 3 cents off the catalogue: refused, not corrected.
      expect((await post(saleOf(line(burger, 18.91, 3)))).body.message).toMatch(/O subtotal \(R\$ 56,73\) não confere com a soma dos itens \(R\$ 56,70\)/);
    });

    it('refuses a delivery fee in a business without delivery', async () => {
      const other = await signIn(server, DEMO2);
      const bread = await productRow(server, other, 'Sonho de Creme');
      // The bread carries its catalogue price, so the fee in item 2 is what gets refused. In the
      // first business a fee of 7.50 beside a product is accepted.
      const answer = await post(saleOf(line(bread, 6), fee(5)), {}, other);
      expect(answer).toMatchObject({ status: 422, body: { message: 'Item 2: esta empresa não cobra taxa de entrega.' } });
    });

    describe('after a price change', () => {
      // Plain SQL is enough to leave the old price in price_history for the offline tests below:
      // the trace comes with the update itself, not from a route.
      const setBurgerCents = (cents: number) => server.db.prepare('UPDATE variations SET price_cents = ? WHERE id = ?').run(cents, burger.variation_id);
      const upload = (body: Payload) => call(server, 'POST', '/api/pdv/sync-offline-sale', { token, body });
      // Dates the capture msAgo milliseconds back, to place it before or after a price change. The
      // fresh id makes each upload a sale of its own rather than a resend.
      const capturedAt = (msAgo: number, body: Payload): Payload => ({
        ...body,
        id: randomUUID(),
        is_offline_sync: 1,
        offline_id: String(Date.now() - msAgo),
        created_at: new Date(Date.now() - msAgo).toISOString(),
      });
      beforeAll(() => setBurgerCents(2000));
      // The order counts: putting 1890 back is itself a price change that leaves 20.00 in
      // price_history, so the table is emptied afterwards. Left there, the entry could let later
      // offline uploads pass at 20.00.
      afterAll(() => {
        setBurgerCents(1890);
        server.db.prepare('DELETE FROM price_history').run();
      });

      it('sells online at the new price only', async () => {
        expect((await post(saleOf(line(burger, 18.9)))).body.message).toMatch(/preço de X-Burger não confere com o cadastro \(R\$ 20,00\)/);
        expect((await post(saleOf(line(burger, 20)))).status).toBe(200);
      });

      it('takes an offline sale at the price the catalogue had when it was captured, and never one it never had', async () => {
        // An hour ago the price was still 18.90, as it changed when this group began. The current
        // 20.00 passes for the same capture time too; 1.00 was neither and is refused.
        expect((await upload(capturedAt(3_600_000, saleOf(line(burger, 18.9))))).status).toBe(200);
        expect((await upload(capturedAt(3_600_000, saleOf(line(burger, 20))))).status).toBe(200);
        const never = await upload(capturedAt(3_600_000, saleOf(line(burger, 1))));
        expect(never).toMatchObject({ status: 422, body: { message: expect.stringMatching(/preço de X-Burger não confere/) } });
      });

      it('does not take an offline sale at a price replaced more than a week before its capture', async () => {
        // 1500 is a price of 15.00 without a price group, replaced 10 days ago (86,400,000 ms make
        // a day). A capture from a minute ago comes 10 days after that, beyond the week, and is
        // refused. One from 9 days ago comes a day after it and is accepted.
        server.db
          .prepare('INSERT INTO price_history (variation_id, price_group_id, price_cents, replaced_at) VALUES (?, NULL, 1500, ?)')
          .run(burger.variation_id, new Date(Date.now() - 10 * 86_400_000).toISOString());
        expect((await upload(capturedAt(60_000, saleOf(line(burger, 15))))).status).toBe(422);
        expect((await upload(capturedAt(9 * 86_400_000, saleOf(line(burger, 15))))).status).toBe(200);
      });

      it('keeps a trace of group prices changed or removed', () => {
        const groupPrice = server.db.prepare('SELECT price_group_id, price_inc_tax FROM group_prices WHERE variation_id = ?').get(burger.variation_id) as { price_group_id: number; price_inc_tax: string };
        // Leaves out the rows without a price group, which stem from the changes to the burger's
        // own price and from the row inserted in the test above.
        const history = () => server.db.prepare('SELECT price_group_id, price_cents FROM price_history WHERE variation_id = ? AND price_group_id IS NOT NULL').all(burger.variation_id);
        // An update leaves behind the price it replaces: going from 15.12 to 14.00 leaves 1512,
        // and going back leaves 1400. The group price is decimal text while the history holds
        // cents. The second update also restores the price for later tests.
        server.db.prepare('UPDATE group_prices SET price_inc_tax = ? WHERE variation_id = ? AND price_group_id = ?').run('14.0000', burger.variation_id, groupPrice.price_group_id);
        server.db.prepare('UPDATE group_prices SET price_inc_tax = ? WHERE variation_id = ? AND price_group_id = ?').run(groupPrice.price_inc_tax, burger.variation_id, groupPrice.price_group_id);
        expect(history()).toEqual([
          { price_group_id: groupPrice.price_group_id, price_cents: 1512 },
          { price_group_id: groupPrice.price_group_id, price_cents: 1400 },
        ]);
      });
    });
  });

  describe('sale keys', () => {
    const upload = (body: Payload, as = token) => call(server, 'POST', '/api/pdv/sync-offline-sale', { token: as, body });
    // Carries no id, so the client key is null and offline_id decides, together with the device.
    const keyless = (offlineId: string, changes: Payload = {}): Payload => ({ ...sale(), is_offline_sync: 1, offline_id: offlineId, created_at: '2025-03-10T14:05:09.123', ...changes });
    // Consistent in itself, one burger at 18.90, so a refusal under a used key is due to the key
    // and not to the figures.
    const other = () => sale({ total: 18.9, subtotal: 18.9, payments: [{ method: 'cash', amount: 18.9 }], items: [{ product_id: burger.id, variation_id: burger.variation_id, quantity: 1, price: 18.9 }] });

    it('refuses an Idempotency-Key reused for another sale (409, nothing recorded) and still answers the first sale under it', async () => {
      const key = randomUUID();
      const first = await post(sale(), { 'Idempotency-Key': key });
      const before = salesCount();
      // The key is found but the stored fingerprint differs, so findRecordedSale throws before
      // recordSale takes an invoice number or inserts a row.
      const reused = await post(other(), { 'Idempotency-Key': key });
      expect(reused).toEqual({ status: 409, body: { success: false, message: expect.stringMatching(/^Esta chave de venda \(Idempotency-Key\) já foi usada por outra venda/) } });
      // The offline copy of another sale under that key is refused the same way.
      expect((await upload({ ...other(), id: key, offline_id: 'x1' })).status).toBe(409);
      // Numeric text and numbers, absent and empty fields, are the same content.
      const same = await post({ ...sale(), total: '30.90', contact_id: '', invoice_number: undefined }, { 'Idempotency-Key': key });
      expect(same.body).toMatchObject({ success: true, duplicate: true, transaction_id: first.body.transaction_id });
      expect(salesCount()).toBe(before);
    });

    it('lets only the key decide: two sale keys with one offline_id are two sales', async () => {
      const offlineId = String(Date.now());
      // Device, offline_id and content are the same and just the ids differ. With a client key
      // present offline_id is not queried at all, so the second upload finds no match and is
      // recorded.
      const a = await upload({ ...keyless(offlineId), id: randomUUID() });
      const b = await upload({ ...keyless(offlineId), id: randomUUID() });
      expect(a.status).toBe(200);
      expect(b.status).toBe(200);
      expect(b.body.duplicate).toBeUndefined();
      expect(b.body.transaction_id).not.toBe(a.body.transaction_id);
    });

    it('matches an upload without a key by its offline_id on the same device only', async () => {
      // Signing in again gives the same cashier a session that counts as another device, which the
      // last upload of this test relies on.
      const secondDevice = await signIn(server);
      const offlineId = `k${Date.now()}`;
      const mine = await upload(keyless(offlineId));
      const again = await upload(keyless(offlineId));
      expect(again.body).toMatchObject({ duplicate: true, transaction_id: mine.body.transaction_id });
      const before = salesCount();
      // A match by offline_id is held to the same content rule as a match by key.
      expect((await upload(keyless(offlineId, other()), token)).status).toBe(409);
      expect(salesCount()).toBe(before);

      // The same cashier's other device captured in the same millisecond.
      const theirs = await upload(keyless(offlineId), secondDevice);
      // The lookup takes a row of the asking device, or a row without a device from the same
      // cashier. The first record has its device stored, so sharing the cashier is not enough to
      // match it.
      expect(theirs.status).toBe(200);
      expect(theirs.body.transaction_id).not.toBe(mine.body.transaction_id);
    });

    it('still recognises a sale kept before its content hash and device were', async () => {
      const key = randomUUID();
      const first = await post(sale(), { 'Idempotency-Key': key });
      // Turns the new sale into a row without fingerprint or device. Its client_key stays, so the
      // first check below finds it by key and the second by offline_id together with the cashier.
      server.db.prepare('UPDATE sales SET body_hash = NULL, device_id = NULL, offline_id = ? WHERE id = ?').run('legacy-1', first.body.transaction_id);
      // Different content still gets the first sale here, because a null body_hash skips the
      // comparison.
      expect((await post(other(), { 'Idempotency-Key': key })).body.transaction_id).toBe(first.body.transaction_id);
      expect((await upload(keyless('legacy-1'))).body.transaction_id).toBe(first.body.transaction_id);
    });
  });

  describe('hostile sale bodies', () => {
    // Sends the text unchanged, so the server parses exactly the JSON that the test wrote.
    const raw = (url: string, text: string) =>
      server.app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: text });
    const withModifiers = (modifiersJson: string, changes: Payload = {}) =>
      JSON.stringify({ ...sale(), ...changes, items: [{ ...first(sale()), selected_modifiers: '@M@' }, (sale().items as Payload[])[1]] }).replace('"@M@"', modifiersJson);

    it.each([
      ['/api/pdv/sales', {}],
      ['/api/pdv/sync-offline-sale', { id: '7c0e2b8e-9a44-4f5e-8a3f-2d6f2a1b9c01', offline_id: 'deep', created_at: '2025-03-10T14:05:09.123' }],
    ])('refuses add-ons nested 5 000 levels deep at %s with 422', async (url, changes) => {
      const before = salesCount();
      // Valid JSON: 5000 lists inside one another, against a limit of 8 levels. A recursive walk
      // without a depth limit could overflow the stack on it, so an ordinary 422 is what has to
      // come back.
      const answer = await raw(url, withModifiers('['.repeat(5000) + ']'.repeat(5000), changes));
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toEqual({ success: false, message: 'A venda tem dados aninhados demais (máximo 8 níveis).' });
      expect(salesCount()).toBe(before);
    });

    it('refuses add-ons too long to keep instead of cutting them, and keeps the catalogue\'s names, not the sent ones', async () => {
      const bacon = server.db.prepare("SELECT c.id FROM complements c JOIN complement_groups g ON g.id = c.group_id WHERE c.name = 'Bacon' AND g.business_id = ?").get(sessionFor(server, token).businessId) as { id: number };
      const modifier = (nameLength: number) => ({ id: bacon.id, name: `Bacon grátis ${'x'.repeat(nameLength)}`, price: 0 });
      const tooLong = JSON.stringify(Array.from({ length: 40 }, () => modifier(300)));
      // Checks the test's own input: 40 names of more than 300 characters exceed 12,000 in total.
      // 40 also stays below the limit of 50 add-ons, which has a refusal of its own.
      expect(tooLong.length).toBeGreaterThan(10_000);
      const refused = await raw('/api/pdv/sales', withModifiers(tooLong));
      expect(refused.statusCode).toBe(422);
      expect(refused.json().message).toBe('Item 1: adicionais longos demais (máximo 10000 caracteres).');

      // Three add-ons sent under made-up names and price 0: priced and named from the catalogue.
      const sent = Array.from({ length: 3 }, () => modifier(200));
      const body = JSON.parse(withModifiers(JSON.stringify(sent))) as Payload;
      // Three Bacon at 4.00 make 12, so the unit price is 30.90 although the add-ons are sent at
      // 0. With two colas at 6.00 the sale comes to 42.90.
      (body.items as Payload[])[0].price = 18.9 + 12;
      Object.assign(body, { total: 42.9, subtotal: 42.9, payments: [{ method: 'cash', amount: 42.9 }] });
      const kept = await raw('/api/pdv/sales', JSON.stringify(body));
      expect(kept.statusCode).toBe(200);
      const recent = (await call(server, 'GET', '/api/pdv/sales/recent?all=1', { token })).body.data as Payload[];
      const record = recent.find((r) => r.id === kept.json().transaction_id) as { sell_lines: Payload[] };
      expect(record.sell_lines[0].selected_modifiers).toEqual(Array.from({ length: 3 }, () => ({ id: bacon.id, name: 'Bacon', group_name: expect.any(String), price: 4 })));
    });

    // 501 and 51 are one above their limits of 500 and 50. The long text sits in a field that no
    // other line here carries, so the limit has to cover fields beyond the usual ones.
    it.each<[string, Payload, RegExp]>([
      ['a note longer than 500 characters', { notes: 'n'.repeat(501) }, /observação longa demais/],
      ['add-ons that are not a list', { selected_modifiers: { id: 1 } }, /adicionais inválidos/],
      ['more than 50 add-ons', { selected_modifiers: Array.from({ length: 51 }, (_, i) => ({ id: i })) }, /adicionais demais/],
      ['an add-on named by text only', { selected_modifiers: [{ name: 'Bacon', price: 0 }] }, /^Item 1: adicional 1 "Bacon" não é oferecido para este produto/],
      ['a text of 20 000 characters in any field', { brinde: 'b'.repeat(20_000) }, /texto longo demais/],
    ])('refuses a line with %s', async (_case, change, message) => {
      const answer = await post(sale({ items: [{ ...first(sale()), ...change }, (sale().items as Payload[])[1]] }));
      expect(answer.status).toBe(422);
      expect(answer.body.message).toMatch(message);
    });
  });

  describe('between businesses', () => {
    let other: string;
    // Without an open register the valid sales of this group would be refused.
    beforeAll(async () => {
      other = await signIn(server, DEMO2);
      openRegisterFor(server, other);
    });

    it('refuses products and customers of another business and numbers each business on its own', async () => {
      expect((await post(sale(), {}, other)).body.message).toMatch(/não encontrado nesta empresa/);
      const bread = await productRow(server, other, 'Sonho de Creme');
      const own = { total: 6, subtotal: 6, payments: [{ method: 'cash', amount: 6 }], items: [{ product_id: bread.id, variation_id: bread.variation_id, quantity: 1, price: 6 }] };
      // own is valid apart from the customer, who belongs to the first business, so the refusal is
      // about her.
      expect((await post(sale({ ...own, contact_id: maria }), {}, other)).body.message).toMatch(/Cliente .* não encontrado/);
      const mine = await post(sale(own), {}, other);
      // The counter is kept per business and raised inside recordSale, so neither the first
      // business's sales nor the refused posts above used up a number. This needs the second
      // business to have recorded nothing in earlier tests.
      expect(mine.body.invoice_number).toBe('000001');

      const recentOther = (await call(server, 'GET', '/api/pdv/sales/recent?all=1', { token: other })).body.data as Payload[];
      expect(recentOther.map((r) => r.id)).toEqual([mine.body.transaction_id]);
    });

    it('keeps idempotency keys apart: the same key in another business is another sale', async () => {
      const key = randomUUID();
      const bread = await productRow(server, other, 'Sonho de Creme');
      // The lookup filters by business_id as well as client_key, so the second post finds no
      // match. Without that filter its different content would answer 409.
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
      // Not awaited, because the database has to be looked at while the request is still running.
      // The then handler sets answered when the answer arrives.
      const pending = call(server, 'POST', '/api/pdv/sales', {
        token,
        body: { total: 3.5, subtotal: 3.5, payments: [{ method: 'cash', amount: 3.5 }], items: [{ product_id: water.id, variation_id: water.variation_id, quantity: 1, price: 3.5 }] },
      }).then((answer) => {
        answered = true;
        return answer;
      });
      const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;
      // Polls every 10 ms until the row appears, which should leave most of the 1500 ms delay, so
      // answered must still be false. If no sale were recorded, the loop would keep going until
      // the test times out.
      while (count() === 0) await new Promise((done) => setTimeout(done, 10));
      expect(answered).toBe(false);
      expect((await pending).status).toBe(200);
    } finally {
      await server.dispose();
    }
  });
});
