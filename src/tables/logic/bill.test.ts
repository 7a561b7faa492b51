/*
 * Checks what is made of a table's lines: the printed receipt, the slip that tells a reprint from
 * a new bill, and the items handed to the counter with their service fee. Saved records and unsent
 * lines take different ways in, billLines or the two transfer functions, and come out in one
 * shape. Throughout, the fee rests on price × quantity, with add-on prices left out.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../api';
import { billLines, billSlip, feeLine, feeVariationId, savedTransferItem, pendingTransferItem, tableReceipt } from './bill';
import { makePendingItem } from './orderLines';

const product = (over: Partial<ProductRecord>): ProductRecord => ({
  id: 1,
  name: 'P',
  price: 0,
  image: '',
  category: '',
  variation_name: '',
  ...over,
});

describe('the bill', () => {
  it('counts 20.00 × 2 with 10 % as 40 + 4 = 44, listing but not adding a priced add-on', () => {
    const saved = [{ product_name: 'Picanha', unit_price: '20.00', quantity: '2', selected_complements: [{ name: 'Farofa', price: 3 }] }];
    // Months count from 0 in Date, so 2 is March, as the expected 10/03/2025 shows.
    const receipt = tableReceipt('Mesa 3', billLines(saved, []), 10, new Date(2025, 2, 10, 20, 5));
    expect(receipt).toMatchObject({ tableNumber: 'Mesa 3', subtotal: 40, serviceFee: 4, serviceFeePercent: 10, total: 44 });
    // The numbers arrive as text and leave as numbers. Farofa keeps its name on the line, but its
    // 3 is not in the total of 40.
    expect(receipt.items[0]).toMatchObject({ name: 'Picanha', price: 20, quantity: 2, total: 40, selected_modifiers: [{ name: 'Farofa' }] });
    expect(receipt.date).toMatch(/^10\/03\/2025.*20:05/);
  });

  it('lists the pending items after the saved ones', () => {
    const lines = billLines([{ name: 'Água', price: 4, quantity: 1 }], [makePendingItem(product({ name: 'Suco', price: 8 }), [], '')]);
    expect(lines.map((line) => [line.name, line.total])).toEqual([
      ['Água', 4],
      ['Suco', 8],
    ]);
  });
});

describe('a saved item with a size', () => {
  it('keeps its size on the bill and at the counter', () => {
    const saved = { id: 52, product_id: 9, product_name: 'Refrigerante Cola', variation_id: 91, variation_name: 'Lata 350ml', unit_price: 6, quantity: 1 };
    expect(billLines([saved], [])[0].name).toBe('Refrigerante Cola - Lata 350ml');
    expect(savedTransferItem(saved)).toMatchObject({ name: 'Refrigerante Cola - Lata 350ml', variation_id: 91, variation_name: 'Lata 350ml' });
  });
});

describe('a bill printed again', () => {
  const saved = [{ id: 71, product_name: 'Picanha', unit_price: '20.00', quantity: '2' }];
  const bill = (items: Record<string, unknown>[], at: Date) => tableReceipt('3', billLines(items, []), 10, at);
  // The bill first printed at 20:05; each case below compares a bill of 20:40 with it, so the time
  // must not affect the result.
  const first = billSlip(3, saved, bill(saved, new Date(2025, 2, 10, 20, 5)));

  it.each([
    ['the same bill minutes later', 3, saved, true],
    ['the same bill with one more item', 3, [...saved, { id: 72, product_name: 'Água', unit_price: '4', quantity: '1' }], false],
    ['the same order of a new party (new item ids)', 3, [{ ...saved[0], id: 90 }], false],
    ['the same items at another table', 4, saved, false],
  ])('%s: reprint %s', (_case, tableId, items, isSame) => {
    const later = billSlip(tableId, items, bill(items, new Date(2025, 2, 10, 20, 40)));
    // A reprint needs both key and signature equal; a difference in either one makes it a new
    // bill.
    expect(later.key === first.key && later.signature === first.signature).toBe(isSame);
  });
});

describe('the hand-over to the counter', () => {
  const items = [
    savedTransferItem({ id: 900, product_id: 5, product_name: 'Picanha', unit_price: '20.00', quantity: '2', variation_id: 50 }),
    savedTransferItem({ id: 901, name: 'Suco', price: 5.5, quantity: 1 }),
  ];

  it('reads saved items under their product, with the variation only when there is one, and the line id the sale names', () => {
    // The first item takes its product_id as id and keeps 900 as table_item_id. The second has no
    // product_id, so its own 901 becomes the id and no table_item_id is set.
    expect(items).toEqual([
      { id: 5, name: 'Picanha', price: 20, quantity: 2, variation_id: 50, selected_modifiers: [], table_item_id: 900 },
      { id: 901, name: 'Suco', price: 5.5, quantity: 1, selected_modifiers: [] },
    ]);
  });

  it('ends with the fee line on price × quantity: 45.50 at 10 % gives 4.55', () => {
    // 20 × 2 + 5.50 = 45.50, and 10 % of that is 4.55. The last two arguments become the line's id
    // and variation_id.
    const fee = feeLine(items, 10, 150, 1500);
    expect(fee).toEqual({ id: 150, name: 'Taxa de Serviço (10%)', price: 4.55, quantity: 1, unit: 'UN', variation_id: 1500 });
    expect(feeLine(items, 12.5, 150, 1500)?.name).toBe('Taxa de Serviço (12.5%)');
    // Without items there is no fee line at all, rather than one priced 0.
    expect(feeLine([], 10, 150, 1500)).toBeNull();
  });

  it('leaves add-on prices out of the fee base', () => {
    const pending = pendingTransferItem(makePendingItem(product({ id: 7, name: 'X', price: 20, variation_id: 70 }), [{ id: 1, name: 'Bacon', price: 5 }], ''));
    expect(pending).toMatchObject({ id: 7, quantity: 1, variation_id: 70, selected_modifiers: [{ name: 'Bacon' }] });
    // 10 % of 20 is 2; with the Bacon counted in, the base would be 25 and the fee 2.50.
    expect(feeLine([pending], 10, 150, 1)?.price).toBe(2);
  });

  // Each row drops the source that won before it, which fixes the order: variations,
  // product_variations, the product's own variation_id, then 0.
  it.each([
    ['its first variation', { variations: [{ id: 11 }], product_variations: [{ id: 12 }], variation_id: 13 }, 11],
    ['its first product variation', { product_variations: [{ id: 12 }], variation_id: 13 }, 12],
    ['its own variation id', { variation_id: 13 }, 13],
    ['none', {}, 0],
  ])('finds the fee variation from %s', (_case, over, id) => {
    expect(feeVariationId([product({ id: 150, ...over })], 150)).toBe(id);
    // No product has the id 151, so the result is 0 whatever variations product 150 carries.
    expect(feeVariationId([product({ id: 150, ...over })], 151)).toBe(0);
  });
});
