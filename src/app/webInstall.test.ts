/*
 * Checks when the offline worker is registered and how the window's focus rules react to clicks
 * and focus events. The registration tests use a small fake window, because load state and worker
 * support must vary from case to case. The focus tests use the test environment's own window and
 * remove the listeners they install, since that window is shared.
 */
import { vi } from 'vitest';
import { loggedLines } from '../test/consoleLog';
import { installFocusRules, registerOfflineWorker } from './webInstall';

/** A window whose load state and worker container a test chooses; events go to a real target. */
function fakeWindow(options: { readyState: DocumentReadyState; register?: () => Promise<{ scope: string }> | undefined; hasWorkers?: boolean }) {
  const target = new EventTarget();
  const register = vi.fn(options.register ?? (async () => ({ scope: 'http://127.0.0.1:8080/' })));
  // addEventListener is bound to the target because, called on this plain object, it would have no
  // EventTarget as its this and would throw.
  const win = {
    navigator: options.hasWorkers === false ? {} : { serviceWorker: { register } },
    document: { readyState: options.readyState },
    addEventListener: target.addEventListener.bind(target),
  } as unknown as Window;
  return { win, register, load: () => target.dispatchEvent(new Event('load')) };
}

describe('the offline worker registration', () => {
  it.each([
    ['registers from the site root once the page has loaded', 'loading', true, false, true],
    ['registers at once on a page already loaded', 'complete', true, false, true],
    ['registers nothing in the desktop shell or the phone app', 'loading', true, true, false],
    ['registers nothing without offline workers', 'loading', false, false, false],
  ] as const)('%s', async (_case, readyState, hasWorkers, hasLocalApp, isRegistered) => {
    const page = fakeWindow({ readyState, hasWorkers });
    registerOfflineWorker({ window: page.win, hasLocalApp: () => hasLocalApp });
    // While the page is still loading, the call may only have added a listener.
    if (readyState === 'loading') expect(page.register).not.toHaveBeenCalled();
    // The second load event shows that the listener runs once; on a page already complete no
    // listener was added, so neither event registers again.
    page.load();
    page.load();
    await vi.waitFor(() => expect(page.register).toHaveBeenCalledTimes(isRegistered ? 1 : 0));
    if (isRegistered) {
      expect(page.register).toHaveBeenCalledWith('./sw.js');
      // The log line is written when the registration promise settles, after register itself was
      // called, hence the wait.
      await vi.waitFor(() => expect(loggedLines('log')).toContain('[PWA] Service Worker registrado: http://127.0.0.1:8080/'));
    }
  });

  it('asks about the bridge when the page has loaded: a shell that exposes it during the load counts', () => {
    let hasShell = false;
    const page = fakeWindow({ readyState: 'loading' });
    registerOfflineWorker({ window: page.win, hasLocalApp: () => hasShell });
    // Changed between the call and the load event: an answer read at the call would still be false
    // and the worker would be registered.
    hasShell = true;
    page.load();
    expect(page.register).not.toHaveBeenCalled();
  });

  it('logs a refused registration', async () => {
    const page = fakeWindow({ readyState: 'complete', register: () => Promise.reject(new DOMException('insecure origin', 'SecurityError')) });
    registerOfflineWorker({ window: page.win, hasLocalApp: () => false });
    await vi.waitFor(() => expect(loggedLines('error').some((line) => line.startsWith('[PWA] Falha ao registrar Service Worker:'))).toBe(true));
  });
});

describe('the start page’s focus rules', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['takes the focus on a click while another window holds it', false, 1],
    ['leaves the focus alone on a click while it holds it', true, 0],
  ])('%s', (_case, hasFocus, focusCalls) => {
    vi.spyOn(document, 'hasFocus').mockReturnValue(hasFocus);
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    const remove = installFocusRules(window);
    window.dispatchEvent(new MouseEvent('mousedown'));
    // The second click comes after the removal, so a count of 1 in the first row also shows that
    // the listener is gone.
    remove();
    window.dispatchEvent(new MouseEvent('mousedown'));
    expect(focus).toHaveBeenCalledTimes(focusCalls);
  });

  it('on getting the focus, the body gives it up unless a field inside holds it', () => {
    const field = document.body.appendChild(document.createElement('input'));
    // The spy has no replacement, so the real blur still runs.
    const blur = vi.spyOn(document.body, 'blur');
    const remove = installFocusRules(window);
    window.dispatchEvent(new FocusEvent('focus'));
    expect(blur).toHaveBeenCalledTimes(1);
    // The field's own focus event does not bubble to the window, so the event is sent by hand on
    // the next line. The active element is now the field, and the count stays at 1.
    field.focus();
    window.dispatchEvent(new FocusEvent('focus'));
    expect(blur).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(field);
    remove();
    field.remove();
  });
});
