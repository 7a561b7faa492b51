// A barcode scanner and an impatient cashier both send Enter in bursts; these
// locks make sure one Enter never does two things (finish a sale and then add
// a product, or finish two sales).

import { type Clock, type TimerHandle, systemClock } from './clock';

/** A plain Enter in the split dialog, and the search field's cooldown. */
export const ENTER_LOCK_DEFAULT_MS = 600;
/**
 * After a confirming Enter: longer than a held Enter's key repeat and than the
 * CloseGuard, so the Enter that finished a sale cannot also add a product.
 */
export const ENTER_LOCK_CONFIRM_MS = 800;
/** The search field refuses Enter this long after the last EnterLock start. */
export const SEARCH_ENTER_COOLDOWN_MS = 600;
/** How long a dialog that just closed keeps product adds out. */
export const CLOSE_GUARD_MS = 400;

export class EnterLock {
  private flag = false;
  private startedAt: number | null = null;
  private readonly timers = new Set<TimerHandle>();

  constructor(private readonly clock: Clock = systemClock) {}

  /**
   * Each start arms its own timer, so an earlier start may clear the flag
   * before a later start's duration is over. The search field's cooldown,
   * counted from the last start, covers that gap.
   */
  start(durationMs: number = ENTER_LOCK_DEFAULT_MS): void {
    this.flag = true;
    this.startedAt = this.clock.now();
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      this.flag = false;
    }, durationMs);
    this.timers.add(handle);
  }

  get isSet(): boolean {
    return this.flag;
  }

  /** Time of the last start, or null before the first. */
  get lastStartedAt(): number | null {
    return this.startedAt;
  }

  /** Milliseconds since the last start; Infinity before the first. */
  msSinceLastStart(): number {
    return this.startedAt === null ? Number.POSITIVE_INFINITY : this.clock.now() - this.startedAt;
  }

  /** Stops every pending timer; the screen calls it when it is left. */
  dispose(): void {
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
    this.flag = false;
  }
}

/** Set for a short while each time the counter's dialog slot returns to none. */
export class CloseGuard {
  private flag = false;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly durationMs: number = CLOSE_GUARD_MS,
  ) {}

  /** A later closing extends the guard from its own moment. */
  arm(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.flag = true;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.flag = false;
    }, this.durationMs);
  }

  get isSet(): boolean {
    return this.flag;
  }

  dispose(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.flag = false;
  }
}

/**
 * The first wait of the focus restoration. A touch screen must not get the
 * focus (its on-screen keyboard would pop up); while an Enter is locked the
 * dialog that Enter confirmed is still closing, so the wait is longer.
 */
export type RestoreFocusPlan = { kind: 'skip' } | { kind: 'wait'; delayMs: number };

export const RESTORE_FOCUS_DELAY_MS = 150;
export const RESTORE_FOCUS_LOCKED_DELAY_MS = 650;
/** Second wait when the lock is still on after the first one. */
export const RESTORE_FOCUS_RETRY_MS = 300;

export function planRestoreFocus(isTouchMode: boolean, isEnterLockSet: boolean): RestoreFocusPlan {
  if (isTouchMode) return { kind: 'skip' };
  return { kind: 'wait', delayMs: isEnterLockSet ? RESTORE_FOCUS_LOCKED_DELAY_MS : RESTORE_FOCUS_DELAY_MS };
}

export interface SearchFocusHooks {
  /** Read live at each call: the setting may change while the screen is open. */
  isTouchMode(): boolean;
  /** Put the focus into the product search field. */
  focusSearch(): void;
  /** Take the focus away from whatever element holds it. */
  blurActive(): void;
}

/** `restoreSearchFocus()` of the counter, as a lifecycle object. */
export class SearchFocusRestorer {
  private readonly timers = new Set<TimerHandle>();
  private disposed = false;

  constructor(
    private readonly enterLock: EnterLock,
    private readonly hooks: SearchFocusHooks,
    private readonly clock: Clock = systemClock,
  ) {}

  restore(): void {
    if (this.disposed) return;
    const plan = planRestoreFocus(this.hooks.isTouchMode(), this.enterLock.isSet);
    if (plan.kind === 'skip') return;
    this.later(plan.delayMs, () => {
      if (this.enterLock.isSet) {
        this.later(RESTORE_FOCUS_RETRY_MS, () => this.hooks.focusSearch());
        return;
      }
      this.hooks.blurActive();
      this.hooks.focusSearch();
    });
  }

  /** After this nothing is focused any more. */
  dispose(): void {
    this.disposed = true;
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
  }

  private later(ms: number, action: () => void): void {
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) action();
    }, ms);
    this.timers.add(handle);
  }
}
