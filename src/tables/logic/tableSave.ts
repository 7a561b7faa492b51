// Saving a table's new items, and what follows a successful save: the
// kitchen print of exactly those items (this screen prints its own, so the
// background monitor must not) and the tracker update that tells the monitor
// so. The screen owns the saving state; this module answers how long the
// pause must last after the save ends.

import { failureMessage, failureStatus, withFailureReason, type ProductRecord, type TableRecord, type tableEndpoints } from '../../api';
import type { NativeBridge } from '../../bridge';
import { itemKey, writeTrackerChange } from '../../kitchen';
import { saveKitchenJob, saveList, type PendingItem } from './orderLines';

/** After a save the server lists the new items; the pause outlasts the answer so that the monitor's next poll finds them recorded. */
export const SAVE_RELEASE_DELAY_MS = 1000;
/** A server that refused with 429 asks for a breather before the next try. */
export const OVERLOAD_RELEASE_DELAY_MS = 5000;

export interface SaveDeps {
  api: Pick<typeof tableEndpoints, 'saveItems' | 'getTables'>;
  bridge: Pick<typeof NativeBridge, 'isAvailable' | 'getConfig' | 'printKitchenOrder'>;
  alert: (message: string) => void;
}

export type SaveOutcome =
  | { kind: 'saved'; releaseAfterMs: number }
  | { kind: 'failed'; releaseAfterMs: number };

/** Records every item the server now lists for the table as handed to the kitchen. */
async function recordSavedItems(deps: SaveDeps, tableNumber: string): Promise<void> {
  try {
    const { tables } = await deps.api.getTables();
    const table = tables.find((entry) => String(entry.table_number) === tableNumber);
    if (!table || table.items.length === 0) return;
    const tracker = writeTrackerChange({ add: { [tableNumber]: table.items.map(itemKey) } });
    console.log(`🔄 [SAVE] Tracker atualizado. Total IDs: ${tracker[tableNumber]?.length ?? 0}`);
  } catch (error) {
    console.error('[SAVE] Erro ao sincronizar tracker:', error);
  }
}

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
 * Prints the new items and, once printed, records the table's items for the
 * monitor. The items are saved on the server by now: a print that fails must
 * not make the save look failed (the waiter would send them again), so it is
 * logged and the items are left unrecorded, for the monitor's queue to print
 * with its retries once the pause ends.
 */
async function printSavedItems(deps: SaveDeps, table: TableRecord, pending: readonly PendingItem[], products: readonly ProductRecord[]) {
  try {
    await deps.bridge.printKitchenOrder(saveKitchenJob(table.table_number, pending, products));
  } catch (error) {
    console.error('[Tables] Erro na impressão de cozinha; o monitor imprimirá os itens:', error);
    return;
  }
  await recordSavedItems(deps, String(table.table_number));
}

/**
 * The table's saved items as the server lists them now. The save replaces
 * the whole list, so a list read when the panel opened would drop what
 * another device added since; without an answer the shown items are sent.
 */
async function currentSavedItems(deps: SaveDeps, table: TableRecord): Promise<TableRecord['items']> {
  try {
    const { tables } = await deps.api.getTables();
    const current = tables.find((entry) => String(entry.table_number) === String(table.table_number));
    return current ? current.items : table.items;
  } catch (error) {
    console.error('[Tables] Erro ao reler a mesa antes de salvar:', error);
    return table.items;
  }
}

/**
 * Sends the table's complete list (saved items, then the pending ones) and
 * prints the pending ones in the kitchen. Failures are told to the user
 * here; the pending items stay with the caller either way.
 */
export async function saveTableItems(
  deps: SaveDeps,
  table: TableRecord,
  pending: readonly PendingItem[],
  products: readonly ProductRecord[],
): Promise<SaveOutcome> {
  try {
    await deps.api.saveItems(table.table_number, saveList(await currentSavedItems(deps, table), pending));
    if (deps.bridge.isAvailable()) {
      if (await isKitchenPrintOff(deps)) {
        console.log('[Tables] 🖨️ Impressão de cozinha (Otimista) DESATIVADA nas configurações.');
      } else {
        await printSavedItems(deps, table, pending, products);
      }
    } else {
      console.warn('[Tables] ⚠️ Sem bridge nativa: impressão de cozinha ignorada.');
    }
    return { kind: 'saved', releaseAfterMs: SAVE_RELEASE_DELAY_MS };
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

/** The saved items without the one at `index`, as the save sends them. */
export async function removeSavedItem(
  deps: Pick<SaveDeps, 'api' | 'alert'>,
  table: TableRecord,
  index: number,
): Promise<boolean> {
  console.log('[Tables] Removendo item salvo:', table.items[index]);
  try {
    await deps.api.saveItems(table.table_number, saveList(table.items.filter((_, at) => at !== index), []));
    return true;
  } catch (error) {
    console.error('Erro ao remover item:', error);
    deps.alert(withFailureReason('Erro ao remover item', error, 'Erro ao remover item. Verifique se o backend suporta essa operação.'));
    return false;
  }
}
