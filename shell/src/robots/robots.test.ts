// The robots against the real partner portals of the stand-in server, reached
// through fastify's inject instead of a socket; the polling clock is a
// manual one, so nothing here waits for a real interval.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runPartnerCodeCommand } from '../../../server/src/partners/partnerCommand';
import { HISTORY_ORDERS_PER_DAY, SCAN_PAGE_SIZE } from '../../../server/src/partners/partnerOrders';
import { DEFAULT_SETTINGS } from '../../../server/src/settings';
import { call, makeTestServer, signIn, type TestServer } from '../../../server/src/testing';
import type { ShellLogger } from '../log';
import type { PartnerTransport } from './partnerClient';
import type { Timer } from './robot';
import { createRobots, installIdOf, type Robots } from './robots';
import { DELIVERY_PLATFORMS } from '../../../src/lib/deliveryPlatforms';

/**
 * Serves twice: as the server's pace for new partner orders, and as the step the tests move the
 * clock by, so one step makes one more order due.
 */
const INTERVAL_MS = 60_000;
const API_URL = 'http://127.0.0.1:9/api';

/** Timers that run only when told to. */
function manualTimer(): Timer & { fire(): void; pending(): number } {
  // Each scheduling gets its own entry object, and cancelling filters by that object's identity.
  // The same function scheduled twice therefore stays two tasks, and cancelling one that has
  // already run changes nothing.
  let tasks: { task: () => void; ms: number }[] = [];
  return {
    after(ms, task) {
      const entry = { task, ms };
      tasks.push(entry);
      return () => {
        tasks = tasks.filter((other) => other !== entry);
      };
    },
    fire() {
      // The list is swapped for an empty one before the tasks run, so a poll that schedules its
      // successor waits for the next fire() instead of running in this same loop. Tasks are not
      // awaited, which is why the tests follow fire() with vi.waitFor. The delay in ms is kept but
      // plays no part in what is due.
      const due = tasks;
      tasks = [];
      for (const { task } of due) task();
    },
    pending: () => tasks.length,
  };
}

/**
 * What a test can steer (config, network, timer) and what it can observe (events, logged,
 * requests, answers), all in one object that the transport and the logger write into while the
 * robots run.
 */
interface Harness {
  robots: Robots;
  timer: ReturnType<typeof manualTimer>;
  config: Map<string, string>;
  events: [string, unknown][];
  logged: string[];
  requests: string[];
  /** The portal's answers, as the robot received them. */
  answers: Record<string, unknown>[];
  /** When set, the portal is out of reach. */
  network: { isDown: boolean; hold: ((path: string) => Promise<void>) | null };
}

/**
 * Shared by the server, which reads it through a function at each use, and by the partner-code
 * command. It is replaced by a new Date and not changed in place.
 */
let clock = new Date('2025-03-10T15:00:00Z');
let server: TestServer;

// The clock goes back before the server is made, so nothing a previous test advanced leaks into
// the new database. The 30-minute session life is what the session test below steps over with 31
// minutes.
beforeEach(async () => {
  clock = new Date('2025-03-10T15:00:00Z');
  server = await makeTestServer({ partnerOrderIntervalMs: INTERVAL_MS, partnerPollMs: 5000, partnerSessionTtlMinutes: 30 }, () => clock);
});
afterEach(() => server.dispose());

/**
 * The default device id is new for each harness, so the portal sees an unknown install and asks
 * for a code. Passing the same id to two harnesses makes them one install started twice.
 */
