// The two card actions that end outside the board: the delivery receipt on the
// local printer, and a Zé Delivery order given its courier before the counter.

import type { Courier, DeliveryOrder, DeliveryStatus } from '../../api';
import type { BridgeResult, DeliveryReceiptPayload } from '../../bridge';
import { deliveryReceiptSlip, printedSlips, type PrintedSlips } from '../../lib/printedSlips';
import { toText } from '../../lib/readers';
import { buildDeliveryReceipt } from './printJobs';

export interface ReceiptPrintDeps {
  bridge: { isAvailable(): boolean; printDeliveryReceipt(payload: DeliveryReceiptPayload): Promise<BridgeResult> };
  alert(message: string): void;
  log: Pick<Console, 'log' | 'error'>;
  /** The receipts this device printed; a second print of one says "REIMPRESSÃO". */
  slips?: PrintedSlips;
}

export async function printReceipt(order: DeliveryOrder, deps: ReceiptPrintDeps): Promise<void> {
  if (!deps.bridge.isAvailable()) {
    deps.alert('Esta função só está disponível no aplicativo Desktop.');
    return;
  }
  try {
    const slips = deps.slips ?? printedSlips;
    const slip = deliveryReceiptSlip(order.id);
    const receipt = buildDeliveryReceipt(order);
    const payload = slips.wasPrinted(slip) ? { ...receipt, reprint: true } : receipt;
    deps.log.log('[Delivery] Imprimindo delivery:', payload);
    const answer = await deps.bridge.printDeliveryReceipt(payload);
    if (!answer?.success) throw new Error(answer?.error || 'Erro ao imprimir');
    slips.remember(slip);
    deps.log.log('[Delivery] Impressão concluída com sucesso!');
  } catch (error) {
    deps.log.error('Erro ao imprimir:', error);
    const message = error instanceof Error && error.message !== '' ? error.message : 'Erro desconhecido';
    deps.alert(`Erro ao imprimir: ${message}`);
  }
}

/** The courier's name for the chosen entry; none when the choice matches no courier. */
export function courierNameOf(couriers: Courier[], chosen: string): string | undefined {
  const id = Number(chosen);
  return couriers.find((courier) => courier.id === id)?.name;
}

export interface CourierThenCounterDeps {
  updateStatus(orderId: number, status: DeliveryStatus, driverName?: string, reason?: string, courierId?: number): Promise<unknown>;
  handOver(order: DeliveryOrder): void;
  log: Pick<Console, 'error'>;
}

/**
 * The order stays in its status; only the courier is recorded, so the
 * counter's sale carries who took it. A refusal keeps the user on the board.
 */
export async function assignCourierThenHandOver(
  order: DeliveryOrder,
  courierName: string | undefined,
  courierId: number,
  deps: CourierThenCounterDeps,
): Promise<void> {
  try {
    await deps.updateStatus(order.id, toText(order.status), courierName, undefined, courierId);
  } catch (error) {
    deps.log.error('Erro ao atualizar motoboy antes do PDV:', error);
    return;
  }
  deps.handOver({ ...order, driver_name: courierName, motoboy_id: courierId });
}
