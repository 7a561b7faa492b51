/*
 * Shows one table's order over the full screen: products to choose from on one side, the summary
 * with saved lines, unsent lines, totals and actions on the other. Saved lines come from the table
 * record, unsent ones from screen.pending, and the subtotal starts from screen.order, so three
 * sources meet in the summary. Apart from the category tab the panel keeps no state; each button
 * calls an action of the screen object, and the result returns as new props.
 */
import { Check, Trash2, X } from 'lucide-react';
import { useState } from 'react';
import { productImageUrl, type TableRecord } from '../api';
import { formatMoney } from '../lib/money';
import { toNumber } from '../lib/readers';
import { panelSubtotal, productLabel, savedItemAmount, savedItemName, savedModifiers, serviceFee, shownQuantity } from './logic/orderLines';
import type { TableScreen } from './useTableScreen';

/**
 * Serves both as the label of the first tab and as the value that means no category filter.
 */
const ALL = 'Todos';

/**
 * The table arrives as its own prop because the map has already checked that one is selected, so
 * nothing here has to handle null.
 */
export function TableOrderPanel({ screen, table }: { screen: TableScreen; table: TableRecord }) {
  // The map unmounts the panel when it is closed, so each reopening starts on the first tab again.
  const [tab, setTab] = useState(ALL);
  const categories = [ALL, ...new Set(screen.products.map((product) => product.category).filter((name) => name !== ''))];
  // Compares the exact category text, the same strings the tabs are built from.
  const products = tab === ALL ? screen.products : screen.products.filter((product) => product.category === tab);
  // Joins the server's subtotal for the order with the unsent lines, so the amount moves as soon
  // as a line is added, before anything is saved. With 0 from the server and one new line of 27 it
  // is 27. The order may not have arrived yet, in which case undefined is passed on.
  const subtotal = panelSubtotal(screen.order?.subtotal, screen.pending);
  // Charged on the subtotal with the unsent lines in it. At 0 percent the fee is 0 and its row is
  // left out as well, so Total a Pagar equals the subtotal; a subtotal of 40 with a fee of 4 shows
  // 44.
  const fee = screen.fee.percent > 0 ? serviceFee(subtotal, screen.fee.percent) : 0;
  // Decides only whether Mesa vazia appears. It looks at the two lists drawn below it, so the
  // message cannot stand beside a line.
  const isEmpty = table.items.length === 0 && screen.pending.length === 0;
  // Reads the fetched order, not table.items. Until that order is there the count falls back to 0,
  // and Imprimir stays disabled unless an unsent line exists.
  const hasOrderItems = (screen.order?.items.length ?? 0) > 0;

  // Saved lines are removed by their position in table.items, so the list must be drawn in that
  // order, unsorted and unfiltered; unsent lines are removed by their own id. While isBusy is set,
  // removing a saved line and saving are both disabled, which keeps a second click from starting
  // another change before the first ends. Dropping an unsent line stays possible then. Saving also
  // needs at least one unsent line.
  return (
    <div role="dialog" aria-label={`Mesa ${table.table_number}`} className="fixed inset-0 z-40 flex flex-col overflow-y-auto bg-white md:flex-row md:overflow-hidden">
      <section className="flex min-h-0 flex-1 flex-col border-r">
        <header className="flex items-center gap-3 border-b p-4">
          <div className="mr-auto">
            <h2 className="text-xl font-bold">{table.table_number}</h2>
            <p className="text-sm text-gray-500">Adicionando livre</p>
          </div>
          <span className="rounded bg-gray-100 px-2 py-1 text-xs font-bold">{table.status === 'occupied' ? 'OCUPADA' : 'LIVRE'}</span>
          <button type="button" aria-label="Fechar" onClick={screen.closePanel} className="flex h-10 w-10 items-center justify-center rounded-lg hover:bg-gray-100">
            <X aria-hidden />
          </button>
        </header>
        <nav className="flex gap-2 overflow-x-auto border-b p-2" aria-label="Categorias">
          {categories.map((name) => (
            <button
              key={name}
              type="button"
              aria-pressed={tab === name}
              onClick={() => setTab(name)}
              className={`min-h-10 whitespace-nowrap rounded-lg px-3 ${tab === name ? 'bg-blue-600 text-white' : 'bg-gray-100'}`}
            >
              {name}
            </button>
          ))}
        </nav>
        <ul className="grid min-h-0 flex-1 grid-cols-2 content-start gap-2 overflow-auto p-3 sm:grid-cols-3 lg:grid-cols-4">
          {products.map((product) => (
            <li key={`${product.id}-${product.variation_id ?? ''}`}>
              <button type="button" onClick={() => screen.chooseProduct(product)} className="flex w-full flex-col items-center rounded-lg border p-2 text-sm">
                <span className="font-semibold text-green-700">{formatMoney(product.price)}</span>
                <img src={productImageUrl(product.image)} alt="" className="h-16 w-16 object-cover" />
                <span>{productLabel(product)}</span>
              </button>
            </li>
          ))}
        </ul>
      </section>

      <aside className="flex w-full flex-col md:w-96" aria-label="Resumo da Mesa">
        <h3 className="border-b p-4 text-lg font-bold">Resumo da Mesa</h3>
        <ul className="min-h-0 flex-1 space-y-2 overflow-auto p-4">
          {isEmpty && <li className="text-gray-500">Mesa vazia</li>}
          {table.items.map((item, index) => (
            <li key={`saved-${String(item.id)}-${index}`} className="flex items-start gap-2">
              <Check size={16} className="mt-1 text-green-600" aria-hidden />
              <div className="flex-1">
                <div className="flex justify-between">
                  <span>{`${shownQuantity(item)}x ${savedItemName(item)}`}</span>
                  <span>{formatMoney(savedItemAmount(item))}</span>
                </div>
                {savedModifiers(item).map((modifier, at) => (
                  <div key={at} className="text-xs text-gray-500">+ {modifier.name}</div>
                ))}
              </div>
              <button
                type="button"
                title="Remover item salvo"
                aria-label="Remover item salvo"
                disabled={screen.isBusy}
                onClick={() => void screen.removeSaved(index)}
                className="flex h-10 w-10 items-center justify-center rounded text-red-600 hover:bg-red-50"
              >
                <Trash2 size={16} aria-hidden />
              </button>
            </li>
          ))}
          {screen.pending.map((item) => (
            <li key={item.id} className="flex items-start gap-2 rounded bg-yellow-50 p-2">
              <div className="flex-1">
                <div className="flex justify-between gap-2">
                  <span>{productLabel(item)}</span>
                  <span>{formatMoney(toNumber(item.price))}</span>
                </div>
                <span className="rounded bg-yellow-200 px-1 text-xs">Novo</span>
                {item.selected_complements.map((addOn) => (
                  <div key={addOn.id} className="text-xs text-gray-500">+ {addOn.name}</div>
                ))}
                {item.notes !== '' && <div className="text-xs">📝 {item.notes}</div>}
                <div className="text-xs">{item.quantity}x</div>
              </div>
              <button
                type="button"
                aria-label="Remover item novo"
                onClick={() => screen.dropPending(item.id)}
                className="flex h-10 w-10 items-center justify-center rounded text-red-600 hover:bg-red-50"
              >
                <X size={16} aria-hidden />
              </button>
            </li>
          ))}
        </ul>
        <dl className="space-y-1 border-t p-4 text-sm">
          <div className="flex justify-between">
            <dt>Subtotal</dt>
            <dd>{formatMoney(subtotal)}</dd>
          </div>
          {screen.fee.percent > 0 && (
            <div className="flex justify-between">
              <dt>Taxa de Serviço ({screen.fee.percent}%)</dt>
              <dd>+ {formatMoney(fee)}</dd>
            </div>
          )}
          <div className="flex justify-between text-lg font-bold">
            <dt>Total a Pagar</dt>
            <dd>{formatMoney(subtotal + fee)}</dd>
          </div>
        </dl>
        <div className="grid grid-cols-2 gap-2 p-4">
          <button type="button" onClick={() => screen.setDialog({ kind: 'transfer' })} className="min-h-10 rounded-lg bg-gray-200 font-medium">
            Transferir
          </button>
          <button
            type="button"
            disabled={!hasOrderItems && screen.pending.length === 0}
            onClick={() => void screen.printBill()}
            className="min-h-10 rounded-lg bg-gray-200 font-medium disabled:opacity-50"
          >
            Imprimir
          </button>
          <button
            type="button"
            disabled={screen.pending.length === 0 || screen.isBusy}
            onClick={() => void screen.save()}
            className="min-h-10 rounded-lg bg-blue-600 font-medium text-white disabled:opacity-50"
          >
            Enviar/Salvar
          </button>
          <button type="button" onClick={() => void screen.checkout()} className="min-h-10 rounded-lg bg-green-600 font-medium text-white">
            Receber
          </button>
        </div>
      </aside>
    </div>
  );
}