function harness(config: Record<string, string>, deviceId = randomUUID()): Harness {
  // Built before the robots exist because the transport and the logger both close over it. The
  // null placeholder is replaced further down, before h is returned.
  const h: Harness = {
    robots: null as unknown as Robots,
    timer: manualTimer(),
    config: new Map(Object.entries({ api_url: API_URL, ...config })),
    events: [],
    logged: [],
    requests: [],
    answers: [],
    network: { isDown: false, hold: null },
  };
  const transport: PartnerTransport = async ({ method, url, token, body }) => {
    const path = new URL(url).pathname;
    // Recorded before the outage check and the hold, so requests counts attempts, including those
    // that fail or are still in flight.
    h.requests.push(path);
    // The same kind of error Node's fetch rejects with when no connection can be made, so the
    // robot takes its network-failure path and not the one for an error status.
    if (h.network.isDown) throw new TypeError('fetch failed');
    // A test can park a request here, after it was recorded and before the server sees it. With
    // hold at null this passes straight through.
    await h.network.hold?.(path);
    const answer = await server.app.inject({
      method,
      url: path,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(body ? { payload: body } : {}),
    });
    h.answers.push(answer.json());
    return { status: answer.statusCode, body: answer.json() };
  };
  const log: ShellLogger = {
    log: (...args) => h.logged.push(args.join(' ')),
    warn: (...args) => h.logged.push(args.join(' ')),
    error: (...args) => h.logged.push(args.join(' ')),
  };
  // The setting is looked up in h.config at each call and not copied, so a change to the map
  // reaches the robots at their next read of it.
  h.robots = createRobots({ setting: (key) => h.config.get(key), deviceId: () => deviceId, transport, timer: h.timer, log });
  // Until connect is called, the robots send their events to an emitter that does nothing, so this
  // has to come before a test starts a robot or the first statuses would be lost.
  h.robots.connect((name, data) => {
    h.events.push([name, data]);
  });
  return h;
}

/**
 * The switch counts as on for exactly the text '1'. The other platform's keys are missing from
 * each of these, which reads as switched off, so a harness runs one robot.
 */
const ZE_CONFIG = { ze_robot_enabled: '1', ze_email: DEFAULT_SETTINGS.demoZeEmail, ze_password: DEFAULT_SETTINGS.demoZePassword };
const IFOOD_CONFIG = { ifood_enabled: '1', ifood_email: DEFAULT_SETTINGS.demoIfoodEmail, ifood_password: DEFAULT_SETTINGS.demoIfoodPassword };

/**
 * Gets the code the way an operator would, through the server's command, and cuts the six digits
 * out of its first output line. If there are none, the fallback text is no valid code, so the test
 * fails at the sign-in instead of on a null.
 */
function mailedCode(): string {
  const out: string[] = [];
  runPartnerCodeCommand(server.db, ['partner-code', DEFAULT_SETTINGS.demoZeEmail], (line) => out.push(line), clock);
  return /: (\d{6}) /.exec(out[0] ?? '')?.[1] ?? 'sem código';
}

const statuses = (h: Harness, event = 'onZeRobotStatusChange') =>
  h.events.filter(([name]) => name === event).map(([, data]) => (data as { status: string }).status);
/**
 * Moves the server's time only. The robot's timers stay where they are until the test calls
 * fire().
 */
const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};

