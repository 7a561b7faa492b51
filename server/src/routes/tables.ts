// Restaurant tables: the map's reads, the item save, the transfer, the
// manager's list, and the close the counter sends after the sale of a
// handed-over table.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionOf } from '../auth/guard';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { percentOf, sumMoney } from '../../../src/lib/money';
import { HttpError, notFound, unprocessable } from '../http/errors';
import { checkNesting, isAbsentValue, readBody, requireAmount, toIdOrNull } from '../http/input';
import { readTableItems, replaceTableItems } from '../tables/tableItems';
import { addTableItems, claimKitchenItems, confirmKitchenItems, lapseKitchenClaims, paidKitchenPending, readItemIds, readKey, releaseKitchenItems, removeTableItem } from '../tables/tableOps';
import {
  MAX_TABLE_NUMBER,
  createManagedTable,
  deleteManagedTable,
  listManagedTables,
  readQrCode,
  readTableNumber,
  updateManagedTable,
} from '../tables/tableManage';
import { PAYMENT_METHODS } from '../../../src/lib/paymentMethods';
import { closeTableOrder, findOpenTable, findTable, listTables, transferTableOrder } from '../tables/tableStore';

/**
 * What the counter sends as `payment_method`: the payment label lower-cased,
 * "multiple" for a split sale, and "fiado" for a credit sale.
 */
export const TABLE_CLOSE_METHODS: readonly string[] = [...PAYMENT_METHODS.map((method) => method.tableCode), 'multiple', 'fiado'];
/**
 * A new item is a copy of the whole product record, its add-on groups with
 * their add-ons included: eight levels from the body down to an add-on's
 * fields. The body limit of 2 MB bounds the rest.
 */
const ITEMS_BODY_LIMITS = { maxDepth: 10, maxValues: 200_000, maxTextLength: 10_000 };

/** "Mesa 2" as it is, 12 as "Mesa 12". */
const tableLabel = (tableNumber: string) => (/^mesa\b/i.test(tableNumber.trim()) ? tableNumber.trim() : `Mesa ${tableNumber.trim()}`);

interface TableParams {
  tableNumber: string;
}

/**
 * The id comes from the address as text; the handlers put it through toIdOrNull before it reaches
 * the table functions.
 */
interface ManageParams {
  id: string;
}

/**
 * Throws a 403 unless the business's module_tables flag is exactly 1. The manage and list routes
 * call it directly, the others through tableOf, and in each case before the body is read or a
 * table is looked up.
 */
function requireTablesModule(db: Db, businessId: number): void {
  const row = db.prepare('SELECT module_tables FROM businesses WHERE id = ?').get(businessId) as { module_tables: number };
  if (row.module_tables !== 1) throw new HttpError(403, 'Esta empresa não usa o módulo de mesas.');
}

/**
 * Shared first step of the routes that name a table: session, module check, then the table itself.
 * Blank or overlong text is refused before any table query, with the length taken before trimming.
 * The three lookups go from the text as sent, to the trimmed text, to a scan of the business's
 * tables, and the later ones run only when the earlier ones found nothing.
 */
function tableOf(db: Db, request: FastifyRequest<{ Params: TableParams }>) {
  const session = sessionOf(request);
  requireTablesModule(db, session.businessId);
  const tableNumber = request.params.tableNumber;
  if (tableNumber.trim() === '' || tableNumber.length > MAX_TABLE_NUMBER) throw notFound('Mesa não encontrada.');
  // A number is kept as the manager typed it, spaces around it included; an
  // address with the spaces trimmed still names it.
  const table = findTable(db, session.businessId, tableNumber) ?? findTable(db, session.businessId, tableNumber.trim()) ?? trimmedMatch(db, session.businessId, tableNumber);
  if (!table) throw notFound(`${tableLabel(tableNumber)} não encontrada.`);
  return { session, table };
}

/**
 * Covers a stored number that has spaces of its own. With " 7" stored and "7" in the address, both
 * sides trim to "7", and the table is then fetched by its stored text " 7", so callers get the
 * same kind of record as from a direct findTable. If two stored numbers trim alike, the first in
 * the list wins.
 */
