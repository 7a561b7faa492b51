// Checks a sale as the counter sends it (and as offline capture stores it)
// against the catalogue and customers of the signed-in business. The first
// fault found is refused with a 422 and a text the cashier can act on. The
// body's shape (types, number-or-text coercions, limits) is read first by the
// sale's wire schema, which the app shares; what needs the database follows.
// Prices come from the catalogue (salePrices), and the recorded subtotal and
// total are recomputed from them; a payload whose own figures disagree with
// those by more than a cent is refused rather than silently corrected.
import { DELIVERY_FEE_PRODUCT_ID, findCustomer } from '../catalog/catalog';
import { findLineVariation, type LineProduct, type LineVariation } from '../catalog/lineVariation';
import type { Db } from '../db/database';
import { unprocessable } from '../http/errors';
import { checkNesting, readWith, toIdOrNull, type Body } from '../http/input';
import {
  MAX_INVOICE_NO,
  MAX_MODIFIERS_TEXT,
  MAX_QUANTITY,
  isHalfHalfRead,
  salePayloadSchema,
  type SaleHalfHalfLineRead,
  type SaleLineRead,
  type SalePayloadRead,
} from '../../../src/lib/wire/sale';
import { CREDIT_SALE_CODE, methodBySaleCode } from '../../../src/lib/paymentMethods';
import { formatMoney, fromCents, lineTotal, roundCents, sameMoney, sumLinesCents, toCents } from '../../../src/lib/money';
import { readHalfHalfLine } from './halfHalfLine';
import { orderPrices, serviceFeePrice, type OrderPricedLine } from './handOverPrices';
import { ONLINE_PRICES, linePrices, matchPrice, readAddOns, type PriceRule } from './salePrices';

/** The one payment code of a credit ("fiado") sale. */
export const CREDIT_METHOD = CREDIT_SALE_CODE;

export { MAX_INVOICE_NO, MAX_MODIFIERS_TEXT, MAX_QUANTITY };
/** Kilograms: a gram is the least a scale reads; below it a line is noise that still moves stock. */
export const MIN_WEIGHED_QUANTITY = 0.001;

/**
 * A sale body is at most a record of lists of records with add-on lists of
 * records (five levels); three more leave room for add-ons with options of
 * their own. Checked before anything reads the body, hashes it or writes it
 * back as JSON.
 */
export const SALE_BODY_LIMITS = { maxDepth: 8, maxValues: 100_000, maxTextLength: MAX_MODIFIERS_TEXT };

export function checkSaleShape(body: Body): void {
  checkNesting(body, SALE_BODY_LIMITS, 'A venda');
}

export interface SaleLine {
  productId: number;
  variationId: number | null;
  name: string;
  variationName: string | null;
  quantity: number;
  unitPrice: number;
  lineTotal: number;
  modifiers: string | null;
  notes: string | null;
}

export interface SalePaymentLine {
  method: string;
  amount: number;
}

export interface ValidSale {
  lines: SaleLine[];
  payments: SalePaymentLine[];
  subtotal: number;
  discountType: 'fixed' | 'percentage';
  discountAmount: number;
  total: number;
  isCreditSale: boolean;
  contactId: number | null;
}


interface BusinessRow {
  module_delivery: number;
  delivery_fee_max_cents: number;
  service_fee_percent: number;
  service_fee_product_id: number | null;
}

interface SaleContext {
  db: Db;
  businessId: number;
  business: BusinessRow;
  rule: PriceRule;
  /** The table items the sale says it pays (`table_item_ids`), as far as they read. */
  handedItemIds: readonly number[];
}

function lineLabel(product: LineProduct, variation: LineVariation): string {
  return variation.name === 'DUMMY' || variation.name === '' ? product.name : `${product.name} (${variation.name})`;
}

interface UnitRow {
  unit: string | null;
  product_name: string;
  variation_name: string;
  sku: string | null;
  image: string | null;
  category_name: string | null;
}

