/*
 * Takes a single-payment sale from the payment key to the completed dialog. A payment key stores
 * the method and opens the cash or confirm dialog; confirming builds the payload, sends it and
 * follows the plan made from the answer: refused, kept offline or recorded. Receipts and other
 * effects run before the cart is reset, and the hand-over and kitchen prints follow from values
 * captured at the start. The callbacks are built once and read dependencies, method and print
 * switch through one live ref, so that ref must be current whenever a key arrives.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { checkoutEndpoints, type SaleAnswer } from '../../api';
import { NativeBridge } from '../../bridge';
import { commaAmount } from '../../lib/money';
import { methodByLabel } from '../../lib/paymentMethods';
import { logger } from '../../lib/logger';
import { toText } from '../../lib/readers';
import { finishHandOver, planAfterSale, runSaleEffects, saleFailure, type SaleEffect } from '../logic/afterSale';
import type { CartLine } from '../logic/cart';
import { printCounterKitchenOrder, printCounterTickets, type SaleOrigin } from '../../kitchen';
import type { ActiveModal, ModalId } from '../logic/modals';
import { buildSalePayload, buildSaleReceipt, computeChange, singleReceiptPayment } from '../logic/payment';
import { ENTER_LOCK_CONFIRM_MS, type EnterLock } from '../logic/inputLocks';
import type { BusyFlag } from './useBusyFlag';
import type { CartState } from './useCart';
import { openInNewWindow, pdfBlobUrl } from './pdfWindow';
import { ConnectionMonitor, refreshCache, SaleService, SyncService } from './services';

const log = logger('[PDV]');

/** The probe just before a sale gives up sooner than the heartbeat's. */
export const SALE_PING_TIMEOUT_MS = 2000;

/**
 * Dialogs that offer the print switch. Opening one of them sets the switch back to the automatic
 * print setting.
 */
const PRINT_SWITCH_DIALOGS: ReadonlySet<ActiveModal> = new Set<ActiveModal>(['dinheiro', 'confirmar_venda', 'pagamento_multiplo']);

export interface LastSale {
  invoice: string;
  total: number;
}

export interface SaleDeps {
  cart: CartState;
  activeModal: ActiveModal;
  isAutoPrint: boolean;
  origin: SaleOrigin;
  busy: BusyFlag;
  enterLock: EnterLock;
  openModal(modal: ModalId): void;
  closeModal(): void;
  reloadProducts(): void;
  /** Cart, price group, discount, hand-over origin, search and bottom sheet: the single-payment reset. */
  resetAfterSale(): void;
  clearSearch(): void;
  /** A sale the server refused: a handed-over table that changed meanwhile is read again. */
  onSaleRefused?(error: unknown): void;
}

/**
 * The plain browser has no printer: the PDF opens in a new window, from its
 * address or, when the server sent only the Base64 text, from a `blob:`
 * address of the decoded file.
 */
function withBrowserPdf(effects: SaleEffect[], answer: SaleAnswer, shouldPrint: boolean, hasBridge: boolean): SaleEffect[] {
  const base64 = toText(answer.nfce_pdf_base64);
  // Only a successful fiscal answer without an address, on a browser that should print, needs the
  // decoded file. With an address present the effects stay as planned, so two windows are not
  // opened for one PDF.
  if (hasBridge || !shouldPrint || answer.nfce_success !== true || toText(answer.nfce_pdf_url) !== '' || base64 === '') {
    return effects;
  }
  const url = pdfBlobUrl(base64);
  // Text that gives no address adds no effect, and the sale goes on without the PDF.
  return url === null ? effects : [...effects, { kind: 'openPdf', url }];
}

