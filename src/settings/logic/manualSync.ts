// The settings screen's "Sincronizar": the offline layer's own upload pass
// over the signed-in business's pending sales, so that a sale goes up by one
// road only, with the session's token and its id as the idempotency key.

import { apiClient, OFFLINE_SYNC_TIMEOUT_MS, readAnswer, type ServerAnswer } from '../../api';
import { readPendingRows, runSyncPass, toEntry, type OfflineBridge } from '../../offline';
import { agree, countOf } from '../../lib/plural';
import type { UnknownRecord } from '../../lib/readers';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * The server takes only a version 4 UUID as Idempotency-Key and refuses the
 * request otherwise; a row with an older kind of id still counts once through
 * its `offline_id` in the body.
 */
export async function uploadWithKey(body: UnknownRecord): Promise<ServerAnswer> {
  const id = typeof body.offline_id === 'string' ? body.offline_id : '';
  const headers = UUID_V4.test(id) ? { 'Idempotency-Key': id } : undefined;
  return readAnswer(await apiClient.post('/pdv/sync-offline-sale', body, { timeout: OFFLINE_SYNC_TIMEOUT_MS, headers }));
}

export interface ManualSyncResult {
  sent: number;
  failed: number;
}

export function syncedText(sent: number): string {
  return `${countOf(sent, 'venda sincronizada', 'vendas sincronizadas')} com sucesso!`;
}

/**
 * Sends the pending sales of the signed-in business one after the other; the
 * ones the server did not take stay pending (or set aside as refused, as the
 * offline modal does). Null without a bridge or a readable list.
 */
export async function syncPendingSales(
  bridge: OfflineBridge,
  upload: (body: UnknownRecord) => Promise<ServerAnswer> = uploadWithKey,
): Promise<ManualSyncResult | null> {
  const rows = await readPendingRows(bridge);
  if (rows === null) return null;
  const { result } = await runSyncPass(rows.map(toEntry), {
    // The user asked for this pass: every sale is tried, and the pass stops
    // by itself at the first sale without an answer.
    isOnline: () => true,
    upload,
    markSynced: (id) => bridge.markSaleSynced(id),
    markRejected: (id, reason) => bridge.markSaleRejected(id, reason),
  });
  return result;
}

/**
 * The general sync wipes the local database, unsent sales included; before it
 * does, the user hears how many would be lost and must confirm that twice.
 */
export function unsentBeforeWipeText(count: number): string {
  return `${agree(count, 'Existe', 'Existem')} ${countOf(count, 'venda offline', 'vendas offline')} ainda NÃO ${agree(count, 'sincronizada', 'sincronizadas')} neste computador. A sincronização geral vai ${agree(count, 'apagá-la e ela será perdida', 'apagá-las e elas serão perdidas')}.\n\nUse "Sincronizar" antes, ou confirme que ${agree(count, 'essa venda pode ser perdida', 'essas vendas podem ser perdidas')}.`;
}
