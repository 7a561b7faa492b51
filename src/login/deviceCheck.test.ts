/*
 * Checks that `checkDevice` stores the token on "approved" and on nothing else, and that a failure
 * becomes an alert and a null answer instead of an exception. The device service is faked; the
 * local store is the real one.
 */
import { ApiError, type DeviceAnswer } from '../api';
import { localStore } from '../lib/localStore';
import { checkDevice, type DeviceCheckDeps } from './deviceCheck';

/**
 * An `Error` makes the service reject; anything else is its answer.
 */
function setUp(answer: DeviceAnswer | Error) {
  const authorizeDevice = vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer));
  const alert = vi.fn();
  const deps: DeviceCheckDeps = {
    device: { authorizeDevice },
    store: localStore,
    alert,
    log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
  };
  return { deps, alert, authorizeDevice };
}

describe('checkDevice', () => {
  it.each([
    ['approved', 'tok'],
    ['pending', null],
    ['blocked', null],
    ['revisão', null],
  ])('"%s" stores the token only when approved', async (status, stored) => {
    const { deps, authorizeDevice } = setUp({ success: true, status, device_name: 'Caixa 1' });
    expect(await checkDevice('tok', deps)).toEqual({ status, deviceName: 'Caixa 1' });
    // No device name is given, and the token goes along explicitly because the store does not hold
    // it yet.
    expect(authorizeDevice).toHaveBeenCalledWith(undefined, 'tok');
    expect(localStore.token.get()).toBe(stored);
  });

  it.each([
    ['the server message', new ApiError({ message: 'Request failed', status: 403, data: { message: 'Token inválido' } }), 'Token inválido'],
    ['the lost connection in Portuguese', new ApiError({ message: 'Network Error', code: 'ERR_NETWORK', status: null, data: undefined }), 'Sem conexão com o servidor. Verifique a rede e tente novamente.'],
  ])('a failure alerts with %s', async (_name, error, text) => {
    const { deps, alert } = setUp(error);
    // Null tells the caller that the check failed, as opposed to a device that was refused.
    expect(await checkDevice('tok', deps)).toBeNull();
    expect(alert).toHaveBeenCalledWith(`Erro ao verificar autorização deste computador: ${text}`);
    expect(localStore.token.get()).toBeNull();
  });
});
