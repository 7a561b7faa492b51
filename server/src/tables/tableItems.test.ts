/*
 * Runs table-item saves through the HTTP routes of a test server and reads the table back to see
 * what was kept. The first suite gets a new server, a signed-in session and a burger row before
 * each test, and a movable clock makes a re-stamped line visible. Its helpers build the two kinds
 * of item a save can carry: a saved line sent back without its line id, and a new item copied from
 * the catalogue. The tests cover which lines keep their id, which lists are refused and how
 * businesses stay apart. The second suite starts its own server, set to answer the first save with
 * 429.
 */
import { DEMO2, call, makeTestServer, productRow, signIn, type CatalogueRow, type TestServer } from '../testing';

type Payload = Record<string, unknown>;
interface Item {
  id: number;
  product_id: number;
  variation_id: number | null;
  variation_name: string | null;
  product_name: string;
  quantity: number;
  unit_price: number;
  total: number;
  notes: string;
  selected_modifiers: { id?: number; name: string; price?: number }[];
  added_at: string;
  category_name: string;
}
interface Table {
  table_number: string;
  status: string;
  total: number;
  items: Item[];
}
type Complement = { id: number; name: string; price: number };
type Group = { name: string; complements: Complement[] };

/**
 * The cast is unchecked: a row without `complement_groups` gives undefined here, and the `find` or
 * `some` of the callers then throws.
 */
const groupsOf = (row: CatalogueRow) => (row as CatalogueRow & { complement_groups: Group[] }).complement_groups;

/**
 * A fixed start lets `added_at` be compared as an exact string.
 */
const NOW = new Date('2026-03-10T20:00:00.000Z');

/** A saved item sent back as the table screen builds it: the product id in `id`, no line id. */
const resent = (item: Item) => ({
  id: item.product_id,
  name: item.product_name,
  price: item.unit_price,
  quantity: item.quantity,
  notes: item.notes,
  selected_modifiers: item.selected_modifiers,
});

