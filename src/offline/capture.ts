// Stores a sale on the device when the server cannot take it, and answers the
// counter as the server would, with a local invoice number.

import type { SaleAnswer, SalePayload } from '../api';
import { localStore } from '../lib/localStore';
import { logger } from '../lib/logger';
import { isRecord } from '../lib/readers';
import { defaultBridge, type OfflineBridge } from './bridge';

const log = logger('[OFFLINE]');

export const OFFLINE_SALE_MESSAGE = 'Venda salva OFFLINE. Será sincronizada quando houver conexão.';

export interface CapturedSale extends SalePayload {
  id: string;
  business_id: number | string;
  user_id: number | string;
  final_total: number;
  invoice_no: string;
  timestamp: string;
}

/** Local wall-clock time, ISO form with milliseconds and no zone suffix ("2024-05-06T14:05:09.123"). */
export function localTimestamp(epochMs: number): string {
  const offsetMs = new Date(epochMs).getTimezoneOffset() * 60_000;
  return new Date(epochMs - offsetMs).toISOString().slice(0, -1);
}

function presentOrZero(value: unknown): number | string {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : 0;
}

export function buildCapturedSale(sale: SalePayload, id: string, epochMs: number): CapturedSale {
  // An absent or unreadable user gives 0 for both: the sale is kept either way.
  const user = localStore.user.get();
  return {
    ...sale,
    id,
    business_id: presentOrZero(isRecord(user) ? user.business_id : undefined),
    user_id: presentOrZero(isRecord(user) ? user.id : undefined),
    final_total: sale.total,
    invoice_no: `LOFF-${epochMs}`,
    timestamp: localTimestamp(epochMs),
  };
}

/**
 * Builds the record under `id` (the sale attempt's own key, so the server can
 * tell a resend of a sale it already recorded), stores it and answers the
 * capture answer; answers null without a bridge or when the store fails.
 */
export async function captureOfflineSale(
  sale: SalePayload,
  id: string,
  bridge: OfflineBridge = defaultBridge,
): Promise<SaleAnswer | null> {
  if (!bridge.isAvailable()) return null;
  const record = buildCapturedSale(sale, id, Date.now());
  try {
    const stored = await bridge.saveOfflineSale(record);
    if (stored?.success !== true) {
      log.error('Venda não foi salva localmente:', stored?.error ?? stored);
      return null;
    }
  } catch (error) {
    log.error('Venda não foi salva localmente:', error);
    return null;
  }
  return {
    success: true,
    invoice_number: record.invoice_no,
    transaction_id: record.id,
    message: OFFLINE_SALE_MESSAGE,
    offline: true,
    nfce_success: false,
  };
}
