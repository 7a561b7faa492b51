// The robots' panel of the delivery board: what it shows of each robot (the
// Zé Delivery and the iFood one), the status poll, the full scans with their
// progress and result, and the stop of a running scan. The shell's robots do
// the work; the board only asks, starts and stops scans and shows events.

import { countOf } from '../../lib/plural';
import type { BridgeEventData, BridgeResult, BridgeSubscriptionName, ConfigValueResult, RobotStatusResult, ScanDay } from '../../bridge';
import { DELIVERY_PLATFORMS, type DeliveryPlatform } from '../../lib/deliveryPlatforms';
import { isRecord, toNumber } from '../../lib/readers';
import type { Period } from '../logic/boardFilters';

export const ROBOT_STATUS_INTERVAL_MS = 10_000;
/** Long enough to read the count of a finished scan. */
export const DONE_MESSAGE_MS = 8_000;
export const STOPPED_MESSAGE_MS = 5_000;

export type RobotId = DeliveryPlatform['id'];

/**
 * The status is the shell's raw text, while isScanning is the panel's own record. The two can
 * disagree for a while, because the poll refreshes only the status.
 */
export interface RobotView {
  isShown: boolean;
  status: string;
  isScanning: boolean;
  /** Empty hides it. */
  message: string;
}

export type RobotPanelState = Record<RobotId, RobotView>;

export const ROBOT_IDS: readonly RobotId[] = DELIVERY_PLATFORMS.map((platform) => platform.id);

export function startingPanelState(): RobotPanelState {
  const idle = (): RobotView => ({ isShown: false, status: 'Offline', isScanning: false, message: '' });
  return Object.fromEntries(ROBOT_IDS.map((robot) => [robot, idle()])) as RobotPanelState;
}

const platformOf = (robot: RobotId): DeliveryPlatform => DELIVERY_PLATFORMS.find((platform) => platform.id === robot) as DeliveryPlatform;

/** The status text an answer gives, or null when it changes nothing. */
export function statusTextFrom(answer: unknown): string | null {
  if (!isRecord(answer) || answer.success !== true) return null;
  // The shell's own text wins even during a scan: a status of "running" with isScanning true gives
  // "running", not "Online (Varrendo)".
  if (typeof answer.status === 'string' && answer.status !== '') return answer.status;
  return answer.isScanning === true ? 'Online (Varrendo)' : 'Online';
}

/** What the badge reads: the shell's "running" is shown as "Online". */
export function badgeText(status: string): string {
  return status === 'running' ? 'Online' : status;
}

export type BadgeTone = 'green' | 'red' | 'grey';

/**
 * Matches parts of the text in any case, and green is tried before red, so a text holding both
 * "online" and "erro" is green. "Erro: senha" is red; "Offline" is grey, as it does not contain
 * "online".
 */
export function badgeTone(status: string): BadgeTone {
  const text = status.toLowerCase();
  if (text.includes('online') || text.includes('running')) return 'green';
  if (text.includes('erro')) return 'red';
  return 'grey';
}

/** A custom range scans today: the robots know only whole days of today and yesterday. */
export function scanDayOf(period: Period): ScanDay {
  return period === 'yesterday' ? 'yesterday' : 'today';
}

/**
 * Has to agree with scanDayOf, since this label is what the user confirms: 'custom' is named as
 * today because today is what gets scanned.
 */
export function scanLabelOf(period: Period): string {
  if (period === 'yesterday') return 'ONTEM';
  if (period === 'custom') return 'HOJE (Retroativo)';
  return 'HOJE';
}

export function doneMessage(payload: unknown): string {
  const done = isRecord(payload) ? payload : {};
  const synced = toNumber(done.synced);
  const skipped = toNumber(done.skipped);
  const text = `Varredura completa! ${countOf(synced, 'sincronizado', 'sincronizados')}, ${countOf(skipped, 'pulado', 'pulados')}.`;
  return done.cancelled === true ? `${text} (Cancelada)` : text;
}

/** The bridge operations the panel uses. */
export interface RobotBridge {
  isAvailable(): boolean;
  getConfig(key: string): Promise<ConfigValueResult>;
  getZeRobotStatus(): Promise<RobotStatusResult>;
  getIfoodRobotStatus(): Promise<RobotStatusResult>;
  /**
   * A successful answer says that the scan began; progress and result come later as events.
   */
  triggerFullScan(day: ScanDay): Promise<BridgeResult>;
  triggerIfoodFullScan(day: ScanDay): Promise<BridgeResult>;
  stopFullScan(): Promise<void>;
  stopIfoodFullScan(): Promise<void>;
}

