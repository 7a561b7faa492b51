/*
 * Sells the current cart on a customer's credit and takes payments against what customers owe,
 * leaving the rules to the logic functions and supplying them with services, printing and alerts.
 * A sale goes from `startSale`, which opens the dialog, to `confirmSale`; a payment goes from
 * `openReceiving`, which fills the list and preselects an entry, through `choose` to `receive`.
 * Both confirming steps hold the shared busy flag while they run, so neither starts while the
 * other is in progress. The callbacks read the latest render's values through one ref.
 */
import { useCallback, useRef, useState } from 'react';
import { checkoutEndpoints } from '../../api';
import { NativeBridge } from '../../bridge';
import { printCounterKitchenOrder, printCounterTickets, type SaleOrigin } from '../../kitchen';
import { logger } from '../../lib/logger';
import { finishHandOver } from '../logic/afterSale';
import {
  confirmCreditSale,
  creditSaleRefusal,
  loadReceivables,
  preselection,
  receiveCreditPayment,
  type Receivable,
  type ReceivingMethod,
} from '../logic/credit';
import type { ModalId } from '../logic/modals';
import type { BusyFlag } from './useBusyFlag';
import type { CartState } from './useCart';
import type { LastSale } from './useSale';
import { CreditService, CustomerService, SaleService } from './services';

const log = logger('[FIADO]');
const pdvLog = logger('[PDV]');

export interface CreditDeps {
  /** A sale the server refused: a handed-over table that changed meanwhile is read again. */
  onSaleRefused?(error: unknown): void;
  cart: CartState;
  origin: SaleOrigin;
  busy: BusyFlag;
  /** The print switch as the last payment dialog left it. */
  shouldPrint: boolean;
  openModal(modal: ModalId): void;
  closeModal(): void;
  /** Cart, price group, discount and hand-over origin; the search and the bottom sheet stay. */
  resetAfterSale(): void;
  showSaleDone(sale: LastSale): void;
}

/** The credit sale (`fiado`) and the receiving of payments (`receber_fiado`). */
export function useCredit(deps: CreditDeps) {
  const [receivables, setReceivables] = useState<readonly Receivable[]>([]);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<ReceivingMethod>('cash');
  // The callbacks below have empty dependency lists and keep one identity for the life of the
  // component. Without this ref, refreshed on each render, they would go on seeing the first
  // render's cart, selection and amount.
  const live = useRef({ deps, receivables, selectedId, amountText, method });
  live.current = { deps, receivables, selectedId, amountText, method };
  // One list load at a time: a second press while the balances are asked is dropped.
  const isLoading = useRef(false);

  /** "Fiado", F6 and "📝 Fiado". */
  const startSale = useCallback(() => {
    const { cart, openModal } = live.current.deps;
    const refusal = creditSaleRefusal(cart.cart.length, cart.customer);
    if (refusal !== null) {
      window.alert(refusal);
      return;
    }
    openModal('fiado');
  }, []);

  /** "✅ Confirmar Fiado". */
  const confirmSale = useCallback(async () => {
    const d = live.current.deps;
    const customer = d.cart.customer;
    // The customer is checked before the flag is taken: this return lies outside the `try`, so a
    // flag taken first would never be released.
    if (customer === null || !d.busy.take()) return;
    const hasBridge = NativeBridge.isAvailable();
    const printDeps = { bridge: hasBridge ? NativeBridge : null, log: pdvLog };
    try {
      const outcome = await confirmCreditSale(
        {
          cart: d.cart.cart,
          totals: d.cart.totals,
          discountType: d.cart.discountType,
          customer,
          shouldPrint: d.shouldPrint,
          origin: d.origin,
        },
        {
          createSale: (payload) =>
            SaleService.createSale(payload).catch((error: unknown) => {
              // The refusal is reported and then thrown again, so `confirmCreditSale` still sees
              // the sale as failed and not as a result of undefined.
              d.onSaleRefused?.(error);
              throw error;
            }),
          getBalance: (id) => CreditService.getBalance(id),
          bridge: hasBridge ? NativeBridge : null,
          printKitchen: async (input) => {
            // One after the other: the tickets start only once the kitchen order has finished, and
            // are skipped if it throws.
            await printCounterKitchenOrder(input, printDeps);
            await printCounterTickets(input, printDeps);
          },
          finishHandOver: (handOver) => finishHandOver(handOver, { ...checkoutEndpoints, log: pdvLog }),
          alert: (text) => window.alert(text),
          log,
        },
      );
      // With any other outcome the cart and the dialog are left as they are here.
      if (outcome.kind === 'done') {
        d.cart.setCustomerBalance(customer.id, outcome.balance);
        d.resetAfterSale();
        // Invoice and total come from the outcome, so emptying the cart just before does not
        // affect what is shown.
        d.showSaleDone({ invoice: outcome.invoiceNumber, total: outcome.total });
      }
    } finally {
      d.busy.release();
    }
  }, []);

  /** "Receber Fiado": the dialog opens once every balance has answered. */
  const openReceiving = useCallback(async () => {
    // A ref changes at once, while state would still read false for a second press before the next
    // render.
    if (isLoading.current) return;
    isLoading.current = true;
    try {
      const owing = await loadReceivables({
        getCustomers: () => CustomerService.getAll(),
        getBalance: (id) => CreditService.getBalance(id),
        alert: (text) => window.alert(text),
        log: pdvLog,
      });
      if (owing === null) return;
      // Read after the wait, so the preselection follows the customer in the cart now, not the one
      // at the press.
      const { deps: d } = live.current;
      const chosen = preselection(owing, d.cart.customer?.id ?? null);
      setReceivables(owing);
      setSelectedId(chosen.id);
      setAmountText(chosen.amountText);
      setMethod('cash');
      d.openModal('receber_fiado');
    } finally {
      isLoading.current = false;
    }
  }, []);

  const choose = useCallback((receivable: Receivable) => {
    setSelectedId(receivable.id);
    // A list of just this entry gives the amount the same way as at opening, and replaces whatever
    // was typed.
    setAmountText(preselection([receivable], receivable.id).amountText);
  }, []);

  /** "✅ Receber Pagamento". */
  const receive = useCallback(async () => {
    const { deps: d, receivables: list, selectedId: id, amountText: text, method: code } = live.current;
    if (d.busy.current()) return;
    const receivable = list.find((entry) => entry.id === id) ?? null;
    if (receivable === null || text === '') return;
    // Taken only after the checks above, whose early returns would otherwise leave it held.
    if (!d.busy.take()) return;
    try {
      const outcome = await receiveCreditPayment(
        { receivable, amountText: text, method: code },
        { pay: (request) => CreditService.pay(request), alert: (message) => window.alert(message) },
      );
      if (outcome.kind === 'paid') {
        d.closeModal();
        // The payer can be someone other than the cart's customer, so the id goes along with the
        // new balance.
        d.cart.setCustomerBalance(outcome.contactId, outcome.remainingBalance);
      }
    } finally {
      d.busy.release();
    }
  }, []);

  // Looked up on each render; an id of null or one absent from the list gives null.
  const selected = receivables.find((entry) => entry.id === selectedId) ?? null;

  return {
    customer: deps.cart.customer,
    balance: deps.cart.customerBalance,
    total: deps.cart.totals.total,
    startSale,
    confirmSale,
    receivables,
    selected,
    amountText,
    setAmountText,
    method,
    setMethod,
    openReceiving,
    choose,
    receive,
  };
}

export type Credit = ReturnType<typeof useCredit>;
