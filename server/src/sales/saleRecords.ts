// Sales as the recent-sales list and the receipt read them.
import type { Db } from '../db/database';

/**
 * One row of the sales query in listSaleRecords: every sales column plus the joined location and
 * customer names. Flags arrive as 0 or 1. contact_name and contact_mobile are null when the left
 * join finds no customer of the same business.
 */
interface SaleRow {
  id: number;
  invoice_no: string;
  created_at: string;
  recorded_at: string;
  subtotal: number;
  discount_type: string;
  discount_amount: number;
  total: number;
  status: string;
  is_credit_sale: number;
  is_offline: number;
  offline_invoice_no: string | null;
  nfce_status: string | null;
  register_id: number | null;
  location_id: number;
  location_name: string;
  contact_id: number | null;
  contact_name: string | null;
  contact_mobile: string | null;
}

/**
 * modifiers holds JSON text here; parseModifiers turns it into the list a SaleRecord carries.
 */
interface LineRow {
  id: number;
  sale_id: number;
  product_id: number;
  variation_id: number | null;
  name: string;
  variation_name: string | null;
  quantity: number;
  unit_price: number;
  line_total: number;
  modifiers: string | null;
  notes: string | null;
}

interface PaymentRow {
  sale_id: number;
  method: string;
  amount: number;
}

export interface SaleRecord {
  id: number;
  /**
   * Same value as id, given under a second name.
   */
  transaction_id: number;
  invoice_no: string;
  created_at: string;
  final_total: number;
  /**
   * Filled from the stored subtotal, before the discount: a sale of 30.90 discounted in full has
   * 30.90 here and 0 in final_total.
   */
  total_before_tax: number;
  discount_type: string;
  discount_amount: number;
  status: string;
  is_credit_sale: boolean;
  is_offline: boolean;
  offline_invoice_no: string | null;
  register_id: number | null;
  location_id: number;
  location_name: string;
  /**
   * Null only for a sale without a contact_id. If the id matches no customer of the business, the
   * id stays and name and mobile become empty strings.
   */
  contact: { id: number; name: string; mobile: string } | null;
  fiscal_document: { status: string } | null;
  sell_lines: {
    id: number;
    product_id: number;
    variation_id: number | null;
    quantity: number;
    unit_price_inc_tax: number;
    line_total: number;
    notes: string | null;
    selected_modifiers: unknown[];
    product: { id: number; name: string };
    variation_name: string | null;
  }[];
  payment_lines: { method: string; amount: number }[];
}

export interface SaleFilter {
  businessId: number;
  /** Only the sales of this register. */
  registerId?: number;
  saleId?: number;
  limit?: number;
}

/**
 * Null, empty text, broken JSON and JSON that is not a list all give an empty list, so one
 * unreadable line cannot fail the whole answer.
 */
function parseModifiers(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** Newest first. */
export function listSaleRecords(db: Db, filter: SaleFilter): SaleRecord[] {
  // A filter left out is bound as NULL, which switches its condition off. The inner join drops a
  // sale whose location row does not exist, while a missing customer keeps it. The id breaks ties
  // between sales created at the same moment.
  const sales = db
    .prepare(
      `SELECT s.*, l.name AS location_name, c.name AS contact_name, c.mobile AS contact_mobile
         FROM sales s
         JOIN locations l ON l.id = s.location_id
         LEFT JOIN customers c ON c.id = s.contact_id AND c.business_id = s.business_id
        WHERE s.business_id = @businessId
          AND (@registerId IS NULL OR s.register_id = @registerId)
          AND (@saleId IS NULL OR s.id = @saleId)
        ORDER BY s.created_at DESC, s.id DESC
        LIMIT @limit`,
    )
    .all({
      businessId: filter.businessId,
      registerId: filter.registerId ?? null,
      saleId: filter.saleId ?? null,
      limit: filter.limit ?? 100,
    }) as SaleRow[];
  if (sales.length === 0) return [];
  const ids = sales.map((sale) => sale.id);
  // One placeholder per sale, so three sales give "?, ?, ?". The number of bound values grows with
  // filter.limit.
  const marks = ids.map(() => '?').join(', ');
  const lines = db.prepare(`SELECT * FROM sale_lines WHERE sale_id IN (${marks}) ORDER BY id`).all(...ids) as LineRow[];
  const payments = db.prepare(`SELECT sale_id, method, amount FROM sale_payments WHERE sale_id IN (${marks}) ORDER BY id`).all(...ids) as PaymentRow[];

  // Keeps the order of the sales query. Lines and payments were fetched for all the sales at once
  // and are picked out per sale here, each group still in id order.
  return sales.map((sale) => ({
    id: sale.id,
    transaction_id: sale.id,
    invoice_no: sale.invoice_no,
    created_at: sale.created_at,
    final_total: sale.total,
    total_before_tax: sale.subtotal,
    discount_type: sale.discount_type,
    discount_amount: sale.discount_amount,
    status: sale.status,
    is_credit_sale: sale.is_credit_sale === 1,
    is_offline: sale.is_offline === 1,
    offline_invoice_no: sale.offline_invoice_no,
    register_id: sale.register_id,
    location_id: sale.location_id,
    location_name: sale.location_name,
    contact:
      sale.contact_id === null ? null : { id: sale.contact_id, name: sale.contact_name ?? '', mobile: sale.contact_mobile ?? '' },
    fiscal_document: sale.nfce_status ? { status: sale.nfce_status } : null,
    sell_lines: lines
      .filter((line) => line.sale_id === sale.id)
      .map((line) => ({
        id: line.id,
        product_id: line.product_id,
        variation_id: line.variation_id,
        quantity: line.quantity,
        unit_price_inc_tax: line.unit_price,
        line_total: line.line_total,
        notes: line.notes,
        selected_modifiers: parseModifiers(line.modifiers),
        product: { id: line.product_id, name: line.name },
        variation_name: line.variation_name,
      })),
    payment_lines: payments.filter((p) => p.sale_id === sale.id).map((p) => ({ method: p.method, amount: p.amount })),
  }));
}
