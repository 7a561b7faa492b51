// A half-and-half pizza sold at the counter (the board's orders carry them):
// product id 0 with its two halves, each a flavour of a category that allows
// halves at one and the same size. It sells at the dearer half; a line the
// catalogue does not price so may still be explained by an unpaid order that
// holds the same halves at that price (handOverPrices).
import type { Db } from '../db/database';
import { unprocessable } from '../http/errors';
import { isAbsentValue, isRecord, toIdOrNull, toNumberOrNull, type Body } from '../http/input';
import { formatMoney, sameMoney } from '../../../src/lib/money';
import type { PriceRule } from './salePrices';

export interface HalfHalfSaleLine {
  /** "½ Pizza Calabresa + ½ Pizza Portuguesa", from the catalogue's names. */
  name: string;
  size: string;
  /** The variation ids of the two halves, in the order sent. */
  halves: [number, number];
  /** The dearer half the sent price stands for, or null when it stands for none. */
  cataloguePrice: number | null;
  refusal: string;
}

interface HalfRow {
  product_name: string;
  active: number;
  variation_name: string;
  price_cents: number;
  allow_half_half: number | null;
}

interface Half {
  productId: number;
  variationId: number;
  name: string;
  size: string;
  /** Base price now, then the prices an offline sale may still carry. */
  prices: number[];
}

function readHalf(db: Db, businessId: number, value: unknown, label: string, rule: PriceRule): Half {
  if (!isRecord(value)) throw unprocessable(`${label}: informe o sabor (product_id, variation_id).`);
  const productId = toIdOrNull(value.product_id);
  const variationId = toIdOrNull(value.variation_id);
  if (productId === null || variationId === null) throw unprocessable(`${label}: sabor ou tamanho inválido.`);
  const row = db
    .prepare(
      `SELECT p.name AS product_name, p.active, v.name AS variation_name, v.price_cents, c.allow_half_half
         FROM products p JOIN variations v ON v.product_id = p.id AND v.id = ? LEFT JOIN categories c ON c.id = p.category_id
        WHERE p.id = ? AND p.business_id = ?`,
    )
    .get(variationId, productId, businessId) as HalfRow | undefined;
  if (!row || row.active !== 1) throw unprocessable(`${label}: sabor ${productId} não encontrado nesta empresa.`);
  if (row.allow_half_half !== 1) throw unprocessable(`${label}: ${row.product_name} não é vendido meio a meio.`);
  const prices = [row.price_cents / 100];
  if (rule.formerSince !== null) {
    const former = db
      .prepare('SELECT price_cents FROM price_history WHERE variation_id = ? AND replaced_at > ?')
      .all(variationId, rule.formerSince) as { price_cents: number }[];
    for (const { price_cents } of former) prices.push(price_cents / 100);
  }
  return { productId, variationId, name: row.product_name, size: row.variation_name, prices };
}

/** Whether a sent sale item is a half-and-half pizza, which the flag says. */
export function isHalfHalfItem(item: Body): boolean {
  const flag = item.is_half_half;
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

/** Line `n` read as a half-and-half pizza at `sent` each, or a 422 naming the line. */
export function readHalfHalfLine(db: Db, businessId: number, item: Body, n: number, sent: number, rule: PriceRule): HalfHalfSaleLine {
  if (toNumberOrNull(item.product_id) !== 0) throw unprocessable(`Item ${n}: pizza meio a meio vem com product_id 0 e is_half_half true.`);
  if (!isAbsentValue(item.variation_id) && toNumberOrNull(item.variation_id) !== 0) {
    throw unprocessable(`Item ${n}: pizza meio a meio não tem variação própria (variation_id 0); o tamanho vem das metades.`);
  }
  if (Array.isArray(item.selected_modifiers) && item.selected_modifiers.length > 0) {
    throw unprocessable(`Item ${n}: pizza meio a meio não leva adicionais.`);
  }
  const first = readHalf(db, businessId, item.half1, `Item ${n}, 1ª metade`, rule);
  const second = readHalf(db, businessId, item.half2, `Item ${n}, 2ª metade`, rule);
  if (first.productId === second.productId) throw unprocessable(`Item ${n}: escolha dois sabores diferentes.`);
  if (first.size !== second.size) throw unprocessable(`Item ${n}: os dois sabores devem ser do mesmo tamanho (${first.size} e ${second.size}).`);

  const name = `½ ${first.name} + ½ ${second.name}`;
  const dearerNow = Math.max(first.prices[0], second.prices[0]);
  let cataloguePrice: number | null = null;
  for (const a of first.prices) {
    for (const b of second.prices) {
      if (cataloguePrice === null && sameMoney(sent, Math.max(a, b))) cataloguePrice = Math.max(a, b);
    }
  }
  return {
    name,
    size: first.size,
    halves: [first.variationId, second.variationId],
    cataloguePrice,
    refusal: `Item ${n}: preço de ${name} (${first.size}) não confere com o cadastro: a pizza meio a meio custa o sabor mais caro (${formatMoney(dearerNow)}).`,
  };
}

/** The variation ids of an order item's two halves, or null when it is no half-and-half pizza. */
export function halvesOfOrderItem(item: { is_half_half: boolean; half1: unknown; half2: unknown }): [number, number] | null {
  if (!item.is_half_half || !isRecord(item.half1) || !isRecord(item.half2)) return null;
  const first = toIdOrNull(item.half1.variation_id);
  const second = toIdOrNull(item.half2.variation_id);
  return first === null || second === null ? null : [first, second];
}
