// The order as typed on the board: its checks before each step and the body
// of POST /pdv/delivery/orders.

import type { DeliveryHalf } from '../../../api';
import { parseMoneyInput, roundCents } from '../../../lib/money';
import type { DeliveryPaymentCode } from '../../../lib/paymentMethods';
import { MAX_ITEM_QUANTITY } from '../../../lib/wire/delivery';
import type { ChosenComplement, DeliveryCartItem } from '../../logic/deliveryCart';
import { cartSubtotal, unitPrice, type DeliveryMethod } from './orderMoney';

export type PaymentMethod = DeliveryPaymentCode;

/** Everything typed in the modal but the cart. Amounts stay as typed until the order is sent. */
export interface OrderForm {
  customerName: string;
  customerPhone: string;
  deliveryMethod: DeliveryMethod;
  zipcode: string;
  address: string;
  feeText: string;
  paymentMethod: PaymentMethod;
  changeText: string;
  notes: string;
}

export const EMPTY_ORDER_FORM: OrderForm = {
  customerName: '',
  customerPhone: '',
  deliveryMethod: 'delivery',
  zipcode: '',
  address: '',
  feeText: '',
  paymentMethod: 'cash',
  changeText: '',
  notes: '',
};

/** Each names its field: "Valor inválido" alone leaves the person to guess which. */
export const INVALID_FEE_ALERT = 'Taxa de Entrega (R$) inválida: informe um valor em reais, sem sinal de menos (ex.: 7,50).';
export const INVALID_CHANGE_ALERT = 'Troco para (R$) inválido: informe um valor em reais, sem sinal de menos (ex.: 50,00).';

/** Units of one item: the most the server takes on an order line (its wire schema's limit). */
export { MAX_ITEM_QUANTITY };
export const MAX_QUANTITY_ALERT = `Quantidade máxima por item: ${MAX_ITEM_QUANTITY.toLocaleString('pt-BR')}.`;

/** The quantity after "+", or the alert when it is at the most an item may hold. */
export function increasedQuantity(quantity: number): { quantity: number } | { alert: string } {
  return quantity >= MAX_ITEM_QUANTITY ? { alert: MAX_QUANTITY_ALERT } : { quantity: quantity + 1 };
}

/** A typed amount: an empty field is 0; null when the text is no amount. */
export function readTypedAmount(text: string): number | null {
  if (text.trim() === '') return 0;
  const value = parseMoneyInput(text);
  return value === null ? null : roundCents(value);
}

/** The fee the order pays: what was typed for a delivery (0 while unreadable), nothing for a pickup. */
export function deliveryFee(form: Pick<OrderForm, 'deliveryMethod' | 'feeText'>): number {
  return form.deliveryMethod === 'delivery' ? (readTypedAmount(form.feeText) ?? 0) : 0;
}

/** The alert of "Avançar para Cardápio", or null to go on. Blanks still count as filled here. */
export function customerStepAlert(form: OrderForm): string | null {
  if (form.customerName === '' || form.customerPhone === '' || (form.deliveryMethod === 'delivery' && form.address === '')) {
    return 'Preencha telefone, nome e endereço de entrega (se aplicável) antes de prosseguir.';
  }
  if (form.deliveryMethod === 'delivery' && readTypedAmount(form.feeText) === null) return INVALID_FEE_ALERT;
  return null;
}

/** The alert of "GERAR PEDIDO", or null when the order may be sent. */
export function createOrderAlert(form: OrderForm): string | null {
  if (form.customerName.trim() === '' || form.customerPhone.trim() === '') return 'Preencha Nome e Telefone do cliente.';
  if (form.deliveryMethod === 'delivery' && form.address.trim() === '') return 'Endereço é obrigatório para entrega.';
  if (form.deliveryMethod === 'delivery' && readTypedAmount(form.feeText) === null) return INVALID_FEE_ALERT;
  if (form.paymentMethod === 'cash' && readTypedAmount(form.changeText) === null) return INVALID_CHANGE_ALERT;
  return null;
}

export interface NewOrderItem {
  product_id: number;
  product_name: string;
  variation_id?: number;
  variation_name?: string;
  quantity: number;
  /** One unit with its add-ons. */
  price: number;
  notes: string;
  category_id?: number;
  category_name?: string;
  selected_modifiers: ChosenComplement[];
  is_half_half?: true;
  half1?: DeliveryHalf;
  half2?: DeliveryHalf;
}

export interface NewOrderPayload {
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  customer_zipcode: string;
  delivery_method: DeliveryMethod;
  delivery_fee: number;
  payment_method: PaymentMethod;
  change_for?: number;
  notes: string;
  items: NewOrderItem[];
  /** The items alone; the server adds the fee. */
  total: number;
}

export function orderItem(item: DeliveryCartItem): NewOrderItem {
  const out: NewOrderItem = {
    product_id: item.is_half_half === true ? 0 : item.id,
    product_name: item.name,
    variation_id: item.variation_id,
    variation_name: item.variation_name,
    quantity: item.quantity,
    price: unitPrice(item),
    notes: item.notes,
    category_id: item.category_id,
    category_name: item.category,
    selected_modifiers: item.selected_complements,
  };
  if (item.is_half_half === true) {
    out.is_half_half = true;
    out.half1 = item.half1;
    out.half2 = item.half2;
  }
  return out;
}

/**
 * The body of the new order. Address and CEP go whatever the method (a
 * pickup typed after an address keeps it); the fee only for a delivery; the
 * change only for cash and only when there is one.
 */
export function buildOrderPayload(form: OrderForm, cart: readonly DeliveryCartItem[]): NewOrderPayload {
  const payload: NewOrderPayload = {
    customer_name: form.customerName,
    customer_phone: form.customerPhone,
    customer_address: form.address,
    customer_zipcode: form.zipcode,
    delivery_method: form.deliveryMethod,
    delivery_fee: deliveryFee(form),
    payment_method: form.paymentMethod,
    notes: form.notes,
    items: cart.map(orderItem),
    total: cartSubtotal(cart),
  };
  const change = form.paymentMethod === 'cash' ? readTypedAmount(form.changeText) : null;
  if (change !== null && change !== 0) payload.change_for = change;
  return payload;
}
