// The delivery watch: the background monitor's second poll. While a user is
// signed in, whatever screen is shown, it looks at today's pending delivery
// orders, accepts phone orders by itself when the device is set to, and rings
// on every poll while any other order waits, so nobody has to sit at the
// delivery board to notice one.

import type { DeliveryOrder, DeliveryStatus, ProductRecord } from '../api';
import type { BridgeResult, ConfigResult, ConfigValue, DeliveryReceiptPayload, KitchenJob } from '../bridge';
import { isRecord, toText } from '../lib/readers';
import { logger, type Logger } from '../lib/logger';
import { deliveryReceiptSlip, printedSlips, type PrintedSlips } from '../lib/printedSlips';
import { buildDeliveryReceipt } from './deliveryOrderPrint';
import { buildWatchKitchenJob } from './deliveryWatchPrints';

export interface DeliveryWatchDeps {
  /** Today's pending orders. */
  getPendingOrders(): Promise<{ orders: DeliveryOrder[] }>;
  updateStatus(orderId: number | string, status: DeliveryStatus): Promise<unknown>;
  bridge: {
    isAvailable(): boolean;
    getConfig(): Promise<ConfigResult>;
    printDeliveryReceipt(payload: DeliveryReceiptPayload): Promise<BridgeResult>;
    printKitchenOrder(job: KitchenJob): Promise<BridgeResult>;
  };
  /** Starts the notification sound; may throw or answer a refused playback. */
  playSound(): Promise<void> | void;
  now?: () => number;
  random?: () => number;
  log?: Logger;
  /** Where the receipts printed here are noted; the board's later print of one is a reprint. */
  slips?: PrintedSlips;
}

export interface DeliveryWatch {
  /** One poll: the monitor runs it on its timer and skips it while the table screen saves. */
  poll(products: readonly ProductRecord[]): Promise<void>;
}

const PHONE_ORIGINS = new Set(['phone', 'telefone']);

/** A phone order the device accepts without a user. */
export function isAutomaticOrder(order: DeliveryOrder, config: Record<string, ConfigValue>): boolean {
  return PHONE_ORIGINS.has(toText(order.origin)) && config.auto_accept_telefone === '1';
}

/** The platform refuses to play before the user has touched the page. */
function isRefusedPlayback(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotAllowedError';
}

export function createDeliveryWatch(deps: DeliveryWatchDeps): DeliveryWatch {
  const log = deps.log ?? logger('[BackgroundMonitor]');
  /** Orders accepted or announced since the monitor started, by id. */
  const seen = new Set<string>();

  /** The whole configuration; without a bridge, or unreadable, every option is off. */
  async function readConfig(): Promise<Record<string, ConfigValue>> {
    if (!deps.bridge.isAvailable()) return {};
    try {
      const answer: unknown = await deps.bridge.getConfig();
      if (isRecord(answer) && answer.success === true && isRecord(answer.config)) return answer.config as Record<string, ConfigValue>;
    } catch {
      // An unreadable configuration is the same as an empty one.
    }
    return {};
  }

  async function accept(order: DeliveryOrder, config: Record<string, ConfigValue>, products: readonly ProductRecord[]): Promise<void> {
    const answer = await deps.updateStatus(order.id, 'preparing');
    // An order the server did not move must not reach the kitchen as accepted.
    if (isRecord(answer) && answer.success === false) {
      throw new Error(toText(answer.message) || 'O servidor recusou a mudança de status');
    }
    if (!deps.bridge.isAvailable()) return;
    const receiptAnswer = await deps.bridge.printDeliveryReceipt(buildDeliveryReceipt(order));
    // The board's print of this receipt is then a reprint.
    if (isRecord(receiptAnswer) && receiptAnswer.success === true) (deps.slips ?? printedSlips).remember(deliveryReceiptSlip(order.id));
    if (config.kitchen_print_on_save === '1') {
      await deps.bridge.printKitchenOrder(buildWatchKitchenJob(order, { products, config, now: deps.now, random: deps.random }));
    }
  }

  function ring(): void {
    let playing: Promise<void> | void;
    try {
      playing = deps.playSound();
    } catch (error) {
      log.error('Erro ao inicializar áudio:', error);
      return;
    }
    // Not awaited: a sound that never ends must not hold the next poll.
    Promise.resolve(playing).catch((error: unknown) => {
      if (isRefusedPlayback(error)) log.error('Erro ao tocar som (interação necessária?):', error);
      else log.error('Erro ao inicializar áudio:', error);
    });
  }

  return {
    async poll(products) {
      const { orders } = await deps.getPendingOrders();
      if (!Array.isArray(orders) || orders.length === 0) return;
      const config = await readConfig();

      for (const order of orders) {
        const id = toText(order.id);
        if (seen.has(id)) continue;
        // Recorded before the first wait, so an overlapping poll never takes the same order.
        seen.add(id);
        if (isAutomaticOrder(order, config)) {
          log.log(`📞 Auto-aceitando pedido ${toText(order.order_number)} da origem telefone`);
          try {
            await accept(order, config, products);
          } catch (error) {
            log.error('Erro ao auto-aceitar pedido:', error);
          }
        } else {
          log.log(`🔔 Novo pedido delivery detectado: #${toText(order.order_number)}`);
        }
      }

      const isAnyWaiting = orders.some((order) => !isAutomaticOrder(order, config));
      if (isAnyWaiting && config.delivery_sound_enabled !== '0') ring();
    },
  };
}
