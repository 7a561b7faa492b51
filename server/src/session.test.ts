import { randomUUID } from 'node:crypto';
import { runDeviceCommand } from './commands';
import { DEMO, DEMO2, call, makeTestServer, signIn, type TestServer } from './testing';

describe('sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer();
  });
  afterAll(() => server.dispose());

  it('answers a token, the user record and the modules for the right password', async () => {
    const { status, body } = await call(server, 'POST', '/api/pdv/login', { body: DEMO });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      success: true,
      user: { id: expect.any(Number), business_id: expect.any(Number), name: expect.any(String), fechamento_v2: 1 },
      modules: { delivery: true, tables: true },
    });
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Only the hash of the token is stored.
    const stored = server.db.prepare('SELECT token_hash FROM auth_tokens').all() as { token_hash: string }[];
    expect(stored.map((row) => row.token_hash)).not.toContain(body.token);
  });

  it.each([
    ['a wrong password', { username: DEMO.username, password: 'errada' }, 401, 'Usuário ou senha inválidos.'],
    ['an unknown user', { username: 'ninguem', password: 'x' }, 401, 'Usuário ou senha inválidos.'],
    ['no password', { username: DEMO.username }, 400, 'Informe a senha.'],
    ['a user name that is not text', { username: 12, password: 'x' }, 400, 'Informe o usuário.'],
  ])('refuses %s', async (_case, body, status, message) => {
    const answer = await call(server, 'POST', '/api/pdv/login', { body });
    expect(answer).toEqual({ status, body: { success: false, message } });
  });

  it('refuses a body that is not JSON with a 400 record', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/pdv/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message: 'Dados da requisição inválidos.' });
  });
});

describe('sign-in attempts are limited', () => {
  it('answers 429 after five failures for one user name, even with the right password, and not for other names', async () => {
    const server = await makeTestServer();
    try {
      for (let i = 0; i < 5; i += 1) {
        expect((await call(server, 'POST', '/api/pdv/login', { body: { ...DEMO, password: `x${i}` } })).status).toBe(401);
      }
      const blocked = await call(server, 'POST', '/api/pdv/login', { body: DEMO });
      expect(blocked.status).toBe(429);
      expect(blocked.body).toMatchObject({ success: false, message: expect.stringMatching(/^Muitas tentativas de login/) });
      expect((await call(server, 'POST', '/api/pdv/login', { body: DEMO2 })).status).toBe(200);
    } finally {
      await server.dispose();
    }
  });

  it('limits one client address across user names', async () => {
    const server = await makeTestServer();
    try {
      for (let i = 0; i < 20; i += 1) {
        await call(server, 'POST', '/api/pdv/login', { body: { username: `nome${i}`, password: 'x' } });
      }
      expect((await call(server, 'POST', '/api/pdv/login', { body: DEMO2 })).status).toBe(429);
    } finally {
      await server.dispose();
    }
  });
});

describe('tokens', () => {
  let clock = new Date('2025-03-10T12:00:00Z');
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ tokenTtlHours: 12 }, () => clock);
  });
  afterAll(() => server.dispose());

  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('every guarded endpoint answers 401 with %s', async (_case, token) => {
    for (const path of ['/api/pdv/products', '/api/pdv/categories', '/api/pdv/price-groups', '/api/pdv/customers']) {
      const answer = await call(server, 'GET', path, { token });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ success: false, message: expect.any(String) });
    }
  });

  it('expires after its lifetime', async () => {
    const token = await signIn(server);
    clock = new Date(clock.getTime() + 11 * 3_600_000);
    expect((await call(server, 'GET', '/api/pdv/products', { token })).status).toBe(200);
    clock = new Date(clock.getTime() + 2 * 3_600_000);
    expect((await call(server, 'GET', '/api/pdv/products', { token })).status).toBe(401);
  });

  it('lets the reachability probe and the login through without a token', async () => {
    expect((await call(server, 'GET', '/api/ping')).body).toMatchObject({ success: true });
  });
});

describe('devices', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ autoApproveDevices: false });
  });
  afterAll(() => server.dispose());

  async function login(credentials = DEMO): Promise<string> {
    return String((await call(server, 'POST', '/api/pdv/login', { body: credentials })).body.token);
  }
  const authorize = (token: string, body: unknown) => call(server, 'POST', '/api/pdv/device/authorize', { token, body });

  it('a new device waits until approved with the CLI command, and its token opens nothing before', async () => {
    const token = await login();
    const uuid = randomUUID();
    expect((await authorize(token, { device_uuid: uuid })).body).toMatchObject({ success: true, status: 'pending', device_name: expect.any(String) });
    expect((await call(server, 'GET', '/api/pdv/products', { token })).status).toBe(403);

    const lines: string[] = [];
    expect(runDeviceCommand(server.settings, ['devices'], (line) => lines.push(line))).toBe(0);
    expect(lines.join('\n')).toMatch(new RegExp(`pending\\s+${uuid}`));
    expect(runDeviceCommand(server.settings, ['approve', uuid], () => {})).toBe(0);

    expect((await authorize(token, { device_uuid: uuid })).body).toMatchObject({ status: 'approved' });
    expect((await call(server, 'GET', '/api/pdv/products', { token })).status).toBe(200);
  });

  it('blocking a device ends the sessions opened on it', async () => {
    const token = await login();
    const uuid = randomUUID();
    await authorize(token, { device_uuid: uuid });
    runDeviceCommand(server.settings, ['approve', uuid], () => {});
    await authorize(token, { device_uuid: uuid });
    expect(runDeviceCommand(server.settings, ['block', uuid], () => {})).toBe(0);

    expect((await call(server, 'GET', '/api/pdv/products', { token })).status).toBe(401);
    const again = await login();
    expect((await authorize(again, { device_uuid: uuid })).body).toMatchObject({ status: 'blocked' });
  });

  it('keeps device states per business', async () => {
    const uuid = randomUUID();
    await authorize(await login(), { device_uuid: uuid });
    runDeviceCommand(server.settings, ['approve', uuid], () => {});
    // The same computer signing in to the other business is new there.
    expect((await authorize(await login(DEMO2), { device_uuid: uuid })).body).toMatchObject({ status: 'pending' });
  });

  it('approves new devices at once when set to', async () => {
    const auto = await makeTestServer({ autoApproveDevices: true });
    try {
      const login = await call(auto, 'POST', '/api/pdv/login', { body: DEMO });
      const answer = await call(auto, 'POST', '/api/pdv/device/authorize', {
        token: String(login.body.token),
        body: { device_uuid: randomUUID(), name: 'Caixa 1' },
      });
      expect(answer.body).toMatchObject({ status: 'approved', device_name: 'Caixa 1' });
    } finally {
      await auto.dispose();
    }
  });

  it.each([
    ['no device id', {}, 400],
    ['a device id with a path in it', { device_uuid: '../../etc/passwd' }, 400],
    ['a name that is not text', { device_uuid: randomUUID(), name: 5 }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const answer = await authorize(await login(), body);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('the CLI reports an unknown device', () => {
    const lines: string[] = [];
    expect(runDeviceCommand(server.settings, ['approve', 'desconhecido'], (line) => lines.push(line))).toBe(1);
    expect(lines).toEqual(['Dispositivo não encontrado: desconhecido']);
  });
});
