// The background monitor: while a user is signed in, whatever screen is
// shown, it polls the tables every 30 s and hands to the kitchen the items
// that no device has printed yet (another device's, the server's), once:
// the server records which items were taken for the kitchen, and a device
// claims what it is about to print in one conditional update, so two
// devices (or this one's table screen) never print the same item. The delivery watch runs on the monitor's
// second timer and is plugged in through `deliveryPoll`.

import { DeliveryService, tableEndpoints, type ProductRecord, type TableItem, type TableRecord } from '../api';
import { NativeBridge, type ConfigResult } from '../bridge';
import { localStore } from '../lib/localStore';
import { ProductService } from '../offline';
import { logger, type Logger } from '../lib/logger';
import { preventConcurrent } from '../lib/preventConcurrent';
import { shouldPrintKitchen } from '../config';
import { isRecord, toText } from '../lib/readers';
import { uuidV4 } from '../lib/uuid';
import { claimedByTable, planKitchenClaims, withCategory, type KitchenClaimPlan } from './backgroundMonitorRules';
import { printQueue } from './appPrintQueue';
import { createDeliveryWatch } from './deliveryWatch';

/** The alert sound shipped with the app, the same the delivery board plays. */
const NOTIFICATION_SOUND = `${import.meta.env.BASE_URL}notification.mp3`;

/** Table poll and delivery poll period: a table's new items reach the kitchen within half a minute. */
export const MONITOR_POLL_INTERVAL_MS = 30_000;

export interface BackgroundMonitorDeps {
  getTables(): Promise<{ tables: TableRecord[]; kitchenPendingPaid?: TableItem[] }>;
  getProducts(): Promise<ProductRecord[]>;
  /** Takes for this device the items among `itemIds` no device took yet; answers the ones it got. */
  claimKitchen(claimKey: string, itemIds: readonly string[]): Promise<{ items: TableItem[] }>;
  /** Gives back the claim on items whose print failed for good. */
  releaseKitchen(claimKey: string, itemIds: readonly string[]): Promise<unknown>;
  /** Confirms the claimed items whose ticket printed; a claim left unconfirmed lapses on the server. */
  confirmKitchen(claimKey: string, itemIds: readonly string[]): Promise<unknown>;
  bridge: { isAvailable(): boolean; getConfig(): Promise<ConfigResult> };
  /** `settled` is told which of the items never printed, once the job has ended. */
  queue: { add(tableNumber: string, items: readonly unknown[], settled?: (failed: readonly unknown[]) => void): void };
  /** The table screen's `is_saving_tables` flag. */
  isPaused(): boolean;
  newKey?: () => string;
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
  /** Loads the products and starts both polls; the answer stops them. After a stop nothing is claimed or queued. */
  start(): () => void;
  /** One table poll now (dropped while one runs); answers when it ends. */
  pollTables(): Promise<void>;
  products(): readonly ProductRecord[];
}

