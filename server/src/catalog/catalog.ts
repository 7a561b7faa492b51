// The catalogue records as the app reads them: one product row per
// variation, with its group prices and add-on groups; categories; price
// groups; customers. Every query is limited to one business.
import type { Db } from '../db/database';

export const DELIVERY_FEE_PRODUCT_ID = 999999;

interface VariationRow {
  product_id: number;
  product_name: string;
  unit: string | null;
  image: string;
  is_half_half: number;
  category_id: number | null;
  category: string | null;
  variation_id: number;
  variation_name: string;
  price_cents: number;
  sku: string | null;
}

interface GroupPriceRow {
  variation_id: number;
  price_group_id: number;
  price_inc_tax: string;
}

interface ComplementRow {
  product_id: number;
  group_id: number;
  group_name: string;
  active: number;
  required: number;
  min_selection: number;
  max_selection: number;
  complement_id: number | null;
  complement_name: string | null;
  price_cents: number | null;
}

export interface ComplementGroupRecord {
  id: number;
  name: string;
  active: boolean;
  required: boolean;
  min_selection: number;
  max_selection: number;
  complements: { id: number; name: string; price: number }[];
}

export type ProductRecord = Record<string, unknown> & { id: number; variation_id: number };

const reais = (priceCents: number) => priceCents / 100;

// The real server sends decimal columns as text ("12.5000") for some rows
// and as numbers for others; the app must read both, so both are sent.
function priceValue(productId: number, priceCents: number): number | string {
  return productId % 2 === 0 ? reais(priceCents).toFixed(4) : reais(priceCents);
}

