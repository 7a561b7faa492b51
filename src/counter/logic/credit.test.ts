import { describe, expect, it, vi } from 'vitest';
import {
  ApiError,
  readCreditBalance,
  readCreditPay,
  readCustomerList,
  readSaleAnswer,
  type CreditBalanceAnswer,
  type Customer,
  type SaleAnswer,
  type SalePayload,
} from '../../api';
import { fakeBridge } from '../../bridge/testing';
import type { SaleOrigin } from '../../kitchen';
import { addLine, totals, type CartLine } from './cart';
import {
  confirmCreditSale,
  creditSaleRefusal,
  loadReceivables,
  preselection,
  receiveCreditPayment,
  type CreditSaleDeps,
  type Receivable,
} from './credit';
import { product } from '../testing/products';

const maria: Customer = { id: 9, name: 'Maria Silva', mobile: '(11) 98765-4321' };
/**
 * The row carries a variation, yet the receipt expected below names only the product, its quantity
 * and its prices.
 */
const soda = product({ id: 1, name: 'Refrigerante Lata', price: 5, variation_id: 11 });
const cart: CartLine[] = addLine([], soda, 3, 5); // 15,00
/**
 * Neither a table nor a delivery order: a sale rung up at the counter itself, with no hand-over to
 * close.
 */
const COUNTER: SaleOrigin = { tableNumber: null, deliveryOrderId: null };

/**
 * A request the server answered with an error status. The outer message and the one in `data`
 * differ on purpose: the alerts must show the server's own words, not the status line.
 */
const refused = (status: number, message: string) =>
  new ApiError({ message: `Request failed with status code ${status}`, status, data: { success: false, message } });
/**
 * A null status means that no reply arrived, which the payment alert words as a connection
 * problem.
 */
const noAnswer = () => new ApiError({ message: 'Network Error', status: null, data: null, code: 'ERR_NETWORK' });

describe('starting a credit sale', () => {
  // Null means the sale may start. Each refused case has only one thing wrong, so the alert can
  // come from that alone; a null customer is what the screen calls "Cliente Final".
  it.each([
    { why: 'an empty cart', size: 0, customer: maria, alert: 'Carrinho vazio! Adicione produtos antes de vender fiado.' },
    { why: '"Cliente Final"', size: 2, customer: null, alert: 'Selecione um cliente para vender fiado! Não é possível vender fiado para "Cliente Final".' },
    { why: 'a cart and a customer', size: 2, customer: maria, alert: null },
  ])('$why', ({ size, customer, alert }) => {
    expect(creditSaleRefusal(size, customer)).toBe(alert);
  });
});

