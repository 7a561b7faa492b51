// The restaurant tables as the server lists them. Totals arrive as numbers or
// numeric text, items may be missing; both are fixed here once. Items keep
// every field the server sent, because the save sends them back and the
// kitchen tracker and checkout read further fields.

import { isRecord, readRecords, toInteger, toNumber, toOptionalNumber, toText, type UnknownRecord } from '../lib/readers';
import { readAnswer, type ServerAnswer } from './answer';

export type TableStatus = 'available' | 'occupied' | 'reserved' | 'payment' | (string & {});

/** A saved table item; the table screen reads it through its own helpers. */
export type TableItem = UnknownRecord;

export interface TableRecord {
  id: number;
  table_number: string | number;
  status: TableStatus;
  /** The open amount; 0 when the server sent no number. */
  total: number;
  items: TableItem[];
  [field: string]: unknown;
}

export interface TableOrder {
  subtotal: number;
  items: TableItem[];
  [field: string]: unknown;
}

/** The business's service fee as the server charges it; null where the server does not say. */
export interface ServerServiceFee {
  percent: number;
  productId: number;
  variationId: number;
}

export interface TableListAnswer extends ServerAnswer {
  tables: TableRecord[];
  serviceFee: ServerServiceFee | null;
  /** Items of tables paid before any device printed them, each with its `table_number`. */
  kitchenPendingPaid: TableItem[];
}

export interface TableOrderAnswer extends ServerAnswer {
  order: TableOrder | null;
  /** The table as the server holds it after the call, when it sends it. */
  table: TableRecord | null;
  serviceFee: ServerServiceFee | null;
}

export interface AddItemsAnswer extends TableOrderAnswer {
  /** The lines this save added, with their ids. */
  added: TableItem[];
}

export interface KitchenClaimAnswer extends ServerAnswer {
  /** The items this claim took, each with its `table_number`. */
  items: TableItem[];
}

export function readServiceFee(value: unknown): ServerServiceFee | null {
  if (!isRecord(value)) return null;
  const percent = toOptionalNumber(value.percent);
  if (percent === null || percent < 0 || percent > 100) return null;
  return { percent, productId: toInteger(value.product_id), variationId: toInteger(value.variation_id) };
}

/** A table record, or null when it has no number to address it by. */
export function readTable(value: unknown): TableRecord | null {
  if (!isRecord(value)) return null;
  const number = typeof value.table_number === 'number' ? value.table_number : toText(value.table_number);
  if (number === '') return null;
  return {
    ...value,
    id: toNumber(value.id),
    table_number: number,
    status: toText(value.status),
    total: toNumber(value.total),
    items: readRecords(value.items),
  };
}

export function readTableList(value: unknown): TableListAnswer {
  const answer = readAnswer(value);
  const tables = Array.isArray(answer.tables) ? answer.tables.map(readTable).filter((t): t is TableRecord => t !== null) : [];
  return { ...answer, tables, serviceFee: readServiceFee(answer.service_fee), kitchenPendingPaid: readRecords(answer.kitchen_pending_paid) };
}

export function readTableOrder(value: unknown): TableOrderAnswer {
  const answer = readAnswer(value);
  const order = isRecord(answer.order)
    ? { ...answer.order, subtotal: toNumber(answer.order.subtotal), items: readRecords(answer.order.items) }
    : null;
  return { ...answer, order, table: readTable(answer.table), serviceFee: readServiceFee(answer.service_fee) };
}
