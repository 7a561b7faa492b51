// The new delivery order as the board sends it, checked field by field
// against the business's catalogue. Every refusal names the item and the
// field so that the person at the board can put it right.
import type { Db } from '../db/database';
import { unprocessable } from '../http/errors';
import { checkNesting, isAbsentValue, isRecord, optionalText, readBody, requireAmount, requireText, toIdOrNull, toNumberOrNull, type Body } from '../http/input';
import { DELIVERY_PAYMENT_METHODS, codeList, type DeliveryPaymentCode } from '../../../src/lib/paymentMethods';
import { formatMoney, fromCents, roundCents, sameMoney, sumLinesCents, sumMoney } from '../../../src/lib/money';

export const PAYMENT_METHODS: readonly DeliveryPaymentCode[] = DELIVERY_PAYMENT_METHODS.map((method) => method.code);
export type PaymentMethod = DeliveryPaymentCode;
export const MAX_ORDER_ITEMS = 200;
/** Units of one item of an order: the board's "+" stops here too. */
export const MAX_ITEM_QUANTITY = 1000;

export interface HalfInput {
  product_id: number;
  product_name: string;
  variation_id: number;
  price: number;
}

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
  change_for: number | null;
  notes: string;
  items: NewOrderItem[];
  /** Items only, as the board sends it; the order's total adds the fee. */
  items_total: number;
}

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

const fail = (message: string) => unprocessable(message);

function variationOf(db: Db, businessId: number, productId: number, variationId: number | null): VariationRow | undefined {
  const sql = `SELECT p.id AS product_id, p.name AS product_name, p.active, v.name AS variation_name, v.price_cents, v.sku,
                      p.category_id, c.allow_half_half
                 FROM products p JOIN variations v ON v.product_id = p.id LEFT JOIN categories c ON c.id = p.category_id
                WHERE p.business_id = ? AND p.id = ? ${variationId === null ? '' : 'AND v.id = ?'}
                ORDER BY v.sort, v.id LIMIT 1`;
  const args = variationId === null ? [businessId, productId] : [businessId, productId, variationId];
  return db.prepare(sql).get(...args) as VariationRow | undefined;
}