describe('confirming a credit sale', () => {
  // Gives each case its own mocks, so calls never carry over from one sale to another. `satisfies`
  // checks the object against `CreditSaleDeps` yet keeps the mock types, which the cases need to
  // read `mock.calls` and `invocationCallOrder`. Unless told otherwise the balance is answered as
  // 40.
  function setup(sale: () => Promise<SaleAnswer>, balance: () => Promise<CreditBalanceAnswer> = async () => readCreditBalance({ success: true, balance: '40.00' })) {
    const bridge = fakeBridge({ config: { printer_name: 'EPSON' } });
    const deps = {
      createSale: vi.fn((_payload: SalePayload) => sale()),
      getBalance: vi.fn(balance),
      bridge,
      printKitchen: vi.fn(async () => undefined),
      finishHandOver: vi.fn(async () => undefined),
      alert: vi.fn(),
      log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
    } satisfies CreditSaleDeps;
    return { deps, bridge };
  }
  // Prints and sells at the counter unless a case says otherwise. The totals come from the same
  // cart, 3 × 5 = 15 with no discount.
  const input = (fields: { shouldPrint?: boolean; origin?: SaleOrigin } = {}) => ({
    cart,
    totals: totals(cart, 'fixed', 0),
    discountType: 'fixed' as const,
    customer: maria,
    shouldPrint: fields.shouldPrint ?? true,
    origin: fields.origin ?? COUNTER,
  });
  // The number and id given here are the ones to look for later: the receipt and kitchen must show
  // V-0050, and closing a table must pass on 50.
  const recorded = async () => readSaleAnswer({ success: true, invoice_number: 'V-0050', transaction_id: 50 });

  it('puts the sale on the account, prints FIADO with no change, and answers the balance the server reports after it', async () => {
    const { deps, bridge } = setup(recorded);
    const outcome = await confirmCreditSale(input(), deps);

    // The balance is the 40 the server reported, not the 15 of this sale, so it can include older
    // debt.
    expect(outcome).toEqual({ kind: 'done', invoiceNumber: 'V-0050', total: 15, balance: 40 });
    const payload = deps.createSale.mock.calls[0][0];
    expect(payload).toMatchObject({ is_credit_sale: true, contact_id: 9, payments: [{ method: 'credit', amount: 15 }] });
    // The payload must not have the key at all, not even as undefined; the number is taken from
    // the answer instead.
    expect('invoice_number' in payload).toBe(false);
    // `price` on a receipt item is the amount of the line, 3 × 5 = 15, and `unit_price` is the 5
    // for one. Change is 0 because nothing is handed over in cash.
    expect(bridge.printReceipt).toHaveBeenCalledWith(
      expect.objectContaining({
        invoice_number: 'V-0050',
        items: [{ name: 'Refrigerante Lata', quantity: 3, price: 15, unit_price: 5 }],
        total: 15,
        discount: 0,
        payment_method: 'FIADO - Maria Silva',
        change: 0,
      }),
    );
    expect(deps.printKitchen).toHaveBeenCalledWith({ origin: COUNTER, lines: cart, invoiceNumber: 'V-0050' });
    // The balance is asked once the sale is recorded, not worked out here.
    expect(deps.getBalance).toHaveBeenCalledWith(9);
    // Vitest numbers calls in one sequence across all mocks, so the two figures can be compared. A
    // balance asked before the sale would leave this sale out.
    expect(deps.getBalance.mock.invocationCallOrder[0]).toBeGreaterThan(deps.createSale.mock.invocationCallOrder[0]);
  });

  // The same table is sold twice, once with a server id and once with an offline answer that
  // carries none. Both end as done, but only the first may call `finishHandOver`, which is given
  // the transaction id.
  it('closes a handed-over table as fiado, and finishes nothing for a sale kept on the device', async () => {
    const table: SaleOrigin = { tableNumber: '3', deliveryOrderId: null };
    const online = setup(recorded);
    await confirmCreditSale(input({ origin: table }), online.deps);
    expect(online.deps.finishHandOver).toHaveBeenCalledWith({ origin: table, path: 'credit', total: 15, discountAmount: 0, transactionId: 50 });

    const offline = setup(async () => readSaleAnswer({ success: true, offline: true, invoice_number: 'LOFF-1' }));
    expect(await confirmCreditSale(input({ origin: table }), offline.deps)).toMatchObject({ kind: 'done', invoiceNumber: 'LOFF-1' });
    expect(offline.deps.finishHandOver).not.toHaveBeenCalled();
  });

  // By the time the balance is asked the sale is already recorded, so a failure here must not turn
  // the outcome into a failed sale; the balance simply reads 0.
  it.each([
    { why: 'a balance answer without success', balance: async () => readCreditBalance({ success: false }) },
    { why: 'a failed balance request', balance: async () => Promise.reject(noAnswer()) },
  ])('shows a balance of 0 after $why', async ({ balance }) => {
    const { deps } = setup(recorded, balance);
    expect(await confirmCreditSale(input(), deps)).toMatchObject({ kind: 'done', balance: 0 });
  });

  it('goes on when the receipt cannot print, and prints nothing with the switch off', async () => {
    const failing = setup(recorded);
    // Only the first print is rejected. The sale still ends as done, because keeping the cart
    // would invite the cashier to record it a second time.
    failing.bridge.printReceipt.mockRejectedValueOnce(new Error('sem papel'));
    expect(await confirmCreditSale(input(), failing.deps)).toMatchObject({ kind: 'done' });
    expect(failing.deps.log.error).toHaveBeenCalledWith('Erro ao imprimir cupom:', expect.any(Error));

    const off = setup(recorded);
    await confirmCreditSale(input({ shouldPrint: false }), off.deps);
    expect(off.bridge.printReceipt).not.toHaveBeenCalled();
  });

  // The opening words tell the two failures apart: "Erro:" when the server answered without
  // success, the longer form when the request itself was rejected. An answer without a message
  // gets a fixed text.
  it.each<{ why: string; sale: () => Promise<SaleAnswer>; alert: string }>([
    { why: 'an answer without success', sale: async () => readSaleAnswer({ success: false, message: 'Limite de crédito excedido' }), alert: 'Erro: Limite de crédito excedido' },
    { why: 'one without a message', sale: async () => readSaleAnswer({ success: false }), alert: 'Erro: Falha ao registrar venda fiado' },
    { why: 'a refused request', sale: async () => Promise.reject(refused(422, 'Venda fiado exige um cliente.')), alert: 'Erro ao registrar venda fiado: Venda fiado exige um cliente.' },
  ])('keeps the cart after $why', async ({ sale, alert }) => {
    const { deps, bridge } = setup(sale);
    // Nothing may follow a sale that was not recorded: a receipt, a kitchen order or a balance
    // request would all speak of a sale that does not exist.
    expect(await confirmCreditSale(input(), deps)).toEqual({ kind: 'kept' });
    expect(deps.alert).toHaveBeenCalledWith(alert);
    expect(bridge.printReceipt).not.toHaveBeenCalled();
    expect(deps.printKitchen).not.toHaveBeenCalled();
    expect(deps.getBalance).not.toHaveBeenCalled();
  });
});

