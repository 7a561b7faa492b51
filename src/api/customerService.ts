import { createRequestKeys } from '../lib/requestKeys';
import { uuidV4 } from '../lib/uuid';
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

/** A payment sent again (no answer, a second press) keeps its key until the server has taken it. */
const paymentKeys = createRequestKeys(uuidV4);

export const CreditService = {
  async getBalance(contactId: number | string): Promise<CreditBalanceAnswer> {
    // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
    return readCreditBalance(await apiClient.get(`/pdv/credit/balance/${encodeURIComponent(String(contactId))}`));
  },

  /**
   * Sent with an Idempotency-Key bound to the customer, amount and method:
   * the server answers a resend with the first payment instead of taking
   * the balance down twice.
   */
  async pay(request: CreditPayRequest): Promise<CreditPayAnswer> {
    const key = paymentKeys.keyFor(request);
    const answer = readCreditPay(await apiClient.post('/pdv/credit/pay', request, { headers: { 'Idempotency-Key': key } }));
    if (answer.success) paymentKeys.taken(key);
    return answer;
  },
};
