// A bridge for unit tests: every operation of the contract, each a `vi.fn` so
// that calls are recorded and any one of them can be made to answer or fail
// otherwise, over an in-memory store that keeps to the desktop shell's rules:
// configuration keys, the product cache (one row per variation, the whole
// record in `json_data`) and the offline sales with their pending, sent and
// refused states. Without a bridge (`isPresent` false) every call fails as
// NativeBridge's does in a plain browser.

import { vi, type Mock } from 'vitest';
import { productKey } from '../../lib/productKey';
import type {
  BridgeCallName,
  BridgeListener,
  BridgeResult,
  BridgeSubscriptionName,
  CachedProductRow,
  CachedProductsResult,
  ConfigResult,
  ConfigValue,
  ConfigValueResult,
  NativeBridgeOperations,
  OfflineSalesResult,
  PrinterInfo,
  ProductPageOptions,
  RejectedSalesResult,
  RobotStatusResult,
  SaveOfflineSaleResult,
  ScaleResult,
  SyncProductsResult,
  UsbDevicesResult,
  SerialPortEntry,
  SerialPortsResult,
  ExportFileResult,
  UsbTestResult,
} from '../types';

export type FakeSaleState = 'pending' | 'synced' | 'rejected';

export interface FakeSaleRow {
  id: string;
  /** The captured sale record as JSON text (or any text a test stores). */
  data: string;
  created_at: string;
  state: FakeSaleState;
  rejection_reason?: string;
  rejected_at?: string;
}

export interface FakeBridgeSetup {
  /** The configuration keys the bridge holds. */
  config?: Record<string, ConfigValue>;
  /** False: a plain browser, where every call fails. */
  isPresent?: boolean;
  /** What the scale reads, in kilograms; without it the scale does not answer. */
  scaleWeight?: number;
}

type Subscriptions = { [K in BridgeSubscriptionName]: Parameters<NativeBridgeOperations[K]>[0][] };
type EventData<K extends BridgeSubscriptionName> = Parameters<Parameters<NativeBridgeOperations[K]>[0]>[1];

const CREATED_AT = '2024-05-06 17:05:09';

function isProductId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The variation a cached row sells, as the shell keys its rows: its variation_id, else its product id. */
function variationKeyOf(row: CachedProductRow): number {
  const stored: unknown = typeof row.json_data === 'string' ? JSON.parse(row.json_data) : null;
  const variation = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>).variation_id : undefined;
  return isProductId(variation) ? variation : row.id;
}

/**
 * The cache rows the shell keeps for a product list: a row without a usable
 * `id` is left out, and a second row of the same variation loses to the first.
 */
