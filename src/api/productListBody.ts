// The bytes of a product list download read into the list, wherever that runs.

import { readParsedProductList, type ListAnswer, type ProductRecord } from './records';

/** Also true of bytes made in another realm (a frame, a test environment), where instanceof is not. */
export function isBytes(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/** Text that is not JSON reads as the unsuccessful answer any non-record makes. */
export function readProductListBytes(bytes: ArrayBuffer): ListAnswer<ProductRecord> {
  const text = new TextDecoder().decode(bytes);
  let value: unknown = text;
  try {
    value = JSON.parse(text);
  } catch {
    // kept as text
  }
  // The parsed rows are this read's alone: they are normalised in place.
  return readParsedProductList(value);
}
