import { useEffect, useRef } from 'react';
import { logger } from '../../lib/logger';
import { decideKey, isTypingTarget, type FooterButton } from '../logic/keyboard';
import type { EnterLock } from '../logic/inputLocks';
import type { ActiveModal } from '../logic/modals';

const log = logger('[PDV]');

export interface KeyboardDeps {
  activeModal(): ActiveModal;
  isCartEmpty(): boolean;
  isProcessing(): boolean;
  isCreditEnabled(): boolean;
  enterLock: EnterLock;
  /** The confirming button of the cash or confirm dialog, when it is enabled. */
  confirmPayment(): void;
  newSale(): void;
  pressFooter(button: FooterButton): void;
  openShortcuts(): void;
  closeShortcuts(): void;
  /** The window got the focus back while no dialog is open. */
  onWindowFocus(): void;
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
        { key: event.key, isTypedInField: isTypingTarget(event.target) },
        {
          activeModal: d.activeModal(),
          isCartEmpty: d.isCartEmpty(),
          isProcessing: d.isProcessing(),
          isCreditEnabled: d.isCreditEnabled(),
          isEnterLockSet: d.enterLock.isSet,
          // The split dialog is not in this version: it has no value field.
          isSplitValueFocusedWithText: false,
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
        case 'newSale':
          d.newSale();
          return;
        case 'splitAddPart':
        case 'splitFinish':
          d.enterLock.start(action.lockMs);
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
        default:
          return;
      }
    };
    const onFocus = () => {
      if (live.current.activeModal() !== null) return;
      log.log('🪟 Janela recebeu foco. Restaurando cursor...');
      live.current.onWindowFocus();
    };
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('focus', onFocus);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('focus', onFocus);
    };
  }, []);
}
