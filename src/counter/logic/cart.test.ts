import { describe, expect, it } from 'vitest';
import {
  addLine,
  canDecrease,
  changeQuantity,
  discountFigure,
  parseDiscountInput,
  removeLines,
  totals,
  type CartLine,
} from './cart';
import { product } from './testProducts';

const soda = product({ id: 1, name: 'Refrigerante', price: 5 });
const chips = product({ id: 2, name: 'Batata', price: 8 });

function line(fields: Partial<CartLine> & { id: number; quantity: number; price: number }): CartLine {
  return { ...product({ id: fields.id }), ...fields };
}

describe('cart operations', () => {
  it('appends a new product with every field of its row', () => {
    const cart = addLine([], { ...soda, sku: 'R1', extra: 'x' }, 2, 4.5);
    expect(cart).toEqual([{ ...soda, sku: 'R1', extra: 'x', quantity: 2, price: 4.5 }]);
  });

  it('raises and reprices every line of the same id, leaving others alone', () => {
    const handedOver = [
      line({ id: 1, quantity: 1, price: 5, total: 5 }),
      line({ id: 2, quantity: 1, price: 8 }),
      line({ id: 1, quantity: 2, price: 5, total: 10 }),
    ];
    const cart = addLine(handedOver, soda, 1, 6);
    expect(cart.map((l) => [l.id, l.quantity, l.price, l.total])).toEqual([
      [1, 2, 6, 12],
      [2, 1, 8, undefined],
      [1, 3, 6, 18],
    ]);
    expect(handedOver[0].quantity).toBe(1);
  });

  it('removes every line of an id', () => {
    const cart = [line({ id: 1, quantity: 1, price: 5 }), line({ id: 2, quantity: 1, price: 8 }), line({ id: 1, quantity: 1, price: 5 })];
    expect(removeLines(cart, 1).map((l) => l.id)).toEqual([2]);
  });

  it.each([
    { quantity: 2, delta: 1, expected: { quantity: 3, total: 15 } },
    { quantity: 2, delta: -1, expected: { quantity: 1, total: 5 } },
    { quantity: 0.5, delta: 1, expected: { quantity: 1.5, total: 7.5 } },
    { quantity: 1, delta: -1, expected: { quantity: 1 } }, // would reach 0: unchanged
    { quantity: 0.5, delta: -1, expected: { quantity: 0.5 } },
  ] as const)('quantity $quantity changed by $delta', ({ quantity, delta, expected }) => {
    const [changed] = changeQuantity([line({ id: 1, quantity, price: 5 })], 1, delta);
    expect(changed).toMatchObject(expected);
    if (!('total' in expected)) expect(changed.total).toBeUndefined();
  });

  it('raises both imported lines of one product with one plus', () => {
    const cart = changeQuantity([line({ id: 1, quantity: 1, price: 5 }), line({ id: 1, quantity: 2, price: 5 })], 1, 1);
    expect(cart.map((l) => l.quantity)).toEqual([2, 3]);
  });

  it('disables the minus control at 1 or less', () => {
    expect(canDecrease({ quantity: 1 })).toBe(false);
    expect(canDecrease({ quantity: 0.5 })).toBe(false);
    expect(canDecrease({ quantity: 1.5 })).toBe(true);
  });
});

describe('totals and discount', () => {
  const cart = addLine(addLine([], soda, 3, 5), chips, 1, 8); // 15 + 8 = 23

  it.each([
    { type: 'fixed', value: 0, expected: { subtotal: 23, discountAmount: 0, total: 23 }, figure: '0,00' },
    { type: 'fixed', value: 3.5, expected: { subtotal: 23, discountAmount: 3.5, total: 19.5 }, figure: '- R$ 3.50' },
    { type: 'percentage', value: 10, expected: { subtotal: 23, discountAmount: 2.3, total: 20.7 }, figure: '- R$ 2.30' },
    { type: 'percentage', value: 150, expected: { subtotal: 23, discountAmount: 34.5, total: 0 }, figure: '- R$ 34.50' },
    { type: 'fixed', value: 40, expected: { subtotal: 23, discountAmount: 40, total: 0 }, figure: '- R$ 40.00' },
  ] as const)('$type $value', ({ type, value, expected, figure }) => {
    const result = totals(cart, type, value);
    expect(result.subtotal).toBeCloseTo(expected.subtotal, 10);
    expect(result.discountAmount).toBeCloseTo(expected.discountAmount, 10);
    expect(result.total).toBe(expected.total);
    expect(discountFigure(value, result.discountAmount)).toBe(figure);
  });

  it('sums to the cent despite binary noise', () => {
    const noisy = addLine([], soda, 3, 0.1); // 0.30000000000000004
    expect(totals(noisy, 'fixed', 0)).toEqual({ subtotal: 0.3, discountAmount: 0, total: 0.3 });
    expect(totals(noisy, 'fixed', 0.1).total).toBe(0.2);
  });

  it('keeps the unrounded percentage amount', () => {
    const odd = addLine([], soda, 1, 9.99);
    expect(totals(odd, 'percentage', 15).discountAmount).toBeCloseTo(1.4985, 10);
    expect(totals(odd, 'percentage', 15).total).toBe(8.49);
  });

  it('charges a weighed line by its fraction', () => {
    expect(totals(addLine([], soda, 0.347, 25.9), 'fixed', 0).total).toBe(8.99);
  });

  it.each([
    ['10', { ok: true, value: 10 }],
    ['5,5', { ok: true, value: 5.5 }],
    ['0', { ok: true, value: 0 }],
    ['', { ok: false, alert: 'Valor inválido' }],
    ['abc', { ok: false, alert: 'Valor inválido' }],
    ['-1', { ok: false, alert: 'Valor inválido' }],
  ])('discount text "%s"', (text, expected) => {
    expect(parseDiscountInput(text)).toEqual(expected);
  });
});
