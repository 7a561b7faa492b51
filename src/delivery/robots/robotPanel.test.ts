/*
 * Runs the robot panel's logic without React, against a fake bridge, recorded questions and
 * toasts, and fake timers. Each panel test builds its panel through panelWith, calls start as the
 * board would, then presses, emits shell events or moves the clock and reads panel.state(). The
 * text helpers are checked directly with tables of answers. The last block turns to the real
 * NativeBridge, to check the names the platform entries give as plain strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeBridge, onBridgeEvent, type RobotStatusResult } from '../../bridge';
import { DELIVERY_PLATFORMS } from '../../lib/deliveryPlatforms';
import { fakeBridge, offContract, type FakeBridge } from '../../bridge/testing';
import { loggedLines } from '../../test/consoleLog';
import type { Period } from '../logic/boardFilters';
import {
  DONE_MESSAGE_MS,
  ROBOT_STATUS_INTERVAL_MS,
  STOPPED_MESSAGE_MS,
  badgeText,
  badgeTone,
  createRobotPanel,
  doneMessage,
  statusTextFrom,
  type ConfirmQuestion,
} from './robotPanel';

/**
 * Moving the clock by 0 ms fires no later timer but lets pending promises settle, which is enough
 * for start's chain of configuration and status reads to finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

interface Setup {
  config?: Record<string, string>;
  isDesktop?: boolean;
  period?: Period;
  isConfirmed?: boolean;
}

/**
 * A bridge passed in replaces the one built here, and setup.config then has no effect; such a test
 * gives its config to fakeBridge itself. Pass one when answers must be set before start, which
 * asks at once.
 */
function panelWith(setup: Setup = {}, bridge: FakeBridge = fakeBridge({ config: setup.config })) {
  const isDesktop = setup.isDesktop ?? true;
  // The shell's events reach the panel only inside the desktop shell.
  if (isDesktop) window.DesktopBridge = bridge;
  const questions: ConfirmQuestion[] = [];
  const toasts: [string, string][] = [];
  const reload = vi.fn();
  // Held in an object because the panel asks for the period at each scan; changing period.current
  // changes what the next scan sees.
  const period = { current: setup.period ?? 'today' };
  const panel = createRobotPanel({
    bridge,
    isDesktop: () => isDesktop,
    period: () => period.current,
    listen: onBridgeEvent,
    reload,
    confirm: async (question) => {
      questions.push(question);
      // Only an explicit false refuses; a setup that leaves isConfirmed out agrees to every
      // question.
      return setup.isConfirmed ?? true;
    },
    toast: (type, message) => void toasts.push([type, message]),
    log: console,
    onChange: () => undefined,
  });
  return { panel, bridge, questions, toasts, reload, period };
}

// The panel's default timers look up the global functions at each call, so faking them here
// reaches the panel without passing it any timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Without this the fake shell of one test would still be in place for a later one that runs
  // outside the desktop.
  delete window.DesktopBridge;
});

describe('what the badge shows', () => {
  // The status kept and the text shown differ only for "running". An answer without a status gets
  // its text from isScanning, and "ERRO de login" is red because the tone is chosen on the
  // lower-cased text.
  it.each([
    [{ success: true, status: 'running' }, 'running', 'Online', 'green'],
    [{ success: true, isScanning: true }, 'Online (Varrendo)', 'Online (Varrendo)', 'green'],
    [{ success: true }, 'Online', 'Online', 'green'],
    [{ success: true, status: 'ERRO de login' }, 'ERRO de login', 'ERRO de login', 'red'],
    [{ success: true, status: 'stopped' }, 'stopped', 'stopped', 'grey'],
  ])('%j → status %s, badge %s in %s', (answer, status, shown, tone) => {
    expect(statusTextFrom(answer)).toBe(status);
    expect(badgeText(status)).toBe(shown);
    expect(badgeTone(status)).toBe(tone);
  });

  // Only a record whose success is exactly true counts, so a usable status beside a missing or
  // false success is dropped too. Null tells the caller to keep the text it has.
  it.each([[{ status: 'running' }], [{ success: false, status: 'running' }], [undefined], ['running']])('%j changes nothing', (answer) => {
    expect(statusTextFrom(answer)).toBeNull();
  });

  // Green looks for "online" inside the text, and "offline" does not contain it.
  it('"Offline" is grey', () => expect(badgeTone('Offline')).toBe('grey'));
});

