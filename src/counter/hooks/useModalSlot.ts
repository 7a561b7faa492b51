import { useCallback, useRef, useState } from 'react';
import { clearsSharedInputs, returnedToNone, type ActiveModal, type ModalId } from '../logic/modals';

export interface ModalSlot {
  /** For drawing. */
  activeModal: ActiveModal;
  /** The live value, for handlers that run between renders (a scanner's next key). */
  current(): ActiveModal;
  open(modal: ModalId): void;
  close(): void;
}

export interface ModalSlotHooks {
  /** Empties the texts the register and split dialogs share. */
  clearSharedInputs(): void;
  /** The slot went back to none: arm the CloseGuard, restore the search focus. */
  onReturnToNone(): void;
}

/**
 * The one dialog slot of the counter. The live value changes at the moment of
 * the call, not at the next render, so an Enter that closes a dialog and the
 * scanner key right behind it see the same slot.
 */
export function useModalSlot(hooks: ModalSlotHooks): ModalSlot {
  const [activeModal, setActiveModal] = useState<ActiveModal>(null);
  const live = useRef<ActiveModal>(null);
  const hooksRef = useRef(hooks);
  hooksRef.current = hooks;

  const set = useCallback((next: ActiveModal) => {
    const previous = live.current;
    live.current = next;
    setActiveModal(next);
    if (returnedToNone(previous, next)) hooksRef.current.onReturnToNone();
  }, []);

  const open = useCallback(
    (modal: ModalId) => {
      if (clearsSharedInputs(modal)) hooksRef.current.clearSharedInputs();
      set(modal);
    },
    [set],
  );
  const close = useCallback(() => set(null), [set]);
  const current = useCallback(() => live.current, []);

  return { activeModal, current, open, close };
}