describe('the receivables', () => {
  const customers = readCustomerList({
    success: true,
    data: [
      { id: 1, name: 'Walk-In Customer' },
      { id: 2, name: 'Ana Oliveira' },
      { id: 3, name: 'João Souza' },
      { id: 4, name: 'Carlos Pereira' },
      { id: 5, name: 'Pedro Santos' },
    ],
  });
  // Keyed by customer id and held as functions, so that the failure for 3 is thrown only when that
  // balance is asked. Customer 4 reports 90 but without success, so the figure must not be
  // believed.
  const balances: Record<number, () => unknown> = {
    1: () => ({ success: true, balance: 0 }),
    2: () => ({ success: true, balance: '25.00' }),
    3: () => {
      throw noAnswer();
    },
    4: () => ({ success: false, balance: 90 }),
    5: () => ({ success: true, balance: 0.004 }), // no cent owed
  };

  // Detects requests that run at the same time. `running` counts the open ones, and a call that
  // finds it above 0 sets `overlapped`, which is never cleared.
  function deps(getCustomers = async () => customers) {
    let running = 0;
    let overlapped = false;
    return {
      getCustomers: vi.fn(getCustomers),
      getBalance: vi.fn(async (id: number) => {
        overlapped ||= running > 0;
        running += 1;
        // Keeps the call open for one turn; without this pause each call would finish before
        // another could begin, and an overlap would go unseen.
        await Promise.resolve();
        running -= 1;
        // Read after the count is lowered, because customer 3 throws here: otherwise `running`
        // would stay at 1 and the next call would look like an overlap.
        return readCreditBalance(balances[id]());
      }),
      alert: vi.fn(),
      log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
      // A function rather than a plain value, which would be fixed at false when this object is
      // made.
      overlapped: () => overlapped,
    };
  }

  it('lists only who owes, asking one balance after the other and skipping those that fail', async () => {
    const d = deps();
    expect(await loadReceivables(d)).toEqual([{ id: 2, name: 'Ana Oliveira', balance: 25 }]);
    // Customers 4 and 5 are still asked after 3 has failed, so one lost reply does not cut the
    // list short.
    expect(d.getBalance.mock.calls.map(([id]) => id)).toEqual([1, 2, 3, 4, 5]);
    expect(d.overlapped()).toBe(false);
  });

  // Both cases answer null; what differs is the alert, silent for a reply without success and
  // shown for a rejected request.
  it('opens nothing on a customers answer without success, and alerts a failed one', async () => {
    const unsuccessful = deps(async () => readCustomerList({ success: false }));
    expect(await loadReceivables(unsuccessful)).toBeNull();
    expect(unsuccessful.alert).not.toHaveBeenCalled();

    const failed = deps(async () => Promise.reject(noAnswer()));
    expect(await loadReceivables(failed)).toBeNull();
    expect(failed.alert).toHaveBeenCalledWith('Erro ao carregar clientes com fiado.');
    expect(failed.log.error).toHaveBeenCalledWith('Erro ao carregar clientes com fiado:', expect.any(String));
  });

  it('preselects the cart customer when it owes, with its balance to receive', () => {
    const list: Receivable[] = [{ id: 2, name: 'Ana Oliveira', balance: 25 }];
    // The amount is in comma form, ready for the field. A customer who is not on the list is left
    // unselected, the same as no customer.
    expect(preselection(list, 2)).toEqual({ id: 2, amountText: '25,00' });
    expect(preselection(list, 9)).toEqual({ id: null, amountText: '' });
    expect(preselection(list, null)).toEqual({ id: null, amountText: '' });
  });
});

