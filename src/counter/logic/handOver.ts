// Carts handed to the counter: a table's items left in the local store by the
// table screen, and a delivery order carried in the navigation state by the
// delivery board. Both arrive as untrusted JSON and are read here into cart
// lines; what the counter must remember is where they came from, so that the
// sale can close the table or mark the order paid.

import type { DeliveryOrder } from '../../api';
import { platformOfOrigin } from '../../lib/deliveryPlatforms';
import { fromCents, lineTotal, parseMoneyInput, roundCents, sumLinesCents } from '../../lib/money';
import type { Logger } from '../../lib/logger';
import { readFailure } from '../../api';
import { kitchenItemName } from '../../kitchen';
import { isRecord, toOptionalNumber, toText, type UnknownRecord } from '../../lib/readers';
import type { CartLine } from './cart';
import { halvesOf, isHalfHalf } from './halfHalf';

/** The fixed product id of the delivery fee line, sent as its product and its variation. */
export const DELIVERY_FEE_PRODUCT_ID = 999999;

/** Differences up to this much between a Zé Delivery order and its items are left alone. */
export const ZE_FIT_TOLERANCE = 0.05;

/** A delivery fee up to this much adds no line. */
export const DELIVERY_FEE_MIN = 0.05;


/** A decimal as a hand-over may carry it: a number, "12.5" or a typed "12,50". */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  return toOptionalNumber(value) ?? parseMoneyInput(value);
}

/** Nothing sells 0 or fewer times: such a quantity, or none, is read as 1. */
function quantityOf(value: unknown): number {
  const quantity = readDecimal(value);
  return quantity === null || quantity <= 0 ? 1 : quantity;
}

// Prices stay as handed over, fractions of a cent included (a service fee of
// 10 % of 45,55, a fitted Zé Delivery price): the cart's subtotal is then the
// sum the server computes from the same table or order, and the payload
// rounds each item's price to the cent on its way out.
function priceOf(value: unknown): number {
  return readDecimal(value) ?? 0;
}

function withTotal(line: CartLine): CartLine {
  return { ...line, total: lineTotal(line.quantity, line.price) };
}

function sumOf(lines: readonly CartLine[]): number {
  return fromCents(sumLinesCents(lines));
}

// ---- table ----

export type TableHandOver =
  | { kind: 'none' }
  /** An empty list: nothing to charge; the keys stay. */
  | { kind: 'empty' }
  /** Unreadable; the keys stay, so that nothing the table sent is lost. */
  | { kind: 'malformed'; reason: string }
  | { kind: 'lines'; lines: CartLine[]; tableNumber: string | null };

function tableLine(item: unknown, index: number): CartLine | string {
  if (!isRecord(item)) return `o item ${index + 1} não é um registro`;
  const id = toOptionalNumber(item.id);
  if (id === null) return `o item ${index + 1} não tem produto`;
  const line: CartLine = {
    ...item,
    id,
    name: toText(item.name),
    image: toText(item.image),
    category: toText(item.category),
    variation_name: toText(item.variation_name),
    quantity: quantityOf(item.quantity),
    price: priceOf(item.price),
  };
  const variationId = toOptionalNumber(item.variation_id);
  if (variationId === null) delete line.variation_id;
  else line.variation_id = variationId;
  if (item.sku != null) line.sku = toText(item.sku);
  return withTotal(line);
}

/** `pdv_transfer_items` and `pdv_transfer_origin` as the store holds them. */
export function readTableHandOver(itemsText: string | null, originText: string | null): TableHandOver {
  if (itemsText === null || itemsText === '') return { kind: 'none' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(itemsText);
  } catch (error) {
    return { kind: 'malformed', reason: error instanceof Error ? error.message : String(error) };
  }
  if (!Array.isArray(parsed)) return { kind: 'malformed', reason: 'os itens não são uma lista' };
  if (parsed.length === 0) return { kind: 'empty' };
  const lines: CartLine[] = [];
  for (const [index, item] of parsed.entries()) {
    const line = tableLine(item, index);
    if (typeof line === 'string') return { kind: 'malformed', reason: line };
    lines.push(line);
  }
  const tableNumber = originText === null || originText.trim() === '' ? null : originText;
  return { kind: 'lines', lines, tableNumber };
}

