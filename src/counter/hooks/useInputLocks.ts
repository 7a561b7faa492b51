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

interface LockSet {
  enterLock: EnterLock;
  closeGuard: CloseGuard;
  focus: SearchFocusRestorer;
}

function createLocks(target: FocusTarget): LockSet {
  const enterLock = new EnterLock();
  return {
    enterLock,
    closeGuard: new CloseGuard(),
    focus: new SearchFocusRestorer(enterLock, {
      isTouchMode: () => target.isTouchMode(),
      focusSearch: () => {
        if (target.canTakeFocus()) target.focusSearch();
      },
      blurActive: () => {
        if (!target.canTakeFocus()) return;
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      },
    }),
  };
}

/**
 * The counter's two Enter locks and its focus restorer. They are made afresh
 * for each mount: a disposed restorer never focuses again, and development
 * mode mounts every screen twice.
 */
export function useInputLocks(target: FocusTarget): InputLocks {
  const set = useRef<LockSet | null>(null);
  const [api] = useState<InputLocks>(() => {
    const current = () => (set.current ??= createLocks(target));
    return {
      get enterLock() {
        return current().enterLock;
      },
      get closeGuard() {
        return current().closeGuard;
      },
      restoreFocus: () => current().focus.restore(),
    };
  });

  useEffect(
    () => () => {
      const locks = set.current;
      set.current = null;
      locks?.enterLock.dispose();
      locks?.closeGuard.dispose();
      locks?.focus.dispose();
    },
    [],
  );
  return api;
}