/** Single-method payment: the payment keys, the cash and confirm dialogs, `confirmSale` and the completed dialog. */
export function useSale(deps: SaleDeps) {
  const [paymentLabel, setPaymentLabel] = useState('');
  const [receivedText, setReceivedText] = useState('');
  const [shouldPrint, setShouldPrint] = useState(deps.isAutoPrint);
  const [lastSale, setLastSale] = useState<LastSale | null>(null);
  const live = useRef({ deps, paymentLabel, shouldPrint });
  live.current = { deps, paymentLabel, shouldPrint };

  const { activeModal, isAutoPrint } = deps;
  useEffect(() => {
    // A manual change of the switch lasts for one dialog. Nothing is reset when the dialog closes,
    // so confirmSale still reads the choice made in it.
    if (PRINT_SWITCH_DIALOGS.has(activeModal)) setShouldPrint(isAutoPrint);
  }, [activeModal, isAutoPrint]);

  const change = useMemo(() => computeChange(receivedText, deps.cart.totals.total), [receivedText, deps.cart.totals.total]);

  const handleQuickPayment = useCallback((label: string) => {
    const { cart, openModal } = live.current.deps;
    log.log('handleQuickPayment chamado com método:', label);
    if (cart.cart.length === 0) {
      window.alert('Carrinho vazio! Adicione produtos antes de finalizar.');
      return;
    }
    setPaymentLabel(label);
    // Written at once as well as through state: openModal can take effect before the next render,
    // and an Enter arriving in between would otherwise confirm with the previous method.
    live.current.paymentLabel = label;
    // A method that gives change asks what was handed over.
    if (methodByLabel(label)?.givesChange === true) {
      // The received amount starts at the sale total, so an exact payment needs no typing.
      setReceivedText(commaAmount(cart.totals.total));
      openModal('dinheiro');
    } else {
      openModal('confirmar_venda');
    }
  }, []);

  const confirmSale = useCallback(async () => {
    // One snapshot serves the whole sale. Later renders, including the emptied cart, do not alter
    // what is sent, printed or handed over.
    const { deps: d, paymentLabel: label, shouldPrint: isPrinting } = live.current;
    // There is no finally here, so each way out has to release the flag itself: the refusal, the
    // catch, and finish for both the offline and the recorded sale. A new return needs its own
    // release.
    if (!d.busy.take()) return;
    log.log('🏁 Iniciando confirmSale...');
    const lines: readonly CartLine[] = d.cart.cart;
    const totals = d.cart.totals;
    const origin = d.origin;
    try {
      const payload = buildSalePayload({
        cart: lines,
        totals,
        discountType: d.cart.discountType,
        customerId: d.cart.customer?.id,
        paymentLabel: label,
        deliveryOrderId: origin.deliveryOrderId,
      });
      const hasBridge = NativeBridge.isAvailable();
      // Without a bridge createSale makes the probe itself, shorter, and
      // sends nothing when it fails (there is nowhere to keep the sale).
      if (hasBridge) {
        // The result only decides the log line; createSale is called either way.
        const isReachable = await ConnectionMonitor.checkConnection(SALE_PING_TIMEOUT_MS);
        if (!isReachable) log.log('⚡ Ping falhou. Marcando offline e salvando localmente...');
      }

      const answer = await SaleService.createSale(payload);
      const plan = planAfterSale(answer, isPrinting, hasBridge);
      if (plan.kind === 'refused') {
        // Cart and dialog stay as they are, so the cashier can correct the sale and confirm again.
        // The flag is released first, so the alert does not hold it.
        d.busy.release();
        window.alert(plan.alert);
        return;
      }
      if (plan.kind === 'offline') {
        // An offline sale ends in this branch: its effects run and the cart is reset, but no
        // hand-over is finished and the kitchen and ticket prints below are not reached.
        await runSaleEffects(plan.effects, effectDeps(lines, totals, '', label, d));
        d.resetAfterSale();
        finish(d, { invoice: plan.invoiceNumber, total: totals.total });
        return;
      }
      const effects = withBrowserPdf(plan.effects, answer, isPrinting, hasBridge);
      await runSaleEffects(effects, effectDeps(lines, totals, plan.invoiceNumber, label, d));
      // From here the live cart may be empty. The steps below use the captured lines, totals and
      // origin, so code added after this point must not read the cart again.
      d.resetAfterSale();
      await finishHandOver(
        { origin, path: 'single', paymentLabel: label, total: totals.total, discountAmount: totals.discountAmount, transactionId: plan.transactionId },
        { ...checkoutEndpoints, log },
      );
      const printInput = { origin, lines, invoiceNumber: plan.invoiceNumber };
      const printDeps = { bridge: hasBridge ? NativeBridge : null, log };
      // Awaited one after the other, so the kitchen order's call has ended before the tickets
      // start.
      await printCounterKitchenOrder(printInput, printDeps);
      await printCounterTickets(printInput, printDeps);
      finish(d, { invoice: plan.invoiceNumber, total: totals.total });
    } catch (error) {
      d.busy.release();
      const failure = saleFailure(error);
      // Each entry is a whole argument list for the logger, hence the spread.
      for (const line of failure.logs) log.error(...line);
      window.alert(failure.alert);
      // Receives whatever was caught, not only server refusals, so the receiver has to sort the
      // errors itself. useTableRefresh, for example, ignores those that are not a changed table.
      d.onSaleRefused?.(error);
    }
  }, []);

  // The memoized callbacks keep the copy from the first render. That works because it uses only
  // its arguments and a state setter; a value read from the render here would stay at its first
  // state. The same holds for effectDeps.
  function finish(d: SaleDeps, sale: LastSale) {
    setLastSale(sale);
    d.openModal('sucesso_venda');
    // Released last, once the completed dialog has been requested, so no second confirmation can
    // begin while the confirm dialog is still the active one.
    d.busy.release();
  }

  function effectDeps(lines: readonly CartLine[], totals: CartState['totals'], invoice: string, label: string, d: SaleDeps) {
    return {
      bridge: NativeBridge,
      syncStock: () => {
        // Not awaited, so the sale does not wait for the stock. A failed refresh counts as no
        // change and leaves the product list as it is.
        void refreshCache(SyncService)
          .catch(() => false)
          .then((hasChanged) => {
            if (hasChanged) d.reloadProducts();
          });
      },
      openWindow: openInNewWindow,
      alert: (text: string) => window.alert(text),
      // Built only when called, because the printer name arrives then. The captured lines and
      // totals keep the receipt right even if the cart has changed, and a single payment covers
      // the full total.
      buildReceipt: (printerName: string) =>
        buildSaleReceipt({ cart: lines, totals, invoiceNumber: invoice, payments: singleReceiptPayment(label, totals.total), printerName }),
      log,
    };
  }

  /** The completed dialog for a sale another payment path recorded (split, credit). */
  const showSaleDone = useCallback((sale: LastSale) => {
    // Leaves the busy flag alone; the path that recorded the sale releases its own, as the split
    // payment does after this call.
    setLastSale(sale);
    live.current.deps.openModal('sucesso_venda');
  }, []);

  /** "Nova Venda (ENTER)". */
  const startNewSale = useCallback(() => {
    const d = live.current.deps;
    // Started before the dialog closes, so the lock is already running when the slot becomes empty
    // and a repeated Enter meets it.
    d.enterLock.start(ENTER_LOCK_CONFIRM_MS);
    d.closeModal();
    setLastSale(null);
    d.clearSearch();
  }, []);

  return {
    paymentLabel,
    receivedText,
    setReceivedText,
    change,
    shouldPrint,
    setShouldPrint,
    lastSale,
    handleQuickPayment,
    confirmSale,
    showSaleDone,
    startNewSale,
  };
}

export type Sale = ReturnType<typeof useSale>;
