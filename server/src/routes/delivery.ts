// Delivery orders: the board's list and figures for a period, one order
// (also the PIX poll), a new order from the board with its PIX charge, the
// status steps, the active couriers, the half-and-half flavours, and the
// payment the counter registers after the sale of a handed-over order.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionOf } from '../auth/guard';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import {
  BOARD_ORIGIN,
  activeCouriers,
  businessDelivery,
  changeStatus,
  chargeFor,
  halfHalfProducts,
  insertOrder,
  listOrders,
  periodStats,
  pixCodeOf,
} from '../delivery/deliveryBoard';
import { readNewOrder } from '../delivery/deliveryInput';
import { isTimeZone, readPeriod } from '../delivery/deliveryPeriod';
import { DELIVERY_STATUSES, statusLabel } from '../delivery/deliveryStatus';
import { findDeliveryOrder, markOrderPaid, type DeliveryOrderRecord } from '../delivery/deliveryStore';
import { pixPayment } from '../delivery/pixCharge';
import { HttpError, notFound, unprocessable } from '../http/errors';
import { isAbsentValue, isRecord, optionalText, readBody, toIdOrNull } from '../http/input';
import { roundCents } from '../../../src/lib/money';

interface OrderParams {
  id: string;
}

/**
 * Only the value 1 lets a business through; anything else is a 403. The row is read without a
 * check for undefined, so `businessId` must belong to an existing business, as the one from a
 * session does.
 */
function requireDeliveryModule(db: Db, businessId: number): void {
  const row = db.prepare('SELECT module_delivery FROM businesses WHERE id = ?').get(businessId) as { module_delivery: number };
  if (row.module_delivery !== 1) throw new HttpError(403, 'Esta empresa não usa o módulo de delivery.');
}

/**
 * `paid_order` is the number of the delivery order already tied to this sale, or null when no
 * order points to it.
 */
interface PayingSale {
  id: number;
  invoice_no: string;
  status: string;
  paid_order: string | null;
}

type Query = Record<string, unknown>;

