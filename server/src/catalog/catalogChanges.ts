// The product list's version, and what changed in it since a version a
// device holds. The triggers of the catalog_changes migration keep the clock
// and the latest change of every product; this module only reads them.
import type { Db } from '../db/database';
import { listProductRowsOf, type ProductRecord } from './catalog';

export interface CatalogClock {
  epoch: string;
  seq: number;
}

/** `epoch.seq`: the text a device keeps and sends back as `since`. */
export const versionText = (clock: CatalogClock): string => `${clock.epoch}.${clock.seq}`;

const VERSION_PATTERN = /^([0-9a-f]{16})\.(\d{1,15})$/;

/** A version text as the server wrote it, or null for anything else. */
export function parseVersion(text: unknown): CatalogClock | null {
  if (typeof text !== 'string') return null;
  const match = VERSION_PATTERN.exec(text);
  return match ? { epoch: match[1], seq: Number(match[2]) } : null;
}

const clockStatements = new WeakMap<Db, { get(): unknown }>();

export function readCatalogClock(db: Db): CatalogClock {
  let statement = clockStatements.get(db);
  if (!statement) clockStatements.set(db, (statement = db.prepare('SELECT epoch, seq FROM catalog_clock WHERE id = 1')));
  return statement.get() as CatalogClock;
}

/**
 * Past this share of the business's products, the changes are most of the
 * list: the whole list, compressed once for every device, is then the
 * cheaper answer.
 */
export const MAX_CHANGED_SHARE = 0.25;

export type CatalogChanges =
  | {
      kind: 'changes';
      version: string;
      /** The current rows of every changed product that is still listed, in list order. */
      data: ProductRecord[];
      /** Changed products that have no row any more (deleted or no longer active). */
      removed: number[];
    }
  /** The version is not one of this database, is ahead of it, or so old that most of the list changed. */
  | { kind: 'full'; reason: 'unknown' | 'too_old' };

/**
 * What a device holding the list at `since` must change to hold the list as
 * it is now. Read in one transaction: the rows and the version sent with
 * them are of the same moment.
 */
export function catalogChangesSince(db: Db, businessId: number, since: CatalogClock): CatalogChanges {
  return db.transaction((): CatalogChanges => {
    const clock = readCatalogClock(db);
    if (since.epoch !== clock.epoch || since.seq > clock.seq) return { kind: 'full', reason: 'unknown' };
    const changed = (
      db.prepare('SELECT product_id FROM catalog_changes WHERE business_id = ? AND seq > ?').raw(true).all(businessId, since.seq) as [
        number,
      ][]
    ).map(([id]) => id);
    if (changed.length > 0) {
      const { count } = db.prepare('SELECT COUNT(*) AS count FROM products WHERE business_id = ?').get(businessId) as { count: number };
      if (changed.length > Math.max(1, count) * MAX_CHANGED_SHARE) return { kind: 'full', reason: 'too_old' };
    }
    const data = listProductRowsOf(db, businessId, changed);
    const listed = new Set(data.map((row) => row.id));
    return { kind: 'changes', version: versionText(clock), data, removed: changed.filter((id) => !listed.has(id)) };
  })();
}
