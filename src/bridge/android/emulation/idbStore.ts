// One IndexedDB object store used as a key → value store by the emulated phone
// services. Values are structured clones, so a CryptoKey or the bytes of a
// database file are kept as they are.

const DATABASE_NAME = 'talvora-android-emulation';
const STORE_NAME = 'kv';

export interface IdbStore {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let opened: Promise<IDBDatabase> | undefined;
function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DATABASE_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

export const idbStore: IdbStore = {
  async get<T>(key: string) {
    const db = await database();
    return (await request(db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(key))) as T | undefined;
  },
  async put(key, value) {
    const db = await database();
    const tx = db.transaction(STORE_NAME, 'readwrite');
    tx.objectStore(STORE_NAME).put(value, key);
    // Resolve on commit, not on the request: only then is the value on disk.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  },
};
