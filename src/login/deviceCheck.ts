// Whether an administrator approved this device. The session token reaches
// the local store only on "approved": without it every signed-in screen stays
// closed, whatever address is typed or however often the app restarts.

import { failureMessage } from '../api';
import type { LoginDeps } from './loginDeps';

export type DeviceCheckDeps = Pick<LoginDeps, 'device' | 'store' | 'alert' | 'log'>;

export interface DeviceCheckResult {
  /** "approved", "pending", "blocked" or whatever else the server said. */
  status: string;
  deviceName: string;
}

/** Answers null when the check failed; the user has been told. */
export async function checkDevice(token: string, { device, store, alert, log }: DeviceCheckDeps): Promise<DeviceCheckResult | null> {
  try {
    const answer = await device.authorizeDevice(undefined, token);
    const result = { status: answer.status, deviceName: answer.device_name };
    log.log(`📟 Autorização do dispositivo: ${result.status || '(sem status)'}`);
    if (result.status === 'approved') store.token.set(token);
    return result;
  } catch (error) {
    const message = failureMessage(error);
    log.error(`❌ Erro ao verificar autorização do dispositivo: ${message}`);
    alert(`Erro ao verificar autorização deste computador: ${message}`);
    return null;
  }
}
