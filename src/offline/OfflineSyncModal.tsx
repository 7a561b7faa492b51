/*
 * Shows the dialog where sales stored on the device are listed and uploaded. Data and actions come
 * from useOfflineSync; the components hold no state and work out counts, percentage and visible
 * rows again on each render from `entries` and `refused`. An entry's status picks its icon, colour
 * and word, so a row changes its look when the hook hands over a new status. Refused sales have a
 * section of their own with an export button, and an entry refused during a pass leaves the upper
 * list once it appears there. Closing goes through the hook and is disabled while a pass runs.
 */
import Ban from 'lucide-react/icons/ban';
import CheckCircle from 'lucide-react/icons/circle-check';
import Download from 'lucide-react/icons/download';
import Clock from 'lucide-react/icons/clock';
import Loader from 'lucide-react/icons/loader-circle';
import WifiIcon from 'lucide-react/icons/wifi';
import X from 'lucide-react/icons/x';
import XCircle from 'lucide-react/icons/circle-x';
import { formatMoney } from '../lib/money';
import type { OfflineBridge } from './bridge';
import type { RefusedSale } from './refusedSales';
import {
  countListed,
  countSent,
  countWaiting,
  formatCreatedAt,
  pendingCountText,
  progressPercent,
  sentResultText,
  STATUS_WORDS,
  syncButtonText,
  UNKNOWN_ERROR_TEXT,
  type EntryStatus,
  type SyncEntry,
} from './syncPass';
import { useOfflineSync } from './useOfflineSync';

export interface OfflineSyncModalProps {
  /**
   * Handed to the hook's `close` instead of being called here, so the hook stands between the
   * button and the caller.
   */
  onClose(): void;
  /** After each pass: how many listed sales were not sent. */
  onSyncComplete(remaining: number): void;
  /** Tests hand in a bridge of their own; the app uses NativeBridge. */
  bridge?: OfflineBridge;
}

/**
 * Typed as a Record over EntryStatus, so a new status without a look here fails to compile.
 * `colour` paints both the icon and the status word of a row. `spin` is set for `syncing` alone;
 * left undefined elsewhere, it adds no animation class.
 */
const STATUS_LOOK: Record<EntryStatus, { Icon: typeof Clock; colour: string; spin?: boolean }> = {
  success: { Icon: CheckCircle, colour: 'text-green-600' },
  error: { Icon: XCircle, colour: 'text-red-600' },
  syncing: { Icon: Loader, colour: 'text-blue-600', spin: true },
  pending: { Icon: Clock, colour: 'text-gray-500' },
  refused: { Icon: Ban, colour: 'text-red-700' },
};

/**
 * Draws one sale of the current list. The error text is cut to one line, with the whole of it in
 * the tooltip, and its paragraph is left out when the message is empty.
 */
function EntryLine({ entry }: { entry: SyncEntry }) {
  const look = STATUS_LOOK[entry.status];
  const { sale } = entry;
  // A missing or empty invoice number gives way to the first 16 characters of the sale's id, so
  // the row can still be told from the others.
  return (
    <li className="flex items-center gap-3 border-b border-gray-100 px-3 py-2 last:border-b-0">
      <look.Icon className={`h-5 w-5 shrink-0 ${look.colour} ${look.spin ? 'animate-spin' : ''}`} aria-hidden="true" />
      <div className="min-w-0 flex-1">
        <p className="truncate font-mono text-sm font-semibold text-gray-800">{sale.invoice_no || sale.id.slice(0, 16)}</p>
        <p className="text-xs text-gray-500">{formatCreatedAt(sale.created_at)}</p>
        {entry.errorMessage && (
          <p className="truncate text-xs text-red-600" title={entry.errorMessage}>
            {entry.errorMessage}
          </p>
        )}
      </div>
      <div className="text-right">
        <p className="text-sm font-bold text-gray-800">{formatMoney(sale.final_total)}</p>
        <p className={`text-xs font-semibold ${look.colour}`}>{STATUS_WORDS[entry.status]}</p>
      </div>
    </li>
  );
}

/**
 * Draws a sale from the stored refused list, not from a pass entry, so the status word and colour
 * are fixed to `refused`. Unlike the error in EntryLine, the reason may wrap, and an empty
 * `rejection_reason` falls back to UNKNOWN_ERROR_TEXT.
 */