function trimmedMatch(db: Db, businessId: number, tableNumber: string) {
  const wanted = tableNumber.trim();
  const found = listManagedTables(db, businessId).find((row) => row.table_number.trim() === wanted);
  return found ? findTable(db, businessId, found.table_number) : null;
}

const OVERLOADED_ANSWER = { success: false, message: 'Servidor sobrecarregado: tente salvar a mesa de novo em alguns segundos.' };

export function tableRoutes(app: FastifyInstance, { db, now, settings }: AppContext): void {
  let refusedSaves = 0;
  /** TABLE_SAVE_429: the first saves after start are answered as an overloaded server would, recording nothing. */
  const isRefusedAsOverloaded = (): boolean => {
    if (refusedSaves >= settings.tableSave429Count) return false;
    refusedSaves += 1;
    return true;
  };

  app.get('/api/pdv/tables', async (request) => {
    const session = sessionOf(request);
    requireTablesModule(db, session.businessId);
    const lapsed = lapseKitchenClaims(db, session.businessId, now(), settings.kitchenClaimLapseSeconds);
    if (lapsed > 0) console.warn(`[SERVER] Cozinha: ${lapsed} itens sem confirmação de impressão voltaram para a fila`);
    return {
      success: true,
      tables: listTables(db, session.businessId),
      service_fee: serviceFeeRule(db, session.businessId),
      // Items of tables paid before any device printed them: the kitchen still owes them.
      kitchen_pending_paid: paidKitchenPending(db, session.businessId, now()),
    };
  });

  app.get<{ Params: TableParams }>('/api/pdv/tables/:tableNumber', async (request) => {
    const { session, table } = tableOf(db, request);
    return { success: true, ...tableAnswer(db, session.businessId, table.id) };
  });

  app.post<{ Params: TableParams }>('/api/pdv/tables/:tableNumber/items', async (request, reply) => {
    const { session, table } = tableOf(db, request);
    if (isRefusedAsOverloaded()) return reply.status(429).send(OVERLOADED_ANSWER);
    const body = readBody(request.body);
    checkNesting(body, ITEMS_BODY_LIMITS, 'A lista de itens');
    // The whole list replaces the table's: only from a copy read at the table's current version.
    if (!isAbsentValue(body.version) && Number(body.version) !== table.items_version) {
      throw new HttpError(409, `${tableLabel(table.table_number)} foi alterada em outro aparelho. Nada foi salvo: leia a mesa de novo.`, {
        code: 'table_changed',
        ...tableAnswer(db, session.businessId, table.id),
      });
    }
    const open = findOpenTable(db, session.businessId, table);
    const drafts = readTableItems(db, session.businessId, body, open?.items ?? []);
    replaceTableItems(db, session.businessId, table, open, drafts, now().toISOString());
    return { success: true, message: `${tableLabel(table.table_number)} salva com sucesso.`, ...tableAnswer(db, session.businessId, table.id) };
  });

  // Adds the sent items to what the table holds now; the save key makes a resend add nothing twice.
  app.post<{ Params: TableParams }>('/api/pdv/tables/:tableNumber/items/add', async (request, reply) => {
    const { session, table } = tableOf(db, request);
    if (isRefusedAsOverloaded()) return reply.status(429).send(OVERLOADED_ANSWER);
    const body = readBody(request.body);
    checkNesting(body, ITEMS_BODY_LIMITS, 'A lista de itens');
    const header = request.headers['idempotency-key'];
    const rawKey = body.save_key ?? (Array.isArray(header) ? header[0] : header);
    const saveKey = rawKey === undefined ? null : readKey(rawKey, 'save_key');
    const { added, isRepeat } = addTableItems(db, session.businessId, table, body, saveKey, now().toISOString());
    return {
      success: true,
      message: isRepeat ? `${tableLabel(table.table_number)}: estes itens já estavam salvos; nada foi duplicado.` : `${tableLabel(table.table_number)} salva com sucesso.`,
      duplicate: isRepeat,
      added,
      ...tableAnswer(db, session.businessId, table.id),
    };
  });

  // Removes one line by its id; a line already gone removes nothing.
  app.delete<{ Params: TableParams & { itemId: string } }>('/api/pdv/tables/:tableNumber/items/:itemId', async (request) => {
    const { session, table } = tableOf(db, request);
    const itemId = toIdOrNull(request.params.itemId);
    if (itemId === null) throw notFound('Item da mesa não encontrado.');
    const { removed } = removeTableItem(db, session.businessId, table, itemId);
    return {
      success: true,
      message: removed ? 'Item removido da mesa.' : 'Este item já não estava na mesa (removido em outro aparelho ou já pago).',
      removed,
      ...tableAnswer(db, session.businessId, table.id),
    };
  });

  // The kitchen: a device takes the items it is about to print; two devices never take the same item.
  app.post('/api/pdv/kitchen/claims', async (request) => {
    const session = sessionOf(request);
    requireTablesModule(db, session.businessId);
    const body = readBody(request.body);
    const claimKey = readKey(body.claim_key, 'claim_key');
    const ids = readItemIds(body.item_ids, 'item_ids');
    const items = claimKitchenItems(db, session.businessId, claimKey, ids, session.deviceId, now().toISOString());
    return { success: true, claim_key: claimKey, items };
  });

  // The items of a claim whose ticket printed: confirmed, the claim no longer lapses.
  app.post('/api/pdv/kitchen/claims/printed', async (request) => {
    const session = sessionOf(request);
    requireTablesModule(db, session.businessId);
    const body = readBody(request.body);
    const confirmed = confirmKitchenItems(db, session.businessId, readKey(body.claim_key, 'claim_key'), readItemIds(body.item_ids, 'item_ids'), now().toISOString());
    return { success: true, confirmed };
  });

  app.post('/api/pdv/kitchen/claims/release', async (request) => {
    const session = sessionOf(request);
    requireTablesModule(db, session.businessId);
    const body = readBody(request.body);
    const released = releaseKitchenItems(db, session.businessId, readKey(body.claim_key, 'claim_key'), readItemIds(body.item_ids, 'item_ids'));
    return { success: true, released };
  });

  app.post<{ Params: TableParams }>('/api/pdv/tables/:tableNumber/transfer', async (request) => {
    const { session, table } = tableOf(db, request);
    const body = readBody(request.body);
    const rawTarget = body.target_table;
    const targetNumber = typeof rawTarget === 'number' && Number.isSafeInteger(rawTarget) ? String(rawTarget) : rawTarget;
    if (typeof targetNumber !== 'string' || targetNumber.trim() === '') throw unprocessable('Informe a mesa de destino (target_table).');
    if (targetNumber.length > MAX_TABLE_NUMBER) throw notFound('Mesa de destino não encontrada.');
    const target =
      findTable(db, session.businessId, targetNumber) ??
      findTable(db, session.businessId, targetNumber.trim()) ??
      trimmedMatch(db, session.businessId, targetNumber);
    if (!target) throw notFound(`Mesa de destino não encontrada: ${tableLabel(targetNumber).slice(0, 80)}.`);
    if (target.id === table.id) throw unprocessable('Escolha uma mesa de destino diferente da mesa atual.');
    const open = findOpenTable(db, session.businessId, table);
    if (!open) throw unprocessable(`${tableLabel(table.table_number)} não tem itens para transferir.`);
    transferTableOrder(db, open, target);
    return {
      success: true,
      message: `${tableLabel(table.table_number)} transferida para ${tableLabel(target.table_number)}.`,
      ...tableAnswer(db, session.businessId, target.id),
    };
  });

  app.get('/api/pdv/tables/manage', async (request) => {
    const session = sessionOf(request);
    requireTablesModule(db, session.businessId);
    return { success: true, tables: listManagedTables(db, session.businessId) };
  });

  app.post('/api/pdv/tables/manage', async (request, reply) => {
    const session = sessionOf(request);
    requireTablesModule(db, session.businessId);
    const body = readBody(request.body);
    const table = createManagedTable(db, session.businessId, readTableNumber(body), readQrCode(body));
    return reply.status(201).send({ success: true, message: `${tableLabel(table.table_number)} criada com sucesso.`, table });
  });

  app.put<{ Params: ManageParams }>('/api/pdv/tables/manage/:id', async (request) => {
    const session = sessionOf(request);
    requireTablesModule(db, session.businessId);
    const body = readBody(request.body);
    const table = updateManagedTable(db, session.businessId, toIdOrNull(request.params.id), readTableNumber(body), readQrCode(body));
    return { success: true, message: `${tableLabel(table.table_number)} salva com sucesso.`, table };
  });

  app.delete<{ Params: ManageParams }>('/api/pdv/tables/manage/:id', async (request) => {
    const session = sessionOf(request);
    requireTablesModule(db, session.businessId);
    const table = deleteManagedTable(db, session.businessId, toIdOrNull(request.params.id), now().toISOString());
    return { success: true, message: `${tableLabel(table.table_number)} excluída.` };
  });

  app.post<{ Params: TableParams }>('/api/pdv/tables/:tableNumber/close', async (request) => {
    const { session, table } = tableOf(db, request);
    const body = readBody(request.body);
    const rawMethod = body.payment_method;
    const method = typeof rawMethod === 'string' ? rawMethod.trim().toLocaleLowerCase('pt-BR') : '';
    if (!(TABLE_CLOSE_METHODS as readonly string[]).includes(method)) {
      throw unprocessable(
        `Forma de pagamento inválida para fechar a mesa${method ? `: "${method.slice(0, 40)}"` : ''}. Use ${TABLE_CLOSE_METHODS.join(', ')}.`,
      );
    }
    const amount = requireAmount(body, 'amount', 'valor');
    const discount = isAbsentValue(body.discount) ? 0 : requireAmount(body, 'discount', 'desconto');
    const open = findOpenTable(db, session.businessId, table);
    if (!open) throw unprocessable(`${tableLabel(table.table_number)} não tem pedido em aberto.`);
    // A close that names the items it paid frees the table only when they are all it holds.
    if (!isAbsentValue(body.item_ids)) {
      const paid = new Set(readItemIds(body.item_ids, 'item_ids'));
      if (paid.size !== open.items.length || open.items.some((item) => !paid.has(item.id))) {
        throw new HttpError(409, `${tableLabel(table.table_number)} mudou desde o pagamento: a mesa continua aberta com os itens atuais.`, { code: 'table_changed' });
      }
    }
    const closed = closeTableOrder(db, open, { userId: session.userId, paymentMethod: method, amount, discount, at: now().toISOString() });
    if (!closed) throw unprocessable(`${tableLabel(table.table_number)} não tem pedido em aberto.`);
    return {
      success: true,
      message: `${tableLabel(table.table_number)} fechada com sucesso.`,
      table: listTables(db, session.businessId).find((record) => record.id === table.id),
    };
  });
}

