// Cancelling a recorded sale: its money leaves the register's figures (they
// count only sales not cancelled), its lines go back into stock, a credit
// sale leaves the customer's balance, and a delivery order it paid is
// unpaid again, so that it can be charged anew.
import type { Db } from '../db/database';
import { notFound, unprocessable } from '../http/errors';
import { formatMoney, roundCents } from '../../../src/lib/money';
import { moveStock } from './saleStore';

interface CancelRow {
  id: number;
  invoice_no: string;
  status: string;
  total: number;
  is_credit_sale: number;
  contact_id: number | null;
  contact_name: string | null;
  register_status: string | null;
  credit_advance_allowed: number;
}

/** What a customer owes: the credit sales not cancelled, less what was paid. */
export function creditBalance(db: Db, businessId: number, contactId: number): number {
  const row = db
    .prepare(
      `SELECT
         (SELECT COALESCE(SUM(total), 0) FROM sales
           WHERE business_id = ? AND contact_id = ? AND is_credit_sale = 1 AND status = 'final') -
         (SELECT COALESCE(SUM(amount), 0) FROM credit_payments WHERE business_id = ? AND contact_id = ?) AS balance`,
    )
    .get(businessId, contactId, businessId, contactId) as { balance: number };
  return roundCents(row.balance);
}

export function cancelSale(db: Db, businessId: number, saleId: number, at: string): { invoiceNo: string } {
  return db.transaction(() => {
    const sale = db
      .prepare(
        `SELECT s.id, s.invoice_no, s.status, s.total, s.is_credit_sale, s.contact_id, c.name AS contact_name,
                r.status AS register_status, b.credit_advance_allowed
           FROM sales s
           JOIN businesses b ON b.id = s.business_id
           LEFT JOIN customers c ON c.id = s.contact_id AND c.business_id = s.business_id
           LEFT JOIN cash_registers r ON r.id = s.register_id
          WHERE s.business_id = ? AND s.id = ?`,
      )
      .get(businessId, saleId) as CancelRow | undefined;
    if (!sale) throw notFound('Venda não encontrada.');
    if (sale.status === 'cancelled') throw unprocessable(`A venda #${sale.invoice_no} já foi cancelada.`);
    // A closed register's report has been counted and signed off: taking
    // money out of it afterwards would make the report a lie.
    if (sale.register_status === 'closed') {
      throw unprocessable(`A venda #${sale.invoice_no} é de um caixa já fechado e não pode mais ser cancelada.`);
    }
    if (sale.is_credit_sale === 1 && sale.contact_id !== null && sale.credit_advance_allowed !== 1) {
      const after = roundCents(creditBalance(db, businessId, sale.contact_id) - sale.total);
      if (after < 0) {
        throw unprocessable(
          `Não é possível cancelar a venda #${sale.invoice_no}: ${sale.contact_name ?? 'o cliente'} já pagou parte deste fiado e ficaria com saldo de ${formatMoney(after)}.`,
        );
      }
    }
    db.prepare("UPDATE sales SET status = 'cancelled' WHERE id = ? AND status = 'final'").run(sale.id);
    moveStock(db, sale.id, 1);
    db.prepare('UPDATE delivery_orders SET paid = 0, paid_at = NULL, sale_id = NULL, updated_at = ? WHERE sale_id = ?').run(at, sale.id);
    return { invoiceNo: sale.invoice_no };
  })();
}
