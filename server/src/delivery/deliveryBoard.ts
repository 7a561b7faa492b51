// What the delivery board reads and changes: the period's orders and
// figures, the board's own new orders with their PIX charge, the status
// steps, the active couriers and the flavours of half-and-half pizzas.
import type { Db } from '../db/database';
import { notFound, unprocessable } from '../http/errors';
import { roundCents } from '../../../src/lib/money';
import type { NewOrder } from './deliveryInput';
import type { Period } from './deliveryPeriod';
import { checkTransition, type DeliveryStatus } from './deliveryStatus';
import { findDeliveryOrder, orderRecords, type DeliveryOrderRecord, type OrderRow } from './deliveryStore';
import { createPixCharge, type PixCharge } from './pixCharge';

/** The channel the server gives the orders typed in on the board itself. */
export const BOARD_ORIGIN = 'pdv';

/**
 * A null pix_key means the business can take no PIX payment: chargeFor refuses to build a charge
 * from it. The city and the name go into the charge as its merchant data.
 */
export interface BusinessDelivery {
  name: string;
  time_zone: string;
  pix_key: string | null;
  pix_city: string;
}

/**
 * The id must belong to an existing business, since the result is typed as always present and
 * callers read its fields without a check.
 */
export function businessDelivery(db: Db, businessId: number): BusinessDelivery {
  return db.prepare('SELECT name, time_zone, pix_key, pix_city FROM businesses WHERE id = ?').get(businessId) as BusinessDelivery;
}

/** A custom year of a busy shop stays one answer; the newest come first. */
export const MAX_LISTED_ORDERS = 2000;

// The orders of a period: created in it, or, for today, still pending from before it.
const IN_PERIOD = `((created_at >= ? AND created_at < ?) OR (? = 1 AND status = 'pending' AND created_at < ?))`;
/**
 * The values follow the four placeholders of IN_PERIOD in their order, so the two must change
 * together. period.from appears twice: as the lower bound, and as the cut before which a pending
 * order counts as carried over. The range is half-open, so an order created exactly at period.to
 * falls outside it. The flag becomes 1 or 0 because the SQL compares it with 1.
 */
const periodValues = (period: Period) => [period.from, period.to, period.carriesPending ? 1 : 0, period.from];

/**
 * A null status lists every status. The id breaks ties between orders created at the same instant,
 * which keeps their order stable, and the limit drops the oldest orders first.
 */
export function listOrders(db: Db, businessId: number, period: Period, status: string | null, now: Date): DeliveryOrderRecord[] {
  // The status filter is added to the SQL and to the arguments under the same condition. Its value
  // must come last, because its placeholder stands after those of IN_PERIOD.
  const rows = db
    .prepare(
      `SELECT * FROM delivery_orders WHERE business_id = ? AND ${IN_PERIOD}
         ${status === null ? '' : 'AND status = ?'} ORDER BY created_at DESC, id DESC LIMIT ${MAX_LISTED_ORDERS}`,
    )
    .all(...[businessId, ...periodValues(period), ...(status === null ? [] : [status])]) as OrderRow[];
  return orderRecords(db, rows, now);
}

/**
 * The six status fields bear the very words stored in the status column; periodStats relies on
 * that to find the field to raise. Despite their names, total_today and revenue_today cover
 * whatever period was asked for.
 */
export interface DeliveryStats {
  total_today: number;
  revenue_today: number;
  pending: number;
  preparing: number;
  ready: number;
  out_for_delivery: number;
  completed: number;
  cancelled: number;
}

/**
 * The period's figures; a cancelled order counts in its tab but brings no
 * revenue. An order still pending from an earlier day counts where the board
 * lists it, in today's tabs.
 */
