// The sale as the counter sends it to POST /pdv/sales (and offline capture
// stores it), and the server's answer to it. The server reads the body with
// salePayloadSchema before it checks the lines against the catalogue; the
// app reads the answer with saleAnswerSchema.
import * as z from 'zod/mini';
import { answerOf, optionalTextOr } from './answer';
import { countText, fail, field, followedBy, type WireOutput, chosenBy, flag, booleanFrom, isAbsent, isRecord, list, numeric, optionalId, optionalNumeric } from './fields';

export const MAX_SALE_ITEMS = 1000;
export const MAX_SALE_PAYMENTS = 50;
/** Units or kilograms of one line. */
export const MAX_QUANTITY = 10_000;
/** Reais of any one amount of a sale. */
export const MAX_SALE_AMOUNT = 10_000_000;
/** Characters of a line's add-ons as stored (JSON) and of its note: longer ones are refused, never cut. */
export const MAX_MODIFIERS_TEXT = 10_000;
export const MAX_LINE_MODIFIERS = 50;
export const MAX_LINE_NOTES = 500;
/** Characters of the invoice number an offline capture gives its sale ("LOFF-..."). */
export const MAX_INVOICE_NO = 40;
// C0 and C1 control characters and DEL: an invoice number is printed on
// receipts and shown in lists, where ESC or CR/LF would act instead of show.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;


const quantity = numeric(
  `Item {n}: quantidade inválida (informe um número maior que zero e até ${countText(MAX_QUANTITY)}).`,
  (value) => value > 0 && value <= MAX_QUANTITY,
);
const unitPrice = numeric('Item {n}: preço inválido (informe um número, sem valor negativo).', (value) => value >= 0 && value <= MAX_SALE_AMOUNT);

/** The line's note, or null when it has none. */
export const lineNotes = field((value, ctx): string | null => {
  if (typeof value !== 'string' || value === '') return null;
  return value.length > MAX_LINE_NOTES ? fail(ctx, `Item {n}: observação longa demais (máximo ${MAX_LINE_NOTES} caracteres).`) : value;
});

/** The chosen add-ons as sent, and their JSON as stored (null when there are none). */
const lineModifiers = field((value, ctx): { list: unknown[]; text: string | null } => {
  if (value === undefined || value === null) return { list: [], text: null };
  if (!Array.isArray(value)) return fail(ctx, 'Item {n}: adicionais inválidos (envie uma lista).');
  if (value.length > MAX_LINE_MODIFIERS) return fail(ctx, `Item {n}: adicionais demais (máximo ${MAX_LINE_MODIFIERS}).`);
  const text = JSON.stringify(value);
  if (text.length > MAX_MODIFIERS_TEXT) return fail(ctx, `Item {n}: adicionais longos demais (máximo ${MAX_MODIFIERS_TEXT} caracteres).`);
  return { list: value, text };
});

const notRecord = { error: 'Item {n} da venda inválido.' };

export const saleProductLineSchema = z.looseObject(
  {
    product_id: numeric('Item {n}: produto inválido.', (value) => Number.isSafeInteger(value) && value > 0),
    quantity,
    price: unitPrice,
    variation_id: optionalId('Item {n}: variação inválida.'),
    selected_modifiers: lineModifiers,
    notes: lineNotes,
  },
  notRecord,
);

/** A half-and-half pizza: no product of its own; its halves are checked against the catalogue by the server. */
export const saleHalfHalfLineSchema = z.looseObject({ is_half_half: flag(), quantity, price: unitPrice, notes: lineNotes }, notRecord);

export const isHalfHalfLine = (value: unknown): boolean => isRecord(value) && booleanFrom(value.is_half_half);

export const saleLineSchema = chosenBy((value) => (isHalfHalfLine(value) ? saleHalfHalfLineSchema : saleProductLineSchema));

