// Small product rows for the counter logic tests.

import type { ProductRecord } from '../../api';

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

/**
 * Rows as the demo catalogue sends them: two sizes of one product sharing
 * its `id`, a product sold by the kilogram, and an old row without any
 * variation (an older cache or a hand-over item).
 */
export const COLA_LATA = product({ id: 20, name: 'Refrigerante Cola', price: 6, sku: '7891000000015', variation_id: 201, variation_name: 'Lata 350ml' });
export const COLA_2L = product({ id: 20, name: 'Refrigerante Cola', price: 14, sku: '7891000000039', variation_id: 203, variation_name: 'Garrafa 2L' });
export const QUEIJO_KG = product({ id: 30, name: 'Queijo Mussarela', price: 49.9, sku: 'KG001', unit: 'KG', variation_id: 301 });
export const BRIGADEIRO = product({ id: 40, name: 'Brigadeiro', price: 3, sku: '' });
