/*
 * Checks the storage helpers against fake navigators, so no real browser permission is involved.
 * Each fake supplies the answers of the storage manager, and the tests follow them through the
 * request, the state reading and the Portuguese lines built from it. Failures are part of the
 * contract: a rejected call has to come back as a plain value.
 */
import { describe, expect, it, vi } from 'vitest';
import { readStorageState, requestPersistentStorage, storageLines, storageSize } from './storagePersistence';
import { loggedLines } from '../test/consoleLog';

/**
 * An object with both `persisted` and `persist` counts as supported; `estimate` may be left out.
 * Passing undefined imitates a browser without the API.
 */
function browser(storage: Partial<Record<'persist' | 'persisted' | 'estimate', () => Promise<unknown>>> | undefined): Navigator {
  return { storage } as unknown as Navigator;
}

describe('persistent storage', () => {
  // The last column counts calls to `persist`: an origin already persisted must return before
  // asking.
  it.each([
    ['already persisted: asks nothing more', { persisted: true, persist: true }, true, 0],
    ['granted on request', { persisted: false, persist: true }, true, 1],
    ['refused on request', { persisted: false, persist: false }, false, 1],
  ])('%s', async (_case, answers, expected, persistCalls) => {
    const persist = vi.fn(async () => answers.persist);
    const result = await requestPersistentStorage(browser({ persisted: async () => answers.persisted, persist }));
    expect(result).toBe(expected);
    expect(persist).toHaveBeenCalledTimes(persistCalls);
  });

  it('a refusal is logged with what it risks, a browser without the API answers false', async () => {
    await requestPersistentStorage(browser({ persisted: async () => false, persist: async () => false }));
    expect(loggedLines().join('\n')).toMatch(/\[APP\] ⚠️ Armazenamento persistente não concedido/);
    expect(await requestPersistentStorage(browser(undefined))).toBe(false);
    // An explicit undefined selects the default parameter, so this call reads globalThis.navigator
    // of the test environment.
    expect(await requestPersistentStorage(undefined)).toBe(false);
  });

  it('a failing request answers false and does not throw', async () => {
    const failing = browser({ persisted: async () => false, persist: async () => Promise.reject(new Error('SecurityError')) });
    await expect(requestPersistentStorage(failing)).resolves.toBe(false);
  });

  it('reads the estimate, and ignores sizes the browser gives in a wrong shape', async () => {
    const state = await readStorageState(browser({ persisted: async () => false, persist: async () => false, estimate: async () => ({ usage: 1_572_864, quota: 'x' }) }));
    expect(state).toEqual({ isSupported: true, isPersisted: false, usage: 1_572_864, quota: null });
    // Each rejection is caught on its own, so Promise.all still resolves and both sizes become
    // null.
    const broken = await readStorageState(browser({ persisted: async () => Promise.reject(new Error('x')), persist: async () => true, estimate: async () => Promise.reject(new Error('x')) }));
    expect(broken).toEqual({ isSupported: true, isPersisted: false, usage: null, quota: null });
  });

  // 1536 / 1024 = 1.5 keeps one decimal, with the pt-BR comma; values from 100 up, such as 250 MB,
  // get none.
  it.each([
    [0, '0 bytes'],
    [900, '900 bytes'],
    [1536, '1,5 KB'],
    [1_572_864, '1,5 MB'],
    [250 * 1024 * 1024, '250 MB'],
    [12 * 1024 ** 3, '12 GB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(storageSize(bytes)).toBe(text);
  });

  it('the settings lines say whether data may be evicted, and the space used and left', () => {
    // 10 GB less 1.5 MB is about 9.9985 GB, which rounds to 10 at one decimal.
    expect(storageLines({ isSupported: true, isPersisted: false, usage: 1_572_864, quota: 10 * 1024 ** 3 })).toEqual([
      'Armazenamento persistente: não (o navegador pode apagar vendas offline e produtos guardados quando faltar espaço).',
      'Usado: 1,5 MB de 10 GB (livre: 10 GB).',
    ]);
    expect(storageLines({ isSupported: true, isPersisted: true, usage: null, quota: null })).toHaveLength(1);
    expect(storageLines({ isSupported: false, isPersisted: false, usage: null, quota: null })[0]).toMatch(/não informa/);
  });
});
