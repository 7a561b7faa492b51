// Hostile and careless input against the sale, offline upload, delivery order
// and sign-in endpoints. Every case is sent ten times with variations; each
// must be refused with a 422 that names the field and the limit, and leave
// nothing recorded: no sale, no order, no stock moved. The tally of wrong
// acceptances and of 500 answers is printed and must be zero.
import { randomUUID } from 'node:crypto';
import { setDeviceStatus } from './devices';
import { call, makeTestServer, openRegisterFor, productRow, sessionFor, signIn, type TestServer } from './testing';

/**
 * Values stay unknown, so a body can carry wrong types on purpose, such as a quantity of '1.5' or
 * a device_uuid of 12345.
 */
type Payload = Record<string, unknown>;

// 09:00 of 10 March 2026 in São Paulo: the server's clock for the whole file.
const NOW = new Date('2026-03-10T12:00:00.000Z');
const DAY_MS = 86_400_000;
/**
 * Most variants index a list of ten values with i, so a higher count here would send undefined in
 * the hostile field, and a lower one would skip the last values.
 */
const VARIATIONS = 10;

/**
 * One tally is shared by the whole suite. Failures are kept as texts like "a near-zero weight #3"
 * instead of a number, so the last test shows which variation got through.
 */
interface Tally {
  sent: number;
  acceptedWrongly: string[];
  serverErrors: string[];
}

