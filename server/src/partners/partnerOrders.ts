// The orders side of the simulated partner portals. A robot that asks for
// new orders may find one the platform just took (at most one per
// `partnerOrderIntervalMs`), which the platform has already put on the
// business's delivery board. A day's full scan walks the platform's history
// page by page and brings in the orders that never reached the business:
// the ones taken while no robot was watching.
import type { Db } from '../db/database';
import { injectOrder } from '../delivery/deliveryInject';
import { readPeriod, type Period } from '../delivery/deliveryPeriod';
import type { PartnerAccount, PartnerSession, Platform } from './partnerAccounts';

export const SCAN_PAGE_SIZE = 3;
/** Orders of a day's history the platform took while no robot watched (the demo's missed orders). */
export const HISTORY_ORDERS_PER_DAY = 4;
/** A history order older than this was delivered on the platform: it comes in closed. */
export const CLOSED_AFTER_MS = 90 * 60_000;
/** One answer tells a robot about this many orders at most; the next poll brings the rest. */
const MAX_ORDERS_PER_ANSWER = 50;

const CHANNEL: Record<Platform, string> = { ze: 'ze_delivery', ifood: 'ifood' };
const CODE_PREFIX: Record<Platform, string> = { ze: 'ZD', ifood: 'IFD' };

export type ScanDay = 'today' | 'yesterday';

export interface PartnerOrder {
  /** The platform's own code of the order. */
  code: string;
  order_id: number;
  order_number: string;
  total: number;
  placed_at: string;
}

function newCode(db: Db, account: PartnerAccount): string {
  const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM partner_orders').get() as { n: number }).n;
  return `${CODE_PREFIX[account.platform]}-${String(100000 + next)}`;
}

/** Takes the platform's next order when the pace allows; answers whether it did. */
export function takeOrderAtPace(db: Db, account: PartnerAccount, intervalMs: number, now: Date): boolean {
  if (intervalMs <= 0) return false;
  return db.transaction(() => {
    // Read again inside the write: two robots polling at once take one order, not two.
    const { last_order_at } = db.prepare('SELECT last_order_at FROM partner_accounts WHERE id = ?').get(account.id) as {
      last_order_at: string | null;
    };
    if (last_order_at !== null && now.getTime() - Date.parse(last_order_at) < intervalMs) return false;
    const order = injectOrder(db, account.business_id, CHANNEL[account.platform], now);
    db.prepare('INSERT INTO partner_orders (account_id, external_code, placed_at, delivery_order_id, live) VALUES (?, ?, ?, ?, 1)').run(
      account.id,
      newCode(db, account),
      now.toISOString(),
      order.id,
    );
    db.prepare('UPDATE partner_accounts SET last_order_at = ? WHERE id = ?').run(now.toISOString(), account.id);
    return true;
  })();
}

interface OrderRow {
  id: number;
  external_code: string;
  placed_at: string;
  delivery_order_id: number | null;
  order_number: string | null;
  total: number | null;
}

/**
 * The orders that arrived on the platform since this session last asked, as
 * the board now holds them; moves its cursor past them. Orders a scan found
 * in the day's history are the scan's news, not new orders.
 */
export function newOrdersFor(db: Db, session: PartnerSession): PartnerOrder[] {
  return db.transaction(() => {
    const rows = db.prepare(
      `SELECT p.id, p.external_code, p.placed_at, p.delivery_order_id, d.order_number, d.total
         FROM partner_orders p JOIN delivery_orders d ON d.id = p.delivery_order_id
        WHERE p.account_id = ? AND p.id > ? AND p.live = 1 ORDER BY p.id LIMIT ?`,
    ).all(session.account.id, session.orderCursor, MAX_ORDERS_PER_ANSWER) as OrderRow[];
    if (rows.length > 0) {
      db.prepare('UPDATE partner_sessions SET order_cursor = ? WHERE token_hash = ?').run(rows[rows.length - 1].id, session.tokenHash);
    }
    return rows.map((row) => ({
      code: row.external_code,
      order_id: row.delivery_order_id!,
      order_number: row.order_number!,
      total: row.total!,
      placed_at: row.placed_at,
    }));
  })();
}

function dayPeriod(db: Db, businessId: number, day: ScanDay, now: Date): Period {
  const { time_zone } = db.prepare('SELECT time_zone FROM businesses WHERE id = ?').get(businessId) as { time_zone: string };
  return readPeriod(day === 'today' ? { today: '1' } : { yesterday: '1' }, now, time_zone);
}

/**
 * Writes the platform's history of a day the first time it is asked for:
 * orders spread over the day up to now, none of them on the business's
 * board yet.
 */
function writeHistoryOnce(db: Db, account: PartnerAccount, period: Period, now: Date): void {
  const isNew = db.prepare('INSERT OR IGNORE INTO partner_history_days (account_id, day_from) VALUES (?, ?)').run(account.id, period.from).changes;
  if (isNew === 0) return;
  const from = Date.parse(period.from);
  const span = Math.min(Date.parse(period.to), now.getTime()) - from;
  if (span <= 0) return;
  const insert = db.prepare('INSERT INTO partner_orders (account_id, external_code, placed_at) VALUES (?, ?, ?)');
  for (let index = 0; index < HISTORY_ORDERS_PER_DAY; index += 1) {
    const placed = new Date(from + Math.floor((span * (index + 0.5)) / HISTORY_ORDERS_PER_DAY));
    insert.run(account.id, newCode(db, account), placed.toISOString());
  }
}

export interface ScanPage {
  page: number;
  pages: number;
  synced: number;
  skipped: number;
  has_more: boolean;
}

const isOnBoard = (db: Db, row: OrderRow, businessId: number) =>
  row.delivery_order_id !== null && db.prepare('SELECT 1 FROM delivery_orders WHERE id = ? AND business_id = ?').get(row.delivery_order_id, businessId);

/** Synchronises one page of a day's history: an order missing from the board is brought in, one there is skipped. */
export function scanPage(db: Db, account: PartnerAccount, day: ScanDay, page: number, now: Date): ScanPage {
  return db.transaction(() => {
    const period = dayPeriod(db, account.business_id, day, now);
    writeHistoryOnce(db, account, period, now);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM partner_orders WHERE account_id = ? AND placed_at >= ? AND placed_at < ?').get(
      account.id,
      period.from,
      period.to,
    ) as { n: number }).n;
    const rows = db.prepare(
      `SELECT id, external_code, placed_at, delivery_order_id, NULL AS order_number, NULL AS total FROM partner_orders
        WHERE account_id = ? AND placed_at >= ? AND placed_at < ? ORDER BY placed_at, id LIMIT ? OFFSET ?`,
    ).all(account.id, period.from, period.to, SCAN_PAGE_SIZE, (page - 1) * SCAN_PAGE_SIZE) as OrderRow[];
    let synced = 0;
    for (const row of rows) {
      if (isOnBoard(db, row, account.business_id)) continue;
      const placed = new Date(row.placed_at);
      const order = injectOrder(db, account.business_id, CHANNEL[account.platform], placed);
      if (now.getTime() - placed.getTime() >= CLOSED_AFTER_MS) {
        db.prepare("UPDATE delivery_orders SET status = 'completed', updated_at = ? WHERE id = ?").run(now.toISOString(), order.id);
      }
      db.prepare('UPDATE partner_orders SET delivery_order_id = ? WHERE id = ?').run(order.id, row.id);
      synced += 1;
    }
    const pages = Math.max(1, Math.ceil(total / SCAN_PAGE_SIZE));
    return { page, pages, synced, skipped: rows.length - synced, has_more: page < pages };
  })();
}
