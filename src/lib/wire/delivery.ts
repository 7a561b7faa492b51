// A delivery order on the wire: the new order as the delivery board sends it
// to POST /pdv/delivery/orders, and the orders the server lists. The server
// reads the body with newDeliveryOrderSchema before it checks the items
// against the catalogue (products, sizes, add-ons and their prices); the app
// reads the lists with deliveryOrdersAnswerSchema.
import * as z from 'zod/mini';
import { DELIVERY_PAYMENT_METHODS, codeList, type DeliveryPaymentCode } from '../paymentMethods';
import { answerOf } from './answer';
import { countText, fail, field, followedBy, type WireOutput, anyRecord, chosenBy, entriesOf, isAbsent, isRecord, list, numberFrom, numeric, optionalAmount, optionalId, optionalText, orNull, requiredText } from './fields';

export const DELIVERY_PAYMENT_CODES: readonly DeliveryPaymentCode[] = /* @__PURE__ */ DELIVERY_PAYMENT_METHODS.map((method) => method.code);
export const MAX_ORDER_ITEMS = 200;
/** Units of one item of an order: the board's "+" stops here too. */
export const MAX_ITEM_QUANTITY = 1000;
const MAX_ITEM_MODIFIERS = 50;

const itemQuantity = numeric(
  `Item {n}: quantidade (quantity) inválida: informe um número inteiro de 1 a ${countText(MAX_ITEM_QUANTITY)}.`,
  (value) => Number.isInteger(value) && value >= 1 && value <= MAX_ITEM_QUANTITY,
);
const itemPrice = numeric('Item {n}: preço inválido.', (value) => value >= 0);
const itemNotes = optionalText('Item {n}: a observação', 500);
const notRecord = { error: 'Item {n}: item inválido.' };

/** One flavour of a half-and-half pizza; its price is checked against the catalogue by the server. */
/* @__NO_SIDE_EFFECTS__ */
const half = (label: string) =>
  z.looseObject(
    {
      product_id: numeric(`${label}: sabor ou tamanho inválido.`, (value) => Number.isSafeInteger(value) && value > 0),
      variation_id: numeric(`${label}: sabor ou tamanho inválido.`, (value) => Number.isSafeInteger(value) && value > 0),
      price: field(numberFrom),
    },
    { error: `${label}: informe o sabor (product_id, variation_id).` },
  );

export const deliveryHalfHalfItemSchema = z.looseObject(
  {
    quantity: itemQuantity,
    price: itemPrice,
    notes: itemNotes,
    is_half_half: field((value, ctx): true => (value === true ? true : fail(ctx, 'Item {n}: pizza meio a meio vem com product_id 0 e is_half_half true.'))),
    product_id: field((value, ctx): 0 => (numberFrom(value) === 0 ? 0 : fail(ctx, 'Item {n}: pizza meio a meio vem com product_id 0 e is_half_half true.'))),
    half1: half('Item {n}, 1ª metade'),
    half2: half('Item {n}, 2ª metade'),
  },
  notRecord,
);

export const deliveryProductItemSchema = z.looseObject(
  {
    quantity: itemQuantity,
    price: itemPrice,
    notes: itemNotes,
    is_half_half: field((): false => false),
    product_id: numeric('Item {n}: produto (product_id) inválido.', (value) => Number.isSafeInteger(value) && value > 0),
    variation_id: optionalId('Item {n}: variação (variation_id) inválida.'),
    /** Each entry names an add-on of the product by its id; the server looks them up. */
    selected_modifiers: field((value, ctx): unknown[] => {
      if (isAbsent(value)) return [];
      return Array.isArray(value) && value.length <= MAX_ITEM_MODIFIERS
        ? value
        : fail(ctx, `Item {n}: adicionais (selected_modifiers) inválidos (envie uma lista de até ${MAX_ITEM_MODIFIERS}).`);
    }),
    category_name: optionalText('Item {n}: a categoria', 100),
  },
  notRecord,
);

/** A half-and-half pizza says so, or comes with product id 0; both are then required. */
const isHalfHalfItem = (value: unknown): boolean => isRecord(value) && (value.is_half_half === true || numberFrom(value.product_id) === 0);

export const deliveryItemSchema = chosenBy((value) => (isHalfHalfItem(value) ? deliveryHalfHalfItemSchema : deliveryProductItemSchema));

export const newDeliveryOrderSchema = z.looseObject({
  customer_name: followedBy(requiredText('o nome do cliente', 120), (text) => text.trim()),
  customer_phone: followedBy(requiredText('o telefone do cliente', 40), (text) => text.trim()),
  delivery_method: field((value, ctx): 'delivery' | 'pickup' =>
      value === 'delivery' || value === 'pickup' ? value : fail(ctx, 'Modalidade (delivery_method) inválida: use delivery ou pickup.'),
    ),
  customer_address: optionalText('o endereço', 300),
  customer_zipcode: optionalText('o CEP', 20),
  delivery_fee: optionalAmount('a taxa de entrega'),
  payment_method: field((value, ctx): DeliveryPaymentCode =>
      (DELIVERY_PAYMENT_CODES as readonly unknown[]).includes(value)
        ? (value as DeliveryPaymentCode)
        : fail(ctx, `Forma de pagamento (payment_method) inválida: use ${codeList(DELIVERY_PAYMENT_CODES)}.`),
    ),
  notes: optionalText('a observação do pedido', 1000),
  items: list(
    deliveryItemSchema,
    { notList: 'O pedido não tem itens.', empty: 'O pedido não tem itens.', tooMany: `O pedido tem itens demais (máximo ${MAX_ORDER_ITEMS}).` },
    MAX_ORDER_ITEMS,
  ),
  /** Items only, as the board sends it; the order's total adds the fee. */
  total: numeric('Total do pedido inválido: informe um número.'),
  change_for: optionalAmount('o troco'),
});

export type DeliveryItemRead = WireOutput<typeof deliveryItemSchema>;
export type DeliveryHalfHalfItemRead = WireOutput<typeof deliveryHalfHalfItemSchema>;

// ---- answers ----

/**
 * The orders the server lists, every field kept: the delivery screens read
 * them field by field with their own rules (numeric texts, the older
 * `modifiers` form, `items` that may arrive as JSON text in a hand-over).
 * An entry that is not a record is left out.
 */
export const deliveryOrdersAnswerSchema = answerOf({ orders: entriesOf(anyRecord) });

export const deliveryStatsAnswerSchema = answerOf({ stats: orNull(anyRecord) });
