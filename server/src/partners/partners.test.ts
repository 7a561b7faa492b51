/*
 * Drives the partner portals end to end: sign-in with device and code, polling for new orders, the
 * full scan of a day, and the command that reveals a mailed code. Each test gets its own server
 * and a clock starting at the same instant, so waits, code expiry and the order pace are tested by
 * moving `clock` rather than by sleeping. Requests go through `call` against the HTTP routes,
 * while the mailed code is fetched through the owner's command on the same database. A Zé Delivery
 * session therefore takes a fixed path: log in, read the code, verify, and then use the token. The
 * log test builds a separate server so that it can capture what is written.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../app';
import { runPartnerCodeCommand } from './partnerCommand';
import { HISTORY_ORDERS_PER_DAY, SCAN_PAGE_SIZE } from './partnerOrders';
import { MAX_CODE_ATTEMPTS } from './partnerAccounts';
import { DEFAULT_SETTINGS } from '../settings';
import { MAX_DELAY_MS } from '../auth/loginLimiter';
import { call, makeTestServer, signIn, type TestServer } from '../testing';

const ZE = { email: DEFAULT_SETTINGS.demoZeEmail, password: DEFAULT_SETTINGS.demoZePassword };
const IFOOD = { email: DEFAULT_SETTINGS.demoIfoodEmail, password: DEFAULT_SETTINGS.demoIfoodPassword };
const INTERVAL_MS = 60_000;

/**
 * Reassigned rather than mutated: the server is given `() => clock`, so it sees each new value at
 * its next read, and a Date captured earlier keeps its own time.
 */
let clock = new Date('2025-03-10T15:00:00Z');
const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};

let server: TestServer;
let lines: string[];
// The clock goes back before the server is built, so anything set up with it starts from 15:00Z
// whatever the previous test did. Rebuilding the server also keeps earned waits, sessions and
// order cursors from leaking between tests.
beforeEach(async () => {
  clock = new Date('2025-03-10T15:00:00Z');
  server = await makeTestServer({ partnerOrderIntervalMs: INTERVAL_MS, partnerSessionTtlMinutes: 30 }, () => clock);
  lines = [];
});
afterEach(() => server.dispose());

/**
 * Must be called after a login that asked for a code, because the command has to answer 0. The
 * pattern takes the six digits between the colon and the space before the bracket: a line ending
 * in `: 123456 (válido até 12:10)` gives `123456`. The test clock is passed on because the command
 * would otherwise judge validity by the real time.
 */
function mailedCode(email = ZE.email): string {
  const out: string[] = [];
  expect(runPartnerCodeCommand(server.db, ['partner-code', email], (line) => out.push(line), clock)).toBe(0);
  const match = /: (\d{6}) /.exec(out[0]);
  if (!match) throw new Error(`no code in ${out[0]}`);
  return match[1];
}

const login = (platform: string, body: Record<string, unknown>) => call(server, 'POST', `/api/partners/${platform}/login`, { body });

/** Signs a robot in on Zé Delivery through the code; answers its session token and device. */
async function zeSession(deviceId = randomUUID()): Promise<{ token: string; deviceId: string }> {
  // A random device is unknown to the fresh server, so this answer carries a challenge and no
  // session. The code is read inside the next request's body, which is built only after this login
  // has finished.
  const first = await login('ze', { ...ZE, device_id: deviceId });
  const verified = await call(server, 'POST', '/api/partners/ze/verify', { body: { challenge: first.body.challenge, code: mailedCode() } });
  expect(verified.status).toBe(200);
  return { token: String(verified.body.session_token), deviceId };
}

