// SQLite compiled to WebAssembly (sql.js) behind the phone's database service,
// so the bridge's own statements run against a real SQLite off the phone.
import type { Database } from 'sql.js';
import type { SqlRow, SqlValue, SqliteConnection } from '../services';

/** Receives the whole database file after each committed write. */
export type PersistDatabase = (bytes: Uint8Array) => Promise<void> | void;

export function createSqlJsConnection(db: Database, persist?: PersistDatabase): SqliteConnection {
  let inTransaction = false;

  // sql.js keeps the database in memory; saving the file after each write is
  // what makes it survive a reload. Inside a transaction there is nothing
  // committed to save yet (and sql.js refuses to export then).
  async function afterWrite(): Promise<void> {
    if (!inTransaction && persist) await persist(db.export());
  }

  return {
    async execute(script) {
      db.exec(script);
      await afterWrite();
    },
    async run(statement, values) {
      db.run(statement, [...values]);
      await afterWrite();
    },
    async query(statement, values: readonly SqlValue[] = []) {
      const prepared = db.prepare(statement);
      try {
        prepared.bind([...values]);
        const rows: SqlRow[] = [];
        while (prepared.step()) rows.push(prepared.getAsObject());
        return rows;
      } finally {
        prepared.free();
      }
    },
    async beginTransaction() {
      db.run('BEGIN');
      inTransaction = true;
    },
    async commitTransaction() {
      db.run('COMMIT');
      inTransaction = false;
      await afterWrite();
    },
    async rollbackTransaction() {
      inTransaction = false;
      db.run('ROLLBACK');
    },
  };
}
