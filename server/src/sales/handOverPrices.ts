// Prices a sale may carry because the counter is charging a handed-over
// table or delivery order, beyond the catalogue's (salePrices):
//
// - the service fee line of a table: the business's fee product, quantity 1,
//   at the business's fee percentage of the unit price × quantity of the
//   items of one of its tables with an open order (the same base the table
//   screen hands over: add-ons left out);
// - the lines of a delivery order at the order's own prices, and a Zé
//   Delivery order's lines fitted to its total (every item × total / items);
//   a fitted order must then be in the sale whole: its lines, at the fitted
//   prices, add up to the order's total;
// - the delivery fee line of an order at that order's fee, also above the
//   most the business takes without an order, when the sale holds items of
//   that order;
// - a half-and-half pizza at the price an order holds the same two halves at.
//
// The sale names neither the table nor the order (the counter closes them
// only after the sale, and offline capture stores the same payload), so the
// server finds them by content among the business's open tables and unpaid
// orders. A price that fits none of them is refused as before.
import type { Db } from '../db/database';
import { handOverPricing, listUnpaidOrders, type DeliveryOrderRecord } from '../delivery/deliveryStore';
import { unprocessable } from '../http/errors';
import { formatMoney, fromCents, lineCents, percentOf, sameMoney } from '../../../src/lib/money';
import { handedItemsSubtotal, listOpenTables } from '../tables/tableStore';
import { halvesOfOrderItem } from './halfHalfLine';

export interface ServiceFeeRule {
  productId: number | null;
  /** 0 when the business charges none. */
  percent: number;
}

/** "10", "12,5" */
const percentText = (percent: number) => String(percent).replace('.', ',');

/**
 * The fee of the open table this line charges, or a refusal. Several tables
 * may share a fee: any of them makes the line honest. The items the sale
 * says it was handed (`table_item_ids`) count as a table of their own: an
 * offline sale is uploaded after its table may have changed or gone.
 */
export function serviceFeePrice(
  db: Db,
  businessId: number,
  rule: ServiceFeeRule,
  sent: number,
  n: number,
  handedItemIds: readonly number[] = [],
): { price: number } | { refusal: string } {
  if (rule.percent <= 0) return { refusal: `Item ${n}: esta empresa não cobra taxa de serviço.` };
  const handed = handedItemsSubtotal(db, businessId, handedItemIds);
  const bases = [...(handed === null ? [] : [handed]), ...listOpenTables(db, businessId).map((open) => open.subtotal)];
  const fees = bases.map((subtotal) => percentOf(subtotal, rule.percent));
  const fee = fees.find((candidate) => sameMoney(sent, candidate));
  if (fee !== undefined && fee > 0) return { price: fee };
  return {
    refusal: `Item ${n}: taxa de serviço de ${formatMoney(sent)} não confere com nenhuma mesa em aberto (${percentText(rule.percent)}% dos itens da mesa).`,
  };
}

/** A sale line as the order step sees it: what it sells and the price it was sent at. */
export interface OrderPricedLine {
  productId: number;
  /** The variation the line resolved to; null for the delivery fee line. */
  variationId: number | null;
  /** The product has one variation only, so an order item without one names it. */
  isSingleVariation: boolean;
  isDeliveryFee: boolean;
  /** A half-and-half pizza: the variation ids of its two halves. */
  halves?: readonly [number, number];
  quantity: number;
  sent: number;
  /** The catalogue's price for it, or null when the catalogue refuses it. */
  cataloguePrice: number | null;
  refusal: string;
}

/** The same two flavours at the same size, in either order. */
function sameHalves(sent: readonly [number, number], held: [number, number] | null): boolean {
  if (!held) return false;
  return (sent[0] === held[0] && sent[1] === held[1]) || (sent[0] === held[1] && sent[1] === held[0]);
}

/** The price this order gives the line, or null when the order does not sell it at the sent price. */
export function priceInOrder(order: DeliveryOrderRecord, line: OrderPricedLine): number | null {
  const { factor, fee } = handOverPricing(order);
  if (line.isDeliveryFee) return fee > 0.05 && sameMoney(line.sent, fee) ? fee : null;
  for (const item of order.items) {
    if (item.product_id !== line.productId) continue;
    if (line.halves || item.is_half_half) {
      if (!line.halves || !sameHalves(line.halves, halvesOfOrderItem(item))) continue;
      const price = item.price * factor;
      if (sameMoney(line.sent, price)) return price;
      continue;
    }
    const sameVariation = item.variation_id === line.variationId || (item.variation_id === null && line.isSingleVariation);
    if (!sameVariation) continue;
    const price = item.price * factor;
    if (sameMoney(line.sent, price)) return price;
  }
  return null;
}

/**
 * The prices of the lines the catalogue refused, taken from the one unpaid
 * (or named) order that explains them all, or the refusal of the first line none
 * explains. Lines the catalogue accepts keep their price, except in a
 * fitted order, where a line the order also sells takes the fitted price
 * so that the order adds up to its total.
 */
export function orderPrices(db: Db, businessId: number, lines: OrderPricedLine[], namedOrderId: number | null = null): (number | null)[] {
  const refused = lines.filter((line) => line.cataloguePrice === null);
  if (refused.length === 0) return lines.map((line) => line.cataloguePrice);
  // The order the sale names counts even when paid since: an offline sale
  // of it is uploaded after another till may have been paid for it.
  const orders = listUnpaidOrders(db, businessId, new Date(), undefined, namedOrderId);
  let candidates = orders;
  for (const line of refused) {
    const fitting = candidates.filter((order) => priceInOrder(order, line) !== null);
    if (fitting.length === 0) throw unprocessable(line.refusal);
    candidates = fitting;
  }
  let shortfall: string | null = null;
  for (const order of candidates) {
    const prices = lines.map((line) => priceInOrder(order, line));
    // An order's fee comes with (some of) that order's items, not on its own.
    const holdsItems = lines.some((line, i) => !line.isDeliveryFee && prices[i] !== null);
    if (!holdsItems) continue;
    const { factor } = handOverPricing(order);
    if (factor !== 1) {
      const sum = fromCents(lines.reduce((total, line, i) => total + (prices[i] === null || line.isDeliveryFee ? 0 : lineCents(line.quantity, prices[i] as number)), 0));
      if (!sameMoney(sum, order.total)) {
        shortfall ??= `Os itens do pedido de delivery #${order.order_number} somam ${formatMoney(sum)} nesta venda, mas o pedido é de ${formatMoney(order.total)}: venda o pedido inteiro, com as quantidades do pedido.`;
        continue;
      }
    }
    return lines.map((line, i) => (factor !== 1 || line.cataloguePrice === null ? (prices[i] ?? line.cataloguePrice) : line.cataloguePrice));
  }
  throw unprocessable(shortfall ?? refused[0].refusal);
}
