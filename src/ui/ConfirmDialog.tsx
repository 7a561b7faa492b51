/*
 * Draws one modal question and reports the answer as a boolean through onAnswer: true from the
 * confirm button, false from the cancel button or a click on the backdrop. It holds no open or
 * closed state, so it stays on screen until the caller stops rendering it. The variant changes
 * colours and icon, not behaviour.
 */
import { useId } from 'react';
import { CircleX, Info, TriangleAlert } from 'lucide-react';
import type { ConfirmOptions } from './notificationTypes';

/**
 * The variant type admits any string, so a missing or unknown value must still get a look: it
 * falls through to the blue one.
 */
function lookFor(variant: ConfirmOptions['variant']) {
  if (variant === 'danger') return { header: 'bg-red-600', button: 'bg-red-600 hover:bg-red-700', Icon: CircleX };
  if (variant === 'warning') return { header: 'bg-yellow-500', button: 'bg-yellow-500 hover:bg-yellow-600', Icon: TriangleAlert };
  return { header: 'bg-blue-600', button: 'bg-blue-600 hover:bg-blue-700', Icon: Info };
}

export function ConfirmDialog({ options, onAnswer }: { options: ConfirmOptions; onAnswer: (answer: boolean) => void }) {
  // Links the heading to aria-labelledby, which makes the title the dialog's accessible name.
  const titleId = useId();
  const { header, button, Icon } = lookFor(options.variant);
  return (
    <div
      data-testid="confirm-backdrop"
      className="fixed inset-0 z-[70] flex items-center justify-center bg-black/50 p-4"
      onClick={(event) => {
        // Clicks inside the dialog bubble up to this handler too. Target and currentTarget are the
        // same element just for a click on the backdrop itself, so pressing on the message does
        // not answer "no".
        if (event.target === event.currentTarget) onAnswer(false);
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-variant={options.variant ?? 'plain'}
        className="w-full max-w-md overflow-hidden rounded-xl bg-white shadow-2xl"
      >
        <div className={`flex items-center gap-2 px-5 py-3 text-white ${header}`}>
          <Icon className="h-5 w-5" aria-hidden="true" />
          <h2 id={titleId} className="text-lg font-semibold">
            {options.title || 'Confirmação'}
          </h2>
        </div>
        <p className="px-5 py-4 whitespace-pre-line text-gray-700">{options.message}</p>
        <div className="flex justify-end gap-2 px-5 pb-4">
          <button
            type="button"
            onClick={() => onAnswer(false)}
            className="rounded-lg bg-gray-100 px-4 py-2 font-medium text-gray-700 hover:bg-gray-200"
          >
            {options.cancelText || 'Cancelar'}
          </button>
          <button
            type="button"
            onClick={() => onAnswer(true)}
            className={`rounded-lg px-4 py-2 font-medium text-white ${button}`}
          >
            {options.confirmText || 'Confirmar'}
          </button>
        </div>
      </div>
    </div>
  );
}
