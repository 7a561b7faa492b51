/*
 * Checks what happens once a sale answer or a sale failure comes back, from the planned effects
 * through to the table or delivery order. The planners are pure, so their tests build an answer,
 * pass the print switch and the bridge flag, and compare the returned plan. The runner and the
 * hand-over work through injected functions, which are mocks here, so their tests look at which
 * mock was called and with what. Print and hand-over failures must end in a log or an alert and
 * never as a rejected promise, because the sale is already recorded by then.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, type SaleAnswer } from '../../api';
import type { SaleReceipt } from '../../bridge';
import { SALE_NO_CONNECTION_TEXT, SALE_NOT_SENT_TEXT, SALE_UNANSWERED_TEXT, SaleNotSentError } from '../../offline';
import {
  finishHandOver,
  planAfterSale,
  planSplitAfterSale,
  runSaleEffects,
  saleFailure,
  splitSaleFailureAlert,
  type SaleEffect,
  type SaleEffectDeps,
} from './afterSale';

/**
 * The default is a successful sale without an authorised NFC-e and without PDF fields. The given
 * fields are spread last, so a case names just what differs, and an explicit `message: undefined`
 * also gets through.
 */
function answer(fields: Partial<SaleAnswer>): SaleAnswer {
  return { success: true, nfce_success: false, invoice_number: 'NF-1', transaction_id: 55, ...fields };
}

/**
 * Drops the log and warn entries so that the tables compare effects the cashier or the hardware
 * would notice. Alerts stay in, and the order is kept because it is part of the plan.
 */
const kinds = (effects: SaleEffect[]) => effects.filter((e) => e.kind !== 'log' && e.kind !== 'warn');

describe('after a single-payment sale', () => {
  // Both forms are present so that the choice between them shows: with a bridge the Base64 text
  // wins over the address, while a browser can open nothing but the address.
  const withBoth = answer({ nfce_success: true, nfce_pdf_base64: 'QkFTRTY0', nfce_pdf_url: 'http://x/nf.pdf' });
  const urlOnly = answer({ nfce_success: true, nfce_pdf_url: 'http://x/nf.pdf' });
  // Authorised, but with neither PDF field. `pdfOf` then returns null, and the plan takes the same
  // branch as a sale without NFC-e, with a warning and an alert put in front.
  const noPdf = answer({ nfce_success: true });
  const plain = answer({});
  const missingPdfAlert = { kind: 'alert', text: 'NFC-e autorizada, mas o PDF não foi recebido. Verifique no menu Fiscal.' };

  // The stock refresh depends on the branch. With a PDF it is planned whatever the switch says;
  // without one it needs both the switch and the bridge. So `withBoth` with printing off gives
  // `syncStock` alone, while `plain` with printing off gives an empty list.
  it.each([
    { why: 'NFC-e with both forms prints the Base64 text', a: withBoth, print: true, bridge: true, effects: [{ kind: 'syncStock' }, { kind: 'printPdf', document: 'QkFTRTY0', path: 'single' }] },
    { why: 'NFC-e with an address prints the address', a: urlOnly, print: true, bridge: true, effects: [{ kind: 'syncStock' }, { kind: 'printPdf', document: 'http://x/nf.pdf', path: 'single' }] },
    { why: 'NFC-e in a browser opens the address', a: withBoth, print: true, bridge: false, effects: [{ kind: 'syncStock' }, { kind: 'openPdf', url: 'http://x/nf.pdf' }] },
    { why: 'NFC-e with printing off still refreshes the stock', a: withBoth, print: false, bridge: true, effects: [{ kind: 'syncStock' }] },
    { why: 'NFC-e without PDF alerts, then prints the receipt', a: noPdf, print: true, bridge: true, effects: [missingPdfAlert, { kind: 'syncStock' }, { kind: 'printReceipt', path: 'single' }] },
    { why: 'NFC-e without PDF and printing off only alerts', a: noPdf, print: false, bridge: true, effects: [missingPdfAlert] },
    { why: 'a plain sale prints the receipt', a: plain, print: true, bridge: true, effects: [{ kind: 'syncStock' }, { kind: 'printReceipt', path: 'single' }] },
    { why: 'a plain sale with printing off refreshes nothing', a: plain, print: false, bridge: true, effects: [] },
    { why: 'a plain sale in a browser prints nothing', a: plain, print: true, bridge: false, effects: [] },
  ])('$why', ({ a, print, bridge, effects }) => {
    const plan = planAfterSale(a, print, bridge);
    expect(plan).toMatchObject({ kind: 'completed', invoiceNumber: 'NF-1', transactionId: 55 });
    // The `if` is there for the type, since a refused plan has no `effects`. It cannot hide a
    // wrong kind, because the match above has already failed in that case.
    if (plan.kind === 'completed') expect(kinds(plan.effects)).toEqual(effects);
  });

  it('logs the NFC-e steps in order', () => {
    const plan = planAfterSale(withBoth, false, true);
    // Compares the complete list, logs included, which `kinds` would have removed. If the plan
    // were of another kind, the left side would be `false` and the comparison would fail.
    expect(plan.kind === 'completed' && plan.effects).toEqual([
      { kind: 'log', args: ['🧾 NFC-e emitida!'] },
      { kind: 'log', args: ['🔄 Sincronizando estoque após venda...'] },
      { kind: 'syncStock' },
      { kind: 'log', args: ['🖨️ Impressão automática DESATIVADA - NFC-e emitida mas não impressa.'] },
    ]);
  });

  it('shows an offline sale at once and prints nothing', () => {
    // The answer also claims an authorised NFC-e with an address, and printing is on. The plan
    // still holds one log, because `offline` is tested before everything else. The default
    // transaction id 55 is not carried over either, as an offline plan has no such field.
    const plan = planAfterSale(answer({ offline: true, invoice_number: 'LOFF-9', nfce_success: true, nfce_pdf_url: 'u' }), true, true);
    expect(plan).toEqual({
      kind: 'offline',
      invoiceNumber: 'LOFF-9',
      effects: [{ kind: 'log', args: ['📦 Venda offline salva localmente. Exibindo confirmação imediata.'] }],
    });
  });

  it.each([
    { message: 'Caixa fechado', alert: '❌ Erro: Caixa fechado' },
    { message: undefined, alert: '❌ Erro: Erro desconhecido' },
  ])('a refused sale alerts "$alert"', ({ message, alert }) => {
    // The switch and the bridge are both on, yet a refused plan has no effects at all, so a caller
    // has nothing to print or refresh. A missing message falls back to "Erro desconhecido".
    expect(planAfterSale(answer({ success: false, message }), true, true)).toEqual({ kind: 'refused', alert });
  });
});

