// The counter's window-wide key handling as one decision: the screen reads the
// live values at each key press, asks here what to do, and does exactly that.

import { ENTER_LOCK_CONFIRM_MS, ENTER_LOCK_DEFAULT_MS } from './inputLocks';
import type { ActiveModal } from './modals';

/** The footer payment buttons a function key presses. */
export type FooterButton = 'Dinheiro' | 'PIX' | 'Débito' | 'Crédito' | 'Pag. Múltiplo' | 'Fiado' | 'Pag. Online';

export const FUNCTION_KEY_BUTTONS: Readonly<Record<string, FooterButton>> = {
  F1: 'Dinheiro',
  F2: 'PIX',
  F3: 'Débito',
  F4: 'Crédito',
  F5: 'Pag. Múltiplo',
  F6: 'Fiado',
  F7: 'Pag. Online',
};

export interface KeyInput {
  /** `KeyboardEvent.key`. */
  key: string;
  /** The key was typed into a text field, a text area or a selection list. */
  isTypedInField: boolean;
}

export interface KeyState {
  activeModal: ActiveModal;
  isCartEmpty: boolean;
  isProcessing: boolean;
  isCreditEnabled: boolean;
  isEnterLockSet: boolean;
  /** The split dialog's value field has the focus and holds text. */
  isSplitValueFocusedWithText: boolean;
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
    | { kind: 'splitAddPart'; lockMs: number }
    | { kind: 'splitFinish'; lockMs: number }
    | { kind: 'pressFooter'; button: FooterButton }
    | { kind: 'openShortcuts' }
    | { kind: 'closeShortcuts' }
  );

const PASS: KeyAction = { kind: 'pass', preventDefault: false, stopPropagation: false };
const PREVENT: KeyAction = { kind: 'prevent', preventDefault: true, stopPropagation: false };
const SWALLOW: Effect = { preventDefault: true, stopPropagation: true };
const PREVENTED: Effect = { preventDefault: true, stopPropagation: false };

export const ENTER_LOCKED_LOG = '⛔ Enter TRAVADO globalmente — ignorando';

/** What a typing target is, for `KeyInput.isTypedInField`. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

function isReservedKey(key: string): boolean {
  return Object.hasOwn(FUNCTION_KEY_BUTTONS, key) || key === 'F9' || key === 'Enter' || key === 'Escape';
}

function decideEnter(state: KeyState): KeyAction {
  // A busy sale gets no special Enter handling: the dialog's button is disabled.
  if (state.isProcessing) return PASS;
  if (state.isEnterLockSet) return { kind: 'locked', log: ENTER_LOCKED_LOG, ...SWALLOW };
  switch (state.activeModal) {
    case 'dinheiro':
    case 'confirmar_venda':
      return { kind: 'confirmPayment', lockMs: ENTER_LOCK_CONFIRM_MS, ...SWALLOW };
    case 'sucesso_venda':
      return { kind: 'newSale', ...SWALLOW };
    case 'pagamento_multiplo':
      return state.isSplitValueFocusedWithText
        ? { kind: 'splitAddPart', lockMs: ENTER_LOCK_DEFAULT_MS, ...SWALLOW }
        : { kind: 'splitFinish', lockMs: ENTER_LOCK_CONFIRM_MS, ...SWALLOW };
    default:
      // Forms submit on Enter as usual; the search field handled its own Enter.
      return PASS;
  }
}

export function decideKey(input: KeyInput, state: KeyState): KeyAction {
  const { key } = input;
  if (input.isTypedInField && !isReservedKey(key)) return PASS;
  if (key === 'Enter') return decideEnter(state);

  if (Object.hasOwn(FUNCTION_KEY_BUTTONS, key)) {
    const button = FUNCTION_KEY_BUTTONS[key];
    const modal = state.activeModal;
    if (modal !== null && modal !== 'atalhos' && modal !== 'sucesso_venda') return PASS;
    if (state.isCartEmpty) return PREVENT;
    if (button === 'Fiado' && !state.isCreditEnabled) return PREVENT;
    return { kind: 'pressFooter', button, ...PREVENTED };
  }
  if (key === 'F9') {
    return state.activeModal === 'atalhos'
      ? { kind: 'closeShortcuts', ...PREVENTED }
      : { kind: 'openShortcuts', ...PREVENTED };
  }
  if (key === 'Escape') {
    return state.activeModal === 'atalhos' ? { kind: 'closeShortcuts', ...PREVENTED } : PREVENT;
  }
  return PASS;
}
