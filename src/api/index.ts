// What the rest of the app uses to reach the business server.

export { apiClient, http, BUILT_IN_BASE_URL, configureApi, getBaseUrl, productImageUrl } from './client';
export type { ApiClient } from './client';

export { ConnectionMonitor } from './connectionMonitor';
export { useServerOnline } from './useServerOnline';

export {
  ApiError,
  classifyFailure,
  failureMessage,
  failureRecord,
  failureStatus,
  readFailure,
  serverMessage,
  transportMessage,
  withFailureReason,
} from './failures';

export * from './records';
export * from './services';