describe('partner sign-in', () => {
  it('asks a new device on Zé Delivery for the e-mailed code, then trusts it', async () => {
    const deviceId = randomUUID();
    const first = await login('ze', { ...ZE, device_id: deviceId });
    expect(first).toMatchObject({ status: 200, body: { success: true, code_required: true, challenge: expect.any(String) } });
    // A client must not be able to go on without the code, so the first answer may not carry a
    // token next to the challenge.
    expect(first.body.session_token).toBeUndefined();

    const code = mailedCode();
    // The mailbox holds the code; the challenge row only a hash bound to the challenge.
    const stored = JSON.stringify(server.db.prepare('SELECT * FROM partner_challenges').all());
    expect(stored).not.toContain(code);
    // The challenge is checked as well as the code: a copy of these rows alone should not give out
    // either of the two values that verification asks for.
    expect(stored).not.toContain(String(first.body.challenge));

    const verified = await call(server, 'POST', '/api/partners/ze/verify', { body: { challenge: first.body.challenge, code } });
    expect(verified.body).toMatchObject({ success: true, session_token: expect.stringMatching(/^[\w-]{43}$/) });
    // Used once: the mail is gone and the challenge cannot be replayed.
    expect(runPartnerCodeCommand(server.db, ['partner-code', ZE.email], (line) => lines.push(line), clock)).toBe(1);
    const again = await call(server, 'POST', '/api/partners/ze/verify', { body: { challenge: first.body.challenge, code } });
    expect(again.status).toBe(401);

    // The same device now gets a session straight away. The upper-case address shows that the
    // account, and the trust given to the device, are found whatever the letter case.
    const second = await login('ze', { ...ZE, email: ZE.email.toUpperCase(), device_id: deviceId });
    expect(second.body).toMatchObject({ success: true, session_token: expect.any(String) });
    expect(second.body.code_required).toBeUndefined();
  });

  it('gives iFood a session at once', async () => {
    const answer = await login('ifood', { ...IFOOD, device_id: randomUUID() });
    expect(answer.body).toMatchObject({ success: true, session_token: expect.any(String), poll_ms: DEFAULT_SETTINGS.partnerPollMs });
  });

  it.each([
    ['a wrong password', 'ze', { ...ZE, password: 'errada' }, 401, 'E-mail ou senha do parceiro inválidos.'],
    ['an unknown e-mail', 'ze', { ...ZE, email: 'ninguem@exemplo.com' }, 401, 'E-mail ou senha do parceiro inválidos.'],
    ["the other platform's account", 'ifood', ZE, 401, 'E-mail ou senha do parceiro inválidos.'],
    ['no password', 'ze', { email: ZE.email }, 400, 'Informe a senha.'],
    ['a device id that is no UUID', 'ze', { ...ZE, device_id: "1' OR '1'='1" }, 400, 'Identificador do dispositivo inválido.'],
    ['an e-mail that is no address', 'ze', { ...ZE, email: 'ze' }, 400, 'E-mail inválido.'],
  ])('refuses %s', async (_case, platform, credentials, status, message) => {
    // The row's fields are spread last, so a row with its own `device_id` replaces the random one,
    // while the others keep a valid one and fail only for the reason they name. `toEqual` compares
    // the whole body: wrong password, unknown e-mail and wrong platform must answer identically,
    // so the reply does not tell which accounts exist.
    const answer = await login(platform, { device_id: randomUUID(), ...credentials });
    expect(answer).toEqual({ status, body: { success: false, message } });
  });

  it('answers 404 for a platform it does not simulate', async () => {
    // These credentials work for `ze`, so the refusal can come only from the platform name in the
    // path.
    expect((await login('rappi', { ...ZE, device_id: randomUUID() })).status).toBe(404);
  });

  it('slows down failed sign-ins of one e-mail, also for the right password, until the wait ends', async () => {
    const deviceId = randomUUID();
    // The clock stands still here, so the three failures count together and the fourth try, with
    // the right password, is held for one second. Moving exactly 1000 ms is enough, which fixes
    // the end of the wait as inclusive.
    for (let i = 0; i < 3; i += 1) expect((await login('ifood', { ...IFOOD, password: 'x', device_id: deviceId })).status).toBe(401);
    const held = await login('ifood', { ...IFOOD, device_id: deviceId });
    expect(held).toMatchObject({ status: 429, body: { success: false, retry_after_seconds: 1 } });
    later(1000);
    expect((await login('ifood', { ...IFOOD, device_id: deviceId })).status).toBe(200);
  });

  it('spends a challenge after the allowed wrong codes, and expires an unused code', async () => {
    const first = await login('ze', { ...ZE, device_id: randomUUID() });
    const code = mailedCode();
    // Picks a code that is certainly wrong: `000000`, unless that happens to be the one drawn.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i += 1) {
      answers.push((await call(server, 'POST', '/api/partners/ze/verify', { body: { challenge: first.body.challenge, code: wrong } })).body.message);
      // Past the wait that wrong codes earn (below).
      later(MAX_DELAY_MS);
    }
    // The first wrong code leaves one try fewer than the limit, and the last one allowed already
    // reports the challenge as finished instead of counting down to zero. After that even the
    // right code is refused with `code_expired`.
    expect(answers[0]).toBe(`Código incorreto. ${MAX_CODE_ATTEMPTS - 1} tentativas restantes.`);
    expect(answers.at(-1)).toMatch(/^Código expirado ou tentativas esgotadas/);
    const right = await call(server, 'POST', '/api/partners/ze/verify', { body: { challenge: first.body.challenge, code } });
    expect(right).toMatchObject({ status: 401, body: { code_expired: true } });

    const next = await login('ze', { ...ZE, device_id: randomUUID() });
    // Read before the clock moves, since the command looks for a code valid at the time it is
    // given. Exactly ten minutes later the code is refused, so the end of its life is exclusive.
    const nextCode = mailedCode();
    later(10 * 60_000);
    const late = await call(server, 'POST', '/api/partners/ze/verify', { body: { challenge: next.body.challenge, code: nextCode } });
    expect(late).toMatchObject({ status: 401, body: { code_expired: true } });
  });

  it('slows down wrong codes across challenges, so a new sign-in does not buy new guesses', async () => {
    // `codeOf` is a function because the code must be read after this call's own login. A plain
    // string would be worked out before the login and could hold only an earlier challenge's code.
    const verify = async (codeOf: () => string) => {
      const first = await login('ze', { ...ZE, device_id: randomUUID() });
      return call(server, 'POST', '/api/partners/ze/verify', { body: { challenge: first.body.challenge, code: codeOf() } });
    };
    const wrongCode = () => (mailedCode() === '000000' ? '111111' : '000000');
    // Each wrong code is spent on a challenge of its own, so no challenge comes near its own
    // limit. The fourth attempt is still held although its code is right, which shows that the
    // count outlives the challenge and is not cleared by the correct password given each time.
    for (let i = 0; i < 3; i += 1) expect((await verify(wrongCode)).status).toBe(401);
    const held = await verify(mailedCode);
    expect(held).toMatchObject({ status: 429, body: { retry_after_seconds: 1 } });
    later(1000);
    expect((await verify(mailedCode)).status).toBe(200);
  });

  it('never writes a password, a code or a token in the log', async () => {
    const logged: string[] = [];
    const dataDir = mkdtempSync(join(tmpdir(), 'talvora-partner-log-'));
    const withLog = await createServer({ settings: { dataDir, staticDir: join(dataDir, 'no-app') }, log: (line) => logged.push(line) });
    try {
      const inject = async (url: string, payload: Record<string, unknown>) =>
        (await withLog.app.inject({ method: 'POST', url, payload })).json() as Record<string, string>;
      const { challenge } = await inject('/api/partners/ze/login', { ...ZE, device_id: randomUUID() });
      // A refused password has to stay out of the log too, so this attempt uses a value of its own
      // that can be searched for afterwards.
      await inject('/api/partners/ze/login', { ...ZE, password: 'senha-errada', device_id: randomUUID() });
      const { code } = withLog.db.prepare('SELECT code FROM partner_mail').get() as { code: string };
      const { session_token } = await inject('/api/partners/ze/verify', { challenge, code });
      // Without this check an empty log would pass every search below and the test would prove
      // nothing.
      expect(logged.length).toBeGreaterThan(0);
      const text = logged.join('\n');
      for (const secret of [ZE.password, 'senha-errada', code, challenge, session_token]) expect(text).not.toContain(secret);
    } finally {
      // The server is closed before its data directory is deleted, because its database is in use
      // until then.
      await withLog.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('partner orders', () => {
  const orders = (token: string, platform = 'ze') => call(server, 'GET', `/api/partners/${platform}/orders`, { token });

  it('refuses a missing, unknown, expired or other-platform session', async () => {
    const { token } = await zeSession();
    expect((await orders('desconhecido')).body).toMatchObject({ success: false, session_expired: true });
    expect((await call(server, 'GET', '/api/partners/ze/orders')).status).toBe(401);
    expect((await orders(token, 'ifood')).status).toBe(401);
    // Equals the 30-minute session lifetime set in `beforeEach`, so a session is already refused
    // at the exact moment its time is up.
    later(30 * 60_000);
    expect((await orders(token)).status).toBe(401);
  });

  it('takes an order at the demo pace, puts it on the board and tells each session once', async () => {
    const { token } = await zeSession();
    // Nothing is due right after sign-in. The next order needs a full interval: at 60000 ms the
    // difference is no longer below the pace and one is taken, stamped with the poll's own time.
    expect((await orders(token)).body).toMatchObject({ success: true, orders: [] });
    later(INTERVAL_MS);
    const first = await orders(token);
    expect(first.body.orders).toEqual([
      { code: expect.stringMatching(/^ZD-/), order_id: expect.any(Number), order_number: expect.stringMatching(/^ZE-/), total: expect.any(Number), placed_at: clock.toISOString() },
    ]);
    // Two causes keep this empty: the session's cursor has passed the order, and no time has gone
    // by. The poll at 59999 ms checks the pace one millisecond before the boundary.
    expect((await orders(token)).body.orders).toEqual([]);
    later(INTERVAL_MS - 1);
    expect((await orders(token)).body.orders).toEqual([]);

    // The order is the business's, as the board lists it.
    const pdv = await signIn(server);
    const board = await call(server, 'GET', '/api/pdv/delivery/orders?today=1', { token: pdv });
    const [listed] = (board.body.orders as { id: number; origin: string; status: string }[]).filter(
      (order) => order.id === (first.body.orders as { order_id: number }[])[0].order_id,
    );
    expect(listed).toMatchObject({ origin: 'ze_delivery', status: 'pending' });
  });

  it('logs a session out', async () => {
    const { token } = await zeSession();
    expect((await call(server, 'POST', '/api/partners/ze/logout', { token })).status).toBe(200);
    expect((await orders(token)).status).toBe(401);
  });
});

describe('full scan of a day', () => {
  const scan = (token: string, body: Record<string, unknown>) => call(server, 'POST', '/api/partners/ifood/scan', { token, body });
  const ifoodToken = async () => String((await login('ifood', { ...IFOOD, device_id: randomUUID() })).body.session_token);

  it('brings in the missed orders page by page, then skips them on a second scan', async () => {
    const token = await ifoodToken();
    // With 4 history orders and 3 to a page this is 2 pages: the first walk brings in 3 and then
    // 1, and the second skips 3 and then 1.
    const pages = Math.ceil(HISTORY_ORDERS_PER_DAY / SCAN_PAGE_SIZE);
    const walk = async () => {
      const seen = [];
      // The walk ends when the server says there is no further page, so a `has_more` that stayed
      // true would loop until the test times out.
      for (let page = 1; ; page += 1) {
        const answer = await scan(token, { day: 'yesterday', page });
        expect(answer.status).toBe(200);
        seen.push(answer.body);
        if (!answer.body.has_more) return seen;
      }
    };
    const first = await walk();
    expect(first).toHaveLength(pages);
    expect(first.reduce((sum, page) => sum + Number(page.synced), 0)).toBe(HISTORY_ORDERS_PER_DAY);
    const second = await walk();
    expect(second.map((page) => [page.synced, page.skipped])).toEqual(first.map((page) => [0, page.synced]));

    // Yesterday's orders came in closed, on yesterday's board.
    const pdv = await signIn(server);
    const board = (await call(server, 'GET', '/api/pdv/delivery/orders?yesterday=1', { token: pdv })).body.orders as { origin: string; status: string }[];
    // Filtered by origin because the board may hold orders from other channels. On a 24-hour day
    // the four orders fall at 3, 9, 15 and 21 hours, so even the last is at least 3 hours old and
    // passes the 90-minute limit for coming in closed.
    expect(board.filter((order) => order.origin === 'ifood')).toEqual(
      Array.from({ length: HISTORY_ORDERS_PER_DAY }, () => expect.objectContaining({ status: 'completed' })),
    );
  });

  it("brings in today's missed orders and skips the one the robot was already told about", async () => {
    const token = await ifoodToken();
    // Lets one live order be due, so that the scan meets an order already on the board among the
    // missed ones.
    later(INTERVAL_MS);
    const polled = await call(server, 'GET', '/api/partners/ifood/orders', { token });
    expect(polled.body.orders).toHaveLength(1);
    let synced = 0;
    let skipped = 0;
    for (let page = 1; ; page += 1) {
      const answer = (await scan(token, { day: 'today', page })).body;
      synced += Number(answer.synced);
      skipped += Number(answer.skipped);
      if (!answer.has_more) break;
    }
    // The day holds 5 orders on 2 pages. The live one was placed at the current time, after the
    // four history orders, so it sorts last and is the one skipped. The history rows have ids
    // above the session's cursor, so it is the `live = 1` condition that keeps them out of the
    // next poll.
    expect([synced, skipped]).toEqual([HISTORY_ORDERS_PER_DAY, 1]);
    // What the scan brought in is not told again as new orders.
    expect((await call(server, 'GET', '/api/partners/ifood/orders', { token })).body.orders).toEqual([]);
  });

  it.each([
    ['another day', { day: 'tomorrow', page: 1 }, 'Dia inválido: use today ou yesterday.'],
    ['a page that is no whole number', { day: 'today', page: 1.5 }, 'Página inválida: use um número inteiro de 1 a 1000.'],
    ['page zero', { day: 'today', page: 0 }, 'Página inválida: use um número inteiro de 1 a 1000.'],
    ['a page as text', { day: 'today', page: '2' }, 'Página inválida: use um número inteiro de 1 a 1000.'],
  ])('refuses %s', async (_case, body, message) => {
    // Each row is sent with a valid session, so the 400 comes from the body and not from the
    // token.
    expect(await scan(await ifoodToken(), body)).toEqual({ status: 400, body: { success: false, message } });
  });
});

describe('partner-code command', () => {
  it.each([
    [['partner-code'], 2, 'Informe o e-mail'],
    [['partner-code', 'ninguem@exemplo.com'], 1, 'Nenhum código de verificação válido para ninguem@exemplo.com.'],
  ])('%j answers %i', (args, code, text) => {
    // The answer is used as an exit status: 2 when no e-mail was given, 1 when there is no valid
    // code for it.
    expect(runPartnerCodeCommand(server.db, args, (line) => lines.push(line), clock)).toBe(code);
    expect(lines[0]).toContain(text);
  });
});
