/*
 * Exercises the Enter lock, the close guard and the search-focus restorer on a fake clock, first
 * each lock alone and then together. The combined tests go through a small harness that keeps one
 * mutable screen state: a key goes to decideKey, its action changes the open dialog or the search
 * field, and an Enter in that field goes through planSearchEnter. Starting a lock or closing a
 * dialog opens a time window, so the tests advance the clock to just before or exactly at a
 * window's end and check whether the next Enter counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloseGuard, EnterLock, SearchFocusRestorer, createEnterGuards, planRestoreFocus } from './inputLocks';
import { decideKey, type KeyState } from './keyboard';
import { planSearchEnter } from './searchField';

beforeEach(() => {
  vi.useFakeTimers();
  // With the clock fixed, Date.now() moves only when a test advances it, so start times and call
  // stamps can be compared exactly.
  vi.setSystemTime(new Date('2025-03-10T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('EnterLock', () => {
  it('is set for the duration of a start and records when it started', () => {
    const lock = new EnterLock();
    expect(lock.isSet).toBe(false);
    expect(lock.lastStartedAt).toBeNull();
    // Infinity before the first start means that any cooldown measured against it reads as long
    // over.
    expect(lock.msSinceLastStart()).toBe(Number.POSITIVE_INFINITY);
    lock.start();
    expect(lock.isSet).toBe(true);
    expect(lock.lastStartedAt).toBe(Date.now());
    // A start without an argument lasts 600 ms: still set at 599, cleared by the one millisecond
    // that follows.
    vi.advanceTimersByTime(599);
    expect(lock.isSet).toBe(true);
    vi.advanceTimersByTime(1);
    expect(lock.isSet).toBe(false);
  });

  it('lets an earlier start clear the flag before a later start ends, while the cooldown still counts from the last start', () => {
    const lock = new EnterLock();
    lock.start(800);
    vi.advanceTimersByTime(500);
    // The starts fall at 0 and 500. The first one's timer fires at 800 and clears the flag,
    // although the second would run to 1300; the time since the last start is then 800 - 500 =
    // 300.
    lock.start(800);
    vi.advanceTimersByTime(300); // 800 ms after the first start
    expect(lock.isSet).toBe(false);
    expect(lock.msSinceLastStart()).toBe(300);
    vi.advanceTimersByTime(500);
    expect(lock.msSinceLastStart()).toBe(800);
  });

  it('clears its timers and flag when disposed', () => {
    const lock = new EnterLock();
    lock.start(800);
    lock.dispose();
    expect(lock.isSet).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('CloseGuard', () => {
  it('stays set for 400 ms after the last closing', () => {
    const guard = new CloseGuard();
    guard.arm();
    vi.advanceTimersByTime(300);
    // Unlike the lock's starts, a second arming extends the window: armed at 0 and 300, the guard
    // is still set at 600 and ends at 700.
    guard.arm();
    vi.advanceTimersByTime(300);
    expect(guard.isSet).toBe(true);
    vi.advanceTimersByTime(100);
    expect(guard.isSet).toBe(false);
  });
});

// The screen wiring in miniature: the window-wide handler, the search field's
// Enter and the dialogs' buttons, all over the real locks.
function counterHarness() {
  const { enterLock: lock, closeGuard: guard, typedSinceGuard, typedBehindSaleDone } = createEnterGuards();
  // The harness begins in the cash dialog with a filled cart, so the first windowEnter of a test
  // confirms a sale.
  const state: KeyState = {
    activeModal: 'dinheiro',
    isCartEmpty: false,
    isProcessing: false,
    isCreditEnabled: false,
    isEnterLockSet: false,
    isSplitValueFocusedWithText: false,
  };
  const confirms: number[] = [];
  // Counts each Enter that resolves, even with an empty field; the list of added codes takes only
  // Enters that found text.
  const adds: number[] = [];
  /** The search field's text, as far as this harness needs it. */
  let field = '';
  // Closing to null arms the guard, and opening the completed dialog tells the typed-behind
  // tracker to begin afresh. Any other dialog, such as 'atalhos', does neither.
  const setModal = (modal: KeyState['activeModal']) => {
    state.activeModal = modal;
    if (modal === null) guard.arm();
    if (modal === 'sucesso_venda') typedBehindSaleDone.opened();
  };
  const pressNewSale = () => {
    // Starts the 800 ms lock as well as the 400 ms guard that closing arms, so a bare Enter stays
    // refused until the longer one ends.
    lock.start(800);
    setModal(null);
    if (!typedBehindSaleDone.takeOnNewSale()) field = '';
  };
  // The lock is read again at every key; the false stored in the state is overwritten here.
  const keyState = () => ({ ...state, isEnterLockSet: lock.isSet, hasTypedBehindSaleDone: typedBehindSaleDone.isSet });
  /** A character on the page, handed to the search field as the screen does. */
  const windowChar = (key: string) => {
    const action = decideKey({ key, isTypedInField: false, isLooseFocus: true }, keyState());
    if (action.kind !== 'toSearch') return;
    field += key;
    typedSinceGuard.typed();
    // The open dialog is passed along because only characters typed behind the completed dialog
    // may outlive the new sale's emptying of the field.
    typedBehindSaleDone.typed(state.activeModal);
  };
  const windowEnter = () => {
    const action = decideKey({ key: 'Enter', isTypedInField: false, isLooseFocus: true }, keyState());
    if (action.kind === 'confirmPayment') {
      // The lock starts before the completed dialog opens, so a second Enter shortly after finds
      // the lock set and does not dismiss that dialog.
      lock.start(action.lockMs);
      confirms.push(Date.now());
      setModal('sucesso_venda'); // the sale completes at once in this harness
    } else if (action.kind === 'newSale') {
      pressNewSale();
    } else if (action.kind === 'newSaleWithScan') {
      // The dialog closes first, so the search Enter is planned with no modal open. The lock and
      // guard were set a moment ago, so the code gets in only because characters were typed.
      pressNewSale();
      searchEnter();
    } else if (action.kind === 'toSearch') {
      searchEnter();
    }
  };
  /** `typed`: the scanner typed a code before this Enter. */
  const searchEnter = (typed = false) => {
    // Marks typing without putting text in the field, so such an Enter shows up in adds but not in
    // added.
    if (typed) typedSinceGuard.typed();
    const plan = planSearchEnter({
      activeModal: state.activeModal,
      isEnterLockSet: lock.isSet,
      isCloseGuardSet: guard.isSet,
      msSinceEnterLockStart: lock.msSinceLastStart(),
      hasTypedSinceGuard: typedSinceGuard.takeEnter(),
    });
    // The text must be recorded before the field is emptied two lines below.
    if (plan.kind === 'resolve' && field !== '') added.push(field);
    if (plan.kind === 'resolve') adds.push(Date.now());
    if (plan.kind === 'resolve') field = '';
  };
  const added: string[] = [];
  const scanOnPage = (code: string) => {
    for (const key of code) windowChar(key);
    windowEnter();
  };
  // The field's text is returned as a function because the variable is reassigned; a plain
  // property would stay at the initial empty string.
  return { lock, guard, state, confirms, adds, added, windowEnter, windowChar, scanOnPage, searchEnter, pressNewSale, setModal, field: () => field };
}

