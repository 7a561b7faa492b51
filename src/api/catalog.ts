// The catalogue as every selling screen reads it: product rows (one per
// variation), group prices, add-on groups, price groups and categories.
// Rows keep every field the server sent, because screens copy whole rows into
// carts and the product cache; only the fields named here are normalised.

import {
  isRecord,
  readList,
  readRecords,
  toBoolean,
  toInteger,
  toNumber,
  toOptionalNumber,
  toText,
  type UnknownRecord,
} from '../lib/readers';

export interface GroupPrice {
  price_group_id: number;
  /** null when empty: the group has no price for the product and the base price applies. */
  price_inc_tax: number | null;
  [field: string]: unknown;
}

export interface Complement {
  id: number;
  name: string;
  /** Extra price per unit of the product; 0 for a free option. */
  price: number;
  [field: string]: unknown;
}

export interface ComplementGroup {
  id: number;
  name: string;
  active: boolean;
  required: boolean;
  min_selection: number;
  /** 0 means no limit; 1 makes the options exclusive. */
  max_selection: number;
  complements: Complement[];
  [field: string]: unknown;
}

export interface ProductRecord {
  id: number;
  name: string;
  /** Unit selling price of this variation in reais, taxes included. */
  price: number;
  sku?: string;
  /** The product's code on the shop's label scale, when the catalogue carries one; else its sku serves. */
  scale_code?: string;
  image: string;
  category: string;
  category_id?: number;
  unit?: string;
  variation_id?: number;
  /** "DUMMY" or empty marks the one variation of a product without real variations. */
  variation_name: string;
  group_prices?: GroupPrice[];
  complement_groups?: ComplementGroup[];
  variations?: UnknownRecord[];
  product_variations?: UnknownRecord[];
  barcode?: string;
  [field: string]: unknown;
}

export interface PriceGroup {
  id: number;
  name: string;
  [field: string]: unknown;
}

export interface Category {
  id: number;
  name: string;
  [field: string]: unknown;
}

function optionalText(value: unknown): string | undefined {
  return value == null ? undefined : toText(value);
}

function optionalNumber(value: unknown): number | undefined {
  return toOptionalNumber(value) ?? undefined;
}

/**
 * Sets a field the reader found a value for; a field it reads as missing is
 * left out, so a missing field stays missing. Deleting only where the record
 * has the key keeps the rows of a large list in the fast object shape that a
 * delete per row would take them out of.
 */
function put(record: UnknownRecord, key: string, value: unknown): void {
  if (value !== undefined) record[key] = value;
  else if (Object.hasOwn(record, key)) delete record[key];
}

/** The id of a row, or null when the row has none it can be keyed by. */
function rowId(row: UnknownRecord): number | null {
  const id = toOptionalNumber(row.id);
  return id === null ? null : Math.trunc(id);
}

export function readGroupPrice(row: unknown): GroupPrice | null {
  if (!isRecord(row)) return null;
  const groupId = toOptionalNumber(row.price_group_id);
  if (groupId === null) return null;
  return { ...row, price_group_id: groupId, price_inc_tax: toOptionalNumber(row.price_inc_tax) };
}

export function readComplement(row: unknown): Complement | null {
  if (!isRecord(row)) return null;
  const id = rowId(row);
  if (id === null) return null;
  return { ...row, id, name: toText(row.name), price: toNumber(row.price) };
}

export function readComplementGroup(row: unknown): ComplementGroup | null {
  if (!isRecord(row)) return null;
  const id = rowId(row);
  if (id === null) return null;
  return {
    ...row,
    id,
    name: toText(row.name),
    // A server that leaves the flag out has not switched the group off.
    active: row.active === undefined ? true : toBoolean(row.active),
    required: toBoolean(row.required),
    min_selection: Math.max(0, toInteger(row.min_selection)),
    max_selection: Math.max(0, toInteger(row.max_selection)),
    complements: readList(row.complements).map(readComplement).filter((c): c is Complement => c !== null),
  };
}

function readListOf<T>(value: unknown, read: (row: unknown) => T | null): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map(read).filter((item): item is T => item !== null);
}

