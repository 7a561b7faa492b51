// The restaurant tables as the server lists them, read with the wire schemas
// the server shares (src/lib/wire/table.ts): totals arrive as numbers or
// numeric text, items may be missing; items keep every field the server
// sent, because the save sends them back and the kitchen tracker and
// checkout read further fields.

import type { UnknownRecord } from '../lib/readers';
import { readAnswerWith } from '../lib/wire/answer';
import { orNull } from '../lib/wire/fields';
import { serviceFeeSchema, tableListAnswerSchema, tableOrderAnswerSchema, tableRecordSchema } from '../lib/wire/table';
import type { ServerAnswer } from './answer';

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
  /** The fee on the items of the table the answer is about, when the server says it. */
  amount?: number;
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

export const readServiceFee = (value: unknown): ServerServiceFee | null => serviceFeeSchema.parse(value);

const tableOrNull = orNull(tableRecordSchema);

/** A table record, or null when it has no number to address it by. */
export const readTable = (value: unknown): TableRecord | null => tableOrNull.parse(value);

export const readTableList = (value: unknown): TableListAnswer => readAnswerWith(tableListAnswerSchema, value);

export const readTableOrder = (value: unknown): AddItemsAnswer => readAnswerWith(tableOrderAnswerSchema, value);
