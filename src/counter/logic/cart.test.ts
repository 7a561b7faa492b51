/*
 * Fixes the arithmetic of the cart and the rule for which lines belong together. The operations
 * take a cart and return a changed one, and `lineKey` is the link between them: lines with the
 * same key are raised, lowered and removed together. `totals` then turns the lines and a discount
 * into amounts rounded to the cent, and the discount text functions convert between what is typed
 * and the number `totals` takes. One case also passes the cart through `saleItems`, to check that
 * the variations survive into the sale payload.
 */
import { describe, expect, it } from 'vitest';
import {
  addLine,
  canDecrease,
  changeQuantity,
  discountFigure,
  discountInputText,
  lineKey,
  lineTitle,
  parseDiscountInput,
  removeLines,
  totals,
  variationLabel,
  type CartLine,
} from './cart';
import { saleItems } from './payment';
import { roundCents } from '../../lib/money';
import { BRIGADEIRO, COLA_2L, COLA_LATA, QUEIJO_KG, product } from '../testing/products';

const soda = product({ id: 1, name: 'Refrigerante', price: 5 });
const chips = product({ id: 2, name: 'Batata', price: 8 });

/**
 * The given fields are spread over the product row, so they win. `total` stays unset unless a case
 * passes it, which later lets a test see whether an operation has calculated it.
 */
function line(fields: Partial<CartLine> & { id: number; quantity: number; price: number }): CartLine {
  return { ...product({ id: fields.id }), ...fields };
}

describe('cart operations', () => {
  it('appends a new product with every field of its row', () => {
    // The price argument replaces the row's own 5. Fields the cart does not know, such as `extra`,
    // are kept, and a new line has no `total` yet.
    const cart = addLine([], { ...soda, sku: 'R1', extra: 'x' }, 2, 4.5);
    expect(cart).toEqual([{ ...soda, sku: 'R1', extra: 'x', quantity: 2, price: 4.5 }]);
  });

  it('raises and reprices every handed-over line of the same product, leaving others alone', () => {
    const handedOver = [
      line({ id: 1, quantity: 1, price: 5, total: 5 }),
      line({ id: 2, quantity: 1, price: 8 }),
      line({ id: 1, quantity: 2, price: 5, total: 10 }),
    ];
    // The new price applies to the whole line, not just to the added unit: the first becomes 2 × 6
    // = 12 and the third 3 × 6 = 18. The other product keeps its price and its unset total.
    const cart = addLine(handedOver, soda, 1, 6);
    expect(cart.map((l) => [l.id, l.quantity, l.price, l.total])).toEqual([
      [1, 2, 6, 12],
      [2, 1, 8, undefined],
      [1, 3, 6, 18],
    ]);
    // The cart passed in must stay as it was; the change shows only in the returned one.
    expect(handedOver[0].quantity).toBe(1);
  });

  it('removes every line of a key', () => {
    const cart = [line({ id: 1, quantity: 1, price: 5 }), line({ id: 2, quantity: 1, price: 8 }), line({ id: 1, quantity: 1, price: 5 })];
    expect(removeLines(cart, lineKey(cart[0])).map((l) => l.id)).toEqual([2]);
  });

  // The step is a whole unit, also for fractional quantities. A change is refused when the result
  // would not stay above zero: 1 − 1 gives 0 and 0.5 − 1 gives −0.5, so both lines keep their
  // quantity. Minus therefore never removes a line.
  it.each([
    { quantity: 2, delta: 1, expected: { quantity: 3, total: 15 } },
    { quantity: 2, delta: -1, expected: { quantity: 1, total: 5 } },
    { quantity: 0.5, delta: 1, expected: { quantity: 1.5, total: 7.5 } },
    { quantity: 1, delta: -1, expected: { quantity: 1 } }, // would reach 0: unchanged
    { quantity: 0.5, delta: -1, expected: { quantity: 0.5 } },
  ] as const)('quantity $quantity changed by $delta', ({ quantity, delta, expected }) => {
    const [changed] = changeQuantity([line({ id: 1, quantity, price: 5 })], lineKey({ id: 1 }), delta);
    expect(changed).toMatchObject(expected);
    // `toMatchObject` ignores extra fields, so this check is needed to show that a refused change
    // leaves the line alone and does not calculate a total for it.
    if (!('total' in expected)) expect(changed.total).toBeUndefined();
  });

  it('raises both imported lines of one product with one plus', () => {
    const cart = changeQuantity([line({ id: 1, quantity: 1, price: 5 }), line({ id: 1, quantity: 2, price: 5 })], lineKey({ id: 1 }), 1);
    expect(cart.map((l) => l.quantity)).toEqual([2, 3]);
  });

  // Mirrors the refusal in `changeQuantity`: from 1.5 a step down still leaves 0.5, while from 1
  // or 0.5 nothing would be left.
  it('disables the minus control at 1 or less', () => {
    expect(canDecrease({ quantity: 1 })).toBe(false);
    expect(canDecrease({ quantity: 0.5 })).toBe(false);
    expect(canDecrease({ quantity: 1.5 })).toBe(true);
  });
});