// ---- delivery ----

export type DeliveryHandOver =
  | { kind: 'none' }
  /** The order has no items to charge. */
  | { kind: 'empty'; orderId: number | string | null }
  | { kind: 'malformed'; orderId: number | string | null; reason: string }
  | {
      kind: 'lines';
      lines: CartLine[];
      orderId: number | string;
      order: DeliveryOrder;
      /** A Zé Delivery order whose items were fitted to its total. */
      fit: { from: number; to: number } | null;
      /** The delivery fee line added, in reais. */
      fee: number | null;
    };

function orderIdOf(order: UnknownRecord): number | string | null {
  const { id } = order;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}

function deliveryLine(item: unknown, index: number): CartLine | string {
  if (!isRecord(item)) return `o item ${index + 1} não é um registro`;
  const id = toOptionalNumber(item.product_id) ?? toOptionalNumber(item.id);
  if (id === null) return `o item ${index + 1} não tem produto`;
  const line: CartLine = {
    id,
    name: toText(item.product_name) || toText(item.name) || 'Produto',
    image: '',
    price: priceOf(item.price),
    quantity: quantityOf(item.quantity),
    variation_name: toText(item.variation_name),
    sku: toText(item.sku),
    category: 'Delivery',
  };
  const variationId = toOptionalNumber(item.variation_id);
  if (variationId !== null) line.variation_id = variationId;
  if (isHalfHalf(item)) {
    // The sale is priced from the halves, so they come along as the order has them.
    const halves = halvesOf(item);
    line.is_half_half = true;
    line.half1 = halves?.[0] ?? null;
    line.half2 = halves?.[1] ?? null;
  }
  return withTotal(line);
}

/** Scales the lines so that they add up to the order total, as the platform charged it. */
export function fitToTotal(lines: readonly CartLine[], orderTotal: number): CartLine[] {
  const sum = lines.reduce((total, line) => total + line.price * line.quantity, 0);
  return lines.map((line) => {
    const lineTotal = (orderTotal * line.price * line.quantity) / sum;
    return { ...line, price: lineTotal / line.quantity, total: lineTotal };
  });
}

export function deliveryFeeLine(fee: number): CartLine {
  return {
    id: DELIVERY_FEE_PRODUCT_ID,
    name: 'Taxa de Entrega',
    image: '',
    price: fee,
    total: fee,
    quantity: 1,
    variation_name: '',
    sku: 'DELIVERY-FEE',
    category: 'Taxas',
  };
}

