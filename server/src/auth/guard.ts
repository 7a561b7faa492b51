// Every route needs a live bearer token, except the ones marked `public`
// (sign-in, reachability probe, the app's files). The guard reads the
// configuration of the route the router matched, never the address as
// typed: "/%61pi/pdv/products" and "/api/pdv/products" are one route, and a
// route added without thinking of the guard is guarded. A token also needs
// the device check of its sign-in to have answered "approved": the app
// stores the token only then, so a token still waiting for its device opens
// nothing but the device check itself (routes marked `beforeDevice`).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { bearerToken, findSession, type Session } from './tokens';

declare module 'fastify' {
  interface FastifyContextConfig {
    public?: boolean;
    beforeDevice?: boolean;
  }
  interface FastifyRequest {
    session: Session | null;
  }
}

export const DEVICE_NOT_APPROVED_MESSAGE =
  'Dispositivo não autorizado. Solicite ao administrador a aprovação deste dispositivo.';

export function installGuard(app: FastifyInstance, db: Db, now: () => Date): void {
  app.decorateRequest('session', null);
  app.addHook('onRequest', async (request) => {
    // No route matched: the not-found answer holds nothing to guard.
    if (request.is404) return;
    const config = request.routeOptions.config ?? {};
    if (config.public) return;
    const token = bearerToken(request.headers.authorization);
    const session = token ? findSession(db, token, now()) : null;
    if (!session) throw new HttpError(401, 'Sessão inválida ou expirada. Faça login novamente.');
    if (session.deviceId === null && !config.beforeDevice) throw new HttpError(403, DEVICE_NOT_APPROVED_MESSAGE);
    request.session = session;
  });
}

/**
 * Marks every route that `register` adds as public: for plugins such as
 * the static file server, whose routes take no configuration of ours.
 */
export async function publicRoutes(app: FastifyInstance, register: (scope: FastifyInstance) => Promise<void>): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      route.config = { ...route.config, public: true };
    });
    await register(scope);
  });
}

/** The session of a guarded route (the guard has run, so it is there). */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new HttpError(401, 'Sessão inválida ou expirada. Faça login novamente.');
  return request.session;
}
