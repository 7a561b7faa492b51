// The one place the counter picks its services, so the screen's hooks do not
// care which layer (server only, or local-first with offline capture) answers.

export { CreditService, CustomerService, ProductService, SaleService, ConnectionMonitor } from '../../api';

export type SyncStatus = 'SYNCING' | 'SUCCESS' | 'ERROR' | 'IDLE' | (string & {});
export type SyncListener = (status: SyncStatus, message?: string) => void;

export interface ProductSync {
  subscribe(listener: SyncListener): () => void;
  syncProducts(): Promise<unknown>;
}

// Until the local product cache is wired in, there is nothing to download
// into: the counter reads the server's list directly.
export const SyncService: ProductSync = {
  subscribe: () => () => {},
  syncProducts: async () => undefined,
};
