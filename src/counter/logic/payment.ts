// The counter cart turned into the recorded sale: method codes, the payload of
// POST /pdv/sales, the printed receipts and the change of a cash sale.

import type { SalePayload, SalePaymentCode, SaleItem } from '../../api';
import type { CreditReceipt, ReceiptHeading, ReceiptItem, ReceiptPayment, SaleReceipt } from '../../bridge';
import { ticketBusinessName } from '../../kitchen';
import { brazilianDateTime } from '../../lib/dates';
import { fromCents, parseMoneyInput, roundCents, toCents } from '../../lib/money';
import { methodByLabel, PAYMENT_METHODS as METHODS } from '../../lib/paymentMethods';
import { toInteger, toOptionalNumber, toText } from '../../lib/readers';
import { lineAmount, variationLabel, type CartLine, type CartTotals, type DiscountType } from './cart';
import { halfHalfSaleFields } from './halfHalf';
import { tableSaleFields } from './handOver';

/** The counter's methods with their keys and sale codes, from the one list of payment methods. */
export const PAYMENT_METHODS = METHODS.map((method) => ({ label: method.label, key: method.counterKey, code: method.saleCode }));

/** A sale that names a method no entry knows: it is refused, never sent as some other method. */
export class UnknownPaymentMethodError extends Error {
  constructor(label: string) {
    super(`Forma de pagamento desconhecida: "${label}".`);
    this.name = 'UnknownPaymentMethodError';
  }
}

/** The sale code of a method's label, or null for a label no method has. */
export function paymentCode(label: string): SalePaymentCode | null {
  return methodByLabel(label)?.saleCode ?? null;
}

function knownCode(label: string): SalePaymentCode {
  const code = paymentCode(label);
  if (code === null) throw new UnknownPaymentMethodError(label);
  return code;
}

export type CustomerId = number | string | null | undefined;

export interface SaleInput {
  cart: readonly CartLine[];
  totals: CartTotals;
  discountType: DiscountType;
  /** The selected customer; none is "Cliente Final". */
  customerId: CustomerId;
  /** The delivery order handed over to the counter, which this sale pays. */
  deliveryOrderId?: number | string | null;
}

export function saleItems(cart: readonly CartLine[]): SaleItem[] {
  return cart.map((line) => ({
    product_id: line.id,
    variation_id: toOptionalNumber(line.variation_id) ?? line.id,
    quantity: line.quantity,
    price: roundCents(line.price),
    ...halfHalfSaleFields(line),
  }));
}

function hasCustomer(customerId: CustomerId): customerId is number | string {
  return customerId !== null && customerId !== undefined && customerId !== '';
}

// Money leaves the app in whole cents: 10 % off 75,32 is 7.531999999999999 in
// the cart, and no server should book a fraction of a cent (nor float noise)
// as a discount. Quantities are not money and keep their grams.
function basePayload(input: SaleInput, payments: SalePayload['payments']): SalePayload {
  const payload: SalePayload = {
    invoice_number: null,
    total: roundCents(input.totals.total),
    subtotal: roundCents(input.totals.subtotal),
    discount_type: input.discountType,
    discount_amount: roundCents(input.totals.discountAmount),
    payments: payments.map((payment) => ({ ...payment, amount: roundCents(payment.amount) })),
    items: saleItems(input.cart),
  };
  if (hasCustomer(input.customerId)) payload.contact_id = toInteger(input.customerId);
  // The server marks the order paid with the sale, in one step, and refuses a
  // second sale for it: two tills cannot both charge one order.
  const orderId = toOptionalNumber(input.deliveryOrderId);
  if (orderId !== null) payload.delivery_order_id = orderId;
  const table = tableSaleFields(input.cart);
  return table ? { ...payload, ...table } : payload;
}

/** A sale paid with one method: one payment of the whole total. */
export function buildSalePayload(input: SaleInput & { paymentLabel: string }): SalePayload {
  return basePayload(input, [{ method: knownCode(input.paymentLabel), amount: input.totals.total }]);
}

export interface SplitPart {
  label: string;
  value: number;
}

/** A split sale: one payment per part, in order. */
export function buildSplitSalePayload(input: SaleInput & { parts: readonly SplitPart[] }): SalePayload {
  return basePayload(
    input,
    input.parts.map((part) => ({ method: knownCode(part.label), amount: part.value })),
  );
}

/** A credit ("fiado") sale: no invoice number, always a customer, paid on credit. */
export function buildCreditSalePayload(input: SaleInput & { customerId: number | string }): SalePayload {
  const payload = basePayload(input, [{ method: 'credit', amount: input.totals.total }]);
  delete payload.invoice_number;
  return { ...payload, contact_id: toInteger(input.customerId), is_credit_sale: true };
}

function receiptItems(cart: readonly CartLine[]): ReceiptItem[] {
  // The receipt prints line totals under `price`: 3 × 2,00 prints 6.
  return cart.map((line) => {
    const item: ReceiptItem = { name: toText(line.name), quantity: line.quantity, price: roundCents(lineAmount(line)), unit_price: roundCents(line.price) };
    const size = variationLabel(line);
    if (size !== null) item.size = size;
    return item;
  });
}

export interface ReceiptWho {
  /** The business as the sign-in named it; the local store's when left out. */
  businessName?: string;
  issuedAt?: Date;
}

function receiptHeading(who: ReceiptWho): ReceiptHeading {
  return {
    businessName: who.businessName ?? ticketBusinessName(),
    issued_at: brazilianDateTime(who.issuedAt ?? new Date()),
  };
}

/** Receipt payments name the button's label, not the code. */
export function singleReceiptPayment(label: string, total: number): ReceiptPayment[] {
  return [{ method: label, amount: roundCents(total) }];
}

export function splitReceiptPayments(parts: readonly SplitPart[]): ReceiptPayment[] {
  return parts.map((part) => ({ method: part.label, amount: roundCents(part.value) }));
}

export interface ReceiptInput extends ReceiptWho {
  cart: readonly CartLine[];
  totals: CartTotals;
  invoiceNumber: string;
  payments: ReceiptPayment[];
  printerName: string;
}

export function buildSaleReceipt(input: ReceiptInput): SaleReceipt {
  return {
    receiptData: {
      ...receiptHeading(input),
      invoice_number: input.invoiceNumber,
      items: receiptItems(input.cart),
      total: roundCents(input.totals.total),
      subtotal: roundCents(input.totals.subtotal),
      discount: roundCents(input.totals.discountAmount),
      payments: input.payments.map((payment) => ({ ...payment, amount: roundCents(payment.amount) })),
    },
    printerName: input.printerName,
  };
}

export function buildCreditReceipt(
  input: ReceiptWho & {
    cart: readonly CartLine[];
    totals: CartTotals;
    invoiceNumber: string;
    customerName: string | null | undefined;
  },
): CreditReceipt {
  return {
    ...receiptHeading(input),
    invoice_number: input.invoiceNumber,
    items: receiptItems(input.cart),
    total: roundCents(input.totals.total),
    discount: roundCents(input.totals.discountAmount),
    payment_method: `FIADO - ${input.customerName || 'Cliente'}`,
    change: 0,
  };
}

/** Change shown in the cash dialog; never compared with the total for the sale itself. */
export function computeChange(receivedText: string, total: number): number {
  const received = parseMoneyInput(receivedText);
  if (received === null || !(toCents(received) > toCents(total))) return 0;
  return fromCents(toCents(received) - toCents(total));
}
