// The kitchen job the delivery watch prints for a phone order it accepts by
// itself (its receipt is the board's, deliveryOrderPrint.ts): the job names
// the system as the waiter and takes each item's category from the monitor's
// product list, since nobody stands by to route a ticket by hand.

import type { DeliveryOrder, ProductRecord } from '../api';
import type { ConfigValue, KitchenJob, KitchenJobItem } from '../bridge';
import { isRecord, toNumber, toText } from '../lib/readers';
import { deliveryHalf, deliveryItemModifiers, deliveryItemName, deliveryItems } from './deliveryOrderPrint';
import { temporaryItemId } from './kitchenJob';

/** Who ordered, on the kitchen ticket of an order accepted without a user. */
export const AUTO_WAITER_NAME = 'Sistema (Auto)';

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
    items: deliveryItems(order).map((item): KitchenJobItem => {
      const productId = toText(item.product_id);
      const product = productId === '' ? undefined : products.find((row) => toText(row.id) === productId);
      return {
        id: hasId(item.id) ? item.id : temporaryItemId(now(), random()),
        product_name: deliveryItemName(item),
        quantity: toNumber(item.quantity),
        notes: toText(item.notes),
        category_name: product ? toText(product.category) : '',
        selected_modifiers: deliveryItemModifiers(item),
        is_half_half: item.is_half_half === true,
        half1: deliveryHalf(item.half1),
        half2: deliveryHalf(item.half2),
      };
    }),
  };
}
