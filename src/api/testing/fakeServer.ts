// A stand-in transport for unit tests: it answers the app's axios requests
// in-process, with the same failure shapes the real transports give (ERR_NETWORK
// without an answer, ECONNABORTED on a time-out, an error with the server's
// record for error statuses), so everything above the transport runs for real.
// Browser tests use the real stand-in server instead.

import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import { readJson } from '../../lib/readers';
import { http } from '../client';

export interface FakeRequest {
  method: string;
  /** The path as the caller gave it, query parameters apart. */
  url: string;
  baseURL: string;
  params: Record<string, unknown> | undefined;
  /** The decoded JSON body, or undefined without one. */
  body: unknown;
  /** Header names in lower case. */
  headers: Record<string, string>;
  timeout: number;
}

export type FakeReply =
  | { status: number; data?: unknown; headers?: Record<string, string> }
  | { fail: 'no_answer' }
  | { fail: 'timeout' };

export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

export const NO_ANSWER: FakeReply = { fail: 'no_answer' };
export const TIMEOUT: FakeReply = { fail: 'timeout' };
export const ok = (data: unknown = { success: true }): FakeReply => ({ status: 200, data });

function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(headers as AxiosHeaders).toJSON())) {
    if (value != null) out[name.toLowerCase()] = String(value);
  }
  return out;
}

export function fakeAdapter(handler: FakeHandler, seen: FakeRequest[] = []): AxiosAdapter {
  return async (config) => {
    const request: FakeRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      baseURL: config.baseURL ?? '',
      params: config.params as Record<string, unknown> | undefined,
      body: typeof config.data === 'string' ? readJson(config.data) : config.data,
      headers: lowerCaseHeaders(config.headers),
      timeout: config.timeout ?? 0,
    };
    seen.push(request);
    const reply = await handler(request);
    if ('fail' in reply) {
      throw reply.fail === 'timeout'
        ? new AxiosError(`timeout of ${request.timeout}ms exceeded`, AxiosError.ECONNABORTED, config, {})
        : new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    }
    const response: AxiosResponse = {
      data: reply.data,
      status: reply.status,
      statusText: String(reply.status),
      // axios hands header names over in lower case.
      headers: Object.fromEntries(Object.entries(reply.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value])),
      config,
      request: {},
    };
    const isAccepted = config.validateStatus ? config.validateStatus(reply.status) : reply.status < 300;
    if (isAccepted) return response;
    const code = reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
    throw new AxiosError(`Request failed with status code ${reply.status}`, code, config, {}, response);
  };
}

/**
 * Answers the app-wide client's requests with `handler` until `restore()`.
 * `requests` lists what reached the "server", in order.
 */
export function useFakeServer(handler: FakeHandler) {
  const requests: FakeRequest[] = [];
  const previous = http.defaults.adapter;
  http.defaults.adapter = fakeAdapter(handler, requests);
  return {
    requests,
    restore: () => {
      http.defaults.adapter = previous;
    },
  };
}
