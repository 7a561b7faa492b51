import { useEffect, useRef, useState } from 'react';
import {
  createEnterGuards,
  type CloseGuard,
  type EnterLock,
  SearchFocusRestorer,
  type TypedBehindSaleDone,
  type TypedSinceGuard,
} from '../logic/inputLocks';

export interface InputLocks {
  readonly enterLock: EnterLock;
  readonly closeGuard: CloseGuard;
  /** What the search field typed since the guard armed: a scan's Enter goes past the guard. */
  readonly typedSinceGuard: TypedSinceGuard;
  /** What was typed while the sale-completed dialog showed: the next sale's first scan. */
  readonly typedBehindSaleDone: TypedBehindSaleDone;
  /** `restoreSearchFocus()`. */
  restoreFocus(): void;
}

export interface FocusTarget {
  isTouchMode(): boolean;
  focusSearch(): void;
  /** The search field holds the focus already: a restoration leaves it (and its caret) alone. */
  isSearchFocused(): boolean;
  /** Asked when a restoration's timer fires: a dialog opened since keeps its focus. */
  canTakeFocus(): boolean;
}

/**
 * The counter's two Enter locks and its focus restorer. The locks live as
 * long as the screen (their dispose only stops timers); a disposed restorer
 * never focuses again, so it is made afresh after each mount, and development
 * mode mounts every screen twice.
 */
export function useInputLocks(target: FocusTarget): InputLocks {
  const restorer = useRef<SearchFocusRestorer | null>(null);
  const [api] = useState<InputLocks>(() => {
    const guards = createEnterGuards();
    const { enterLock } = guards;
    const makeRestorer = () =>
      new SearchFocusRestorer(enterLock, {
        isTouchMode: () => target.isTouchMode(),
        focusSearch: () => {
          if (target.canTakeFocus() && !target.isSearchFocused()) target.focusSearch();
        },
        blurActive: () => {
          if (!target.canTakeFocus() || target.isSearchFocused()) return;
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
        },
        focusedElement: () => {
          const active = document.activeElement;
          return active === null || active === document.body || active === document.documentElement ? null : active;
        },
      });
    return {
      ...guards,
      restoreFocus: () => (restorer.current ??= makeRestorer()).restore(),
    };
  });

  useEffect(
    () => () => {
      restorer.current?.dispose();
      restorer.current = null;
      api.enterLock.dispose();
      api.closeGuard.dispose();
    },
    [api],
  );
  return api;
}
