// Checks a sale as the counter sends it (and as offline capture stores it)
// against the catalogue and customers of the signed-in business. The first
// fault found is refused with a 422 and a text the cashier can act on.
// Prices come from the catalogue (salePrices), and the recorded subtotal and
// total are recomputed from them; a payload whose own figures disagree with
// those by more than a cent is refused rather than silently corrected.
import { DELIVERY_FEE_PRODUCT_ID, findCustomer } from '../catalog/catalog';
import { findLineVariation, type LineProduct, type LineVariation } from '../catalog/lineVariation';
import type { Db } from '../db/database';
import { unprocessable } from '../http/errors';
import { checkNesting, isRecord, toIdOrNull, toNumberOrNull, type Body } from '../http/input';
import { CREDIT_SALE_CODE, methodBySaleCode } from '../../../src/lib/paymentMethods';
import { formatMoney, fromCents, lineTotal, roundCents, sameMoney, sumLinesCents, toCents } from '../../../src/lib/money';
import { isHalfHalfItem, readHalfHalfLine } from './halfHalfLine';
import { orderPrices, serviceFeePrice, type OrderPricedLine } from './handOverPrices';
import { ONLINE_PRICES, linePrices, matchPrice, readAddOns, type PriceRule } from './salePrices';

/** The one payment code of a credit ("fiado") sale. */
export const CREDIT_METHOD = CREDIT_SALE_CODE;

const MAX_ITEMS = 1000;
const MAX_PAYMENTS = 50;
/** Units or kilograms of one line. */
export const MAX_QUANTITY = 10_000;
const MAX_AMOUNT = 10_000_000;
/** Characters of a line's add-ons as stored (JSON) and of its note: longer ones are refused, never cut. */
export const MAX_MODIFIERS_TEXT = 10_000;
const MAX_MODIFIERS = 50;
const MAX_NOTES_TEXT = 500;
/** Kilograms: a gram is the least a scale reads; below it a line is noise that still moves stock. */
export const MIN_WEIGHED_QUANTITY = 0.001;
/** Characters of the invoice number an offline capture gives its sale ("LOFF-..."). */
export const MAX_INVOICE_NO = 40;
// C0 and C1 control characters and DEL: an invoice number is printed on
// receipts and shown in lists, where ESC or CR/LF would act instead of show.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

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
}

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function amountField(body: Body, field: string, label: string, fallback: number | null): number {
  if (isAbsent(body[field])) {
    if (fallback === null) throw unprocessable(`${label} da venda não informado.`);
    return fallback;
  }
  const value = toNumberOrNull(body[field]);
  if (value === null || value < 0 || value > MAX_AMOUNT) {
    throw unprocessable(`${label} da venda (${field}) inválido: informe um número de 0 a ${MAX_AMOUNT.toLocaleString('pt-BR')}.`);
  }
  return value;
}

function readModifiers(item: Body, n: number): { list: unknown[]; text: string | null } {
  const value = item.selected_modifiers;
  if (value === undefined || value === null) return { list: [], text: null };
  if (!Array.isArray(value)) throw unprocessable(`Item ${n}: adicionais inválidos (envie uma lista).`);
  if (value.length > MAX_MODIFIERS) throw unprocessable(`Item ${n}: adicionais demais (máximo ${MAX_MODIFIERS}).`);
  const text = JSON.stringify(value);
  if (text.length > MAX_MODIFIERS_TEXT) {
    throw unprocessable(`Item ${n}: adicionais longos demais (máximo ${MAX_MODIFIERS_TEXT} caracteres).`);
  }
  return { list: value, text };
}

function readNotes(item: Body, n: number): string | null {
  if (typeof item.notes !== 'string' || item.notes === '') return null;
  if (item.notes.length > MAX_NOTES_TEXT) throw unprocessable(`Item ${n}: observação longa demais (máximo ${MAX_NOTES_TEXT} caracteres).`);
  return item.notes;
}

function lineLabel(product: LineProduct, variation: LineVariation): string {
  return variation.name === 'DUMMY' || variation.name === '' ? product.name : `${product.name} (${variation.name})`;
}