export function createBackgroundMonitor(deps: BackgroundMonitorDeps): BackgroundMonitor {
  const log = deps.log ?? logger('[BackgroundMonitor]');
  const now = deps.now ?? Date.now;
  const newKey = deps.newKey ?? uuidV4;
  const intervalMs = deps.intervalMs ?? MONITOR_POLL_INTERVAL_MS;

  let products: ProductRecord[] = [];
  /** Timers on, between start and stop. */
  let isRunning = false;
  /** Stopped and not started again: whatever was under way ends without effect. */
  let isStopped = false;
  let tableTimer: ReturnType<typeof setInterval> | undefined;
  let deliveryTimer: ReturnType<typeof setInterval> | undefined;
  /** Said once per monitor: a device without a printer leaves the kitchen to the devices that print. */
  let hasToldNoPrinter = false;
  /**
   * A claim whose answer never came: the server may have given this device
   * the items. The next poll claims them again under the same key, which
   * answers what that key took, so none of them is left taken and unprinted.
   */
  let unansweredClaim: { key: string; ids: string[] } | null = null;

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

  async function isPrintingOn(): Promise<boolean> {
    try {
      // Only a readable configuration that says otherwise stops the print.
      return shouldPrintKitchen(await deps.bridge.getConfig());
    } catch (error) {
      log.error('Erro ao verificar config de impressão:', error);
      return true;
    }
  }

  async function claim(key: string, ids: string[]): Promise<TableItem[] | null> {
    try {
      const { items } = await deps.claimKitchen(key, ids);
      unansweredClaim = null;
      return items;
    } catch (error) {
      unansweredClaim = { key, ids };
      log.error('Erro ao reservar itens para a cozinha:', error);
      return null;
    }
  }

  /** Item ids kept by claim key. */
  const addIds = (byKey: Map<string, Set<string>>, key: string, ids: readonly string[]) => {
    const kept = byKey.get(key) ?? new Set<string>();
    for (const id of ids) kept.add(id);
    byKey.set(key, kept);
  };
  const idsOf = (items: readonly unknown[]) => items.flatMap((item) => (isRecord(item) && toText(item.id) !== '' ? [toText(item.id)] : []));

  function release(key: string, items: readonly unknown[]): void {
    const ids = idsOf(items);
    if (ids.length === 0) return;
    deps.releaseKitchen(key, ids).catch((error: unknown) => log.error('Erro ao devolver itens não impressos:', error));
  }

  /**
   * Confirmations the server has not taken yet, by claim key: sent again at
   * every poll, since an unconfirmed claim lapses and the items would print
   * a second time.
   */
  const unconfirmed = new Map<string, Set<string>>();

  function confirm(key: string, ids: readonly string[]): void {
    if (ids.length === 0) return;
    addIds(unconfirmed, key, ids);
    void sendConfirmations();
  }

  async function sendConfirmations(): Promise<void> {
    for (const [key, ids] of [...unconfirmed]) {
      try {
        await deps.confirmKitchen(key, [...ids]);
        if (unconfirmed.get(key) === ids) unconfirmed.delete(key);
      } catch (error) {
        log.error('Erro ao confirmar a impressão da cozinha:', error);
      }
    }
  }

  /**
   * Items of this device's queue not yet printed nor given up, by claim key:
   * claimed again at every poll, which keeps their claim from lapsing while
   * the queue still works on them (a printer out of paper for a while).
   */
  const inQueue = new Map<string, Set<string>>();

  async function renewClaims(): Promise<void> {
    for (const [key, ids] of [...inQueue]) {
      try {
        await deps.claimKitchen(key, [...ids]);
      } catch (error) {
        log.error('Erro ao renovar a reserva dos itens da cozinha:', error);
      }
    }
  }

  /** The job ended: what never printed goes back, what printed is confirmed. */
  function settle(key: string, items: readonly unknown[], failed: readonly unknown[]): void {
    const waiting = inQueue.get(key);
    for (const id of idsOf(items)) waiting?.delete(id);
    if (waiting?.size === 0) inQueue.delete(key);
    release(key, failed);
    const failedIds = new Set(idsOf(failed));
    confirm(key, idsOf(items).filter((id) => !failedIds.has(id)));
  }

  async function tablePoll(): Promise<void> {
    if (deps.isPaused()) {
      log.log('🚫 Monitor em pausa (Mesa salvando manualmente)...');
      return;
    }
    if (!deps.bridge.isAvailable()) {
      if (!hasToldNoPrinter) log.log('ℹ️ Este aparelho não imprime na cozinha: os itens das mesas ficam para um aparelho com impressora.');
      hasToldNoPrinter = true;
      return;
    }
    let plan: KitchenClaimPlan;
    try {
      const { tables, kitchenPendingPaid } = await deps.getTables();
      if (isStopped) return;
      plan = planKitchenClaims(tables, now(), kitchenPendingPaid);
    } catch (error) {
      log.error('Erro no polling de mesas:', error);
      return;
    }
    if (unconfirmed.size > 0) await sendConfirmations();
    if (inQueue.size > 0) await renewClaims();
    const retry = unansweredClaim;
    if (plan.toPrint.length === 0 && plan.tooOld.length === 0 && !retry) return;
    // A device with kitchen printing off takes nothing: another device prints.
    if (!(await isPrintingOn()) || isStopped) {
      if (plan.toPrint.length > 0) log.log(`🖨️ Impressão cozinha ignorada (Config Desativada) - ${plan.toPrint.length} itens`);
      return;
    }
    const key = retry?.key ?? newKey();
    const ids = [...new Set([...(retry?.ids ?? []), ...plan.toPrint, ...plan.tooOld])];
    const claimed = await claim(key, ids);
    if (claimed === null || isStopped) return;
    const tooOld = new Set(plan.tooOld);
    const printIds = new Set(ids.filter((id) => !tooOld.has(id)));
    // Taken so that nobody prints them, and not printed: confirmed at once.
    confirm(key, idsOf(claimed).filter((id) => !printIds.has(id)));
    for (const { tableNumber, items, isReprint } of claimedByTable(claimed, printIds)) {
      if (isStopped) return;
      log.log(isReprint ? `🔁 Mesa ${tableNumber}: ${items.length} itens sem confirmação de impressão, impressos de novo` : `🆕 Mesa ${tableNumber}: ${items.length} novos itens`);
      if (products.length === 0) {
        log.warn('⚠️ Lista de produtos vazia. Buscando sob demanda...');
        try {
          await loadProducts();
        } catch (error) {
          log.error('Erro ao carregar produtos:', error);
        }
      }
      const job = items.map((item) => withCategory(item, products));
      addIds(inQueue, key, idsOf(job));
      deps.queue.add(tableNumber, job, (failed) => settle(key, job, failed));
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
    claimKitchen: (claimKey, itemIds) => tableEndpoints.claimKitchen(claimKey, itemIds),
    releaseKitchen: (claimKey, itemIds) => tableEndpoints.releaseKitchen(claimKey, itemIds),
    confirmKitchen: (claimKey, itemIds) => tableEndpoints.confirmKitchen(claimKey, itemIds),
    // One watch per monitor: its orders seen start empty at every sign-in.
    deliveryPoll: createDeliveryWatch({
      getPendingOrders: () => DeliveryService.getOrders({ status: 'pending', today: true }),
      updateStatus: (orderId, status) => DeliveryService.updateStatus(orderId, status),
      bridge: NativeBridge,
      playSound: () => new Audio(NOTIFICATION_SOUND).play(),
    }).poll,
  });
}
