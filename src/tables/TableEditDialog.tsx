/*
 * Shows the form for creating or renaming a table. It holds no text of its own: the parent owns
 * the value, gets each keystroke through `onChange`, and decides in `onSave` what is valid and
 * when the dialog closes.
 */
import { useId, type FormEvent } from 'react';

export interface TableEditDialogProps {
  /**
   * Changes only the title and the submit label; the same `onSave` serves both cases.
   */
  isEditing: boolean;
  value: string;
  isSaving: boolean;
  onChange(value: string): void;
  onCancel(): void;
  onSave(): void;
}

export function TableEditDialog({ isEditing, value, isSaving, onChange, onCancel, onSave }: TableEditDialogProps) {
  // Generated ids tie the title, label and help text to their elements without risking a clash
  // with ids elsewhere on the page.
  const titleId = useId();
  const fieldId = useId();
  const helpId = useId();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Backs up the disabled submit button, so a submit event that arrives during a save doesn't
    // start a second one.
    if (!isSaving) onSave();
  };
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-4">
      <form
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onSubmit={submit}
        className="w-full max-w-md rounded-xl bg-white p-6 shadow-2xl"
      >
        <h2 id={titleId} className="mb-4 text-xl font-bold text-gray-800">
          {isEditing ? 'Editar Mesa' : 'Nova Mesa'}
        </h2>
        <label htmlFor={fieldId} className="mb-1 block text-sm font-medium text-gray-700">
          Número da Mesa
        </label>
        <input
          id={fieldId}
          type="text"
          autoFocus
          value={value}
          onChange={(event) => onChange(event.target.value)}
          placeholder="Ex: mesa-01, Mesa 1, etc"
          aria-describedby={helpId}
          className="h-12 w-full rounded-lg border border-gray-300 px-3 text-lg focus:border-blue-500 focus:outline-none"
        />
        <p id={helpId} className="mt-1 text-sm text-gray-500">
          Este será o identificador único da mesa
        </p>
        <div className="mt-6 flex justify-end gap-2">
          <button type="button" onClick={onCancel} className="min-h-12 rounded-lg bg-gray-100 px-5 font-medium text-gray-700 hover:bg-gray-200">
            Cancelar
          </button>
          <button
            type="submit"
            disabled={isSaving}
            className="min-h-12 rounded-lg bg-blue-600 px-5 font-medium text-white hover:bg-blue-700 disabled:opacity-60"
          >
            {isEditing ? 'Salvar' : 'Criar Mesa'}
          </button>
        </div>
      </form>
    </div>
  );
}
