// The table bill and the delivery receipt.
import { readRecords, toNumber, toText, type UnknownRecord } from '../../../../src/lib/readers';
import { halfLines, heading, itemLine, labelled, modifierLines, notesLines, readModifiers, reprintMark, type Lines } from './common';
import { center, clean, money, pair, percent, rule, wrap } from './text';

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
      const total = toNumber(item.total, toNumber(item.price) * qty);
      return [
        ...itemLine(qty, clean(toText(item.name)) || 'Produto', total, width),
        ...modifierLines(readModifiers(item.selected_modifiers), width),
        ...notesLines(item.notes, width),
      ];
    }),
    rule(width),
    ...pair('Subtotal', money(toNumber(payload.subtotal)), width),
  ];
  const fee = toNumber(payload.serviceFee);
  if (fee > 0 || feePercent > 0) lines.push(...pair(`Taxa de serviço (${percent(feePercent)})`, money(fee), width));
  lines.push(...pair('TOTAL', money(toNumber(payload.total)), width), rule(width), ...center('Não é documento fiscal', width));
  return lines;
}

/** `DeliveryReceiptPayload`: travels with the order to the customer. */
export function layoutDeliveryReceipt(payload: UnknownRecord, width: number): Lines {
  const isDelivery = payload.isDelivery === true;
  const items = readRecords(payload.items);
  const subtotal = items.reduce((sum, item) => sum + toNumber(item.price) * toNumber(item.quantity, 1), 0);
  const fee = toNumber(payload.deliveryFee);
  const total = toNumber(payload.total, subtotal + fee);
  const lines: Lines = [
    ...reprintMark(payload, width),
    ...heading(`${isDelivery ? 'Delivery' : 'Retirada'} #${clean(toText(payload.id))}`, width),
    ...labelled('Cliente', payload.customer_name, width),
    ...labelled('Telefone', payload.customer_phone, width),
    ...(isDelivery ? labelled('Endereço', payload.customer_address, width) : []),
    rule(width),
    ...items.flatMap((item: UnknownRecord) => {
      const qty = toNumber(item.quantity, 1);
      return [
        ...itemLine(qty, clean(toText(item.name)) || 'Produto', toNumber(item.price) * qty, width),
        ...(item.is_half_half === true ? halfLines(item, width) : []),
        ...modifierLines(readModifiers(item.selected_modifiers), width, false),
        ...notesLines(item.notes, width),
      ];
    }),
    rule(width),
    ...pair('Subtotal', money(subtotal), width),
  ];
  if (isDelivery || fee > 0) lines.push(...pair('Taxa de entrega', money(fee), width));
  lines.push(...pair('TOTAL', money(total), width));
  const method = clean(toText(payload.payment_method));
  if (method) lines.push(...pair('Pagamento', method, width));
  const notes = clean(toText(payload.notes));
  if (notes) lines.push(rule(width), 'Observações', ...wrap(notes, width));
  lines.push(rule(width), ...center('Obrigado pela preferência!', width));
  return lines;
}