function RefusedLine({ sale }: { sale: RefusedSale }) {
  // The words the entry showed when the pass refused it.
  const reason = `Dados inválidos: ${sale.rejection_reason || UNKNOWN_ERROR_TEXT}`;
  // The refusal time gets its line just when `rejected_at` has a value; the rest of the row does
  // not depend on it.
  return (
    <li className="flex items-center gap-3 border-b border-red-100 px-3 py-2 last:border-b-0">
      <Ban className="h-5 w-5 shrink-0 text-red-700" aria-hidden="true" />
      <div className="min-w-0 flex-1">
        <p className="truncate font-mono text-sm font-semibold text-gray-800">{sale.invoice_no}</p>
        <p className="text-xs text-gray-500">{formatCreatedAt(sale.created_at)}</p>
        <p className="text-xs text-red-700" title={reason}>
          {reason}
        </p>
        {sale.rejected_at && <p className="text-xs text-gray-500">Recusada em {formatCreatedAt(sale.rejected_at)}</p>}
      </div>
      <div className="text-right">
        <p className="text-sm font-bold text-gray-800">{formatMoney(sale.final_total)}</p>
        <p className="text-xs font-semibold text-red-700">{STATUS_WORDS.refused}</p>
      </div>
    </li>
  );
}

/**
 * Has no wording for an empty list: the modal renders it when `refused` holds at least one sale.
 * `onExport` may be asynchronous; the click does not wait for it, so the button looks the same
 * while an export runs.
 */
function RefusedSection({ sales, onExport }: { sales: RefusedSale[]; onExport(): void | Promise<void> }) {
  // The section takes its accessible name from the heading through a fixed id, which must stay
  // unique on the page.
  return (
    <section aria-labelledby="offline-refused-title" className="rounded-lg border border-red-200 bg-red-50/40">
      <div className="flex items-center justify-between gap-2 px-3 py-2">
        <h3 id="offline-refused-title" className="text-sm font-bold text-red-800">
          Vendas recusadas pelo servidor ({sales.length})
        </h3>
        <button
          type="button"
          onClick={() => void onExport()}
          className="flex items-center gap-1 rounded-md border border-red-300 bg-white px-2 py-1 text-xs font-semibold text-red-800 hover:bg-red-100"
        >
          <Download className="h-4 w-4" aria-hidden="true" />
          Exportar (JSON)
        </button>
      </div>
      <p className="px-3 pb-2 text-xs text-red-800">
        O servidor recusou estas vendas e elas não serão enviadas novamente. Ficam guardadas neste dispositivo: exporte-as
        para o escritório.
      </p>
      <ul aria-label="Vendas recusadas" className="border-t border-red-200 bg-white">
        {sales.map((sale) => (
          <RefusedLine key={sale.id} sale={sale} />
        ))}
      </ul>
    </section>
  );
}

