// Reads the downloaded product list away from the page: parsing 30 MB of JSON
// and normalising 100 000 records takes a few hundred ms that would otherwise
// freeze the counter in one task. The records go back in small batches, each
// unpacked by the page in its own short task. For a list that goes to the
// local cache a second one gives the records' JSON texts, so that the page
// need not encode them again.

import { encodeItems } from '../lib/encodedList';
import { readProductListBytes } from './productListBody';
import { PRODUCT_BATCH_ROWS, type ProductListMessage, type ProductListTextRequest } from './productListMessages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ArrayBuffer | ProductListTextRequest>) => void) | null;
  postMessage(message: ProductListMessage, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  try {
    const isText = !(event.data instanceof ArrayBuffer);
    const { data, ...head } = readProductListBytes(event.data instanceof ArrayBuffer ? event.data : event.data.bytes);
    scope.postMessage({ kind: 'head', head, count: data.length });
    const encoder = new TextEncoder();
    for (let start = 0; start < data.length; start += PRODUCT_BATCH_ROWS) {
      const rows = data.slice(start, start + PRODUCT_BATCH_ROWS);
      if (!isText) {
        scope.postMessage({ kind: 'rows', rows });
        continue;
      }
      const encoded = encodeItems(rows, encoder);
      scope.postMessage({ kind: 'text', encoded }, [encoded]);
    }
    scope.postMessage({ kind: 'end' });
  } catch (error) {
    scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
