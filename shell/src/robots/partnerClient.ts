// The robots' side of a delivery platform's partner portal: sign-in, the
// e-mailed code, new orders and a day's scan, over HTTP. The transport is a
// plain function so that tests hand in their own network.
import { isRecord } from '../../../src/lib/readers';

export type Platform = 'ze' | 'ifood';
export type ScanDay = 'today' | 'yesterday';

export interface PartnerRequest {
  method: 'GET' | 'POST';
  url: string;
  token?: string;
  body?: Record<string, unknown>;
  signal?: AbortSignal;
}

/**
 * The body is a record even when the portal sent something else, so readers can test its fields
 * without checking the body first.
 */
export interface PartnerAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** Answers the portal's status and record; throws only when no answer came. */
export type PartnerTransport = (request: PartnerRequest) => Promise<PartnerAnswer>;

/** A portal that takes longer than this is treated as unreachable. */
export const REQUEST_TIMEOUT_MS = 15_000;

export const fetchTransport: PartnerTransport = async ({ method, url, token, body, signal }) => {
  // Made anew for each request, so the limit counts from this call and a scan of many pages gets
  // the full time for each page.
  const timeout = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
  const response = await fetch(url, {
    method,
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
    signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
  });
  // A body that is not JSON becomes an empty record instead of an error, which leaves the status
  // to decide: an HTML page with status 502 ends in send as "unreachable".
  const parsed: unknown = await response.json().catch(() => null);
  return { status: response.status, body: isRecord(parsed) ? parsed : {} };
};

/**
 * The robot branches on the kind, never on the message: "session" leads to a new sign-in,
 * "refused" ends the polling, "code_expired" ends the wait for a code.
 */
export type FailureKind = 'unreachable' | 'refused' | 'session' | 'code_expired' | 'wrong_code' | 'cancelled';

/** A failed portal step, with a text the user can read as is. */
export class PartnerError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
  }
}

export type LoginResult = { kind: 'session'; token: string; pollMs: number | null } | { kind: 'code'; challenge: string };

export interface NewOrder {
  code: string;
  order_id: number;
  order_number: string;
  total: number;
  placed_at: string;
}

export interface ScanPageResult {
  pages: number;
  synced: number;
  skipped: number;
  hasMore: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Counts are added up and shown, so -1, 2.5 and "3" all read as 0.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0);
/**
 * Null means the portal named no usable pace, and the caller then keeps the one it has; 0 and
 * negative values count as no pace.
 */
const pollOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null);

/**
 * The numeric order_id is the one field an order cannot do without. Other fields fall back to an
 * empty text or 0, so a partly filled order still reaches the page.
 */
function readOrder(value: unknown): NewOrder | null {
  if (!isRecord(value) || typeof value.order_id !== 'number') return null;
  return {
    code: text(value.code),
    order_id: value.order_id,
    order_number: text(value.order_number),
    total: typeof value.total === 'number' ? value.total : 0,
    placed_at: text(value.placed_at),
  };
}

export interface PartnerClient {
  login(email: string, password: string, deviceId: string): Promise<LoginResult>;
  verify(challenge: string, code: string): Promise<{ token: string; pollMs: number | null }>;
  newOrders(token: string): Promise<{ orders: NewOrder[]; pollMs: number | null }>;
  scanPage(token: string, day: ScanDay, page: number, signal?: AbortSignal): Promise<ScanPageResult>;
  logout(token: string): Promise<void>;
}

/** The portal of one platform, reached under the business server's api_url. */
export function createPartnerClient(apiUrl: string, platform: Platform, transport: PartnerTransport): PartnerClient {
  // Trailing slashes go first: an address ending in "/api//" gives "/api/partners/ze" for the
  // platform "ze".
  const base = `${apiUrl.replace(/\/+$/, '')}/partners/${platform}`;
  // Used only in the message for an unreachable server. An address that does not parse is shown as
  // it was typed, so building the client does not throw.
  const host = (() => {
    try {
      return new URL(apiUrl).host;
    } catch {
      return apiUrl;
    }
  })();

  // The single way to the portal: it answers the body of a successful call and turns the failures
  // it meets into a PartnerError, whose kind tells the robot what to do next.
  const send = async (request: Omit<PartnerRequest, 'url'> & { path: string }): Promise<Record<string, unknown>> => {
    let answer: PartnerAnswer;
    try {
      answer = await transport({ ...request, url: `${base}${request.path}` });
    } catch (error) {
      // This looks at the caller's own signal, not at the error, so a timeout still counts as
      // unreachable and only a requested stop as cancelled.
      if (request.signal?.aborted) throw new PartnerError('cancelled', 'Interrompido.');
      throw new PartnerError('unreachable', `Servidor inacessível em ${host}. Verifique a URL da API e a conexão.`);
    }
    const { status, body } = answer;
    // Both are needed: a 200 whose body lacks success: true is a failure too.
    if (status >= 200 && status < 300 && body.success === true) return body;
    const message = text(body.message) || `O portal de parceiros respondeu com o código ${status}.`;
    // The flags are tested before the status, and the first match wins. An expired code must come
    // before attempts_left, because a wrong code leaves the challenge open for another try.
    if (body.code_expired === true) throw new PartnerError('code_expired', message);
    if (body.attempts_left !== undefined) throw new PartnerError('wrong_code', message);
    if (body.session_expired === true) throw new PartnerError('session', message);
    // These are failures the robot keeps retrying while it polls. A 403 without flags falls
    // through to "refused", which stops it.
    if (status === 404 || status >= 500) throw new PartnerError('unreachable', message);
    throw new PartnerError('refused', message);
  };

  // Shared by login and verify, so neither can report success without a session token.
  const sessionOf = (body: Record<string, unknown>) => {
    const token = text(body.session_token);
    if (!token) throw new PartnerError('refused', 'O portal de parceiros não abriu a sessão.');
    return { token, pollMs: pollOf(body.poll_ms) };
  };

  return {
    async login(email, password, deviceId) {
      const body = await send({ method: 'POST', path: '/login', body: { email, password, device_id: deviceId } });
      if (body.code_required === true) {
        const challenge = text(body.challenge);
        if (!challenge) throw new PartnerError('refused', 'O portal de parceiros pediu um código sem dizer qual.');
        return { kind: 'code', challenge };
      }
      return { kind: 'session', ...sessionOf(body) };
    },
    async verify(challenge, code) {
      return sessionOf(await send({ method: 'POST', path: '/verify', body: { challenge, code } }));
    },
    async newOrders(token) {
      const body = await send({ method: 'GET', path: '/orders', token });
      // A missing list means no new orders, and an unreadable entry is dropped without losing the
      // others.
      const orders = (Array.isArray(body.orders) ? body.orders : []).map(readOrder).filter((order) => order !== null);
      return { orders, pollMs: pollOf(body.poll_ms) };
    },
    async scanPage(token, day, page, signal) {
      const body = await send({ method: 'POST', path: '/scan', token, body: { day, page }, signal });
      // hasMore is true only on an explicit true, so an answer without the field ends the scan
      // instead of asking for pages forever.
      return { pages: Math.max(1, count(body.pages)), synced: count(body.synced), skipped: count(body.skipped), hasMore: body.has_more === true };
    },
    async logout(token) {
      await send({ method: 'POST', path: '/logout', token });
    },
  };
}
