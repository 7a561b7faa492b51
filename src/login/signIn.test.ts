/*
 * Runs signIn against a stubbed api.post, a fake bridge and the shared localStore, then checks its
 * answer, the alerts, the stored session and the bridge calls. A test seeds localStore and the
 * bridge first and then calls run, because signIn reads the previous business and the device id
 * from the store when it starts. A returned token means the sign-in passed; null goes together
 * with an alert. The groups follow signIn's own order: request, change of business, stored
 * session, business_id in the bridge, robot start, modules.
 */
import { ApiError } from '../api';
import { fakeBridge, noBridge, offContract, type FakeBridge } from '../bridge/testing';
import { localStore } from '../lib/localStore';
import { logger } from '../lib/logger';
import { BUSINESS_CHANGE_WIPED_TEXT } from './businessChange';
import { signIn, type SignInDeps } from './signIn';
import { loggedLines } from '../test/consoleLog';

/**
 * Becomes the last line of a failure alert. Two regular expressions below spell the same address
 * with escaped dots and slashes, so a change here has to be repeated there.
 */
const BASE_URL = 'http://loja.local:8080/api';
/**
 * The password and the token are unusual strings on purpose: the last test searches the joined log
 * lines for them, and a common word could match by chance.
 */
const PASSWORD = 'segredo-123';
const TOKEN = 'tok-abc-987';

/**
 * `extra` is spread last and at the top level, so `modules` lands beside `user`. An `extra.user`
 * would replace the whole user record, not merge into it.
 */
function loginAnswer(businessId: number, extra: Record<string, unknown> = {}) {
  return { success: true, token: TOKEN, user: { id: 5, business_id: businessId, name: 'Ana' }, ...extra };
}

/**
 * The defaults are evaluated on every call, so a test that passes no bridge gets a fresh fake. The
 * cast widens the type so that noBridge() can be given as well.
 */
function setUp({ answer = loginAnswer(7), bridge = fakeBridge() as SignInDeps['bridge'] } = {}) {
  const alert = vi.fn();
  // An Error given as the answer turns into a rejected request and ends in signIn's catch block;
  // any other value resolves and goes through readLoginAnswer.
  const post = vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer));
  const deps: SignInDeps = {
    api: { post: post as SignInDeps['api']['post'] },
    bridge,
    store: localStore,
    alert,
    baseUrl: () => BASE_URL,
    log: logger('[LOGIN]'),
  };
  // `run` is a closure over `deps`, so nothing starts until it is called. A test can still seed
  // the store or replace deps.api.post after setUp.
  return { deps, alert, post, run: () => signIn({ username: 'ana', password: PASSWORD }, deps) };
}

/**
 * The result is ignored and not awaited. `unknown` lets a one-line arrow return whatever a mock
 * setter gives back.
 */
type Arrange = (bridge: FakeBridge) => unknown;

/** Pending sales of the given businesses, with the row ids 1, 2, ... */
const pendingOf =
  (...businessIds: number[]): Arrange =>
  (bridge) =>
    businessIds.forEach((businessId, n) => bridge.addSale({ business_id: businessId, final_total: 10 }, String(n + 1), '2024-05-01 10:00:00'));

