// What a cart line and the whole order cost. Prices come from the catalogue
// as numbers or numeric text; anything else counts as 0.

import { roundCents } from '../../../lib/money';
import { toNumber } from '../../../lib/readers';
import type { DeliveryCartItem } from '../../logic/deliveryCart';

export type DeliveryMethod = 'delivery' | 'pickup';

/** The sum of the chosen add-ons' prices; an add-on chosen twice counts twice. */
export function addOnsPrice(item: Pick<DeliveryCartItem, 'selected_complements'>): number {
  return item.selected_complements.reduce((sum, entry) => sum + toNumber(entry.price), 0);
}

/** One unit with its add-ons: what the order item is sold for. */
export function unitPrice(item: Pick<DeliveryCartItem, 'price' | 'selected_complements'>): number {
  return roundCents(toNumber(item.price) + addOnsPrice(item));
}

export function lineValue(item: Pick<DeliveryCartItem, 'price' | 'selected_complements' | 'quantity'>): number {
  return roundCents(unitPrice(item) * item.quantity);
}

export function cartSubtotal(cart: readonly DeliveryCartItem[]): number {
  return roundCents(cart.reduce((sum, item) => sum + lineValue(item), 0));
}

/** The subtotal plus the fee for a delivery; a pickup pays no fee. */
export function orderTotal(cart: readonly DeliveryCartItem[], method: DeliveryMethod, fee: number): number {
  return roundCents(cartSubtotal(cart) + (method === 'delivery' ? fee : 0));
}
