// Credit ("fiado") at the counter: a sale put on a known customer's account,
// and payments received against any customer's balance. The balances shown
// are the server's, asked again after every change; the counter never works
// one out itself.

import { readFailure, type CreditBalanceAnswer, type CreditPayAnswer, type CreditPayRequest, type Customer, type ListAnswer, type SaleAnswer, type SalePayload } from '../../api';
import type { BridgeResult, ConfigResult, CreditReceipt } from '../../bridge';
import type { SaleOrigin } from '../../kitchen';
import type { Logger } from '../../lib/logger';
import { commaAmount, formatMoney, parseMoneyInput, roundCents } from '../../lib/money';
import { PAYMENT_METHODS, type ReceivingCode } from '../../lib/paymentMethods';
import { printAfterServerStep, SKIP_PRINT } from '../../lib/printStep';
import { toText } from '../../lib/readers';
import type { CartLine, CartTotals, DiscountType } from './cart';
import { unansweredSaleText, type HandOverFinish } from './afterSale';
import { buildCreditReceipt, buildCreditSalePayload } from './payment';

export const CREDIT_EMPTY_CART_ALERT = 'Carrinho vazio! Adicione produtos antes de vender fiado.';
export const CREDIT_NO_CUSTOMER_ALERT =
  'Selecione um cliente para vender fiado! Não é possível vender fiado para "Cliente Final".';

/** Why "Fiado" cannot open its dialog, or null when it can. */
export function creditSaleRefusal(cartSize: number, customer: Customer | null): string | null {
  if (cartSize === 0) return CREDIT_EMPTY_CART_ALERT;
  if (customer === null) return CREDIT_NO_CUSTOMER_ALERT;
  return null;
}

/** The receiving methods with their codes; PIX is `pix` here, while sale payments send `bank_transfer`. */
export const RECEIVING_METHODS = PAYMENT_METHODS.map((method) => ({ code: method.receivingCode, label: method.pickLabel }));

export type ReceivingMethod = ReceivingCode;

// ---- the credit sale ----

export interface CreditSaleInput {
  cart: readonly CartLine[];
  totals: CartTotals;
  discountType: DiscountType;
  customer: Customer;
  /** The print switch as the last payment dialog left it; this dialog has none. */
  shouldPrint: boolean;
  origin: SaleOrigin;
}

export interface CreditSaleDeps {
  createSale(payload: SalePayload): Promise<SaleAnswer>;
  getBalance(contactId: number): Promise<CreditBalanceAnswer>;
  /** null without a bridge: nothing is printed. */
  bridge: {
    getConfig(): Promise<ConfigResult>;
    printReceipt(receipt: CreditReceipt): Promise<BridgeResult>;
  } | null;
  /** The kitchen order, then the tickets; started, not waited for. */
  printKitchen(input: { origin: SaleOrigin; lines: readonly CartLine[]; invoiceNumber: string }): Promise<void>;
  finishHandOver(finish: HandOverFinish): Promise<void>;
  alert(text: string): void;
  /** The "[FIADO]" logger. */
  log: Logger;
}

export type CreditSaleOutcome =
  | { kind: 'done'; invoiceNumber: string; total: number; balance: number }
  | { kind: 'kept' };

async function newBalance(contactId: number, deps: CreditSaleDeps): Promise<number> {
  try {
    const answer = await deps.getBalance(contactId);
    return answer.success ? answer.balance : 0;
  } catch {
    return 0;
  }
}

/**
 * Records the sale on the customer's account. A handed-over table or delivery
 * order is finished too: its bill now stands on the account, and a table left
 * open after that would stay open until someone closed it by hand. A sale kept
 * on the device finishes nothing, as a cash sale kept there does not.
 */
export async function confirmCreditSale(input: CreditSaleInput, deps: CreditSaleDeps): Promise<CreditSaleOutcome> {
  const { cart: lines, totals, customer, origin } = input;
  let answer: SaleAnswer;
  try {
    answer = await deps.createSale(buildCreditSalePayload({ ...input, customerId: customer.id, deliveryOrderId: origin.deliveryOrderId }));
  } catch (error) {
    const failure = readFailure(error);
    deps.log.error('Erro:', failure.message);
    const unanswered = unansweredSaleText(error);
    deps.alert(unanswered !== null ? `❌ ${unanswered}` : `Erro ao registrar venda fiado: ${failure.message}`);
    return { kind: 'kept' };
  }
  if (answer.success !== true) {
    deps.alert(`Erro: ${answer.message || 'Falha ao registrar venda fiado'}`);
    return { kind: 'kept' };
  }

  const invoiceNumber = toText(answer.invoice_number);
  const bridge = input.shouldPrint ? deps.bridge : null;
  await printAfterServerStep(
    'Erro ao imprimir cupom:',
    bridge
      ? async () => {
          const config = await bridge.getConfig();
          if (config?.success !== true) return SKIP_PRINT;
          return bridge.printReceipt(buildCreditReceipt({ cart: lines, totals, invoiceNumber, customerName: customer.name }));
        }
      : null,
    deps.log,
  );
  void deps.printKitchen({ origin, lines, invoiceNumber }).catch(() => undefined);
  if (answer.offline !== true) {
    const id = answer.transaction_id;
    await deps.finishHandOver({
      origin,
      path: 'credit',
      total: totals.total,
      discountAmount: totals.discountAmount,
      transactionId: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null,
    });
  }
  const balance = await newBalance(customer.id, deps);
  return { kind: 'done', invoiceNumber, total: totals.total, balance };
}

