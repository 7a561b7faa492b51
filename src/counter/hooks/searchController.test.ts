/*
 * Drives the search controller with the real Enter guards and the real Enter plan, on a fake clock
 * and without rendering a screen. `scannerField` joins them: each key goes through `handKey` to
 * the attached view, which stores the text, and Enter either adds the remembered code or is
 * swallowed. The tests arm the guards in the ways the counter does and then check two opposite
 * promises: a scanned code lands even inside a guard, and an Enter with nothing typed since the
 * guard does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEnterGuards } from '../logic/inputLocks';
import { planSearchEnter, staleKeyEffect, textAfterHandedKey } from '../logic/searchField';
import { SearchController } from './searchController';

// The locks depend on elapsed time. With the fake clock, time moves only where a test advances it,
// so each burst has an exact length.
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
    // The same kind of letter has two effects: a plain "a" replaces the stale code, but "c" with a
    // modifier is a shortcut such as copy and must not wipe the text.
    expect(staleKeyEffect(key, modifier)).toBe(effect);
  });

  it('a character handed from the page goes after the text, or in place of a stale code', () => {
    expect(textAfterHandedKey('789', '1', false)).toBe('7891');
    expect(textAfterHandedKey('7891000000076', '7', true)).toBe('7');
    expect(textAfterHandedKey('', '7', false)).toBe('7');
  });
});

/**
 * The search field as the controller drives it, with the real locks wired as
 * the screen wires them: a scanner types each code key by key and ends it
 * with Enter, which adds the code's product or is swallowed as a bare Enter.
 */
function scannerField(products: readonly string[]) {
  // Each field gets guards of its own, so no test inherits a lock from another.
  const { enterLock, closeGuard, typedSinceGuard } = createEnterGuards();
  const search = new SearchController();
  const added: string[] = [];
  let swallowed = 0;
  search.attach({
    setText: () => undefined,
    setCustomQuantity: () => undefined,
    hideList: () => undefined,
    change: (text) => {
      // Emptying the field is not typing. Counting it would let a bare Enter pass for the end of a
      // scan.
      if (text !== '') typedSinceGuard.typed();
      search.setText(text);
    },
    enter: () => {
      // The plan is made from the guards as they stand at this very Enter, not from values kept
      // since the field was built.
      const plan = planSearchEnter({
        activeModal: null,
        isEnterLockSet: enterLock.isSet,
        isCloseGuardSet: closeGuard.isSet,
        msSinceEnterLockStart: enterLock.msSinceLastStart(),
        hasTypedSinceGuard: typedSinceGuard.takeEnter(),
      });
      if (plan.kind === 'swallow') {
        swallowed += 1;
        search.markStale();
      }
      // An Enter that resolves to an unknown code adds nothing and leaves the text where it is.
      if (plan.kind === 'resolve' && products.includes(search.remembered)) {
        added.push(search.remembered);
        search.clearText();
      }
    },
  });
  const type = (text: string) => {
    for (const key of text) {
      // One millisecond a key makes a 13-digit code with its Enter last 14 ms.
      search.handKey(key);
      vi.advanceTimersByTime(1);
    }
  };
  const enter = () => {
    search.handKey('Enter');
    vi.advanceTimersByTime(1);
  };
  const scan = (code: string) => {
    type(code);
    enter();
  };
  return { enterLock, closeGuard, search, added, scan, type, enter, swallowed: () => swallowed };
}

const codes = ['7891000000076', '7891000000090', '2000000000473', '7891000000083'];
/**
 * The codes repeat after the fourth, so a burst also proves that the same product scanned again is
 * added again.
 */
const burstOf = (count: number) => Array.from({ length: count }, (_, i) => codes[i % codes.length]);
type Field = ReturnType<typeof scannerField>;

/** How each moment of the counter arms the guards, as the screen does it. */
/** `arm` may type the start of the first code (a scan begun while the guard was arming); it answers how much. */
const moments: { moment: string; arm(field: Field): string | void }[] = [
  { moment: 'with the counter settled', arm: () => undefined },
  { moment: 'right after the counter screen opens', arm: (field) => field.closeGuard.arm() },
  {
    moment: 'right after Enter or a click on "Nova Venda (ENTER)" closes the sale-completed dialog',
    arm: (field) => {
      field.enterLock.start(800);
      field.closeGuard.arm();
    },
  },
  {
    // The Enter starts the lock; the closing arms the guard a moment later,
    // when the scanner has typed its first digits already.
    moment: 'with the dialog closing 3 ms after the Enter that confirmed it',
    // The first three digits fall between the lock and the guard. They are returned so that the
    // test scans only the remaining ten digits of that code.
    arm: (field) => {
      field.enterLock.start(800);
      field.type(codes[0].slice(0, 3));
      field.closeGuard.arm();
      return codes[0].slice(0, 3);
    },
  },
  { moment: 'right after "Vendas Recentes" is closed with the mouse', arm: (field) => field.closeGuard.arm() },
  {
    moment: 'right after a split part was added with Enter and then the sale finished with Enter',
    // The second lock starts with 300 ms of the first still to run, so this covers restarting a
    // lock that is already set.
    arm: (field) => {
      field.enterLock.start(600);
      vi.advanceTimersByTime(300);
      field.enterLock.start(800);
      field.closeGuard.arm();
    },
  },
];

