/*
 * Drives a whole server through its HTTP endpoints and the device command, covering sign-in, the
 * waits after failed attempts, token lifetime and device approval. Groups that build their server
 * once share its database between tests, so rows left by one test are there for the next; the
 * group on limited attempts builds a new server per test. Where time matters, the server gets a
 * function that reads a test variable, and moving that variable replaces real waiting. A typical
 * path is login, then device authorization, then a guarded request with the same token.
 */
import { randomUUID } from 'node:crypto';
import { delayAfter } from './auth/loginLimiter';
import { runDeviceCommand } from './commands';
import { MAX_PENDING_DEVICES_PER_USER, TOO_MANY_PENDING_MESSAGE } from './devices';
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
    // Pins both the length and the URL-safe alphabet, so a token can travel in a header without
    // escaping.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Only the hash of the token is stored.
    const stored = server.db.prepare('SELECT token_hash FROM auth_tokens').all() as { token_hash: string }[];
    expect(stored.map((row) => row.token_hash)).not.toContain(body.token);
  });

  // The first two rows expect the same status and text, so the answer does not tell a caller
  // whether a user name exists. Input missing or of the wrong type gets 400 instead of 401.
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
    // Sends a raw string with an explicit content type, so the cut-off JSON reaches the body
    // parser as it stands.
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
  // Not reset between tests: time just runs on from one to the next, which is harmless because
  // each test starts with a new server.
  let clock = new Date('2025-03-10T12:00:00Z');
  const later = (ms: number) => {
    // Assigns a new Date instead of changing the old one. The server sees it because it was given
    // `() => clock`, which reads the variable at each call.
    clock = new Date(clock.getTime() + ms);
  };
  let server: TestServer;
  beforeEach(async () => {
    server = await makeTestServer({}, () => clock);
  });
  afterEach(() => server.dispose());

  // Takes the remote address as a parameter because failures are held against the pair of name and
  // address.
  const login = async (body: { username: string; password: string }, remoteAddress = '192.168.0.10') => {
    const response = await server.app.inject({ method: 'POST', url: '/api/pdv/login', payload: body, remoteAddress });
    return { status: response.statusCode, body: response.json() as Record<string, unknown> };
  };
  const wrong = (username = DEMO.username) => ({ username, password: 'errada' });

  it('lets a few wrong passwords go, then waits longer after each, never more than a minute', async () => {
    for (let i = 0; i < 2; i += 1) expect((await login(wrong())).status).toBe(401);
    const waits: unknown[] = [];
    // Two failures are already counted, so the first round adds the third and brings a wait of 1
    // s. The wait doubles with each further failure: the eighth gives 32 s, and the ninth gives 60
    // s where doubling would give 64. The attempt with the right password is refused too while the
    // wait runs, and is not itself counted.
    for (let i = 0; i < 9; i += 1) {
      expect((await login(wrong())).status).toBe(401);
      const held = await login(DEMO);
      expect(held).toMatchObject({ status: 429, body: { success: false, message: expect.stringMatching(/^Muitas tentativas de login sem sucesso\. Tente novamente em \d+ segundos?\.$/) } });
      waits.push(held.body.retry_after_seconds);
      // Moves the clock by exactly the wait announced, so the next 401 also shows that an attempt
      // is taken again at the very end of the wait.
      later(Number(held.body.retry_after_seconds) * 1000);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60]);
    expect((await login(DEMO)).status).toBe(200);
    // The right password started the count again.
    expect((await login(wrong())).status).toBe(401);
    // Without the reset, the failure just before would be the twelfth and this sign-in would get
    // 429.
    expect((await login(DEMO)).status).toBe(200);
  });

  it('gives the right password back seconds after five wrong ones, however often the prankster retries meanwhile', async () => {
    for (let i = 0; i < 5; i += 1) {
      // Skips the wait due after i failures, so each of the five attempts is checked and counted
      // as a 401 instead of being held at 429.
      if (i > 0) later(delayAfter(i));
      expect((await login(wrong())).status).toBe(401);
    }
    // Five failures wait 4 s; the refused attempts inside them are not counted.
    for (let i = 0; i < 10; i += 1) {
      // Ten steps of 300 ms make 3 s, still inside the 4 s wait. The further second below reaches
      // its end exactly, so the sign-in would fail if a refused attempt had lengthened the wait.
      later(300);
      expect((await login(wrong())).status).toBe(429);
    }
    later(1000);
    expect((await login(DEMO)).status).toBe(200);
  });

  it('holds up only the name that failed at the address it failed from', async () => {
    // The clock stands still here, so the wait on the demo name never runs out. The other names
    // fail once each from the same address, which would hold up everyone there if failures were
    // counted by address alone.
    for (let i = 0; i < 20; i += 1) {
      await login(wrong());
      await login(wrong(`nome${i}`));
    }
    expect((await login(DEMO)).status).toBe(429);
    // The other cashiers behind the shop's one address, and the same cashier at another address.
    expect((await login(DEMO2)).status).toBe(200);
    expect((await login(DEMO, '192.168.0.99')).status).toBe(200);
  });
});