// ---- receiving a payment ----

export interface Receivable {
  id: number;
  name: string;
  balance: number;
}

export interface ReceivablesDeps {
  getCustomers(): Promise<ListAnswer<Customer>>;
  getBalance(contactId: number): Promise<CreditBalanceAnswer>;
  alert(text: string): void;
  /** The "[PDV]" logger. */
  log: Logger;
}

/**
 * Every customer who owes something, asked one after the other so that a
 * long list does not flood the server. null: the dialog does not open.
 */
export async function loadReceivables(deps: ReceivablesDeps): Promise<Receivable[] | null> {
  let customers: ListAnswer<Customer>;
  try {
    customers = await deps.getCustomers();
  } catch (error) {
    deps.log.error('Erro ao carregar clientes com fiado:', readFailure(error).message);
    deps.alert('Erro ao carregar clientes com fiado.');
    return null;
  }
  if (!customers.success) return null;
  const owing: Receivable[] = [];
  for (const customer of customers.data) {
    try {
      const answer = await deps.getBalance(customer.id);
      const balance = roundCents(answer.balance);
      if (answer.success && balance > 0) owing.push({ id: customer.id, name: customer.name, balance });
    } catch {
      // A customer whose balance cannot be read is left out; the others still show.
    }
  }
  return owing;
}

/** The customer of the cart panel is preselected when it owes, with its balance to receive. */
export function preselection(receivables: readonly Receivable[], selectedId: number | null): { id: number | null; amountText: string } {
  const owing = receivables.find((receivable) => receivable.id === selectedId);
  return owing ? { id: owing.id, amountText: commaAmount(owing.balance) } : { id: null, amountText: '' };
}

export const INVALID_RECEIVED_AMOUNT_ALERT = 'Informe um valor válido.';

export interface ReceiveInput {
  receivable: Receivable | null;
  amountText: string;
  method: ReceivingMethod;
}

export interface ReceiveDeps {
  pay(request: CreditPayRequest): Promise<CreditPayAnswer>;
  alert(text: string): void;
}

export type ReceiveOutcome =
  /** Nothing was asked: no customer or no amount, or an amount refused here. */
  | { kind: 'idle' }
  | { kind: 'paid'; contactId: number; remainingBalance: number }
  /** The server refused or did not answer: the dialog and what was typed stay. */
  | { kind: 'kept' };

/** The amount typed, or null when it is not one the server should be asked about. */
export function readReceivedAmount(text: string): number | null {
  const amount = parseMoneyInput(text);
  return amount !== null && roundCents(amount) > 0 ? roundCents(amount) : null;
}

/** "Receber Pagamento". The amount is not held to the balance here: the server decides. */
export async function receiveCreditPayment(input: ReceiveInput, deps: ReceiveDeps): Promise<ReceiveOutcome> {
  if (input.receivable === null || input.amountText === '') return { kind: 'idle' };
  const amount = readReceivedAmount(input.amountText);
  if (amount === null) {
    deps.alert(INVALID_RECEIVED_AMOUNT_ALERT);
    return { kind: 'idle' };
  }
  const contactId = input.receivable.id;
  try {
    const answer = await deps.pay({ contact_id: contactId, amount, payment_method: input.method });
    if (!answer.success) {
      deps.alert(`Erro: ${answer.message ?? ''}`);
      return { kind: 'kept' };
    }
    deps.alert(
      `${answer.message ?? ''}\nValor pago: ${formatMoney(answer.paid_amount)}\nSaldo restante: ${formatMoney(answer.remaining_balance)}`,
    );
    return { kind: 'paid', contactId, remainingBalance: answer.remaining_balance };
  } catch (error) {
    deps.alert(`Erro ao receber fiado: ${readFailure(error).message}`);
    return { kind: 'kept' };
  }
}
