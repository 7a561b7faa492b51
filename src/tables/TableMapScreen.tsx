/*
 * Draws the grid of tables with its filter and reload buttons, and lays the order panel and the
 * dialogs over it. State and actions come from useTableScreen; the markup here only decides what
 * is visible and passes events back. A product with add-ons goes from the picker to the notes
 * dialog and then to addPending, the dialog state carrying the product and the chosen add-ons from
 * one step to the next. That state has a single kind, so no two dialogs are open together.
 */
import { RefreshCw } from 'lucide-react';
import { useServerOnline } from '../api';
import { formatMoney } from '../lib/money';
import { AddOnPicker } from './AddOnPicker';
import { ItemNotesDialog } from './ItemNotesDialog';
import { emptyMapText, filterTables, statusColor, statusLabel, TABLE_FILTERS } from './logic/tableSort';
import { TableOrderPanel } from './TableOrderPanel';
import { TableTransferDialog } from './TableTransferDialog';
import { useTableScreen } from './useTableScreen';

export function TableMapScreen() {
  // The panel receives this same object as a prop, so the map, the dialogs and the panel share one
  // selected table and one list of unsent lines.
  const screen = useTableScreen();
  // The filter narrows the grid only. The transfer dialog is given screen.tables, so a table
  // hidden by the filter still reaches it.
  const shown = filterTables(screen.tables, screen.filter);
  // Held in a const so that the check on kind still narrows the type inside the callbacks, where
  // dialog.product and dialog.chosen are read later.
  const { dialog } = screen;
  // Only picks the text for an empty grid: tables already loaded stay on display when the
  // connection drops.
  const isServerOnline = useServerOnline();

  // Loading is tested before emptiness, so the empty text does not flash up during a load. The
  // panel needs both a selected table and isPanelShown, because a table can stay selected after
  // its panel is closed.
  return (
    <div className="flex h-full flex-col bg-gray-50">
      <header className="flex flex-wrap items-center gap-2 border-b bg-white p-4">
        <h1 className="mr-auto text-2xl font-bold text-gray-800">Mapa de Mesas</h1>
        {TABLE_FILTERS.map(({ filter, label }) => (
          <button
            key={filter}
            type="button"
            aria-pressed={screen.filter === filter}
            onClick={() => screen.setFilter(filter)}
            className={`min-h-10 min-w-10 rounded-lg px-4 font-medium ${screen.filter === filter ? 'bg-blue-600 text-white' : 'bg-gray-100 text-gray-700'}`}
          >
            {label}
          </button>
        ))}
        <button
          type="button"
          onClick={() => void screen.loadTables()}
          className="flex min-h-10 items-center gap-2 rounded-lg bg-gray-800 px-4 font-medium text-white"
        >
          <RefreshCw size={16} aria-hidden /> Atualizar
        </button>
      </header>

      <main className="flex-1 overflow-auto p-4">
        {screen.isLoading ? (
          <p className="text-gray-500">Carregando mesas...</p>
        ) : shown.length === 0 ? (
          <p className="text-gray-500">{isServerOnline ? emptyMapText(screen.filter) : 'Sem conexão com o servidor: as mesas não puderam ser carregadas.'}</p>
        ) : (
          <ul className="grid grid-cols-2 gap-3 sm:grid-cols-4 lg:grid-cols-6" aria-label="Mesas">
            {shown.map((table) => (
              <li key={`${table.id}-${table.table_number}`}>
                <button
                  type="button"
                  onClick={() => void screen.openTable(table)}
                  className="relative flex min-h-24 w-full flex-col items-center justify-center overflow-hidden rounded-xl border bg-white p-3 shadow-sm"
                >
                  <span aria-hidden className="absolute right-0 top-0 h-4 w-4 rounded-bl-lg" style={{ backgroundColor: statusColor(table.status) }} />
                  <span className="text-lg font-bold text-gray-800">{table.table_number}</span>
                  <span className="text-sm text-gray-500">{statusLabel(table.status)}</span>
                  {table.status === 'occupied' && <span className="font-semibold text-red-600">{formatMoney(table.total)}</span>}
                </button>
              </li>
            ))}
          </ul>
        )}
      </main>

      {screen.selected && screen.isPanelShown && <TableOrderPanel screen={screen} table={screen.selected} />}
      {dialog?.kind === 'addOns' && (
        <AddOnPicker
          product={dialog.product}
          onClose={() => screen.setDialog(null)}
          onContinue={(chosen) => screen.setDialog({ kind: 'notes', product: dialog.product, chosen })}
        />
      )}
      {dialog?.kind === 'notes' && (
        <ItemNotesDialog
          product={dialog.product}
          onCancel={() => screen.setDialog(null)}
          onAdd={(notes) => screen.addPending(dialog.product, dialog.chosen, notes)}
        />
      )}
      {dialog?.kind === 'transfer' && screen.selected && (
        <TableTransferDialog
          table={screen.selected}
          tables={screen.tables}
          isTransferring={screen.isTransferring}
          onClose={() => screen.setDialog(null)}
          onTransfer={(target) => void screen.transfer(target)}
        />
      )}
    </div>
  );
}
