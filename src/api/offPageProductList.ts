// The product list of a download read off the page: the raw bytes go to a
// worker (moved, not copied) and the records come back in batches. Where no
// worker can start (tests, an old engine), the list is read here as before.

import { attachEncodedItems } from '../lib/encodedList';
import { PRODUCT_BATCH_ROWS, type ProductListMessage, type ProductListRequest } from './productListMessages';
import { readProductList, type ListAnswer, type ProductRecord } from './records';
import { isBytes, readProductListBytes } from './productListBody';

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./productList.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** A body the transport already decoded (a test's), or bytes no worker can read. */
function readHere(body: unknown): ListAnswer<ProductRecord> {
  return isBytes(body) ? readProductListBytes(body) : readProductList(body);
}

/** What the list is read for. */
export interface ProductListReading {
  /**
   * The list goes to the local cache: the worker gives its JSON text too
   * (lib/encodedList), carried on the list for the bridge to send as it is.
   */
  isForCache?: boolean;
}

/**
 * The list a 200 of GET /pdv/products carries. A worker that fails part way
 * fails the read: the bytes were handed over, and a list cut short must never
 * replace a cache.
 */
export function readDownloadedProductList(body: unknown, { isForCache = false }: ProductListReading = {}): Promise<ListAnswer<ProductRecord>> {
  const bytes = isBytes(body) ? body : null;
  const worker = bytes === null ? null : startWorker();
  if (bytes === null || worker === null) return Promise.resolve(readHere(body));
  return new Promise((resolve, reject) => {
    let head: ListAnswer<ProductRecord> | null = null;
    let expected = 0;
    const chunks: ArrayBuffer[] = [];
    const fail = (message: string) => {
      worker.terminate();
      reject(new Error(`Lista de produtos ilegível: ${message}`));
    };
    worker.onmessage = (event: MessageEvent<ProductListMessage>) => {
      const message = event.data;
      if (message.kind === 'failed') return fail(message.message);
      if (message.kind === 'head') {
        head = { ...message.head, data: [] };
        expected = message.count;
        return;
      }
      if (head === null) return fail('lote antes do cabeçalho');
      if (message.kind === 'rows') {
        for (const row of message.rows) head.data.push(row);
        if (message.encoded !== undefined) chunks.push(message.encoded);
        return;
      }
      worker.terminate();
      if (head.data.length !== expected) return fail(`${head.data.length} de ${expected} produtos`);
      // Every batch came with its text, or the bridge encodes the list itself.
      if (isForCache && chunks.length > 0 && chunks.length === Math.ceil(expected / PRODUCT_BATCH_ROWS)) {
        attachEncodedItems(head.data, { count: expected, chunks });
      }
      resolve(head);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message || 'o leitor parou');
    };
    if (isForCache) worker.postMessage({ bytes, isEncoding: true } satisfies ProductListRequest, [bytes]);
    else worker.postMessage(bytes, [bytes]);
  });
}
