/*
 * Checks how the product list is answered, first over HTTP and then on the CatalogAnswers object
 * that holds built lists. The HTTP groups inject requests into a test server and compare status,
 * ETag and decoded body before and after a write. The group on held answers swaps in builders that
 * count their calls or wait to be released, so that it can tell a reused answer from a new build.
 * Tests of one group share a database and run in order, so earlier price raises and renames are
 * still there, and the price checks compare with a value read just before the write. The last
 * group covers gzip on answers other than the catalogue.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { DEMO2, call, makeTestServer, openRegisterFor, productRow, sessionFor, signIn, type TestServer } from '../testing';
import { CatalogAnswers } from './catalogAnswers';
import { inlineCatalogBuilder, type CatalogBuilder } from './catalogBuilder';
import { readCatalogClock } from './catalogChanges';
import { bumpCatalogVersion } from './catalogVersion';

describe('catalogue answer over HTTP', () => {
  let server: TestServer;
  let token: string;
  let businessId: number;
  // The default for the second parameter is evaluated at each call, so it picks up the token that
  // beforeAll sets later than this line runs.
  const products = (headers: Record<string, string> = {}, as = token) =>
    server.app.inject({ method: 'GET', url: '/api/pdv/products', headers: { authorization: `Bearer ${as}`, ...headers } });
  // Reduces both forms of a tag to the same text: "abc" and "abc-gzip", quotes included, each give
  // abc. The g flag is needed because the opening quote and the ending are two separate matches.
  const tagOf = (etag: unknown) => String(etag).replace(/^"|(-gzip)?"$/g, '');

  beforeAll(async () => {
    server = await makeTestServer();
    token = await signIn(server);
    businessId = sessionFor(server, token).businessId;
  });
  afterAll(() => server.dispose());

  it('keeps its ETag while nothing changes and answers 304 to every spelling of it', async () => {
    const first = await products();
    const again = await products();
    expect(first.statusCode).toBe(200);
    // A strong tag: it opens with the quote, without W/, and holds at least 20 letters, digits,
    // underscores or hyphens.
    expect(first.headers.etag).toMatch(/^"[\w-]{20,}"$/);
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(again.body).toBe(first.body);
    const etag = String(first.headers.etag);
    const gzipEtag = String((await products({ 'accept-encoding': 'gzip' })).headers.etag);
    expect(gzipEtag).not.toBe(etag);
    // The plain tag, the gzip tag, a weak form, a list where the second entry matches, and the
    // wildcard. The status is compared together with the header that was sent, so a failure shows
    // which spelling broke.
    for (const ifNoneMatch of [etag, gzipEtag, `W/${etag}`, `"other", ${gzipEtag}`, '*']) {
      const answer = await products({ 'if-none-match': ifNoneMatch });
      expect({ ifNoneMatch, status: answer.statusCode, body: answer.body }).toEqual({ ifNoneMatch, status: 304, body: '' });
      // These requests do not ask for gzip, so the 304 names the plain tag even when the client
      // sent the gzip one.
      expect(answer.headers.etag).toBe(etag);
    }
    expect((await products({ 'if-none-match': '"someone-elses"' })).statusCode).toBe(200);
  });

  it('sends gzip when asked, and it decodes to the same JSON', async () => {
    const plain = await products();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The last value never names gzip: it is accepted through the wildcard at q=0.5, although br
    // has the higher weight.
    for (const acceptEncoding of ['gzip', 'gzip, deflate, br, zstd', 'br;q=1, *;q=0.5']) {
      const zipped = await products({ 'accept-encoding': acceptEncoding });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      // Without Vary, a shared URL could be answered from a cache with gzip bytes for a client
      // that did not ask for them.
      expect(zipped.headers.vary).toMatch(/accept-encoding/i);
      expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
      expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    }
    // A weight of 0 is a refusal, not a low preference, and a client that takes br alone gets the
    // plain bytes.
    for (const acceptEncoding of ['gzip;q=0', 'identity', 'br']) {
      expect((await products({ 'accept-encoding': acceptEncoding })).headers['content-encoding']).toBeUndefined();
    }
    expect(JSON.parse(plain.body)).toMatchObject({ success: true, data: expect.any(Array) });
  });

  it('a price write changes the answer and its ETag; the old ETag then gets the whole list', async () => {
    const before = await products();
    const burger = await productRow(server, token, 'X-Burger');
    server.db.prepare('UPDATE variations SET price_cents = price_cents + 100 WHERE id = ?').run(burger.variation_id);
    bumpCatalogVersion(server.db, businessId);
    // Sends the tag from before the write. A 304 here would leave the client on the old price, so
    // the full body must come back.
    const after = await products({ 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    const row = (JSON.parse(after.body).data as { variation_id: number; price: unknown }[]).find((r) => r.variation_id === burger.variation_id);
    // The column is in cents and the answer in whole units, so 100 more cents is 1 more in price:
    // 650 cents reads as 6.5 and 750 as 7.5.
    expect(Number(row?.price)).toBeCloseTo(Number(burger.price) + 1, 2);
  });

  it('sees a stock or price write made through another connection to the file', async () => {
    const before = await products();
    // Works because the test database is a file: a second connection opened by the same name sees
    // the same rows. There is no bumpCatalogVersion call in this test, so the server has to notice
    // the write by itself.
    const other = new Database(server.db.name);
    other.prepare("UPDATE products SET name = name || ' (novo)' WHERE business_id = ? AND name = 'X-Burger'").run(businessId);
    other.close();
    const after = await products();
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.body).toContain('X-Burger (novo)');
  });

  it('a rebuild waits for the writing transaction to commit, so the new tag never names the old rows', async () => {
    const before = await products();
    const burger = await productRow(server, token, 'Refrigerante Cola', 'Lata 350ml');
    // A plain BEGIN is used because the transaction has to stay open across an await, which the
    // transaction wrapper of better-sqlite3 does not support.
    server.db.exec('BEGIN');
    server.db.prepare('UPDATE variations SET price_cents = price_cents + 100 WHERE id = ?').run(burger.variation_id);
    // The version moves inside the open transaction. Another connection reading the file now still
    // sees the old price, and a list built from that read must not be kept under the new version.
    bumpCatalogVersion(server.db, businessId);
    // Long enough for a rebuild started at the bump to read the file.
    await new Promise((done) => setTimeout(done, 150));
    server.db.exec('COMMIT');
    const after = await products({ 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    const row = (JSON.parse(after.body).data as { variation_id: number; price: unknown }[]).find((r) => r.variation_id === burger.variation_id);
    expect(Number(row?.price)).toBeCloseTo(Number(burger.price) + 1, 2);
    // The new tag must also be stable: if a late rebuild replaced the answer, this would be 200
    // instead of 304.
    expect((await products({ 'if-none-match': String(after.headers.etag) })).statusCode).toBe(304);
  });

  it('a sale and its cancel move only stock, which the list does not carry: the catalogue clock stays and the counter gets 304', async () => {
    openRegisterFor(server, token);
    const cola = await productRow(server, token, 'Refrigerante Cola', 'Lata 350ml');
    // Tag and clock are read after the register is opened and the product looked up, so that the
    // sale and its cancel are what the later comparisons measure.
    const etag = String((await products()).headers.etag);
    const clock = readCatalogClock(server.db);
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
    expect(readCatalogClock(server.db)).toEqual(clock);
    expect((await products({ 'if-none-match': etag })).statusCode).toBe(304);
    const cancel = await call(server, 'POST', `/api/pdv/sales/${String(sale.body.transaction_id)}/cancel`, { token });
    expect(cancel.status).toBe(200);
    // The cancel puts the stock back, which is a second write to the same kind of field, and the
    // clock must ignore that one too.
    expect(readCatalogClock(server.db)).toEqual(clock);
  });

  it('never gives one business the answer or the 304 of another', async () => {
    const other = await signIn(server, DEMO2);
    const mine = await products();
    const theirs = await products({}, other);
    expect(theirs.headers.etag).not.toBe(mine.headers.etag);
    expect(theirs.body).not.toBe(mine.body);
    // Presents the first business's valid tag with the second one's session. The tag must be
    // compared with the list of the session's own business, so the answer is 200 with that list.
    const crossed = await products({ 'if-none-match': String(mine.headers.etag) }, other);
    expect(crossed.statusCode).toBe(200);
    expect(crossed.body).toBe(theirs.body);
    expect(tagOf(crossed.headers.etag)).toBe(tagOf(theirs.headers.etag));
  });

  it('asks for a session before it builds anything', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/api/pdv/products' });
    expect(answer.statusCode).toBe(401);
    expect(answer.headers.etag).toBeUndefined();
  });
});

describe('first page of the catalogue (?limit=N)', () => {
  let server: TestServer;
  let token: string;
  let businessId: number;
  // The query goes into the URL as it is, without encoding, so a test can send malformed or
  // repeated parameters.
  const get = (query: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url: `/api/pdv/products${query}`, headers: { authorization: `Bearer ${token}`, ...headers } });
  // One row stands for one size: rows of the same product share id and differ in variation_id,
  // while variations lists the sizes of the whole product.
  type Row = { id: number; variation_id: number; variations: unknown[] };
  const rowsOf = (body: string) => JSON.parse(body).data as Row[];

  beforeAll(async () => {
    server = await makeTestServer();
    token = await signIn(server);
    businessId = sessionFor(server, token).businessId;
  });
  afterAll(() => server.dispose());

  it('answers the first rows exactly as the whole list has them, a product cut by the page end with all its sizes', async () => {
    const whole = rowsOf((await get('')).body);
    // The demo catalogue has products with sizes: end the page on the first size of one.
    const cut = whole.findIndex((row, i) => whole[i + 1]?.id === row.id);
    // findIndex gives -1 when no two neighbouring rows share a product; the test would then not
    // cut through a product at all, so it stops here.
    expect(cut).toBeGreaterThanOrEqual(0);
    // With cut at 4, a limit of 5 returns rows 0 to 4 and leaves out row 5, the next size of the
    // same product. The last two limits are the exact length and one past the end, which both give
    // the whole list.
    for (const limit of [1, cut + 1, whole.length, whole.length + 10]) {
      const page = rowsOf((await get(`?limit=${limit}`)).body);
      expect({ limit, page }).toEqual({ limit, page: whole.slice(0, limit) });
    }
    // The last row of the cut page still lists more than one size, so the limit shortens the rows
    // and not the sizes inside them.
    expect(rowsOf((await get(`?limit=${cut + 1}`)).body).at(-1)?.variations.length).toBeGreaterThan(1);
  });

  it('has an ETag of its own that answers 304, while the whole list keeps its answer and tag', async () => {
    const whole = await get('');
    const page = await get('?limit=3', { 'accept-encoding': 'gzip' });
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(rowsOf(gunzipSync(page.rawPayload).toString())).toHaveLength(3);
    expect(page.headers['cache-control']).toBe('private, no-cache');
    expect(tagOfEtag(page.headers.etag)).not.toBe(tagOfEtag(whole.headers.etag));
    // The tag came from a gzip answer and this request does not ask for gzip; it still matches, as
    // for the whole list.
    expect((await get('?limit=3', { 'if-none-match': String(page.headers.etag) })).statusCode).toBe(304);
    // A tag of the whole list names other bytes: the page comes whole.
    expect((await get('?limit=3', { 'if-none-match': String(whole.headers.etag) })).statusCode).toBe(200);
    // A page of 4 has other bytes than a page of 3, so a tag is good for one limit alone.
    expect((await get('?limit=4', { 'if-none-match': String(page.headers.etag) })).statusCode).toBe(200);
    const again = await get('');
    expect(again.headers.etag).toBe(whole.headers.etag);
    expect(again.body).toBe(whole.body);
  });

  it('follows a price write in its rows', async () => {
    const before = await get('?limit=2');
    const first = rowsOf(before.body)[0];
    server.db.prepare('UPDATE variations SET price_cents = price_cents + 100 WHERE id = ?').run(first.variation_id);
    bumpCatalogVersion(server.db, businessId);
    // The tag is the page's own from before the write, so a 200 shows that held pages follow the
    // version as the whole list does.
    const after = await get('?limit=2', { 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(rowsOf(after.body)[0]).not.toEqual(first);
  });

  // 5001 is one past the highest value allowed. '10&limit=20' sends the parameter twice, and '1e3'
  // is refused although Number would read it as 1000: plain digits are required.
  it.each(['0', '-1', '5001', '1.5', 'abc', '', '10&limit=20', '1e3'])('refuses limit=%s with a clear message', async (limit) => {
    const answer = await get(`?limit=${limit}`);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ success: false, message: 'O parâmetro limit deve ser um número inteiro de 1 a 5000.' });
  });
});

/**
 * Declared below tests that call it, which works because test bodies run after the whole module
 * has been evaluated.
 */
