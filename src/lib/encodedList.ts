// A long list handed to the desktop bridge may carry its own JSON text,
// made where the list was read (the catalogue download's worker): the bridge
// then sends those bytes instead of encoding 100 000 records again on the
// page. The text rides on the list under a registered symbol, so it is
// invisible to everyone else, and a copy or a filtered list drops it.

/** Symbol.for this name: the same symbol in the app and in the bridge's own page script. */
export const ENCODED_ITEMS_KEY = 'talvora.bridge.encodedItems';

/**
 * Between two items of the text: a comma and a newline. No JSON text of an
 * item holds a newline (JSON.stringify escapes it), so the receiver can tell
 * every item's text apart.
 */
export const ITEM_SEPARATOR = ',\n';

/**
 * The list's items as UTF-8 JSON texts, in list order: each chunk holds whole
 * items with the separator between them and around none; `count` is the
 * number of items all chunks hold together.
 */
export interface EncodedItems {
  count: number;
  chunks: ArrayBuffer[];
}

/** The items' text one chunk at a time. */
export function encodeItems(items: readonly unknown[], encoder = new TextEncoder()): ArrayBuffer {
  const texts = new Array<string>(items.length);
  for (let i = 0; i < items.length; i++) texts[i] = JSON.stringify(items[i]) ?? 'null';
  const bytes = encoder.encode(texts.join(ITEM_SEPARATOR));
  return bytes.buffer.byteLength === bytes.byteLength ? bytes.buffer : bytes.slice().buffer;
}

/** Puts the text on the list; it stays with this list object only. */
export function attachEncodedItems<T>(list: T[], encoded: EncodedItems): T[] {
  Object.defineProperty(list, Symbol.for(ENCODED_ITEMS_KEY), { value: encoded, enumerable: false, configurable: true });
  return list;
}

/** The text on the list, when its count still matches the list. */
export function encodedItemsOf(list: readonly unknown[]): EncodedItems | null {
  const encoded = (list as unknown as Record<symbol, unknown>)[Symbol.for(ENCODED_ITEMS_KEY)] as EncodedItems | undefined;
  return encoded !== undefined && encoded.count === list.length ? encoded : null;
}
