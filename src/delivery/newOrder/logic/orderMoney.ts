// What a cart line and the whole order cost. Prices come from the catalogue
// as numbers or numeric text; anything else counts as 0.

import { fromCents, lineCents, lineTotal, sumMoney, toCents } from '../../../lib/money';
import { toNumber } from '../../../lib/readers';
import type { DeliveryCartItem } from '../../logic/deliveryCart';

export type DeliveryMethod = 'delivery' | 'pickup';

/** The sum of the chosen add-ons' prices; an add-on chosen twice counts twice. */
export function addOnsPrice(item: Pick<DeliveryCartItem, 'selected_complements'>): number {
  return sumMoney(item.selected_complements.map((entry) => toNumber(entry.price)));
}

/** One unit with its add-ons: what the order item is sold for. */
export function unitPrice(item: Pick<DeliveryCartItem, 'price' | 'selected_complements'>): number {
  return sumMoney([toNumber(item.price), addOnsPrice(item)]);
}

export function lineValue(item: Pick<DeliveryCartItem, 'price' | 'selected_complements' | 'quantity'>): number {
  return lineTotal(item.quantity, unitPrice(item));
}

export function cartSubtotal(cart: readonly DeliveryCartItem[]): number {
  return fromCents(cart.reduce((sum, item) => sum + lineCents(item.quantity, unitPrice(item)), 0));
}

/** The subtotal plus the fee for a delivery; a pickup pays no fee. */
export function orderTotal(cart: readonly DeliveryCartItem[], method: DeliveryMethod, fee: number): number {
  return fromCents(toCents(cartSubtotal(cart)) + (method === 'delivery' ? toCents(fee) : 0));
}
