// Saving a table's new items, and what follows a successful save: the
// kitchen print of exactly the lines added, claimed on the server first so
// that no background monitor prints them too. The screen owns the saving
// state; this module answers how long the pause must last after the save.

import { failureMessage, failureStatus, withFailureReason, type ProductRecord, type TableItem, type TableRecord, type tableEndpoints } from '../../api';
import type { NativeBridge } from '../../bridge';
import { buildQueueKitchenJob, withCategory } from '../../kitchen';
import { toText } from '../../lib/readers';
import { uuidV4 } from '../../lib/uuid';
import { pendingItemForSave, type PendingItem } from './orderLines';

/** The pause outlasts the save's answer a little, so that this screen's own reload follows the save. */
export const SAVE_RELEASE_DELAY_MS = 1000;
/** A server that refused with 429 asks for a breather before the next try. */
export const OVERLOAD_RELEASE_DELAY_MS = 5000;

export interface SaveDeps {
  api: Pick<typeof tableEndpoints, 'addItems' | 'removeItem' | 'claimKitchen' | 'releaseKitchen' | 'confirmKitchen'>;
  bridge: Pick<typeof NativeBridge, 'isAvailable' | 'getConfig' | 'printKitchenOrder'>;
  alert: (message: string) => void;
  newKey?: () => string;
}

export type SaveOutcome =
  | { kind: 'saved'; releaseAfterMs: number; table: TableRecord | null }
  | { kind: 'failed'; releaseAfterMs: number };

/** An unreadable configuration prints, as the background monitor does. */
async function isKitchenPrintOff(deps: SaveDeps): Promise<boolean> {
  try {
    const answer = await deps.bridge.getConfig();
    return answer?.success === true && answer.config?.kitchen_print_on_save !== '1';
  } catch (error) {
    console.error('[Tables] Erro ao verificar config de impressão:', error);
    return false;
  }
}

/**
 * Claims the lines just added, the way every device claims what it prints:
 * a device whose monitor took some of them first prints those. A claim
 * without answer is sent once more under the same key, which answers what
 * that key took.
 */
async function claimAdded(deps: SaveDeps, claimKey: string, ids: string[]): Promise<TableItem[]> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return (await deps.api.claimKitchen(claimKey, ids)).items;
    } catch (error) {
      if (attempt >= 2) throw error;
    }
  }
}

/**
 * Prints the lines this save added, as the server holds them (with their
 * size and category). The items are saved by now: a print that fails must
 * not make the save look failed (the waiter would send them again), so it is
 * logged and what did not print is given back, for a monitor's queue to
 * print with its retries.
 */
async function printAdded(deps: SaveDeps, tableNumber: string | number, added: readonly TableItem[], products: readonly ProductRecord[]) {
  const claimKey = (deps.newKey ?? uuidV4)();
  const ids = added.map((item) => toText(item.id)).filter((id) => id !== '');
  if (ids.length === 0) return;
  let claimed: TableItem[];
  try {
    claimed = await claimAdded(deps, claimKey, ids);
  } catch (error) {
    console.error('[Tables] Erro ao reservar os itens para a cozinha:', error);
    return;
  }
  if (claimed.length === 0) return;
  const items = claimed.map((item) => {
    const completed = withCategory(item, products);
    return toText(completed.category_name) === '' ? { ...completed, category_name: 'Outros' } : completed;
  });
  let failed: TableItem[] = [];
  try {
    const result = await deps.bridge.printKitchenOrder(buildQueueKitchenJob(String(tableNumber), items));
    if (result?.success !== true) {
      const positions = Array.isArray(result?.failed_items) ? result.failed_items : null;
      failed = positions ? positions.flatMap((position) => (items[position] ? [items[position]] : [])) : items;
      console.error('[Tables] Erro na impressão de cozinha; o monitor imprimirá os itens:', result?.error);
    }
  } catch (error) {
    failed = items;
    console.error('[Tables] Erro na impressão de cozinha; o monitor imprimirá os itens:', error);
  }
  // What printed is confirmed (an unconfirmed claim lapses and prints again);
  // what did not goes back.
  const printed = items.filter((item) => !failed.includes(item)).map((item) => toText(item.id));
  const steps: [string, () => Promise<unknown>][] = [
    ['confirmar a impressão da cozinha', () => (printed.length > 0 ? deps.api.confirmKitchen(claimKey, printed) : Promise.resolve())],
    ['devolver itens não impressos', () => (failed.length > 0 ? deps.api.releaseKitchen(claimKey, failed.map((item) => toText(item.id))) : Promise.resolve())],
  ];
  for (const [what, step] of steps) {
    try {
      await step();
    } catch (error) {
      console.error(`[Tables] Erro ao ${what}:`, error);
    }
  }
}

/**
 * Adds the pending items to what the table holds on the server (never a
 * whole list from this panel's copy, which would drop what another device
 * saved meanwhile) and prints the lines added. The save key stays with the
 * same pending items until they are saved, so a resend after a lost answer
 * adds nothing twice. Failures are told to the user here; the pending
 * items stay with the caller either way.
 */
export async function saveTableItems(
  deps: SaveDeps,
  table: TableRecord,
  pending: readonly PendingItem[],
  products: readonly ProductRecord[],
  saveKey: string,
): Promise<SaveOutcome> {
  try {
    const answer = await deps.api.addItems(table.table_number, pending.map(pendingItemForSave), saveKey);
    if (answer.success !== true) throw new Error(answer.message || 'o servidor não confirmou o envio');
    if (deps.bridge.isAvailable()) {
      if (await isKitchenPrintOff(deps)) {
        console.log('[Tables] 🖨️ Impressão de cozinha (Otimista) DESATIVADA nas configurações.');
      } else {
        await printAdded(deps, table.table_number, answer.added, products);
      }
    } else {
      console.warn('[Tables] ⚠️ Sem bridge nativa: impressão de cozinha ignorada.');
    }
    return { kind: 'saved', releaseAfterMs: SAVE_RELEASE_DELAY_MS, table: answer.table };
  } catch (error) {
    console.error('Erro ao salvar itens:', error);
    if (failureStatus(error) === 429) {
      deps.alert('⏳ Sistema sobrecarregado. Aguarde 5s...');
      return { kind: 'failed', releaseAfterMs: OVERLOAD_RELEASE_DELAY_MS };
    }
    deps.alert(`❌ Erro ao salvar: ${failureMessage(error)}`);
    return { kind: 'failed', releaseAfterMs: 0 };
  }
}

/** Removes the saved line by its id on the server; another device's lines stay whatever this panel shows. */
export async function removeSavedItem(deps: Pick<SaveDeps, 'api' | 'alert'>, table: TableRecord, item: TableItem): Promise<boolean> {
  console.log('[Tables] Removendo item salvo:', item);
  try {
    const answer = await deps.api.removeItem(table.table_number, toText(item.id));
    if (answer.success !== true) throw new Error(answer.message || 'o servidor não confirmou a remoção');
    return true;
  } catch (error) {
    console.error('Erro ao remover item:', error);
    deps.alert(withFailureReason('Erro ao remover item', error, 'Erro ao remover item. Verifique se o backend suporta essa operação.'));
    return false;
  }
}
