// The kitchen ticket printed when preparation starts. On the board's ticket a
// half-and-half pizza's notes travel as an add-on line too, as on its receipt
// (the receipt and the reading of an order are the kitchen's, shared with the
// background delivery watch).

import type { DeliveryOrder } from '../../api';
import type { KitchenJob, KitchenJobItem } from '../../bridge';
import { toNumber, toText } from '../../lib/readers';
import { deliveryHalf, deliveryItemName, deliveryItems, modifiersWithHalfNotes } from '../../kitchen';

export { buildDeliveryReceipt, deliveryItems } from '../../kitchen';

export function buildDeliveryKitchenJob(order: DeliveryOrder): KitchenJob {
  return {
    tableId: `Delivery #${toText(order.order_number)}`,
    type: 'kitchen',
    items: deliveryItems(order).map((item): KitchenJobItem => {
      const out: KitchenJobItem = {
        quantity: toNumber(item.quantity),
        name: deliveryItemName(item),
        notes: toText(item.notes),
        selected_modifiers: modifiersWithHalfNotes(item),
        is_half_half: item.is_half_half === true,
        half1: deliveryHalf(item.half1),
        half2: deliveryHalf(item.half2),
      };
      if (typeof item.category_id === 'number') out.category_id = item.category_id;
      if (item.category_name !== undefined) out.category_name = toText(item.category_name);
      return out;
    }),
  };
}