describe('after a split sale', () => {
  // Differs from the single path in three ways: an NFC-e without a bridge opens no window, a
  // missing PDF raises no alert, and the receipt effect is planned even with printing off. That is
  // why the effect carries `shouldPrint`: the decision is left to the runner, after it has read
  // the settings.
  it.each([
    { why: 'NFC-e prints the PDF', a: answer({ nfce_success: true, nfce_pdf_url: 'u' }), print: true, bridge: true, effects: [{ kind: 'printPdf', document: 'u', path: 'split' }] },
    { why: 'NFC-e in a browser does nothing', a: answer({ nfce_success: true, nfce_pdf_url: 'u' }), print: true, bridge: false, effects: [] },
    { why: 'NFC-e without PDF gets no alert and a receipt', a: answer({ nfce_success: true }), print: true, bridge: true, effects: [{ kind: 'printReceipt', path: 'split', shouldPrint: true }] },
    { why: 'printing off still reads the settings', a: answer({}), print: false, bridge: true, effects: [{ kind: 'printReceipt', path: 'split', shouldPrint: false }] },
    { why: 'an offline answer prints its receipt', a: answer({ offline: true, invoice_number: 'LOFF-2' }), print: true, bridge: true, effects: [{ kind: 'printReceipt', path: 'split', shouldPrint: true }] },
  ])('$why', ({ a, print, bridge, effects }) => {
    const plan = planSplitAfterSale(a, print, bridge);
    // Holds for the offline row too. This planner has no offline branch, so such an answer counts
    // as completed as long as it has `success`.
    expect(plan.kind).toBe('completed');
    if (plan.kind === 'completed') expect(kinds(plan.effects)).toEqual(effects);
  });

  it('never refreshes the stock', () => {
    // One answer for each branch of the planner: with a PDF it plans `printPdf`, without one
    // `printReceipt`.
    for (const a of [answer({ nfce_success: true, nfce_pdf_url: 'u' }), answer({})]) {
      const plan = planSplitAfterSale(a, true, true);
      expect(plan.kind === 'completed' && plan.effects.some((e) => e.kind === 'syncStock')).toBe(false);
    }
  });
});

