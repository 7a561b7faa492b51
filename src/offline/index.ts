// What the offline layer offers: the local-first product list, the sale that
// is stored on the device when the server cannot take it, and their upload.

export { LocalProductService } from './localProducts';
export { SyncService, refreshCache } from './syncService';
export type { SyncStatus } from './syncService';
export { FIRST_SLICE_ROWS, ProductService } from './productService';
export { NO_BRIDGE_PROBE_TIMEOUT_MS, SaleService } from './saleService';
export { SALE_NO_CONNECTION_TEXT, SALE_NOT_SENT_TEXT, SALE_UNANSWERED_TEXT, SaleNotSentError } from './unsentSale';
export { captureOfflineSale, OFFLINE_SALE_MESSAGE } from './capture';
export { countPendingForBusiness, filterByBusiness, readPendingRows } from './pendingSales';
export type { PendingRow } from './pendingSales';
export { hasUnsent, readUnsentSummary, summarizeUnsent } from './unsentSales';
export type { UnsentSale, UnsentSummary } from './unsentSales';
export type { OfflineBridge } from './bridge';
export { OfflineSyncModal } from './OfflineSyncModal';
// The sales the server refused, kept on the device; the settings screen exports them too.
export { downloadRefusedSales, exportedText, exportRefusedSales, readRefusedSales, refusedSalesDocument, saveRefusedSales } from './refusedSales';
export type { RefusedSale } from './refusedSales';
// The upload pass itself, for the settings screen's manual upload.
export { countRemaining, runSyncPass, toEntry, uploadBody, uploadOfflineSale } from './syncPass';
export type { EntryStatus, PassDeps, PassResult, SyncEntry } from './syncPass';
