/*
 * Shows one alert at a time over the app, fed by showAlert from useDialog and by window.alert,
 * which is replaced while the provider is mounted. Both ways end in the same state slot, so a new
 * alert takes the place of the current one. Timers, the close button or a newer alert clear or
 * replace it, and unmounting restores the platform function and cancels pending timers.
 */
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { CircleCheck, Info, TriangleAlert } from 'lucide-react';
import { alertTypeFor, type AlertType } from './alertType';

export const ALERT_DURATION_MS = 4000;
/** Platform alerts carry longer texts than typed notices: a second more to read them. */
export const PLATFORM_ALERT_DURATION_MS = 5000;

interface AlertState {
  message: string;
  type: AlertType;
}

export interface DialogApi {
  showAlert(message: string, type?: AlertType, duration?: number): void;
}

const DialogContext = createContext<DialogApi | null>(null);

/**
 * Keyed by AlertType, so a new type does not compile until it has a look. Error and warning share
 * an icon and differ in colour.
 */
const ALERT_LOOK: Record<AlertType, { box: string; Icon: typeof Info }> = {
  error: { box: 'border-red-300 bg-red-50 text-red-800', Icon: TriangleAlert },
  success: { box: 'border-green-300 bg-green-50 text-green-800', Icon: CircleCheck },
  warning: { box: 'border-yellow-300 bg-yellow-50 text-yellow-800', Icon: TriangleAlert },
  info: { box: 'border-blue-300 bg-blue-50 text-blue-800', Icon: Info },
};

export function DialogProvider({ children }: { children: ReactNode }) {
  const [alert, setAlert] = useState<AlertState | null>(null);
  // Holds the ids of timers still running, for the cleanup on unmount. A ref fits because changing
  // the set needs no render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const showAlert = useCallback((message: string, type: AlertType = 'info', duration = ALERT_DURATION_MS) => {
    setAlert({ message, type });
    // Zero or less means no timer: the alert stays until it is closed or replaced.
    if (duration <= 0) return;
    // Replacing an alert does not cancel its timer, so the callback checks what is on screen. With
    // alerts at 0 and 3000 ms lasting 5000 each, the first timer fires at 5000, finds the other
    // text and leaves it until 8000.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // An alert with another text that took this one's place keeps its own time.
      setAlert((current) => (current?.message === message ? null : current));
    }, duration);
    timers.current.add(timer);
  }, []);

  // Installed in a layout effect so that it is in place before any screen's
  // mount effect can raise an alert (children's plain effects run after it).
  useLayoutEffect(() => {
    const original = window.alert;
    window.alert = (...args: unknown[]) => {
      // The platform function accepts any value, so 42 becomes "42" and a call with no argument
      // gives an empty text.
      const text = args.length === 0 ? '' : String(args[0]);
      showAlert(text, alertTypeFor(text), PLATFORM_ALERT_DURATION_MS);
    };
    return () => {
      window.alert = original;
    };
  }, [showAlert]);

  // Without this, a timer outliving the provider would still fire and try to set its state.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  // Keeps the context value the same object across renders, so showing or hiding an alert does not
  // re-render every component that uses useDialog.
  const api = useMemo<DialogApi>(() => ({ showAlert }), [showAlert]);

  return (
    <DialogContext.Provider value={api}>
      {children}
      {alert && <AlertBox alert={alert} onClose={() => setAlert(null)} />}
    </DialogContext.Provider>
  );
}

function AlertBox({ alert, onClose }: { alert: AlertState; onClose: () => void }) {
  const { box, Icon } = ALERT_LOOK[alert.type];
  return (
    <div
      role="alert"
      data-type={alert.type}
      className={`fixed top-4 right-4 z-[60] flex max-w-md items-start gap-3 rounded-lg border p-4 shadow-lg ${box}`}
    >
      <Icon className="mt-0.5 h-5 w-5 shrink-0" aria-hidden="true" />
      <p className="flex-1 text-sm whitespace-pre-line">{alert.message}</p>
      <button type="button" onClick={onClose} aria-label="Fechar" className="flex min-h-10 min-w-10 items-center justify-center lg:min-h-0 lg:min-w-0 -my-2 -mr-2 shrink-0 text-lg leading-none opacity-70 hover:opacity-100 lg:m-0">
        ×
      </button>
    </div>
  );
}

/** `showAlert` for screens that pick the type themselves. */
export function useDialog(): DialogApi {
  // The context default is null, so a component outside the provider fails at once with a clear
  // message rather than later at its first alert.
  const api = useContext(DialogContext);
  if (!api) throw new Error('useDialog must be used within DialogProvider');
  return api;
}
