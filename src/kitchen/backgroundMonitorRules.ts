// The table poll's decisions, as functions of what the server listed, what
// the tracker holds and an explicit `now`: which items are new, which are too
// old to cook, which tables were freed, and the category an item prints under.

import type { ProductRecord, TableItem, TableRecord } from '../api';
import { toText } from '../lib/readers';
import { itemKey, type KitchenTracker, type TrackerChange } from './kitchenTracker';

/**
 * An item that reached a table this long ago without being sent to the
 * kitchen was surely served by other means (or the device was off): printing
 * it now would cook it twice.
 */
export const TOO_OLD_MS = 5 * 60 * 1000;

/** The statuses of a table with an open order; any other frees its tracker entry. */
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
}

export interface TablePollPlan {
  /** What the poll records: the keys of new and too-old items, and the keys of freed tables. */
  change: TrackerChange;
  /** The tables with items to hand to the kitchen, in the server's order. */
  newItems: NewTableItems[];
  /** Whether the tracker changes at all. */
  isChanged: boolean;
}

/** The poll's decisions for one table list against the tracker as read. */
export function planTablePoll(tables: readonly TableRecord[], tracker: KitchenTracker, now: number): TablePollPlan {
  const add: Record<string, string[]> = {};
  const forget: Record<string, string[]> = {};
  const newItems: NewTableItems[] = [];
  let isChanged = false;
  // A transfer keeps its items' ids and times, so an item moved from another
  // table has a key already recorded there: it was handed to the kitchen once.
  const knownAnywhere = new Set(Object.values(tracker).flat());

  for (const table of tables) {
    const tableNumber = toText(table.table_number);
    const known = tracker[tableNumber];
    if (!OPEN_STATUSES.has(table.status)) {
      if (known !== undefined) {
        // Only the keys seen now are forgotten: a save that recorded this
        // table meanwhile (occupied again) keeps its keys.
        forget[tableNumber] = [...known];
        isChanged = true;
      }
      continue;
    }
    const recorded = new Set(known ?? []);
    const keysToAdd: string[] = [];
    const fresh: TableItem[] = [];
    for (const item of table.items) {
      const key = itemKey(item);
      if (recorded.has(key)) continue;
      // Two items with the same key in one poll (no id, same product and
      // time) are both new; a later one with that key is known.
      keysToAdd.push(key);
      if (!knownAnywhere.has(key) && !isTooOld(item, now)) fresh.push(item);
    }
    if (keysToAdd.length > 0) {
      add[tableNumber] = keysToAdd;
      isChanged = true;
    }
    if (fresh.length > 0) newItems.push({ tableNumber, items: fresh });
  }
  return { change: { add, forget }, newItems, isChanged };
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