describe('saving a table’s items', () => {
  let server: TestServer;
  let token: string;
  let clock: Date;
  let burger: CatalogueRow;

  // `as = token` is evaluated at each call, so it picks up the session that `beforeEach` has just
  // opened; pass another token to look as another business.
  const tables = async (as = token) => (await call(server, 'GET', '/api/pdv/tables', { token: as })).body.tables as Table[];
  // The cast hides a miss: a number the business does not have gives undefined, and reading
  // `.items` from it fails the test.
  const table = async (number: string) => (await tables()).find((t) => t.table_number === number) as Table;
  // Hands back the whole answer, whatever its status, so that refusals can be checked as well as
  // saves.
  const save = (number: string, items: unknown, as = token) =>
    call(server, 'POST', `/api/pdv/tables/${encodeURIComponent(number)}/items`, { token: as, body: { items } });
  // Throws on a wrong name, because an add-on without an id would be refused by the server too,
  // and a refusal test could then pass for the wrong reason.
  const addOn = (row: CatalogueRow, group: string, name: string) => {
    const found = groupsOf(row).find((g) => g.name === group)?.complements.find((c) => c.name === name);
    if (!found) throw new Error(`no add-on ${group}/${name}`);
    return found;
  };
  /** A pending item as the screen sends it: a copy of the product record, its id replaced by the product id. */
  const pending = (row: CatalogueRow, chosen: Complement[] = [], notes = '') => ({
    ...row,
    id: row.id,
    product_id: row.id,
    quantity: 1,
    notes,
    selected_complements: chosen,
    selected_modifiers: chosen,
  });
  // The burger's "Ponto da carne" group is required and takes one choice, so a bare
  // `pending(burger)` gets a 422; tests that need a valid burger use this one.
  const burgerAoPonto = () => pending(burger, [addOn(burger, 'Ponto da carne', 'Ao ponto')]);

  beforeEach(async () => {
    clock = NOW;
    // The server gets a function, not a date: assigning `clock` later in a test moves the server's
    // time without a restart.
    server = await makeTestServer({}, () => clock);
    token = await signIn(server);
    burger = await productRow(server, token, 'X-Burger');
  });
  afterEach(() => server.dispose());

  it('keeps the saved lines’ ids and times, adds new lines at the catalogue price with added_at now, and keeps every id at the next save', async () => {
    const before = await table('2');
    // One minute passes before the save, so a saved line stored anew would show a later `added_at`
    // in the comparison below.
    clock = new Date(NOW.getTime() + 60_000);
    const chosen = [addOn(burger, 'Ponto da carne', 'Bem passado'), addOn(burger, 'Adicionais', 'Bacon')];
    // The client's price is no price: the catalogue's 18,90 is.
    const answer = await save('2', [...before.items.map(resent), { ...pending(burger, chosen, 'Sem picles'), price: 1 }]);
    expect(answer).toMatchObject({ status: 200, body: { success: true, message: 'Mesa 2 salva com sucesso.' } });

    const after = await table('2');
    // Full equality, ids and times included: the resent lines carry neither, so both can only come
    // from the match with the saved lines.
    expect(after.items.slice(0, 2)).toEqual(before.items);
    expect(after.items[2]).toMatchObject({
      product_id: burger.id,
      variation_id: burger.variation_id,
      product_name: 'X-Burger',
      quantity: 1,
      unit_price: 18.9,
      notes: 'Sem picles',
      selected_modifiers: chosen,
      added_at: clock.toISOString(),
      category_name: 'Lanches',
    });
    expect(before.items.map((i) => i.id)).not.toContain(after.items[2].id);
    expect([after.status, after.total]).toEqual(['occupied', 68.7]);
    expect(answer.body.order).toEqual({ subtotal: 68.7, items: after.items });
    // The fee is reckoned on the new subtotal: 10% of 68.70 is 6.87, and together they make 75.57.
    expect(answer.body.service_fee).toMatchObject({ percent: 10, amount: 6.87, total: 75.57 });

    clock = new Date(NOW.getTime() + 120_000);
    // This time the line added a minute ago is sent back as well, so its notes and its two
    // add-ons, in the same order, have to match what was stored.
    expect((await save('2', after.items.map(resent))).status).toBe(200);
    expect((await table('2')).items).toEqual(after.items);
  });

  it('removes the lines left out, one of two alike at a time, and frees the table when nothing is left', async () => {
    const first = await save('4', [burgerAoPonto(), burgerAoPonto(), pending(burger, [addOn(burger, 'Ponto da carne', 'Mal passado')])]);
    expect(first.status).toBe(200);
    const [a, b, c] = (await table('4')).items;
    // Two equal burgers stay two lines with an id each; they are not merged into one of quantity
    // 2.
    expect(new Set([a.id, b.id, c.id]).size).toBe(3);

    // The screen removes the second row: the first and third go back.
    expect((await save('4', [resent(a), resent(c)])).status).toBe(200);
    expect((await table('4')).items.map((i) => i.id)).toEqual([a.id, c.id]);

    expect((await save('4', [])).status).toBe(200);
    expect(await table('4')).toMatchObject({ status: 'available', total: 0, items: [] });
    // The query has no filter on status, so it also shows that the emptied order was deleted and
    // not kept as a closed one.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM table_orders o JOIN restaurant_tables t ON t.id = o.table_id WHERE t.table_number = ?').get('4')).toEqual({ n: 0 });
  });

  it('opens a free table, and the order it opens is the one the counter closes', async () => {
    const cola = await productRow(server, token, 'Refrigerante Cola', 'Garrafa 2L');
    expect((await save('3', [pending(cola)])).status).toBe(200);
    expect(await table('3')).toMatchObject({ status: 'occupied', total: Number(cola.price), items: [{ variation_id: cola.variation_id, variation_name: 'Garrafa 2L' }] });
    // Closing goes through another route than the save, so it succeeds only if the save left an
    // order that route can find and settle.
    const closed = await call(server, 'POST', '/api/pdv/tables/3/close', { token, body: { payment_method: 'dinheiro', amount: cola.price } });
    expect(closed).toMatchObject({ status: 200, body: { table: { status: 'available', items: [] } } });
  });

  it('matches a resent line of a product with sizes to its own size, and takes the size a new line names', async () => {
    const broto = await productRow(server, token, 'Pizza Calabresa', 'Broto');
    const before = await table('5');
    // The resent lines name no size, and a missing size matches a saved line of whichever size;
    // the line then keeps its own. The new Broto has no saved line to claim, so the `variation_id`
    // copied from its row decides size and price.
    expect((await save('5', [...before.items.map(resent), pending(broto)])).status).toBe(200);
    const after = await table('5');
    expect(after.items.slice(0, 2)).toEqual(before.items);
    expect(after.items[2]).toMatchObject({ variation_id: broto.variation_id, variation_name: 'Broto', unit_price: Number(broto.price) });
  });

  it('gives a changed quantity a line of its own, so the kitchen hears of it', async () => {
    const [burgerLine, colaLine] = (await table('2')).items;
    // Quantity is part of what identifies a line, so 3 matches nothing saved and the cola is
    // checked as a new item. That is why its size is added here: a new line of a product with
    // sizes is refused without one.
    const answer = await save('2', [resent(burgerLine), { ...resent(colaLine), quantity: 3, variation_id: colaLine.variation_id }]);
    expect(answer.status).toBe(200);
    const after = (await table('2')).items;
    expect(after[0].id).toBe(burgerLine.id);
    expect(after[1]).toMatchObject({ product_id: colaLine.product_id, variation_id: colaLine.variation_id, quantity: 3 });
    expect(after[1].id).not.toBe(colaLine.id);
  });

  // Each case is a function of the rows, because the table is built before a server exists to give
  // their ids. The order of the checks decides some messages: a repeated add-on is caught while
  // the choices are read, before the group's limit is looked at, so it gets "mais de uma vez" and
  // not "no máximo 1 item". An add-on that is not offered is likewise reported before a required
  // group left empty. Items are counted from 1, so a fault at index 1 reads "Item 2".
  it.each<[string, (rows: Record<string, CatalogueRow>) => unknown, RegExp]>([
    ['items that are no list', () => 'X-Burger', /^Envie os itens da mesa em "items" \(uma lista\)\.$/],
    ['an item that is no record', () => [42], /^Item 1 da mesa inválido\.$/],
    ['an item without product', () => [{ name: 'X', quantity: 1 }], /^Item 1: produto inválido\.$/],
    ['a product of another business', (r) => [{ ...pending(r.burger), id: r.sonho.id, product_id: r.sonho.id, variation_id: r.sonho.variation_id }], /^Item 1: produto \d+ não encontrado nesta empresa\.$/],
    ['a quantity of zero', (r) => [{ ...pending(r.burger), quantity: 0 }], /^Item 1: quantidade inválida/],
    ['a quantity in words', (r) => [{ ...pending(r.burger), quantity: 'dois' }], /^Item 1: quantidade inválida/],
    ['notes of 501 characters', (r) => [{ ...pending(r.burger), notes: 'x'.repeat(501) }], /^Item 1: observação longa demais \(máximo 500 caracteres\)\.$/],
    ['notes that are no text', (r) => [{ ...pending(r.burger), notes: 5 }], /^Item 1: observação inválida/],
    ['a size of another product', (r) => [{ ...pending(r.broto), variation_id: r.burger.variation_id }], /^Item 1: variação \d+ não pertence ao produto "Pizza Calabresa"\.$/],
    ['a product with sizes and no size', (r) => [{ ...pending(r.broto), variation_id: null }], /^Item 1: informe a variação de "Pizza Calabresa"\.$/],
    ['an add-on of another product', (r) => [pending(r.broto, [addOn(r.burger, 'Adicionais', 'Bacon')])], /^Item 1: adicional "Bacon" não é oferecido para "Pizza Calabresa"\.$/],
    ['an add-on named without id', (r) => [pending(r.burger, [{ name: 'Ao ponto', price: 0 } as Complement])], /^Item 1: adicional "Ao ponto" não é oferecido/],
    ['an add-on twice', (r) => [pending(r.burger, [addOn(r.burger, 'Ponto da carne', 'Ao ponto'), addOn(r.burger, 'Ponto da carne', 'Ao ponto')])], /escolhido mais de uma vez/],
    ['two of a one-choice group', (r) => [pending(r.burger, [addOn(r.burger, 'Ponto da carne', 'Ao ponto'), addOn(r.burger, 'Ponto da carne', 'Mal passado')])], /^Item 1: "Ponto da carne" aceita no máximo 1 item\.$/],
    ['a required group left out', (r) => [pending(r.burger)], /^Item 1: selecione um item de "Ponto da carne" para "X-Burger"\.$/],
    ['501 items', (r) => Array.from({ length: 501 }, () => burgerAoPontoOf(r.burger)), /^Itens demais para uma mesa \(máximo 500\)\.$/],
    ['a list whose second item is faulty', (r) => [burgerAoPontoOf(r.burger), { ...pending(r.burger), quantity: -1 }], /^Item 2: quantidade inválida/],
  ])('refuses %s with a 422 and keeps the table as it was', async (_case, items, message) => {
    const bakery = await signIn(server, DEMO2);
    // `sonho` is read with the bakery's session, which makes its ids real but foreign to the demo
    // business.
    const rows = {
      burger,
      broto: await productRow(server, token, 'Pizza Calabresa', 'Broto'),
      sonho: await productRow(server, bakery, 'Sonho de Creme'),
    };
    const before = await table('2');
    const answer = await save('2', items(rows));
    expect(answer).toMatchObject({ status: 422, body: { success: false, message: expect.stringMatching(message) } });
    // The refused lists leave out the lines Mesa 2 already has, so an accepted save, even in part,
    // would have removed them; equality shows that nothing was written.
    expect(await table('2')).toEqual(before);
  });

  it('checks a group’s minimum of two', async () => {
    const sundae = (await call(server, 'GET', '/api/pdv/products', { token })).body.data as CatalogueRow[];
    // Looks the product up by its group, not by name; despite its name, `sundae` holds the whole
    // product list.
    const withFlavours = sundae.find((row) => groupsOf(row).some((g) => g.name === 'Sabores do sorvete'));
    if (!withFlavours) throw new Error('no product with flavours');
    const one = await save('6', [pending(withFlavours, [addOn(withFlavours, 'Sabores do sorvete', 'Creme')])]);
    // One flavour against a minimum of two gives the plural message with the number; a minimum of
    // one would read "um item".
    expect(one.body.message).toMatch(/^Item 1: selecione 2 itens de "Sabores do sorvete"/);
    const two = [addOn(withFlavours, 'Sabores do sorvete', 'Creme'), addOn(withFlavours, 'Sabores do sorvete', 'Flocos')];
    expect((await save('6', [pending(withFlavours, two)])).status).toBe(200);
  });

  it('needs a session and keeps each business to its own tables', async () => {
    expect((await save('2', [burgerAoPonto()], '')).status).toBe(401);
    const bakery = await signIn(server, DEMO2);
    // Mesa 4 exists for the demo business but not for the bakery, so the number alone does not
    // reach another business's table.
    expect(await save('4', [burgerAoPonto()], bakery)).toMatchObject({ status: 404, body: { message: 'Mesa 4 não encontrada.' } });
    // The bakery's Mesa 2 is its own; the demo's X-Burger is not on its menu.
    expect((await save('2', [burgerAoPonto()], bakery)).body.message).toMatch(/não encontrado nesta empresa/);
    // Read with the demo's session: neither the save without a session nor the bakery's attempt
    // left anything on its Mesa 4.
    expect((await table('4')).items).toEqual([]);
  });

  function burgerAoPontoOf(row: CatalogueRow) {
    return pending(row, [addOn(row, 'Ponto da carne', 'Ao ponto')]);
  }
});

