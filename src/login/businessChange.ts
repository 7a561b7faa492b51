// A device may be signed into another business. The previous business's
// products must not show to the new one; its unsent sales must not be lost
// either: they stay on the device, hidden from the new business by the
// business filter of the pending-sale lists, and go up when one of its users
// signs in again. Sales the server refused stay whatever happens here:
// clearDatabase keeps them in both local databases, being sales whose money
// was taken and that exist nowhere else.

import { agree, countOf } from '../lib/plural';
import type { BridgeResult } from '../bridge';
import type { Logger } from '../lib/logger';
import { isRecord, readJson, toText } from '../lib/readers';
import type { LoginBridge } from './loginDeps';

export const BUSINESS_CHANGE_WIPED_TEXT =
  'Troca de empresa detectada. Os dados locais da empresa anterior foram limpos para segurança.';

const PRODUCTS_CLEARED = 'Troca de empresa detectada. Os produtos da empresa anterior foram removidos deste dispositivo.';

/** `pendingCount` null: the pending sales could not be read, so they were kept as well. */
export function businessChangeKeptSalesText(pendingCount: number | null): string {
  if (pendingCount === null) {
    return `${PRODUCTS_CLEARED} As vendas offline pendentes não puderam ser lidas e foram mantidas neste dispositivo, para envio quando um usuário da empresa anterior entrar novamente.`;
  }
  const kept = agree(pendingCount, 'foi mantida neste dispositivo e será enviada', 'foram mantidas neste dispositivo e serão enviadas');
  return `${PRODUCTS_CLEARED} ${countOf(pendingCount, 'venda offline pendente', 'vendas offline pendentes')} dessa empresa ${kept} quando um usuário dela entrar novamente.`;
}

export interface BusinessChangeDeps {
  bridge: LoginBridge;
  alert(message: string): void;
  log: Logger;
}

interface PendingCounts {
  /** Rows waiting for upload, of any business. */
  total: number;
  /** Of those, the rows captured for the business being left. */
  ofPrevious: number;
}

/** The business a pending row was captured for, as decimal text; '' when it cannot be told. */
function ownerOf(row: unknown): string {
  if (!isRecord(row)) return '';
  const sale = typeof row.data === 'string' ? readJson<unknown>(row.data) : row.data;
  return isRecord(sale) ? toText(sale.business_id) : '';
}

/** The pending rows, and how many belong to `previousBusinessId`; null when they cannot be read. */
async function pendingSaleCounts(bridge: LoginBridge, previousBusinessId: string, log: Logger): Promise<PendingCounts | null> {
  try {
    const answer = await bridge.getOfflineSales();
    if (answer?.success === true && Array.isArray(answer.sales)) {
      const ofPrevious = answer.sales.filter((row) => ownerOf(row) === previousBusinessId).length;
      return { total: answer.sales.length, ofPrevious };
    }
    log.warn('⚠️ Não foi possível ler as vendas offline pendentes:', answer?.error ?? 'resposta inválida');
  } catch (error) {
    log.warn('⚠️ Erro ao ler as vendas offline pendentes:', error instanceof Error ? error.message : String(error));
  }
  return null;
}

// A wipe that did not happen must not be announced as done: the sign-in stops
// with the reason, and the next attempt still sees the previous business. Only
// a stated refusal counts; a bridge that answers nothing has done its part
// (a failure of the bridge itself is thrown).
function ensureDone(result: BridgeResult | undefined | void, what: string): void {
  if (!isRecord(result) || result.success !== false) return;
  throw new Error(`Não foi possível ${what} da empresa anterior: ${toText(result.error) || 'recusado pelo banco local'}`);
}

/**
 * Runs before the new sign-in data is stored. Without a bridge there is no
 * local database, so only the warning is logged.
 */
export async function leavePreviousBusiness(
  previousBusinessId: string | null,
  newBusinessId: string,
  { bridge, alert, log }: BusinessChangeDeps,
): Promise<void> {
  if (!previousBusinessId || previousBusinessId === newBusinessId) return;
  log.warn(`⚠️ Troca de empresa detectada: ${previousBusinessId} → ${newBusinessId}`);
  if (!bridge.isAvailable()) return;

  const pending = await pendingSaleCounts(bridge, previousBusinessId, log);
  if (pending?.total === 0) {
    ensureDone(await bridge.clearDatabase(), 'limpar os dados locais');
    alert(BUSINESS_CHANGE_WIPED_TEXT);
    return;
  }
  // Pending rows of any business stay (the new business's own, or ones whose
  // business cannot be told): only the products go.
  ensureDone(await bridge.dbSyncProducts([]), 'remover os produtos');
  log.warn(
    `⚠️ Produtos da empresa anterior removidos; vendas offline pendentes mantidas (${
      pending ? `${pending.ofPrevious} da empresa anterior de ${pending.total}` : 'quantidade desconhecida'
    })`,
  );
  // With none of its sales waiting, nothing of the previous business is left on the device.
  alert(pending?.ofPrevious === 0 ? BUSINESS_CHANGE_WIPED_TEXT : businessChangeKeptSalesText(pending ? pending.ofPrevious : null));
}
