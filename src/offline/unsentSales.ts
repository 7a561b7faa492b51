// The sales still on this device that the server's books do not have: those
// waiting for upload and those the server refused. A register closed with
// them in the drawer closes short of them, so the closing lists them first.

import { sumMoney } from '../lib/money';
import { toNumber, toText } from '../lib/readers';
import { defaultBridge, type OfflineBridge } from './bridge';
import { decodeSaleRecord, readPendingRows, type PendingRow } from './pendingSales';
import { readRefusedSales, type RefusedSale } from './refusedSales';

export interface UnsentSale {
  kind: 'pending' | 'refused';
  invoiceNo: string;
  total: number;
  createdAt: string;
  /** The server's reason, for a refused sale. */
  reason?: string;
}

export interface UnsentSummary {
  sales: UnsentSale[];
  pendingCount: number;
  pendingTotal: number;
  refusedCount: number;
  refusedTotal: number;
}

function sumReais(sales: readonly UnsentSale[]): number {
  return sumMoney(sales.map((sale) => sale.total));
}

export function summarizeUnsent(pending: readonly PendingRow[], refused: readonly RefusedSale[]): UnsentSummary {
  const waiting: UnsentSale[] = pending.map((row) => {
    const record = decodeSaleRecord(row.data);
    return {
      kind: 'pending',
      invoiceNo: toText(record?.invoice_no) || `${toText(row.id).slice(0, 12)}...`,
      total: toNumber(record?.total ?? record?.final_total),
      createdAt: toText(row.created_at ?? record?.created_at),
    };
  });
  const turnedDown: UnsentSale[] = refused.map((sale) => ({
    kind: 'refused',
    invoiceNo: sale.invoice_no,
    total: sale.final_total,
    createdAt: sale.created_at,
    reason: sale.rejection_reason,
  }));
  return {
    sales: [...waiting, ...turnedDown],
    pendingCount: waiting.length,
    pendingTotal: sumReais(waiting),
    refusedCount: turnedDown.length,
    refusedTotal: sumReais(turnedDown),
  };
}

/** Null without a local store, or when it does not answer: the closing then goes on as before. */
export async function readUnsentSummary(bridge: OfflineBridge = defaultBridge): Promise<UnsentSummary | null> {
  if (!bridge.isAvailable()) return null;
  const [pending, refused] = await Promise.all([readPendingRows(bridge), readRefusedSales(bridge)]);
  if (pending === null && refused === null) return null;
  return summarizeUnsent(pending ?? [], refused ?? []);
}

export function hasUnsent(summary: UnsentSummary | null): summary is UnsentSummary {
  return summary !== null && summary.sales.length > 0;
}
