// What the product list worker says to the page, in this order: the envelope
// with the number of records, the records in batches, the end. A failure
// ends it at any point.

import type { ProductRecord, ServerAnswer } from './records';

/**
 * Records per batch: a batch of rows with their add-on groups is unpacked by
 * the page in a few ms, far under the 50 ms of a long task.
 */
export const PRODUCT_BATCH_ROWS = 1000;

/** What the page sends: the downloaded bytes, and whether the list is to be stored (its JSON made here too). */
export interface ProductListRequest {
  bytes: ArrayBuffer;
  isEncoding: boolean;
}

export type ProductListMessage =
  | { kind: 'head'; head: ServerAnswer; count: number }
  /** `encoded`: the batch's records as JSON texts (see lib/encodedList), when asked for. */
  | { kind: 'rows'; rows: ProductRecord[]; encoded?: ArrayBuffer }
  | { kind: 'end' }
  | { kind: 'failed'; message: string };
