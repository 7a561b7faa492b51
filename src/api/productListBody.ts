// The bytes of a product list download read into the list, wherever that runs.

import { readProductList, type ListAnswer, type ProductRecord } from './records';

/** Text that is not JSON reads as the unsuccessful answer any non-record makes. */
export function readProductListBytes(bytes: ArrayBuffer): ListAnswer<ProductRecord> {
  const text = new TextDecoder().decode(bytes);
  let value: unknown = text;
  try {
    value = JSON.parse(text);
  } catch {
    // kept as text
  }
  return readProductList(value);
}