describe('opening the board', () => {
  it('shows the enabled robot, takes a scan that already runs, and asks both statuses every 10 s', async () => {
    const bridge = fakeBridge({ config: { ze_robot_enabled: '1', ifood_enabled: '0' } });
    // With isScanning true in the opening answer, the panel also takes the scan and its running
    // message, not just the status text.
    bridge.getZeRobotStatus.mockResolvedValue({ success: true, status: 'running', isScanning: true });
    const { panel } = panelWith({}, bridge);
    const stop = panel.start();
    await flush();
    expect(panel.state().ze).toEqual({ isShown: true, status: 'running', isScanning: true, message: 'Varredura em andamento...' });
    expect(panel.state().ifood).toMatchObject({ isShown: false, status: 'stopped', isScanning: false });

    bridge.getZeRobotStatus.mockResolvedValue({ success: true, status: 'Erro: senha', isScanning: false });
    await vi.advanceTimersByTimeAsync(ROBOT_STATUS_INTERVAL_MS);
    // The poll takes only the text: the scan is still shown as running.
    expect(panel.state().ze).toMatchObject({ status: 'Erro: senha', isScanning: true });
    // One ask on opening and one from the poll at 10 s. The iFood count matches although that
    // robot is not shown, since being enabled decides only what is displayed.
    expect(bridge.getZeRobotStatus).toHaveBeenCalledTimes(2);
    expect(bridge.getIfoodRobotStatus).toHaveBeenCalledTimes(2);

    stop();
    // Three more intervals pass after the stop, so a poll left running would raise the count from
    // 2 to 5.
    await vi.advanceTimersByTimeAsync(ROBOT_STATUS_INTERVAL_MS * 3);
    expect(bridge.getZeRobotStatus).toHaveBeenCalledTimes(2);
  });

  it('with neither key "1" shows no robot but still asks the statuses', async () => {
    const { panel, bridge } = panelWith({ config: { ze_robot_enabled: '0' } });
    panel.start();
    await vi.advanceTimersByTimeAsync(ROBOT_STATUS_INTERVAL_MS * 2);
    expect(panel.state().ze.isShown || panel.state().ifood.isShown).toBe(false);
    // Three asks in 20 s: the opening one, then the polls at 10 s and 20 s.
    expect(bridge.getIfoodRobotStatus).toHaveBeenCalledTimes(3);
  });

  // The opening reads share one try around the whole loop, so a rejected Zé Delivery status ends
  // it before the iFood configuration is asked. Zé Delivery is still shown because its setting is
  // applied before its status is read.
  it('stops reading at a failure and logs it; the badges keep "Offline"', async () => {
    const bridge = fakeBridge({ config: { ze_robot_enabled: '1', ifood_enabled: '1' } });
    bridge.getZeRobotStatus.mockRejectedValue(new Error('shell caiu'));
    const { panel } = panelWith({}, bridge);
    panel.start();
    await flush();
    expect(panel.state().ze).toMatchObject({ isShown: true, status: 'Offline' });
    expect(panel.state().ifood.isShown).toBe(false);
    expect(bridge.getConfig).not.toHaveBeenCalledWith('ifood_enabled');
    expect(loggedLines('error').some((line) => line.startsWith('[Delivery] Erro ao checar status do robô:'))).toBe(true);
  });

  it('on Android shows the enabled robot "Offline", and a scan press only warns', async () => {
    const bridge = fakeBridge({ config: { ze_robot_enabled: '1' } });
    // This answer has no success field, so statusTextFrom gives null and the starting "Offline"
    // stays.
    const idle = offContract<RobotStatusResult>({ isRunning: false, isConnected: false, lastError: null });
    bridge.getZeRobotStatus.mockResolvedValue(idle);
    bridge.getIfoodRobotStatus.mockResolvedValue(idle);
    const { panel, toasts, questions } = panelWith({ isDesktop: false }, bridge);
    panel.start();
    await flush();
    expect(panel.state().ze).toMatchObject({ isShown: true, status: 'Offline' });
    await panel.scan('ze');
    await panel.scan('ifood');
    expect(toasts).toEqual([
      ['warning', 'Disponível apenas no aplicativo Desktop com robô Zé Delivery ativo.'],
      ['warning', 'Disponível apenas no aplicativo Desktop com robô iFood ativo.'],
    ]);
    // The desktop check comes before the confirmation, so outside the shell no question is asked
    // that could lead nowhere.
    expect(questions).toEqual([]);
    expect(bridge.triggerFullScan).not.toHaveBeenCalled();
  });
});

