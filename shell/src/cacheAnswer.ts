// The whole product cache, which the counter reads at every open, sent as
// the rows' JSON texts as they are stored, joined by SQLite, nothing beside
// them: building 300 000 row records only to encode them again, escaping
// every quote of the JSON texts, costs the shell more than the read itself;
// and the batches go out while SQLite still reads.
import type { LocalDb } from './db/localDb';
import { LARGE_ANSWER_ITEMS, type LargeAnswer } from './largeAnswers';

/**
 * dbGetProducts in its loopback form; null where the operation itself
 * answers: a page of the cache, a small cache, or a database that fails
 * (the operation answers that failure in its own words).
 */
export function wholeCacheAnswer(db: LocalDb): (options?: unknown) => LargeAnswer | null {
  return (options) => {
    if (options !== undefined && options !== null) return null;
    if (db.getProducts({ offset: LARGE_ANSWER_ITEMS, limit: 1 }).length === 0) return null;
    // The operation's record, { success: true, data: rows }, each row only
    // its stored record ({ json_data }), which holds every value its columns
    // were written from.
    return {
      kind: 'batches',
      base: { success: true, data: null },
      key: 'data',
      itemKey: 'json_data',
      batches: (batchBytes) => db.eachProductBatch(batchBytes),
    };
  };
}
