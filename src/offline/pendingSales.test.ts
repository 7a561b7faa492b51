/*
 * Checks which stored sales count as the signed-in business's own, first through the filter on
 * plain rows, then through the count read from a fake bridge. Both lean towards keeping: a sale is
 * left out only when it clearly names another business.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBridge, type FakeBridge } from '../bridge/testing';
import { localStore } from '../lib/localStore';
import { countPendingForBusiness, filterByBusiness } from './index';

/**
 * Text goes in unchanged, which lets a test pass broken JSON.
 */
const row = (id: string, data: unknown) => ({ id, data: typeof data === 'string' ? data : JSON.stringify(data), created_at: '' });

const rows = [
  row('own-number', { business_id: 3 }),
  row('own-text', { business_id: '3' }),
  row('other', { business_id: 4 }),
  row('zero', { business_id: 0 }),
  row('zero-text', { business_id: '0' }),
  row('none', { total: 1 }),
];
const ids = (list: { id: string }[]) => list.map((r) => r.id);

describe('filterByBusiness', () => {
  it.each([
    ['a number', 3],
    ['its text', '3'],
  ])('keeps the business given as %s and the sales without one', (_name, businessId) => {
    // Zero counts as no business; capture writes 0 when no user can be read.
    expect(ids(filterByBusiness(rows, businessId))).toEqual(['own-number', 'own-text', 'zero', 'zero-text', 'none']);
  });

  it('accepts a record as well as its JSON text', () => {
    // An undecodable row would be kept, so the empty result proves the record was read.
    expect(ids(filterByBusiness([{ id: 'r', data: { business_id: 4 } }], 3))).toEqual([]);
  });

  // One broken row turns the filter off for the whole list: all 7 rows stay, `other` included.
  it.each([
    ['a row that cannot be decoded', [...rows, row('broken', '{nope')], 3],
    ['no signed-in business', rows, undefined],
  ])('keeps every row with %s', (_name, list, businessId) => {
    expect(filterByBusiness(list, businessId)).toHaveLength(list.length);
  });
});

describe('countPendingForBusiness', () => {
  let bridge: FakeBridge;
  beforeEach(() => {
    bridge = fakeBridge();
    bridge.addSale({ business_id: 3 });
    bridge.addSale({ business_id: 4 });
    bridge.addSale({ business_id: 0 });
  });

  it('counts the pending sales of the signed-in business', async () => {
    localStore.user.set({ id: 1, business_id: 3 });
    bridge.sales[0].state = 'synced';
    // Of businesses 3, 4 and 0, the first is already synced and the second is foreign, which
    // leaves the one without a business.
    expect(await countPendingForBusiness(bridge)).toBe(1);
  });

  // Null keeps "could not be read" apart from a true count of 0.
  it.each([
    ['no bridge', (b: FakeBridge) => (b.isPresent = false)],
    ['a store answer without success', (b: FakeBridge) => b.getOfflineSales.mockResolvedValue({ success: false })],
  ])('tells nothing (null) with %s', async (_name, arrange) => {
    arrange(bridge);
    expect(await countPendingForBusiness(bridge)).toBeNull();
  });
});