describe('a full scan', () => {
  // The label and the day are derived separately from the period: "custom" is announced as "HOJE
  // (Retroativo)" but sent to the shell as "today". The const assertion keeps the periods as
  // literals that fit Period.
  it.each([
    ['today', 'HOJE', 'today'],
    ['yesterday', 'ONTEM', 'yesterday'],
    ['custom', 'HOJE (Retroativo)', 'today'],
  ] as const)('with the period %s says %s and asks for %s', async (period, label, day) => {
    const { panel, bridge, questions } = panelWith({ period });
    panel.start();
    await panel.scan('ze');
    expect(questions[0]).toEqual({
      title: `Varredura Completa (${label})`,
      message: `Iniciar varredura dos pedidos do Zé Delivery de ${label}?\n\nIsso vai sincronizar todas as páginas do histórico para ${label}.`,
      confirmText: 'Sim, Iniciar',
      variant: 'info',
    });
    expect(bridge.triggerFullScan).toHaveBeenCalledWith(day);
    // A successful answer means only that the scan has started, so the robot stays scanning after
    // scan resolves; the done event or a stop ends it.
    expect(panel.state().ze).toMatchObject({ isScanning: true, message: `Varrendo Zé Delivery de ${label}...` });

    // The Zé Delivery scan is still running here: the busy check is per robot, so both can scan at
    // once.
    await panel.scan('ifood');
    expect(questions[1].title).toBe(`Varredura Completa iFood (${label})`);
    expect(bridge.triggerIfoodFullScan).toHaveBeenCalledWith(day);
    expect(panel.state().ifood.message).toBe(`Varrendo iFood de ${label}...`);
  });

  it('ignores a press while its scan runs, and does nothing when refused', async () => {
    const refused = panelWith({ isConfirmed: false });
    refused.panel.start();
    await refused.panel.scan('ze');
    expect(refused.bridge.triggerFullScan).not.toHaveBeenCalled();
    expect(refused.panel.state().ze.isScanning).toBe(false);

    const { panel, bridge, questions } = panelWith();
    panel.start();
    await panel.scan('ze');
    await panel.scan('ze');
    // The second press returns at the first check, before asking, so there is one question as well
    // as one call to the shell.
    expect(questions).toHaveLength(1);
    expect(bridge.triggerFullScan).toHaveBeenCalledTimes(1);
  });

  // The four ways a start can fail: a record with a reason, a record without one, no record, and a
  // rejected call. The middle two share the fallback text; the last shows the error's own message.
  it.each([
    ['a refusal with its reason', { success: false, error: 'Robô parado' }, 'Erro: Robô parado'],
    ['a refusal without one', { success: false }, 'Erro: Falha ao iniciar varredura'],
    ['no record at all', undefined, 'Erro: Falha ao iniciar varredura'],
    ['a failed call', new Error('canal fechado'), 'Erro: canal fechado'],
  ])('%s shows an error toast and returns to idle', async (_case, answer, toast) => {
    const { panel, bridge, toasts } = panelWith();
    if (answer instanceof Error) bridge.triggerFullScan.mockRejectedValue(answer);
    else bridge.triggerFullScan.mockResolvedValue(offContract(answer));
    panel.start();
    await panel.scan('ze');
    expect(toasts).toEqual([['error', toast]]);
    // The scanning state is set before the shell is called, so each failure has to take it back,
    // or the button would stay disabled.
    expect(panel.state().ze).toMatchObject({ isScanning: false, message: '' });
  });

  it('shows progress, then the result for 8 s, and reloads the board', async () => {
    const { panel, bridge, reload } = panelWith();
    panel.start();
    await panel.scan('ze');
    bridge.emit('onZeFullScanProgress', { message: 'Página 2 de 5' });
    expect(panel.state().ze.message).toBe('Página 2 de 5');
    // A progress event without a usable message falls back to the platform's own progress text, so
    // the message is never blanked in mid-scan.
    bridge.emit('onIfoodFullScanProgress', offContract({}));
    expect(panel.state().ifood.message).toBe('Varrendo iFood...');

    bridge.emit('onZeFullScanDone', { synced: 12, skipped: 3, cancelled: true });
    expect(panel.state().ze).toMatchObject({ isScanning: false, message: 'Varredura completa! 12 sincronizados, 3 pulados. (Cancelada)' });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(loggedLines('log').some((line) => line.startsWith('[Delivery] Varredura completa!'))).toBe(true);
    // Checks both sides of the limit: at 7,999 ms the result is still there, and the next
    // millisecond clears it.
    await vi.advanceTimersByTimeAsync(DONE_MESSAGE_MS - 1);
    expect(panel.state().ze.message).not.toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(panel.state().ze.message).toBe('');
  });

  // Only a count of 1 takes the singular; 0 is plural. A missing count or a payload that is no
  // record reads as 0, so a malformed event still ends with a readable result.
  it.each([
    [{ synced: 4, skipped: 0, cancelled: false }, 'Varredura completa! 4 sincronizados, 0 pulados.'],
    [{ synced: 1, skipped: 1, cancelled: false }, 'Varredura completa! 1 sincronizado, 1 pulado.'],
    [{}, 'Varredura completa! 0 sincronizados, 0 pulados.'],
    [null, 'Varredura completa! 0 sincronizados, 0 pulados.'],
  ])('the result of %j reads %s', (payload, text) => {
    expect(doneMessage(payload)).toBe(text);
  });

  it('a new Zé Delivery order reloads the board', () => {
    const { panel, bridge, reload } = panelWith();
    panel.start();
    bridge.emit('onZeNewOrder', { id: 'ZE-1' });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(loggedLines('log').some((line) => line.startsWith('[Delivery] 🚀 Novo pedido Zé Delivery recebido via IPC Desktop!'))).toBe(true);
  });

  // The stop both removes the listeners and marks the panel stopped, so neither a reload nor a
  // state change can follow it.
  it('after the board closes no event changes anything', () => {
    const { panel, bridge, reload } = panelWith();
    const stop = panel.start();
    stop();
    bridge.emit('onZeNewOrder', {});
    bridge.emit('onZeFullScanDone', { synced: 1, skipped: 0 });
    expect(reload).not.toHaveBeenCalled();
    expect(panel.state().ze.message).toBe('');
  });
});