/**
 * One empty list for every product field that reads empty: most rows of a
 * large catalogue have no group prices or add-on groups, and a list of
 * their own each would be a third of a million arrays at 300 000 rows.
 * Frozen, as it is everyone's.
 */
const NO_ITEMS: never[] = Object.freeze([]) as unknown as never[];
/** readListOf for a product's own field: an empty list reads as the shared one, without two lists made to find it empty. */
function readFieldList<T>(value: unknown, read: (row: unknown) => T | null): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  if (value.length === 0) return NO_ITEMS;
  const list = readListOf(value, read) as T[];
  return list.length === 0 ? NO_ITEMS : list;
}

/**
 * Texts that repeat across a catalogue (category, unit, size name, picture)
 * as one string each: a parsed list has a string of its own for every row's
 * "Mercearia" or "DUMMY", tens of MB at 300 000 rows. Only short texts, and
 * only so many of them: names and codes, which do not repeat, stay as read.
 */
const SHARED_TEXT_MAX_CHARS = 64;
/** Per field: pictures that are all different must not crowd out the categories. */
const SHARED_TEXTS_MAX = 5_000;
type SharedTexts = Map<string, string>;
const sharedTexts = { image: new Map(), category: new Map(), unit: new Map(), variationName: new Map() } satisfies Record<string, SharedTexts>;
function sharedText(texts: SharedTexts, text: string): string {
  if (text.length > SHARED_TEXT_MAX_CHARS) return text;
  const known = texts.get(text);
  if (known !== undefined) return known;
  if (texts.size < SHARED_TEXTS_MAX) texts.set(text, text);
  return text;
}
const sharedOptionalText = (texts: SharedTexts, value: unknown): string | undefined => {
  const text = optionalText(value);
  return text === undefined ? undefined : sharedText(texts, text);
};

/** The product's lists of sizes. */
const SIZE_LISTS = ['variations', 'product_variations'] as const;

/**
 * The records of a list nobody else holds: the list itself when every item
 * is one (nearly always), else a list of those that are. A list built by
 * filtering starts room for 17 items: a third of a million one-size lists
 * would hold 20 MB of empty room at 300 000 rows.
 */
function readOwnRecords(list: unknown[]): UnknownRecord[] {
  return list.every(isRecord) ? (list as UnknownRecord[]) : list.filter(isRecord);
}

/**
 * The optional fields of a product: an empty value (null, undefined) or one
 * that does not read leaves the field out of the product.
 */
export const OPTIONAL_PRODUCT_FIELDS: ReadonlySet<string> = new Set([
  'sku',
  'category_id',
  'unit',
  'variation_id',
  'group_prices',
  'complement_groups',
  'variations',
  'product_variations',
  'barcode',
]);

/** A product row with its typed fields normalised, or null for a row that is not a product. */
export function readProduct(row: unknown): ProductRecord | null {
  if (!isRecord(row) || rowId(row) === null) return null;
  const copy: UnknownRecord = { ...row };
  // The size lists stay the caller's: the product gets lists of its own.
  for (const key of SIZE_LISTS) if (Array.isArray(copy[key])) copy[key] = (copy[key] as unknown[]).slice();
  return readOwnProduct(copy);
}

/**
 * readProduct for a record nobody else holds (one just parsed): its fields
 * are normalised in place, without a copy of each of up to 100 000 rows. The
 * fields keep their places, as readProduct's copy has them.
 */
export function readOwnProduct(record: UnknownRecord): ProductRecord | null {
  const id = rowId(record);
  if (id === null) return null;
  record.id = id;
  record.name = toText(record.name);
  record.price = toNumber(record.price);
  put(record, 'sku', optionalText(record.sku));
  record.image = sharedText(sharedTexts.image, toText(record.image));
  record.category = sharedText(sharedTexts.category, toText(record.category));
  put(record, 'category_id', optionalNumber(record.category_id));
  put(record, 'unit', sharedOptionalText(sharedTexts.unit, record.unit));
  put(record, 'variation_id', optionalNumber(record.variation_id));
  record.variation_name = sharedText(sharedTexts.variationName, toText(record.variation_name));
  put(record, 'group_prices', readFieldList(record.group_prices, readGroupPrice));
  put(record, 'complement_groups', readFieldList(record.complement_groups, readComplementGroup));
  for (const key of SIZE_LISTS) put(record, key, Array.isArray(record[key]) ? readOwnRecords(record[key]) : undefined);
  put(record, 'barcode', optionalText(record.barcode));
  return record as ProductRecord;
}

