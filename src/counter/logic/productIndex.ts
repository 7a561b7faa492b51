// The search over the whole product list runs on every keystroke, over up to
// 100 000 rows. The lower-cased texts are built once per product list; a
// query that extends an earlier one only rescans that one's matches, and the
// matches of each shorter prefix are kept, so Backspace rescans nothing.

import { toText } from '../../lib/readers';

export interface SearchableProduct {
  name?: unknown;
  sku?: unknown;
}

export interface ProductIndex<P> {
  readonly products: readonly P[];
  /** Products whose name or sku contains the text, ignoring case, in list order; [] for empty text. */
  search(text: string, limit?: number): P[];
  /** The first product whose sku equals the text, ignoring case (what a scanner types). */
  findBySku(text: string): P | undefined;
}

/** Prefixes of the typed text whose matches are kept (entries). */
const MAX_KEPT_PREFIXES = 64;

export function createProductIndex<P extends SearchableProduct>(products: readonly P[]): ProductIndex<P> {
  const count = products.length;
  const names = new Array<string>(count);
  const skus = new Array<string>(count);
  const bySku = new Map<string, P>();
  for (let i = 0; i < count; i++) {
    const product = products[i];
    names[i] = toText(product.name).toLowerCase();
    const sku = toText(product.sku).toLowerCase();
    skus[i] = sku;
    // An empty code matches no scan: an Enter on an empty field must add nothing.
    if (sku !== '' && !bySku.has(sku)) bySku.set(sku, product);
  }

  // Each entry's query is a prefix of the next one's: the road typed so far.
  const typed: { query: string; matches: Int32Array }[] = [];

  function narrow(from: Int32Array, query: string): Int32Array {
    // Whatever contains the longer text contains the shorter one too.
    const narrowed = new Int32Array(from.length);
    let found = 0;
    for (let k = 0; k < from.length; k++) {
      const i = from[k];
      if (names[i].includes(query) || skus[i].includes(query)) narrowed[found++] = i;
    }
    // Kept as an entry: a copy of the found size, not the whole buffer.
    return narrowed.slice(0, found);
  }

  function scanAll(query: string): Int32Array {
    const all = new Int32Array(count);
    let found = 0;
    for (let i = 0; i < count; i++) {
      if (names[i].includes(query) || skus[i].includes(query)) all[found++] = i;
    }
    return all.slice(0, found);
  }

  function matchesOf(query: string): Int32Array {
    while (typed.length > 0 && !query.startsWith(typed[typed.length - 1].query)) typed.pop();
    const base = typed[typed.length - 1];
    if (base?.query === query) return base.matches;
    const matches = base ? narrow(base.matches, query) : scanAll(query);
    // Pasted or scanned texts can be long; the oldest prefixes are the least likely to come back.
    if (typed.length === MAX_KEPT_PREFIXES) typed.shift();
    typed.push({ query, matches });
    return matches;
  }

  return {
    products,
    search(text, limit = Number.POSITIVE_INFINITY) {
      if (text === '') return [];
      const matches = matchesOf(text.toLowerCase());
      const size = Math.min(matches.length, Math.max(0, limit));
      const result = new Array<P>(size);
      for (let k = 0; k < size; k++) result[k] = products[matches[k]];
      return result;
    },
    findBySku(text) {
      return text === '' ? undefined : bySku.get(text.toLowerCase());
    },
  };
}