/**
 * Extract keeps only names the bridge declares, so a name removed there drops out here and
 * listening to it no longer compiles.
 */
export type RobotEventName = Extract<
  BridgeSubscriptionName,
  'onZeNewOrder' | 'onZeFullScanProgress' | 'onZeFullScanDone' | 'onIfoodFullScanProgress' | 'onIfoodFullScanDone'
>;

type RobotOperation = (...args: unknown[]) => Promise<unknown>;

/** The bridge operation a platform's entry names; the platform test checks every name is one of RobotBridge. */
function operation(bridge: RobotBridge, name: string): RobotOperation {
  const found = (bridge as unknown as Record<string, unknown>)[name];
  if (typeof found !== 'function') throw new Error(`Operação do robô ausente: ${name}`);
  return (found as RobotOperation).bind(bridge);
}

/** Adds a listener to a shell event; answers its removal. */
export type Listen = <K extends RobotEventName>(name: K, listener: (data: BridgeEventData<K>) => void) => () => void;

/**
 * A handle is opaque and goes back only to the timers that gave it. A timeout must not run its
 * callback before setTimeout has returned, because the callback uses the handle.
 */
export interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ConfirmQuestion {
  title: string;
  message: string;
  confirmText: string;
  variant: string;
}

export interface RobotPanelDeps {
  bridge: RobotBridge;
  /** Only the desktop shell has robots; Android answers their operations with nothing. */
  isDesktop(): boolean;
  /** The board's period at the moment of asking. */
  period(): Period;
  listen: Listen;
  /** Reloads the orders without the loading indicator, and the statistics. */
  reload(): void;
  /**
   * Stays open as long as the user takes, so the caller has to check its conditions again
   * afterwards.
   */
  confirm(question: ConfirmQuestion): Promise<boolean>;
  toast(type: 'warning' | 'error', message: string): void;
  log: { log(...args: unknown[]): void; error(...args: unknown[]): void };
  timers?: Timers;
  /**
   * Gets a new object at each change, which is what makes React render again. It is not called
   * once the panel is stopped.
   */
  onChange(state: RobotPanelState): void;
}

/**
 * Wrapped instead of referenced directly, so the global functions are looked up at each call and
 * timers faked after loading are used too.
 */
const realTimers: Timers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A rejection can carry any value, not only an Error.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface RobotPanel {
  /** Reads the configuration and statuses, starts the poll and listens to the shell; answers the stop. */
  start(): () => void;
  /**
   * Settles when the start is answered or the press is dropped, not when the scan ends. A failed
   * bridge call becomes a toast, not a rejection.
   */
  scan(robot: RobotId): Promise<void>;
  stopScans(): Promise<void>;
  state(): RobotPanelState;
}

