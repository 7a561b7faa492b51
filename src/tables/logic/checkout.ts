// The service fee settings and the hand-over of a table to the counter
// through the local keys the counter reads when its screen opens.

import type { ProductRecord, ServerServiceFee, TableRecord } from '../../api';
import type { NativeBridge } from '../../bridge';
import { localStore } from '../../lib/localStore';
import { toInteger, toNumber, toText } from '../../lib/readers';
import { feeLine, feeVariationId, pendingTransferItem, savedTransferItem, type ServiceFeeLine, type TransferItem } from './bill';
import type { PendingItem } from './orderLines';

export interface ServiceFee {
  percent: number;
  productId: number;
  variationId: number;
}

export const NO_SERVICE_FEE: ServiceFee = { percent: 0, productId: 0, variationId: 0 };

/** The percent and fee product from the device's settings; what is not read stays as it was. */
export async function readServiceFee(bridge: Pick<typeof NativeBridge, 'isAvailable' | 'getConfig'>, current: ServiceFee): Promise<ServiceFee> {
  if (!bridge.isAvailable()) return current;
  const next = { ...current };
  try {
    const percent = await bridge.getConfig('service_fee_percent');
    if (percent?.success && toText(percent.value) !== '') next.percent = toNumber(percent.value);
    const product = await bridge.getConfig('service_fee_product_id');
    if (product?.success && toText(product.value) !== '') next.productId = toInteger(product.value);
  } catch (error) {
    console.error('[Tables] Erro ao ler taxa de serviço:', error);
  }
  return next;
}

let toldFeeDifference = '';

/**
 * The fee the device shows and hands over: the server's, the one it checks
 * the sale against, whenever the server tells it; the device's own setting
 * only for a server that does not. A device setting that differs is told
 * on the console once.
 */
export function effectiveServiceFee(server: ServerServiceFee | null, device: ServiceFee): ServiceFee {
  if (server === null) return device;
  const fee: ServiceFee = {
    percent: server.percent,
    productId: server.productId > 0 ? server.productId : device.productId,
    variationId: server.variationId > 0 ? server.variationId : device.variationId,
  };
  const difference = `${device.percent}/${server.percent}`;
  if (device.percent > 0 && device.percent !== server.percent && toldFeeDifference !== difference) {
    toldFeeDifference = difference;
    console.warn(`[Tables] ⚠️ Taxa de serviço deste aparelho (${device.percent}%) difere da do servidor (${server.percent}%): vale a do servidor.`);
  }
  return fee;
}

/** The fee product's variation in the product list just loaded, told on the console. */
export function withFeeVariation(fee: ServiceFee, products: readonly ProductRecord[]): ServiceFee {
  if (fee.productId <= 0 || products.length === 0) return fee;
  if (!products.some((product) => product.id === fee.productId)) {
    console.warn(`Produto de taxa de serviço (ID: ${fee.productId}) não encontrado na lista atual de produtos.`);
    return fee;
  }
  const variationId = feeVariationId(products, fee.productId);
  if (variationId > 0) console.log(`Taxa de serviço configurada. Variation ID: ${variationId}`);
  else console.warn('Produto de taxa de serviço encontrado, mas sem variação.');
  return { ...fee, variationId };
}

/** The hand-over list: saved items, then the pending ones, then the fee line when due. */
export function handOverList(
  table: TableRecord,
  pending: readonly PendingItem[],
  fee: ServiceFee,
  products: readonly ProductRecord[],
): (TransferItem | ServiceFeeLine)[] {
  const items = [...table.items.map(savedTransferItem), ...pending.map(pendingTransferItem)];
  if (items.length === 0 || fee.percent <= 0) return items;
  if (fee.productId <= 0) {
    console.warn('⚠️ Service Fee Product ID not configured. Proceeding without fee.');
    return items;
  }
  const variationId = fee.variationId > 0 ? fee.variationId : feeVariationId(products, fee.productId);
  if (variationId <= 0) {
    console.warn('⚠️ Service Fee Variation not found. Proceeding without fee.');
    return items;
  }
  const line = feeLine(items, fee.percent, fee.productId, variationId);
  return line ? [...items, line] : items;
}

export type HandOverResult = 'handed_over' | 'empty' | 'failed';

/** Writes the two hand-over keys; the caller goes to the counter on 'handed_over'. */
export function handOverToCounter(
  table: TableRecord,
  pending: readonly PendingItem[],
  fee: ServiceFee,
  products: readonly ProductRecord[],
  alert: (message: string) => void,
): HandOverResult {
  try {
    const list = handOverList(table, pending, fee, products);
    if (list.length === 0) {
      alert('Mesa vazia!');
      return 'empty';
    }
    console.log(`[Tables] ${list.length} itens enviados ao caixa`);
    localStore.transferItems.set(list);
    localStore.transferOrigin.set(String(table.table_number));
    return 'handed_over';
  } catch (error) {
    console.error('Erro ao redirecionar para caixa:', error);
    alert('❌ Erro ao redirecionar');
    return 'failed';
  }
}
