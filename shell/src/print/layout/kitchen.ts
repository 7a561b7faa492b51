// Kitchen tickets and the counter's tickets ("fichas").
import { isRecord, readRecords, toNumber, toText, type UnknownRecord } from '../../../../src/lib/readers';
import { halfLines, heading, itemModifiers, labelled, modifierLines, notesLines, reprintMark, type Lines } from './common';
import { center, clean, indented, quantity, rule } from './text';

/** Where the order goes: a table number, or a text such as "Delivery #12" as it came. */
function destination(job: UnknownRecord): string {
  const place = clean(toText(job.tableId) || toText(job.tableNumber));
  if (!place) return '';
  return /^\d+$/.test(place) ? `Mesa ${place}` : place;
}

export function kitchenItemName(item: UnknownRecord): string {
  return clean(toText(item.name) || toText(item.product_name)) || 'Item';
}

/** `KitchenJob` (or the part of it routed to one printer). No prices: the kitchen cooks. */
export function layoutKitchenJob(job: UnknownRecord, width: number): Lines {
  const orderNumber = clean(toText(job.orderNumber));
  const title = orderNumber ? `Pedido ${toText(job.orderType) === 'PDV' ? 'PDV ' : ''}#${orderNumber}` : 'Cozinha';
  const place = destination(job);
  return [
    ...reprintMark(job, width),
    ...heading(title, width),
    ...(place ? center(place.toUpperCase(), width) : []),
    ...labelled('Garçom', job.waiterName, width),
    ...labelled('Data', job.timestamp, width),
    rule(width),
    ...readRecords(job.items).flatMap((item) => [
      ...indented(`${quantity(toNumber(item.quantity, 1))}x ${kitchenItemName(item).toUpperCase()}`, '', width),
      ...(item.is_half_half === true ? halfLines(item, width) : []),
      ...modifierLines(itemModifiers(item), width, false),
      ...notesLines(item.notes, width, 'OBS'),
    ]),
    rule(width),
  ];
}

/** At most this many tickets in one job: a mistyped quantity must not empty the paper roll. */
export const MAX_TICKETS = 200;

/**
 * `TicketJob`: one ticket per unit sold. A weighed quantity (not whole) is one
 * ticket that shows the weight.
 */
export function layoutTickets(job: UnknownRecord, width: number): Lines[] {
  const data = isRecord(job.receiptData) ? job.receiptData : {};
  const business = clean(toText(data.businessName)) || 'TALVORA PDV';
  const invoice = clean(toText(data.invoice_number));
  const units: { name: string; amount: string }[] = [];
  for (const item of readRecords(data.items)) {
    const qty = toNumber(item.quantity, 1);
    if (qty <= 0) continue;
    const name = clean(toText(item.name)) || 'Produto';
    const count = Number.isInteger(qty) ? qty : 1;
    for (let i = 0; i < count; i += 1) units.push({ name, amount: Number.isInteger(qty) ? '1' : quantity(qty) });
  }
  if (units.length > MAX_TICKETS) throw new Error(`Fichas demais em uma venda (${units.length}; máximo ${MAX_TICKETS})`);
  return units.map((unit, index) => [
    ...center(business.toUpperCase(), width),
    rule(width),
    ...center('FICHA', width),
    '',
    ...center(`${unit.amount}x ${unit.name.toUpperCase()}`, width),
    '',
    rule(width),
    ...(invoice ? center(`Cupom ${invoice}`, width) : []),
    ...center(`Ficha ${index + 1} de ${units.length}`, width),
  ]);
}
