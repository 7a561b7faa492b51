// A counter per business that every write touching its products, stock or
// prices moves on. The encoded catalogue answer is kept until it moves.
// Kept per database handle: tests run several servers in one process, and
// their businesses share ids.
import type { Db } from '../db/database';

const versions = new WeakMap<Db, Map<number, number>>();
const watchers = new WeakMap<Db, Set<(businessId: number) => void>>();

/** Call after (or inside the transaction of) any write to a business's products, variations, prices, add-ons or stock. */
export function bumpCatalogVersion(db: Db, businessId: number): void {
  let byBusiness = versions.get(db);
  if (!byBusiness) versions.set(db, (byBusiness = new Map()));
  byBusiness.set(businessId, (byBusiness.get(businessId) ?? 0) + 1);
  for (const watcher of watchers.get(db) ?? []) watcher(businessId);
}

export function catalogVersion(db: Db, businessId: number): number {
  return versions.get(db)?.get(businessId) ?? 0;
}

/**
 * Calls `watcher` on every bump of a business on this handle, synchronously:
 * the write may still be inside its transaction then. Returns the way to stop.
 */
export function watchCatalogVersion(db: Db, watcher: (businessId: number) => void): () => void {
  let set = watchers.get(db);
  if (!set) watchers.set(db, (set = new Set()));
  set.add(watcher);
  return () => set.delete(watcher);
}
