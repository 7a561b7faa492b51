// A table's lines: the saved items as the server keeps them and the pending
// items added in the panel, and how each is read for the summary, the save,
// the kitchen and the bill. Saved items are server records, so every field is
// read through the readers; pending items are copies of product rows.

import type { Complement, ProductRecord, TableItem } from '../../api';
import type { Modifier } from '../../bridge';
import { kitchenItemName, readModifiers } from '../../kitchen';
import { fromCents, lineCents, lineTotal, percentOf, sumMoney, toCents } from '../../lib/money';
import { toNumber, toOptionalNumber, toText, type UnknownRecord } from '../../lib/readers';

/** An item added in the panel and not yet saved: the product row with these fields set. */
export interface PendingItem extends ProductRecord {
  /** A local unique number; the product's id moves to `product_id`. */
  id: number;
  product_id: number;
  quantity: number;
  selected_complements: Complement[];
  notes: string;
}

/** The product as the waiter and the kitchen tell it apart: with its size when it comes in sizes. */
export function productLabel(product: Pick<ProductRecord, 'name' | 'variation_name'>): string {
  return kitchenItemName(product.name, product.variation_name);
}

/** Each addition is its own line of one; lines are never merged, so each needs its own local id. */
export function makePendingItem(
  product: ProductRecord,
  chosen: readonly Complement[],
  notes: string,
  now: number = Date.now(),
  random: number = Math.random(),
): PendingItem {
  return { ...product, id: now + random, product_id: product.id, quantity: 1, selected_complements: [...chosen], notes };
}

/** The saved item's name with its size, as the waiter added it ("Refrigerante Cola - Lata 350ml"). */
export function savedItemName(item: TableItem): string {
  return kitchenItemName(toText(item.product_name) || toText(item.name), item.variation_name);
}

/** The summary's whole quantity: 1 when it is 0 or not a number. */
export function shownQuantity(item: TableItem): number {
  const quantity = Math.trunc(toNumber(item.quantity));
  return quantity === 0 ? 1 : quantity;
}

/** The server's line total, else price × quantity. */
export function savedItemAmount(item: TableItem): number {
  const total = toOptionalNumber(item.total);
  return total ?? lineTotal(toNumber(item.quantity), toNumber(item.price));
}

/** `unit_price`, else `price`, else 0. */
export function savedUnitPrice(item: TableItem): number {
  return toOptionalNumber(item.unit_price) ?? toOptionalNumber(item.price) ?? 0;
}

export function savedModifiers(item: TableItem): Modifier[] {
  return readModifiers(item.selected_modifiers);
}

/** The panel's subtotal: the order's subtotal plus each pending item with its add-ons. */
export function panelSubtotal(orderSubtotal: unknown, pending: readonly PendingItem[]): number {
  const cents = pending.reduce(
    (sum, item) =>
      sum + lineCents(toNumber(item.quantity), sumMoney([toNumber(item.price), ...item.selected_complements.map((addOn) => toNumber(addOn.price))])),
    toCents(orderSubtotal),
  );
  return fromCents(cents);
}

/** The fee on a subtotal, to the centavo. */
export function serviceFee(subtotal: number, percent: number): number {
  return percentOf(subtotal, percent);
}

// ---- the save ----

/** A new item as the server's add-items call takes it: under its product, its add-ons as modifiers. */
export function pendingItemForSave(item: PendingItem): UnknownRecord {
  return { ...item, id: item.product_id ?? item.id, selected_modifiers: item.selected_complements ?? [] };
}
