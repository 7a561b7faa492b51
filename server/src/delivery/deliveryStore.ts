// Delivery orders as the board lists them (DeliveryOrder with its items), and
// their payment at the counter.
import type { Db } from '../db/database';
import { platformOfOrigin } from '../../../src/lib/deliveryPlatforms';
import { fromCents, roundCents, sumLinesCents } from '../../../src/lib/money';

export interface OrderRow {
  id: number;
  order_number: string;
  status: string;
  origin: string;
  delivery_method: string;
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  customer_zipcode: string;
  total: number;
  delivery_fee: number | null;
  payment_method: string;
  change_for: number | null;
  cancel_reason: string | null;
  paid: number;
  paid_at: string | null;
  sale_id: number | null;
  notes: string;
  driver_name: string | null;
  motoboy_id: number | null;
  created_at: string;
  updated_at: string;
}

interface ItemRow {
  id: number;
  order_id: number;
  product_id: number;
  product_name: string;
  variation_id: number | null;
  variation_name: string | null;
  quantity: number;
  price: number;
  notes: string;
  category_id: number | null;
  category_name: string;
  selected_modifiers: string;
  is_half_half: number;
  half1: string | null;
  half2: string | null;
  sku: string | null;
}

export interface DeliveryOrderItemRecord {
  id: number;
  product_id: number;
  product_name: string;
  variation_id: number | null;
  variation_name: string | null;
  quantity: number;
  price: number;
  notes: string;
  category_id: number | null;
  category_name: string;
  selected_modifiers: unknown[];
  is_half_half: boolean;
  half1: unknown;
  half2: unknown;
  sku: string | null;
}

export interface DeliveryOrderRecord {
  id: number;
  order_number: string;
  status: string;
  origin: string;
  delivery_method: string;
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  customer_zipcode: string;
  items: DeliveryOrderItemRecord[];
  total: number;
  delivery_fee: number | null;
  payment_method: string;
  /** Cash orders: the note the courier brings change for. */
  change_for: number | null;
  cancel_reason: string | null;
  paid: boolean;
  paid_at: string | null;
  transaction_id: number | null;
  notes: string;
  driver_name: string | null;
  motoboy_id: number | null;
  created_at: string;
  time_elapsed: string;
}

function readJson(text: string | null, fallback: unknown): unknown {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

/** "agora", "12 min", "2 h 05 min", "3 dias": the age of an order as the board shows it. */
export function timeElapsed(since: string, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - new Date(since).getTime()) / 60_000));
  if (!Number.isFinite(minutes) || minutes < 1) return 'agora';
  if (minutes < 60) return `${minutes} min`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
  const days = Math.floor(minutes / (24 * 60));
  return days === 1 ? '1 dia' : `${days} dias`;
}

function itemRecord(row: ItemRow): DeliveryOrderItemRecord {
  const modifiers = readJson(row.selected_modifiers, []);
  return {
    id: row.id,
    product_id: row.product_id,
    product_name: row.product_name,
    variation_id: row.variation_id,
    variation_name: row.variation_name,
    quantity: row.quantity,
    price: row.price,
    notes: row.notes,
    category_id: row.category_id,
    category_name: row.category_name,
    selected_modifiers: Array.isArray(modifiers) ? modifiers : [],
    is_half_half: row.is_half_half === 1,
    half1: readJson(row.half1, null),
    half2: readJson(row.half2, null),
    sku: row.sku,
  };
}

/** Rows of delivery_orders as the board reads them, their items read in one query. */
export function orderRecords(db: Db, rows: OrderRow[], now: Date): DeliveryOrderRecord[] {
  if (rows.length === 0) return [];
  const items = db
    .prepare('SELECT * FROM delivery_order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY sort, id')
    .all(JSON.stringify(rows.map((row) => row.id))) as ItemRow[];
  return rows.map((row) => ({
    id: row.id,
    order_number: row.order_number,
    status: row.status,
    origin: row.origin,
    delivery_method: row.delivery_method,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    customer_address: row.customer_address,
    customer_zipcode: row.customer_zipcode,
    items: items.filter((item) => item.order_id === row.id).map(itemRecord),
    total: row.total,
    delivery_fee: row.delivery_fee,
    payment_method: row.payment_method,
    change_for: row.change_for,
    cancel_reason: row.cancel_reason,
    paid: row.paid === 1,
    paid_at: row.paid_at,
    transaction_id: row.sale_id,
    notes: row.notes,
    driver_name: row.driver_name,
    motoboy_id: row.motoboy_id,
    created_at: row.created_at,
    time_elapsed: timeElapsed(row.created_at, now),
  }));
}

export function findDeliveryOrder(db: Db, businessId: number, orderId: number, now: Date): DeliveryOrderRecord | null {
  const row = db.prepare('SELECT * FROM delivery_orders WHERE business_id = ? AND id = ?').get(businessId, orderId) as OrderRow | undefined;
  return row ? orderRecords(db, [row], now)[0] : null;
}

/**
 * The orders the counter may be charging: not paid and not cancelled, of a
 * business that delivers. Newest first, and only so many: an order left
 * unpaid for weeks is settled on the board, not found by a sale.
 */
/** The business's unpaid orders; with `alsoOrderId`, that order too, paid or not. */
export function listUnpaidOrders(db: Db, businessId: number, now: Date, limit = 200, alsoOrderId: number | null = null): DeliveryOrderRecord[] {
  const rows = db
    .prepare(
      `SELECT o.* FROM delivery_orders o JOIN businesses b ON b.id = o.business_id AND b.module_delivery = 1
        WHERE o.business_id = ? AND (o.paid = 0 OR o.id = ?) AND o.status <> 'cancelled'
        ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
    )
    .all(businessId, alsoOrderId, limit) as OrderRow[];
  return orderRecords(db, rows, now);
}

export const isZeDelivery = (origin: string) => platformOfOrigin(origin)?.isCourierThenCounter === true;

/** Unit price × quantity of the items, as the counter adds them up. */
export function itemsSum(order: DeliveryOrderRecord): number {
  return fromCents(sumLinesCents(order.items));
}

/**
 * How the counter prices a handed-over order: a Zé Delivery order whose
 * items differ from its total by more than 5 centavos has every item scaled
 * by total / items; no other order is scaled. The fee of any other order is
 * its `delivery_fee`, else what its total exceeds its items by.
 */
export function handOverPricing(order: DeliveryOrderRecord): { factor: number; fee: number } {
  const sum = itemsSum(order);
  if (isZeDelivery(order.origin)) {
    const fitted = sum > 0 && order.total > 0 && Math.abs(sum - order.total) > 0.05;
    return { factor: fitted ? order.total / sum : 1, fee: 0 };
  }
  const fee = order.delivery_fee !== null ? order.delivery_fee : Math.max(0, order.total - sum);
  return { factor: 1, fee: roundCents(fee) };
}

/** Marks an unpaid order paid by a counter sale (or by none); false when it was paid meanwhile. */
export function markOrderPaid(db: Db, orderId: number, saleId: number | null, at: string): boolean {
  return (
    db
      .prepare('UPDATE delivery_orders SET paid = 1, paid_at = ?, sale_id = ?, updated_at = ? WHERE id = ? AND paid = 0')
      .run(at, saleId, at, orderId).changes === 1
  );
}
