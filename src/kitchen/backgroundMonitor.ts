// The background monitor: while a user is signed in, whatever screen is
// shown, it polls the tables every 30 s and hands to the kitchen the items
// that reached them from elsewhere (another device, the server), once. The
// table screen prints its own saves; the two keep apart through the pause
// flag and the kitchen tracker. The delivery watch runs on the monitor's
// second timer and is plugged in through `deliveryPoll`.

import { DeliveryService, tableEndpoints, type ProductRecord, type TableRecord } from '../api';
import { NativeBridge, type ConfigResult } from '../bridge';
import { localStore } from '../lib/localStore';
import { ProductService } from '../offline';
import { logger, type Logger } from '../lib/logger';
import { preventConcurrent } from '../lib/preventConcurrent';
import { shouldPrintKitchen } from '../config';
import { planTablePoll, withCategory } from './backgroundMonitorRules';
import { readKitchenTracker, writeTrackerChange, type KitchenTracker, type TrackerChange } from './kitchenTracker';
import { printQueue } from './appPrintQueue';
import { createDeliveryWatch } from './deliveryWatch';

/** The alert sound shipped with the app, the same the delivery board plays. */
const NOTIFICATION_SOUND = `${import.meta.env.BASE_URL}notification.mp3`;

/** Table poll and delivery poll period: a table's new items reach the kitchen within half a minute. */
export const MONITOR_POLL_INTERVAL_MS = 30_000;

export interface BackgroundMonitorDeps {
  getTables(): Promise<{ tables: TableRecord[] }>;
  getProducts(): Promise<ProductRecord[]>;
  bridge: { isAvailable(): boolean; getConfig(): Promise<ConfigResult> };
  queue: { add(tableNumber: string, items: readonly unknown[]): void };
  /** The table screen's `is_saving_tables` flag. */
  isPaused(): boolean;
  tracker: { read(): KitchenTracker; write(change: TrackerChange): void };
  /**
   * The delivery watch's poll, run on the second timer; it shares the start,
   * the timing and the pause flag. Absent until the delivery watch is built.
   */
  deliveryPoll?: (products: readonly ProductRecord[]) => Promise<void>;
  now?: () => number;
  log?: Logger;
  intervalMs?: number;
}

export interface BackgroundMonitor {
  /** Loads the products and starts both polls; the answer stops them. After a stop nothing is written or queued. */
  start(): () => void;
  /** One table poll now (dropped while one runs); answers when it ends. */
  pollTables(): Promise<void>;
  products(): readonly ProductRecord[];
}

