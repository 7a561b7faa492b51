// The one contract for local services. The desktop shell's `DesktopBridge`
// and `AndroidBridge` both implement it; tests use fakes of the same shape.
import type {
  CashOperationPrint,
  CloseRegisterPrint,
  CreditReceipt,
  DeliveryReceiptPayload,
  KitchenJob,
  ReprintReceipt,
  SaleReceipt,
  TableReceiptPayload,
  TicketJob,
} from './printRecords';

export interface BridgeResult {
  success: boolean;
  /** A text for the user, on failure. */
  error?: string;
}

/**
 * A configuration value: switches and free values are texts; `kitchen_printers`
 * is a map. Android decodes the stored JSON, so any JSON value may come back.
 */
export type ConfigValue = string | Record<string, string> | null;

/** A kitchen job's print: on a failure of some of its printers, which items did not print. */
export interface KitchenPrintResult extends BridgeResult {
  /** Positions in the job's `items` of the items whose printer failed; absent when nothing printed or nothing is known. */
  failed_items?: number[];
}

export interface ConfigValueResult extends BridgeResult {
  value?: ConfigValue;
}

export interface ConfigResult extends BridgeResult {
  config?: Record<string, ConfigValue>;
}

export interface PrinterInfo {
  name: string;
  displayName?: string;
  isDefault?: boolean;
  /** Bluetooth address (Android). */
  address?: string;
  id?: string;
}

export interface PrintersResult extends BridgeResult {
  printers?: PrinterInfo[];
}

/** A captured sale waiting for upload. */
export interface PendingOfflineSale {
  id: string;
  /** The captured sale record as JSON text. */
  data: string;
  created_at: string;
  /** Android only. */
  synced?: number;
}

export interface OfflineSalesResult extends BridgeResult {
  sales?: PendingOfflineSale[];
}

/**
 * A captured sale the server refused as invalid (422). The money was taken, so
 * the row stays on the device for the office, and is never uploaded again.
 */
export interface RejectedOfflineSale {
  id: string;
  /** The captured sale record as JSON text. */
  data: string;
  created_at: string;
  /** The server's message. */
  rejection_reason: string;
  /** When the refusal was recorded, ISO 8601 in UTC. */
  rejected_at: string;
}

export interface RejectedSalesResult extends BridgeResult {
  sales?: RejectedOfflineSale[];
}

export interface SaveOfflineSaleResult extends BridgeResult {
  id?: string;
}

/**
 * A cached product row. The desktop keeps the whole record in `json_data`, and
 * leaves a column null when the product had no usable value for it.
 */
export interface CachedProductRow {
  id: number;
  name?: string | null;
  price?: number | string | null;
  barcode?: string | null;
  /** The stored record's JSON text; the desktop bridge may hand it over already read into the record. */
  json_data?: string | Record<string, unknown>;
  [field: string]: unknown;
}

/** The desktop may answer the rows as a bare list; Android answers under `data`. */
export type CachedProductsResult = CachedProductRow[] | (BridgeResult & { data?: CachedProductRow[] });

/**
 * A window of the product cache, in the order the rows were stored. A shell
 * that does not page answers the whole cache: an answer with more rows than
 * `limit` is the whole cache.
 */
export interface ProductPageOptions {
  offset?: number;
  limit?: number;
}

export interface SyncProductsResult extends BridgeResult {
  count?: number;
}

/** `success` is missing on Android, where no scale exists. */
export interface ScaleResult {
  success?: boolean;
  weight?: number;
  raw?: string;
  error?: string;
}

export interface UsbDevice {
  vid: string;
  pid: string;
  description: string;
}

/** A serial port the computer offers, named as its system names it (COM3, /dev/ttyUSB0). */
export interface SerialPortEntry {
  path: string;
  /** The maker or the adapter's description, when the system knows it. */
  description?: string;
}

export interface SerialPortsResult {
  success?: boolean;
  ports?: SerialPortEntry[];
  error?: string;
}

/** A file saved for the owner by the desktop shell, and where it went. */
export interface ExportFileResult extends BridgeResult {
  path?: string;
}

export interface UsbDevicesResult {
  success?: boolean;
  devices?: UsbDevice[];
  error?: string;
}

export interface UsbTestResult extends BridgeResult {
  method?: string;
}

/** Robot status; Android answers the three fixed fields without `success`. */
export interface RobotStatusResult {
  success?: boolean;
  status?: string;
  isScanning?: boolean;
  isRunning?: boolean;
  isConnected?: boolean;
  lastError?: string | null;
}

export type ScanDay = 'today' | 'yesterday';

export interface RobotStatusEvent {
  status: string;
  message?: string;
}

export interface FullScanDoneEvent {
  synced?: number;
  skipped?: number;
  cancelled?: boolean;
}

export interface FullScanProgressEvent {
  message: string;
}

/** Event callbacks get the shell's event record (ignored) and the data. */
export type BridgeListener<T> = (event: unknown, data: T) => void;

export type ReceiptPrint = SaleReceipt | CreditReceipt | ReprintReceipt | string;

