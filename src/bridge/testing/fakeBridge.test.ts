// The fake keeps to the shell's rules for what tests rely on: a test that
// passes against it must mean the same against the real local database.

import { describe, expect, it, vi } from 'vitest';
import type { NativeBridgeOperations } from '../types';
import { fakeBridge, noBridge } from './fakeBridge';
import { CACHED_AFTER_CHANGES, CACHED_BEFORE_CHANGES, CHANGED_ROWS, REMOVED_PRODUCT_IDS, rowSummary } from './productChanges';

/**
 * The price is text here and a number in PIZZA_GRANDE, so the cache test covers both forms. PAO
 * has no variation_id at all.
 */
const PIZZA_BROTO = { id: 7, variation_id: 71, name: 'Pizza Calabresa', price: '32.0000', sku: 'PZ01B' };
const PIZZA_GRANDE = { id: 7, variation_id: 72, name: 'Pizza Calabresa', price: 54.9, sku: 'PZ01G' };
const PAO = { id: 8, name: 'Pão de queijo', price: 4.5, barcode: '789100000008' };

describe('the offline sales of the fake bridge', () => {
  it('keeps each sale pending, sent or refused as the shell does, and a wipe spares only the refused', async () => {
    const bridge = fakeBridge();
    for (const id of ['a', 'b', 'c', 'd']) await bridge.saveOfflineSale({ id, total: 10 });
    // A retried capture under the same id is kept once.
    expect(await bridge.saveOfflineSale({ id: 'a', total: 99 })).toEqual({ success: true, id: 'a' });
    await bridge.markSaleSynced('b');
    await bridge.markSaleRejected('c', 'Total inválido');
    // Only a pending row can be refused.
    await bridge.markSaleRejected('b', 'tarde demais');

    // Sale a still totals 10, not 99, because addSale ignores an id it already holds. b and c are
    // absent since they have left the pending state.
    expect((await bridge.getOfflineSales()).sales?.map((row) => [row.id, JSON.parse(row.data).total])).toEqual([
      ['a', 10],
      ['d', 10],
    ]);
    expect((await bridge.getRejectedSales()).sales).toEqual([
      expect.objectContaining({ id: 'c', rejection_reason: 'Total inválido', rejected_at: bridge.rejectedAt }),
    ]);

    await bridge.clearDatabase();
    // clearDatabase assigns a new array to the store, and bridge.sales shows it because fakeBridge
    // returns that same store object. A reference to the array taken before the wipe would still
    // hold all four rows.
    expect(bridge.sales.map((row) => [row.id, row.state])).toEqual([['c', 'rejected']]);
  });
});

describe('the product cache of the fake bridge', () => {
  it('keeps one row per variation with the whole record, leaves out rows without an id, and pages', async () => {
    const bridge = fakeBridge();
    // Five rows go in and three stay: the second 7/71 loses to the first, and the row without an
    // id is skipped.
    const answer = await bridge.dbSyncProducts([PIZZA_BROTO, { ...PIZZA_BROTO, price: 99 }, { name: 'Sem id' }, PIZZA_GRANDE, PAO]);

    expect(answer).toEqual({ success: true, count: 3 });
    expect(bridge.products.map((row) => [row.id, row.price, row.barcode])).toEqual([
      [7, 32, null],
      [7, 54.9, null],
      [8, 4.5, '789100000008'],
    ]);
    // Only the price column is converted, '32.0000' to 32; the stored record keeps the text as it
    // came.
    expect(JSON.parse(String(bridge.products[0].json_data))).toEqual(PIZZA_BROTO);
    expect(await bridge.dbGetProducts({ offset: 1, limit: 1 })).toEqual({ success: true, data: [bridge.products[1]] });

    bridge.isPagingIgnored = true;
    expect(await bridge.dbGetProducts({ offset: 1, limit: 1 })).toEqual({ success: true, data: bridge.products });
  });
});

describe('calls to the fake bridge', () => {
  it('are recorded, and an override can fail some and leave the rest to the store', async () => {
    const bridge = fakeBridge({ config: { auto_print: '1' } });
    // The fallback goes to inMemory because bridge.markSaleSynced is this very mock and would call
    // itself without end.
    bridge.markSaleSynced.mockImplementation((id) =>
      id === 'x' ? Promise.resolve({ success: false, error: 'SQLITE_BUSY' }) : bridge.inMemory.markSaleSynced(id),
    );
    // addSale writes straight to the store, so no saveOfflineSale call is recorded.
    bridge.addSale({ id: 'x' }, 'x');
    bridge.addSale({ id: 'y' }, 'y');

    expect(await bridge.markSaleSynced('x')).toEqual({ success: false, error: 'SQLITE_BUSY' });
    expect(await bridge.markSaleSynced('y')).toEqual({ success: true });
    expect(bridge.pending().map((row) => row.id)).toEqual(['x']);
    expect(bridge.markSaleSynced.mock.calls).toEqual([['x'], ['y']]);

    expect(await bridge.getConfig('auto_print')).toEqual({ success: true, value: '1' });
    // An unset key is a successful answer with null, not a failure.
    expect(await bridge.getConfig('scale_enabled')).toEqual({ success: true, value: null });
    await bridge.setConfig('kitchen_printers', { '3': 'Cozinha' });
    expect(await bridge.getConfig()).toEqual({ success: true, config: { auto_print: '1', kitchen_printers: { '3': 'Cozinha' } } });
  });

  it('reach the callbacks subscribed to an event', () => {
    const bridge = fakeBridge();
    const heard = vi.fn();
    bridge.onZeRobotStatusChange(heard);
    // emit runs the callbacks before it returns, so the check below needs no waiting. The event
    // argument is passed as undefined.
    bridge.emit('onZeRobotStatusChange', { status: 'connected' });
    bridge.emit('onIfoodRobotStatusChange', { status: 'stopped' });
    expect(heard.mock.calls).toEqual([[undefined, { status: 'connected' }]]);
  });

  it('without a bridge fail as NativeBridge does in a browser, and subscriptions are ignored', async () => {
    const bridge: NativeBridgeOperations & { isAvailable(): boolean } = noBridge();
    expect(bridge.isAvailable()).toBe(false);
    // The failure is a rejected promise, not a synchronous throw, and its text ends with the
    // operation's name.
    await expect(bridge.getOfflineSales()).rejects.toThrow('Bridge indisponível: getOfflineSales');
    await expect(bridge.printReceipt('texto')).rejects.toThrow('Bridge indisponível');
    expect(() => bridge.onZeNewOrder(() => {})).not.toThrow();
  });
});

describe('changes applied to the fake bridge\'s cache', () => {
  it('replaces the rows of each named product as the shell does: updated rows keep their place, new ones come last', async () => {
    const bridge = fakeBridge();
    await bridge.dbSyncProducts(CACHED_BEFORE_CHANGES);
    // count is the three rows written; the removed product and the dropped size do not add to it.
    expect(await bridge.dbApplyProductChanges(CHANGED_ROWS, REMOVED_PRODUCT_IDS)).toEqual({ success: true, count: 3 });
    // Row 101 is replaced where it stood. Row 102 goes because product 10 is named but no incoming
    // row has that variation, and 30 goes by its removed id. 103 and 501 match no cached row, so
    // they are appended in incoming order.
    expect(bridge.products.map(rowSummary)).toEqual(CACHED_AFTER_CHANGES);
  });
});
