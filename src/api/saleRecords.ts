// The sale as it travels to POST /pdv/sales (and into the offline store), and
// the records of the register and of recent sales.

import { isRecord, readList, readRecords, toBoolean, toNumber, toOptionalNumber, toText, type UnknownRecord } from '../lib/readers';
import { readAnswerWith } from '../lib/wire/answer';
import { saleAnswerSchema } from '../lib/wire/sale';
import { readAnswer, type ListAnswer, type ServerAnswer } from './answer';

export type SalePaymentCode = 'cash' | 'bank_transfer' | 'debit_card' | 'credit_card' | 'cheque' | 'credit' | (string & {});

export interface SalePayment {
  method: SalePaymentCode;
  amount: number;
}

export interface SaleItem {
  product_id: number;
  /** The line's `variation_id`, or its product id when it has none. */
  variation_id: number;
  /** Fractional for weighed lines. */
  quantity: number;
  /** Unit price. */
  price: number;
  [field: string]: unknown;
}

export interface SalePayload {
  /** Always null on a counter sale (the server numbers it); left out on a credit sale. */
  invoice_number?: null;
  total: number;
  subtotal: number;
  discount_type: 'fixed' | 'percentage';
  discount_amount: number;
  payments: SalePayment[];
  items: SaleItem[];
  contact_id?: number;
  is_credit_sale?: boolean;
  /** The handed-over delivery order this sale pays. */
  delivery_order_id?: number;
  /** Offline capture and upload add their own fields. */
  [field: string]: unknown;
}

export interface SaleAnswer extends ServerAnswer {
  invoice_number?: string;
  /** The sale id. */
  transaction_id?: number | string;
  nfce_success: boolean;
  nfce_pdf_base64?: string;
  nfce_pdf_url?: string;
  /** True when offline capture answered instead of the server. */
  offline?: boolean;
}

function setText(target: UnknownRecord, key: string, value: unknown): void {
  if (value == null || value === '') delete target[key];
  else target[key] = toText(value);
}

/** The server's answer to a sale, read with the wire schema the server shares (src/lib/wire/sale.ts). */
export const readSaleAnswer = (value: unknown): SaleAnswer => readAnswerWith(saleAnswerSchema, value);

// ---- register ----

export interface RegisterLocation {
  id: number;
  name: string;
  [field: string]: unknown;
}

export interface RegisterStatus extends ServerAnswer {
  is_open: boolean;
  /** Present when open. */
  register?: { location_id: number | null; location_name: string; [field: string]: unknown };
  /** Where a register may be opened; empty when open or when the server gives none. */
  available_locations: RegisterLocation[];
}

export function readRegisterStatus(value: unknown): RegisterStatus {
  const answer = readAnswer(value);
  const status: RegisterStatus = {
    ...answer,
    is_open: toBoolean(answer.is_open),
    available_locations: readRecords(answer.available_locations).flatMap((row) => {
      const id = toOptionalNumber(row.id);
      return id === null ? [] : [{ ...row, id, name: toText(row.name) }];
    }),
  };
  if (isRecord(answer.register)) {
    status.register = {
      ...answer.register,
      location_id: toOptionalNumber(answer.register.location_id),
      location_name: toText(answer.register.location_name),
    };
  } else {
    delete status.register;
  }
  return status;
}

export interface OpenRegisterRequest {
  amount: number;
  location_id: number;
}

export interface CashFlowRequest {
  type: 'suprimento' | 'sangria';
  amount: number;
  justification: string;
}

export interface CloseRegisterRequest {
  total_cash: number;
  total_debit: number;
  total_credit: number;
  total_pix: number;
  closing_note: string;
}

/** Figures of a closed register; missing numbers count as 0. */
export interface RegisterReport {
  cash: number;
  debit_card: number;
  credit_card: number;
  bank_transfer: number;
  total: number;
  opening_amount: number;
  opened_at?: string;
  closed_at?: string;
  [field: string]: unknown;
}

export interface CloseRegisterAnswer extends ServerAnswer {
  report: RegisterReport | null;
}

export function readRegisterReport(value: unknown): RegisterReport | null {
  if (!isRecord(value)) return null;
  const report: RegisterReport = {
    ...value,
    cash: toNumber(value.cash),
    debit_card: toNumber(value.debit_card),
    credit_card: toNumber(value.credit_card),
    bank_transfer: toNumber(value.bank_transfer),
    total: toNumber(value.total),
    opening_amount: toNumber(value.opening_amount),
  };
  setText(report, 'opened_at', value.opened_at);
  setText(report, 'closed_at', value.closed_at);
  return report;
}

export function readCloseRegister(value: unknown): CloseRegisterAnswer {
  const answer = readAnswer(value);
  return { ...answer, report: readRegisterReport(answer.report) };
}

// ---- recent sales ----

/** Numbers shown or printed "as the server sent them" stay in their original form. */
export type NumericValue = number | string;

export interface RecentSaleLine {
  quantity: NumericValue;
  unit_price_inc_tax: NumericValue;
  product: { name?: string; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export interface RecentSalePayment {
  method: string;
  amount: NumericValue;
  [field: string]: unknown;
}

export interface FiscalDocument {
  /** "autorizada", "rejeitada" or another text while processing. */
  status: string;
  [field: string]: unknown;
}

export interface RecentSale {
  id: number | string;
  invoice_no: string;
  created_at: string;
  final_total: NumericValue;
  /** "cancelled" for a cancelled sale. */
  status: string;
  contact: { name?: string; [field: string]: unknown } | null;
  fiscalDocument?: unknown;
  fiscal_document?: unknown;
  sell_lines: RecentSaleLine[];
  payment_lines: RecentSalePayment[];
  [field: string]: unknown;
}

function numericValue(value: unknown): NumericValue {
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

export function readRecentSale(row: unknown): RecentSale | null {
  if (!isRecord(row)) return null;
  const id = typeof row.id === 'number' || (typeof row.id === 'string' && row.id !== '') ? row.id : null;
  if (id === null) return null;
  return {
    ...row,
    id,
    invoice_no: toText(row.invoice_no),
    created_at: toText(row.created_at),
    final_total: numericValue(row.final_total),
    status: toText(row.status),
    contact: isRecord(row.contact) ? row.contact : null,
    sell_lines: readRecords(row.sell_lines).map((line) => ({
      ...line,
      quantity: numericValue(line.quantity),
      unit_price_inc_tax: numericValue(line.unit_price_inc_tax),
      product: isRecord(line.product) ? line.product : null,
    })),
    payment_lines: readRecords(row.payment_lines).map((line) => ({
      ...line,
      method: toText(line.method),
      amount: numericValue(line.amount),
    })),
  };
}

/** The sale's fiscal document under either name the server uses, or null when none was issued. */
export function saleFiscalDocument(sale: Pick<RecentSale, 'fiscalDocument' | 'fiscal_document'>): FiscalDocument | null {
  const document = isRecord(sale.fiscalDocument) ? sale.fiscalDocument : isRecord(sale.fiscal_document) ? sale.fiscal_document : null;
  return document ? { ...document, status: toText(document.status) } : null;
}

export function readRecentSaleList(value: unknown): ListAnswer<RecentSale> {
  const answer = readAnswer(value);
  return {
    ...answer,
    data: readList(answer.data).map(readRecentSale).filter((sale): sale is RecentSale => sale !== null),
  };
}
