// A bridge for unit tests with an in-memory local database: the product cache
// and the offline_sales rows, stored the way the desktop shell stores them
// (the sale's own id as row id, its JSON text as `data`; a refused row keeps
// its reason and is wiped by nothing).

import type {
  BridgeResult,
  CachedProductRow,
  CachedProductsResult,
  NativeBridgeOperations,
  OfflineSalesResult,
  ProductPageOptions,
  RejectedSalesResult,
  SaveOfflineSaleResult,
  SyncProductsResult,
} from '../../bridge';
import type { OfflineBridge } from '../bridge';

/**
 * Two fields decide where a row stands: pending while `synced` is false and `rejection_reason` is
 * undefined, refused once a reason is set, sent once `synced` is true. A sent row appears in
 * neither list, even if it carries a reason.
 */
export interface FakeSaleRow {
  id: string;
  data: string;
  created_at: string;
  synced: boolean;
  rejection_reason?: string;
  rejected_at?: string;
}

/**
 * The function it makes is async, so the error reaches the caller as a rejected promise and not as
 * a throw at the call. The operation's name in the text tells which call strayed outside what the
 * fake models.
 */
const notUsed = (name: string) => async (): Promise<never> => {
  throw new Error(`fake bridge: ${name} is not used here`);
};
/**
 * Drops the callback it is given, so a listener registered through the fake is never called.
 */
const noEvents = () => {};

/**
 * Operations are arrow-function fields, so they keep `this` when passed on detached and a test can
 * replace one on a single instance. Where an operation has an answer hook, the hook is asked
 * first: null falls through to the in-memory behaviour, while a promise becomes the whole answer
 * and leaves the stored rows untouched, even if it says success.
 */
export class FakeBridge implements OfflineBridge {
  isPresent = true;
  sales: FakeSaleRow[] = [];
  products: CachedProductRow[] = [];
  /** Replace to make an operation answer or fail differently. */
  saveAnswer: () => Promise<SaveOfflineSaleResult> | null = () => null;
  /**
   * Gets the sale's id, so a test can fail one sale of a pass and return null for the others.
   */
  markAnswer: (id: string) => Promise<BridgeResult> | null = () => null;
  rejectAnswer: (id: string) => Promise<BridgeResult> | null = () => null;
  /** The time a refusal is recorded with. */
  rejectedAt = '2024-05-06T17:30:00.000Z';
  productsAnswer: () => Promise<CachedProductsResult> | null = () => null;
  syncAnswer: () => Promise<SyncProductsResult> | null = () => null;
  /** Answer every product read whole, as a shell that does not page. */
  isPagingIgnored = false;
  /** The options of each product read, in order (undefined: the whole cache). */
  productReads: (ProductPageOptions | undefined)[] = [];

  /**
   * Reads the flag at each call, so a test can make the bridge disappear halfway through.
   */
  isAvailable = () => this.isPresent;

  /** Adds a pending row as a capture would; `data` may be any text. */
  addSale(data: unknown, id = `row-${this.sales.length + 1}`, createdAt = '2024-05-06 17:05:09'): string {
    // Text is stored as it stands, which lets a test plant a row that is not valid JSON; anything
    // else is serialised first.
    this.sales.push({ id, data: typeof data === 'string' ? data : JSON.stringify(data), created_at: createdAt, synced: false });
    return id;
  }

  /**
   * The array is new but the rows in it are the stored ones, so a change made to a row found here
   * changes `sales` too.
   */
  pending(): FakeSaleRow[] {
    return this.sales.filter((row) => !row.synced && row.rejection_reason === undefined);
  }

  rejected(): FakeSaleRow[] {
    return this.sales.filter((row) => !row.synced && row.rejection_reason !== undefined);
  }

  saveOfflineSale = async (sale: Record<string, unknown>): Promise<SaveOfflineSaleResult> => {
    const custom = this.saveAnswer();
    if (custom) return custom;
    // An undefined id triggers the default parameter: with two rows stored, a sale without a text
    // id becomes `row-3`.
    const id = this.addSale(sale, typeof sale.id === 'string' ? sale.id : undefined);
    return { success: true, id };
  };

  getOfflineSales = async (): Promise<OfflineSalesResult> => ({
    success: true,
    sales: this.pending().map(({ id, data, created_at }) => ({ id, data, created_at })),
  });