describe('the Zé Delivery robot', () => {
  it('asks for the e-mailed code on a first sign-in, goes online with it, and brings each new order once', async () => {
    const h = harness(ZE_CONFIG);
    // Success means the start went through, not that the robot is online: here it is still waiting
    // for the code.
    expect(await h.robots.startZeRobot()).toEqual({ success: true });
    expect(statuses(h)).toEqual(['Conectando...', 'Aguardando Código']);
    expect(await h.robots.getZeRobotStatus()).toEqual({ success: true, status: 'Aguardando Código', isScanning: false });

    const code = mailedCode();
    // Picks a wrong code that cannot equal the real one, even when the real one happens to be
    // 000000. The failed try costs one attempt and leaves the robot waiting, so the right code
    // still works afterwards.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await h.robots.sendZeVerificationCode(wrong)).toEqual({ success: false, error: 'Código incorreto. 4 tentativas restantes.' });
    expect((await h.robots.getZeRobotStatus()).status).toBe('Aguardando Código');
    expect(await h.robots.sendZeVerificationCode(code)).toEqual({ success: true });
    expect((await h.robots.getZeRobotStatus()).status).toBe('Online');

    // The clock has to move before the poll runs, or no new order would be due yet.
    later(INTERVAL_MS);
    h.timer.fire();
    await vi.waitFor(() => expect(h.events.filter(([name]) => name === 'onZeNewOrder')).toHaveLength(1));
    const [, order] = h.events.find(([name]) => name === 'onZeNewOrder')!;
    // The order is already on the business's board when the robot tells the page.
    const pdv = await signIn(server);
    const board = (await call(server, 'GET', '/api/pdv/delivery/orders?today=1', { token: pdv })).body.orders as { id: number; origin: string }[];
    expect(board.find((row) => row.id === (order as { order_id: number }).order_id)).toMatchObject({ origin: 'ze_delivery' });

    // fire() emptied the list, so a count of 1 shows the next poll has been scheduled. Firing
    // earlier would run nothing, and the check for duplicates below would prove nothing. The clock
    // stands still for this second poll.
    await vi.waitFor(() => expect(h.timer.pending()).toBe(1));
    h.timer.fire();
    await vi.waitFor(() => expect(h.timer.pending()).toBe(1));
    expect(h.events.filter(([name]) => name === 'onZeNewOrder')).toHaveLength(1);

    expect(await h.robots.stopZeRobot()).toEqual({ success: true });
    expect(await h.robots.getZeRobotStatus()).toEqual({ success: true, status: 'Offline', isScanning: false });
    expect(h.timer.pending()).toBe(0);
    // Counted after the stop, so requests made by the stop itself do not disturb the comparison.
    const asked = h.requests.length;
    h.timer.fire();
    expect(h.requests.length).toBe(asked);
  });

  it('signs in without a code once this install passed it', async () => {
    const deviceId = randomUUID();
    const first = harness(ZE_CONFIG, deviceId);
    await first.robots.startZeRobot();
    await first.robots.sendZeVerificationCode(mailedCode());
    await first.robots.stopAll();

    // A second set of robots with nothing in memory from the first. All they share is the device
    // id and the server, so going straight to "Online" rests on the portal remembering the
    // install.
    const again = harness(ZE_CONFIG, deviceId);
    expect(await again.robots.startZeRobot()).toEqual({ success: true });
    expect(statuses(again)).toEqual(['Conectando...', 'Online']);
  });

  // The last case has six digits but is a number: the code has to arrive as text.
  it.each([
    ['letters', '12a456'],
    ['five digits', '12345'],
    ['no text', 123456],
  ])('refuses a code of %s without asking the portal', async (_case, code) => {
    const h = harness(ZE_CONFIG);
    await h.robots.startZeRobot();
    // Taken after the start, whose own sign-in already made requests.
    const asked = h.requests.length;
    expect(await h.robots.sendZeVerificationCode(code)).toEqual({ success: false, error: 'Código inválido: informe os 6 dígitos.' });
    expect(h.requests.length).toBe(asked);
  });

  it('refuses a code nobody waits for', async () => {
    const h = harness(ZE_CONFIG);
    expect(await h.robots.sendZeVerificationCode('123456')).toEqual({ success: false, error: 'Nenhum código de verificação aguardado no momento.' });
  });

  // The expected statuses show how far each start gets. A disabled robot reports nothing, a
  // missing password or a bad address goes straight to "Erro", and a wrong password is found out
  // after "Conectando...", since the portal has to judge it.
  it.each([
    ['a disabled robot', { ...ZE_CONFIG, ze_robot_enabled: '0' }, 'Robô Zé Delivery desabilitado: marque "Habilitar Robô de Captura Automática" e salve.', []],
    ['no password', { ...ZE_CONFIG, ze_password: '' }, 'Informe o e-mail e a senha do parceiro Zé Delivery nas configurações.', ['Erro']],
    ['a wrong password', { ...ZE_CONFIG, ze_password: 'errada' }, 'E-mail ou senha do parceiro inválidos.', ['Conectando...', 'Erro']],
    ['an api_url that is no address', { ...ZE_CONFIG, api_url: 'servidor' }, 'URL da API inválida nas configurações.', ['Erro']],
  ])('refuses to start with %s', async (_case, config, error, seen) => {
    const h = harness(config);
    expect(await h.robots.startZeRobot()).toEqual({ success: false, error });
    expect(statuses(h)).toEqual(seen);
  });

  it('says the server is out of reach, and comes back online when a poll reaches it again', async () => {
    const h = harness(ZE_CONFIG);
    h.network.isDown = true;
    expect(await h.robots.startZeRobot()).toEqual({ success: false, error: 'Servidor inacessível em 127.0.0.1:9. Verifique a URL da API e a conexão.' });
    expect((await h.robots.getZeRobotStatus()).status).toBe('Erro');

    // The failed start has to be repeated by hand, as the robot had not been online. Once it is,
    // the outage below is survived without another start.
    h.network.isDown = false;
    await h.robots.startZeRobot();
    await h.robots.sendZeVerificationCode(mailedCode());
    h.network.isDown = true;
    h.timer.fire();
    await vi.waitFor(() => expect(statuses(h).at(-1)).toBe('Erro'));
    expect(h.events.at(-1)?.[1]).toMatchObject({ message: expect.stringContaining('Tentando novamente') });
    h.network.isDown = false;
    // A failed poll still schedules the next one. Waiting for it matters, because firing an empty
    // list would leave the robot at "Erro".
    await vi.waitFor(() => expect(h.timer.pending()).toBe(1));
    h.timer.fire();
    await vi.waitFor(() => expect(statuses(h).at(-1)).toBe('Online'));
  });

  it('signs in again by itself when the portal ends the session', async () => {
    const deviceId = randomUUID();
    const h = harness(ZE_CONFIG, deviceId);
    await h.robots.startZeRobot();
    await h.robots.sendZeVerificationCode(mailedCode());
    // One minute past the 30-minute session life, so the next poll meets an ended session. The two
    // logins counted below are the start and the renewal, which needs no new code because this
    // install already gave one.
    later(31 * 60_000);
    h.timer.fire();
    await vi.waitFor(() => expect(h.events.filter(([name]) => name === 'onZeNewOrder')).toHaveLength(1));
    expect(h.requests.filter((path) => path.endsWith('/login'))).toHaveLength(2);
    expect(statuses(h).at(-1)).toBe('Online');
  });

  it('keeps the password, the code, the sessions and the install id out of every log line and event', async () => {
    const deviceId = randomUUID();
    const h = harness(ZE_CONFIG, deviceId);
    await h.robots.startZeRobot();
    const code = mailedCode();
    await h.robots.sendZeVerificationCode(code);
    later(INTERVAL_MS);
    h.timer.fire();
    await vi.waitFor(() => expect(h.events.some(([name]) => name === 'onZeNewOrder')).toBe(true));
    await h.robots.stopZeRobot();

    // Collects the real tokens from the portal's answers. The minimum of two makes the test fail
    // if these fields go missing, when the loop below would otherwise have no tokens to look for.
    const tokens = h.answers.flatMap((body) => [body.challenge, body.session_token]).filter((value) => typeof value === 'string');
    expect(tokens.length).toBeGreaterThanOrEqual(2);
    const text = JSON.stringify([h.logged, h.events]);
    for (const secret of [ZE_CONFIG.ze_password, code, deviceId, ...tokens]) expect(text).not.toContain(secret);
  });
});