export function OfflineSyncModal({ onClose, onSyncComplete, bridge }: OfflineSyncModalProps) {
  // `bridge` is passed on as received, undefined included, so the choice of a default is not made
  // in this component.
  const { entries, isLoading, isSyncing, isFinished, result, refused, sync, exportRefused, close } = useOfflineSync(
    onSyncComplete,
    bridge,
  );
  // The counts come from `entries`, not from `shown`: a refused sale moving to the lower section
  // must not by itself alter the header or the progress. `sent` and `listed` feed both the bar and
  // the text beside it, so 3 sent of 4 listed reads "3/4".
  const sent = countSent(entries);
  // Gives the upload button its label and, at zero, disables it.
  const waiting = countWaiting(entries);
  const listed = countListed(entries);
  const percent = progressPercent(sent, listed);
  // A sale refused in this pass moves to the refused list once the device has it there.
  const refusedIds = new Set(refused.map((sale) => sale.id));
  // Tests the status and the id together. With A pending, B and C refused, and just B in the
  // refused list, A and C stay: B would otherwise show twice, and C would vanish from both lists
  // until the device's list has it. An entry with another status stays even if its id is in the
  // set.
  const shown = entries.filter((entry) => entry.status !== 'refused' || !refusedIds.has(entry.sale.id));
  // Shared by the cross in the header and the button in the footer, so both take the same route
  // out.
  const closeModal = () => close(onClose);

  // The progress bar appears once a pass starts and stays after it ends; the result line also
  // needs `result`, and turns from green to yellow with the first failure. Loading is tested
  // before emptiness, so the "none found" text does not show while sales are still being read.
  // That text looks at `shown`, so it can stand above a filled refused section. Upload is blocked
  // during a pass, which keeps a second click from starting another.
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-4">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="offline-sync-title"
        className="flex max-h-[90vh] w-full max-w-lg flex-col overflow-hidden rounded-2xl bg-white shadow-2xl"
      >
        <div className="flex items-start justify-between gap-3 border-b border-gray-200 px-5 py-4">
          <div>
            <h2 id="offline-sync-title" className="text-lg font-bold text-gray-900">
              Vendas Offline Pendentes
            </h2>
            <p className="text-sm text-gray-500">{pendingCountText(listed)}</p>
          </div>
          <button
            type="button"
            onClick={closeModal}
            disabled={isSyncing}
            title="Fechar"
            aria-label="Fechar janela"
            className="rounded-md p-1 text-gray-500 hover:bg-gray-100 disabled:opacity-40"
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </div>

        <div className="flex flex-col gap-3 overflow-y-auto px-5 py-4">
          <p className="flex items-center gap-2 rounded-lg bg-green-50 px-3 py-2 text-sm text-green-800">
            <WifiIcon className="h-4 w-4 shrink-0" aria-hidden="true" />
            Conexão restabelecida! Sincronize suas vendas offline abaixo.
          </p>

          {(isSyncing || isFinished) && (
            <div>
              <div className="mb-1 flex justify-between text-sm text-gray-700">
                <span>Progresso</span>
                <span>
                  {sent}/{listed}
                </span>
              </div>
              <div
                className="h-2 overflow-hidden rounded-full bg-gray-200"
                role="progressbar"
                aria-valuenow={percent}
                aria-valuemin={0}
                aria-valuemax={100}
              >
                <div className="h-full bg-green-600 transition-all" style={{ width: `${percent}%` }} />
              </div>
            </div>
          )}

          {isFinished && result && (
            <p
              role="status"
              className={`rounded-lg px-3 py-2 text-sm ${result.failed === 0 ? 'bg-green-50 text-green-800' : 'bg-yellow-50 text-yellow-800'}`}
            >
              {result.failed === 0 ? (
                sentResultText(result.sent)
              ) : (
                <>
                  <strong>{result.sent}</strong> enviadas, <strong>{result.failed}</strong> com erro — vendas com erro
                  permanecem salvas localmente.
                </>
              )}
            </p>
          )}

          {isLoading ? (
            <p className="py-6 text-center text-sm text-gray-500">Carregando vendas...</p>
          ) : shown.length === 0 ? (
            <p className="py-6 text-center text-sm text-gray-500">Nenhuma venda pendente encontrada.</p>
          ) : (
            <ul aria-label="Vendas pendentes" className="rounded-lg border border-gray-200">
              {shown.map((entry) => (
                <EntryLine key={entry.sale.id} entry={entry} />
              ))}
            </ul>
          )}

          {refused.length > 0 && <RefusedSection sales={refused} onExport={exportRefused} />}
        </div>

        <div className="flex justify-end gap-2 border-t border-gray-200 px-5 py-3">
          <button
            type="button"
            onClick={closeModal}
            disabled={isSyncing}
            className="rounded-lg border border-gray-300 px-4 py-2 font-semibold text-gray-700 hover:bg-gray-100 disabled:opacity-40"
          >
            Fechar
          </button>
          <button
            type="button"
            onClick={() => void sync()}
            disabled={isSyncing || waiting === 0}
            className="flex items-center gap-2 rounded-lg bg-blue-600 px-4 py-2 font-semibold text-white hover:bg-blue-700 disabled:opacity-50"
          >
            {isSyncing ? (
              <>
                <Loader className="h-4 w-4 animate-spin" aria-hidden="true" />
                Sincronizando...
              </>
            ) : (
              syncButtonText(waiting)
            )}
          </button>
        </div>
      </div>
    </div>
  );
}
