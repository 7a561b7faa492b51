/*
 * Lists the sales of the register and lets the cashier look one up, reprint it, cancel it or issue
 * its fiscal document. Opening loads the list through the logic module; a row's click passes an
 * action up to the dialog, which marks the row busy, awaits the action and loads again when the
 * result is true. Rows do not change a sale themselves, so the table shows what the last
 * successful load returned. An open flag, held in a ref, is checked after each wait so that late
 * answers are dropped.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Ban from 'lucide-react/icons/ban';
import CircleAlert from 'lucide-react/icons/circle-alert';
import CircleCheck from 'lucide-react/icons/circle-check';
import CircleX from 'lucide-react/icons/circle-x';
import FileText from 'lucide-react/icons/file-text';
import LoaderCircle from 'lucide-react/icons/loader-circle';
import Printer from 'lucide-react/icons/printer';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import Search from 'lucide-react/icons/search';
import type { RecentSale } from '../../api';
import { formatMoney } from '../../lib/money';
import {
  cancelRecentSale,
  customerLabel,
  fiscalStatus,
  issueSaleNfce,
  isCancelled,
  loadRecentSales,
  lookUpText,
  reprintSale,
  saleActions,
  saleTime,
  type FiscalStatus,
  type RecentSalesDeps,
} from '../logic/recentSales';
import { ModalFrame, Spinner } from './ModalFrame';

export interface RecentSalesDialogProps {
  deps: RecentSalesDeps;
  onClose(): void;
}

/**
 * Keyed by every label FiscalStatus can have, so a new label without an icon and colour here fails
 * to compile instead of leaving a row without a look.
 */
const STATUS_LOOK: Record<FiscalStatus['label'], { Icon: typeof Ban; colour: string }> = {
  Cancelado: { Icon: Ban, colour: 'text-red-600' },
  'Sem documento': { Icon: CircleAlert, colour: 'text-orange-600' },
  Autorizada: { Icon: CircleCheck, colour: 'text-green-600' },
  Rejeitada: { Icon: CircleX, colour: 'text-red-600' },
  Processando: { Icon: LoaderCircle, colour: 'text-blue-600' },
};

// Finger-sized on every screen: the dialog is used on tablets as much as at the desk.
const ACTION = 'inline-flex min-h-10 min-w-10 items-center justify-center gap-1 rounded-lg px-2 text-xs font-semibold disabled:opacity-40';

function ActionButton(props: { label: string; hint?: string; tone: string; icon: ReactNode; onPress(): void }) {
  return (
    <button type="button" title={props.hint} onClick={props.onPress} className={`${ACTION} ${props.tone}`}>
      {props.icon}
      {props.label}
    </button>
  );
}

