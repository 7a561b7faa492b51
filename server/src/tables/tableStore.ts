// Restaurant tables and their open orders, as the table map reads them and
// as the counter closes them after the sale of a handed-over table.
import type { Db } from '../db/database';
import { fromCents, lineTotal, roundCents, sumLinesCents } from '../../../src/lib/money';

export interface TableRow {
  id: number;
  table_number: string;
  qr_code: string;
  status: string;
  items_version: number;
}

interface ItemRow {
  id: number;
  order_id: number;
  product_id: number;
  variation_id: number | null;
  product_name: string;
  quantity: number;
  unit_price: number;
  notes: string;
  selected_modifiers: string;
  added_at: string;
  kitchen_claim: string | null;
  kitchen_claimed_at: string | null;
  kitchen_reprint: number;
  category_id: number | null;
  category_name: string | null;
  variation_name: string | null;
}

export interface TableItemRecord {
  id: number;
  product_id: number;
  variation_id: number | null;
  /** The size, null for a product without sizes. */
  variation_name: string | null;
  product_name: string;
  name: string;
  quantity: number;
  unit_price: number;
  price: number;
  total: number;
  notes: string;
  selected_modifiers: unknown[];
  added_at: string;
  created_at: string;
  /** The product's category now: the kitchen printer is chosen by it. */
  category_id: number | null;
  category_name: string;
  /** "pending" until one device has claimed the item for the kitchen, "sent" after. */
  kitchen_status: 'pending' | 'sent';
  kitchen_sent_at: string | null;
  /** A claim on it lapsed unconfirmed: its ticket may have printed already, and says so. */
  kitchen_reprint: boolean;
}

export interface TableRecord {
  id: number;
  table_number: string;
  qr_code: string;
  status: string;
  total: number;
  /** Bumped by every change of the table's items. */
  version: number;
  items: TableItemRecord[];
}

export interface OpenTable {
  table: TableRow;
  orderId: number;
  items: TableItemRecord[];
  /** Unit price × quantity of every item, add-ons left out. */
  subtotal: number;
}

