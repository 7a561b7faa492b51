// A line of an order taken on the delivery board, before it is sent.

import type { DeliveryHalf } from '../../api';

/** An add-on as chosen: the catalogue record plus its group's name. One entry per time it is chosen. */
export interface ChosenComplement {
  id: number;
  name: string;
  price: number | string;
  group_name: string;
  [field: string]: unknown;
}

export interface DeliveryCartItem {
  /** Nine random base-36 characters; the line's identity inside the cart. */
  cart_id: string;
  /** The product's id; 0 for a half-and-half pizza. */
  id: number;
  name: string;
  /** Unit price of the chosen variation, add-ons not included. */
  price: number | string;
  category?: string;
  category_id?: number;
  variation_id?: number;
  variation_name?: string;
  quantity: number;
  selected_complements: ChosenComplement[];
  notes: string;
  is_half_half?: boolean;
  half1?: DeliveryHalf;
  half2?: DeliveryHalf;
  [field: string]: unknown;
}

/** Nine random base-36 characters. */
export function newCartId(): string {
  let id = '';
  while (id.length < 9) id += Math.random().toString(36).slice(2);
  return id.slice(0, 9);
}
