// What a sale line may cost. The server does not take the client's word for
// a price: a line sells at its variation's base price or at one of its
// price-group prices (the payload does not say which group the counter had
// on), each within a cent, plus the catalogue price of the add-ons it names.
//
// An offline sale was priced from the device's product cache, which may be
// older than the capture: such a line may also sell at any price the
// catalogue replaced in the OFFLINE_PRICE_WINDOW_MS before its capture (the
// price_history table, filled by triggers), never at a price the catalogue
// never had.
import type { Db } from '../db/database';
import { isRecord, toIdOrNull, toNumberOrNull } from '../http/input';
import { sameMoney } from '../../../src/lib/money';

/** How far before its capture an offline sale's prices may reach: a week of a device's product cache. */
export const OFFLINE_PRICE_WINDOW_MS = 7 * 24 * 60 * 60_000;

export interface PriceRule {
  /** Prices replaced after this moment (ISO) still count; null for a sale made online now. */
  formerSince: string | null;
}

export const ONLINE_PRICES: PriceRule = { formerSince: null };

/** The rule of an offline sale captured at `capturedAt`. */
export function offlinePrices(capturedAt: Date): PriceRule {
  return { formerSince: new Date(capturedAt.getTime() - OFFLINE_PRICE_WINDOW_MS).toISOString() };
}

export interface LinePrices {
  /** The base price now, the one a refusal names. */
  base: number;
  accepted: number[];
}

export function linePrices(db: Db, businessId: number, variationId: number, basePriceCents: number, rule: PriceRule): LinePrices {
  const base = basePriceCents / 100;
  const accepted = [base];
  const groupPrices = db
    .prepare(
      `SELECT gp.price_inc_tax FROM group_prices gp
         JOIN price_groups pg ON pg.id = gp.price_group_id AND pg.business_id = ?
        WHERE gp.variation_id = ?`,
    )
    .all(businessId, variationId) as { price_inc_tax: string }[];
  for (const { price_inc_tax } of groupPrices) {
    // An empty group price leaves the base price in force.
    const value = toNumberOrNull(price_inc_tax);
    if (value !== null) accepted.push(value);
  }
  if (rule.formerSince !== null) {
    const former = db
      .prepare('SELECT price_cents FROM price_history WHERE variation_id = ? AND replaced_at > ?')
      .all(variationId, rule.formerSince) as { price_cents: number }[];
    for (const { price_cents } of former) accepted.push(price_cents / 100);
  }
  return { base, accepted };
}

/** The catalogue price of the add-ons a line names by id; ids the product does not offer add nothing. */
export function addOnPrice(db: Db, productId: number, modifiers: unknown[]): number {
  if (modifiers.length === 0) return 0;
  const offered = new Map(
    (
      db
        .prepare(
          `SELECT c.id, c.price_cents FROM complements c
             JOIN product_complement_groups pcg ON pcg.group_id = c.group_id
            WHERE pcg.product_id = ?`,
        )
        .all(productId) as { id: number; price_cents: number }[]
    ).map((row) => [row.id, row.price_cents]),
  );
  let cents = 0;
  for (const modifier of modifiers) {
    const id = isRecord(modifier) ? toIdOrNull(modifier.id) : null;
    if (id !== null) cents += offered.get(id) ?? 0;
  }
  return cents / 100;
}

/**
 * The catalogue price the sent unit price stands for, or null. A line with
 * add-ons may carry them in its unit price or not (the counter sends the
 * bare price; a hand-over may add them in).
 */
export function matchPrice(sent: number, prices: LinePrices, addOns: number): number | null {
  for (const price of prices.accepted) {
    if (sameMoney(sent, price)) return price;
    if (addOns > 0 && sameMoney(sent, price + addOns)) return price + addOns;
  }
  return null;
}
