import { Capacitor } from '@capacitor/core';
import { isAndroidEmulation } from '../platform';
import type { NativeBridgeOperations } from '../types';
import { createAndroidBridge } from './androidBridge';
import type { AndroidServices } from './services';

export { createAndroidBridge, SECRET_CONFIG_KEYS, type AndroidBridge } from './androidBridge';
export type * from './services';

async function loadServices(): Promise<AndroidServices> {
  if (Capacitor.isNativePlatform()) {
    return (await import('./capacitorServices')).createCapacitorServices();
  }
  // The build-time test lets a normal build drop the emulation and sql.js altogether.
  if (import.meta.env.VITE_ANDROID_EMULATION === '1' && isAndroidEmulation()) {
    return (await import('./emulation/emulatedServices')).createEmulatedServices();
  }
  throw new Error('Android bridge not available in this build');
}

/** The Android variant on the real phone services, or on their emulation in a development build. */
export async function getAndroidBridge(): Promise<NativeBridgeOperations> {
  return createAndroidBridge(await loadServices());
}
