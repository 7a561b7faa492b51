// The new delivery order as the board sends it, checked field by field
// against the business's catalogue. Every refusal names the item and the
// field so that the person at the board can put it right.
import type { Db } from '../db/database';
import { unprocessable } from '../http/errors';
import { checkNesting, isAbsentValue, isRecord, readBody, readWith, toIdOrNull, toNumberOrNull, type Body } from '../http/input';
import type { DeliveryPaymentCode } from '../../../src/lib/paymentMethods';
import {
  DELIVERY_PAYMENT_CODES,
  MAX_ITEM_QUANTITY,
  MAX_ORDER_ITEMS,
  newDeliveryOrderSchema,
  type DeliveryHalfHalfItemRead,
  type DeliveryItemRead,
} from '../../../src/lib/wire/delivery';
import { formatMoney, fromCents, roundCents, sameMoney, sumLinesCents, sumMoney } from '../../../src/lib/money';

export const PAYMENT_METHODS: readonly DeliveryPaymentCode[] = DELIVERY_PAYMENT_CODES;
export type PaymentMethod = DeliveryPaymentCode;
export { MAX_ITEM_QUANTITY, MAX_ORDER_ITEMS };

/**
 * The price is the flavour's full catalogue price, not half of it.
 */
export interface HalfInput {
  product_id: number;
  product_name: string;
  variation_id: number;
  price: number;
}

/**
 * The price is for one unit, add-ons included. A half-and-half item has product_id 0, no
 * variation_id and both halves filled; in an ordinary item the halves are null.
 */
export interface NewOrderItem {
  product_id: number;
  product_name: string;
  variation_id: number | null;
  variation_name: string | null;
  quantity: number;
  price: number;
  notes: string;
  category_id: number | null;
  category_name: string;
  selected_modifiers: Body[];
  is_half_half: boolean;
  half1: HalfInput | null;
  half2: HalfInput | null;
  sku: string | null;
}

export interface NewOrder {
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  customer_zipcode: string;
  delivery_method: 'delivery' | 'pickup';
  delivery_fee: number;
  /** The board sends one of PAYMENT_METHODS; the platforms bring their own words. */
  payment_method: string;
  /**
   * The amount the customer will hand over, not the change to give back; null when no change is
   * needed.
   */
  change_for: number | null;
  notes: string;
  items: NewOrderItem[];
  /** Items only, as the board sends it; the order's total adds the fee. */
  items_total: number;
}

/**
 * The query does not filter on active, so whoever calls variationOf must test it. allow_half_half
 * is null when the product has no category.
 */
interface VariationRow {
  product_id: number;
  product_name: string;
  active: number;
  variation_name: string;
  price_cents: number;
  sku: string | null;
  category_id: number | null;
  allow_half_half: number | null;
}

/**
 * Builds the error without throwing it, so each use has to write the throw itself.
 */
const fail = (message: string) => unprocessable(message);

/**
 * Without a variationId the first variation in catalogue order is returned. With one, it must
 * belong to that product and the product to that business; otherwise the result is undefined, just
 * as for an unknown product.
 */
function variationOf(db: Db, businessId: number, productId: number, variationId: number | null): VariationRow | undefined {
  const sql = `SELECT p.id AS product_id, p.name AS product_name, p.active, v.name AS variation_name, v.price_cents, v.sku,
                      p.category_id, c.allow_half_half
                 FROM products p JOIN variations v ON v.product_id = p.id LEFT JOIN categories c ON c.id = p.category_id
                WHERE p.business_id = ? AND p.id = ? ${variationId === null ? '' : 'AND v.id = ?'}
                ORDER BY v.sort, v.id LIMIT 1`;
  const args = variationId === null ? [businessId, productId] : [businessId, productId, variationId];
  return db.prepare(sql).get(...args) as VariationRow | undefined;
}

/**
 * The sent price must match the catalogue, and a missing one is refused too. The extra fields
 * catalogue and size serve the comparison of the two halves in readItem, which leaves them out of
 * the stored item.
 */
function readHalf(db: Db, businessId: number, value: DeliveryHalfHalfItemRead['half1'], label: string): HalfInput & { catalogue: number; size: string } {
  const { product_id: productId, variation_id: variationId, price } = value;
  const row = variationOf(db, businessId, productId, variationId);
  if (!row || row.active !== 1) throw fail(`${label}: sabor ${productId} não encontrado nesta empresa.`);
  // Testing for 1 also refuses a product without a category, whose value is null.
  if (row.allow_half_half !== 1) throw fail(`${label}: ${row.product_name} não é vendido meio a meio.`);
  const catalogue = row.price_cents / 100;
  if (price === null || !sameMoney(price, catalogue)) throw fail(`${label}: preço de ${row.product_name} não confere com o cadastro (${formatMoney(catalogue)}).`);
  return { product_id: productId, product_name: row.product_name, variation_id: variationId, price: catalogue, catalogue, size: row.variation_name };
}

