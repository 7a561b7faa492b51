// The business's tables as the management screen edits them: list, create,
// rename, delete. The table map reads the same tables with their orders
// through its own endpoints.

import { isRecord, readList, toOptionalNumber, toText } from '../lib/readers';
import { apiClient } from './client';
import { ApiError } from './failures';
import { readAnswer, type ServerAnswer } from './answer';

export interface ManagedTable {
  /** The record's id, key of the update and delete calls. */
  id: number;
  /** The table's identifier as typed, unique per business. */
  table_number: string;
  /** PNG data URL of the table's QR code; "" when it has none. */
  qr_code: string;
  [field: string]: unknown;
}

export interface ManagedTableList extends ServerAnswer {
  tables: ManagedTable[];
}

export interface ManagedTableRequest {
  table_number: string;
  qr_code: string;
}

export function readManagedTable(row: unknown): ManagedTable | null {
  if (!isRecord(row)) return null;
  const id = toOptionalNumber(row.id);
  const tableNumber = toText(row.table_number);
  if (id === null || tableNumber === '') return null;
  const qrCode = toText(row.qr_code);
  return { ...row, id, table_number: tableNumber, qr_code: qrCode.startsWith('data:image/png') ? qrCode : '' };
}

export function readManagedTableList(value: unknown): ManagedTableList {
  const answer = readAnswer(value);
  const tables = readList(answer.tables)
    .map(readManagedTable)
    .filter((table): table is ManagedTable => table !== null);
  return { ...answer, tables };
}

/** A 200 that says `success: false` is a refusal like any error status. */
function requireSuccess(value: unknown): ServerAnswer {
  const answer = readAnswer(value);
  if (isRecord(value) && value.success === false) {
    throw new ApiError({ message: answer.message ?? 'O servidor recusou a operação', status: 200, data: value });
  }
  return answer;
}

const tablePath = (id: number) => `/pdv/tables/manage/${encodeURIComponent(String(id))}`;

export const tableManagementEndpoints = {
  async list(): Promise<ManagedTableList> {
    return readManagedTableList(await apiClient.get('/pdv/tables/manage'));
  },

  async create(request: ManagedTableRequest): Promise<ServerAnswer> {
    return requireSuccess(await apiClient.post('/pdv/tables/manage', request));
  },

  async update(id: number, request: ManagedTableRequest): Promise<ServerAnswer> {
    return requireSuccess(await apiClient.put(tablePath(id), request));
  },

  async remove(id: number): Promise<ServerAnswer> {
    return requireSuccess(await apiClient.delete(tablePath(id)));
  },
};
