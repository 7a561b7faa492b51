// The start page's part in the installed web app: the offline worker that
// keeps the app's own files, and the focus rules of the window.

import { hasDesktopShell, isNativePhone, usesPageStorage } from '../bridge';
import { requestPersistentStorage } from '../lib/storagePersistence';
import { logger, type Logger } from '../lib/logger';

/** Served from the site root, so that its scope is the whole app. */
export const OFFLINE_WORKER_URL = './sw.js';

export interface OfflineWorkerSetting {
  window: Window;
  /** A bridge of the desktop shell or the phone: the app's files are local there. Asked once the page has loaded. */
  hasLocalApp: () => boolean;
  log?: Logger;
}

/**
 * Registers the offline worker once the page has loaded, in a plain browser
 * only. The desktop shell and the phone app carry their own files, and a
 * worker there would only stand between them and the app.
 */
export function registerOfflineWorker(setting: OfflineWorkerSetting): void {
  const { window: win, hasLocalApp } = setting;
  const log = setting.log ?? logger('[PWA]');
  const container = win.navigator.serviceWorker;
  if (!container) return;

  const register = () => {
    if (hasLocalApp()) return;
    container.register(OFFLINE_WORKER_URL).then(
      (registration) => log.log('Service Worker registrado:', registration.scope),
      (error: unknown) => log.error('Falha ao registrar Service Worker:', error),
    );
  };
  // After the load, so that the worker's own downloads do not slow the first screen.
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}

/**
 * A click on a window that does not hold the input focus (another window
 * had it) gives it the focus, so that the keys typed next reach the app; a
 * window that gets the focus with nothing inside holding it leaves the body
 * unfocused, so that the next click or field takes the focus cleanly.
 */
export function installFocusRules(win: Window): () => void {
  const onMouseDown = () => {
    if (!win.document.hasFocus()) win.focus();
  };
  const onFocus = () => {
    const active = win.document.activeElement;
    if (active === null || active === win.document.body) win.document.body.blur();
  };
  win.addEventListener('mousedown', onMouseDown);
  win.addEventListener('focus', onFocus);
  return () => {
    win.removeEventListener('mousedown', onMouseDown);
    win.removeEventListener('focus', onFocus);
  };
}

/** Both, for the running app. */
export function setUpStartPage(): void {
  registerOfflineWorker({ window, hasLocalApp: () => hasDesktopShell() || isNativePhone() });
  installFocusRules(window);
  if (usesPageStorage()) void requestPersistentStorage();
}
