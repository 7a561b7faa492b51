// The endpoint wrappers, one record of operations per service.

export { checkoutEndpoints } from './checkoutEndpoints';
export type { CloseTableRequest, MarkPaidRequest } from './checkoutEndpoints';
export { CreditService, CustomerService } from './customerService';
export { DeliveryService, statusChangeBody } from './deliveryService';
export type {
  Courier,
  DeliveryOrderAnswer,
  DeliveryOrderFilters,
  DeliveryPeriodFilters,
  PixPayment,
  StatusChangeBody,
} from './deliveryService';
export { DeviceService } from './deviceService';
export { tableEndpoints } from './tableEndpoints';
// The product and sale endpoints go to screens through the offline layer's
// ProductService and SaleService, which add the product cache and offline capture.
export { productEndpoints, ProductsEtag, type ProductDownload } from './productService';
export { saleEndpoints } from './saleService';
export { readManagedTableList, tableManagementEndpoints } from './tableManagement';
export type { ManagedTable, ManagedTableList, ManagedTableRequest } from './tableManagement';
export { LOGIN_TIMEOUT_MS, OFFLINE_SYNC_TIMEOUT_MS, SALE_TIMEOUT_MS } from './timeouts';
