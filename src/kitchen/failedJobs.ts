// The kitchen jobs the print queue gave up on, as a person handles them: each
// listed with when it failed, where it goes and why, then sent again (marked
// as a reprint, so the kitchen does not cook it a second time by mistake) or
// discarded. The list lives in the page's store beside the queue, which may
// append to it at any moment: every change re-reads it and touches only the
// entry it names.

import { NativeBridge, type BridgeResult, type KitchenJob } from '../bridge';
import { brazilianDateTime } from '../lib/dates';
import { localStore } from '../lib/localStore';
import { isRecord, readJson, toText } from '../lib/readers';
import { buildQueueKitchenJob } from './kitchenJob';
import { readFailedPrintJobs, type FailedPrintJob } from './printQueue';

export interface FailedJobRow {
  id: string;
  /** Local date and time it was given up, "10/03/2025, 09:00:10"; empty when not stored. */
  when: string;
  /** "Mesa 3", or the destination as the job named it ("Delivery #12"). */
  place: string;
  /** "2x X-Burger, 1x Suco". */
  summary: string;
  reason: string;
}

export const UNKNOWN_REASON = 'Motivo não registrado';

export interface FailedJobStore {
  get(): string | null;
  set(text: string): void;
}

function placeOf(tableNumber: unknown): string {
  const place = toText(tableNumber).trim();
  if (!place) return 'Sem mesa';
  return /^\d+$/.test(place) ? `Mesa ${place}` : place;
}

/** The job as it goes to the printer again: the same items, marked as printed again. */
export function reprintKitchenJob(job: FailedPrintJob): KitchenJob {
  return { ...buildQueueKitchenJob(toText(job.tableNumber), job.items), reprint: true };
}

/** The failed jobs as the settings list shows them, the most recent first. */
export function failedJobRows(jobs: readonly FailedPrintJob[]): FailedJobRow[] {
  return [...jobs].reverse().map((job) => {
    const failedAt = new Date(toText(job.failedAt));
    const items = buildQueueKitchenJob(toText(job.tableNumber), job.items).items;
    return {
      id: toText(job.id),
      when: Number.isNaN(failedAt.getTime()) ? '' : brazilianDateTime(failedAt),
      place: placeOf(job.tableNumber),
      summary: items.map((item) => `${item.quantity}x ${item.name ?? item.product_name ?? 'Item'}`).join(', '),
      reason: toText(job.reason).trim() || UNKNOWN_REASON,
    };
  });
}

/**
 * Rewrites the stored list with one entry changed (or removed, when `change`
 * answers null). Whatever else is there stays as it is; a store that holds no
 * list is left alone and the answer says nothing changed.
 */
function changeEntry(store: FailedJobStore, id: string, change: (entry: Record<string, unknown>) => Record<string, unknown> | null): boolean {
  const stored = readJson<unknown>(store.get());
  if (!Array.isArray(stored)) return false;
  let isFound = false;
  const next: unknown[] = [];
  for (const entry of stored) {
    if (!isFound && isRecord(entry) && toText(entry.id) === id) {
      isFound = true;
      const changed = change(entry);
      if (changed) next.push(changed);
    } else {
      next.push(entry);
    }
  }
  if (isFound) store.set(JSON.stringify(next));
  return isFound;
}

/** Takes the job off the list for good; false when it was no longer there. */
export function discardFailedJob(id: string, store: FailedJobStore = localStore.failedPrintJobs): boolean {
  return changeEntry(store, id, () => null);
}

export interface ResendDeps {
  bridge: {
    isAvailable(): boolean;
    printKitchenOrder(job: KitchenJob): Promise<BridgeResult>;
  };
  store?: FailedJobStore;
}

export type ResendOutcome = { ok: true; place: string } | { ok: false; message: string };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends one failed job to the kitchen printer again. Printed, it leaves the
 * list; refused, it stays with the new reason, so nothing is lost and the
 * person sees why. The job is read from the store at the moment of sending,
 * so a job already sent or discarded (from another tab) is not printed again.
 */
export async function resendFailedJob(id: string, deps: ResendDeps): Promise<ResendOutcome> {
  const store = deps.store ?? localStore.failedPrintJobs;
  const job = readFailedPrintJobs(store.get()).find((entry) => toText(entry.id) === id);
  if (!job) return { ok: false, message: 'Este pedido não está mais na lista de falhas.' };
  const place = placeOf(job.tableNumber);
  if (!deps.bridge.isAvailable()) return { ok: false, message: 'Impressão disponível apenas no app desktop' };
  let failure: string | null = null;
  try {
    const answer: unknown = await deps.bridge.printKitchenOrder(reprintKitchenJob(job));
    if (!isRecord(answer) || answer.success !== true) failure = (isRecord(answer) && toText(answer.error)) || 'Erro desconhecido na impressão';
  } catch (error) {
    failure = errorText(error) || 'Erro desconhecido na impressão';
  }
  if (failure !== null) {
    changeEntry(store, id, (entry) => ({ ...entry, reason: failure }));
    return { ok: false, message: `❌ Falha ao reimprimir ${place}: ${failure}` };
  }
  changeEntry(store, id, () => null);
  return { ok: true, place };
}

/**
 * The failed jobs of this device on the real bridge, as the settings screen
 * is handed them: the screen lists and acts, the kitchen knows the jobs.
 */
export const failedKitchenJobs = {
  rows: (): FailedJobRow[] => failedJobRows(readFailedPrintJobs()),
  resend: (id: string): Promise<ResendOutcome> => resendFailedJob(id, { bridge: NativeBridge }),
  discard: (id: string): boolean => discardFailedJob(id),
};
