/*
 * Sells half-and-half pizzas through the sales route of a real test server and checks the answers
 * together with the rows left in the database. Each test gets its own server, signed in and with
 * an open register, and the payload helpers build on the catalogue rows loaded during setup.
 * Accepted sales are compared with sale_lines, refused ones by their message, and in the table of
 * refusals also by an unchanged count of sales.
 */
import { call, makeTestServer, openRegisterFor, productRow, sessionFor, signIn, type CatalogueRow, type TestServer } from '../testing';

type Payload = Record<string, unknown>;

describe('a half-and-half pizza sold at the counter', () => {
  let server: TestServer;
  let token: string;
  let calabresa: CatalogueRow;
  let portuguesa: CatalogueRow;
  let calabresaMedia: CatalogueRow;
  let salad: CatalogueRow;

  const half = (row: CatalogueRow) => ({ product_id: row.id, variation_id: row.variation_id });
  // A valid pizza at the dearer half, 64.90, when called with that price. The changes are spread
  // last, so a case can replace any field, and an undefined value blanks one, as the cases without
  // a second half or without the flag do.
  const pizza = (price: number, changes: Payload = {}): Payload => ({
    product_id: 0,
    variation_id: 0,
    quantity: 1,
    price,
    is_half_half: true,
    half1: half(calabresa),
    half2: half(portuguesa),
    ...changes,
  });
  // Total, subtotal and the single cash payment all come from the same sum, so a refusal points at
  // the line under test and not at the money around it. The sum is rounded to cents because
  // decimals such as 64.9 do not add up exactly in floating point.
  const saleOf = (items: Payload[]): Payload => {
    const total = Math.round(items.reduce((sum, i) => sum + Number(i.price) * Number(i.quantity), 0) * 100) / 100;
    return { invoice_number: null, total, subtotal: total, discount_type: 'fixed', discount_amount: 0, payments: [{ method: 'cash', amount: total }], items };
  };
  const sell = (items: Payload[]) => call(server, 'POST', '/api/pdv/sales', { token, body: saleOf(items) });
  const salesCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;

  /** An unpaid board order holding this pizza at `price`, as the board stored it. */
  const orderHolding = (price: number, halves: [CatalogueRow, CatalogueRow]) => {
    // The order must belong to the business that sells, since the price search looks only at that
    // business's unpaid orders.
    const { businessId } = sessionFor(server, token);
    const at = new Date().toISOString();
    const orderId = Number(
      server.db
        .prepare(
          `INSERT INTO delivery_orders (business_id, order_number, status, origin, delivery_method, total, created_at, updated_at)
           VALUES (?, 'MM-1', 'ready', 'pdv', 'pickup', ?, ?, ?)`,
        )
        .run(businessId, price, at, at).lastInsertRowid,
    );
    // The item has product id 0 and no variation, so only its halves can identify it. They are
    // stored as JSON text, and their variation_id values are what the sale's halves are compared
    // with.
    server.db
      .prepare(
        `INSERT INTO delivery_order_items (order_id, product_id, product_name, variation_name, quantity, price, category_name, is_half_half, half1, half2)
         VALUES (?, 0, 'Meio a meio', 'Grande', 1, ?, 'Pizza Meio a Meio', 1, ?, ?)`,
      )
      .run(orderId, price, JSON.stringify({ ...half(halves[0]), price }), JSON.stringify({ ...half(halves[1]), price }));
  };

  // The order matters: the token needs the server, and the register and the catalogue lookups need
  // the token. A fresh server for each test also keeps orders and catalogue edits made in one test
  // out of the next.
  beforeEach(async () => {
    server = await makeTestServer();
    token = await signIn(server);
    openRegisterFor(server, token);
    calabresa = await productRow(server, token, 'Pizza Calabresa', 'Grande');
    portuguesa = await productRow(server, token, 'Pizza Portuguesa', 'Grande');
    // Same product as calabresa but another variation, which lets the cases tell a repeated
    // flavour from a mismatched size.
    calabresaMedia = await productRow(server, token, 'Pizza Calabresa', 'Média');
    salad = await productRow(server, token, 'X-Salada');
  });
  afterEach(() => server.dispose());

  it('records the pizza at the dearer half, named after both flavours, with the other lines', async () => {
    const cola = await productRow(server, token, 'Refrigerante Cola', 'Lata 350ml');
    // The second pizza swaps the halves: the price stays 64.90 because the dearer half counts
    // wherever it stands, while the name follows the order sent.
    const answer = await sell([
      pizza(64.9, { quantity: 2, notes: 'bem assada' }),
      pizza(64.9, { half1: half(portuguesa), half2: half(calabresa) }),
      { product_id: cola.id, variation_id: cola.variation_id, quantity: 1, price: 6 },
    ]);
    expect(answer).toMatchObject({ status: 200, body: { success: true } });
    // ORDER BY id returns the lines in the order they were recorded. A pizza line keeps product id
    // 0 and no variation, with the size taken from the halves; 2 × 64.90 gives the 129.80 of the
    // first line.
    expect(server.db.prepare('SELECT product_id, variation_id, name, variation_name, quantity, unit_price, line_total, notes FROM sale_lines WHERE sale_id = ? ORDER BY id').all(answer.body.transaction_id)).toEqual([
      { product_id: 0, variation_id: null, name: '½ Pizza Calabresa + ½ Pizza Portuguesa', variation_name: 'Grande', quantity: 2, unit_price: 64.9, line_total: 129.8, notes: 'bem assada' },
      { product_id: 0, variation_id: null, name: '½ Pizza Portuguesa + ½ Pizza Calabresa', variation_name: 'Grande', quantity: 1, unit_price: 64.9, line_total: 64.9, notes: null },
      expect.objectContaining({ product_id: cola.id, unit_price: 6 }),
    ]);
  });

  it('takes the price an unpaid order holds the same two halves at, and no other pair', async () => {
    // The board took the order before the catalogue went up to 64,90.
    orderHolding(60, [calabresa, portuguesa]);
    // The halves go in the opposite order to the stored ones and still match. The catalogue alone
    // would refuse 60, as its dearer half costs 64.90.
    expect((await sell([pizza(60, { half1: half(portuguesa), half2: half(calabresa) })])).status).toBe(200);
    const margherita = await productRow(server, token, 'Pizza Margherita', 'Grande');
    // Only one half agrees with the order here, so the order explains nothing and the catalogue's
    // refusal stands.
    const other = await sell([pizza(60, { half2: half(margherita) })]);
    expect(other).toMatchObject({ status: 422, body: { message: expect.stringMatching(/^Item 1: preço de ½ Pizza Calabresa \+ ½ Pizza Margherita \(Grande\) não confere/) } });
  });

  // Each case is a function because the rows it uses are filled in by beforeEach, after this table
  // has been built. The messages also pin the order of the checks: Calabresa in Grande and Média
  // differs in size too, yet the repeated flavour is reported first. Without the flag the line is
  // treated as an ordinary item, and product id 0 is then invalid.
  it.each<[string, () => Payload, RegExp]>([
    ['at the cheaper half', () => pizza(59.9), /^Item 1: preço de ½ Pizza Calabresa \+ ½ Pizza Portuguesa \(Grande\) não confere com o cadastro: a pizza meio a meio custa o sabor mais caro \(R\$ 64,90\)\.$/],
    ['with a flavour whose category takes no halves', () => pizza(64.9, { half1: half(salad) }), /^Item 1, 1ª metade: X-Salada não é vendido meio a meio\.$/],
    ['with halves of two sizes', () => pizza(64.9, { half1: half(calabresaMedia) }), /^Item 1: os dois sabores devem ser do mesmo tamanho \(Média e Grande\)\.$/],
    ['with one flavour twice', () => pizza(59.9, { half2: half(calabresaMedia), half1: half(calabresa) }), /^Item 1: escolha dois sabores diferentes\.$/],
    ['without a second half', () => pizza(64.9, { half2: undefined }), /^Item 1, 2ª metade: informe o sabor \(product_id, variation_id\)\.$/],
    ['with a size of another flavour', () => pizza(64.9, { half2: { product_id: portuguesa.id, variation_id: calabresa.variation_id } }), /^Item 1, 2ª metade: sabor \d+ não encontrado nesta empresa\.$/],
    ['with a flavour of no product', () => pizza(64.9, { half2: { product_id: 987654, variation_id: 1 } }), /^Item 1, 2ª metade: sabor 987654 não encontrado nesta empresa\.$/],
    ['under a product id of its own', () => pizza(64.9, { product_id: calabresa.id }), /^Item 1: pizza meio a meio vem com product_id 0 e is_half_half true\.$/],
    ['with a variation of its own', () => pizza(64.9, { variation_id: portuguesa.variation_id }), /^Item 1: pizza meio a meio não tem variação própria/],
    ['with add-ons', () => pizza(64.9, { selected_modifiers: [{ id: 1, name: 'Borda' }] }), /^Item 1: pizza meio a meio não leva adicionais\.$/],
    ['without the half-and-half flag', () => pizza(64.9, { is_half_half: undefined }), /^Item 1: produto inválido\.$/],
  ])('refuses a pizza %s (422, nothing recorded)', async (_case, item, message) => {
    // Counted before and after, so a refusal that still left a sale behind would fail the test.
    const before = salesCount();
    const answer = await sell([item()]);
    expect(answer).toMatchObject({ status: 422, body: { success: false, message: expect.stringMatching(message) } });
    expect(salesCount()).toBe(before);
  });

  it('refuses a flavour taken off sale or moved to a category without halves', async () => {
    server.db.prepare('UPDATE products SET active = 0 WHERE id = ?').run(portuguesa.id);
    // An inactive product gets the same message as one that does not exist.
    expect((await sell([pizza(64.9)])).body.message).toMatch(/^Item 1, 2ª metade: sabor \d+ não encontrado nesta empresa\.$/);
    // Put back on sale so that the next refusal can come only from the category.
    server.db.prepare('UPDATE products SET active = 1 WHERE id = ?').run(portuguesa.id);
    // The flag belongs to the category, so this affects every product in it. Half 1 is read first,
    // which is why the message names the 1ª metade.
    server.db.prepare('UPDATE categories SET allow_half_half = 0 WHERE id = (SELECT category_id FROM products WHERE id = ?)').run(calabresa.id);
    expect((await sell([pizza(64.9)])).body.message).toBe('Item 1, 1ª metade: Pizza Calabresa não é vendido meio a meio.');
  });
});
