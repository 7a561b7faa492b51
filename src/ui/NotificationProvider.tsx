import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { answerQuestionsWith } from '../lib/question';
import { ConfirmDialog } from './ConfirmDialog';
import { ToastStack } from './ToastStack';
import type { ConfirmOptions, NotificationApi, Toast, ToastType } from './notificationTypes';

export const TOAST_DURATION_MS = 4000;

interface PendingConfirm {
  options: ConfirmOptions;
  resolve: (answer: boolean) => void;
}

const NotificationContext = createContext<NotificationApi | null>(null);

export function NotificationProvider({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const [confirm, setConfirm] = useState<PendingConfirm | null>(null);
  const confirmRef = useRef<PendingConfirm | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const removeToast = useCallback((id: string) => {
    setToasts((list) => list.filter((toast) => toast.id !== id));
  }, []);

  const showToast = useCallback(
    (type: ToastType, message: string, duration = TOAST_DURATION_MS) => {
      // The time alone repeats when two toasts come in the same millisecond.
      const id = `${Date.now()}${Math.random()}`;
      setToasts((list) => [...list, { id, type, message, duration }]);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        removeToast(id);
      }, duration);
      timers.current.add(timer);
    },
    [removeToast],
  );

  const settleConfirm = useCallback((answer: boolean) => {
    const pending = confirmRef.current;
    confirmRef.current = null;
    setConfirm(null);
    pending?.resolve(answer);
  }, []);

  const showConfirm = useCallback((options: ConfirmOptions) => {
    // Only one question fits on screen. A newer one wins and the older one is
    // answered "no": the user never saw it through, so its action must not run,
    // and its caller is not left waiting forever.
    confirmRef.current?.resolve(false);
    return new Promise<boolean>((resolve) => {
      const pending = { options, resolve };
      confirmRef.current = pending;
      setConfirm(pending);
    });
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
      // A question left open when the provider goes away counts as "no".
      confirmRef.current?.resolve(false);
      confirmRef.current = null;
    };
  }, []);

  // Modules that cannot import this provider ask through the shared question.
  useEffect(() => answerQuestionsWith(showConfirm), [showConfirm]);

  const api = useMemo<NotificationApi>(() => ({ showToast, showConfirm }), [showToast, showConfirm]);

  return (
    <NotificationContext.Provider value={api}>
      {children}
      <ToastStack toasts={toasts} onClose={removeToast} />
      {confirm && <ConfirmDialog options={confirm.options} onAnswer={settleConfirm} />}
    </NotificationContext.Provider>
  );
}

export function useNotification(): NotificationApi {
  const api = useContext(NotificationContext);
  if (!api) throw new Error('useNotification must be used within NotificationProvider');
  return api;
}

export type { ConfirmOptions, NotificationApi, Toast, ToastType } from './notificationTypes';
