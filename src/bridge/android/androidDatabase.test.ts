/*
 * Runs the Android bridge's sale and product operations against a test SQLite service and checks
 * both the answers and what ends up in the database file. The tests share the services, the bridge
 * and a hand-moved clock, which are set afresh before every test. A restart is played by handing
 * the saved file bytes to a new set of services, so whatever the old bridge remembered is gone and
 * the file alone carries over. Failures are injected through the service's failRun and
 * failOpenings, which shows what rolls back and what survives. Two hand-written files in older
 * table layouts check that opening them upgrades the tables without losing sales.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeBridgeOperations } from '../types';
import { createAndroidBridge } from './androidBridge';
import { createTestServices, loadSqlJs } from './testing/phoneServices';
import { CACHED_AFTER_CHANGES, CACHED_BEFORE_CHANGES, CHANGED_ROWS, REMOVED_PRODUCT_IDS, rowSummary } from '../testing';

type Services = Awaited<ReturnType<typeof createTestServices>>;

/**
 * In milliseconds since the epoch this is 2023-11-14 22:13:20 UTC. The sale ids in the older
 * database files below lie just under it, so a sale captured at T0 sorts after them.
 */
const T0 = 1_700_000_000_000;
let services: Services;
let bridge: NativeBridgeOperations;
/**
 * The bridge gets a function that reads this variable, so a test can move time after the bridge
 * exists. Nothing advances it by itself: two captures without a change in between fall in the same
 * millisecond.
 */
let clock: number;

/**
 * Replaces both services and bridge, so the new database object starts with no open connection and
 * no last sale id. Passing services.sqlite.saved works because the argument is read before
 * services is reassigned. The clock is left as it was.
 */
async function start(file?: Uint8Array) {
  services = await createTestServices(file);
  bridge = createAndroidBridge(services, { now: () => clock });
}

/**
 * Accepts both shapes the bridge type allows, a bare list or a record with data. A failure record
 * with empty data also reads as [], so tests that check the success flag call dbGetProducts
 * directly.
 */
async function productRows() {
  const answer = await bridge.dbGetProducts();
  return Array.isArray(answer) ? answer : (answer.data ?? []);
}

const cache = [
  { id: 1, name: 'Coxinha', price: 6.5, barcode: '789100000001' },
  { id: 2, name: 'Refrigerante lata', price: 5, barcode: null },
];

beforeEach(async () => {
  clock = T0;
  await start();
});

