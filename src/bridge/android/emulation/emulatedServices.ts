// The phone services emulated in a browser, so that the Android variant can be
// used and tested without a phone. Loaded only in a development build made for
// it (see isAndroidEmulation); never on a real user's device.
//
// To use it: VITE_ANDROID_EMULATION=1 npx vite (or vite build --mode development
// with the same variable), then open the app with ?platform=android before the
// "#/". The console then has window.__pdvBridge (the bridge) and
// window.__androidPrinter (what was printed, the paired devices, a failure switch).
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { logger } from '../../../lib/logger';
import type { AndroidServices, BluetoothPrinterService, PairedDevice, PreferencesStore, SqliteService } from '../services';
import { createEmulatedSecureStore } from './emulatedSecureStore';
import { idbStore, type IdbStore } from './idbStore';
import { createSqlJsConnection } from './sqlJsConnection';

const log = logger('[ANDROID]');

// These are the emulated phone's own storage areas, not the web view's local
// keys (src/lib/localStore.ts): on a phone they live outside the page, so they
// get a prefix of their own and never mix with the session or hand-over keys.
const PREFERENCES_PREFIX = 'talvora-android.preferences.';
const PRINT_LOG_KEY = 'talvora-android.printed';
const PRINT_LOG_LIMIT = 200; // entries kept for a person to read back
const DATABASE_FILE_ENTRY = 'sqlite.local_database';

/** What the emulated printer did, readable from the page (tests, a person in the console). */
export interface EmulatedPrinterHandle {
  /** The paired devices the phone reports; change it to try other cases. */
  devices: PairedDevice[];
  /** Every text printed since the page loaded. */
  printed: string[];
  /** When true, listing and printing fail as a switched-off printer would. */
  failing: boolean;
  /** Texts printed in earlier page loads too (newest last). */
  log(): string[];
}

declare global {
  interface Window {
    __androidPrinter?: EmulatedPrinterHandle;
  }
}

const preferences: PreferencesStore = {
  get: async (key) => localStorage.getItem(PREFERENCES_PREFIX + key),
  set: async (key, value) => localStorage.setItem(PREFERENCES_PREFIX + key, value),
};

function readPrintLog(): string[] {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(PRINT_LOG_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

function createEmulatedPrinter(): BluetoothPrinterService {
  const handle: EmulatedPrinterHandle = {
    devices: [
      { name: 'Impressora Térmica BT 58mm', address: '00:11:22:33:44:55' },
      { name: 'MPT-II', address: '66:77:88:99:AA:BB' },
    ],
    printed: [],
    failing: false,
    log: readPrintLog,
  };
  window.__androidPrinter = handle;
  return {
    async listPairedDevices() {
      if (handle.failing) throw new Error('Bluetooth desligado (emulação)');
      return handle.devices.map((device) => ({ ...device }));
    },
    async printText(text) {
      if (handle.failing) throw new Error('Impressora desconectada (emulação)');
      handle.printed.push(text);
      localStorage.setItem(PRINT_LOG_KEY, JSON.stringify([...readPrintLog(), text].slice(-PRINT_LOG_LIMIT)));
    },
  };
}

let persistenceAsked = false;
function askForPersistentStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  // Without it the browser may evict IndexedDB under storage pressure, which
  // would drop pending offline sales; a phone's database is not evicted.
  void navigator.storage
    ?.persist?.()
    .then((granted) => log.log(`armazenamento persistente: ${granted ? 'concedido' : 'negado'}`))
    .catch(() => undefined);
}

function createEmulatedSqlite(store: IdbStore): SqliteService {
  return {
    async open() {
      // Imported here so that sql.js and its WebAssembly stay out of the main bundle.
      const { default: initSqlJs } = await import('sql.js');
      const SQL = await initSqlJs({ locateFile: () => sqlWasmUrl });
      const file = await store.get<Uint8Array>(DATABASE_FILE_ENTRY);
      askForPersistentStorage();
      return createSqlJsConnection(new SQL.Database(file), (bytes) => store.put(DATABASE_FILE_ENTRY, bytes));
    },
  };
}

export function createEmulatedServices(): AndroidServices {
  log.warn('serviços do telefone emulados no navegador (build de desenvolvimento)');
  return {
    preferences,
    secureStore: createEmulatedSecureStore(idbStore),
    sqlite: createEmulatedSqlite(idbStore),
    printer: createEmulatedPrinter(),
  };
}
