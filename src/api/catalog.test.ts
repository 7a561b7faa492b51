/*
 * Checks how loosely typed server rows become products, and what is then worked out from them:
 * group prices, required choices, variations and the id to sell under. Most cases pass rows
 * through the readers first, so the later functions see normalised numbers; one group price case
 * skips that step on purpose. The copying reader and the in-place reader are held to the same
 * result, differing only in who owns the row and its lists.
 */
import { describe, expect, it } from 'vitest';
import {
  firstVariationId,
  groupPriceFor,
  groupVariations,
  readOwnProduct,
  readOwnProducts,
  readProduct,
  readProducts,
  requiredChoices,
  type ProductRecord,
} from './catalog';

/**
 * The id stays 7 on every call, so rows made with different variation ids belong to one product.
 * The price is text, and `extra_field` is a key no reader knows, which shows that unknown fields
 * survive.
 */
const pizzaRow = (variation_id: number, variation_name: string, price: string) => ({
  id: 7,
  name: 'Pizza Calabresa',
  price,
  variation_id,
  variation_name,
  category: 'Pizzas',
  extra_field: 'kept',
});

describe('readProduct', () => {
  it('normalises numeric texts and keeps every field the server sent', () => {
    const product = readProduct({
      ...pizzaRow(70, 'Grande', '45.90'),
      id: '7',
      group_prices: [
        { price_group_id: '2', price_inc_tax: '39.9' },
        { price_group_id: 3, price_inc_tax: '' },
        'junk',
      ],
      complement_groups: [{ id: 1, name: 'Bordas', required: 1, min_selection: '0', max_selection: '1', complements: [{ id: 5, name: 'Catupiry', price: '6.5' }] }],
    });
    // `toMatchObject` ignores extra object keys but compares array lengths, so this also proves
    // that 'junk' was dropped. The empty group price must read as null, not 0, and the add-on
    // group counts as active because its row has no such flag.
    expect(product).toMatchObject({
      id: 7,
      price: 45.9,
      variation_id: 70,
      extra_field: 'kept',
      group_prices: [
        { price_group_id: 2, price_inc_tax: 39.9 },
        { price_group_id: 3, price_inc_tax: null },
      ],
      complement_groups: [
        { id: 1, active: true, required: true, min_selection: 0, max_selection: 1, complements: [{ id: 5, price: 6.5 }] },
      ],
    });
    expect(product).not.toHaveProperty('sku');
    expect(product).not.toHaveProperty('unit');
  });

  it('drops rows that are not products', () => {
    // Only the first row has an id that reads as a number; a name alone does not make a product.
    expect(readProducts([{ id: 1, name: 'Água' }, { name: 'sem id' }, null, 'x', { id: 'abc' }])).toHaveLength(1);
    expect(readProducts({ not: 'a list' })).toEqual([]);
    expect(readOwnProducts([{ id: 1, name: 'Água' }, { name: 'sem id' }, null, 'x', { id: 'abc' }])).toHaveLength(1);
  });

  // Read in place, a just-parsed row must come out exactly as readProduct's copy: same fields, same order.
  it.each([
    ['numeric texts and missing fields', { id: '7', price: '4.5', sku: null, extra: 1, name: 'Pão' }],
    ['a field read as missing in the middle', { name: 'Leite', unit: null, id: 3, category_id: 'x', barcode: 789 }],
    ['nested lists', { ...pizzaRow(70, 'Grande', '45.90'), group_prices: [{ price_group_id: '2' }, 'junk'], variations: [{ id: 1 }, 2] }],
    ['a row without an id', { name: 'sem id' }],
  ])('readOwnProduct reads %s as readProduct does, on the row itself', (_case, row) => {
    const copy = readProduct(row);
    // The JSON round trip gives the in-place reader a deep copy, so its writes cannot reach the
    // row in the case table.
    const own = JSON.parse(JSON.stringify(row)) as Record<string, unknown>;
    const read = readOwnProduct(own);
    expect(read).toEqual(copy);
    // `toEqual` ignores key order and undefined values, so the keys are compared as lists. In the
    // 'Leite' case `unit` and `category_id` are deleted, leaving name, id, barcode, followed by
    // the added price, image, category and variation_name.
    expect(read === null ? [] : Object.keys(read)).toEqual(copy === null ? [] : Object.keys(copy));
    if (read !== null) expect(read).toBe(own);
  });
});

