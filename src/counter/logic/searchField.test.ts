/*
 * Fixes the rules of the counter's search field as plain inputs and answers, without a screen: a
 * quantity typed ahead of a product, moving the highlight through the results, and what Enter
 * does. Enter is covered in two stages, first whether the key may act at all, then which product
 * it picks.
 */
import { describe, expect, it } from 'vitest';
import {
  backspaceClearsCustomQuantity,
  formatQuantityChip,
  moveHighlight,
  parseCustomQuantity,
  planSearchEnter,
  isUnknownCode,
  resolveEnter,
} from './searchField';

describe('typed quantity', () => {
  // The text must be a number followed by one final star, with no spaces around it. Comma and dot
  // both mark decimals, and a second separator ends the number, so 1.000,5* is 1 and not a
  // thousand. Zero is refused like unreadable text.
  it.each([
    ['3*', 3],
    ['2,5*', 2.5],
    ['0,75*', 0.75],
    [',5*', 0.5],
    ['1.5*', 1.5],
    ['1.000,5*', 1],
    ['2,5,5*', 2.5],
    ['10*', 10],
    ['0*', null],
    ['0,0*', null],
    [',*', null],
    ['.*', null],
    ['*', null],
    ['abc*', null],
    ['2a*', null],
    ['3', null],
    ['3**', null],
    [' 3*', null],
    ['3* ', null],
  ] as const)('%s → %s', (text, expected) => {
    expect(parseCustomQuantity(text)).toBe(expected);
  });

  // Whole quantities show no decimals; fractions show three, with a comma.
  it.each([
    [3, '3 x'],
    [2.5, '2,500 x'],
    [0.125, '0,125 x'],
  ])('chip of %s reads "%s"', (quantity, text) => {
    expect(formatQuantityChip(quantity)).toBe(text);
  });

  // Both conditions are needed: with text left, Backspace still has a character to delete, and
  // without a quantity there is nothing to clear.
  it('Backspace clears the quantity only on an empty field', () => {
    expect(backspaceClearsCustomQuantity('', 2)).toBe(true);
    expect(backspaceClearsCustomQuantity('a', 2)).toBe(false);
    expect(backspaceClearsCustomQuantity('', null)).toBe(false);
  });
});

describe('result highlight', () => {
  // An index of -1 means nothing is highlighted. Moves wrap at both ends, and an index past the
  // end restarts at the side the direction enters from: with 3 results, 5 goes to 0 downwards and
  // to 2 upwards.
  it.each([
    { current: -1, count: 3, direction: 'down', next: 0 },
    { current: 0, count: 3, direction: 'down', next: 1 },
    { current: 2, count: 3, direction: 'down', next: 0 },
    { current: -1, count: 3, direction: 'up', next: 2 },
    { current: 0, count: 3, direction: 'up', next: 2 },
    { current: 2, count: 3, direction: 'up', next: 1 },
    { current: 5, count: 3, direction: 'down', next: 0 }, // results shrank under the highlight
    { current: 5, count: 3, direction: 'up', next: 2 },
    { current: -1, count: 0, direction: 'down', next: -1 },
  ] as const)('$current $direction over $count → $next', ({ current, count, direction, next }) => {
    expect(moveHighlight(current, count, direction)).toBe(next);
  });
});