/**
 * The table as the map lists it, its open order, and the service fee the
 * counter will add to it (the percentage of the order's subtotal, add-ons
 * left out, as the bill and the hand-over compute it).
 */
function tableAnswer(db: Db, businessId: number, tableId: number) {
  const table = listTables(db, businessId).find((record) => record.id === tableId);
  const items = table?.items ?? [];
  const subtotal = table?.total ?? 0;
  const rule = serviceFeeRule(db, businessId);
  const serviceFee = percentOf(subtotal, rule.percent);
  return {
    table,
    order: { subtotal, items },
    service_fee: { ...rule, amount: serviceFee, total: sumMoney([subtotal, serviceFee]) },
  };
}

/**
 * The service fee this business charges: the one value every device shows
 * and hands to the counter, and the one the sale is checked against.
 */
export function serviceFeeRule(db: Db, businessId: number): { percent: number; product_id: number | null; variation_id: number | null } {
  const row = db.prepare('SELECT service_fee_percent, service_fee_product_id FROM businesses WHERE id = ?').get(businessId) as {
    service_fee_percent: number;
    service_fee_product_id: number | null;
  };
  const variation =
    row.service_fee_product_id === null
      ? undefined
      : (db.prepare('SELECT id FROM variations WHERE product_id = ? ORDER BY id LIMIT 1').get(row.service_fee_product_id) as { id: number } | undefined);
  return { percent: row.service_fee_percent, product_id: row.service_fee_product_id, variation_id: variation?.id ?? null };
}
