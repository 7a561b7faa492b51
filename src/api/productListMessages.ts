// What the product list worker says to the page, in this order: the envelope
// with the number of records, the records in batches, the end. A failure
// ends it at any point.

import type { ProductRecord, ServerAnswer } from './records';

/**
 * Records per batch: a batch of rows with their add-on groups is unpacked by
 * the page in a few ms, far under the 50 ms of a long task.
 */
export const PRODUCT_BATCH_ROWS = 1000;

/**
 * What the page sends: the downloaded bytes alone for the records; with
 * `isText` for the records' JSON texts instead (lib/encodedList), which a
 * second worker makes beside the first for a list that goes to the cache.
 */
export interface ProductListTextRequest {
  bytes: ArrayBuffer;
  isText: true;
}

export type ProductListMessage =
  | { kind: 'head'; head: ServerAnswer; count: number }
  | { kind: 'rows'; rows: ProductRecord[] }
  /** The JSON texts of the next batch of records, in place of the records. */
  | { kind: 'text'; encoded: ArrayBuffer }
  | { kind: 'end' }
  | { kind: 'failed'; message: string };