describe('failed sale requests', () => {
  // The text is looked up in the order body `error`, body `message`, then the failure's own
  // message. The first row has both body fields, and "SQL falhou" wins over "m". File and line are
  // appended only when the body names a file, which is why the second row ends after its message.
  it.each([
    { data: { error: 'SQL falhou', message: 'm', file: 'Sale.php', line: 42 }, alert: '❌ Erro: SQL falhou\n\nArquivo: Sale.php\nLinha: 42' },
    { data: { message: 'Estoque insuficiente' }, alert: '❌ Erro: Estoque insuficiente' },
    { data: null, alert: '❌ Erro: Request failed with status code 500' },
  ])('alerts "$alert"', ({ data, alert }) => {
    const error = new ApiError({ message: 'Request failed with status code 500', status: 500, data });
    expect(saleFailure(error).alert).toBe(alert);
  });

  it('logs the server body but never the raw error with its request headers', () => {
    // The token sits deep inside `cause`, where a logger given the raw error could reach it.
    // `saleFailure` builds its log entries from kind, status, message and the server body, so the
    // nested request configuration never gets in.
    const error = new ApiError({
      message: 'boom',
      status: 500,
      data: { message: 'x' },
      cause: { config: { headers: { Authorization: 'Bearer secret' } } },
    });
    const { logs } = saleFailure(error);
    expect(JSON.stringify(logs)).not.toContain('secret');
    expect(logs[1]).toEqual(['Resposta do servidor:', { message: 'x' }]);
  });

  it('words the split failure with the server\'s text', () => {
    // The server's message takes the place of the generic status text. The split path adds no file
    // or line, whatever the body holds.
    expect(splitSaleFailureAlert(new ApiError({ message: 'Request failed with status code 409', status: 409, data: { message: 'Pedido já pago' } }))).toBe(
      '❌ Erro ao finalizar venda: Pedido já pago',
    );
  });

  // Without an answer the cashier must know whether the sale was recorded, and that a retry is safe.
  it.each([
    ['no answer', new ApiError({ message: 'Network Error', code: 'ERR_NETWORK', status: null, data: null }), SALE_NO_CONNECTION_TEXT],
    ['the time-out', new ApiError({ message: 'timeout of 45000ms exceeded', code: 'ECONNABORTED', status: null, data: null }), SALE_UNANSWERED_TEXT],
    ['a sale not even sent', new SaleNotSentError(), SALE_NOT_SENT_TEXT],
  ])('says what became of the sale after %s, on both paths', (_case, error, text) => {
    // Both paths ask `unansweredSaleText` first, so the wording is the same and the usual "Erro:"
    // prefix is left out. A sale that was not sent counts as unanswered too, and is told apart
    // from a lost connection by its message.
    expect(saleFailure(error).alert).toBe(`❌ ${text}`);
    expect(splitSaleFailureAlert(error)).toBe(`❌ ${text}`);
  });
});

