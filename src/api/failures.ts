// Failed server calls come in three kinds that screens tell apart (sale stored
// offline on no answer, a special text on time-out, the server's own message
// on a refusal). These helpers read a failure once, whatever threw it.

import { isRecord, toText, type UnknownRecord } from '../lib/readers';

export type FailureKind = 'no_answer' | 'timeout' | 'server_error';

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

interface FailureParts {
  message: string;
  code?: string;
  status: number | null;
  data: unknown;
  isCancelled?: boolean;
  cause?: unknown;
}

/**
 * What every request through the API client fails with. It keeps the server's
 * record (`data`, also under `response.data` for code that reads failures the
 * axios way) and the transport's own text as `message`.
 */
export class ApiError extends Error {
  readonly kind: FailureKind;
  readonly code: string | undefined;
  readonly status: number | null;
  readonly data: unknown;
  /** The caller abandoned the request (AbortSignal); it says nothing about the network. */
  readonly isCancelled: boolean;
  readonly response: { status: number; data: unknown } | undefined;

  constructor(parts: FailureParts) {
    super(parts.message, { cause: parts.cause });
    this.name = 'ApiError';
    this.code = parts.code;
    this.status = parts.status;
    this.data = parts.data;
    this.isCancelled = parts.isCancelled ?? false;
    this.response = parts.status === null ? undefined : { status: parts.status, data: parts.data };
    this.kind = kindOf(this.status, this.code);
  }
}

function kindOf(status: number | null, code: string | undefined): FailureKind {
  if (status !== null) return 'server_error';
  if (code !== undefined && TIMEOUT_CODES.has(code)) return 'timeout';
  return 'no_answer';
}

function responseOf(error: unknown): { status: number; data: unknown } | null {
  if (!isRecord(error) || !isRecord(error.response)) return null;
  const { status, data } = error.response;
  return typeof status === 'number' && status > 0 ? { status, data } : null;
}

export function classifyFailure(error: unknown): FailureKind {
  if (error instanceof ApiError) return error.kind;
  const response = responseOf(error);
  const code = isRecord(error) && typeof error.code === 'string' ? error.code : undefined;
  return kindOf(response ? response.status : null, code);
}

/** The HTTP status of a refused request, or null when there was no answer. */
export function failureStatus(error: unknown): number | null {
  if (error instanceof ApiError) return error.status;
  return responseOf(error)?.status ?? null;
}

/** The server's record carried by a failure, when it answered with one. */
export function failureRecord(error: unknown): UnknownRecord | null {
  const data = error instanceof ApiError ? error.data : responseOf(error)?.data;
  return isRecord(data) ? data : null;
}

/** The server's `message` for the user, when the failure carries one. */
export function serverMessage(error: unknown): string | null {
  const message = toText(failureRecord(error)?.message);
  return message === '' ? null : message;
}

/** The transport's own text ("Network Error", "timeout of 15000ms exceeded", ...). */
export function transportMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isRecord(error)) return toText(error.message);
  return typeof error === 'string' ? error : '';
}

/** What a user reads when the request never reached the server. */
export const NO_CONNECTION_TEXT = 'Sem conexão com o servidor. Verifique a rede e tente novamente.';

/**
 * The request never got through (axios' `ERR_NETWORK`: server down, wrong
 * address, no network). Its own text, "Network Error", says nothing to a
 * cashier, so screens show ours in its place.
 */
export function isNetworkFailure(error: unknown): boolean {
  const code = error instanceof ApiError ? error.code : isRecord(error) ? error.code : undefined;
  return code === 'ERR_NETWORK' && classifyFailure(error) === 'no_answer';
}

/**
 * The failure text of a server call: the answer's message when there is one,
 * else the transport's text, which for a request that never got through is
 * the Portuguese one above. Log lines keep `transportMessage`.
 */
export function failureMessage(error: unknown): string {
  const fromServer = serverMessage(error);
  if (fromServer !== null) return fromServer;
  return isNetworkFailure(error) ? NO_CONNECTION_TEXT : transportMessage(error);
}

/**
 * "{text}: {the server's reason}" for an alert after a failed call; for a
 * request that got no answer, the reason it did not; `fallback` when there
 * is no reason to give (a bare 500, a time-out's English text).
 */
export function withFailureReason(text: string, error: unknown, fallback = text): string {
  // Only a request's own failure speaks for the network: any other error's text is the program's, not the user's.
  const isUnanswered = error instanceof ApiError && error.kind === 'no_answer' && !error.isCancelled;
  const reason = (serverMessage(error) ?? (isUnanswered ? failureMessage(error) : '')).trim();
  return reason ? `${text}: ${reason}` : fallback;
}

export interface FailureInfo {
  kind: FailureKind;
  status: number | null;
  data: UnknownRecord | null;
  message: string;
}

export function readFailure(error: unknown): FailureInfo {
  return {
    kind: classifyFailure(error),
    status: failureStatus(error),
    data: failureRecord(error),
    message: failureMessage(error),
  };
}
