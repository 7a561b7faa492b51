/*
 * Pins down the money, request body, checks and quantity limit of an order, all through pure
 * functions that need no screen or server. Two cart lines and a valid form are shared by the
 * cases, and each case overrides just the fields it is about. The same figures run through the
 * file: the line values checked first reappear as the totals of the payload, so a change in
 * rounding or add-on pricing shows up in both places.
 */
import { describe, expect, it } from 'vitest';
import { HALF_HALF_LINE, pizzaLine } from '../testing/catalogueRows';
import { cartSubtotal, lineValue, orderTotal } from './orderMoney';
import {
  buildOrderPayload,
  createOrderAlert,
  customerStepAlert,
  EMPTY_ORDER_FORM,
  increasedQuantity,
  INVALID_CHANGE_ALERT,
  INVALID_FEE_ALERT,
  MAX_QUANTITY_ALERT,
  type OrderForm,
} from './orderPayload';

/**
 * Mixes a numeric price with text prices and repeats add-on 32 on purpose, so the sum has to
 * convert text and must not merge duplicates: 44.90 + 8 + 1 + 1 = 54.90 a unit.
 */
const PIZZA = pizzaLine({
  quantity: 2,
  selected_complements: [
    { id: 41, name: 'Catupiry', price: 8, group_name: 'Borda recheada' },
    { id: 32, name: 'Barbecue', price: '1.00', group_name: 'Molhos' },
    { id: 32, name: 'Barbecue', price: '1.00', group_name: 'Molhos' },
  ],
  notes: 'Sem cebola',
});

const HALF = HALF_HALF_LINE;

/**
 * A cash delivery that passes both checks as it stands. The changes are spread last so they win
 * over these defaults, which lets a failing case be blamed on the one field it overrides.
 */
const form = (changes: Partial<OrderForm> = {}): OrderForm => ({
  ...EMPTY_ORDER_FORM,
  customerName: 'Fernanda Lima',
  customerPhone: '(11) 98888-1234',
  address: 'Rua das Flores, 10',
  zipcode: '01310-100',
  feeText: '5,50',
  ...changes,
});

describe('cart money', () => {
  it('prices a line with its add-ons, an add-on chosen twice counting twice, and adds the fee only for a delivery', () => {
    expect(lineValue(PIZZA)).toBe(109.8); // (44.90 + 8 + 1 + 1) × 2
    expect(cartSubtotal([PIZZA, HALF])).toBe(154.7);
    // 154.70 + 5.50 = 160.20. The pickup below is given the same 5.5, which shows that the method
    // drops the fee, not a missing amount.
    expect(orderTotal([PIZZA, HALF], 'delivery', 5.5)).toBe(160.2);
    expect(orderTotal([PIZZA, HALF], 'pickup', 5.5)).toBe(154.7);
  });

  it('counts a price that is no number as 0', () => {
    expect(lineValue({ ...PIZZA, price: 'abc', selected_complements: [], quantity: 3 })).toBe(0);
  });
});