describe('signIn', () => {
  it('a first sign-in stores the session but keeps the token for the device check', async () => {
    // A leftover token and user id without a business id: the previous business is null, so this
    // does not count as a change of business.
    localStore.token.set('old-token');
    localStore.userId.set('99');
    const bridge = fakeBridge();
    const { run, post, alert } = setUp({ bridge });

    expect(await run()).toBe(TOKEN);

    expect(post).toHaveBeenCalledWith('/pdv/login', { username: 'ana', password: PASSWORD }, { timeout: 15000 });
    // The old token was removed before the request, and signIn hands the new one back instead of
    // storing it. Finding TOKEN here would mean the session was opened ahead of the device check.
    expect(localStore.token.get()).toBeNull();
    expect(localStore.user.get()).toEqual({ id: 5, business_id: 7, name: 'Ana' });
    // The answer carries the number 7; the store and the bridge both get the text '7', the form in
    // which the next sign-in reads the previous business.
    expect(localStore.businessId.get()).toBe('7');
    expect(localStore.userId.get()).toBe('5');
    expect(bridge.setConfig).toHaveBeenCalledWith('business_id', '7');
    expect(bridge.clearDatabase).not.toHaveBeenCalled();
    expect(bridge.dbSyncProducts).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it("names this device in the sign-in once it has an id, so that other machines' failures are counted apart", async () => {
    localStore.deviceId.set('3f1c2b9e-8d4a-4c6b-9e2f-0a1b2c3d4e5f');
    const { run, post } = setUp();
    await run();
    expect(post).toHaveBeenCalledWith(
      '/pdv/login',
      { username: 'ana', password: PASSWORD, device_uuid: '3f1c2b9e-8d4a-4c6b-9e2f-0a1b2c3d4e5f' },
      { timeout: 15000 },
    );
  });

  it.each([
    ['keeps the business name for receipts', { business_name: ' Lanchonete São José ' }, 'Lanchonete São José'],
    ['forgets the last business’s name when the answer has none', {}, null],
  ])('%s', async (_, userFields, stored) => {
    // An earlier name is seeded so that null in the second case proves a removal, not merely that
    // nothing was written. In the first case the surrounding spaces are trimmed before storing.
    localStore.businessName.set('Padaria Antiga');
    const { run } = setUp({ answer: { ...loginAnswer(7), user: { id: 5, business_id: 7, name: 'Ana', ...userFields } } });
    expect(await run()).toBe(TOKEN);
    expect(localStore.businessName.get()).toBe(stored);
  });

  it('removes the old session before the request goes out', async () => {
    localStore.token.set('old-token');
    localStore.user.set({ id: 1, business_id: 3 });
    const { deps, run } = setUp();
    // The check sits inside the request because that is the moment that matters: looking at the
    // store after run() would already show the new user and user id.
    deps.api.post = vi.fn(async () => {
      expect([localStore.token.get(), localStore.user.get(), localStore.userId.get()]).toEqual([null, null, null]);
      return loginAnswer(7);
    }) as SignInDeps['api']['post'];
    // A failed expectation inside post is thrown into signIn's catch block and swallowed there,
    // giving null. This line is what makes the test fail in that case.
    expect(await run()).toBe(TOKEN);
  });

  describe('change of business', () => {
    // Columns: name, previous business id, bridge preparation, the one clearing call expected,
    // alert text. No pending rows leads to clearDatabase; pending rows of whatever business, or a
    // read that fails, lead to dbSyncProducts so that the sales survive. In the count, rows of 3,
    // 7, 7, 3, 9 give 2, since just the sales of business 3 are told to the user.
    it.each<[string, string | null, Arrange, 'clearDatabase' | 'dbSyncProducts' | null, string | RegExp | null]>([
      ['3 → 7 without pending sales wipes the local database', '3', () => {}, 'clearDatabase', BUSINESS_CHANGE_WIPED_TEXT],
      [
        '3 → 7 with pending sales clears the products and keeps the sales',
        '3',
        pendingOf(3, 3),
        'dbSyncProducts',
        /^Troca de empresa detectada\. .*produtos da empresa anterior foram removidos.* 2 vendas offline pendentes .*mantidas neste dispositivo/,
      ],
      ['one pending sale is told in the singular', '3', pendingOf(3), 'dbSyncProducts', / 1 venda offline pendente .*foi mantida/],
      [
        'only the previous business\'s sales are counted',
        '3',
        pendingOf(3, 7, 7, 3, 9),
        'dbSyncProducts',
        / 2 vendas offline pendentes dessa empresa foram mantidas/,
      ],
      [
        'sales of the new business alone are kept, and nothing of the previous one is left',
        '3',
        pendingOf(7, 7),
        'dbSyncProducts',
        BUSINESS_CHANGE_WIPED_TEXT,
      ],
      [
        'a row whose sale cannot be read is kept but not counted for the previous business',
        '3',
        (bridge) => {
          // This text is not valid JSON, so its business is unknown. The row still prevents the
          // full wipe, but the alert counts 1 sale, the readable one below.
          bridge.addSale('{corrompido', '1', '2024-05-01 10:00:00');
          bridge.addSale({ business_id: 3, final_total: 10 }, '2', '2024-05-01 10:00:00');
        },
        'dbSyncProducts',
        / 1 venda offline pendente dessa empresa foi mantida/,
      ],
      [
        'unreadable pending sales are kept',
        '3',
        (bridge) => bridge.getOfflineSales.mockResolvedValue({ success: false, error: 'SQLITE_BUSY' }),
        'dbSyncProducts',
        /^Troca de empresa detectada\. .*não puderam ser lidas e foram mantidas/,
      ],
      [
        'a failing read of the pending sales keeps them',
        '3',
        (bridge) => bridge.getOfflineSales.mockRejectedValue(new Error('banco local indisponível')),
        'dbSyncProducts',
        /foram mantidas/,
      ],
      ['the same business again touches nothing', '7', pendingOf(7), null, null],
      ['a first sign-in touches nothing', null, () => {}, null, null],
    ])('%s', async (_name, previous, arrange, wipe, alertText) => {
      // With null the store is left without a business id, which is how a first sign-in looks.
      if (previous) localStore.businessId.set(previous);
      const bridge = fakeBridge();
      arrange(bridge);
      const { run, alert } = setUp({ bridge });

      expect(await run()).toBe(TOKEN);

      expect(bridge.clearDatabase).toHaveBeenCalledTimes(wipe === 'clearDatabase' ? 1 : 0);
      // `[[[]]]` reads as one call with one argument, an empty product list, which is how the
      // products are cleared. `[]` means no call took place.
      expect(bridge.dbSyncProducts.mock.calls).toEqual(wipe === 'dbSyncProducts' ? [[[]]] : []);
      // A string has to equal the alert exactly, while a regular expression may match a part of
      // it.
      if (alertText === null) expect(alert).not.toHaveBeenCalled();
      else expect(alert).toHaveBeenCalledWith(typeof alertText === 'string' ? alertText : expect.stringMatching(alertText));
      expect(localStore.businessId.get()).toBe('7');
    });

    // signIn tests isAvailable() before it saves business_id or looks at the robot switch, so a
    // platform without local services can still sign in.
    it('without a bridge only logs the change', async () => {
      localStore.businessId.set('3');
      const bridge = noBridge();
      const { run, alert } = setUp({ bridge });

      expect(await run()).toBe(TOKEN);

      expect(bridge.clearDatabase).not.toHaveBeenCalled();
      expect(bridge.setConfig).not.toHaveBeenCalled();
      expect(alert).not.toHaveBeenCalled();
      expect(console.warn).toHaveBeenCalledWith('[LOGIN]', expect.stringContaining('Troca de empresa detectada'));
    });

    it.each([
      ['nothing', undefined],
      ['a record without success', {}],
    ])('a wipe answered with %s is done: the sign-in goes on', async (_name, answer) => {
      localStore.businessId.set('3');
      const bridge = fakeBridge();
      // offContract passes a value that the declared result type does not allow. Both answers lack
      // `success: false`, and a missing success must not be taken for a refusal.
      bridge.clearDatabase.mockResolvedValue(offContract(answer));
      const { run, alert } = setUp({ bridge });

      expect(await run()).toBe(TOKEN);

      expect(bridge.clearDatabase).toHaveBeenCalledTimes(1);
      // Comparing the full list of calls also proves that no second alert, such as a failure text,
      // followed.
      expect(alert.mock.calls).toEqual([[BUSINESS_CHANGE_WIPED_TEXT]]);
      expect(localStore.businessId.get()).toBe('7');
    });

    it('a wipe the local database refuses stops the sign-in and keeps the previous business', async () => {
      localStore.businessId.set('3');
      const bridge = fakeBridge();
      bridge.clearDatabase.mockResolvedValue({ success: false, error: 'disco cheio' });
      const { run, alert } = setUp({ bridge });

      expect(await run()).toBeNull();

      expect(alert).toHaveBeenCalledWith(expect.stringMatching(/disco cheio\nURL: http:\/\/loja\.local:8080\/api$/));
      expect(alert).not.toHaveBeenCalledWith(BUSINESS_CHANGE_WIPED_TEXT);
      // The new id is stored after leavePreviousBusiness has finished. Keeping '3' here means the
      // next attempt sees the change 3 → 7 again and retries the wipe.
      expect(localStore.businessId.get()).toBe('3');
    });
  });

  describe('Zé Delivery auto-start', () => {
    // The switch is compared with the text '1' exactly, so '0' and an absent key both leave the
    // robot off.
    it.each([
      ['"1" starts the robot', { ze_robot_enabled: '1' }, 1],
      ['"0" does not', { ze_robot_enabled: '0' }, 0],
      ['an absent key does not', {}, 0],
    ])('%s', async (_name, config, starts) => {
      const bridge = fakeBridge({ config });
      const { run } = setUp({ bridge });
      expect(await run()).toBe(TOKEN);
      expect(bridge.startZeRobot).toHaveBeenCalledTimes(starts);
    });

    it.each([
      ['reading the switch fails', 'getConfig'],
      ['the robot fails to start', 'startZeRobot'],
    ] as const)('%s: logged, the sign-in goes on', async (_name, failing) => {
      const bridge = fakeBridge({ config: { ze_robot_enabled: '1' } });
      // The two cases fail at different steps, but startZeRobotIfEnabled catches both itself, so
      // they do not reach signIn's catch block, which would alert and return null.
      bridge[failing].mockRejectedValueOnce(new Error('robô travou'));
      const { run, alert } = setUp({ bridge });

      expect(await run()).toBe(TOKEN);

      expect(alert).not.toHaveBeenCalled();
      expect(console.error).toHaveBeenCalledWith('[LOGIN]', 'Erro ao iniciar auto-boot do Zé Delivery', 'robô travou');
    });
  });

  it.each([
    ['a refusal', () => Promise.resolve({ success: false, error: 'somente leitura' })],
    ['a failure', () => Promise.reject(new Error('shell caiu'))],
  ])('%s to keep business_id in the bridge stops the sign-in with the URL line', async (_name, answer) => {
    const bridge = fakeBridge();
    // The table holds functions, not ready promises: a promise rejected while the table is built
    // would count as an unhandled rejection before its test runs.
    bridge.setConfig.mockImplementation(answer);
    const { run, alert } = setUp({ bridge });
    expect(await run()).toBeNull();
    // A stated refusal is turned into an Error by saveBusinessInBridge, while a rejection passes
    // through as it is. Both get the URL line from the same catch block.
    expect(alert).toHaveBeenCalledWith(expect.stringMatching(/(somente leitura|shell caiu)\nURL: http:\/\/loja\.local:8080\/api$/));
  });

  it.each([
    ['nothing', undefined],
    ['a record without success', { value: '7' }],
    ['success', { success: true }],
  ])('keeping business_id in a bridge that answers %s lets the sign-in go on', async (_name, answer) => {
    const bridge = fakeBridge({ config: { ze_robot_enabled: '1' } });
    bridge.setConfig.mockResolvedValue(offContract(answer));
    const { run, alert } = setUp({ bridge });
    expect(await run()).toBe(TOKEN);
    expect(bridge.setConfig).toHaveBeenCalledWith('business_id', '7');
    // The robot starts after business_id is saved, so this call shows that signIn went past the
    // odd answer.
    expect(bridge.startZeRobot).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer with modules replaces them', { modules: { delivery: false, tables: true } }, { delivery: false, tables: true }],
    ['an answer without modules keeps the stored ones', {}, { delivery: true, tables: false }],
  ])('%s', async (_name, extra, expected) => {
    // The stored flags are the opposite of those in the first case's answer, so a kept record
    // cannot be mistaken for a replaced one.
    localStore.modules.set({ delivery: true, tables: false });
    const { run } = setUp({ answer: loginAnswer(7, extra) });
    await run();
    expect(localStore.modules.get()).toEqual(expected);
  });

  it.each([
    ['the server message', { success: false, message: 'Usuário inativo' }, 'Usuário inativo'],
    ['"Falha no login" without one', { success: false }, 'Falha no login'],
  ])('success false alerts %s and stores nothing', async (_name, answer, text) => {
    const { run, alert } = setUp({ answer: answer as ReturnType<typeof loginAnswer> });
    expect(await run()).toBeNull();
    // The exact text, without a URL line: the server did answer, so this alert comes from the
    // refusal branch and not from loginErrorMessage.
    expect(alert).toHaveBeenCalledWith(text);
    expect(localStore.user.get()).toBeNull();
  });

  it('a failed request alerts with the address tried', async () => {
    const failure = new ApiError({ message: 'Network Error', code: 'ERR_NETWORK', status: null, data: undefined });
    const { run, alert } = setUp({ answer: failure as unknown as ReturnType<typeof loginAnswer> });
    expect(await run()).toBeNull();
    expect(alert).toHaveBeenCalledWith(`Sem conexão com o servidor. Verifique a rede e tente novamente.\nURL: ${BASE_URL}`);
  });

  it('never logs the password or the token', async () => {
    localStore.businessId.set('3');
    // The first run covers the longest successful path: a change from 3 to 7, the robot start and
    // the accepted sign-in.
    await setUp({ bridge: fakeBridge({ config: { ze_robot_enabled: '1' } }) }).run();
    // A transport failure carries the request, password included, as its cause.
    const refused = new ApiError({
      message: 'Request failed with status code 500',
      status: 500,
      data: { success: false, token: TOKEN },
      cause: { config: { data: JSON.stringify({ username: 'ana', password: PASSWORD }) } },
    });
    await setUp({ answer: refused as unknown as ReturnType<typeof loginAnswer> }).run();

    const lines = loggedLines();
    // Guards the two negative checks below, which an empty log would pass. signIn itself writes
    // three lines in the first run (attempt, robot, accepted) and two in the second (attempt,
    // failure).
    expect(lines.filter((line) => line.startsWith('[LOGIN]')).length).toBeGreaterThanOrEqual(4);
    expect(lines.join('\n')).toContain('ana');
    expect(lines.join('\n')).not.toContain(PASSWORD);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});
