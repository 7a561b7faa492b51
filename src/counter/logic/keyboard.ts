// The counter's window-wide key handling as one decision: the screen reads the
// live values at each key press, asks here what to do, and does exactly that.

import { ENTER_LOCK_CONFIRM_MS, ENTER_LOCK_DEFAULT_MS } from './inputLocks';
import type { ActiveModal } from './modals';
import { PAYMENT_METHODS } from '../../lib/paymentMethods';

/** The footer payment buttons a function key presses: a payment method's label, "Pag. Múltiplo" or "Fiado". */
export type FooterButton = string;

/** Each payment method's key (F1 to F4, F7), the split payment's F5 and the credit sale's F6. */
export const FUNCTION_KEY_BUTTONS: Readonly<Record<string, FooterButton>> = {
  ...Object.fromEntries(PAYMENT_METHODS.map((method) => [method.counterKey, method.label])),
  F5: 'Pag. Múltiplo',
  F6: 'Fiado',
};

export interface KeyInput {
  /** `KeyboardEvent.key`. */
  key: string;
  /** The key was typed into a text field, a text area or a selection list. */
  isTypedInField: boolean;
  /**
   * No field has the focus: the key landed on the page itself or on one of
   * the counter's own buttons (a category, a footer payment key).
   */
  isLooseFocus?: boolean;
  /**
   * Of the loose focus: the key landed on one of the counter's own buttons,
   * which the cashier reached with Tab. Enter and Space press it.
   */
  isOnCounterControl?: boolean;
  /** The key landed on a button of the counter's open dialog, reached with Tab. */
  isOnDialogButton?: boolean;
  /** Ctrl, Alt or Meta is held: a shortcut, not typing. */
  hasCommandModifier?: boolean;
}

export interface KeyState {
  activeModal: ActiveModal;
  isCartEmpty: boolean;
  isProcessing: boolean;
  isCreditEnabled: boolean;
  isEnterLockSet: boolean;
  /** The split dialog's value field has the focus and holds text. */
  isSplitValueFocusedWithText: boolean;
  /**
   * Characters were handed to the search field since its last Enter: a scan
   * is being typed past a button that kept the focus (touch mode), and its
   * Enter belongs to the field, not to the button.
   */
  isHandingScan?: boolean;
  /**
   * Characters reached the search field while the sale-completed dialog has
   * been showing: the next customer's first code, whose Enter is a scan.
   */
  hasTypedBehindSaleDone?: boolean;
}

interface Effect {
  preventDefault: boolean;
  /** No other handler may see the key. */
  stopPropagation: boolean;
}

export type KeyAction = Effect &
  (
    | { kind: 'pass' }
    | { kind: 'prevent' }
    | { kind: 'locked'; log: string }
    /** Start the EnterLock, then press the dialog's confirming button if it is enabled. */
    | { kind: 'confirmPayment'; lockMs: number }
    /** Press "Nova Venda (ENTER)" (which starts the EnterLock itself). */
    | { kind: 'newSale' }
    /**
     * Start the new sale as "Nova Venda (ENTER)" does, keeping the code typed
     * behind the completed dialog, then give the search field this Enter.
     */
    | { kind: 'newSaleWithScan' }
    /** Start the EnterLock, then press "✅ Confirmar Fiado" if it is enabled. */
    | { kind: 'confirmCredit'; lockMs: number }
    /** Start the EnterLock and let the focused button take the key as its own press. */
    | { kind: 'pressFocused'; lockMs: number }
    | { kind: 'splitAddPart'; lockMs: number }
    | { kind: 'splitFinish'; lockMs: number }
    | { kind: 'pressFooter'; button: FooterButton }
    | { kind: 'openShortcuts' }
    | { kind: 'closeShortcuts' }
    /** Escape in a dialog that only shows things ("Vendas Recentes"). */
    | { kind: 'closeDialog' }
    /** A key that does nothing in this setting says why, in a short notice. */
    | { kind: 'explain'; text: string }
    /** Hand the key to the search field, as if it had been typed there. */
    | { kind: 'toSearch' }
  );

const PASS: KeyAction = { kind: 'pass', preventDefault: false, stopPropagation: false };
const PREVENT: KeyAction = { kind: 'prevent', preventDefault: true, stopPropagation: false };
const SWALLOW: Effect = { preventDefault: true, stopPropagation: true };
const PREVENTED: Effect = { preventDefault: true, stopPropagation: false };

export const ENTER_LOCKED_LOG = '⛔ Enter TRAVADO globalmente — ignorando';

export const CREDIT_OFF_NOTICE = 'Fiado desativado neste dispositivo: ative "Fiado (Venda a Crédito)" nas Configurações.';

/** Dialogs that Escape closes: they only show things, nothing typed in them is lost. */
const ESCAPE_CLOSES: ReadonlySet<ActiveModal> = new Set<ActiveModal>(['atalhos', 'vendas_recentes']);

/** A pressed button passes its own lock: long enough for a held Enter's key repeat. */
const PRESS_FOCUSED_LOCK_MS = ENTER_LOCK_CONFIRM_MS;

/** What a typing target is, for `KeyInput.isTypedInField`. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

const FUNCTION_KEY = /^F([1-9]|1[0-2])$/;

/** F1 to F12. */
export function isFunctionKey(key: string): boolean {
  return FUNCTION_KEY.test(key);
}

