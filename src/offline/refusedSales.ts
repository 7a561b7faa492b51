// The offline sales the server refused as invalid. Their money was taken, so
// they stay on the device, out of every upload, until the office has dealt
// with them; this is how they are listed and handed over as a JSON file.

import { hasDesktopShell, type RejectedOfflineSale } from '../bridge';
import { agree, countOf } from '../lib/plural';
import { isRecord, toNumber, toText, type UnknownRecord } from '../lib/readers';
import { defaultBridge, type OfflineBridge } from './bridge';
import { decodeSaleRecord, filterByBusiness, signedInBusinessId } from './pendingSales';

/** A refused row with the fields the list shows. */
export interface RefusedSale {
  id: string;
  /** The captured sale record, or null when the stored text does not decode. */
  record: UnknownRecord | null;
  /** The stored text as it is, so that an unreadable sale is still handed over. */
  data: string;
  invoice_no: string;
  final_total: number;
  created_at: string;
  rejection_reason: string;
  rejected_at: string;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value != null && value !== '');
}

export function toRefusedSale(row: RejectedOfflineSale): RefusedSale {
  const record = decodeSaleRecord(row.data);
  const invoice = firstPresent(record?.invoice_no);
  return {
    id: toText(row.id),
    record,
    data: typeof row.data === 'string' ? row.data : JSON.stringify(row.data),
    invoice_no: invoice === undefined ? `${toText(row.id).slice(0, 12)}...` : toText(invoice),
    final_total: toNumber(firstPresent(record?.total, record?.final_total)),
    created_at: toText(row.created_at),
    rejection_reason: toText(row.rejection_reason),
    rejected_at: toText(row.rejected_at),
  };
}

function readRows(sales: unknown): RejectedOfflineSale[] {
  if (!Array.isArray(sales)) return [];
  return sales.filter(isRecord).map((row) => ({
    id: toText(row.id),
    data: typeof row.data === 'string' ? row.data : JSON.stringify(row.data ?? null),
    created_at: toText(row.created_at),
    rejection_reason: toText(row.rejection_reason),
    rejected_at: toText(row.rejected_at),
  }));
}

/**
 * The refused sales of the signed-in business (by the same rule as the
 * pending ones), or null without a bridge or when the store answers no list.
 * Bridge failures go to the caller.
 */
export async function readRefusedSales(bridge: OfflineBridge = defaultBridge): Promise<RefusedSale[] | null> {
  if (!bridge.isAvailable()) return null;
  const answer = await bridge.getRejectedSales();
  if (answer?.success !== true || !Array.isArray(answer.sales)) return null;
  return filterByBusiness(readRows(answer.sales), signedInBusinessId()).map(toRefusedSale);
}

/** The export's content: every refused sale with its whole record, its reason and its times. */
export function refusedSalesDocument(sales: readonly RefusedSale[], exportedAt: Date = new Date()): UnknownRecord {
  return {
    exported_at: exportedAt.toISOString(),
    business_id: signedInBusinessId() ?? null,
    count: sales.length,
    sales: sales.map((sale) => ({
      offline_id: sale.id,
      invoice_no: sale.invoice_no,
      total: sale.final_total,
      created_at: sale.created_at,
      rejected_at: sale.rejected_at,
      rejection_reason: sale.rejection_reason,
      // A record that does not decode goes as the text it is: nothing is left out.
      ...(sale.record === null ? { data: sale.data } : { sale: sale.record }),
    })),
  };
}

/** The file name, by the day of the export: "vendas-recusadas-2024-05-06.json". */
export function refusedSalesFileName(exportedAt: Date = new Date()): string {
  const day = new Date(exportedAt.getTime() - exportedAt.getTimezoneOffset() * 60_000).toISOString().slice(0, 10);
  return `vendas-recusadas-${day}.json`;
}

/** Time the browser gets to start the download before the object address is let go. */
const REVOKE_DELAY_MS = 10_000;

/** Offers the refused sales as a JSON file to save. */
export function downloadRefusedSales(sales: readonly RefusedSale[], exportedAt: Date = new Date()): void {
  const json = JSON.stringify(refusedSalesDocument(sales, exportedAt), null, 2);
  const url = URL.createObjectURL(new Blob([json], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = refusedSalesFileName(exportedAt);
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
  }
}

/**
 * Saves the refused sales as a JSON file: in the desktop shell, in its
 * exports folder under the file's own name, answering where (a download there
 * would land in a temporary folder that goes with the window); elsewhere, as
 * the browser's download. A shell that cannot save fails with its reason.
 */
export async function saveRefusedSales(
  sales: readonly RefusedSale[],
  bridge: OfflineBridge = defaultBridge,
  exportedAt: Date = new Date(),
  isDesktop: boolean = hasDesktopShell(),
): Promise<{ path?: string }> {
  if (!isDesktop) {
    downloadRefusedSales(sales, exportedAt);
    return {};
  }
  const answer = await bridge.saveExportFile({
    fileName: refusedSalesFileName(exportedAt),
    content: JSON.stringify(refusedSalesDocument(sales, exportedAt), null, 2),
  });
  if (answer?.success !== true || typeof answer.path !== 'string') throw new Error(answer?.error || 'O arquivo não foi salvo');
  return { path: answer.path };
}

/** What the cashier reads after an export. */
export function exportedText(count: number, path?: string): string {
  const what = `${countOf(count, 'venda recusada', 'vendas recusadas')} ${agree(count, 'exportada', 'exportadas')}`;
  return path ? `✅ ${what}. Arquivo salvo em: ${path}` : `✅ ${what} (arquivo baixado pelo navegador).`;
}

/**
 * Reads the refused sales of this business and saves them as a JSON file;
 * answers how many went into it (0: nothing to export, no file made) and
 * where, or null when the device could not list them.
 */
export async function exportRefusedSales(bridge: OfflineBridge = defaultBridge): Promise<{ count: number; path?: string } | null> {
  const sales = await readRefusedSales(bridge);
  if (sales === null) return null;
  if (sales.length === 0) return { count: 0 };
  return { count: sales.length, ...(await saveRefusedSales(sales, bridge)) };
}