describe('buildOrderPayload', () => {
  it('sends the delivery with its fee, the items total without it, and each item priced with its add-ons that it still lists', () => {
    const payload = buildOrderPayload(form({ changeText: '200' }), [PIZZA, HALF]);
    expect(payload).toMatchObject({
      customer_name: 'Fernanda Lima',
      customer_phone: '(11) 98888-1234',
      customer_address: 'Rua das Flores, 10',
      customer_zipcode: '01310-100',
      delivery_method: 'delivery',
      delivery_fee: 5.5,
      payment_method: 'cash',
      change_for: 200,
      total: 154.7,
    });
    // toMatchObject ignores extra keys, so the absence of this one needs its own assertion.
    expect(payload).not.toHaveProperty('origin');
    // The price is for one unit, 54.90, not the line's 109.80. It already includes the add-ons,
    // although they are still listed in selected_modifiers.
    expect(payload.items[0]).toEqual({
      product_id: 20,
      product_name: 'Pizza Calabresa',
      variation_id: 201,
      variation_name: 'Média',
      quantity: 2,
      price: 54.9,
      notes: 'Sem cebola',
      category_id: 2,
      category_name: 'Pizzas',
      selected_modifiers: PIZZA.selected_complements,
    });
    // The half-and-half line has no variation_id or category_id, and orderItem copies them as
    // undefined. The JSON round trip drops such keys, so the comparison is with what a JSON body
    // would carry.
    expect(JSON.parse(JSON.stringify(payload.items[1]))).toEqual({
      product_id: 0,
      product_name: '½ Pizza Calabresa + ½ Pizza Mussarela',
      variation_name: 'Média',
      quantity: 1,
      price: 44.9,
      notes: '',
      category_name: 'Pizza Meio a Meio',
      selected_modifiers: [],
      is_half_half: true,
      half1: HALF.half1,
      half2: HALF.half2,
    });
  });

  // The form still holds the typed fee of 5,50 here; the 0 comes from the delivery method alone.
  it('keeps the address of a pickup but sends no fee', () => {
    const payload = buildOrderPayload(form({ deliveryMethod: 'pickup' }), [PIZZA]);
    expect(payload).toMatchObject({ delivery_method: 'pickup', customer_address: 'Rua das Flores, 10', delivery_fee: 0, total: 109.8 });
  });

  // Zero and empty both leave change_for out, and text typed for cash must not leak into another
  // payment method chosen later.
  it.each([
    ['an empty change', 'cash', '', undefined],
    ['a change of 0', 'cash', '0,00', undefined],
    ['a change typed with a comma', 'cash', '150,50', 150.5],
    ['a change typed before switching to PIX', 'pix', '150', undefined],
    ['a change typed before switching to card', 'card_debit', '150', undefined],
  ] as const)('with %s sends change_for %s', (_case, paymentMethod, changeText, expected) => {
    expect(buildOrderPayload(form({ paymentMethod, changeText }), [PIZZA]).change_for).toBe(expected);
  });
});

describe('order checks', () => {
  // The last two columns are the alerts of the customer step and of the final creation, null
  // meaning go on. They differ where the first compares with an empty string and the second trims:
  // a name of blanks passes one and stops at the other. Change is checked only at creation, and
  // only for cash.
  it.each([
    ['a name of blanks', { customerName: '   ' }, null, 'Preencha Nome e Telefone do cliente.'],
    ['no phone', { customerPhone: '' }, 'Preencha telefone, nome e endereço de entrega (se aplicável) antes de prosseguir.', 'Preencha Nome e Telefone do cliente.'],
    ['a delivery without address', { address: '' }, 'Preencha telefone, nome e endereço de entrega (se aplicável) antes de prosseguir.', 'Endereço é obrigatório para entrega.'],
    ['an address of blanks', { address: '  ' }, null, 'Endereço é obrigatório para entrega.'],
    ['a pickup without address', { address: '', deliveryMethod: 'pickup' }, null, null],
    ['an unreadable fee', { feeText: '5,5,0' }, INVALID_FEE_ALERT, INVALID_FEE_ALERT],
    ['a negative fee', { feeText: '-5' }, INVALID_FEE_ALERT, INVALID_FEE_ALERT],
    ['an unreadable fee on a pickup', { feeText: 'abc', deliveryMethod: 'pickup' }, null, null],
    ['an unreadable change for cash', { changeText: 'cinquenta' }, null, INVALID_CHANGE_ALERT],
    ['an unreadable change left behind for PIX', { changeText: 'cinquenta', paymentMethod: 'pix' }, null, null],
  ] as const)('with %s', (_case, changes, onAdvance, onCreate) => {
    expect(customerStepAlert(form(changes))).toBe(onAdvance);
    expect(createOrderAlert(form(changes))).toBe(onCreate);
  });
});

describe('the quantity "+"', () => {
  // The limit is tested before adding, so 999 may still reach 1000. A quantity already above it,
  // such as 1500, gets the alert and is not lowered.
  it.each([
    [1, { quantity: 2 }],
    [999, { quantity: 1000 }],
    [1000, { alert: 'Quantidade máxima por item: 1.000.' }],
    [1500, { alert: MAX_QUANTITY_ALERT }],
  ])('from %s gives %o', (from, outcome) => {
    expect(increasedQuantity(from)).toEqual(outcome);
  });
});
