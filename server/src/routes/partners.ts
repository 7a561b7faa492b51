// The simulated partner portals of Zé Delivery and iFood, under
// /api/partners/{ze|ifood}/: what the desktop shell's robots sign in to.
// They take no PDV token (a robot is not a cashier); every route but the
// sign-in and the code needs the portal's own session token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LoginLimiter } from '../auth/loginLimiter';
import { bearerToken } from '../auth/tokens';
import type { AppContext } from '../context';
import { HttpError, badRequest, notFound } from '../http/errors';
import { UUID_V4, readBody, requireText } from '../http/input';
import {
  PLATFORM_NAMES,
  challengeEmail,
  closePartnerSession,
  isPlatform,
  partnerLogin,
  requirePartnerSession,
  verifyPartnerCode,
  type Platform,
} from '../partners/partnerAccounts';
import { newOrdersFor, scanPage, takeOrderAtPace, type ScanDay } from '../partners/partnerOrders';

/**
 * The raw path segment, still any text the caller typed; platformOf turns it into a known
 * Platform.
 */
interface PlatformParams {
  platform: string;
}

/** Far more than a day's history of a small shop has. */
const MAX_SCAN_PAGE = 1000;
/**
 * Checks the shape only: one @, no spaces, and a dot somewhere inside the part after the @.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Narrows the path segment to a known portal, or answers 404. The handlers reach it before they
 * read the body, so an unknown portal is reported first.
 */
function platformOf(request: FastifyRequest<{ Params: PlatformParams }>): Platform {
  const { platform } = request.params;
  if (!isPlatform(platform)) throw notFound('Portal de parceiro desconhecido.');
  return platform;
}

/**
 * Sets Retry-After on the reply but only returns the error; the caller must throw it. Waits are
 * rounded up so that a client never comes back too early: 1500 ms becomes 2 seconds, and 1000 ms
 * gives the singular "1 segundo".
 */
function tooManyAttempts(reply: FastifyReply, waitMs: number): HttpError {
  const seconds = Math.ceil(waitMs / 1000);
  reply.header('Retry-After', String(seconds));
  return new HttpError(429, `Muitas tentativas sem sucesso. Tente novamente em ${seconds} segundo${seconds === 1 ? '' : 's'}.`, {
    retry_after_seconds: seconds,
  });
}

