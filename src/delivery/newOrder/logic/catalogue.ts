// The catalogue as the new-order modal offers it: the server's rows (one per
// variation) folded into products with their variations, the category chips
// and the tile filter.

import { groupVariations, type ProductRecord } from '../../../api';
import { newCartId, type ChosenComplement, type DeliveryCartItem } from '../../logic/deliveryCart';

/** One size of a product: the row's `variation_id`, its name (the product's for "DUMMY") and price. */
export interface CatalogueVariation {
  id: number | undefined;
  name: string;
  price: number;
  [field: string]: unknown;
}

/** A product of the modal: every field of its first row, plus one variation per row. */
export interface CatalogueProduct extends ProductRecord {
  variations: CatalogueVariation[];
}

export const ALL_CATEGORIES = 'Todos';

/**
 * Rows sharing an `id` become one product, in the order of their first rows.
 * A variation named "DUMMY" or nothing takes the product's name, so a product
 * without sizes has exactly one variation named like itself.
 */
export function groupCatalogue(rows: readonly ProductRecord[]): CatalogueProduct[] {
  return groupVariations(rows).map(({ product, variations }) => ({
    ...product,
    variations: variations.map((variation) => ({ ...variation })),
  }));
}

/** The distinct non-blank category names, sorted alphabetically. */
export function categoriesOf(products: readonly CatalogueProduct[]): string[] {
  const names = new Set(products.map((product) => product.category).filter((name) => name.trim() !== ''));
  return [...names].sort((a, b) => a.localeCompare(b, 'pt-BR'));
}

/** The products of the chosen category whose name holds the search text, case folded. */
export function visibleProducts(products: readonly CatalogueProduct[], category: string, search: string): CatalogueProduct[] {
  const wanted = search.toLowerCase();
  return products.filter(
    (product) => (category === ALL_CATEGORIES || product.category === category) && product.name.toLowerCase().includes(wanted),
  );
}

/**
 * The cart line "INCLUIR" adds: the product's fields with the chosen size,
 * quantity, add-ons and notes. A catalogue row's `is_half_half` says the
 * product may be half of a pizza, not that this line is one: kept, it would
 * send a whole pizza as product 0.
 */
export function cartLineFor(
  product: CatalogueProduct,
  variation: CatalogueVariation | undefined,
  quantity: number,
  chosen: readonly ChosenComplement[],
  notes: string,
): DeliveryCartItem {
  const { is_half_half: _flavourFlag, half1: _half1, half2: _half2, ...fields } = product;
  return {
    ...fields,
    cart_id: newCartId(),
    price: variation?.price ?? product.price,
    variation_id: variation?.id,
    variation_name: variation?.name,
    quantity,
    selected_complements: [...chosen],
    notes,
  };
}
