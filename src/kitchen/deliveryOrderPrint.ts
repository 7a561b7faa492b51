// A delivery order read for printing, and its delivery receipt. Orders come
// from the server (and from the platforms through it), so every field is read
// here with its fallback. The board and the background delivery watch print
// the same receipt, whoever accepted the order.

import type { DeliveryOrder, DeliveryOrderItem } from '../api';
import type { DeliveryReceiptItem, DeliveryReceiptPayload, Modifier } from '../bridge';
import { paymentMethodLabel } from '../lib/paymentMethods';
import { isRecord, readRecords, toNumber, toText } from '../lib/readers';

export function deliveryItems(order: DeliveryOrder): DeliveryOrderItem[] {
  return Array.isArray(order.items) ? (readRecords(order.items) as DeliveryOrderItem[]) : [];
}

/**
 * "{product} - {variation}". Orders taken on the board name a product without
 * sizes by itself as its variation; that line prints the name once.
 */
export function deliveryItemName(item: DeliveryOrderItem): string {
  const name = toText(item.product_name);
  const variation = toText(item.variation_name);
  return variation !== '' && variation !== name ? `${name} - ${variation}` : name;
}

/** The add-ons, newer form first. */
export function deliveryItemModifiers(item: DeliveryOrderItem): Modifier[] {
  const source = Array.isArray(item.selected_modifiers) ? item.selected_modifiers : Array.isArray(item.modifiers) ? item.modifiers : [];
  return readRecords(source).map((entry) => ({ ...entry, name: toText(entry.name) }) as Modifier);
}

/**
 * The add-ons with a half-and-half pizza's notes as one more line, because
 * the layouts of such an item print its halves and add-ons but not the item's
 * own notes.
 */
export function modifiersWithHalfNotes(item: DeliveryOrderItem): Modifier[] {
  const modifiers = deliveryItemModifiers(item);
  const notes = toText(item.notes);
  if (item.is_half_half === true && notes.trim() !== '') modifiers.push({ name: `OBS: ${notes}`, group_name: '' });
  return modifiers;
}

export function deliveryHalf(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

export function buildDeliveryReceipt(order: DeliveryOrder): DeliveryReceiptPayload {
  return {
    id: toText(order.order_number),
    customer_name: toText(order.customer_name),
    customer_phone: toText(order.customer_phone),
    customer_address: toText(order.customer_address),
    isDelivery: order.delivery_method === 'delivery',
    items: deliveryItems(order).map(
      (item): DeliveryReceiptItem => ({
        name: deliveryItemName(item),
        quantity: toNumber(item.quantity),
        price: toNumber(item.price),
        notes: toText(item.notes),
        selected_modifiers: modifiersWithHalfNotes(item),
        is_half_half: item.is_half_half === true,
        half1: deliveryHalf(item.half1),
        half2: deliveryHalf(item.half2),
      }),
    ),
    total: toNumber(order.total),
    deliveryFee: toNumber(order.delivery_fee, 0),
    payment_method: paymentMethodLabel(order.payment_method),
    notes: toText(order.notes),
  };
}