describe('the next customer scanned while the sale-completed dialog shows', () => {
  // `openFor`: how long the dialog has shown when the scanner starts (past or
  // inside the confirming Enter's 800 ms lock).
  it.each([
    { why: 'long after it opened', openFor: 5000 },
    { why: 'inside the lock of the Enter that finished the sale', openFor: 100 },
  ])('$why: the code starts the new sale and is added, the codes behind it too, in order', ({ openFor }) => {
    const counter = counterHarness();
    counter.windowEnter(); // confirms the sale: the completed dialog shows
    vi.advanceTimersByTime(openFor);
    counter.scanOnPage('7891000000077');
    expect(counter.state.activeModal).toBeNull();
    for (const [i, code] of ['7891000000084', '7891000000077', '7891000000091'].entries()) {
      // The three codes arrive 1, 15 and 29 ms after the new sale began, far inside its 400 and
      // 800 ms windows.
      vi.advanceTimersByTime(i === 0 ? 1 : 14); // a scanner's pace, inside the new sale's guards
      counter.scanOnPage(code);
    }
    // The first code comes back in third place: a repeated scan is kept as another add, not
    // dropped as a duplicate.
    expect(counter.added).toEqual(['7891000000077', '7891000000084', '7891000000077', '7891000000091']);
  });

  it.each([
    { why: 'a bare Enter only starts the new sale', repeats: 0 },
    { why: 'nor do the key repeats of that Enter add anything', repeats: 5 },
  ])('$why', ({ repeats }) => {
    const counter = counterHarness();
    counter.windowEnter();
    // 900 ms outlasts the confirming Enter's 800 ms lock, so the next Enter is accepted as the new
    // sale.
    vi.advanceTimersByTime(900);
    counter.windowEnter();
    expect(counter.state.activeModal).toBeNull();
    for (let i = 0; i < repeats; i += 1) {
      // Five repeats span 150 ms, so each falls under both the lock and the guard.
      vi.advanceTimersByTime(30);
      counter.windowEnter();
    }
    expect(counter.adds).toHaveLength(0);
  });

  it('characters typed without an Enter stay in the field for the new sale, whatever was there before goes', () => {
    const counter = counterHarness();
    counter.windowEnter();
    vi.advanceTimersByTime(900);
    for (const key of '789') counter.windowChar(key);
    counter.pressNewSale(); // "Nova Venda (ENTER)" pressed with the mouse
    expect(counter.field()).toBe('789');
    // Pressed again after another sale with nothing typed, the field is emptied.
    counter.setModal('sucesso_venda');
    counter.pressNewSale();
    expect(counter.field()).toBe('');
  });

  it('what was typed behind an earlier completed dialog does not make the next bare Enter a scan', () => {
    const counter = counterHarness();
    counter.setModal('sucesso_venda');
    counter.windowChar('7');
    counter.setModal('atalhos'); // F9 over it, then closed
    counter.setModal(null);
    // Lets the guard armed by closing the shortcuts run out, so that only the reopened dialog's
    // fresh start decides the result.
    vi.advanceTimersByTime(1000);
    counter.setModal('sucesso_venda');
    counter.windowEnter();
    expect(counter.state.activeModal).toBeNull();
    expect(counter.adds).toHaveLength(0);
  });
});

