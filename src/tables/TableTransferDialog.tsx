/*
 * Shows a modal for moving one table's items to another table. The dialog's only state is the
 * chosen destination; the table list, the progress flag and the transfer itself belong to the
 * parent. Confirming hands the chosen number to the parent and leaves the dialog open, so the
 * parent has to unmount it once the transfer ends.
 */
import { Loader2, X } from 'lucide-react';
import { useState } from 'react';
import type { TableRecord } from '../api';

interface Props {
  table: TableRecord;
  tables: readonly TableRecord[];
  /**
   * While true, the confirm button is disabled and shows a spinner, which stops a second click
   * from sending the transfer twice. Both close buttons keep working.
   */
  isTransferring: boolean;
  onClose: () => void;
  /**
   * Receives the destination's table_number as text, not its id. It is never called with '',
   * because the button stays disabled until a table is chosen.
   */
  onTransfer: (target: string) => void;
}

export function TableTransferDialog({ table, tables, isTransferring, onClose, onTransfer }: Props) {
  // '' is the value of the placeholder option, so it doubles as "nothing chosen yet".
  const [target, setTarget] = useState('');
  // Both sides are compared as text, so 5 and "5" count as the same table. Occupied tables stay in
  // the list and are only labelled as such.
  const others = tables.filter((entry) => String(entry.table_number) !== String(table.table_number));
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-4">
      <div role="dialog" aria-label={`Transferir ${table.table_number}`} className="w-full max-w-md space-y-3 rounded-xl bg-white p-4">
        <header className="flex items-center">
          <h2 className="mr-auto text-lg font-bold">Transferir {table.table_number}</h2>
          <button type="button" aria-label="Fechar" onClick={onClose} className="flex h-10 w-10 items-center justify-center rounded-lg hover:bg-gray-100">
            <X aria-hidden />
          </button>
        </header>
        <label className="block text-sm text-gray-600">
          Selecione a mesa de destino para transferir os itens:
          <select value={target} onChange={(event) => setTarget(event.target.value)} className="mt-1 block min-h-10 w-full rounded-lg border px-2">
            <option value="">Selecione a mesa destino...</option>
            {others.map((entry) => (
              <option key={`${entry.id}-${entry.table_number}`} value={String(entry.table_number)}>
                {`${entry.table_number} (${entry.status === 'available' ? 'Livre' : 'Ocupada'})`}
              </option>
            ))}
          </select>
        </label>
        <div className="flex justify-end gap-2">
          <button type="button" onClick={onClose} className="min-h-10 rounded-lg bg-gray-200 px-4">
            Cancelar
          </button>
          <button
            type="button"
            disabled={isTransferring || target === ''}
            onClick={() => onTransfer(target)}
            className="flex min-h-10 items-center gap-2 rounded-lg bg-blue-600 px-4 font-bold text-white disabled:opacity-50"
          >
            {isTransferring && <Loader2 size={16} className="animate-spin" aria-hidden />}
            Transferir
          </button>
        </div>
      </div>
    </div>
  );
}
