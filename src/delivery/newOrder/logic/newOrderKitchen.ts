// The kitchen ticket of an order taken on the board: printed when a cash or
// card order is created (from the items as sent), or when its PIX payment is
// confirmed (from the cart lines, under their own names).

import type { BridgeResult, ConfigResult, KitchenJob, KitchenJobItem } from '../../../bridge';
import { kitchenItemName } from '../../../kitchen';
import { isRecord } from '../../../lib/readers';
import type { DeliveryCartItem } from '../../logic/deliveryCart';
import type { NewOrderItem } from './orderPayload';

export interface KitchenBridge {
  getConfig(): Promise<ConfigResult>;
  printKitchenOrder(job: KitchenJob): Promise<BridgeResult>;
}

function half(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

function withCategory(item: KitchenJobItem, categoryId: number | undefined, categoryName: string | undefined): KitchenJobItem {
  if (categoryId !== undefined) item.category_id = categoryId;
  if (categoryName !== undefined) item.category_name = categoryName;
  return item;
}

/**
 * The job of a new cash or card order: each item named "{product} - {size}".
 * A product without sizes carries its own name as its variation; that line
 * prints the name once.
 */
export function createdOrderKitchenJob(orderNumber: string, items: readonly NewOrderItem[]): KitchenJob {
  return {
    tableId: `Delivery #${orderNumber}`,
    type: 'kitchen',
    items: items.map((item) =>
      withCategory(
        {
          quantity: item.quantity,
          name: kitchenItemName(item.product_name, item.variation_name),
          notes: item.notes ?? '',
          selected_modifiers: item.selected_modifiers ?? [],
          is_half_half: item.is_half_half ?? false,
          half1: half(item.half1),
          half2: half(item.half2),
        },
        item.category_id,
        item.category_name,
      ),
    ),
  };
}

/** The job of a PIX order once paid: each cart line under its own name, no size appended. */
export function paidPixKitchenJob(orderNumber: string, cart: readonly DeliveryCartItem[]): KitchenJob {
  return {
    tableId: `Delivery #${orderNumber}`,
    type: 'kitchen',
    items: cart.map((line) =>
      withCategory(
        {
          quantity: line.quantity,
          name: line.name,
          notes: line.notes ?? '',
          selected_modifiers: line.selected_complements ?? [],
          is_half_half: line.is_half_half ?? false,
          half1: half(line.half1),
          half2: half(line.half2),
        },
        line.category_id,
        line.category,
      ),
    ),
  };
}

/** Only a read that answers and holds another value than "1" turns the ticket off; a failed read prints. */
export function isKitchenPrintOff(config: ConfigResult): boolean {
  return config.success === true && config.config?.kitchen_print_on_save !== '1';
}

/** Prints the ticket of a new cash or card order. Nothing here reaches the user: the order exists either way. */
export async function printCreatedOrderTicket(
  bridge: KitchenBridge,
  job: KitchenJob,
  log: Pick<Console, 'log' | 'error'>,
): Promise<void> {
  try {
    if (isKitchenPrintOff(await bridge.getConfig())) {
      log.log('[NewDeliveryOrder] 🖨️ Impressão de cozinha DESATIVADA nas configurações.');
      return;
    }
    const answer = await bridge.printKitchenOrder(job);
    if (!answer?.success) log.error('[NewDeliveryOrder] ❌ Erro na impressão de cozinha:', answer?.error);
  } catch (error) {
    log.error('[NewDeliveryOrder] ❌ Exceção na impressão de cozinha:', error);
  }
}

/** Prints the ticket of a paid PIX order without waiting for it; its outcome is not looked at. */
export function printPaidPixTicket(bridge: KitchenBridge, job: KitchenJob): void {
  void (async () => {
    try {
      if (isKitchenPrintOff(await bridge.getConfig())) return;
      await bridge.printKitchenOrder(job);
    } catch {
      // The payment is confirmed; a ticket that fails is reprinted from the board.
    }
  })();
}
