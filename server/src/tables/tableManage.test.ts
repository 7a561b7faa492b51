/*
 * Checks the manager's routes that create, rename and delete tables, and the transfer of an open
 * order from one table to another. Each test starts from a new server with its demo data, changes
 * it over HTTP and reads it back through two lists: the map's, with items and totals, and the
 * manager's. The transfer names its tables by number, while renaming and deleting go by id, which
 * tests look up in the manager's list first. A few counts are taken straight from the database,
 * for orders that the lists don't show.
 */
import { DEMO2, call, makeTestServer, signIn, type TestServer } from '../testing';

/**
 * Declares just the fields that tell a moved line from a copy made anew. At run time the objects
 * hold the whole line, and the comparisons cover all of it.
 */
interface Item {
  id: number;
  added_at: string;
}
/**
 * Serves both lists, though the manager's rows carry no `total` or `items`; reading those from
 * `managed()` gives undefined.
 */
interface Table {
  id: number;
  table_number: string;
  status: string;
  total: number;
  qr_code: string;
  items: Item[];
}

// A real 1×1 PNG; the server checks the form of the data URL, not the picture.
const QR = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('the manager’s tables and the transfer', () => {
  let server: TestServer;
  let token: string;

  // The default session is evaluated at call time, after `beforeEach` has set it.
  const tables = async (as = token) => (await call(server, 'GET', '/api/pdv/tables', { token: as })).body.tables as Table[];
  const table = async (number: string) => (await tables()).find((t) => t.table_number === number) as Table;
  const managed = async (as = token) => (await call(server, 'GET', '/api/pdv/tables/manage', { token: as })).body.tables as Table[];
  // `body` is unknown so that the refusal cases can send one that is not even a record.
  const create = (body: unknown, as = token) => call(server, 'POST', '/api/pdv/tables/manage', { token: as, body });
  // The source table goes into the path, encoded, and the destination into the body.
  const transfer = (from: string, body: unknown, as = token) =>
    call(server, 'POST', `/api/pdv/tables/${encodeURIComponent(from)}/transfer`, { token: as, body });

  beforeEach(async () => {
    server = await makeTestServer();
    token = await signIn(server);
  });
  afterEach(() => server.dispose());

  it('moves a table into a free one, lines and their times kept', async () => {
    const before = await table('7');
    const answer = await transfer('7', { target_table: '4' });
    expect(answer).toMatchObject({ status: 200, body: { success: true, message: 'Mesa 7 transferida para Mesa 4.' } });
    // The lines are compared with those read before the move, so ids and `added_at` must be the
    // same: they change tables and are not written anew.
    expect(await table('4')).toMatchObject({ status: 'occupied', total: 44, items: before.items });
    expect(await table('7')).toMatchObject({ status: 'available', total: 0, items: [] });
  });

  it('joins a table into an occupied one, which the counter then closes at once', async () => {
    // Both are read before the transfer, since afterwards the source table is empty.
    const [seven, two] = [await table('7'), await table('2')];
    // The destination is sent as a number here and as text in the other tests; the server takes
    // both.
    expect((await transfer('7', { target_table: 2 })).status).toBe(200);
    const joined = await table('2');
    // 49.80 of Mesa 2 and 44.00 of Mesa 7.
    expect(joined.total).toBe(93.8);
    // Both sides are sorted the same way, so the order in which the joined table lists its lines
    // does not matter.
    expect(joined.items.map((i) => [i.id, i.added_at]).sort()).toEqual([...two.items, ...seven.items].map((i) => [i.id, i.added_at]).sort());
    // The query counts the open orders of every business on the server. Three remain; if the
    // emptied table's order had stayed open, there would be four.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM table_orders WHERE status = 'open'").get()).toEqual({ n: 2 + 1 });
    // One payment covers both tables: 93.80 plus the 10 percent service fee of 9.38 is 103.18.
    expect((await call(server, 'POST', '/api/pdv/tables/2/close', { token, body: { payment_method: 'pix', amount: 103.18 } })).status).toBe(200);
    expect((await table('2')).items).toEqual([]);
  });

  // Each case has one thing wrong. An unknown destination, for example, is tried from Mesa 7,
  // which does have items to move.
  it.each<[string, string, unknown, number, RegExp]>([
    ['no destination', '7', {}, 422, /^Informe a mesa de destino \(target_table\)\.$/],
    ['an unknown destination', '7', { target_table: '99' }, 404, /^Mesa de destino não encontrada: Mesa 99\.$/],
    ['the table itself', '7', { target_table: '7' }, 422, /^Escolha uma mesa de destino diferente da mesa atual\.$/],
    ['a table without items', '1', { target_table: '3' }, 422, /^Mesa 1 não tem itens para transferir\.$/],
    ['an unknown table', '99', { target_table: '3' }, 404, /^Mesa 99 não encontrada\.$/],
  ])('refuses to transfer with %s and moves nothing', async (_case, from, body, status, message) => {
    const before = await tables();
    expect(await transfer(from, body)).toMatchObject({ status, body: { success: false, message: expect.stringMatching(message) } });
    // All tables are compared, not just the two named, so a line that strayed elsewhere would show
    // too.
    expect(await tables()).toEqual(before);
  });

  it('keeps transfers within the business', async () => {
    const bakery = await signIn(server, DEMO2);
    // The bakery's own Mesa 1 into the demo's Mesa 3: there is no Mesa 3 in the bakery.
    expect((await transfer('1', { target_table: '3' }, bakery)).status).toBe(404);
    // Sent without a token: the session is asked for even where the transfer itself would be
    // possible.
    expect((await call(server, 'POST', '/api/pdv/tables/7/transfer', { body: { target_table: '4' } })).status).toBe(401);
  });

  it('creates a table with its number as typed and its QR code, found by the map with or without the spaces', async () => {
    // The spaces at both ends are stored and given back as typed, not trimmed.
    const answer = await create({ table_number: ' Varanda 1 ', qr_code: QR });
    expect(answer).toMatchObject({ status: 201, body: { success: true, table: { table_number: ' Varanda 1 ', qr_code: QR, status: 'available' } } });
    const listed = await managed();
    expect(listed.map((t) => t.table_number)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', ' Varanda 1 ']);
    // The exact set of keys: a field added to the manager's list fails here.
    expect(Object.keys(listed[8]).sort()).toEqual(['id', 'qr_code', 'status', 'table_number']);
    // The lookup ignores spaces at the ends, so both addresses lead to the one table.
    for (const address of [' Varanda 1 ', 'Varanda 1']) {
      const order = await call(server, 'GET', `/api/pdv/tables/${encodeURIComponent(address)}`, { token });
      expect(order).toMatchObject({ status: 200, body: { table: { table_number: ' Varanda 1 ' }, order: { subtotal: 0, items: [] } } });
    }
  });

  it('reaches a table whose number holds a slash, a hash, a question mark or accents through its encoded address', async () => {
    // Unencoded, the slash would split the path, and the hash and the question mark would end it.
    // "50%" travels as "50%25"; decoded twice it would leave a lone percent sign, which is no
    // valid encoding.
    for (const number of ['Salão/2', 'Área #3', 'Mesa 4?', '50%']) {
      expect((await create({ table_number: number })).status).toBe(201);
      const order = await call(server, 'GET', `/api/pdv/tables/${encodeURIComponent(number)}`, { token });
      expect(order).toMatchObject({ status: 200, body: { table: { table_number: number } } });
    }
  });

  // The status tells the kinds apart: 422 for a value of the wrong form, 409 for a number already
  // in use, 400 for a body that is no record. "manage" is refused in any case of letters because
  // the manager's list already answers at that address.
  it.each<[string, unknown, number, RegExp]>([
    ['a number of spaces', { table_number: '   ' }, 422, /^Informe o número da mesa\.$/],
    ['no number', { qr_code: QR }, 422, /^Informe o número da mesa\.$/],
    ['a number of 61 characters', { table_number: 'M'.repeat(61) }, 422, /^Número da mesa longo demais \(máximo 60 caracteres\)\.$/],
    ['a control character', { table_number: 'Mesa\n9' }, 422, /^Número da mesa inválido/],
    ['the name of the manager’s list', { table_number: 'Manage' }, 422, /^O número "manage" é reservado pelo sistema: escolha outro\.$/],
    ['a taken number', { table_number: '7' }, 409, /^Já existe a mesa "7" nesta empresa\.$/],
    ['a taken number in other case with spaces', { table_number: ' MESA-01 ' }, 409, /^Já existe a mesa "mesa-01" nesta empresa\.$/],
    ['a QR code that is no PNG data URL', { table_number: '9', qr_code: 'https://exemplo.com/qr.png' }, 422, /^QR Code inválido/],
    ['a JPEG QR code', { table_number: '9', qr_code: 'data:image/jpeg;base64,AAAA' }, 422, /^QR Code inválido/],
    ['a body that is no record', ['Mesa 9'], 400, /Corpo da requisição inválido/],
  ])('refuses to create a table with %s', async (_case, body, status, message) => {
    // Gives the case " MESA-01 " something to clash with. The refusal quotes the stored spelling,
    // "mesa-01", not the typed one.
    expect((await create({ table_number: 'mesa-01' })).status).toBe(201);
    // Taken after the table above is created, so the comparison shows only what the refused
    // request did.
    const before = await managed();
    expect(await create(body)).toMatchObject({ status, body: { success: false, message: expect.stringMatching(message) } });
    expect(await managed()).toEqual(before);
  });

  it('renames a table with its new QR code, its open order going along, and refuses a taken number', async () => {
    // A rename is addressed by id, which stays the same while the number changes.
    const seven = (await managed()).find((t) => t.table_number === '7') as Table;
    const items = (await table('7')).items;
    const renamed = await call(server, 'PUT', `/api/pdv/tables/manage/${seven.id}`, { token, body: { table_number: 'Varanda', qr_code: QR } });
    expect(renamed).toMatchObject({ status: 200, body: { table: { id: seven.id, table_number: 'Varanda', qr_code: QR } } });
    // Found under the new number with the same lines: the open order belongs to the table, not to
    // its number.
    expect(await table('Varanda')).toMatchObject({ status: 'occupied', items });
    // Its own number again is no clash.
    expect((await call(server, 'PUT', `/api/pdv/tables/manage/${seven.id}`, { token, body: { table_number: 'varanda' } })).status).toBe(200);
    const taken = await call(server, 'PUT', `/api/pdv/tables/manage/${seven.id}`, { token, body: { table_number: '2' } });
    expect(taken).toMatchObject({ status: 409, body: { message: 'Já existe a mesa "2" nesta empresa.' } });
    // An id that is no number gets the same 404 as one that does not exist.
    for (const id of ['999', 'abc']) {
      expect(await call(server, 'PUT', `/api/pdv/tables/manage/${id}`, { token, body: { table_number: 'X' } })).toMatchObject({ status: 404, body: { message: 'Mesa não encontrada.' } });
    }
  });

  it('refuses to delete a table with an open order; deletes a free one and one with a past, freeing their numbers', async () => {
    // Fetches the list at each call, so the loop below sees the tables as they are after the
    // previous delete.
    const byNumber = async (n: string) => (await managed()).find((t) => t.table_number === n) as Table;
    const two = await byNumber('2');
    const refused = await call(server, 'DELETE', `/api/pdv/tables/manage/${two.id}`, { token });
    // The refusal comes before any change, so the table still has its two lines.
    expect(refused).toMatchObject({ status: 422, body: { message: 'A mesa "2" tem um pedido em aberto: receba ou transfira a mesa antes de excluí-la.' } });
    expect((await table('2')).items).toHaveLength(2);

    // Mesa 7 was paid and closed: its closed order stays on record.
    expect((await call(server, 'POST', '/api/pdv/tables/7/close', { token, body: { payment_method: 'dinheiro', amount: 48.4 } })).status).toBe(200);
    // Mesa 3 goes without ever having been used in this test, Mesa 7 with a closed order behind
    // it: 44.00 plus 4.40 service fee made the 48.40 paid.
    for (const n of ['3', '7']) {
      const deleted = await call(server, 'DELETE', `/api/pdv/tables/manage/${(await byNumber(n)).id}`, { token });
      expect(deleted).toMatchObject({ status: 200, body: { success: true, message: `Mesa ${n} excluída.` } });
    }
    expect((await managed()).map((t) => t.table_number)).toEqual(['1', '2', '4', '5', '6', '8']);
    expect((await tables()).map((t) => t.table_number)).toEqual(['1', '2', '4', '5', '6', '8']);
    expect((await call(server, 'GET', '/api/pdv/tables/7', { token })).status).toBe(404);
    // The delete took the table off both lists but left its closed order in the database.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM table_orders WHERE status = 'closed'").get()).toEqual({ n: 1 });

    // A deleted table no longer holds its number. The new Mesa 7 starts free and without items, so
    // nothing of the old one's past is attached to it.
    expect((await create({ table_number: '7' })).status).toBe(201);
    expect(await table('7')).toMatchObject({ status: 'available', items: [] });
  });

  it('keeps each business to its own tables: numbers, edits and deletes', async () => {
    const bakery = await signIn(server, DEMO2);
    // The bakery's list has its own "1" and "2" beside the demo's: a number must be unique within
    // a business, not across the server.
    expect((await managed(bakery)).map((t) => t.table_number)).toEqual(['1', '2']);
    // "3" is the demo's, not the bakery's.
    expect((await create({ table_number: '3' }, bakery)).status).toBe(201);
    // The id is a real one, but of the other business. Renaming or deleting it from the bakery
    // gives the 404 of an id that does not exist.
    const demoFour = (await managed()).find((t) => t.table_number === '4') as Table;
    expect((await call(server, 'PUT', `/api/pdv/tables/manage/${demoFour.id}`, { token: bakery, body: { table_number: 'X' } })).status).toBe(404);
    expect((await call(server, 'DELETE', `/api/pdv/tables/manage/${demoFour.id}`, { token: bakery })).status).toBe(404);
    expect((await call(server, 'GET', '/api/pdv/tables/manage')).status).toBe(401);
  });
});
