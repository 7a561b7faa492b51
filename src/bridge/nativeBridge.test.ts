import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeBridge } from './nativeBridge';
import type { DesktopBridge } from './types';

function installShell(overrides: Partial<DesktopBridge>): void {
  window.DesktopBridge = overrides as DesktopBridge;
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
    installShell({});
    expect(NativeBridge.isAvailable()).toBe(true);
    delete window.DesktopBridge;
    expect(NativeBridge.isAvailable()).toBe(false);
  });

  it('hands each call to the shell with its arguments unchanged and gives back its answer', async () => {
    const answer = { success: true, value: 'http://10.0.0.2/api' };
    const getConfig = vi.fn().mockResolvedValue(answer);
    const setConfig = vi.fn().mockResolvedValue({ success: true });
    installShell({ getConfig, setConfig } as Partial<DesktopBridge>);

    await expect(NativeBridge.getConfig('api_url')).resolves.toBe(answer);
    await NativeBridge.setConfig('kitchen_printers', { '3': 'Cozinha' });
    expect(getConfig).toHaveBeenCalledWith('api_url');
    expect(setConfig).toHaveBeenCalledWith('kitchen_printers', { '3': 'Cozinha' });
  });

  it('passes event subscriptions to the shell, and ignores them without one', () => {
    const onZeNewOrder = vi.fn();
    const callback = () => {};
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => NativeBridge.onZeNewOrder(callback)).not.toThrow();
    installShell({ onZeNewOrder });
    NativeBridge.onZeNewOrder(callback);
    expect(onZeNewOrder).toHaveBeenCalledWith(callback);
  });
});
