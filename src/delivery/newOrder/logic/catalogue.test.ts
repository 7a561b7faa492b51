/*
 * Checks how server rows become products, chips and tiles, and how a picked product becomes a cart
 * line. Both groups of cases fold the same fixture rows with `groupCatalogue` and work on its
 * result, so a change to those rows or to their order moves many expectations at once. The cart
 * line cases go one step further and pass the line to `orderItem`, because a wrong half-and-half
 * flag matters in what is sent.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE_ROWS } from '../testing/catalogueRows';
import { cartLineFor, categoriesOf, groupCatalogue, visibleProducts } from './catalogue';
import { orderItem } from './orderPayload';

describe('groupCatalogue', () => {
  // Folded once and read by the cases below, so none of them may change it.
  const products = groupCatalogue(CATALOGUE_ROWS);

  it('folds the rows of one id into one product, in the order of their first rows, keeping the first row and its price', () => {
    expect(products.map((product) => product.name)).toEqual(['X-Burger', 'Pizza Calabresa', 'Sorvete 2 Bolas', 'Água Mineral 500ml', 'Brinde']);
    const pizza = products[1];
    // 29.9 is the price of the first row, 'Pequena'; the dearer sizes do not alter the product's
    // own price.
    expect(pizza).toMatchObject({ id: 20, price: 29.9, variation_id: 200, sku: 'PZ01P', category: 'Pizzas' });
    expect(pizza.variations).toEqual([
      { id: 200, name: 'Pequena', price: 29.9 },
      { id: 201, name: 'Média', price: 44.9 },
      { id: 202, name: 'Grande', price: 59.9 },
    ]);
  });

  it.each([
    ['"DUMMY"', 'X-Burger', 100],
    ['an empty name', 'Sorvete 2 Bolas', 300],
  ])('gives a variation named %s the name of its product', (_case, name, id) => {
    // If the product is not found, the optional chaining yields undefined and the comparison fails
    // instead of throwing. The price is left open because the name and id are what is tested.
    expect(products.find((product) => product.name === name)?.variations).toEqual([{ id, name, price: expect.any(Number) }]);
  });

  it('lists the non-blank categories alphabetically, once each', () => {
    expect(categoriesOf(products)).toEqual(['Açaí', 'Bebidas', 'Lanches', 'Pizzas']);
  });

  // 'Lanches' with 'pizza' gives 0 because category and name must both match. 'água' finds 'Água
  // Mineral 500ml' through lower-casing alone; accents are kept, so 'agua' would not find it.
  it.each([
    ['Todos', '', 5],
    ['Pizzas', '', 1],
    ['Todos', 'PIZZA', 1],
    ['Lanches', 'pizza', 0],
    ['Todos', 'água', 1],
  ])('in category %s with search "%s" shows %i products', (category, search, count) => {
    expect(visibleProducts(products, category, search)).toHaveLength(count);
  });
});

describe('cartLineFor', () => {
  const [burger, pizza] = groupCatalogue(CATALOGUE_ROWS);

  it('sells a flavour that may be half of a pizza as a whole pizza of its own, at the chosen size', () => {
    // Index 1 is 'Média' at 44.9, which must replace the product's own 29.9.
    const line = cartLineFor(pizza, pizza.variations[1], 2, [], 'Bem assada');
    expect(line).toMatchObject({ id: 20, name: 'Pizza Calabresa', price: 44.9, variation_id: 201, variation_name: 'Média', quantity: 2, notes: 'Bem assada', category_id: 2 });
    expect(line).not.toHaveProperty('is_half_half');
    // The id is new for each line, so its shape can be checked but not its value.
    expect(line.cart_id).toMatch(/^[0-9a-z]{9}$/);
    expect(orderItem(line)).toMatchObject({ product_id: 20, variation_id: 201 });
    expect(orderItem(line)).not.toHaveProperty('is_half_half');
  });

  it('names the one variation of a product without sizes like the product', () => {
    expect(cartLineFor(burger, burger.variations[0], 1, [], '')).toMatchObject({ variation_id: 100, variation_name: 'X-Burger', price: 18.9 });
  });
});
