// The delivery order a counter sale pays. The sale names it
// (`delivery_order_id`) and the order is marked paid by that sale in the
// transaction that records it, so that two tills charging one order record
// one sale: the second finds the order paid and records nothing. A sale that
// names no order is recorded as before (the counter then marks the order
// paid after the sale, and the server finds its prices by content).
import type { Db } from '../db/database';
import { HttpError, unprocessable } from '../http/errors';
import { isAbsentValue, toIdOrNull, type Body } from '../http/input';

interface OrderState {
  id: number;
  order_number: string;
  status: string;
  paid: number;
  sale_id: number | null;
  paying_invoice: string | null;
}

/** The order the body says the sale pays; null when it names none. */
export function paidOrderIdOf(body: Body): number | null {
  if (isAbsentValue(body.delivery_order_id)) return null;
  const id = toIdOrNull(body.delivery_order_id);
  if (id === null) throw unprocessable('Pedido de delivery (delivery_order_id) inválido.');
  return id;
}

function orderState(db: Db, businessId: number, orderId: number): OrderState | undefined {
  return db
    .prepare(
      `SELECT o.id, o.order_number, o.status, o.paid, o.sale_id, s.invoice_no AS paying_invoice
         FROM delivery_orders o LEFT JOIN sales s ON s.id = o.sale_id
        WHERE o.business_id = ? AND o.id = ?`,
    )
    .get(businessId, orderId) as OrderState | undefined;
}

export function alreadyPaidMessage(order: Pick<OrderState, 'order_number' | 'paying_invoice'>): string {
  const where = order.paying_invoice !== null ? ` em outro caixa (venda #${order.paying_invoice})` : '';
  return `O pedido de delivery #${order.order_number} já foi pago${where}. Esta venda não foi registrada: limpe o carrinho.`;
}

/**
 * Why this order cannot be paid by a new sale, or null when it can. A paid
 * or cancelled order is a 409: the request was sound, the order moved on
 * at another till.
 */
function refusal(db: Db, businessId: number, orderId: number): HttpError | null {
  const order = orderState(db, businessId, orderId);
  if (!order) return unprocessable(`Pedido de delivery ${orderId} não encontrado nesta empresa. Esta venda não foi registrada.`);
  if (order.status === 'cancelled') {
    return new HttpError(409, `O pedido de delivery #${order.order_number} foi cancelado. Esta venda não foi registrada: limpe o carrinho.`);
  }
  if (order.paid === 1) return new HttpError(409, alreadyPaidMessage(order), { delivery_order_paid: true });
  return null;
}

/** Refuses, before the sale is read, a sale for an order that cannot take it (a clear answer instead of a price refusal). */
export function checkOrderPayable(db: Db, businessId: number, orderId: number): void {
  const refused = refusal(db, businessId, orderId);
  if (refused) throw refused;
}

/**
 * Marks the order paid by the sale just inserted; inside the sale's
 * transaction, so a refusal here leaves neither the sale nor the payment.
 * `whenPaid` "keep" records an offline upload anyway, unlinked: that money
 * was taken at the till while it was cut off, and giving the sale up would
 * lose it from the books.
 */
export function payOrderWithSale(db: Db, businessId: number, orderId: number, saleId: number, at: string, whenPaid: 'refuse' | 'keep'): boolean {
  const refused = refusal(db, businessId, orderId);
  if (refused) {
    if (whenPaid === 'keep') return false;
    throw refused;
  }
  const changed = db
    .prepare('UPDATE delivery_orders SET paid = 1, paid_at = ?, sale_id = ?, updated_at = ? WHERE id = ? AND business_id = ? AND paid = 0')
    .run(at, saleId, at, orderId, businessId).changes;
  if (changed !== 1) throw new HttpError(409, 'O pedido de delivery já foi pago em outro caixa. Esta venda não foi registrada: limpe o carrinho.');
  return true;
}
