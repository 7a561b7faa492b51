/*
 * Pins the status rules with a table for the advance button and direct calls for the rest. The
 * functions under test depend only on their arguments, so no stubs are needed and the cases can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryOrder } from '../../api';
import { filterAfterChange, isAwaitingPayment, needsCourier, nextStep, ZE_COURIER_THEN_COUNTER } from './transitions';

describe('nextStep', () => {
  // Columns are method, status, paid, next status and label, with null for no button. Payment
  // decides only the steps into "completed": a delivery that is out, or a pickup that is ready.
  it.each<[string, string, boolean, string | null, string | null]>([
    ['delivery', 'pending', false, 'preparing', 'Iniciar Preparo'],
    ['delivery', 'preparing', true, 'ready', 'Marcar Pronto'],
    ['delivery', 'ready', false, 'out_for_delivery', 'Saiu para Entrega'],
    ['delivery', 'out_for_delivery', true, 'completed', 'Concluir Entrega'],
    ['delivery', 'out_for_delivery', false, null, null],
    ['pickup', 'pending', true, 'preparing', 'Iniciar Preparo'],
    ['pickup', 'preparing', false, 'ready', 'Marcar Pronto'],
    ['pickup', 'ready', true, 'completed', 'Concluir Retirada'],
    ['pickup', 'ready', false, null, null],
    // A method the board does not know follows the pickup rows: it never leaves with a courier.
    ['balcao', 'ready', true, 'completed', 'Concluir Retirada'],
    ['pickup', 'out_for_delivery', true, null, null],
    ['delivery', 'completed', true, null, null],
    ['delivery', 'cancelled', false, null, null],
    ['delivery', 'delivered', true, null, null],
  ])('%s order in %s (paid %s) goes to %s', (method, status, paid, next, label) => {
    const step = nextStep({ delivery_method: method, status, paid });
    // Both sides become either null or a pair, so a button that appears where none is expected
    // fails as well.
    expect(step === null ? null : [step.next, step.label]).toEqual(next === null ? null : [next, label]);
  });
});

describe('status flow rules', () => {
  const phone: DeliveryOrder = { id: 1, origin: 'phone' };
  const ifood: DeliveryOrder = { id: 2, origin: 'ifood' };

  it('asks for a courier before any order but iFood leaves, unless one was chosen', () => {
    expect(needsCourier('out_for_delivery', phone, undefined)).toBe(true);
    expect(needsCourier('out_for_delivery', phone, 3)).toBe(false);
    expect(needsCourier('out_for_delivery', ifood, undefined)).toBe(false);
    expect(needsCourier('ready', phone, undefined)).toBe(false);
    // This target is tested before anything else, so it asks even with courier 3 given and no
    // order found.
    expect(needsCourier(ZE_COURIER_THEN_COUNTER, undefined, 3)).toBe(true);
  });

  it('jumps to the tab of a departure or a completion and to "all" after anything else', () => {
    // A cancelled order has no tab of its own among the results, so it falls to "all" like a
    // preparation.
    expect(['out_for_delivery', 'completed', 'cancelled', 'preparing'].map(filterAfterChange)).toEqual([
      'out_for_delivery',
      'completed',
      'all',
      'all',
    ]);
  });

  it('shows the payment banner only on unpaid orders that are ready or out', () => {
    expect(isAwaitingPayment({ status: 'ready', paid: false })).toBe(true);
    // A missing `paid` counts as unpaid, because only an exact `true` hides the banner.
    expect(isAwaitingPayment({ status: 'out_for_delivery' })).toBe(true);
    expect(isAwaitingPayment({ status: 'out_for_delivery', paid: true })).toBe(false);
    // Status matters as much as payment: a completed order shows no banner even when unpaid.
    expect(isAwaitingPayment({ status: 'completed', paid: false })).toBe(false);
  });
});
