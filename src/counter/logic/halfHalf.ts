// A half-and-half pizza of a delivery order rung up at the counter. It has no
// product of its own (id 0): what it sells are its two halves, so the halves
// travel with the line into the sale, where the server prices the pizza from
// them, and they tell two such pizzas of one order apart in the cart.

import { isRecord, toOptionalNumber, toText } from '../../lib/readers';

export interface CounterHalf {
  product_id: number;
  variation_id: number;
  product_name: string;
}

function readHalf(value: unknown): CounterHalf | null {
  if (!isRecord(value)) return null;
  const productId = toOptionalNumber(value.product_id);
  const variationId = toOptionalNumber(value.variation_id);
  if (productId === null || variationId === null) return null;
  return { product_id: productId, variation_id: variationId, product_name: toText(value.product_name) };
}

/** An order item or a cart line, as far as its halves go. */
type HalfHalfRow = { is_half_half?: unknown; half1?: unknown; half2?: unknown; [field: string]: unknown };

/** Whether a row (an order item or a cart line) is a half-and-half pizza. */
export function isHalfHalf(row: { is_half_half?: unknown }): boolean {
  return row.is_half_half === true;
}

/** The two halves of a half-and-half row, or null when it is none or they cannot be read. */
export function halvesOf(row: HalfHalfRow): [CounterHalf, CounterHalf] | null {
  if (!isHalfHalf(row)) return null;
  const first = readHalf(row.half1);
  const second = readHalf(row.half2);
  return first && second ? [first, second] : null;
}

/**
 * "0:h101+102": the product id 0 of every half-and-half pizza, then its
 * halves' variations in ascending order (½ A + ½ B is the pizza ½ B + ½ A).
 * The "h" keeps it apart from any product's variation key.
 */
export function halfHalfKey(row: HalfHalfRow & { id: number }): string | null {
  const halves = halvesOf(row);
  if (!halves) return null;
  const [low, high] = [halves[0].variation_id, halves[1].variation_id].sort((a, b) => a - b);
  return `${row.id}:h${low}+${high}`;
}

/** What the sale sends of a half-and-half line besides its price: the flag and each half's product and size. */
export function halfHalfSaleFields(row: HalfHalfRow): Record<string, unknown> {
  if (!isHalfHalf(row)) return {};
  const halves = halvesOf(row);
  const ids = (half: CounterHalf) => ({ product_id: half.product_id, variation_id: half.variation_id });
  return { is_half_half: true, half1: halves ? ids(halves[0]) : null, half2: halves ? ids(halves[1]) : null };
}
