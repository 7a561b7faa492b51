// The pending offline sales the counter counts on its badge: only those of
// the signed-in business, or captured without one.

import type { PendingOfflineSale } from '../../bridge/types';
import { isRecord, readJson, toText } from '../../lib/readers';

function saleBusinessId(data: unknown): unknown {
  const record = typeof data === 'string' ? readJson<unknown>(data) : data;
  return isRecord(record) ? record.business_id : undefined;
}

/**
 * A sale counts when its business is the signed-in one (number or text
 * alike), or when it names none or 0. A row whose data cannot be read also
 * counts: hiding it would hide a sale that was never sent.
 */
export function pendingForBusiness(
  sales: readonly Pick<PendingOfflineSale, 'data'>[],
  businessId: unknown,
): number {
  const wanted = toText(businessId);
  if (wanted === '') return sales.length;
  let count = 0;
  for (const sale of sales) {
    const id = saleBusinessId(sale.data);
    if (id == null || id === '' || toText(id) === '0' || toText(id) === wanted) count += 1;
  }
  return count;
}
