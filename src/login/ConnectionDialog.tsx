/*
 * Shows a modal for editing the address of the API. It keeps no state: every keystroke goes out
 * through onAddressChange and comes back as address, so the caller owns the draft and decides what
 * saving or cancelling does to it.
 */
import { X } from 'lucide-react';

export function ConnectionDialog({
  address,
  onAddressChange,
  onSave,
  onCancel,
}: {
  address: string;
  /**
   * Receives the raw text of the field, neither trimmed nor checked as a URL.
   */
  onAddressChange: (address: string) => void;
  /**
   * Called without the address, so the caller saves the copy it already holds.
   */
  onSave: () => void;
  /**
   * Shared by the cross in the header and the Cancelar button, so both ways out behave alike.
   */
  onCancel: () => void;
}) {
  // The backdrop covers the whole window above the page and has no click handler of its own. The
  // ids tie the title to the dialog and the label to its input, so each pair must be changed
  // together.
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-4">
      <div role="dialog" aria-modal="true" aria-labelledby="connection-dialog-title" className="w-full max-w-md rounded-xl bg-white shadow-2xl">
        <header className="flex items-center justify-between border-b px-5 py-3">
          <h2 id="connection-dialog-title" className="text-lg font-bold text-gray-800">
            Configurar Conexão
          </h2>
          <button type="button" onClick={onCancel} aria-label="Fechar" className="text-gray-500 hover:text-gray-800">
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </header>
        <div className="space-y-2 px-5 py-4">
          <label htmlFor="connection-dialog-address" className="block text-sm font-medium text-gray-700">
            URL da API (Backend)
          </label>
          <input
            id="connection-dialog-address"
            value={address}
            onChange={(event) => onAddressChange(event.target.value)}
            placeholder="http://127.0.0.1:8080/api"
            className="w-full rounded-lg border border-gray-300 px-3 py-2 font-mono text-sm focus:border-blue-500 focus:outline-none"
          />
          <p className="text-xs text-gray-500">Altere se o sistema não estiver conectando.</p>
        </div>
        <footer className="flex justify-end gap-2 border-t px-5 py-3">
          <button type="button" onClick={onCancel} className="rounded-lg px-4 py-2 text-gray-700 hover:bg-gray-100">
            Cancelar
          </button>
          <button type="button" onClick={onSave} className="rounded-lg bg-blue-600 px-4 py-2 font-semibold text-white hover:bg-blue-700">
            Salvar URL
          </button>
        </footer>
      </div>
    </div>
  );
}
