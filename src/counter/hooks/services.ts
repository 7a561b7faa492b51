// The one place the counter picks its services: the catalogue local-first and
// sales captured on the device when the server cannot take them.

export { ConnectionMonitor, CreditService, CustomerService } from '../../api';
export {
  countPendingForBusiness,
  OFFLINE_PROBE_TIMEOUT_MS,
  ProductService,
  readRefusedSales,
  refreshCache,
  SALE_NOT_SENT_TEXT,
  SaleService,
  SyncService,
} from '../../offline';
export type { SyncStatus } from '../../offline';
