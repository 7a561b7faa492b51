import { useEffect, useRef } from 'react';
import { logger } from '../../lib/logger';
import { decideKey, isTypingTarget, type FooterButton } from '../logic/keyboard';
import type { EnterLock } from '../logic/inputLocks';
import type { ActiveModal } from '../logic/modals';

const log = logger('[PDV]');

// A dialog of its own (the offline upload, a confirmation) keeps every key.
const MODAL_SELECTOR = '[aria-modal="true"]';
const CONTROL_SELECTOR = 'button, a[href], [role="button"], [role="switch"]';

/** One of the counter's own controls that is not a text field, outside any dialog. */
export function isCounterControl(root: HTMLElement | null, target: EventTarget | null): boolean {
  if (root === null || !(target instanceof Element) || !root.contains(target)) return false;
  return target.closest(CONTROL_SELECTOR) !== null && target.closest(MODAL_SELECTOR) === null;
}

/** A button of a dialog the counter opened, which the cashier reached with Tab. */
export function isDialogButton(root: HTMLElement | null, target: EventTarget | null): boolean {
  if (root === null || !(target instanceof Element) || !root.contains(target)) return false;
  return target.closest(CONTROL_SELECTOR) !== null && target.closest(MODAL_SELECTOR) !== null;
}

/**
 * No field has the focus: the key landed on the page or on a counter
 * control, the search field is there to take it, and no dialog beside the
 * counter's own slot is waiting for it.
 */
function isLooseFocus(d: KeyboardDeps, target: EventTarget | null): boolean {
  if (!d.hasSearchField()) return false;
  if (d.activeModal() === null && document.querySelector(MODAL_SELECTOR) !== null) return false;
  return target === document.body || target === document.documentElement || isCounterControl(d.root(), target);
}

export interface KeyboardDeps {
  activeModal(): ActiveModal;
  isCartEmpty(): boolean;
  isProcessing(): boolean;
  isCreditEnabled(): boolean;
  enterLock: EnterLock;
  /** The confirming button of the cash or confirm dialog, when it is enabled. */
  confirmPayment(): void;
  /** "✅ Confirmar Fiado", when it is enabled. */
  confirmCredit(): void;
  newSale(): void;
  /** Starts the new sale keeping the code typed behind the completed dialog, then gives the field its Enter. */
  newSaleWithScan(): void;
  /** Characters reached the search field while the sale-completed dialog has been showing. */
  hasTypedBehindSaleDone(): boolean;
  /** The split dialog's value field and the two buttons Enter presses there (each only when enabled). */
  splitKeys: {
    isValueFocusedWithText(): boolean;
    pressAdd(): void;
    pressFinish(): void;
  };
  pressFooter(button: FooterButton): void;
  openShortcuts(): void;
  closeShortcuts(): void;
  /** Closes the open dialog (one that Escape may close). */
  closeDialog(): void;
  /** A short notice that does not take the focus. */
  notify(text: string): void;
  /** Characters were handed to the search field since its last Enter. */
  isHandingScan(): boolean;
  /** The window got the focus back while no dialog is open. */
  onWindowFocus(): void;
  /** The counter's outermost element. */
  root(): HTMLElement | null;
  /** The search field is drawn (on a narrow screen only while the cart sheet is open). */
  hasSearchField(): boolean;
  /** A key handed to the search field as if typed there. */
  handToSearch(key: string): void;
  /** Back into the search field at once (touch mode aside). */
  focusSearch(): void;
}

/**
 * The window-wide keys of the counter, installed while it is shown. Each key
 * reads the live state through `deps`, never values kept from installation.
 */
export function useCounterKeyboard(deps: KeyboardDeps): void {
  const live = useRef(deps);
  live.current = deps;

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const d = live.current;
      const action = decideKey(
        {
          key: event.key,
          isTypedInField: isTypingTarget(event.target),
          isLooseFocus: isLooseFocus(d, event.target),
          isOnCounterControl: isCounterControl(d.root(), event.target),
          isOnDialogButton: isDialogButton(d.root(), event.target),
          hasCommandModifier: event.ctrlKey || event.altKey || event.metaKey,
        },
        {
          activeModal: d.activeModal(),
          isCartEmpty: d.isCartEmpty(),
          isProcessing: d.isProcessing(),
          isCreditEnabled: d.isCreditEnabled(),
          isEnterLockSet: d.enterLock.isSet,
          isSplitValueFocusedWithText: d.splitKeys.isValueFocusedWithText(),
          isHandingScan: d.isHandingScan(),
          hasTypedBehindSaleDone: d.hasTypedBehindSaleDone(),
        },
      );
      if (action.preventDefault) event.preventDefault();
      if (action.stopPropagation) event.stopImmediatePropagation();
      switch (action.kind) {
        case 'locked':
          log.log(action.log);
          return;
        case 'confirmPayment':
          d.enterLock.start(action.lockMs);
          if (!d.isProcessing()) d.confirmPayment();
          return;
        case 'confirmCredit':
          d.enterLock.start(action.lockMs);
          if (!d.isProcessing()) d.confirmCredit();
          return;
        case 'pressFocused':
          // The button's own press follows as the key's default action.
          d.enterLock.start(action.lockMs);
          return;
        case 'newSale':
          d.newSale();
          return;
        case 'newSaleWithScan':
          d.newSaleWithScan();
          return;
        case 'splitAddPart':
          d.enterLock.start(action.lockMs);
          d.splitKeys.pressAdd();
          return;
        case 'splitFinish':
          d.enterLock.start(action.lockMs);
          d.splitKeys.pressFinish();
          return;
        case 'pressFooter':
          d.pressFooter(action.button);
          return;
        case 'openShortcuts':
          d.openShortcuts();
          return;
        case 'closeShortcuts':
          d.closeShortcuts();
          return;
        case 'closeDialog':
          d.closeDialog();
          return;
        case 'explain':
          d.notify(action.text);
          return;
        case 'toSearch':
          d.handToSearch(event.key);
          return;
        default:
          return;
      }
    };
    const onFocus = () => {
      if (live.current.activeModal() !== null) return;
      log.log('🪟 Janela recebeu foco. Restaurando cursor...');
      live.current.onWindowFocus();
    };
    // On the document, so it runs after the screen's own click handlers: a
    // press that opened a dialog has set the slot by then and keeps its focus.
    const onClick = (event: MouseEvent) => {
      const d = live.current;
      if (d.activeModal() !== null || !isCounterControl(d.root(), event.target)) return;
      // A press by Enter or Space (no pointer, no click count) keeps the focus
      // where the cashier went with Tab; a scan typed next is handed over anyway.
      if (event.detail === 0) return;
      // At once, not after the restoration's wait: a control that hands its
      // own focus on a moment later (the customer list's filter) must win.
      d.focusSearch();
    };
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('focus', onFocus);
    document.addEventListener('click', onClick);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('click', onClick);
    };
  }, []);
}