describe('receiving a payment', () => {
  const ana: Receivable = { id: 2, name: 'Ana Oliveira', balance: 25 };
  // A rejected reply leaves before the reader runs, so the credit code receives the original
  // error.
  const pay = (reply: () => Promise<unknown>) => vi.fn(async () => readCreditPay(await reply()));

  it.each([
    { text: '10,00', amount: 10 },
    { text: '10.5', amount: 10.5 },
    { text: 'R$ 1.000,00', amount: 1000 },
  ])('sends "$text" as $amount and tells the figures the server reports', async ({ text, amount }) => {
    // The reply is the same for the three amounts: even when 1000 is sent, the alert says R$ 10,00
    // paid and R$ 15,00 left. The figures therefore come from the server and not from 25 less the
    // typed amount. It also shows that an amount above the balance is sent.
    const d = {
      pay: pay(async () => ({ success: true, message: 'Pagamento de fiado registrado com sucesso!', paid_amount: '10.00', remaining_balance: '15.00' })),
      alert: vi.fn(),
    };
    const outcome = await receiveCreditPayment({ receivable: ana, amountText: text, method: 'pix' }, d);
    expect(d.pay).toHaveBeenCalledWith({ contact_id: 2, amount, payment_method: 'pix' });
    expect(outcome).toEqual({ kind: 'paid', contactId: 2, remainingBalance: 15 });
    expect(d.alert).toHaveBeenCalledWith('Pagamento de fiado registrado com sucesso!\nValor pago: R$ 10,00\nSaldo restante: R$ 15,00');
  });

  // Unreadable, zero and negative amounts are refused alike, and so is "0,001", which is above 0
  // but less than a cent.
  it.each(['abc', '0', '0,00', '-5', '10,5,0', '0,001'])('refuses "%s" before anything is sent', async (text) => {
    const d = { pay: pay(async () => ({ success: true })), alert: vi.fn() };
    expect(await receiveCreditPayment({ receivable: ana, amountText: text, method: 'cash' }, d)).toEqual({ kind: 'idle' });
    expect(d.alert).toHaveBeenCalledWith('Informe um valor válido.');
    expect(d.pay).not.toHaveBeenCalled();
  });

  // Unlike an invalid amount, a missing customer or an empty field brings no alert.
  it('does nothing without a customer or an amount', async () => {
    const d = { pay: pay(async () => ({ success: true })), alert: vi.fn() };
    expect(await receiveCreditPayment({ receivable: null, amountText: '10', method: 'cash' }, d)).toEqual({ kind: 'idle' });
    expect(await receiveCreditPayment({ receivable: ana, amountText: '', method: 'cash' }, d)).toEqual({ kind: 'idle' });
    expect(d.pay).not.toHaveBeenCalled();
    expect(d.alert).not.toHaveBeenCalled();
  });

  it.each([
    { why: 'an answer without success', reply: async () => ({ success: false, message: 'Cliente bloqueado' }), alert: 'Erro: Cliente bloqueado' },
    {
      why: 'a payment past the balance the server refuses',
      // 30 is more than the 25 owed, but it is the server that refuses it, and its sentence is
      // shown after the local opening words.
      reply: async () => Promise.reject(refused(422, 'O valor (R$ 30,00) é maior que o saldo devedor (R$ 25,00).')),
      alert: 'Erro ao receber fiado: O valor (R$ 30,00) é maior que o saldo devedor (R$ 25,00).',
    },
    { why: 'no answer', reply: async () => Promise.reject(noAnswer()), alert: 'Erro ao receber fiado: Sem conexão com o servidor. Verifique a rede e tente novamente.' },
  ])('keeps the dialog after $why', async ({ reply, alert }) => {
    const d = { pay: pay(reply), alert: vi.fn() };
    // "kept" stands for an attempt that was sent and failed, whereas "idle" means that nothing was
    // sent.
    expect(await receiveCreditPayment({ receivable: ana, amountText: '30', method: 'cash' }, d)).toEqual({ kind: 'kept' });
    expect(d.alert).toHaveBeenCalledWith(alert);
  });
});
