// Delivery orders as the server lists them, read with the wire schema the
// server shares (src/lib/wire/delivery.ts). Typed loosely on purpose: the
// delivery screens read them field by field with their own rules (numeric
// texts, the older `modifiers` form, `items` that may arrive as JSON text in a
// hand-over), so nothing is normalised here beyond keeping records only.

import { readAnswerWith } from '../lib/wire/answer';
import { deliveryOrdersAnswerSchema, deliveryStatsAnswerSchema } from '../lib/wire/delivery';
import type { ServerAnswer } from './answer';

export type DeliveryStatus =
  | 'pending'
  | 'preparing'
  | 'ready'
  | 'out_for_delivery'
  | 'completed'
  | 'cancelled'
  | (string & {});

export interface DeliveryModifier {
  name?: string;
  group_name?: string;
  [field: string]: unknown;
}

export interface DeliveryHalf {
  product_id?: number;
  product_name?: string;
  variation_id?: number;
  price?: number | string;
  [field: string]: unknown;
}

export interface DeliveryOrderItem {
  /** 0 for a half-and-half pizza. */
  product_id?: number;
  product_name?: string;
  variation_id?: number;
  variation_name?: string;
  quantity?: number | string;
  /** Unit price, add-ons included. */
  price?: number | string;
  notes?: string;
  category_id?: number;
  category_name?: string;
  selected_modifiers?: DeliveryModifier[];
  /** Older form, read when `selected_modifiers` is missing. */
  modifiers?: DeliveryModifier[];
  is_half_half?: boolean;
  half1?: DeliveryHalf | null;
  half2?: DeliveryHalf | null;
  sku?: string;
  [field: string]: unknown;
}

export interface DeliveryOrder {
  id: number;
  order_number?: string;
  status?: DeliveryStatus;
  /** "app", "phone", "catalog", "ifood", "ze_delivery", "ze_delivery_pdv" or another text. */
  origin?: string;
  /** "delivery" or "pickup". */
  delivery_method?: string;
  customer_name?: string;
  customer_phone?: string;
  customer_address?: string;
  items?: DeliveryOrderItem[] | string;
  total?: number | string;
  delivery_fee?: number | string | null;
  payment_method?: string;
  paid?: boolean;
  notes?: string;
  driver_name?: string | null;
  motoboy_id?: number | null;
  time_elapsed?: string;
  [field: string]: unknown;
}

export interface DeliveryOrdersAnswer extends ServerAnswer {
  orders: DeliveryOrder[];
}

/** The server's record with `orders` kept to the entries that are records. */
export function readDeliveryOrders(value: unknown): DeliveryOrdersAnswer {
  const answer = readAnswerWith(deliveryOrdersAnswerSchema, value);
  return { ...answer, orders: answer.orders as DeliveryOrder[] };
}

export interface DeliveryStatsAnswer extends ServerAnswer {
  stats: Record<string, unknown> | null;
}

export const readDeliveryStats = (value: unknown): DeliveryStatsAnswer => readAnswerWith(deliveryStatsAnswerSchema, value);
