// The wire records the server checks and the app reads, from both ends: the
// body the app's own code builds is accepted and read as it meant it, a body
// of the wrong shape is refused over HTTP with the same text its schema
// gives, and the server's real answers read in the app to typed values.
import { randomUUID } from 'node:crypto';
import { addLine, totals, type CartLine } from '../../src/counter/logic/cart';
import { buildSalePayload } from '../../src/counter/logic/payment';
import { buildOrderPayload, EMPTY_ORDER_FORM } from '../../src/delivery/newOrder/logic/orderPayload';
import { pendingItemForSave } from '../../src/tables/logic/orderLines';
import { readDeliveryOrders, readSaleAnswer, readTableList, readTableOrder, type ProductRecord } from '../../src/api';
import { readWire } from '../../src/lib/wire/fields';
import { newDeliveryOrderSchema } from '../../src/lib/wire/delivery';
import { salePayloadSchema } from '../../src/lib/wire/sale';
import { tableItemsBodySchema } from '../../src/lib/wire/table';
import { call, makeTestServer, openRegisterFor, productRow, signIn, type CatalogueRow, type TestServer } from './testing';

type Payload = Record<string, unknown>;

/**
 * Filled once by beforeAll and shared by every test here, so what one test books or saves is still
 * in the database for the next. They are undefined while the describe bodies run, which is why the
 * code below reads them only inside functions.
 */
let server: TestServer;
let token: string;
let burger: CatalogueRow;
let cola: CatalogueRow;

// The order matters: openRegisterFor finds the cashier and business through the stored hash of the
// token, and productRow sends the token with its request, so signing in comes first.
beforeAll(async () => {
  server = await makeTestServer();
  token = await signIn(server);
  openRegisterFor(server, token);
  burger = await productRow(server, token, 'X-Burger');
  // The size has to be given: productRow looks for 'DUMMY' by default and throws when no row has
  // both the name and the size.
  cola = await productRow(server, token, 'Refrigerante Cola', 'Lata 350ml');
});
afterAll(() => server.dispose());

/**
 * A fresh idempotency key goes with each call, so two posts of the same body never share one.
 */
const post = (url: string, body: unknown) => call(server, 'POST', url, { token, body, headers: { 'x-idempotency-key': randomUUID() } });
/**
 * A cast for the type checker only: the row reaches the app's code exactly as the products answer
 * gave it, and its price may be a number or a string.
 */
const asProduct = (row: CatalogueRow) => row as unknown as ProductRecord;

/** Each bad body is refused by the server with exactly the text its schema gives. */
async function expectRefusal(url: string, schema: Parameters<typeof readWire>[0], body: Payload, message: string) {
  // The schema is run here first, then behind the route. A changed text fails on this line; a
  // route that answers with another text or status fails on the last one.
  expect(readWire(schema, body)).toEqual({ ok: false, message });
  const answer = await post(url, body);
  // Status and message are compared as one object, so a failure shows both at once.
  expect({ status: answer.status, message: answer.body.message }).toEqual({ status: 422, message });
}