/**
 * The add-ons of an item, each named by the id of one the product offers;
 * what is kept is the catalogue's record (id, name, group, price), never the
 * sent name. A sent price must be the catalogue's, so the board's total and
 * the order's agree.
 */
function readModifiers(db: Db, productId: number, value: unknown[], label: string): Body[] {
  return value.map((entry, index) => {
    // Serves the error message only: the sent name cut to 60 characters or, failing that, the
    // add-on's position counted from 1.
    const sentName = isRecord(entry) && typeof entry.name === 'string' ? ` ${entry.name.slice(0, 60)}` : ` ${index + 1}`;
    const id = isRecord(entry) ? toIdOrNull(entry.id) : null;
    // The join through product_complement_groups accepts an add-on only when its group is offered
    // with this product. An entry without a readable id skips the query and is refused just below.
    const row =
      id === null
        ? undefined
        : (db
            .prepare(
              `SELECT c.id, c.name, c.price_cents, g.name AS group_name FROM complements c
                 JOIN complement_groups g ON g.id = c.group_id
                 JOIN product_complement_groups pg ON pg.group_id = c.group_id
                WHERE pg.product_id = ? AND c.id = ?`,
            )
            .get(productId, id) as { id: number; name: string; price_cents: number; group_name: string } | undefined);
    if (!row) throw fail(`${label}: o adicional${sentName} não pertence a este produto (informe o id de um adicional do cadastro).`);
    const catalogue = row.price_cents / 100;
    // An absent price stands for the catalogue's, while one that is present but unreadable becomes
    // null and is refused. An add-on listed twice is kept twice and counts twice in the item's
    // price.
    const sent = isRecord(entry) && !isAbsentValue(entry.price) ? toNumberOrNull(entry.price) : catalogue;
    if (sent === null || !sameMoney(sent, catalogue)) {
      throw fail(`${label}: preço do adicional ${row.name} não confere com o cadastro (${formatMoney(catalogue)}).`);
    }
    return { id: row.id, name: row.name, group_name: row.group_name, price: catalogue };
  });
}

/** Item `index` of an order whose shape newDeliveryOrderSchema has read, checked against the catalogue. */
function readItem(db: Db, businessId: number, value: DeliveryItemRead, index: number): NewOrderItem {
  const label = `Item ${index + 1}`;
  const { quantity, price, notes } = value;

  // The half-and-half branch returns on its own, so the code after it deals with a single
  // catalogue product.
  if (value.is_half_half) {
    const half1 = readHalf(db, businessId, value.half1, `${label}, 1ª metade`);
    const half2 = readHalf(db, businessId, value.half2, `${label}, 2ª metade`);
    if (half1.product_id === half2.product_id) throw fail(`${label}: escolha dois sabores diferentes.`);
    // Sizes are compared by name, since each product has variation ids of its own.
    if (half1.size !== half2.size) throw fail(`${label}: os dois sabores devem ser do mesmo tamanho (${half1.size} e ${half2.size}).`);
    // The dearer flavour sets the price: halves of 40.00 and 52.00 cost 52.00, not the average of
    // 46.00. The price sent with the item has to agree.
    const dearer = Math.max(half1.catalogue, half2.catalogue);
    if (!sameMoney(price, dearer)) throw fail(`${label}: a pizza meio a meio custa o sabor mais caro (${formatMoney(dearer)}).`);
    // No single product stands behind this item, hence product_id 0 and no category_id or sku; the
    // two halves carry the real ids.
    return {
      product_id: 0,
      product_name: `½ ${half1.product_name} + ½ ${half2.product_name}`,
      variation_id: null,
      // The size as the catalogue names it, whatever text came with the item.
      variation_name: half1.size,
      quantity,
      price: dearer,
      notes,
      category_id: null,
      category_name: 'Pizza Meio a Meio',
      selected_modifiers: [],
      is_half_half: true,
      half1: { product_id: half1.product_id, product_name: half1.product_name, variation_id: half1.variation_id, price: half1.price },
      half2: { product_id: half2.product_id, product_name: half2.product_name, variation_id: half2.variation_id, price: half2.price },
      sku: null,
    };
  }

  const { product_id: id, variation_id: variationId } = value;
  const row = variationOf(db, businessId, id, variationId);
  if (!row || row.active !== 1) throw fail(`${label}: produto ${id} não encontrado nesta empresa.`);
  // Leaving the size out is accepted only when the product has a single variation. With several,
  // variationOf would have returned the first one, and its price might not be that of the size the
  // customer wants.
  if (variationId === null) {
    const sizes = (db.prepare('SELECT COUNT(*) AS n FROM variations WHERE product_id = ?').get(id) as { n: number }).n;
    if (sizes > 1) throw fail(`${label}: escolha o tamanho (variation_id) de ${row.product_name}.`);
  }
  const modifiers = readModifiers(db, id, value.selected_modifiers, label);
  // A product of 30.00 with add-ons of 2.50 and 1.50 must arrive priced at 34.00 per unit; the
  // quantity plays no part yet.
  const expected = sumMoney([row.price_cents / 100, ...modifiers.map((m) => Number(m.price))]);
  if (!sameMoney(price, expected)) throw fail(`${label}: preço de ${row.product_name}${modifiers.length > 0 ? ' com os adicionais' : ''} deve ser ${formatMoney(expected)}.`);
  // DUMMY marks a variation without a size worth showing, so the item carries no size name.
  // injectOrder treats it alike.
  const variationName = row.variation_name === 'DUMMY' ? null : row.variation_name;
  return {
    product_id: id,
    product_name: row.product_name,
    variation_id: variationId,
    variation_name: variationId === null ? null : variationName,
    quantity,
    price: expected,
    notes,
    category_id: row.category_id,
    category_name: value.category_name,
    selected_modifiers: modifiers,
    is_half_half: false,
    half1: null,
    half2: null,
    sku: row.sku,
  };
}

