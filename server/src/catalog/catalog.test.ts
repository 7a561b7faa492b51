/*
 * Checks the catalogue routes against the demo data of a fresh test server. The first business
 * signs in once and its product list is fetched once into `rows`, which the tests only read, so
 * their order does not matter. Many expectations ask that the demo data holds every awkward case
 * the app must read, so an edit to the seed can fail here with the routes unchanged.
 */
import { DEMO2, call, makeTestServer, signIn, type TestServer } from '../testing';
import { ean13 } from '../db/seedCatalog';

type Row = Record<string, unknown>;

describe('catalogue', () => {
  let server: TestServer;
  let token: string;
  let rows: Row[];
  beforeAll(async () => {
    server = await makeTestServer();
    token = await signIn(server);
    rows = (await call(server, 'GET', '/api/pdv/products', { token })).body.data as Row[];
  });
  afterAll(() => server.dispose());

  it('sends one row per variation with the fields of a product record', () => {
    expect(rows.length).toBeGreaterThan(60);
    for (const row of rows) {
      // Extra fields are allowed. `sku` and `unit` are left out because they may be null, while a
      // product without a category would fail here.
      expect(row).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          name: expect.any(String),
          image: expect.any(String),
          category: expect.any(String),
          category_id: expect.any(Number),
          variation_id: expect.any(Number),
          variation_name: expect.any(String),
          group_prices: expect.any(Array),
          complement_groups: expect.any(Array),
        }),
      );
      expect(Number(row.price)).not.toBeNaN();
    }
    // Both forms of a price occur, as with the real server.
    expect(rows.some((row) => typeof row.price === 'string')).toBe(true);
    // The form follows the product id: 12.5 goes out as "12.5000" for an even id and as 12.5 for
    // an odd one, so the seed needs products of both kinds.
    expect(rows.some((row) => typeof row.price === 'number')).toBe(true);
    expect(new Set(rows.map((row) => row.variation_id)).size).toBe(rows.length);
  });

  it('a product with sizes comes as rows of one id with distinct variations; a single one is DUMMY', () => {
    const pizza = rows.filter((row) => row.name === 'Pizza Calabresa');
    expect(pizza.map((row) => row.variation_name)).toEqual(['Broto', 'Média', 'Grande']);
    // Three rows but one product id: a row is told apart by `variation_id`, never by `id`.
    expect(new Set(pizza.map((row) => row.id)).size).toBe(1);
    expect(rows.find((row) => row.name === 'X-Burger')?.variation_name).toBe('DUMMY');
  });

  it('holds weighed products, EAN codes, empty and missing codes, and no inactive product', () => {
    expect(rows.filter((row) => /^(kg|kilo)$/i.test(String(row.unit))).length).toBeGreaterThanOrEqual(5);
    const eans = rows.map((row) => String(row.sku ?? '')).filter((sku) => /^\d{13}$/.test(sku));
    expect(eans.length).toBeGreaterThanOrEqual(10);
    // The thirteenth digit is computed again from the first twelve: 789123456789 must give
    // 7891234567895.
    for (const code of eans) expect(ean13(code.slice(0, 12))).toBe(code);
    // Empty and null are checked apart, since the `?? ''` above makes them look alike.
    expect(rows.some((row) => row.sku === '')).toBe(true);
    expect(rows.some((row) => row.sku === null)).toBe(true);
    expect(rows.some((row) => String(row.name).includes('descontinuado'))).toBe(false);
  });

  it('gives group prices, one of them empty, for groups that exist', async () => {
    const groups = (await call(server, 'GET', '/api/pdv/price-groups', { token })).body.data as Row[];
    const ids = new Set(groups.map((group) => group.id));
    const prices = rows.flatMap((row) => row.group_prices as Row[]);
    expect(prices.length).toBeGreaterThan(0);
    for (const price of prices) expect(ids.has(price.price_group_id)).toBe(true);
    // The price is passed on as stored text, so an empty one arrives as '' and not as 0.
    expect(prices.some((price) => price.price_inc_tax === '')).toBe(true);
  });

  it('offers add-on groups of every kind', () => {
    const groups = new Map<unknown, Row>();
    // A product's groups are repeated on each of its sizes, and products may share a group; keying
    // by id counts each group once.
    for (const row of rows) for (const group of row.complement_groups as Row[]) groups.set(group.id, group);
    const all = [...groups.values()];
    // The two fields may disagree: a group can be required and still have a minimum of 0.
    expect(all.some((g) => g.required === true && g.min_selection === 0)).toBe(true);
    expect(all.some((g) => Number(g.min_selection) >= 2)).toBe(true);
    // An exact set: a seeded group with any other maximum, such as 3, fails here.
    expect(new Set(all.map((g) => g.max_selection))).toEqual(new Set([0, 1, 2]));
    expect(all.some((g) => g.active === false)).toBe(true);
    for (const group of all) expect((group.complements as Row[]).length).toBeGreaterThan(0);
  });

  it('serves the pictures its rows name', async () => {
    // Products without a picture have an empty name and are skipped.
    const names = new Set(rows.map((row) => String(row.image)).filter(Boolean));
    for (const name of names) {
      const response = await server.app.inject({ method: 'GET', url: `/uploads/img/${name}` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/(png|svg\+xml)/);
    }
    // The escaped slash keeps the whole name in one path segment; decoded, it points one directory
    // above the pictures and must not be served.
    expect((await server.app.inject({ method: 'GET', url: '/uploads/img/..%2Fpdv.sqlite' })).statusCode).toBe(404);
  });

  it('answers a plain page telling to build when the app is not built', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/' });
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toContain('npm run build');
  });

  it('a token of the second business sees only its own catalogue and customers', async () => {
    const other = await signIn(server, DEMO2);
    // The answers come back in the order of the paths, which must match the names on the left.
    const [products, customers, categories, groups] = await Promise.all(
      ['/api/pdv/products', '/api/pdv/customers', '/api/pdv/categories', '/api/pdv/price-groups'].map(
        async (path) => (await call(server, 'GET', path, { token: other })).body.data as Row[],
      ),
    );
    const mine = (await call(server, 'GET', '/api/pdv/customers', { token })).body.data as Row[];
    expect(products.length).toBeGreaterThan(0);
    // Lists the ids both businesses share, which must be none. The length checks matter too: an
    // empty answer would pass this without proving anything.
    expect(products.map((row) => row.id).filter((id) => rows.some((row) => row.id === id))).toEqual([]);
    expect(customers.map((row) => row.id).filter((id) => mine.some((row) => row.id === id))).toEqual([]);
    expect(customers.length).toBeGreaterThan(0);
    expect(categories.map((row) => row.name)).not.toContain('Pizzas');
    expect(groups.map((row) => row.name)).toEqual(['Atacado Padaria']);
  });

  it('lists customers with their phone numbers', async () => {
    const customers = (await call(server, 'GET', '/api/pdv/customers', { token })).body.data as Row[];
    expect(customers.find((row) => row.name === 'Maria Silva')).toMatchObject({ id: expect.any(Number), mobile: '(11) 98765-4321' });
  });
});