describe('running the effects', () => {
  // Builds working dependencies: printing succeeds and the settings name a printer. `overrides`
  // replaces bridge functions only, because it is spread inside `bridge`, after the defaults.
  function deps(overrides: Partial<SaleEffectDeps['bridge']> = {}) {
    // The cast is enough because the runner never looks inside a receipt; it passes on whatever
    // `buildReceipt` returns.
    const receipt = { receiptData: {}, printerName: '' } as unknown as SaleReceipt;
    const d = {
      bridge: {
        printPDF: vi.fn(async () => ({ success: true })),
        printReceipt: vi.fn(async () => ({ success: true })),
        getConfig: vi.fn(async () => ({ success: true, config: { printer_name: 'EPSON' } })),
        ...overrides,
      },
      syncStock: vi.fn(),
      openWindow: vi.fn(),
      alert: vi.fn(),
      buildReceipt: vi.fn(() => receipt),
      log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
    };
    return { d, receipt };
  }

  it('prints the receipt on the configured printer', async () => {
    const { d, receipt } = deps();
    await runSaleEffects([{ kind: 'syncStock' }, { kind: 'printReceipt', path: 'single' }], d);
    expect(d.syncStock).toHaveBeenCalledTimes(1);
    // The name travels from `getConfig` into `buildReceipt`, and the result goes to the bridge.
    // The receipt can therefore be built only after the settings have been read.
    expect(d.buildReceipt).toHaveBeenCalledWith('EPSON');
    expect(d.bridge.printReceipt).toHaveBeenCalledWith(receipt);
  });

  it.each([
    { why: 'an unreadable configuration', getConfig: async () => ({ success: false }) },
    { why: 'a throwing configuration read', getConfig: async () => Promise.reject(new Error('down')) },
  ])('prints no receipt on $why and does not throw', async ({ getConfig }) => {
    const { d } = deps({ getConfig: vi.fn(getConfig) });
    // The two rows stop in different ways. An answer without success makes the print step return
    // `SKIP_PRINT`, while a rejected read throws inside that step. Neither may reach the caller,
    // which still has the rest of the completed sale to handle.
    await expect(runSaleEffects([{ kind: 'printReceipt', path: 'single' }], d)).resolves.toBeUndefined();
    expect(d.bridge.printReceipt).not.toHaveBeenCalled();
  });

  // A bridge can fail by rejecting or by answering `success: false`. Both must end in the same
  // alert, with the reason taken from the error's message or from the answer's `error`.
  it.each([
    { why: 'a throwing print', printPDF: async () => Promise.reject(new Error('sem papel')), text: 'sem papel' },
    { why: 'an unsuccessful answer', printPDF: async () => ({ success: false, error: 'impressora offline' }), text: 'impressora offline' },
  ])('alerts a NFC-e print failure on the single path after $why', async ({ printPDF, text }) => {
    const { d } = deps({ printPDF: vi.fn(printPDF) });
    await runSaleEffects([{ kind: 'printPdf', document: 'b64', path: 'single' }], d);
    expect(d.alert).toHaveBeenCalledWith(`NFC-e emitida, mas erro ao imprimir: ${text}`);
    expect(d.log.error).toHaveBeenCalledWith('❌ Erro ao imprimir NFC-e:', expect.anything());
  });

  it('only logs a NFC-e print failure on the split path', async () => {
    const { d } = deps({ printPDF: vi.fn(async () => Promise.reject(new Error('x'))) });
    await runSaleEffects([{ kind: 'printPdf', document: 'b64', path: 'split' }], d);
    // The same failing print as on the single path, but the runner's alert is tied to `path` not
    // being "split".
    expect(d.alert).not.toHaveBeenCalled();
    expect(d.log.error).toHaveBeenCalledWith('❌ (Split) Erro ao imprimir NFC-e:', expect.anything());
  });

  it.each([
    { path: 'single' as const, label: '❌ Erro ao imprimir cupom:' },
    { path: 'split' as const, label: '❌ (Split) Erro ao imprimir cupom:' },
  ])('logs a receipt the printer refused on the $path path, without an alert', async ({ path, label }) => {
    const { d } = deps({ printReceipt: vi.fn(async () => ({ success: false, error: 'sem papel' })) });
    // `shouldPrint` matters to the split path only. The single path ignores it, since its planner
    // creates the receipt effect only when printing is on.
    await runSaleEffects([{ kind: 'printReceipt', path, shouldPrint: true }], d);
    expect(d.log.error).toHaveBeenCalledWith(label, 'sem papel');
    expect(d.alert).not.toHaveBeenCalled();
  });

  it('reads the settings on the split path but prints only with the switch on', async () => {
    // Separate mocks for the two runs, so that the call counts of the first do not add to those of
    // the second.
    const off = deps();
    await runSaleEffects([{ kind: 'printReceipt', path: 'split', shouldPrint: false }], off.d);
    expect(off.d.bridge.getConfig).toHaveBeenCalledTimes(1);
    expect(off.d.bridge.printReceipt).not.toHaveBeenCalled();
    const on = deps();
    await runSaleEffects([{ kind: 'printReceipt', path: 'split', shouldPrint: true }], on.d);
    expect(on.d.bridge.printReceipt).toHaveBeenCalledTimes(1);
  });
});

