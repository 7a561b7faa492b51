/*
 * Exercises the product search index and the small list helpers of the counter screen. The index
 * keeps state between queries, namely the matches of earlier prefixes and the row where each scan
 * stopped, so an answer could depend on what was asked before. Several tests therefore send a
 * whole sequence through one index and compare it with a plain filter over the same rows.
 * Generated lists cross the borders of the joined name blocks and crowd the code table, and both
 * ways of building the index are used.
 */
import { describe, expect, it } from 'vitest';
import { createProductIndex, prepareProductIndex, type SearchableProduct } from './productIndex';
import { categoryBar, filterByCategory, filterCustomers, pendingSalesLabel } from './screenLists';

/**
 * Rows 1 and 4 share a code, row 3 has none and row 5 an empty one; row 2 can match "ar" through
 * its code alone.
 */
const rows = [
  { id: 1, name: 'Arroz Branco', sku: '7891' },
  { id: 2, name: 'Feijão', sku: 'ARZ-2' },
  { id: 3, name: 'Arroz Integral', sku: undefined },
  { id: 4, name: 'Café', sku: '7891' },
  { id: 5, name: 'Água', sku: '' },
];

describe('product search', () => {
  it.each([
    { text: 'arroz', ids: [1, 3] },
    { text: 'ARZ', ids: [2] },
    { text: 'ar', ids: [1, 2, 3] },
    { text: 'águ', ids: [5] },
    { text: 'ÁGUA', ids: [5] },
    { text: '789', ids: [1, 4] },
    { text: 'x', ids: [] },
    { text: '', ids: [] },
  ])('"$text" finds $ids in list order', ({ text, ids }) => {
    // A new index for each case, so no kept prefix can help or spoil the answer.
    expect(createProductIndex(rows).search(text).map((p) => p.id)).toEqual(ids);
  });

  it('gives the right answers while narrowing, widening and changing the query', () => {
    const index = createProductIndex(rows);
    // Going from "arroz i" back to "arroz" drops the longer entry and narrows the matches of
    // "arr"; "f" extends nothing kept and starts from the first row.
    const steps = ['a', 'ar', 'arr', 'arroz i', 'arroz', 'f', 'fe', ''];
    expect(steps.map((text) => index.search(text).map((p) => p.id))).toEqual([
      [1, 2, 3, 4, 5], [1, 2, 3], [1, 3], [3], [1, 3], [2, 4], [2], [],
    ]);
  });

  // Limits of one road, in turn: a capped search stops early, and the next
  // query must still find what lies past where it stopped.
  it.each([
    { limits: [Number.POSITIVE_INFINITY] },
    { limits: [3] },
    { limits: [1, 100, 2, Number.POSITIVE_INFINITY] },
  ])('answers as a plain filter along a road of typing, Backspace and retyping, limits $limits', ({ limits }) => {
    const letters = 'abcdeáo ';
    const many = Array.from({ length: 3000 }, (_, i) => ({
      id: i,
      name: Array.from({ length: 6 }, (_, k) => letters[(i * 7 + k * k * 3 + (i >> k)) % letters.length]).join(''),
      sku: `C${i % 97}`,
    }));
    const index = createProductIndex(many);
    // The empty text needs its own branch: every string includes '', while the index answers it
    // with nothing.
    const plain = (text: string) =>
      text === '' ? [] : many.filter((p) => p.name.includes(text.toLowerCase()) || p.sku.toLowerCase().includes(text.toLowerCase())).map((p) => p.id);
    // A fixed pseudo-random road: mostly typing, often Backspace, now and then a cleared field.
    let seed = 12345;
    // The seed is set inside the test, so each set of limits walks the same road and a failure can
    // be repeated.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    let text = '';
    for (let step = 0; step < 400; step++) {
      const roll = next() % 10;
      if (roll < 5) text += (letters + 'C1')[next() % (letters.length + 2)];
      else if (roll < 9) text = text.slice(0, -1);
      else text = '';
      const limit = limits[step % limits.length];
      // An entry may already hold more matches than this step allows, as when Backspace returns to
      // a prefix searched with a higher limit; just the first ones may come out. An infinite limit
      // makes slice return everything.
      expect(index.search(text, limit).map((p) => p.id)).toEqual(plain(text).slice(0, limit));
    }
  });

  it('matches a name only within its own row: empty and missing names, texts across rows and across 1 024-row blocks', () => {
    // Rows 1022-1025 straddle the first block's end; "xy" and "yz" exist only across two neighbours' names.
    const named = (i: number): unknown => {
      // Row 1023 closes the first block and row 1024 opens the second. Row 1025 has an empty name,
      // so it starts at the same offset as row 1026, and a match found at that offset must go to
      // the later row.
      if (i === 1023) return 'Ax';
      if (i === 1024) return 'Yz';
      if (i === 1025) return '';
      if (i === 1026) return 'xYz';
      if (i % 3 === 0) return '';
      if (i % 3 === 1) return undefined;
      return `Pão ${i}`;
    };
    const many = Array.from({ length: 2100 }, (_, i) => ({ id: i, name: named(i), sku: i === 1025 ? 'XYZ-1' : '' }));
    const index = prepareProductIndex(many);
    return index.then((ready) => {
      // Row 1025 matches through its code XYZ-1 and row 1026 through its name; "Ax" followed by
      // "Yz" must not count.
      expect(ready.search('xy').map((p) => p.id)).toEqual([1025, 1026]);
      expect(ready.search('ax').map((p) => p.id)).toEqual([1023]);
      expect(ready.search('xyz', 1).map((p) => p.id)).toEqual([1025]);
      expect(ready.search('pão 2100').map((p) => p.id)).toEqual([]);
      // Across neighbours inside one block: "pão 1022" + "ax", and "yz" + "" + "xyz".
      expect([ready.search('2a'), ready.search('zx')].map((found) => found.length)).toEqual([0, 0]);
      // The last block is short, 2100 − 2048 = 52 rows, and the name of its last row ends with the
      // text because no next start exists.
      expect(ready.search('pão 2099').map((p) => p.id)).toEqual([2099]);
      // Comparing names alone is enough here: the one code that is not empty, XYZ-1, contains
      // neither of the texts asked for.
      const plain = (text: string) => many.filter((p) => typeof p.name === 'string' && p.name.toLowerCase().includes(text)).map((p) => p.id);
      expect(ready.search('pão 20').map((p) => p.id)).toEqual(plain('pão 20'));
      expect(ready.search('0', 40).map((p) => p.id)).toEqual(plain('0').slice(0, 40));
    });
  });

  it('keeps each name in its row when a letter lower-cases longer or by what follows it', async () => {
    // İ lower-cases to two units, which would shift every later start. The final sigma of ΟΔΟΣ
    // becomes ς at the end of a word but σ if the next name is joined to it. With 4 + 1030 = 1034
    // rows, the first block is lower-cased name by name and the remaining ten rows as one text.
    const names = ['İSTANBUL Kebab', 'Chá Mate', 'ΟΔΟΣ', 'Αλφα', ...Array.from({ length: 1030 }, (_, i) => `Item ${i}`)];
    const many = names.map((name, id) => ({ id, name, sku: '' }));
    const ready = await prepareProductIndex(many);
    const plain = (text: string) => many.filter((p) => p.name.toLowerCase().includes(text)).map((p) => p.id);
    // "σα" exists only across the third and fourth names, so it must find nothing.
    for (const text of ['kebab', 'chá', 'mate', 'οδος', 'σα', 'αλφα', 'item 1029', 'item 0']) {
      expect(ready.search(text).map((p) => p.id), text).toEqual(plain(text));
    }
  });

  it('finds the rare match far down the list after a capped search of a common prefix', () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: i, name: i === 4321 ? 'Café Raro' : `Café ${i}`, sku: `${7890000 + i}` }));
    const index = createProductIndex(many);
    // Five matches are found in the first five rows, so the scan stops at row 5.
    expect(index.search('caf', 5).map((p) => p.id)).toEqual([0, 1, 2, 3, 4]);
    // Extends "caf": its five matches are filtered, none fits, and the scan goes on from row 5
    // until it meets 4321.
    expect(index.search('café r', 5).map((p) => p.id)).toEqual([4321]);
    // Back at the shorter prefix, the kept five matches are reused and only rows 5 and 6 are
    // added.
    expect(index.search('caf', 7).map((p) => p.id)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(index.search('7890', 2).map((p) => p.id)).toEqual([0, 1]);
    expect(index.search('7894999', 2).map((p) => p.id)).toEqual([4999]);
  });

  it('caps the answer at the limit without losing matches for the next query', () => {
    const index = createProductIndex(rows);
    expect(index.search('a', 2).map((p) => p.id)).toEqual([1, 2]);
    // The capped search stopped after two rows; both still match "ar", and the third is found by
    // scanning on from there.
    expect(index.search('ar').map((p) => p.id)).toEqual([1, 2, 3]);
  });

  it('finds the first product of an exact sku ignoring case, and never for an empty text', () => {
    const index = createProductIndex(rows);
    expect(index.findBySku('7891')?.id).toBe(1);
    expect(index.findBySku('arz-2')?.id).toBe(2);
    // A scan needs the whole code: "ARZ" is merely the beginning of ARZ-2.
    expect(index.findBySku('ARZ')).toBeUndefined();
    expect(index.findBySku('')).toBeUndefined();
  });

  it('finds every code of a large list, repeated codes by their first row, and no code it does not hold', () => {
    // Codes of every length, repeats, and neighbours that differ in one unit: the table's slots collide.
    const codes = Array.from({ length: 20_000 }, (_, i) => (i % 7 === 0 ? `REP${i % 50}` : `789${(i * 7919) % 100_000}`));
    const many = codes.map((sku, id) => ({ id, name: `P ${id}`, sku }));
    // The numeric codes are all distinct, as 7919 shares no factor with 100 000, and the rest
    // repeat REP0 to REP49. That makes 17 142 + 50 codes in a table of 32 768 slots, the first
    // doubling whose 70 % covers 20 000 rows.
    const index = createProductIndex(many);
    const first = new Map<string, number>();
    // Sets an id only when the code is not there yet, so the map keeps the first row of each, as
    // the index should.
    many.forEach((p) => first.has(p.sku.toLowerCase()) || first.set(p.sku.toLowerCase(), p.id));
    for (const [code, id] of first) expect(index.findBySku(code)?.id).toBe(id);
    // A lookup of an absent code has to walk past other codes in its run and end at a free slot; a
    // beginning such as REP is no match.
    for (const absent of ['789100000', 'rep50', '78', 'REP', '7890x']) expect(index.findBySku(absent), absent).toBeUndefined();
  });

  it.each([
    { builder: 'at once', build: <P extends SearchableProduct>(list: P[]) => Promise.resolve(createProductIndex(list)) },
    { builder: 'in slices', build: prepareProductIndex },
  ])('answers correctly over 100 000 products, prepared $builder', async ({ build }) => {
    // Two rows share a code: the scan finds the first.
    const many = Array.from({ length: 100_000 }, (_, i) => ({ id: i, name: `Produto ${i} ${i % 7 === 0 ? 'Kit' : 'Unid'}`, sku: i === 99_999 ? 'SKU5' : `SKU${i}` }));
    const index = await build(many);
    // The last row repeats the code as SKU5, yet the first holder wins.
    expect(index.findBySku('sku5')?.id).toBe(5);
    const kits = index.search('kit');
    expect(kits).toHaveLength(Math.ceil(100_000 / 7));
    expect(kits.every((p) => p.id % 7 === 0)).toBe(true);
    expect(index.search('produto 99999').map((p) => p.id)).toEqual([99999]);
    // Containment also brings in the ten codes with one more digit; two more would pass 99 999.
    expect(index.search('sku1234').map((p) => p.id)).toEqual([1234, 12340, 12341, 12342, 12343, 12344, 12345, 12346, 12347, 12348, 12349]);
    expect(index.search('sku5', 3).map((p) => p.id)).toEqual([5, 50, 51]);
    expect(index.findBySku('sku54321')?.id).toBe(54321);
  });
});

