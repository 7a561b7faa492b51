// The catalogue row a sent line names: its product in the signed-in business
// and one of that product's variations. Sales and table saves read lines the
// same way, so they refuse the same mistakes with the same words.
import type { Db } from '../db/database';
import { unprocessable } from '../http/errors';

export interface LineProduct {
  id: number;
  name: string;
}

export interface LineVariation {
  id: number;
  name: string;
  price_cents: number;
}

/**
 * The product and variation of line `n`, or a 422 naming the line. A line
 * without a variation of its own carries its product id there instead (or
 * nothing); that names the product's only variation. `isActiveOnly` leaves
 * out products taken off sale.
 */
export function findLineVariation(
  db: Db,
  businessId: number,
  line: { n: number; productId: number; variationId: number | null },
  isActiveOnly = false,
): { product: LineProduct; variation: LineVariation; variationCount: number } {
  const { n, productId, variationId } = line;
  const product = db
    .prepare(`SELECT id, name FROM products WHERE id = ? AND business_id = ?${isActiveOnly ? ' AND active = 1' : ''}`)
    .get(productId, businessId) as LineProduct | undefined;
  if (!product) throw unprocessable(`Item ${n}: produto ${productId} não encontrado nesta empresa.`);
  const variations = db
    .prepare('SELECT id, name, price_cents FROM variations WHERE product_id = ? ORDER BY sort, id')
    .all(productId) as LineVariation[];
  let variation = variations.find((row) => row.id === variationId);
  if (!variation && (variationId === null || variationId === productId) && variations.length === 1) variation = variations[0];
  if (!variation) {
    throw unprocessable(
      variationId === null
        ? `Item ${n}: informe a variação de "${product.name}".`
        : `Item ${n}: variação ${variationId} não pertence ao produto "${product.name}".`,
    );
  }
  return { product, variation, variationCount: variations.length };
}