describe('the sale', () => {
  const cart = (): CartLine[] => addLine(addLine([], asProduct(burger), 1, 18.9), asProduct(cola), 2, 6);
  const payload = (): Payload => {
    const lines = cart();
    // With a fixed discount of 0 the total equals the subtotal. Each call builds a new body, so a
    // test can change its own without touching another's.
    return buildSalePayload({ cart: lines, totals: totals(lines, 'fixed', 0), discountType: 'fixed', customerId: null, paymentLabel: 'Dinheiro' });
  };

  it('built by the counter is read as it was meant, booked, and its answer read in the app', async () => {
    // Both amounts are replaced by strings to show that '30.90' and '30.9' are read as the same
    // number, 30.9. The post further down sends the body as built.
    const read = readWire(salePayloadSchema, { ...payload(), total: '30.90', subtotal: '30.9' });
    expect(read).toMatchObject({ ok: true, data: { total: 30.9, subtotal: 30.9, discount_type: 'fixed', discount_amount: 0, is_credit_sale: false, contact_id: null } });
    const answer = await post('/api/pdv/sales', payload());
    expect(answer.status).toBe(200);
    const sale = readSaleAnswer(answer.body);
    // Either outcome of the invoice passes; only the type is fixed, as the app must get a real
    // boolean.
    expect(sale).toMatchObject({ success: true, nfce_success: expect.any(Boolean) });
    expect(typeof sale.invoice_number).toBe('string');
  });

  // Replaces the whole cart with one burger line, with `changes` spread last so that they win. The
  // totals of payload() stay at 30.90 unless the test sets them too.
  const line = (changes: Payload) => ({ items: [{ product_id: burger.id, variation_id: burger.variation_id, quantity: 1, price: 18.9, ...changes }] });
  // The bodies are functions because this table is built before beforeAll runs, when burger and
  // cola are still undefined. Positions in the texts count from one: the stray 'x' follows the two
  // cart lines, so it is item 3.
  it.each<[string, () => Payload, string]>([
    ['no items', () => ({ ...payload(), items: [] }), 'A venda não tem itens.'],
    ['items that are not a list', () => ({ ...payload(), items: 'x' }), 'A venda não tem itens.'],
    ['a line that is not a record', () => ({ ...payload(), items: [...(payload().items as unknown[]), 'x'] }), 'Item 3 da venda inválido.'],
    ['a quantity in words', () => ({ ...payload(), ...line({ quantity: 'dois' }) }), 'Item 1: quantidade inválida (informe um número maior que zero e até 10.000).'],
    ['a negative price', () => ({ ...payload(), ...line({ price: -1 }) }), 'Item 1: preço inválido (informe um número, sem valor negativo).'],
    ['a variation that is no id', () => ({ ...payload(), ...line({ variation_id: 'grande' }) }), 'Item 1: variação inválida.'],
    ['add-ons that are not a list', () => ({ ...payload(), ...line({ selected_modifiers: 'bacon' }) }), 'Item 1: adicionais inválidos (envie uma lista).'],
    ['a total in words', () => ({ ...payload(), total: 'trinta' }), 'Total da venda (total) inválido: informe um número de 0 a 10.000.000.'],
    ['no total', () => ({ ...payload(), total: null }), 'Total da venda não informado.'],
    ['an unknown discount type', () => ({ ...payload(), discount_type: 'half' }), 'Tipo de desconto inválido.'],
    ['a payment that is not a record', () => ({ ...payload(), payments: [5] }), 'Pagamento 1 inválido.'],
    ['a payment without an amount', () => ({ ...payload(), payments: [{ method: 'cash', amount: 30.9 }, { method: 'cash' }] }), 'Pagamento 2: valor inválido.'],
    ['an invoice number with a line break', () => ({ ...payload(), invoice_no: 'LOFF-1\n' }), 'Número da venda (invoice_no) com caracteres de controle (como ESC, CR ou LF): envie só letras, números e sinais.'],
  ])('with %s is refused with its text', (_why, body, message) => expectRefusal('/api/pdv/sales', salePayloadSchema, body(), message));

  it('with the shape right but the price wrong is refused by the catalogue check after the schema', async () => {
    // Line, subtotal, total and payment all say 17, so the body agrees with itself and only the
    // registered price of 18.90 contradicts it.
    const body = { ...payload(), ...line({ price: 17 }), subtotal: 17, total: 17, payments: [{ method: 'cash', amount: 17 }] };
    // Passing the schema here proves that the refusal below comes from a later check.
    expect(readWire(salePayloadSchema, body).ok).toBe(true);
    expect((await post('/api/pdv/sales', body)).body.message).toBe('Item 1: preço de X-Burger não confere com o cadastro (R$ 18,90).');
  });
});

describe('the table items', () => {
  // The line's id is set apart from product_id, so a builder that sent the wrong one of the two
  // would fail the product_id expectation below.
  const pending = (row: CatalogueRow, changes: Payload = {}) =>
    pendingItemForSave({ ...asProduct(row), id: 9001, product_id: row.id, quantity: 1, selected_complements: [], notes: '', ...changes });
  const add = (table: string, items: unknown[]) => post(`/api/pdv/tables/${table}/items/add`, { items, save_key: randomUUID() });

  it('built by the table screen are read as meant, saved, and the answers read in the app', async () => {
    const items = [pending(cola, { quantity: '2', notes: 'gelada' })];
    expect(readWire(tableItemsBodySchema, { items })).toMatchObject({
      ok: true,
      data: { items: [{ product_id: cola.id, variation_id: cola.variation_id, quantity: 2, notes: 'gelada', selected_modifiers: [] }] },
    });
    const before = readTableList((await call(server, 'GET', '/api/pdv/tables', { token })).body);
    // The table is looked up instead of fixed, and must also be empty: the total of 12 expected
    // below holds only if no earlier items count in it.
    const free = before.tables.find((table) => table.status === 'available' && table.items.length === 0);
    if (!free) throw new Error('the demo data has no free table');
    const number = String(free.table_number);
    const saved = readTableOrder((await add(number, items)).body);
    // Two colas at 6.00 give 12.00, and the first items turn the table from available to occupied.
    expect(saved).toMatchObject({ success: true, table: { table_number: free.table_number, status: 'occupied', total: 12 }, order: { subtotal: 12 } });
    expect(saved.added).toEqual([expect.objectContaining({ product_id: cola.id, quantity: 2, notes: 'gelada' })]);

    // Read again through the list, which shows that the items were stored and not merely echoed in
    // the answer to the save.
    const list = readTableList((await call(server, 'GET', '/api/pdv/tables', { token })).body);
    expect(list.success).toBe(true);
    expect(list.tables.find((table) => table.table_number === free.table_number)).toMatchObject({ total: 12, items: [expect.objectContaining({ product_id: cola.id })] });
    // toEqual fixes the set of keys: a missing one, an extra one or a null fails, while the
    // amounts themselves are left open.
    expect(list.serviceFee).toEqual({ percent: expect.any(Number), productId: expect.any(Number), variationId: expect.any(Number), amount: expect.any(Number) });
  });

  // Functions again, since pending(cola) needs the loaded row. The wrong values go through the
  // app's builder, which has to pass them on unchanged for the schema to meet them.
  it.each<[string, () => unknown[], string]>([
    ['an item that is not a record', () => [pending(cola), 'x'], 'Item 2 da mesa inválido.'],
    ['no product', () => [{ quantity: 1 }], 'Item 1: produto inválido.'],
    ['a quantity of zero', () => [pending(cola, { quantity: 0 })], 'Item 1: quantidade inválida (informe um número maior que zero e até 10.000).'],
    ['a note that is a number', () => [pending(cola, { notes: 5 })], 'Item 1: observação inválida (envie um texto).'],
    ['an add-on that is not a record', () => [pending(cola, { selected_complements: ['bacon'] })], 'Item 1: adicional inválido.'],
  ])('with %s are refused with its text', (_why, items, message) => expectRefusal('/api/pdv/tables/8/items/add', tableItemsBodySchema, { items: items(), save_key: randomUUID() }, message));
});

