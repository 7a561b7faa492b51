/*
 * Checks how pending and saved table lines become amounts, the list a save posts and the kitchen's
 * job. Pending lines are built from the shared product row and add-on below, while saved lines are
 * loose literals with strings, gaps and junk, as server records may hold.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../api';
import { makePendingItem, panelSubtotal, saveKitchenJob, saveList, savedItemAmount, shownQuantity } from './orderLines';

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
  it('keeps each addition of the same product as its own line of one', () => {
    // The clock and the random part are passed in because the id is their sum: 1000 + 0.1 gives
    // 1000.1. Two additions in the same millisecond thus differ only by the random part.
    const first = makePendingItem(burger, [], '', 1000, 0.1);
    const second = makePendingItem(burger, [], '', 1000, 0.2);
    expect([first, second].map((item) => [item.id, item.product_id, item.quantity])).toEqual([
      [1000.1, 7, 1],
      [1000.2, 7, 1],
    ]);
  });

  it.each([
    ['the server total', { total: '35.5', price: 10, quantity: 2 }, 35.5, 2],
    ['price × quantity without a total', { price: '10', quantity: '3' }, 30, 3],
    ['quantity 0 shown as 1', { price: 10, quantity: 0 }, 0, 1],
    ['nothing numeric', { price: 'x', quantity: 'y' }, 0, 1],
  ])('a saved line shows %s', (_case, item, amount, quantity) => {
    // The amount multiplies the raw quantity, so the quantity 0 case gives 10 × 0 = 0 even though
    // the line is shown as 1.
    expect(savedItemAmount(item)).toBe(amount);
    expect(shownQuantity(item)).toBe(quantity);
  });

  it('counts the order subtotal and each pending item with its add-ons', () => {
    const pending = [makePendingItem(burger, [cheese], ''), makePendingItem({ ...burger, price: 'x' as unknown as number }, [], '')];
    // 40 + (20 + 3) × 1 = 63; the unreadable price "x" adds 0 instead of turning the sum into NaN.
    expect(panelSubtotal('40.00', pending)).toBe(63);
    expect(panelSubtotal(undefined, [])).toBe(0);
  });

  it('sends the saved items back under their product, then the new ones with their add-ons as modifiers', () => {
    const saved = [
      { id: 900, product_id: 5, product_name: 'Suco', name: 'x', unit_price: '8.5', price: 1, quantity: 2, notes: null, selected_modifiers: 'lixo' },
      { id: 901, name: 'Água', price: '4', quantity: 1 },
    ];
    const list = saveList(saved, [makePendingItem(burger, [cheese], 'sem cebola', 1, 0.5)]);
    expect(list.slice(0, 2)).toEqual([
      { id: 5, name: 'Suco', price: 8.5, quantity: 2, notes: null, selected_modifiers: [] },
      { id: 901, name: 'Água', price: 4, quantity: 1, notes: undefined, selected_modifiers: [] },
    ]);
    // A pending line is sent with its whole product row, so only the fields that matter here are
    // matched.
    expect(list[2]).toMatchObject({ id: 7, product_id: 7, notes: 'sem cebola', selected_modifiers: [cheese], variation_id: 70 });
  });

  it('names a size apart in the kitchen', () => {
    const large = makePendingItem({ ...burger, name: 'Batata Frita', variation_name: 'Grande' }, [], '');
    expect(saveKitchenJob(1, [large], []).items[0].name).toBe('Batata Frita - Grande');
  });

  it('prints the new items with the category of their product, "Outros" when none is known', () => {
    const unknown = makePendingItem({ ...burger, id: 99, category: '', category_id: undefined }, [], '');
    // Product 99 is not in the product list and its own category is empty, so the name falls
    // through to "Outros" and no category_id is set.
    const job = saveKitchenJob('Mesa 4', [makePendingItem(burger, [cheese], 'bem passado'), unknown], [burger]);
    expect(job).toEqual({
      tableId: 'Mesa 4',
      items: [
        { quantity: 1, name: 'X-Burger', notes: 'bem passado', selected_modifiers: [cheese], category_id: 3, category_name: 'Lanches' },
        { quantity: 1, name: 'X-Burger', notes: '', selected_modifiers: [], category_name: 'Outros' },
      ],
    });
  });
});