function readModifiers(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

function itemRecord(row: ItemRow): TableItemRecord {
  return {
    id: row.id,
    product_id: row.product_id,
    variation_id: row.variation_id,
    variation_name: row.variation_name === null || row.variation_name === 'DUMMY' ? null : row.variation_name,
    product_name: row.product_name,
    name: row.product_name,
    quantity: row.quantity,
    unit_price: row.unit_price,
    price: row.unit_price,
    total: lineTotal(row.quantity, row.unit_price),
    notes: row.notes,
    selected_modifiers: readModifiers(row.selected_modifiers),
    added_at: row.added_at,
    created_at: row.added_at,
    category_id: row.category_id,
    category_name: row.category_name ?? '',
    kitchen_status: row.kitchen_claim === null ? 'pending' : 'sent',
    kitchen_sent_at: row.kitchen_claimed_at,
    kitchen_reprint: row.kitchen_reprint === 1,
  };
}

export function findTable(db: Db, businessId: number, tableNumber: string): TableRow | null {
  return (
    (db
      .prepare('SELECT id, table_number, qr_code, status, items_version FROM restaurant_tables WHERE business_id = ? AND table_number = ? AND deleted_at IS NULL')
      .get(businessId, tableNumber) as TableRow | undefined) ?? null
  );
}

/** Items of the business's orders, open or closed, that meet `condition` (on `o` the order, `i` the item), each with its table's number. */
export function itemsWhere(db: Db, businessId: number, condition: string, params: unknown[]): (TableItemRecord & { table_number: string })[] {
  const rows = db
    .prepare(
      `SELECT t.table_number, i.*, p.category_id, c.name AS category_name, v.name AS variation_name FROM table_orders o
         JOIN restaurant_tables t ON t.id = o.table_id
         JOIN table_items i ON i.order_id = o.id
         LEFT JOIN products p ON p.id = i.product_id
         LEFT JOIN categories c ON c.id = p.category_id
         LEFT JOIN variations v ON v.id = i.variation_id
        WHERE o.business_id = ? AND (${condition})
        ORDER BY i.added_at, i.id`,
    )
    .all(businessId, ...params) as (ItemRow & { table_number: string })[];
  return rows.map((row) => ({ ...itemRecord(row), table_number: row.table_number }));
}

/** The items of every open order of the business, by table (a business has a few dozen tables at most). */
function openOrderItems(db: Db, businessId: number): Map<number, { orderId: number; items: TableItemRecord[] }> {
  const rows = db
    .prepare(
      `SELECT o.table_id, i.*, p.category_id, c.name AS category_name, v.name AS variation_name FROM table_orders o
         JOIN table_items i ON i.order_id = o.id
         LEFT JOIN products p ON p.id = i.product_id
         LEFT JOIN categories c ON c.id = p.category_id
         LEFT JOIN variations v ON v.id = i.variation_id
        WHERE o.business_id = ? AND o.status = 'open'
        ORDER BY i.added_at, i.id`,
    )
    .all(businessId) as (ItemRow & { table_id: number })[];
  const byTable = new Map<number, { orderId: number; items: TableItemRecord[] }>();
  for (const row of rows) {
    const entry = byTable.get(row.table_id) ?? { orderId: row.order_id, items: [] };
    entry.items.push(itemRecord(row));
    byTable.set(row.table_id, entry);
  }
  return byTable;
}

/** Unit price × quantity of the items, each line to the centavo. */
const itemsTotal = (items: readonly { quantity: number; unit_price: number }[]) =>
  fromCents(sumLinesCents(items.map((item) => ({ quantity: item.quantity, price: item.unit_price }))));

/**
 * Unit price × quantity of the business's table items with these ids,
 * whether still on a table or paid since: the base of the service fee they
 * were handed over with. Null when none of them is found.
 */
export function handedItemsSubtotal(db: Db, businessId: number, ids: readonly number[]): number | null {
  if (ids.length === 0) return null;
  const rows = db
    .prepare(
      `SELECT i.quantity, i.unit_price FROM table_items i JOIN table_orders o ON o.id = i.order_id
        WHERE o.business_id = ? AND i.id IN (SELECT value FROM json_each(?))`,
    )
    .all(businessId, JSON.stringify(ids)) as { quantity: number; unit_price: number }[];
  return rows.length === 0 ? null : itemsTotal(rows);
}

/** Every table of the business with the items of its open order. */
export function listTables(db: Db, businessId: number): TableRecord[] {
  const tables = db
    .prepare('SELECT id, table_number, qr_code, status, items_version FROM restaurant_tables WHERE business_id = ? AND deleted_at IS NULL ORDER BY id')
    .all(businessId) as TableRow[];
  const open = openOrderItems(db, businessId);
  return tables.map((table) => {
    const items = open.get(table.id)?.items ?? [];
    const { items_version: version, ...row } = table;
    return { ...row, total: itemsTotal(items), version, items };
  });
}

/** The tables whose open order has items: the ones the counter may be closing. */
export function listOpenTables(db: Db, businessId: number): OpenTable[] {
  const tables = db
    .prepare('SELECT id, table_number, qr_code, status, items_version FROM restaurant_tables WHERE business_id = ? AND deleted_at IS NULL ORDER BY id')
    .all(businessId) as TableRow[];
  const open = openOrderItems(db, businessId);
  return tables.flatMap((table) => {
    const entry = open.get(table.id);
    return entry && entry.items.length > 0 ? [{ table, orderId: entry.orderId, items: entry.items, subtotal: itemsTotal(entry.items) }] : [];
  });
}

export function findOpenTable(db: Db, businessId: number, table: TableRow): OpenTable | null {
  const entry = openOrderItems(db, businessId).get(table.id);
  return entry && entry.items.length > 0 ? { table, orderId: entry.orderId, items: entry.items, subtotal: itemsTotal(entry.items) } : null;
}

export interface TableClosing {
  userId: number;
  paymentMethod: string;
  amount: number;
  discount: number;
  at: string;
  /** The sale that paid the order, when a sale closes it. */
  saleId?: number;
}

/** The closing values of table_orders, in the order of CLOSED_ORDER_COLUMNS. */
export const closingValues = (closing: TableClosing) =>
  [closing.at, closing.userId, closing.paymentMethod, roundCents(closing.amount), roundCents(closing.discount), closing.saleId ?? null] as const;
export const CLOSED_ORDER_COLUMNS = 'closed_at, closed_by, payment_method, amount, discount, sale_id';

/** Closes the open order and frees the table; false when the order was closed meanwhile. */
export function closeTableOrder(db: Db, open: OpenTable, closing: TableClosing): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE table_orders SET status = 'closed', closed_at = ?, closed_by = ?, payment_method = ?, amount = ?, discount = ?, sale_id = ?
          WHERE id = ? AND status = 'open'`,
      )
      .run(...closingValues(closing), open.orderId).changes;
    if (changed === 0) return false;
    db.prepare("UPDATE restaurant_tables SET status = 'available', items_version = items_version + 1 WHERE id = ?").run(open.table.id);
    return true;
  })();
}

/**
 * Moves the open order of `from` to `target`. A free target takes the order
 * as it is; an occupied one takes its lines into its own order. Lines keep
 * their ids and `added_at` either way.
 */
export function transferTableOrder(db: Db, from: OpenTable, target: TableRow): void {
  db.transaction(() => {
    const targetOrder = db.prepare("SELECT id FROM table_orders WHERE table_id = ? AND status = 'open'").get(target.id) as { id: number } | undefined;
    if (targetOrder) {
      db.prepare('UPDATE table_items SET order_id = ? WHERE order_id = ?').run(targetOrder.id, from.orderId);
      db.prepare('DELETE FROM table_orders WHERE id = ?').run(from.orderId);
    } else {
      db.prepare('UPDATE table_orders SET table_id = ? WHERE id = ?').run(target.id, from.orderId);
    }
    db.prepare("UPDATE restaurant_tables SET status = 'available', items_version = items_version + 1 WHERE id = ?").run(from.table.id);
    db.prepare("UPDATE restaurant_tables SET status = 'occupied', items_version = items_version + 1 WHERE id = ?").run(target.id);
  })();
}
