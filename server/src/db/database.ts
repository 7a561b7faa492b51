// The server's one SQLite database, in the data folder, brought to the
// newest schema by the numbered files of server/migrations at every start.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export type Db = Database.Database;

export const MIGRATIONS_DIR = resolve(import.meta.dirname, '../../migrations');
export const DATABASE_FILE = 'pdv.sqlite';

interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .flatMap((file) => {
      const match = /^(\d+)_([\w-]+)\.sql$/.exec(file);
      return match ? [{ version: Number(match[1]), name: match[2], sql: readFileSync(join(dir, file), 'utf8') }] : [];
    })
    .sort((a, b) => a.version - b.version);
  // Two files of one number (two branches that each added "the next one")
  // would leave which one a database has to chance.
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`Duas migrações com o número ${migrations[i].version}: ${migrations[i - 1].name} e ${migrations[i].name}`);
    }
  }
  return migrations;
}

/**
 * Migrations that once had another number, with the name they were recorded
 * under: a database that applied one under its old number has applied it, and
 * its record is moved to the new number instead of the file running twice.
 */
export const RENUMBERED_MIGRATIONS: readonly { from: number; to: number; name: string }[] = [
  { from: 14, to: 9, name: 'credit_payment_keys' },
  { from: 20, to: 10, name: 'table_item_operations' },
  { from: 20, to: 11, name: 'catalog_changes' },
  { from: 21, to: 11, name: 'catalog_changes' },
];

/** Applies the migrations not applied yet, each in its own transaction; answers their versions. */
export function migrate(db: Db, migrations = readMigrations(), renumbered = RENUMBERED_MIGRATIONS): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const renumber = db.prepare(
    'UPDATE schema_migrations SET version = ? WHERE version = ? AND name = ? AND NOT EXISTS (SELECT 1 FROM schema_migrations WHERE version = ?)',
  );
  db.transaction(() => {
    for (const { from, to, name } of renumbered) renumber.run(to, from, name, to);
  })();
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const migration of migrations) {
    if (done.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    applied.push(migration.version);
  }
  return applied;
}

export type Synchronous = 'FULL' | 'NORMAL';

export interface OpenOptions {
  /**
   * FULL unless told otherwise: in WAL mode NORMAL skips the fsync at each
   * commit, so a power cut can undo sales that were already answered 2xx.
   * The bench opens NORMAL only to show what FULL costs.
   */
  synchronous?: Synchronous;
}

/**
 * Every setting the server relies on, set at each open and never left to
 * the build's defaults or to what an older file carried.
 */
export function connectionPragmas({ synchronous = 'FULL' }: OpenOptions = {}): [name: string, value: string | number][] {
  return [
    // WAL lets the device CLI read and write while the server runs, and the
    // catalogue builder read a snapshot while sales are written.
    ['journal_mode', 'wal'],
    ['synchronous', synchronous === 'FULL' ? 2 : 1],
    ['foreign_keys', 1],
    // The CLI or a checkpoint may hold the write lock for a moment.
    ['busy_timeout', 5000],
    // Checkpoint every 1000 pages, and cut the WAL file back to 64 MB after
    // one, so a long catalogue read cannot leave it grown for good.
    ['wal_autocheckpoint', 1000],
    ['journal_size_limit', 64 * 1024 * 1024],
    // Nothing in the schema calls functions; a tampered file must not either.
    ['trusted_schema', 0],
  ];
}

/** Opens (creating when needed) the database of a data folder and migrates it. */
export function openDatabase(dataDir: string, options: OpenOptions = {}): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    for (const [name, value] of connectionPragmas(options)) {
      const answer: unknown = db.pragma(`${name} = ${value}`, { simple: true });
      // journal_mode answers the mode in force: a file system without shared
      // memory would silently stay in another one.
      if (name === 'journal_mode' && answer !== value) throw new Error(`journal_mode ${String(answer)} em vez de ${value}`);
    }
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
