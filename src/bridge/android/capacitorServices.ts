// The phone services on a real Android phone, each a thin layer over its
// Capacitor plugin.
//
// Printer plugin: @kduma-autoid/capacitor-bluetooth-printer. Its `list()` reads
// the adapter's bonded (paired) devices and `print()` writes text to the
// printer it holds a socket to — exactly the two operations the app needs.
// capacitor-thermal-printer only offers a discovery scan of nearby printers in
// pairing mode, which misses a printer that is paired but not discoverable.
import { BluetoothPrinter } from '@kduma-autoid/capacitor-bluetooth-printer';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type {
  AndroidServices,
  BluetoothPrinterService,
  PreferencesStore,
  SecureStore,
  SqlRow,
  SqliteConnection,
  SqliteService,
} from './services';

const DATABASE_NAME = 'local_database';
const DATABASE_VERSION = 1;

const preferences: PreferencesStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

const secureStore: SecureStore = {
  // The plugin rejects `get` for a missing key; ask for the key list first so
  // that "never written" is told apart from a real failure of the keystore.
  async get(key) {
    const { value: keys } = await SecureStoragePlugin.keys();
    if (!keys.includes(key)) return null;
    return (await SecureStoragePlugin.get({ key })).value;
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
};

function wrapConnection(db: SQLiteDBConnection): SqliteConnection {
  // The plugin wraps each call in a transaction of its own unless told not to;
  // inside ours it must not, or it would commit our work halfway.
  let inTransaction = false;
  return {
    async execute(script) {
      await db.execute(script, !inTransaction);
    },
    async run(statement, values) {
      await db.run(statement, [...values], !inTransaction);
    },
    async query(statement, values = []) {
      return ((await db.query(statement, [...values])).values ?? []) as SqlRow[];
    },
    async beginTransaction() {
      await db.beginTransaction();
      inTransaction = true;
    },
    async commitTransaction() {
      await db.commitTransaction();
      inTransaction = false;
    },
    async rollbackTransaction() {
      inTransaction = false;
      await db.rollbackTransaction();
    },
  };
}

const sqliteService: SqliteService = {
  async open() {
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    // After a failed opening the native side may still hold the connection;
    // reuse it rather than fail on "connection already exists".
    const isConsistent = (await sqlite.checkConnectionsConsistency()).result ?? false;
    const exists = (await sqlite.isConnection(DATABASE_NAME, false)).result ?? false;
    const db =
      isConsistent && exists
        ? await sqlite.retrieveConnection(DATABASE_NAME, false)
        : await sqlite.createConnection(DATABASE_NAME, false, 'no-encryption', DATABASE_VERSION, false);
    if (!(await db.isDBOpen()).result) await db.open();
    return wrapConnection(db);
  },
};

const printer: BluetoothPrinterService = {
  async listPairedDevices() {
    const { devices } = await BluetoothPrinter.list();
    return (devices ?? []).map((device) => ({ name: device.name ?? null, address: device.address }));
  },
  printText: (text) => BluetoothPrinter.print({ data: text }),
};

export function createCapacitorServices(): AndroidServices {
  return { preferences, secureStore, sqlite: sqliteService, printer };
}
