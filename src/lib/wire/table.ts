// A restaurant table on the wire: the items the table screen sends (a save
// of the whole list, or items added to what the table holds), and the tables
// and orders the server answers with. The server reads the items' shape with
// tableItemsBodySchema before it checks them against the catalogue; the app
// reads the answers with tableListAnswerSchema and tableOrderAnswerSchema.
import * as z from 'zod/mini';
import { answerOf } from './answer';
import { countText, fail, field, followedBy, type WireOutput, anyRecord, entriesOf, idFrom, integerOr, isRecord, list, numberFrom, numberOr, numeric, optionalId, orNull, textOr } from './fields';
import { MAX_QUANTITY } from './sale';

export const MAX_TABLE_ITEMS = 500;
export const MAX_TABLE_ITEM_NOTES = 500;
export const MAX_TABLE_ITEM_MODIFIERS = 50;


/**
 * The screen sends the saved items back with the product id in `id` (the
 * line id stays on the server), and names the chosen add-ons
 * `selected_modifiers` on the wire but `selected_complements` on the item it
 * copies: either will do.
 */
const sentItemFields = (value: unknown): unknown => {
  if (!isRecord(value)) return value;
  return {
    ...value,
    product_id: idFrom(value.product_id) === null ? value.id : value.product_id,
    selected_modifiers: value.selected_modifiers ?? value.selected_complements ?? [],
  };
};

export const tableItemInputSchema = z.pipe(
  field(sentItemFields),
  z.looseObject(
    {
      product_id: numeric('Item {n}: produto inválido.', (value) => Number.isSafeInteger(value) && value > 0),
      quantity: numeric(
        `Item {n}: quantidade inválida (informe um número maior que zero e até ${countText(MAX_QUANTITY)}).`,
        (value) => value > 0 && value <= MAX_QUANTITY,
      ),
      variation_id: optionalId('Item {n}: variação inválida.'),
      notes: field((value, ctx): string => {
        const notes = value ?? '';
        if (typeof notes !== 'string') return fail(ctx, 'Item {n}: observação inválida (envie um texto).');
        if (notes.length > MAX_TABLE_ITEM_NOTES) return fail(ctx, `Item {n}: observação longa demais (máximo ${MAX_TABLE_ITEM_NOTES} caracteres).`);
        return notes;
      }),
      selected_modifiers: field((value, ctx): Record<string, unknown>[] => {
        if (!Array.isArray(value)) return fail(ctx, 'Item {n}: adicionais inválidos (envie uma lista).');
        if (value.length > MAX_TABLE_ITEM_MODIFIERS) return fail(ctx, `Item {n}: adicionais demais (máximo ${MAX_TABLE_ITEM_MODIFIERS}).`);
        if (!value.every(isRecord)) return fail(ctx, 'Item {n}: adicional inválido.');
        return value;
      }),
    },
    { error: 'Item {n} da mesa inválido.' },
  ),
);

export type TableItemInput = WireOutput<typeof tableItemInputSchema>;

export const tableItemsBodySchema = z.looseObject({
  items: list(
    tableItemInputSchema,
    { notList: 'Envie os itens da mesa em "items" (uma lista).', tooMany: `Itens demais para uma mesa (máximo ${MAX_TABLE_ITEMS}).` },
    MAX_TABLE_ITEMS,
  ),
});

// ---- answers ----

/** A saved item keeps every field the server sent: the save sends it back, and the kitchen tracker and checkout read further fields. */
const tableItems = entriesOf(anyRecord);

/** A table is addressed by its number ("Mesa 4" or 4): a table without one is left out. */
export const tableRecordSchema = z.looseObject({
  id: numberOr(0),
  table_number: field((value, ctx): string | number => {
    if (typeof value === 'number') return value;
    const text = typeof value === 'string' ? value : '';
    return text === '' ? fail(ctx, 'Mesa sem número.') : text;
  }),
  status: textOr(''),
  /** The open amount; 0 when the server sent no number. */
  total: numberOr(0),
  items: tableItems,
});

/** The business's service fee as the server charges it; null where the server does not say or says nonsense. */
export const serviceFeeSchema = orNull(
  followedBy(
    z.looseObject({
      percent: field((value, ctx): number => {
        const percent = numberFrom(value);
        return percent !== null && percent >= 0 && percent <= 100 ? percent : fail(ctx, 'Taxa de serviço inválida.');
      }),
      product_id: integerOr(0),
      variation_id: integerOr(0),
      /** The fee on the table's items, as the server charges it; 0 where it is not said. */
      amount: numberOr(0),
    }),
    (fee) => ({ percent: fee.percent, productId: fee.product_id, variationId: fee.variation_id, amount: fee.amount }),
  ),
);

export const tableListAnswerSchema = followedBy(answerOf({
  tables: entriesOf(tableRecordSchema),
  service_fee: serviceFeeSchema,
  /** Items of tables paid before any device printed them, each with its `table_number`. */
  kitchen_pending_paid: tableItems,
}), (answer) => ({ ...answer, serviceFee: answer.service_fee, kitchenPendingPaid: answer.kitchen_pending_paid }));

export const tableOrderAnswerSchema = followedBy(answerOf({
  order: orNull(z.looseObject({ subtotal: numberOr(0), items: tableItems })),
  /** The table as the server holds it after the call, when it sends it. */
  table: orNull(tableRecordSchema),
  service_fee: serviceFeeSchema,
  /** The lines an add saved, with their ids. */
  added: tableItems,
}), (answer) => ({ ...answer, serviceFee: answer.service_fee }));

/** The items a kitchen claim took, each with its `table_number`. */
export const kitchenClaimAnswerSchema = answerOf({ items: tableItems });
