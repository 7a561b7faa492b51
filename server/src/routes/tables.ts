// Restaurant tables: the map's reads, and the close the counter sends after
// the sale of a handed-over table.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionOf } from '../auth/guard';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { HttpError, notFound, unprocessable } from '../http/errors';
import { isAbsentValue, readBody, requireAmount } from '../http/input';
import { closeTableOrder, findOpenTable, findTable, listTables } from '../tables/tableStore';

/**
 * What the counter sends as `payment_method`: the payment label lower-cased,
 * "multiple" for a split sale, and "fiado" for a credit sale.
 */
export const TABLE_CLOSE_METHODS = ['dinheiro', 'pix', 'débito', 'crédito', 'pag. online', 'multiple', 'fiado'] as const;
const MAX_TABLE_NUMBER = 60;

/** "Mesa 2" as it is, 12 as "Mesa 12". */
const tableLabel = (tableNumber: string) => (/^mesa\b/i.test(tableNumber) ? tableNumber : `Mesa ${tableNumber}`);

interface TableParams {
  tableNumber: string;
}

function requireTablesModule(db: Db, businessId: number): void {
  const row = db.prepare('SELECT module_tables FROM businesses WHERE id = ?').get(businessId) as { module_tables: number };
  if (row.module_tables !== 1) throw new HttpError(403, 'Esta empresa não usa o módulo de mesas.');
}

function tableOf(db: Db, request: FastifyRequest<{ Params: TableParams }>) {
  const session = sessionOf(request);
  requireTablesModule(db, session.businessId);
  const tableNumber = request.params.tableNumber.trim();
  if (tableNumber === '' || tableNumber.length > MAX_TABLE_NUMBER) throw notFound('Mesa não encontrada.');
  const table = findTable(db, session.businessId, tableNumber);
  if (!table) throw notFound(`${tableLabel(tableNumber)} não encontrada.`);
  return { session, table };
}

export function tableRoutes(app: FastifyInstance, { db, now }: AppContext): void {
  app.get('/api/pdv/tables', async (request) => {
    const session = sessionOf(request);
    requireTablesModule(db, session.businessId);
    return { success: true, tables: listTables(db, session.businessId) };
  });

  app.get<{ Params: TableParams }>('/api/pdv/tables/:tableNumber', async (request) => {
    const { session, table } = tableOf(db, request);
    const open = findOpenTable(db, session.businessId, table);
    return {
      success: true,
      table: listTables(db, session.businessId).find((record) => record.id === table.id),
      order: { subtotal: open?.subtotal ?? 0, items: open?.items ?? [] },
    };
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
