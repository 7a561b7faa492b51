// "GERAR PEDIDO" and the two ends of a PIX wait, written against their
// collaborators so that every branch can be run without a screen.

import { failureMessage, type DeliveryOrder, type PixPayment, type DeliveryOrderAnswer } from '../../../api';
import { toText } from '../../../lib/readers';
import type { DeliveryCartItem } from '../../logic/deliveryCart';
import { createdOrderKitchenJob, paidPixKitchenJob, printCreatedOrderTicket, printPaidPixTicket, type KitchenBridge } from './newOrderKitchen';
import { buildOrderPayload, createOrderAlert, type NewOrderPayload, type OrderForm } from './orderPayload';

export interface OrderBridge extends KitchenBridge {
  isAvailable(): boolean;
}

export interface SubmitDeps {
  createOrder(payload: NewOrderPayload): Promise<DeliveryOrderAnswer>;
  alert(message: string): void;
  bridge: OrderBridge;
  playNotice(): void;
  /** The order exists and the modal is done (the board closes it and reloads). */
  onSuccess(): void;
  /** A PIX order: the modal turns into the charge's panel. */
  onPixCharge(order: DeliveryOrder, pix: PixPayment, cart: readonly DeliveryCartItem[]): void;
  setSaving(isSaving: boolean): void;
  log: Pick<Console, 'log' | 'error'>;
}

/**
 * Sends the order. A refusal or a failure leaves everything typed in place
 * with the alert; a cash or card order gets its kitchen ticket here, a PIX
 * order only once it is paid.
 */
export async function submitOrder(deps: SubmitDeps, form: OrderForm, cart: readonly DeliveryCartItem[]): Promise<void> {
  const problem = createOrderAlert(form);
  if (problem !== null) {
    deps.alert(problem);
    return;
  }
  deps.setSaving(true);
  try {
    const payload = buildOrderPayload(form, cart);
    const answer = await deps.createOrder(payload);
    if (!answer.success) throw new Error(answer.message || 'Erro desconhecido');
    if (payload.payment_method === 'pix' && answer.pix_payment && answer.order) {
      deps.onPixCharge(answer.order, answer.pix_payment, cart);
      return;
    }
    if (deps.bridge.isAvailable()) {
      deps.playNotice();
      await printCreatedOrderTicket(deps.bridge, createdOrderKitchenJob(toText(answer.order?.order_number), payload.items), deps.log);
    }
    deps.alert('Pedido gerado com sucesso!');
    deps.onSuccess();
  } catch (error) {
    deps.log.error('[NewDeliveryOrder] Erro ao criar pedido:', error);
    deps.alert(`Erro ao criar pedido: ${failureMessage(error)}`);
  } finally {
    deps.setSaving(false);
  }
}

export interface PixEndDeps {
  alert(message: string): void;
  bridge: OrderBridge;
  playNotice(): void;
  onSuccess(): void;
}

/** The payment arrived: sound, the kitchen ticket from the cart as it was sent, the alert, done. */
export function confirmPixPaid(deps: PixEndDeps, order: DeliveryOrder, cart: readonly DeliveryCartItem[]): void {
  deps.playNotice();
  if (deps.bridge.isAvailable()) printPaidPixTicket(deps.bridge, paidPixKitchenJob(toText(order.order_number), cart));
  deps.alert('✅ PIX Confirmado com sucesso!');
  deps.onSuccess();
}

/** Ten minutes without payment: the order stays on the board, unpaid. */
export function expirePixWait(deps: Pick<PixEndDeps, 'alert' | 'onSuccess'>): void {
  deps.alert('Tempo de pagamento PIX expirou na tela. Mas a venda foi registrada.');
  deps.onSuccess();
}
