/*
 * Checks what buildDeliveryKitchenJob and buildDeliveryReceipt make of one sample order, as plain
 * calls with no printer or server. ORDER mixes the shapes an item may come in, and the cases
 * spread it with a few fields changed, so its own values must stay as they are for the expected
 * slips to hold. The last two cases pass small orders or broken items instead, to pin the name and
 * empty-list rules.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryOrder } from '../../api';
import { buildDeliveryKitchenJob, buildDeliveryReceipt } from './printJobs';

/**
 * The kitchen job must hand these halves over whole, so the expectations compare against the same
 * constants.
 */
const HALF1 = { product_id: 31, product_name: 'Pizza Calabresa', variation_id: 311, price: 45 };
const HALF2 = { product_id: 32, product_name: 'Pizza Portuguesa', variation_id: 321, price: 52 };

/**
 * The amounts agree: 2 × 25 + 52 + 7 = 109, the total. Numbers come both as numbers and as text
 * ('1', '52.00'), and add-ons under either modifiers or selected_modifiers, because the builders
 * must read both forms. The third item claims to be half-and-half but has no halves and only blank
 * notes.
 */
const ORDER: DeliveryOrder = {
  id: 41,
  order_number: 'TEL-0007',
  status: 'pending',
  origin: 'phone',
  delivery_method: 'delivery',
  customer_name: 'Maria Souza',
  customer_phone: '11987654321',
  customer_address: 'Rua das Flores, 10',
  total: '109.00',
  payment_method: 'cash',
  items: [
    {
      product_id: 12,
      product_name: 'X-Burguer',
      variation_name: 'Duplo',
      quantity: 2,
      price: 25,
      notes: 'sem cebola',
      category_id: 3,
      category_name: 'Lanches',
      modifiers: [{ name: 'Bacon', group_name: 'Adicionais', price: 4 }],
    },
    {
      product_id: 0,
      product_name: 'Pizza Meio a Meio',
      variation_name: 'Grande',
      quantity: '1',
      price: '52.00',
      notes: 'bem assada',
      is_half_half: true,
      half1: HALF1,
      half2: HALF2,
      selected_modifiers: [{ name: 'Borda Catupiry', group_name: 'Bordas' }],
    },
    { product_id: 7, product_name: 'Refrigerante Lata', quantity: 1, price: 7, is_half_half: true, notes: '  ' },
  ],
};

describe('delivery print records', () => {
  it('the kitchen ticket names the order, the size, the add-ons and the notes of a half-and-half as an extra add-on', () => {
    const job = buildDeliveryKitchenJob(ORDER);
    expect(job).toMatchObject({ tableId: 'Delivery #TEL-0007', type: 'kitchen' });
    // toEqual compares the whole list, so an extra key with a value fails too. The second and
    // third items have no category, and the job leaves those keys out.
    expect(job.items).toEqual([
      {
        quantity: 2,
        name: 'X-Burguer - Duplo',
        notes: 'sem cebola',
        category_id: 3,
        category_name: 'Lanches',
        selected_modifiers: [{ name: 'Bacon', group_name: 'Adicionais', price: 4 }],
        is_half_half: false,
        half1: null,
        half2: null,
      },
      {
        quantity: 1,
        name: 'Pizza Meio a Meio - Grande',
        notes: 'bem assada',
        selected_modifiers: [
          { name: 'Borda Catupiry', group_name: 'Bordas' },
          { name: 'OBS: bem assada', group_name: '' },
        ],
        is_half_half: true,
        half1: HALF1,
        half2: HALF2,
      },
      // Blank notes add no line.
      { quantity: 1, name: 'Refrigerante Lata', notes: '  ', selected_modifiers: [], is_half_half: true, half1: null, half2: null },
    ]);
  });

  it('the receipt carries the order number as its id and the fee as a number, 0 when missing or not numeric', () => {
    const receipt = buildDeliveryReceipt(ORDER);
    expect(receipt).toMatchObject({
      id: 'TEL-0007',
      customer_name: 'Maria Souza',
      customer_address: 'Rua das Flores, 10',
      isDelivery: true,
      total: 109,
      deliveryFee: 0,
      payment_method: 'Dinheiro',
      notes: '',
    });
    // Index 1 is the pizza, whose '52.00' and '1' must arrive as numbers.
    expect(receipt.items[1]).toMatchObject({ name: 'Pizza Meio a Meio - Grande', price: 52, quantity: 1 });
    expect(receipt.items[1].selected_modifiers.at(-1)).toEqual({ name: 'OBS: bem assada', group_name: '' });
    // Text with a decimal comma does not count as numeric here, so '8,00' gives 0 while '8.5'
    // below gives 8.5. A pickup keeps its fee; only isDelivery changes.
    expect(buildDeliveryReceipt({ ...ORDER, delivery_fee: '8,00' }).deliveryFee).toBe(0);
    expect(buildDeliveryReceipt({ ...ORDER, delivery_fee: '8.5', delivery_method: 'pickup' })).toMatchObject({
      deliveryFee: 8.5,
      isDelivery: false,
    });
  });

  it('a product sold without sizes, its own name as the variation, prints the name once', () => {
    const order: DeliveryOrder = { id: 2, items: [{ product_name: 'Coxinha', variation_name: 'Coxinha', quantity: 3, price: 6 }] };
    expect(buildDeliveryKitchenJob(order).items[0].name).toBe('Coxinha');
    expect(buildDeliveryReceipt(order).items[0].name).toBe('Coxinha');
  });

  it('an order whose items did not come as a list prints no lines', () => {
    // Text in place of the list, and no items field at all, both end as an empty list rather than
    // an exception.
    expect(buildDeliveryKitchenJob({ ...ORDER, items: 'oops' }).items).toEqual([]);
    expect(buildDeliveryReceipt({ id: 1 }).items).toEqual([]);
  });
});
