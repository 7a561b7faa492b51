// One suite for every local store behind the bridge's database operations:
// the desktop shell's database (better-sqlite3, through the shell's operation
// table), the phone's (sql.js standing in for the SQLite plugin, through the
// Android bridge) and the fake the app's tests use. The counter and the
// offline upload rely on these answers whichever store is under them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAndroidBridge } from '../../../src/bridge/android/androidBridge';
import { createTestServices, loadSqlJs } from '../../../src/bridge/android/testing/phoneServices';
import Database from 'better-sqlite3';
import { DB_FILE } from './localDb';
import { fakeBridge } from '../../../src/bridge/testing';
import type { NativeBridgeOperations } from '../../../src/bridge/types';
import { createOperations } from '../operations';
import { createShellContext } from '../startShell';

/**
 * Picked from the bridge's own interface, so a renamed or dropped operation stops this suite
 * compiling.
 */
type StoreOperations = Pick<
  NativeBridgeOperations,
  | 'dbSyncProducts'
  | 'dbGetProducts'
  | 'saveOfflineSale'
  | 'getOfflineSales'
  | 'markSaleSynced'
  | 'markSaleRejected'
  | 'getRejectedSales'
  | 'deleteOfflineSale'
  | 'clearDatabase'
>;

interface Store {
  ops: StoreOperations;
  close(): void;
}

/**
 * The first element fills the suite's title and the second opens a store. Opening is a function,
 * not a ready store, because it runs again before every test and no test sees rows left by
 * another.
 */