describe('lines keyed by variation', () => {
  // Lata 6,00 + 2L 14,00 + 0,5 kg of cheese at 49,90 (24,95) + a brigadeiro 3,00.
  function demoCart(): CartLine[] {
    // The order of the additions matters. The tests below address the lines by position: lata 0,
    // 2L 1, cheese 2, brigadeiro 3.
    let cart: CartLine[] = [];
    cart = addLine(cart, COLA_LATA, 1, 6);
    cart = addLine(cart, COLA_2L, 1, 14);
    cart = addLine(cart, QUEIJO_KG, 0.5, 49.9);
    cart = addLine(cart, BRIGADEIRO, 1, 3);
    return cart;
  }

  // The key is the product id, followed by the variation id if there is one. Number and numeric
  // text must give the same key, or a handed-over line would not meet the same product added at
  // the counter. A half-and-half pizza uses the variation ids of its halves in a fixed order, so
  // 52 with 61 and 61 with 52 are one line.
  it.each([
    { why: 'a size', row: COLA_LATA, expected: '20:201' },
    { why: 'another size of the same product', row: COLA_2L, expected: '20:203' },
    { why: 'a row without variation falls back to its id', row: BRIGADEIRO, expected: '40' },
    { why: 'a variation as numeric text (hand-over row)', row: { id: 20, variation_id: '201' }, expected: '20:201' },
    { why: 'an empty variation', row: { id: 40, variation_id: '' }, expected: '40' },
    // A bare id equal to some variation id must not meet that variation.
    { why: 'a bare id never equals a variation key', row: { id: 201 }, expected: '201' },
    { why: 'a half-and-half pizza by its halves', row: { id: 0, is_half_half: true, half1: { product_id: 5, variation_id: 52 }, half2: { product_id: 6, variation_id: '61' } }, expected: '0:h52+61' },
    { why: 'the same pizza with its halves swapped', row: { id: 0, is_half_half: true, half1: { product_id: 6, variation_id: 61 }, half2: { product_id: 5, variation_id: 52 } }, expected: '0:h52+61' },
    { why: 'a half-and-half pizza without readable halves', row: { id: 0, is_half_half: true, half1: null }, expected: '0' },
  ])('$why → $expected', ({ row, expected }) => {
    expect(lineKey(row)).toBe(expected);
  });

  it('two sizes of one product are two lines with their own prices and the right total', () => {
    const cart = demoCart();
    // Lines without a real size keep the variation name "DUMMY" in the cart data. It is hidden
    // only when the label is made.
    expect(cart.map((l) => [l.variation_name, l.quantity, l.price])).toEqual([
      ['Lata 350ml', 1, 6],
      ['Garrafa 2L', 1, 14],
      ['DUMMY', 0.5, 49.9],
      ['DUMMY', 1, 3],
    ]);
    expect(totals(cart, 'fixed', 0).total).toBe(47.95);
  });

  it.each([
    { why: 'the same size again', row: COLA_2L, add: 1, price: 14, changed: 1, quantity: 2 },
    { why: 'another weighing of the cheese', row: QUEIJO_KG, add: 0.25, price: 49.9, changed: 2, quantity: 0.75 },
    { why: 'the product without variation again', row: BRIGADEIRO, add: 1, price: 3, changed: 3, quantity: 2 },
  ])('$why raises its own line only', ({ row, add, price, changed, quantity }) => {
    const before = demoCart();
    const after = addLine(before, row, add, price);
    // Four lines before and after show that the quantity was merged and not appended. For the
    // cheese, 0.5 + 0.25 gives 0.75 at index 2, and the other positions must equal the cart
    // before.
    expect(after).toHaveLength(4);
    after.forEach((l, index) => expect(l.quantity).toBe(index === changed ? quantity : before[index].quantity));
  });

  // Lata and 2L share product id 20, so a match on the product alone would change both. The cheese
  // goes from 0.5 to 1.5, since plus adds a whole unit to a weighed line too.
  it.each([
    { why: 'plus on the 2L', act: (cart: CartLine[]) => changeQuantity(cart, lineKey(COLA_2L), 1), expected: [1, 2, 0.5, 1] },
    {
      why: 'minus on the 2L after a plus',
      act: (cart: CartLine[]) => changeQuantity(changeQuantity(cart, lineKey(COLA_2L), 1), lineKey(COLA_2L), -1),
      expected: [1, 1, 0.5, 1],
    },
    { why: 'plus on the lata', act: (cart: CartLine[]) => changeQuantity(cart, lineKey(COLA_LATA), 1), expected: [2, 1, 0.5, 1] },
    { why: 'plus on the weighed cheese', act: (cart: CartLine[]) => changeQuantity(cart, lineKey(QUEIJO_KG), 1), expected: [1, 1, 1.5, 1] },
  ])('$why changes that size only', ({ act, expected }) => {
    expect(act(demoCart()).map((l) => l.quantity)).toEqual(expected);
  });

  it('the trash on one size keeps the other size', () => {
    const cart = removeLines(demoCart(), lineKey(COLA_LATA));
    expect(cart.map((l) => lineKey(l))).toEqual(['20:203', '30:301', '40']);
    // 47.95 less the removed lata at 6.00. The 2L stays although it has the same product id.
    expect(totals(cart, 'fixed', 0).total).toBe(41.95);
  });

  it('a hand-over with the same size twice keeps both lines and acts on both', () => {
    const handedOver: CartLine[] = [
      { ...COLA_LATA, quantity: 1, price: 6, total: 6 },
      { ...COLA_2L, quantity: 1, price: 14 },
      { ...COLA_LATA, quantity: 2, price: 6, total: 12 },
    ];
    // Lines with equal keys are not merged, even when more is added. The added unit goes to both,
    // so 1 and 2 become 2 and 3, and the removal further down takes both away.
    expect(addLine(handedOver, COLA_LATA, 1, 6).map((l) => l.quantity)).toEqual([2, 1, 3]);
    expect(changeQuantity(handedOver, lineKey(COLA_LATA), 1).map((l) => l.quantity)).toEqual([2, 1, 3]);
    expect(removeLines(handedOver, lineKey(COLA_LATA)).map((l) => l.variation_name)).toEqual(['Garrafa 2L']);
  });

  it('the sale payload carries each line its own variation_id', () => {
    // The two sizes share `product_id` 20 and differ only in `variation_id`. The brigadeiro, whose
    // key has no variation part, is sent with a `variation_id` equal to its product id.
    expect(saleItems(demoCart())).toEqual([
      { product_id: 20, variation_id: 201, quantity: 1, price: 6 },
      { product_id: 20, variation_id: 203, quantity: 1, price: 14 },
      { product_id: 30, variation_id: 301, quantity: 0.5, price: 49.9 },
      { product_id: 40, variation_id: 40, quantity: 1, price: 3 },
    ]);
  });

  // A label is given only when it tells the cashier something new. It is null for "DUMMY", for an
  // empty name, and for a size the product name already contains, compared without regard to case
  // ("500ML" in "Água Mineral 500ml"). The title is then the bare name.
  it.each([
    { why: 'a real size', row: COLA_2L, label: 'Garrafa 2L', title: 'Refrigerante Cola (Garrafa 2L)' },
    { why: 'the stand-in variation', row: BRIGADEIRO, label: null, title: 'Brigadeiro' },
    { why: 'an empty variation name', row: { name: 'Coxinha', variation_name: '' }, label: null, title: 'Coxinha' },
    { why: 'a name that already carries the size', row: { name: 'Água Mineral 500ml', variation_name: '500ML' }, label: null, title: 'Água Mineral 500ml' },
    { why: 'a size equal to the name', row: { name: 'Cappuccino', variation_name: 'Cappuccino' }, label: null, title: 'Cappuccino' },
  ])('$why is shown as "$title"', ({ row, label, title }) => {
    expect(variationLabel(row)).toBe(label);
    expect(lineTitle(row)).toBe(title);
  });
});

