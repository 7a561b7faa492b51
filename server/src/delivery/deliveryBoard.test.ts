/*
 * Tests the delivery board at three levels: the pure functions for periods and status steps, the
 * endpoints and commands on a seeded test server, and the migrations on an in-memory database. The
 * endpoint tests share a server and a token that are renewed before each test, so expected numbers
 * such as 1007 for the first created order rely on a fresh seed. Their requests start from one
 * valid order that a test changes where it needs to. The clock is fixed, and SQL run directly on
 * the server's database backdates orders or alters settings before the endpoints are asked again.
 */
import Database from 'better-sqlite3';
import { parsePix, hasError } from 'pix-utils';
import { runDeliveryCommandOn } from '../commands';
import { migrate, readMigrations } from '../db/database';
import { DEMO2, call, makeTestServer, sessionFor, signIn, type TestServer } from '../testing';
import { readPeriod } from './deliveryPeriod';
import { checkTransition, nextStatus, type OrderState } from './deliveryStatus';

/**
 * Loose enough for the tests to send bodies with missing or wrong fields without the compiler
 * objecting.
 */
type Payload = Record<string, unknown>;
/**
 * The fields the tests read from an answer. Bodies are cast to it, not checked, so a renamed field
 * shows up as undefined in an expectation.
 */
type Order = { id: number; order_number: string; status: string; origin: string; total: number; paid: boolean; driver_name: string | null; motoboy_id: number | null; items: Payload[] };

// 09:00 of 10 March 2026 in São Paulo (UTC−3).
const NOW = new Date('2026-03-10T12:00:00.000Z');

