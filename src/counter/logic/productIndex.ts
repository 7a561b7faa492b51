// The search over the whole product list runs on every keystroke, over up to
// 100 000 rows. The lower-cased texts are built once per product list. A
// search stops as soon as it has what the list can show, and remembers where
// it stopped: a query that extends an earlier one rescans only that one's
// matches and goes on from where it stopped, and the matches of each shorter
// prefix are kept, so Backspace rescans nothing. A short text that matches
// nearly everything ("7", "78" of a catalogue of EAN codes) thus costs a few
// rows, not the whole list.

import { toText } from '../../lib/readers';
import { forEachInSlices } from '../../lib/timeSlices';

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

/**
 * Rows whose lower-cased names are joined into one text. One text per row
 * held 300 000 small strings, a sixth of the page's heap at that size; a
 * text of this many rows keeps the same characters without their headers,
 * and a search jumps from match to match with indexOf inside it.
 */
const NAME_CHUNK_ROWS = 1024;

/**
 * The lower-cased names, NAME_CHUNK_ROWS rows to a text: row i's name is
 * texts[i / NAME_CHUNK_ROWS] from starts[i] up to the next row's start (or
 * the text's end). Nothing lies between two names: a match is checked to end
 * within its row.
 */
interface NameTexts {
  texts: string[];
  starts: Int32Array;
}

/**
 * The first row of each code, found by the code's hash: a table of row
 * numbers plus one (0 marks a free slot), at most 70 % full, a free slot
 * ending each run. A Map of 300 000 codes held 7 MB of the page's heap, and
 * left as much behind while it grew; this table is a quarter of that, in one
 * block of its own.
 */
interface CodeTable {
  slots: Int32Array;
  mask: number;
}

function codeTableFor(count: number): CodeTable {
  let size = 8;
  while (size * 0.7 < count) size *= 2;
  return { slots: new Int32Array(size), mask: size - 1 };
}

/** FNV-1a over the UTF-16 units of the code. */
function codeHash(code: string): number {
  let hash = 0x811c9dc5;
  for (let k = 0; k < code.length; k++) hash = Math.imul(hash ^ code.charCodeAt(k), 0x01000193);
  return hash >>> 0;
}

/** The slot of the code's first row, or the free slot where it would go. */
function slotOf(table: CodeTable, skus: readonly string[], code: string): number {
  let slot = codeHash(code) & table.mask;
  for (;;) {
    const row = table.slots[slot];
    if (row === 0 || skus[row - 1] === code) return slot;
    slot = (slot + 1) & table.mask;
  }
}

/** The lower-cased texts of each row and the first row of each code: what every search reads. */
interface Prepared {
  names: NameTexts;
  skus: string[];
  byCode: CodeTable;
}

function preparer<P extends SearchableProduct>(products: readonly P[]) {
  const count = products.length;
  const names: NameTexts = { texts: [], starts: new Int32Array(count) };
  const prepared: Prepared = { names, skus: new Array<string>(count), byCode: codeTableFor(count) };
  let chunk: string[] = [];
  let offset = 0;
  // The chunk is lower-cased whole: one text made instead of one per row.
  // A letter whose lower case is longer (İ) would move the starts, and a
  // capital sigma's lower case depends on what follows it: such a chunk is
  // lower-cased name by name.
  const closeChunk = (first: number) => {
    const text = chunk.join('');
    let lower = text.toLowerCase();
    if (lower.length !== text.length || text.includes('Σ')) {
      const lowered = chunk.map((name) => name.toLowerCase());
      let at = 0;
      lowered.forEach((name, k) => {
        names.starts[first + k] = at;
        at += name.length;
      });
      lower = lowered.join('');
    }
    names.texts.push(lower);
    chunk = [];
    offset = 0;
  };
  const step = (i: number) => {
    const product = products[i];
    const name = toText(product.name);
    names.starts[i] = offset;
    offset += name.length;
    chunk.push(name);
    if (chunk.length === NAME_CHUNK_ROWS || i === count - 1) closeChunk(i + 1 - chunk.length);
    const sku = toText(product.sku).toLowerCase();
    prepared.skus[i] = sku;
    // An empty code matches no scan: an Enter on an empty field must add nothing.
    if (sku !== '') {
      const slot = slotOf(prepared.byCode, prepared.skus, sku);
      if (prepared.byCode.slots[slot] === 0) prepared.byCode.slots[slot] = i + 1;
    }
  };
  return { prepared, step };
}

