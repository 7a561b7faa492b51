/*
 * Checks that readPartItems splits an uploaded part into records that keep the exact text they
 * came in, and that the local product cache stores that same text. The later cases cover parts
 * that are read whole, where receivedText answers undefined, and parts that are refused with null.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openLocalDb } from './db/localDb';
import { ITEM_SEPARATOR, readPartItems, receivedText } from './receivedText';

const pizza = { id: 10, name: 'Pizza "Grande"', price: 55, variation_id: 2, sizes: [1, 2] };
const coxinha = { id: 1, name: 'Coxinha', price: 7, note: 'linha\nnova' };

describe('the items of an uploaded part', () => {
  it('keeps each record with the text it came in, and the cache stores that text', () => {
    // Spaces the shell's own encoding would not write: the stored text is the one that came.
    const texts = [' {"id":10, "name":"Pizza \\"Grande\\"","price":55,"variation_id":2,"sizes":[1,2]}', JSON.stringify(coxinha)];
    const items = readPartItems(`[${texts.join(ITEM_SEPARATOR)}]`);
    expect(items).toEqual([pizza, coxinha]);
    expect(items!.map(receivedText)).toEqual(texts);

    const dir = mkdtempSync(join(tmpdir(), 'shell-texts-'));
    const db = openLocalDb(dir);
    try {
      expect(db.syncProducts(items!)).toBe(2);
      expect(db.getProducts().map((row) => row.json_data)).toEqual(texts);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // A separator inside "sizes" cuts that item into two pieces that are not JSON, so the whole text
  // is parsed instead. "[]" is too short for the split. In the last case the pieces do parse, but
  // numbers, strings and null get no text.
  it.each([
    ['written without separators', JSON.stringify([pizza, coxinha]), [pizza, coxinha]],
    ['with a separator inside an item', `[{"id":1,"sizes":[1${ITEM_SEPARATOR}2]}]`, [{ id: 1, sizes: [1, 2] }]],
    ['an empty list', '[]', []],
    ['items that are not records', `[1${ITEM_SEPARATOR}"dois"${ITEM_SEPARATOR}null]`, [1, 'dois', null]],
  ])('reads a part %s as the list it holds, with no text for a piece that is not a whole record', (_case, text, list) => {
    const items = readPartItems(text);
    expect(items).toEqual(list);
    expect(items!.map(receivedText)).toEqual(list.map(() => undefined));
  });

  // The cut list lacks its closing bracket, so it skips the split and fails in the whole parse.
  it.each([
    ['not JSON', '[{"id": 1'],
    ['not a list', '{"id": 1}'],
    ['a list cut short', `[${JSON.stringify(pizza)}${ITEM_SEPARATOR}`],
  ])('refuses a part that is %s', (_case, text) => {
    expect(readPartItems(text)).toBeNull();
  });
});
