// The save of a table's items: the list the table screen sends replaces the
// table's items. The screen sends the saved items back without their line
// ids (its `id` field carries the product id), so each sent item is matched
// to a saved line of the same product, quantity, notes and add-ons, which
// keeps that line's id, price and `added_at`: the kitchen tracker of every
// device knows the lines by id, and a line that got a new id at each save
// would print again. Only the unmatched items are new lines; they are checked
// against the catalogue and priced from it, and get `added_at` = now.
import { findLineVariation } from '../catalog/lineVariation';
import type { Db } from '../db/database';
import { unprocessable } from '../http/errors';
import { isRecord, readWith, toIdOrNull, type Body } from '../http/input';
import { MAX_TABLE_ITEMS, tableItemsBodySchema, type TableItemInput } from '../../../src/lib/wire/table';
import type { OpenTable, TableItemRecord, TableRow } from './tableStore';

export { MAX_TABLE_ITEMS };

interface SentItem {
  n: number;
  productId: number;
  variationId: number | null;
  quantity: number;
  notes: string;
  modifiers: Body[];
}

/** A line as it will be stored: `keepId` for a saved line that stays. */
export interface ItemDraft {
  keepId: number | null;
  productId: number;
  variationId: number | null;
  productName: string;
  quantity: number;
  unitPrice: number;
  notes: string;
  modifiers: string;
}

const modifierNames = (list: unknown[]) => list.map((entry) => (isRecord(entry) && typeof entry.name === 'string' ? entry.name : ''));

/** Two items are the same line when these agree; add-ons by name in order, as the screen shows them back. */
const lineSignature = (productId: number, quantity: number, notes: string, modifiers: unknown[]) =>
  JSON.stringify([productId, quantity, notes.trim(), modifierNames(modifiers)]);

function sentItem(item: TableItemInput, index: number): SentItem {
  return {
    n: index + 1,
    productId: item.product_id,
    variationId: item.variation_id,
    quantity: item.quantity,
    notes: item.notes,
    modifiers: item.selected_modifiers,
  };
}


interface OfferedRow {
  group_id: number;
  group_name: string;
  required: number;
  min_selection: number;
  max_selection: number;
  complement_id: number | null;
  complement_name: string | null;
  price_cents: number | null;
}

/** A new line checked against the business's catalogue: its variation, its add-ons and their groups' rules. */
function newLine(db: Db, businessId: number, item: SentItem): ItemDraft {
  const { n } = item;
  const { product, variation } = findLineVariation(db, businessId, item, true);

  const offered = db
    .prepare(
      `SELECT g.id AS group_id, g.name AS group_name, g.required, g.min_selection, g.max_selection,
              c.id AS complement_id, c.name AS complement_name, c.price_cents
         FROM product_complement_groups pcg
         JOIN complement_groups g ON g.id = pcg.group_id AND g.business_id = ? AND g.active = 1
         LEFT JOIN complements c ON c.group_id = g.id
        WHERE pcg.product_id = ?
        ORDER BY pcg.sort, c.sort, c.id`,
    )
    .all(businessId, product.id) as OfferedRow[];
  const byComplement = new Map(offered.filter((row) => row.complement_id !== null).map((row) => [row.complement_id as number, row]));
  const chosen: { id: number; name: string; price: number }[] = [];
  const countByGroup = new Map<number, number>();
  for (const modifier of item.modifiers) {
    const id = toIdOrNull(modifier.id);
    const label = typeof modifier.name === 'string' && modifier.name !== '' ? `"${modifier.name.slice(0, 60)}"` : String(modifier.id ?? '');
    const row = id === null ? undefined : byComplement.get(id);
    if (!row) throw unprocessable(`Item ${n}: adicional ${label} não é oferecido para "${product.name}".`);
    if (chosen.some((entry) => entry.id === id)) throw unprocessable(`Item ${n}: adicional ${label} escolhido mais de uma vez.`);
    chosen.push({ id: row.complement_id as number, name: row.complement_name ?? '', price: (row.price_cents ?? 0) / 100 });
    countByGroup.set(row.group_id, (countByGroup.get(row.group_id) ?? 0) + 1);
  }
  const groups = new Map(offered.map((row) => [row.group_id, row]));
  for (const group of groups.values()) {
    const count = countByGroup.get(group.group_id) ?? 0;
    if (group.max_selection > 0 && count > group.max_selection) {
      throw unprocessable(`Item ${n}: "${group.group_name}" aceita no máximo ${group.max_selection} ${group.max_selection === 1 ? 'item' : 'itens'}.`);
    }
    const min = group.required === 1 ? Math.max(1, group.min_selection) : group.min_selection;
    if (count < min) {
      throw unprocessable(`Item ${n}: selecione ${min === 1 ? 'um item' : `${min} itens`} de "${group.group_name}" para "${product.name}".`);
    }
  }
  return {
    keepId: null,
    productId: product.id,
    variationId: variation.id,
    productName: product.name,
    quantity: item.quantity,
    unitPrice: variation.price_cents / 100,
    notes: item.notes.trim(),
    modifiers: JSON.stringify(chosen),
  };
}