export function createProductIndex<P extends SearchableProduct>(products: readonly P[]): ProductIndex<P> {
  const { prepared, step } = preparer(products);
  for (let i = 0; i < products.length; i++) step(i);
  return indexOver(products, prepared);
}

/**
 * The same index, prepared in slices: at 100 000 products the texts take
 * tens of ms, which must not hold a key or a scan typed meanwhile.
 */
export async function prepareProductIndex<P extends SearchableProduct>(products: readonly P[]): Promise<ProductIndex<P>> {
  const { prepared, step } = preparer(products);
  await forEachInSlices(products.length, step);
  return indexOver(products, prepared);
}

function indexOver<P extends SearchableProduct>(products: readonly P[], { names, skus, byCode }: Prepared): ProductIndex<P> {
  const count = products.length;

  /**
   * The matches of one query among the rows before `scannedTo`, in list
   * order; the rows from `scannedTo` on are not looked at yet.
   */
  interface Entry {
    query: string;
    matches: number[];
    scannedTo: number;
  }
  // Each entry's query is a prefix of the next one's: the road typed so far.
  const typed: Entry[] = [];

  const nameEnd = (i: number) => ((i + 1) % NAME_CHUNK_ROWS === 0 || i + 1 === count ? names.texts[Math.floor(i / NAME_CHUNK_ROWS)].length : names.starts[i + 1]);
  const nameHas = (i: number, query: string) =>
    names.texts[Math.floor(i / NAME_CHUNK_ROWS)].slice(names.starts[i], nameEnd(i)).includes(query);
  const isMatch = (i: number, query: string) => nameHas(i, query) || skus[i].includes(query);

  /** The first row from `from` on whose name contains the query; `count` when none does. */
  function nextNameMatch(query: string, from: number): number {
    let row = from;
    while (row < count) {
      const chunk = Math.floor(row / NAME_CHUNK_ROWS);
      const first = chunk * NAME_CHUNK_ROWS;
      const last = Math.min(count, first + NAME_CHUNK_ROWS) - 1;
      const at = names.texts[chunk].indexOf(query, names.starts[row]);
      if (at === -1) {
        row = last + 1;
        continue;
      }
      // The row the match begins in: the last one starting at or before it.
      let low = row;
      let high = last;
      while (low < high) {
        const middle = (low + high + 1) >> 1;
        if (names.starts[middle] <= at) low = middle;
        else high = middle - 1;
      }
      // An empty name starts where the next one does: the match is in the last row starting there.
      if (at + query.length <= nameEnd(low)) return low;
      row = low + 1;
    }
    return count;
  }

  /** Goes on scanning until the entry holds `limit` matches or the list ends. */
  function extend(entry: Entry, limit: number): void {
    const { query, matches } = entry;
    let i = entry.scannedTo;
    let nameRow = i < count ? nextNameMatch(query, i) : count;
    while (i < count && matches.length < limit) {
      if (nameRow < i) nameRow = nextNameMatch(query, i);
      if (nameRow === i || skus[i].includes(query)) matches.push(i);
      i += 1;
    }
    entry.scannedTo = i;
  }

  function entryFor(query: string): Entry {
    while (typed.length > 0 && !query.startsWith(typed[typed.length - 1].query)) typed.pop();
    const base = typed[typed.length - 1];
    if (base?.query === query) return base;
    // Whatever contains the longer text contains the shorter one too: among
    // the rows the shorter query has seen, only its matches can match.
    const entry: Entry = base
      ? { query, matches: base.matches.filter((i) => isMatch(i, query)), scannedTo: base.scannedTo }
      : { query, matches: [], scannedTo: 0 };
    // Pasted or scanned texts can be long; the oldest prefixes are the least likely to come back.
    if (typed.length === MAX_KEPT_PREFIXES) typed.shift();
    typed.push(entry);
    return entry;
  }

  return {
    products,
    search(text, limit = Number.POSITIVE_INFINITY) {
      if (text === '') return [];
      const entry = entryFor(text.toLowerCase());
      extend(entry, limit);
      const { matches } = entry;
      const size = Math.min(matches.length, Math.max(0, limit));
      const result = new Array<P>(size);
      for (let k = 0; k < size; k++) result[k] = products[matches[k]];
      return result;
    },
    findBySku(text) {
      if (text === '') return undefined;
      const row = byCode.slots[slotOf(byCode, skus, text.toLowerCase())];
      return row === 0 ? undefined : products[row - 1];
    },
  };
}
