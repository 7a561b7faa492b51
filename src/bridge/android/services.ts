// The phone services the Android variant is built on. Each one is the smallest
// surface the bridge needs, so that the real plugins, the browser emulation and
// the test fakes can all stand behind it.

/** The phone's preferences: text values under text keys, kept across restarts. */
export interface PreferencesStore {
  /** The stored text, or null when the key was never written. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/**
 * The phone's protected credential storage (Android Keystore backed). Used for
 * the few values that must not sit in the clear next to the other settings.
 */
export interface SecureStore {
  /** The stored text, or null when the key was never written. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export type SqlValue = string | number | null;

export type SqlRow = Record<string, unknown>;

/** One open SQLite database. Statements take `?` placeholders. */
export interface SqliteConnection {
  /** Runs a script of one or more statements without parameters. */
  execute(script: string): Promise<void>;
  /** Runs one statement with its parameters. */
  run(statement: string, values: readonly SqlValue[]): Promise<void>;
  /** Runs one reading statement and answers its rows as column → value records. */
  query(statement: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  beginTransaction(): Promise<void>;
  commitTransaction(): Promise<void>;
  rollbackTransaction(): Promise<void>;
}

export interface SqliteService {
  /** Opens the local database (read-write, not encrypted, version 1). */
  open(): Promise<SqliteConnection>;
}

/** A device paired with the phone in its own Bluetooth settings. */
export interface PairedDevice {
  name: string | null;
  address: string;
}

/**
 * The Bluetooth thermal printer service. Pairing and connecting happen outside
 * the system; it only lists paired devices and prints on the connected one.
 */
export interface BluetoothPrinterService {
  listPairedDevices(): Promise<PairedDevice[]>;
  printText(text: string): Promise<void>;
}

export interface AndroidServices {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  sqlite: SqliteService;
  printer: BluetoothPrinterService;
}
