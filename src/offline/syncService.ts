// Downloads the server's product list into the local cache and tells the
// counter how the download goes.

import { ConnectionMonitor, ProductsEtag, productEndpoints as ServerProducts, transportMessage, type ProductDownload } from '../api';
import type { SyncProductsResult } from '../bridge';
import { logger } from '../lib/logger';
import { defaultBridge, type OfflineBridge } from './bridge';
import { FIRST_SLICE_ROWS, forgetCacheReads, LocalProductService } from './localProducts';

const log = logger('[SYNC]');

/** The status badge stays on the last word for a moment before it clears. */
export const SYNC_IDLE_DELAY_MS = 3000;

export type SyncStatus = 'SYNCING' | 'SUCCESS' | 'ERROR' | 'IDLE';
export type SyncListener = (status: SyncStatus, message?: string) => void;

/**
 * How one download ended. It answers rather than fails, so that the callers
 * that start it in the background need no error handling of their own.
 */
export type SyncOutcome =
  /** Already running, or offline: nothing happened, nobody was told. */
  | { kind: 'not_run' }
  /** The list is in the cache; `result` is the local database's answer. */
  | { kind: 'stored'; result: SyncProductsResult }
  /** The server's list is still the one in the cache (304): nothing was rewritten. */
  | { kind: 'unchanged' }
  /** The server answered without success (or there is no cache): nothing stored, not an error. */
  | { kind: 'not_stored' }
  | { kind: 'error'; error: unknown };

export interface SyncServiceDeps {
  bridge: OfflineBridge;
  isOnline: () => boolean;
}

const NO_TAGS = { etag: null, version: null };

/**
 * The tag and version to revalidate with: only while the cache holds rows,
 * because a cache emptied since (business change, "SINCRONIZAÇÃO GERAL")
 * would otherwise be kept empty by a 304, or get only the changes.
 */
async function cachedListTags(bridge: OfflineBridge): Promise<{ etag: string | null; version: string | null }> {
  const tags = ProductsEtag.tags();
  if ((tags.etag === null && tags.version === null) || !bridge.isAvailable()) return NO_TAGS;
  // The counter's first rows: the read it makes at its open anyway, shared.
  const first = await LocalProductService.getPage(0, FIRST_SLICE_ROWS, bridge);
  return first.success && first.data.length > 0 ? tags : NO_TAGS;
}

export function createSyncService(deps: SyncServiceDeps) {
  let listeners: SyncListener[] = [];
  let running: Promise<SyncOutcome> | null = null;

  const service = {
    /** Answers the operation that removes the listener again. */
    subscribe(listener: SyncListener): () => void {
      listeners.push(listener);
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },

    notify(status: SyncStatus, message?: string): void {
      for (const listener of [...listeners]) {
        try {
          listener(status, message);
        } catch (error) {
          log.error('Erro em listener de sincronização:', error);
        }
      }
    },

    /**
     * The end of the download that runs now, or null. A start while one runs
     * answers "not run" at once; a reader of an empty cache must wait for this
     * one instead, or it reads the cache before the list is in.
     */
    running(): Promise<SyncOutcome> | null {
      return running;
    },

    syncProducts(): Promise<SyncOutcome> {
      if (running !== null || !deps.isOnline()) return Promise.resolve({ kind: 'not_run' });
      const run = runDownload();
      running = run;
      void run.finally(() => {
        if (running === run) running = null;
      });
      return run;
    },
  };

  async function runDownload(): Promise<SyncOutcome> {
    service.notify('SYNCING', 'Baixando produtos...');
    try {
      const known = await cachedListTags(deps.bridge);
      const download = await ServerProducts.fetchIfChanged(known.etag, { knownVersion: known.version });
      const isEmptyChange = download.kind === 'changes' && download.answer.data.length === 0 && download.removedIds.length === 0;
      // A cache known by its ETag alone learns the version of its list from the 304.
      if (download.kind === 'unchanged' && download.version && known.version === null && known.etag !== null) {
        ProductsEtag.set(known.etag, download.version);
      }
      if (download.kind === 'unchanged' || isEmptyChange) {
        log.log('✅ Produtos sem alteração no servidor; cache local mantido');
        service.notify('SUCCESS', 'Produtos sincronizados!');
        return { kind: 'unchanged' };
      }
      if (download.kind === 'changes') return await storeChanges(download);
      const { answer } = download;
      if (answer.success !== true || !deps.bridge.isAvailable()) return { kind: 'not_stored' };
      service.notify('SYNCING', `Salvando ${answer.data.length} produtos...`);
      // Until the new list is stored, no tag may vouch for the cache.
      ProductsEtag.clear();
      forgetCacheReads(deps.bridge);
      const result = await deps.bridge.dbSyncProducts(answer.data);
      // A store that answers without success has not replaced the cache;
      // reporting it as synchronised would hide that the cache is stale.
      if (result?.success !== true) throw new Error(result?.error || 'dbSyncProducts sem sucesso');
      if (download.etag || download.version) ProductsEtag.set(download.etag, download.version);
      log.log(`✅ ${result.count ?? '?'} produtos salvos no cache local`);
      service.notify('SUCCESS', 'Produtos sincronizados!');
      return { kind: 'stored', result };
    } catch (error) {
      log.error('Erro ao sincronizar produtos:', transportMessage(error));
      service.notify('ERROR', 'Erro ao sincronizar produtos');
      return { kind: 'error', error };
    } finally {
      setTimeout(() => service.notify('IDLE'), SYNC_IDLE_DELAY_MS);
    }
  }
  /** The changed products into the cache; the cache then holds the list of the answer's version. */
  async function storeChanges(download: Extract<ProductDownload, { kind: 'changes' }>): Promise<SyncOutcome> {
    if (!deps.bridge.isAvailable()) return { kind: 'not_stored' };
    const { answer, removedIds, version } = download;
    service.notify('SYNCING', `Salvando ${answer.data.length} produtos...`);
    // Until the changes are in, no version may vouch for the cache: a write
    // that fails half way leaves it to the whole list next time.
    ProductsEtag.clear();
    forgetCacheReads(deps.bridge);
    const result = await deps.bridge.dbApplyProductChanges(answer.data, removedIds);
    if (result?.success !== true) throw new Error(result?.error || 'dbApplyProductChanges sem sucesso');
    // The whole list's ETag is not known after changes: the version alone says what the cache holds.
    ProductsEtag.set(null, version);
    log.log(`✅ ${result.count ?? answer.data.length} produtos salvos no cache local (alterações desde a última versão; ${removedIds.length} removidos)`);
    service.notify('SUCCESS', 'Produtos sincronizados!');
    return { kind: 'stored', result };
  }

  return service;
}

export type SyncServiceApi = ReturnType<typeof createSyncService>;

/**
 * One download, or the end of the one already running; answers whether it
 * replaced the cache. Only then is there anything new to read: after a 304,
 * a failure or a refused answer the cache is as it was, and reading 100 000
 * rows again would only bring the same list.
 */
export async function refreshCache(sync: Pick<SyncServiceApi, 'syncProducts' | 'running'>): Promise<boolean> {
  let outcome = await sync.syncProducts();
  const running = outcome.kind === 'not_run' ? sync.running() : null;
  if (running !== null) outcome = await running;
  return outcome.kind === 'stored';
}

/** The app-wide download; it lives as long as the app. */
export const SyncService: SyncServiceApi = createSyncService({
  bridge: defaultBridge,
  isOnline: () => ConnectionMonitor._isOnline,
});
