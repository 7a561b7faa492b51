// The table endpoints the table screen calls. Table numbers are names typed by
// a manager ("Mesa 1", "Varanda 2"), so each is escaped into the path.

import { apiClient } from './client';
import { readAnswer, type ServerAnswer } from './answer';
import { readAnswerWith } from '../lib/wire/answer';
import { kitchenClaimAnswerSchema } from '../lib/wire/table';
import {
  readTableList,
  readTableOrder,
  type AddItemsAnswer,
  type KitchenClaimAnswer,
  type TableListAnswer,
  type TableOrderAnswer,
} from './tableRecords';

const tablePath = (tableNumber: string | number) => `/pdv/tables/${encodeURIComponent(String(tableNumber))}`;

export const tableEndpoints = {
  async getTables(): Promise<TableListAnswer> {
    return readTableList(await apiClient.get('/pdv/tables'));
  },

  async getTable(tableNumber: string | number): Promise<TableOrderAnswer> {
    return readTableOrder(await apiClient.get(tablePath(tableNumber)));
  },

  /**
   * Adds these new items to what the table holds on the server. The save key
   * stays with the same items until they are saved: a resend after a lost
   * answer adds nothing twice.
   */
  async addItems(tableNumber: string | number, items: readonly unknown[], saveKey: string): Promise<AddItemsAnswer> {
    return readTableOrder(await apiClient.post(`${tablePath(tableNumber)}/items/add`, { items, save_key: saveKey }));
  },

  /** Removes the saved line with this id, and nothing else. */
  async removeItem(tableNumber: string | number, itemId: string | number): Promise<TableOrderAnswer> {
    return readTableOrder(await apiClient.delete(`${tablePath(tableNumber)}/items/${encodeURIComponent(String(itemId))}`));
  },

  /** Claims for this device's kitchen print the items nobody claimed yet; answers the ones it got. */
  async claimKitchen(claimKey: string, itemIds: readonly (string | number)[]): Promise<KitchenClaimAnswer> {
    return readAnswerWith(kitchenClaimAnswerSchema, await apiClient.post('/pdv/kitchen/claims', { claim_key: claimKey, item_ids: itemIds }));
  },

  /** Confirms the claimed items whose ticket printed: their claim then never lapses. */
  async confirmKitchen(claimKey: string, itemIds: readonly (string | number)[]): Promise<ServerAnswer> {
    return readAnswer(await apiClient.post('/pdv/kitchen/claims/printed', { claim_key: claimKey, item_ids: itemIds }));
  },

  /** Gives back claimed items whose print failed for good. */
  async releaseKitchen(claimKey: string, itemIds: readonly (string | number)[]): Promise<ServerAnswer> {
    return readAnswer(await apiClient.post('/pdv/kitchen/claims/release', { claim_key: claimKey, item_ids: itemIds }));
  },

  async transfer(tableNumber: string | number, targetTable: string | number): Promise<ServerAnswer> {
    return readAnswer(await apiClient.post(`${tablePath(tableNumber)}/transfer`, { target_table: String(targetTable) }));
  },
};
