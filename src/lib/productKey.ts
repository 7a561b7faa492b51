// What a cached product row is known by, in every local store (the desktop
// shell's database, the phone's, and the test fake): the product id with its
// variation. The sizes of a product share its id; `variationKey` (the row's
// variation id, else its product id) tells them apart.

import { toOptionalNumber } from './readers';

/** An id from a number or integer text ("70"); null for anything else, and for what is no safe integer. */
export function storedIdOf(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  const id = toOptionalNumber(value);
  return id !== null && Number.isSafeInteger(id) ? id : null;
}

export interface ProductKey {
  id: number;
  variationKey: number;
}

/** The key of a row, or null for a row without a product id: it could never be found again, so no store keeps it. */
export function productKey(row: { id?: unknown; variation_id?: unknown }): ProductKey | null {
  const id = storedIdOf(row.id);
  if (id === null) return null;
  return { id, variationKey: storedIdOf(row.variation_id) ?? id };
}
