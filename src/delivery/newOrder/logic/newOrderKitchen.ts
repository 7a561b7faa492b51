// The kitchen ticket of an order taken on the board: printed when a cash or
// card order is created (from the items as sent), or when its PIX payment is
// confirmed (from the cart lines, under their own names).

import type { BridgeResult, ConfigResult, KitchenJob, KitchenJobItem } from '../../../bridge';
import { deliveryHalf, kitchenItemName } from '../../../kitchen';
import type { DeliveryCartItem } from '../../logic/deliveryCart';
import type { NewOrderItem } from './orderPayload';

export interface KitchenBridge {
  getConfig(): Promise<ConfigResult>;
  printKitchenOrder(job: KitchenJob): Promise<BridgeResult>;
}

interface TicketLine {
  quantity: number;
  name: string;
  notes?: string;
  modifiers?: KitchenJobItem['selected_modifiers'];
  is_half_half?: boolean;
  half1?: unknown;
  half2?: unknown;
  categoryId?: number;
  categoryName?: string;
}

function ticketJob(orderNumber: string, lines: TicketLine[]): KitchenJob {
  return {
    tableId: `Delivery #${orderNumber}`,
    type: 'kitchen',
    items: lines.map((line) => {
      const item: KitchenJobItem = {
        quantity: line.quantity,
        name: line.name,
        notes: line.notes ?? '',
        selected_modifiers: line.modifiers ?? [],
        is_half_half: line.is_half_half ?? false,
        half1: deliveryHalf(line.half1),
        half2: deliveryHalf(line.half2),
      };
      if (line.categoryId !== undefined) item.category_id = line.categoryId;
      if (line.categoryName !== undefined) item.category_name = line.categoryName;
      return item;
    }),
  };
}

/**
 * The job of a new cash or card order: each item named "{product} - {size}".
 * A product without sizes carries its own name as its variation; that line
 * prints the name once.
 */
export function createdOrderKitchenJob(orderNumber: string, items: readonly NewOrderItem[]): KitchenJob {
  return ticketJob(
    orderNumber,
    items.map((item) => ({
      ...item,
      name: kitchenItemName(item.product_name, item.variation_name),
      modifiers: item.selected_modifiers,
      categoryId: item.category_id,
      categoryName: item.category_name,
    })),
  );
}

/** The job of a PIX order once paid: each cart line under its own name, no size appended. */
export function paidPixKitchenJob(orderNumber: string, cart: readonly DeliveryCartItem[]): KitchenJob {
  return ticketJob(
    orderNumber,
    cart.map((line) => ({
      ...line,
      modifiers: line.selected_complements,
      categoryId: line.category_id,
      categoryName: line.category,
    })),
  );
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
