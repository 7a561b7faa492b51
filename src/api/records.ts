// Server records beyond the catalogue, read at the edge. Each reader keeps the
// whole record (spread) and fixes the types of the fields the app relies on;
// a non-record answer reads as an unsuccessful one.

import type { ModulesRecord, StoredUser } from '../lib/localStore';
import { isRecord, toNumber, toOptionalNumber, toText } from '../lib/readers';
import { readAnswer, readListAnswer, readRowsWith, type ListAnswer, type ServerAnswer } from './answer';
import { readCategory, readOwnProducts, readPriceGroup, readProducts, type Category, type PriceGroup, type ProductRecord } from './catalog';

export * from './answer';
export * from './catalog';
export * from './saleRecords';
export * from './deliveryRecords';
export * from './tableRecords';

// ---- catalogue envelopes ----

/** The product list; the table screen's fallback to `products` when `data` is missing applies everywhere. */
export function readProductList(value: unknown): ListAnswer<ProductRecord> {
  const answer = readAnswer(value);
  return { ...answer, data: readProducts(answer.data ?? answer.products) };
}

/** readProductList over an answer just parsed, which nobody else holds: its rows are read in place. */
export function readParsedProductList(value: unknown): ListAnswer<ProductRecord> {
  const answer = readAnswer(value);
  return { ...answer, data: readOwnProducts(answer.data ?? answer.products) };
}

export const readCategoryList = (value: unknown): ListAnswer<Category> => readListAnswer(value, readRowsWith(readCategory));
export const readPriceGroupList = (value: unknown): ListAnswer<PriceGroup> =>
  readListAnswer(value, readRowsWith(readPriceGroup));

// ---- sign-in and device ----

export interface LoginAnswer extends ServerAnswer {
  token: string;
  /** The user record; `id` and `business_id` are always present on a successful sign-in. */
  user: StoredUser | null;
  modules?: ModulesRecord;
}

export function readLoginAnswer(value: unknown): LoginAnswer {
  const answer = readAnswer(value);
  const login: LoginAnswer = {
    ...answer,
    token: toText(answer.token),
    user: isRecord(answer.user) ? (answer.user as StoredUser) : null,
  };
  if (isRecord(answer.modules)) login.modules = answer.modules as ModulesRecord;
  else delete login.modules;
  return login;
}

export type DeviceStatus = 'approved' | 'pending' | 'blocked' | (string & {});

export interface DeviceAnswer extends ServerAnswer {
  status: DeviceStatus;
  device_name: string;
}

export function readDeviceAnswer(value: unknown): DeviceAnswer {
  const answer = readAnswer(value);
  return { ...answer, status: toText(answer.status), device_name: toText(answer.device_name) };
}

// ---- customers and credit ----

export interface Customer {
  id: number;
  name: string;
  mobile?: string;
  [field: string]: unknown;
}

export function readCustomer(row: unknown): Customer | null {
  if (!isRecord(row)) return null;
  const id = toOptionalNumber(row.id);
  if (id === null) return null;
  const customer: Customer = { ...row, id, name: toText(row.name) };
  if (row.mobile != null) customer.mobile = toText(row.mobile);
  return customer;
}

export const readCustomerList = (value: unknown): ListAnswer<Customer> => readListAnswer(value, readRowsWith(readCustomer));

export interface CreditBalanceAnswer extends ServerAnswer {
  /** What the customer owes, in reais. */
  balance: number;
}

export function readCreditBalance(value: unknown): CreditBalanceAnswer {
  const answer = readAnswer(value);
  return { ...answer, balance: toNumber(answer.balance) };
}

export interface CreditPayRequest {
  contact_id: number;
  amount: number;
  payment_method: string;
}

export interface CreditPayAnswer extends ServerAnswer {
  paid_amount: number;
  remaining_balance: number;
}

export function readCreditPay(value: unknown): CreditPayAnswer {
  const answer = readAnswer(value);
  return { ...answer, paid_amount: toNumber(answer.paid_amount), remaining_balance: toNumber(answer.remaining_balance) };
}