  markSaleSynced = async (id: string): Promise<BridgeResult> => {
    const custom = this.markAnswer(id);
    if (custom) return custom;
    // An id that matches no row changes nothing and is still answered with success.
    for (const row of this.sales) if (row.id === id) row.synced = true;
    return { success: true };
  };

  markSaleRejected = async (id: string, reason: string): Promise<BridgeResult> => {
    const custom = this.rejectAnswer(id);
    if (custom) return custom;
    // Looks among the pending rows only, so a second refusal keeps the first reason and time, and
    // a sent row is not turned into a refused one.
    for (const row of this.pending()) {
      if (row.id === id) Object.assign(row, { rejection_reason: reason, rejected_at: this.rejectedAt });
    }
    return { success: true };
  };

  getRejectedSales = async (): Promise<RejectedSalesResult> => ({
    success: true,
    sales: this.rejected().map(({ id, data, created_at, rejection_reason = '', rejected_at = '' }) => ({
      id,
      data,
      created_at,
      rejection_reason,
      rejected_at,
    })),
  });

  deleteOfflineSale = async (id: string): Promise<BridgeResult> => {
    this.sales = this.sales.filter((row) => row.id !== id);
    return { success: true };
  };

  dbGetProducts = async (options?: ProductPageOptions): Promise<CachedProductsResult> => {
    // Recorded before the hook is asked, so a read that is made to fail is counted as well.
    this.productReads.push(options);
    const custom = this.productsAnswer();
    if (custom) return custom;
    if (options === undefined || this.isPagingIgnored) return { success: true, data: this.products };
    // With five products, offset 2 and limit 2 give the third and fourth; offset 4 gives the last
    // one alone, and an offset past the end gives an empty page with success.
    const { offset = 0, limit = this.products.length } = options;
    return { success: true, data: this.products.slice(offset, offset + limit) };
  };

  dbSyncProducts = async (products: Record<string, unknown>[]): Promise<SyncProductsResult> => {
    const custom = this.syncAnswer();
    if (custom) return custom;
    // Replaces the whole cache and does not merge, so a product absent from the new list is gone.
    // The full record survives in `json_data`; the other columns are converted from it.
    this.products = products.map((p) => ({ id: Number(p.id), name: String(p.name), price: Number(p.price), json_data: JSON.stringify(p) }));
    return { success: true, count: this.products.length };
  };

  clearDatabase = async (): Promise<BridgeResult> => {
    this.products = [];
    // Pending and sent rows go, refused ones stay. The filter reads the old array before the
    // assignment replaces it.
    this.sales = this.rejected();
    return { success: true };
  };

  getConfig = notUsed('getConfig') as NativeBridgeOperations['getConfig'];
  setConfig = notUsed('setConfig');
  getPrinters = notUsed('getPrinters');
  printReceipt = notUsed('printReceipt');
  printCloseRegister = notUsed('printCloseRegister');
  printCashOperation = notUsed('printCashOperation');
  printDeliveryReceipt = notUsed('printDeliveryReceipt');
  printTableReceipt = notUsed('printTableReceipt');
  printKitchenOrder = notUsed('printKitchenOrder');
  printPDF = notUsed('printPDF');
  printTickets = notUsed('printTickets');
  listUsbDevices = notUsed('listUsbDevices');
  printTestUsb = notUsed('printTestUsb');
  readScale = notUsed('readScale');
  startZeRobot = notUsed('startZeRobot');
  stopZeRobot = notUsed('stopZeRobot');
  startIfoodRobot = notUsed('startIfoodRobot');
  stopIfoodRobot = notUsed('stopIfoodRobot');
  getZeRobotStatus = notUsed('getZeRobotStatus');
  getIfoodRobotStatus = notUsed('getIfoodRobotStatus');
  triggerFullScan = notUsed('triggerFullScan');
  triggerIfoodFullScan = notUsed('triggerIfoodFullScan');
  stopFullScan = notUsed('stopFullScan');
  stopIfoodFullScan = notUsed('stopIfoodFullScan');
  sendZeVerificationCode = notUsed('sendZeVerificationCode');
  onZeRobotStatusChange = noEvents;
  onZeNewOrder = noEvents;
  onZeFullScanDone = noEvents;
  onZeFullScanProgress = noEvents;
  onIfoodRobotStatusChange = noEvents;
  onIfoodFullScanDone = noEvents;
  onIfoodFullScanProgress = noEvents;
}
