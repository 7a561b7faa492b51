// Every operation the page reaches through window.DesktopBridge, as plain
// functions of the shell's context (testable without a browser). They answer
// result records; only setConfig fails outright, because its callers treat a
// failed write as an exception.
import type { ConfigStore } from './config/configStore';
import type { ShellHandlers } from './contract';
import { isConfigKey } from './config/validate';
import type { LocalDb, ProductPage } from './db/localDb';
import { errorText, shellLogger } from './log';
import type { PrintService } from './print/printService';
import { isRecord } from '../../src/lib/readers';
import type { RobotOperations } from './robots/robots';
import { listSerialPorts, type ScaleReader } from './scale/scaleReader';
import type { UsbDeviceEntry } from './usb/usbDevices';
import type { ExportFolder } from './exportFolder';

const dbLog = shellLogger('[DB]');

/** The scale port the settings screen starts from. */
const DEFAULT_SCALE_PORT = 'COM3';
const MAX_ROW_ID_LENGTH = 100;
/** A server's message is far shorter; anything longer is not a refusal reason. */
const MAX_REJECTION_REASON_LENGTH = 1000;
/** Far above any catalogue the counter is built for (100 000 rows). */
const MAX_PRODUCTS = 500_000;

/**
 * The operations keep no state of their own between calls; whatever lasts lives behind these
 * members.
 */
export interface ShellContext {
  config: ConfigStore;
  db: LocalDb;
  print: PrintService;
  scale: ScaleReader;
  listUsb: () => UsbDeviceEntry[];
  exports: ExportFolder;
  robots: RobotOperations;
}

/**
 * Turns a page's row id into the text form the database steps take: 42 and '42' both give '42'.
 * NaN, an infinity, empty text, text over 100 characters or another type gives null, which
 * withRowId answers as a refusal before the database is touched.
 */
function rowId(value: unknown): string | null {
  const id = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  return typeof id === 'string' && id !== '' && id.length <= MAX_ROW_ID_LENGTH ? id : null;
}

/**
 * Safe integers from zero up: 0 passes, while -1, 1.5, NaN, '5' and 2 ** 53 do not.
 */
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * The page the app asked for: undefined for the whole cache, null when the
 * numbers are not non-negative integers (they reach SQL).
 */
function productPage(options: unknown): ProductPage | undefined | null {
  if (options === undefined || options === null) return undefined;
  if (!isRecord(options)) return null;
  // The default fills in only a missing offset. An explicit null in either field fails isCount and
  // refuses the whole request.
  const { offset = 0, limit } = options;
  if (!isCount(offset) || (limit !== undefined && !isCount(limit))) return null;
  // { limit: 50 } becomes { offset: 0, limit: 50 }. With no limit given, the key is left out
  // rather than set to undefined.
  return limit === undefined ? { offset } : { offset, limit };
}

/** Runs a database step; a failure is logged and answered, never thrown to the page. */
function guarded<T extends object>(what: string, step: () => T): T | { success: false; error: string } {
  // The step must do its work synchronously: a promise returned here would leave the try block
  // before it could reject, and its failure would go past the catch.
  try {
    return step();
  } catch (error) {
    dbLog.error(`${what}: ${errorText(error)}`);
    return { success: false, error: `Erro no banco de dados local: ${errorText(error)}` };
  }
}

/**
 * Builds the handler table over one context. Database operations go through guarded, so a throw
 * there becomes a failure record; the others hand back whatever their service answers or throws.
 */
