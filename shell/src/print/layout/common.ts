// Pieces shared by the receipt layouts.
import { REPRINT_MARK } from '../../../../src/bridge/printRecords';
import { isRecord, readRecords, toNumber, toText, type UnknownRecord } from '../../../../src/lib/readers';
import { formatMoney } from '../../../../src/lib/money';
import { paymentMethodLabel } from '../../../../src/lib/paymentMethods';
import { center, clean, indented, pair, quantity, rule } from './text';

/** What every layout answers: the lines of one printed slip. */
export type Lines = string[];


/**
 * The mark on top of a record that says it is printed again (`reprint:
 * true`); records without the flag, as older callers send them, print as
 * before.
 */
export function reprintMark(payload: UnknownRecord, width: number, always = false): Lines {
  return always || payload.reprint === true ? [...center(REPRINT_MARK, width), rule(width)] : [];
}

export function heading(title: string, width: number): Lines {
  return [...center(title.toUpperCase(), width), rule(width)];
}

/** "2 x Name ........ R$ 12,00", the name wrapped and the amount on the last line. */
export function itemLine(qty: number, name: string, total: number, width: number): Lines {
  return pair(`${quantity(qty)} x ${name}`, formatMoney(total), width);
}

export function labelled(label: string, value: unknown, width: number): Lines {
  const text = clean(toText(value));
  return text ? indented(`${label}: ${text}`, '', width) : [];
}

export interface Payment {
  method: string;
  amount: number;
}

export function readPayments(value: unknown): Payment[] {
  return readRecords(value).map((entry) => ({
    // A code that slipped through ("cash") is printed as the method's name.
    method: clean(paymentMethodLabel(entry.method)) || 'Pagamento',
    amount: toNumber(entry.amount),
  }));
}

export function paymentLines(payments: Payment[], width: number): Lines {
  if (payments.length === 0) return [];
  return [rule(width), 'Pagamento', ...payments.flatMap((p) => pair(p.method, formatMoney(p.amount), width))];
}

export interface Modifier {
  name: string;
  price: number;
}

export function readModifiers(value: unknown): Modifier[] {
  return readRecords(value)
    .map((entry) => ({ name: clean(toText(entry.name)), price: toNumber(entry.price) }))
    .filter((entry) => entry.name !== '');
}

/**
 * The add-ons of an item to print beside its notes. A half-and-half pizza's
 * notes also come as an add-on "OBS: {notes}" (for layouts that print no
 * notes of such an item); this one prints the notes, so that add-on is left
 * out and the note reads once.
 */
export function itemModifiers(item: UnknownRecord): Modifier[] {
  const modifiers = readModifiers(item.selected_modifiers);
  const notes = clean(toText(item.notes));
  if (item.is_half_half !== true || !notes) return modifiers;
  return modifiers.filter((m) => m.name !== `OBS: ${notes}`);
}

/** Add-ons under their item; a price is shown only when the add-on has one. */
export function modifierLines(modifiers: Modifier[], width: number, showPrice = true): Lines {
  return modifiers.flatMap((m) =>
    showPrice && m.price > 0 ? pair(`+ ${m.name}`, formatMoney(m.price), width, '  ') : indented(`+ ${m.name}`, '  ', width),
  );
}

/** The flavour names of a half-and-half pizza, "1/2 Calabresa". */
export function halfLines(item: UnknownRecord, width: number): Lines {
  return [item.half1, item.half2].flatMap((half) => {
    if (!isRecord(half)) return [];
    const name = clean(toText(half.product_name) || toText(half.name));
    return name ? indented(`1/2 ${name}`, '  ', width) : [];
  });
}

export function notesLines(notes: unknown, width: number, label = 'Obs'): Lines {
  const text = clean(toText(notes));
  return text ? indented(`${label}: ${text}`, '  ', width) : [];
}
