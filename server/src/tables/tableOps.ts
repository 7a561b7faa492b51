// The conditional changes of a table's items, each applied to the table as
// it is on the server at that moment, never to a device's old copy: add
// these items, remove item 42, claim these items for the kitchen. Several
// devices work one table at once, so none of them may write back a list it
// read earlier.
import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import { HttpError, unprocessable } from '../http/errors';
import { toIdOrNull, type Body } from '../http/input';
import { MAX_TABLE_ITEMS, readTableItems } from './tableItems';
import { CLOSED_ORDER_COLUMNS, closeTableOrder, closingValues, findOpenTable, itemsWhere, type OpenTable, type TableClosing, type TableItemRecord, type TableRow } from './tableStore';

/** Items one claim may take: a table's worth. */
export const MAX_CLAIM_ITEMS = MAX_TABLE_ITEMS;

function bumpVersion(db: Db, tableId: number, status: 'occupied' | 'available'): void {
  db.prepare('UPDATE restaurant_tables SET status = ?, items_version = items_version + 1 WHERE id = ?').run(status, tableId);
}

function openOrderId(db: Db, businessId: number, table: TableRow, at: string): number {
  const existing = db.prepare("SELECT id FROM table_orders WHERE table_id = ? AND status = 'open'").get(table.id) as { id: number } | undefined;
  if (existing) return existing.id;
  return Number(
    db.prepare("INSERT INTO table_orders (business_id, table_id, status, opened_at) VALUES (?, ?, 'open', ?)").run(businessId, table.id, at).lastInsertRowid,
  );
}

const hashOf = (value: unknown) => createHash('sha256').update(JSON.stringify(value ?? null)).digest('hex');

export interface AddedItems {
  /** The lines this save added, as the table now lists them (fewer when some were removed since). */
  added: TableItemRecord[];
  isRepeat: boolean;
}

function itemsOf(db: Db, businessId: number, table: TableRow, ids: readonly number[]): TableItemRecord[] {
  const wanted = new Set(ids);
  return (findOpenTable(db, businessId, table)?.items ?? []).filter((item) => wanted.has(item.id));
}

/**
 * Adds the sent items to the table's open order (opening one when the table
 * is free), next to whatever the table holds. A save key already used for
 * the same items answers the lines that save added, without adding again;
 * the same key with other items is refused (409).
 */
