/*
 * Pins how a recent sale reads in the list, what its reprint carries, and what the cashier is told
 * after each action. Rows come from one builder that passes raw server fields through
 * `readRecentSale`, so the functions under test receive rows in the form the reader hands over.
 * The action tests inject fake service, bridge, dialogs and log through `deps`, then check both
 * the answer and the calls. A fresh `deps()` is made in each test, because call counts would
 * otherwise carry over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, readRecentSale, type RecentSale } from '../../api';
import {
  buildReprintReceipt,
  cancelRecentSale,
  customerLabel,
  fiscalStatus,
  loadRecentSales,
  lookUpText,
  reprintSale,
  saleActions,
  type RecentSalesDeps,
} from './recentSales';

// A row as GET /pdv/sales/recent sends it: numbers partly as text.
function sale(fields: Record<string, unknown> = {}): RecentSale {
  // `fields` is spread last, so an override replaces a whole top-level field: `contact: null`
  // removes the customer, and a new `contact` object is not merged with the default one.
  const row = readRecentSale({
    id: 41,
    invoice_no: '000041',
    created_at: '2025-03-10T14:05:09',
    final_total: '17.50',
    status: 'final',
    contact: { name: 'Maria Souza' },
    fiscal_document: null,
    sell_lines: [
      { quantity: '2.000', unit_price_inc_tax: '5.00', product: { name: 'Refrigerante Lata' } },
      { quantity: 0.5, unit_price_inc_tax: 15, product: null },
    ],
    payment_lines: [{ method: 'cash', amount: '17.50' }],
    ...fields,
  });
  // Stops the test with a clear error if the fixture is refused, and narrows the type so that
  // callers need no null check.
  if (row === null) throw new Error('not a sale');
  return row;
}

describe('a recent sale as the list shows it', () => {
  // The first row gives a cancelled sale an authorised document, which proves that the cancelled
  // check comes first. In the camel-case row `fiscal_document` is still null from the builder, so
  // the document has to be found under the other name.
  it.each([
    { why: 'a cancelled sale, whatever its document', fields: { status: 'cancelled', fiscal_document: { status: 'autorizada' } }, label: 'Cancelado', actions: { canReprint: false, canCancel: false, canIssueNfce: false } },
    { why: 'a sale without document', fields: {}, label: 'Sem documento', actions: { canReprint: true, canCancel: true, canIssueNfce: true } },
    { why: 'an authorised document under its camel-case name', fields: { fiscalDocument: { status: 'autorizada' } }, label: 'Autorizada', actions: { canReprint: true, canCancel: true, canIssueNfce: false } },
    { why: 'a rejected document', fields: { fiscal_document: { status: 'rejeitada' } }, label: 'Rejeitada', actions: { canReprint: true, canCancel: true, canIssueNfce: false } },
    { why: 'a document still on its way', fields: { fiscal_document: { status: 'pendente' } }, label: 'Processando', actions: { canReprint: true, canCancel: true, canIssueNfce: false } },
  ])('$why reads "$label"', ({ fields, label, actions }) => {
    expect(fiscalStatus(sale(fields)).label).toBe(label);
    expect(saleActions(sale(fields))).toEqual(actions);
  });

  it('names the customer, or "Consumidor Final" without one', () => {
    expect(customerLabel(sale())).toBe('Maria Souza');
    expect(customerLabel(sale({ contact: null }))).toBe('Consumidor Final');
  });

  it('looks a sale up with the numbers as the server sent them', () => {
    // Quantities keep the server's spelling ("2.000" stays, 0.5 stays), while prices are
    // formatted, so "5.00" becomes "R$ 5,00". The line whose product is null falls back to
    // "Produto".
    expect(lookUpText(sale())).toBe('Consulta rápida: \n2.000x Refrigerante Lata (R$ 5,00)\n0.5x Produto (R$ 15,00)');
  });
});

describe('the reprint', () => {
  it('carries the lines with their totals and the payments as received', () => {
    // Unlike the look-up text, the receipt turns line values into numbers: "2.000" and "5.00" give
    // 2 x 5 = 10, and 0.5 x 15 = 7.5. The sale total and the payment amount stay the text "17.50".
    // The created date has no offset, so `Date` reads it as local time and the hour does not
    // depend on the machine's zone.
    expect(buildReprintReceipt(sale())).toEqual({
      transaction_id: 41,
      invoice_no: '000041',
      date: '10/03/2025, 14:05:09',
      total: '17.50',
      customer_name: 'Maria Souza',
      products: [
        { name: 'Refrigerante Lata', quantity: 2, unit_price: 5, total: 10 },
        { name: 'Produto', quantity: 0.5, unit_price: 15, total: 7.5 },
      ],
      payments: [{ method: 'Dinheiro', amount: '17.50' }], // the label, never the code
      reprint: true,
    });
  });

  it.each([
    { why: 'the server\'s anonymous customer prints "Consumidor"', contact: { name: 'Walk-In Customer' }, expected: 'Consumidor' },
    { why: 'a sale without contact prints no customer', contact: null, expected: undefined },
  ])('$why', ({ contact, expected }) => {
    const receipt = buildReprintReceipt(sale({ contact }));
    expect(receipt.customer_name).toBe(expected);
    // `toBe(undefined)` would also pass for a key that is present but undefined; the `in` check
    // demands that the key is left out.
    expect('customer_name' in receipt).toBe(expected !== undefined);
  });
});

function deps(overrides: Partial<RecentSalesDeps['service']> = {}, bridge: Partial<RecentSalesDeps['bridge']> = {}) {
  // `satisfies` checks the shape yet keeps the mock types, so tests can call
  // `d.confirm.mockReturnValueOnce` without a cast.
  return {
    service: {
      getRecentSales: vi.fn(async () => ({ success: true, data: [sale()] })),
      cancelSale: vi.fn(async () => ({ success: true, message: 'ok' })),
      issueNfce: vi.fn(async () => ({ success: true })),
      ...overrides,
    },
    bridge: { isAvailable: () => true, printReceipt: vi.fn(async () => ({ success: true })), ...bridge },
    confirm: vi.fn((_question: string) => true),
    alert: vi.fn((_text: string) => {}),
    log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
  } satisfies RecentSalesDeps;
}

describe('the actions', () => {
  it.each([
    { why: 'an answer without success', reply: async () => ({ success: false, message: 'Caixa fechado', data: [] }), alert: 'Erro ao buscar vendas: Caixa fechado' },
    { why: 'no answer', reply: async () => Promise.reject(new ApiError({ message: 'Network Error', code: 'ERR_NETWORK', status: null, data: null })), alert: 'Erro na comunicação com servidor' },
  ])('keeps the list after $why', async ({ reply, alert }) => {
    const d = deps({ getRecentSales: vi.fn(reply) });
    // Null tells the caller to keep the rows it has; an empty array would read as a list without
    // sales.
    expect(await loadRecentSales(d)).toBeNull();
    expect(d.alert).toHaveBeenCalledWith(alert);
  });

  it('cancels only after the cashier confirms, and asks with the invoice number', async () => {
    const d = deps();
    // Holds for one call, so the second attempt below gets the default answer, true.
    d.confirm.mockReturnValueOnce(false);
    expect(await cancelRecentSale(sale(), d)).toBe(false);
    // Has to run before the second attempt, which uses the same mock and does call the service.
    expect(d.service.cancelSale).not.toHaveBeenCalled();
    expect(d.confirm).toHaveBeenCalledWith('Deseja realmente cancelar a venda #000041? O estoque e caixa serão estornados.');

    expect(await cancelRecentSale(sale(), d)).toBe(true);
    expect(d.service.cancelSale).toHaveBeenCalledWith(41);
    expect(d.alert).toHaveBeenCalledWith('Venda cancelada com sucesso!');
  });

  // Both errors reject the call. The 409 carries a record with `success: false` and a message,
  // which is shown as it is; the lost connection has null data, so the action's own text is used.
  it.each([
    { why: 'the server\'s reason for a refusal', error: new ApiError({ message: 'Request failed with status code 409', status: 409, data: { success: false, message: 'Esta venda já foi cancelada.' } }), alert: 'Esta venda já foi cancelada.' },
    { why: 'its own text for a lost connection', error: new ApiError({ message: 'Network Error', code: 'ERR_NETWORK', status: null, data: null }), alert: 'Erro ao cancelar' },
  ])('a failed cancel alerts $why', async ({ error, alert }) => {
    const d = deps({ cancelSale: vi.fn(async () => Promise.reject(error)) });
    expect(await cancelRecentSale(sale(), d)).toBe(false);
    expect(d.alert).toHaveBeenCalledWith(alert);
  });

  it.each([
    { why: 'in a plain browser', bridge: { isAvailable: () => false }, alert: 'Reimpressão não disponível no navegador', prints: 0 },
    { why: 'on a failing printer', bridge: { printReceipt: vi.fn(async () => ({ success: false, error: 'sem papel' })) }, alert: 'Erro ao reimprimir', prints: 1 },
  ])('a reprint $why alerts "$alert"', async ({ bridge, alert, prints }) => {
    const d = deps({}, bridge);
    await reprintSale(sale(), d);
    expect(d.alert).toHaveBeenCalledWith(alert);
    // With the bridge unavailable the count is 0, so availability is checked before printing.
    // `vi.mocked` changes the type alone; it is needed because the overrides widen `printReceipt`.
    expect(vi.mocked(d.bridge.printReceipt)).toHaveBeenCalledTimes(prints);
  });
});
