// The advance button of an order card: which status follows, and what it is
// called. An unpaid order stops before its last step, so that it goes to the
// counter for payment before the board can close it.

import type { DeliveryOrder } from '../../api';
import { platformOfOrigin } from '../../lib/deliveryPlatforms';

export interface Advance {
  next: 'preparing' | 'ready' | 'out_for_delivery' | 'completed';
  label: string;
}

export function nextStep(order: Pick<DeliveryOrder, 'status' | 'delivery_method' | 'paid'>): Advance | null {
  const isDelivery = order.delivery_method === 'delivery';
  const isPaid = order.paid === true;
  switch (order.status) {
    case 'pending':
      return { next: 'preparing', label: 'Iniciar Preparo' };
    case 'preparing':
      return { next: 'ready', label: 'Marcar Pronto' };
    case 'ready':
      if (isDelivery) return { next: 'out_for_delivery', label: 'Saiu para Entrega' };
      return isPaid ? { next: 'completed', label: 'Concluir Retirada' } : null;
    case 'out_for_delivery':
      return isDelivery && isPaid ? { next: 'completed', label: 'Concluir Entrega' } : null;
    default:
      return null;
  }
}

/**
 * An order taken by phone: the phone channel's, and the orders typed on the
 * board itself ("Novo Pedido", which the server records as "pdv"), taken by
 * phone or at the counter.
 */
export function isPhoneOrder(origin: unknown): boolean {
  return origin === 'phone' || origin === 'pdv';
}

/** An order of a platform whose orders get their courier on the board and then go to the counter (Zé Delivery). */
export function isZeDelivery(origin: unknown): boolean {
  return platformOfOrigin(origin)?.isCourierThenCounter === true;
}

export function isFinal(status: unknown): boolean {
  return status === 'completed' || status === 'cancelled';
}

export function isAwaitingPayment(order: Pick<DeliveryOrder, 'status' | 'paid'>): boolean {
  return order.paid !== true && (order.status === 'ready' || order.status === 'out_for_delivery');
}

/** The tab the board jumps to after a change, so the moved order stays in sight. */
export function filterAfterChange(target: string): 'out_for_delivery' | 'completed' | 'all' {
  if (target === 'out_for_delivery' || target === 'completed') return target;
  return 'all';
}

export const ZE_COURIER_THEN_COUNTER = 'open_in_pos_ze_delivery_motoboy';

/**
 * Whether a change must first ask for the courier: every order leaving for
 * delivery carries one, except a platform's that sends its own (iFood).
 */
export function needsCourier(target: string, order: DeliveryOrder | undefined, courierId: number | undefined): boolean {
  if (target === ZE_COURIER_THEN_COUNTER) return true;
  return target === 'out_for_delivery' && order !== undefined && platformOfOrigin(order.origin)?.hasOwnCourier !== true && courierId === undefined;
}
