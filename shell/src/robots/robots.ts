// The delivery-platform robots are not part of this version: every operation
// answers as a robot that is not running, and no event is ever sent.

export const ROBOT_UNAVAILABLE = 'Robô não disponível nesta versão';

export interface RobotOperations {
  startZeRobot(): unknown;
  stopZeRobot(): unknown;
  startIfoodRobot(): unknown;
  stopIfoodRobot(): unknown;
  getZeRobotStatus(): unknown;
  getIfoodRobotStatus(): unknown;
  triggerFullScan(day: unknown): unknown;
  triggerIfoodFullScan(day: unknown): unknown;
  stopFullScan(): unknown;
  stopIfoodFullScan(): unknown;
  sendZeVerificationCode(code: unknown): unknown;
}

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
