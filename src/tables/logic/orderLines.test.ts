/*
 * Checks how saved and pending lines are turned into amounts, quantities and save records. Saved
 * lines are passed as raw records with text, missing or non-numeric fields, while pending ones are
 * built by `makePendingItem` from a product row.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../api';
import { makePendingItem, panelSubtotal, pendingItemForSave, savedItemAmount, shownQuantity } from './orderLines';

const burger: ProductRecord = {
  id: 7,
  name: 'X-Burger',
  price: 20,
  image: '',
  category: 'Lanches',
  category_id: 3,
  variation_id: 70,
  variation_name: 'DUMMY',
};
const cheese = { id: 31, name: 'Cheddar', price: 3 };

describe('a table order', () => {
  // Time and random part are passed in, so the ids are predictable: the same millisecond, 1000,
  // still gives 1000.1 and 1000.2.
  it('keeps each addition of the same product as its own line of one', () => {
    const first = makePendingItem(burger, [], '', 1000, 0.1);
    const second = makePendingItem(burger, [], '', 1000, 0.2);
    expect([first, second].map((item) => [item.id, item.product_id, item.quantity])).toEqual([
      [1000.1, 7, 1],
      [1000.2, 7, 1],
    ]);
  });

  // In the first case 35.5 wins over 2 × 10 = 20. In the last two the amount uses the real
  // quantity, 0, though the summary shows 1.
  it.each([
    ['the server total', { total: '35.5', price: 10, quantity: 2 }, 35.5, 2],
    ['price × quantity without a total', { price: '10', quantity: '3' }, 30, 3],
    ['quantity 0 shown as 1', { price: 10, quantity: 0 }, 0, 1],
    ['nothing numeric', { price: 'x', quantity: 'y' }, 0, 1],
  ])('a saved line shows %s', (_case, item, amount, quantity) => {
    expect(savedItemAmount(item)).toBe(amount);
    expect(shownQuantity(item)).toBe(quantity);
  });

  it('counts the order subtotal and each pending item with its add-ons', () => {
    const pending = [makePendingItem(burger, [cheese], ''), makePendingItem({ ...burger, price: 'x' as unknown as number }, [], '')];
    // 40.00 + (20 + 3) + 0 = 63: the unreadable price counts as 0 and does not spoil the sum.
    expect(panelSubtotal('40.00', pending)).toBe(63);
    expect(panelSubtotal(undefined, [])).toBe(0);
  });

  it('sends a new item under its product, with its add-ons as modifiers', () => {
    // The local id, 1.5 here, must not reach the server; `id` goes back to the product's 7.
    expect(pendingItemForSave(makePendingItem(burger, [cheese], 'sem cebola', 1, 0.5))).toMatchObject({
      id: 7,
      product_id: 7,
      notes: 'sem cebola',
      selected_modifiers: [cheese],
      variation_id: 70,
    });
  });
});
