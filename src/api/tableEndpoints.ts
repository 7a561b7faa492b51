// The table endpoints the table screen calls. Table numbers are names typed by
// a manager ("Mesa 1", "Varanda 2"), so each is escaped into the path.

import { apiClient } from './client';
import { readAnswer, type ServerAnswer } from './answer';
import { readTableList, readTableOrder, type TableListAnswer, type TableOrderAnswer } from './tableRecords';

const tablePath = (tableNumber: string | number) => `/pdv/tables/${encodeURIComponent(String(tableNumber))}`;

export const tableEndpoints = {
  async getTables(): Promise<TableListAnswer> {
    return readTableList(await apiClient.get('/pdv/tables'));
  },

  async getTable(tableNumber: string | number): Promise<TableOrderAnswer> {
    return readTableOrder(await apiClient.get(tablePath(tableNumber)));
  },

  /** The list sent replaces the table's items on the server. */
  async saveItems(tableNumber: string | number, items: readonly unknown[]): Promise<ServerAnswer> {
    return readAnswer(await apiClient.post(`${tablePath(tableNumber)}/items`, { items }));
  },

  async transfer(tableNumber: string | number, targetTable: string | number): Promise<ServerAnswer> {
    return readAnswer(await apiClient.post(`${tablePath(tableNumber)}/transfer`, { target_table: String(targetTable) }));
  },
};
