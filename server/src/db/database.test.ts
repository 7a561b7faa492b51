/*
 * Tests how a data folder becomes a usable database: migrations are applied, demo data is seeded
 * and connection settings are put in force. Each test gets a temporary folder of its own, removed
 * afterwards, so no test sees another's file. The seeding test goes through the whole server,
 * started twice on one folder; the others call the database module directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createServer } from '../app';
import { connectionPragmas, DATABASE_FILE, migrate, openDatabase, readMigrations } from './database';

describe('database', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'talvora-db-test-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('applies each numbered migration once, in order of number', () => {
    const migrations = join(dir, 'migrations');
    mkdirSync(migrations);
    // The second migration alters the table the first one creates, so applying them out of order
    // would fail on a missing table. The file `notes.txt` does not fit the name pattern and must
    // be passed over.
    writeFileSync(join(migrations, '002_second.sql'), 'ALTER TABLE t ADD COLUMN b TEXT;');
    writeFileSync(join(migrations, '001_first.sql'), 'CREATE TABLE t (a TEXT);');
    writeFileSync(join(migrations, 'notes.txt'), 'not a migration');
    const db = new Database(':memory:');
    expect(migrate(db, readMigrations(migrations))).toEqual([1, 2]);
    // The files are read again, yet nothing runs: the versions recorded in `schema_migrations`
    // decide. A repeated ALTER would fail on the duplicate column.
    expect(migrate(db, readMigrations(migrations))).toEqual([]);
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 1, name: 'first' },
      { version: 2, name: 'second' },
    ]);
    db.close();
  });

  it('seeds a new data folder once and keeps it across restarts', async () => {
    const settings = { dataDir: dir, staticDir: join(dir, 'none') };
    const first = await createServer({ settings, log: () => {} });
    expect(first.seeded).toBe(true);
    // This edit marks the first start's data: the second start must still find it, and the count
    // of two businesses shows that nothing was inserted twice.
    first.db.prepare("UPDATE customers SET name = 'Maria Alterada' WHERE name = 'Maria Silva'").run();
    await first.close();

    const second = await createServer({ settings, log: () => {} });
    expect(second.seeded).toBe(false);
    expect(second.db.prepare("SELECT COUNT(*) AS n FROM customers WHERE name = 'Maria Alterada'").get()).toEqual({ n: 1 });
    expect(second.db.prepare('SELECT COUNT(*) AS n FROM businesses').get()).toEqual({ n: 2 });
    await second.close();
  });

  it.each([
    { why: 'a new file, by default', options: {}, synchronous: 2 },
    { why: 'the bench comparison', options: { synchronous: 'NORMAL' as const }, synchronous: 1 },
  ])('sets every connection pragma at open and reads it back: $why', ({ options, synchronous }) => {
    // A file left in rollback-journal mode by another tool is brought back to WAL.
    const old = new Database(join(dir, DATABASE_FILE));
    old.pragma('journal_mode = DELETE');
    old.close();
    const db = openDatabase(dir, options);
    const expected = Object.fromEntries(connectionPragmas(options));
    const actual = Object.fromEntries(Object.keys(expected).map((name) => [name, db.pragma(name, { simple: true })]));
    expect(actual).toEqual(expected);
    // Literal values this time: comparing with the list alone would also pass if the list held a
    // wrong value. SQLite reports `synchronous` as a number, 2 for FULL and 1 for NORMAL.
    expect(actual).toMatchObject({ journal_mode: 'wal', synchronous, foreign_keys: 1 });
    db.close();
  });
});
