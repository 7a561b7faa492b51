/*
 * Pins down the records the builders hand to a kitchen print, comparing whole objects so that an
 * extra or lost field fails a case. Table items go through `buildQueueKitchenJob` and cart lines
 * through `buildCounterKitchenJob`; both name items with `kitchenItemName`, which is also checked
 * alone. The functions get their moment and random fraction as arguments, so the expected values
 * are fixed and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { buildCounterKitchenJob, buildQueueKitchenJob, kitchenItemName, temporaryItemId } from './kitchenJob';

describe('the kitchen job of items found on a table', () => {
  // Each case feeds one item and expects the whole record. Text numbers become numbers ("3" to 3,
  // "5" to 5), a missing quantity becomes 1, and `notes` and `selected_modifiers` are present even
  // when empty, while an unknown category leaves its keys out. In the size case only Cheddar
  // survives: "bacon" is no record, one entry has no name and another a blank one.
  it.each([
    {
      why: 'a server table item with add-ons and notes',
      item: { id: 41, product_id: 7, product_name: 'X-Burger', name: 'ignored', quantity: 2, notes: 'Sem cebola', selected_modifiers: [{ name: 'Ao ponto', price: 0 }], category_id: 3, category_name: 'Lanches' },
      expected: { quantity: 2, name: 'X-Burger', notes: 'Sem cebola', selected_modifiers: [{ name: 'Ao ponto', price: 0 }], category_id: 3, category_name: 'Lanches' },
    },
    {
      why: 'an item without product_name, named by name, category in camel case',
      item: { name: 'Suco de Laranja', quantity: '3', categoryId: '5', categoryName: 'Bebidas' },
      expected: { quantity: 3, name: 'Suco de Laranja', notes: '', selected_modifiers: [], category_id: 5, category_name: 'Bebidas' },
    },
    {
      why: 'a category given only as the product category',
      item: { product_name: 'Pudim', quantity: 1, notes: null, category: 'Sobremesas' },
      expected: { quantity: 1, name: 'Pudim', notes: '', selected_modifiers: [], category_name: 'Sobremesas' },
    },
    {
      why: 'a size beside the name, and add-ons that are not all records',
      item: { product_name: 'Batata Frita', variation_name: 'Grande', quantity: 0.5, selected_modifiers: [{ name: 'Cheddar', group_name: 'Molhos' }, 'bacon', { price: 2 }, { name: '  ' }] },
      expected: { quantity: 0.5, name: 'Batata Frita - Grande', notes: '', selected_modifiers: [{ name: 'Cheddar', group_name: 'Molhos' }] },
    },
    {
      why: 'the stand-in variation and a missing quantity',
      item: { product_name: 'Cerveja Pilsen Lata 350ml', variation_name: 'DUMMY', selected_modifiers: 'none' },
      expected: { quantity: 1, name: 'Cerveja Pilsen Lata 350ml', notes: '', selected_modifiers: [] },
    },
  ])('$why', ({ item, expected }) => {
    const job = buildQueueKitchenJob('12', [item]);
    expect(job).toEqual({ tableId: '12', items: [expected] });
  });

  it('keeps the order of the items and leaves out entries that are not records', () => {
    // `null` and "B" are dropped before any field is read, so the two records close up as A, C.
    const job = buildQueueKitchenJob('3', [{ name: 'A', quantity: 1 }, null, 'B', { name: 'C', quantity: 2 }]);
    expect(job.items.map((item) => item.name)).toEqual(['A', 'C']);
  });
});

describe('item names and ids', () => {
  // The size is appended only when it adds something: "500ml" is already inside "Água Mineral
  // 500ml", compared without regard to case, so it is not repeated.
  it.each([
    ['Pizza Calabresa', 'Grande', 'Pizza Calabresa - Grande'],
    ['Pizza Calabresa', '', 'Pizza Calabresa'],
    ['X-Salada', 'DUMMY', 'X-Salada'],
    ['Água Mineral 500ml', '500ml', 'Água Mineral 500ml'],
    ['Refrigerante Cola', undefined, 'Refrigerante Cola'],
  ])('%s with variation %s is "%s"', (product, variation, expected) => {
    expect(kitchenItemName(product, variation)).toBe(expected);
  });

  it('names an item without id by the moment and a random fraction', () => {
    expect(temporaryItemId(1700000000123, 0.25)).toBe('temp_1700000000123_0.25');
  });
});

describe('the kitchen job of a counter sale', () => {
  it('carries the invoice, "PDV", the moment and one item per cart line, with its size and category', () => {
    // Two sizes of product 14 must stay two items, since the lines are not merged by id. The blank
    // category of the third line must yield no category fields.
    const lines = [
      { id: 14, name: 'Batata Frita', variation_name: 'Grande', quantity: 1, price: 30, category: 'Porções', category_id: 4 },
      { id: 14, name: 'Batata Frita', variation_name: 'Pequena', quantity: 2, price: 15, category: 'Porções', category_id: 4 },
      { id: 30, name: 'Queijo Mussarela', variation_name: 'DUMMY', quantity: 0.75, price: 49.9, category: '' },
    ];
    // Month 0 is January, and the date is built from local parts, so the expected text does not
    // depend on the machine's time zone.
    expect(buildCounterKitchenJob(lines, 'V-0042', new Date(2025, 0, 5, 18, 7, 9))).toEqual({
      items: [
        { name: 'Batata Frita - Grande', quantity: 1, category_id: 4, category_name: 'Porções' },
        { name: 'Batata Frita - Pequena', quantity: 2, category_id: 4, category_name: 'Porções' },
        { name: 'Queijo Mussarela', quantity: 0.75 },
      ],
      orderNumber: 'V-0042',
      orderType: 'PDV',
      timestamp: '05/01/2025, 18:07:09',
    });
  });
});
