// The one place the counter picks its services: the catalogue local-first and
// sales captured on the device when the server cannot take them.

export { ConnectionMonitor, CreditService, CustomerService } from '../../api';
export { countPendingForBusiness, hasUnsent, ProductService, readRefusedSales, readUnsentSummary, refreshCache, SaleService, SyncService } from '../../offline';
export type { SyncStatus, UnsentSummary } from '../../offline';
