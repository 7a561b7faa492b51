/*
 * Checks that encoded items can be split at the separator and parsed back one by one.
 */
import { describe, expect, it } from 'vitest';
import { encodeItems, ITEM_SEPARATOR } from './encodedList';

describe('encodeItems', () => {
  it('writes each item as its own JSON text, which the separator alone tells apart', () => {
    // Quotes, line breaks and a comma before a backslash try to imitate the separator; undefined
    // comes back as null.
    const items = [{ id: 1, name: 'Pão "francês"\nkg', sizes: [1, 2] }, { id: 2, note: ',\\n' }, 'texto', undefined];
    const text = new TextDecoder().decode(encodeItems(items));
    expect(text.split(ITEM_SEPARATOR).map((piece) => JSON.parse(piece) as unknown)).toEqual([...items.slice(0, 3), null]);
  });
});
