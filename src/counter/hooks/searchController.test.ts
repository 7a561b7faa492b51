import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloseGuard, EnterLock } from '../logic/inputLocks';
import { planSearchEnter, staleKeyEffect, textAfterHandedKey } from '../logic/searchField';
import { SearchController } from './searchController';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-10T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a key over a code whose Enter was swallowed', () => {
  it.each([
    { key: '7', modifier: false, effect: 'replace' },
    { key: 'a', modifier: false, effect: 'replace' },
    { key: 'Enter', modifier: false, effect: 'keep' },
    { key: 'Backspace', modifier: false, effect: 'release' },
    { key: 'ArrowLeft', modifier: false, effect: 'release' },
    { key: 'c', modifier: true, effect: 'release' },
  ] as const)('$key (modifier: $modifier) → $effect', ({ key, modifier, effect }) => {
    expect(staleKeyEffect(key, modifier)).toBe(effect);
  });

  it('a character handed from the page goes after the text, or in place of a stale code', () => {
    expect(textAfterHandedKey('789', '1', false)).toBe('7891');
    expect(textAfterHandedKey('7891000000076', '7', true)).toBe('7');
    expect(textAfterHandedKey('', '7', false)).toBe('7');
  });
});

/**
 * The search field as the controller drives it, with the real locks: a
 * scanner types each code key by key and ends it with Enter, which adds the
 * code's product or is swallowed under the locks.
 */
function scannerField(products: readonly string[]) {
  const lock = new EnterLock();
  const guard = new CloseGuard();
  const search = new SearchController();
  const added: string[] = [];
  search.attach({
    setText: () => undefined,
    setCustomQuantity: () => undefined,
    hideList: () => undefined,
    change: (text) => search.setText(text),
    enter: () => {
      const plan = planSearchEnter({
        activeModal: null,
        isEnterLockSet: lock.isSet,
        isCloseGuardSet: guard.isSet,
        msSinceEnterLockStart: lock.msSinceLastStart(),
      });
      if (plan.kind === 'swallow') search.markStale();
      if (plan.kind === 'resolve' && products.includes(search.remembered)) {
        added.push(search.remembered);
        search.clearText();
      }
    },
  });
  const scan = (code: string) => {
    for (const key of code) {
      search.handKey(key);
      vi.advanceTimersByTime(1);
    }
    search.handKey('Enter');
    vi.advanceTimersByTime(1);
  };
  return { lock, guard, search, added, scan };
}

describe('a scanner burst into the locks', () => {
  const codes = ['7891000000076', '7891000000090', '2000000000473', '7891000000083'];

  it('loses only the scan whose Enter was swallowed, and leaves it in view', () => {
    const field = scannerField(codes);
    field.guard.arm();
    vi.advanceTimersByTime(380);
    field.scan(codes[0]); // its Enter lands 393 ms into the guard, the next one after it
    expect(field.search.remembered).toBe(codes[0]);
    expect(field.search.isStale).toBe(true);
    for (const code of codes.slice(1)) field.scan(code);
    expect(field.added).toEqual(codes.slice(1));
    expect(field.search.remembered).toBe('');
  });

  it('loses one scan per swallowed Enter, never the ones after the lock', () => {
    const field = scannerField(codes);
    field.lock.start(800);
    // 13 digits and Enter a scan at 1 ms a key: scan i's Enter comes at
    // 14 i + 13 ms, and every one inside the lock's 800 ms is refused, each
    // costing its own code only.
    const burst = Array.from({ length: 80 }, (_, i) => codes[i % codes.length]);
    for (const code of burst) field.scan(code);
    const refused = burst.filter((_, i) => 14 * i + 13 < 800).length;
    expect(refused).toBe(57);
    expect(field.added).toHaveLength(burst.length - refused);
    expect(field.added).toEqual(burst.slice(refused));
  });

  it('an Enter over the stale code tries it again once the locks are over', () => {
    const field = scannerField(codes);
    field.guard.arm();
    field.scan(codes[1]);
    expect(field.added).toEqual([]);
    vi.advanceTimersByTime(400);
    field.search.handKey('Enter');
    expect(field.added).toEqual([codes[1]]);
  });
});
