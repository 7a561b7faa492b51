// The pending offline sales of the signed-in business, as the sync modal lists
// them and the counter counts them.

import type { PendingOfflineSale } from '../bridge';
import { localStore } from '../lib/localStore';
import { isRecord, readJson, toText, type UnknownRecord } from '../lib/readers';
import { defaultBridge, type OfflineBridge } from './bridge';

/** A pending row as the bridge gives it; `data` is JSON text, a record is accepted too. */
export interface PendingRow {
  id: string;
  data: string | UnknownRecord;
  created_at?: string;
  [field: string]: unknown;
}

/** The captured sale record of a row, or null when it cannot be decoded. */
export function decodeSaleRecord(data: unknown): UnknownRecord | null {
  const record = typeof data === 'string' ? readJson<unknown>(data) : data;
  return isRecord(record) ? record : null;
}

function readRows(sales: unknown): PendingRow[] {
  if (!Array.isArray(sales)) return [];
  return sales.filter(isRecord).map((row) => ({ ...row, id: toText(row.id), data: row.data as PendingRow['data'] }));
}

/**
 * Keeps the rows of `businessId` (number or its decimal text alike) and those
 * captured without a business (none, or 0). Without a business id, or when a
 * row cannot be decoded, every row stays: hiding a sale nobody can read would
 * hide a sale that was never sent.
 */
export function filterByBusiness<T extends Pick<PendingOfflineSale, 'data'> | PendingRow>(
  rows: readonly T[],
  businessId: unknown,
): T[] {
  const wanted = toText(businessId);
  if (wanted === '') return [...rows];
  const records = rows.map((row) => decodeSaleRecord(row.data));
  if (records.some((record) => record === null)) return [...rows];
  return rows.filter((_, index) => {
    const owner = records[index]?.business_id;
    if (owner == null || owner === '') return true;
    const text = toText(owner);
    return text === '0' || text === wanted;
  });
}

export function signedInBusinessId(): unknown {
  const user = localStore.user.get();
  return isRecord(user) ? user.business_id : undefined;
}

/**
 * The pending rows of the signed-in business, or null without a bridge or when
 * the store does not answer a list. Bridge failures go to the caller.
 */
export async function readPendingRows(bridge: OfflineBridge = defaultBridge): Promise<PendingRow[] | null> {
  if (!bridge.isAvailable()) return null;
  const answer = await bridge.getOfflineSales();
  if (answer?.success !== true || !Array.isArray(answer.sales)) return null;
  return filterByBusiness(readRows(answer.sales), signedInBusinessId());
}

/**
 * The counter's pending check: how many sales of this business wait for
 * upload, or null when the store told nothing (the count then stays as it was).
 */
export async function countPendingForBusiness(bridge: OfflineBridge = defaultBridge): Promise<number | null> {
  const rows = await readPendingRows(bridge);
  return rows === null ? null : rows.length;
}
