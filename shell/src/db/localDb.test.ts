import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openLocalDb, type LocalDb } from './localDb';

describe('the local database', () => {
  let dir: string;
  let db: LocalDb;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'shell-db-'));
    db = openLocalDb(dir);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps several rows per product (variations) with the whole record in json_data', () => {
    const sizes = [
      { id: 10, name: 'Pizza', price: '40.00', variation_id: 1, variation_name: 'Média' },
      { id: 10, name: 'Pizza', price: 55, variation_id: 2, variation_name: 'Grande', barcode: '789' },
    ];
    expect(db.syncProducts(sizes)).toBe(2);
    const rows = db.getProducts();
    expect(rows.map((r) => [r.id, r.price, r.barcode])).toEqual([[10, 40, null], [10, 55, '789']]);
    expect(JSON.parse(rows[1].json_data)).toEqual(sizes[1]);
  });

  it('replaces the cache whole, and leaves it untouched when the replacement fails', () => {
    db.syncProducts([{ id: 1, name: 'Velho', price: 1 }]);
    db.syncProducts([{ id: 2, name: 'Novo', price: 2 }, { id: '3', name: 'Texto', price: 3 }, 'lixo', { name: 'sem id' }]);
    expect(db.getProducts().map((r) => r.id)).toEqual([2, 3]);
    // A record that cannot become JSON fails midway: nothing of the new list stays.
    expect(() => db.syncProducts([{ id: 4, name: 'Bom' }, { id: 5, price: 10n }])).toThrow();
    expect(db.getProducts().map((r) => r.name)).toEqual(['Novo', 'Texto']);
  });

  it('keeps pending sales until synced or deleted, and across a restart', () => {
    const own = db.saveSale({ id: 'venda-1', total: 10 });
    const generated = db.saveSale({ total: 20 });
    expect(own).toBe('venda-1');
    expect(generated).toMatch(/^[0-9a-f-]{36}$/);
    db.close();
    db = openLocalDb(dir);
    expect(db.pendingSales().map((s) => [s.id, JSON.parse(s.data).total])).toEqual([['venda-1', 10], [generated, 20]]);
    expect(db.pendingSales()[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    db.markSynced('venda-1');
    expect(db.pendingSales().map((s) => s.id)).toEqual([generated]);
    db.deleteSale(generated);
    expect(db.pendingSales()).toEqual([]);
  });

  it('stores a sale saved twice under its own id once', () => {
    db.saveSale({ id: 'dup', total: 1 });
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
});
