// The one queue through which the background monitor prints the items it
// finds on tables: one job at a time, strictly in the order added, each tried
// up to three times with 5 s between attempts. A failing job holds back the
// jobs behind it, so that the kitchen never gets a table's later order before
// its first. Jobs given up for good are kept in the local store for a manual
// reprint; the queue itself lives in memory and is lost when the app ends.

import type { BridgeResult, KitchenJob } from '../bridge';
import { localStore } from '../lib/localStore';
import { logger, type Logger } from '../lib/logger';
import { isRecord, readJson, toText } from '../lib/readers';
import { buildQueueKitchenJob } from './kitchenJob';

/** Attempts per job before it is given up. */
export const PRINT_MAX_RETRIES = 3;
/** Wait after a failed attempt: long enough for a printer to be switched back on or get paper. */
export const PRINT_RETRY_DELAY_MS = 5000;
/**
 * The failed-job store keeps only this many, the most recent: a kitchen whose
 * printer is off for a day would otherwise fill the page's store, and with it
 * break the sign-in and the kitchen tracker that share it.
 */
export const FAILED_PRINT_JOBS_LIMIT = 50;

export interface PrintQueueJob {
  /** "{tableNumber}_{creation time in ms}". */
  id: string;
  tableNumber: string;
  /** The items as the caller gave them. */
  items: unknown[];
  /** Failed attempts so far. */
  retries: number;
  /** Told, once the job has ended, which of its items never printed (none when it printed). */
  settled?: (failed: readonly unknown[]) => void;
  /** Creation time, ms since the epoch. */
  timestamp: number;
}

export interface FailedPrintJob extends PrintQueueJob {
  /** When it was given up, ISO 8601 UTC with milliseconds. */
  failedAt: string;
  /** The last attempt's error, for the person who sends it again; absent in older entries. */
  reason?: string;
}

/** A notice facility the desktop shell may install as `Toast`; the app installs none. */
export interface NoticeFacility {
  fire(notice: { icon: 'success' | 'error'; title: string; text?: string; timer: number }): unknown;
}

export interface PrintQueueDeps {
  bridge: {
    isAvailable(): boolean;
    printKitchenOrder(job: KitchenJob): Promise<BridgeResult>;
  };
  /** The `failed_print_jobs` text, as stored. */
  failedJobs?: { get(): string | null; set(text: string): void };
  /** Looked up at each notice: the host may install its facility at any time. */
  notices?: () => NoticeFacility | undefined;
  now?: () => number;
  log?: Logger;
  maxRetries?: number;
  retryDelayMs?: number;
  failedJobsLimit?: number;
}

export interface PrintQueue {
  /**
   * Appends a job for these items and returns at once; printing happens in
   * the background. `settled` hears, when the job ends, the items that never
   * printed.
   */
  add(tableNumber: string, items: readonly unknown[], settled?: (failed: readonly unknown[]) => void): void;
  /**
   * Starts printing; the answer stops it. After a stop no attempt, wait,
   * notice or store write happens; waiting jobs stay and go on at the next
   * start. An attempt already at the printer when stopped still counts.
   */
  start(): () => void;
  /** The jobs waiting, the head being printed. */
  pending(): readonly PrintQueueJob[];
  isProcessing(): boolean;
}

