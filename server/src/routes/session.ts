// Sign-in, the reachability probe and the device check.
import type { FastifyInstance } from 'fastify';
import { dummyPasswordHash, verifyPassword } from '../auth/passwords';
import { sessionOf } from '../auth/guard';
import { loginSource } from '../auth/loginSource';
import { bindTokenToDevice, issueToken } from '../auth/tokens';
import { DEVICE_UUID_PATTERN, recordDeviceCheck } from '../devices';
import { HttpError, badRequest } from '../http/errors';
import { optionalText, readBody, requireText } from '../http/input';
import type { AppContext } from '../context';

/**
 * Shape of the row the login query returns: the users columns plus three taken from the joined
 * business. The query result is cast to it unchecked, so a column renamed in the SQL must be
 * renamed here too.
 */
interface UserRow {
  id: number;
  business_id: number;
  username: string;
  name: string;
  password_hash: string;
  fechamento_v2: number;
  location_id: number | null;
  business_name: string;
  module_delivery: number;
  module_tables: number;
}

/**
 * Looked up by the status that the device check returns, so a new status needs its text here.
 */
const DEVICE_MESSAGES = {
  approved: 'Dispositivo autorizado.',
  pending: 'Dispositivo aguardando aprovação do administrador.',
  blocked: 'Dispositivo bloqueado pelo administrador.',
} as const;

export function sessionRoutes(app: FastifyInstance, { db, settings, now, limiter, log }: AppContext): void {
  app.get('/api/ping', { config: { public: true } }, async () => ({ success: true, message: 'pong', time: now().toISOString() }));

  app.post('/api/pdv/login', { config: { public: true } }, async (request, reply) => {
    const body = readBody(request.body);
    const username = requireText(body, 'username', 'o usuário', 100).trim();
    const password = requireText(body, 'password', 'a senha', 200);
    // The same username and source pair is passed to the limiter's wait check, failure and success
    // calls, so it is worked out once, up front.
    const source = loginSource(db, username, body.device_uuid, request.ip);
    const at = now().getTime();

    // Runs before the user query and the password check, so during a wait even the right password
    // gets 429.
    const waitMs = limiter.retryAfterMs(username, source, at);
    if (waitMs > 0) {
      // Rounded up, so 1200 ms is announced as 2 seconds and 300 ms as 1, never 0; a client that
      // waits that long does not return too early.
      const seconds = Math.ceil(waitMs / 1000);
      reply.header('Retry-After', String(seconds));
      throw new HttpError(429, `Muitas tentativas de login sem sucesso. Tente novamente em ${seconds} segundo${seconds === 1 ? '' : 's'}.`, {
        retry_after_seconds: seconds,
      });
    }

    const user = db
      .prepare(
        `SELECT u.*, b.name AS business_name, b.module_delivery, b.module_tables
           FROM users u JOIN businesses b ON b.id = u.business_id
          WHERE u.username = ?`,
      )
      .get(username) as UserRow | undefined;
    // An unknown username is still verified, against the dummy hash, so it takes the same path as
    // a wrong password and ends in the same 401. The test of user below stays necessary whatever
    // that verification returns.
    const isValid = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !isValid) {
      limiter.fail(username, source, at);
      log(`[SERVER] Login recusado para "${username}" de ${request.ip}`);
      throw new HttpError(401, 'Usuário ou senha inválidos.');
    }
    limiter.succeed(username, source);

    // No device is given here; the token is bound to one by the authorize route, once that device
    // is approved.
    const token = issueToken(db, user.id, user.business_id, now(), settings.tokenTtlHours);
    log(`[SERVER] Login de "${user.username}" (empresa ${user.business_id})`);
    return {
      success: true,
      message: 'Login realizado com sucesso.',
      token,
      user: {
        id: user.id,
        business_id: user.business_id,
        name: user.name,
        username: user.username,
        business_name: user.business_name,
        location_id: user.location_id,
        fechamento_v2: user.fechamento_v2,
      },
      modules: { delivery: user.module_delivery === 1, tables: user.module_tables === 1 },
    };
  });

  app.post('/api/pdv/device/authorize', { config: { beforeDevice: true } }, async (request) => {
    const session = sessionOf(request);
    const body = readBody(request.body);
    const uuid = requireText(body, 'device_uuid', 'o identificador do dispositivo (device_uuid)', 64).trim();
    if (!DEVICE_UUID_PATTERN.test(uuid)) throw badRequest('Identificador do dispositivo inválido.');
    const name = optionalText(body, 'name', 'o nome do dispositivo', 100).trim();

    const device = recordDeviceCheck(db, {
      businessId: session.businessId,
      userId: session.userId,
      uuid,
      name,
      autoApprove: settings.autoApproveDevices,
      now: now(),
    });
    // A pending or blocked device leaves the token unbound, yet the answer still says success:
    // true, so the caller has to read status to learn the outcome.
    if (device.status === 'approved') bindTokenToDevice(db, session.tokenHash, device.id);
    return { success: true, status: device.status, device_name: device.name, message: DEVICE_MESSAGES[device.status] };
  });
}