export function addTableItems(db: Db, businessId: number, table: TableRow, body: Body, saveKey: string | null, at: string): AddedItems {
  const list = body.items;
  if (!Array.isArray(list) || list.length === 0) throw unprocessable('Envie os itens novos da mesa em "items" (uma lista com pelo menos um item).');
  const bodyHash = hashOf(list);
  return db.transaction((): AddedItems => {
    if (saveKey !== null) {
      const known = db.prepare('SELECT body_hash, table_id, item_ids FROM table_item_saves WHERE business_id = ? AND save_key = ?').get(businessId, saveKey) as
        | { body_hash: string; table_id: number; item_ids: string }
        | undefined;
      if (known) {
        if (known.body_hash !== bodyHash || known.table_id !== table.id) {
          throw new HttpError(409, 'Esta chave de envio já foi usada para outros itens. Nada foi adicionado: envie os itens de novo.');
        }
        return { added: itemsOf(db, businessId, table, JSON.parse(known.item_ids) as number[]), isRepeat: true };
      }
    }
    const open = findOpenTable(db, businessId, table);
    if ((open?.items.length ?? 0) + list.length > MAX_TABLE_ITEMS) throw unprocessable(`Itens demais para uma mesa (máximo ${MAX_TABLE_ITEMS}).`);
    // Nothing saved is matched here: every sent item is a new line.
    const drafts = readTableItems(db, businessId, { items: list }, []);
    const orderId = openOrderId(db, businessId, table, at);
    const insert = db.prepare(
      `INSERT INTO table_items (order_id, product_id, variation_id, product_name, quantity, unit_price, notes, selected_modifiers, added_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ids = drafts.map((draft) =>
      Number(
        insert.run(orderId, draft.productId, draft.variationId, draft.productName, draft.quantity, draft.unitPrice, draft.notes, draft.modifiers, at)
          .lastInsertRowid,
      ),
    );
    bumpVersion(db, table.id, 'occupied');
    if (saveKey !== null) {
      db.prepare('INSERT INTO table_item_saves (business_id, save_key, body_hash, table_id, item_ids, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        businessId,
        saveKey,
        bodyHash,
        table.id,
        JSON.stringify(ids),
        at,
      );
    }
    return { added: itemsOf(db, businessId, table, ids), isRepeat: false };
  })();
}

/**
 * Removes one line of the table's open order by its id. A line that is no
 * longer there (removed by another device, or this removal sent again)
 * removes nothing and says so; the last line leaving frees the table.
 */
export function removeTableItem(db: Db, businessId: number, table: TableRow, itemId: number): { removed: TableItemRecord | null } {
  return db.transaction(() => {
    const open = findOpenTable(db, businessId, table);
    const item = open?.items.find((line) => line.id === itemId) ?? null;
    if (!open || !item) return { removed: null };
    db.prepare('DELETE FROM table_items WHERE id = ? AND order_id = ?').run(itemId, open.orderId);
    if (open.items.length === 1) {
      db.prepare('DELETE FROM table_orders WHERE id = ?').run(open.orderId);
      bumpVersion(db, table.id, 'available');
    } else {
      bumpVersion(db, table.id, 'occupied');
    }
    return { removed: item };
  })();
}

/** A list of item ids from the body: whole numbers above 0, each once. */
export function readItemIds(value: unknown, field: string, max = MAX_CLAIM_ITEMS): number[] {
  if (!Array.isArray(value)) throw unprocessable(`Envie "${field}" como uma lista de ids de itens da mesa.`);
  if (value.length > max) throw unprocessable(`Itens demais em "${field}" (máximo ${max}).`);
  const ids = value.map((entry) => toIdOrNull(entry));
  if (ids.some((id) => id === null)) throw unprocessable(`"${field}" tem um id de item inválido.`);
  return [...new Set(ids as number[])];
}

export interface ClaimedItem extends TableItemRecord {
  table_number: string;
}

/** The items among `ids` whose kitchen claim is `claimKey`. */
function claimedBy(db: Db, businessId: number, claimKey: string, ids: readonly number[]): ClaimedItem[] {
  return itemsWhere(db, businessId, 'i.kitchen_claim = ? AND i.id IN (SELECT value FROM json_each(?))', [claimKey, JSON.stringify(ids)]);
}

/**
 * How long after its table was paid an item nobody printed still goes to the
 * kitchen: a waiter's phone saves it, the counter charges the table before
 * any monitor polled, and the dish is still owed to the customer.
 */
export const PAID_KITCHEN_WINDOW_MS = 10 * 60 * 1000;

const kitchenOrderCondition = `(o.status = 'open' OR (o.status = 'closed' AND o.closed_at >= ?))`;

/** Items of tables paid in the last minutes that no device has claimed for the kitchen yet. */
export function paidKitchenPending(db: Db, businessId: number, now: Date): ClaimedItem[] {
  const since = new Date(now.getTime() - PAID_KITCHEN_WINDOW_MS).toISOString();
  return itemsWhere(db, businessId, "o.status = 'closed' AND o.closed_at >= ? AND i.kitchen_claim IS NULL", [since]);
}

/**
 * Takes for the kitchen the items among `ids` that nobody has taken yet, in
 * one conditional update: of two devices claiming the same item, one gets
 * it. The same claim key again answers what it took (a retry after a lost
 * answer) and renews what it has not confirmed yet: a device still trying
 * to print keeps its claim from lapsing. Items of another business, or of
 * a table paid longer ago than the paid window, are never taken.
 */
export function claimKitchenItems(db: Db, businessId: number, claimKey: string, ids: readonly number[], deviceId: number | null, at: string): ClaimedItem[] {
  return db.transaction(() => {
    const since = new Date(Date.parse(at) - PAID_KITCHEN_WINDOW_MS).toISOString();
    db.prepare(
      `UPDATE table_items SET kitchen_claimed_at = ?
        WHERE kitchen_claim = ? AND kitchen_printed_at IS NULL
          AND id IN (SELECT value FROM json_each(?))
          AND order_id IN (SELECT id FROM table_orders WHERE business_id = ?)`,
    ).run(at, claimKey, JSON.stringify(ids), businessId);
    db.prepare(
      `UPDATE table_items SET kitchen_claim = ?, kitchen_claimed_at = ?, kitchen_device_id = ?
        WHERE kitchen_claim IS NULL
          AND id IN (SELECT value FROM json_each(?))
          AND order_id IN (SELECT o.id FROM table_orders o WHERE o.business_id = ? AND ${kitchenOrderCondition})`,
    ).run(claimKey, at, deviceId, JSON.stringify(ids), businessId, since);
    return claimedBy(db, businessId, claimKey, ids);
  })();
}

/**
 * Frees the business's items whose claim lapsed unconfirmed, marked as a
 * reprint: the device that took them may have printed before it stopped.
 * Run before the tables are read, so that every device sees them pending.
 */
export function lapseKitchenClaims(db: Db, businessId: number, now: Date, lapseSeconds: number): number {
  const before = new Date(now.getTime() - lapseSeconds * 1000).toISOString();
  return db
    .prepare(
      `UPDATE table_items SET kitchen_claim = NULL, kitchen_claimed_at = NULL, kitchen_device_id = NULL, kitchen_reprint = 1
        WHERE kitchen_claim IS NOT NULL AND kitchen_printed_at IS NULL AND kitchen_claimed_at < ?
          AND order_id IN (SELECT id FROM table_orders WHERE business_id = ?)`,
    )
    .run(before, businessId).changes;
}

/** The items of the claim whose ticket printed: their claim holds for good. Answers how many it confirmed. */
export function confirmKitchenItems(db: Db, businessId: number, claimKey: string, ids: readonly number[], at: string): number {
  return db
    .prepare(
      `UPDATE table_items SET kitchen_printed_at = ?
        WHERE kitchen_claim = ? AND kitchen_printed_at IS NULL
          AND id IN (SELECT value FROM json_each(?))
          AND order_id IN (SELECT id FROM table_orders WHERE business_id = ?)`,
    )
    .run(at, claimKey, JSON.stringify(ids), businessId).changes;
}

/** Gives back the claim on items whose print failed for good, so that a device whose printer works takes them. */
export function releaseKitchenItems(db: Db, businessId: number, claimKey: string, ids: readonly number[]): number {
  return db
    .prepare(
      `UPDATE table_items SET kitchen_claim = NULL, kitchen_claimed_at = NULL, kitchen_device_id = NULL
        WHERE kitchen_claim = ?
          AND id IN (SELECT value FROM json_each(?))
          AND order_id IN (SELECT id FROM table_orders WHERE business_id = ?)`,
    )
    .run(claimKey, JSON.stringify(ids), businessId).changes;
}

// ---- the sale of a handed-over table ----

/** What a sale says of the table it pays: the table and the ids of the items handed to the counter. */
export interface TableHandOver {
  tableNumber: string;
  itemIds: number[];
}

/** `table_number` and `table_item_ids` of a sale body; null for a sale that pays no table. */
export function readTableHandOver(body: Body): TableHandOver | null {
  const raw = body.table_number;
  if (raw === undefined || raw === null || raw === '') return null;
  const tableNumber = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : raw;
  if (typeof tableNumber !== 'string' || tableNumber.trim() === '' || tableNumber.length > 100) throw unprocessable('Mesa da venda inválida (table_number).');
  return { tableNumber, itemIds: readItemIds(body.table_item_ids ?? [], 'table_item_ids') };
}

const lineText = (item: TableItemRecord) =>
  `${item.quantity.toLocaleString('pt-BR')}x ${item.variation_name ? `${item.product_name} - ${item.variation_name}` : item.product_name}`;

/** "+ 1x Pudim de Leite; - 1x Café Expresso": what changed since the hand-over. */
function changesText(open: OpenTable | null, handed: ReadonlySet<number>, gone: readonly number[]): string {
  const added = (open?.items ?? []).filter((item) => !handed.has(item.id)).map((item) => `+ ${lineText(item)}`);
  const removed = gone.length > 0 ? [`- ${gone.length} ${gone.length === 1 ? 'item removido' : 'itens removidos'}`] : [];
  return [...added, ...removed].join('; ');
}

/**
 * Inside the transaction that records the sale: the table must hold exactly
 * the items handed to the counter, and the sale must sell every one of
 * them; then its order is closed by this sale and the table freed, in the
 * same transaction. Otherwise the sale is refused (nothing recorded): a
 * table that changed since gets 409 with what changed, so that the counter
 * reads it again; a table already paid gets 409 too.
 */
function checkHandOverCurrent(db: Db, businessId: number, table: TableRow, handOver: TableHandOver): OpenTable {
  const label = tableLabelOf(table);
  const open = findOpenTable(db, businessId, table);
  const handed = new Set(handOver.itemIds);
  const onTable = new Set((open?.items ?? []).map((item) => item.id));
  const gone = handOver.itemIds.filter((id) => !onTable.has(id));
  if (!open && handOver.itemIds.length > 0) {
    const paid = db.prepare("SELECT COUNT(*) AS n FROM table_items i JOIN table_orders o ON o.id = i.order_id WHERE o.status = 'closed' AND i.id IN (SELECT value FROM json_each(?))").get(
      JSON.stringify(handOver.itemIds),
    ) as { n: number };
    if (paid.n > 0) {
      throw new HttpError(409, `${label} já foi paga em outro caixa. Nada foi registrado: limpe o carrinho.`, { code: 'table_paid', table_number: table.table_number });
    }
  }
  if (!open || gone.length > 0 || onTable.size !== handed.size) {
    const what = changesText(open, handed, gone);
    throw new HttpError(409, `${label} mudou desde que foi enviada ao caixa${what ? ` (${what})` : ''}. Nada foi registrado: confira os itens atualizados e finalize de novo.`, {
      code: 'table_changed',
      table_number: table.table_number,
    });
  }
  return open;
}

const tableLabelOf = (table: TableRow) => (/^mesa\b/i.test(table.table_number.trim()) ? table.table_number.trim() : `Mesa ${table.table_number.trim()}`);

/** Product id to quantity, as the sale sells them. */
function soldQuantities(sale: RecordedSaleOfTable): Map<number, number> {
  const quantities = new Map<number, number>();
  for (const line of sale.lines) quantities.set(line.productId, (quantities.get(line.productId) ?? 0) + line.quantity);
  return quantities;
}

function settleTableSale(db: Db, businessId: number, table: TableRow, handOver: TableHandOver, sale: RecordedSaleOfTable): void {
  const label = tableLabelOf(table);
  const open = checkHandOverCurrent(db, businessId, table, handOver);
  const owed = new Map<number, number>();
  for (const item of open.items) owed.set(item.product_id, (owed.get(item.product_id) ?? 0) + item.quantity);
  const sold = soldQuantities(sale);
  for (const [productId, quantity] of owed) {
    const inSale = sold.get(productId) ?? 0;
    if (inSale + 1e-9 < quantity) {
      const item = open.items.find((line) => line.product_id === productId) as TableItemRecord;
      throw unprocessable(
        `Esta venda não inclui todos os itens da ${label} (${lineText(item)}: ${inSale.toLocaleString('pt-BR')} de ${quantity.toLocaleString('pt-BR')} na venda). Nada foi registrado.`,
      );
    }
  }
  if (!closeTableOrder(db, open, closingBy(sale))) {
    throw new HttpError(409, `${label} já foi paga em outro caixa. Nada foi registrado: limpe o carrinho.`, { code: 'table_paid' });
  }
}

export const isKey = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-z-]{8,64}$/i.test(value.trim());

/** A claim or save key: a client's UUID-like text. */
export function readKey(value: unknown, field: string): string {
  if (!isKey(value)) throw unprocessable(`Envie "${field}" (um UUID) para que um envio repetido não se duplique.`);
  return value.trim().toLowerCase();
}

/** The table's `payment_method` for a sale's payments, as the counter names them when it closes a table. */
const CLOSE_METHOD_OF_CODE: Record<string, string> = {
  cash: 'dinheiro',
  bank_transfer: 'pix',
  debit_card: 'débito',
  credit_card: 'crédito',
  cheque: 'pag. online',
  credit: 'fiado',
};

export interface RecordedSaleOfTable {
  saleId: number;
  userId: number;
  total: number;
  discountAmount: number;
  isCreditSale: boolean;
  payments: readonly { method: string }[];
  lines: readonly { productId: number; quantity: number }[];
  at: string;
}

/**
 * For the sale route: the settling of the table the sale body names, to run
 * in the transaction that records the sale (a refusal there records
 * nothing); null for a sale that pays no table. The table is looked up
 * and compared with the hand-over at once, and again when the sale is
 * recorded.
 */
export function tableSaleSettler(
  db: Db,
  businessId: number,
  body: Body,
  findTableRow: (tableNumber: string) => TableRow | null,
): ((sale: RecordedSaleOfTable) => void) | null {
  const handOver = readTableHandOver(body);
  if (!handOver) return null;
  const table = findTableRow(handOver.tableNumber);
  if (!table) throw unprocessable(`Mesa da venda não encontrada: ${handOver.tableNumber.slice(0, 60)}.`);
  // At once, before the sale's prices are checked: a service fee computed
  // from an old copy of the table would otherwise hide what changed.
  checkHandOverCurrent(db, businessId, table, handOver);
  return (sale) => settleTableSale(db, businessId, table, handOver, sale);
}

/** How the sale closes the order it pays; `payment_method` as the counter names it when it closes a table. */
const closingBy = (sale: RecordedSaleOfTable): TableClosing => ({
  userId: sale.userId,
  paymentMethod: sale.isCreditSale ? 'fiado' : sale.payments.length > 1 ? 'multiple' : (CLOSE_METHOD_OF_CODE[sale.payments[0]?.method ?? ''] ?? 'dinheiro'),
  amount: sale.total,
  discount: sale.discountAmount,
  at: sale.at,
  saleId: sale.saleId,
});

/**
 * For an offline upload, in the transaction that records it: the sale was
 * paid while the server could not be reached, so it is recorded whatever
 * the table holds now, and the items it paid that are still on the table
 * leave it. When they are all the table holds, its order is closed by the
 * sale and the table freed; else they go to an order of their own, closed
 * by the sale (the kitchen and the history keep them), and the table keeps
 * what was added since. Items no longer on the table, and a table the body
 * does not name well, are left as they are: the upload is never refused
 * for them.
 */
export function settleUploadedTableSale(db: Db, businessId: number, body: Body, findTableRow: (tableNumber: string) => TableRow | null, sale: RecordedSaleOfTable): void {
  let handOver: TableHandOver | null;
  try {
    handOver = readTableHandOver(body);
  } catch {
    return;
  }
  if (!handOver || handOver.itemIds.length === 0) return;
  const table = findTableRow(handOver.tableNumber);
  const open = table ? findOpenTable(db, businessId, table) : null;
  if (!table || !open) return;
  const handed = new Set(handOver.itemIds);
  const paid = open.items.filter((item) => handed.has(item.id)).map((item) => item.id);
  if (paid.length === 0) return;
  const closing = closingBy(sale);
  if (paid.length === open.items.length) {
    closeTableOrder(db, open, closing);
    return;
  }
  const paidOrder = db
    .prepare(
      `INSERT INTO table_orders (business_id, table_id, status, opened_at, ${CLOSED_ORDER_COLUMNS})
       SELECT business_id, table_id, 'closed', opened_at, ?, ?, ?, ?, ?, ? FROM table_orders WHERE id = ?`,
    )
    .run(...closingValues(closing), open.orderId).lastInsertRowid;
  db.prepare('UPDATE table_items SET order_id = ? WHERE order_id = ? AND id IN (SELECT value FROM json_each(?))').run(paidOrder, open.orderId, JSON.stringify(paid));
  bumpVersion(db, table.id, 'occupied');
}
