// Customer receipts: the sale's, the credit sale's, a reprint and plain text.
import { isRecord, readRecords, toNumber, toOptionalNumber, toText, type UnknownRecord } from '../../../../src/lib/readers';
import { heading, itemLine, labelled, paymentLines, readPayments, reprintMark, type Lines } from './common';
import { formatMoney, lineTotal } from '../../../../src/lib/money';
import { center, clean, pair, quantity, rule, wrap } from './text';

const NOT_FISCAL = 'Cupom não fiscal';
const THANKS = 'Obrigado pela preferência!';

interface ReceiptLine {
  name: string;
  quantity: number;
  total: number;
  /** null: an older caller that sent line totals only. */
  unit: number | null;
}

/**
 * Receipt items carry the line total in `price` (unit price × quantity), and
 * from the counter also `unit_price` and the `size` sold.
 */
function readLineTotals(value: unknown): ReceiptLine[] {
  return readRecords(value).map((item) => {
    const name = clean(toText(item.name)) || 'Produto';
    const size = clean(toText(item.size));
    return {
      name: size ? `${name} (${size})` : name,
      quantity: toNumber(item.quantity, 1),
      total: toNumber(item.price),
      unit: toOptionalNumber(item.unit_price),
    };
  });
}

/** "Name (size)" over "  3 x R$ 2,00 .... R$ 6,00"; without a unit price, the one-line form. */
function receiptItem(item: ReceiptLine, width: number): Lines {
  if (item.unit === null) return itemLine(item.quantity, item.name, item.total, width);
  return [...wrap(item.name, width), ...pair(`${quantity(item.quantity)} x ${formatMoney(item.unit)}`, formatMoney(item.total), width, '  ')];
}

function itemsBlock(items: ReceiptLine[], width: number): Lines {
  return [...pair('QTD x DESCRIÇÃO', 'TOTAL', width), ...items.flatMap((i) => receiptItem(i, width))];
}

/** The business's name over the title, and the sale's number and moment. */
function receiptTop(data: UnknownRecord, title: string, width: number): Lines {
  const business = clean(toText(data.businessName));
  return [
    ...(business ? center(business, width) : []),
    ...heading(title, width),
    ...labelled('Cupom', data.invoice_number, width),
    ...labelled('Data', data.issued_at, width),
  ];
}

function totalsBlock(subtotal: number | null, discount: number, total: number, width: number): Lines {
  const lines = [rule(width)];
  if (subtotal !== null) lines.push(...pair('Subtotal', formatMoney(subtotal), width));
  if (discount > 0) lines.push(...pair('Desconto', formatMoney(-discount), width));
  lines.push(...pair('TOTAL', formatMoney(total), width));
  return lines;
}

function footer(width: number): Lines {
  return [rule(width), ...center(THANKS, width)];
}

/** `SaleReceipt`: after a counter sale without a printable NFC-e. */
export function layoutSaleReceipt(payload: UnknownRecord, width: number): Lines {
  const data = isRecord(payload.receiptData) ? payload.receiptData : {};
  const items = readLineTotals(data.items);
  const total = toNumber(data.total);
  return [
    ...receiptTop(data, NOT_FISCAL, width),
    rule(width),
    ...itemsBlock(items, width),
    ...totalsBlock(toOptionalNumber(data.subtotal) ?? items.reduce((sum, i) => sum + i.total, 0), toNumber(data.discount), total, width),
    ...paymentLines(readPayments(data.payments), width),
    ...footer(width),
  ];
}

/** `CreditReceipt`: a sale on the customer's account, with room to sign. */
export function layoutCreditReceipt(payload: UnknownRecord, width: number): Lines {
  const items = readLineTotals(payload.items);
  const total = toNumber(payload.total);
  return [
    ...receiptTop(payload, `${NOT_FISCAL} - Fiado`, width),
    rule(width),
    ...itemsBlock(items, width),
    ...totalsBlock(null, toNumber(payload.discount), total, width),
    rule(width),
    ...wrap(clean(toText(payload.payment_method)) || 'FIADO', width),
    ...pair('Troco', formatMoney(toNumber(payload.change)), width),
    '',
    '',
    rule(width, '_'),
    ...center('Assinatura do cliente', width),
    ...footer(width),
  ];
}

/** `ReprintReceipt`: a past sale from the recent sales list. */
export function layoutReprintReceipt(payload: UnknownRecord, width: number): Lines {
  // The list comes as `products` (unit price and total) or, from older callers, `items`.
  const source = Array.isArray(payload.products) ? payload.products : payload.items;
  const lines = readRecords(source).map((line) => {
    const qty = toNumber(line.quantity, 1);
    const unit = toNumber(line.unit_price ?? line.price);
    return {
      name: clean(toText(line.name)) || 'Produto',
      quantity: qty,
      total: toOptionalNumber(line.total) ?? lineTotal(qty, unit),
      unit: toOptionalNumber(line.unit_price),
    };
  });
  // A past sale is always printed again: the mark is there with or without the flag.
  return [
    ...reprintMark(payload, width, true),
    ...center(NOT_FISCAL, width),
    rule(width),
    ...labelled('Venda', payload.invoice_no ? `#${toText(payload.invoice_no)}` : '', width),
    ...labelled('Data', payload.date, width),
    ...labelled('Cliente', payload.customer_name, width),
    rule(width),
    ...itemsBlock(lines, width),
    ...totalsBlock(null, 0, toNumber(payload.total), width),
    ...paymentLines(readPayments(payload.payments), width),
    ...footer(width),
  ];
}

/** A text handed to printReceipt: printed as it is, wrapped to the paper. */
export function layoutPlainText(text: string, width: number): Lines {
  return text.split(/\r?\n/).flatMap((line) => (line.trim() === '' ? [''] : wrap(line, width)));
}
