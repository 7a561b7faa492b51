// The endpoint wrappers, one record of operations per service.

export { CreditService, CustomerService } from './customerService';
export { DeliveryService, statusChangeBody } from './deliveryService';
export type { DeliveryOrderFilters, DeliveryPeriodFilters, StatusChangeBody } from './deliveryService';
export { DeviceService } from './deviceService';
export { ProductService, ProductsEtag, type ProductDownload } from './productService';
export { SaleService } from './saleService';
export { LOGIN_TIMEOUT_MS, OFFLINE_SYNC_TIMEOUT_MS, SALE_TIMEOUT_MS } from './timeouts';