function isReservedKey(key: string): boolean {
  return Object.hasOwn(FUNCTION_KEY_BUTTONS, key) || key === 'F9' || key === 'Enter' || key === 'Escape';
}

/** A character a person or a scanner types (one `key` character), or the Enter that ends a code. */
function isTypedKey(input: KeyInput): boolean {
  if (input.hasCommandModifier) return false;
  return input.key === 'Enter' || [...input.key].length === 1;
}

function decideEnter(input: KeyInput, state: KeyState): KeyAction {
  // A busy sale gets no special Enter handling: the dialog's button is disabled.
  if (state.isProcessing) return PASS;
  if (state.isEnterLockSet) return { kind: 'locked', log: ENTER_LOCKED_LOG, ...SWALLOW };
  // The cashier went to a button of the dialog with Tab (the split's "+",
  // "Cancelar"): Enter presses that one, not the dialog's confirming button.
  if (state.activeModal !== null && input.isOnDialogButton) {
    return { kind: 'pressFocused', lockMs: PRESS_FOCUSED_LOCK_MS, preventDefault: false, stopPropagation: true };
  }
  switch (state.activeModal) {
    case 'dinheiro':
    case 'confirmar_venda':
      return { kind: 'confirmPayment', lockMs: ENTER_LOCK_CONFIRM_MS, ...SWALLOW };
    case 'sucesso_venda':
      return { kind: 'newSale', ...SWALLOW };
    case 'fiado':
      return { kind: 'confirmCredit', lockMs: ENTER_LOCK_CONFIRM_MS, ...SWALLOW };
    case 'pagamento_multiplo':
      return state.isSplitValueFocusedWithText
        ? { kind: 'splitAddPart', lockMs: ENTER_LOCK_DEFAULT_MS, ...SWALLOW }
        : { kind: 'splitFinish', lockMs: ENTER_LOCK_CONFIRM_MS, ...SWALLOW };
    default:
      // Forms submit on Enter as usual; the search field handled its own Enter.
      return PASS;
  }
}

/**
 * The sale-completed dialog is still showing when the cashier scans the next
 * customer's first item: its characters go to the search field and its Enter
 * starts the new sale with that code, which is then added. A bare Enter only
 * starts the new sale, and Space on the dialog's button presses it.
 */
function decideBehindSaleDone(input: KeyInput, state: KeyState): KeyAction | null {
  if (state.activeModal !== 'sucesso_venda' || !isTypedKey(input)) return null;
  const hasTyped = state.hasTypedBehindSaleDone === true;
  if (input.key === 'Enter') return hasTyped && !state.isProcessing ? { kind: 'newSaleWithScan', ...SWALLOW } : null;
  if (input.key === ' ' && input.isOnDialogButton && !hasTyped) return null;
  return { kind: 'toSearch', ...SWALLOW };
}

export function decideKey(input: KeyInput, state: KeyState): KeyAction {
  const { key } = input;
  // A function key left to the browser reloads the page (F5) or opens its
  // help (F1) and the cart is gone: on the counter none of them reaches it.
  if (input.isTypedInField && !isReservedKey(key)) return isFunctionKey(key) ? PREVENT : PASS;
  const behindSaleDone = decideBehindSaleDone(input, state);
  if (behindSaleDone !== null) return behindSaleDone;
  // A scanner does not wait for the focus: the digits that land on the page
  // or on a button just pressed belong to the search field, and the Enter that
  // ends them must not press that button a second time.
  if (input.isLooseFocus && state.activeModal === null && isTypedKey(input)) {
    // A button the cashier reached with Tab takes its Enter and Space as a
    // press, unless a scan is being handed past it.
    const isPress = input.isOnCounterControl && !state.isHandingScan && (key === 'Enter' || key === ' ');
    if (!isPress) return { kind: 'toSearch', ...SWALLOW };
    if (key === ' ') return PASS;
    if (state.isEnterLockSet) return { kind: 'locked', log: ENTER_LOCKED_LOG, ...SWALLOW };
    return { kind: 'pressFocused', lockMs: PRESS_FOCUSED_LOCK_MS, preventDefault: false, stopPropagation: true };
  }
  if (key === 'Enter') {
    const action = decideEnter(input, state);
    // Behind an open dialog the counter's buttons are out of reach: the
    // focus left on one of them must not press it again.
    return input.isLooseFocus && action.kind === 'pass' ? PREVENT : action;
  }

  if (Object.hasOwn(FUNCTION_KEY_BUTTONS, key)) {
    const button = FUNCTION_KEY_BUTTONS[key];
    const modal = state.activeModal;
    if (modal !== null && modal !== 'atalhos' && modal !== 'sucesso_venda') return PREVENT;
    if (button === 'Fiado' && !state.isCreditEnabled) return { kind: 'explain', text: CREDIT_OFF_NOTICE, ...PREVENTED };
    if (state.isCartEmpty) return PREVENT;
    return { kind: 'pressFooter', button, ...PREVENTED };
  }
  if (key === 'F9') {
    return state.activeModal === 'atalhos'
      ? { kind: 'closeShortcuts', ...PREVENTED }
      : { kind: 'openShortcuts', ...PREVENTED };
  }
  if (key === 'Escape') {
    if (state.activeModal === 'atalhos') return { kind: 'closeShortcuts', ...PREVENTED };
    return ESCAPE_CLOSES.has(state.activeModal) ? { kind: 'closeDialog', ...PREVENTED } : PREVENT;
  }
  return isFunctionKey(key) ? PREVENT : PASS;
}
