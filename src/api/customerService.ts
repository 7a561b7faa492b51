/*
 * Fetches customers and credit data through apiClient and passes each answer through its reader
 * before returning it; a failed request rejects with the client's ApiError.
 */
import { apiClient } from './client';
import {
  readCreditBalance,
  readCreditPay,
  readCustomerList,
  type CreditBalanceAnswer,
  type CreditPayAnswer,
  type CreditPayRequest,
  type Customer,
  type ListAnswer,
} from './records';

export const CustomerService = {
  async getAll(): Promise<ListAnswer<Customer>> {
    return readCustomerList(await apiClient.get('/pdv/customers'));
  },
};

export const CreditService = {
  async getBalance(contactId: number | string): Promise<CreditBalanceAnswer> {
    // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
    return readCreditBalance(await apiClient.get(`/pdv/credit/balance/${encodeURIComponent(String(contactId))}`));
  },

  async pay(request: CreditPayRequest): Promise<CreditPayAnswer> {
    return readCreditPay(await apiClient.post('/pdv/credit/pay', request));
  },
};