/** The lines the sent list stands for, in its order; throws a 422 naming the first faulty item. */
export function readTableItems(db: Db, businessId: number, body: Body, saved: TableItemRecord[]): ItemDraft[] {
  const sent = readWith(tableItemsBodySchema, body).items.map(sentItem);
  const unmatched = new Map<string, TableItemRecord[]>();
  for (const line of saved) {
    const key = lineSignature(line.product_id, line.quantity, line.notes, line.selected_modifiers);
    unmatched.set(key, [...(unmatched.get(key) ?? []), line]);
  }
  return sent.map((item) => {
    const candidates = unmatched.get(lineSignature(item.productId, item.quantity, item.notes, item.modifiers)) ?? [];
    const index = candidates.findIndex((line) => item.variationId === null || item.variationId === line.variation_id);
    if (index >= 0) {
      const [line] = candidates.splice(index, 1);
      return {
        keepId: line.id,
        productId: line.product_id,
        variationId: line.variation_id,
        productName: line.product_name,
        quantity: line.quantity,
        unitPrice: line.unit_price,
        notes: line.notes,
        modifiers: JSON.stringify(line.selected_modifiers),
      };
    }
    return newLine(db, businessId, item);
  });
}

/**
 * Replaces the table's lines by the drafts in one transaction. The first
 * line opens an order and occupies the table; an empty list frees it (the
 * order had nothing left to pay, so no closed order is left behind).
 */
export function replaceTableItems(db: Db, businessId: number, table: TableRow, open: OpenTable | null, drafts: ItemDraft[], at: string): void {
  db.transaction(() => {
    let orderId = open?.orderId ?? null;
    if (orderId === null) {
      const existing = db.prepare("SELECT id FROM table_orders WHERE table_id = ? AND status = 'open'").get(table.id) as { id: number } | undefined;
      orderId = existing?.id ?? null;
    }
    if (drafts.length === 0) {
      if (orderId !== null) {
        db.prepare('DELETE FROM table_items WHERE order_id = ?').run(orderId);
        db.prepare('DELETE FROM table_orders WHERE id = ?').run(orderId);
      }
      db.prepare("UPDATE restaurant_tables SET status = 'available', items_version = items_version + 1 WHERE id = ?").run(table.id);
      return;
    }
    if (orderId === null) {
      orderId = Number(
        db.prepare("INSERT INTO table_orders (business_id, table_id, status, opened_at) VALUES (?, ?, 'open', ?)").run(businessId, table.id, at)
          .lastInsertRowid,
      );
    }
    const kept = drafts.flatMap((draft) => (draft.keepId === null ? [] : [draft.keepId]));
    db.prepare('DELETE FROM table_items WHERE order_id = ? AND id NOT IN (SELECT value FROM json_each(?))').run(orderId, JSON.stringify(kept));
    const insert = db.prepare(
      `INSERT INTO table_items (order_id, product_id, variation_id, product_name, quantity, unit_price, notes, selected_modifiers, added_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const draft of drafts) {
      if (draft.keepId !== null) continue;
      insert.run(orderId, draft.productId, draft.variationId, draft.productName, draft.quantity, draft.unitPrice, draft.notes, draft.modifiers, at);
    }
    db.prepare("UPDATE restaurant_tables SET status = 'occupied', items_version = items_version + 1 WHERE id = ?").run(table.id);
  })();
}
