// What a sale line may cost. The server does not take the client's word for
// a price: a line sells at its variation's base price or at one of its
// price-group prices (the payload does not say which group the counter had
// on), each within a cent, plus the catalogue price of the add-ons it names
// (which it names by id; their names and prices are the catalogue's).
//
// An offline sale was priced from the device's product cache, which may be
// older than the capture: such a line may also sell at any price the
// catalogue replaced in the OFFLINE_PRICE_WINDOW_MS before its capture (the
// price_history table, filled by triggers), never at a price the catalogue
// never had.
import type { Db } from '../db/database';
import { unprocessable } from '../http/errors';
import { isRecord, toIdOrNull, toNumberOrNull } from '../http/input';
import { sameMoney } from '../../../src/lib/money';

/** How far before its capture an offline sale's prices may reach: a week of a device's product cache. */
export const OFFLINE_PRICE_WINDOW_MS = 7 * 24 * 60 * 60_000;

export interface PriceRule {
  /** Prices replaced after this moment (ISO) still count; null for a sale made online now. */
  formerSince: string | null;
}

export const ONLINE_PRICES: PriceRule = { formerSince: null };

/**
 * How far ahead of the server's clock a device's clock may run: a few
 * minutes of drift between the shop's machines, never a sale "made" later.
 */
export const CLOCK_SKEW_MS = 5 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

/**
 * The rule of an offline sale captured at `capturedAt`. The capture time is
 * the device's word, and it chooses which former prices count: a time in the
 * future or further back than a device may sell offline (`maxAgeDays`) is
 * refused, so that no date opens the whole price history.
 */
export function offlinePrices(capturedAt: Date, now: Date, maxAgeDays: number): PriceRule {
  const at = capturedAt.getTime();
  if (at > now.getTime() + CLOCK_SKEW_MS) {
    throw unprocessable(
      `Data da venda offline (created_at) no futuro: ${capturedAt.toISOString()} passa do horário do servidor em mais de ${CLOCK_SKEW_MS / 60_000} minutos.`,
    );
  }
  if (at < now.getTime() - maxAgeDays * DAY_MS) {
    throw unprocessable(
      `Data da venda offline (created_at) antiga demais: ${capturedAt.toISOString()} passa do limite de ${dayText(maxAgeDays)} sem conexão.`,
    );
  }
  return { formerSince: new Date(at - OFFLINE_PRICE_WINDOW_MS).toISOString() };
}

function dayText(days: number): string {
  const shown = String(Math.round(days * 100) / 100).replace('.', ',');
  return days === 1 ? '1 dia' : `${shown} dias`;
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

export interface LineAddOns {
  /** Their catalogue price, summed. */
  price: number;
  /** What the line keeps: the catalogue's id, name, group and price of each, in the order sent; null for none. */
  text: string | null;
}

/**
 * The add-ons line `n` names, read from the catalogue: each must be one the
 * product offers, named by its id. The sent name and price are not taken:
 * a paid add-on cannot ride along for free, nor a made-up one be kept.
 */
export function readAddOns(db: Db, productId: number, modifiers: unknown[], n: number): LineAddOns {
  if (modifiers.length === 0) return { price: 0, text: null };
  const offered = new Map(
    (
      db
        .prepare(
          `SELECT c.id, c.name, c.price_cents, g.name AS group_name FROM complements c
             JOIN complement_groups g ON g.id = c.group_id
             JOIN product_complement_groups pcg ON pcg.group_id = c.group_id
            WHERE pcg.product_id = ?`,
        )
        .all(productId) as { id: number; name: string; price_cents: number; group_name: string }[]
    ).map((row) => [row.id, row]),
  );
  let cents = 0;
  const kept: { id: number; name: string; group_name: string; price: number }[] = [];
  modifiers.forEach((modifier, index) => {
    const id = isRecord(modifier) ? toIdOrNull(modifier.id) : null;
    const row = id === null ? undefined : offered.get(id);
    if (!row) {
      const sentName = isRecord(modifier) && typeof modifier.name === 'string' ? ` "${modifier.name.slice(0, 60)}"` : '';
      throw unprocessable(
        `Item ${n}: adicional ${index + 1}${sentName} não é oferecido para este produto (informe o id de um adicional do cadastro).`,
      );
    }
    cents += row.price_cents;
    kept.push({ id: row.id, name: row.name, group_name: row.group_name, price: row.price_cents / 100 });
  });
  return { price: cents / 100, text: JSON.stringify(kept) };
}

/**
 * The catalogue price the sent unit price stands for, or null. A line that
 * names add-ons carries their price in its unit price: the same line at the
 * bare price would record a paid add-on as free.
 */
export function matchPrice(sent: number, prices: LinePrices, addOns: number): number | null {
  for (const price of prices.accepted) {
    if (sameMoney(sent, price + addOns)) return price + addOns;
  }
  return null;
}
