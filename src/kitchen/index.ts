// What the kitchen offers the rest of the app: the kitchen order and the
// tickets of a counter sale, built and printed through the bridge.

export { printCounterKitchenOrder, printCounterTickets } from './counterPrint';
export type { SaleOrigin } from './counterPrint';