describe('a scanner burst into the guards adds every code, in order', () => {
  it.each(moments)('20 codes at 1 ms a key $moment', ({ arm }) => {
    const field = scannerField(codes);
    const typed = arm(field) ?? '';
    const burst = burstOf(20);
    // Only the first code can have been begun by `arm`; with nothing typed, `slice(0)` gives it
    // whole. Twenty codes take 280 ms, so the burst fits entirely inside an 800 ms lock.
    burst.forEach((code, i) => field.scan(i === 0 ? code.slice(typed.length) : code));
    expect(field.added).toEqual(burst);
    expect(field.swallowed()).toBe(0);
    expect(field.search.remembered).toBe('');
  });

  // Each code takes 14 ms plus the pause of 150 ms, which puts the fifth Enter 669 ms in, still
  // within an 800 ms lock where the moment starts one.
  it.each(moments)('5 codes at a person\'s pace, 150 ms apart, $moment', ({ arm }) => {
    const field = scannerField(codes);
    const typed = arm(field) ?? '';
    const burst = burstOf(5);
    for (const [i, code] of burst.entries()) {
      field.scan(i === 0 ? code.slice(typed.length) : code);
      vi.advanceTimersByTime(150);
    }
    expect(field.added).toEqual(burst);
  });

  it('a stream of 200 codes started with the guard adds all 200', () => {
    const field = scannerField(codes);
    field.closeGuard.arm();
    const burst = burstOf(200);
    for (const code of burst) field.scan(code);
    expect(field.added).toEqual(burst);
  });
});

describe('a bare Enter inside the guard is swallowed', () => {
  it.each([
    { why: 'the key repeat of the Enter that started a new sale', arm: (field: Field) => field.enterLock.start(800), before: '' },
    { why: 'an Enter right after a dialog closed', arm: (field: Field) => field.closeGuard.arm(), before: '' },
    // A credit sale keeps the search text: typed before the guard, it is no scan.
    { why: 'an Enter over a text typed before the guard', arm: (field: Field) => field.closeGuard.arm(), before: codes[0] },
  ])('$why', ({ arm, before }) => {
    const field = scannerField(codes);
    field.type(before);
    // Puts the typing well before the guard, so the text cannot count as a scan made inside it.
    vi.advanceTimersByTime(2000);
    arm(field);
    field.enter();
    field.enter();
    expect(field.added).toEqual([]);
    // Two presses show that the first swallowed Enter does not open the way for the second. The
    // text survives both, because marking it stale only flags and selects it.
    expect(field.swallowed()).toBe(2);
    expect(field.search.remembered).toBe(before);
  });

  it('a held Enter after a scan inside the guard adds the scan once', () => {
    const field = scannerField(codes);
    field.enterLock.start(800);
    field.scan(codes[0]);
    // Ten repeats, 31 ms apart, all fall inside the 800 ms lock. The add has emptied the text, so
    // a repeat finds no code to add.
    for (let repeat = 0; repeat < 10; repeat += 1) {
      vi.advanceTimersByTime(30);
      field.enter();
    }
    expect(field.added).toEqual([codes[0]]);
  });

  it('a stale text gives way to the next scan, which then lands', () => {
    const field = scannerField(codes);
    field.type(codes[0]);
    vi.advanceTimersByTime(2000);
    field.closeGuard.arm();
    field.enter();
    expect(field.search.isStale).toBe(true);
    // The first digit replaces the old code. Appended to it, the scan would make 26 digits that
    // match no product.
    field.scan(codes[1]);
    expect(field.added).toEqual([codes[1]]);
  });

  it('an Enter over the stale code tries it again once the locks are over', () => {
    const field = scannerField(codes);
    field.type(codes[1]);
    vi.advanceTimersByTime(2000);
    field.closeGuard.arm();
    field.enter();
    expect(field.added).toEqual([]);
    // Waits out the guard. The swallowed Enter kept the code, so this one resolves it without any
    // retyping.
    vi.advanceTimersByTime(400);
    field.enter();
    expect(field.added).toEqual([codes[1]]);
  });
});
