import { logger } from '../lib/logger';
import { hasDesktopShell, isAndroidEmulation, isNativePhone } from './platform';
import type { BridgeOperationName, NativeBridgeOperations } from './types';

const log = logger('[BRIDGE]');

const ASYNC_OPERATIONS = [
  'getConfig', 'setConfig',
  'getPrinters', 'printReceipt', 'printCloseRegister', 'printCashOperation', 'printDeliveryReceipt',
  'printTableReceipt', 'printKitchenOrder', 'printPDF', 'printTickets', 'listUsbDevices', 'printTestUsb',
  'saveOfflineSale', 'getOfflineSales', 'markSaleSynced', 'deleteOfflineSale',
  'dbGetProducts', 'dbSyncProducts', 'clearDatabase',
  'readScale',
  'startZeRobot', 'stopZeRobot', 'startIfoodRobot', 'stopIfoodRobot', 'getZeRobotStatus', 'getIfoodRobotStatus',
  'triggerFullScan', 'triggerIfoodFullScan', 'stopFullScan', 'stopIfoodFullScan', 'sendZeVerificationCode',
] as const satisfies readonly BridgeOperationName[];

const SUBSCRIPTIONS = [
  'onZeRobotStatusChange', 'onZeNewOrder', 'onZeFullScanDone', 'onZeFullScanProgress',
  'onIfoodRobotStatusChange', 'onIfoodFullScanDone', 'onIfoodFullScanProgress',
] as const satisfies readonly BridgeOperationName[];

type AnyOperation = (...args: unknown[]) => unknown;

// The Android variant pulls in its phone services (SQLite among them), so it is
// loaded only on the phone.
let androidBridge: Promise<NativeBridgeOperations> | undefined;
function loadAndroidBridge(): Promise<NativeBridgeOperations> {
  androidBridge ??= import('./android').then((m) => m.getAndroidBridge());
  return androidBridge;
}

/**
 * Picks the variant at the moment of each call: Android on the phone, else the
 * desktop shell. Without a bridge the call fails.
 */
async function callAsync(name: BridgeOperationName, args: unknown[]): Promise<unknown> {
  if (isNativePhone()) {
    const android = await loadAndroidBridge();
    return (android[name] as AnyOperation)(...args);
  }
  const shell = window.DesktopBridge;
  if (!shell) throw new Error(`Bridge indisponível: ${name}`);
  return (shell[name] as AnyOperation)(...args);
}

function subscribe(name: BridgeOperationName, args: unknown[]): void {
  // The phone has no robots: its subscriptions never call back.
  if (isNativePhone()) return;
  const shell = window.DesktopBridge;
  if (!shell) {
    log.warn(`${name} sem bridge: nenhum evento será recebido`);
    return;
  }
  (shell[name] as AnyOperation)(...args);
}

function buildFacade(): NativeBridgeOperations {
  const facade: Record<string, AnyOperation> = {};
  for (const name of ASYNC_OPERATIONS) facade[name] = (...args) => callAsync(name, args);
  for (const name of SUBSCRIPTIONS) facade[name] = (...args) => subscribe(name, args);
  return facade as unknown as NativeBridgeOperations;
}

export const NativeBridge: NativeBridgeOperations & { isAvailable(): boolean } = {
  ...buildFacade(),
  /** The one test of whether local services exist. Answers at once. */
  isAvailable: () => hasDesktopShell() || isNativePhone(),
};

declare global {
  interface Window {
    __pdvBridge?: typeof NativeBridge;
  }
}

// Only in the development emulation of the phone: lets browser tests and a
// person at the console drive the bridge directly.
if (import.meta.env.VITE_ANDROID_EMULATION === '1' && isAndroidEmulation()) window.__pdvBridge = NativeBridge;
