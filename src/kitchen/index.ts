// What the kitchen offers the rest of the app: the kitchen order and the
// tickets of a counter sale, built and printed through the bridge.

export {
  buildCounterKitchenJob,
  buildTicketJob,
  isHandedOver,
  printCounterKitchenOrder,
  printCounterTickets,
  shouldPrintTickets,
  ticketBusinessName,
} from './counterPrint';
export type { CounterPrintDeps, CounterPrintInput, PrintedLine, SaleOrigin } from './counterPrint';