export function cacheRows(products: readonly object[]): CachedProductRow[] {
  const seen = new Set<string>();
  const rows: CachedProductRow[] = [];
  for (const row of products) {
    const product: Record<string, unknown> = Object.fromEntries(Object.entries(row));
    const found = productKey(product);
    if (found === null) continue;
    const { id } = found;
    const key = `${id}/${found.variationKey}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const price = Number(product.price);
    rows.push({
      id,
      name: typeof product.name === 'string' && product.name !== '' ? product.name : null,
      price: product.price === undefined || product.price === null || Number.isNaN(price) ? null : price,
      barcode: typeof product.barcode === 'string' && product.barcode !== '' ? product.barcode : null,
      json_data: JSON.stringify(product),
    });
  }
  return rows;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any operation of the contract
type AnyOperation = (...args: any[]) => any;
type Recorded<T extends Record<string, AnyOperation>> = { [K in keyof T]: Mock<T[K]> };

/** Each operation as a `vi.fn` over its in-memory answer; absent, a call fails as the facade's does. */
function recorded<T extends Record<string, AnyOperation>>(operations: T, isPresent: () => boolean): Recorded<T> {
  const mocks: Partial<Recorded<T>> = {};
  const wrap = <K extends keyof T & string>(name: K) => {
    const operation: AnyOperation = operations[name];
    const isSubscription = name.startsWith('on');
    const forward: AnyOperation = (...args) => {
      if (isPresent()) return operation(...args);
      return isSubscription ? undefined : Promise.reject(new Error(`Bridge indisponível: ${name}`));
    };
    mocks[name] = vi.fn(forward) as Mock<T[K]>;
  };
  for (const name of Object.keys(operations)) wrap(name);
  return mocks as Recorded<T>;
}

export function fakeBridge(setup: FakeBridgeSetup = {}) {
  const state = {
    isPresent: setup.isPresent ?? true,
    config: { ...setup.config } as Record<string, ConfigValue>,
    products: [] as CachedProductRow[],
    sales: [] as FakeSaleRow[],
    printers: [] as PrinterInfo[],
    serialPorts: [] as SerialPortEntry[],
    /** Files saved through saveExportFile, by the path answered. */
    exports: {} as Record<string, string>,
    scaleWeight: setup.scaleWeight as number | undefined,
    /** The time a refusal is recorded with. */
    rejectedAt: '2024-05-06T17:30:00.000Z',
    /** Answer every product read whole, as a shell that does not page. */
    isPagingIgnored: false,
    robots: { ze: false, ifood: false },
    subscriptions: {
      onZeRobotStatusChange: [],
      onZeNewOrder: [],
      onZeFullScanDone: [],
      onZeFullScanProgress: [],
      onIfoodRobotStatusChange: [],
      onIfoodFullScanDone: [],
      onIfoodFullScanProgress: [],
    } as Subscriptions,
  };

  const rowsIn = (wanted: FakeSaleState) => state.sales.filter((row) => row.state === wanted);
  // Typed with the operation's own arguments, so that a test reads the recorded payloads typed.
  const done =
    <K extends BridgeCallName>() =>
    async (...args: Parameters<NativeBridgeOperations[K]>): Promise<BridgeResult> => {
      void args;
      return { success: true };
    };
  const robotStatus = (isRunning: boolean): RobotStatusResult => ({
    success: true,
    status: isRunning ? 'running' : 'stopped',
    isRunning,
    isConnected: false,
    isScanning: false,
    lastError: null,
  });
  const listen =
    <K extends BridgeSubscriptionName>(name: K) =>
    (callback: Parameters<NativeBridgeOperations[K]>[0]): void => {
      state.subscriptions[name].push(callback);
    };

  /** Adds a sale row as a capture would; `data` may be any text. Answers its id. */
  const addSale = (data: unknown, id = `row-${state.sales.length + 1}`, createdAt = CREATED_AT): string => {
    // The shell keeps a sale stored twice under its own id (a retried capture) once.
    if (!state.sales.some((row) => row.id === id)) {
      state.sales.push({ id, data: typeof data === 'string' ? data : JSON.stringify(data), created_at: createdAt, state: 'pending' });
    }
    return id;
  };

  const inMemory = {
    getConfig: async (key?: string): Promise<ConfigResult & ConfigValueResult> =>
      key === undefined ? { success: true, config: { ...state.config } } : { success: true, value: state.config[key] ?? null },
    setConfig: async (key: string, value: ConfigValue): Promise<BridgeResult> => {
      state.config[key] = value;
      return { success: true };
    },

    getPrinters: async () => ({ success: true, printers: [...state.printers] }),
    printReceipt: done<'printReceipt'>(),
    printCloseRegister: done<'printCloseRegister'>(),
    printCashOperation: done<'printCashOperation'>(),
    printDeliveryReceipt: done<'printDeliveryReceipt'>(),
    printTableReceipt: done<'printTableReceipt'>(),
    printKitchenOrder: done<'printKitchenOrder'>(),
    printPDF: done<'printPDF'>(),
    printTickets: done<'printTickets'>(),
    listUsbDevices: async (): Promise<UsbDevicesResult> => ({ success: true, devices: [] }),
    printTestUsb: async (): Promise<UsbTestResult> => ({ success: true, method: 'usb_direct' }),

    saveOfflineSale: async (sale: Record<string, unknown>): Promise<SaveOfflineSaleResult> => ({
      success: true,
      id: addSale(sale, typeof sale.id === 'string' && sale.id.trim() !== '' ? sale.id : undefined),
    }),
    getOfflineSales: async (): Promise<OfflineSalesResult> => ({
      success: true,
      sales: rowsIn('pending').map(({ id, data, created_at }) => ({ id, data, created_at })),
    }),
    // A refused sale that the server takes after all (the manual upload) is sent too.
    markSaleSynced: async (id: string): Promise<BridgeResult> => {
      for (const row of state.sales) if (row.id === id) row.state = 'synced';
      return { success: true };
    },
    markSaleRejected: async (id: string, reason: string): Promise<BridgeResult> => {
      for (const row of rowsIn('pending')) {
        if (row.id !== id) continue;
        row.state = 'rejected';
        row.rejection_reason = reason;
        row.rejected_at = state.rejectedAt;
      }
      return { success: true };
    },
    getRejectedSales: async (): Promise<RejectedSalesResult> => ({
      success: true,
      sales: rowsIn('rejected').map(({ id, data, created_at, rejection_reason = '', rejected_at = '' }) => ({
        id,
        data,
        created_at,
        rejection_reason,
        rejected_at,
      })),
    }),
    deleteOfflineSale: async (id: string): Promise<BridgeResult> => {
      state.sales = state.sales.filter((row) => row.id !== id);
      return { success: true };
    },
    // Answers every row itself, as the phone does: `onRows` is never called.
    dbGetProducts: async (options?: ProductPageOptions | null, _onRows?: (rows: CachedProductRow[]) => void): Promise<CachedProductsResult> => {
      if (options == null || state.isPagingIgnored) return { success: true, data: [...state.products] };
      const { offset = 0, limit = state.products.length } = options;
      return { success: true, data: state.products.slice(offset, offset + limit) };
    },
    dbSyncProducts: async (products: Record<string, unknown>[]): Promise<SyncProductsResult> => {
      state.products = cacheRows(products);
      return { success: true, count: state.products.length };
    },
    // As the shell does it: a row already cached keeps its place, a new one comes last.
    dbApplyProductChanges: async (products: Record<string, unknown>[], removedIds: number[]): Promise<SyncProductsResult> => {
      const incoming = cacheRows(products);
      const named = new Set([...removedIds, ...incoming.map((row) => row.id)]);
      const keyOf = (row: CachedProductRow) => `${row.id}/${variationKeyOf(row)}`;
      const byKey = new Map(incoming.map((row) => [keyOf(row), row]));
      const kept: CachedProductRow[] = [];
      for (const row of state.products) {
        if (!named.has(row.id)) kept.push(row);
        else if (byKey.has(keyOf(row))) {
          kept.push(byKey.get(keyOf(row))!);
          byKey.delete(keyOf(row));
        }
      }
      state.products = [...kept, ...byKey.values()];
      return { success: true, count: incoming.length };
    },
    // The refused sales outlive every wipe: the money was taken.
    clearDatabase: async (): Promise<BridgeResult> => {
      state.products = [];
      state.sales = rowsIn('rejected');
      return { success: true };
    },

    readScale: async (): Promise<ScaleResult> =>
      state.scaleWeight === undefined ? { success: false, error: 'sem peso' } : { success: true, weight: state.scaleWeight },
    listSerialPorts: async (): Promise<SerialPortsResult> => ({ success: true, ports: [...state.serialPorts] }),
    saveExportFile: async (file: { fileName: string; content: string }): Promise<ExportFileResult> => {
      const path = `/dados/exports/${file.fileName}`;
      state.exports[path] = file.content;
      return { success: true, path };
    },

    startZeRobot: async (): Promise<BridgeResult> => {
      state.robots.ze = true;
      return { success: true };
    },
    stopZeRobot: async (): Promise<BridgeResult> => {
      state.robots.ze = false;
      return { success: true };
    },
    startIfoodRobot: async (): Promise<BridgeResult> => {
      state.robots.ifood = true;
      return { success: true };
    },
    stopIfoodRobot: async (): Promise<BridgeResult> => {
      state.robots.ifood = false;
      return { success: true };
    },
    getZeRobotStatus: async () => robotStatus(state.robots.ze),
    getIfoodRobotStatus: async () => robotStatus(state.robots.ifood),
    triggerFullScan: done<'triggerFullScan'>(),
    triggerIfoodFullScan: done<'triggerIfoodFullScan'>(),
    stopFullScan: async (): Promise<void> => {},
    stopIfoodFullScan: async (): Promise<void> => {},
    sendZeVerificationCode: done<'sendZeVerificationCode'>(),

    onZeRobotStatusChange: listen('onZeRobotStatusChange'),
    onZeNewOrder: listen('onZeNewOrder'),
    onZeFullScanDone: listen('onZeFullScanDone'),
    onZeFullScanProgress: listen('onZeFullScanProgress'),
    onIfoodRobotStatusChange: listen('onIfoodRobotStatusChange'),
    onIfoodFullScanDone: listen('onIfoodFullScanDone'),
    onIfoodFullScanProgress: listen('onIfoodFullScanProgress'),
  } satisfies NativeBridgeOperations;

  const operations = recorded(inMemory, () => state.isPresent) satisfies NativeBridgeOperations;

  return Object.assign(state, operations, {
    isAvailable: vi.fn(() => state.isPresent),
    /** The store's own answers, for an override that fails some calls and leaves the others to it. */
    inMemory,
    addSale,
    /** Fills the product cache as a download would, without a recorded call. */
    fillProductCache: (products: readonly object[]) => {
      state.products = cacheRows(products);
    },
    pending: () => rowsIn('pending'),
    rejected: () => rowsIn('rejected'),
    /** Calls every callback subscribed to `name`, as the shell sends an event. */
    emit: <K extends BridgeSubscriptionName>(name: K, data: EventData<K>) => {
      for (const callback of state.subscriptions[name]) (callback as BridgeListener<EventData<K>>)(undefined, data);
    },
  });
}

export type FakeBridge = ReturnType<typeof fakeBridge>;

/** A plain browser: no local services, and any call is a fault of the caller. */
export function noBridge(): FakeBridge {
  return fakeBridge({ isPresent: false });
}

/**
 * An answer outside the contract (a shell that answers nothing, or a record
 * of another shape), for the tests of how a caller survives one.
 */
export function offContract<T>(answer: unknown): T {
  return answer as T;
}