function hostNotices(): NoticeFacility | undefined {
  const candidate = (globalThis as { Toast?: unknown }).Toast;
  return isRecord(candidate) && typeof candidate.fire === 'function' ? (candidate as unknown as NoticeFacility) : undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The failed jobs as stored, for whoever lists them: anything unreadable is
 * no list, and entries that are not records are skipped.
 */
export function readFailedPrintJobs(text: string | null = localStore.failedPrintJobs.get()): FailedPrintJob[] {
  const value = readJson<unknown>(text);
  return (Array.isArray(value) ? value : []).filter(
    (entry): entry is FailedPrintJob => isRecord(entry) && toText(entry.id) !== '' && Array.isArray(entry.items),
  );
}

export function createPrintQueue(deps: PrintQueueDeps): PrintQueue {
  const log = deps.log ?? logger('[PrintQueue]');
  const now = deps.now ?? Date.now;
  const store = deps.failedJobs ?? localStore.failedPrintJobs;
  const notices = deps.notices ?? hostNotices;
  const maxRetries = deps.maxRetries ?? PRINT_MAX_RETRIES;
  const retryDelay = deps.retryDelayMs ?? PRINT_RETRY_DELAY_MS;
  const limit = deps.failedJobsLimit ?? FAILED_PRINT_JOBS_LIMIT;

  const queue: PrintQueueJob[] = [];
  /** The last error of a job whose final attempt ended after a stop: it is given up at the next start. */
  const lastErrors = new WeakMap<PrintQueueJob, unknown>();
  let isRunning = false;
  let processing = false;
  /** Bumped by every start and stop, so a loop left over from before a stop never goes on. */
  let generation = 0;
  let cancelWait: (() => void) | null = null;

  function kick(): void {
    if (isRunning && !processing && queue.length > 0) void process(generation);
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        cancelWait = null;
        resolve();
      }, ms);
      cancelWait = () => {
        clearTimeout(timer);
        cancelWait = null;
        resolve();
      };
    });
  }

  function notify(notice: Parameters<NoticeFacility['fire']>[0]): void {
    try {
      notices()?.fire(notice);
    } catch (error) {
      // A broken notice must not stop the queue; the log lines are already written.
      log.warn('Aviso não exibido:', errorText(error));
    }
  }

  async function printJob(job: PrintQueueJob): Promise<void> {
    if (!deps.bridge.isAvailable()) throw new Error('Bridge nativa não disponível para impressão');
    const kitchenJob = buildQueueKitchenJob(job.tableNumber, job.items);
    log.log('📋 Dados de impressão:', JSON.stringify(kitchenJob, null, 2));
    const result = await deps.bridge.printKitchenOrder(kitchenJob);
    if (!isRecord(result) || result.success !== true) {
      // A job split over printers where only some failed: the parts that printed are done,
      // and the next attempt sends only the items of the failed ones.
      const printable = job.items.filter(isRecord);
      const failed = isRecord(result) && Array.isArray(result.failed_items) ? result.failed_items : null;
      const remaining = failed?.flatMap((position) => (Number.isInteger(position) && printable[position as number] ? [printable[position as number]] : []));
      if (remaining && remaining.length > 0 && remaining.length < printable.length) job.items = remaining;
      throw new Error((isRecord(result) && toText(result.error)) || 'Erro desconhecido na impressão');
    }
  }

  function settle(job: PrintQueueJob, failed: readonly unknown[]): void {
    try {
      job.settled?.(failed);
    } catch (error) {
      log.warn('Erro ao concluir job:', errorText(error));
    }
  }

  function saveFailedJob(job: PrintQueueJob, error: unknown): void {
    try {
      const text = store.get();
      const stored: unknown = text === null || text === '' ? [] : JSON.parse(text);
      // Left as it is: what is there may be someone's to read, and it is not ours to throw away.
      if (!Array.isArray(stored)) throw new Error('failed_print_jobs não contém uma lista');
      const { settled: _settled, ...jobRecord } = job;
      const failed: FailedPrintJob = { ...jobRecord, items: [...job.items], failedAt: new Date(now()).toISOString() };
      if (error !== undefined) failed.reason = errorText(error);
      store.set(JSON.stringify([...stored, failed].slice(-limit)));
      log.log(`💾 Job ${job.id} salvo para reimpressão manual`);
    } catch (error) {
      log.error('Erro ao salvar job falhado:', error);
    }
  }

  function giveUp(job: PrintQueueJob, error: unknown): void {
    queue.splice(queue.indexOf(job), 1);
    lastErrors.delete(job);
    log.log(`🚫 Job ${job.id} descartado após ${maxRetries} tentativas`);
    log.error(`ERRO CRÍTICO - Job ${job.id} falhou definitivamente:`, error);
    notify({ icon: 'error', title: `❌ Falha ao imprimir Mesa ${job.tableNumber}`, text: 'Verifique a impressora e reimprima manualmente', timer: 5000 });
    saveFailedJob(job, error);
    settle(job, job.items);
  }

  async function process(ownGeneration: number): Promise<void> {
    processing = true;
    const isCurrent = () => isRunning && generation === ownGeneration;
    try {
      while (isCurrent() && queue.length > 0) {
        const job = queue[0];
        if (job.retries >= maxRetries) {
          giveUp(job, lastErrors.get(job));
          continue;
        }
        log.log(`🖨️ Processando job: ${job.id} (tentativa ${job.retries + 1}/${maxRetries})`);
        let failure: { error: unknown } | null = null;
        try {
          await printJob(job);
        } catch (error) {
          failure = { error };
        }
        if (failure === null) {
          // Printed, even when stopped meanwhile: it must not print twice at the next start.
          queue.splice(queue.indexOf(job), 1);
          if (!isCurrent()) break;
          settle(job, []);
          log.log(`✅ Job ${job.id} impresso com sucesso`);
          notify({ icon: 'success', title: `✅ Mesa ${job.tableNumber} impressa!`, timer: 2000 });
          continue;
        }
        job.retries += 1;
        lastErrors.set(job, failure.error);
        if (!isCurrent()) break;
        log.error(`❌ Erro ao imprimir job ${job.id}:`, errorText(failure.error));
        if (job.retries >= maxRetries) {
          giveUp(job, failure.error);
          continue;
        }
        log.log(`🔄 Aguardando ${retryDelay}ms antes de retry...`);
        await wait(retryDelay);
      }
    } finally {
      processing = false;
      // A start that came while this loop was still waiting on the printer found it busy.
      kick();
    }
  }

  return {
    add(tableNumber, items, settled) {
      const timestamp = now();
      const job: PrintQueueJob = { id: `${tableNumber}_${timestamp}`, tableNumber, items: [...items], retries: 0, timestamp, settled };
      log.log(`➕ Adicionando job: ${job.id} (${job.items.length} itens)`);
      queue.push(job);
      kick();
    },
    start() {
      if (!isRunning) {
        isRunning = true;
        generation += 1;
        kick();
      }
      const ownGeneration = generation;
      return () => {
        if (!isRunning || generation !== ownGeneration) return;
        isRunning = false;
        generation += 1;
        cancelWait?.();
      };
    },
    pending: () => [...queue],
    isProcessing: () => processing,
  };
}
