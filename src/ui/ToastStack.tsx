/*
 * Draws the toasts it is given as a column in the top right corner and passes the id of a closed
 * one to onClose. It has no state or timers of its own: the owner of the list decides when a toast
 * goes.
 */
import { CircleCheck, CircleX, Info, TriangleAlert } from 'lucide-react';
import type { Toast, ToastType } from './notificationTypes';

/**
 * Keyed by ToastType, so adding a type without a look is a compile error.
 */
const TOAST_LOOK: Record<ToastType, { box: string; Icon: typeof Info }> = {
  success: { box: 'border-green-300 bg-green-50 text-green-800', Icon: CircleCheck },
  error: { box: 'border-red-300 bg-red-50 text-red-800', Icon: CircleX },
  warning: { box: 'border-yellow-300 bg-yellow-50 text-yellow-800', Icon: TriangleAlert },
  info: { box: 'border-blue-300 bg-blue-50 text-blue-800', Icon: Info },
};

/** Oldest on top: the list is kept in the order the toasts were shown. */
export function ToastStack({ toasts, onClose }: { toasts: Toast[]; onClose: (id: string) => void }) {
  // With no toasts the fixed container is left out of the page entirely.
  if (toasts.length === 0) return null;
  // The container ignores the pointer so that the gaps between toasts do not block the screen
  // beneath. Each toast turns pointer events back on, or its close button could not be pressed.
  return (
    <div className="pointer-events-none fixed top-4 right-4 z-[60] flex w-80 flex-col gap-2">
      {toasts.map((toast) => {
        const { box, Icon } = TOAST_LOOK[toast.type];
        return (
          <div
            key={toast.id}
            role="status"
            data-type={toast.type}
            className={`pointer-events-auto flex items-start gap-3 rounded-lg border p-3 shadow-md ${box}`}
          >
            <Icon className="mt-0.5 h-5 w-5 shrink-0" aria-hidden="true" />
            <p className="flex-1 text-sm whitespace-pre-line">{toast.message}</p>
            <button
              type="button"
              onClick={() => onClose(toast.id)}
              aria-label="Fechar"
              className="flex min-h-10 min-w-10 items-center justify-center lg:min-h-0 lg:min-w-0 -my-2 -mr-2 shrink-0 text-lg leading-none opacity-70 hover:opacity-100 lg:m-0"
            >
              ×
            </button>
          </div>
        );
      })}
    </div>
  );
}
