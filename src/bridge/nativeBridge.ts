import { logger } from '../lib/logger';
import { hasDesktopShell, isAndroidEmulation, isNativePhone } from './platform';
import type { BridgeCallName, BridgeSubscriptionName, NativeBridgeOperations } from './types';

const log = logger('[BRIDGE]');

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
async function callAsync(name: BridgeCallName, args: unknown[]): Promise<unknown> {
  if (isNativePhone()) {
    const android = await loadAndroidBridge();
    return (android[name] as AnyOperation)(...args);
  }
  const shell = window.DesktopBridge;
  if (!shell) throw new Error(`Bridge indisponível: ${name}`);
  return (shell[name] as AnyOperation)(...args);
}

function subscribe(name: BridgeSubscriptionName, args: unknown[]): void {
  // The phone has no robots: its subscriptions never call back.
  if (isNativePhone()) return;
  const shell = window.DesktopBridge;
  if (!shell) {
    log.warn(`${name} sem bridge: nenhum evento será recebido`);
    return;
  }
  (shell[name] as AnyOperation)(...args);
}

// Both forwarders hand the arguments unchanged to a variant typed by the same
// contract and give back its answer, so each carries its operation's own type;
// the compiler cannot follow that through a generic name, hence the one
// assertion in each.
function call<K extends BridgeCallName>(name: K): NativeBridgeOperations[K] {
  const forward: AnyOperation = (...args) => callAsync(name, args);
  return forward as NativeBridgeOperations[K];
}

function subscription<K extends BridgeSubscriptionName>(name: K): NativeBridgeOperations[K] {
  const forward: AnyOperation = (...args) => subscribe(name, args);
  return forward as NativeBridgeOperations[K];
}

/**
 * One entry per operation of the contract: the compiler refuses an operation
 * left out, a name the contract does not have, and a subscription forwarded
 * as a call (or the other way round).
 */
const facade = {
  getConfig: call('getConfig'),
  setConfig: call('setConfig'),

  getPrinters: call('getPrinters'),
  printReceipt: call('printReceipt'),
  printCloseRegister: call('printCloseRegister'),
  printCashOperation: call('printCashOperation'),
  printDeliveryReceipt: call('printDeliveryReceipt'),
  printTableReceipt: call('printTableReceipt'),
  printKitchenOrder: call('printKitchenOrder'),
  printPDF: call('printPDF'),
  printTickets: call('printTickets'),
  listUsbDevices: call('listUsbDevices'),
  listSerialPorts: call('listSerialPorts'),
  saveExportFile: call('saveExportFile'),
  printTestUsb: call('printTestUsb'),

  saveOfflineSale: call('saveOfflineSale'),
  getOfflineSales: call('getOfflineSales'),
  markSaleSynced: call('markSaleSynced'),
  markSaleRejected: call('markSaleRejected'),
  getRejectedSales: call('getRejectedSales'),
  deleteOfflineSale: call('deleteOfflineSale'),
  dbGetProducts: call('dbGetProducts'),
  dbSyncProducts: call('dbSyncProducts'),
  dbApplyProductChanges: call('dbApplyProductChanges'),
  clearDatabase: call('clearDatabase'),

  readScale: call('readScale'),

  startZeRobot: call('startZeRobot'),
  stopZeRobot: call('stopZeRobot'),
  startIfoodRobot: call('startIfoodRobot'),
  stopIfoodRobot: call('stopIfoodRobot'),
  getZeRobotStatus: call('getZeRobotStatus'),
  getIfoodRobotStatus: call('getIfoodRobotStatus'),
  triggerFullScan: call('triggerFullScan'),
  triggerIfoodFullScan: call('triggerIfoodFullScan'),
  stopFullScan: call('stopFullScan'),
  stopIfoodFullScan: call('stopIfoodFullScan'),
  sendZeVerificationCode: call('sendZeVerificationCode'),

  onZeRobotStatusChange: subscription('onZeRobotStatusChange'),
  onZeNewOrder: subscription('onZeNewOrder'),
  onZeFullScanDone: subscription('onZeFullScanDone'),
  onZeFullScanProgress: subscription('onZeFullScanProgress'),
  onIfoodRobotStatusChange: subscription('onIfoodRobotStatusChange'),
  onIfoodFullScanDone: subscription('onIfoodFullScanDone'),
  onIfoodFullScanProgress: subscription('onIfoodFullScanProgress'),
} satisfies NativeBridgeOperations;

export const NativeBridge: NativeBridgeOperations & { isAvailable(): boolean } = {
  ...facade,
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
