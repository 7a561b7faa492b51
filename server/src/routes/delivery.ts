// Delivery orders: reading one, and the payment the counter registers after
// the sale of a handed-over order.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionOf } from '../auth/guard';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { findDeliveryOrder, markOrderPaid, type DeliveryOrderRecord } from '../delivery/deliveryStore';
import { HttpError, notFound, unprocessable } from '../http/errors';
import { isAbsentValue, readBody, toIdOrNull } from '../http/input';

interface OrderParams {
  id: string;
}

function requireDeliveryModule(db: Db, businessId: number): void {
  const row = db.prepare('SELECT module_delivery FROM businesses WHERE id = ?').get(businessId) as { module_delivery: number };
  if (row.module_delivery !== 1) throw new HttpError(403, 'Esta empresa não usa o módulo de delivery.');
}

interface PayingSale {
  id: number;
  invoice_no: string;
  status: string;
  paid_order: string | null;
}

export function deliveryRoutes(app: FastifyInstance, { db, now }: AppContext): void {
  const orderOf = (request: FastifyRequest<{ Params: OrderParams }>): { businessId: number; order: DeliveryOrderRecord } => {
    const { businessId } = sessionOf(request);
    requireDeliveryModule(db, businessId);
    const id = toIdOrNull(request.params.id);
    const order = id === null ? null : findDeliveryOrder(db, businessId, id, now());
    if (!order) throw notFound('Pedido de delivery não encontrado.');
    return { businessId, order };
  };

  app.get<{ Params: OrderParams }>('/api/pdv/delivery/orders/:id', async (request) => ({ success: true, order: orderOf(request).order }));

  app.post<{ Params: OrderParams }>('/api/pdv/delivery/orders/:id/mark-paid', async (request) => {
    const { businessId, order } = orderOf(request);
    const body = readBody(request.body);
    let saleId: number | null = null;
    if (!isAbsentValue(body.transaction_id)) {
      saleId = toIdOrNull(body.transaction_id);
      if (saleId === null) throw unprocessable('Venda informada (transaction_id) inválida.');
      const sale = db
        .prepare(
          `SELECT s.id, s.invoice_no, s.status, o.order_number AS paid_order FROM sales s
             LEFT JOIN delivery_orders o ON o.sale_id = s.id
            WHERE s.business_id = ? AND s.id = ?`,
        )
        .get(businessId, saleId) as PayingSale | undefined;
      if (!sale) throw unprocessable(`Venda ${saleId} não encontrada nesta empresa.`);
      if (sale.status === 'cancelled') throw unprocessable(`A venda #${sale.invoice_no} foi cancelada e não paga nenhum pedido.`);
      if (sale.paid_order !== null && sale.paid_order !== order.order_number) {
        throw unprocessable(`A venda #${sale.invoice_no} já pagou o pedido #${sale.paid_order}.`);
      }
    }
    if (order.status === 'cancelled') throw unprocessable(`O pedido #${order.order_number} foi cancelado e não pode ser marcado como pago.`);
    if (order.paid) {
      // The counter's finishing call sent again for the same sale: nothing left to do.
      if (saleId !== null && order.transaction_id === saleId) {
        return { success: true, message: `Pedido #${order.order_number} já estava pago por esta venda.`, order };
      }
      throw unprocessable(`O pedido #${order.order_number} já está pago.`);
    }
    if (!markOrderPaid(db, order.id, saleId, now().toISOString())) throw unprocessable(`O pedido #${order.order_number} já está pago.`);
    return { success: true, message: `Pedido #${order.order_number} marcado como pago.`, order: findDeliveryOrder(db, businessId, order.id, now()) };
  });
}
