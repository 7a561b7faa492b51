// Every key this system keeps in the page's persistent key-value store, with
// its reader and writer. Nothing else touches localStorage with a literal key.

import { readJson } from './readers';

export const LOCAL_KEYS = {
  token: 'token',
  user: 'user',
  businessId: 'business_id',
  userId: 'user_id',
  modules: 'modules',
  currentApiUrl: 'current_api_url',
  deviceId: 'pdv_device_id',
  businessName: 'business_name',
  failedPrintJobs: 'failed_print_jobs',
  isSavingTables: 'is_saving_tables',
  transferItems: 'pdv_transfer_items',
  transferOrigin: 'pdv_transfer_origin',
  productsEtag: 'pdv_products_etag',
  printedSlips: 'pdv_printed_slips',
} as const;

export type LocalKey = (typeof LOCAL_KEYS)[keyof typeof LOCAL_KEYS];

/** The signed-in user as the login answer gave it. */
export interface StoredUser {
  id?: number | string;
  business_id?: number | string;
  fechamento_v2?: number | string | boolean;
  [field: string]: unknown;
}

export interface ModulesRecord {
  delivery?: boolean;
  tables?: boolean;
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined; // storage disabled by the browser
  }
}

function getText(key: LocalKey): string | null {
  return storage()?.getItem(key) ?? null;
}

function setText(key: LocalKey, value: string): void {
  storage()?.setItem(key, value);
}

function remove(key: LocalKey): void {
  storage()?.removeItem(key);
}

function textKey(key: LocalKey) {
  return {
    get: () => getText(key),
    set: (value: string) => setText(key, value),
    remove: () => remove(key),
  };
}

function jsonKey<T>(key: LocalKey) {
  return {
    /** The decoded value, or null when absent or not valid JSON. */
    get: (): T | null => readJson<T>(getText(key)),
    set: (value: T) => setText(key, JSON.stringify(value)),
    remove: () => remove(key),
  };
}

/** Longest a table save pauses the background polls: a save and its kitchen print take a few seconds, a 429 pause five. */
export const SAVING_PAUSE_MAX_MS = 15_000;

export const localStore = {
  token: textKey(LOCAL_KEYS.token),
  user: jsonKey<StoredUser>(LOCAL_KEYS.user),
  businessId: textKey(LOCAL_KEYS.businessId),
  userId: textKey(LOCAL_KEYS.userId),
  modules: jsonKey<ModulesRecord>(LOCAL_KEYS.modules),
  currentApiUrl: textKey(LOCAL_KEYS.currentApiUrl),
  deviceId: textKey(LOCAL_KEYS.deviceId),
  businessName: textKey(LOCAL_KEYS.businessName),
  /** As written: the print queue must tell unreadable text from an empty list before appending. */
  failedPrintJobs: textKey(LOCAL_KEYS.failedPrintJobs),
  /**
   * The table screen's pause of the background polls. It holds the moment it
   * was set (ms since the epoch) and lapses by itself SAVING_PAUSE_MAX_MS
   * later: an app closed in the middle of a save must not pause the monitor
   * for good. A value without a time ("true" of older versions) has lapsed.
   */
  isSavingTables: {
    get: (now: number = Date.now()) => {
      const since = Number(getText(LOCAL_KEYS.isSavingTables));
      return Number.isFinite(since) && since > 0 && now - since >= 0 && now - since < SAVING_PAUSE_MAX_MS;
    },
    set: (now: number = Date.now()) => setText(LOCAL_KEYS.isSavingTables, String(now)),
    remove: () => remove(LOCAL_KEYS.isSavingTables),
  },
  transferItems: jsonKey<unknown[]>(LOCAL_KEYS.transferItems),
  /** The same key as written, so that a reader can tell a malformed hand-over from none. */
  transferItemsText: textKey(LOCAL_KEYS.transferItems),
  transferOrigin: textKey(LOCAL_KEYS.transferOrigin),
  /** ETag of the product list in the local cache, with the server and business it came from. */
  productsEtag: jsonKey<unknown>(LOCAL_KEYS.productsEtag),
  /** The bills and delivery receipts this device printed, so a second print says "REIMPRESSÃO". */
  printedSlips: textKey(LOCAL_KEYS.printedSlips),
};
