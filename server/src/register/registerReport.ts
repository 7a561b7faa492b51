// The figures of a register: what its sales, the credit payments it took in
// and its cash movements say should be there, by payment method.
import type { Db } from '../db/database';
import { roundCents } from '../../../src/lib/money';
import { methodByReceivingCode, methodBySaleCode } from '../../../src/lib/paymentMethods';
import type { RegisterRow } from './registerStore';

export interface RegisterReport {
  /** Cash that should be in the drawer: opening + cash taken in + supplies − withdrawals. */
  cash: number;
  debit_card: number;
  credit_card: number;
  /** PIX. */
  bank_transfer: number;
  /** "Pag. Online" (sent as the code cheque). */
  online: number;
  /** cash + debit_card + credit_card + bank_transfer + online. */
  total: number;
  opening_amount: number;
  cash_sales: number;
  supplies: number;
  withdrawals: number;
  sales_count: number;
  sales_total: number;
  /** Credit sales of the register: not money in the register until paid. */
  credit_sales_total: number;
  credit_received: number;
  /** Brazilian date and time (day/month/year hour:minute:second), as the closing print shows it. */
  opened_at: string;
  closed_at: string | null;
  opened_at_iso: string;
  closed_at_iso: string | null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "10/03/2025 14:05:09" in the server's time zone (the shop's). */
export function brazilianDateTime(iso: string): string {
  const d = new Date(iso);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}


export function registerReport(db: Db, register: RegisterRow): RegisterReport {
  const byMethod = { cash: 0, debit_card: 0, credit_card: 0, bank_transfer: 0, online: 0 };
  const salePayments = db
    .prepare(
      `SELECT p.method, SUM(p.amount) AS amount
         FROM sale_payments p JOIN sales s ON s.id = p.sale_id
        WHERE s.register_id = ? AND s.status = 'final' AND s.is_credit_sale = 0
        GROUP BY p.method`,
    )
    .all(register.id) as { method: string; amount: number }[];
  for (const { method, amount } of salePayments) {
    const column = methodBySaleCode(method)?.registerColumn;
    if (column) byMethod[column] += amount;
  }
  const cashSales = byMethod.cash;

  const received = db
    .prepare('SELECT method, SUM(amount) AS amount FROM credit_payments WHERE register_id = ? GROUP BY method')
    .all(register.id) as { method: string; amount: number }[];
  let creditReceived = 0;
  for (const { method, amount } of received) {
    const column = methodByReceivingCode(method)?.registerColumn;
    if (column) byMethod[column] += amount;
    creditReceived += amount;
  }

  const sales = db
    .prepare(
      `SELECT COUNT(*) AS count,
              COALESCE(SUM(CASE WHEN is_credit_sale = 0 THEN total END), 0) AS total,
              COALESCE(SUM(CASE WHEN is_credit_sale = 1 THEN total END), 0) AS credit
         FROM sales WHERE register_id = ? AND status = 'final'`,
    )
    .get(register.id) as { count: number; total: number; credit: number };
  const movements = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN type = 'suprimento' THEN amount END), 0) AS supplies,
              COALESCE(SUM(CASE WHEN type = 'sangria' THEN amount END), 0) AS withdrawals
         FROM cash_movements WHERE register_id = ?`,
    )
    .get(register.id) as { supplies: number; withdrawals: number };

  const cash = roundCents(register.opening_amount + byMethod.cash + movements.supplies - movements.withdrawals);
  const figures = {
    cash,
    debit_card: roundCents(byMethod.debit_card),
    credit_card: roundCents(byMethod.credit_card),
    bank_transfer: roundCents(byMethod.bank_transfer),
    online: roundCents(byMethod.online),
  };
  return {
    ...figures,
    total: roundCents(figures.cash + figures.debit_card + figures.credit_card + figures.bank_transfer + figures.online),
    opening_amount: register.opening_amount,
    cash_sales: roundCents(cashSales),
    supplies: roundCents(movements.supplies),
    withdrawals: roundCents(movements.withdrawals),
    sales_count: sales.count,
    sales_total: roundCents(sales.total),
    credit_sales_total: roundCents(sales.credit),
    credit_received: roundCents(creditReceived),
    opened_at: brazilianDateTime(register.opened_at),
    closed_at: register.closed_at ? brazilianDateTime(register.closed_at) : null,
    opened_at_iso: register.opened_at,
    closed_at_iso: register.closed_at,
  };
}
