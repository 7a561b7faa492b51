// The steps an order may take on the board: the advance button's table, a
// cancellation of any order still open, and a courier set again on an order
// already out (the Zé Delivery hand-over). Everything else is refused, so a
// stale board or a second device cannot move an order past its payment.
import { unprocessable } from '../http/errors';
import { platformOfOrigin } from '../../../src/lib/deliveryPlatforms';

export const DELIVERY_STATUSES = ['pending', 'preparing', 'ready', 'out_for_delivery', 'completed', 'cancelled'] as const;
export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];

const LABELS: Record<string, string> = {
  pending: 'Novo',
  preparing: 'Preparando',
  ready: 'Pronto',
  out_for_delivery: 'Saiu',
  completed: 'Concluído',
  cancelled: 'Cancelado',
};

export const statusLabel = (status: string) => LABELS[status] ?? status;

export interface OrderState {
  order_number: string;
  status: string;
  origin: string;
  delivery_method: string;
  paid: boolean;
}

/** The advance of the board's table; the last step waits for the payment. */
export function nextStatus(order: OrderState): DeliveryStatus | null {
  const isDelivery = order.delivery_method === 'delivery';
  // The platforms collect their own orders: they close them unpaid here.
  const mayClose = order.paid || platformOfOrigin(order.origin)?.isPaidByPlatform === true;
  switch (order.status) {
    case 'pending':
      return 'preparing';
    case 'preparing':
      return 'ready';
    case 'ready':
      return isDelivery ? 'out_for_delivery' : mayClose ? 'completed' : null;
    case 'out_for_delivery':
      return isDelivery && mayClose ? 'completed' : null;
    default:
      return null;
  }
}

/** Refuses, with the text the board shows, a change the board does not offer. */
export function checkTransition(order: OrderState, target: string, hasCourier: boolean): void {
  if (!(DELIVERY_STATUSES as readonly string[]).includes(target)) {
    throw unprocessable(`Status inválido: ${target}. Use ${DELIVERY_STATUSES.join(', ')}.`);
  }
  const number = `#${order.order_number}`;
  if (order.status === 'completed' || order.status === 'cancelled') {
    throw unprocessable(`O pedido ${number} já está ${order.status === 'completed' ? 'concluído' : 'cancelado'} e não muda mais de status.`);
  }
  if (target === 'cancelled') return;
  if (target === order.status) {
    if (target === 'out_for_delivery' && hasCourier) return;
    throw unprocessable(`O pedido ${number} já está com o status ${statusLabel(target)}.`);
  }
  const next = nextStatus(order);
  if (next === target) {
    if (target === 'out_for_delivery' && !hasCourier && platformOfOrigin(order.origin)?.hasOwnCourier !== true) {
      throw unprocessable(`Escolha o entregador (motoboy_id) antes de o pedido ${number} sair para entrega.`);
    }
    return;
  }
  if (target === 'completed' && !order.paid && (order.status === 'ready' || order.status === 'out_for_delivery')) {
    throw unprocessable(`O pedido ${number} ainda não foi pago: registre o pagamento no caixa antes de concluir.`);
  }
  throw unprocessable(`O pedido ${number} não pode passar de ${statusLabel(order.status)} para ${statusLabel(target)}.`);
}