export function createRobotPanel(deps: RobotPanelDeps): RobotPanel {
  const timers = deps.timers ?? realTimers;
  const { bridge } = deps;
  let state = startingPanelState();
  let isStopped = false;
  const pendingTimeouts = new Set<unknown>();

  const update = (robot: RobotId, change: Partial<RobotView>) => {
    if (isStopped) return;
    state = { ...state, [robot]: { ...state[robot], ...change } };
    deps.onChange(state);
  };

  // Each clearing timer empties the message when it fires, whatever it says then.
  const clearMessageLater = (robot: RobotId, ms: number) => {
    const handle = timers.setTimeout(() => {
      pendingTimeouts.delete(handle);
      update(robot, { message: '' });
    }, ms);
    pendingTimeouts.add(handle);
  };

  const statusOf = async (robot: RobotId) => (await operation(bridge, platformOf(robot).operations.status)()) as RobotStatusResult;

  const readOpening = async () => {
    try {
      for (const robot of ROBOT_IDS) {
        const platform = platformOf(robot);
        const setting = await bridge.getConfig(platform.config.enabled);
        if (setting?.success === true && setting.value === '1') update(robot, { isShown: true });
        const answer = await statusOf(robot);
        const status = statusTextFrom(answer);
        if (status === null) continue;
        update(robot, answer.isScanning === true ? { isScanning: true, message: platform.scan.running, status } : { status });
      }
    } catch (error) {
      deps.log.error('[Delivery] Erro ao checar status do robô:', error);
    }
  };

  let isPolling = false;
  const poll = async () => {
    // A shell slow to answer must not pile up asks.
    if (isPolling) return;
    isPolling = true;
    try {
      for (const robot of ROBOT_IDS) {
        try {
          const status = statusTextFrom(await statusOf(robot));
          if (status !== null) update(robot, { status });
        } catch {
          /* the badge keeps its last text */
        }
      }
    } finally {
      isPolling = false;
    }
  };

  const onProgress = (robot: RobotId) => (payload: unknown) => {
    const message = isRecord(payload) && typeof payload.message === 'string' && payload.message !== '' ? payload.message : '';
    update(robot, { message: message || platformOf(robot).scan.progress });
  };

  const onDone = (robot: RobotId) => (payload: unknown) => {
    if (isStopped) return;
    deps.log.log(platformOf(robot).scan.doneLog, payload);
    update(robot, { isScanning: false, message: doneMessage(payload) });
    deps.reload();
    clearMessageLater(robot, DONE_MESSAGE_MS);
  };

  const start = () => {
    const removals: (() => void)[] = [];
    let interval: unknown;
    if (bridge.isAvailable()) {
      void readOpening();
      interval = timers.setInterval(() => void poll(), ROBOT_STATUS_INTERVAL_MS);
      for (const platform of DELIVERY_PLATFORMS) {
        const { newOrder } = platform.events;
        if (newOrder !== null) {
          removals.push(
            deps.listen(newOrder as RobotEventName, (payload) => {
              if (isStopped) return;
              deps.log.log(`[Delivery] 🚀 Novo pedido ${platform.name} recebido via IPC Desktop!`, payload);
              deps.reload();
            }),
          );
        }
      }
      for (const platform of DELIVERY_PLATFORMS) {
        removals.push(deps.listen(platform.events.scanProgress as RobotEventName, onProgress(platform.id)));
      }
      for (const platform of DELIVERY_PLATFORMS) {
        removals.push(deps.listen(platform.events.scanDone as RobotEventName, onDone(platform.id)));
      }
    }
    return () => {
      isStopped = true;
      if (interval !== undefined) timers.clearInterval(interval);
      for (const handle of pendingTimeouts) timers.clearTimeout(handle);
      pendingTimeouts.clear();
      for (const remove of removals) remove();
    };
  };

  const scan = async (robot: RobotId) => {
    if (state[robot].isScanning) return;
    const platform = platformOf(robot);
    const texts = platform.scan;
    if (!deps.isDesktop()) {
      deps.toast('warning', texts.desktopOnly);
      return;
    }
    const period = deps.period();
    const label = scanLabelOf(period);
    const isConfirmed = await deps.confirm({
      title: texts.title(label),
      message: texts.question(label),
      confirmText: 'Sim, Iniciar',
      variant: 'info',
    });
    if (!isConfirmed || isStopped || state[robot].isScanning) return;
    update(robot, { isScanning: true, message: texts.scanning(label) });
    const day = scanDayOf(period);
    try {
      const answer = await operation(bridge, platform.operations.scan)(day);
      if (isRecord(answer) && answer.success === true) return;
      const reason = isRecord(answer) && typeof answer.error === 'string' && answer.error !== '' ? answer.error : 'Falha ao iniciar varredura';
      deps.toast('error', `Erro: ${reason}`);
      update(robot, { isScanning: false, message: '' });
    } catch (error) {
      deps.toast('error', `Erro: ${errorText(error)}`);
      update(robot, { isScanning: false, message: '' });
    }
  };

  const stopOne = async (robot: RobotId) => {
    if (!state[robot].isScanning) return;
    try {
      await operation(bridge, platformOf(robot).operations.stopScan)();
    } catch {
      return;
    }
    update(robot, { isScanning: false, message: platformOf(robot).scan.stopped });
    if (!isStopped) clearMessageLater(robot, STOPPED_MESSAGE_MS);
  };

  const stopScans = async () => {
    // One after the other, in the platforms' order (Zé Delivery, then iFood).
    for (const robot of ROBOT_IDS) await stopOne(robot);
  };

  return { start, scan, stopScans, state: () => state };
}
