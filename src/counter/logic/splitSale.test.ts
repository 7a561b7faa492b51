/*
 * Runs `finishSplitSale` against a fake bridge and mocked dependencies, with the real cart,
 * payload, receipt and answer-reading code in between. Each test builds its own mocks through
 * `setup`, gives the server's reply, and then checks what was sent, printed and handed over. A
 * successful reply must lead through receipt, tickets and hand-over in that order; a refused or
 * failed one must stop before all three. The check that the parts cover the total is a separate
 * function, tested last.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, readSaleAnswer, type SaleAnswer, type SalePayload } from '../../api';
import { fakeBridge } from '../../bridge/testing';
import type { SaleOrigin } from '../../kitchen';
import { addLine, totals, type CartLine } from './cart';
import type { SplitPart } from './payment';
import { finishSplitSale, splitSaleRefusal, type SplitSaleDeps, type SplitSaleInput } from './splitSale';
import { product } from '../testing/products';

const soda = product({ id: 1, name: 'Refrigerante Lata', price: 5, variation_id: 11 });
const cheese = product({ id: 3, name: 'Queijo Minas', price: 40, unit: 'KG', variation_id: 13 });
let cart: CartLine[] = addLine([], soda, 2, 5);
// `addLine` returns a new cart, hence the reassignment.
cart = addLine(cart, cheese, 1, 40); // 10 + 40 = 50

const COUNTER: SaleOrigin = { tableNumber: null, deliveryOrderId: null };
/**
 * Covers the cart's 50 exactly, so tests using the default input never depend on the cent of
 * tolerance.
 */
const TWENTY_CASH_THIRTY_DEBIT: SplitPart[] = [{ label: 'Dinheiro', value: 20 }, { label: 'Débito', value: 30 }];

/**
 * `fields` is spread last, so a test names only what differs from a printed counter sale without a
 * customer.
 */
function input(fields: Partial<SplitSaleInput> = {}): SplitSaleInput {
  return {
    cart,
    totals: totals(cart, 'fixed', 0),
    discountType: 'fixed',
    customerId: null,
    parts: TWENTY_CASH_THIRTY_DEBIT,
    shouldPrint: true,
    origin: COUNTER,
    ...fields,
  };
}

/**
 * `reply` is a function so that a rejection arises only when `createSale` is called, inside the
 * code's own try block. The fake bridge exists even with `hasBridge` false, which lets a test
 * assert that it was left alone.
 */
function setup(reply: () => Promise<SaleAnswer>, hasBridge = true) {
  const bridge = fakeBridge({ config: { printer_name: 'EPSON', print_tickets: '1' } });
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const deps = {
    createSale: vi.fn((_payload: SalePayload) => reply()),
    hasBridge,
    effects: { bridge, syncStock: vi.fn(), openWindow: vi.fn(), alert: vi.fn(), log },
    printTickets: vi.fn(async () => undefined),
    finishHandOver: vi.fn(async () => undefined),
    alert: vi.fn(),
    log,
  } satisfies SplitSaleDeps;
  return { deps, bridge, log };
}

/**
 * Passes the raw body through `readSaleAnswer`, as the other replies here do. Later fields win, so
 * a test can replace the invoice number or the transaction id.
 */
const answered = (fields: Record<string, unknown>) => async () => readSaleAnswer({ success: true, invoice_number: 'V-0042', transaction_id: 42, ...fields });

