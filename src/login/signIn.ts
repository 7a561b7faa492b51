// The sign-in, up to the device check. It answers the token to keep for the
// device check, or null once it has told the user why not.

import { LOGIN_TIMEOUT_MS, readLoginAnswer, transportMessage } from '../api';
import { isRecord, toText } from '../lib/readers';
import { leavePreviousBusiness } from './businessChange';
import type { LoginDeps } from './loginDeps';
import { loginErrorMessage } from './loginErrorMessage';

export interface Credentials {
  username: string;
  password: string;
}

export type SignInDeps = Pick<LoginDeps, 'api' | 'bridge' | 'store' | 'alert' | 'baseUrl' | 'log'>;

function describe(error: unknown): string {
  // Only the text: a transport error carries the request, password included.
  return transportMessage(error) || 'erro sem descrição';
}

async function startZeRobotIfEnabled({ bridge, log }: SignInDeps): Promise<void> {
  try {
    const answer = await bridge.getConfig('ze_robot_enabled');
    if (answer?.value !== '1') return;
    log.log('🤖 Iniciando o robô do Zé Delivery');
    const started = await bridge.startZeRobot();
    if (isRecord(started) && started.success === false) {
      log.error('Erro ao iniciar auto-boot do Zé Delivery', toText(started.error));
    }
  } catch (error) {
    log.error('Erro ao iniciar auto-boot do Zé Delivery', describe(error));
  }
}

// Only a stated refusal stops the sign-in: a bridge may answer nothing at all
// for a stored value, and a failure of the bridge itself is thrown.
async function saveBusinessInBridge(businessId: string, { bridge }: SignInDeps): Promise<void> {
  const result: unknown = await bridge.setConfig('business_id', businessId);
  if (isRecord(result) && result.success === false) {
    throw new Error(`Erro ao salvar a empresa na configuração local: ${toText(result.error) || 'recusado'}`);
  }
}

export async function signIn({ username, password }: Credentials, deps: SignInDeps): Promise<string | null> {
  const { api, bridge, store, alert, log } = deps;
  const previousBusinessId = store.businessId.get();
  // The request must not go out with the headers of the last session.
  store.token.remove();
  store.user.remove();
  store.userId.remove();
  log.log(`🔐 Tentativa de login em ${deps.baseUrl()} com o usuário "${username}"`);

  try {
    // A device the business approved names itself, so that the server counts
    // wrong passwords sent from other machines at the shop apart from it.
    const deviceId = store.deviceId.get();
    const body = deviceId ? { username, password, device_uuid: deviceId } : { username, password };
    const answer = readLoginAnswer(await api.post('/pdv/login', body, { timeout: LOGIN_TIMEOUT_MS }));
    if (!answer.success || !answer.user || answer.token === '') {
      log.warn(`❌ Login recusado para "${username}": ${answer.message ?? 'sem mensagem'}`);
      alert(answer.message || 'Falha no login');
      return null;
    }
    const { user } = answer;
    const businessId = toText(user.business_id);

    await leavePreviousBusiness(previousBusinessId, businessId, deps);

    store.user.set(user);
    store.businessId.set(businessId);
    // Receipts and tickets print the business's name.
    const businessName = toText(user.business_name).trim();
    if (businessName) store.businessName.set(businessName);
    else store.businessName.remove();
    store.userId.set(toText(user.id));
    if (bridge.isAvailable()) {
      await saveBusinessInBridge(businessId, deps);
      await startZeRobotIfEnabled(deps);
    }
    if (answer.modules) store.modules.set(answer.modules);
    log.log(`✅ Login aceito para "${username}" (empresa ${businessId})`);
    return answer.token;
  } catch (error) {
    log.error(`❌ Falha no login de "${username}": ${describe(error)}`);
    alert(loginErrorMessage(error, deps.baseUrl()));
    return null;
  }
}
