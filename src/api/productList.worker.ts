// Reads the downloaded product list away from the page: parsing 30 MB of JSON
// and normalising 100 000 records takes a few hundred ms that would otherwise
// freeze the counter in one task. The records go back in small batches, each
// unpacked by the page in its own short task.

import { readProductListBytes } from './productListBody';
import { PRODUCT_BATCH_ROWS, type ProductListMessage } from './productListMessages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ArrayBuffer>) => void) | null;
  postMessage(message: ProductListMessage): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  try {
    const { data, ...head } = readProductListBytes(event.data);
    scope.postMessage({ kind: 'head', head, count: data.length });
    for (let start = 0; start < data.length; start += PRODUCT_BATCH_ROWS) {
      scope.postMessage({ kind: 'rows', rows: data.slice(start, start + PRODUCT_BATCH_ROWS) });
    }
    scope.postMessage({ kind: 'end' });
  } catch (error) {
    scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