const tagOfEtag = (etag: unknown) => String(etag).replace(/^"|(-gzip)?"$/g, '');

describe('held catalogue answers', () => {
  let server: TestServer;
  let businessId: number;
  beforeAll(async () => {
    server = await makeTestServer();
    businessId = sessionFor(server, await signIn(server)).businessId;
  });
  afterAll(() => server.dispose());

  /** The real build, counted, optionally failing its first calls. */
  function countingBuilder(failures = 0): CatalogBuilder & { builds: (string | null)[] } {
    const inline = inlineCatalogBuilder(server.db);
    const builds: (string | null)[] = [];
    return {
      builds,
      async build(id, knownTag, limit) {
        // Recorded before the possible throw, so failed calls count too. With failures = 1 the
        // first call makes the length 1 and throws; the second makes it 2 and builds.
        builds.push(knownTag);
        if (builds.length <= failures) throw new Error('worker lost');
        return inline.build(id, knownTag, limit);
      },
      warm: inline.warm,
      close: inline.close,
    };
  }

  it('builds once for requests that arrive together, and again only after the version moves', async () => {
    const builder = countingBuilder();
    const answers = new CatalogAnswers(server.db, builder);
    // Neither call waits for the other, so the second arrives while the first build is under way.
    // Getting the same object back shows that they shared it.
    const [a, b] = await Promise.all([answers.get(businessId), answers.get(businessId)]);
    expect(a).toBe(b);
    await answers.get(businessId);
    expect(builder.builds).toEqual([null]);
    // Moves the version without touching a row: the next request must build again, but that build
    // ends in the same bytes.
    bumpCatalogVersion(server.db, businessId);
    const rebuilt = await answers.get(businessId);
    // The rebuild found the same bytes: the held copies are kept, gzip included.
    expect(builder.builds).toEqual([null, a.tag]);
    expect(rebuilt.tag).toBe(a.tag);
    // toBe compares identity: the builder returned a tag without bytes, and the buffer compressed
    // the first time is still the one in use.
    expect(rebuilt.gzip).toBe(a.gzip);
  });

  // A variation missing from the list gives NaN, which fails toBeCloseTo instead of passing
  // unnoticed.
  const priceOf = (answer: { body: Buffer }, variationId: number) =>
    Number((JSON.parse(answer.body.toString()).data as { variation_id: number; price: unknown }[]).find((r) => r.variation_id === variationId)?.price);

  it.each([
    ['a write through this handle', (db: Database.Database, variationId: number) => {
      db.prepare('UPDATE variations SET price_cents = price_cents + 100 WHERE id = ?').run(variationId);
      // businessId is read when the callback runs. The table itself is built before beforeAll has
      // set it.
      bumpCatalogVersion(db, businessId);
    }],
    ['a write through another connection', (db: Database.Database, variationId: number) => {
      const other = new Database(db.name);
      other.prepare('UPDATE variations SET price_cents = price_cents + 100 WHERE id = ?').run(variationId);
      other.close();
    }],
  ])('rebuilds a whole list after %s before anyone asks, and the next request gets that build', async (_, write) => {
    const builder = countingBuilder();
    const answers = new CatalogAnswers(server.db, builder);
    try {
      const before = await answers.get(businessId);
      const row = JSON.parse(before.body.toString()).data[0] as { variation_id: number };
      write(server.db, row.variation_id);
      // No request is made between the write and this point, so the second build can only have
      // been started by the change itself.
      await vi.waitFor(() => expect(builder.builds).toHaveLength(2));
      const after = await answers.get(businessId);
      // Still two builds after the request, and the second was given the old tag to compare with.
      expect(builder.builds).toEqual([null, before.tag]);
      expect(after.tag).not.toBe(before.tag);
      expect(priceOf(after, row.variation_id)).toBeCloseTo(priceOf(before, row.variation_id) + 1, 2);
    } finally {
      await answers.close();
    }
  });

  it('changes during a rebuild start one more a while after it ends, not one each', async () => {
    const inline = inlineCatalogBuilder(server.db);
    // Holds one release function for each build that was asked for. The rows are read at the
    // release, not at the call, so a test decides how long a build lasts and what it sees.
    const started: (() => void)[] = [];
    const builder: CatalogBuilder = {
      ...inline,
      build: (id, knownTag, limit) => new Promise((resolve) => started.push(() => resolve(inline.build(id, knownTag, limit)))),
    };
    const answers = new CatalogAnswers(server.db, builder, 50);
    try {
      const first = answers.get(businessId);
      // Called right after get without an await, so this relies on get asking the builder for the
      // list synchronously.
      started[0]();
      await first;
      bumpCatalogVersion(server.db, businessId);
      await vi.waitFor(() => expect(started).toHaveLength(2));
      // Five changes while the second build is still held back. They must be remembered as one
      // need to rebuild, not queued as five.
      for (let i = 0; i < 5; i++) bumpCatalogVersion(server.db, businessId);
      await new Promise((done) => setTimeout(done, 20));
      expect(started).toHaveLength(2);
      started[1]();
      await new Promise((done) => setTimeout(done, 20));
      // The second build has ended, yet 20 ms later the next has not begun: a rebuild does not
      // follow directly on the one before. The waitFor below then sees it start without a request.
      expect(started).toHaveLength(2);
      await vi.waitFor(() => expect(started).toHaveLength(3));
      // In the race below the plain string comes second, so 'waiting' wins unless get already has
      // its answer. That tells a held list from one that is still being built.
      started[2]();
      // The last build is of the current version: a request takes it as it is.
      await vi.waitFor(async () => expect(await Promise.race([answers.get(businessId), 'waiting'])).not.toBe('waiting'));
      expect(started).toHaveLength(3);
    } finally {
      await answers.close();
    }
  });

  it('a failed build fails its requests and the next request builds again', async () => {
    const builder = countingBuilder(1);
    const answers = new CatalogAnswers(server.db, builder);
    await expect(answers.get(businessId)).rejects.toThrow('worker lost');
    // The rejected promise must not be kept as the answer for this version, or this call would
    // fail with the same error.
    await expect(answers.get(businessId)).resolves.toMatchObject({ tag: expect.any(String) });
    expect(builder.builds).toHaveLength(2);
  });
});

describe('compression of the other answers', () => {
  it('compresses the app files and JSON answers for a client that asks, and leaves the small ones', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'talvora-app-'));
    // 400 repeats of 18 characters make 7200, well over the size from which answers are
    // compressed.
    const page = `<!doctype html><title>PDV</title>${'<p>Talvora PDV</p>'.repeat(400)}`;
    writeFileSync(join(staticDir, 'index.html'), page);
    const server = await makeTestServer({ staticDir });
    try {
      const token = await signIn(server);
      const index = await server.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } });
      expect(index.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(index.rawPayload).toString()).toBe(page);
      const groups = await server.app.inject({
        method: 'GET', url: '/api/pdv/price-groups', headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
      });
      // Under the plugin's 1 KB threshold: not worth a gzip header.
      expect(groups.headers['content-encoding']).toBeUndefined();
      expect(groups.json()).toMatchObject({ success: true });
    } finally {
      // The server goes first because it serves files from the directory removed next.
      await server.dispose();
      rmSync(staticDir, { recursive: true, force: true });
    }
  });
});
