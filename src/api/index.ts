// What the rest of the app uses to reach the business server.

export {
  apiClient,
  createApiClient,
  createHttp,
  http,
  isSignInRequest,
  BUILT_IN_BASE_URL,
  PLACEHOLDER_IMAGE_URL,
  configureApi,
  getBaseUrl,
  getImageBaseUrl,
  productImageUrl,
} from './client';
export type { ApiClient, HttpOptions, RequestOptions, StatusSink } from './client';

export {
  ConnectionMonitor,
  ConnectionMonitorService,
  FAILS_BEFORE_OFFLINE,
  HEARTBEAT_INTERVAL_MS,
  PING_TIMEOUT_MS,
} from './connectionMonitor';
export type { ConnectionListener, ConnectionMonitorDeps } from './connectionMonitor';

export {
  ApiError,
  classifyFailure,
  failureMessage,
  failureRecord,
  failureStatus,
  readFailure,
  serverMessage,
  transportMessage,
} from './failures';
export type { FailureInfo, FailureKind } from './failures';

export * from './records';
export * from './services';