export function periodStats(db: Db, businessId: number, period: Period): DeliveryStats {
  // The database does the counting, one row per status, with the same IN_PERIOD condition as
  // listOrders but no limit. In a period of 2500 orders the figures count 2500 while the list
  // shows 2000.
  const rows = db
    .prepare(
      `SELECT status, COUNT(*) AS n, SUM(total) AS revenue FROM delivery_orders
        WHERE business_id = ? AND ${IN_PERIOD} GROUP BY status`,
    )
    .all(businessId, ...periodValues(period)) as { status: string; n: number; revenue: number }[];
  const stats: DeliveryStats = { total_today: 0, revenue_today: 0, pending: 0, preparing: 0, ready: 0, out_for_delivery: 0, completed: 0, cancelled: 0 };
  for (const row of rows) {
    stats.total_today += row.n;
    if (row.status !== 'cancelled') stats.revenue_today += row.revenue;
    // A status without a field of its own still counts in the total and the revenue but in no tab.
    // The two excluded names are figures, not statuses, so a stored status of that name cannot
    // raise them here.
    if (row.status in stats && row.status !== 'total_today' && row.status !== 'revenue_today') stats[row.status as DeliveryStatus] += row.n;
  }
  // Adding amounts as floating-point numbers leaves traces such as 0.1 + 0.2 =
  // 0.30000000000000004, so the sum is rounded once, after the last row.
  stats.revenue_today = roundCents(stats.revenue_today);
  return stats;
}

/** The next free number of the business's own numbering ("1001", "1002", ...). */
function nextOrderNumber(db: Db, businessId: number): string {
  // Numbers holding anything but digits, such as "IF-60012", are left out, so a platform's
  // numbering does not push the business's own forward. The empty text needs its own test because
  // it holds no non-digit either. The cast compares by value: as text, "999" would rank above
  // "1000".
  const row = db
    .prepare(
      `SELECT MAX(CAST(order_number AS INTEGER)) AS last FROM delivery_orders
        WHERE business_id = ? AND order_number NOT GLOB '*[^0-9]*' AND order_number <> ''`,
    )
    .get(businessId) as { last: number | null };
  // With no number yet, last is null and the result is "1001"; after "1041" it is "1042". A
  // highest number below 1000 also leads to "1001".
  return String(Math.max(1000, row.last ?? 0) + 1);
}

/**
 * Without a status the order starts as pending, and without an orderNumber it takes the next of
 * the business's own. The pix charge is made beforehand, by chargeFor for instance, and is only
 * stored here.
 */
export interface InsertOptions {
  origin: string;
  status?: string;
  orderNumber?: string;
  at: Date;
  pix?: PixCharge;
}

/**
 * Picking the number, writing the order and writing its items form one transaction, so a failing
 * item leaves no order behind. No field is checked here: the order must come complete, as
 * readNewOrder and injectOrder build it. The result is the row id, not the order number.
 */
