// The bytes of GET /pdv/products for one business: the JSON envelope, its
// gzip form and a tag naming the content. Runs in the catalogue worker; it
// takes about a second at 100 000 products, which is why it never runs on
// the server's own event loop.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { Db } from '../db/database';
import { listProductRows } from './catalog';
import { readCatalogClock, versionText } from './catalogChanges';

export interface EncodedCatalogue {
  /** Hash of the JSON bytes: equal bytes, equal tag, whatever was written in between. */
  tag: string;
  body: Buffer;
  gzip: Buffer;
  /** The catalogue version the rows are of (catalogChanges): a device asks for the changes since it. */
  catalogVersion: string;
}

/** `limit`: the first rows only (a first page), or null for the whole list. */
export function encodeCatalogueJson(
  db: Db,
  businessId: number,
  limit: number | null = null,
): { tag: string; body: Buffer; catalogVersion: string } {
  // One read transaction: the version named is the one the rows are of.
  const { rows, catalogVersion } = db.transaction(() => ({
    catalogVersion: versionText(readCatalogClock(db)),
    rows: listProductRows(db, businessId, limit),
  }))();
  const body = Buffer.from(JSON.stringify({ success: true, data: rows }));
  return { tag: createHash('sha256').update(body).digest('base64url'), body, catalogVersion };
}

// Level 1: at 100 000 products about a ninth of the JSON (level 6 makes it
// a tenth) in under a third of level 6's time, and every device that asks
// after a change waits for this compression first.
export const gzipCatalogue = (body: Buffer): Buffer => gzipSync(body, { level: 1 });