/** An invoice number a sale may carry: a text (or number) of up to MAX_INVOICE_NO printable characters. */
/* @__NO_SIDE_EFFECTS__ */
const invoiceNumber = (name: string) =>
  field((value, ctx): string | null => {
    if (isAbsent(value)) return null;
    if (typeof value !== 'string' && typeof value !== 'number') {
      return fail(ctx, `Número da venda (${name}) inválido: envie um texto de até ${MAX_INVOICE_NO} caracteres.`);
    }
    const text = String(value);
    if (text.length > MAX_INVOICE_NO) return fail(ctx, `Número da venda (${name}) longo demais (máximo ${MAX_INVOICE_NO} caracteres).`);
    if (CONTROL_CHARACTERS.test(text)) {
      return fail(ctx, `Número da venda (${name}) com caracteres de controle (como ESC, CR ou LF): envie só letras, números e sinais.`);
    }
    return text;
  });

/** An amount of the sale from 0 to MAX_SALE_AMOUNT; null when left out. */
/* @__NO_SIDE_EFFECTS__ */
const saleAmount = (name: string, label: string) =>
  optionalNumeric(
    `${label} da venda (${name}) inválido: informe um número de 0 a ${countText(MAX_SALE_AMOUNT)}.`,
    (value) => value >= 0 && value <= MAX_SALE_AMOUNT,
  );

export const salePaymentSchema = z.looseObject(
  {
    method: field((value) => (typeof value === 'string' ? value : '')),
    amount: numeric('Pagamento {n}: valor inválido.', (value) => value >= 0 && value <= MAX_SALE_AMOUNT),
  },
  { error: 'Pagamento {n} inválido.' },
);

export const salePayloadSchema = z.looseObject(
  {
    invoice_no: invoiceNumber('invoice_no'),
    offline_invoice: invoiceNumber('offline_invoice'),
    invoice_number: invoiceNumber('invoice_number'),
    items: list(
      saleLineSchema,
      { notList: 'A venda não tem itens.', empty: 'A venda não tem itens.', tooMany: `A venda tem itens demais (máximo ${MAX_SALE_ITEMS}).` },
      MAX_SALE_ITEMS,
    ),
    subtotal: saleAmount('subtotal', 'Subtotal'),
    discount_type: field((value, ctx): 'fixed' | 'percentage' => {
      if (isAbsent(value)) return 'fixed';
      return value === 'fixed' || value === 'percentage' ? value : fail(ctx, 'Tipo de desconto inválido.');
    }),
    discount_amount: followedBy(saleAmount('discount_amount', 'Desconto'), (value) => value ?? 0),
    total: followedBy(saleAmount('total', 'Total'), (value, ctx) => value ?? fail(ctx, 'Total da venda não informado.')),
    is_credit_sale: flag(),
    contact_id: optionalId('Cliente da venda inválido.'),
    payments: z.pipe(
      field((value) => (isAbsent(value) ? [] : value)),
      list(salePaymentSchema, { notList: 'Pagamentos da venda inválidos.', tooMany: 'Pagamentos demais na venda.' }, MAX_SALE_PAYMENTS),
    ),
  },
  { error: 'Corpo da requisição inválido: envie um objeto JSON.' },
);

export type SalePayloadRead = WireOutput<typeof salePayloadSchema>;
export type SaleLineRead = WireOutput<typeof saleLineSchema>;

/** The server's answer to a sale. */
export const saleAnswerSchema = answerOf({
  invoice_number: optionalTextOr(),
  /** The sale id. */
  transaction_id: field((value) => (typeof value === 'number' || typeof value === 'string' ? value : undefined)),
  nfce_success: flag(),
  nfce_pdf_base64: optionalTextOr(),
  nfce_pdf_url: optionalTextOr(),
  /** True when offline capture answered instead of the server. */
  offline: field((value) => (value === undefined ? undefined : booleanFrom(value))),
});

export type SaleHalfHalfLineRead = WireOutput<typeof saleHalfHalfLineSchema>;
export const isHalfHalfRead = (line: SaleLineRead): line is SaleHalfHalfLineRead => booleanFrom(line.is_half_half);
