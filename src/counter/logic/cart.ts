// The counter cart and its totals. Lines are keyed by what was sold, the
// row's variation (`lineKey`): the sizes of one product share its `id`. A
// hand-over may bring several lines of one key (the same size ordered twice
// at a table), and every cart operation acts on all of them together.

import { hasRealVariation, type ProductRecord } from '../../api';
import { formatMoney, fromCents, lineTotal, parseMoneyInput, percentOfCents, sumLinesCents, toCents } from '../../lib/money';
import { toOptionalNumber, toText } from '../../lib/readers';
import { halfHalfKey } from './halfHalf';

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
  /** To the cent; may exceed the subtotal. */
  discountAmount: number;
  /** What every payment path charges, to the cent; never below 0. */
  total: number;
}

/** What a cart line is known by; see `lineKey`. */
export type LineKey = string;

type KeyedRow = Pick<ProductRecord, 'id'> & { variation_id?: unknown; is_half_half?: unknown; half1?: unknown; half2?: unknown };

/**
 * The variation a row sells, or its product id when it names none (rows from
 * an older cache or a hand-over). The product id stays part of the key so a
 * bare product id can never meet another product's variation id. Hand-over
 * rows may carry the variation as text, hence the numeric reading.
 */
export function lineKey(row: KeyedRow): LineKey {
  // Every half-and-half pizza is product 0 without a variation: its halves tell it apart.
  const halves = halfHalfKey(row);
  if (halves !== null) return halves;
  const variation = toOptionalNumber(row.variation_id);
  return variation === null ? `${row.id}` : `${row.id}:${variation}`;
}

/**
 * The size to show beside the product name, or null when there is nothing to
 * tell apart: the stand-in "DUMMY" variation, or a name that already carries
 * it ("Água Mineral 500ml" sold as "500ml" is not shown twice).
 */
export function variationLabel(row: Pick<ProductRecord, 'name'> & { variation_name?: unknown }): string | null {
  if (!hasRealVariation(row)) return null;
  const label = toText(row.variation_name).trim();
  if (label === '' || toText(row.name).toLowerCase().includes(label.toLowerCase())) return null;
  return label;
}

/** The name with its size, for labels that must tell two sizes apart. */
export function lineTitle(row: Pick<ProductRecord, 'name'> & { variation_name?: unknown }): string {
  const label = variationLabel(row);
  return label === null ? row.name : `${row.name} (${label})`;
}

/**
 * Adds a product: every line of that variation is raised and repriced at this
 * add's price, so the cart never holds two prices for one size; without such
 * a line, a new one is appended. Another size of the same product is a line
 * of its own.
 */
export function addLine(cart: readonly CartLine[], product: ProductRecord | CartLine, quantity: number, price: number): CartLine[] {
  const key = lineKey(product);
  if (cart.some((line) => lineKey(line) === key)) {
    return cart.map((line) => {
      if (lineKey(line) !== key) return line;
      const raised: CartLine = { ...line, quantity: line.quantity + quantity, price };
      // A stale line total would disagree with the line on screen.
      if (raised.total !== undefined) raised.total = lineTotal(raised.quantity, price);
      return raised;
    });
  }
  return [...cart, { ...product, quantity, price }];
}

export function removeLines(cart: readonly CartLine[], key: LineKey): CartLine[] {
  return cart.filter((line) => lineKey(line) !== key);
}

/** The plus and minus controls: a result of 0 or less leaves the line as it is. */
export function changeQuantity(cart: readonly CartLine[], key: LineKey, delta: 1 | -1): CartLine[] {
  return cart.map((line) => {
    if (lineKey(line) !== key) return line;
    const quantity = line.quantity + delta;
    if (quantity <= 0) return line;
    return { ...line, quantity, total: lineTotal(quantity, line.price) };
  });
}

/** The minus control is off at 1 or less, so a 0.5 kg line cannot be lowered. */
export function canDecrease(line: Pick<CartLine, 'quantity'>): boolean {
  return line.quantity > 1;
}

/** What one line costs: unit price × quantity, rounded once to the centavo. */
export function lineAmount(line: Pick<CartLine, 'price' | 'quantity'>): number {
  return lineTotal(line.quantity, line.price);
}

/**
 * The cart's figures, in centavos: the subtotal is the sum of the lines, each
 * rounded on its own (so it is the sum of the line totals the receipt
 * prints); the discount is rounded before it is taken off, so that subtotal
 * minus discount is the total to the cent (12,5 % of 17,00 is 2,13 off,
 * 14,87 due). The server books a sale by the same rule.
 */
export function totals(cart: readonly CartLine[], discountType: DiscountType, discountValue: number): CartTotals {
  const subtotal = sumLinesCents(cart);
  const discount = discountType === 'percentage' ? percentOfCents(subtotal, discountValue) : toCents(discountValue);
  return { subtotal: fromCents(subtotal), discountAmount: fromCents(discount), total: fromCents(Math.max(0, subtotal - discount)) };
}

/** The "Desc:" figure: "- R$ 12,50" while a discount is set, else "0,00". */
export function discountFigure(discountValue: number, discountAmount: number): string {
  return discountValue > 0 ? `- ${formatMoney(discountAmount)}` : '0,00';
}

/** The discount dialog's field on opening: the value as a plain number ("10", "5.5"). */
export function discountInputText(discountValue: number): string {
  return String(discountValue);
}

export type DiscountInput = { ok: true; value: number } | { ok: false; alert: 'Valor inválido' };

/**
 * "Aplicar": the typed value read as money ("5,5", "5.5" and "1.234,56"
 * alike); 0 removes the discount. The value is kept as typed, not rounded: a
 * percentage may carry more than two decimals, and the sale payload rounds
 * the discount amount to the cent.
 */
export function parseDiscountInput(text: string): DiscountInput {
  const value = parseMoneyInput(text);
  if (value === null || value < 0) return { ok: false, alert: 'Valor inválido' };
  return { ok: true, value };
}

export function discountFieldLabel(discountType: DiscountType): string {
  return discountType === 'percentage' ? 'Porcentagem (%)' : 'Valor do Desconto (R$)';
}
