/*
 * Checks where the server address comes from at start and what is written along the way. Most
 * tests build mocked dependencies with setup, run the loader and look at the calls it made; the
 * last block swaps in the real client to see its base URL move. The local store is the real one
 * throughout, so a test depends on what the store holds when it starts.
 */
import type { ConfigValueResult } from '../bridge';
import { localStore } from '../lib/localStore';
import type { Logger } from '../lib/logger';
import { loadServerAddress, type ServerAddressDeps } from './loadServerAddress';

/**
 * By default there is no bridge, and a read would answer success without a value. The mocks are
 * returned beside deps so that a test can inspect them after run().
 */
function setup(options: { bridge?: boolean; answer?: () => Promise<ConfigValueResult> }) {
  const configureApi = vi.fn<(address: string) => void>();
  const setConfig = vi.fn<ServerAddressDeps['bridge']['setConfig']>(() => Promise.resolve({ success: true }));
  const getConfig = vi.fn(options.answer ?? (() => Promise.resolve({ success: true } as ConfigValueResult)));
  const log: Logger = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const deps: ServerAddressDeps = {
    bridge: { isAvailable: () => options.bridge ?? false, getConfig, setConfig },
    localStore,
    configureApi,
    log,
  };
  return { deps, configureApi, setConfig, getConfig, log, run: () => loadServerAddress(deps) };
}

describe('loadServerAddress with a bridge', () => {
  it('applies the trimmed address, mirrors it and hands the business to the bridge', async () => {
    localStore.businessId.set('7');
    const t = setup({ bridge: true, answer: () => Promise.resolve({ success: true, value: '  http://10.0.0.5:8080/api \n' }) });
    await t.run();
    expect(t.getConfig).toHaveBeenCalledWith('api_url');
    expect(t.configureApi).toHaveBeenCalledWith('http://10.0.0.5:8080/api');
    expect(localStore.currentApiUrl.get()).toBe('http://10.0.0.5:8080/api');
    expect(t.setConfig).toHaveBeenCalledWith('business_id', '7');
  });

  // Needs a store without a business id: a value left by another test would be sent to the bridge.
  it('does not write a business id that was never stored', async () => {
    const t = setup({ bridge: true, answer: () => Promise.resolve({ success: true, value: 'http://a/api' }) });
    await t.run();
    expect(t.configureApi).toHaveBeenCalledWith('http://a/api');
    expect(t.setConfig).not.toHaveBeenCalled();
  });

  // The first three answers all trim down to an empty address. The last one carries a usable
  // value, but success is false, so the value is not looked at.
  it.each<[string, ConfigValueResult]>([
    ['an absent value', { success: true }],
    ['an empty value', { success: true, value: '' }],
    ['blanks only', { success: true, value: '   ' }],
    ['a failed read', { success: false, value: 'http://x/api', error: 'sem config' }],
  ])('%s changes nothing and writes no business id', async (_name, answer) => {
    // Both keys are filled first, so an overwritten address or a business id sent too early would
    // show.
    localStore.businessId.set('7');
    localStore.currentApiUrl.set('http://old/api');
    const t = setup({ bridge: true, answer: () => Promise.resolve(answer) });
    await t.run();
    expect(t.configureApi).not.toHaveBeenCalled();
    expect(localStore.currentApiUrl.get()).toBe('http://old/api');
    expect(t.setConfig).not.toHaveBeenCalled();
    expect(t.log.warn).toHaveBeenCalledWith('⚠️ Config não retornou URL válida:', answer);
  });

  // The rejection is caught inside the loader, so its promise still resolves, and the closing log
  // line is written from the finally block.
  it('logs a throwing read and keeps going', async () => {
    const t = setup({ bridge: true, answer: () => Promise.reject(new Error('shell caiu')) });
    await expect(t.run()).resolves.toBeUndefined();
    expect(t.configureApi).not.toHaveBeenCalled();
    expect(t.log.error).toHaveBeenCalledWith('❌ Erro ao carregar config:', expect.any(Error));
    expect(t.log.log).toHaveBeenCalled();
  });
});

describe('loadServerAddress without a bridge', () => {
  // Only the bridge's value is trimmed; the leading blank of the stored one reaches the client.
  it('applies the stored address exactly as stored', async () => {
    localStore.currentApiUrl.set(' http://192.168.0.9:8080/api');
    const t = setup({ bridge: false });
    await t.run();
    expect(t.getConfig).not.toHaveBeenCalled();
    expect(t.configureApi).toHaveBeenCalledWith(' http://192.168.0.9:8080/api');
  });

  it('leaves the built-in address when nothing is stored', async () => {
    const t = setup({ bridge: false });
    await t.run();
    expect(t.configureApi).not.toHaveBeenCalled();
    expect(t.setConfig).not.toHaveBeenCalled();
  });
});

describe('loadServerAddress with the real client', () => {
  it('moves the base URL only when there is an address to apply', async () => {
    const { configureApi, getBaseUrl, BUILT_IN_BASE_URL } = await import('../api');
    const answer = vi.fn(() => Promise.resolve<ConfigValueResult>({ success: true, value: ' http://10.1.1.1:9000/api ' }));
    // The bridge and configureApi stand after the spread, so they replace the mocks from setup
    // while its store and log stay.
    const deps = (bridge: boolean): ServerAddressDeps => ({
      ...setup({ bridge }).deps,
      bridge: { isAvailable: () => bridge, getConfig: answer, setConfig: () => Promise.resolve({ success: true }) },
      configureApi,
    });

    // The order matters, as the client keeps its base URL between calls. The run without a bridge
    // finds nothing stored and leaves the built-in address; the second run then moves it.
    await loadServerAddress(deps(false));
    expect(getBaseUrl()).toBe(BUILT_IN_BASE_URL);
    await loadServerAddress(deps(true));
    expect(getBaseUrl()).toBe('http://10.1.1.1:9000/api');
  });
});