describe('one Enter does one thing', () => {
  it('two Enters within 800 ms in the cash dialog confirm the sale once', () => {
    const counter = counterHarness();
    counter.windowEnter();
    vi.advanceTimersByTime(700);
    counter.windowEnter();
    expect(counter.confirms).toHaveLength(1);
    expect(counter.state.activeModal).toBe('sucesso_venda');
  });

  // The delays fall inside both windows, one millisecond before the guard ends, and one before the
  // lock ends.
  it.each([100, 399, 799])('a bare Enter %i ms after "Nova Venda" adds nothing, a scanned code then does', (delay) => {
    const counter = counterHarness();
    counter.setModal('sucesso_venda');
    counter.pressNewSale();
    vi.advanceTimersByTime(delay);
    counter.searchEnter();
    expect(counter.adds).toHaveLength(0);
    // The clock has not moved since the refused Enter; typing alone makes the difference.
    counter.searchEnter(true);
    expect(counter.adds).toHaveLength(1);
  });

  it('a scanner Enter once the locks are over adds the product', () => {
    const counter = counterHarness();
    counter.setModal('sucesso_venda');
    counter.pressNewSale();
    vi.advanceTimersByTime(800);
    counter.searchEnter();
    expect(counter.adds).toHaveLength(1);
  });

  it('a dialog closed without any Enter still keeps the search Enter out for 400 ms', () => {
    const counter = counterHarness();
    // No lock was started here, so the guard is the only thing refusing at 399 ms, and it is over
    // at 400.
    counter.setModal(null);
    vi.advanceTimersByTime(399);
    counter.searchEnter();
    expect(counter.adds).toHaveLength(0);
    vi.advanceTimersByTime(1);
    counter.searchEnter();
    expect(counter.adds).toHaveLength(1);
  });

  it('the 600 ms cooldown covers the gap left by an earlier start clearing the flag', () => {
    const counter = counterHarness();
    counter.setModal(null);
    counter.lock.start(600);
    vi.advanceTimersByTime(400);
    counter.lock.start(600);
    // At 650 the last start is 250 ms old. The flag fell at 600 and the guard at 400, so only the
    // cooldown refuses; 350 ms later the start is 600 ms old and the Enter counts.
    vi.advanceTimersByTime(250); // first timer cleared the flag, guard is over
    expect(counter.lock.isSet).toBe(false);
    expect(counter.guard.isSet).toBe(false);
    counter.searchEnter();
    expect(counter.adds).toHaveLength(0);
    vi.advanceTimersByTime(350);
    counter.searchEnter();
    expect(counter.adds).toHaveLength(1);
  });
});