export function deliveryRoutes(app: FastifyInstance, { db, now }: AppContext): void {
  // Every handler below starts here, directly or through `orderOf`, so the session and the
  // delivery module are checked before any order is read or written.
  const businessOf = (request: FastifyRequest): number => {
    const { businessId } = sessionOf(request);
    requireDeliveryModule(db, businessId);
    return businessId;
  };
  // An id that does not parse and an order not found for this business get the same 404. Callers
  // receive the order as it stood at this moment and must read it again after changing it.
  const orderOf = (request: FastifyRequest<{ Params: OrderParams }>): { businessId: number; order: DeliveryOrderRecord } => {
    const businessId = businessOf(request);
    const id = toIdOrNull(request.params.id);
    const order = id === null ? null : findDeliveryOrder(db, businessId, id, now());
    if (!order) throw notFound('Pedido de delivery não encontrado.');
    return { businessId, order };
  };
  // The period's days are cut in the business's own time zone, so the zone is checked before the
  // query is read.
  const periodOf = (businessId: number, query: Query) => {
    const zone = businessDelivery(db, businessId).time_zone;
    // A zone edited by hand into the database: say which, rather than fail somewhere inside Intl.
    if (!isTimeZone(zone)) throw new HttpError(500, `Fuso horário da empresa inválido (${zone}): corrija businesses.time_zone.`);
    return readPeriod(query, now(), zone);
  };

  app.get<{ Querystring: Query }>('/api/pdv/delivery/orders', async (request) => {
    const businessId = businessOf(request);
    const query = isRecord(request.query) ? request.query : {};
    let status: string | null = null;
    // Leaving status out and sending "all" mean the same: `status` stays null and no single status
    // is asked for.
    if (!isAbsentValue(query.status) && query.status !== 'all') {
      // The type check comes first because a parameter repeated in the address arrives as an
      // array. The cast widens the list, since `includes` on the literal types would not accept a
      // plain string.
      if (typeof query.status !== 'string' || !(DELIVERY_STATUSES as readonly string[]).includes(query.status)) {
        throw unprocessable(`Status inválido: use all, ${DELIVERY_STATUSES.join(', ')}.`);
      }
      status = query.status;
    }
    return { success: true, orders: listOrders(db, businessId, periodOf(businessId, query), status, now()) };
  });

  app.get<{ Querystring: Query }>('/api/pdv/delivery/stats', async (request) => {
    const businessId = businessOf(request);
    return { success: true, stats: periodStats(db, businessId, periodOf(businessId, isRecord(request.query) ? request.query : {})) };
  });

  app.get('/api/pdv/delivery/motoboys/active', async (request) => ({ success: true, data: activeCouriers(db, businessOf(request)) }));

  app.get('/api/pdv/half-half-products', async (request) => ({ success: true, ...halfHalfProducts(db, businessOf(request)) }));

  app.post('/api/pdv/delivery/orders', async (request) => {
    const businessId = businessOf(request);
    const order = readNewOrder(db, businessId, request.body);
    // Rounded because adding decimals drifts: 1.1 + 2.2 gives 3.3000000000000003. The charge and
    // the PIX answer both use this one amount, so they cannot disagree.
    const amount = roundCents(order.items_total + order.delivery_fee);
    // The charge is made before the order is inserted, so if `chargeFor` throws, no order is left
    // behind without its PIX. Other payment methods carry no charge.
    const charge = order.payment_method === 'pix' ? chargeFor(businessDelivery(db, businessId), amount) : undefined;
    const id = insertOrder(db, businessId, order, { origin: BOARD_ORIGIN, at: now(), pix: charge });
    // Read back so that the answer holds the stored order, including its number. The `!` relies on
    // the insert just above having used the same business.
    const created = findDeliveryOrder(db, businessId, id, now())!;
    return {
      success: true,
      message: `Pedido #${created.order_number} criado.`,
      order: created,
      ...(charge ? { pix_payment: await pixPayment(charge, amount) } : {}),
    };
  });

  app.get<{ Params: OrderParams }>('/api/pdv/delivery/orders/:id', async (request) => {
    const { order } = orderOf(request);
    // A paid order no longer offers a PIX code, so a screen polling this address sees `paid` set
    // and `pix_payment` gone in the same answer.
    const pix = order.paid ? null : pixCodeOf(db, order.id);
    return { success: true, order, ...(pix ? { pix_payment: await pixPayment(pix, order.total) } : {}) };
  });

  app.patch<{ Params: OrderParams }>('/api/pdv/delivery/orders/:id/status', async (request) => {
    const { businessId, order } = orderOf(request);
    const body = readBody(request.body);
    if (typeof body.status !== 'string' || body.status.trim() === '') throw unprocessable('Informe o novo status (status).');
    let motoboyId: number | null = null;
    // Leaving the courier out is allowed and stays null, but an id that was sent and does not
    // parse is refused, so the status never changes with the chosen courier silently dropped.
    if (!isAbsentValue(body.motoboy_id)) {
      motoboyId = toIdOrNull(body.motoboy_id);
      if (motoboyId === null) throw unprocessable('Entregador (motoboy_id) inválido.');
    }
    // Blank text becomes null, so "   " counts the same as no name; the reason below follows the
    // same rule.
    const driverName = optionalText(body, 'driver_name', 'o nome do entregador', 120, 422).trim() || null;
    const reason = optionalText(body, 'reason', 'o motivo', 500, 422).trim() || null;
    // Only a non-empty status has been checked so far; whether it exists and may follow the
    // current one is left to `changeStatus`. It gets the trimmed text.
    const changed = changeStatus(db, businessId, order.id, { status: body.status.trim(), driverName, motoboyId, reason }, now());
    return { success: true, message: `Pedido #${changed.order_number}: ${statusLabel(changed.status)}.`, order: changed };
  });

  app.post<{ Params: OrderParams }>('/api/pdv/delivery/orders/:id/mark-paid', async (request) => {
    const { businessId, order } = orderOf(request);
    const body = readBody(request.body);
    let saleId: number | null = null;
    // The sale is optional: without `transaction_id` the order is marked paid with no sale
    // attached.
    if (!isAbsentValue(body.transaction_id)) {
      saleId = toIdOrNull(body.transaction_id);
      if (saleId === null) throw unprocessable('Venda informada (transaction_id) inválida.');
      // The LEFT JOIN keeps a sale that has paid no order yet, which is the usual case; an inner
      // join would report it as not found. Filtering by business makes another company's sale look
      // missing.
      const sale = db
        .prepare(
          `SELECT s.id, s.invoice_no, s.status, o.order_number AS paid_order FROM sales s
             LEFT JOIN delivery_orders o ON o.sale_id = s.id
            WHERE s.business_id = ? AND s.id = ?`,
        )
        .get(businessId, saleId) as PayingSale | undefined;
      if (!sale) throw unprocessable(`Venda ${saleId} não encontrada nesta empresa.`);
      if (sale.status === 'cancelled') throw unprocessable(`A venda #${sale.invoice_no} foi cancelada e não paga nenhum pedido.`);
      // A sale pays one order only, but the same order is let through so that a resend reaches the
      // answer further down. If sale 12 paid order A, sending 12 for A again passes here, while
      // sending 12 for B is refused.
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
      // Reached when the order was paid by another sale, or when this call names no sale and so
      // cannot be recognised as a repeat.
      throw unprocessable(`O pedido #${order.order_number} já está pago.`);
    }
    // `order.paid` came from an earlier read, so the result of the write has the last word: when
    // it marks nothing, the caller gets the same refusal as above.
    if (!markOrderPaid(db, order.id, saleId, now().toISOString())) throw unprocessable(`O pedido #${order.order_number} já está pago.`);
    // Read again because `order` still shows the state before the payment.
    return { success: true, message: `Pedido #${order.order_number} marcado como pago.`, order: findDeliveryOrder(db, businessId, order.id, now()) };
  });
}
