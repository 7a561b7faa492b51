// One cache and one set of changes for every local store's test of
// dbApplyProductChanges: a product with sizes whose price changed, lost a
// size and gained one; a product removed; a new product; the rest untouched.

export const CACHED_BEFORE_CHANGES: Record<string, unknown>[] = [
  { id: 10, name: 'Pizza', price: 40, variation_id: 101, variation_name: 'Média', category: 'Pizzas' },
  { id: 10, name: 'Pizza', price: 55, variation_id: 102, variation_name: 'Grande', category: 'Pizzas' },
  { id: 20, name: 'Coxinha', price: 7, variation_id: 201, variation_name: 'DUMMY', barcode: '7890000000201' },
  { id: 30, name: 'Suco', price: 9, variation_id: 301, variation_name: 'DUMMY' },
  { id: 40, name: 'Água', price: '3.5000', variation_id: 401, variation_name: 'DUMMY' },
];

/** The current rows of the changed products, as the server sends them. */
export const CHANGED_ROWS: Record<string, unknown>[] = [
  { id: 10, name: 'Pizza', price: 42, variation_id: 101, variation_name: 'Média', category: 'Pizzas' },
  { id: 10, name: 'Pizza', price: 70, variation_id: 103, variation_name: 'Família', category: 'Pizzas' },
  { id: 50, name: 'Pão de Queijo', price: 6, variation_id: 501, variation_name: 'DUMMY', barcode: '7890000000501' },
];

export const REMOVED_PRODUCT_IDS = [30];

/**
 * The cache after the changes, as [id, variation_id, price]: an updated row
 * keeps its place, a size or product that is new comes last.
 */
export const CACHED_AFTER_CHANGES: [number, number, number][] = [
  [10, 101, 42],
  [20, 201, 7],
  [40, 401, 3.5],
  [10, 103, 70],
  [50, 501, 6],
];

/** A cached row as [id, variation_id, price], read from its stored record and columns. */
export function rowSummary(row: Record<string, unknown>): [number, number, number] {
  const stored = typeof row.json_data === 'string' ? (JSON.parse(row.json_data) as Record<string, unknown>) : row;
  return [Number(row.id), Number(stored.variation_id ?? row.variation_id), Number(row.price)];
}
