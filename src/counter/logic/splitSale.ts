// Finishing a sale paid with several methods. The order of the steps is the
// one the cashier relies on: the receipt (or the NFC-e) and the tickets are
// out before the table is closed, and nothing printed can undo the sale.

import type { SalePayload, SaleAnswer } from '../../api';
import type { SaleOrigin } from '../../kitchen';
import type { Logger } from '../../lib/logger';
import type { CartLine, CartTotals, DiscountType } from './cart';
import { planSplitAfterSale, runSaleEffects, splitSaleFailureAlert, type HandOverFinish, type SaleEffectDeps } from './afterSale';
import { buildSaleReceipt, buildSplitSalePayload, splitReceiptPayments, type CustomerId, type SplitPart } from './payment';
import { splitFinishRefusal, splitRemaining } from './splitPayment';

export interface SplitSaleInput {
  cart: readonly CartLine[];
  totals: CartTotals;
  discountType: DiscountType;
  customerId: CustomerId;
  parts: readonly SplitPart[];
  shouldPrint: boolean;
  /** Where the cart came from, as it was when "Finalizar Venda" was pressed. */
  origin: SaleOrigin;
}

export interface SplitSaleDeps {
  createSale(payload: SalePayload): Promise<SaleAnswer>;
  hasBridge: boolean;
  /** The bridge side of the receipt and NFC-e prints. */
  effects: Omit<SaleEffectDeps, 'buildReceipt'>;
  printTickets(input: { origin: SaleOrigin; lines: readonly CartLine[]; invoiceNumber: string }): Promise<void>;
  finishHandOver(finish: HandOverFinish): Promise<void>;
  alert(text: string): void;
  /** The "[PDV]" logger. */
  log: Logger;
}

export type SplitSaleOutcome =
  /** Recorded (on the server or on the device): reset the counter and show the completed dialog. */
  | { kind: 'done'; invoiceNumber: string; total: number }
  /** Refused before or by the server: the parts, the cart and the dialog stay. */
  | { kind: 'kept' };

/** The caller holds `isProcessing` around this; the refusal of an uncovered total comes before it is taken. */
export function splitSaleRefusal(total: number, parts: readonly SplitPart[]): string | null {
  return splitFinishRefusal(splitRemaining(total, parts));
}

export async function finishSplitSale(input: SplitSaleInput, deps: SplitSaleDeps): Promise<SplitSaleOutcome> {
  const { cart: lines, totals, origin } = input;
  let answer: SaleAnswer;
  try {
    const payload = buildSplitSalePayload({ ...input, deliveryOrderId: origin.deliveryOrderId });
    // No probe first: offline capture answers for a server out of reach.
    answer = await deps.createSale(payload);
  } catch (error) {
    deps.log.error('Erro ao finalizar venda:', error instanceof Error ? error.message : error);
    deps.alert(splitSaleFailureAlert(error));
    return { kind: 'kept' };
  }

  const plan = planSplitAfterSale(answer, input.shouldPrint, deps.hasBridge);
  if (plan.kind === 'refused') {
    deps.alert(plan.alert);
    return { kind: 'kept' };
  }
  const invoiceNumber = plan.invoiceNumber;
  await runSaleEffects(plan.effects, {
    ...deps.effects,
    buildReceipt: (printerName) =>
      buildSaleReceipt({ cart: lines, totals, invoiceNumber, payments: splitReceiptPayments(input.parts), printerName }),
  });
  // The split path prints no kitchen order, only the tickets.
  await deps.printTickets({ origin, lines, invoiceNumber });
  // An answer stored on the device tries the hand-over too: its failure is only logged.
  await deps.finishHandOver({
    origin,
    path: 'split',
    total: totals.total,
    discountAmount: totals.discountAmount,
    transactionId: plan.kind === 'completed' ? plan.transactionId : null,
  });
  return { kind: 'done', invoiceNumber, total: totals.total };
}
