import { Capacitor } from '@capacitor/core';

/**
 * Development builds may run the Android variant in a plain browser, on the
 * emulated phone services, so that it can be used and tested without a phone.
 * It needs a build made with VITE_ANDROID_EMULATION=1 *and* the page opened
 * with ?platform=android; a normal build never turns it on.
 */
export function isAndroidEmulation(): boolean {
  if (import.meta.env.VITE_ANDROID_EMULATION !== '1') return false;
  if (typeof window === 'undefined') return false;
  return new URLSearchParams(window.location.search).get('platform') === 'android';
}

/** True when the system runs as the phone app (or its development emulation). */
export function isNativePhone(): boolean {
  return Capacitor.isNativePlatform() || isAndroidEmulation();
}

/** True when the desktop shell has exposed its bridge object to this page. */
export function hasDesktopShell(): boolean {
  return typeof window !== 'undefined' && window.DesktopBridge != null;
}

/**
 * True when the data kept on this device (product cache, unsent sales) lives
 * in the page's own storage, which a browser may evict: the plain browser and
 * the emulated phone. The shell and the phone app keep it in their own files.
 */
export function usesPageStorage(): boolean {
  return !hasDesktopShell() && !Capacitor.isNativePlatform();
}
