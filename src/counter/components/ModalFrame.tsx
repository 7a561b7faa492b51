/*
 * Draws the shell the dialogs share: a dimmed full-screen layer, a titled box with an optional
 * close button, and a body that scrolls on its own once the box reaches its height limit. A
 * keyboard hook holds Tab inside that box and finds the topmost dialog by reading aria-modal from
 * the document, so stacked dialogs need no shared list. The spinner and the print switch are small
 * pieces for use inside such dialogs. No open or closed state is kept here: a dialog is open for
 * as long as its parent renders it.
 */
import { useEffect, useId, useRef, type ReactNode, type RefObject } from 'react';
import X from 'lucide-react/icons/x';

export interface ModalFrameProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** Without it the dialog has no close control (the register must be opened). */
  onClose?: () => void;
  closeDisabled?: boolean;
  size?: 'sm' | 'md' | 'lg' | 'xl';
  children: ReactNode;
}

/**
 * The class names are written out whole because Tailwind finds classes by scanning the source
 * text; a name assembled from the size would get no style.
 */
const WIDTH = { sm: 'max-w-sm', md: 'max-w-md', lg: 'max-w-lg', xl: 'max-w-4xl' } as const;

/**
 * Disabled controls are left out because the browser cannot focus them: were one taken as the last
 * control, Tab would never be seen to reach the end.
 */
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * Tab and Shift+Tab go round the topmost dialog's own controls: the counter
 * behind it is out of reach. From outside (the focus on the page when the
 * dialog opened) Tab enters it at its first control.
 */
function useTabCycle(dialog: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const box = dialog.current;
      if (event.key !== 'Tab' || box === null) return;
      // Each mounted dialog has its own listener on the document, so one key press reaches them
      // all. The last aria-modal element in document order counts as the topmost, and the other
      // listeners return here.
      const open = document.querySelectorAll('[aria-modal="true"]');
      if (open[open.length - 1] !== box) return;
      const controls = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE));
      if (controls.length === 0) return;
      const first = controls[0];
      const last = controls[controls.length - 1];
      const active = document.activeElement;
      // Null means the browser moves the focus itself. With controls A, B and C, Tab on A is left
      // alone, Tab on C goes to A, and Shift+Tab on A goes to C.
      let next: HTMLElement | null = null;
      if (!(active instanceof Node) || !box.contains(active)) next = event.shiftKey ? last : first;
      else if (!event.shiftKey && active === last) next = first;
      else if (event.shiftKey && active === first) next = last;
      if (next === null) return;
      // Without this the browser would also carry out its own Tab step, starting from the control
      // focused below.
      event.preventDefault();
      next.focus();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [dialog]);
}

/** Centred over a dimmed screen; a press on the dimmed part does nothing. */
export function ModalFrame({ title, subtitle, onClose, closeDisabled, size = 'md', children }: ModalFrameProps) {
  // An id per instance keeps two dialogs mounted together from naming themselves by the same
  // heading.
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  useTabCycle(box);
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-4">
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className={`flex max-h-[95vh] w-full ${WIDTH[size]} flex-col overflow-hidden rounded-2xl bg-white shadow-2xl`}
      >
        <div className="flex items-start justify-between gap-3 border-b border-gray-200 px-5 py-4">
          <div>
            <h2 id={titleId} className="text-lg font-bold text-gray-900">
              {title}
            </h2>
            {subtitle && <p className="mt-0.5 text-xs text-gray-500">{subtitle}</p>}
          </div>
          {onClose && (
            <button
              type="button"
              onClick={onClose}
              disabled={closeDisabled}
              aria-label="Fechar janela"
              className="flex min-h-10 min-w-10 items-center justify-center rounded-md p-1 text-gray-500 hover:bg-gray-100 disabled:opacity-40 lg:min-h-0 lg:min-w-0"
            >
              <X className="h-5 w-5" aria-hidden="true" />
            </button>
          )}
        </div>
        <div className="overflow-y-auto px-5 py-4">{children}</div>
      </div>
    </div>
  );
}

export function Spinner() {
  return (
    <span
      className="inline-block h-4 w-4 animate-spin rounded-full border-2 border-current border-t-transparent"
      aria-hidden="true"
    />
  );
}

export interface PrintSwitchProps {
  isOn: boolean;
  onChange(isOn: boolean): void;
}

/**
 * Holds no state: a press reports the opposite of isOn, and the track moves only when the parent
 * passes the new value back.
 */
export function PrintSwitch({ isOn, onChange }: PrintSwitchProps) {
  return (
    <div className="flex items-center justify-between gap-3 rounded-lg bg-gray-50 px-3 py-2">
      <span className="text-sm font-semibold text-gray-700">Imprimir Comprovante</span>
      <button
        type="button"
        role="switch"
        aria-checked={isOn}
        aria-label="Imprimir Comprovante"
        onClick={() => onChange(!isOn)}
        // The button is the finger-sized target; the track inside is what shows.
        className="flex h-10 w-14 items-center justify-center lg:h-auto lg:w-auto"
      >
        <span className={`relative h-6 w-11 rounded-full transition ${isOn ? 'bg-green-600' : 'bg-gray-300'}`}>
          <span
            className={`absolute top-0.5 h-5 w-5 rounded-full bg-white shadow transition ${isOn ? 'left-5' : 'left-0.5'}`}
          />
        </span>
      </button>
    </div>
  );
}