export interface NativeBridgeOperations {
  getConfig(): Promise<ConfigResult>;
  getConfig(key: string): Promise<ConfigValueResult>;
  setConfig(key: string, value: ConfigValue): Promise<BridgeResult>;

  getPrinters(): Promise<PrintersResult>;
  printReceipt(receipt: ReceiptPrint): Promise<BridgeResult>;
  printCloseRegister(payload: CloseRegisterPrint): Promise<BridgeResult>;
  printCashOperation(payload: CashOperationPrint): Promise<BridgeResult>;
  printDeliveryReceipt(payload: DeliveryReceiptPayload): Promise<BridgeResult>;
  printTableReceipt(payload: TableReceiptPayload): Promise<BridgeResult | void>;
  printKitchenOrder(job: KitchenJob): Promise<KitchenPrintResult>;
  /** A NFC-e PDF as Base64 text or an address. */
  printPDF(document: string): Promise<BridgeResult | void>;
  printTickets(job: TicketJob): Promise<BridgeResult | void>;
  listUsbDevices(): Promise<UsbDevicesResult>;
  printTestUsb(): Promise<UsbTestResult>;

  saveOfflineSale(sale: Record<string, unknown>): Promise<SaveOfflineSaleResult>;
  getOfflineSales(): Promise<OfflineSalesResult>;
  markSaleSynced(id: string): Promise<BridgeResult>;
  /** Takes a pending row out of the upload for good, keeping it with the server's reason. */
  markSaleRejected(id: string, reason: string): Promise<BridgeResult>;
  /** The refused rows; `getOfflineSales` never answers them. */
  getRejectedSales(): Promise<RejectedSalesResult>;
  deleteOfflineSale(id: string): Promise<BridgeResult>;
  /**
   * The cached rows, or a page of them. `onRows`, where the bridge can (the
   * desktop shell, for a whole cache it sends in parts), takes the rows part
   * by part as they arrive, and those rows are then not in the answer: the
   * reader decodes them while the rest still travels, and no list of them
   * all is made. A bridge that cannot leaves it uncalled.
   */
  dbGetProducts(options?: ProductPageOptions | null, onRows?: (rows: CachedProductRow[]) => void): Promise<CachedProductsResult>;
  dbSyncProducts(products: Record<string, unknown>[]): Promise<SyncProductsResult>;
  /**
   * Brings the cache up to a newer list by the products that changed: every
   * cached row of a product named in `products` or in `removedIds` goes and
   * the given rows take their place, in one transaction. A row that was
   * cached already keeps its place in the list; `count` is the rows written.
   */
  dbApplyProductChanges(products: Record<string, unknown>[], removedIds: number[]): Promise<SyncProductsResult>;
  clearDatabase(): Promise<BridgeResult>;

  readScale(): Promise<ScaleResult>;
  /** The serial ports of this computer, for the scale's port choice. */
  listSerialPorts(): Promise<SerialPortsResult>;
  /** Desktop shell: saves a text file in its exports folder, under its own name, and answers the path. */
  saveExportFile(file: { fileName: string; content: string }): Promise<ExportFileResult>;

  startZeRobot(): Promise<BridgeResult | void>;
  stopZeRobot(): Promise<BridgeResult | void>;
  startIfoodRobot(): Promise<BridgeResult | void>;
  stopIfoodRobot(): Promise<BridgeResult | void>;
  getZeRobotStatus(): Promise<RobotStatusResult>;
  getIfoodRobotStatus(): Promise<RobotStatusResult>;
  triggerFullScan(day: ScanDay): Promise<BridgeResult>;
  triggerIfoodFullScan(day: ScanDay): Promise<BridgeResult>;
  stopFullScan(): Promise<void>;
  stopIfoodFullScan(): Promise<void>;
  sendZeVerificationCode(code: string): Promise<BridgeResult>;

  onZeRobotStatusChange(callback: BridgeListener<RobotStatusEvent>): void;
  onZeNewOrder(callback: BridgeListener<unknown>): void;
  onZeFullScanDone(callback: BridgeListener<FullScanDoneEvent>): void;
  onZeFullScanProgress(callback: BridgeListener<FullScanProgressEvent>): void;
  onIfoodRobotStatusChange(callback: BridgeListener<RobotStatusEvent>): void;
  onIfoodFullScanDone(callback: BridgeListener<FullScanDoneEvent>): void;
  onIfoodFullScanProgress(callback: BridgeListener<FullScanProgressEvent>): void;
}

export type BridgeOperationName = keyof NativeBridgeOperations;
/** The `on…` operations: they register a callback and answer nothing. */
export type BridgeSubscriptionName = Extract<BridgeOperationName, `on${string}`>;
/** The operations that answer a result record asynchronously. */
export type BridgeCallName = Exclude<BridgeOperationName, BridgeSubscriptionName>;

/** What the desktop shell exposes on `window.DesktopBridge`. */
export type DesktopBridge = NativeBridgeOperations;

declare global {
  interface Window {
    DesktopBridge?: DesktopBridge;
  }
}