describe('tokens', () => {
  let clock = new Date('2025-03-10T12:00:00Z');
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ tokenTtlHours: 12 }, () => clock);
  });
  afterAll(() => server.dispose());

  // The unknown token has the length and alphabet of a real one, so it cannot be refused for its
  // shape alone.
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
    // 11 h is inside the 12 h lifetime and the 2 h added next make 13 h. The request in between
    // must not renew the token: counted from it, only 2 h would have passed.
    clock = new Date(clock.getTime() + 11 * 3_600_000);
    expect((await call(server, 'GET', '/api/pdv/products', { token })).status).toBe(200);
    clock = new Date(clock.getTime() + 2 * 3_600_000);
    expect((await call(server, 'GET', '/api/pdv/products', { token })).status).toBe(401);
  });

  it('guards a route however its address is spelled', async () => {
    const token = await signIn(server);
    const login = await call(server, 'POST', '/api/pdv/login', { body: DEMO2 });
    const waiting = String(login.body.token);
    // Leaves the second token tied to a device that is still pending, which the 403 below depends
    // on.
    await call(server, 'POST', '/api/pdv/device/authorize', { token: waiting, body: { device_uuid: randomUUID() } });
    // %61 is "a" and %70 is "p", so these decode to the plain addresses. A guard that compared the
    // undecoded address with a prefix would let them pass.
    for (const path of ['/%61pi/pdv/products', '/api/pdv/%70roducts', '/%61%70%69/%70%64%76/categories']) {
      expect((await call(server, 'GET', path)).status).toBe(401);
      // A token whose device still waits opens nothing, as with the plain address.
      expect((await call(server, 'GET', path, { token: waiting })).status).toBe(403);
      // Real data here proves that the spellings reach the routes, so the 401 and 403 come from
      // the guard and not from an address that matches nothing.
      expect((await call(server, 'GET', path, { token })).body).toMatchObject({ success: true, data: expect.any(Array) });
    }
  });

  it('lets the reachability probe and the login through without a token', async () => {
    expect((await call(server, 'GET', '/api/ping')).body).toMatchObject({ success: true });
  });
});