describe('finishing a hand-over after the sale', () => {
  // The replies are passed in as functions and wrapped in mocks, so a case can refuse or reject
  // one step while the calls are still recorded. The second step succeeds unless told otherwise.
  function deps(close: () => Promise<unknown> = async () => ({ success: true }), markPaid: () => Promise<unknown> = async () => ({ success: true })) {
    return {
      closeTable: vi.fn(async () => (await close()) as { success: boolean }),
      markDeliveryPaid: vi.fn(async () => (await markPaid()) as { success: boolean }),
      log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
    };
  }
  // A null field means the cart did not come from there. No `tableItemIds` are given, so
  // `finishHandOver` sends the close request; with line ids it would only log that the sale had
  // closed the table.
  const table = { tableNumber: '7', deliveryOrderId: null };
  const delivery = { tableNumber: null, deliveryOrderId: 31 };

  // Only the single path uses the label, in lower case and with its accent kept ("Débito" becomes
  // "débito"). Split and credit sales send a fixed word, so they need no label.
  it.each([
    { path: 'single', label: 'Pag. Online', method: 'pag. online' },
    { path: 'single', label: 'Débito', method: 'débito' },
    { path: 'split', label: undefined, method: 'multiple' },
    { path: 'credit', label: undefined, method: 'fiado' },
  ] as const)('closes the table of a $path sale with payment_method "$method"', async ({ path, label, method }) => {
    const d = deps();
    await finishHandOver({ origin: table, path, paymentLabel: label, total: 88.1 + 0.2, discountAmount: 5, transactionId: 9 }, d);
    // The amount goes through `roundCents`, so the float sum 88.1 + 0.2 is sent as 88.3. The
    // transaction id is not part of a table close; only the delivery request carries it.
    expect(d.closeTable).toHaveBeenCalledWith('7', { payment_method: method, amount: 88.3, discount: 5 });
    expect(d.markDeliveryPaid).not.toHaveBeenCalled();
  });

  it('marks a delivery order paid with the sale id, and logs the split path in its own words', async () => {
    const d = deps();
    await finishHandOver({ origin: delivery, path: 'split', total: 60, discountAmount: 0, transactionId: 55 }, d);
    expect(d.markDeliveryPaid).toHaveBeenCalledWith(31, { transaction_id: 55 });
    expect(d.closeTable).not.toHaveBeenCalled();
    // The first line is logged before the request and the second after a successful answer. The
    // single path leaves out the success line.
    expect(d.log.log.mock.calls.map((call) => call[0])).toEqual([
      '💰 (Split) Marcando pedido delivery 31 como pago...',
      '✅ (Split) Pedido delivery marcado como pago!',
    ]);
  });

  it('does nothing for the counter\'s own cart', async () => {
    const d = deps();
    await finishHandOver({ origin: { tableNumber: null, deliveryOrderId: null }, path: 'single', paymentLabel: 'PIX', total: 5, discountAmount: 0, transactionId: 1 }, d);
    expect(d.closeTable).not.toHaveBeenCalled();
    expect(d.markDeliveryPaid).not.toHaveBeenCalled();
  });

  it.each([
    { why: 'a refused request', reply: async () => Promise.reject(new ApiError({ message: 'x', status: 409, data: { message: 'Mesa já fechada' } })), text: 'Mesa já fechada' },
    { why: 'an answer without success', reply: async () => ({ success: false, message: 'Mesa não encontrada' }), text: 'Mesa não encontrada' },
  ])('only logs $why, and still marks the order', async ({ reply, text }) => {
    // Only the table close gets the failing reply. An answer without success is turned into an
    // error inside the same `try`, so both rows end in one `catch`, and the warning shows the
    // server's text instead of the request's "x".
    const d = deps(reply);
    // Both origins are set at once to show that the two steps are independent: a failed close must
    // not keep the delivery order from being marked paid.
    const both = { tableNumber: '7', deliveryOrderId: 31 };
    await expect(finishHandOver({ origin: both, path: 'single', paymentLabel: 'PIX', total: 5, discountAmount: 0, transactionId: 1 }, d)).resolves.toBeUndefined();
    expect(d.log.warn).toHaveBeenCalledWith('⚠️ Erro ao finalizar mesa:', text);
    expect(d.markDeliveryPaid).toHaveBeenCalledTimes(1);
  });
});
