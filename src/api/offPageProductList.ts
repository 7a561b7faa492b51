// The product list of a download read off the page: the raw bytes go to a
// worker (moved, not copied) and the records come back in batches. Where no
// worker can start (tests, an old engine), the list is read here as before.

import { attachEncodedItems } from '../lib/encodedList';
import { yieldToPage } from '../lib/timeSlices';
import { PRODUCT_BATCH_ROWS, type ProductListMessage, type ProductListTextRequest } from './productListMessages';
import { readProductList, type ListAnswer, type ProductRecord } from './records';
import { isBytes, readProductListBytes } from './productListBody';

/**
 * A body this small is read here: starting a worker costs more than reading
 * it (an answer of changes, a list of a few products), and a small list
 * needs no JSON text made beside it.
 */
export const SMALL_BODY_BYTES = 64 * 1024;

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
   * The list goes to the local cache: a second worker, beside the first,
   * makes its JSON text (lib/encodedList), carried on the list for the
   * bridge to send as it is.
   */
  isForCache?: boolean;
  /** Bodies under this size are read on the page (SMALL_BODY_BYTES unless told). */
  smallBodyBytes?: number;
}

/**
 * The list a 200 of GET /pdv/products carries. A worker that fails part way
 * fails the read: the bytes were handed over, and a list cut short must never
 * replace a cache. The text is only a help: without it the bridge encodes the
 * list itself.
 */
export async function readDownloadedProductList(
  body: unknown,
  { isForCache = false, smallBodyBytes = SMALL_BODY_BYTES }: ProductListReading = {},
): Promise<ListAnswer<ProductRecord>> {
  const bytes = isBytes(body) && body.byteLength >= smallBodyBytes ? body : null;
  const worker = bytes === null ? null : startWorker();
  if (bytes === null || worker === null) return readHere(body);
  // Copied before the bytes move to the first worker; in a task of its own,
  // as tens of MB are, apart from the one that took the download in.
  if (isForCache) await yieldToPage();
  const text = isForCache ? readTexts(bytes.slice(0)) : Promise.resolve(null);
  const answer = await readRecords(worker, bytes);
  const chunks = await text;
  if (chunks !== null && chunks.length === Math.ceil(answer.data.length / PRODUCT_BATCH_ROWS) && chunks.length > 0) {
    attachEncodedItems(answer.data, { count: answer.data.length, chunks });
  }
  return answer;
}

function readRecords(worker: Worker, bytes: ArrayBuffer): Promise<ListAnswer<ProductRecord>> {
  return new Promise((resolve, reject) => {
    let head: ListAnswer<ProductRecord> | null = null;
    let expected = 0;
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
        return;
      }
      if (message.kind !== 'end') return fail('mensagem inesperada');
      worker.terminate();
      if (head.data.length !== expected) return fail(`${head.data.length} de ${expected} produtos`);
      resolve(head);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message || 'o leitor parou');
    };
    worker.postMessage(bytes, [bytes]);
  });
}

/** The records' JSON texts, batch by batch; null when no worker makes them whole. */
function readTexts(bytes: ArrayBuffer): Promise<ArrayBuffer[] | null> {
  const worker = startWorker();
  if (worker === null) return Promise.resolve(null);
  return new Promise((resolve) => {
    const chunks: ArrayBuffer[] = [];
    const end = (value: ArrayBuffer[] | null) => {
      worker.terminate();
      resolve(value);
    };
    worker.onmessage = (event: MessageEvent<ProductListMessage>) => {
      const message = event.data;
      if (message.kind === 'text') chunks.push(message.encoded);
      else if (message.kind === 'end') end(chunks);
      else if (message.kind !== 'head') end(null);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end(null);
    };
    worker.postMessage({ bytes, isText: true } satisfies ProductListTextRequest, [bytes]);
  });
}
