/*
 * Follows a service fee from the device's settings to the list left for the counter.
 * `readServiceFee` and `withFeeVariation` build the fee, `effectiveServiceFee` chooses between it
 * and the server's, and `handOverToCounter` turns a table, its pending items and a fee into two
 * keys, read back here through `localStore`. Console lines are checked as well, because a
 * hand-over that drops its fee still answers 'handed_over' and raises no alert.
 */
import { describe, expect, it, vi } from 'vitest';
import { readTable, type ProductRecord, type TableRecord } from '../../api';
import { fakeBridge } from '../../bridge/testing';
import { localStore } from '../../lib/localStore';
import { loggedLines } from '../../test/consoleLog';
import { effectiveServiceFee, handOverToCounter, NO_SERVICE_FEE, readServiceFee, withFeeVariation } from './checkout';
import { makePendingItem } from './orderLines';

/**
 * No `variation_id` of its own, so the 1500 expected below has to come from the `variations`
 * entry.
 */
const feeProduct: ProductRecord = { id: 150, name: 'Taxa', price: 0, image: '', category: '', variation_name: '', variations: [{ id: 1500 }] };
const juice: ProductRecord = { id: 8, name: 'Suco', price: 7, image: '', category: 'Bebidas', variation_id: 80, variation_name: '' };
/**
 * The two lines are read by different routes: the first has `product_name` and `unit_price`, the
 * second falls back to `name` and `price`. Their text prices make a fee base of 2 × 20.00 + 1 ×
 * 5.50 = 45.50.
 */
const table = readTable({
  table_number: 'Mesa 7',
  status: 'occupied',
  items: [
    { id: 1, product_id: 5, product_name: 'Picanha', unit_price: '20.00', quantity: 2 },
    { id: 2, product_id: 6, name: 'Suco', price: '5.50', quantity: 1 },
  ],
}) as TableRecord;

describe('the service fee settings', () => {
  it('reads the percent and product, and finds the product variation', async () => {
    const bridge = fakeBridge({ config: { service_fee_percent: '12.5', service_fee_product_id: '150' } });
    const fee = withFeeVariation(await readServiceFee(bridge, NO_SERVICE_FEE), [juice, feeProduct]);
    expect(fee).toEqual({ percent: 12.5, productId: 150, variationId: 1500 });
    expect(loggedLines()).toContain('Taxa de serviço configurada. Variation ID: 1500');
  });

  it('keeps what it had for empty values, and warns of a fee product not in the list', async () => {
    const bridge = fakeBridge({ config: { service_fee_percent: '', service_fee_product_id: '999' } });
    // An empty text fails the non-empty check, so 10 stays instead of becoming 0, while '999' does
    // replace product 0. With no row 999 in the list, the fee comes back unchanged, variation 0
    // included.
    const fee = withFeeVariation(await readServiceFee(bridge, { percent: 10, productId: 0, variationId: 0 }), [juice]);
    expect(fee).toEqual({ percent: 10, productId: 999, variationId: 0 });
    expect(loggedLines('warn')).toContain('Produto de taxa de serviço (ID: 999) não encontrado na lista atual de produtos.');
  });
});

describe('handing a table over to the counter', () => {
  const alert = vi.fn();

  it('writes the saved lines, then the fee line of 4.55, and the table as origin', () => {
    // 10% of 45.50 is 4.55. The product list may be empty here because variation 1500 is already
    // known, so no lookup is made.
    expect(handOverToCounter(table, [], { percent: 10, productId: 150, variationId: 1500 }, [], alert)).toBe('handed_over');
    expect(localStore.transferItems.get()).toEqual([
      { id: 5, name: 'Picanha', price: 20, quantity: 2, selected_modifiers: [], table_item_id: 1 },
      { id: 6, name: 'Suco', price: 5.5, quantity: 1, selected_modifiers: [], table_item_id: 2 },
      { id: 150, name: 'Taxa de Serviço (10%)', price: 4.55, quantity: 1, unit: 'UN', variation_id: 1500 },
    ]);
    expect(localStore.transferOrigin.get()).toBe('Mesa 7');
  });

  it('adds the just-saved pending items before the fee, looking the fee variation up again', () => {
    const pending = makePendingItem(juice, [{ id: 1, name: 'Gelo', price: 1 }], '');
    // The juice raises the base to 52.50 and the fee to 5.25; counting the 1.00 add-on would give
    // 5.35. Variation 0 is what forces the lookup in the product list.
    handOverToCounter(table, [pending], { percent: 10, productId: 150, variationId: 0 }, [feeProduct], alert);
    const list = localStore.transferItems.get() as { id: number; price: number }[];
    expect(list.map((item) => item.id)).toEqual([5, 6, 8, 150]);
    expect(list[2]).toMatchObject({ variation_id: 80, selected_modifiers: [{ name: 'Gelo' }] });
    expect(list[3].price).toBeCloseTo(5.25, 10);
  });

  // Both cases return before `feeLine` is reached. In the second the product is set, but the empty
  // product list makes `feeVariationId` answer 0.
  it.each([
    ['no fee product', { percent: 10, productId: 0, variationId: 0 }, '⚠️ Service Fee Product ID not configured. Proceeding without fee.'],
    ['no variation', { percent: 10, productId: 150, variationId: 0 }, '⚠️ Service Fee Variation not found. Proceeding without fee.'],
  ])('goes without a fee for %s, saying so', (_case, fee, warning) => {
    handOverToCounter(table, [], fee, [], alert);
    expect(localStore.transferItems.get()).toHaveLength(2);
    expect(loggedLines('warn')).toContain(warning);
  });

  it('refuses an empty table and writes no key', () => {
    const empty = readTable({ table_number: 2, items: [] }) as TableRecord;
    expect(handOverToCounter(empty, [], NO_SERVICE_FEE, [], alert)).toBe('empty');
    expect(alert).toHaveBeenCalledWith('Mesa vazia!');
    // Earlier cases write both keys, so these nulls hold only if storage is emptied between tests.
    expect(localStore.transferItemsText.get()).toBeNull();
    expect(localStore.transferOrigin.get()).toBeNull();
  });
});

describe('the service fee a device charges', () => {
  it('is the server’s, the one it checks the sale against, whatever the device’s setting says; the setting serves a server that tells none', () => {
    const device = { percent: 12.5, productId: 150, variationId: 1500 };
    // The warning is remembered in a module variable as '12.5/10', so an earlier call with the
    // same pair would leave nothing to log here.
    expect(effectiveServiceFee({ percent: 10, productId: 150, variationId: 1500 }, device)).toEqual({ percent: 10, productId: 150, variationId: 1500 });
    expect(loggedLines('warn')).toContain('[Tables] ⚠️ Taxa de serviço deste aparelho (12.5%) difere da do servidor (10%): vale a do servidor.');
    // A plain browser has no setting: the server's fee and product still reach the panel and the hand-over.
    expect(effectiveServiceFee({ percent: 10, productId: 150, variationId: 1500 }, { percent: 0, productId: 0, variationId: 0 })).toMatchObject({ percent: 10, productId: 150 });
    // `toBe` checks that the device's own object is returned, not a copy.
    expect(effectiveServiceFee(null, device)).toBe(device);
  });
});
