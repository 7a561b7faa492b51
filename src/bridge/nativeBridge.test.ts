/*
 * Runs the facade against a fake shell placed on `window.DesktopBridge`, and checks that
 * availability, calls and subscriptions follow whatever the window holds at that moment. A test
 * that needs the shell installs it itself; the global is shared, so it is removed after each test
 * and the next one starts as a plain browser page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NativeBridge } from './nativeBridge';
import { fakeBridge } from './testing';

function installShell() {
  const shell = fakeBridge();
  window.DesktopBridge = shell;
  return shell;
}

afterEach(() => {
  delete window.DesktopBridge;
});

describe('NativeBridge in a browser page', () => {
  it('has no bridge without the shell, and a call fails instead of answering', async () => {
    expect(NativeBridge.isAvailable()).toBe(false);
    await expect(NativeBridge.getConfig('api_url')).rejects.toThrow();
  });

  it('sees the shell the moment it is exposed, without caching the answer', () => {
    installShell();
    expect(NativeBridge.isAvailable()).toBe(true);
    delete window.DesktopBridge;
    expect(NativeBridge.isAvailable()).toBe(false);
  });

  it('hands each call to the shell with its arguments unchanged and gives back its answer', async () => {
    const answer = { success: true, value: 'http://10.0.0.2/api' };
    const shell = installShell();
    shell.getConfig.mockResolvedValue(answer);

    // `toBe` compares identity: the facade must hand back the shell's own answer object, not a
    // copy or a rewrapped one.
    await expect(NativeBridge.getConfig('api_url')).resolves.toBe(answer);
    await NativeBridge.setConfig('kitchen_printers', { '3': 'Cozinha' });
    expect(shell.getConfig).toHaveBeenCalledWith('api_url');
    expect(shell.setConfig).toHaveBeenCalledWith('kitchen_printers', { '3': 'Cozinha' });
  });

  it('passes event subscriptions to the shell, and ignores them without one', () => {
    const callback = () => {};
    expect(() => NativeBridge.onZeNewOrder(callback)).not.toThrow();
    const shell = installShell();
    // The callback given before the shell existed was dropped, not queued, so it has to be
    // subscribed again.
    NativeBridge.onZeNewOrder(callback);
    expect(shell.onZeNewOrder).toHaveBeenCalledWith(callback);
  });
});
