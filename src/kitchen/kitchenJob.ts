// The one record every kitchen print hands to the bridge's `printKitchenOrder`
// (counter, tables and delivery alike). Each builder fills the fields its
// caller knows; the desktop shell lays the record out and routes its items to
// printers by `category_id` / `category_name`, the Android variant prints its
// JSON text. Items come from the server or the local store, so every field is
// read here, once, into the record's types.

import type { KitchenJob, KitchenJobItem, Modifier } from '../bridge';
import { brazilianDateTime } from '../lib/dates';
import { isRecord, readRecords, toNumber, toOptionalNumber, toText, type UnknownRecord } from '../lib/readers';

/**
 * The add-ons of an item: records with a name, the rest of each record kept
 * as it came (price, group). A value that is not a list is no add-ons.
 */
export function readModifiers(value: unknown): Modifier[] {
  return readRecords(value).flatMap((entry) => {
    const name = toText(entry.name).trim();
    return name === '' ? [] : [{ ...entry, name } as Modifier];
  });
}

/** A category id from a number or numeric text; undefined when there is none. */
export function readCategoryId(...candidates: unknown[]): number | undefined {
  for (const candidate of candidates) {
    const id = toOptionalNumber(candidate);
    if (id !== null) return id;
  }
  return undefined;
}

/** The first non-blank text among the candidates; undefined when there is none. */
export function firstText(...candidates: unknown[]): string | undefined {
  for (const candidate of candidates) {
    const text = toText(candidate).trim();
    if (text !== '') return text;
  }
  return undefined;
}

/**
 * "{product} - {variation}", so that two sizes of one product read apart in
 * the kitchen. No variation, the stand-in "DUMMY" one, or a name that already
 * carries it ("Água Mineral 500ml" sold as "500ml") leaves the name alone.
 */
export function kitchenItemName(productName: unknown, variationName?: unknown): string {
  const name = toText(productName).trim();
  const variation = toText(variationName).trim();
  if (variation === '' || variation === 'DUMMY' || name.toLowerCase().includes(variation.toLowerCase())) return name;
  return name === '' ? variation : `${name} - ${variation}`;
}

/** The id of an item that has none: "temp_{milliseconds}_{random fraction}". */
export function temporaryItemId(now: number = Date.now(), random: number = Math.random()): string {
  return `temp_${now}_${random}`;
}

/** A quantity from a number or numeric text; an item that names none is one portion. */
function readQuantity(value: unknown): number {
  return toNumber(value, 1);
}

/**
 * An item of a table job (the print queue's and, later, the table screen's):
 * `quantity`, `name`, `notes`, `selected_modifiers`, `category_id`,
 * `category_name`, each from the spellings the server and the table screen use.
 */
export function tableKitchenItem(item: UnknownRecord): KitchenJobItem {
  const out: KitchenJobItem = {
    quantity: readQuantity(item.quantity),
    name: kitchenItemName(firstText(item.product_name, item.name) ?? '', item.variation_name),
    notes: toText(item.notes),
    selected_modifiers: readModifiers(item.selected_modifiers),
  };
  const categoryId = readCategoryId(item.category_id, item.categoryId);
  if (categoryId !== undefined) out.category_id = categoryId;
  const categoryName = firstText(item.category_name, item.categoryName, item.category);
  if (categoryName !== undefined) out.category_name = categoryName;
  return out;
}

/**
 * The print queue's job for items found on a table: `tableId` is the table
 * number, one item per table item in order. Entries that are not records
 * cannot be cooked from and are left out.
 */
export function buildQueueKitchenJob(tableNumber: string, items: readonly unknown[]): KitchenJob {
  const records = items.filter(isRecord);
  // Items the server gave back after a claim on them lapsed: the first ticket may have come out.
  const isReprint = records.length > 0 && records.every((item) => item.kitchen_reprint === true);
  return { tableId: tableNumber, items: records.map(tableKitchenItem), ...(isReprint ? { reprint: true } : {}) };
}

/** What a counter sale's line offers the kitchen: a cart line, as sold. */
export interface CounterKitchenLine {
  name?: unknown;
  quantity: number;
  variation_name?: unknown;
  category_id?: unknown;
  category?: unknown;
}

/**
 * A counter line as the kitchen and the tickets name it: the product with
 * its size when the product comes in sizes.
 */
export function counterLineName(line: CounterKitchenLine): string {
  return kitchenItemName(line.name, line.variation_name);
}

/**
 * A counter sale's kitchen order: the invoice number, "PDV", the moment of
 * the sale in Brazilian form, and one item per cart line in cart order. The
 * category goes along when the line knows it, so that the shell sends a
 * drink to the bar's printer as it does for a table's.
 */
export function buildCounterKitchenJob(lines: readonly CounterKitchenLine[], invoiceNumber: string, now: Date): KitchenJob {
  return {
    items: lines.map((line) => {
      const item: KitchenJobItem = { name: counterLineName(line), quantity: line.quantity };
      const categoryId = readCategoryId(line.category_id);
      if (categoryId !== undefined) item.category_id = categoryId;
      const categoryName = firstText(line.category);
      if (categoryName !== undefined) item.category_name = categoryName;
      return item;
    }),
    orderNumber: invoiceNumber,
    orderType: 'PDV',
    timestamp: brazilianDateTime(now),
  };
}
