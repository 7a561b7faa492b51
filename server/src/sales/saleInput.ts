// Checks a sale as the counter sends it (and as offline capture stores it)
// against the catalogue and customers of the signed-in business. The first
// fault found is refused with a 422 and a text the cashier can act on.
import { DELIVERY_FEE_PRODUCT_ID, findCustomer } from '../catalog/catalog';
import type { Db } from '../db/database';
import { unprocessable } from '../http/errors';
import { isRecord, toIdOrNull, toNumberOrNull, type Body } from '../http/input';
import { formatReais, roundCents, sameMoney } from '../money';

/** Payment codes of the counter's buttons: Dinheiro, PIX, Débito, Crédito, Pag. Online. */
export const SALE_PAYMENT_METHODS = ['cash', 'bank_transfer', 'debit_card', 'credit_card', 'cheque'] as const;
/** The one payment code of a credit ("fiado") sale. */
export const CREDIT_METHOD = 'credit';

const MAX_ITEMS = 1000;
const MAX_PAYMENTS = 50;
const MAX_QUANTITY = 100_000;
const MAX_AMOUNT = 10_000_000;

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

interface ProductRow {
  id: number;
  name: string;
}

interface VariationRow {
  id: number;
  name: string;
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
  if (value === null || value < 0 || value > MAX_AMOUNT) throw unprocessable(`${label} da venda inválido.`);
  return value;
}

function readLine(db: Db, businessId: number, item: unknown, n: number): SaleLine {
  if (!isRecord(item)) throw unprocessable(`Item ${n} da venda inválido.`);
  const productId = toIdOrNull(item.product_id);
  if (productId === null) throw unprocessable(`Item ${n}: produto inválido.`);
  const quantity = toNumberOrNull(item.quantity);
  if (quantity === null || quantity <= 0 || quantity > MAX_QUANTITY) {
    throw unprocessable(`Item ${n}: quantidade inválida (informe um número maior que zero).`);
  }
  const unitPrice = toNumberOrNull(item.price);
  if (unitPrice === null || unitPrice < 0 || unitPrice > MAX_AMOUNT) {
    throw unprocessable(`Item ${n}: preço inválido (informe um número, sem valor negativo).`);
  }
  const rawVariation = item.variation_id;
  const variationId = isAbsent(rawVariation) ? null : toIdOrNull(rawVariation);
  if (!isAbsent(rawVariation) && variationId === null) throw unprocessable(`Item ${n}: variação inválida.`);

  const modifiers = Array.isArray(item.selected_modifiers) ? JSON.stringify(item.selected_modifiers).slice(0, 10_000) : null;
  const notes = typeof item.notes === 'string' && item.notes !== '' ? item.notes.slice(0, 500) : null;
  const base = { quantity, unitPrice, lineTotal: roundCents(unitPrice * quantity), modifiers, notes };

  // The counter adds the delivery fee of a handed-over order as a line of
  // its own fixed product id, which no catalogue holds.
  if (productId === DELIVERY_FEE_PRODUCT_ID && (variationId === null || variationId === DELIVERY_FEE_PRODUCT_ID)) {
    return { ...base, productId, variationId: null, name: 'Taxa de Entrega', variationName: null };
  }

  const product = db.prepare('SELECT id, name FROM products WHERE id = ? AND business_id = ?').get(productId, businessId) as
    | ProductRow
    | undefined;
  if (!product) throw unprocessable(`Item ${n}: produto ${productId} não encontrado nesta empresa.`);
  const variations = db.prepare('SELECT id, name FROM variations WHERE product_id = ? ORDER BY sort, id').all(productId) as VariationRow[];
  let variation = variations.find((row) => row.id === variationId);
  // A line without a variation of its own carries its product id there
  // instead; that names the product's only variation.
  if (!variation && (variationId === null || variationId === productId) && variations.length === 1) variation = variations[0];
  if (!variation) {
    throw unprocessable(
      variationId === null
        ? `Item ${n}: informe a variação de "${product.name}".`
        : `Item ${n}: variação ${variationId} não pertence ao produto "${product.name}".`,
    );
  }
  return {
    ...base,
    productId,
    variationId: variation.id,
    name: product.name,
    variationName: variation.name === 'DUMMY' ? null : variation.name,
  };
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
    } else if (!(SALE_PAYMENT_METHODS as readonly string[]).includes(method)) {
      throw unprocessable(`Forma de pagamento desconhecida: "${method.slice(0, 40)}".`);
    } else if (isCreditSale) {
      throw unprocessable('Venda fiado: a forma de pagamento deve ser "credit".');
    }
    const amount = toNumberOrNull(entry.amount);
    if (amount === null || amount < 0 || amount > MAX_AMOUNT) throw unprocessable(`Pagamento ${n}: valor inválido.`);
    return { method, amount: roundCents(amount) };
  });
}

export function readSale(db: Db, businessId: number, body: Body): ValidSale {
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0) throw unprocessable('A venda não tem itens.');
  if (items.length > MAX_ITEMS) throw unprocessable(`A venda tem itens demais (máximo ${MAX_ITEMS}).`);
  const lines = items.map((item, index) => readLine(db, businessId, item, index + 1));

  const linesTotal = lines.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0);
  const subtotal = amountField(body, 'subtotal', 'Subtotal', linesTotal);
  if (!sameMoney(subtotal, linesTotal)) {
    throw unprocessable(`O subtotal (${formatReais(subtotal)}) não confere com a soma dos itens (${formatReais(linesTotal)}).`);
  }

  const discountType = isAbsent(body.discount_type) ? 'fixed' : body.discount_type;
  if (discountType !== 'fixed' && discountType !== 'percentage') throw unprocessable('Tipo de desconto inválido.');
  const discountAmount = amountField(body, 'discount_amount', 'Desconto', 0);
  const expectedTotal = Math.max(0, subtotal - discountAmount);
  const total = amountField(body, 'total', 'Total', null);
  if (!sameMoney(total, expectedTotal)) {
    throw unprocessable(`O total (${formatReais(total)}) não confere com os itens menos o desconto (${formatReais(expectedTotal)}).`);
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
      throw unprocessable(`A soma dos pagamentos (${formatReais(paid)}) não confere com o total da venda (${formatReais(total)}).`);
    }
  }

  return {
    lines,
    payments,
    subtotal: roundCents(subtotal),
    discountType,
    discountAmount: roundCents(discountAmount),
    total: roundCents(total),
    isCreditSale,
    contactId,
  };
}
