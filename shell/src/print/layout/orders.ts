// The table bill and the delivery receipt.
import { readRecords, toNumber, toText, type UnknownRecord } from '../../../../src/lib/readers';
import { halfLines, heading, itemLine, itemModifiers, labelled, modifierLines, notesLines, readModifiers, reprintMark, type Lines } from './common';
import { formatMoney, fromCents, lineCents, lineTotal, sumMoney } from '../../../../src/lib/money';
import { paymentMethodLabel } from '../../../../src/lib/paymentMethods';
import { center, clean, pair, percent, rule, wrap } from './text';

/** `TableReceiptPayload`: the bill to check before paying; add-on prices are shown, not summed. */
export function layoutTableReceipt(payload: UnknownRecord, width: number): Lines {
  const items = readRecords(payload.items);
  const feePercent = toNumber(payload.serviceFeePercent);
  const lines: Lines = [
    ...reprintMark(payload, width),
    ...heading(`Mesa ${clean(toText(payload.tableNumber)) || '?'}`, width),
    ...center('Conferência de consumo', width),
    ...labelled('Data', payload.date, width),
    rule(width),
    ...items.flatMap((item) => {
      const qty = toNumber(item.quantity, 1);
      // A total sent with the line is printed as it came; quantity times price is only the
      // fallback. A bill line whose total already differs from that product therefore keeps its
      // own figure.
      const total = toNumber(item.total, lineTotal(qty, toNumber(item.price)));
      return [
        ...itemLine(qty, clean(toText(item.name)) || 'Produto', total, width),
        ...modifierLines(readModifiers(item.selected_modifiers), width),
        ...notesLines(item.notes, width),
      ];
    }),
    rule(width),
    ...pair('Subtotal', formatMoney(toNumber(payload.subtotal)), width),
  ];
  const fee = toNumber(payload.serviceFee);
  // Either figure alone brings the row in: a fee of 5 with a percent of 0 prints "(0%)" beside it,
  // and 10 percent with a fee of 0 prints a zero amount.
  if (fee > 0 || feePercent > 0) lines.push(...pair(`Taxa de serviço (${percent(feePercent)})`, formatMoney(fee), width));
  // The total is the payload's own figure, never rebuilt here from subtotal and fee.
  lines.push(...pair('TOTAL', formatMoney(toNumber(payload.total)), width), rule(width), ...center('Não é documento fiscal', width));
  return lines;
}

/** `DeliveryReceiptPayload`: travels with the order to the customer. */
export function layoutDeliveryReceipt(payload: UnknownRecord, width: number): Lines {
  // Only the boolean true counts as a delivery. A 1 or the text "true" gives the "Retirada"
  // heading and leaves the address out.
  const isDelivery = payload.isDelivery === true;
  const items = readRecords(payload.items);
  // Lines are added as cents and converted once at the end, so decimal fractions don't drift: 2 x
  // 12.50 and 1 x 3.90 give 2500 + 390 = 2890, then 28.90. With no items the sum starts and stays
  // at 0.
  const subtotal = fromCents(items.reduce((sum, item) => sum + lineCents(toNumber(item.quantity, 1), toNumber(item.price)), 0));
  const fee = toNumber(payload.deliveryFee);
  // The payload's total wins; subtotal plus fee is the fallback.
  const total = toNumber(payload.total, sumMoney([subtotal, fee]));
  const lines: Lines = [
    ...reprintMark(payload, width),
    ...heading(`${isDelivery ? 'Delivery' : 'Retirada'} #${clean(toText(payload.id))}`, width),
    ...labelled('Cliente', payload.customer_name, width),
    ...labelled('Telefone', payload.customer_phone, width),
    ...(isDelivery ? labelled('Endereço', payload.customer_address, width) : []),
    rule(width),
    ...items.flatMap((item: UnknownRecord) => {
      // Unlike the table bill, a line here is always priced from quantity and price, the same
      // inputs the subtotal uses, so the printed lines and the subtotal agree.
      const qty = toNumber(item.quantity, 1);
      return [
        ...itemLine(qty, clean(toText(item.name)) || 'Produto', lineTotal(qty, toNumber(item.price)), width),
        ...(item.is_half_half === true ? halfLines(item, width) : []),
        ...modifierLines(itemModifiers(item), width, false),
        ...notesLines(item.notes, width),
      ];
    }),
    rule(width),
    ...pair('Subtotal', formatMoney(subtotal), width),
  ];
  // A delivery shows the fee row even at zero; a pickup shows it only when something is charged.
  if (isDelivery || fee > 0) lines.push(...pair('Taxa de entrega', formatMoney(fee), width));
  lines.push(...pair('TOTAL', formatMoney(total), width));
  const method = clean(paymentMethodLabel(payload.payment_method));
  if (method) lines.push(...pair('Pagamento', method, width));
  const notes = clean(toText(payload.notes));
  // clean has already turned line breaks into spaces, so the notes wrap as one paragraph whatever
  // breaks were typed.
  if (notes) lines.push(rule(width), 'Observações', ...wrap(notes, width));
  lines.push(rule(width), ...center('Obrigado pela preferência!', width));
  return lines;
}