/** CRC-16/CCITT-FALSE, as the BR Code's field 63 carries it: written here apart from the library that made the code. */
function crc16(text: string): string {
  // The register starts with all 16 bits set, as this CRC variant requires; starting from zero
  // would give other check digits.
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    // Each byte enters at the top of the 16-bit register, since the bits are processed from the
    // highest down.
    crc ^= byte << 8;
    // When the top bit is set, the shift is followed by an XOR with the polynomial 0x1021. The
    // mask drops what moves beyond bit 15, because JavaScript shifts work on 32 bits.
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  // The field holds exactly four uppercase hex digits, so a small result is padded: 0x1A3 becomes
  // 01A3.
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

describe('the period of the delivery board', () => {
  // Defaults to São Paulo and the fixed clock, so most cases name just the query; the offset test
  // below passes its own zone and moment.
  const range = (query: Payload, zone = 'America/Sao_Paulo', now = NOW) => readPeriod(query, now, zone);

  // Local times become UTC by adding three hours, and the end is the first instant after the
  // period: 18:00:59 in São Paulo turns into 21:01:00 UTC, so that the last second named still
  // counts in full.
  it.each<[string, Payload, string, string, boolean]>([
    ['today, the shop’s day', { today: 'true' }, '2026-03-10T03:00:00.000Z', '2026-03-11T03:00:00.000Z', true],
    ['nothing asked: today', {}, '2026-03-10T03:00:00.000Z', '2026-03-11T03:00:00.000Z', true],
    ['yesterday', { yesterday: 'true' }, '2026-03-09T03:00:00.000Z', '2026-03-10T03:00:00.000Z', false],
    ['a custom range to the end of its last second', { custom_start: '2026-03-09 10:30:00', custom_end: '2026-03-09 18:00:59' }, '2026-03-09T13:30:00.000Z', '2026-03-09T21:01:00.000Z', false],
    ['false flags count as not sent', { today: 'false', yesterday: '0' }, '2026-03-10T03:00:00.000Z', '2026-03-11T03:00:00.000Z', true],
  ])('%s', (_case, query, from, to, carriesPending) => {
    // Only today's board carries the orders still pending from before it.
    expect(range(query)).toEqual({ from, to, ...(carriesPending ? { carriesPending } : {}) });
  });

  // The local day starts at 05:00 UTC and ends at 04:00 UTC the next day. Adding 24 hours to its
  // start would end it an hour late, so both midnights need their own offset.
  it('follows a change of offset: the day clocks go forward has 23 hours', () => {
    // New York moves from UTC−5 to UTC−4 on 8 March 2026.
    expect(range({ today: 'true' }, 'America/New_York', new Date('2026-03-08T15:00:00Z'))).toEqual({
      from: '2026-03-08T05:00:00.000Z',
      to: '2026-03-09T04:00:00.000Z',
      carriesPending: true,
    });
  });

  // The 30th of February matters because JavaScript's date arithmetic would roll it over to 2
  // March without complaint. The last case spans 731 days against the limit of 366.
  it.each<[string, Payload, RegExp]>([
    ['a custom start without its end', { custom_start: '2026-03-09 10:30:00' }, /^Informe custom_start e custom_end juntos\.$/],
    ['a date that does not exist', { custom_start: '2026-02-30 10:00:00', custom_end: '2026-03-01 10:00:59' }, /^Data e hora inválidas em custom_start/],
    ['a time that is no time', { custom_start: '2026-03-09 10:30:00', custom_end: 'amanhã' }, /^Data e hora inválidas em custom_end/],
    ['an end before the start', { custom_start: '2026-03-09 18:00:00', custom_end: '2026-03-09 10:00:59' }, /deve ser depois do início/],
    ['two periods at once', { today: 'true', yesterday: 'true' }, /^Informe um só período/],
    ['more than a year', { custom_start: '2024-01-01 00:00:00', custom_end: '2026-01-01 00:00:59' }, /no máximo 366 dias/],
  ])('refuses %s', (_case, query, message) => {
    // The call sits in an arrow function so that expect can catch the throw.
    expect(() => range(query)).toThrow(message);
  });
});

describe('the status steps the board offers', () => {
  // Builds the state both status functions take. The origin defaults to phone, so a case names a
  // channel where the channel changes the outcome.
  const order = (status: string, delivery_method: string, paid: boolean, origin = 'phone'): OrderState => ({ order_number: '7', status, origin, delivery_method, paid });

  // null means that no next step is offered. An unpaid order that is out stops there when it came
  // by phone but may be completed when it came from ifood; a pickup goes from ready straight to
  // completed; an unknown status leads nowhere.
  it.each<[string, string, boolean, string, string | null]>([
    ['delivery', 'pending', false, 'phone', 'preparing'],
    ['delivery', 'preparing', false, 'phone', 'ready'],
    ['delivery', 'ready', false, 'phone', 'out_for_delivery'],
    ['delivery', 'out_for_delivery', true, 'phone', 'completed'],
    ['delivery', 'out_for_delivery', false, 'phone', null],
    ['delivery', 'out_for_delivery', false, 'ifood', 'completed'],
    ['pickup', 'ready', true, 'app', 'completed'],
    ['pickup', 'ready', false, 'app', null],
    ['pickup', 'completed', true, 'app', null],
    ['delivery', 'aguardando_plataforma', false, 'app', null],
  ])('%s order in %s (paid %s, %s) goes on to %s', (method, status, paid, origin, next) => {
    expect(nextStatus(order(status, method, paid, origin))).toBe(next);
  });

  // The boolean tells whether a courier is given, and a null pattern means the step must pass.
  // Repeating a status is refused in general, yet out_for_delivery may be repeated with a courier,
  // which is how the courier of an order already out gets changed.
  it.each<[string, OrderState, string, boolean, RegExp | null]>([
    ['a cancellation of an open order', order('ready', 'delivery', false), 'cancelled', false, null],
    ['a courier set again on an order already out', order('out_for_delivery', 'delivery', false), 'out_for_delivery', true, null],
    ['leaving without a courier', order('ready', 'delivery', false), 'out_for_delivery', false, /^Escolha o entregador/],
    ['an iFood order leaving without one', order('ready', 'delivery', false, 'ifood'), 'out_for_delivery', false, null],
    ['closing an unpaid pickup', order('ready', 'pickup', false), 'completed', false, /ainda não foi pago/],
    ['skipping a step', order('pending', 'delivery', true), 'ready', false, /não pode passar de Novo para Pronto/],
    ['a pickup sent out', order('ready', 'pickup', true), 'out_for_delivery', true, /não pode passar de Pronto para Saiu/],
    ['moving a cancelled order', order('cancelled', 'delivery', false), 'pending', false, /já está cancelado/],
    ['cancelling a completed one', order('completed', 'delivery', true), 'cancelled', false, /já está concluído/],
    ['the same status again', order('preparing', 'delivery', false), 'preparing', false, /já está com o status Preparando/],
    ['a word that is no status', order('pending', 'delivery', false), 'entregue', false, /^Status inválido: entregue/],
  ])('%s', (_case, state, target, hasCourier, refusal) => {
    // Kept as a function because both expectations below have to run the call themselves to see
    // whether it throws.
    const attempt = () => checkTransition(state, target, hasCourier);
    if (refusal) expect(attempt).toThrow(refusal);
    else expect(attempt).not.toThrow();
  });
});

describe('the delivery endpoints', () => {
  let server: TestServer;
  let token: string;

  // Reads the ids from the seeded catalogue instead of fixing them in the tests. It needs the
  // session of the current token, so it works only after beforeEach has signed in. Dividing by
  // 100.0 and not 100 keeps the cents, since SQLite divides integers to an integer.
  const catalogue = (name: string, size = 'DUMMY') =>
    server.db
      .prepare('SELECT p.id, v.id AS variation_id, v.price_cents / 100.0 AS price FROM products p JOIN variations v ON v.product_id = p.id WHERE p.name = ? AND v.name = ? AND p.business_id = ?')
      .get(name, size, sessionFor(server, token).businessId) as { id: number; variation_id: number; price: number };
  // The group is part of the lookup because an add-on's name alone need not be unique among
  // groups.
  const complement = (group: string, name: string) =>
    server.db
      .prepare('SELECT c.id, c.price_cents / 100.0 AS price FROM complements c JOIN complement_groups g ON g.id = c.group_id WHERE g.name = ? AND c.name = ?')
      .get(group, name) as { id: number; price: number };
  // The unit price includes the add-on: 20,90 + 4,00 = 24,90, so the two units come to 49,80. The
  // refusal cases override single fields of this item.
  const salad = () => {
    const product = catalogue('X-Salada');
    const bacon = complement('Adicionais', 'Bacon');
    return {
      product_id: product.id,
      product_name: 'X-Salada',
      variation_id: product.variation_id,
      variation_name: 'X-Salada',
      quantity: 2,
      price: 20.9 + 4,
      notes: 'sem cebola',
      category_name: 'Lanches',
      selected_modifiers: [{ id: bacon.id, name: 'Bacon', price: 4, group_name: 'Adicionais' }],
    };
  };
  // A half-and-half item has no product of its own, hence product_id 0; the two halves carry the
  // real ids. The price is left to the caller so that a test can send the dearer flavour's 64,90
  // or, to be refused, the cheaper one's 59,90.
  const halfHalf = (price: number) => {
    const calabresa = catalogue('Pizza Calabresa', 'Grande');
    const portuguesa = catalogue('Pizza Portuguesa', 'Grande');
    return {
      product_id: 0,
      product_name: '½ Pizza Calabresa + ½ Pizza Portuguesa',
      variation_name: 'Grande',
      quantity: 1,
      price,
      notes: 'bem assada',
      category_name: 'Pizza Meio a Meio',
      is_half_half: true,
      half1: { product_id: calabresa.id, product_name: 'Pizza Calabresa', variation_id: calabresa.variation_id, price: 59.9 },
      half2: { product_id: portuguesa.id, product_name: 'Pizza Portuguesa', variation_id: portuguesa.variation_id, price: 64.9 },
    };
  };
  // A valid order whose total covers the items without the fee: 49,80 + 64,90 = 114,70, to which
  // the server adds the fee of 7,00. The changes are spread last and replace whole fields, so a
  // case that swaps the items usually has to give a matching total as well. Setting a field to
  // undefined drops it from the JSON body.
  const newOrder = (changes: Payload = {}): Payload => ({
    customer_name: 'Marta Rocha',
    customer_phone: '(11) 90000-1234',
    customer_address: 'Rua Bela Cintra, 80',
    customer_zipcode: '01415-000',
    delivery_method: 'delivery',
    delivery_fee: 7,
    payment_method: 'cash',
    change_for: 200,
    notes: 'interfone 12',
    items: [salad(), halfHalf(64.9)],
    total: 2 * 24.9 + 64.9,
    ...changes,
  });
  // The default token is read at each call, so it is the one signed in for the current test; the
  // isolation test passes another business's token instead.
  const create = (body: unknown, as = token) => call(server, 'POST', '/api/pdv/delivery/orders', { token: as, body });
  const setStatus = (id: number, body: Payload) => call(server, 'PATCH', `/api/pdv/delivery/orders/${id}/status`, { token, body });
  // Reads the order back through the endpoint, so expectations cover what was stored and not just
  // what the creating request answered.
  const getOrder = async (id: number) => (await call(server, 'GET', `/api/pdv/delivery/orders/${id}`, { token })).body.order as Order;
  // Looks up by name alone and does not filter on active couriers, which lets a test send the id
  // of an inactive one.
  const courier = (name: string) => server.db.prepare('SELECT id FROM couriers WHERE name = ?').get(name) as { id: number };

  // The server has to exist before anyone can sign in to it. Passing NOW as its clock makes
  // "today" the same day in every run.
  beforeEach(async () => {
    server = await makeTestServer({}, () => NOW);
    token = await signIn(server);
  });
  afterEach(() => server.dispose());

  // The expected total is 2 × 24,90 + 64,90 + 7,00 = 121,70.
  it('creates a board order at the catalogue’s prices, the fee added to its total, half-and-half at the dearer flavour', async () => {
    const answer = await create(newOrder());
    expect(answer).toMatchObject({ status: 200, body: { success: true, message: expect.stringMatching(/^Pedido #\d+ criado\.$/) } });
    // A cash order gets no PIX charge, so the field is absent from the answer.
    expect(answer.body.pix_payment).toBeUndefined();
    const order = await getOrder((answer.body.order as Order).id);
    expect(order).toMatchObject({
      status: 'pending',
      origin: 'pdv',
      order_number: '1007',
      total: 121.7,
      delivery_fee: 7,
      change_for: 200,
      customer_zipcode: '01415-000',
      paid: false,
    });
    // The list must match in length and order. The size sent for X-Salada comes back as null
    // because the product has no sizes, while the pizza keeps its own.
    expect(order.items).toEqual([
      expect.objectContaining({ product_name: 'X-Salada', variation_name: null, quantity: 2, price: 24.9, notes: 'sem cebola', category_name: 'Lanches', selected_modifiers: [expect.objectContaining({ name: 'Bacon', price: 4 })] }),
      expect.objectContaining({ product_id: 0, product_name: '½ Pizza Calabresa + ½ Pizza Portuguesa', variation_name: 'Grande', price: 64.9, is_half_half: true, half2: expect.objectContaining({ product_name: 'Pizza Portuguesa', price: 64.9 }) }),
    ]);
    // The next number follows, whatever channel took the last one.
    expect(((await create(newOrder())).body.order as Order).order_number).toBe('1008');
  });

  it('charges a PIX order with a BR Code of its amount whose CRC checks, and shows it again while unpaid', async () => {
    const answer = await create(newOrder({ payment_method: 'pix', change_for: undefined }));
    const pix = answer.body.pix_payment as { qr_code: string; qr_code_url: string; amount: number };
    expect(pix.qr_code_url).toMatch(/^data:image\/png;base64,/);
    // The code ends with field 63: its id, its length 04 and then the four check digits.
    expect(pix.qr_code.slice(-8, -4)).toBe('6304');
    // The checksum covers the text up to and including 6304, so just the four digits themselves
    // are cut off before computing it.
    expect(pix.qr_code.slice(-4)).toBe(crc16(pix.qr_code.slice(0, -4)));
    const parsed = parsePix(pix.qr_code);
    // Besides failing with a readable message, this narrows the type so that the fields of a
    // static code can be read.
    if (hasError(parsed) || parsed.type !== 'STATIC') throw new Error(`not a static PIX: ${JSON.stringify(parsed)}`);
    // The expected merchant name is 25 characters long, the most this BR Code field holds, and
    // city and name are expected without accents.
    expect(parsed).toMatchObject({ pixKey: 'pix@talvora.com.br', transactionAmount: 121.7, merchantCity: 'SAO PAULO', merchantName: 'EMPORIO TALVORA DEMONSTRA' });
    // A changed character no longer passes.
    const tampered = pix.qr_code.replace('121.70', '021.70');
    // Changing one digit of the amount leaves the old check digits in place, so parsing has to
    // report an error.
    expect(hasError(parsePix(tampered))).toBe(true);

    const id = (answer.body.order as Order).id;
    const again = await call(server, 'GET', `/api/pdv/delivery/orders/${id}`, { token });
    // Asking again must give the identical code, so the customer can still pay with one shown
    // earlier.
    expect(again.body).toMatchObject({ order: { paid: false }, pix_payment: { qr_code: pix.qr_code } });
  });

  // The command runs on the server's own database, so the endpoint sees the payment at once. Exit
  // codes are 0 for confirmed or already paid, 1 for a refused order and 2 for an argument it
  // cannot read.
  it('takes the bank’s confirmation of a PIX once, and refuses it for an order without a charge', async () => {
    const id = ((await create(newOrder({ payment_method: 'pix', change_for: undefined }))).body.order as Order).id;
    const lines: string[] = [];
    expect(runDeliveryCommandOn(server.db, ['pix-pay', String(id)], (line) => lines.push(line), NOW)).toBe(0);
    // Confirming a second time succeeds without a new payment and just says that the order was
    // already paid.
    expect(runDeliveryCommandOn(server.db, ['pix-pay', String(id)], (line) => lines.push(line), NOW)).toBe(0);
    const cash = ((await create(newOrder())).body.order as Order).id;
    expect(runDeliveryCommandOn(server.db, ['pix-pay', String(cash)], (line) => lines.push(line), NOW)).toBe(1);
    expect(runDeliveryCommandOn(server.db, ['pix-pay', 'x'], (line) => lines.push(line), NOW)).toBe(2);
    expect(lines).toEqual(['PIX do pedido #1007 confirmado.', 'Pedido #1007 já estava pago.', 'O pedido #1008 não tem cobrança PIX.', 'Informe o identificador do pedido: npm run server -- pix-pay ID (ou o número do quadro: pix-pay #1008)']);
    const paid = await call(server, 'GET', `/api/pdv/delivery/orders/${id}`, { token });
    expect(paid.body.order).toMatchObject({ paid: true });

    // The number the board shows works too; an unknown one is named.
    const byNumber = (await create(newOrder({ payment_method: 'pix', change_for: undefined }))).body.order as Order;
    const shown: string[] = [];
    // With a leading # the argument is the number shown on the board, without it the order's id;
    // the two differ and must not be mixed up.
    expect(runDeliveryCommandOn(server.db, ['pix-pay', `#${byNumber.order_number}`], (line) => shown.push(line), NOW)).toBe(0);
    expect(runDeliveryCommandOn(server.db, ['pix-pay', '#99999'], (line) => shown.push(line), NOW)).toBe(1);
    expect(shown).toEqual([`PIX do pedido #${byNumber.order_number} confirmado.`, 'Pedido #99999 não encontrado.']);
    expect((await call(server, 'GET', `/api/pdv/delivery/orders/${byNumber.id}`, { token })).body.order).toMatchObject({ paid: true });
    // Once the order is paid, the answer no longer carries a charge to show.
    expect(paid.body.pix_payment).toBeUndefined();
  });

  // The bodies are functions because they look up ids in a server that does not exist yet when
  // this table is built. Each case keeps the rest of the order consistent so that the rule it
  // names is the one that refuses: the X-Salada at 20,90 comes with a total of 2 × 20,90 = 41,80,
  // otherwise the total could be blamed instead of the price.
  it.each<[string, () => unknown, RegExp]>([
    ['a blank name', () => newOrder({ customer_name: '   ' }), /^Informe o nome do cliente\.$/],
    ['a delivery without address', () => newOrder({ customer_address: ' ' }), /^Endereço é obrigatório para entrega\.$/],
    ['a pickup with a fee', () => newOrder({ delivery_method: 'pickup' }), /^Pedido para retirada não tem taxa de entrega\.$/],
    ['a payment the board has not', () => newOrder({ payment_method: 'cheque' }), /^Forma de pagamento \(payment_method\) inválida/],
    ['no items', () => newOrder({ items: [], total: 0 }), /^O pedido não tem itens\.$/],
    ['an item below its catalogue price', () => newOrder({ items: [{ ...salad(), price: 20.9 }], total: 41.8 }), /^Item 1: preço de X-Salada com os adicionais deve ser R\$ 24,90\.$/],
    ['a total that is not the items’ sum', () => newOrder({ total: 100 }), /^O total dos itens \(R\$ 100,00\) não confere com a soma dos itens \(R\$ 114,70\)\.$/],
    ['half-and-half at the cheaper flavour', () => newOrder({ items: [halfHalf(59.9)], total: 59.9 }), /^Item 1: a pizza meio a meio custa o sabor mais caro \(R\$ 64,90\)\.$/],
    ['a flavour whose category takes no halves', () => newOrder({ items: [{ ...halfHalf(64.9), half1: { product_id: catalogue('X-Salada').id, variation_id: catalogue('X-Salada').variation_id, price: 20.9 } }], total: 64.9 }), /^Item 1, 1ª metade: X-Salada não é vendido meio a meio\.$/],
    ['halves of two sizes', () => newOrder({ items: [{ ...halfHalf(64.9), half1: { product_id: catalogue('Pizza Calabresa', 'Média').id, variation_id: catalogue('Pizza Calabresa', 'Média').variation_id, price: 44.9 } }], total: 64.9 }), /^Item 1: os dois sabores devem ser do mesmo tamanho \(Média e Grande\)\.$/],
    ['the same flavour twice', () => newOrder({ items: [{ ...halfHalf(64.9), half1: halfHalf(64.9).half2 }], total: 64.9 }), /^Item 1: escolha dois sabores diferentes\.$/],
    ['an add-on of another product', () => newOrder({ items: [{ ...salad(), selected_modifiers: [{ id: complement('Borda recheada', 'Catupiry').id, name: 'Catupiry', price: 4 }] }] }), /^Item 1: o adicional Catupiry não pertence a este produto \(informe o id de um adicional do cadastro\)\.$/],
    ['change below the amount due', () => newOrder({ change_for: 50 }), /^Troco para R\$ 50,00 é menos que o total do pedido \(R\$ 121,70\)\.$/],
    ['a product with sizes but no size', () => newOrder({ items: [{ product_id: catalogue('Pizza Calabresa', 'Grande').id, quantity: 1, price: 59.9 }], total: 59.9 }), /^Item 1: escolha o tamanho \(variation_id\) de Pizza Calabresa\.$/],
    ['a product unknown here', () => newOrder({ items: [{ ...salad(), product_id: 999999 }] }), /^Item 1: produto 999999 não encontrado nesta empresa\.$/],
    ['a body that is no record', () => [1, 2], /Corpo da requisição inválido/],
  ])('refuses %s, and records nothing', async (_case, body, message) => {
    // Counted around the request, since an error answer alone would not show that no order row was
    // left behind.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM delivery_orders').get();
    const answer = await create(body());
    // The refusals do not share one status code, so the table checks just that it is an error; the
    // message tells the cases apart.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM delivery_orders').get()).toEqual(before);
  });

  it('refuses a PIX order where the business has no PIX key', async () => {
    // Clears the key of every business in the test database, which is enough here because the
    // server is renewed for each test.
    server.db.prepare('UPDATE businesses SET pix_key = NULL').run();
    expect((await create(newOrder({ payment_method: 'pix', change_for: undefined }))).body.message).toBe('Esta empresa não tem chave PIX cadastrada: escolha outra forma de pagamento.');
  });

  // The steps build on one another: the refused attempts in between must leave the status as it
  // was, or the next accepted step would fail.
  it('walks a delivery order from pending to completed with its courier, the last step only once paid', async () => {
    const id = ((await create(newOrder())).body.order as Order).id;
    expect((await setStatus(id, { status: 'preparing' })).body).toMatchObject({ success: true, message: 'Pedido #1007: Preparando.' });
    expect((await setStatus(id, { status: 'ready' })).status).toBe(200);
    // Refused for want of a courier; the order stays ready, which the next two attempts rely on.
    expect((await setStatus(id, { status: 'out_for_delivery' })).body.message).toMatch(/^Escolha o entregador/);
    // An existing courier is not enough, he must also be active.
    expect((await setStatus(id, { status: 'out_for_delivery', motoboy_id: courier('Diego (afastado)').id })).body.message).toMatch(/não encontrado ou inativo/);
    const rafael = courier('Rafael Motoboy').id;
    expect((await setStatus(id, { status: 'out_for_delivery', driver_name: 'Rafael Motoboy', motoboy_id: rafael })).body.order).toMatchObject({
      status: 'out_for_delivery',
      driver_name: 'Rafael Motoboy',
      motoboy_id: rafael,
    });
    // The order came from the board and is still unpaid, so it cannot be completed, although
    // delivery is the last thing left to do.
    expect((await setStatus(id, { status: 'completed' })).body.message).toBe('O pedido #1007 ainda não foi pago: registre o pagamento no caixa antes de concluir.');
    // Records the payment without a counter transaction, which unlocks the last step.
    await call(server, 'POST', `/api/pdv/delivery/orders/${id}/mark-paid`, { token, body: { transaction_id: null } });
    expect((await setStatus(id, { status: 'completed' })).body.order).toMatchObject({ status: 'completed', paid: true, driver_name: 'Rafael Motoboy' });
    // A completed order is final; even a cancellation is refused with 422.
    expect((await setStatus(id, { status: 'cancelled' })).status).toBe(422);
  });

  // The courier id is checked even for a cancellation, which needs no courier. An array is refused
  // earlier, as a malformed body, with 400 instead of 422.
  it.each<[string, Payload, number, RegExp]>([
    ['no status', {}, 422, /^Informe o novo status \(status\)\.$/],
    ['a courier id that is no id', { status: 'cancelled', motoboy_id: 'rafael' }, 422, /^Entregador \(motoboy_id\) inválido\.$/],
    ['a body that is no record', [] as unknown as Payload, 400, /Corpo da requisição inválido/],
  ])('refuses a status change with %s', async (_case, body, status, message) => {
    const id = ((await create(newOrder())).body.order as Order).id;
    expect(await setStatus(id, body)).toMatchObject({ status, body: { success: false, message: expect.stringMatching(message) } });
    // A refused change must leave the order in its first status.
    expect((await getOrder(id)).status).toBe('pending');
  });

  it('lists and counts the orders of the shop’s day, not of the UTC day', async () => {
    // 22:00 of 9 March in São Paulo, already 10 March in UTC.
    const late = ((await create(newOrder())).body.order as Order).id;
    // Creation takes the server's fixed clock, so the order is moved to the evening before by SQL.
    // Grouping by UTC date would wrongly put it on today's board.
    server.db.prepare("UPDATE delivery_orders SET created_at = '2026-03-10T01:00:00.000Z' WHERE id = ?").run(late);
    // Answered: it no longer rides along on today's board.
    await setStatus(late, { status: 'preparing' });
    // This second order, number 1008, stays on today's date and is cancelled, for the status
    // filter and the figures below.
    const cancelled = ((await create(newOrder())).body.order as Order).id;
    await setStatus(cancelled, { status: 'cancelled', reason: 'cliente desistiu' });
    const list = async (query: string) => ((await call(server, 'GET', `/api/pdv/delivery/orders?${query}`, { token })).body.orders as Order[]).map((o) => o.order_number);

    const today = await list('today=true');
    expect(today).not.toContain('1007');
    // Checked as a subset, because the seeded orders of the day are on the board too.
    expect(today).toEqual(expect.arrayContaining(['1008', '1001', 'ZE-55012']));
    expect(await list('yesterday=true')).toEqual(['1007']);
    // As axios writes the blank of "2026-03-09 21:00:00": a plus sign.
    expect(await list('custom_start=2026-03-09+21:00:00&custom_end=2026-03-09+22:00:59')).toEqual(['1007']);
    // The range ends with the second 21:59:59, just before the order's 22:00:00, so nothing is
    // found.
    expect(await list('custom_start=2026-03-09%2021:00:00&custom_end=2026-03-09%2021:59:59')).toEqual([]);
    expect(await list('today=true&status=cancelled')).toEqual(expect.arrayContaining(['1008', '1006']));
    expect((await call(server, 'GET', '/api/pdv/delivery/orders?status=entregue', { token })).body.message).toMatch(/^Status inválido/);

    // The same day boundaries must hold for the figures as for the list.
    const stats = (await call(server, 'GET', '/api/pdv/delivery/stats?today=true', { token })).body.stats as Record<string, number>;
    // Works out the expected figures from the table itself, leaving out the backdated order.
    // Cancelled orders count towards the number but not towards the revenue.
    const seeded = server.db.prepare("SELECT COUNT(*) AS n, SUM(CASE WHEN status <> 'cancelled' THEN total ELSE 0 END) AS revenue FROM delivery_orders WHERE id <> ?").get(late) as { n: number; revenue: number };
    // The summed decimals are rounded to cents so that floating-point remainders do not fail the
    // comparison. The two cancelled orders are the seeded 1006 and the 1008 made above.
    expect(stats).toMatchObject({ total_today: seeded.n, revenue_today: Math.round(seeded.revenue * 100) / 100, cancelled: 2 });
    // Each order of the day falls under exactly one status, so the six counts must add up to the
    // total.
    expect(stats.pending + stats.preparing + stats.ready + stats.out_for_delivery + stats.completed + stats.cancelled).toBe(seeded.n);
    // The field names say today, but they hold the figures of the period asked for, here the one
    // order of yesterday with its 121,70.
    expect((await call(server, 'GET', '/api/pdv/delivery/stats?yesterday=true', { token })).body.stats).toMatchObject({ total_today: 1, revenue_today: 121.7, preparing: 1 });
  });

  it('keeps an order still pending from before midnight on today’s board and in the watch, until it is answered', async () => {
    // 23:50 of 9 March in São Paulo; the board is looked at on 10 March, 09:00 there.
    const late = ((await create(newOrder())).body.order as Order);
    // 02:50 UTC less three hours is 23:50 of the day before. The order is left pending, which is
    // what carries it over to today.
    server.db.prepare("UPDATE delivery_orders SET created_at = '2026-03-10T02:50:00.000Z' WHERE id = ?").run(late.id);
    const numbers = async (query: string) => ((await call(server, 'GET', `/api/pdv/delivery/orders?${query}`, { token })).body.orders as Order[]).map((o) => o.order_number);
    const stats = async () => (await call(server, 'GET', '/api/pdv/delivery/stats?today=true', { token })).body.stats as Record<string, number>;
    // Taken after the backdating, so it already includes the late order; this is what makes the
    // decrease by one below meaningful.
    const pendingBefore = (await stats()).pending;

    expect(await numbers('today=true')).toContain(late.order_number);
    // The background watch asks exactly this.
    expect(await numbers('status=pending&today=true')).toContain(late.order_number);
    // Being carried over does not take it off its own day: until it is answered, the order is in
    // both lists.
    expect(await numbers('yesterday=true')).toEqual([late.order_number]);

    // Any step away from pending ends the carry-over. The order then leaves today's list, the
    // watch and the pending count, but stays under yesterday.
    await setStatus(late.id, { status: 'preparing' });
    expect(await numbers('today=true')).not.toContain(late.order_number);
    expect(await numbers('status=pending&today=true')).not.toContain(late.order_number);
    expect((await stats()).pending).toBe(pendingBefore - 1);
    expect(await numbers('yesterday=true')).toEqual([late.order_number]);
  });

  it('names a business time zone that is no zone instead of failing without a word', async () => {
    // Puts in a name that no time zone has. Day boundaries cannot be worked out without a valid
    // zone, so the request must end with an error that names the column to correct.
    server.db.prepare("UPDATE businesses SET time_zone = 'Brasil/Centro'").run();
    expect(await call(server, 'GET', '/api/pdv/delivery/stats?today=true', { token })).toMatchObject({
      status: 500,
      body: { success: false, message: 'Fuso horário da empresa inválido (Brasil/Centro): corrija businesses.time_zone.' },
    });
  });

  it('lists the active couriers and the half-and-half flavours of the business', async () => {
    const couriers = (await call(server, 'GET', '/api/pdv/delivery/motoboys/active', { token })).body;
    // The exact list also proves that the inactive courier is left out and that the names come in
    // alphabetical order.
    expect(couriers).toEqual({ success: true, data: [expect.objectContaining({ name: 'Bruno Entregas' }), expect.objectContaining({ name: 'Rafael Motoboy' })] });
    const halves = (await call(server, 'GET', '/api/pdv/half-half-products', { token })).body as { products: { name: string; category: string; variations: { name: string; price: number }[] }[]; sizes: string[] };
    // The sizes come from small to large; sorted by name, Grande would stand before Média.
    expect(halves.sizes).toEqual(['Broto', 'Média', 'Grande']);
    expect(halves.products.map((p) => p.name)).toContain('Pizza de Chocolate');
    // Flavours come just from the category that offers halves, so none of the other products may
    // appear.
    expect(halves.products.every((p) => p.category === 'Pizzas')).toBe(true);
    expect(halves.products.find((p) => p.name === 'Pizza Calabresa')?.variations).toEqual([
      expect.objectContaining({ name: 'Broto', price: 29.9 }),
      expect.objectContaining({ name: 'Média', price: 44.9 }),
      expect.objectContaining({ name: 'Grande', price: 59.9 }),
    ]);
  });

  // Each route is tried twice, without a session and then with one of a business that lacks the
  // module.
  it.each<[string, string]>([
    ['GET', '/api/pdv/delivery/orders?today=true'],
    ['GET', '/api/pdv/delivery/stats'],
    ['GET', '/api/pdv/delivery/motoboys/active'],
    ['GET', '/api/pdv/half-half-products'],
    ['POST', '/api/pdv/delivery/orders'],
    ['PATCH', '/api/pdv/delivery/orders/1/status'],
  ])('%s %s needs a session and the delivery module', async (method, url) => {
    const verb = method as 'GET' | 'POST' | 'PATCH';
    // A missing session answers 401 before anything else is looked at, so the empty body sent with
    // POST and PATCH does not matter.
    expect((await call(server, verb, url, { body: method === 'GET' ? undefined : {} })).status).toBe(401);
    const bakery = await signIn(server, DEMO2);
    // The module is checked before the body and the order id, hence 403 and not a complaint about
    // the empty body or order 1.
    expect(await call(server, verb, url, { token: bakery, body: method === 'GET' ? undefined : {} })).toMatchObject({ status: 403, body: { message: 'Esta empresa não usa o módulo de delivery.' } });
  });

  it('keeps another business’s orders and couriers out of reach', async () => {
    const bakery = await signIn(server, DEMO2);
    // With the module switched on, the bakery passes the 403 tested above, so what follows really
    // tests the separation by business.
    server.db.prepare('UPDATE businesses SET module_delivery = 1 WHERE id = ?').run(sessionFor(server, bakery).businessId);
    expect((await call(server, 'GET', '/api/pdv/delivery/orders?today=true', { token: bakery })).body.orders).toEqual([]);
    expect((await call(server, 'GET', '/api/pdv/delivery/motoboys/active', { token: bakery })).body.data).toEqual([]);
    const ours = ((await create(newOrder())).body.order as Order).id;
    // Another business's order is answered as not found, which does not reveal that the id exists.
    expect((await call(server, 'PATCH', `/api/pdv/delivery/orders/${ours}/status`, { token: bakery, body: { status: 'cancelled' } })).status).toBe(404);
    // The bakery cannot order this business's products either.
    expect((await create(newOrder({ payment_method: 'cash' }), bakery)).body.message).toMatch(/^Item 1: produto \d+ não encontrado nesta empresa\.$/);
  });

  it('brings in a pending order from each channel, and refuses a channel it does not know', async () => {
    const lines: string[] = [];
    // The command takes telefone as another word for the channel stored as phone, as the expected
    // origins below show.
    for (const channel of ['app', 'telefone', 'catalog', 'ifood', 'ze_delivery']) {
      expect(runDeliveryCommandOn(server.db, ['inject-order', channel], (line) => lines.push(line), NOW)).toBe(0);
    }
    // The seed already holds a pending order of its own, 1005 from three minutes earlier. Taking
    // the first five relies on the newest orders being listed first.
    const listed = ((await call(server, 'GET', '/api/pdv/delivery/orders?today=true&status=pending', { token })).body.orders as Order[]).slice(0, 5);
    // Sorted before comparing, because the five share one creation time and their order among
    // themselves is not the point.
    expect(listed.map((o) => o.origin).sort()).toEqual(['app', 'catalog', 'ifood', 'phone', 'ze_delivery']);
    for (const order of listed) {
      expect(order.items.length).toBe(2);
      expect(order.total).toBeGreaterThan(0);
    }
    // Index 3 is the fourth channel of the loop, ifood, whose order numbers carry the prefix IF-.
    expect(lines[3]).toMatch(/^Pedido #IF-\d+ \(id \d+, canal ifood\) criado: R\$ \d+,\d\d\.$/);
    // An unknown channel exits with 1, and the message lists the names that can be used.
    expect(runDeliveryCommandOn(server.db, ['inject-order', 'orkut'], (line) => lines.push(line), NOW)).toBe(1);
    expect(lines.at(-1)).toBe('Canal desconhecido: orkut. Use app, phone, catalog, ifood, ze_delivery.');
  });
});

describe('the board schema on a database made before it', () => {
  it('lets the categories that held half-and-half pizzas offer them and gives delivery businesses the demo PIX key', () => {
    const db = new Database(':memory:');
    const all = readMigrations();
    // Stops short of version 7, so the rows inserted below look like data from before the board
    // existed.
    migrate(db, all.filter((m) => m.version < 7));
    const at = new Date().toISOString();
    // One business with the delivery module and one without, since just the first is to receive a
    // PIX key.
    db.prepare("INSERT INTO businesses (id, name, module_delivery, created_at) VALUES (1, 'Pizzaria', 1, ?), (2, 'Padaria', 0, ?)").run(at, at);
    db.prepare("INSERT INTO categories (id, business_id, name) VALUES (1, 1, 'Pizzas'), (2, 1, 'Bebidas')").run();
    // Before version 7 the mark for halves sits on the product: the pizza has it, the juice does
    // not. The migration has to carry it over to their categories.
    db.prepare("INSERT INTO products (business_id, category_id, name, is_half_half) VALUES (1, 1, 'Calabresa', 1), (1, 2, 'Suco', 0)").run();
    // The full list is passed again; the versions already applied must be skipped, so that just
    // the remaining ones run on the rows above.
    migrate(db, all);
    expect(db.prepare('SELECT name, allow_half_half FROM categories ORDER BY id').all()).toEqual([
      { name: 'Pizzas', allow_half_half: 1 },
      { name: 'Bebidas', allow_half_half: 0 },
    ]);
    // Both businesses get the default time zone, while the one without deliveries keeps a null
    // key.
    expect(db.prepare('SELECT id, pix_key, time_zone FROM businesses ORDER BY id').all()).toEqual([
      { id: 1, pix_key: 'pix@talvora.com.br', time_zone: 'America/Sao_Paulo' },
      { id: 2, pix_key: null, time_zone: 'America/Sao_Paulo' },
    ]);
    db.close();
  });
});