/**
 * Sold by the kilogram, as the counter tells it: the unit is KG or KILO, or
 * "KG" is anywhere in the product's row (name, size, code, category, image:
 * "Arroz 5kg"). Read as leniently as the counter does, so that no weighing
 * it allows is refused.
 */
function isWeighed(db: Db, productId: number, variationId: number): boolean {
  const row = db
    .prepare(
      `SELECT p.unit, p.name AS product_name, v.name AS variation_name, v.sku, p.image, c.name AS category_name
         FROM products p JOIN variations v ON v.product_id = p.id LEFT JOIN categories c ON c.id = p.category_id
        WHERE p.id = ? AND v.id = ?`,
    )
    .get(productId, variationId) as UnitRow | undefined;
  if (!row) return false;
  const unit = (row.unit ?? '').trim().toUpperCase();
  if (unit === 'KG' || unit === 'KILO') return true;
  return [row.unit, row.product_name, row.variation_name, row.sku, row.image, row.category_name].some((text) => (text ?? '').toUpperCase().includes('KG'));
}

/** A product sold by the unit sells whole units; a weighed one at least a gram. */
function checkQuantityKind(quantity: number, isByWeight: boolean, label: string, n: number): void {
  const max = MAX_QUANTITY.toLocaleString('pt-BR');
  if (isByWeight) {
    if (quantity < MIN_WEIGHED_QUANTITY - 1e-12) {
      throw unprocessable(`Item ${n}: quantidade (quantity) de ${label} abaixo do mínimo: informe de 0,001 a ${max} kg.`);
    }
    return;
  }
  if (!Number.isInteger(quantity)) {
    throw unprocessable(`Item ${n}: quantidade (quantity) de ${label} deve ser um número inteiro de 1 a ${max} (vendido por unidade).`);
  }
}

/** A line read and checked but for its price, which a handed-over order may still give it. */
interface DraftLine {
  line: SaleLine;
  pricing: OrderPricedLine;
}

/** Line `n` of a sale whose shape salePayloadSchema has read, checked against the catalogue. */
function readLine(context: SaleContext, item: SaleLineRead, n: number): DraftLine {
  if (isHalfHalfRead(item)) return readHalfHalfDraft(context, item, n);
  const { db, businessId, business, rule } = context;
  const { product_id: productId, quantity, price: unitPrice, variation_id: variationId, selected_modifiers: modifiers, notes } = item;
  const priced = (price: number) => ({ quantity, unitPrice: price, lineTotal: lineTotal(quantity, price), modifiers: modifiers.text, notes });

  // The counter adds the delivery fee of a handed-over order as a line of
  // its own fixed product id, which no catalogue holds: its price is the
  // order's fee, so it is bounded by what the business accepts, or else
  // must be the fee of one of its unpaid orders (handOverPrices).
  if (productId === DELIVERY_FEE_PRODUCT_ID && (variationId === null || variationId === DELIVERY_FEE_PRODUCT_ID)) {
    if (business.module_delivery !== 1) throw unprocessable(`Item ${n}: esta empresa não cobra taxa de entrega.`);
    if (quantity !== 1) throw unprocessable(`Item ${n}: a taxa de entrega tem quantidade 1.`);
    if (modifiers.list.length > 0) throw unprocessable(`Item ${n}: a taxa de entrega não tem adicionais.`);
    const maxFee = business.delivery_fee_max_cents / 100;
    const withinMax = unitPrice <= maxFee + 0.001;
    return {
      line: { ...priced(unitPrice), productId, variationId: null, name: 'Taxa de Entrega', variationName: null },
      pricing: {
        productId,
        variationId: null,
        isSingleVariation: false,
        isDeliveryFee: true,
        quantity,
        sent: unitPrice,
        cataloguePrice: withinMax ? unitPrice : null,
        refusal: `Item ${n}: taxa de entrega de ${formatMoney(unitPrice)} acima do máximo aceito (${formatMoney(maxFee)}).`,
      },
    };
  }

  const { product, variation, variationCount } = findLineVariation(db, businessId, { n, productId, variationId });
  checkQuantityKind(quantity, isWeighed(db, productId, variation.id), lineLabel(product, variation), n);
  const addOns = readAddOns(db, productId, modifiers.list, n);
  const prices = linePrices(db, businessId, variation.id, variation.price_cents, rule);
  let price = matchPrice(unitPrice, prices, addOns.price);
  if (price === null && productId === business.service_fee_product_id) {
    if (quantity !== 1) throw unprocessable(`Item ${n}: a taxa de serviço tem quantidade 1.`);
    const fee = serviceFeePrice(db, businessId, { productId, percent: business.service_fee_percent }, unitPrice, n, context.handedItemIds);
    if ('refusal' in fee) throw unprocessable(fee.refusal);
    price = fee.price;
  }
  return {
    line: {
      ...priced(price ?? unitPrice),
      modifiers: addOns.text,
      productId,
      variationId: variation.id,
      name: product.name,
      variationName: variation.name === 'DUMMY' ? null : variation.name,
    },
    pricing: {
      productId,
      variationId: variation.id,
      isSingleVariation: variationCount === 1,
      isDeliveryFee: false,
      quantity,
      sent: unitPrice,
      cataloguePrice: price,
      refusal: `Item ${n}: preço de ${lineLabel(product, variation)} não confere com o cadastro (${formatMoney(prices.base)}).`,
    },
  };
}

