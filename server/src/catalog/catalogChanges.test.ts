/*
 * Checks that a client holding an older product list can bring it up to date from the changes
 * alone. Most cases follow one path: read the whole list and its version, write to the database,
 * ask for the changes since that version, apply them to the old rows and compare with a fresh
 * whole list. The first group shares one server and its cases depend on their order, since some
 * use products that earlier cases renamed or created. The others cover when the whole list is sent
 * instead, compression and the separation of businesses. The last group uses a server of its own
 * to check that sales leave the held list alone.
 */
import { gunzipSync } from 'node:zlib';
import type { Db } from '../db/database';
import { call, makeTestServer, openRegisterFor, productRow, sessionFor, signIn, type TestServer } from '../testing';
import { CatalogAnswers } from './catalogAnswers';
import { inlineCatalogBuilder, type CatalogBuilder } from './catalogBuilder';
import { MAX_CHANGED_SHARE, readCatalogClock } from './catalogChanges';

/**
 * id names the product and variation_id one size of it, so several rows can share an id. The index
 * signature lets a test read further fields, such as variations, as unknown.
 */
type Row = { id: number; variation_id: number; name: string; category: string; price: unknown; [key: string]: unknown };

describe('changes of the product list since a version (?since=)', () => {
  let server: TestServer;
  let token: string;
  let businessId: number;
  const get = (query = '', headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url: `/api/pdv/products${query}`, headers: { authorization: `Bearer ${token}`, ...headers } });

  /** The whole list and the version it is of. */
  async function whole(): Promise<{ rows: Row[]; version: string }> {
    // Sent without since, so the header that marks an answer of changes must be missing. The
    // version comes from the same response as the rows, so the two belong together.
    const answer = await get();
    expect(answer.headers['x-catalog-changes']).toBeUndefined();
    return { rows: JSON.parse(answer.body).data as Row[], version: String(answer.headers['x-catalog-version']) };
  }

  /** What a device does with an answer of changes: every row of a named product replaced. */
  function applied(rows: Row[], changes: { data: Row[]; removed: number[] }): Row[] {
    // Works by product, not by size. If a product had three sizes and the answer brings two, its
    // three old rows are dropped and the two new ones added; a merge by variation_id would keep
    // the deleted size.
    const replaced = new Set([...changes.removed, ...changes.data.map((row) => row.id)]);
    return [...rows.filter((row) => !replaced.has(row.id)), ...changes.data];
  }
  // Sorts a copy, since sort changes the array in place. Applied changes end up at the end of the
  // list, so order has to be taken out before comparing.
  const byVariation = (rows: Row[]) => [...rows].sort((a, b) => a.variation_id - b.variation_id);

  beforeAll(async () => {
    server = await makeTestServer();
    token = await signIn(server);
    businessId = sessionFor(server, token).businessId;
  });
  afterAll(() => server.dispose());

  // Throws when no product has the name, so a case that needs an earlier rename or insert fails at
  // once if it is run alone.
  const idOf = (db: Db, name: string) =>
    (db.prepare('SELECT id FROM products WHERE business_id = ? AND name = ?').get(businessId, name) as { id: number }).id;
  // Takes the first product that has a category, so a rename of that category is certain to reach
  // at least one product.
  const categoryOfFirstProduct = (db: Db) =>
    db.prepare('SELECT category_id AS id FROM products WHERE business_id = ? AND category_id IS NOT NULL ORDER BY id LIMIT 1').get(businessId) as {
      id: number;
    };

  // Each case writes, then checks that the old list with the changes applied
  // is exactly the new whole list, and that the answer holds what it should.
  it.each<[string, (db: Db) => void, (changes: { data: Row[]; removed: number[] }) => void]>([
    ['nothing changed', () => {}, (c) => expect(c).toMatchObject({ data: [], removed: [] })],
    [
      'a price of one size: every row of that product comes, none of the others',
      (db) => db.prepare("UPDATE variations SET price_cents = price_cents + 100 WHERE product_id = ? AND name = 'Lata 350ml'").run(idOf(db, 'Refrigerante Cola')),
      (c) => {
        expect(new Set(c.data.map((row) => row.name))).toEqual(new Set(['Refrigerante Cola']));
        // One size was written, but more than one row must come, because a client replaces all
        // rows of a product together.
        expect(c.data.length).toBeGreaterThan(1);
        expect(c.removed).toEqual([]);
      },
    ],
    [
      'a price-group price',
      (db) => {
        // The query has no filter on the business, so the check below relies on the lowest
        // variation_id with a group price belonging to the signed-in one.
        const variation = db.prepare('SELECT variation_id FROM group_prices ORDER BY variation_id LIMIT 1').get() as { variation_id: number };
        db.prepare("UPDATE group_prices SET price_inc_tax = '99.9900' WHERE variation_id = ?").run(variation.variation_id);
      },
      (c) => expect(c.data.length).toBeGreaterThan(0),
    ],
    [
      'a renamed product',
      (db) => db.prepare("UPDATE products SET name = 'X-Burger Duplo' WHERE id = ?").run(idOf(db, 'X-Burger')),
      (c) => expect(c.data.map((row) => row.name)).toEqual(['X-Burger Duplo']),
    ],
    [
      'a product taken off sale is sent as removed',
      (db) => db.prepare('UPDATE products SET active = 0 WHERE id = ?').run(idOf(db, 'X-Burger Duplo')),
      (c) => expect(c).toMatchObject({ data: [], removed: [idOf(server.db, 'X-Burger Duplo')] }),
    ],
    [
      'one size of a product with sizes deleted: the product comes with the sizes left',
      (db) => {
        const id = idOf(db, 'Refrigerante Cola');
        const last = db.prepare('SELECT MAX(id) AS id FROM variations WHERE product_id = ?').get(id) as { id: number };
        // Rows that carry the size's variation_id go before the size itself, so no step leaves one
        // naming a size that is gone.
        db.prepare('DELETE FROM group_prices WHERE variation_id = ?').run(last.id);
        db.prepare('DELETE FROM price_history WHERE variation_id = ?').run(last.id);
        db.prepare('DELETE FROM variations WHERE id = ?').run(last.id);
      },
      (c) => {
        expect(c.removed).toEqual([]);
        // Each row lists the sizes of its whole product, so with two sizes left there are two
        // rows, each with two variations. A row still listing the deleted size would break the
        // equality.
        expect(c.data.every((row) => (row.variations as unknown[]).length === c.data.length)).toBe(true);
      },
    ],
    [
      'a new product',
      (db) => {
        const { lastInsertRowid } = db
          .prepare("INSERT INTO products (business_id, category_id, name) VALUES (?, ?, 'Bolo de Teste')")
          .run(businessId, categoryOfFirstProduct(db).id);
        // 650 cents must arrive as a price of 6.5. Product and size are two separate writes, but
        // both fall after the version asked about, so the client gets the finished product once.
        db.prepare("INSERT INTO variations (product_id, name, price_cents, sku) VALUES (?, 'DUMMY', 650, '7890000000651')").run(lastInsertRowid);
      },
      (c) => expect(c.data.map((row) => [row.name, Number(row.price)])).toEqual([['Bolo de Teste', 6.5]]),
    ],
    [
      'a product deleted outright is sent as removed',
      (db) => {
        // The id is read first, as the name cannot be looked up once the product is deleted. For
        // the same reason the check counts the removed ids instead of comparing them.
        const id = idOf(db, 'Bolo de Teste');
        db.prepare('DELETE FROM variations WHERE product_id = ?').run(id);
        db.prepare('DELETE FROM products WHERE id = ?').run(id);
      },
      (c) => {
        expect(c.data).toEqual([]);
        expect(c.removed).toHaveLength(1);
      },
    ],
    [
      'a renamed category: each of its products comes with the new name',
      (db) => db.prepare("UPDATE categories SET name = name || ' (nova)' WHERE id = ?").run(categoryOfFirstProduct(db).id),
      (c) => {
        // every is true for an empty array, so the length is checked first. No product row was
        // written here: the products must come because they show the category's name.
        expect(c.data.length).toBeGreaterThan(0);
        expect(c.data.every((row) => row.category.endsWith(' (nova)'))).toBe(true);
      },
    ],
    [
      'an add-on price: each product offering its group comes',
      (db) => db.prepare('UPDATE complements SET price_cents = price_cents + 50 WHERE id = (SELECT MIN(id) FROM complements)').run(),
      (c) => expect(c.data.length).toBeGreaterThan(0),
    ],
    [
      'a stock change alone (the list carries no stock)',
      (db) => db.prepare('UPDATE variations SET stock = COALESCE(stock, 0) + 5').run(),
      (c) => expect(c).toMatchObject({ data: [], removed: [] }),
    ],
  ])('%s', async (_, write, check) => {
    const before = await whole();
    // The cases write plain SQL and do not call bumpCatalogVersion, so the changes have to be
    // recorded from the writes themselves.
    write(server.db);
    const answer = await get(`?since=${before.version}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['x-catalog-changes']).toBe('1');
    const changes = JSON.parse(answer.body) as { success: boolean; version: string; data: Row[]; removed: number[] };
    check(changes);
    const after = await whole();
    // The version in the body is the one the client must store for its next question. If it lagged
    // behind the whole list, changes would be sent twice; if it ran ahead, some would be missed.
    expect(changes.version).toBe(after.version);
    expect(answer.headers['x-catalog-version']).toBe(after.version);
    // The main check of each case: a product left out, or a removed one not named, leaves the two
    // lists unequal even when the case's own check passes.
    expect(byVariation(applied(before.rows, changes))).toEqual(byVariation(after.rows));
  });

  it('a sale and its cancel bring no change and keep the version', async () => {
    openRegisterFor(server, token);
    const before = await whole();
    const cola = await productRow(server, token, 'Refrigerante Cola', 'Lata 350ml');
    const price = Number(cola.price);
    const sale = await call(server, 'POST', '/api/pdv/sales', {
      token,
      body: {
        total: price, subtotal: price, discount_type: 'fixed', discount_amount: 0,
        payments: [{ method: 'cash', amount: price }],
        items: [{ product_id: cola.id, variation_id: cola.variation_id, quantity: 1, price }],
      },
    });
    expect(sale.status).toBe(200);
    expect((await call(server, 'POST', `/api/pdv/sales/${String(sale.body.transaction_id)}/cancel`, { token })).status).toBe(200);
    const answer = JSON.parse((await get(`?since=${before.version}`)).body);
    // toEqual on the whole body: the version is the same as before the sale, so the client has
    // nothing to apply or store.
    expect(answer).toEqual({ success: true, version: before.version, data: [], removed: [] });
  });

  // The second column holds functions because the current version is not known until the test
  // runs. The second case keeps the part before the dot and raises the number. The last appends
  // sixteen zeros, so that even 1 becomes 10000000000000000, above the largest integer a
  // JavaScript number holds exactly.
  it.each([
    ['a version of another database', () => `0123456789abcdef.1`],
    ['a version ahead of this one', (version: string) => version.replace(/\.\d+$/, '.999999999')],
    ['text that is no version', () => 'abc'],
    ['an overlong number', (version: string) => `${version}0000000000000000`],
  ])('answers the whole list, with its version, for %s', async (_, since) => {
    const current = await whole();
    const answer = await get(`?since=${encodeURIComponent(since(current.version))}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['x-catalog-changes']).toBeUndefined();
    expect(answer.headers['x-catalog-version']).toBe(current.version);
    // Falling back gives the ordinary whole-list answer, tag and version included, so a client can
    // start over from it.
    expect(answer.headers.etag).toBeDefined();
    expect(JSON.parse(answer.body).data).toEqual(current.rows);
  });

  it('answers the whole list when more than a quarter of the products changed since', async () => {
    const before = await whole();
    // Rows are per size, so ids are made unique first: the share is counted over products.
    const ids = [...new Set(before.rows.map((row) => row.id))];
    // One below the limit. With 20 products and a share of a quarter this is 5 - 1 = 4, and four
    // renames still give an answer of changes.
    const few = Math.floor(ids.length * MAX_CHANGED_SHARE) - 1;
    const rename = server.db.prepare("UPDATE products SET name = name || '.' WHERE id = ?");
    for (const id of ids.slice(0, few)) rename.run(id);
    expect((await get(`?since=${before.version}`)).headers['x-catalog-changes']).toBe('1');
    // Renames the rest, so that every product listed has changed since the version held.
    for (const id of ids.slice(few)) rename.run(id);
    const answer = await get(`?since=${before.version}`);
    expect(answer.headers['x-catalog-changes']).toBeUndefined();
    expect(JSON.parse(answer.body).data).toEqual((await whole()).rows);
  });

  it('sends changes gzip when asked and large enough, and never with ?limit', async () => {
    const before = await whole();
    // Four products must stay within a quarter of the list for changes to be sent, so this needs
    // at least 16 products. The header check on the zipped answer would show it if that stopped
    // being true.
    const ids = [...new Set(before.rows.map((row) => row.id))].slice(0, 4);
    for (const id of ids) server.db.prepare("UPDATE products SET name = name || '!' WHERE id = ?").run(id);
    const plain = await get(`?since=${before.version}`);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const zipped = await get(`?since=${before.version}`, { 'accept-encoding': 'gzip' });
    expect(zipped.headers['x-catalog-changes']).toBe('1');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    // Asks from the current version, so the answer is an empty set of changes, too small to be
    // compressed although the client accepts gzip.
    const small = await get(`?since=${(await whole()).version}`, { 'accept-encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.headers['cache-control']).toBe('private, no-store');
    // A page holds part of the list, and changes are meant for a full one, so the two parameters
    // together are refused.
    expect((await get(`?since=${before.version}&limit=3`)).statusCode).toBe(400);
  });

  it("never tells one business about another's products", async () => {
    const other = await signIn(server, { username: 'caixa2', password: 'caixa456' });
    const theirs = await server.app.inject({ method: 'GET', url: '/api/pdv/products', headers: { authorization: `Bearer ${other}` } });
    const version = String(theirs.headers['x-catalog-version']);
    // Changes every product of the first business, after the second one's version was read.
    // Counted across businesses, this would put changes or a whole list into the answer below.
    server.db.prepare("UPDATE products SET name = name || '#' WHERE business_id = ?").run(businessId);
    const answer = await server.app.inject({ method: 'GET', url: `/api/pdv/products?since=${version}`, headers: { authorization: `Bearer ${other}` } });
    expect(JSON.parse(answer.body)).toMatchObject({ data: [], removed: [] });
  });
});

describe('held whole list and the stock a sale moves', () => {
  it('a sale does not rebuild the held answer', async () => {
    const server = await makeTestServer();
    try {
      const token = await signIn(server);
      const { businessId } = sessionFor(server, token);
      const inline = inlineCatalogBuilder(server.db);
      const builds: number[] = [];
      // The comma expression records the call and then returns the real build, so the array's
      // length is the number of builds.
      const builder: CatalogBuilder = { ...inline, build: (...args) => (builds.push(1), inline.build(...args)) };
      const answers = new CatalogAnswers(server.db, builder, 0);
      try {
        await answers.get(businessId);
        // Read before the register is opened, so opening it is covered by the comparison below as
        // well as the three sales.
        const clock = readCatalogClock(server.db);
        openRegisterFor(server, token);
        const cola = await productRow(server, token, 'Refrigerante Cola', 'Lata 350ml');
        const price = Number(cola.price);
        for (let i = 0; i < 3; i++) {
          const sale = await call(server, 'POST', '/api/pdv/sales', {
            token,
            body: {
              total: price, subtotal: price, discount_type: 'fixed', discount_amount: 0,
              payments: [{ method: 'cash', amount: price }],
              items: [{ product_id: cola.id, variation_id: cola.variation_id, quantity: 1, price }],
            },
          });
          expect(sale.status).toBe(200);
        }
        // Longer than the file check, so a rebuild it started would be counted.
        await new Promise((done) => setTimeout(done, 300));
        await answers.get(businessId);
        expect(readCatalogClock(server.db)).toEqual(clock);
        // The one build is that of the first get: neither the sales nor the second get added
        // another.
        expect(builds).toHaveLength(1);
        // A listed field does move it, and the held list is rebuilt before anyone asks.
        server.db.prepare('UPDATE variations SET price_cents = price_cents + 1 WHERE id = ?').run(cola.variation_id);
        // Guards against a false pass above: the same counter does move for a price, here raised
        // by one cent without a bump call.
        await vi.waitFor(() => expect(builds).toHaveLength(2));
      } finally {
        // The inner finally closes the held answers before the outer one disposes of the server
        // whose database they use.
        await answers.close();
      }
    } finally {
      await server.dispose();
    }
  });
});