describe('the full scan', () => {
  async function onlineIfood(): Promise<Harness> {
    const h = harness(IFOOD_CONFIG);
    expect(await h.robots.startIfoodRobot()).toEqual({ success: true });
    expect(statuses(h, 'onIfoodRobotStatusChange')).toEqual(['Conectando...', 'Online']);
    return h;
  }
  const done = (h: Harness) => h.events.filter(([name]) => name === 'onIfoodFullScanDone').map(([, data]) => data);
  const progress = (h: Harness) => h.events.filter(([name]) => name === 'onIfoodFullScanProgress').map(([, data]) => (data as { message: string }).message);

  it('walks the pages of the day with progress, ends with one done event, and skips what it brought in before', async () => {
    const h = await onlineIfood();
    // The trigger answers at once and the scan goes on in the background, which is why the status
    // shows it running and a second trigger is refused.
    expect(h.robots.triggerIfoodFullScan('yesterday')).toEqual({ success: true });
    expect(await h.robots.getIfoodRobotStatus()).toMatchObject({ isScanning: true });
    expect(h.robots.triggerIfoodFullScan('yesterday')).toEqual({ success: false, error: 'Uma varredura já está em andamento.' });
    await vi.waitFor(() => expect(done(h)).toHaveLength(1));
    expect(done(h)).toEqual([{ synced: HISTORY_ORDERS_PER_DAY, skipped: 0, cancelled: false }]);
    // A partly filled last page counts too: 25 orders at 10 a page would be 3 pages. The first
    // message is sent before any page has come back, so it names no total; the later ones read
    // "página 2 de 3".
    const pages = Math.ceil(HISTORY_ORDERS_PER_DAY / SCAN_PAGE_SIZE);
    expect(progress(h)).toEqual(
      Array.from({ length: pages }, (_, i) => `Varrendo iFood de ontem: página ${i + 1}${i === 0 ? '' : ` de ${pages}`}...`),
    );
    expect(await h.robots.getIfoodRobotStatus()).toMatchObject({ isScanning: false });
    // The status stays "Online"; its message follows the scan for the settings screen.
    expect(h.events.filter(([name]) => name === 'onIfoodRobotStatusChange').at(-1)?.[1]).toEqual({
      status: 'Online',
      message: `Varredura de ontem: ${HISTORY_ORDERS_PER_DAY} sincronizados, 0 pulados.`,
    });

    // The same day again brings the same orders, now known, so they all move from synced to
    // skipped.
    expect(h.robots.triggerIfoodFullScan('yesterday')).toEqual({ success: true });
    await vi.waitFor(() => expect(done(h)).toHaveLength(2));
    expect(done(h)[1]).toEqual({ synced: 0, skipped: HISTORY_ORDERS_PER_DAY, cancelled: false });
  });

  it('stops between pages when asked, with a done event marked cancelled', async () => {
    const h = await onlineIfood();
    let release!: () => void;
    // The promise's function runs at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    h.network.hold = (path) => (path.endsWith('/scan') ? held : Promise.resolve());
    h.robots.triggerIfoodFullScan('today');
    await vi.waitFor(() => expect(progress(h)).toHaveLength(1));
    // Not awaited yet: the page request is still held and is let go on the next line, so waiting
    // here could hang the test.
    const stopping = h.robots.stopIfoodFullScan();
    release();
    await stopping;
    expect(done(h)).toEqual([{ synced: expect.any(Number), skipped: expect.any(Number), cancelled: true }]);
    expect(await h.robots.getIfoodRobotStatus()).toMatchObject({ isScanning: false, status: 'Online' });
  });

  it('ends as cancelled, saying why, when the portal goes out of reach mid-scan', async () => {
    const h = await onlineIfood();
    h.network.isDown = true;
    h.robots.triggerIfoodFullScan('today');
    await vi.waitFor(() => expect(done(h)).toHaveLength(1));
    // The done event carries no reason, so the last progress message has to give it. Both counts
    // are zero because no page was answered.
    expect(done(h)).toEqual([{ synced: 0, skipped: 0, cancelled: true }]);
    expect(progress(h).at(-1)).toMatch(/^Varredura interrompida: Servidor inacessível/);
  });

  // The robot is not started in either case, yet the unknown day gets its own error, so the day is
  // checked before the robot's state.
  it.each([
    ['a day it does not know', 'tomorrow', 'Dia inválido: use "today" ou "yesterday".'],
    ['a robot that is not online', 'today', 'Robô iFood não está online.'],
  ])('refuses %s', async (_case, day, error) => {
    const h = harness(IFOOD_CONFIG);
    expect(h.robots.triggerIfoodFullScan(day)).toEqual({ success: false, error });
  });

  it('is stopped with its robot', async () => {
    const h = await onlineIfood();
    // A short real delay on each request keeps the scan under way when the robot is stopped.
    // Stopping resolves after the scan's done event, so the checks need no waiting.
    h.network.hold = () => new Promise((resolve) => setTimeout(resolve, 20));
    h.robots.triggerIfoodFullScan('today');
    await h.robots.stopIfoodRobot();
    expect(done(h)).toEqual([expect.objectContaining({ cancelled: true })]);
    expect(statuses(h, 'onIfoodRobotStatusChange').at(-1)).toBe('Offline');
  });
});