export function createBackgroundMonitor(deps: BackgroundMonitorDeps): BackgroundMonitor {
  const log = deps.log ?? logger('[BackgroundMonitor]');
  const now = deps.now ?? Date.now;
  const intervalMs = deps.intervalMs ?? MONITOR_POLL_INTERVAL_MS;

  let products: ProductRecord[] = [];
  /** Timers on, between start and stop. */
  let isRunning = false;
  /** Stopped and not started again: whatever was under way ends without effect. */
  let isStopped = false;
  let tableTimer: ReturnType<typeof setInterval> | undefined;
  let deliveryTimer: ReturnType<typeof setInterval> | undefined;

  /**
   * Loads the product list; a new list restarts the table timer so the table
   * poll runs with it at once. The delivery poll keeps its own pace: run again
   * here, it rang a second time at every sign-in, a moment after the first.
   */
  async function loadProducts(): Promise<boolean> {
    const list = await deps.getProducts();
    if (isStopped) return false;
    products = list;
    if (isRunning) restartTableTimer();
    return true;
  }

  async function shouldPrint(tableNumber: string): Promise<boolean> {
    if (!deps.bridge.isAvailable()) return true;
    try {
      // Only a readable configuration that says otherwise stops the print.
      if (shouldPrintKitchen(await deps.bridge.getConfig())) return true;
      log.log(`🖨️ Impressão cozinha ignorada (Config Desativada) - Mesa ${tableNumber}`);
      return false;
    } catch (error) {
      log.error('Erro ao verificar config de impressão:', error);
      return true;
    }
  }

  async function tablePoll(): Promise<void> {
    if (deps.isPaused()) {
      log.log('🚫 Monitor em pausa (Mesa salvando manualmente)...');
      return;
    }
    let plan: ReturnType<typeof planTablePoll>;
    try {
      const { tables } = await deps.getTables();
      if (isStopped) return;
      // A save that began while the list was on its way has its items on the
      // server but not yet in the tracker: the table screen prints those
      // itself, so this list must not be acted on.
      if (deps.isPaused()) {
        log.log('🚫 Monitor em pausa (Mesa salvando manualmente)...');
        return;
      }
      // Read, decide and write without a wait in between, and as a change
      // applied to what is stored then: nothing the table screen wrote is lost.
      plan = planTablePoll(tables, deps.tracker.read(), now());
      if (plan.isChanged) deps.tracker.write(plan.change);
    } catch (error) {
      log.error('Erro no polling de mesas:', error);
      return;
    }

    for (const { tableNumber, items } of plan.newItems) {
      if (isStopped) return;
      log.log(`🆕 Mesa ${tableNumber}: ${items.length} novos itens`);
      if (products.length === 0) {
        log.warn('⚠️ Lista de produtos vazia. Buscando sob demanda...');
        try {
          await loadProducts();
        } catch (error) {
          log.error('Erro ao carregar produtos:', error);
        }
        if (isStopped) return;
      }
      const completed = items.map((item) => withCategory(item, products));
      if (!(await shouldPrint(tableNumber)) || isStopped) continue;
      deps.queue.add(tableNumber, completed);
    }
  }

  const guardedTablePoll = preventConcurrent(tablePoll);

  async function runDeliveryPoll(): Promise<void> {
    if (!deps.deliveryPoll || deps.isPaused()) return;
    try {
      await deps.deliveryPoll(products);
    } catch (error) {
      log.error('Erro no polling de delivery:', error);
    }
  }

  // One delivery poll at a time: one that falls due while the last still
  // waits on the server is dropped, as the table poll's is.
  const guardedDeliveryPoll = preventConcurrent(runDeliveryPoll);

  function stopTimers(): void {
    clearInterval(tableTimer);
    tableTimer = undefined;
    clearInterval(deliveryTimer);
    deliveryTimer = undefined;
  }

  function restartTableTimer(): void {
    clearInterval(tableTimer);
    tableTimer = setInterval(() => void guardedTablePoll(), intervalMs);
    void guardedTablePoll();
  }

  function startTimers(): void {
    stopTimers();
    restartTableTimer();
    if (deps.deliveryPoll) {
      deliveryTimer = setInterval(() => void guardedDeliveryPoll(), intervalMs);
      void guardedDeliveryPoll();
    }
  }

  return {
    start() {
      if (isRunning) return () => {};
      isRunning = true;
      isStopped = false;
      startTimers();
      loadProducts().catch((error: unknown) => log.error('Erro ao carregar produtos:', error));
      return () => {
        isRunning = false;
        isStopped = true;
        stopTimers();
      };
    },
    pollTables: async () => {
      await guardedTablePoll();
    },
    products: () => products,
  };
}

/** The monitor on the app's server, bridge, local store and print queue. */
export function createAppBackgroundMonitor(): BackgroundMonitor {
  return createBackgroundMonitor({
    getTables: () => tableEndpoints.getTables(),
    // The catalogue as the counter reads it: from the device's cache when there
    // is one (the counter refreshes it), joining the download the counter
    // starts when it is empty, so a sign-in never pulls the catalogue twice.
    getProducts: async () => (await ProductService.getAllWithoutRefresh()).data,
    bridge: NativeBridge,
    queue: printQueue,
    isPaused: () => localStore.isSavingTables.get(),
    tracker: { read: readKitchenTracker, write: writeTrackerChange },
    // One watch per monitor: its orders seen start empty at every sign-in.
    deliveryPoll: createDeliveryWatch({
      getPendingOrders: () => DeliveryService.getOrders({ status: 'pending', today: true }),
      updateStatus: (orderId, status) => DeliveryService.updateStatus(orderId, status),
      bridge: NativeBridge,
      playSound: () => new Audio(NOTIFICATION_SOUND).play(),
    }).poll,
  });
}
