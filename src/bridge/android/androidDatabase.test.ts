import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeBridgeOperations } from '../types';
import { createAndroidBridge } from './androidBridge';
import { createTestServices } from './testServices';

type Services = Awaited<ReturnType<typeof createTestServices>>;

const T0 = 1_700_000_000_000;
let services: Services;
let bridge: NativeBridgeOperations;
let clock: number;

async function start(file?: Uint8Array) {
  services = await createTestServices(file);
  bridge = createAndroidBridge(services, { now: () => clock });
}

async function productRows() {
  const answer = await bridge.dbGetProducts();
  return Array.isArray(answer) ? answer : answer.data;
}

const cache = [
  { id: 1, name: 'Coxinha', price: 6.5, barcode: '789100000001' },
  { id: 2, name: 'Refrigerante lata', price: 5, barcode: null },
];

beforeEach(async () => {
  clock = T0;
  await start();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('offline sales', () => {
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
    expect(await bridge.saveOfflineSale({ total: 2 })).toEqual({ success: true, id: String(T0 + 1) });
    expect((await bridge.getOfflineSales()).sales).toHaveLength(2);
  });

  it('answers success for ids that match no row', async () => {
    expect(await bridge.markSaleSynced('404')).toEqual({ success: true });
    expect(await bridge.deleteOfflineSale('404')).toEqual({ success: true });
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
  it('replaces the cache and keeps only the four columns', async () => {
    await bridge.dbSyncProducts([{ id: 9, name: 'Antigo', price: 1, barcode: '1' }]);
    expect(await bridge.dbSyncProducts([{ ...cache[0], stock: 40, category_id: 3 }, cache[1]])).toEqual({ success: true });
    expect(await productRows()).toEqual(cache);
  });

  it('fails on a duplicate id and leaves the previous cache whole', async () => {
    await bridge.dbSyncProducts(cache);
    const update = [{ id: 5, name: 'Pastel', price: 8, barcode: '5' }, { id: 5, name: 'Pastel de novo', price: 8, barcode: '5' }];
    await expect(bridge.dbSyncProducts(update)).rejects.toThrow(/UNIQUE|constraint/i);
    expect(await productRows()).toEqual(cache);
  });

  it('keeps a sale captured while a failing cache update is running', async () => {
    await bridge.dbSyncProducts(cache);
    const failing = bridge.dbSyncProducts([cache[0], cache[0]]);
    const capture = bridge.saveOfflineSale({ total: 7 });
    await expect(failing).rejects.toThrow();
    expect(await capture).toEqual({ success: true, id: String(T0) });
    expect((await bridge.getOfflineSales()).sales).toHaveLength(1);
    expect(await productRows()).toEqual(cache);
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

describe('opening the database', () => {
  it.each([
    ['dbGetProducts', () => bridge.dbGetProducts(), { success: false, data: [] }],
    ['getOfflineSales', () => bridge.getOfflineSales(), { success: false, sales: [] }],
    ['saveOfflineSale', () => bridge.saveOfflineSale({ total: 1 }), { success: false }],
    ['dbSyncProducts', () => bridge.dbSyncProducts(cache), { success: false }],
    ['markSaleSynced', () => bridge.markSaleSynced('1'), { success: false }],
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
    expect(await bridge.saveOfflineSale({ total: 1 })).toEqual({ success: true, id: String(T0) });
    expect(services.sqlite.openings).toBe(2);
  });

  it('opens once for calls that arrive while the first opening runs', async () => {
    const answers = await Promise.all([bridge.dbGetProducts(), bridge.getOfflineSales(), bridge.dbGetProducts()]);
    expect(answers.every((a) => !Array.isArray(a) && a.success)).toBe(true);
    expect(services.sqlite.openings).toBe(1);
  });
});