describe('offline sales', () => {
  // The first sale is marked as sent, so one of the two remains in the answer. The insert names no
  // created_at, which leaves the time to the table's default and not to the test clock; that is
  // why the test matches its format and not a value.
  it('answers only the pending sales, with the stored sale as JSON text', async () => {
    const first = { total: 10, items: [{ product_id: 1, quantity: 1 }] };
    const second = { total: 25.9, payment_method: 'pix' };
    const a = await bridge.saveOfflineSale(first);
    clock += 5;
    const b = await bridge.saveOfflineSale(second);
    expect(a).toEqual({ success: true, id: String(T0) });
    expect(b).toEqual({ success: true, id: String(T0 + 5) });

    expect(await bridge.markSaleSynced(a.id!)).toEqual({ success: true });
    const { success, sales } = await bridge.getOfflineSales();
    expect(success).toBe(true);
    expect(sales).toEqual([
      { id: String(T0 + 5), data: JSON.stringify(second), synced: 0, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ]);
  });

  it('gives a capture in the same millisecond the next free id instead of losing it', async () => {
    const ids = [];
    // The captures run one after another with the clock standing still. The id is the larger of
    // the clock and the last id plus one: T0 first, then max(T0, T0 + 1) = T0 + 1, then T0 + 2.
    // Sharing an id would break the primary key and lose a sale.
    for (const total of [1, 2, 3]) ids.push((await bridge.saveOfflineSale({ total })).id);
    expect(ids).toEqual([String(T0), String(T0 + 1), String(T0 + 2)]);
    const { sales } = await bridge.getOfflineSales();
    expect(sales?.map((s) => JSON.parse(s.data).total)).toEqual([1, 2, 3]);
  });

  it('skips an id that a row from an earlier run already holds', async () => {
    await bridge.saveOfflineSale({ total: 1 });
    const file = services.sqlite.saved;
    await start(file); // a new run: nothing remembered but the database file
    clock = T0; // the phone's clock was set back
    // The new bridge has no last id, so its first candidate is T0 again. The lookup in
    // offline_sales finds the row from the earlier run and moves on to T0 + 1, which is free.
    expect(await bridge.saveOfflineSale({ total: 2 })).toEqual({ success: true, id: String(T0 + 1) });
    expect((await bridge.getOfflineSales()).sales).toHaveLength(2);
  });

  // An UPDATE or DELETE that matches no row is not an error in SQLite, and the number of changed
  // rows is not looked at. Success therefore means the statement ran, not that a sale was found.
  it('answers success for ids that match no row', async () => {
    expect(await bridge.markSaleSynced('404')).toEqual({ success: true });
    expect(await bridge.deleteOfflineSale('404')).toEqual({ success: true });
  });

  it('a refused sale leaves the pending list for good, with its reason and time, across a restart', async () => {
    const refused = await bridge.saveOfflineSale({ total: 10, invoice_no: 'LOFF-1' });
    clock += 1;
    const other = await bridge.saveOfflineSale({ total: 20 });
    // The clock now stands at T0 + 60,001: 1 ms before the second capture plus a minute. Unlike
    // created_at, rejected_at is taken from this clock, so the test can expect the exact ISO text.
    clock += 60_000;
    expect(await bridge.markSaleRejected(refused.id!, 'Item 1: produto 7 não encontrado nesta empresa.')).toEqual({ success: true });
    await start(services.sqlite.saved);

    expect((await bridge.getOfflineSales()).sales?.map((row) => row.id)).toEqual([other.id]);
    expect(await bridge.getRejectedSales()).toEqual({
      success: true,
      sales: [
        {
          id: refused.id,
          data: JSON.stringify({ total: 10, invoice_no: 'LOFF-1' }),
          created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          rejection_reason: 'Item 1: produto 7 não encontrado nesta empresa.',
          rejected_at: new Date(T0 + 60_001).toISOString(),
        },
      ],
    });
  });

  it('refuses only a pending sale: a sent one stays sent, and a refused one that is taken after all is sent', async () => {
    const sent = await bridge.saveOfflineSale({ total: 1 });
    clock += 1;
    const refused = await bridge.saveOfflineSale({ total: 2 });
    await bridge.markSaleSynced(sent.id!);
    // This answers success yet changes nothing, because the update also requires the row to be
    // pending. Without that condition a late refusal would turn a sale the server already holds
    // into a refused one. markSaleSynced has no such condition, which lets the refused sale become
    // sent further down.
    await bridge.markSaleRejected(sent.id!, 'tarde demais');
    await bridge.markSaleRejected(refused.id!, 'Total inválido');
    expect((await bridge.getRejectedSales()).sales?.map((row) => row.id)).toEqual([refused.id]);

    await bridge.markSaleSynced(refused.id!);
    expect(await bridge.getRejectedSales()).toEqual({ success: true, sales: [] });
    expect(await bridge.getOfflineSales()).toEqual({ success: true, sales: [] });
  });

  it('keeps a sale pending when the reason is too long to be one', async () => {
    const { id } = await bridge.saveOfflineSale({ total: 1 });
    // The limit is 1000 characters and the check is "greater than", so 1000 would pass and 1001
    // does not. The answer comes before the database is touched, hence the sale stays pending.
    expect(await bridge.markSaleRejected(id!, 'x'.repeat(1001))).toEqual({ success: false, error: 'Motivo da recusa longo demais' });
    expect((await bridge.getOfflineSales()).sales).toHaveLength(1);
  });

  it('deletes one sale', async () => {
    const { id } = await bridge.saveOfflineSale({ total: 1 });
    clock += 1;
    await bridge.saveOfflineSale({ total: 2 });
    await bridge.deleteOfflineSale(id!);
    expect((await bridge.getOfflineSales()).sales?.map((s) => s.data)).toEqual([JSON.stringify({ total: 2 })]);
  });
});

describe('product cache', () => {
  // A product with two sizes shares its id across rows, as the server lists it.
  const sizes = [
    { id: 10, name: 'Pizza Calabresa', price: '29.90', sku: 'PZ01B', variation_id: 101, variation_name: 'Broto', barcode: null },
    { id: 10, name: 'Pizza Calabresa', price: 44.9, sku: 'PZ01M', variation_id: 102, variation_name: 'Média', barcode: null },
  ];
  const weighed = { id: 20, name: 'Queijo Mussarela', price: 49.9, sku: '2000000000473', unit: 'KG', variation_id: 200, barcode: null };

  /** Fails the `nth` product insert of the next downloads, as a full disk would. */
  function failProductInsert(nth: number) {
    // The count moves on product inserts alone, since the && stops at other statements such as the
    // DELETE before them. With nth = 2 the first row is written inside the transaction and the
    // second throws, which leaves something to roll back. The statement that applies changes
    // starts with the same words, so it is caught too. The match is exact: inserts after the nth
    // go through.
    let inserts = 0;
    services.sqlite.failRun = (statement) => statement.startsWith('INSERT INTO products') && ++inserts === nth;
  }

  it('replaces the cache and answers each row whole', async () => {
    await bridge.dbSyncProducts([{ id: 9, name: 'Antigo', price: 1, barcode: '1' }]);
    // Has no barcode key at all, and the expected row has barcode: null. A row read back carries
    // the key even when the server left it out, while missing unit or variation fields stay
    // absent.
    const noCode = { id: 30, name: 'Pudim de Leite', price: 9, sku: null, image: 'pudim.svg', stock: 4, category_id: 3 };
    expect(await bridge.dbSyncProducts([...cache, weighed, noCode])).toEqual({ success: true });
    expect(await productRows()).toEqual([
      ...cache,
      { id: 20, name: 'Queijo Mussarela', price: 49.9, sku: '2000000000473', unit: 'KG', variation_id: 200, barcode: null },
      { id: 30, name: 'Pudim de Leite', price: 9, barcode: null, sku: null, image: 'pudim.svg', stock: 4, category_id: 3 },
    ]);
  });

  it("keeps what the grid needs: a row's category, picture and group prices come back after a restart, under its own columns", async () => {
    const withGroups = {
      id: 40,
      name: 'Cerveja Lata',
      price: '6.50',
      sku: 'CER01',
      barcode: '789100000009',
      category_id: 2,
      category: { id: 2, name: 'Bebidas' },
      image: '/uploads/cerveja.png',
      variation_id: 400,
      group_prices: [{ price_group_id: 1, price_inc_tax: '5.90' }],
    };
    // The category object and group_prices have no column of their own, so they can come back
    // after the restart only through the whole record kept as JSON beside the columns.
    await bridge.dbSyncProducts([withGroups, sizes[0]]);
    await start(services.sqlite.saved);
    const [row, size] = await productRows();
    // The price column (a number) wins over the record's text.
    expect(row).toEqual({ ...withGroups, price: 6.5 });
    expect(size).toMatchObject({ id: 10, price: 29.9, variation_name: 'Broto' });
  });

  it('stores every size of a product that shares one id, in the order given', async () => {
    // Id 20 is given before id 10 on purpose: a list sorted by id would put the pizzas first.
    // Reading by rowid returns the rows in the order they were inserted.
    expect(await bridge.dbSyncProducts([weighed, ...sizes])).toEqual({ success: true });
    expect(await productRows()).toEqual([
      expect.objectContaining({ id: 20 }),
      { id: 10, name: 'Pizza Calabresa', price: 29.9, sku: 'PZ01B', variation_id: 101, variation_name: 'Broto', barcode: null },
      { id: 10, name: 'Pizza Calabresa', price: 44.9, sku: 'PZ01M', variation_id: 102, variation_name: 'Média', barcode: null },
    ]);
    await start(services.sqlite.saved);
    expect((await productRows()).map((row) => row.sku)).toEqual(['2000000000473', 'PZ01B', 'PZ01M']);
  });

  it('keys a row without a variation by its product id, apart from other products\' variations', async () => {
    // Product 101 has no variations; 101 is also a variation id of product 10.
    const plain = { id: 101, name: 'Coxinha', price: 7, sku: 'CAF04' };
    // A cached row is identified by the pair of product id and variation key. The rows here are
    // (10, 101), (10, 102) and (101, 101), so the number 101 in two roles does not collide.
    await bridge.dbSyncProducts([...sizes, plain]);
    expect((await productRows()).map((row) => row.sku)).toEqual(['PZ01B', 'PZ01M', 'CAF04']);
  });

  // In the first case three rows are offered and two stored; the repeat priced 99 loses to the
  // earlier 29.9. In the second, the row without an id and the plain string are skipped, and one
  // row is stored. Both cases log a warning, and the call still succeeds.
  it.each([
    ['a repeated variation is stored once', [sizes[0], { ...sizes[0], price: 99 }, sizes[1]], ['PZ01B', 'PZ01M'], [29.9, 44.9]],
    ['a row without a product id is left out', [{ name: 'Sem id', price: 1, sku: 'X' }, 'lixo', sizes[1]], ['PZ01M'], [44.9]],
  ] as const)('%s, and the rest of the catalogue is stored', async (_name, list, skus, prices) => {
    expect(await bridge.dbSyncProducts(list as unknown as Record<string, unknown>[])).toEqual({ success: true });
    const rows = await productRows();
    expect(rows.map((row) => row.sku)).toEqual(skus);
    expect(rows.map((row) => row.price)).toEqual(prices);
    expect(console.warn).toHaveBeenCalled();
  });

  it('a download that fails midway leaves the previous cache whole', async () => {
    await bridge.dbSyncProducts(cache);
    failProductInsert(2);
    // A write that fails inside the transaction is rolled back and then thrown again, so the
    // caller sees a rejected promise. A database that cannot open gives a resolved record with
    // success: false instead.
    await expect(bridge.dbSyncProducts(sizes)).rejects.toThrow(/disk is full/);
    expect(await productRows()).toEqual(cache);
  });

  it('keeps a sale captured while a failing cache update is running', async () => {
    await bridge.dbSyncProducts(cache);
    failProductInsert(2);
    // Deliberately not awaited, so the capture is requested while the update is still under way.
    // Operations wait in one queue: the sale is inserted after the rollback has finished and is
    // not undone with it. The queue also swallows the earlier rejection, otherwise the capture
    // would never run.
    const failing = bridge.dbSyncProducts(sizes);
    const capture = bridge.saveOfflineSale({ total: 7 });
    await expect(failing).rejects.toThrow();
    expect(await capture).toEqual({ success: true, id: String(T0) });
    expect((await bridge.getOfflineSales()).sales).toHaveLength(1);
    expect(await productRows()).toEqual(cache);
  });

  it('applies changes: the rows of each named product are replaced, an updated row keeps its place, and they stay after a restart', async () => {
    await bridge.dbSyncProducts(CACHED_BEFORE_CHANGES);
    // The count covers product rows written, inserted or updated. Removed ids do not add to it,
    // nor do repeats of the same variation within one call.
    expect(await bridge.dbApplyProductChanges(CHANGED_ROWS, REMOVED_PRODUCT_IDS)).toEqual({ success: true, count: 3 });
    expect((await productRows()).map(rowSummary)).toEqual(CACHED_AFTER_CHANGES);
    await start(services.sqlite.saved);
    expect((await productRows()).map(rowSummary)).toEqual(CACHED_AFTER_CHANGES);
    expect((await productRows()).find((row) => row.id === 50)).toMatchObject({ name: 'Pão de Queijo', barcode: '7890000000501' });
  });

  it('changes that fail midway leave the cache as it was, and bad ids are refused', async () => {
    await bridge.dbSyncProducts(CACHED_BEFORE_CHANGES);
    const before = await productRows();
    failProductInsert(2);
    await expect(bridge.dbApplyProductChanges(CHANGED_ROWS, REMOVED_PRODUCT_IDS)).rejects.toThrow();
    services.sqlite.failRun = null;
    expect(await productRows()).toEqual(before);
    // A string fails the safe-integer check, so the call is refused before a transaction begins.
    // It resolves with success: false and an error text, where the failing write above rejected.
    expect(await bridge.dbApplyProductChanges(CHANGED_ROWS, ['30; DROP TABLE products' as unknown as number])).toMatchObject({ success: false });
    expect(await productRows()).toEqual(before);
  });

  it('clearDatabase empties both tables, pending sales included, and keeps the refused ones', async () => {
    await bridge.dbSyncProducts(cache);
    const pending = await bridge.saveOfflineSale({ total: 1 });
    clock += 1;
    const refused = await bridge.saveOfflineSale({ total: 2 });
    await bridge.markSaleRejected(refused.id!, 'Item 1: produto 7 não encontrado nesta empresa.');
    expect(await bridge.clearDatabase()).toEqual({ success: true });
    expect(await productRows()).toEqual([]);
    expect((await bridge.getOfflineSales()).sales).toEqual([]);
    expect((await bridge.getRejectedSales()).sales?.map((row) => row.id)).toEqual([refused.id]);
    // The two captures were 1 ms apart and so have different ids, which makes the check above
    // proof that the surviving row is the refused sale and not the pending one.
    expect(pending.id).not.toBe(refused.id);
  });

  it('clearDatabase empties both tables, pending sales included', async () => {
    await bridge.dbSyncProducts(cache);
    await bridge.saveOfflineSale({ total: 1 });
    expect(await bridge.clearDatabase()).toEqual({ success: true });
    expect(await productRows()).toEqual([]);
    expect((await bridge.getOfflineSales()).sales).toEqual([]);
  });

  it.each([
    ['the first page', { offset: 0, limit: 2 }, [1, 2]],
    ['a later page', { offset: 2, limit: 2 }, [3]],
    ['from an offset to the end', { offset: 1 }, [2, 3]],
    ['past the end', { offset: 5, limit: 2 }, []],
  ] as const)('pages the cache when asked: %s', async (_name, options, ids) => {
    await bridge.dbSyncProducts([...cache, { id: 3, name: 'Pastel', price: 8, barcode: null }]);
    // With three rows cached, offset 2 and limit 2 leave just id 3, and an offset without a limit
    // runs to the end. Starting past the end is a success with an empty list, not a failure.
    expect(await bridge.dbGetProducts(options)).toEqual({ success: true, data: ids.map((id) => expect.objectContaining({ id })) });
  });

  it.each([[{ offset: -1, limit: 2 }], [{ offset: 0, limit: 0.5 }], [{ limit: Number.NaN }]])(
    'refuses a page that is not non-negative integers: %j',
    async (options) => {
      await bridge.dbSyncProducts(cache);
      expect(await bridge.dbGetProducts(options)).toEqual({ success: false, data: [] });
    },
  );

  it('reuses the rows of a database from an earlier run', async () => {
    await bridge.dbSyncProducts(cache);
    await start(services.sqlite.saved);
    expect(await productRows()).toEqual(cache);
  });
});

describe('a database from the first release', () => {
  /** The file the first release wrote: products keyed by id alone, and sales not yet sent. */
  async function firstReleaseFile() {
    const SQL = await loadSqlJs();
    const db = new SQL.Database();
    db.exec(`
      CREATE TABLE products (id INTEGER PRIMARY KEY, name TEXT, price REAL, barcode TEXT);
      CREATE TABLE offline_sales (id TEXT PRIMARY KEY, payload TEXT, synced INTEGER DEFAULT 0, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
      INSERT INTO products VALUES (1, 'Coxinha', 6.5, '789100000001');
      INSERT INTO offline_sales VALUES ('1699999999000', '{"invoice_no":"LOFF-1699999999000","total":12}', 0, '2023-11-14 22:13:19');
      INSERT INTO offline_sales VALUES ('1699999999500', '{"invoice_no":"LOFF-1699999999500","total":3}', 1, '2023-11-14 22:13:20');
      INSERT INTO offline_sales VALUES ('1699999999900', '{"invoice_no":"LOFF-1699999999900","total":8.5}', 0, '2023-11-14 22:13:21');
    `);
    // The bytes have to be taken before the database is closed, since closing frees it.
    const file = db.export();
    db.close();
    return file;
  }

  async function salesTableOf(file: Uint8Array | undefined) {
    // Reads the file directly instead of through the bridge, so sent sales are compared as well,
    // which getOfflineSales leaves out. The fixed order by id keeps two readings comparable.
    const SQL = await loadSqlJs();
    const db = new SQL.Database(file);
    try {
      // The columns a first-release table has; a migrated table adds its own, empty.
      return db.exec('SELECT id, payload, synced, created_at FROM offline_sales ORDER BY id')[0]?.values;
    } finally {
      db.close();
    }
  }

  it('keeps its offline sales untouched and takes a catalogue with sizes', async () => {
    const file = await firstReleaseFile();
    const salesBefore = await salesTableOf(file);
    await start(file);

    expect((await bridge.getOfflineSales()).sales).toEqual([
      { id: '1699999999000', data: '{"invoice_no":"LOFF-1699999999000","total":12}', synced: 0, created_at: '2023-11-14 22:13:19' },
      { id: '1699999999900', data: '{"invoice_no":"LOFF-1699999999900","total":8.5}', synced: 0, created_at: '2023-11-14 22:13:21' },
    ]);
    // The old cache is only a copy of the server's list: the table is rebuilt empty.
    expect(await productRows()).toEqual([]);
    const sizes = [
      { id: 10, name: 'Pizza', price: 30, variation_id: 1 },
      { id: 10, name: 'Pizza', price: 45, variation_id: 2 },
    ];
    expect(await bridge.dbSyncProducts(sizes)).toEqual({ success: true });
    expect(await salesTableOf(services.sqlite.saved)).toEqual(salesBefore);
    expect(await bridge.getRejectedSales()).toEqual({ success: true, sales: [] });
  });

  it('is rebuilt once: the next run reuses the new cache', async () => {
    await start(await firstReleaseFile());
    // Two rows with id 10 could not both fit the old table, whose primary key was the id alone.
    // Finding both after the restart shows that the new layout was in place and that opening it
    // again did not empty it.
    await bridge.dbSyncProducts([{ id: 10, name: 'Pizza', price: 30, variation_id: 1 }, { id: 10, name: 'Pizza', price: 45, variation_id: 2 }]);
    await start(services.sqlite.saved);
    expect((await productRows()).map((row) => row.variation_id)).toEqual([1, 2]);
    expect((await bridge.getOfflineSales()).sales).toHaveLength(2);
  });

  it('keeps the old tables as they were when the rebuild fails, and rebuilds on a later run', async () => {
    const file = await firstReleaseFile();
    await start(file);
    // Set after start and still in time, because the database is opened and its tables prepared on
    // the first operation. The failure in preparing counts as a failed opening, so the call below
    // answers with its failure record.
    services.sqlite.failRun = (statement) => statement.startsWith('INSERT INTO schema_version');
    expect(await bridge.getOfflineSales()).toEqual({ success: false, sales: [] });

    // What reached the file after the failure: the old products table was not dropped.
    const SQL = await loadSqlJs();
    const written = new SQL.Database(services.sqlite.saved);
    expect(written.exec('SELECT id, name FROM products')[0]?.values).toEqual([[1, 'Coxinha']]);
    written.close();
    expect(await salesTableOf(services.sqlite.saved)).toEqual(await salesTableOf(file));

    // The new services do not carry the injected failure, so the same file now goes through the
    // upgrade completely: both pending sales remain and the product cache is empty.
    await start(services.sqlite.saved);
    expect((await bridge.getOfflineSales()).sales).toHaveLength(2);
    expect(await productRows()).toEqual([]);
  });
});

describe('a database from the release before the whole records', () => {
  /** Products by variation but only their columns, and sales without a refused state. */
  async function secondReleaseFile() {
    const SQL = await loadSqlJs();
    const db = new SQL.Database();
    // Compared with the current layout, products lacks json_data, and offline_sales lacks
    // rejection_reason and rejected_at. The version row of 2 sets this file apart from the first
    // release, which had no schema_version table.
    db.exec(`
      CREATE TABLE products (id INTEGER NOT NULL, variation_key INTEGER NOT NULL, name TEXT, price REAL, barcode TEXT, sku TEXT, unit TEXT,
        variation_id INTEGER, variation_name TEXT, PRIMARY KEY (id, variation_key));
      CREATE TABLE offline_sales (id TEXT PRIMARY KEY, payload TEXT, synced INTEGER DEFAULT 0, created_at DATETIME DEFAULT CURRENT_TIMESTAMP);
      CREATE TABLE schema_version (version INTEGER NOT NULL);
      INSERT INTO schema_version VALUES (2);
      INSERT INTO products VALUES (10, 101, 'Pizza', 30, NULL, 'PZ01B', NULL, 101, 'Broto');
      INSERT INTO offline_sales VALUES ('1699999999000', '{"invoice_no":"LOFF-1699999999000","total":12}', 0, '2023-11-14 22:13:19');
      INSERT INTO offline_sales VALUES ('1699999999500', '{"invoice_no":"LOFF-1699999999500","total":3}', 1, '2023-11-14 22:13:20');
    `);
    const file = db.export();
    db.close();
    return file;
  }

  it('keeps its sales as they were, lets one be refused, and rebuilds the cache to hold whole records', async () => {
    await start(await secondReleaseFile());
    expect((await bridge.getOfflineSales()).sales).toEqual([
      { id: '1699999999000', data: '{"invoice_no":"LOFF-1699999999000","total":12}', synced: 0, created_at: '2023-11-14 22:13:19' },
    ]);
    expect(await productRows()).toEqual([]);

    await bridge.dbSyncProducts([{ id: 10, name: 'Pizza', price: 30, variation_id: 101, image: 'pizza.png', category_id: 5 }]);
    // The update writes rejection_reason and rejected_at, so it can succeed only if the upgrade
    // added those columns to the existing sales table.
    expect(await bridge.markSaleRejected('1699999999000', 'Total inválido')).toEqual({ success: true });
    await start(services.sqlite.saved);
    expect(await productRows()).toEqual([expect.objectContaining({ image: 'pizza.png', category_id: 5 })]);
    expect((await bridge.getRejectedSales()).sales).toEqual([expect.objectContaining({ id: '1699999999000', rejection_reason: 'Total inválido' })]);
    expect(await bridge.getOfflineSales()).toEqual({ success: true, sales: [] });
  });
});

describe('opening the database', () => {
  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // bridge. Each function reads the variable when it runs and so reaches the current test's
  // bridge.
  it.each([
    ['dbGetProducts', () => bridge.dbGetProducts(), { success: false, data: [] }],
    ['getOfflineSales', () => bridge.getOfflineSales(), { success: false, sales: [] }],
    ['saveOfflineSale', () => bridge.saveOfflineSale({ total: 1 }), { success: false }],
    ['dbSyncProducts', () => bridge.dbSyncProducts(cache), { success: false }],
    ['markSaleSynced', () => bridge.markSaleSynced('1'), { success: false }],
    ['markSaleRejected', () => bridge.markSaleRejected('1', 'Total inválido'), { success: false }],
    ['getRejectedSales', () => bridge.getRejectedSales(), { success: false, sales: [] }],
    ['deleteOfflineSale', () => bridge.deleteOfflineSale('1'), { success: false }],
    ['clearDatabase', () => bridge.clearDatabase(), { success: false }],
  ] as const)('%s answers a failure record when the database cannot open', async (_name, call, expected) => {
    services.sqlite.failOpenings = 1;
    expect(await call()).toEqual(expected);
    expect(vi.mocked(console.error).mock.calls.some((args) => args.includes('SQLite init error'))).toBe(true);
  });

  it('tries again on the next call after a failed opening', async () => {
    services.sqlite.failOpenings = 1;
    expect((await bridge.saveOfflineSale({ total: 1 })).success).toBe(false);
    // The failed opening is forgotten, so this call opens the database anew. The earlier call
    // never got as far as choosing an id, which is why this sale still receives T0.
    expect(await bridge.saveOfflineSale({ total: 1 })).toEqual({ success: true, id: String(T0) });
    expect(services.sqlite.openings).toBe(2);
  });

  it('opens once for calls that arrive while the first opening runs', async () => {
    // The queue runs the three calls in turn, and the later ones reuse the connection promise that
    // the first one stored, hence a single opening.
    const answers = await Promise.all([bridge.dbGetProducts(), bridge.getOfflineSales(), bridge.dbGetProducts()]);
    expect(answers.every((a) => !Array.isArray(a) && a.success)).toBe(true);
    expect(services.sqlite.openings).toBe(1);
  });
});
