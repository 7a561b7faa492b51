// What the sign-in screen reaches outside itself, gathered in one record so
// that its logic runs in tests against fakes of the same shape.

import { apiClient, configureApi, DeviceService, getBaseUrl, type ApiClient, type DeviceAnswer } from '../api';
import { NativeBridge, type BridgeResult, type ConfigValue, type ConfigValueResult, type NativeBridgeOperations } from '../bridge';
import { localStore } from '../lib/localStore';
import { logger, type Logger } from '../lib/logger';

/** The local services the sign-in uses; `NativeBridge` in production. */
export type LoginBridge = Pick<
  NativeBridgeOperations,
  'clearDatabase' | 'dbSyncProducts' | 'getOfflineSales' | 'startZeRobot'
> & {
  isAvailable(): boolean;
  getConfig(key: string): Promise<ConfigValueResult>;
  setConfig(key: string, value: ConfigValue): Promise<BridgeResult>;
};

export type LoginStore = Pick<
  typeof localStore,
  'token' | 'user' | 'businessId' | 'businessName' | 'userId' | 'modules' | 'currentApiUrl' | 'deviceId'
>;

export interface LoginDevice {
  authorizeDevice(name?: string, bearerToken?: string): Promise<DeviceAnswer>;
}

export interface LoginDeps {
  api: Pick<ApiClient, 'post'>;
  bridge: LoginBridge;
  store: LoginStore;
  device: LoginDevice;
  /** The platform alert, which the dialog provider shows as a notice. */
  alert(message: string): void;
  /** The client's current base URL, read at the moment it is shown. */
  baseUrl(): string;
  configureApi(address: string): void;
  /** Restarts the whole application. */
  reload(): void;
  log: Logger;
}

export function createLoginDeps(overrides: Partial<LoginDeps> = {}): LoginDeps {
  return {
    api: apiClient,
    bridge: NativeBridge,
    store: localStore,
    device: DeviceService,
    alert: (message) => window.alert(message),
    baseUrl: getBaseUrl,
    configureApi,
    reload: () => window.location.reload(),
    log: logger('[LOGIN]'),
    ...overrides,
  };
}
