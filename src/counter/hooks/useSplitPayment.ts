import { useCallback, useMemo, useRef, useState } from 'react';
import { checkoutEndpoints } from '../../api';
import { NativeBridge } from '../../bridge';
import { printCounterTickets, type SaleOrigin } from '../../kitchen';
import { logger } from '../../lib/logger';
import { finishHandOver } from '../logic/afterSale';
import type { SplitPart } from '../logic/payment';
import { finishSplitSale, splitSaleRefusal } from '../logic/splitSale';
import {
  addSplitPart,
  canAddSplitPart,
  isSplitFinishEnabled,
  removeSplitPart,
  splitPaid,
  splitRemaining,
  splitValueRefusal,
} from '../logic/splitPayment';
import type { BusyFlag } from './useBusyFlag';
import type { CartState } from './useCart';
import type { LastSale } from './useSale';
import { openInNewWindow } from './pdfWindow';
import { SaleService } from './services';

const log = logger('[PDV]');

export interface SplitPaymentDeps {
  /** A sale the server refused: a handed-over table that changed meanwhile is read again. */
  onSaleRefused?(error: unknown): void;
  cart: CartState;
  origin: SaleOrigin;
  busy: BusyFlag;
  shouldPrint: boolean;
  /** Cart, price group, discount, hand-over origin and search; the bottom sheet stays. */
  resetAfterSale(): void;
  showSaleDone(sale: LastSale): void;
}

/** The split payment dialog's state and its finishing (`pagamento_multiplo`). */
export function useSplitPayment(deps: SplitPaymentDeps) {
  const [parts, setParts] = useState<readonly SplitPart[]>([]);
  const [valueText, setValueText] = useState('');
  // The method stays chosen between parts and between openings.
  const [method, setMethod] = useState('Dinheiro');
  const valueField = useRef<HTMLInputElement | null>(null);
  const live = useRef({ deps, parts, valueText, method });
  live.current = { deps, parts, valueText, method };

  const total = deps.cart.totals.total;
  const paid = useMemo(() => splitPaid(parts), [parts]);
  const remaining = useMemo(() => splitRemaining(total, parts), [total, parts]);

  const changeValueText = useCallback((text: string) => {
    setValueText(text);
    live.current.valueText = text;
  }, []);

  /** The clearing of a fresh opening. */
  const clear = useCallback(() => {
    setParts([]);
    setValueText('');
    live.current.parts = [];
    live.current.valueText = '';
  }, []);

  const addPart = useCallback(() => {
    const { parts: current, valueText: text, method: label, deps: d } = live.current;
    if (!canAddSplitPart(text, splitRemaining(d.cart.totals.total, current))) return;
    const next = addSplitPart(current, label, text);
    if (next === null) return;
    SaleService.cartChanged();
    setParts(next);
    setValueText('');
    live.current.parts = next;
    live.current.valueText = '';
    // Pressed from the keyboard, "+" turns disabled and would drop the focus: the next part is typed in the field.
    valueField.current?.focus();
  }, []);

  const removePart = useCallback((index: number) => {
    SaleService.cartChanged();
    setParts((current) => {
      const next = removeSplitPart(current, index);
      live.current.parts = next;
      return next;
    });
  }, []);

  const finish = useCallback(async () => {
    const { deps: d, parts: current } = live.current;
    if (d.busy.current()) return;
    const lines = d.cart.cart;
    const totals = d.cart.totals;
    const refusal = splitSaleRefusal(totals.total, current);
    if (refusal !== null) {
      window.alert(refusal);
      return;
    }
    if (!d.busy.take()) return;
    const hasBridge = NativeBridge.isAvailable();
    const outcome = await finishSplitSale(
      {
        cart: lines,
        totals,
        discountType: d.cart.discountType,
        customerId: d.cart.customer?.id,
        parts: current,
        shouldPrint: d.shouldPrint,
        origin: d.origin,
      },
      {
        createSale: (payload) =>
          SaleService.createSale(payload).catch((error: unknown) => {
            d.onSaleRefused?.(error);
            throw error;
          }),
        hasBridge,
        effects: {
          bridge: NativeBridge,
          // No stock refresh follows a split sale.
          syncStock: () => undefined,
          openWindow: openInNewWindow,
          alert: (text) => window.alert(text),
          log,
        },
        printTickets: (input) => printCounterTickets(input, { bridge: hasBridge ? NativeBridge : null, log }),
        finishHandOver: (handOver) => finishHandOver(handOver, { ...checkoutEndpoints, log }),
        alert: (text) => window.alert(text),
        log,
      },
    );
    if (outcome.kind === 'done') {
      d.resetAfterSale();
      d.showSaleDone({ invoice: outcome.invoiceNumber, total: outcome.total });
    }
    d.busy.release();
  }, []);

  /** For the window's Enter: the value field has the focus and holds text. */
  const isValueFocusedWithText = useCallback(
    () => valueField.current !== null && document.activeElement === valueField.current && live.current.valueText !== '',
    [],
  );

  /** Enter presses the add button, when it is enabled. */
  const pressAdd = addPart;
  /** Enter presses "Finalizar Venda", when it is enabled. */
  const pressFinish = useCallback(() => {
    const { deps: d, parts: current } = live.current;
    if (isSplitFinishEnabled(splitRemaining(d.cart.totals.total, current), d.busy.current())) void finish();
  }, [finish]);

  return {
    parts,
    valueText,
    setValueText: changeValueText,
    method,
    setMethod,
    valueField,
    total,
    paid,
    remaining,
    valueRefusal: splitValueRefusal(valueText),
    canAdd: canAddSplitPart(valueText, remaining),
    canFinish: isSplitFinishEnabled(remaining, deps.busy.isBusy),
    clear,
    addPart,
    removePart,
    finish,
    isValueFocusedWithText,
    pressAdd,
    pressFinish,
  };
}

/**
 * Derived from the hook's return value, so a field added there appears here by itself.
 */
export type SplitPayment = ReturnType<typeof useSplitPayment>;
