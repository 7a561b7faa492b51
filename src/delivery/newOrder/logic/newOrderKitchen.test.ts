/*
 * Checks the kitchen ticket of a new order along its two paths and the printing of the first. A
 * cash order's ticket is built from the items that `orderItem` makes of the cart, a PIX order's
 * from the cart lines themselves, and the same cart is sent through both to show where the names
 * differ. The printing cases use a fake bridge and the captured console, since a failure there
 * shows up as a log line and not as a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { fakeBridge } from '../../../bridge/testing';
import { loggedLines } from '../../../test/consoleLog';
import type { DeliveryCartItem } from '../../logic/deliveryCart';
import { HALF_HALF_LINE, pizzaLine } from '../testing/catalogueRows';
import { createdOrderKitchenJob, paidPixKitchenJob, printCreatedOrderTicket } from './newOrderKitchen';
import { orderItem } from './orderPayload';

/**
 * One line of each kind: a pizza with a size, a product whose variation repeats its name, and a
 * half-and-half. The cases refer to them by position, so the order matters.
 */
const CART: DeliveryCartItem[] = [
  pizzaLine({ selected_complements: [{ id: 41, name: 'Catupiry', price: 8, group_name: 'Borda recheada' }], notes: 'Bem assada' }),
  {
    cart_id: 'b1b2c3d4e',
    id: 10,
    name: 'X-Burger',
    price: 18.9,
    category: 'Lanches',
    category_id: 1,
    variation_id: 100,
    variation_name: 'X-Burger',
    quantity: 2,
    selected_complements: [],
    notes: '',
  },
  HALF_HALF_LINE,
];

describe('kitchen ticket of a new order', () => {
  it('names the items of a cash order with their size, a product without sizes once, a half-and-half with its size', () => {
    const job = createdOrderKitchenJob('1042', CART.map(orderItem));
    expect(job.tableId).toBe('Delivery #1042');
    expect(job.type).toBe('kitchen');
    expect(job.items.map((item) => item.name)).toEqual([
      'Pizza Calabresa - Média',
      'X-Burger',
      '½ Pizza Calabresa + ½ Pizza Mussarela - Média',
    ]);
    // Compares the whole item: a line that is not half-and-half still carries `is_half_half` as
    // false and both halves as null.
    expect(job.items[0]).toEqual({
      quantity: 1,
      name: 'Pizza Calabresa - Média',
      notes: 'Bem assada',
      category_id: 2,
      category_name: 'Pizzas',
      selected_modifiers: CART[0].selected_complements,
      is_half_half: false,
      half1: null,
      half2: null,
    });
    expect(job.items[2]).toMatchObject({ is_half_half: true, half1: CART[2].half1, half2: CART[2].half2, category_name: 'Pizza Meio a Meio' });
    // The key itself must be absent; an undefined value under it would fail here.
    expect(job.items[2]).not.toHaveProperty('category_id');
  });

  it('names the lines of a paid PIX order by themselves, without the size', () => {
    const job = paidPixKitchenJob('1043', CART);
    expect(job.tableId).toBe('Delivery #1043');
    // The cash path names the first line 'Pizza Calabresa - Média'; here the size is dropped.
    expect(job.items.map((item) => item.name)).toEqual(['Pizza Calabresa', 'X-Burger', '½ Pizza Calabresa + ½ Pizza Mussarela']);
    expect(job.items[0]).toMatchObject({ category_id: 2, category_name: 'Pizzas', selected_modifiers: CART[0].selected_complements, notes: 'Bem assada' });
  });

  // Each row gives the stored setting, whether it can be read, and the prints expected. A setting
  // that was read and is not '1' stops the ticket, even when missing, while the unreadable row
  // prints although '0' is stored.
  it.each([
    ['switched off', { kitchen_print_on_save: '0' }, true, 0],
    ['not set', {}, true, 0],
    ['switched on', { kitchen_print_on_save: '1' }, true, 1],
    ['unreadable', { kitchen_print_on_save: '0' }, false, 1],
  ])('prints by the setting when it is %s', async (_case, config, readsConfig, prints) => {
    const bridge = fakeBridge({ config });
    if (!readsConfig) bridge.getConfig.mockResolvedValue({ success: false, error: 'sem configuração' });
    // A job without items is enough, because just the number of print calls is checked.
    await printCreatedOrderTicket(bridge, createdOrderKitchenJob('1', []), console);
    expect(bridge.printKitchenOrder).toHaveBeenCalledTimes(prints);
    // The notice must appear exactly when nothing was printed.
    expect(loggedLines('log').includes('[NewDeliveryOrder] 🖨️ Impressão de cozinha DESATIVADA nas configurações.')).toBe(prints === 0);
  });

  it('only logs a printer that fails or throws', async () => {
    const bridge = fakeBridge({ config: { kitchen_print_on_save: '1' } });
    // The first call answers with a failure and the second rejects, matching the two prints below
    // in order. The setting must be '1', or neither call would reach the printer.
    bridge.printKitchenOrder.mockResolvedValueOnce({ success: false, error: 'Impressora offline' }).mockRejectedValueOnce(new Error('shell parado'));
    await printCreatedOrderTicket(bridge, createdOrderKitchenJob('1', []), console);
    await printCreatedOrderTicket(bridge, createdOrderKitchenJob('1', []), console);
    // The first line comes from the unsuccessful answer, the second from the catch. A rejection
    // let through would have failed the case at its await.
    expect(loggedLines('error')).toEqual([
      '[NewDeliveryOrder] ❌ Erro na impressão de cozinha: Impressora offline',
      expect.stringMatching(/^\[NewDeliveryOrder\] ❌ Exceção na impressão de cozinha: Error: shell parado/),
    ]);
  });
});
