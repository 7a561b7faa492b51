// One upload pass over the pending offline sales: the list entries, what each
// server answer means for its sale, and the counts the modal shows. The modal
// only draws this state and starts passes.

import { agree, countOf } from '../lib/plural';
import {
  apiClient,
  classifyFailure,
  failureMessage,
  failureStatus,
  OFFLINE_SYNC_TIMEOUT_MS,
  readAnswer,
  serverMessage,
  type ServerAnswer,
} from '../api';
import type { BridgeResult } from '../bridge';
import { logger } from '../lib/logger';
import { toNumber, toText, type UnknownRecord } from '../lib/readers';
import { decodeSaleRecord, type PendingRow } from './pendingSales';

const log = logger('[OfflineSyncModal]');

/** 'refused': the server refused the sale as invalid; it is kept on the device and never sent again. */
export type EntryStatus = 'pending' | 'syncing' | 'success' | 'error' | 'refused';

/** The row with the two fields the list shows. */
export interface DisplaySale extends PendingRow {
  invoice_no: string;
  final_total: number;
}

export interface SyncEntry {
  sale: DisplaySale;
  status: EntryStatus;
  /** Set with the statuses "error" and "refused". */
  errorMessage?: string;
}

export interface PassResult {
  sent: number;
  failed: number;
}

export const OFFLINE_ALERT = 'Sem conexão com o servidor. Verifique a rede e tente novamente.';
export const NO_CONNECTION_TEXT = 'Sem conexão';
export const UNKNOWN_ERROR_TEXT = 'Erro desconhecido';
/**
 * The server has the sale but the device still lists it. The next pass sends
 * it again, and the server, which records a sale once per id, answers that
 * resend with success without recording it twice.
 */
export const MARK_FAILED_TEXT = 'Enviada ao servidor, mas não foi possível marcá-la como sincronizada neste dispositivo';
/** A row whose stored data is not a sale record; it stays stored so nothing is lost. */
export const UNREADABLE_TEXT = 'Dados da venda ilegíveis neste dispositivo';
/** The longest reason the local databases keep; a longer server message is cut to it. */
export const MAX_REJECTION_REASON_CHARS = 1000;

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value != null && value !== '');
}

export function toEntry(row: PendingRow): SyncEntry {
  const record = decodeSaleRecord(row.data) ?? {};
  const invoice = firstPresent(record.invoice_no, row.invoice_no);
  return {
    sale: {
      ...row,
      invoice_no: invoice === undefined ? `${row.id.slice(0, 12)}...` : toText(invoice),
      final_total: toNumber(firstPresent(record.total, record.final_total, row.final_total)),
    },
    status: 'pending',
  };
}

/** The upload request's body, or null when the stored data is not a sale record. */
export function uploadBody(row: PendingRow): UnknownRecord | null {
  const record = decodeSaleRecord(row.data);
  if (record === null) return null;
  return {
    ...record,
    is_offline_sync: 1,
    offline_id: row.id,
    created_at: firstPresent(record.timestamp) ?? row.created_at,
  };
}

export async function uploadOfflineSale(body: UnknownRecord): Promise<ServerAnswer> {
  return readAnswer(await apiClient.post('/pdv/sync-offline-sale', body, { timeout: OFFLINE_SYNC_TIMEOUT_MS }));
}

/** What one upload means for its sale. */
export type UploadVerdict =
  | { kind: 'accepted' }
  /**
   * The entry shows the message. With a `rejection` (the server's reason) the
   * sale itself is invalid: the row is kept as refused and not offered again.
   */
  | { kind: 'refused'; message: string; rejection: string | null }
  /** The server is gone: the pass stops. */
  | { kind: 'no_connection' };

export function verdictOfAnswer(answer: ServerAnswer): UploadVerdict {
  if (answer.success === true) return { kind: 'accepted' };
  return { kind: 'refused', message: toText(answer.message) || UNKNOWN_ERROR_TEXT, rejection: null };
}

/**
 * Only a 422 is a verdict on the sale itself. A 500 or any other 5xx is the
 * server failing on its side, and a 409 (a key already used by another sale)
 * or 403 (another business) is no verdict on this sale: each of those stays
 * pending, since setting it aside would lose it.
 */
export function verdictOfFailure(error: unknown): UploadVerdict {
  if (classifyFailure(error) !== 'server_error') return { kind: 'no_connection' };
  const message = serverMessage(error) ?? failureMessage(error);
  if (failureStatus(error) === 422) return { kind: 'refused', message: `Dados inválidos: ${message}`, rejection: message };
  return { kind: 'refused', message, rejection: null };
}

function fitReason(reason: string): string {
  return reason.length <= MAX_REJECTION_REASON_CHARS ? reason : `${reason.slice(0, MAX_REJECTION_REASON_CHARS - 1)}…`;
}

export interface PassDeps {
  isOnline(): boolean;
  upload(body: UnknownRecord): Promise<ServerAnswer>;
  markSynced(id: string): Promise<BridgeResult>;
  markRejected(id: string, reason: string): Promise<BridgeResult>;
}