const STORES: [string, () => Promise<Store>][] = [
  [
    'the desktop shell',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'local-store-'));
      const context = createShellContext(dir);
      return {
        ops: createOperations(context) as unknown as StoreOperations,
        close: () => {
          // The database is closed before its folder goes: Windows does not delete a file that is
          // still open.
          context.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
  ['the phone', async () => ({ ops: createAndroidBridge(await createTestServices()), close: () => undefined })],
  ['the test fake', async () => ({ ops: fakeBridge(), close: () => undefined })],
];

// Sizes of one product share its id; a variation given as text; a repeat of a
// variation; a row without an id; a product without variations.
const CATALOGUE = [
  { id: 7, variation_id: 70, name: 'Pizza', variation_name: 'Média', price: 42.9, barcode: null },
  { id: 7, variation_id: 71, name: 'Pizza', variation_name: 'Grande', price: '54.90', barcode: '789000000071' },
  { id: 8, variation_id: '80', name: 'Suco', price: 7 },
  // Its own key (8, 8): not a repeat of the variation "80" above.
  { id: 8, name: 'Suco avulso', price: 6 },
  { id: 7, variation_id: 70, name: 'Pizza repetida', price: 1 },
  { name: 'Sem id', price: 3 },
  { id: '9', name: 'Água', price: 3.5, barcode: '789000000009' },
];

/**
 * A store may answer with the bare list or with a record holding it under `data`. A record without
 * `data` reads as an empty list.
 */
const rowsOf = (answer: unknown) => (Array.isArray(answer) ? answer : ((answer as { data?: unknown[] }).data ?? [])) as Record<string, unknown>[];

describe.each(STORES)('the local store of %s', (_name, open) => {
  let store: Store;
  beforeEach(async () => {
    // The console is silenced before the store opens, so messages logged while opening are muted
    // too. It is restored only after the store has closed.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store = await open();
  });
  afterEach(() => {
    store.close();
    vi.restoreAllMocks();
  });

  it('keeps one row per variation in the server’s order, the first of a repeat, none without an id, and pages it', async () => {
    const { ops } = store;
    // The phone answers no count (as the platform's plugin did); a count given is the rows kept.
    const synced = await ops.dbSyncProducts(CATALOGUE);
    expect(synced.success).toBe(true);
    // Seven rows go in; the second (7, 70) and the row without an id are dropped, which leaves 5.
    if (synced.count !== undefined) expect(synced.count).toBe(5);
    const rows = rowsOf(await ops.dbGetProducts());
    // The ids are compared as numbers: the last row was given as the text '9' and has to come back
    // as 9.
    expect(rows.map((row) => [row.id, row.name])).toEqual([
      [7, 'Pizza'],
      [7, 'Pizza'],
      [8, 'Suco'],
      [8, 'Suco avulso'],
      [9, 'Água'],
    ]);
    // The variation's name may sit inside the stored `json_data` text or directly on the row. A
    // row without that text is encoded first, so both shapes pass through the same parse, and a
    // missing name becomes null.
    expect(rows.map((row) => JSON.parse(String(row.json_data ?? JSON.stringify(row))).variation_name ?? null)).toEqual(['Média', 'Grande', null, null, null]);
    expect(rows[1]).toMatchObject({ price: 54.9, barcode: '789000000071' });
    // Offset counts rows, not products: skipping one row passes over the first Pizza size, and the
    // next two are the second size and Suco.
    expect(rowsOf(await ops.dbGetProducts({ offset: 1, limit: 2 })).map((row) => row.name)).toEqual(['Pizza', 'Suco']);

    // A new list replaces the whole cache.
    expect(await ops.dbSyncProducts([{ id: 9, name: 'Água', price: 4 }])).toMatchObject({ success: true });
    // Água was already cached at 3.5, so the price 4 shows the row was replaced, and the other
    // four rows are gone.
    expect(rowsOf(await ops.dbGetProducts()).map((row) => [row.id, row.price])).toEqual([[9, 4]]);
  });

  it('keeps an offline sale until it is sent, and one the server refused through every wipe', async () => {
    const { ops } = store;
    const first = await ops.saveOfflineSale({ id: 'sale-1', total: 10 });
    const second = await ops.saveOfflineSale({ id: 'sale-2', total: 20 });
    const third = await ops.saveOfflineSale({ id: 'sale-3', total: 30 });
    expect([first, second, third].map((answer) => answer.success)).toEqual([true, true, true]);
    // From here on sales are followed by the ids the store answered with, not by the 'sale-1'
    // style ids inside the saved records.
    const [a, b, c] = [first.id!, second.id!, third.id!];
    // Reads the store anew on each call, so the same helper shows the list before and after every
    // change. `data` is the sale's JSON text, and its total proves which sale is behind an id.
    const pending = async () => ((await ops.getOfflineSales()).sales ?? []).map((sale) => [sale.id, JSON.parse(sale.data).total]);
    expect(await pending()).toEqual([
      [a, 10],
      [b, 20],
      [c, 30],
    ]);

    // Sent and refused sales both leave the pending list, by different routes: the sent one
    // disappears from these answers, while the refused one moves to the rejected list with its
    // data and reason intact.
    await ops.markSaleSynced(a);
    await ops.markSaleRejected(b, 'Item 1: preço não confere.');
    expect(await pending()).toEqual([[c, 30]]);
    const rejected = (await ops.getRejectedSales()).sales ?? [];
    expect(rejected.map((sale) => [sale.id, JSON.parse(sale.data).total, sale.rejection_reason])).toEqual([[b, 20, 'Item 1: preço não confere.']]);
    expect(rejected[0].rejected_at).not.toBe('');

    // A sale already sent is not refused afterwards.
    await ops.markSaleRejected(a, 'tarde demais');
    // Sale `a` was marked as sent above, so the late refusal changes nothing and `b` is still the
    // only rejected sale.
    expect(((await ops.getRejectedSales()).sales ?? []).map((sale) => sale.id)).toEqual([b]);

    // The cache is filled again so that the wipe has products to remove. At this point `c` is
    // pending and `b` is rejected: the wipe takes the products and `c`, and leaves `b`.
    await ops.dbSyncProducts(CATALOGUE);
    expect(await ops.clearDatabase()).toMatchObject({ success: true });
    expect(await pending()).toEqual([]);
    expect(rowsOf(await ops.dbGetProducts())).toEqual([]);
    expect(((await ops.getRejectedSales()).sales ?? []).map((sale) => sale.id)).toEqual([b]);

    // Deleting by id is what finally removes a refused sale.
    await ops.deleteOfflineSale(b);
    expect((await ops.getRejectedSales()).sales ?? []).toEqual([]);
  });
});

describe('the one schema', () => {
  it('is the same tables in the desktop shell’s file and in the phone’s', async () => {
    // SQLite keeps the text of each CREATE TABLE statement. Runs of whitespace are folded to one
    // space, so indentation may differ between the two stores, while column order, types and
    // constraints must match.
    const tablesOf = (rows: unknown[][]) => rows.map(([name, sql]) => [name, String(sql).replace(/\s+/g, ' ')]);
    const query = "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name IN ('products', 'offline_sales', 'schema_version') ORDER BY name";

    const dir = mkdtempSync(join(tmpdir(), 'local-schema-'));
    const context = createShellContext(dir);
    // An operation runs before the file is inspected, so tables that are made on first use would
    // be there as well.
    await createOperations(context).getOfflineSales();
    context.close();
    const desktopFile = new Database(join(dir, DB_FILE), { readonly: true });
    // `raw()` gives rows as arrays, the shape sql.js also answers with, so `tablesOf` can read
    // both.
    const desktop = tablesOf(desktopFile.prepare(query).raw().all() as unknown[][]);
    desktopFile.close();
    rmSync(dir, { recursive: true, force: true });

    const services = await createTestServices();
    // The sale makes the phone's store write; the bytes in `services.sqlite.saved` are then opened
    // as a database of their own.
    await createAndroidBridge(services).saveOfflineSale({ total: 1 });
    const SQL = await loadSqlJs();
    const phoneFile = new SQL.Database(services.sqlite.saved);
    // sql.js answers no result at all when a query finds no rows; the fallback turns that into an
    // empty list, which fails the comparison below instead of throwing here.
    const phone = tablesOf(phoneFile.exec(query)[0]?.values ?? []);
    phoneFile.close();

    // The names are checked first, because two empty lists would also be equal to each other.
    expect(desktop.map(([name]) => name)).toEqual(['offline_sales', 'products', 'schema_version']);
    expect(phone).toEqual(desktop);
  });
});
