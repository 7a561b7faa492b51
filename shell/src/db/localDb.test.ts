/*
 * Runs the local database against real SQLite files, each test in a temporary directory of its
 * own. The hooks share `dir` and `db` with the tests: a test that needs a restart or a file
 * written by hand closes `db`, works on the file through a raw connection if it must, then opens
 * it again into the same variable. Reopening matters because the migration and the clean-up of
 * unreadable records run at open and at no other time. Checks go through the public methods, and
 * raw connections prepare or inspect what those methods do not show.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE, openLocalDb, type ProductBatch, type LocalDb } from './localDb';
import { LOCAL_SCHEMA_VERSION } from '../../../src/lib/localSchema';
import { CACHED_AFTER_CHANGES, CACHED_BEFORE_CHANGES, CHANGED_ROWS, REMOVED_PRODUCT_IDS, rowSummary } from '../../../src/bridge/testing/productChanges';

describe('the local database', () => {
  let dir: string;
  let db: LocalDb;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'shell-db-'));
    db = openLocalDb(dir);
  });
  afterEach(() => {
    // Close before removing the directory: it stops the checkpoint timer a catalogue replace
    // leaves behind and ends the batch readers' connections, which would otherwise still hold the
    // file.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps several rows per product (variations) with the whole record in json_data', () => {
    // The first price is a text on purpose: its column must come back as the number 40. Its
    // missing barcode must come back as null.
    const sizes = [
      { id: 10, name: 'Pizza', price: '40.00', variation_id: 1, variation_name: 'Média' },
      { id: 10, name: 'Pizza', price: 55, variation_id: 2, variation_name: 'Grande', barcode: '789' },
    ];
    expect(db.syncProducts(sizes)).toBe(2);
    const rows = db.getProducts();
    expect(rows.map((r) => [r.id, r.price, r.barcode])).toEqual([[10, 40, null], [10, 55, '789']]);
    // `variation_name` is not among the columns getProducts() returns, so the full record can be
    // recovered from json_data alone.
    expect(JSON.parse(rows[1].json_data)).toEqual(sizes[1]);
  });

  it('a whole-cache read gives each row its stored record; a text that is no record is read from its columns', () => {
    const catalogue = [
      { id: 1, name: 'Café', price: 5, barcode: '789', sku: 'CAF' },
      { id: 2, name: 'Chá', price: '3.50' },
      { id: 3, name: 'Suco', price: 7 },
      { id: 4, name: 'Bala', price: 1 },
    ];
    db.syncProducts(catalogue);
    // The raw edits need a close and a reopen around them, since unreadable records are looked for
    // once per open.
    db.close();
    // What a file of an earlier release may hold.
    const raw = new Database(join(dir, DB_FILE));
    // The three texts take different branches of the clean-up. '{quebrado' is not valid JSON and
    // becomes null; '[1]' is valid but an array, so it becomes null too; the last one starts with
    // a space, fails the quick test for '{', and is kept because its JSON type is still object.
    const setJson = raw.prepare('UPDATE products SET json_data = ? WHERE id = ?');
    setJson.run('{quebrado', 2);
    setJson.run('[1]', 3);
    setJson.run(' {"id":4,"name":"Bala","price":1}', 4);
    raw.close();
    db = openLocalDb(dir);
    // Rows 2 and 3 are rebuilt from four columns, so the price is the number 3.5 rather than the
    // text '3.50', and an empty barcode shows up as null. Row 1 keeps its sku because its stored
    // text is passed on as it is.
    expect([...db.eachProductBatch(1 << 20)].flatMap(({ utf8 }) => JSON.parse(Buffer.from(utf8).toString()) as unknown[])).toEqual([
      catalogue[0],
      { id: 2, name: 'Chá', price: 3.5, barcode: null },
      { id: 3, name: 'Suco', price: 7, barcode: null },
      catalogue[3],
    ]);
    expect(db.getProducts().map((row) => row.price)).toEqual([5, 3.5, 7, 1]);
  });

  it('reads the whole cache in batches near the size asked for, each its count of records, in stored order after changes', () => {
    // The line break in every name checks that escaped characters survive when SQLite joins the
    // stored texts without parsing them again.
    const list = Array.from({ length: 500 }, (_, i) => ({ id: i + 1, name: `Produto\n${i}`, price: i }));
    db.syncProducts(list);
    // Gaps in the rowids and a row updated in place: the order is still the stored one.
    db.applyProductChanges([{ id: 7, name: 'Sete', price: 70 }, { id: 900, name: 'Novo', price: 9 }], [3, 250]);
    // This leaves 500 - 2 + 1 = 499 rows: 3 and 250 are gone, 7 stays between 6 and 8, and 900
    // comes last.
    const expected = db.getProducts().map((row) => JSON.parse(row.json_data) as unknown);
    const batches = [...db.eachProductBatch(2000)];
    expect(batches.length).toBeGreaterThan(5);
    // The first batch is a fixed 64 rows, taken before any size is known, and the last is whatever
    // remains, so neither is measured. The ones between are sized from the batch before them,
    // which makes 2000 bytes an aim and not a limit; hence the room up to 4000.
    for (const batch of batches.slice(1, -1)) expect(batch.utf8.length).toBeLessThan(4000);
    const lists = batches.map((batch) => JSON.parse(Buffer.from(batch.utf8).toString()) as unknown[]);
    expect(lists.map((list) => list.length)).toEqual(batches.map((batch) => batch.count));
    expect(lists.flat()).toEqual(expected);
    db.clear();
    // An empty cache gives no batch at all, not one batch holding an empty list.
    expect([...db.eachProductBatch(2000)]).toEqual([]);
  });

  it('gives a whole-cache read the rows of its start while the cache is replaced beside it, and a read begun after the new ones', () => {
    const before = Array.from({ length: 300 }, (_, i) => ({ id: i + 1, name: `Antigo ${i}`, price: 1 }));
    db.syncProducts(before);
    // Nothing has run yet: a generator starts at its first next(), and that is where the read
    // transaction begins and the rows are fixed.
    const read = db.eachProductBatch(1000);
    const batches = [read.next().value as ProductBatch];
    // The first batch took 64 of the 300 rows, so most of the old list is still unread when this
    // replace commits. Write-ahead logging lets it commit without waiting for the open read.
    expect(db.syncProducts([{ id: 9, name: 'Novo', price: 2 }])).toBe(1);
    const records = (list: readonly ProductBatch[]) => list.flatMap(({ utf8 }) => JSON.parse(Buffer.from(utf8).toString()) as unknown[]);
    // The first read still holds its connection, so this one opens another and sees the new row.
    // When it finishes, its connection becomes the one kept idle.
    expect(records([...db.eachProductBatch(1000)])).toEqual([{ id: 9, name: 'Novo', price: 2 }]);
    // Draining the first read ends its transaction. One idle connection is already kept, so this
    // one is closed.
    batches.push(...read);
    expect(records(batches)).toEqual(before);
  });

  it('stores a repeated variation once and keeps a product without variations apart from a variation of the same number', () => {
    // Rows count as repeats when product id and variation both match. The second row repeats (10,
    // 1) and is dropped, the first one staying; product 1 has no variation and does not clash with
    // variation 1 of product 10. Four rows in, three stored.
    const list = [
      { id: 10, name: 'Pizza', price: 40, variation_id: 1, variation_name: 'Média' },
      { id: 10, name: 'Pizza repetida', price: 99, variation_id: 1, variation_name: 'Média' },
      { id: 1, name: 'Coxinha', price: 7 },
      { id: 10, name: 'Pizza', price: 55, variation_id: 2, variation_name: 'Grande' },
    ];
    expect(db.syncProducts(list)).toBe(3);
    expect(db.getProducts().map((r) => [r.id, r.name, r.price])).toEqual([[10, 'Pizza', 40], [1, 'Coxinha', 7], [10, 'Pizza', 55]]);
  });

  it('replaces the cache whole, and leaves it untouched when the replacement fails', () => {
    db.syncProducts([{ id: 1, name: 'Velho', price: 1 }]);
    // The id '3' is accepted and stored as a number. The bare text is no record and the last item
    // has no id, so both are skipped without failing the rest.
    db.syncProducts([{ id: 2, name: 'Novo', price: 2 }, { id: '3', name: 'Texto', price: 3 }, 'lixo', { name: 'sem id' }]);
    expect(db.getProducts().map((r) => r.id)).toEqual([2, 3]);
    // A record that cannot become JSON fails midway: nothing of the new list stays.
    expect(() => db.syncProducts([{ id: 4, name: 'Bom' }, { id: 5, price: 10n }])).toThrow();
    // The failure comes after the old rows were deleted and 'Bom' was inserted; the rollback
    // undoes both.
    expect(db.getProducts().map((r) => r.name)).toEqual(['Novo', 'Texto']);
  });

  it('applies changes: the rows of each named product are replaced, an updated row keeps its place, in one transaction', () => {
    db.syncProducts(CACHED_BEFORE_CHANGES);
    // The answer counts rows written; the rows removed add nothing to it.
    expect(db.applyProductChanges(CHANGED_ROWS, REMOVED_PRODUCT_IDS)).toBe(3);
    expect(db.getProducts().map(rowSummary)).toEqual(CACHED_AFTER_CHANGES);
    // An update must replace the stored record as well as the columns, or whole-cache reads would
    // go on giving the old product.
    expect(JSON.parse(db.getProducts()[0].json_data)).toEqual(CHANGED_ROWS[0]);
    db.close();
    db = openLocalDb(dir);
    expect(db.getProducts().map(rowSummary)).toEqual(CACHED_AFTER_CHANGES);
    // A record that cannot become JSON fails midway: nothing of the changes stays.
    expect(() => db.applyProductChanges([{ id: 20, name: 'Coxinha nova', price: 8, variation_id: 201 }, { id: 60, price: 10n }], [10])).toThrow();
    // Product 10 was already deleted and 20 already written when the second row threw, so this
    // shows that removals are rolled back too.
    expect(db.getProducts().map(rowSummary)).toEqual(CACHED_AFTER_CHANGES);
  });

  it('keeps pending sales until synced or deleted, and across a restart', () => {
    const own = db.saveSale({ id: 'venda-1', total: 10 });
    const generated = db.saveSale({ total: 20 });
    expect(own).toBe('venda-1');
    // A sale without an id of its own gets a random UUID, and the caller learns it from the return
    // value.
    expect(generated).toMatch(/^[0-9a-f-]{36}$/);
    db.close();
    db = openLocalDb(dir);
    // Times are kept to the second, so two sales saved together usually tie on created_at; the
    // rowid then keeps them in the order of capture.
    expect(db.pendingSales().map((s) => [s.id, JSON.parse(s.data).total])).toEqual([['venda-1', 10], [generated, 20]]);
    expect(db.pendingSales()[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    db.markSynced('venda-1');
    expect(db.pendingSales().map((s) => s.id)).toEqual([generated]);
    // markSynced changes the state and keeps the row, while deleteSale removes the row itself.
    // Both take the sale off the pending list.
    db.deleteSale(generated);
    expect(db.pendingSales()).toEqual([]);
  });

  it('stores a sale saved twice under its own id once', () => {
    db.saveSale({ id: 'dup', total: 1 });
    // The second insert meets the same id and does nothing, so a retried capture cannot become a
    // second sale.
    db.saveSale({ id: 'dup', total: 1 });
    expect(db.pendingSales()).toHaveLength(1);
  });

  it('clearDatabase empties the cache and the pending sales', () => {
    db.syncProducts([{ id: 1, name: 'A' }]);
    db.saveSale({ total: 5 });
    db.clear();
    expect(db.getProducts()).toEqual([]);
    expect(db.pendingSales()).toEqual([]);
  });

  it('a refused sale leaves the pending list with its reason and time, and survives a restart and clearDatabase', () => {
    db.saveSale({ id: 'venda-1', total: 10 });
    db.saveSale({ id: 'venda-2', total: 20 });
    db.syncProducts([{ id: 1, name: 'A' }]);
    const before = Date.now();
    db.markRejected('venda-1', 'Item 1: produto 7 não encontrado nesta empresa.');
    // clear() spares refused sales alone: 'venda-2', still pending, goes with the cache, and
    // 'venda-1' stays.
    db.clear();
    db.close();
    db = openLocalDb(dir);

    expect(db.pendingSales()).toEqual([]);
    expect(db.getProducts()).toEqual([]);
    const [refused, ...others] = db.rejectedSales();
    expect(others).toEqual([]);
    // The sale comes back as the exact JSON text written at capture, not as a parsed object.
    expect(refused).toMatchObject({ id: 'venda-1', data: '{"id":"venda-1","total":10}', rejection_reason: 'Item 1: produto 7 não encontrado nesta empresa.' });
    expect(Date.parse(refused.rejected_at)).toBeGreaterThanOrEqual(before - 1000);
    // The refusal time is an ISO text with its zone, unlike created_at, which has a space and no
    // zone; the two do not compare as plain texts.
    expect(refused.rejected_at).toMatch(/Z$/);
  });

  it('refuses only a pending sale, and a refused one taken after all is sent', () => {
    db.saveSale({ id: 'enviada', total: 1 });
    db.saveSale({ id: 'recusada', total: 2 });
    db.markSynced('enviada');
    // Refusing applies to pending sales, so this matches no row and passes silently without an
    // error.
    db.markRejected('enviada', 'tarde demais');
    db.markRejected('recusada', 'Total inválido');
    expect(db.rejectedSales().map((s) => s.id)).toEqual(['recusada']);
    // Marking as sent has no such condition, so it also moves a refused sale on.
    db.markSynced('recusada');
    expect(db.rejectedSales()).toEqual([]);
    expect(db.pendingSales()).toEqual([]);
  });

  it('brings a table without the refused state up to it, its sales untouched', () => {
    db.close();
    // Removing the main file is enough after a close: SQLite folds its log into the file and
    // deletes it when the last connection ends.
    rmSync(join(dir, DB_FILE), { force: true });
    const old = new Database(join(dir, DB_FILE));
    // There is no schema_version table here, so the version is read from user_version, 1. The
    // sales lack the two refusal columns, and one is already sent, so it must stay off the pending
    // list.
    old.exec(`
      CREATE TABLE offline_sales (id TEXT PRIMARY KEY, data TEXT NOT NULL, created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP, synced INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE products (row_id INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER NOT NULL, variation_key INTEGER NOT NULL, name TEXT, price REAL,
        barcode TEXT, json_data TEXT NOT NULL, UNIQUE (id, variation_key));
      INSERT INTO products (id, variation_key, name, price, json_data) VALUES (1, 1, 'Café', 4.5, '{"id":1,"image":"cafe.png"}');
      INSERT INTO offline_sales (id, data, created_at, synced) VALUES ('venda-1', '{"total":10}', '2024-05-06 17:05:09', 0), ('venda-2', '{"total":20}', '2024-05-06 17:06:00', 1);
      PRAGMA user_version = 1;
    `);
    old.close();
    db = openLocalDb(dir);
    // The original created_at must survive, since a migration that let the default fill it would
    // date the sale to the upgrade and change its order.
    expect(db.pendingSales()).toEqual([{ id: 'venda-1', data: '{"total":10}', created_at: '2024-05-06 17:05:09' }]);
    expect(db.getProducts().map((r) => JSON.parse(r.json_data).image)).toEqual(['cafe.png']);
    // This writes to both refusal columns, so it works only if the migration added them.
    db.markRejected('venda-1', 'Total inválido');
    expect(db.rejectedSales()).toEqual([expect.objectContaining({ id: 'venda-1', rejection_reason: 'Total inválido' })]);
    db.close();
    db = openLocalDb(dir);
    expect(db.rejectedSales()).toHaveLength(1);
  });

  it('brings a file of the last release that kept user_version up to the one schema, a refused sale with its reason', () => {
    db.close();
    rmSync(join(dir, DB_FILE), { force: true });
    const old = new Database(join(dir, DB_FILE));
    // Here the version is 2 and the refusal columns exist, with 'venda-2' already in the refused
    // state, 2. The migration has to carry the reason and time over, not just add empty columns.
    old.exec(`
      CREATE TABLE offline_sales (id TEXT PRIMARY KEY, data TEXT NOT NULL, created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP, synced INTEGER NOT NULL DEFAULT 0,
        rejection_reason TEXT, rejected_at TEXT);
      CREATE TABLE products (row_id INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER NOT NULL, variation_key INTEGER NOT NULL, name TEXT, price REAL,
        barcode TEXT, json_data TEXT NOT NULL, UNIQUE (id, variation_key));
      INSERT INTO products (id, variation_key, name, price, json_data) VALUES (10, 1, 'Pizza', 40, '{"id":10,"variation_id":1}'), (10, 2, 'Pizza', 55, '{"id":10,"variation_id":2}');
      INSERT INTO offline_sales (id, data, created_at, synced, rejection_reason, rejected_at) VALUES
        ('venda-1', '{"total":10}', '2024-05-06 17:05:09', 0, NULL, NULL),
        ('venda-2', '{"total":20}', '2024-05-06 17:06:00', 2, 'Total inválido', '2024-05-06T17:30:00.000Z');
      PRAGMA user_version = 2;
    `);
    old.close();
    db = openLocalDb(dir);
    expect(db.pendingSales()).toEqual([{ id: 'venda-1', data: '{"total":10}', created_at: '2024-05-06 17:05:09' }]);
    expect(db.rejectedSales()).toEqual([
      { id: 'venda-2', data: '{"total":20}', created_at: '2024-05-06 17:06:00', rejection_reason: 'Total inválido', rejected_at: '2024-05-06T17:30:00.000Z' },
    ]);
    expect(db.getProducts().map((r) => [r.id, r.price])).toEqual([[10, 40], [10, 55]]);
    db.close();
    const raw = new Database(join(dir, DB_FILE), { readonly: true });
    // One row is expected because the table is emptied before the current version is written.
    expect(raw.prepare('SELECT version FROM schema_version').all()).toEqual([{ version: LOCAL_SCHEMA_VERSION }]);
    raw.close();
    // Opened again, nothing is migrated twice.
    db = openLocalDb(dir);
    expect(db.rejectedSales()).toHaveLength(1);
    // The second row differs in price but repeats the variation, so one row stored proves the
    // unique key is in place after the migration.
    expect(db.syncProducts([{ id: 10, variation_id: 1, price: 40 }, { id: 10, variation_id: 1, price: 41 }])).toBe(1);
  });

  describe('a database from the first release', () => {
    /** The file the first release wrote: products without a variation key, and sales not yet sent. */
    function writeFirstRelease(): void {
      // Leaves `db` closed; the caller must open it again, and that open is what runs the
      // migration.
      db.close();
      rmSync(join(dir, DB_FILE), { force: true });
      const old = new Database(join(dir, DB_FILE));
      // No user_version is set, so it stays at SQLite's default 0, which marks the first release.
      // The products include an exact repeat of variation 2 and a text that is not JSON, both of
      // which this table allowed.
      old.exec(`
        CREATE TABLE products (row_id INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER NOT NULL, name TEXT, price REAL, barcode TEXT, json_data TEXT NOT NULL);
        CREATE INDEX products_by_id ON products (id);
        CREATE TABLE offline_sales (id TEXT PRIMARY KEY, data TEXT NOT NULL, created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP, synced INTEGER NOT NULL DEFAULT 0);
        INSERT INTO products (id, name, price, barcode, json_data) VALUES
          (10, 'Pizza', 40, NULL, '{"id":10,"name":"Pizza","variation_id":1,"sku":"PZ01M"}'),
          (10, 'Pizza', 55, NULL, '{"id":10,"name":"Pizza","variation_id":2,"sku":"PZ01G"}'),
          (10, 'Pizza', 55, NULL, '{"id":10,"name":"Pizza","variation_id":2,"sku":"PZ01G"}'),
          (3, 'Coxinha', 7, NULL, 'não é json');
        INSERT INTO offline_sales (id, data, created_at, synced) VALUES
          ('venda-1', '{"total":10}', '2024-05-06 17:05:09', 0),
          ('venda-2', '{"total":20}', '2024-05-06 17:06:00', 1),
          ('venda-3', '{"total":30}', '2024-05-06 17:07:00', 0);
      `);
      old.close();
    }

    /** The sales as stored: the first release kept a sale's JSON in `data`, the one schema keeps it in `payload`. */
    function salesTable(column: 'data' | 'payload'): unknown[] {
      const raw = new Database(join(dir, DB_FILE), { readonly: true });
      // The finally closes the connection even when the query throws, as it would if the column
      // asked for did not exist.
      try {
        // The columns a first-release table has; a migrated table adds its own, empty.
        return raw.prepare(`SELECT id, ${column} AS data, created_at, synced FROM offline_sales ORDER BY id`).all();
      } finally {
        raw.close();
      }
    }

    it('keeps every offline sale untouched and the cache rows, one per variation', () => {
      writeFirstRelease();
      // Read before the migration, while the column is still `data`; the same query on `payload`
      // afterwards gives rows of the same shape to compare.
      const before = salesTable('data');
      db = openLocalDb(dir);
      expect(db.pendingSales().map((s) => s.id)).toEqual(['venda-1', 'venda-3']);
      // Four rows become three: the repeated variation 2 is dropped, while Coxinha keeps its place
      // through its columns although its text was unreadable.
      expect(db.getProducts().map((r) => [r.id, r.price])).toEqual([[10, 40], [10, 55], [3, 7]]);
      db.close();
      // The whole table is compared, so the sale already sent is covered too, which pendingSales()
      // would not show.
      expect(salesTable('payload')).toEqual(before);
      // Opened again so that the clean-up after the test finds an open database in `db`.
      db = openLocalDb(dir);
    });

    it('then takes a catalogue with sizes, and the next start does not migrate again', () => {
      writeFirstRelease();
      db = openLocalDb(dir);
      const sizes = [
        { id: 10, name: 'Pizza', price: 40, variation_id: 1 },
        { id: 10, name: 'Pizza', price: 55, variation_id: 2 },
      ];
      expect(db.syncProducts(sizes)).toBe(2);
      db.close();
      db = openLocalDb(dir);
      expect(db.getProducts().map((r) => JSON.parse(r.json_data).variation_id)).toEqual([1, 2]);
      // The two unsent sales, 'venda-1' and 'venda-3', are untouched by the migration, the
      // catalogue replace and the restart.
      expect(db.pendingSales()).toHaveLength(2);
      // A repeat is still refused after a restart: the key survived.
      expect(db.syncProducts([sizes[0], sizes[0]])).toBe(1);
    });
  });
});