export function insertOrder(db: Db, businessId: number, order: NewOrder, options: InsertOptions): number {
  return db.transaction(() => {
    // One instant serves created_at and updated_at. ISO text in UTC sorts as text in time order,
    // which ORDER BY created_at needs.
    const at = options.at.toISOString();
    // The stored total adds the fee to the items: 58.90 of items and a fee of 5 give 63.90.
    const id = Number(
      db
        .prepare(
          `INSERT INTO delivery_orders (business_id, order_number, status, origin, delivery_method, customer_name, customer_phone,
             customer_address, customer_zipcode, total, delivery_fee, payment_method, change_for, notes, pix_txid, pix_code,
             created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          businessId,
          options.orderNumber ?? nextOrderNumber(db, businessId),
          options.status ?? 'pending',
          options.origin,
          order.delivery_method,
          order.customer_name,
          order.customer_phone,
          order.customer_address,
          order.customer_zipcode,
          roundCents(order.items_total + order.delivery_fee),
          order.delivery_fee,
          order.payment_method,
          order.change_for,
          order.notes,
          options.pix?.txid ?? null,
          options.pix?.code ?? null,
          at,
          at,
        ).lastInsertRowid,
    );
    const item = db.prepare(
      `INSERT INTO delivery_order_items (order_id, product_id, product_name, variation_id, variation_name, quantity, price, notes,
         category_id, category_name, selected_modifiers, is_half_half, half1, half2, sku, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The position in the array is stored as sort, so the items can be read back in the order they
    // were entered. SQLite has no column type for booleans or objects, hence the 1 or 0 and the
    // JSON text; an absent half stays null.
    order.items.forEach((line, sort) =>
      item.run(
        id,
        line.product_id,
        line.product_name,
        line.variation_id,
        line.variation_name,
        line.quantity,
        line.price,
        line.notes,
        line.category_id,
        line.category_name,
        JSON.stringify(line.selected_modifiers),
        line.is_half_half ? 1 : 0,
        line.half1 ? JSON.stringify(line.half1) : null,
        line.half2 ? JSON.stringify(line.half2) : null,
        line.sku,
        sort,
      ),
    );
    return id;
  })();
}

/** The charge of a PIX order; refused when the business has no PIX key. */
export function chargeFor(business: BusinessDelivery, amount: number): PixCharge {
  // Nothing is saved here: the charge reaches the order only when the caller passes it to
  // insertOrder as options.pix.
  if (!business.pix_key) throw unprocessable('Esta empresa não tem chave PIX cadastrada: escolha outra forma de pagamento.');
  return createPixCharge({ pixKey: business.pix_key, merchantName: business.name, city: business.pix_city, amount });
}

/**
 * Null means "not given". A null driverName or motoboyId leaves what the order already has, and
 * the reason is stored only when the new status is cancelled.
 */
export interface StatusChange {
  status: string;
  driverName: string | null;
  motoboyId: number | null;
  reason: string | null;
}

interface CourierRow {
  id: number;
  name: string;
}

/**
 * The condition active = 1 is the one changeStatus applies again, so a courier switched off after
 * this list was read is refused there.
 */
export function activeCouriers(db: Db, businessId: number): { id: number; name: string; phone: string }[] {
  return db.prepare('SELECT id, name, phone FROM couriers WHERE business_id = ? AND active = 1 ORDER BY name, id').all(businessId) as {
    id: number;
    name: string;
    phone: string;
  }[];
}

/**
 * Reading, checking and writing share one transaction, so the step is checked against the state it
 * replaces, and any refusal leaves the order as it was.
 */
export function changeStatus(db: Db, businessId: number, orderId: number, change: StatusChange, now: Date): DeliveryOrderRecord {
  return db.transaction(() => {
    // This lookup ties the order to the business; the UPDATE below goes by id alone and depends on
    // it.
    const order = findDeliveryOrder(db, businessId, orderId, now);
    if (!order) throw notFound('Pedido de delivery não encontrado.');
    let courier: CourierRow | null = null;
    // The courier is looked up before the status check, which has to know whether one was named.
    if (change.motoboyId !== null) {
      courier = (db.prepare('SELECT id, name FROM couriers WHERE business_id = ? AND id = ? AND active = 1').get(businessId, change.motoboyId) as
        | CourierRow
        | undefined) ?? null;
      if (!courier) throw unprocessable(`Entregador ${change.motoboyId} não encontrado ou inativo nesta empresa.`);
    }
    // The return value is not used, so a forbidden step can stop the UPDATE only by throwing.
    checkTransition(order, change.status, courier !== null);
    const at = now.toISOString();
    // COALESCE keeps the stored driver and courier when the change brings none, so a later step to
    // completed does not erase who took the order. A typed driverName wins over the courier's
    // registered name. The status is bound twice: once to be stored, once to decide whether
    // cancel_reason is replaced.
    db.prepare(
      `UPDATE delivery_orders SET status = ?, updated_at = ?,
              driver_name = COALESCE(?, driver_name), motoboy_id = COALESCE(?, motoboy_id),
              cancel_reason = CASE WHEN ? = 'cancelled' THEN ? ELSE cancel_reason END
        WHERE id = ?`,
    ).run(change.status, at, change.driverName ?? courier?.name ?? null, courier?.id ?? null, change.status, change.reason, orderId);
    return findDeliveryOrder(db, businessId, orderId, now)!;
  })();
}

export interface HalfHalfFlavour {
  id: number;
  name: string;
  category: string;
  variations: { id: number; name: string; price: number }[];
}

/** Flavours of the categories that allow half-and-half, and their sizes in catalogue order. */
export function halfHalfProducts(db: Db, businessId: number): { products: HalfHalfFlavour[]; sizes: string[] } {
  // The inner joins drop products without a variation or whose category does not allow
  // half-and-half. Sorting by p.id after the name keeps two products of the same name apart.
  const rows = db
    .prepare(
      `SELECT p.id, p.name, c.name AS category, v.id AS variation_id, v.name AS variation_name, v.price_cents
         FROM products p JOIN categories c ON c.id = p.category_id AND c.allow_half_half = 1
         JOIN variations v ON v.product_id = p.id
        WHERE p.business_id = ? AND p.active = 1 ORDER BY p.name, p.id, v.sort, v.id`,
    )
    .all(businessId) as { id: number; name: string; category: string; variation_id: number; variation_name: string; price_cents: number }[];
  // A Map keeps insertion order, so the flavours leave in the order of the query.
  const products = new Map<number, HalfHalfFlavour>();
  const sizes: string[] = [];
  for (const row of rows) {
    let product = products.get(row.id);
    if (!product) {
      product = { id: row.id, name: row.name, category: row.category, variations: [] };
      products.set(row.id, product);
    }
    product.variations.push({ id: row.variation_id, name: row.variation_name, price: row.price_cents / 100 });
    // Each size enters at its first appearance: a flavour with P and G followed by one with G and
    // GG gives P, G, GG.
    if (!sizes.includes(row.variation_name)) sizes.push(row.variation_name);
  }
  return { products: [...products.values()], sizes };
}

/**
 * Both columns must be filled. An unknown order and an order without a charge give the same null.
 */
export function pixCodeOf(db: Db, orderId: number): { code: string; txid: string } | null {
  const row = db.prepare('SELECT pix_code, pix_txid FROM delivery_orders WHERE id = ?').get(orderId) as { pix_code: string | null; pix_txid: string | null } | undefined;
  return row?.pix_code && row.pix_txid ? { code: row.pix_code, txid: row.pix_txid } : null;
}

/**
 * The bank's word that a PIX charge was paid: the order it belongs to is
 * marked paid. False when the order was paid already.
 */
export function confirmPixPayment(db: Db, orderId: number, at: Date): { order_number: string; business_id: number; wasPaid: boolean } {
  const row = db.prepare('SELECT order_number, business_id, paid, pix_txid, status FROM delivery_orders WHERE id = ?').get(orderId) as
    | { order_number: string; business_id: number; paid: number; pix_txid: string | null; status: string }
    | undefined;
  if (!row) throw notFound(`Pedido ${orderId} não encontrado.`);
  if (row.pix_txid === null) throw unprocessable(`O pedido #${row.order_number} não tem cobrança PIX.`);
  // This test comes before the one for paid, so a cancelled order is refused even if it had been
  // paid.
  if (row.status === 'cancelled') throw unprocessable(`O pedido #${row.order_number} foi cancelado: o PIX deve ser devolvido, não confirmado.`);
  // wasPaid tells the state before this call: true means the order was already paid and nothing is
  // written, false means this call marked it. A repeated notice therefore keeps the first paid_at.
  if (row.paid === 1) return { order_number: row.order_number, business_id: row.business_id, wasPaid: true };
  db.prepare('UPDATE delivery_orders SET paid = 1, paid_at = ?, updated_at = ? WHERE id = ? AND paid = 0').run(at.toISOString(), at.toISOString(), orderId);
  return { order_number: row.order_number, business_id: row.business_id, wasPaid: false };
}
