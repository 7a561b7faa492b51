// The table's bill for the printer, and the hand-over of its items to the
// counter with the service fee line.

import { firstVariationId, type ProductRecord, type TableItem } from '../../api';
import type { TableBillLine, TableReceiptPayload } from '../../bridge';
import { readModifiers } from '../../kitchen';
import { brazilianDateTime } from '../../lib/dates';
import { fromCents, lineCents, lineTotal, percentOfCents, toCents } from '../../lib/money';
import { readList, toNumber, toOptionalNumber, toText } from '../../lib/readers';
import { slipSignature } from '../../lib/printedSlips';
import { savedItemName, savedUnitPrice, type PendingItem } from './orderLines';

function billLine(name: string, price: number, quantity: number, notes: unknown, modifiers: unknown): TableBillLine {
  return {
    name,
    price,
    quantity,
    total: lineTotal(quantity, price),
    notes: typeof notes === 'string' ? notes : null,
    selected_modifiers: readModifiers(modifiers),
  };
}

export function billLines(saved: readonly TableItem[], pending: readonly PendingItem[]): TableBillLine[] {
  return [
    ...saved.map((item) =>
      billLine(
        savedItemName(item),
        savedUnitPrice(item),
        toNumber(item.quantity),
        item.notes,
        item.selected_modifiers ?? item.selected_complements,
      ),
    ),
    ...pending.map((item) =>
      billLine(item.name, toNumber(item.price), item.quantity, item.notes, item.selected_modifiers ?? item.selected_complements),
    ),
  ];
}

/** Add-on prices are listed on the lines but counted in no amount. */
export function tableReceipt(
  tableNumber: string | number,
  lines: readonly TableBillLine[],
  percent: number,
  now: Date,
): TableReceiptPayload {
  // Each line to the centavo on its own, then the fee on their sum: the
  // server books the table's subtotal and fee by the same rule.
  const subtotal = lines.reduce((sum, line) => {
    const total = toOptionalNumber(line.total);
    return sum + (total !== null ? toCents(total) : lineCents(toNumber(line.quantity), toOptionalNumber(line.price) ?? 0));
  }, 0);
  const fee = percentOfCents(subtotal, percent);
  return {
    tableNumber,
    items: [...lines],
    subtotal: fromCents(subtotal),
    serviceFee: fromCents(fee),
    serviceFeePercent: percent,
    total: fromCents(subtotal + fee),
    date: brazilianDateTime(now),
  };
}

/**
 * What tells one bill from another: the table, the server's ids of its saved
 * items (a new party at the same table has new ones) and what the bill shows,
 * its date aside. The same bill printed again is a reprint.
 */
export function billSlip(tableId: number | string, saved: readonly TableItem[], receipt: TableReceiptPayload): { key: string; signature: string } {
  const { date: _date, reprint: _reprint, ...shown } = receipt;
  return { key: `mesa:${String(tableId)}`, signature: slipSignature({ ids: saved.map((item) => item.id ?? null), shown }) };
}

// ---- hand-over to the counter ----

/** One element of `pdv_transfer_items`, in the format the counter reads. */
export interface TransferItem {
  id: number | string;
  name: string;
  price: number | string;
  quantity: number;
  variation_id?: number;
  variation_name?: string;
  selected_modifiers: unknown[];
  /**
   * The saved line's id on the server: the sale names the table's lines it
   * pays, and the server refuses it when the table holds others by then.
   */
  table_item_id?: number | string;
}

/** The last element of the hand-over when a service fee is due. */
export interface ServiceFeeLine {
  id: number;
  name: string;
  price: number;
  quantity: 1;
  unit: 'UN';
  variation_id: number;
}

function withVariation(item: Omit<TransferItem, 'variation_id'>, variation: unknown): TransferItem {
  const variationId = toOptionalNumber(variation);
  return variationId === null ? item : { ...item, variation_id: variationId };
}

export function savedTransferItem(item: TableItem): TransferItem {
  const transfer = withVariation(
    {
      id: (item.product_id ?? item.id) as number | string,
      name: savedItemName(item),
      price: savedUnitPrice(item),
      quantity: toNumber(item.quantity),
      selected_modifiers: readList(item.selected_modifiers),
    },
    item.variation_id,
  );
  const variationName = toText(item.variation_name);
  if (variationName !== '') transfer.variation_name = variationName;
  const lineId = toOptionalNumber(item.id);
  if (lineId !== null && item.product_id != null) transfer.table_item_id = lineId;
  return transfer;
}

export function pendingTransferItem(item: PendingItem): TransferItem {
  return withVariation(
    {
      id: item.product_id,
      name: item.name,
      price: item.price,
      quantity: item.quantity,
      selected_modifiers: [...item.selected_complements],
    },
    item.variation_id,
  );
}

/** The fee product's variation: its first `variations` entry, else its first `product_variations` entry, else its own. */
export function feeVariationId(products: readonly ProductRecord[], feeProductId: number): number {
  const product = products.find((row) => row.id === feeProductId);
  return product ? toNumber(firstVariationId(product)) : 0;
}

/** "10", "12.5": the percent as a plain number in the fee line's name. */
export function feeLineName(percent: number): string {
  return `Taxa de Serviço (${percent}%)`;
}

/** The fee base counts each line's price × quantity; add-on prices are not part of it. */
export function feeLine(
  items: readonly TransferItem[],
  percent: number,
  feeProductId: number,
  variationId: number,
): ServiceFeeLine | null {
  const base = items.reduce((sum, item) => sum + lineCents(toNumber(item.quantity), toNumber(item.price)), 0);
  const fee = percentOfCents(base, percent);
  if (fee <= 0) return null;
  return { id: feeProductId, name: feeLineName(percent), price: fromCents(fee), quantity: 1, unit: 'UN', variation_id: variationId };
}