describe('hostile input', () => {
  let server: TestServer;
  // The server reads this variable at every look at the time, and the sign-in tests move it on by
  // 671 seconds in all. They must stay after the upload cases: eleven minutes later, a sale dated
  // six minutes after NOW would no longer be in the future.
  let clock = NOW.getTime();
  let token: string;
  let burger: { id: number; variation_id: number };
  let cheese: { id: number; variation_id: number };
  let bacon: number;
  const tally: Tally = { sent: 0, acceptedWrongly: [], serverErrors: [] };

  // A table name cannot be a bound parameter, so it is written into the SQL; the callers pass
  // fixed names only.
  const count = (table: string) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const stock = () => server.db.prepare('SELECT SUM(COALESCE(stock, 0)) AS s FROM variations').get() as { s: number };
  // Total, subtotal and the cash payment are worked out from the lines, so the sums agree and the
  // refusal must come from the one hostile value. The changes are spread last and replace any of
  // them.
  const saleOf = (items: Payload[], changes: Payload = {}): Payload => {
    // Number() lets quantities sent as text count too: '1.5' at 18.9 gives 28.35. A weight of 1e-9
    // at 49.9 rounds to a total of 0.
    const total = Math.round(items.reduce((sum, i) => sum + Number(i.price) * Number(i.quantity), 0) * 100) / 100;
    return { total, subtotal: total, discount_type: 'fixed', discount_amount: 0, payments: [{ method: 'cash', amount: total }], items, ...changes };
  };
  const burgerLine = (price = 18.9, quantity = 1, extra: Payload = {}) => ({ product_id: burger.id, variation_id: burger.variation_id, quantity, price, ...extra });
  // Each call draws fresh ids, so no variation repeats the id of an earlier upload. created_at
  // comes after the body and replaces any date in it.
  const offline = (createdAt: string, body: Payload): Payload => ({ ...body, id: randomUUID(), is_offline_sync: 1, offline_id: randomUUID(), created_at: createdAt });
  // Counts from the fixed NOW, not from the moving clock; a negative offset lies in the past.
  const iso = (msFromNow: number) => new Date(NOW.getTime() + msFromNow).toISOString();

  beforeAll(async () => {
    server = await makeTestServer({ offlineSaleMaxAgeDays: 30 }, () => new Date(clock));
    token = await signIn(server);
    // Opened 60 days before NOW, so the accepted upload of 29 days ago falls after the opening.
    openRegisterFor(server, token, 100, new Date(NOW.getTime() - 60 * DAY_MS));
    burger = await productRow(server, token, 'X-Burger');
    cheese = await productRow(server, token, 'Queijo Mussarela');
    // The business is known only through the add-on's group, hence the join: a Bacon of another
    // business must not be picked.
    bacon = (
      server.db
        .prepare("SELECT c.id FROM complements c JOIN complement_groups g ON g.id = c.group_id WHERE c.name = 'Bacon' AND g.business_id = ?")
        .get(sessionFor(server, token).businessId) as { id: number }
    ).id;
    // The X-Burger sold at R$ 1,00 until 40 days ago, and at R$ 15,00 until yesterday.
    const history = server.db.prepare('INSERT INTO price_history (variation_id, price_group_id, price_cents, replaced_at) VALUES (?, NULL, ?, ?)');
    history.run(burger.variation_id, 100, iso(-40 * DAY_MS));
    // The accepted upload at 15 is dated one minute before this change. The one of 29 days ago is
    // accepted at 18.9, although 15 was the price on that day.
    history.run(burger.variation_id, 1500, iso(-DAY_MS));
    // Counted stock, so that a wrongly accepted line shows as stock moved.
    server.db.prepare('UPDATE variations SET stock = 500 WHERE id IN (?, ?)').run(burger.variation_id, cheese.variation_id);
  });
  // Runs after the last test, so the printed tally includes the sign-ins, and it is printed even
  // when a test has failed.
  afterAll(async () => {
    console.log(
      `[campanha] ${tally.sent} envios hostis: ${tally.acceptedWrongly.length} aceitos indevidamente, ${tally.serverErrors.length} respostas 500`,
    );
    await server.dispose();
  });

  // The variant is a function because the table is built before beforeAll has filled burger,
  // cheese and bacon; it is called only inside the running test.
  type Case = [name: string, url: string, variant: (i: number) => Payload, message: RegExp];
  // The total covers the items alone: the fee of 7 is not in it, and the accepted order with a fee
  // of 50 keeps 18.9 as well.
  const deliveryOrder = (changes: Payload = {}): Payload => ({
    customer_name: 'Marta Rocha',
    customer_phone: '(11) 90000-1234',
    customer_address: 'Rua Bela Cintra, 80',
    delivery_method: 'delivery',
    delivery_fee: 7,
    payment_method: 'card_credit',
    items: [{ product_id: burger.id, variation_id: burger.variation_id, quantity: 1, price: 18.9 }],
    total: 18.9,
    ...changes,
  });

  const SALES = '/api/pdv/sales';
  const UPLOAD = '/api/pdv/sync-offline-sale';
  const ORDERS = '/api/pdv/delivery/orders';
  // Several values sit just past a limit, with a partner just inside it among the accepted
  // requests further down: 30 days and one minute against 29 days, six minutes ahead against four,
  // a fee of 50.02 against 50, a discount of 18.91 against 18.9.
  const cases: Case[] = [
    // 1. backdated and future-dated offline uploads
    [
      'an offline upload dated long before a device may sell offline, at an old price',
      UPLOAD,
      (i) => offline(['1970-01-01T00:00:00', '1970-01-01 00:00:00', '2000-06-15T10:00:00.000Z', iso(-31 * DAY_MS), iso(-45 * DAY_MS), iso(-400 * DAY_MS), '1999-12-31T23:59:59-03:00', iso(-30 * DAY_MS - 60_000), '2025-01-01T08:00:00', iso(-90 * DAY_MS)][i], saleOf([burgerLine(1, 100)])),
      /^Data da venda offline \(created_at\) antiga demais: .* passa do limite de 30 dias sem conexão\.$/,
    ],
    [
      'an offline upload dated in the future',
      UPLOAD,
      (i) => offline(['2099-01-01T00:00:00', '2099-12-31 23:59:59', iso(6 * 60_000), iso(DAY_MS), iso(365 * DAY_MS), '2030-01-01T00:00:00Z', iso(10 * 60_000), '9999-12-31T23:59:59.999Z', iso(60 * 60_000), '2027-01-01T00:00:00'][i], saleOf([burgerLine([1, 18.9, 15][i % 3], 100)])),
      /^Data da venda offline \(created_at\) no futuro: .* passa do horário do servidor em mais de 5 minutos\.$/,
    ],
    // 2. add-ons
    [
      'a paid add-on at the bare product price',
      SALES,
      (i) => saleOf([burgerLine(18.9, 1 + i, { selected_modifiers: Array.from({ length: 1 + (i % 3) }, () => ({ id: bacon, name: 'Bacon', price: [4, 0, '0'][i % 3] })) })]),
      /^Item 1: preço de X-Burger não confere com o cadastro \(R\$ 18,90\)\.$/,
    ],
    [
      'an add-on named by text, free or priced, without a catalogue id',
      SALES,
      (i) => saleOf([burgerLine(18.9 + [0, 4, 0, 2][i % 4], 1, { selected_modifiers: [[{ name: 'Bacon', price: 0 }, { name: 'Bacon', price: 4 }, { id: 987654, name: 'Ouro', price: 0 }, 'Bacon', { id: -1 }, { id: 'bacon' }, { name: 'Catupiry' }, { id: 0, name: 'x' }, { id: 1.5 }, null][i]] })]),
      /^Item 1: adicional 1( ".*")? não é oferecido para este produto \(informe o id de um adicional do cadastro\)\.$/,
    ],
    [
      'a delivery order add-on named by text or priced below the catalogue',
      ORDERS,
      (i) => {
        // Five add-ons, each sent with quantity 1 and then 2. Variation 8 takes the fourth: Bacon
        // by its right id at price 1, quantity 2.
        const modifier = [{ name: 'Bacon', price: 0 }, { name: 'Bacon', price: 4 }, { id: bacon, name: 'Bacon', price: 0 }, { id: bacon, name: 'Bacon', price: 1 }, { id: 987654, name: 'Ouro', price: 0 }][i % 5];
        // The claimed add-on price goes into the line price, so the line agrees with itself:
        // variation 8 sends 19.9 and a total of 39.8. Only the comparison with the catalogue can
        // refuse it.
        const price = 18.9 + Number(modifier.price);
        return deliveryOrder({ items: [{ product_id: burger.id, variation_id: burger.variation_id, quantity: 1 + Math.floor(i / 5), price, selected_modifiers: [modifier] }], total: price * (1 + Math.floor(i / 5)) });
      },
      /^Item 1: (o adicional .* não pertence a este produto \(informe o id de um adicional do cadastro\)|preço do adicional Bacon não confere com o cadastro \(R\$ 4,00\))\.$/,
    ],
    // 3. discounts, quantities, fees, invoice numbers
    [
      'a discount above the subtotal',
      SALES,
      (i) => saleOf([burgerLine()], { discount_amount: [1_000_000, 18.91, 19, 100, 18.96, 37.8, 9_999_999, '20', 1e6 + 0.5, 50][i], total: 0, payments: [] }),
      /^Desconto da venda \(discount_amount\) de R\$ .* acima do subtotal \(R\$ 18,90\): o desconto vai até o valor dos itens\.$/,
    ],
    [
      'a fractional quantity of a unit product',
      SALES,
      (i) => saleOf([burgerLine(18.9, [1.5, 0.5, 2.25, '1.5', 0.999, 3.3, 1.0001, 9999.5, 0.1, 7.01][i] as number)]),
      /^Item 1: quantidade \(quantity\) de X-Burger deve ser um número inteiro de 1 a 10\.000 \(vendido por unidade\)\.$/,
    ],
    [
      'a near-zero weight',
      SALES,
      (i) => saleOf([{ product_id: cheese.id, variation_id: cheese.variation_id, quantity: [1e-9, 1e-12, 0.0001, 0.0009, 5e-324, '0.0005', 1e-6, 0.00099, 2e-5, 1e-300][i], price: 49.9 }]),
      /^Item 1: quantidade \(quantity\) de Queijo Mussarela abaixo do mínimo: informe de 0,001 a 10\.000 kg\.$/,
    ],
    [
      'a delivery order fee above the business maximum',
      ORDERS,
      (i) => deliveryOrder({ delivery_fee: [99_999, 50.02, 51, 1000, '99999', 75.5, 500, 10_000_000, 60, 50.5][i] }),
      /^Taxa de entrega \(delivery_fee\) de R\$ .* acima do máximo aceito \(R\$ 50,00\)\.$/,
    ],
    [
      'a fractional or out-of-range delivery order quantity',
      ORDERS,
      (i) => {
        // 999.9 lies inside the range and fails only for being fractional; 1001 is whole and fails
        // only for its size.
        const quantity = [1.5, 0.5, 2.25, 1e-9, '1.5', 1001, 0, -1, 999.9, 1_000_000][i];
        return deliveryOrder({ items: [{ product_id: burger.id, variation_id: burger.variation_id, quantity, price: 18.9 }], total: 18.9 * Number(quantity) });
      },
      /^Item 1: quantidade \(quantity\) inválida: informe um número inteiro de 1 a 1\.000\.$/,
    ],
    [
      'an invoice number with control characters',
      UPLOAD,
      (i) => ({ ...offline(iso(-DAY_MS), saleOf([burgerLine()])), [['invoice_no', 'offline_invoice', 'invoice_number'][i % 3]]: ['LOFF-1\u001b[2J', 'LOFF-2\r\nTOTAL R$ 0,00', 'LOFF-3\u0000', 'LOFF-4\u007f', '\u009bLOFF-5', 'LOFF-6\t', 'LOFF-7\n', 'LOFF-8\u001b', '\rLOFF-9', 'LOFF-10\u0007'][i] }),
      /^Número da venda \((invoice_no|offline_invoice|invoice_number)\) com caracteres de controle \(como ESC, CR ou LF\): envie só letras, números e sinais\.$/,
    ],
  ];

  // All ten requests go out before anything is asserted, so one failure shows the answers to every
  // variation.
  it.each(cases)('refuses %s, ten times over, recording nothing', async (name, url, variant, message) => {
    // The comparison is with a snapshot, not with zero, so rows and stock left by setup or earlier
    // tests do not matter.
    const before = { sales: count('sales'), orders: count('delivery_orders'), stock: stock() };
    const answers = [];
    for (let i = 0; i < VARIATIONS; i += 1) {
      const answer = await call(server, 'POST', url, { token, body: variant(i) });
      tally.sent += 1;
      // A 4xx other than 422 lands in neither list; the exact comparison of the answers below
      // catches it.
      if (answer.status >= 500) tally.serverErrors.push(`${name} #${i}`);
      else if (answer.status < 400) tally.acceptedWrongly.push(`${name} #${i}`);
      answers.push({ variation: i, status: answer.status, body: answer.body });
    }
    // The body must hold just success and message: an extra field in the refusal would fail here
    // too.
    expect(answers).toEqual(
      answers.map((_, i) => ({ variation: i, status: 422, body: { success: false, message: expect.stringMatching(message) } })),
    );
    expect({ sales: count('sales'), orders: count('delivery_orders'), stock: stock() }).toEqual(before);
  });

  // The near side of the limits, so that a server refusing everything cannot pass. Two Bacons at 4
  // make 18.9 + 8 = 26.9, and one gram at 49.9 rounds to a total of 0.05. These requests stay out
  // of the tally.
  it.each<[string, string, () => Payload]>([
    ['an upload of yesterday at the price the catalogue had then', UPLOAD, () => offline(iso(-DAY_MS - 60_000), saleOf([burgerLine(15, 2)]))],
    ['an upload of 29 days ago', UPLOAD, () => offline(iso(-29 * DAY_MS), saleOf([burgerLine()]))],
    ['an upload from a clock four minutes ahead', UPLOAD, () => offline(iso(4 * 60_000), saleOf([burgerLine()]))],
    ['a paid add-on priced in, twice', SALES, () => saleOf([burgerLine(26.9, 1, { selected_modifiers: [{ id: bacon }, { id: bacon, name: 'Bacon', price: 4 }] })])],
    ['a discount of the whole subtotal', SALES, () => saleOf([burgerLine()], { discount_amount: 18.9, total: 0, payments: [] })],
    ['a weight of one gram', SALES, () => saleOf([{ product_id: cheese.id, variation_id: cheese.variation_id, quantity: 0.001, price: 49.9 }])],
    ['a printable invoice number', UPLOAD, () => ({ ...offline(iso(-DAY_MS), saleOf([burgerLine()])), invoice_no: 'LOFF-1735689600000' })],
    ['a delivery order fee at the maximum', ORDERS, () => deliveryOrder({ delivery_fee: 50 })],
  ])('still accepts %s', async (_name, url, body) => {
    const answer = await call(server, 'POST', url, { token, body: body() });
    expect(answer).toMatchObject({ status: 200, body: { success: true } });
  });

  // On a sale, the add-on's own name and price are ignored as long as the line price is right
  // (18.9 + 4 = 22.9). A delivery order with the same price of 0 is refused in the cases above.
  it('keeps the add-on names and prices of the catalogue on the recorded line', async () => {
    const answer = await call(server, 'POST', SALES, { token, body: saleOf([burgerLine(22.9, 1, { selected_modifiers: [{ id: bacon, name: '<b>Ouro</b>', price: 0 }] })]) });
    expect(answer.status).toBe(200);
    const line = server.db.prepare('SELECT modifiers FROM sale_lines WHERE sale_id = ?').get(answer.body.transaction_id) as { modifiers: string };
    expect(JSON.parse(line.modifiers)).toEqual([{ id: bacon, name: 'Bacon', group_name: expect.any(String), price: 4 }]);
  });

  // Each text is one character over its limit, and the whole message is compared because "longa"
  // or "longo" has to agree with the label.
  it.each<[string, Payload, string]>([
    ['a feminine field', { notes: 'n'.repeat(1001) }, 'A observação do pedido é longa demais (máximo 1000 caracteres).'],
    ['a masculine field', { customer_name: 'M'.repeat(121) }, 'O nome do cliente é longo demais (máximo 120 caracteres).'],
  ])('words the too-long refusal of %s in its gender', async (_case, changes, message) => {
    expect(await call(server, 'POST', ORDERS, { token, body: deliveryOrder(changes) })).toEqual({ status: 422, body: { success: false, message } });
  });

  describe('sign-in from a shared address', () => {
    // The stranger and the approved device share this address, so a limit by address alone would
    // hold both and fail the first test.
    const ADDRESS = '192.168.0.10';
    // Answers only the status. A 200 is right for some of these sign-ins, so none is entered as
    // wrongly accepted; the tests judge that themselves.
    const login = async (body: Payload, remoteAddress = ADDRESS) => {
      const response = await server.app.inject({ method: 'POST', url: '/api/pdv/login', payload: body, remoteAddress });
      tally.sent += 1;
      if (response.statusCode >= 500) tally.serverErrors.push(`login ${JSON.stringify(body)}`);
      return response.statusCode;
    };
    let deviceUuid: string;

    // The order matters: the first sign-in gives the token, authorize makes the device known, and
    // only then can it be approved. setDeviceStatus changes no row for an id it does not find, and
    // nothing here checks its answer.
    beforeAll(async () => {
      deviceUuid = randomUUID();
      const first = await call(server, 'POST', '/api/pdv/login', { body: { username: 'caixa', password: 'caixa123' } });
      await call(server, 'POST', '/api/pdv/device/authorize', { token: String(first.body.token), body: { device_uuid: deviceUuid } });
      setDeviceStatus(server.db, deviceUuid, 'approved');
    });

    it("never holds an approved device's right password for a stranger's failures, while the stranger is slowed", async () => {
      // A stranger at the same address fails as the cashier, in every spelling
      // and with made-up device ids, and again as soon as each wait is over.
      const strangers: Payload[] = [
        { username: 'CAIXA', password: 'x' },
        { username: 'caixa', password: 'caixa12' },
        { username: ' caixa ', password: '' + 'y'.repeat(200) },
        { username: 'Caixa', password: 'caixa123 ', device_uuid: randomUUID() },
        { username: 'CAIXA', password: 'z', device_uuid: 'not a device' },
        { username: 'caixa', password: 'z', device_uuid: 12345 },
        { username: 'CAIXA', password: 'z', device_uuid: 'ABCDEFGH' },
        { username: 'caixa', password: 'z', device_uuid: ['x'] },
        { username: 'CAIXA', password: 'z', device_uuid: '' },
        { username: 'caixa', password: 'caixa1234' },
      ];
      let strangerHeld = 0;
      for (const stranger of strangers) {
        // Four wrong sign-ins for each of the ten strangers; the right one follows at once, while
        // any hold they caused is still fresh.
        for (let attempt = 0; attempt < 4; attempt += 1) if ((await login(stranger)) === 429) strangerHeld += 1;
        expect(await login({ username: 'caixa', password: 'caixa123', device_uuid: deviceUuid })).toBe(200);
        // Moves the server's time, not the real one, so the next stranger starts after the wait
        // without the test sleeping.
        clock += 61_000;
      }
      // Shows that the slowing really happened; without a single 429, the 200s above would prove
      // nothing.
      expect(strangerHeld).toBeGreaterThan(0);
    });

    it("slows the approved device's own wrong passwords, and no one else's right one", async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) statuses.push(await login({ username: 'caixa', password: `errada${i}`, device_uuid: deviceUuid }));
      expect(statuses.slice(0, 3)).toEqual([401, 401, 401]);
      // The first three failures must get 401; the hold may start at any of the next three.
      expect(statuses.slice(3)).toContain(429);
      // While the device is held even its right password gets 429, so the answer does not reveal
      // that the password was right.
      expect(await login({ username: 'caixa', password: 'caixa123', device_uuid: deviceUuid })).toBe(429);
      // The same user and address without the device id gets in at once: the hold belongs to the
      // device, not to the account or the address.
      expect(await login({ username: 'caixa', password: 'caixa123' })).toBe(200);
      clock += 61_000;
    });
  });

  // Must stay last, since it judges what the tests before it added to the tally; run alone it
  // fails with nothing sent.
  it('has nothing accepted wrongly and no answer of 500 in the whole campaign', () => {
    // Empty lists would also result from sending nothing, hence the minimum of 11 cases times 10.
    // It is a lower bound because the sign-ins are counted too.
    expect(tally.sent).toBeGreaterThanOrEqual(cases.length * VARIATIONS);
    expect(tally).toMatchObject({ acceptedWrongly: [], serverErrors: [] });
  });
});