describe('TABLE_SAVE_429', () => {
  it('refuses that many saves with 429 and records nothing, then saves', async () => {
    // A server of its own, since the setting counts saves from the start; with 1, the first save
    // is refused and the second goes through.
    const server = await makeTestServer({ tableSave429Count: 1 });
    try {
      const token = await signIn(server);
      const cola = await productRow(server, token, 'Refrigerante Cola', 'Lata 350ml');
      // The size comes from the spread row's `variation_id`. The same body is sent both times, so
      // only the count of saves can explain the different answers.
      const body = { items: [{ ...cola, product_id: cola.id, quantity: 1, selected_modifiers: [] }] };
      const refused = await call(server, 'POST', '/api/pdv/tables/4/items', { token, body });
      expect(refused).toMatchObject({ status: 429, body: { success: false, message: expect.stringMatching(/sobrecarregado/) } });
      const listed = async () => ((await call(server, 'GET', '/api/pdv/tables/4', { token })).body.order as Payload).items as unknown[];
      expect(await listed()).toEqual([]);
      expect((await call(server, 'POST', '/api/pdv/tables/4/items', { token, body })).status).toBe(200);
      expect(await listed()).toHaveLength(1);
    } finally {
      // The hooks of the suite above do not reach this one, so the server is released here, even
      // when an expectation fails.
      await server.dispose();
    }
  });
});
