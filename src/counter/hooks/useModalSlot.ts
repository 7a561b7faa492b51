import { useCallback, useRef, useState } from 'react';
import { clearsSharedInputs, resolveSlot, returnedToNone, type ActiveModal, type ModalId } from '../logic/modals';

export interface ModalSlot {
  /** For drawing. */
  activeModal: ActiveModal;
  /** The live value, for handlers that run between renders (a scanner's next key). */
  current(): ActiveModal;
  open(modal: ModalId): void;
  close(): void;
  /** Opens the dialog and keeps the slot on it until `release` (see `resolveSlot`). */
  hold(modal: ModalId): void;
  /** The held dialog may close again; the slot itself does not change. */
  release(): void;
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
  const held = useRef<ModalId | null>(null);
  const hooksRef = useRef(hooks);
  hooksRef.current = hooks;

  const set = useCallback((requested: ActiveModal) => {
    const next = resolveSlot(requested, held.current);
    const previous = live.current;
    if (previous === next) return;
    live.current = next;
    setActiveModal(next);
    if (returnedToNone(previous, next)) hooksRef.current.onReturnToNone();
  }, []);

  const open = useCallback(
    (modal: ModalId) => {
      // A request turned back to the held dialog must not wipe what was typed into it.
      if (clearsSharedInputs(modal) && resolveSlot(modal, held.current) === modal) hooksRef.current.clearSharedInputs();
      set(modal);
    },
    [set],
  );
  const close = useCallback(() => set(null), [set]);
  const current = useCallback(() => live.current, []);
  const hold = useCallback(
    (modal: ModalId) => {
      held.current = modal;
      open(modal);
    },
    [open],
  );
  const release = useCallback(() => {
    held.current = null;
  }, []);

  return { activeModal, current, open, close, hold, release };
}
