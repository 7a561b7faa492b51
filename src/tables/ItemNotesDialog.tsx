/*
 * Asks for optional notes on one product before it is added. The typed text stays in local state
 * until the add button passes it to `onAdd`; cancelling passes nothing, and closing the dialog is
 * left to the parent.
 */
import { useState } from 'react';
import type { ProductRecord } from '../api';

interface Props {
  product: ProductRecord;
  onCancel: () => void;
  /**
   * Receives the text exactly as typed, without trimming. It is the empty string when the user
   * adds the item with no notes, so that case needs no separate callback.
   */
  onAdd: (notes: string) => void;
}

export function ItemNotesDialog({ product, onCancel, onAdd }: Props) {
  const [notes, setNotes] = useState('');
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-4">
      <div role="dialog" aria-label={product.name} className="w-full max-w-md space-y-3 rounded-xl bg-white p-4">
        <h2 className="text-lg font-bold">{product.name}</h2>
        <p className="text-sm text-gray-600">Adicionar observações (opcional)</p>
        <textarea
          autoFocus
          rows={4}
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
          placeholder="Ex: Sem cebola, bem passado, etc..."
          className="w-full rounded-lg border p-2"
        />
        <p className="text-xs text-gray-500">💡 As observações serão enviadas para a cozinha</p>
        <div className="flex justify-end gap-2">
          <button type="button" onClick={onCancel} className="min-h-10 rounded-lg bg-gray-200 px-4">
            Cancelar
          </button>
          <button type="button" onClick={() => onAdd(notes)} className="min-h-10 rounded-lg bg-blue-600 px-4 font-bold text-white">
            ADICIONAR
          </button>
        </div>
      </div>
    </div>
  );
}
