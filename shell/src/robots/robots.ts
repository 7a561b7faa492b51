// The delivery-platform robots behind the bridge's robot operations, one per
// entry of the platform list. Each
// reads its switch and credentials from the shell's configuration at every
// start, and reaches its platform's partner portal under `api_url`.
import { randomUUID } from 'node:crypto';
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { ShellHandlers, EventData, SubscriptionName } from '../contract';
import { shellLogger, type ShellLogger } from '../log';
import { fetchTransport, type PartnerTransport, type Platform } from './partnerClient';
import { createRobot, realTimer, type Robot, type RobotSettings, type Timer } from './robot';
import { DELIVERY_PLATFORMS } from '../../../src/lib/deliveryPlatforms';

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

  // One robot per platform entry, with its keys and events from the entry.
  const robots = new Map<Platform, Robot>();
  for (const platform of DELIVERY_PLATFORMS) {
    const { config, events } = platform;
    const emitTo = (name: string | null) => (data: unknown) => {
      if (name !== null) send(name as SubscriptionName, data as never);
    };
    robots.set(
      platform.id,
      createRobot({
        platform: platform.id,
        settings: (): RobotSettings => ({
          isEnabled: textOf(options.setting(config.enabled)) === '1',
          email: textOf(options.setting(config.email)),
          password: textOf(options.setting(config.password)),
          apiUrl: textOf(options.setting('api_url')),
        }),
        deviceId: options.deviceId,
        transport: options.transport ?? fetchTransport,
        timer: options.timer ?? realTimer,
        log,
        events: {
          status: emitTo(events.status),
          newOrder: emitTo(events.newOrder),
          scanProgress: emitTo(events.scanProgress),
          scanDone: emitTo(events.scanDone),
        },
      }),
    );
  }
  const robotOf = (id: Platform) => robots.get(id) as Robot;

  // The bridge names each robot's operations (the entries list the same
  // names, which the contract test holds to this table).
  const ze = robotOf('ze');
  const ifood = robotOf('ifood');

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
      await Promise.all([...robots.values()].map((robot) => robot.stop()));
    },
  };
}