describe('Enter in the search field', () => {
  // The state in which nothing holds Enter back; Infinity stands for a lock that never started.
  // The cases override just the fields they are about.
  const free = { activeModal: null, isEnterLockSet: false, isCloseGuardSet: false, msSinceEnterLockStart: Infinity, hasTypedSinceGuard: false };

  // A bare Enter is what the guards keep out; an Enter that ends characters
  // typed since they armed is a scan, and a scan is never lost to them.
  it.each([
    { why: 'a dialog is open', state: { activeModal: 'dinheiro' }, plan: { kind: 'delegate' } },
    { why: 'a dialog is open, after typing', state: { activeModal: 'dinheiro', hasTypedSinceGuard: true }, plan: { kind: 'delegate' } },
    { why: 'the EnterLock is set, nothing typed', state: { isEnterLockSet: true }, plan: { kind: 'swallow' } },
    { why: 'the CloseGuard is set, nothing typed', state: { isCloseGuardSet: true }, plan: { kind: 'swallow' } },
    { why: '599 ms since the last lock start, nothing typed', state: { msSinceEnterLockStart: 599 }, plan: { kind: 'swallow' } },
    { why: 'the EnterLock is set, a code typed', state: { isEnterLockSet: true, hasTypedSinceGuard: true }, plan: { kind: 'resolve', isPastGuard: true } },
    { why: 'the CloseGuard is set, a code typed', state: { isCloseGuardSet: true, hasTypedSinceGuard: true }, plan: { kind: 'resolve', isPastGuard: true } },
    { why: '599 ms since the last lock start, a code typed', state: { msSinceEnterLockStart: 599, hasTypedSinceGuard: true }, plan: { kind: 'resolve', isPastGuard: true } },
    { why: '600 ms since the last lock start', state: { msSinceEnterLockStart: 600 }, plan: { kind: 'resolve', isPastGuard: false } },
    { why: 'nothing holds it', state: {}, plan: { kind: 'resolve', isPastGuard: false } },
  ] as const)('$why → $plan.kind', ({ state, plan }) => {
    // Only the listed fields are compared, so a plan may carry more. An open dialog takes Enter
    // even after typing, and the wait ends at exactly 600 ms. The isPastGuard flag is true where
    // typed characters carried Enter through a guard still in force, and false where none held it.
    expect(planSearchEnter({ ...free, ...state })).toMatchObject(plan);
  });

  // Having no matches is not enough: a blank field also has none, yet holds no code to report.
  it.each([
    { text: '7891000000999', matches: 0, isUnknown: true },
    { text: 'coca', matches: 3, isUnknown: false },
    { text: '   ', matches: 0, isUnknown: false },
    { text: '', matches: 0, isUnknown: false },
  ])('"$text" with $matches matches is an unknown code: $isUnknown', ({ text, matches, isUnknown }) => {
    expect(isUnknownCode(text, matches)).toBe(isUnknown);
  });

  const rice = { id: 1, sku: '789' };
  const riceBag = { id: 2, sku: 'ARZ5' };
  const beans = { id: 3, sku: '111' };
  // Looks through all three products, whatever the results hold, which is how beans can be found
  // with an empty result list. Case is ignored, so arz5 finds ARZ5.
  const bySku = (text: string) => [rice, riceBag, beans].find((p) => p.sku.toLowerCase() === text.toLowerCase());

  // The cases fix an order of choice: a highlight within the results, then an exact sku, then a
  // sole result, and otherwise null, so that an ambiguous text adds nothing.
  it.each([
    { why: 'the highlighted result wins over an exact sku', highlighted: 1, text: '789', results: [rice, riceBag], expected: riceBag },
    { why: 'an exact sku wins over several name matches', highlighted: -1, text: 'arz5', results: [rice, riceBag, beans], expected: riceBag },
    { why: 'an exact sku outside the results is found', highlighted: -1, text: '111', results: [], expected: beans },
    { why: 'the only result is added', highlighted: -1, text: 'arr', results: [rice], expected: rice },
    { why: 'several results and no sku add nothing', highlighted: -1, text: 'arr', results: [rice, riceBag], expected: null },
    { why: 'a stale highlight beyond the results is ignored', highlighted: 4, text: 'arr', results: [rice], expected: rice },
  ])('$why', ({ highlighted, text, results, expected }) => {
    // Compares by identity, so the answer must be the very product object passed in, not a copy.
    expect(resolveEnter({ highlighted, rememberedText: text, results, findBySku: bySku })).toBe(expected);
  });
});
