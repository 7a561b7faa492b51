// The counter cart and its totals. Lines are keyed by the product `id`; a
// hand-over may bring several lines of one id, and every cart operation acts
// on all of them together.

import type { ProductRecord } from '../../api/records';
import { parseTypedAmount, pointAmount, roundCents } from '../../lib/money';

/** The product row exactly as picked (or handed over), with what this sale charges. */
export type CartLine = ProductRecord & {
  /** Above 0; fractional for weighed items and custom quantities. */
  quantity: number;
  /** Unit price in reais this sale charges (base or price-group price). */
  price: number;
  /** Only on lines changed with the quantity buttons or handed over; never summed. */
  total?: number;
};

export type DiscountType = 'fixed' | 'percentage';

export interface CartTotals {
  /** Sum of unit price × quantity, to the cent. */
  subtotal: number;
  /** As computed, unrounded; may exceed the subtotal. */
  discountAmount: number;
  /** What every payment path charges, to the cent; never below 0. */
  total: number;
}

/**
 * Adds a product: every line of that id is raised and repriced at this add's
 * price, so the cart never holds two prices for one product; without such a
 * line, a new one is appended.
 */
export function addLine(cart: readonly CartLine[], product: ProductRecord | CartLine, quantity: number, price: number): CartLine[] {
  if (cart.some((line) => line.id === product.id)) {
    return cart.map((line) => {
      if (line.id !== product.id) return line;
      const raised: CartLine = { ...line, quantity: line.quantity + quantity, price };
      // A stale line total would disagree with the line on screen.
      if (raised.total !== undefined) raised.total = price * raised.quantity;
      return raised;
    });
  }
  return [...cart, { ...product, quantity, price }];
}

export function removeLines(cart: readonly CartLine[], id: CartLine['id']): CartLine[] {
  return cart.filter((line) => line.id !== id);
}

/** The plus and minus controls: a result of 0 or less leaves the line as it is. */
export function changeQuantity(cart: readonly CartLine[], id: CartLine['id'], delta: 1 | -1): CartLine[] {
  return cart.map((line) => {
    if (line.id !== id) return line;
    const quantity = line.quantity + delta;
    if (quantity <= 0) return line;
    return { ...line, quantity, total: line.price * quantity };
  });
}

/** The minus control is off at 1 or less, so a 0.5 kg line cannot be lowered. */
export function canDecrease(line: Pick<CartLine, 'quantity'>): boolean {
  return line.quantity > 1;
}

/** What one line costs: unit price × quantity. */
export function lineAmount(line: Pick<CartLine, 'price' | 'quantity'>): number {
  return line.price * line.quantity;
}

export function totals(cart: readonly CartLine[], discountType: DiscountType, discountValue: number): CartTotals {
  let sum = 0;
  for (const line of cart) sum += lineAmount(line);
  const subtotal = roundCents(sum);
  const discountAmount = discountType === 'percentage' ? (subtotal * discountValue) / 100 : discountValue;
  return { subtotal, discountAmount, total: Math.max(0, roundCents(subtotal - discountAmount)) };
}

/** The "Desc:" figure: "- R$ 12.50" (point form) while a discount is set, else "0,00". */
export function discountFigure(discountValue: number, discountAmount: number): string {
  return discountValue > 0 ? `- R$ ${pointAmount(discountAmount)}` : '0,00';
}

/** The discount dialog's field on opening: the value as a plain number ("10", "5.5"). */
export function discountInputText(discountValue: number): string {
  return String(discountValue);
}

export type DiscountInput = { ok: true; value: number } | { ok: false; alert: 'Valor inválido' };

/** "Aplicar": the first comma is the decimal point; 0 removes the discount. */
export function parseDiscountInput(text: string): DiscountInput {
  const value = parseTypedAmount(text);
  if (value === null || value < 0) return { ok: false, alert: 'Valor inválido' };
  return { ok: true, value };
}

export function discountFieldLabel(discountType: DiscountType): string {
  return discountType === 'percentage' ? 'Porcentagem (%)' : 'Valor do Desconto (R$)';
}
