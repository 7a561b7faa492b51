// The search over the whole product list runs on every keystroke, over up to
// 100 000 rows. The lower-cased texts are built once per product list, and a
// query that extends the previous one only rescans the previous matches.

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

  let lastQuery = '';
  let lastMatches: Int32Array = new Int32Array(0);

  function matchesOf(query: string): Int32Array {
    if (lastQuery !== '' && query.startsWith(lastQuery)) {
      // Whatever contains the longer text contains the shorter one too.
      const narrowed = new Int32Array(lastMatches.length);
      let found = 0;
      for (let k = 0; k < lastMatches.length; k++) {
        const i = lastMatches[k];
        if (names[i].includes(query) || skus[i].includes(query)) narrowed[found++] = i;
      }
      return narrowed.subarray(0, found);
    }
    const all = new Int32Array(count);
    let found = 0;
    for (let i = 0; i < count; i++) {
      if (names[i].includes(query) || skus[i].includes(query)) all[found++] = i;
    }
    return all.subarray(0, found);
  }

  return {
    products,
    search(text, limit = Number.POSITIVE_INFINITY) {
      if (text === '') return [];
      const query = text.toLowerCase();
      const matches = query === lastQuery ? lastMatches : matchesOf(query);
      lastQuery = query;
      lastMatches = matches;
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
