// The JSON text each record of a large request arrived as. The product cache
// stores every record as JSON: keeping the text it came in saves encoding the
// whole catalogue again, a quarter of a second at 100 000 products.
//
// Held beside the record, never on it, so an operation sees only the record
// the page sent; the texts go with the records once nothing holds them.

import { ITEM_SEPARATOR } from '../../src/lib/encodedList';

const texts = new WeakMap<object, string>();

/** The JSON text the record arrived as, when it came in a large request. */
export function receivedText(record: unknown): string | undefined {
  return typeof record === 'object' && record !== null ? texts.get(record) : undefined;
}

export { ITEM_SEPARATOR };

/**
 * A part's list of items, each record with its own text kept. The text is
 * taken apart at the separators and each piece read alone: when every piece
 * reads, the pieces are exactly the items' texts. A part written another way
 * (no separators, or one inside an item) is read whole, without texts.
 */
export function readPartItems(text: string): unknown[] | null {
  if (text.length > 2 && text.startsWith('[') && text.endsWith(']')) {
    const pieces = text.slice(1, -1).split(ITEM_SEPARATOR);
    const items = readPieces(pieces);
    if (items !== null) return items;
  }
  try {
    const whole: unknown = JSON.parse(text);
    return Array.isArray(whole) ? whole : null;
  } catch {
    return null;
  }
}

function readPieces(pieces: readonly string[]): unknown[] | null {
  const items = new Array<unknown>(pieces.length);
  try {
    for (let i = 0; i < pieces.length; i++) items[i] = JSON.parse(pieces[i]);
  } catch {
    return null;
  }
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (typeof item === 'object' && item !== null && !Array.isArray(item)) texts.set(item, pieces[i]);
  }
  return items;
}
