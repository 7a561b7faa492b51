// What the counter tells the server once a handed-over cart is paid: the
// table is closed, the delivery order marked paid.

import { apiClient } from './client';
import { readAnswer, type ServerAnswer } from './records';

export interface CloseTableRequest {
  /** The payment label in lower case ("pag. online"), or "multiple" for a split sale. */
  payment_method: string;
  amount: number;
  discount: number;
}

export interface MarkPaidRequest {
  /** The counter sale's id, or null when its answer had none. */
  transaction_id: number | string | null;
}

export const checkoutEndpoints = {
  async closeTable(tableNumber: string, request: CloseTableRequest): Promise<ServerAnswer> {
    return readAnswer(await apiClient.post(`/pdv/tables/${encodeURIComponent(tableNumber)}/close`, request));
  },

  async markDeliveryPaid(orderId: number | string, request: MarkPaidRequest): Promise<ServerAnswer> {
    return readAnswer(await apiClient.post(`/pdv/delivery/orders/${encodeURIComponent(String(orderId))}/mark-paid`, request));
  },
};
