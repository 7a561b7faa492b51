// Recording sales (numbered per business, once per client key) and reading
// them back as the recent-sales list shows them.
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import type { ValidSale } from './saleInput';
import { payOrderWithSale } from './saleOrder';

export interface SaleKeys {
  /** The client's id of the sale: Idempotency-Key, or the offline capture's id. */
  clientKey: string | null;
  /** The device's row id of an offline sale. */
  offlineId: string | null;
  /** The approved device that sends the sale. */
  deviceId: number | null;
  /** saleFingerprint of the body. */
  bodyHash: string;
}

export const KEY_REUSED_MESSAGE =
  'Esta chave de venda (Idempotency-Key) já foi usada por outra venda, com itens ou valores diferentes. Nada foi registrado: envie esta venda com uma chave nova.';
export const OFFLINE_ID_REUSED_MESSAGE =
  'Este dispositivo já enviou outra venda offline com este offline_id, com itens ou valores diferentes. Nada foi registrado.';

export interface NewSale {
  businessId: number;
  userId: number;
  locationId: number;
  registerId: number | null;
  sale: ValidSale;
  keys: SaleKeys;
  offlineInvoiceNo: string | null;
  isOffline: boolean;
  /** When the sale happened (ISO); the capture time for an offline sale. */
  createdAt: string;
  recordedAt: string;
  nfceStatus: string | null;
  /**
   * The delivery order the sale pays, marked paid in the same transaction.
   * "refuse": an order paid meanwhile refuses the sale (nothing recorded);
   * "keep": the sale is recorded without it (an offline upload).
   */
  paysOrder?: { orderId: number; whenPaid: 'refuse' | 'keep' } | null;
}

export interface SaleHead {
  id: number;
  business_id: number;
  invoice_no: string;
  total: number;
  nfce_status: string | null;
  status: string;
}

type KeyedRow = SaleHead & { body_hash: string | null };

/**
 * The sale already recorded under these keys, if any. With a client key
 * only the key decides; the device's offline_id decides only for an upload
 * without one, and only among that device's sales (sales kept before the
 * device was recorded are matched by their cashier). A match whose content
 * differs is another sale under a reused key: refused with 409, which the
 * device keeps pending instead of giving the sale up.
 */
export function findRecordedSale(db: Db, businessId: number, userId: number, keys: SaleKeys): SaleHead | null {
  const select = 'SELECT id, business_id, invoice_no, total, nfce_status, status, body_hash FROM sales';
  let row: KeyedRow | undefined;
  let conflict = KEY_REUSED_MESSAGE;
  if (keys.clientKey !== null) {
    row = db.prepare(`${select} WHERE business_id = ? AND client_key = ?`).get(businessId, keys.clientKey) as KeyedRow | undefined;
  } else if (keys.offlineId !== null) {
    conflict = OFFLINE_ID_REUSED_MESSAGE;
    row = db
      .prepare(
        `${select} WHERE business_id = ? AND offline_id = ?
           AND (device_id = ? OR (device_id IS NULL AND user_id = ?))
         ORDER BY id LIMIT 1`,
      )
      .get(businessId, keys.offlineId, keys.deviceId, userId) as KeyedRow | undefined;
  }
  if (!row) return null;
  // Sales kept before the hash was kept cannot be compared: a resend then wins.
  if (row.body_hash !== null && row.body_hash !== keys.bodyHash) throw new HttpError(409, conflict);
  const { body_hash: _hash, ...head } = row;
  return head;
}

export function findSale(db: Db, businessId: number, saleId: number): SaleHead | null {
  return (
    (db
      .prepare('SELECT id, business_id, invoice_no, total, nfce_status, status FROM sales WHERE business_id = ? AND id = ?')
      .get(businessId, saleId) as SaleHead | undefined) ?? null
  );
}

function nextInvoiceNumber(db: Db, businessId: number): string {
  const row = db
    .prepare(
      `INSERT INTO invoice_counters (business_id, last_number) VALUES (?, 1)
       ON CONFLICT (business_id) DO UPDATE SET last_number = last_number + 1
       RETURNING last_number`,
    )
    .get(businessId) as { last_number: number };
  return String(row.last_number).padStart(6, '0');
}

/**
 * Records a sale with its lines and payments, or answers the one already
 * recorded under its keys: the check and the insert share one transaction,
 * so a resend can never make a second record.
 */
export function recordSale(db: Db, input: NewSale): { sale: SaleHead; isNew: boolean } {
  return db.transaction(() => {
    const existing = findRecordedSale(db, input.businessId, input.userId, input.keys);
    if (existing) return { sale: existing, isNew: false };
    const { sale } = input;
    const invoiceNo = nextInvoiceNumber(db, input.businessId);
    const saleId = Number(
      db
        .prepare(
          `INSERT INTO sales (business_id, location_id, register_id, user_id, contact_id, invoice_no, subtotal, discount_type,
             discount_amount, total, is_credit_sale, client_key, offline_id, offline_invoice_no, is_offline, nfce_status,
             created_at, recorded_at, body_hash, device_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.businessId,
          input.locationId,
          input.registerId,
          input.userId,
          sale.contactId,
          invoiceNo,
          sale.subtotal,
          sale.discountType,
          sale.discountAmount,
          sale.total,
          sale.isCreditSale ? 1 : 0,
          input.keys.clientKey,
          input.keys.offlineId,
          input.offlineInvoiceNo,
          input.isOffline ? 1 : 0,
          input.nfceStatus,
          input.createdAt,
          input.recordedAt,
          input.keys.bodyHash,
          input.keys.deviceId,
        ).lastInsertRowid,
    );
    const insertLine = db.prepare(
      `INSERT INTO sale_lines (sale_id, product_id, variation_id, name, variation_name, quantity, unit_price, line_total, modifiers, notes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const line of sale.lines) {
      insertLine.run(saleId, line.productId, line.variationId, line.name, line.variationName, line.quantity, line.unitPrice, line.lineTotal, line.modifiers, line.notes);
    }
    moveStock(db, saleId, -1);
    const insertPayment = db.prepare('INSERT INTO sale_payments (sale_id, method, amount) VALUES (?, ?, ?)');
    for (const payment of sale.payments) insertPayment.run(saleId, payment.method, payment.amount);
    if (input.paysOrder) payOrderWithSale(db, input.businessId, input.paysOrder.orderId, saleId, input.recordedAt, input.paysOrder.whenPaid);
    return { sale: findSale(db, input.businessId, saleId) as SaleHead, isNew: true };
  })();
}

/**
 * Takes a sale's lines out of the stock of the variations that count it
 * (direction -1), or puts them back (+1). Lines of products of no
 * variation (the delivery fee) move nothing.
 */
export function moveStock(db: Db, saleId: number, direction: 1 | -1): void {
  db.prepare(
    `UPDATE variations SET stock = stock + ? * (SELECT SUM(l.quantity) FROM sale_lines l WHERE l.sale_id = ? AND l.variation_id = variations.id)
      WHERE stock IS NOT NULL AND id IN (SELECT variation_id FROM sale_lines WHERE sale_id = ?)`,
  ).run(direction, saleId, saleId);
}
