// The kitchen ticket printed when preparation starts and the delivery receipt.
// Orders come from the server (and from the platforms through it), so every
// field is read here with its fallback.

import type { DeliveryOrder, DeliveryOrderItem } from '../../api';
import type { DeliveryReceiptItem, DeliveryReceiptPayload, KitchenJob, KitchenJobItem, Modifier } from '../../bridge';
import { isRecord, readRecords, toNumber, toText } from '../../lib/readers';

export function deliveryItems(order: DeliveryOrder): DeliveryOrderItem[] {
  if (Array.isArray(order.items)) return readRecords(order.items) as DeliveryOrderItem[];
  return [];
}

/**
 * "{product} - {variation}". Orders taken on the board name a product without
 * sizes by itself as its variation; that line prints the name once.
 */
export function itemName(item: DeliveryOrderItem): string {
  const name = toText(item.product_name);
  const variation = toText(item.variation_name);
  return variation !== '' && variation !== name ? `${name} - ${variation}` : name;
}

/**
 * The add-ons, newer form first. A half-and-half pizza's notes also travel as
 * an add-on line, because the kitchen layout of such an item prints its
 * halves and add-ons but not the item's own notes.
 */
export function itemModifiers(item: DeliveryOrderItem): Modifier[] {
  const source = Array.isArray(item.selected_modifiers)
    ? item.selected_modifiers
    : Array.isArray(item.modifiers)
      ? item.modifiers
      : [];
  const modifiers = readRecords(source).map((entry) => ({ ...entry, name: toText(entry.name) }) as Modifier);
  const notes = toText(item.notes);
  if (item.is_half_half === true && notes.trim() !== '') modifiers.push({ name: `OBS: ${notes}`, group_name: '' });
  return modifiers;
}

function half(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

export function buildDeliveryKitchenJob(order: DeliveryOrder): KitchenJob {
  return {
    tableId: `Delivery #${toText(order.order_number)}`,
    type: 'kitchen',
    items: deliveryItems(order).map((item): KitchenJobItem => {
      const out: KitchenJobItem = {
        quantity: toNumber(item.quantity),
        name: itemName(item),
        notes: toText(item.notes),
        selected_modifiers: itemModifiers(item),
        is_half_half: item.is_half_half === true,
        half1: half(item.half1),
        half2: half(item.half2),
      };
      if (typeof item.category_id === 'number') out.category_id = item.category_id;
      if (item.category_name !== undefined) out.category_name = toText(item.category_name);
      return out;
    }),
  };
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
        name: itemName(item),
        quantity: toNumber(item.quantity),
        price: toNumber(item.price),
        notes: toText(item.notes),
        selected_modifiers: itemModifiers(item),
        is_half_half: item.is_half_half === true,
        half1: half(item.half1),
        half2: half(item.half2),
      }),
    ),
    total: toNumber(order.total),
    deliveryFee: toNumber(order.delivery_fee, 0),
    payment_method: toText(order.payment_method),
    notes: toText(order.notes),
  };
}