/**
 * A half-and-half pizza: no product of its own, so it names no variation
 * and moves no stock; it keeps the catalogue's names of its halves and their size.
 */
function readHalfHalfDraft({ db, businessId, rule }: SaleContext, item: SaleHalfHalfLineRead, n: number): DraftLine {
  const { quantity, price: unitPrice, notes } = item;
  checkQuantityKind(quantity, false, 'pizza meio a meio', n);
  const pizza = readHalfHalfLine(db, businessId, item, n, unitPrice, rule);
  const price = pizza.cataloguePrice ?? unitPrice;
  return {
    line: {
      productId: 0,
      variationId: null,
      name: pizza.name,
      variationName: pizza.size,
      quantity,
      unitPrice: price,
      lineTotal: lineTotal(quantity, price),
      modifiers: null,
      notes,
    },
    pricing: {
      productId: 0,
      variationId: null,
      isSingleVariation: false,
      isDeliveryFee: false,
      halves: pizza.halves,
      quantity,
      sent: unitPrice,
      cataloguePrice: pizza.cataloguePrice,
      refusal: pizza.refusal,
    },
  };
}

/** Each line at its catalogue price, or at the price of the handed-over order that explains it. */
function priceLines(db: Db, businessId: number, drafts: DraftLine[], namedOrderId: number | null): SaleLine[] {
  const prices = orderPrices(
    db,
    businessId,
    drafts.map((draft) => draft.pricing),
    namedOrderId,
  );
  return drafts.map(({ line }, i) => {
    const price = prices[i] as number;
    return { ...line, unitPrice: price, lineTotal: lineTotal(line.quantity, price) };
  });
}

/** The payments' methods against the registry: a credit sale is paid in "credit" only, any other sale never. */
function readPayments(payments: SalePayloadRead['payments'], isCreditSale: boolean): SalePaymentLine[] {
  return payments.map(({ method, amount }) => {
    if (method === CREDIT_METHOD) {
      if (!isCreditSale) throw unprocessable('O pagamento "credit" (fiado) só é aceito em venda fiado.');
    } else if (methodBySaleCode(method) === null) {
      throw unprocessable(`Forma de pagamento desconhecida: "${method.slice(0, 40)}".`);
    } else if (isCreditSale) {
      throw unprocessable('Venda fiado: a forma de pagamento deve ser "credit".');
    }
    return { method, amount: roundCents(amount) };
  });
}

/** Only for pricing: the order itself is checked where the sale pays it (saleOrder). */
function namedOrderIdOf(body: Body): number | null {
  return toIdOrNull(body.delivery_order_id);
}

