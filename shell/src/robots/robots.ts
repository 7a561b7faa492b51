// The delivery-platform robots are not part of this version: every operation
// answers as a robot that is not running, and no event is ever sent.
import type { ShellHandlers } from '../contract';

export const ROBOT_UNAVAILABLE = 'Robô não disponível nesta versão';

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

const unavailable = () => ({ success: false, error: ROBOT_UNAVAILABLE });
const stopped = () => ({ success: true, status: 'stopped', isScanning: false });

export function createUnavailableRobots(): RobotOperations {
  return {
    startZeRobot: unavailable,
    stopZeRobot: unavailable,
    startIfoodRobot: unavailable,
    stopIfoodRobot: unavailable,
    getZeRobotStatus: stopped,
    getIfoodRobotStatus: stopped,
    triggerFullScan: unavailable,
    triggerIfoodFullScan: unavailable,
    stopFullScan: () => undefined,
    stopIfoodFullScan: () => undefined,
    sendZeVerificationCode: unavailable,
  };
}