export function readProducts(value: unknown): ProductRecord[] {
  return readListOf(value, readProduct) ?? [];
}

/** readProducts over a list nobody else holds (one just parsed): its records are normalised in place. */
export function readOwnProducts(value: unknown): ProductRecord[] {
  if (!Array.isArray(value)) return [];
  const products: ProductRecord[] = [];
  for (const row of value) {
    const product = isRecord(row) ? readOwnProduct(row) : null;
    if (product !== null) products.push(product);
  }
  return products;
}

function readNamed(row: unknown): { id: number; name: string; [field: string]: unknown } | null {
  if (!isRecord(row)) return null;
  const id = rowId(row);
  return id === null ? null : { ...row, id, name: toText(row.name) };
}

export const readPriceGroup: (row: unknown) => PriceGroup | null = readNamed;
export const readCategory: (row: unknown) => Category | null = readNamed;

type PricedRow = { price?: unknown; group_prices?: unknown };

function groupIdOf(group: PriceGroup | number | null | undefined): number | null {
  if (group == null) return null;
  return typeof group === 'number' ? group : toOptionalNumber(group.id);
}

/**
 * The price of the product in the group, or null when the group has no price
 * for it (no entry, or an empty `price_inc_tax`). Works on raw rows too, since
 * carts hold rows copied from wherever they came.
 */
export function groupPriceFor(product: PricedRow, group: PriceGroup | number | null | undefined): number | null {
  const groupId = groupIdOf(group);
  if (groupId === null) return null;
  const entry = readRecords(product.group_prices).find((gp) => toOptionalNumber(gp.price_group_id) === groupId);
  return entry ? toOptionalNumber(entry.price_inc_tax) : null;
}

/** Fewest options to choose; a required group needs at least one even with `min_selection` 0. */
export function requiredChoices(group: Pick<ComplementGroup, 'required' | 'min_selection'>): number {
  const min = Math.max(0, toInteger(group.min_selection));
  return toBoolean(group.required) ? Math.max(min, 1) : min;
}

/** True when the row sells a real variation rather than the stand-in "DUMMY" one. */
export function hasRealVariation(row: { variation_name?: unknown }): boolean {
  const name = toText(row.variation_name);
  return name !== '' && name !== 'DUMMY';
}

export interface VariationChoice {
  /** The row's `variation_id`. */
  id: number | undefined;
  name: string;
  price: number;
}

export interface ProductWithVariations {
  id: number;
  name: string;
  /** The first row of the product, for its category, image and add-on groups. */
  product: ProductRecord;
  variations: VariationChoice[];
}

/** Rows with the same `id` become one product with one variation per row, in first-seen order. */
export function groupVariations(rows: readonly ProductRecord[]): ProductWithVariations[] {
  const byId = new Map<number, ProductWithVariations>();
  for (const row of rows) {
    let product = byId.get(row.id);
    if (!product) {
      product = { id: row.id, name: row.name, product: row, variations: [] };
      byId.set(row.id, product);
    }
    product.variations.push({
      id: row.variation_id,
      name: hasRealVariation(row) ? row.variation_name : row.name,
      price: toNumber(row.price),
    });
  }
  return [...byId.values()];
}

/**
 * The variation id to sell a product under when only the product is known
 * (the table service fee): the first of `variations`, else of
 * `product_variations`, else the row's own `variation_id`.
 */
export function firstVariationId(product: ProductRecord): number | undefined {
  for (const list of [product.variations, product.product_variations]) {
    const first = list?.[0];
    if (first) {
      const id = toOptionalNumber(first.id);
      if (id !== null) return id;
    }
  }
  return product.variation_id;
}
