// Protected storage of the emulated phone: each value is encrypted with
// AES-GCM under a key that WebCrypto generated as non-extractable and that is
// kept (as a CryptoKey, never as bytes) in IndexedDB. What lands in storage is
// ciphertext; page scripts can still ask for decryption, as apps on the phone
// can ask the keystore, but the secret is not lying around in the clear.
import type { SecureStore } from '../services';
import type { IdbStore } from './idbStore';

const KEY_ENTRY = 'secure-store.key';
const VALUE_PREFIX = 'secure-store.value.';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export function createEmulatedSecureStore(store: IdbStore): SecureStore {
  let key: Promise<CryptoKey> | undefined;

  function cryptoKey(): Promise<CryptoKey> {
    key ??= (async () => {
      const saved = await store.get<CryptoKey>(KEY_ENTRY);
      if (saved) return saved;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await store.put(KEY_ENTRY, created);
      return created;
    })().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  }

  return {
    async get(name) {
      const sealed = await store.get<SealedValue>(VALUE_PREFIX + name);
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), new TextEncoder().encode(value));
      await store.put(VALUE_PREFIX + name, { iv, data } satisfies SealedValue);
    },
  };
}