/** "Vendas Recentes": the open register's sales; nothing is kept after it closes. */
export function RecentSalesDialog({ deps, onClose }: RecentSalesDialogProps) {
  const [sales, setSales] = useState<RecentSale[]>([]);
  // Spins the refresh icon over an existing table; only an empty list gives way to the large
  // spinner.
  const [isLoading, setIsLoading] = useState(false);
  // The row with this id shows a spinner in place of its buttons; null means no row does.
  const [busyId, setBusyId] = useState<RecentSale['id'] | null>(null);
  // Answers that land after the dialog closed change nothing.
  const isOpen = useRef(true);
  // Holds the newest deps so that load can keep an empty dependency list. If load depended on
  // deps, a parent passing a new object on each render would change load, rerun the effect and
  // request the list again every time.
  const live = useRef(deps);
  live.current = deps;

  const load = useCallback(async () => {
    setIsLoading(true);
    const list = await loadRecentSales(live.current);
    if (!isOpen.current) return;
    // A null leaves the earlier sales on screen, unlike an empty array, which clears the table.
    if (list !== null) setSales(list);
    setIsLoading(false);
  }, []);

  useEffect(() => {
    // Needed although the ref starts as true: React's StrictMode runs the effect, its cleanup and
    // the effect again in development, and the ref keeps its value across that. Without this line
    // it would stay false and each answer would be dropped.
    isOpen.current = true;
    void load();
    return () => {
      isOpen.current = false;
    };
  }, [load]);

  // Runs one action for a row. The action gets the sale and the newest deps, and tells by its
  // result whether the list is out of date.
  async function onRow(sale: RecentSale, action: (sale: RecentSale, deps: RecentSalesDeps) => Promise<boolean | void>) {
    setBusyId(sale.id);
    const shouldReload = await action(sale, live.current);
    if (!isOpen.current) return;
    // Cleared before the reload, so the row gets its buttons back while the new list is still on
    // its way.
    setBusyId(null);
    // Compared with true because an action may also resolve to nothing. Cancelling sale 41, for
    // example, sends the POST and then a second GET of the list.
    if (shouldReload === true) await load();
  }

  return (
    <ModalFrame title="Vendas Recentes do Caixa" onClose={onClose} size="xl">
      <div className="mb-3 flex justify-end">
        <button
          type="button"
          onClick={() => void load()}
          disabled={isLoading}
          className="inline-flex min-h-10 items-center gap-2 rounded-lg bg-gray-100 px-3 text-sm font-semibold text-gray-700 hover:bg-gray-200 disabled:opacity-50"
        >
          <RefreshCw className={`h-4 w-4 ${isLoading ? 'animate-spin' : ''}`} aria-hidden="true" />
          Atualizar
        </button>
      </div>
      {sales.length === 0 ? (
        isLoading ? (
          <div className="flex justify-center py-10 text-teal-600" aria-label="Carregando vendas">
            <Spinner />
          </div>
        ) : (
          <p className="py-10 text-center text-gray-500">Nenhuma venda encontrada neste caixa.</p>
        )
      ) : (
        <div className="overflow-x-auto">
          <table className="w-full min-w-[640px] text-left text-sm">
            <thead className="border-b text-xs uppercase text-gray-500">
              <tr>
                <th className="py-2 pr-2">Recibo / Hora</th>
                <th className="py-2 pr-2">Cliente</th>
                <th className="py-2 pr-2">Valor Total</th>
                <th className="py-2 pr-2">Status NF</th>
                <th className="py-2">Ações</th>
              </tr>
            </thead>
            <tbody>
              {sales.map((sale) => (
                <SaleRow key={String(sale.id)} sale={sale} isBusy={busyId === sale.id} onRow={onRow} alert={deps.alert} />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </ModalFrame>
  );
}

function SaleRow(props: {
  sale: RecentSale;
  isBusy: boolean;
  /**
   * Takes the action as a function, so one handler in the dialog serves reprinting, cancelling and
   * issuing.
   */
  onRow(sale: RecentSale, action: (sale: RecentSale, deps: RecentSalesDeps) => Promise<boolean | void>): Promise<void>;
  /**
   * Consultar uses this directly: its text comes from the sale already loaded, so it needs neither
   * the busy state nor a reload.
   */
  alert(text: string): void;
}) {
  const { sale, isBusy, onRow } = props;
  const status = fiscalStatus(sale);
  const { Icon, colour } = STATUS_LOOK[status.label];
  // Decides which buttons exist, not which are enabled. Consultar stands outside it and shows for
  // cancelled sales too.
  const actions = saleActions(sale);
  const cancelled = isCancelled(sale);
  return (
    <tr aria-label={`Venda #${sale.invoice_no}`} className={`border-b last:border-0 ${cancelled ? 'bg-red-50 opacity-60' : ''}`}>
      <td className="py-2 pr-2">
        <div className="font-semibold text-gray-900">#{sale.invoice_no}</div>
        <div className="text-xs text-gray-500">{saleTime(sale)}</div>
      </td>
      <td className="py-2 pr-2">{customerLabel(sale)}</td>
      <td className="py-2 pr-2 font-semibold">{formatMoney(sale.final_total)}</td>
      <td className="py-2 pr-2">
        <span className={`inline-flex items-center gap-1 font-semibold ${colour}`}>
          <Icon className="h-4 w-4" aria-hidden="true" />
          {status.label}
        </span>
      </td>
      <td className="py-2">
        {isBusy ? (
          <span className="inline-flex min-h-10 items-center text-teal-600" aria-label="Processando">
            <Spinner />
          </span>
        ) : (
          <div className="flex flex-wrap gap-1">
            <ActionButton
              label="Consultar"
              tone="bg-gray-100 text-gray-700 hover:bg-gray-200"
              icon={<Search className="h-4 w-4" aria-hidden="true" />}
              onPress={() => props.alert(lookUpText(sale))}
            />
            {actions.canReprint && (
              <ActionButton
                label="Imprimir"
                hint="Reimprimir"
                tone="bg-blue-50 text-blue-700 hover:bg-blue-100"
                icon={<Printer className="h-4 w-4" aria-hidden="true" />}
                onPress={() => void onRow(sale, reprintSale)}
              />
            )}
            {actions.canCancel ? (
              <ActionButton
                label="Cancelar"
                hint="Cancelar Venda"
                tone="bg-red-50 text-red-700 hover:bg-red-100"
                icon={<Ban className="h-4 w-4" aria-hidden="true" />}
                onPress={() => void onRow(sale, cancelRecentSale)}
              />
            ) : (
              // A sale cancelled already says so where its cancel control would be.
              <span className="inline-flex min-h-10 items-center px-2 text-xs font-semibold text-red-700">Venda cancelada</span>
            )}
            {actions.canIssueNfce && (
              <ActionButton
                label="NF-e"
                hint="Emitir NF-e"
                tone="bg-green-50 text-green-700 hover:bg-green-100"
                icon={<FileText className="h-4 w-4" aria-hidden="true" />}
                onPress={() => void onRow(sale, issueSaleNfce)}
              />
            )}
          </div>
        )}
      </td>
    </tr>
  );
}
