// The one place the counter picks its services: the catalogue local-first and
// sales captured on the device when the server cannot take them.

export { ConnectionMonitor, CreditService, CustomerService } from '../../api';
export { countPendingForBusiness, ProductService, readRefusedSales, refreshCache, SaleService, SyncService } from '../../offline';
export type { SyncStatus } from '../../offline';
