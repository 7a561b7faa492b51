// The manager's list of tables: create, rename and delete, each table with
// the QR code image the screen made for it. Numbers are unique per business
// ignoring case and the spaces around them, so that "Mesa 1" and "mesa 1 "
// cannot stand for two tables a waiter could not tell apart.
import type { Db } from '../db/database';
import { HttpError, notFound, unprocessable } from '../http/errors';
import type { Body } from '../http/input';

export const MAX_TABLE_NUMBER = 60;
/** A 300-pixel PNG QR code is a few kilobytes; this leaves room for any generator. */
export const MAX_QR_CODE_LENGTH = 200_000;
const QR_CODE_PREFIX = 'data:image/png;base64,';

export interface ManagedTable {
  id: number;
  table_number: string;
  qr_code: string;
  status: string;
}

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

export function readTableNumber(body: Body): string {
  const value = body.table_number;
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || text.trim() === '') throw unprocessable('Informe o número da mesa.');
  if (text.length > MAX_TABLE_NUMBER) throw unprocessable(`Número da mesa longo demais (máximo ${MAX_TABLE_NUMBER} caracteres).`);
  if (CONTROL_CHARACTERS.test(text)) throw unprocessable('Número da mesa inválido: use letras, números, espaços e sinais.');
  // GET /pdv/tables/manage is the manager's list, so a table of that name could not be read.
  if (text.trim().toLowerCase() === 'manage') throw unprocessable('O número "manage" é reservado pelo sistema: escolha outro.');
  return text;
}

export function readQrCode(body: Body): string {
  const value = body.qr_code;
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string' || !value.startsWith(QR_CODE_PREFIX) || !/^[A-Za-z0-9+/]+={0,2}$/.test(value.slice(QR_CODE_PREFIX.length))) {
    throw unprocessable('QR Code inválido: envie a imagem PNG como data URL (data:image/png;base64,...).');
  }
  if (value.length > MAX_QR_CODE_LENGTH) throw unprocessable(`QR Code grande demais (máximo ${MAX_QR_CODE_LENGTH} caracteres).`);
  return value;
}

export function listManagedTables(db: Db, businessId: number): ManagedTable[] {
  return db
    .prepare('SELECT id, table_number, qr_code, status FROM restaurant_tables WHERE business_id = ? AND deleted_at IS NULL ORDER BY id')
    .all(businessId) as ManagedTable[];
}

export function findManagedTable(db: Db, businessId: number, id: number | null): ManagedTable {
  const row =
    id === null
      ? undefined
      : (db
          .prepare('SELECT id, table_number, qr_code, status FROM restaurant_tables WHERE id = ? AND business_id = ? AND deleted_at IS NULL')
          .get(id, businessId) as ManagedTable | undefined);
  if (!row) throw notFound('Mesa não encontrada.');
  return row;
}

const sameNumber = (a: string, b: string) => a.trim().toLocaleLowerCase('pt-BR') === b.trim().toLocaleLowerCase('pt-BR');

function refuseTakenNumber(db: Db, businessId: number, tableNumber: string, exceptId: number | null): void {
  const taken = listManagedTables(db, businessId).find((table) => table.id !== exceptId && sameNumber(table.table_number, tableNumber));
  if (taken) throw new HttpError(409, `Já existe a mesa "${taken.table_number.trim()}" nesta empresa.`);
}

export function createManagedTable(db: Db, businessId: number, tableNumber: string, qrCode: string): ManagedTable {
  return db.transaction(() => {
    refuseTakenNumber(db, businessId, tableNumber, null);
    const id = Number(
      db.prepare('INSERT INTO restaurant_tables (business_id, table_number, qr_code) VALUES (?, ?, ?)').run(businessId, tableNumber, qrCode).lastInsertRowid,
    );
    return findManagedTable(db, businessId, id);
  })();
}

export function updateManagedTable(db: Db, businessId: number, id: number | null, tableNumber: string, qrCode: string): ManagedTable {
  return db.transaction(() => {
    const table = findManagedTable(db, businessId, id);
    refuseTakenNumber(db, businessId, tableNumber, table.id);
    db.prepare('UPDATE restaurant_tables SET table_number = ?, qr_code = ? WHERE id = ?').run(tableNumber, qrCode, table.id);
    return findManagedTable(db, businessId, table.id);
  })();
}

/**
 * A table with items on its open order is refused: they would be lost
 * unpaid. Otherwise the table is marked deleted (its closed orders keep
 * pointing at it) and its number is freed.
 */
export function deleteManagedTable(db: Db, businessId: number, id: number | null, at: string): ManagedTable {
  return db.transaction(() => {
    const table = findManagedTable(db, businessId, id);
    const open = db
      .prepare("SELECT o.id, COUNT(i.id) AS items FROM table_orders o LEFT JOIN table_items i ON i.order_id = o.id WHERE o.table_id = ? AND o.status = 'open' GROUP BY o.id")
      .get(table.id) as { id: number; items: number } | undefined;
    if (open && open.items > 0) {
      throw unprocessable(`A mesa "${table.table_number.trim()}" tem um pedido em aberto: receba ou transfira a mesa antes de excluí-la.`);
    }
    if (open) db.prepare('DELETE FROM table_orders WHERE id = ?').run(open.id);
    db.prepare("UPDATE restaurant_tables SET deleted_at = ?, table_number = table_number || char(0) || id, status = 'available' WHERE id = ?").run(at, table.id);
    return table;
  })();
}
