// Fakes of the phone services for unit tests, with real SQLite (sql.js) behind
// the database service.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { createSqlJsConnection } from '../emulation/sqlJsConnection';
import type { AndroidServices, PairedDevice, SqliteConnection } from '../services';

/**
 * Holds the promise rather than the finished module, so overlapping callers share one WebAssembly
 * start.
 */
let sqlJs: Promise<SqlJsStatic> | undefined;
export function loadSqlJs(): Promise<SqlJsStatic> {
  const wasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
  const wasmBinary = readFileSync(wasmPath);
  // A Node Buffer may be a view into a larger ArrayBuffer, so only its own range is copied: offset
  // 512 and length 1000 give bytes 512 to 1511.
  sqlJs ??= initSqlJs({ wasmBinary: wasmBinary.buffer.slice(wasmBinary.byteOffset, wasmBinary.byteOffset + wasmBinary.byteLength) });
  return sqlJs;
}

export class MemoryStore {
  readonly entries = new Map<string, string>();
  async get(key: string) {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
}

export class FakePrinter {
  devices: PairedDevice[] = [];
  printed: string[] = [];
  failure: Error | null = null;
  async listPairedDevices() {
    if (this.failure) throw this.failure;
    return this.devices;
  }
  async printText(text: string) {
    // Thrown before the push, so `printed` holds only texts that succeeded.
    if (this.failure) throw this.failure;
    this.printed.push(text);
  }
}

/**
 * A database service over sql.js; `failOpenings` openings fail before one
 * succeeds, and a statement for which `failRun` answers true fails as a full
 * disk would.
 */
export class SqlJsService {
  openings = 0;
  failOpenings = 0;
  failRun: ((statement: string) => boolean) | null = null;
  saved: Uint8Array | undefined;
  constructor(
    private readonly SQL: SqlJsStatic,
    private readonly file?: Uint8Array,
  ) {}
  async open(): Promise<SqliteConnection> {
    // Counts failed attempts too: with `failOpenings` at 2, the third call succeeds and `openings`
    // is 3.
    this.openings += 1;
    await Promise.resolve();
    if (this.failOpenings > 0) {
      this.failOpenings -= 1;
      throw new Error('disk I/O error');
    }
    // Each opening starts from the constructor's file, not from `saved`; to imitate a restart,
    // pass `saved` to a new service.
    const connection = createSqlJsConnection(new this.SQL.Database(this.file), (bytes) => {
      this.saved = bytes;
    });
    return {
      ...connection,
      // Only `run` can be made to fail, before SQLite sees the statement; `execute` and the
      // transaction calls pass through, so a rollback still works.
      run: async (statement, values) => {
        if (this.failRun?.(statement)) throw new Error('database or disk is full');
        return connection.run(statement, values);
      },
    };
  }
}

export async function createTestServices(file?: Uint8Array) {
  // `satisfies` checks the contract yet keeps the concrete types, leaving `entries`, `failRun` and
  // `printed` reachable from tests.
  const services = {
    preferences: new MemoryStore(),
    secureStore: new MemoryStore(),
    sqlite: new SqlJsService(await loadSqlJs(), file),
    printer: new FakePrinter(),
  } satisfies AndroidServices;
  return services;
}
