/*
 * Compares reading a whole local product table as joined JSON text and as a blob, batch by batch.
 * Generated products go into a server database, then into a local one, whose file is opened a
 * second time for the timed queries; the arguments choose the mode, mmap size, ordering and byte
 * counting.
 */
import { mkdtempSync } from 'node:fs'; import { tmpdir } from 'node:os'; import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../server/src/db/database';
import { seedDemoData } from '../server/src/db/seed';
import { readSettings } from '../server/src/settings';
import { makeCatalogue, replaceDemoCatalogue } from './catalog';
import { openLocalDb } from '../shell/src/db/localDb';
const dir = mkdtempSync(join(tmpdir(), 'x'));
const settings = readSettings({ ...process.env, DATA_DIR: dir });
const sdb = openDatabase(dir);
await seedDemoData(sdb, settings);
const rows = replaceDemoCatalogue(sdb, settings.demoUsername, makeCatalogue(300000));
const d2 = mkdtempSync(join(tmpdir(), 'y'));
const ldb = openLocalDb(d2); ldb.syncProducts(rows); 
const mode = process.argv[2];
// In any other mode the first connection stays open while the second one reads.
if (mode === 'closed') ldb.close();
const db = new Database(join(d2, 'local.db'));
if (process.argv[3]) db.pragma(`mmap_size = ${process.argv[3]}`);
const ob = process.argv[4] === 'noorder' ? '' : ' ORDER BY r';
const q = (blob: boolean) => db.prepare(`SELECT count(*), max(r), ${blob ? 'CAST(' : ''}'[' || group_concat(j, ','${ob}) || ']'${blob ? ' AS BLOB)' : ''} FROM (SELECT rowid AS r, CASE WHEN json_data IS NULL THEN json_object('id', id) ELSE json_data END AS j FROM products WHERE rowid > ? ORDER BY rowid LIMIT ?)`).raw();
const text = q(false), blob = q(true);
for (let k = 0; k < 3; k++) {
  for (const [name, st] of [['text', text], ['blob', blob]] as const) {
    let t = performance.now(); let n = 0; let last: any = -(2n**63n); let size = 100;
    // max(r) is the exclusive lower bound of the next batch: rowids 1 to 250 come as 100, 100 and
    // 50 rows, then a count of 0 ends the loop.
    for (;;) { const [c, m, s] = st.get(last, size) as [number, number, any]; if (c === 0) break; last = m; n += name === 'text' ? (process.argv[5] ? Buffer.from(s).length : s.length) : s.length; }
    console.log(mode, process.argv[3] ?? '', name, (performance.now() - t).toFixed(1), n);
  }
}
