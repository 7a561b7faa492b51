import type { BridgeResult, ConfigValue, ConfigValueResult } from '../bridge';
import { logger, type Logger } from '../lib/logger';

interface TextKey {
  get(): string | null;
  set(value: string): void;
}

export interface ServerAddressDeps {
  bridge: {
    isAvailable(): boolean;
    getConfig(key: string): Promise<ConfigValueResult>;
    setConfig(key: string, value: ConfigValue): Promise<BridgeResult>;
  };
  localStore: { currentApiUrl: TextKey; businessId: Pick<TextKey, 'get'> };
  configureApi(address: string): void;
  log?: Logger;
}

/**
 * Picks up the server address once at start, beside the first screen. With a
 * bridge its configuration is the source and `current_api_url` only mirrors
 * it; without one the local key is the source. Nothing here may stop the app:
 * on any failure the client keeps the address it already has, and the login
 * screen lets the user set another.
 */
export async function loadServerAddress(deps: ServerAddressDeps): Promise<void> {
  const { bridge, localStore, configureApi, log = logger('[APP]') } = deps;
  try {
    if (bridge.isAvailable()) {
      const answer = await bridge.getConfig('api_url');
      const address = answer?.success && typeof answer.value === 'string' ? answer.value.trim() : '';
      // A value of blanks only is no address: applying it would leave the
      // client as it was yet blank out the mirrored local key.
      if (address === '') {
        log.warn('⚠️ Config não retornou URL válida:', answer);
        return;
      }
      configureApi(address);
      localStore.currentApiUrl.set(address);
      // The shell's robots need the signed-in business, known only to the page.
      const businessId = localStore.businessId.get();
      if (businessId) await bridge.setConfig('business_id', businessId);
    } else {
      const stored = localStore.currentApiUrl.get();
      if (stored) configureApi(stored);
    }
  } catch (error) {
    log.error('❌ Erro ao carregar config:', error);
  } finally {
    log.log('✅ Carregamento de configuração concluído');
  }
}