/** Only for pricing the service fee: the table hand-over itself is checked where the table is settled. */
function handedItemIdsOf(body: Body): number[] {
  const ids = body.table_item_ids;
  if (!Array.isArray(ids)) return [];
  return ids
    .slice(0, MAX_HANDED_ITEMS)
    .map((id) => toIdOrNull(id))
    .filter((id): id is number => id !== null);
}
const MAX_HANDED_ITEMS = 500;

export function readSale(db: Db, businessId: number, body: Body, rule: PriceRule = ONLINE_PRICES): ValidSale {
  checkSaleShape(body);
  const sale = readWith(salePayloadSchema, body);
  const items = sale.items;
  const business = db
    .prepare('SELECT module_delivery, delivery_fee_max_cents, service_fee_percent, service_fee_product_id FROM businesses WHERE id = ?')
    .get(businessId) as BusinessRow;
  const context: SaleContext = { db, businessId, business, rule, handedItemIds: handedItemIdsOf(body) };
  const lines = priceLines(db, businessId, items.map((item, index) => readLine(context, item, index + 1)), namedOrderIdOf(body));
  const feeLines = lines.filter((line) => line.productId === DELIVERY_FEE_PRODUCT_ID).length;
  if (feeLines === lines.length) throw unprocessable('A venda não pode ter só a taxa de entrega.');
  if (feeLines > 1) throw unprocessable('A venda tem mais de uma taxa de entrega.');
  const serviceFeeLines = lines.filter((line) => line.productId === business.service_fee_product_id && line.unitPrice > 0).length;
  if (serviceFeeLines > 1) throw unprocessable('A venda tem mais de uma taxa de serviço.');

  // From the catalogue prices the lines were matched to, not the sent ones;
  // each line to the centavo on its own, as the counter adds them up.
  const linesTotal = fromCents(sumLinesCents(lines.map((line) => ({ quantity: line.quantity, price: line.unitPrice }))));
  const subtotal = sale.subtotal ?? linesTotal;
  if (!sameMoney(subtotal, linesTotal)) {
    throw unprocessable(`O subtotal (${formatMoney(subtotal)}) não confere com a soma dos itens (${formatMoney(linesTotal)}).`);
  }

  const { discount_type: discountType, discount_amount: discountAmount, total, is_credit_sale: isCreditSale, contact_id: contactId } = sale;
  // A discount past the subtotal would record a sale of goods for nothing
  // (the total is floored at zero) while saying it was paid in full.
  if (discountAmount > subtotal + 0.005) {
    throw unprocessable(
      `Desconto da venda (discount_amount) de ${formatMoney(discountAmount)} acima do subtotal (${formatMoney(subtotal)}): o desconto vai até o valor dos itens.`,
    );
  }
  const expectedTotal = fromCents(Math.max(0, toCents(subtotal) - toCents(discountAmount)));
  if (!sameMoney(total, expectedTotal)) {
    throw unprocessable(`O total (${formatMoney(total)}) não confere com os itens menos o desconto (${formatMoney(expectedTotal)}).`);
  }

  if (contactId !== null && !findCustomer(db, businessId, contactId)) throw unprocessable(`Cliente ${contactId} não encontrado nesta empresa.`);
  if (isCreditSale && contactId === null) throw unprocessable('Venda fiado exige um cliente.');

  const payments = readPayments(sale.payments, isCreditSale);
  if (!isCreditSale) {
    const paid = payments.reduce((sum, payment) => sum + payment.amount, 0);
    if (!sameMoney(paid, total)) {
      throw unprocessable(`A soma dos pagamentos (${formatMoney(paid)}) não confere com o total da venda (${formatMoney(total)}).`);
    }
  }

  return {
    lines,
    payments,
    subtotal: linesTotal,
    discountType,
    discountAmount: roundCents(discountAmount),
    total: fromCents(Math.max(0, toCents(linesTotal) - toCents(discountAmount))),
    isCreditSale,
    contactId,
  };
}