describe('the install id', () => {
  it('is made once, kept across starts and readable by the owner only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'robot-id-'));
    try {
      const id = installIdOf(dir)();
      expect(id).toMatch(/^[0-9a-f-]{36}$/);
      // A second call of installIdOf starts with an empty cache, so getting the same id proves it
      // was read back from the file.
      expect(installIdOf(dir)()).toBe(id);
      // The mask drops the file-type bits: 0o100600 & 0o777 leaves 0o600.
      expect(statSync(join(dir, 'robot-install-id')).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the robots of the platform list', () => {
  it('answer every operation each platform names, and stop all of them at the close', async () => {
    // Each setting reads as empty, so both robots are disabled, and a status has to be answered by
    // a robot that was not started. The cast allows looking operations up by the names in the
    // platform list.
    const robots = createRobots({ setting: () => '', deviceId: () => 'install', timer: manualTimer() }) as unknown as Record<string, unknown> & Robots;
    for (const platform of DELIVERY_PLATFORMS) {
      for (const name of Object.values(platform.operations)) expect(typeof robots[name], `${platform.name}: ${name}`).toBe('function');
      const status = (await (robots[platform.operations.status] as () => Promise<{ success: boolean; status: string }>)());
      expect(status).toMatchObject({ success: true });
    }
    await expect(robots.stopAll()).resolves.toBeUndefined();
  });
});