async function markOrExplain(mark: () => Promise<BridgeResult>, operation: string): Promise<string | null> {
  try {
    const marked = await mark();
    if (marked?.success === true) return null;
    return toText(marked?.error) || `${operation} sem sucesso`;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export const isWaiting = (entry: SyncEntry): boolean => entry.status === 'pending' || entry.status === 'error';
export const isRefused = (entry: SyncEntry): boolean => entry.status === 'refused';
export const countSent = (entries: readonly SyncEntry[]): number => entries.filter((e) => e.status === 'success').length;
export const countWaiting = (entries: readonly SyncEntry[]): number => entries.filter(isWaiting).length;
/** The entries still counted as pending: a refused sale is no longer one. */
export const countListed = (entries: readonly SyncEntry[]): number => entries.filter((e) => !isRefused(e)).length;
/** What the counter's badge shows after a pass: neither the sent nor the refused. */
export const countRemaining = (entries: readonly SyncEntry[]): number => countListed(entries) - countSent(entries);

/**
 * Sends the waiting entries one after the other, each waiting for its answer.
 * `onChange` receives a fresh list after every step, for the screen to draw.
 */
export async function runSyncPass(
  start: readonly SyncEntry[],
  deps: PassDeps,
  onChange: (entries: SyncEntry[]) => void = () => {},
): Promise<{ entries: SyncEntry[]; result: PassResult }> {
  const entries = [...start];
  const result: PassResult = { sent: 0, failed: 0 };
  const set = (index: number, status: EntryStatus, errorMessage?: string) => {
    entries[index] = { sale: entries[index].sale, status, ...(errorMessage === undefined ? {} : { errorMessage }) };
    onChange([...entries]);
  };
  const fail = (index: number, message: string) => {
    set(index, 'error', message);
    result.failed += 1;
  };

  for (let index = 0; index < entries.length; index += 1) {
    if (!isWaiting(entries[index])) continue;
    if (!deps.isOnline()) {
      log.warn('Conexão perdida. Sincronização interrompida.');
      break;
    }
    const row = entries[index].sale;
    set(index, 'syncing');
    const body = uploadBody(row);
    if (body === null) {
      log.error(`Venda ${row.id} com dados ilegíveis; permanece salva.`);
      fail(index, UNREADABLE_TEXT);
      continue;
    }
    let verdict: UploadVerdict;
    try {
      verdict = verdictOfAnswer(await deps.upload(body));
    } catch (error) {
      verdict = verdictOfFailure(error);
    }
    if (verdict.kind === 'no_connection') {
      log.warn(`Sem resposta do servidor na venda ${row.id}. Sincronização interrompida.`);
      // Counted as failed so the result never reads as a full success while a sale is left behind.
      fail(index, NO_CONNECTION_TEXT);
      break;
    }
    if (verdict.kind === 'accepted') {
      const markError = await markOrExplain(() => deps.markSynced(row.id), 'markSaleSynced');
      if (markError === null) {
        set(index, 'success');
        result.sent += 1;
      } else {
        log.error(`Venda ${row.id} enviada, mas não marcada como sincronizada:`, markError);
        fail(index, MARK_FAILED_TEXT);
      }
      continue;
    }
    if (verdict.rejection !== null) {
      const reason = fitReason(verdict.rejection);
      const markError = await markOrExplain(() => deps.markRejected(row.id, reason), 'markSaleRejected');
      if (markError === null) {
        log.warn(`Venda ${row.id} recusada pelo servidor; mantida neste dispositivo e fora do envio: ${reason}`);
        set(index, 'refused', verdict.message);
        result.failed += 1;
        continue;
      }
      // Still pending: the next pass sends it again and hears the same refusal.
      log.error(`Venda ${row.id} recusada, mas não marcada como recusada; permanece pendente:`, markError);
    }
    fail(index, verdict.message);
  }
  return { entries, result };
}

// ---- texts ----

export function pendingCountText(count: number): string {
  return `${countOf(count, 'venda', 'vendas')} ${agree(count, 'aguarda', 'aguardam')} sincronização`;
}

export function syncButtonText(waiting: number): string {
  if (waiting === 0) return 'Todas Enviadas ✓';
  return `Sincronizar ${countOf(waiting, 'Venda', 'Vendas')}`;
}

export function sentResultText(sent: number): string {
  return `${countOf(sent, 'venda enviada', 'vendas enviadas')} com sucesso!`;
}

/** The progress bar's share, in whole percent; 0 for an empty list. */
export function progressPercent(sent: number, count: number): number {
  return count === 0 ? 0 : Math.round((sent / count) * 100);
}

export const STATUS_WORDS: Record<EntryStatus, string> = {
  success: 'Enviada',
  error: 'Erro',
  syncing: 'Enviando...',
  pending: 'Pendente',
  refused: 'Recusada',
};

const SQLITE_UTC = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/;

/** The row's creation time as a Brazilian date and time; SQLite writes UTC without a zone. */
export function formatCreatedAt(text: unknown): string {
  const raw = toText(text);
  const match = SQLITE_UTC.exec(raw);
  const date = new Date(match ? `${match[1]}T${match[2]}Z` : raw);
  return Number.isNaN(date.getTime()) ? raw : date.toLocaleString('pt-BR');
}
