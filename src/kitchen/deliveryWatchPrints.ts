// What the delivery watch prints for a phone order it accepts by itself: the
// delivery receipt that goes with the order and the kitchen job. The receipt
// reads an order as the delivery board's receipt does, so an order prints the
// same whoever accepted it; the kitchen job names the system as the waiter and
// takes each item's category from the monitor's product list, since nobody
// stands by to route a ticket by hand.

import type { DeliveryOrder, DeliveryOrderItem, ProductRecord } from '../api';
import type { ConfigValue, DeliveryReceiptPayload, KitchenJob, KitchenJobItem, Modifier } from '../bridge';
import { isRecord, readRecords, toNumber, toText } from '../lib/readers';
import { temporaryItemId } from './kitchenJob';

/** Who ordered, on the kitchen ticket of an order accepted without a user. */
export const AUTO_WAITER_NAME = 'Sistema (Auto)';

function orderItems(order: DeliveryOrder): DeliveryOrderItem[] {
  return Array.isArray(order.items) ? (readRecords(order.items) as DeliveryOrderItem[]) : [];
}

/** "{product} - {variation}"; a product without sizes that names itself as its variation prints once. */
function itemName(item: DeliveryOrderItem): string {
  const name = toText(item.product_name);
  const variation = toText(item.variation_name);
  return variation !== '' && variation !== name ? `${name} - ${variation}` : name;
}

/** The add-ons, newer form first. */
function itemModifiers(item: DeliveryOrderItem): Modifier[] {
  const source = Array.isArray(item.selected_modifiers) ? item.selected_modifiers : Array.isArray(item.modifiers) ? item.modifiers : [];
  return readRecords(source).map((entry) => ({ ...entry, name: toText(entry.name) }) as Modifier);
}

/**
 * The receipt's add-ons: a half-and-half pizza's notes travel as one more
 * line, because the receipt layout of such an item prints its halves and
 * add-ons but not the item's own notes.
 */
function receiptModifiers(item: DeliveryOrderItem): Modifier[] {
  const modifiers = itemModifiers(item);
  const notes = toText(item.notes);
  if (item.is_half_half === true && notes.trim() !== '') modifiers.push({ name: `OBS: ${notes}`, group_name: '' });
  return modifiers;
}

function half(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

export function buildWatchReceipt(order: DeliveryOrder): DeliveryReceiptPayload {
  return {
    id: toText(order.order_number),
    customer_name: toText(order.customer_name),
    customer_phone: toText(order.customer_phone),
    customer_address: toText(order.customer_address),
    isDelivery: order.delivery_method === 'delivery',
    items: orderItems(order).map((item) => ({
      name: itemName(item),
      quantity: toNumber(item.quantity),
      price: toNumber(item.price),
      notes: toText(item.notes),
      selected_modifiers: receiptModifiers(item),
      is_half_half: item.is_half_half === true,
      half1: half(item.half1),
      half2: half(item.half2),
    })),
    total: toNumber(order.total),
    deliveryFee: toNumber(order.delivery_fee, 0),
    payment_method: toText(order.payment_method),
    notes: toText(order.notes),
  };
}

/** The `kitchen_printers` setting as a map of printer names; anything else is no routing. */
function kitchenPrinters(value: ConfigValue | undefined): Record<string, string> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

function hasId(value: unknown): value is string | number {
  return (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '' && value !== '0');
}

export interface WatchKitchenJobOptions {
  products: readonly ProductRecord[];
  config: Record<string, ConfigValue>;
  now?: () => number;
  random?: () => number;
}

export function buildWatchKitchenJob(order: DeliveryOrder, options: WatchKitchenJobOptions): KitchenJob {
  const { products, config, now = Date.now, random = Math.random } = options;
  return {
    tableNumber: `Delivery #${toText(order.order_number)}`,
    waiterName: AUTO_WAITER_NAME,
    kitchen_printers: kitchenPrinters(config.kitchen_printers),
    items: orderItems(order).map((item): KitchenJobItem => {
      const productId = toText(item.product_id);
      const product = productId === '' ? undefined : products.find((row) => toText(row.id) === productId);
      return {
        id: hasId(item.id) ? item.id : temporaryItemId(now(), random()),
        product_name: itemName(item),
        quantity: toNumber(item.quantity),
        notes: toText(item.notes),
        category_name: product ? toText(product.category) : '',
        selected_modifiers: itemModifiers(item),
        is_half_half: item.is_half_half === true,
        half1: half(item.half1),
        half2: half(item.half2),
      };
    }),
  };
}
