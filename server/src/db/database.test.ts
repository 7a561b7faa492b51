import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createServer } from '../app';
import { connectionPragmas, DATABASE_FILE, migrate, openDatabase, readMigrations, RENUMBERED_MIGRATIONS } from './database';

describe('database', () => {
  let dir: string;
  beforeEach(() => {
    // mkdtempSync adds random characters to the prefix, so runs side by side never share a folder.
    dir = mkdtempSync(join(tmpdir(), 'talvora-db-test-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('applies each numbered migration once, in order of number', () => {
    const migrations = join(dir, 'migrations');
    mkdirSync(migrations);
    // Written in reverse order on purpose of the check: if 002 ran first, its ALTER TABLE would
    // fail because t does not exist yet. The text file does not match the name pattern and yields
    // no migration.
    writeFileSync(join(migrations, '002_second.sql'), 'ALTER TABLE t ADD COLUMN b TEXT;');
    writeFileSync(join(migrations, '001_first.sql'), 'CREATE TABLE t (a TEXT);');
    writeFileSync(join(migrations, 'notes.txt'), 'not a migration');
    const db = new Database(':memory:');
    expect(migrate(db, readMigrations(migrations))).toEqual([1, 2]);
    // Both versions are recorded by now, so nothing runs. Running 001 again would throw, since t
    // exists.
    expect(migrate(db, readMigrations(migrations))).toEqual([]);
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 1, name: 'first' },
      { version: 2, name: 'second' },
    ]);
    db.close();
  });

  it('refuses two migration files of one number, naming both', () => {
    const migrations = join(dir, 'migrations');
    mkdirSync(migrations);
    writeFileSync(join(migrations, '009_credit_keys.sql'), 'SELECT 1;');
    writeFileSync(join(migrations, '009_table_items.sql'), 'SELECT 1;');
    // The prefix is parsed as a number, so 009 is reported as 9. The error comes from reading the
    // folder, before a database is involved.
    expect(() => readMigrations(migrations)).toThrow('Duas migrações com o número 9: credit_keys e table_items');
  });

  it('numbers the shipped migrations 1, 2, 3… without a gap or a repeat', () => {
    const versions = readMigrations().map((migration) => migration.version);
    // The list comes back sorted, so each version must equal its position plus one: 1, 2, 4 would
    // be compared with 1, 2, 3 and fail.
    expect(versions).toEqual(versions.map((_, index) => index + 1));
    // A rename target must still carry the recorded name. Otherwise migrate would move an old
    // record onto another migration's number and then skip that migration as done.
    for (const { to, name } of RENUMBERED_MIGRATIONS) {
      expect(readMigrations().find((migration) => migration.version === to)?.name).toBe(name);
    }
  });

  // Marks the rows that the helper below inserts itself; rows written by migrate carry the time of
  // the run instead.
  const OLD_RUN = '2026-12-31T12:00:00.000Z';

  // A database of an earlier version: the migrations up to `upTo` applied,
  // and those given in `recordedAs` applied under the numbers they had then.
  function earlierDatabase(upTo: number, recordedAs: Record<number, number> = {}): void {
    const db = new Database(join(dir, DATABASE_FILE));
    const all = readMigrations();
    // The empty rename list keeps migrate from moving any record while the old state is being
    // built.
    migrate(db, all.filter((migration) => migration.version <= upTo), []);
    // With { 14: 9 } this runs the SQL of migration 9 and records it as version 14 under its
    // present name. The name matters, because migrate moves a record only when both old number and
    // name match.
    for (const [oldNumber, version] of Object.entries(recordedAs)) {
      const migration = all.find((entry) => entry.version === version)!;
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(Number(oldNumber), migration.name, OLD_RUN);
    }
    db.close();
  }

  // `kept` lists the versions whose record still has the old timestamp after the start. In the
  // third case 14 moves to 9 and 20 to 10; the other rename from 20 matches nothing, because its
  // name differs.
  it.each([
    { why: 'a new data folder', make: () => {}, kept: [] },
    { why: 'one made before the credit keys and the table item operations', make: () => earlierDatabase(8), kept: [] },
    { why: 'one that applied both under their old numbers, 14 and 20', make: () => earlierDatabase(8, { 14: 9, 20: 10 }), kept: [9, 10] },
    { why: 'one that applied only the credit keys, as 14', make: () => earlierDatabase(8, { 14: 9 }), kept: [9] },
  ])('starts the server on $why, every migration run once and recorded under its number', async ({ make, kept }) => {
    make();
    const server = await createServer({ settings: { dataDir: dir, staticDir: join(dir, 'none') }, log: () => {} });
    try {
      const rows = server.db.prepare('SELECT version, applied_at FROM schema_migrations ORDER BY version').all() as { version: number; applied_at: string }[];
      expect(rows.map((row) => row.version)).toEqual(readMigrations().map((migration) => migration.version));
      // What ran under an old number is moved to the new one, not run again.
      expect(rows.filter((row) => row.applied_at === OLD_RUN).map((row) => row.version)).toEqual(kept);
      const columns = (table: string) => (server.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((column) => column.name);
      // A record in schema_migrations does not prove that the SQL ran; the columns do.
      expect(columns('credit_payments')).toEqual(expect.arrayContaining(['client_key', 'body_hash', 'remaining_balance']));
      expect(columns('table_items')).toEqual(expect.arrayContaining(['kitchen_claim', 'kitchen_claimed_at', 'kitchen_device_id']));
      expect(columns('restaurant_tables')).toContain('items_version');
    } finally {
      await server.close();
    }
  });

  it('counts the kitchen claims of an earlier version as printed, so none of them lapses into a second ticket', () => {
    earlierDatabase(11);
    // Opened directly, because openDatabase would run the remaining migration before the rows
    // below exist.
    const db = new Database(join(dir, DATABASE_FILE));
    // Only the rows the step reads: no business or table behind them.
    db.pragma('foreign_keys = OFF');
    db.exec(`INSERT INTO table_orders (id, business_id, table_id, status, opened_at) VALUES (1, 1, 1, 'open', '${OLD_RUN}');
      INSERT INTO table_items (id, order_id, product_id, product_name, quantity, unit_price, notes, selected_modifiers, added_at, kitchen_claim, kitchen_claimed_at)
        VALUES (1, 1, 1, 'Pudim', 1, 9, '', '[]', '${OLD_RUN}', 'chave', '${OLD_RUN}'), (2, 1, 1, 'Café', 1, 5, '', '[]', '${OLD_RUN}', NULL, NULL);`);
    expect(migrate(db)).toEqual([12]);
    expect(db.prepare('SELECT id, kitchen_printed_at, kitchen_reprint FROM table_items ORDER BY id').all()).toEqual([
      { id: 1, kitchen_printed_at: OLD_RUN, kitchen_reprint: 0 },
      { id: 2, kitchen_printed_at: null, kitchen_reprint: 0 },
    ]);
    db.close();
  });

  it('seeds a new data folder once and keeps it across restarts', async () => {
    const settings = { dataDir: dir, staticDir: join(dir, 'none') };
    const first = await createServer({ settings, log: () => {} });
    expect(first.seeded).toBe(true);
    first.db.prepare("UPDATE customers SET name = 'Maria Alterada' WHERE name = 'Maria Silva'").run();
    await first.close();

    const second = await createServer({ settings, log: () => {} });
    expect(second.seeded).toBe(false);
    expect(second.db.prepare("SELECT COUNT(*) AS n FROM customers WHERE name = 'Maria Alterada'").get()).toEqual({ n: 1 });
    // Seeding a second time would leave four businesses.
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
    // Literal values, since a wrong entry in connectionPragmas would agree with itself in the
    // comparison above.
    expect(actual).toMatchObject({ journal_mode: 'wal', synchronous, foreign_keys: 1 });
    db.close();
  });
});
