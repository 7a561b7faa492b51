// What the kitchen offers the rest of the app: the kitchen job builders every
// kitchen print uses, a delivery order read for printing and its receipt, the print queue for the items found on tables, and the
// kitchen order and tickets of a counter sale.

export { printCounterKitchenOrder, printCounterTickets, ticketBusinessName } from './counterPrint';
export type { SaleOrigin } from './counterPrint';
export {
  buildCounterKitchenJob,
  buildQueueKitchenJob,
  kitchenItemName,
  readCategoryId,
  readModifiers,
  tableKitchenItem,
  temporaryItemId,
} from './kitchenJob';
export {
  createPrintQueue,
  readFailedPrintJobs,
  FAILED_PRINT_JOBS_LIMIT,
  PRINT_MAX_RETRIES,
  PRINT_RETRY_DELAY_MS,
} from './printQueue';
export type { FailedPrintJob, NoticeFacility, PrintQueue, PrintQueueJob } from './printQueue';
export { printQueue } from './appPrintQueue';
export { discardFailedJob, failedJobRows, failedKitchenJobs, reprintKitchenJob, resendFailedJob, UNKNOWN_REASON } from './failedJobs';
export type { FailedJobRow, FailedJobStore, ResendOutcome } from './failedJobs';
export {
  buildDeliveryReceipt,
  deliveryHalf,
  deliveryItemName,
  deliveryItems,
  modifiersWithHalfNotes,
} from './deliveryOrderPrint';
export { createAppBackgroundMonitor, createBackgroundMonitor, MONITOR_POLL_INTERVAL_MS } from './backgroundMonitor';
export { withCategory } from './backgroundMonitorRules';
export type { BackgroundMonitor, BackgroundMonitorDeps } from './backgroundMonitor';
