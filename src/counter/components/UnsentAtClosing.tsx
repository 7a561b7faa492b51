// The sales still on this device, listed in the closing dialog: the report
// the server prints leaves them out until they are sent.
import { useEffect, useState } from 'react';
import { formatMoney } from '../../lib/money';
import { agree, countOf } from '../../lib/plural';
import { hasUnsent, readUnsentSummary, type UnsentSummary } from '../hooks/services';

/**
 * Longest list drawn; the rest become a number. With 11 sales the list shows eight rows and then
 * "… e mais 3".
 */
const SHOWN_SALES = 8;

/** The summary, read when the closing dialog opens; null until read, and when there is no local store. */
export function useUnsentSummary(): UnsentSummary | null {
  const [summary, setSummary] = useState<UnsentSummary | null>(null);
  useEffect(() => {
    // The read can settle after the dialog has gone. The cleanup lowers this flag, and a late
    // answer is then dropped.
    let isOpen = true;
    // A failed read is swallowed and the summary stays null, which callers cannot tell from one
    // not read yet: the block is simply not drawn.
    readUnsentSummary().then(
      (read) => {
        if (isOpen) setSummary(read);
      },
      () => {},
    );
    return () => {
      isOpen = false;
    };
  }, []);
  return summary;
}

/** The question of the second press of "Fechar Caixa". */
export function closeAnywayText(summary: UnsentSummary): string {
  // A kind with no sales adds no part, so at least one count must be above zero or the sentence
  // has no subject. `UnsentAtClosing` meets this by testing `hasUnsent` first.
  const parts: string[] = [];
  if (summary.pendingCount > 0) parts.push(`${countOf(summary.pendingCount, 'venda não enviada', 'vendas não enviadas')} (${formatMoney(summary.pendingTotal)})`);
  if (summary.refusedCount > 0) parts.push(`${countOf(summary.refusedCount, 'venda recusada', 'vendas recusadas')} pelo servidor (${formatMoney(summary.refusedTotal)})`);
  // The verb follows the number of all listed sales, not the last part: one pending and one
  // refused sale are two, giving "não entram".
  return `${parts.join(' e ')} ${agree(summary.sales.length, 'não entra', 'não entram')} no relatório de fechamento. Pressione "Fechar Mesmo Assim" para fechar o caixa sem elas.`;
}

/**
 * Draws nothing until there is something unsent. The send button depends on pending sales alone,
 * so a list of only refused ones offers no sending. `isAsked` belongs to the dialog and adds the
 * question under the list.
 */
export function UnsentAtClosing({ summary, onSend, isAsked }: { summary: UnsentSummary | null; onSend(): void; isAsked: boolean }) {
  if (!hasUnsent(summary)) return null;
  return (
    <div role="region" aria-label="Vendas não enviadas" className="flex flex-col gap-2 rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-900">
      <p className="font-bold">⚠️ Vendas deste aparelho fora do servidor</p>
      {summary.pendingCount > 0 && (
        <p>
          {countOf(summary.pendingCount, 'venda', 'vendas')} aguardando envio: {formatMoney(summary.pendingTotal)}. Envie antes de fechar o caixa.
        </p>
      )}
      {summary.refusedCount > 0 && (
        <p>
          {countOf(summary.refusedCount, 'venda recusada', 'vendas recusadas')} pelo servidor: {formatMoney(summary.refusedTotal)}.
        </p>
      )}
      <ul className="max-h-32 overflow-y-auto font-mono text-xs">
        {summary.sales.slice(0, SHOWN_SALES).map((sale, index) => (
          <li key={`${sale.invoiceNo}-${index}`}>
            {sale.invoiceNo} · {formatMoney(sale.total)} · {sale.kind === 'pending' ? 'aguardando envio' : `recusada: ${sale.reason || 'sem motivo'}`}
          </li>
        ))}
        {summary.sales.length > SHOWN_SALES && <li>… e mais {summary.sales.length - SHOWN_SALES}</li>}
      </ul>
      {summary.pendingCount > 0 && (
        <button type="button" onClick={onSend} className="self-start rounded-lg bg-amber-600 px-3 py-2 font-semibold text-white hover:bg-amber-700">
          Enviar Vendas Pendentes
        </button>
      )}
      {isAsked && <p className="font-semibold text-red-700">{closeAnywayText(summary)}</p>}
    </div>
  );
}
