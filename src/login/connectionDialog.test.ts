/*
 * Checks which address the connection dialog opens with and what saving one changes. Each case
 * builds a fake bridge, or one that is not available, wraps it with `deps` and reads the outcome
 * from the returned value, the spies and the stored `current_api_url`. The store is the real
 * `localStore`, not a fake, so an address set by one step is what the code under test reads.
 */
import { fakeBridge, noBridge, offContract } from '../bridge/testing';
import { localStore } from '../lib/localStore';
import { initialDialogAddress, saveDialogAddress, type ConnectionDialogDeps } from './connectionDialog';

/**
 * Builds fresh spies on each call, so call counts never carry over from another case.
 */
function deps(bridge: ConnectionDialogDeps['bridge'], baseUrl = 'http://built.in/api') {
  return {
    bridge,
    store: localStore,
    // Stays fixed even after `configureApi` is called, since that is only a spy here.
    baseUrl: () => baseUrl,
    configureApi: vi.fn<(address: string) => void>(),
    alert: vi.fn<(message: string) => void>(),
    log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
  };
}

describe('initialDialogAddress', () => {
  // Rows carry a function that makes the bridge, so it is built when the case runs. The second row
  // stores an address and still expects the base URL: with a bridge, the local key is not
  // consulted.
  it.each([
    ['the bridge api_url', () => fakeBridge({ config: { api_url: 'http://shell.cfg/api' } }), null, 'http://shell.cfg/api'],
    ['the base URL when the bridge has none', () => fakeBridge({ config: { api_url: '' } }), 'http://saved/api', 'http://built.in/api'],
    ['the base URL when the read fails', () => {
      const bridge = fakeBridge();
      bridge.getConfig.mockRejectedValueOnce(new Error('ipc'));
      return bridge;
    }, null, 'http://built.in/api'],
    ['the stored current_api_url without a bridge', noBridge, 'http://saved/api', 'http://saved/api'],
    ['the base URL without a bridge or stored address', noBridge, null, 'http://built.in/api'],
  ])('fills in %s', async (_name, makeBridge, saved, expected) => {
    // A null row writes nothing, so it relies on the key being unset.
    if (saved) localStore.currentApiUrl.set(saved);
    expect(await initialDialogAddress(deps(makeBridge()))).toBe(expected);
  });

  it('answers empty when nothing is known', async () => {
    expect(await initialDialogAddress(deps(noBridge(), ''))).toBe('');
  });
});

describe('saveDialogAddress', () => {
  // Empty text ends before validation, hence no alert at all.
  it('ignores an empty address', async () => {
    const bridge = fakeBridge();
    const d = deps(bridge);
    expect(await saveDialogAddress('', d)).toBe('ignored');
    expect(d.configureApi).not.toHaveBeenCalled();
    expect(bridge.setConfig).not.toHaveBeenCalled();
    expect(d.alert).not.toHaveBeenCalled();
    expect(localStore.currentApiUrl.get()).toBeNull();
  });

  // Three spaces are not the empty text, so they reach validation and give `failed` with a reason,
  // where '' gives `ignored`.
  it.each([
    ['nota url', 'URL da API inválida: use um endereço que comece com http:// ou https://'],
    ['http://127.0.0.1:99999/api', 'URL da API inválida: a porta deve ser um número de 1 a 65535.'],
    ['   ', 'URL da API é obrigatória'],
  ])('refuses "%s" with the reason, keeps the dialog open and changes nothing', async (address, reason) => {
    // Store and bridge both start with the old address, so a write to either would show.
    localStore.currentApiUrl.set('http://old/api');
    const bridge = fakeBridge({ config: { api_url: 'http://old/api' } });
    const d = deps(bridge);
    expect(await saveDialogAddress(address, d)).toBe('failed');
    // Matches a part only, as the alert puts a mark before the reason.
    expect(d.alert).toHaveBeenCalledWith(expect.stringContaining(reason));
    expect(d.configureApi).not.toHaveBeenCalled();
    expect(bridge.setConfig).not.toHaveBeenCalled();
    expect(localStore.currentApiUrl.get()).toBe('http://old/api');
  });

  // The leading space is deliberate: the address passes validation and must reach the client, the
  // store and the bridge untrimmed.
  it.each([
    ['without a bridge', noBridge, 'URL da API atualizada e salva com sucesso!'],
    ['with a bridge', () => fakeBridge(), 'URL da API atualizada com sucesso!'],
  ])('applies and keeps the address as typed %s', async (_name, makeBridge, text) => {
    const bridge = makeBridge();
    const d = deps(bridge);
    expect(await saveDialogAddress(' http://10.0.0.9:8080/api', d)).toBe('saved');
    expect(d.configureApi).toHaveBeenCalledWith(' http://10.0.0.9:8080/api');
    expect(localStore.currentApiUrl.get()).toBe(' http://10.0.0.9:8080/api');
    if (bridge.isAvailable()) expect(bridge.setConfig).toHaveBeenCalledWith('api_url', ' http://10.0.0.9:8080/api');
    expect(d.alert).toHaveBeenCalledWith(text);
  });

  // Only `success: false` counts as a refusal, so neither of these answers may end in `failed`.
  it.each([
    ['nothing', undefined],
    ['a record without success', {}],
  ])('a bridge that answers %s has kept the address: the dialog closes', async (_name, answer) => {
    const bridge = fakeBridge();
    bridge.setConfig.mockResolvedValue(offContract(answer));
    const d = deps(bridge);
    expect(await saveDialogAddress('http://novo/api', d)).toBe('saved');
    expect(localStore.currentApiUrl.get()).toBe('http://novo/api');
    expect(d.alert).toHaveBeenCalledWith('URL da API atualizada com sucesso!');
  });

  // A stated refusal and a thrown failure end in the same alert, differing only in the reason.
  it.each([
    ['refuses', () => Promise.resolve({ success: false, error: 'arquivo somente leitura' }), 'arquivo somente leitura'],
    ['fails', () => Promise.reject(new Error('shell caiu')), 'shell caiu'],
  ])('when the bridge %s to keep it, the client still uses it and the user is told', async (_name, answer, reason) => {
    const bridge = fakeBridge();
    // The answer is a function, so the rejected promise comes into being only when `setConfig` is
    // called and awaited.
    bridge.setConfig.mockImplementation(answer);
    const d = deps(bridge);
    expect(await saveDialogAddress('http://novo/api', d)).toBe('failed');
    // Client and store take the address before the bridge is asked, and a failure there does not
    // undo them.
    expect(d.configureApi).toHaveBeenCalledWith('http://novo/api');
    expect(localStore.currentApiUrl.get()).toBe('http://novo/api');
    expect(d.alert).toHaveBeenCalledWith(`❌ Erro ao salvar a configuração no aplicativo desktop: ${reason}`);
  });
});
