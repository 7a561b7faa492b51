// The two delivery-platform robots behind the bridge's robot operations. Each
// reads its switch and credentials from the shell's configuration at every
// start, and reaches its platform's partner portal under `api_url`.
import { randomUUID } from 'node:crypto';
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { ShellHandlers, EventData, SubscriptionName } from '../contract';
import { shellLogger, type ShellLogger } from '../log';
import { fetchTransport, type PartnerTransport, type Platform } from './partnerClient';
import { createRobot, realTimer, type Robot, type RobotSettings, type Timer } from './robot';

export type RobotOperations = Pick<
  ShellHandlers,
  | 'startZeRobot'
  | 'stopZeRobot'
  | 'startIfoodRobot'
  | 'stopIfoodRobot'
  | 'getZeRobotStatus'
  | 'getIfoodRobotStatus'
  | 'triggerFullScan'
  | 'triggerIfoodFullScan'
  | 'stopFullScan'
  | 'stopIfoodFullScan'
  | 'sendZeVerificationCode'
>;

export type Emit = <K extends SubscriptionName>(name: K, data: EventData<K>) => void | Promise<void>;

export interface Robots extends RobotOperations {
  /** Where the robots' events go from now on (the bridge, once the window is open). */
  connect(emit: Emit): void;
  /** Stops both robots and their scans, for the shell's close. */
  stopAll(): Promise<void>;
}

export interface RobotsOptions {
  /** The configuration as stored (secrets already opened). */
  setting(key: string): unknown;
  /** The robots' install id, made on first use and kept for good. */
  deviceId(): string;
  transport?: PartnerTransport;
  timer?: Timer;
  log?: ShellLogger;
}

const INSTALL_ID_FILE = 'robot-install-id';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * The id the partner portals know this shell by: after the e-mailed code was
 * given once, the same id signs in without one. Readable by the owner only,
 * since it stands in for that code.
 */
export function installIdOf(dataDir: string): () => string {
  let id: string | null = null;
  return () => {
    if (id) return id;
    const path = join(dataDir, INSTALL_ID_FILE);
    try {
      const stored = readFileSync(path, 'utf8').trim();
      if (UUID.test(stored)) return (id = stored);
    } catch {
      // Not made yet.
    }
    const made = randomUUID();
    const fd = openSync(path, 'w', 0o600);
    try {
      writeSync(fd, made);
    } finally {
      closeSync(fd);
    }
    return (id = made);
  };
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function createRobots(options: RobotsOptions): Robots {
  const log = options.log ?? shellLogger('[ROBOT]');
  let emit: Emit = () => undefined;
  const send: Emit = (name, data) => {
    // An event the page cannot take is the page's matter; the robot goes on.
    void Promise.resolve(emit(name, data)).catch(() => undefined);
  };

  const settingsOf = (enabledKey: string, prefix: string) => (): RobotSettings => ({
    isEnabled: textOf(options.setting(enabledKey)) === '1',
    email: textOf(options.setting(`${prefix}_email`)),
    password: textOf(options.setting(`${prefix}_password`)),
    apiUrl: textOf(options.setting('api_url')),
  });

  const make = (platform: Platform, settings: () => RobotSettings): Robot =>
    createRobot({
      platform,
      settings,
      deviceId: options.deviceId,
      transport: options.transport ?? fetchTransport,
      timer: options.timer ?? realTimer,
      log,
      events:
        platform === 'ze'
          ? {
              status: (data) => send('onZeRobotStatusChange', data),
              newOrder: (order) => send('onZeNewOrder', order),
              scanProgress: (data) => send('onZeFullScanProgress', data),
              scanDone: (data) => send('onZeFullScanDone', data),
            }
          : {
              status: (data) => send('onIfoodRobotStatusChange', data),
              // The bridge has no iFood order event: the board's own reload shows them.
              newOrder: () => undefined,
              scanProgress: (data) => send('onIfoodFullScanProgress', data),
              scanDone: (data) => send('onIfoodFullScanDone', data),
            },
    });

  const ze = make('ze', settingsOf('ze_robot_enabled', 'ze'));
  const ifood = make('ifood', settingsOf('ifood_enabled', 'ifood'));

  return {
    startZeRobot: () => ze.start(),
    stopZeRobot: () => ze.stop(),
    startIfoodRobot: () => ifood.start(),
    stopIfoodRobot: () => ifood.stop(),
    getZeRobotStatus: () => ze.status(),
    getIfoodRobotStatus: () => ifood.status(),
    triggerFullScan: (day) => ze.triggerScan(day),
    triggerIfoodFullScan: (day) => ifood.triggerScan(day),
    stopFullScan: () => ze.stopScan(),
    stopIfoodFullScan: () => ifood.stopScan(),
    sendZeVerificationCode: (code) => ze.sendCode(code),
    connect(next) {
      emit = next;
    },
    async stopAll() {
      await Promise.all([ze.stop(), ifood.stop()]);
    },
  };
}
