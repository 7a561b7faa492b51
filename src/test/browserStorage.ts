// The page storage a plain browser reports (navigator.storage), for the tests
// of the screens that tell whether this device's data may be evicted.
import { vi } from 'vitest';

/** A browser whose storage is persisted or not, 2 MB used of 1 GB; undone by vi.unstubAllGlobals(). */
export function stubBrowserStorage(isPersisted: boolean): void {
  vi.stubGlobal('navigator', {
    ...navigator,
    storage: { persisted: async () => isPersisted, persist: async () => isPersisted, estimate: async () => ({ usage: 2 * 1024 * 1024, quota: 1024 ** 3 }) },
  });
}
