import { apiClient } from './client';
import {
  readAnswer,
  readCloseRegister,
  readRecentSaleList,
  readRegisterStatus,
  readSaleAnswer,
  type CashFlowRequest,
  type CloseRegisterAnswer,
  type CloseRegisterRequest,
  type ListAnswer,
  type OpenRegisterRequest,
  type RecentSale,
  type RegisterStatus,
  type SaleAnswer,
  type SalePayload,
  type ServerAnswer,
} from './records';
import { SALE_TIMEOUT_MS } from './timeouts';

function salePath(id: number | string, action: string): string {
  return `/pdv/sales/${encodeURIComponent(String(id))}/${action}`;
}

/**
 * The sale endpoints as the server offers them. Screens take `SaleService`
 * from the offline layer instead: its `createSale` stores the sale on the
 * device when the server cannot be reached, which a bare POST never does.
 */
export const saleEndpoints = {
  /**
   * Sends one sale to the server. The key lets the server recognise a resend
   * of the same sale (an answer lost on the way back) and record it once.
   */
  async postSale(payload: SalePayload, idempotencyKey: string): Promise<SaleAnswer> {
    const answer = await apiClient.post('/pdv/sales', payload, {
      timeout: SALE_TIMEOUT_MS,
      headers: { 'Idempotency-Key': idempotencyKey },
    });
    return readSaleAnswer(answer);
  },

  async getRegisterStatus(): Promise<RegisterStatus> {
    return readRegisterStatus(await apiClient.get('/pdv/register-status'));
  },

  async openRegister(request: OpenRegisterRequest): Promise<ServerAnswer> {
    return readAnswer(await apiClient.post('/pdv/register/open', request));
  },

  async closeRegister(request: CloseRegisterRequest): Promise<CloseRegisterAnswer> {
    return readCloseRegister(await apiClient.post('/pdv/register/close', request));
  },

  async addCashFlow(request: CashFlowRequest): Promise<ServerAnswer> {
    return readAnswer(await apiClient.post('/pdv/cash-flow', request));
  },

  async cancelSale(id: number | string): Promise<ServerAnswer> {
    return readAnswer(await apiClient.post(salePath(id, 'cancel')));
  },

  async getRecentSales(): Promise<ListAnswer<RecentSale>> {
    return readRecentSaleList(await apiClient.get('/pdv/sales/recent'));
  },

  async issueNfce(id: number | string): Promise<ServerAnswer> {
    return readAnswer(await apiClient.post(salePath(id, 'issue-nfce')));
  },
};