function readHalf(db: Db, businessId: number, value: unknown, label: string): HalfInput & { catalogue: number; size: string } {
  if (!isRecord(value)) throw fail(`${label}: informe o sabor (product_id, variation_id).`);
  const productId = toIdOrNull(value.product_id);
  const variationId = toIdOrNull(value.variation_id);
  if (productId === null || variationId === null) throw fail(`${label}: sabor ou tamanho inválido.`);
  const row = variationOf(db, businessId, productId, variationId);
  if (!row || row.active !== 1) throw fail(`${label}: sabor ${productId} não encontrado nesta empresa.`);
  if (row.allow_half_half !== 1) throw fail(`${label}: ${row.product_name} não é vendido meio a meio.`);
  const price = toNumberOrNull(value.price);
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
function readModifiers(db: Db, productId: number, value: unknown, label: string): Body[] {
  if (isAbsentValue(value)) return [];
  if (!Array.isArray(value) || value.length > 50) throw fail(`${label}: adicionais (selected_modifiers) inválidos (envie uma lista de até 50).`);
  return value.map((entry, index) => {
    const sentName = isRecord(entry) && typeof entry.name === 'string' ? ` ${entry.name.slice(0, 60)}` : ` ${index + 1}`;
    const id = isRecord(entry) ? toIdOrNull(entry.id) : null;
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
    const sent = isRecord(entry) && !isAbsentValue(entry.price) ? toNumberOrNull(entry.price) : catalogue;
    if (sent === null || !sameMoney(sent, catalogue)) {
      throw fail(`${label}: preço do adicional ${row.name} não confere com o cadastro (${formatMoney(catalogue)}).`);
    }
    return { id: row.id, name: row.name, group_name: row.group_name, price: catalogue };
  });
}

function readItem(db: Db, businessId: number, value: unknown, index: number): NewOrderItem {
  const label = `Item ${index + 1}`;
  if (!isRecord(value)) throw fail(`${label}: item inválido.`);
  const quantity = toNumberOrNull(value.quantity);
  if (quantity === null || !Number.isInteger(quantity) || quantity < 1 || quantity > MAX_ITEM_QUANTITY) {
    throw fail(`${label}: quantidade (quantity) inválida: informe um número inteiro de 1 a ${MAX_ITEM_QUANTITY.toLocaleString('pt-BR')}.`);
  }
  const price = toNumberOrNull(value.price);
  if (price === null || price < 0) throw fail(`${label}: preço inválido.`);
  const notes = optionalText(value, 'notes', `${label}: a observação`, 500, 422);
  const productId = toNumberOrNull(value.product_id);

  if (value.is_half_half === true || productId === 0) {
    if (value.is_half_half !== true || productId !== 0) throw fail(`${label}: pizza meio a meio vem com product_id 0 e is_half_half true.`);
    const half1 = readHalf(db, businessId, value.half1, `${label}, 1ª metade`);
    const half2 = readHalf(db, businessId, value.half2, `${label}, 2ª metade`);
    if (half1.product_id === half2.product_id) throw fail(`${label}: escolha dois sabores diferentes.`);
    if (half1.size !== half2.size) throw fail(`${label}: os dois sabores devem ser do mesmo tamanho (${half1.size} e ${half2.size}).`);
    const dearer = Math.max(half1.catalogue, half2.catalogue);
    if (!sameMoney(price, dearer)) throw fail(`${label}: a pizza meio a meio custa o sabor mais caro (${formatMoney(dearer)}).`);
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

  const id = toIdOrNull(value.product_id);
  if (id === null) throw fail(`${label}: produto (product_id) inválido.`);
  const variationId = isAbsentValue(value.variation_id) ? null : toIdOrNull(value.variation_id);
  if (!isAbsentValue(value.variation_id) && variationId === null) throw fail(`${label}: variação (variation_id) inválida.`);
  const row = variationOf(db, businessId, id, variationId);
  if (!row || row.active !== 1) throw fail(`${label}: produto ${id} não encontrado nesta empresa.`);
  if (variationId === null) {
    const sizes = (db.prepare('SELECT COUNT(*) AS n FROM variations WHERE product_id = ?').get(id) as { n: number }).n;
    if (sizes > 1) throw fail(`${label}: escolha o tamanho (variation_id) de ${row.product_name}.`);
  }
  const modifiers = readModifiers(db, id, value.selected_modifiers, label);
  const expected = sumMoney([row.price_cents / 100, ...modifiers.map((m) => Number(m.price))]);
  if (!sameMoney(price, expected)) throw fail(`${label}: preço de ${row.product_name}${modifiers.length > 0 ? ' com os adicionais' : ''} deve ser ${formatMoney(expected)}.`);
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
    category_name: optionalText(value, 'category_name', `${label}: a categoria`, 100, 422),
    selected_modifiers: modifiers,
    is_half_half: false,
    half1: null,
    half2: null,
    sku: row.sku,
  };
}

const LIMITS = { maxDepth: 6, maxValues: 20_000, maxTextLength: 2000 };

/** The most the business takes as a delivery fee (the board's own orders; the platforms bring theirs). */
function maxDeliveryFee(db: Db, businessId: number): number {
  const row = db.prepare('SELECT delivery_fee_max_cents FROM businesses WHERE id = ?').get(businessId) as { delivery_fee_max_cents: number } | undefined;
  return (row?.delivery_fee_max_cents ?? 0) / 100;
}

export function readNewOrder(db: Db, businessId: number, raw: unknown): NewOrder {
  const body = readBody(raw);
  checkNesting(body, LIMITS, 'O pedido');
  const customer_name = requireText(body, 'customer_name', 'o nome do cliente', 120, 422).trim();
  const customer_phone = requireText(body, 'customer_phone', 'o telefone do cliente', 40, 422).trim();
  const method = body.delivery_method;
  if (method !== 'delivery' && method !== 'pickup') throw fail('Modalidade (delivery_method) inválida: use delivery ou pickup.');
  const customer_address = optionalText(body, 'customer_address', 'o endereço', 300, 422);
  if (method === 'delivery' && customer_address.trim() === '') throw fail('Endereço é obrigatório para entrega.');
  const customer_zipcode = optionalText(body, 'customer_zipcode', 'o CEP', 20, 422);
  const delivery_fee = isAbsentValue(body.delivery_fee) ? 0 : roundCents(requireAmount(body, 'delivery_fee', 'a taxa de entrega'));
  if (method === 'pickup' && delivery_fee > 0) throw fail('Pedido para retirada não tem taxa de entrega.');
  const maxFee = maxDeliveryFee(db, businessId);
  if (delivery_fee > maxFee + 0.001) {
    throw fail(`Taxa de entrega (delivery_fee) de ${formatMoney(delivery_fee)} acima do máximo aceito (${formatMoney(maxFee)}).`);
  }
  const payment = body.payment_method;
  if (!(PAYMENT_METHODS as readonly unknown[]).includes(payment)) {
    throw fail(`Forma de pagamento (payment_method) inválida: use ${codeList(PAYMENT_METHODS)}.`);
  }
  const notes = optionalText(body, 'notes', 'a observação do pedido', 1000, 422);
  if (!Array.isArray(body.items) || body.items.length === 0) throw fail('O pedido não tem itens.');
  if (body.items.length > MAX_ORDER_ITEMS) throw fail(`O pedido tem itens demais (máximo ${MAX_ORDER_ITEMS}).`);
  const items = body.items.map((item, index) => readItem(db, businessId, item, index));
  const items_total = fromCents(sumLinesCents(items));
  const sent = toNumberOrNull(body.total);
  if (sent === null) throw fail('Total do pedido inválido: informe um número.');
  if (!sameMoney(sent, items_total)) throw fail(`O total dos itens (${formatMoney(sent)}) não confere com a soma dos itens (${formatMoney(items_total)}).`);
  let change_for: number | null = null;
  if (!isAbsentValue(body.change_for)) {
    if (payment !== 'cash') throw fail('Troco (change_for) só vale para pagamento em dinheiro.');
    const change = roundCents(requireAmount(body, 'change_for', 'o troco'));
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
    payment_method: payment as PaymentMethod,
    change_for,
    notes,
    items,
    items_total,
  };
}
