// ApiClient: the one HTTP client of the app. Every server request but the
// reachability probe and the settings screen's manual upload goes through it,
// so the session headers, the connection state and the 401 sign-out are
// decided here and nowhere else.

import axios, {
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';
import { localStore } from '../lib/localStore';
import { isRecord } from '../lib/readers';
import { getBaseUrl } from './apiAddress';
import { ConnectionMonitor } from './connectionMonitor';
import { ApiError } from './failures';

export {
  BUILT_IN_BASE_URL,
  PLACEHOLDER_IMAGE_URL,
  configureApi,
  getBaseUrl,
  getImageBaseUrl,
  productImageUrl,
} from './apiAddress';

/** Where request outcomes are reported; the app-wide ConnectionMonitor in production. */
export interface StatusSink {
  setStatus(ok: boolean): void;
}

/**
 * Only the sign-in request itself goes without the stored bearer token. A
 * plain substring test on "/login" or "/register" would also strip it from
 * the cash-register calls (/pdv/register-status, /pdv/register/open, ...),
 * which the server must see authenticated.
 */
export function isSignInRequest(url: string | undefined): boolean {
  const path = (url ?? '').split(/[?#]/)[0].replace(/\/+$/, '');
  return path === 'pdv/login' || path.endsWith('/pdv/login');
}

function headerValue(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

function addSessionHeaders(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  config.baseURL = config.baseURL || getBaseUrl();
  const headers = AxiosHeaders.from(config.headers);
  const token = localStore.token.get();
  // A request with its own Authorization keeps it: the device check sends the
  // token of the sign-in in progress, which is not stored yet.
  if (token && !headers.has('Authorization') && !isSignInRequest(config.url)) {
    headers.set('Authorization', `Bearer ${token}`);
  }
  const user = localStore.user.get();
  if (isRecord(user)) {
    const businessId = headerValue(user.business_id);
    const userId = headerValue(user.id);
    if (businessId !== null) headers.set('X-Business-Id', businessId);
    if (userId !== null) headers.set('X-User-Id', userId);
  }
  config.headers = headers;
  return config;
}

function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (axios.isAxiosError(error)) {
    return new ApiError({
      message: error.message,
      code: error.code,
      status: error.response?.status ?? null,
      data: error.response?.data,
      isCancelled: axios.isCancel(error),
      cause: error,
    });
  }
  const message = error instanceof Error ? error.message : String(error);
  return new ApiError({ message, status: null, data: undefined, cause: error });
}

function endSession(): void {
  localStore.token.remove();
  localStore.user.remove();
  if (typeof window !== 'undefined') window.location.hash = '#/login';
}

function reportFailure(error: unknown, monitor: StatusSink): never {
  const failure = toApiError(error);
  // A server error proves the server is there; only silence counts against
  // the connection. A request the caller cancelled proves nothing either way.
  if (failure.kind !== 'server_error' && !failure.isCancelled) monitor.setStatus(false);
  if (failure.status === 401) endSession();
  throw failure;
}

export interface HttpOptions {
  monitor?: StatusSink;
  /** Replaces the transport; tests answer requests through it. */
  adapter?: AxiosAdapter;
}

/** An axios instance with the session headers and the answer handling installed. */
export function createHttp({ monitor = ConnectionMonitor, adapter }: HttpOptions = {}): AxiosInstance {
  const instance = axios.create({
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    // Cookies go along to another origin too (the server may sit elsewhere).
    withCredentials: true,
    // No default time-out: the calls that need one pass their own.
    timeout: 0,
    ...(adapter ? { adapter } : {}),
  });
  instance.interceptors.request.use(addSessionHeaders);
  instance.interceptors.response.use(
    (response) => {
      monitor.setStatus(true);
      return response;
    },
    (error: unknown) => reportFailure(error, monitor),
  );
  return instance;
}

export interface RequestOptions {
  params?: Record<string, unknown>;
  timeout?: number;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface ApiClient {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T>;
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T>;
  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T>;
}

/**
 * Each call answers the server's record (the body of the answer) or fails with
 * an ApiError. The type argument is the caller's claim about that record; read
 * untrusted fields with the readers of records.ts.
 */
export function createApiClient(instance: AxiosInstance): ApiClient {
  const send = async <T>(
    method: string,
    url: string,
    data: unknown,
    options: RequestOptions = {},
  ): Promise<T> => {
    const response = await instance.request<T>({ method, url, data, ...options });
    return response.data;
  };
  return {
    get: (path, options) => send('get', path, undefined, options),
    delete: (path, options) => send('delete', path, undefined, options),
    post: (path, body, options) => send('post', path, body, options),
    put: (path, body, options) => send('put', path, body, options),
    patch: (path, body, options) => send('patch', path, body, options),
  };
}

/** The app's axios instance, exposed so tests can swap its adapter. */
export const http = createHttp();

export const apiClient = createApiClient(http);
