// Support for the server's unit tests: a server on a fresh temporary data
// folder, reached with fastify's inject, and a signed-in session on an
// approved device.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type PdvServer } from './app';
import { hashToken } from './auth/tokens';
import { setDeviceStatus } from './devices';
import { openRegister, type RegisterRow } from './register/registerStore';
import type { ServerSettings } from './settings';

export interface TestServer extends PdvServer {
  dataDir: string;
  /** Closes the server and removes its data folder. */
  dispose(): Promise<void>;
}

export async function makeTestServer(settings: Partial<ServerSettings> = {}, now?: () => Date): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvora-server-test-'));
  const server = await createServer({ settings: { staticDir: join(dataDir, 'no-app'), ...settings, dataDir }, now, log: () => {} });
  return {
    ...server,
    dataDir,
    async dispose() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface JsonAnswer {
  status: number;
  body: Record<string, unknown>;
}

export async function call(
  server: PdvServer,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  { token, body, headers = {} }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<JsonAnswer> {
  const response = await server.app.inject({
    method,
    url,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  return { status: response.statusCode, body: response.json() };
}

export const DEMO = { username: 'caixa', password: 'caixa123' };
export const DEMO2 = { username: 'caixa2', password: 'caixa456' };

/** Signs in and approves a new device for the session; answers the token. */
export async function signIn(server: PdvServer, credentials = DEMO): Promise<string> {
  const login = await call(server, 'POST', '/api/pdv/login', { body: credentials });
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  const token = String(login.body.token);
  const deviceUuid = randomUUID();
  await call(server, 'POST', '/api/pdv/device/authorize', { token, body: { device_uuid: deviceUuid } });
  setDeviceStatus(server.db, deviceUuid, 'approved');
  const check = await call(server, 'POST', '/api/pdv/device/authorize', { token, body: { device_uuid: deviceUuid } });
  if (check.body.status !== 'approved') throw new Error('device not approved');
  return token;
}

/** The user and business of a token. */
export function sessionFor(server: PdvServer, token: string): { userId: number; businessId: number } {
  const row = server.db.prepare('SELECT user_id, business_id FROM auth_tokens WHERE token_hash = ?').get(hashToken(token)) as
    | { user_id: number; business_id: number }
    | undefined;
  if (!row) throw new Error('unknown token');
  return { userId: row.user_id, businessId: row.business_id };
}

/** Opens a register for the token's cashier at the business's first location. */
export function openRegisterFor(server: PdvServer, token: string, amount = 100, at = new Date()): RegisterRow {
  const { userId, businessId } = sessionFor(server, token);
  const location = server.db.prepare('SELECT MIN(id) AS id FROM locations WHERE business_id = ?').get(businessId) as { id: number };
  return openRegister(server.db, { businessId, userId, locationId: location.id, amount, now: at });
}

export interface CatalogueRow {
  id: number;
  variation_id: number;
  name: string;
  variation_name: string;
  price: number | string;
}

/** Finds a product row by name (and size), as the counter would have it. */
export async function productRow(server: PdvServer, token: string, name: string, size = 'DUMMY'): Promise<CatalogueRow> {
  const rows = (await call(server, 'GET', '/api/pdv/products', { token })).body.data as CatalogueRow[];
  const row = rows.find((r) => r.name === name && r.variation_name === size);
  if (!row) throw new Error(`no product ${name} ${size}`);
  return row;
}