describe('the size lists of a product', () => {
  it('are kept as read when every item is a record, and never shared with the row readProduct copies', () => {
    const sizes = [{ id: 1, name: 'Média' }, { id: 2, name: 'Grande' }];
    const own = readOwnProduct({ id: 7, name: 'Pizza', price: 40, variations: sizes });
    // `toBe` checks identity: with only records in the list, no new array is made.
    expect(own?.variations).toBe(sizes);
    const row = { id: 7, name: 'Pizza', price: 40, variations: sizes, product_variations: [sizes[0], 'x'] };
    const copy = readProduct(row);
    expect(copy?.variations).toEqual(sizes);
    expect(copy?.variations).not.toBe(sizes);
    expect(copy?.product_variations).toEqual([sizes[0]]);
    // The 'x' is filtered out of the product's list only; the caller's row must still hold it.
    expect(row.product_variations).toEqual([sizes[0], 'x']);
  });
});

describe('groupPriceFor', () => {
  const product = readProduct({
    id: 1,
    name: 'Refrigerante',
    price: '8.00',
    group_prices: [
      { price_group_id: 2, price_inc_tax: '6.50' },
      { price_group_id: 3, price_inc_tax: '' },
      { price_group_id: 4, price_inc_tax: null },
      { price_group_id: 5, price_inc_tax: '0' },
    ],
  }) as ProductRecord;

  // Null means the base price applies, while 0 is a real price, so the two must never be merged.
  it.each([
    ['no active group', null, null],
    ['a group with its own price', 2, 6.5],
    ['a group with an empty price', 3, null],
    ['a group with a missing price', 4, null],
    ['a group whose price is zero', 5, 0],
    ['a group the product does not list', 9, null],
    ['a group given as a record', { id: 2, name: 'Atacado' }, 6.5],
  ])('%s', (_name, group, price) => {
    expect(groupPriceFor(product, group)).toBe(price);
  });

  it('reads raw rows copied into a cart as well', () => {
    expect(groupPriceFor({ price: '10', group_prices: [{ price_group_id: '2', price_inc_tax: '7.5' }] }, 2)).toBe(7.5);
    expect(groupPriceFor({ price: '10' }, 2)).toBeNull();
  });
});

describe('requiredChoices', () => {
  it.each([
    { required: true, min_selection: 0, chosen: 0, ok: false },
    { required: true, min_selection: 0, chosen: 1, ok: true },
    { required: true, min_selection: 2, chosen: 1, ok: false },
    { required: true, min_selection: 2, chosen: 2, ok: true },
    { required: false, min_selection: 0, chosen: 0, ok: true },
    { required: false, min_selection: 1, chosen: 0, ok: false },
  ])('required=$required min=$min_selection with $chosen chosen: $ok', ({ required, min_selection, chosen, ok }) => {
    // A required group with minimum 0 needs max(0, 1) = 1 choice, so none chosen fails. An
    // optional group still enforces its own minimum.
    expect(chosen >= requiredChoices({ required, min_selection })).toBe(ok);
  });
});

describe('groupVariations', () => {
  it('three rows of one product become one product with three variations, in row order', () => {
    // Another product sits between the pizza rows, so grouping cannot depend on rows of one id
    // being adjacent.
    const rows = readProducts([
      pizzaRow(71, 'Pequena', '30'),
      { id: 9, name: 'Suco', price: '7', variation_id: 90, variation_name: 'DUMMY' },
      pizzaRow(72, 'Média', '38'),
      pizzaRow(73, 'Grande', '45.9'),
      { id: 10, name: 'Água', price: 4, variation_id: 100, variation_name: '' },
    ]);
    const products = groupVariations(rows);
    expect(products.map((p) => p.id)).toEqual([7, 9, 10]);
    expect(products[0].variations).toEqual([
      { id: 71, name: 'Pequena', price: 30 },
      { id: 72, name: 'Média', price: 38 },
      { id: 73, name: 'Grande', price: 45.9 },
    ]);
    // A 'DUMMY' or empty variation name falls back to the product's own name.
    expect(products[1].variations).toEqual([{ id: 90, name: 'Suco', price: 7 }]);
    expect(products[2].variations[0].name).toBe('Água');
    expect(products[0].product.category).toBe('Pizzas');
  });
});

describe('firstVariationId', () => {
  it.each([
    [{ variations: [{ id: 11 }], product_variations: [{ id: 22 }], variation_id: 33 }, 11],
    [{ variations: [], product_variations: [{ id: '22' }], variation_id: 33 }, 22],
    [{ variation_id: 33 }, 33],
    [{}, undefined],
  ])('%j gives %s', (fields, id) => {
    // An empty `variations` list has no first entry, so the search moves on to
    // `product_variations`, where '22' reads as 22.
    expect(firstVariationId(readProduct({ id: 1, name: 'Taxa de serviço', price: 0, ...fields }) as ProductRecord)).toBe(id);
  });
});