describe('devices', () => {
  let server: TestServer;
  beforeAll(async () => {
    // With automatic approval off, a new device stays pending until the command decides. The tests
    // share this server and use random ids to keep out of each other's way.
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
    // The command gets the settings, not the running server, and hands its output to the callback
    // line by line; the return value is its exit code.
    expect(runDeviceCommand(server.settings, ['devices'], (line) => lines.push(line))).toBe(0);
    expect(lines.join('\n')).toMatch(new RegExp(`pending\\s+${uuid}`));
    expect(runDeviceCommand(server.settings, ['approve', uuid], () => {})).toBe(0);

    // The token from before the approval goes on working, so the cashier need not sign in again.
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

    // 401 and not 403: the token itself no longer counts, whereas a waiting device leaves it valid
    // but without access. Signing in again still works, yet the device stays blocked.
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
    // Needs a server of its own because the setting differs from the group's. The `finally`
    // disposes of it even when an expectation fails.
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

  // The last row has a valid id, so it is the name that gets it refused.
  it.each([
    ['no device id', {}, 400],
    ['a device id with a path in it', { device_uuid: '../../etc/passwd' }, 400],
    ['a name that is not text', { device_uuid: randomUUID(), name: 5 }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const answer = await authorize(await login(), body);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('keeps control characters out of device names and out of what the CLI prints', async () => {
    const token = await login();
    const uuid = randomUUID();
    // Holds a clear-screen sequence, a window-title sequence ended by a bell, a line break, a
    // right-to-left override and a one-character sequence opener. Only the control characters are
    // dropped; the printable rest, such as "[2J", stays as harmless text.
    const hostile = 'Caixa\u001b[2J\u001b]0;pwned\u0007 1\r\n\u202eBLOQUEADO\u009b';
    expect((await authorize(token, { device_uuid: uuid, name: hostile })).body).toMatchObject({ device_name: 'Caixa[2J]0;pwned 1BLOQUEADO' });
    // A row written by an older version, or by hand, is cleaned when printed.
    server.db.prepare('UPDATE devices SET name = ? WHERE device_uuid = ?').run(hostile, uuid);
    const lines: string[] = [];
    runDeviceCommand(server.settings, ['devices'], (line) => lines.push(line));
    // Falls back to an empty string, so a missing line fails the next expectation instead of
    // throwing.
    const printed = lines.find((line) => line.includes(uuid)) ?? '';
    expect(printed).toContain('"Caixa[2J]0;pwned 1BLOQUEADO"');
    expect(printed).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
    // Takes this device out of the waiting state, since the next test counts the devices this user
    // has pending on the same server.
    runDeviceCommand(server.settings, ['block', uuid], () => {});
  });

  it('limits the devices one user leaves waiting, and still answers those already known', async () => {
    const token = await login();
    const pending = () =>
      (server.db.prepare("SELECT COUNT(*) AS n FROM devices WHERE status = 'pending' AND last_user_id = (SELECT id FROM users WHERE username = ?)").get(DEMO.username) as { n: number }).n;
    const known: string[] = [];
    // Fills up from the count in the database, so devices left pending by earlier tests do not
    // upset the limit. Each pass has to store one new pending row for the loop to end.
    while (pending() < MAX_PENDING_DEVICES_PER_USER) {
      const uuid = randomUUID();
      known.push(uuid);
      expect((await authorize(token, { device_uuid: uuid })).body).toMatchObject({ status: 'pending' });
    }
    const refused = await authorize(token, { device_uuid: randomUUID() });
    expect(refused).toEqual({ status: 429, body: { success: false, message: TOO_MANY_PENDING_MESSAGE } });
    // The refused device must not have been stored.
    expect(pending()).toBe(MAX_PENDING_DEVICES_PER_USER);
    // The limit applies to new devices; one already on record gets its state even when the limit
    // is reached.
    expect((await authorize(token, { device_uuid: known[0] })).body).toMatchObject({ status: 'pending' });
    // Another cashier of the business is not held up by this one's devices.
    expect((await authorize(await login(DEMO2), { device_uuid: randomUUID() })).body).toMatchObject({ status: 'pending' });
    // Once the administrator decides, a new one may wait again.
    for (const uuid of known) runDeviceCommand(server.settings, ['block', uuid], () => {});
    // Signs in anew because blocking a device ends the sessions opened on it, and the earlier
    // token was used with the devices just blocked.
    expect((await authorize(await login(), { device_uuid: randomUUID() })).body).toMatchObject({ status: 'pending' });
  });

  it('the CLI reports an unknown device', () => {
    const lines: string[] = [];
    // An unknown id gives exit code 1, and the message goes through the same callback as normal
    // output.
    expect(runDeviceCommand(server.settings, ['approve', 'desconhecido'], (line) => lines.push(line))).toBe(1);
    expect(lines).toEqual(['Dispositivo não encontrado: desconhecido']);
  });
});
