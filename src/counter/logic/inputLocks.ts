// A barcode scanner and an impatient cashier both send Enter in bursts; these
// locks make sure one Enter never does two things (finish a sale and then add
// a product, or finish two sales).

import { type Clock, type TimerHandle, systemClock } from './clock';
import type { ActiveModal } from './modals';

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

/** Told just before a lock is armed, while the flags still show the time before. */
export type ArmListener = () => void;

export class EnterLock {
  private flag = false;
  private startedAt: number | null = null;
  private readonly timers = new Set<TimerHandle>();
  onArm: ArmListener | null = null;

  constructor(private readonly clock: Clock = systemClock) {}

  /**
   * Each start arms its own timer, so an earlier start may clear the flag
   * before a later start's duration is over. The search field's cooldown,
   * counted from the last start, covers that gap.
   */
  start(durationMs: number = ENTER_LOCK_DEFAULT_MS): void {
    this.onArm?.();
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
  onArm: ArmListener | null = null;

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly durationMs: number = CLOSE_GUARD_MS,
  ) {}

  /** A later closing extends the guard from its own moment. */
  arm(): void {
    this.onArm?.();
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
 * Tells a scan from a bare Enter while a guard is on. The guards are there so
 * that one Enter never does two things: the Enter that confirmed a dialog, or
 * a held Enter's key repeat, must not also add a product. Such an Enter has
 * nothing typed before it since the guard armed. A scanner's Enter ends the
 * characters of its code, and that code is a product to add, guard or not.
 *
 * The guarded time is counted from the first lock armed while none was on:
 * the Enter of the sale-completed dialog starts the EnterLock, the dialog's
 * closing then arms the CloseGuard, and a scan begun between the two is
 * still typed inside the guard. No key arms anything, so a stream of keys
 * never keeps a guard on.
 */
export class TypedSinceGuard {
  private hasTyped = false;

  /** `isGuarded`: a lock or the search field's cooldown is on. */
  constructor(private readonly isGuarded: () => boolean) {}

  /** Call just before a lock is armed. */
  guardArming(): void {
    if (!this.isGuarded()) this.hasTyped = false;
  }

  /** A character was typed into the search field (or handed to it). */
  typed(): void {
    this.hasTyped = true;
  }

  /**
   * An Enter in the search field: whether characters were typed since the
   * guard armed and since the last Enter. Each Enter ends what was typed
   * before it, so the key repeat of an Enter that added adds nothing more.
   */
  takeEnter(): boolean {
    const hasTyped = this.hasTyped;
    this.hasTyped = false;
    return hasTyped;
  }
}

/**
 * What reached the search field while the sale-completed dialog showed: the
 * next customer's first code, scanned before the cashier started the new
 * sale. The new sale keeps it in the field, and the code counts as typed
 * inside the guard that the new sale's own Enter arms, so its Enter adds it.
 */
export class TypedBehindSaleDone {
  private hasTyped = false;

  constructor(private readonly typedSinceGuard: TypedSinceGuard) {}

  /** The dialog opened: nothing typed before belongs to the next sale. */
  opened(): void {
    this.hasTyped = false;
  }

  /** A character reached the search field while `activeModal` showed. */
  typed(activeModal: ActiveModal): void {
    if (activeModal === 'sucesso_venda') this.hasTyped = true;
  }

  get isSet(): boolean {
    return this.hasTyped;
  }

  /**
   * The new sale starts (its guard already armed): whether the field keeps
   * what was typed behind the dialog, which is then a scan past that guard.
   */
  takeOnNewSale(): boolean {
    const hasTyped = this.hasTyped;
    this.hasTyped = false;
    if (hasTyped) this.typedSinceGuard.typed();
    return hasTyped;
  }
}

export interface EnterGuards {
  enterLock: EnterLock;
  closeGuard: CloseGuard;
  typedSinceGuard: TypedSinceGuard;
  typedBehindSaleDone: TypedBehindSaleDone;
}

/** The two locks and what was typed since they armed, wired together. */
export function createEnterGuards(clock: Clock = systemClock): EnterGuards {
  const enterLock = new EnterLock(clock);
  const closeGuard = new CloseGuard(clock);
  const typedSinceGuard = new TypedSinceGuard(
    () => enterLock.isSet || closeGuard.isSet || enterLock.msSinceLastStart() < SEARCH_ENTER_COOLDOWN_MS,
  );
  enterLock.onArm = () => typedSinceGuard.guardArming();
  closeGuard.onArm = () => typedSinceGuard.guardArming();
  return { enterLock, closeGuard, typedSinceGuard, typedBehindSaleDone: new TypedBehindSaleDone(typedSinceGuard) };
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
  /** The element holding the focus, or null when none does (the page itself). */
  focusedElement?(): unknown;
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
    // The cashier may go elsewhere with Tab while the wait runs (back to the
    // customer selector after a scan): a focus moved since is left where it went.
    const before = this.hooks.focusedElement?.() ?? null;
    const hasMoved = () => {
      const now = this.hooks.focusedElement?.() ?? null;
      return now !== null && now !== before;
    };
    this.later(plan.delayMs, () => {
      if (hasMoved()) return;
      if (this.enterLock.isSet) {
        this.later(RESTORE_FOCUS_RETRY_MS, () => {
          if (!hasMoved()) this.hooks.focusSearch();
        });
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