function readItems(value: unknown): unknown[] | null | string {
  if (value == null || value === '') return null;
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return 'os itens não são uma lista';
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : 'os itens não são uma lista';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** The `deliveryOrder` member of the counter route's navigation state. */
export function readDeliveryHandOver(navigationState: unknown): DeliveryHandOver {
  if (!isRecord(navigationState) || navigationState.deliveryOrder == null) return { kind: 'none' };
  const order = navigationState.deliveryOrder;
  if (!isRecord(order)) return { kind: 'malformed', orderId: null, reason: 'o pedido não é um registro' };
  const orderId = orderIdOf(order);
  if (orderId === null) return { kind: 'malformed', orderId: null, reason: 'o pedido não tem número' };
  const items = readItems(order.items);
  if (typeof items === 'string') return { kind: 'malformed', orderId, reason: items };
  if (items === null || items.length === 0) return { kind: 'empty', orderId };

  let lines: CartLine[] = [];
  for (const [index, item] of items.entries()) {
    const line = deliveryLine(item, index);
    if (typeof line === 'string') return { kind: 'malformed', orderId, reason: line };
    lines.push(line);
  }

  const sum = sumOf(lines);
  let fit: { from: number; to: number } | null = null;
  let fee: number | null = null;
  // A platform whose orders come to the counter after their courier (Zé Delivery) has its cart fitted to its total.
  if (platformOfOrigin(toText(order.origin))?.isCourierThenCounter === true) {
    const orderTotal = roundCents(readDecimal(order.total) ?? 0);
    if (sum > 0 && orderTotal > 0 && Math.abs(roundCents(orderTotal - sum)) > ZE_FIT_TOLERANCE) {
      lines = fitToTotal(lines, orderTotal);
      fit = { from: sum, to: orderTotal };
    }
  } else {
    const orderTotal = readDecimal(order.total) ?? 0;
    const hasFee = order.delivery_fee != null && order.delivery_fee !== '';
    const amount = roundCents(hasFee ? (readDecimal(order.delivery_fee) ?? 0) : orderTotal > sum ? orderTotal - sum : 0);
    if (amount > DELIVERY_FEE_MIN) {
      fee = amount;
      lines = [...lines, deliveryFeeLine(amount)];
    }
  }
  return { kind: 'lines', lines, orderId, order: order as DeliveryOrder, fit, fee };
}

// ---- taking them in ----

/** Where the table screen leaves its hand-over. */
export interface TableHandOverStore {
  itemsText(): string | null;
  originText(): string | null;
  remove(): void;
}

export interface HandOverDeps {
  store: TableHandOverStore;
  /** The counter route's navigation state. */
  navigationState: unknown;
  /** The "[PDV]" logger. */
  log: Logger;
  alert(text: string): void;
}

export interface TakenHandOver {
  lines: CartLine[];
  tableNumber: string | null;
  deliveryOrderId: number | string | null;
  tableItemIds?: (string | number)[];
}

export interface HandOverResult {
  /** The cart to ring up, with its origin; null leaves the counter's own cart. */
  taken: TakenHandOver | null;
  /** The delivery order was read: its navigation state must be emptied so that it is not read twice. */
  clearNavigationState: boolean;
}

function unreadableTableText(tableNumber: string | null): string {
  const table = tableNumber === null ? 'da mesa' : `da mesa ${tableNumber}`;
  return `⚠️ Não foi possível ler os itens ${table}. Eles continuam guardados neste aparelho; envie a mesa para o caixa de novo.`;
}

function unreadableOrderText(orderId: number | string | null): string {
  const order = orderId === null ? 'do pedido de delivery' : `do pedido de delivery #${orderId}`;
  return `⚠️ Não foi possível ler os itens ${order}. O pedido continua em aberto; abra-o no caixa de novo pelo painel de delivery.`;
}

function takeDelivery(deps: HandOverDeps): HandOverResult | null {
  const handOver = readDeliveryHandOver(deps.navigationState);
  if (handOver.kind === 'none') return null;
  deps.log.log('🚚 Pedido de delivery detectado:', isRecord(deps.navigationState) ? deps.navigationState.deliveryOrder : null);
  if (handOver.kind === 'malformed') {
    deps.log.error('Erro ao carregar itens do delivery:', handOver.reason);
    deps.alert(unreadableOrderText(handOver.orderId));
    return null;
  }
  if (handOver.kind === 'empty') return null;
  if (handOver.fit) deps.log.log(`⚖️ Zé Delivery: Ajustando itens de ${handOver.fit.from} para preencher ${handOver.fit.to}`);
  if (handOver.fee !== null) deps.log.log('💰 Taxa de entrega detectada:', handOver.fee);
  deps.log.log('✅ Itens do delivery carregados (incluindo taxas):', handOver.lines);
  return {
    taken: { lines: handOver.lines, tableNumber: null, deliveryOrderId: handOver.orderId },
    clearNavigationState: true,
  };
}

function takeTable(deps: HandOverDeps): TakenHandOver | null {
  const originText = deps.store.originText();
  const handOver = readTableHandOver(deps.store.itemsText(), originText);
  if (handOver.kind === 'malformed') {
    deps.log.error('Erro ao importar itens da mesa:', handOver.reason);
    deps.alert(unreadableTableText(originText));
    return null;
  }
  if (handOver.kind !== 'lines') return null;
  if (handOver.tableNumber !== null) deps.log.log('🍽️ Mesa identificada:', handOver.tableNumber);
  deps.store.remove();
  deps.log.log('✅ Itens importados da mesa:', handOver.lines);
  const lines = stampTable(handOver.lines, handOver.tableNumber);
  return { lines, tableNumber: handOver.tableNumber, deliveryOrderId: null, tableItemIds: tableItemIdsOf(lines) };
}

/** The table's lines carry the table they came from, so that the sale names it whatever the cart becomes. */
function stampTable(lines: CartLine[], tableNumber: string | null): CartLine[] {
  if (tableNumber === null) return lines;
  return lines.map((line) => (line.table_item_id == null ? line : { ...line, table_number: tableNumber }));
}

export function tableItemIdsOf(lines: readonly CartLine[]): (string | number)[] {
  return lines.flatMap((line) => (typeof line.table_item_id === 'number' || typeof line.table_item_id === 'string' ? [line.table_item_id] : []));
}

/**
 * The sale's fields for a handed-over table: the table and the ids of its
 * lines in the cart. The server refuses the sale when the table holds other
 * lines by then, and otherwise closes the table with the sale.
 */
export function tableSaleFields(cart: readonly CartLine[]): { table_number: string; table_item_ids: (string | number)[] } | null {
  const tableNumber = cart.map((line) => line.table_number).find((value): value is string => typeof value === 'string' && value !== '');
  if (tableNumber === undefined) return null;
  return { table_number: tableNumber, table_item_ids: tableItemIdsOf(cart.filter((line) => line.table_number === tableNumber)) };
}

/** What the server refused a table sale for: the table changed since the hand-over, or it was paid at another till. */
export function tableRefusal(error: unknown): 'table_changed' | 'table_paid' | null {
  const failure = readFailure(error);
  const code = toText(failure.data?.code);
  return failure.status === 409 && (code === 'table_changed' || code === 'table_paid') ? code : null;
}

/** The table as the server holds it now, as cart lines: its items, then the service fee line when one is due. */
export function currentTableLines(
  tableNumber: string,
  items: readonly UnknownRecord[],
  fee: { amount: number; percent: number; productId: number; variationId: number } | null,
): CartLine[] {
  const lines: CartLine[] = [];
  for (const [index, item] of items.entries()) {
    const line = tableLine(
      {
        ...item,
        id: item.product_id,
        name: kitchenItemName(toText(item.product_name) || toText(item.name), item.variation_name),
        price: item.unit_price ?? item.price,
        table_item_id: item.id,
      },
      index,
    );
    if (typeof line !== 'string') lines.push(line);
  }
  if (fee && fee.amount > 0 && fee.productId > 0 && lines.length > 0) {
    const feeLine = tableLine(
      { id: fee.productId, name: `Taxa de Serviço (${fee.percent}%)`, price: fee.amount, quantity: 1, unit: 'UN', variation_id: fee.variationId || undefined },
      lines.length,
    );
    if (typeof feeLine !== 'string') lines.push(feeLine);
  }
  return stampTable(lines, tableNumber);
}

/**
 * Runs once as the counter opens. A delivery order in the navigation state
 * wins; a table hand-over waiting in the store is then left there for the
 * next opening, because taking it would drop its keys while its items never
 * reach a cart, and the sale would close a table it did not charge.
 */
export function takeHandOvers(deps: HandOverDeps): HandOverResult {
  try {
    const delivery = takeDelivery(deps);
    if (delivery?.taken) return delivery;
    return { taken: takeTable(deps), clearNavigationState: false };
  } catch (error) {
    // A store that cannot be read (disabled by the browser) leaves the counter's own cart.
    deps.log.error('Erro ao importar itens da mesa:', error);
    return { taken: null, clearNavigationState: false };
  }
}