describe('restoreSearchFocus', () => {
  // Touch mode skips whatever the lock says; otherwise the lock lengthens the wait from 150 to 650
  // ms.
  it.each([
    { touch: true, locked: false, plan: { kind: 'skip' } },
    { touch: true, locked: true, plan: { kind: 'skip' } },
    { touch: false, locked: false, plan: { kind: 'wait', delayMs: 150 } },
    { touch: false, locked: true, plan: { kind: 'wait', delayMs: 650 } },
  ])('touch $touch, lock $locked → $plan.kind', ({ touch, locked, plan }) => {
    expect(planRestoreFocus(touch, locked)).toEqual(plan);
  });

  function restorer(isTouchMode = false) {
    const lock = new EnterLock();
    const calls: string[] = [];
    // No focusedElement is supplied, so these tests cover timing alone, without the check for a
    // focus that moved.
    const focus = new SearchFocusRestorer(lock, {
      isTouchMode: () => isTouchMode,
      focusSearch: () => calls.push(`focus@${Date.now()}`),
      blurActive: () => calls.push(`blur@${Date.now()}`),
    });
    return { lock, calls, focus, t0: Date.now() };
  }

  it('blurs and focuses the search field 150 ms later when no Enter is locked', () => {
    const { calls, focus, t0 } = restorer();
    focus.restore();
    vi.advanceTimersByTime(149);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([`blur@${t0 + 150}`, `focus@${t0 + 150}`]);
  });

  it('waits 650 ms under the lock, then 300 ms more when the lock is still on, without blurring', () => {
    const { lock, calls, focus, t0 } = restorer();
    lock.start(800);
    focus.restore();
    // At 650 the 800 ms lock is still on, so another 300 ms is waited; at 950 it is off and the
    // field gets the focus.
    vi.advanceTimersByTime(650);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(calls).toEqual([`focus@${t0 + 950}`]);
  });

  // What holds the focus when the restoration is asked, and when its wait ends.
  it.each([
    { why: 'the page itself both times', atAsk: null, atEnd: null, locked: false, restores: true },
    { why: 'the closed dialog\'s button, then the page', atAsk: 'dialog button', atEnd: null, locked: false, restores: true },
    { why: 'the page, then the customer selector reached with Tab', atAsk: null, atEnd: 'selector', locked: false, restores: false },
    { why: 'the page, then the selector, under the lock', atAsk: null, atEnd: 'selector', locked: true, restores: false },
    { why: 'the same button both times', atAsk: 'category', atEnd: 'category', locked: false, restores: true },
  ])('$why: restores $restores', ({ atAsk, atEnd, locked, restores }) => {
    const lock = new EnterLock();
    const calls: string[] = [];
    let focused: string | null = atAsk;
    const focus = new SearchFocusRestorer(lock, {
      isTouchMode: () => false,
      focusSearch: () => calls.push('focus'),
      blurActive: () => calls.push('blur'),
      focusedElement: () => focused,
    });
    if (locked) lock.start(800);
    focus.restore();
    // Changed after the request and before its wait ends. A move to another element cancels the
    // restoration, while a focus that fell back to the page (null) or stayed put does not.
    focused = atEnd;
    vi.runAllTimers();
    expect(calls.includes('focus')).toBe(restores);
  });

  it('leaves a focus moved between the two waits under the lock', () => {
    const lock = new EnterLock();
    const calls: string[] = [];
    let focused: string | null = null;
    const focus = new SearchFocusRestorer(lock, {
      isTouchMode: () => false,
      focusSearch: () => calls.push('focus'),
      blurActive: () => calls.push('blur'),
      focusedElement: () => focused,
    });
    lock.start(800);
    focus.restore();
    // 700 ms lies between the first wait's end at 650 and the second's at 950, so the move must be
    // noticed at the later check.
    vi.advanceTimersByTime(700);
    focused = 'selector';
    vi.runAllTimers();
    expect(calls).toEqual([]);
  });

  it('leaves the focus alone in touch mode and after dispose', () => {
    const touch = restorer(true);
    touch.focus.restore();
    vi.runAllTimers();
    expect(touch.calls).toEqual([]);

    const left = restorer();
    left.focus.restore();
    // Disposed while the 150 ms wait is still pending, which must then end without touching the
    // focus.
    left.focus.dispose();
    vi.runAllTimers();
    expect(left.calls).toEqual([]);
  });
});