describe('totals and discount', () => {
  const cart = addLine(addLine([], soda, 3, 5), chips, 1, 8); // 15 + 8 = 23

  // A discount larger than the cart is not cut down: 150 % of 23 stays 34.5 and is shown that way.
  // Only the total stops at 0. The figure for a zero discount has neither minus sign nor currency.
  it.each([
    { type: 'fixed', value: 0, expected: { subtotal: 23, discountAmount: 0, total: 23 }, figure: '0,00' },
    { type: 'fixed', value: 3.5, expected: { subtotal: 23, discountAmount: 3.5, total: 19.5 }, figure: '- R$ 3,50' },
    { type: 'percentage', value: 10, expected: { subtotal: 23, discountAmount: 2.3, total: 20.7 }, figure: '- R$ 2,30' },
    { type: 'percentage', value: 150, expected: { subtotal: 23, discountAmount: 34.5, total: 0 }, figure: '- R$ 34,50' },
    { type: 'fixed', value: 40, expected: { subtotal: 23, discountAmount: 40, total: 0 }, figure: '- R$ 40,00' },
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
    // In binary, 0.3 − 0.1 comes to 0.19999999999999998, so the exact comparison holds only
    // because the total is rounded after the subtraction.
    expect(totals(noisy, 'fixed', 0.1).total).toBe(0.2);
  });

  // The discount is rounded first and the total follows from it. 12.5 % of 17 is 2.125, which
  // becomes 2.13 and leaves 14.87. Rounding 14.875 on its own would give 14.88, and 2.13 + 14.88
  // is a cent more than 17.
  it.each([
    { price: 9.99, percent: 15, discount: 1.5, total: 8.49 },
    { price: 17, percent: 12.5, discount: 2.13, total: 14.87 },
  ])('takes off a percentage rounded to the cent: $percent % of $price', ({ price, percent, discount, total }) => {
    const result = totals(addLine([], soda, 1, price), 'percentage', percent);
    expect(result.discountAmount).toBe(discount);
    expect(result.total).toBe(total);
    // What the sale sends must add up: subtotal − discount = total.
    expect(roundCents(result.subtotal - result.discountAmount)).toBe(result.total);
  });

  it('charges a weighed line by its fraction', () => {
    // 0.347 × 25.9 is 8.9873, which is charged as 8.99.
    expect(totals(addLine([], soda, 0.347, 25.9), 'fixed', 0).total).toBe(8.99);
  });

  // A comma is the decimal sign and dots before it separate thousands, but a single dot without a
  // comma is read as a decimal point, so "5.5" is 5.5. The whole text must be a number: "5abc" is
  // rejected rather than read as 5. Zero is accepted, while empty text is not.
  it.each([
    ['10', { ok: true, value: 10 }],
    ['5,5', { ok: true, value: 5.5 }],
    ['0', { ok: true, value: 0 }],
    ['', { ok: false, alert: 'Valor inválido' }],
    ['abc', { ok: false, alert: 'Valor inválido' }],
    ['-1', { ok: false, alert: 'Valor inválido' }],
    ['5.5', { ok: true, value: 5.5 }],
    ['1.234,56', { ok: true, value: 1234.56 }],
    ['12,5%', { ok: false, alert: 'Valor inválido' }],
    ['12,3,4', { ok: false, alert: 'Valor inválido' }],
    ['1,2.3', { ok: false, alert: 'Valor inválido' }],
    ['5abc', { ok: false, alert: 'Valor inválido' }],
  ])('discount text "%s"', (text, expected) => {
    expect(parseDiscountInput(text)).toEqual(expected);
  });

  it.each([10, 5.5, 0.25, 1234.56])('the dialog opened on a discount of %d applies the same value back', (value) => {
    // Confirming the dialog without typing must leave the discount unchanged, so the text written
    // for a value has to be one the parser reads back exactly, also above a thousand.
    expect(parseDiscountInput(discountInputText(value))).toEqual({ ok: true, value });
  });
});
