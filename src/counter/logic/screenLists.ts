// The small lists of the counter screen: the category bar and grid filter, the
// customer selector's filter, and the header's pending-sales badge.

import { countOf } from '../../lib/plural';
import { toText } from '../../lib/readers';

export const ALL_CATEGORIES = 'Todos';

/** "Todos" first, then the category names in server order. */
export function categoryBar(categories: readonly { name?: unknown }[]): string[] {
  return [ALL_CATEGORIES, ...categories.map((category) => toText(category.name))];
}

export function filterByCategory<P extends { category?: unknown }>(products: readonly P[], selected: string): readonly P[] {
  if (selected === ALL_CATEGORIES) return products;
  return products.filter((product) => toText(product.category) === selected);
}

export interface CustomerRow {
  id: number | string;
  name?: unknown;
  mobile?: unknown;
  [field: string]: unknown;
}

/** Name contains the filter ignoring case, or phone contains the lower-cased filter; all while blank. */
export function filterCustomers<C extends CustomerRow>(customers: readonly C[], filter: string): readonly C[] {
  if (filter.trim() === '') return customers;
  const query = filter.toLowerCase();
  return customers.filter(
    (customer) => toText(customer.name).toLowerCase().includes(query) || toText(customer.mobile).includes(query),
  );
}

/** The letter in the customer's round badge. */
export function customerInitial(name: unknown): string {
  return toText(name).charAt(0).toUpperCase();
}

/** "1 venda offline", "3 vendas offline". */
export function pendingSalesLabel(count: number): string {
  return countOf(count, 'venda offline', 'vendas offline');
}

export function refusedSalesLabel(count: number): string {
  return countOf(count, 'venda recusada', 'vendas recusadas');
}