describe('screen lists', () => {
  it('builds the category bar and filters the grid by name', () => {
    expect(categoryBar([{ name: 'Bebidas' }, { name: 'Lanches' }])).toEqual(['Todos', 'Bebidas', 'Lanches']);
    const products = [{ id: 1, category: 'Bebidas' }, { id: 2, category: 'Lanches' }, { id: 3 }];
    expect(filterByCategory(products, 'Todos')).toHaveLength(3);
    expect(filterByCategory(products, 'Bebidas').map((p) => p.id)).toEqual([1]);
  });

  const customers = [
    { id: 1, name: 'Maria Souza', mobile: '11 98888-0000' },
    { id: 2, name: 'João', mobile: null },
    { id: 3, name: 'Ana', mobile: 'ref maria' },
    { id: 4, name: 'Bia', mobile: 'ref Maria' },
  ];

  // The missing phone of João must not break a search by digits, and an empty filter keeps him in
  // the list.
  it.each([
    { filter: '', ids: [1, 2, 3, 4] },
    { filter: 'MARIA', ids: [1, 3] }, // the phone is compared with the lower-cased filter as is
    { filter: 'JOÃO', ids: [2] },
    { filter: '98888', ids: [1] },
    { filter: 'zzz', ids: [] },
  ])('customer filter "$filter"', ({ filter, ids }) => {
    expect(filterCustomers(customers, filter).map((c) => c.id)).toEqual(ids);
  });

  it('says venda in the singular for one pending sale', () => {
    expect(pendingSalesLabel(1)).toBe('1 venda offline');
    expect(pendingSalesLabel(4)).toBe('4 vendas offline');
  });
});
