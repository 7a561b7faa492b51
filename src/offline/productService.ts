// The counter's product list, local cache first: the counter must show its
// products at once even when the server is slow or gone.

import { ProductService as ServerProducts, type ListAnswer, type ProductRecord } from '../api';
import { logger } from '../lib/logger';
import { defaultBridge, type OfflineBridge } from './bridge';
import { LocalProductService } from './localProducts';
import { SyncService, type SyncServiceApi } from './syncService';

const log = logger('[PDV]');

export interface ProductReadDeps {
  bridge: OfflineBridge;
  sync: Pick<SyncServiceApi, 'syncProducts'>;
}

export async function readProductsLocalFirst(deps: ProductReadDeps): Promise<ListAnswer<ProductRecord>> {
  if (!deps.bridge.isAvailable()) return ServerProducts.fetchFromServer();
  const cached = await LocalProductService.getAll(deps.bridge);
  if (cached.success && cached.data.length > 0) {
    // The refreshed cache shows on the next read; this one never waits for the server.
    void deps.sync.syncProducts();
    return cached;
  }
  log.log('Local DB empty. Syncing from API...');
  const outcome = await deps.sync.syncProducts();
  if (outcome.kind === 'error') {
    log.log('Sync failed on first load. Falling back to API.');
    return ServerProducts.fetchFromServer();
  }
  return LocalProductService.getAll(deps.bridge);
}

export const ProductService = {
  ...ServerProducts,
  getAll: (): Promise<ListAnswer<ProductRecord>> => readProductsLocalFirst({ bridge: defaultBridge, sync: SyncService }),
};
