// The table poll's decisions, as functions of what the server listed and an
// explicit `now`: which items to claim for the kitchen, which are too old to
// cook, and the category an item prints under.

import type { ProductRecord, TableItem, TableRecord } from '../api';
import { toText } from '../lib/readers';

/**
 * An item that reached a table this long ago without being sent to the
 * kitchen was surely served by other means (or the device was off): printing
 * it now would cook it twice.
 */
export const TOO_OLD_MS = 5 * 60 * 1000;

/** The statuses of a table with an open order. */
const OPEN_STATUSES = new Set(['occupied', 'payment']);

/** Server times come as ISO texts or as "YYYY-MM-DD HH:MM:SS" in local time. */
export function parseItemTime(value: unknown): number | null {
  const text = toText(value).trim();
  if (text === '') return null;
  const time = Date.parse(/^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(' ', 'T') : text);
  return Number.isNaN(time) ? null : time;
}

/**
 * Strictly more than five minutes before `now`. An item without a readable
 * `added_at` is never too old: a missed kitchen ticket costs more than a
 * late one.
 */
export function isTooOld(item: TableItem, now: number): boolean {
  const added = parseItemTime(item.added_at);
  return added !== null && now - added > TOO_OLD_MS;
}

export interface NewTableItems {
  tableNumber: string;
  items: TableItem[];
  /** Items given back by a claim that lapsed unconfirmed: their ticket may have printed already. */
  isReprint: boolean;
}

/** The server gave the item back after a device's claim on it lapsed unconfirmed. */
export const isReprintItem = (item: TableItem): boolean => item.kitchen_reprint === true;

/** The statuses of a table with an open order: only their items reach the kitchen. */
export function isOpenTable(table: Pick<TableRecord, 'status'>): boolean {
  return OPEN_STATUSES.has(table.status);
}

/** An item the server lists as not yet taken by any device for the kitchen. */
export function isKitchenPending(item: TableItem): boolean {
  return toText(item.kitchen_status) === 'pending';
}

export interface KitchenClaimPlan {
  /** Ids of the pending items to print. */
  toPrint: string[];
  /** Ids of the pending items too old to cook: taken without a print, so that no device prints them later. */
  tooOld: string[];
}

/**
 * Which pending items of the open tables this poll claims: the server
 * decides which device gets each of them; the ones older than five minutes
 * are claimed without a print.
 */
export function planKitchenClaims(tables: readonly TableRecord[], now: number, paid: readonly TableItem[] = []): KitchenClaimPlan {
  const plan: KitchenClaimPlan = { toPrint: [], tooOld: [] };
  // A table paid before any device printed its last items still owes them to the kitchen.
  const items = [...tables.filter(isOpenTable).flatMap((table) => table.items), ...paid];
  for (const item of items) {
    const id = toText(item.id);
    if (id === '' || !isKitchenPending(item)) continue;
    (isTooOld(item, now) ? plan.tooOld : plan.toPrint).push(id);
  }
  return plan;
}

/** The claimed items to print, grouped by their table in the order the server answered them. */
export function claimedByTable(claimed: readonly TableItem[], printIds: ReadonlySet<string>): NewTableItems[] {
  // A table's items printed again go on a ticket of their own, marked so.
  const groups = new Map<string, NewTableItems>();
  for (const item of claimed) {
    if (!printIds.has(toText(item.id))) continue;
    const tableNumber = toText(item.table_number);
    const isReprint = isReprintItem(item);
    const key = `${isReprint ? 'r' : 'n'}:${tableNumber}`;
    const group = groups.get(key) ?? { tableNumber, items: [], isReprint };
    group.items.push(item);
    groups.set(key, group);
  }
  return [...groups.values()];
}

function hasText(value: unknown): boolean {
  return toText(value) !== '';
}

/**
 * The item with the category the kitchen printer is chosen by. An item that
 * already names its category keeps it; otherwise the product it came from
 * lends its own, and without one the item stays as it is.
 */
export function withCategory(item: TableItem, products: readonly ProductRecord[]): TableItem {
  const hasCategory = hasText(item.category_id ?? item.categoryId) && hasText(item.category_name ?? item.categoryName);
  if (hasCategory) return item;
  const productId = toText(item.product_id) || toText(item.id);
  const product = products.find((row) => toText(row.id) === productId);
  if (!product) return item;
  return { ...item, category_id: product.category_id, category_name: product.category };
}