/**
 * Bounds on the raw body, applied before the schema reads it, so an oversized or deeply nested
 * order is refused before any catalogue query.
 */
const LIMITS = { maxDepth: 6, maxValues: 20_000, maxTextLength: 2000 };

/** The most the business takes as a delivery fee (the board's own orders; the platforms bring theirs). */
function maxDeliveryFee(db: Db, businessId: number): number {
  // A business without a row gives a maximum of 0, which refuses any fee.
  const row = db.prepare('SELECT delivery_fee_max_cents FROM businesses WHERE id = ?').get(businessId) as { delivery_fee_max_cents: number } | undefined;
  return (row?.delivery_fee_max_cents ?? 0) / 100;
}

/**
 * The checks run from cheap to costly: shape, then address and fee, then each item against the
 * catalogue, then the totals. The first failure throws, and nothing is written here; storing the
 * result is left to insertOrder.
 */
export function readNewOrder(db: Db, businessId: number, raw: unknown): NewOrder {
  const body = readBody(raw);
  checkNesting(body, LIMITS, 'O pedido');
  const order = readWith(newDeliveryOrderSchema, body);
  const { customer_name, customer_phone, customer_address, customer_zipcode, delivery_method: method, payment_method: payment, notes } = order;
  if (method === 'delivery' && customer_address.trim() === '') throw fail('Endereço é obrigatório para entrega.');
  // A fee left out counts as 0. Rounding comes before the comparisons so that they see the very
  // amount that will be stored.
  const delivery_fee = roundCents(order.delivery_fee ?? 0);
  if (method === 'pickup' && delivery_fee > 0) throw fail('Pedido para retirada não tem taxa de entrega.');
  const maxFee = maxDeliveryFee(db, businessId);
  // The 0.001 absorbs floating-point noise without letting a cent through: with a maximum of
  // 15.00, a fee of 15.00 passes and 15.01 is refused.
  if (delivery_fee > maxFee + 0.001) {
    throw fail(`Taxa de entrega (delivery_fee) de ${formatMoney(delivery_fee)} acima do máximo aceito (${formatMoney(maxFee)}).`);
  }
  const items = order.items.map((item, index) => readItem(db, businessId, item, index));
  // The sum is worked out from the catalogue prices readItem returned. The total sent by the board
  // must equal it without the delivery fee, and it is this sum that is kept.
  const items_total = fromCents(sumLinesCents(items));
  const sent = order.total;
  if (!sameMoney(sent, items_total)) throw fail(`O total dos itens (${formatMoney(sent)}) não confere com a soma dos itens (${formatMoney(items_total)}).`);
  let change_for: number | null = null;
  // Any value other than null demands cash, even 0. With items of 58.90 and a fee of 5.00 the
  // customer owes 63.90: change for 50 is refused, change for 100 is kept, and 0 is stored as
  // null, meaning no change is needed.
  if (order.change_for !== null) {
    if (payment !== 'cash') throw fail('Troco (change_for) só vale para pagamento em dinheiro.');
    const change = roundCents(order.change_for);
    const due = sumMoney([items_total, delivery_fee]);
    if (change > 0 && change < due) throw fail(`Troco para ${formatMoney(change)} é menos que o total do pedido (${formatMoney(due)}).`);
    change_for = change > 0 ? change : null;
  }
  return {
    customer_name,
    customer_phone,
    customer_address,
    customer_zipcode,
    delivery_method: method,
    delivery_fee,
    payment_method: payment,
    change_for,
    notes,
    items,
    items_total,
  };
}
