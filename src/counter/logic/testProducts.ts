// Small product rows for the counter logic tests.

import type { ProductRecord } from '../../api/records';

export function product(fields: Partial<ProductRecord> & { id: number }): ProductRecord {
  return {
    name: `Produto ${fields.id}`,
    price: 10,
    image: '',
    category: '',
    variation_name: 'DUMMY',
    ...fields,
  };
}