function readQuantity(item: Body, n: number): number {
  const quantity = toNumberOrNull(item.quantity);
  if (quantity === null || quantity <= 0 || quantity > MAX_QUANTITY) {
    throw unprocessable(`Item ${n}: quantidade inválida (informe um número maior que zero e até ${MAX_QUANTITY.toLocaleString('pt-BR')}).`);
  }
  return quantity;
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

function readUnitPrice(item: Body, n: number): number {
  const unitPrice = toNumberOrNull(item.price);
  if (unitPrice === null || unitPrice < 0 || unitPrice > MAX_AMOUNT) {
    throw unprocessable(`Item ${n}: preço inválido (informe um número, sem valor negativo).`);
  }
  return unitPrice;
}

/** A line read and checked but for its price, which a handed-over order may still give it. */
interface DraftLine {
  line: SaleLine;
  pricing: OrderPricedLine;
}

function readLine(context: SaleContext, item: unknown, n: number): DraftLine {
  if (!isRecord(item)) throw unprocessable(`Item ${n} da venda inválido.`);
  if (isHalfHalfItem(item)) return readHalfHalfDraft(context, item, n);
  const { db, businessId, business, rule } = context;
  const productId = toIdOrNull(item.product_id);
  if (productId === null) throw unprocessable(`Item ${n}: produto inválido.`);
  const quantity = readQuantity(item, n);
  const unitPrice = readUnitPrice(item, n);
  const rawVariation = item.variation_id;
  const variationId = isAbsent(rawVariation) ? null : toIdOrNull(rawVariation);
  if (!isAbsent(rawVariation) && variationId === null) throw unprocessable(`Item ${n}: variação inválida.`);

  const modifiers = readModifiers(item, n);
  const notes = readNotes(item, n);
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
    const fee = serviceFeePrice(db, businessId, { productId, percent: business.service_fee_percent }, unitPrice, n);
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
function readHalfHalfDraft({ db, businessId, rule }: SaleContext, item: Body, n: number): DraftLine {
  const quantity = readQuantity(item, n);
  checkQuantityKind(quantity, false, 'pizza meio a meio', n);
  const unitPrice = readUnitPrice(item, n);
  const notes = readNotes(item, n);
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
function priceLines(db: Db, businessId: number, drafts: DraftLine[]): SaleLine[] {
  const prices = orderPrices(
    db,
    businessId,
    drafts.map((draft) => draft.pricing),
  );
  return drafts.map(({ line }, i) => {
    const price = prices[i] as number;
    return { ...line, unitPrice: price, lineTotal: lineTotal(line.quantity, price) };
  });
}

function readPayments(list: unknown, isCreditSale: boolean): SalePaymentLine[] {
  if (isAbsent(list)) return [];
  if (!Array.isArray(list)) throw unprocessable('Pagamentos da venda inválidos.');
  if (list.length > MAX_PAYMENTS) throw unprocessable('Pagamentos demais na venda.');
  return list.map((entry, index) => {
    const n = index + 1;
    if (!isRecord(entry)) throw unprocessable(`Pagamento ${n} inválido.`);
    const method = typeof entry.method === 'string' ? entry.method : '';
    if (method === CREDIT_METHOD) {
      if (!isCreditSale) throw unprocessable('O pagamento "credit" (fiado) só é aceito em venda fiado.');
    } else if (methodBySaleCode(method) === null) {
      throw unprocessable(`Forma de pagamento desconhecida: "${method.slice(0, 40)}".`);
    } else if (isCreditSale) {
      throw unprocessable('Venda fiado: a forma de pagamento deve ser "credit".');
    }
    const amount = toNumberOrNull(entry.amount);
    if (amount === null || amount < 0 || amount > MAX_AMOUNT) throw unprocessable(`Pagamento ${n}: valor inválido.`);
    return { method, amount: roundCents(amount) };
  });
}

/** The invoice numbers a sale may carry: texts of up to MAX_INVOICE_NO printable characters. */
function checkInvoiceNumbers(body: Body): void {
  for (const field of ['invoice_no', 'offline_invoice', 'invoice_number']) {
    const value = body[field];
    if (isAbsent(value)) continue;
    if (typeof value !== 'string' && typeof value !== 'number') {
      throw unprocessable(`Número da venda (${field}) inválido: envie um texto de até ${MAX_INVOICE_NO} caracteres.`);
    }
    const text = String(value);
    if (text.length > MAX_INVOICE_NO) throw unprocessable(`Número da venda (${field}) longo demais (máximo ${MAX_INVOICE_NO} caracteres).`);
    if (CONTROL_CHARACTERS.test(text)) {
      throw unprocessable(`Número da venda (${field}) com caracteres de controle (como ESC, CR ou LF): envie só letras, números e sinais.`);
    }
  }
}

export function readSale(db: Db, businessId: number, body: Body, rule: PriceRule = ONLINE_PRICES): ValidSale {
  checkSaleShape(body);
  checkInvoiceNumbers(body);
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0) throw unprocessable('A venda não tem itens.');
  if (items.length > MAX_ITEMS) throw unprocessable(`A venda tem itens demais (máximo ${MAX_ITEMS}).`);
  const business = db
    .prepare('SELECT module_delivery, delivery_fee_max_cents, service_fee_percent, service_fee_product_id FROM businesses WHERE id = ?')
    .get(businessId) as BusinessRow;
  const context: SaleContext = { db, businessId, business, rule };
  const lines = priceLines(db, businessId, items.map((item, index) => readLine(context, item, index + 1)));
  const feeLines = lines.filter((line) => line.productId === DELIVERY_FEE_PRODUCT_ID).length;
  if (feeLines === lines.length) throw unprocessable('A venda não pode ter só a taxa de entrega.');
  if (feeLines > 1) throw unprocessable('A venda tem mais de uma taxa de entrega.');
  const serviceFeeLines = lines.filter((line) => line.productId === business.service_fee_product_id && line.unitPrice > 0).length;
  if (serviceFeeLines > 1) throw unprocessable('A venda tem mais de uma taxa de serviço.');

  // From the catalogue prices the lines were matched to, not the sent ones;
  // each line to the centavo on its own, as the counter adds them up.
  const linesTotal = fromCents(sumLinesCents(lines.map((line) => ({ quantity: line.quantity, price: line.unitPrice }))));
  const subtotal = amountField(body, 'subtotal', 'Subtotal', linesTotal);
  if (!sameMoney(subtotal, linesTotal)) {
    throw unprocessable(`O subtotal (${formatMoney(subtotal)}) não confere com a soma dos itens (${formatMoney(linesTotal)}).`);
  }

  const discountType = isAbsent(body.discount_type) ? 'fixed' : body.discount_type;
  if (discountType !== 'fixed' && discountType !== 'percentage') throw unprocessable('Tipo de desconto inválido.');
  const discountAmount = amountField(body, 'discount_amount', 'Desconto', 0);
  // A discount past the subtotal would record a sale of goods for nothing
  // (the total is floored at zero) while saying it was paid in full.
  if (discountAmount > subtotal + 0.005) {
    throw unprocessable(
      `Desconto da venda (discount_amount) de ${formatMoney(discountAmount)} acima do subtotal (${formatMoney(subtotal)}): o desconto vai até o valor dos itens.`,
    );
  }
  const expectedTotal = fromCents(Math.max(0, toCents(subtotal) - toCents(discountAmount)));
  const total = amountField(body, 'total', 'Total', null);
  if (!sameMoney(total, expectedTotal)) {
    throw unprocessable(`O total (${formatMoney(total)}) não confere com os itens menos o desconto (${formatMoney(expectedTotal)}).`);
  }

  const isCreditSale = isTrue(body.is_credit_sale);
  let contactId: number | null = null;
  if (!isAbsent(body.contact_id)) {
    contactId = toIdOrNull(body.contact_id);
    if (contactId === null) throw unprocessable('Cliente da venda inválido.');
    if (!findCustomer(db, businessId, contactId)) throw unprocessable(`Cliente ${contactId} não encontrado nesta empresa.`);
  }
  if (isCreditSale && contactId === null) throw unprocessable('Venda fiado exige um cliente.');

  const payments = readPayments(body.payments, isCreditSale);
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
