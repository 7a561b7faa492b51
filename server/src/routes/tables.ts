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

interface ManageParams {
  id: string;
}

function requireTablesModule(db: Db, businessId: number): void {
  const row = db.prepare('SELECT module_tables FROM businesses WHERE id = ?').get(businessId) as { module_tables: number };
  if (row.module_tables !== 1) throw new HttpError(403, 'Esta empresa não usa o módulo de mesas.');
}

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

function trimmedMatch(db: Db, businessId: number, tableNumber: string) {
  const wanted = tableNumber.trim();
  const found = listManagedTables(db, businessId).find((row) => row.table_number.trim() === wanted);
  return found ? findTable(db, businessId, found.table_number) : null;
}

export function tableRoutes(app: FastifyInstance, { db, now, settings }: AppContext): void {
  let refusedSaves = 0;

  app.get('/api/pdv/tables', async (request) => {
    const session = sessionOf(request);
    requireTablesModule(db, session.businessId);
    return { success: true, tables: listTables(db, session.businessId) };
  });

  app.get<{ Params: TableParams }>('/api/pdv/tables/:tableNumber', async (request) => {
    const { session, table } = tableOf(db, request);
    return { success: true, ...tableAnswer(db, session.businessId, table.id) };
  });

  app.post<{ Params: TableParams }>('/api/pdv/tables/:tableNumber/items', async (request, reply) => {
    const { session, table } = tableOf(db, request);
    if (refusedSaves < settings.tableSave429Count) {
      refusedSaves += 1;
      return reply.status(429).send({ success: false, message: 'Servidor sobrecarregado: tente salvar a mesa de novo em alguns segundos.' });
    }
    const body = readBody(request.body);
    checkNesting(body, ITEMS_BODY_LIMITS, 'A lista de itens');
    const open = findOpenTable(db, session.businessId, table);
    const drafts = readTableItems(db, session.businessId, body, open?.items ?? []);
    replaceTableItems(db, session.businessId, table, open, drafts, now().toISOString());
    return { success: true, message: `${tableLabel(table.table_number)} salva com sucesso.`, ...tableAnswer(db, session.businessId, table.id) };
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
  const { service_fee_percent: percent } = db.prepare('SELECT service_fee_percent FROM businesses WHERE id = ?').get(businessId) as {
    service_fee_percent: number;
  };
  const serviceFee = percentOf(subtotal, percent);
  return {
    table,
    order: { subtotal, items },
    service_fee: { percent, amount: serviceFee, total: sumMoney([subtotal, serviceFee]) },
  };
}