export function createOperations(ctx: ShellContext): ShellHandlers {
  const { config, db, print, robots } = ctx;

  // Shared path of the operations that act on one stored sale. The step's return value is ignored,
  // so success means only that it did not throw, not that a row with this id existed.
  const withRowId = (what: string, value: unknown, step: (id: string) => void) => {
    const id = rowId(value);
    if (id === null) return { success: false, error: 'Identificador de venda inválido' };
    return guarded(what, () => {
      step(id);
      return { success: true };
    });
  };

  return {
    getConfig(key?: unknown) {
      if (key === undefined || key === null) return { success: true, config: config.all() };
      if (!isConfigKey(key)) return { success: false, error: 'Chave de configuração inválida' };
      const value = config.get(key);
      // A known key with nothing stored still succeeds, only without a value field, which tells it
      // apart from an invalid key.
      return value === undefined ? { success: true } : { success: true, value };
    },
    setConfig(key: unknown, value: unknown) {
      if (!isConfigKey(key)) throw new Error('Chave de configuração inválida');
      // Not wrapped in guarded, so an error thrown by the store also reaches the caller as an
      // exception.
      config.set(key, value);
      return { success: true };
    },

    getPrinters: () => print.getPrinters(),
    printReceipt: (payload) => print.printReceipt(payload),
    printCloseRegister: (payload) => print.printCloseRegister(payload),
    printCashOperation: (payload) => print.printCashOperation(payload),
    printDeliveryReceipt: (payload) => print.printDeliveryReceipt(payload),
    printTableReceipt: (payload) => print.printTableReceipt(payload),
    printKitchenOrder: (job) => print.printKitchenOrder(job),
    printPDF: (document) => print.printPDF(document),
    printTickets: (job) => print.printTickets(job),
    listUsbDevices: () => ({ success: true, devices: ctx.listUsb() }),
    printTestUsb: () => ({
      success: false,
      method: 'usb_direct',
      error: 'Impressão USB direta não disponível neste computador',
    }),

    saveOfflineSale(sale: unknown) {
      if (!isRecord(sale)) return { success: false, error: 'Venda inválida' };
      return guarded('saveOfflineSale', () => {
        const id = db.saveSale(sale);
        dbLog.log(`Venda offline guardada: ${id}`);
        return { success: true, id };
      });
    },
    getOfflineSales: () => guarded('getOfflineSales', () => ({ success: true, sales: db.pendingSales() })),
    // The method is passed on its own and called as step(id), without db as its this, so it must
    // not depend on this. The same holds for deleteSale below.
    markSaleSynced: (id) => withRowId('markSaleSynced', id, db.markSynced),
    markSaleRejected(id, reason) {
      // The reason is checked before the id. Empty text is accepted, and so are exactly 1000
      // characters; 1001 are refused.
      if (typeof reason !== 'string' || reason.length > MAX_REJECTION_REASON_LENGTH) {
        return { success: false, error: 'Motivo da recusa inválido' };
      }
      // Here rowId is the checked text id and hides the function of the same name. The log line
      // follows the write, so a failed write is never logged as a kept refusal.
      return withRowId('markSaleRejected', id, (rowId) => {
        db.markRejected(rowId, reason);
        dbLog.log(`Venda offline recusada pelo servidor, mantida: ${rowId}`);
      });
    },
    getRejectedSales: () => guarded('getRejectedSales', () => ({ success: true, sales: db.rejectedSales() })),
    deleteOfflineSale: (id) => withRowId('deleteOfflineSale', id, db.deleteSale),
    dbGetProducts(options?: unknown) {
      const page = productPage(options);
      // Only null is a refusal. undefined must go on to getProducts, where it asks for the whole
      // cache, so a plain falsy test would break that case.
      if (page === null) return { success: false, error: 'Paginação de produtos inválida' };
      return guarded('dbGetProducts', () => ({ success: true, data: db.getProducts(page) }));
    },
    dbSyncProducts(list: unknown) {
      // Only the outer shape is checked here, not the items. An empty list passes and reaches
      // syncProducts.
      if (!Array.isArray(list) || list.length > MAX_PRODUCTS) return { success: false, error: 'Lista de produtos inválida' };
      return guarded('dbSyncProducts', () => {
        const count = db.syncProducts(list);
        dbLog.log(`Cache de produtos substituído: ${count} linhas`);
        return { success: true, count };
      });
    },
    dbApplyProductChanges(list: unknown, removedIds: unknown) {
      if (!Array.isArray(list) || list.length > MAX_PRODUCTS) return { success: false, error: 'Lista de produtos inválida' };
      // Unlike sale ids, product ids must already be numbers: [7, 8] passes, ['7'] is refused. An
      // empty list passes, for a change that removes nothing.
      if (!Array.isArray(removedIds) || removedIds.length > MAX_PRODUCTS || !removedIds.every(Number.isSafeInteger)) {
        return { success: false, error: 'Lista de produtos removidos inválida' };
      }
      return guarded('dbApplyProductChanges', () => {
        const count = db.applyProductChanges(list, removedIds as number[]);
        dbLog.log(`Cache de produtos atualizado: ${count} linhas alteradas, ${removedIds.length} produtos removidos`);
        return { success: true, count };
      });
    },
    clearDatabase: () =>
      guarded('clearDatabase', () => {
        db.clear();
        dbLog.log('Banco local esvaziado');
        return { success: true };
      }),

    // The port is looked up at each reading, so a changed setting applies from the next one. The
    // default stands in only for a missing value, not for empty text.
    readScale: () => ctx.scale.read(config.get('scale_port') ?? DEFAULT_SCALE_PORT),
    listSerialPorts: () => listSerialPorts(),
    saveExportFile: (file) => ctx.exports.save(file),

    startZeRobot: () => robots.startZeRobot(),
    stopZeRobot: () => robots.stopZeRobot(),
    startIfoodRobot: () => robots.startIfoodRobot(),
    stopIfoodRobot: () => robots.stopIfoodRobot(),
    getZeRobotStatus: () => robots.getZeRobotStatus(),
    getIfoodRobotStatus: () => robots.getIfoodRobotStatus(),
    triggerFullScan: (day) => robots.triggerFullScan(day),
    triggerIfoodFullScan: (day) => robots.triggerIfoodFullScan(day),
    stopFullScan: () => robots.stopFullScan(),
    stopIfoodFullScan: () => robots.stopIfoodFullScan(),
    sendZeVerificationCode: (code) => robots.sendZeVerificationCode(code),
  } satisfies ShellHandlers;
}
