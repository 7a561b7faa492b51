import { useEffect, useRef, useState } from 'react';
import { CloseGuard, EnterLock, SearchFocusRestorer } from '../logic/inputLocks';

export interface InputLocks {
  readonly enterLock: EnterLock;
  readonly closeGuard: CloseGuard;
  /** `restoreSearchFocus()`. */
  restoreFocus(): void;
}

export interface FocusTarget {
  isTouchMode(): boolean;
  focusSearch(): void;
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
    const enterLock = new EnterLock();
    const makeRestorer = () =>
      new SearchFocusRestorer(enterLock, {
        isTouchMode: () => target.isTouchMode(),
        focusSearch: () => {
          if (target.canTakeFocus()) target.focusSearch();
        },
        blurActive: () => {
          if (!target.canTakeFocus()) return;
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
        },
      });
    return {
      enterLock,
      closeGuard: new CloseGuard(),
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