/** A SQL condition on `column` that holds for every row, or only for the given ids (a JSON list bound as text). */
const amongIds = (column: string, ids: readonly number[] | null) =>
  ids === null ? { sql: '1 = 1', params: [] } : { sql: `${column} IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(ids)] };

function complementGroupsByProduct(db: Db, businessId: number, productIds: readonly number[] | null): Map<number, ComplementGroupRecord[]> {
  const among = amongIds('pcg.product_id', productIds);
  const rows = db
    .prepare(
      `SELECT pcg.product_id, g.id AS group_id, g.name AS group_name, g.active, g.required, g.min_selection, g.max_selection,
              c.id AS complement_id, c.name AS complement_name, c.price_cents
         FROM product_complement_groups pcg
         JOIN products p ON p.id = pcg.product_id AND p.business_id = ?
         JOIN complement_groups g ON g.id = pcg.group_id AND g.business_id = p.business_id
         LEFT JOIN complements c ON c.group_id = g.id
        WHERE ${among.sql}
        ORDER BY pcg.product_id, pcg.sort, c.sort, c.id`,
    )
    .all(businessId, ...among.params) as ComplementRow[];
  const byProduct = new Map<number, ComplementGroupRecord[]>();
  for (const row of rows) {
    const groups = byProduct.get(row.product_id) ?? [];
    byProduct.set(row.product_id, groups);
    let group = groups.find((g) => g.id === row.group_id);
    if (!group) {
      group = {
        id: row.group_id,
        name: row.group_name,
        active: row.active === 1,
        required: row.required === 1,
        min_selection: row.min_selection,
        max_selection: row.max_selection,
        complements: [],
      };
      groups.push(group);
    }
    if (row.complement_id !== null) {
      group.complements.push({ id: row.complement_id, name: row.complement_name ?? '', price: reais(row.price_cents ?? 0) });
    }
  }
  return byProduct;
}

const VARIATION_COLUMNS = `p.id AS product_id, p.name AS product_name, p.unit, p.image, p.is_half_half,
              c.id AS category_id, c.name AS category,
              v.id AS variation_id, v.name AS variation_name, v.price_cents, v.sku`;

/** The columns of VARIATION_COLUMNS, in its order: the rows are read as value lists. */
type VariationValues = [
  product_id: number, product_name: string, unit: string | null, image: string, is_half_half: number,
  category_id: number | null, category: string | null,
  variation_id: number, variation_name: string, price_cents: number, sku: string | null,
];

/**
 * At 100 000 rows better-sqlite3 spends more on building a record per row
 * than on the query: the rows come as value lists and become records here.
 */
function variationRows(statement: { raw(toggle: boolean): { all(...params: unknown[]): unknown[] } }, ...params: unknown[]): VariationRow[] {
  return (statement.raw(true).all(...params) as VariationValues[]).map((v) => ({
    product_id: v[0], product_name: v[1], unit: v[2], image: v[3], is_half_half: v[4],
    category_id: v[5], category: v[6],
    variation_id: v[7], variation_name: v[8], price_cents: v[9], sku: v[10],
  }));
}
const LIST_ORDER = 'c.name, p.name, v.sort, v.id';

/**
 * The catalogue rows in list order; with `limit`, only the first `limit` of
 * them, each exactly as the whole list has it (its product's every size
 * included), so that a first page is a true beginning of the whole list.
 */
export function listProductRows(db: Db, businessId: number, limit: number | null = null): ProductRecord[] {
  const variations = variationRows(
    db.prepare(
      `SELECT ${VARIATION_COLUMNS}
         FROM products p
         JOIN variations v ON v.product_id = p.id
         LEFT JOIN categories c ON c.id = p.category_id
        WHERE p.business_id = ? AND p.active = 1
        ORDER BY ${LIST_ORDER}
        ${limit === null ? '' : 'LIMIT ?'}`,
    ),
    businessId,
    ...(limit === null ? [] : [limit]),
  );
  const productIds = limit === null ? null : [...new Set(variations.map((row) => row.product_id))];
  // A page may end inside a product's sizes: the sizes list comes from all of its variations.
  const sizeRows = productIds === null ? variations : variationsOf(db, businessId, productIds);
  return recordsOf(db, businessId, variations, sizeRows, productIds);
}

/** Every active variation of the given products, in list order. */
function variationsOf(db: Db, businessId: number, productIds: readonly number[]) {
  return variationRows(
    db.prepare(
      `SELECT ${VARIATION_COLUMNS}
         FROM products p
         JOIN variations v ON v.product_id = p.id
         LEFT JOIN categories c ON c.id = p.category_id
        WHERE p.business_id = ? AND p.active = 1 AND ${amongIds('p.id', productIds).sql}
        ORDER BY ${LIST_ORDER}`,
    ),
    businessId,
    JSON.stringify(productIds),
  );
}

/**
 * The current rows of the given products, in list order: none for a product
 * that is gone or no longer active. What a device holding an older list is
 * sent for the products changed since.
 */
export function listProductRowsOf(db: Db, businessId: number, productIds: readonly number[]): ProductRecord[] {
  if (productIds.length === 0) return [];
  const variations = variationsOf(db, businessId, productIds);
  return recordsOf(db, businessId, variations, variations, [...new Set(variations.map((row) => row.product_id))]);
}

/**
 * The records of `variations`, with the sizes of each product taken from
 * `sizeRows`; `productIds` null reads the prices and add-ons of the whole
 * catalogue, else only those of these products.
 */
function recordsOf(
  db: Db,
  businessId: number,
  variations: VariationRow[],
  sizeRows: VariationRow[],
  productIds: readonly number[] | null,
): ProductRecord[] {
  const variationIds = productIds === null ? null : sizeRows.map((row) => row.variation_id);
  const amongVariations = amongIds('gp.variation_id', variationIds);
  const groupPrices = db
    .prepare(
      `SELECT gp.variation_id, gp.price_group_id, gp.price_inc_tax
         FROM group_prices gp
         JOIN price_groups pg ON pg.id = gp.price_group_id AND pg.business_id = ?
        WHERE ${amongVariations.sql}
        ORDER BY gp.price_group_id`,
    )
    .all(businessId, ...amongVariations.params) as GroupPriceRow[];
  const pricesByVariation = new Map<number, { price_group_id: number; price_inc_tax: string }[]>();
  for (const row of groupPrices) {
    const list = pricesByVariation.get(row.variation_id) ?? [];
    list.push({ price_group_id: row.price_group_id, price_inc_tax: row.price_inc_tax });
    pricesByVariation.set(row.variation_id, list);
  }
  const complementGroups = complementGroupsByProduct(db, businessId, productIds);
  const sizesByProduct = new Map<number, { id: number; name: string; price: number }[]>();
  for (const row of sizeRows) {
    const list = sizesByProduct.get(row.product_id) ?? [];
    list.push({ id: row.variation_id, name: row.variation_name, price: reais(row.price_cents) });
    sizesByProduct.set(row.product_id, list);
  }

  return variations.map((row) => ({
    id: row.product_id,
    name: row.product_name,
    price: priceValue(row.product_id, row.price_cents),
    sku: row.sku,
    image: row.image,
    category: row.category ?? '',
    category_id: row.category_id,
    unit: row.unit,
    variation_id: row.variation_id,
    variation_name: row.variation_name,
    is_half_half: row.is_half_half === 1,
    group_prices: pricesByVariation.get(row.variation_id) ?? [],
    complement_groups: complementGroups.get(row.product_id) ?? [],
    variations: sizesByProduct.get(row.product_id) ?? [],
  }));
}


export function listCategories(db: Db, businessId: number): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM categories WHERE business_id = ? ORDER BY name').all(businessId) as {
    id: number;
    name: string;
  }[];
}

export function listPriceGroups(db: Db, businessId: number): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM price_groups WHERE business_id = ? ORDER BY id').all(businessId) as {
    id: number;
    name: string;
  }[];
}

export interface CustomerRow {
  id: number;
  name: string;
  mobile: string;
}

export function listCustomers(db: Db, businessId: number): CustomerRow[] {
  return db.prepare('SELECT id, name, mobile FROM customers WHERE business_id = ? ORDER BY name').all(businessId) as CustomerRow[];
}

export function findCustomer(db: Db, businessId: number, id: number): CustomerRow | null {
  return (
    (db.prepare('SELECT id, name, mobile FROM customers WHERE business_id = ? AND id = ?').get(businessId, id) as
      | CustomerRow
      | undefined) ?? null
  );
}
