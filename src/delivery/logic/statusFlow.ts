// The board's status change: asks for a courier when one must go with the
// order, sends the change, prints the kitchen ticket when preparation starts,
// and moves the board to the tab that keeps the order in sight.

import { withFailureReason, type DeliveryOrder, type DeliveryStatus } from '../../api';
import type { BridgeResult, ConfigResult, KitchenJob } from '../../bridge';
import { filterAfterChange, needsCourier } from './transitions';
import { buildDeliveryKitchenJob } from './printJobs';

export interface StatusFlowDeps {
  findOrder(orderId: number): DeliveryOrder | undefined;
  runningOrderId(): number | null;
  setRunningOrderId(orderId: number | null): void;
  openCourierSelection(orderId: number, target: string): void;
  updateStatus(orderId: number, status: DeliveryStatus, driverName?: string, reason?: string, courierId?: number): Promise<unknown>;
  setStatusFilter(filter: 'out_for_delivery' | 'completed' | 'all'): void;
  reload(): void;
  alert(message: string): void;
  bridge: {
    isAvailable(): boolean;
    getConfig(): Promise<ConfigResult>;
    printKitchenOrder(job: KitchenJob): Promise<BridgeResult>;
  };
  log: Pick<Console, 'log' | 'error'>;
}

/** Printing never undoes the change nor reaches the user: every outcome is only logged. */
export async function printPreparationTicket(order: DeliveryOrder, deps: Pick<StatusFlowDeps, 'bridge' | 'log'>): Promise<void> {
  try {
    const config = await deps.bridge.getConfig();
    if (config.success && config.config?.kitchen_print_on_save !== '1') {
      deps.log.log('[Delivery] 🖨️ Impressão de cozinha DESATIVADA nas configurações.');
      return;
    }
    deps.log.log('[Delivery] 👨🍳 Iniciando impressão de cozinha para pedido:', order.id);
    const answer = await deps.bridge.printKitchenOrder(buildDeliveryKitchenJob(order));
    if (answer?.success) deps.log.log('[Delivery] ✅ Enviado para impressoras de cozinha');
    else deps.log.error('[Delivery] ❌ Erro na impressão de cozinha:', answer?.error);
  } catch (error) {
    deps.log.error('[Delivery] ❌ Exceção na impressão de cozinha:', error);
  }
}

export async function changeStatus(
  deps: StatusFlowDeps,
  orderId: number,
  target: string,
  driverName?: string,
  courierId?: number,
): Promise<void> {
  if (deps.runningOrderId() === orderId) return;
  deps.setRunningOrderId(orderId);
  try {
    const order = deps.findOrder(orderId);
    if (needsCourier(target, order, courierId)) {
      deps.openCourierSelection(orderId, target);
      return;
    }
    if (target.trim() === '') {
      deps.log.log('[Delivery] Status vazio detectado, ignorando atualização');
      return;
    }
    deps.log.log(`[Delivery] Atualizando pedido ${orderId} para status: ${target}`);
    try {
      await deps.updateStatus(orderId, target, driverName, undefined, courierId);
    } catch (error) {
      deps.log.error('Erro ao atualizar status:', error);
      deps.alert(withFailureReason('Erro ao atualizar status do pedido', error));
      return;
    }
    if (target === 'preparing' && order && deps.bridge.isAvailable()) await printPreparationTicket(order, deps);
    deps.setStatusFilter(filterAfterChange(target));
    deps.reload();
  } finally {
    // One mark for the whole board: the end of any change clears it.
    deps.setRunningOrderId(null);
  }
}
