// The kitchen order and the tickets ("fichas") of a counter sale. Carts handed
// over from a table or a delivery order were sent to the kitchen by their own
// screens, so they get neither. A failing printer never touches the sale.

import type { BridgeResult, ConfigResult, KitchenJob, TicketJob } from '../bridge';
import { localStore } from '../lib/localStore';
import type { Logger } from '../lib/logger';
import { printAfterServerStep, SKIP_PRINT } from '../lib/printStep';
import { shouldPrintKitchen } from '../config';
import { buildCounterKitchenJob, counterLineName, type CounterKitchenLine } from './kitchenJob';

export const DEFAULT_BUSINESS_NAME = 'TALVORA PDV';

/** A sold cart line; its size and category come along when it has them. */
export type PrintedLine = CounterKitchenLine;

/** Where the sold cart came from, as it was when the sale was confirmed. */
export interface SaleOrigin {
  tableNumber: string | null;
  deliveryOrderId: string | number | null;
  /**
   * The handed-over table's line ids the sale pays: the server checks them
   * against the table and closes it with the sale itself.
   */
  tableItemIds?: readonly (string | number)[];
}

export function isHandedOver(origin: SaleOrigin): boolean {
  return origin.tableNumber !== null || origin.deliveryOrderId !== null;
}

/** The business the sign-in answered, printed on tickets and receipts; the fallback when it named none. */
export function ticketBusinessName(): string {
  return localStore.businessName.get() || DEFAULT_BUSINESS_NAME;
}

export function buildTicketJob(lines: readonly PrintedLine[], invoiceNumber: string, businessName: string): TicketJob {
  // Named as the kitchen names them: a customer collects "Batata Frita - Grande", not a bare "Batata Frita".
  const items = lines.map((line) => ({ name: counterLineName(line), quantity: line.quantity }));
  return { receiptData: { invoice_number: invoiceNumber, items, businessName } };
}

/** Tickets print only when a readable configuration switches them on. */
export function shouldPrintTickets(answer: ConfigResult | null | undefined): boolean {
  return answer?.success === true && answer.config?.print_tickets === '1';
}

export interface CounterPrintDeps {
  /** null when no bridge is present: nothing is printed. */
  bridge: {
    getConfig(): Promise<ConfigResult>;
    printKitchenOrder(job: KitchenJob): Promise<BridgeResult>;
    /** Missing on Android: the call then fails and is logged. */
    printTickets?(job: TicketJob): Promise<BridgeResult | void>;
  } | null;
  /** The "[PDV]" logger. */
  log: Logger;
  now?: () => Date;
}

export interface CounterPrintInput {
  origin: SaleOrigin;
  lines: readonly PrintedLine[];
  invoiceNumber: string;
}

export async function printCounterKitchenOrder(input: CounterPrintInput, deps: CounterPrintDeps): Promise<void> {
  const { log, bridge } = deps;
  if (isHandedOver(input.origin)) {
    log.log('🍽️ Venda de mesa/delivery - não imprime na cozinha (já foi impresso)');
    return;
  }
  const printed = await printAfterServerStep(
    '❌ Erro ao imprimir na cozinha:',
    bridge
      ? async () => {
          const config = await bridge.getConfig();
          if (!shouldPrintKitchen(config)) {
            log.log('🖨️ Impressão de cozinha DESATIVADA nas configurações.');
            return SKIP_PRINT;
          }
          log.log('🖨️ Imprimindo pedido na cozinha...');
          return bridge.printKitchenOrder(buildCounterKitchenJob(input.lines, input.invoiceNumber, (deps.now ?? (() => new Date()))()));
        }
      : null,
    log,
  );
  if (printed.status === 'printed') log.log('✅ Pedido impresso na cozinha com sucesso!');
}

export async function printCounterTickets(input: CounterPrintInput, deps: CounterPrintDeps): Promise<void> {
  const { log, bridge } = deps;
  if (isHandedOver(input.origin)) {
    log.log('🎟️ Venda de mesa/delivery - não imprime fichas individuais');
    return;
  }
  const printed = await printAfterServerStep(
    '❌ Erro ao imprimir fichas:',
    bridge
      ? async () => {
          const config = await bridge.getConfig();
          if (!shouldPrintTickets(config)) return SKIP_PRINT;
          log.log('🎟️ Imprimindo fichas individuais por item...');
          if (typeof bridge.printTickets !== 'function') throw new Error('printTickets indisponível neste dispositivo');
          return bridge.printTickets(buildTicketJob(input.lines, input.invoiceNumber, ticketBusinessName()));
        }
      : null,
    log,
  );
  if (printed.status === 'printed') log.log('✅ Fichas impressas com sucesso!');
}