describe('the delivery order', () => {
  // Fee and change are typed text with a decimal comma, as in a form; the builder and schema
  // together must turn '5,00' into 5 and '50' into 50.
  const form = { ...EMPTY_ORDER_FORM, customerName: 'Marta Rocha', customerPhone: '(11) 90000-1234', address: 'Rua Bela Cintra, 80', feeText: '5,00', changeText: '50' };
  const payload = (): Payload => ({
    ...buildOrderPayload(form, [
      { cart_id: 'a1', id: burger.id, name: burger.name, price: burger.price, variation_id: burger.variation_id, quantity: 1, selected_complements: [], notes: 'sem cebola' },
    ]),
  });

  it('built by the board is read as meant, created, and the list read in the app', async () => {
    // The total sent is that of the items alone, 18.90; the fee of 5 travels in its own field.
    expect(readWire(newDeliveryOrderSchema, payload())).toMatchObject({
      ok: true,
      data: { delivery_method: 'delivery', delivery_fee: 5, payment_method: 'cash', change_for: 50, total: 18.9, items: [{ product_id: burger.id, quantity: 1, price: 18.9, is_half_half: false }] },
    });
    const created = await post('/api/pdv/delivery/orders', payload());
    expect(created.status).toBe(200);
    const orders = readDeliveryOrders((await call(server, 'GET', '/api/pdv/delivery/orders', { token })).body);
    expect(orders.success).toBe(true);
    // The listed total includes the fee: 18.90 + 5.00 = 23.90. The order is searched for anywhere
    // in the list, so other orders do no harm.
    expect(orders.orders).toContainEqual(expect.objectContaining({ customer_name: 'Marta Rocha', total: 23.9 }));
  });

  // Plain objects are enough here, as no row uses burger or cola; payload() is called only when
  // the test runs. With both halves wrong, the text names the first.
  it.each<[string, Payload, string]>([
    ['no customer name', { customer_name: '  ' }, 'Informe o nome do cliente.'],
    ['an unknown method', { delivery_method: 'drone' }, 'Modalidade (delivery_method) inválida: use delivery ou pickup.'],
    ['a fee in words', { delivery_fee: 'cinco' }, 'A taxa de entrega inválido: informe um número.'],
    ['an unknown payment', { payment_method: 'cheque' }, 'Forma de pagamento (payment_method) inválida: use cash, pix, card_debit ou card_credit.'],
    ['no items', { items: [] }, 'O pedido não tem itens.'],
    ['an item that is not a record', { items: [3] }, 'Item 1: item inválido.'],
    ['half a quantity', { items: [{ product_id: 1, quantity: 1.5, price: 1 }] }, 'Item 1: quantidade (quantity) inválida: informe um número inteiro de 1 a 1.000.'],
    ['a half-and-half without its flag', { items: [{ product_id: 0, quantity: 1, price: 1 }] }, 'Item 1: pizza meio a meio vem com product_id 0 e is_half_half true.'],
    ['a half without a flavour', { items: [{ product_id: 0, is_half_half: true, quantity: 1, price: 1, half1: 'x', half2: {} }] }, 'Item 1, 1ª metade: informe o sabor (product_id, variation_id).'],
    ['a note that is a list', { items: [{ product_id: 1, quantity: 1, price: 1, notes: [] }] }, 'Item 1: a observação deve ser um texto.'],
    ['a total in words', { total: 'dezoito' }, 'Total do pedido inválido: informe um número.'],
  ])('with %s is refused with its text', (_why, changes, message) =>
    expectRefusal('/api/pdv/delivery/orders', newDeliveryOrderSchema, { ...payload(), ...changes }, message),
  );
});
