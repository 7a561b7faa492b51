// The Android variant of the bridge: local services implemented in the app on
// top of the phone's preferences, protected storage, SQLite and Bluetooth printer.
import { logger } from '../../lib/logger';
import { isRecord, readJson } from '../../lib/readers';
import { REPRINT_MARK } from '../printRecords';
import type {
  BridgeResult,
  ConfigResult,
  ConfigValue,
  ConfigValueResult,
  NativeBridgeOperations,
  PrintersResult,
  RobotStatusResult,
} from '../types';
import { createAndroidDatabase, type AndroidDatabaseOptions } from './androidDatabase';
import type { AndroidServices } from './services';

const log = logger('[ANDROID]');

/**
 * The robot passwords are the user's secrets for the delivery platforms: they
 * go to the phone's protected storage, never to the plain preferences.
 */
export const SECRET_CONFIG_KEYS: ReadonlySet<string> = new Set(['ze_password', 'ifood_password']);

/**
 * Settings outside SECRET_CONFIG_KEYS sit in the preferences under this prefix, so the key `theme`
 * is kept as `config.theme`. Reads and writes both add it; changing it would leave already saved
 * settings unfound.
 */
const CONFIG_PREFIX = 'config.';

/**
 * A shared template: the two status methods hand out a spread copy, so a caller that alters its
 * answer cannot alter the next one.
 */
const IDLE_ROBOT: RobotStatusResult = { isRunning: false, isConnected: false, lastError: null };

export type AndroidBridge = NativeBridgeOperations;

/**
 * Rejects instead of throwing, so a caller that chains `.catch` sees the error as well as one that
 * awaits. `Promise<never>` fits whatever result type the operation declares.
 */
function notOffered(name: string): Promise<never> {
  return Promise.reject(new Error(`${name} não está disponível no Android`));
}

export function createAndroidBridge(services: AndroidServices, options: AndroidDatabaseOptions = {}): AndroidBridge {
  const { preferences, secureStore, printer } = services;
  const database = createAndroidDatabase(services.sqlite, options);

  function storeFor(key: string) {
    return SECRET_CONFIG_KEYS.has(key)
      ? { read: () => secureStore.get(key), write: (text: string) => secureStore.set(key, text) }
      : {
          read: () => preferences.get(CONFIG_PREFIX + key),
          write: (text: string) => preferences.set(CONFIG_PREFIX + key, text),
        };
  }

  // One implementation serves both forms of getConfig: with a key it answers
  // `value`, without one the empty `config` (no list of keys is kept here).
  async function getConfig(key?: string): Promise<ConfigValueResult & ConfigResult> {
    if (key === undefined) return { success: true, config: {} };
    const text = await storeFor(key).read();
    return { success: true, value: readJson<ConfigValue>(text) };
  }

  async function setConfig(key: string, value: ConfigValue): Promise<BridgeResult> {
    await storeFor(key).write(JSON.stringify(value));
    return { success: true };
  }

  /**
   * The record as its JSON text; one printed again opens with the mark on a
   * line of its own, so the kitchen never takes it for a new order.
   */
  function printedText(payload: unknown): string {
    const text = JSON.stringify(payload);
    return isRecord(payload) && payload.reprint === true ? `${REPRINT_MARK}\n${text}` : text;
  }

  async function printPayload(payload: unknown): Promise<BridgeResult> {
    try {
      await printer.printText(typeof payload === 'string' ? payload : printedText(payload));
      return { success: true };
    } catch (error) {
      log.error('Erro ao imprimir no Android', error);
      return { success: false, error: 'Erro ao imprimir no Android' };
    }
  }

  async function getPrinters(): Promise<PrintersResult> {
    try {
      const devices = (await printer.listPairedDevices()) ?? [];
      return { success: true, printers: devices.map((d) => ({ name: d.name ?? '', address: d.address })) };
    } catch (error) {
      log.error('Erro ao buscar impressoras Bluetooth', error);
      return { success: false, error: 'Erro ao buscar impressoras Bluetooth' };
    }
  }

  const noop = async (): Promise<void> => undefined;
  const ignoreCallback = (): void => undefined;

  return {
    getConfig,
    setConfig,

    getPrinters,
    printReceipt: printPayload,
    printCloseRegister: printPayload,
    printCashOperation: printPayload,
    printDeliveryReceipt: printPayload,
    printTableReceipt: printPayload,
    printKitchenOrder: printPayload,
    printPDF: async () => ({ success: false, error: 'Impressão de PDF não suportada via Bluetooth' }),
    printTickets: () => notOffered('printTickets'),
    listUsbDevices: () => notOffered('listUsbDevices'),
    listSerialPorts: () => notOffered('listSerialPorts'),
    saveExportFile: () => notOffered('saveExportFile'),
    printTestUsb: () => notOffered('printTestUsb'),

    ...database,

    readScale: async () => ({ weight: 0, raw: '' }),

    startZeRobot: noop,
    stopZeRobot: noop,
    startIfoodRobot: noop,
    stopIfoodRobot: noop,
    stopFullScan: noop,
    stopIfoodFullScan: noop,
    getZeRobotStatus: async () => ({ ...IDLE_ROBOT }),
    getIfoodRobotStatus: async () => ({ ...IDLE_ROBOT }),
    triggerFullScan: async () => ({ success: false }),
    triggerIfoodFullScan: async () => ({ success: false }),
    sendZeVerificationCode: () => notOffered('sendZeVerificationCode'),

    // The phone has no robots, so nothing ever calls these back.
    onZeRobotStatusChange: ignoreCallback,
    onZeNewOrder: ignoreCallback,
    onZeFullScanDone: ignoreCallback,
    onZeFullScanProgress: ignoreCallback,
    onIfoodRobotStatusChange: ignoreCallback,
    onIfoodFullScanDone: ignoreCallback,
    onIfoodFullScanProgress: ignoreCallback,
  } satisfies NativeBridgeOperations;
}
