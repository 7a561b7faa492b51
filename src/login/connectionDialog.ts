// The server address dialog, for when the app cannot reach its server. With a
// bridge the address lives in the bridge configuration (the start-up reads it
// from there); without one the local key `current_api_url` is the source.

import { isRecord, toText } from '../lib/readers';
import { apiUrlProblem } from '../lib/serverAddress';
import type { LoginDeps } from './loginDeps';

export type ConnectionDialogDeps = Pick<LoginDeps, 'bridge' | 'store' | 'baseUrl' | 'configureApi' | 'alert' | 'log'>;

export async function initialDialogAddress({ bridge, store, baseUrl, log }: ConnectionDialogDeps): Promise<string> {
  if (!bridge.isAvailable()) return store.currentApiUrl.get() || baseUrl() || '';
  try {
    const answer = await bridge.getConfig('api_url');
    if (answer?.success && typeof answer.value === 'string' && answer.value !== '') return answer.value;
  } catch (error) {
    log.error('❌ Erro ao ler api_url da configuração:', error instanceof Error ? error.message : String(error));
  }
  return baseUrl();
}

/** `ignored`: nothing typed; `failed`: the dialog stays open. */
export type SaveAddressOutcome = 'ignored' | 'saved' | 'failed';

export async function saveDialogAddress(address: string, deps: ConnectionDialogDeps): Promise<SaveAddressOutcome> {
  const { bridge, store, configureApi, alert, log } = deps;
  if (address === '') return 'ignored';
  // Checked before anything changes: a bad address would leave this start
  // and the next without a server, and the old one stays in force.
  const problem = apiUrlProblem(address);
  if (problem) {
    alert(`❌ ${problem}`);
    return 'failed';
  }
  configureApi(address);
  store.currentApiUrl.set(address);
  if (!bridge.isAvailable()) {
    alert('URL da API atualizada e salva com sucesso!');
    return 'saved';
  }
  let error: string;
  try {
    // Only a stated refusal keeps the dialog open; an answer without a result
    // record still stored the address (a failure of the bridge is thrown).
    const result: unknown = await bridge.setConfig('api_url', address);
    if (!isRecord(result) || result.success !== false) {
      alert('URL da API atualizada com sucesso!');
      return 'saved';
    }
    error = toText(result.error) || 'recusado';
  } catch (failure) {
    error = failure instanceof Error ? failure.message : String(failure);
  }
  log.error('❌ Erro ao salvar api_url na configuração:', error);
  alert(`❌ Erro ao salvar a configuração no aplicativo desktop: ${error}`);
  return 'failed';
}