export function partnerRoutes(app: FastifyInstance, { db, settings, now, log }: AppContext): void {
  // The portals' own count of failed sign-ins, apart from the cashiers'.
  const limiter = new LoginLimiter();
  // Marks the routes as public for the PDV guard. That leaves the orders, scan and logout handlers
  // to call sessionOf themselves; a new route that forgets it would be open to anyone.
  const open = { config: { public: true } };
  const sessionOf = (request: FastifyRequest<{ Params: PlatformParams }>) =>
    requirePartnerSession(db, platformOf(request), bearerToken(request.headers.authorization), now());

  app.post<{ Params: PlatformParams }>('/api/partners/:platform/login', open, async (request, reply) => {
    const platform = platformOf(request);
    const body = readBody(request.body);
    const email = requireText(body, 'email', 'o e-mail', 200).trim();
    // Not trimmed, unlike the e-mail and the device id: spaces may be part of a password.
    const password = requireText(body, 'password', 'a senha', 200);
    const deviceId = requireText(body, 'device_id', 'o identificador do dispositivo (device_id)', 64).trim();
    if (!EMAIL.test(email)) throw badRequest('E-mail inválido.');
    if (!UUID_V4.test(deviceId)) throw badRequest('Identificador do dispositivo inválido.');

    const limiterKey = `${platform}:${email}`;
    // Read once, so that the wait and a failure recorded below are measured from the same instant.
    const at = now().getTime();
    const waitMs = limiter.retryAfterMs(limiterKey, request.ip, at);
    if (waitMs > 0) throw tooManyAttempts(reply, waitMs);
    let outcome;
    try {
      outcome = await partnerLogin(db, settings, { platform, email, password, deviceId }, now());
    } catch (error) {
      // Only a refused sign-in (401) counts as a failed attempt. Any other error passes through
      // uncounted, so a server fault does not lock an account out.
      if (error instanceof HttpError && error.status === 401) {
        limiter.fail(limiterKey, request.ip, at);
        log(`[PARTNER] Login ${PLATFORM_NAMES[platform]} recusado de ${request.ip}`);
      }
      throw error;
    }
    // Reached also when a code is still required: the password was right. Wrong codes are counted
    // under a separate key ending in ":code", which this call does not name.
    limiter.succeed(limiterKey, request.ip);
    // A new device gets a challenge instead of a session token; the client sends it back with the
    // code to the verify route, which then hands out the token.
    if (outcome.kind === 'code') {
      log(`[PARTNER] ${PLATFORM_NAMES[platform]}: dispositivo novo, código de verificação enviado por e-mail`);
      return {
        success: true,
        code_required: true,
        challenge: outcome.challenge,
        expires_at: outcome.expiresAt,
        message: 'Enviamos um código de 6 dígitos para o e-mail cadastrado.',
      };
    }
    log(`[PARTNER] Login ${PLATFORM_NAMES[platform]} aceito`);
    return { success: true, session_token: outcome.token, expires_at: outcome.expiresAt, poll_ms: settings.partnerPollMs };
  });

  app.post<{ Params: PlatformParams }>('/api/partners/:platform/verify', open, async (request, reply) => {
    const platform = platformOf(request);
    const body = readBody(request.body);
    const challenge = requireText(body, 'challenge', 'o desafio (challenge)', 100).trim();
    // Kept as text so that leading zeros survive: "012345" is a valid code.
    const code = requireText(body, 'code', 'o código', 20).trim();
    if (!/^\d{6}$/.test(code)) throw badRequest('O código tem 6 dígitos.');
    // Wrong codes are counted per account and address across challenges, and
    // only a right code clears them: a new sign-in per challenge must not turn
    // 5 tries per code into unlimited guessing.
    const email = challengeEmail(db, platform, challenge, now());
    // With no e-mail for the challenge there is no account to count against, so the limiter is
    // skipped and verifyPartnerCode alone decides the answer.
    const limiterKey = email === null ? null : `${platform}:${email}:code`;
    const at = now().getTime();
    const waitMs = limiterKey === null ? 0 : limiter.retryAfterMs(limiterKey, request.ip, at);
    if (waitMs > 0) throw tooManyAttempts(reply, waitMs);
    let session;
    try {
      session = verifyPartnerCode(db, settings, { platform, challenge, code }, now());
    } catch (error) {
      if (limiterKey !== null && error instanceof HttpError && error.status === 401) limiter.fail(limiterKey, request.ip, at);
      throw error;
    }
    if (limiterKey !== null) limiter.succeed(limiterKey, request.ip);
    log(`[PARTNER] ${PLATFORM_NAMES[platform]}: código aceito, dispositivo liberado`);
    return { success: true, session_token: session.token, expires_at: session.expiresAt, poll_ms: settings.partnerPollMs };
  });

  app.get<{ Params: PlatformParams }>('/api/partners/:platform/orders', open, async (request) => {
    const session = sessionOf(request);
    // Runs before the list is read, so an order it records can already be part of this answer.
    takeOrderAtPace(db, session.account, settings.partnerOrderIntervalMs, now());
    return { success: true, orders: newOrdersFor(db, session), poll_ms: settings.partnerPollMs };
  });

  app.post<{ Params: PlatformParams }>('/api/partners/:platform/scan', open, async (request) => {
    const session = sessionOf(request);
    const body = readBody(request.body);
    const day = body.day;
    if (day !== 'today' && day !== 'yesterday') throw badRequest('Dia inválido: use today ou yesterday.');
    // A missing or null page means the first one. The value must be a JSON number: 1 and 1000
    // pass, while "2", 1.5, 0 and 1001 are refused.
    const page = body.page ?? 1;
    if (typeof page !== 'number' || !Number.isSafeInteger(page) || page < 1 || page > MAX_SCAN_PAGE) {
      throw badRequest(`Página inválida: use um número inteiro de 1 a ${MAX_SCAN_PAGE}.`);
    }
    return { success: true, ...scanPage(db, session.account, day as ScanDay, page, now()) };
  });

  app.post<{ Params: PlatformParams }>('/api/partners/:platform/logout', open, async (request) => {
    // The session is checked first, and its own token hash is what gets closed, so a caller can
    // end only the session it presents.
    closePartnerSession(db, sessionOf(request).tokenHash);
    return { success: true };
  });
}