describe('finishing a split sale', () => {
  it('sends one payment per part by code, prints them by label, then the tickets, then closes the table as multiple', async () => {
    const { deps, bridge } = setup(answered({}));
    const table: SaleOrigin = { tableNumber: '5', deliveryOrderId: null };
    const outcome = await finishSplitSale(input({ origin: table, customerId: 9 }), deps);

    expect(outcome).toEqual({ kind: 'done', invoiceNumber: 'V-0042', total: 50 });
    // The payload carries method codes, while the receipt below keeps the labels the cashier saw.
    // The two lists are built separately from the same parts.
    expect(deps.createSale).toHaveBeenCalledWith(
      expect.objectContaining({ payments: [{ method: 'cash', amount: 20 }, { method: 'debit_card', amount: 30 }], contact_id: 9, total: 50 }),
    );
    // `price` on a receipt item is the line total, 2 × 5 = 10 for the soda, with the single price
    // in `unit_price`.
    expect(bridge.printReceipt).toHaveBeenCalledWith({
      receiptData: expect.objectContaining({
        invoice_number: 'V-0042',
        payments: [{ method: 'Dinheiro', amount: 20 }, { method: 'Débito', amount: 30 }],
        items: [
          { name: 'Refrigerante Lata', quantity: 2, price: 10, unit_price: 5 },
          { name: 'Queijo Minas', quantity: 1, price: 40, unit_price: 40 },
        ],
      }),
      printerName: 'EPSON',
    });
    expect(deps.printTickets).toHaveBeenCalledWith({ origin: table, lines: cart, invoiceNumber: 'V-0042' });
    expect(bridge.printKitchenOrder).not.toHaveBeenCalled();
    expect(deps.finishHandOver).toHaveBeenCalledWith({ origin: table, path: 'split', total: 50, discountAmount: 0, transactionId: 42 });
    // The receipt is out before the tickets, and both before the table is closed.
    const order = [bridge.printReceipt, deps.printTickets, deps.finishHandOver].map((fn) => fn.mock.invocationCallOrder[0]);
    // `invocationCallOrder` counts across all mocks, so ascending numbers mean the steps ran in
    // the listed order. The copy matters because `sort` works in place and would otherwise make
    // the comparison trivially true.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(deps.effects.syncStock).not.toHaveBeenCalled();
  });

  it('prints the receipt of a sale kept on the device with its local number and still tries the hand-over', async () => {
    const { deps, bridge } = setup(answered({ offline: true, invoice_number: 'LOFF-7', transaction_id: 'offline-7' }));
    const outcome = await finishSplitSale(input({ origin: { tableNumber: null, deliveryOrderId: 31 } }), deps);
    expect(outcome).toMatchObject({ kind: 'done', invoiceNumber: 'LOFF-7' });
    expect(bridge.printReceipt).toHaveBeenCalledWith(expect.objectContaining({ receiptData: expect.objectContaining({ invoice_number: 'LOFF-7' }) }));
    // `finishSplitSale` passes null unless the plan is 'completed', so this also pins that a sale
    // kept on the device gets that plan and keeps its text id.
    expect(deps.finishHandOver).toHaveBeenCalledWith(expect.objectContaining({ path: 'split', transactionId: 'offline-7' }));
  });

  it('reads the settings but prints nothing with the switch off, and nothing at all without a bridge', async () => {
    const off = setup(answered({}));
    await finishSplitSale(input({ shouldPrint: false }), off.deps);
    // Shows that the effects did run and that the switch alone held the receipt back.
    expect(off.bridge.getConfig).toHaveBeenCalled();
    expect(off.bridge.printReceipt).not.toHaveBeenCalled();

    // The answer carries an NFC-e link, which gives the code something to print or open; without a
    // bridge it must do neither.
    const browser = setup(answered({ nfce_success: true, nfce_pdf_url: 'http://nfce/1.pdf' }), false);
    await finishSplitSale(input(), browser.deps);
    expect(browser.bridge.printPDF).not.toHaveBeenCalled();
    expect(browser.deps.effects.openWindow).not.toHaveBeenCalled();
  });

  // Two different routes lead to 'kept'. The first two replies resolve and are refused by the
  // plan, while the third rejects and lands in the catch, hence the different alert prefix.
  it.each<{ why: string; reply: () => Promise<SaleAnswer>; alert: string }>([
    { why: 'an answer without success', reply: async () => readSaleAnswer({ success: false, message: 'Caixa fechado' }), alert: '❌ Erro: Caixa fechado' },
    { why: 'an answer without success or message', reply: async () => readSaleAnswer({ success: false }), alert: '❌ Erro: Erro desconhecido' },
    {
      why: 'a refused request',
      reply: async () => {
        // The server's own message in `data` must reach the cashier, not the generic request text.
        throw new ApiError({ message: 'Request failed with status code 422', status: 422, data: { success: false, message: 'Preço divergente' } });
      },
      alert: '❌ Erro ao finalizar venda: Preço divergente',
    },
  ])('keeps everything after $why', async ({ reply, alert }) => {
    const { deps, bridge } = setup(reply);
    expect(await finishSplitSale(input(), deps)).toEqual({ kind: 'kept' });
    expect(deps.alert).toHaveBeenCalledWith(alert);
    expect(bridge.printReceipt).not.toHaveBeenCalled();
    expect(deps.printTickets).not.toHaveBeenCalled();
    expect(deps.finishHandOver).not.toHaveBeenCalled();
  });

  // `finishSplitSale` doesn't check the sum itself, so its caller has to ask `splitSaleRefusal`
  // first. Two parts of 30 miss 50 by 10 on the upper side and are refused like a shortfall.
  it('refuses parts that miss the total before anything is sent', () => {
    expect(splitSaleRefusal(50, [{ label: 'PIX', value: 30 }, { label: 'PIX', value: 30 }])).toBe('O valor total ainda não foi atingido.');
    expect(splitSaleRefusal(50, TWENTY_CASH_THIRTY_DEBIT)).toBeNull();
  });
});