describe('"Parar Varredura"', () => {
  // The scans are stopped one at a time, each awaited before the next, so the recorded order is
  // the platforms' order and not a matter of timing.
  it('stops both scans, the Zé Delivery one first, each message cleared 5 s later', async () => {
    const { panel, bridge } = panelWith();
    const order: string[] = [];
    bridge.stopFullScan.mockImplementation(async () => void order.push('ze'));
    bridge.stopIfoodFullScan.mockImplementation(async () => void order.push('ifood'));
    panel.start();
    await panel.scan('ze');
    await panel.scan('ifood');
    await panel.stopScans();
    expect(order).toEqual(['ze', 'ifood']);
    expect(panel.state().ze).toMatchObject({ isScanning: false, message: 'Varredura Zé cancelada.' });
    expect(panel.state().ifood).toMatchObject({ isScanning: false, message: 'Varredura iFood cancelada.' });
    // A result that comes right after the stop shows only until the stop's timer fires.
    await vi.advanceTimersByTimeAsync(STOPPED_MESSAGE_MS - 1000);
    // Counted from the stop, this arrives at 4 s and sets its own 8 s timer for 12 s. The stop's
    // timer fires first, at 5 s, and empties whatever message is there.
    bridge.emit('onZeFullScanDone', { synced: 2, skipped: 1, cancelled: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(panel.state().ze.message).toBe('');
    expect(panel.state().ifood.message).toBe('');
  });

  // A rejected stop leaves that robot marked as scanning, so "Parar Varredura" stays available for
  // another try. The error is caught per robot, which lets the loop go on to iFood.
  it('a failed stop changes nothing, and the other scan is still stopped', async () => {
    const { panel, bridge } = panelWith();
    bridge.stopFullScan.mockRejectedValue(new Error('sem resposta'));
    panel.start();
    await panel.scan('ze');
    await panel.scan('ifood');
    await panel.stopScans();
    expect(panel.state().ze).toMatchObject({ isScanning: true, message: 'Varrendo Zé Delivery de HOJE...' });
    expect(panel.state().ifood.isScanning).toBe(false);
  });
});

describe('the delivery platforms the panel reads', () => {
  // The panel looks operations up by name at run time, behind casts the compiler cannot check. A
  // misspelt operation would otherwise show only when the panel first used it.
  it('name only operations and events the bridge has', () => {
    const bridge = NativeBridge as unknown as Record<string, unknown>;
    for (const platform of DELIVERY_PLATFORMS) {
      // An event may be null, as newOrder is for a platform without one; such entries are left out
      // because there is no name to check.
      const names = [...Object.values(platform.operations), ...Object.values(platform.events).filter((name) => name !== null)];
      for (const name of names) expect(typeof bridge[name as string], `${platform.name}: ${name}`).toBe('function');
    }
  });
});
