import { useCallback, useState } from 'react';
import { localStore } from '../../lib/localStore';
import { discountInputText, parseDiscountInput, type DiscountType } from '../logic/cart';
import { isFechamentoV2 } from '../logic/register';
import type { BusyFlag } from './useBusyFlag';
import type { CartState } from './useCart';
import type { Credit } from './useCredit';
import { useModalSlot, type ModalSlot, type ModalSlotHooks } from './useModalSlot';
import type { Register } from './useRegister';
import type { Sale } from './useSale';
import type { SplitPayment } from './useSplitPayment';

/** The amount and justification texts the register and discount dialogs share. */
export interface SharedDialogTexts {
  amountText: string;
  justificationText: string;
  setAmountText(text: string): void;
  setJustificationText(text: string): void;
}

export interface CounterDialogSlot {
  slot: ModalSlot;
  texts: SharedDialogTexts;
}

/**
 * The dialog slot with the texts its dialogs share. It comes before the
 * hooks that open dialogs, so the split values it empties are reached
 * through `clearSplit`, called only at an opening.
 */
export function useCounterDialogSlot(hooks: { clearSplit(): void } & Pick<ModalSlotHooks, 'onReturnToNone'>): CounterDialogSlot {
  const [amountText, setAmountText] = useState('');
  const [justificationText, setJustificationText] = useState('');
  const slot = useModalSlot({
    clearSharedInputs: () => {
      setAmountText('');
      setJustificationText('');
      hooks.clearSplit();
    },
    onReturnToNone: hooks.onReturnToNone,
  });
  return { slot, texts: { amountText, justificationText, setAmountText, setJustificationText } };
}

/** Everything the open dialog reads, in one record. */
export interface CounterDialogs {
  activeModal: ModalSlot['activeModal'];
  close(): void;
  texts: SharedDialogTexts;
  total: number;
  isProcessing: boolean;
  isFechamentoV2: boolean;
  sale: Sale;
  split: SplitPayment;
  credit: Credit;
  register: Register;
  discount: { type: DiscountType; setType(type: DiscountType): void; apply(): void };
  onLogout(): void;
  /** The open dialog closes and the upload of the pending offline sales opens. */
  sendUnsent(): void;
}

export interface CounterDialogsDeps extends CounterDialogSlot {
  busy: BusyFlag;
  cart: CartState;
  sale: Sale;
  split: SplitPayment;
  credit: Credit;
  register: Register;
  onLogout(): void;
  openOfflineSync(): void;
}

/** The record the dialogs read, and the discount dialog's opening, which fills the shared amount first. */
export function useCounterDialogs(deps: CounterDialogsDeps): { dialogs: CounterDialogs; openDiscount(): void } {
  const { slot, texts, cart } = deps;
  const { discountValue, setDiscountValue } = cart;
  const { setAmountText } = texts;
  const { open: openModal, close } = slot;

  const openDiscount = useCallback(() => {
    setAmountText(discountInputText(discountValue));
    openModal('discount');
  }, [discountValue, openModal, setAmountText]);

  const apply = () => {
    const input = parseDiscountInput(texts.amountText);
    if (!input.ok) {
      window.alert(input.alert);
      return;
    }
    setDiscountValue(input.value);
    close();
  };

  const dialogs: CounterDialogs = {
    activeModal: slot.activeModal,
    close,
    texts,
    total: cart.totals.total,
    isProcessing: deps.busy.isBusy,
    isFechamentoV2: isFechamentoV2(localStore.user.get()),
    sale: deps.sale,
    split: deps.split,
    credit: deps.credit,
    register: deps.register,
    discount: { type: cart.discountType, setType: cart.setDiscountType, apply },
    onLogout: deps.onLogout,
    sendUnsent: () => {
      close();
      deps.openOfflineSync();
    },
  };
  return { dialogs, openDiscount };
}
