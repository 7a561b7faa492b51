import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ConnectionMonitor } from '../api';
import { NO_ANSWER, ok, type FakeReply } from '../api/testing';
import { localStore } from '../lib/localStore';
import { FIRST_SLICE_ROWS } from '../offline';
import { cartLines, press, PRODUCTS, scan, searchField, startCounter, startReadyCounter, type CounterSetup } from './testing/salesScreen';

type Counter = ReturnType<typeof startCounter>;

/**
 * Shared with the clean-up below. A test that calls startCounter itself must assign the result
 * here, or its screen is not stopped.
 */
let counter: Counter | null = null;

/**
 * For tests that begin with a usable screen. Those about the start itself, with a held read or a
 * closed register, call startCounter directly.
 */
async function open(setup?: CounterSetup): Promise<Counter> {
  counter = await startReadyCounter(setup);
  return counter;
}

/**
 * The lookup throws when no dialog, or more than one, has this name, so calling it is already a
 * check that the dialog is open at that moment.
 */
const dialog = (name: string) => screen.getByRole('dialog', { name });

beforeEach(() => {
  // Letting the fake clock advance by itself keeps the polling of the find and wait helpers going,
  // while a test can still jump ahead by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  // Stopped first, while the fake clock on which the screen set its timers is still installed.
  counter?.stop();
  counter = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the keyboard road of a sale', () => {
  it('scans, pays cash with F1 and Enter once, and ignores the Enter burst around the completed sale', async () => {
    const { sales, ping } = await open();
    scan('7890000000011');
    scan('7890000000028');
    scan('7890000000028');
    expect(cartLines()).toHaveLength(2);

    press('F1', searchField());
    const cash = dialog('Pagamento em Dinheiro');
    expect(within(cash).getByRole('textbox')).toHaveValue('9,00');
    // The focus restoration the last scan left pending does not pull the focus out of the dialog.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(within(cash).getByRole('textbox')).toHaveFocus();

    // A held Enter: the second one falls inside the lock.
    press('Enter');
    press('Enter');
    await screen.findByText('Venda Finalizada!');
    expect(sales()).toHaveLength(1);
    expect(ping).toHaveBeenCalledTimes(1);
    expect(String((ping.mock.calls[0] as unknown[])[0])).toMatch(/\/ping$/);
    expect(sales()[0].body).toEqual({
      invoice_number: null,
      total: 9,
      subtotal: 9,
      discount_type: 'fixed',
      discount_amount: 0,
      payments: [{ method: 'cash', amount: 9 }],
      items: [
        { product_id: 1, variation_id: 11, quantity: 1, price: 5 },
        { product_id: 2, variation_id: 12, quantity: 2, price: 2 },
      ],
    });
    expect(screen.getByText('V-0001')).toBeInTheDocument();
    expect(cartLines()).toHaveLength(0);

    // An Enter still inside the confirming Enter's lock leaves the dialog up.
    press('Enter');
    expect(screen.getByText('Venda Finalizada!')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(900));
    press('Enter');
    expect(screen.queryByText('Venda Finalizada!')).not.toBeInTheDocument();
    // A bare Enter right behind the one that started the new sale adds nothing.
    press('Enter', searchField());
    expect(cartLines()).toHaveLength(0);
    // A code scanned right behind it is a scan, guard or not, and lands at once.
    scan('7890000000011');
    expect(cartLines()).toHaveLength(1);
    // The key repeat of that Enter adds nothing more.
    press('Enter', searchField());
    expect(screen.getByLabelText('Quantidade de Refrigerante Lata')).toHaveTextContent('1');

    await act(() => vi.advanceTimersByTimeAsync(900));
    scan('7890000000011');
    expect(screen.getByLabelText('Quantidade de Refrigerante Lata')).toHaveTextContent('2');
    expect(sales()).toHaveLength(1);
  });

  it('records one sale for two quick presses of FINALIZAR', async () => {
    const { sales } = await open();
    scan('7890000000011');
    press('F1', document.body);
    const finish = within(dialog('Pagamento em Dinheiro')).getByRole('button', { name: 'FINALIZAR' });
    // Nothing is awaited between the two clicks, so the second arrives before the server can have
    // answered the first. A guard that waited for the answer would come too late.
    fireEvent.click(finish);
    fireEvent.click(finish);
    await screen.findByText('Venda Finalizada!');
    expect(sales()).toHaveLength(1);
  });

  it('does nothing on F1 with an empty cart, and leaves F1 alone inside the cash dialog', async () => {
    const { alert } = await open();
    press('F1', document.body);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(alert).not.toHaveBeenCalled();

    scan('7890000000011');
    press('F1', document.body);
    press('F1');
    // F1 pressed inside the cash dialog must not stack a second dialog on the first.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The shortcuts take the place of the cash dialog instead of lying over it: after a single
    // Escape no dialog is left.
    press('F9');
    expect(dialog('Atalhos do Teclado')).toBeInTheDocument();
    press('Escape');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('empties the field on an unknown code with a notice, keeps the focus there and takes the next code', async () => {
    const { alert } = await open();
    searchField().focus();
    scan('7899999999999');
    expect(alert).toHaveBeenCalledWith('Produto não encontrado: 7899999999999');
    expect(searchField()).toHaveValue('');
    expect(searchField()).toHaveFocus();
    scan('7890000000011');
    expect(cartLines()).toHaveLength(1);

    // A text that matches several products is a search: it stays for a choice.
    alert.mockClear();
    scan('Queijo');
    expect(searchField()).toHaveValue('Queijo');
    expect(alert).not.toHaveBeenCalled();
  });

  // Three shapes of failure: an error status with a message, an ordinary answer whose body denies
  // success, and a server error naming file and line. The last adds its place to the alert on
  // lines of its own.
  it.each<{ why: string; reply: FakeReply; alert: string }>([
    { why: 'a refusal with a message', reply: { status: 422, data: { message: 'Estoque insuficiente' } }, alert: '❌ Erro: Estoque insuficiente' },
    { why: 'an answer without success', reply: ok({ success: false, message: 'Caixa fechado' }), alert: '❌ Erro: Caixa fechado' },
    {
      why: 'a server error with its place',
      reply: { status: 500, data: { error: 'Falha', file: 'Sale.php', line: 42 } },
      alert: '❌ Erro: Falha\n\nArquivo: Sale.php\nLinha: 42',
    },
  ])('keeps the cart and the dialog after $why', async ({ reply, alert: text }) => {
    const { alert } = await open({ saleReplies: [reply] });
    scan('7890000000011');
    press('F3', document.body);
    fireEvent.click(within(dialog('Confirmar Venda')).getByRole('button', { name: 'Finalizar' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(text));
    expect(dialog('Confirmar Venda')).toBeInTheDocument();
    // The button must be usable again after the failure. If it stayed disabled, the cashier could
    // not retry with the cart that was kept.
    expect(within(dialog('Confirmar Venda')).getByRole('button', { name: 'Finalizar' })).toBeEnabled();
    expect(cartLines()).toHaveLength(1);
  });

  it('sends a sale that got no answer again under its key, and a changed cart under a new one', async () => {
    const { sales, alert } = await open({
      saleReplies: [NO_ANSWER, NO_ANSWER, ok({ success: true, invoice_number: 'V-0002', transaction_id: 8 }), ok({ success: true, invoice_number: 'V-0003', transaction_id: 9 })],
    });
    scan('7890000000011');
    press('F3', document.body);
    const finish = () => fireEvent.click(within(dialog('Confirmar Venda')).getByRole('button', { name: 'Finalizar' }));
    finish();
    await waitFor(() => expect(alert).toHaveBeenCalledWith(expect.stringMatching(/^❌ Venda NÃO registrada: sem conexão com o servidor/)));
    // The cashier takes the line out and scans it again: another sale, though the same content.
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    fireEvent.click(within(cartLines()[0]).getByRole('button', { name: /^Remover / }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    scan('7890000000011');
    expect(cartLines()).toHaveLength(1);
    press('F3', document.body);
    finish();
    await waitFor(() => expect(sales()).toHaveLength(2));
    finish();
    await screen.findByText('Venda Finalizada!');
    const keys = sales().map((sale) => sale.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe(keys[1]);
  });

  it('sends the selected customer and keeps it for the next sale', async () => {
    const { sales } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Cliente: Cliente Final' }));
    // Awaited, because the customer list is not there at once after the click.
    fireEvent.click(await screen.findByRole('button', { name: /Maria Souza/ }));
    scan('7890000000011');
    press('F2', document.body);
    fireEvent.click(screen.getByRole('button', { name: 'Finalizar' }));
    await screen.findByText('Venda Finalizada!');
    expect(sales()[0].body).toMatchObject({ contact_id: 9, payments: [{ method: 'bank_transfer', amount: 5 }] });
    // The finished sale empties the cart but not the customer, so the next sale would again go to
    // the same contact.
    expect(screen.getByRole('button', { name: 'Cliente: Maria Souza' })).toBeInTheDocument();
  });
});

describe('after a sale on the desktop', () => {
  // Every print after a sale switched on. Tests that need fewer spread this record and set single
  // switches to '0'.
  const printing = { auto_print: '1', kitchen_print_on_save: '1', print_tickets: '1', printer_name: 'EPSON' };

  it('prints the receipt with line totals, then the kitchen order, then the tickets, before the completed dialog', async () => {
    const { bridge } = await open({ bridgeConfig: printing });
    for (let i = 0; i < 3; i++) scan('7890000000028');
    press('F7', document.body);
    fireEvent.click(screen.getByRole('button', { name: 'Finalizar' }));
    await screen.findByText('Venda Finalizada!');

    // In an item, price is the line total and unit_price the single price: 3 × 2 = 6. The date is
    // matched by its form only, since the clock is not set to a fixed moment.
    expect(bridge!.printReceipt).toHaveBeenCalledWith({
      receiptData: {
        businessName: 'TALVORA PDV',
        issued_at: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}:\d{2}$/),
        invoice_number: 'V-0001',
        items: [{ name: 'Pão de Queijo', quantity: 3, price: 6, unit_price: 2 }],
        total: 6,
        subtotal: 6,
        discount: 0,
        payments: [{ method: 'Pag. Online', amount: 6 }],
      },
      printerName: 'EPSON',
    });
    expect(bridge!.printKitchenOrder).toHaveBeenCalledTimes(1);
    expect(bridge!.printKitchenOrder.mock.calls[0][0]).toMatchObject({
      items: [{ name: 'Pão de Queijo', quantity: 3 }],
      orderNumber: 'V-0001',
      orderType: 'PDV',
    });
    expect(bridge!.printTickets).toHaveBeenCalledTimes(1);
    // Vitest numbers the calls of all mocks in one common sequence, so the smaller number proves
    // that the kitchen order went out before the tickets.
    expect(bridge!.printKitchenOrder.mock.invocationCallOrder[0]).toBeLessThan(bridge!.printTickets.mock.invocationCallOrder[0]);
    // The sale's answer brought no NFC-e, so there is no PDF to print.
    expect(bridge!.printPDF).not.toHaveBeenCalled();
  });

  // Each row holds the words for the title, the stored configuration and the expected position. A
  // missing setting counts as off.
  it.each([
    ['on when auto_print is "1"', { auto_print: '1' }, true],
    ['off when auto_print is "0"', { auto_print: '0' }, false],
    ['off when auto_print is not stored', {}, false],
  ])('the print switch of the cash, confirm and split dialogs is %s, at every opening', async (_, bridgeConfig, isOn) => {
    await open({ bridgeConfig });
    scan('7890000000011');
    // F1 comes twice so that the cash dialog is opened again after its own switch was flipped. The
    // second name in each pair is the button that closes that dialog.
    for (const [key, close] of [['F1', 'Sair'], ['F4', 'Cancelar'], ['F5', 'Cancelar'], ['F1', 'Sair']]) {
      press(key, document.body);
      const printSwitch = screen.getByRole('switch', { name: 'Imprimir Comprovante' });
      expect(printSwitch).toHaveAttribute('aria-checked', String(isOn));
      // Flipped here, it starts again from the setting at the next opening.
      fireEvent.click(printSwitch);
      fireEvent.click(screen.getByRole('button', { name: close }));
      // The switch must be gone before the next round, or the next lookup could find the one just
      // flipped.
      expect(screen.queryByRole('switch', { name: 'Imprimir Comprovante' })).toBeNull();
    }
  });

  it('prints nothing with the switch turned off in the dialog', async () => {
    // Kitchen order and tickets are off in the settings, so the receipt is the one print left, and
    // the switch in the dialog decides about it.
    const { bridge } = await open({ bridgeConfig: { ...printing, kitchen_print_on_save: '0', print_tickets: '0' } });
    scan('7890000000011');
    press('F4', document.body);
    fireEvent.click(screen.getByRole('switch', { name: 'Imprimir Comprovante' }));
    fireEvent.click(screen.getByRole('button', { name: 'Finalizar' }));
    await screen.findByText('Venda Finalizada!');
    expect(bridge!.printReceipt).not.toHaveBeenCalled();
    expect(bridge!.printKitchenOrder).not.toHaveBeenCalled();
    expect(bridge!.printTickets).not.toHaveBeenCalled();
  });
});

describe('the NFC-e', () => {
  // Builds the reply list for one sale whose NFC-e succeeded. The fields passed in decide in which
  // form the PDF comes: Base64 text, address or both.
  const nfce = (fields: Record<string, string>) => [ok({ success: true, invoice_number: 'NF-9', nfce_success: true, ...fields })];

  it('goes to printPDF as Base64 when both forms came', async () => {
    const { bridge } = await open({
      bridgeConfig: { auto_print: '1' },
      saleReplies: nfce({ nfce_pdf_base64: 'JVBERi0=', nfce_pdf_url: 'http://x/nf.pdf' }),
    });
    scan('7890000000011');
    press('F2', document.body);
    fireEvent.click(screen.getByRole('button', { name: 'Finalizar' }));
    await screen.findByText('Venda Finalizada!');
    // With both forms present the Base64 text wins over the address, and the PDF replaces the
    // ordinary receipt instead of being printed beside it.
    expect(bridge!.printPDF).toHaveBeenCalledWith('JVBERi0=');
    expect(bridge!.printReceipt).not.toHaveBeenCalled();
  });

  it.each<{ why: string; fields: Record<string, string>; opened: string }>([
    { why: 'its address', fields: { nfce_pdf_url: 'http://x/nf.pdf' }, opened: 'http://x/nf.pdf' },
    { why: 'a blob of the Base64 text when no address came', fields: { nfce_pdf_base64: 'JVBERi0=' }, opened: 'blob:nfce' },
  ])('opens $why in a plain browser', async ({ fields, opened }) => {
    // The blob address is a fixed text here, so the second row can expect exactly that address to
    // be opened.
    const createObjectURL = vi.fn(() => 'blob:nfce');
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    // No bridge configuration is given, so the screen runs as in a plain browser. The window mock
    // is renamed because open is already this suite's helper.
    const { open: openWindow } = await open({ saleReplies: nfce(fields) });
    scan('7890000000011');
    press('F2', document.body);
    fireEvent.click(screen.getByRole('button', { name: 'Finalizar' }));
    await screen.findByText('Venda Finalizada!');
    expect(openWindow).toHaveBeenCalledWith(opened, '_blank');
  });
});

describe('product entry', () => {
  it('weighs a product sold by the kilogram on the scale', async () => {
    const { bridge, alert } = await open({ bridgeConfig: { scale_enabled: '1' }, scaleWeight: 0.75 });
    fireEvent.click(screen.getByRole('button', { name: /Queijo Minas/ }));
    await waitFor(() => expect(cartLines()).toHaveLength(1));
    expect(bridge!.readScale).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Quantidade de Queijo Minas')).toHaveTextContent('0.75');
    expect(alert).toHaveBeenCalledWith('⚖️ Produto pesado!\n\nPeso: 0.750 kg\nPreço/kg: R$ 40,00\nTotal: R$ 30,00');
  });

  it('takes a typed quantity for the next product and refuses a fraction of a unit product', async () => {
    const { alert } = await open();
    // The star ends the quantity: the text leaves the field at once, and the 3 waits as a button
    // until a product is chosen.
    fireEvent.change(searchField(), { target: { value: '3*' } });
    expect(screen.getByRole('button', { name: '3 x' })).toBeInTheDocument();
    expect(searchField()).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: /Pão de Queijo/ }));
    expect(screen.getByLabelText('Quantidade de Pão de Queijo')).toHaveTextContent('3');
    // The quantity is spent on one product; the next one counts as 1 again.
    expect(screen.queryByRole('button', { name: '3 x' })).not.toBeInTheDocument();

    // A comma is accepted as the decimal sign, so this is two and a half, which a product sold by
    // the unit cannot have.
    fireEvent.change(searchField(), { target: { value: '2,5*' } });
    fireEvent.click(screen.getByRole('button', { name: /Refrigerante Lata/ }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('PRODUTO NAO FRACIONAVEL'));
    expect(cartLines()).toHaveLength(1);
    // The refusal also drops the waiting quantity. Left in place, it would apply to the next
    // product chosen.
    expect(screen.queryByRole('button', { name: '2,5 x' })).not.toBeInTheDocument();
  });
});

describe('the cash register', () => {
  it('reads the product cache once when the register is found open while the first read still runs', async () => {
    // The executor of a promise runs at once, so release is the real resolver by the next line.
    // The empty function only gives the variable a starting value.
    let release = () => {};
    const cacheReadGate = new Promise<void>((resolve) => (release = resolve));
    counter = startCounter({ bridgeConfig: {}, cached: PRODUCTS, cacheReadGate });
    // The branch name proves that the register status has arrived while the cache read is still
    // held. Releasing the read earlier would not test the overlap.
    expect(await screen.findByText('Loja Centro')).toBeInTheDocument();
    release();
    expect(await screen.findByRole('button', { name: /Refrigerante Lata/ })).toBeInTheDocument();
    // Leaves time for a second read to start, so that the count below would catch it.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(counter.bridge!.dbGetProducts).toHaveBeenCalledTimes(1);
  });

  it('reads the product cache once when the register is found open after the first read has ended', async () => {
    let answerStatus = () => {};
    // The reverse order of the test before: the register status is held back while the cache read
    // runs to its end.
    const statusHeld = new Promise<void>((resolve) => (answerStatus = resolve));
    counter = startCounter({
      bridgeConfig: {},
      cached: PRODUCTS,
      // An answer may be a promise, which delays just this request. Returning undefined leaves a
      // request to the fake server's usual replies.
      extra: (request) =>
        request.url === '/pdv/register-status'
          ? statusHeld.then(() => ok({ success: true, is_open: true, register: { location_id: 4, location_name: 'Loja Centro' } }))
          : undefined,
    });
    expect(await screen.findByRole('button', { name: /Refrigerante Lata/ })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(500));
    answerStatus();
    expect(await screen.findByText('Loja Centro')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(counter.bridge!.dbGetProducts).toHaveBeenCalledTimes(1);
  });

  // Beyond the first slice of the cache: the last code is not in it.
  const LARGE_CACHE = [
    ...PRODUCTS,
    ...Array.from({ length: FIRST_SLICE_ROWS }, (_, i) => ({ id: 100 + i, name: `Item ${i}`, price: 1, sku: `LOTE${i}`, variation_id: 1000 + i })),
  ];
  // Counted from 0, this row stands at PRODUCTS.length + FIRST_SLICE_ROWS - 1. With at least one
  // product in front, that is past the first slice, so the code can be found only in the whole
  // list.
  const lastCode = `LOTE${FIRST_SLICE_ROWS - 1}`;

  it('sells from the first rows of a large cache while the rest is read, then from the whole list', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The refresh, which starts with the first rows, brings the same list: the whole read finds the cache as it was.
    counter = startCounter({ bridgeConfig: {}, products: LARGE_CACHE, cached: LARGE_CACHE, wholeReadGate: () => held });
    expect(await screen.findByRole('button', { name: /Refrigerante Lata/ })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(500));
    scan('7890000000011');
    expect(cartLines()).toHaveLength(1);
    // A code beyond the first rows waits for the whole list, and the scan
    // behind it waits too: the cart takes them in the order scanned.
    scan(lastCode);
    scan('7890000000028');
    expect(cartLines()).toHaveLength(1);
    expect(searchField()).toHaveValue('');

    release();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('button', { name: /Item 0\b/ })).toBeInTheDocument();
    await waitFor(() => expect(cartLines()).toHaveLength(3));
    expect(cartLines()[1]).toHaveTextContent(`Item ${FIRST_SLICE_ROWS - 1}`);
    expect(cartLines()[2]).toHaveTextContent(PRODUCTS[1].name);
    expect(counter.bridge!.dbGetProducts.mock.calls.map(([options]) => options)).toEqual([{ offset: 0, limit: FIRST_SLICE_ROWS }, undefined]);
  });

  it('keeps the whole list while the reload after a sale reads the cache again', async () => {
    // The gate is looked up through a function at each whole read, so replacing this variable
    // later holds back the later reads and leaves the first one alone.
    let gate = Promise.resolve();
    // Printing brings the stock refresh and reload after the sale; the server's
    // list is the cache's, so the refresh changes nothing.
    counter = startCounter({ bridgeConfig: { auto_print: '1' }, products: LARGE_CACHE, cached: LARGE_CACHE, wholeReadGate: () => gate });
    await act(() => vi.advanceTimersByTimeAsync(500));
    // Makes sure the whole list is loaded before the gate is closed. Otherwise the last scan could
    // fail for want of the first load, not because of the reload.
    await waitFor(() => {
      scan(lastCode);
      expect(cartLines()).toHaveLength(1);
    });
    gate = new Promise(() => {}); // the reload never ends
    press('F1', searchField());
    press('Enter');
    await screen.findByText('Venda Finalizada!');
    await act(() => vi.advanceTimersByTimeAsync(900));
    press('Enter');
    // Two reads belong to the start and two to the reload after the sale. At the fourth, the
    // reload is under way and cannot finish.
    await waitFor(() => expect(counter!.bridge!.dbGetProducts).toHaveBeenCalledTimes(4));
    await act(() => vi.advanceTimersByTimeAsync(900));

    // This code is beyond the first rows. It still sells only if the unfinished reload has not
    // replaced the whole list with a shorter one.
    scan(lastCode);
    expect(cartLines()).toHaveLength(1);
  });

  it('forces the opening of a closed register and prints the opening', async () => {
    let isOpen = false;
    counter = startCounter({
      bridgeConfig: {},
      registerOpen: false,
      extra: (request) => {
        if (request.url === '/pdv/register/open') {
          isOpen = true;
          return ok({ success: true });
        }
        if (request.url === '/pdv/register-status' && isOpen) {
          return ok({ success: true, is_open: true, register: { location_id: 4, location_name: 'Loja Centro' } });
        }
        return undefined;
      },
    });
    const opening = await screen.findByRole('dialog', { name: 'Abrir Caixa' });
    expect(screen.getByText('Carregando...')).toBeInTheDocument();
    expect(within(opening).queryByLabelText('Filial:*')).not.toBeInTheDocument();
    expect(within(opening).queryByRole('button', { name: 'Fechar janela' })).not.toBeInTheDocument();

    fireEvent.change(within(opening).getByLabelText('Valor de Abertura (R$):'), { target: { value: '150.5' } });
    fireEvent.click(within(opening).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const request = counter.server.requests.find((r) => r.url === '/pdv/register/open');
    expect(request?.body).toEqual({ amount: 150.5, location_id: 4 });
    expect(counter.bridge!.printCashOperation).toHaveBeenCalledWith({
      type: 'abertura',
      amount: 150.5,
      locationName: 'Loja Centro',
      operator: 'Admin',
      date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}:\d{2}$/),
    });
    expect(counter.alert).toHaveBeenCalledWith('Caixa aberto com sucesso!');
    expect(await screen.findByText('Loja Centro')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: /Refrigerante Lata/ })).toBeInTheDocument();
  });

  it('closes the register with the counted amounts, prints the report and asks for an opening again', async () => {
    // Stored before the screen opens. The printed report carries this setting as is_v2.
    localStore.user.set({ id: 1, business_id: 3, fechamento_v2: 1 });
    let isOpen = true;
    // The server mixes texts and numbers: total '80.00' and opening_amount '50' must reach the
    // printer as 80 and 50.
    const report = { cash: 0, debit_card: 0, credit_card: 0, bank_transfer: 0, total: '80.00', opening_amount: '50', opened_at: '01/03/2025 08:00', closed_at: '01/03/2025 18:00' };
    const { bridge, server } = await open({
      bridgeConfig: { printer_name: 'EPSON' },
      extra: (request) => {
        if (request.url === '/pdv/register/close') {
          isOpen = false;
          return ok({ success: true, report });
        }
        // Once closed, the status offers two branches, which is why the opening dialog asks for
        // the Filial at the end of the test.
        if (request.url === '/pdv/register-status' && !isOpen) {
          return ok({ success: true, is_open: false, available_locations: [{ id: 4, name: 'Loja Centro' }, { id: 5, name: 'Loja Norte' }] });
        }
        return undefined;
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Caixa' }));
    const closing = dialog('Fechamento de Caixa');
    fireEvent.change(within(closing).getByLabelText('Total em dinheiro:*'), { target: { value: '75' } });
    fireEvent.click(within(closing).getByRole('button', { name: 'Fechar Caixa' }));

    await screen.findByRole('dialog', { name: 'Abrir Caixa' });
    // Only the cash was typed; the amounts left alone are sent as 0. The closing note is a default
    // text, and the printed report below has an empty note instead.
    expect(server.requests.find((r) => r.url === '/pdv/register/close')?.body).toEqual({
      total_cash: 75,
      total_debit: 0,
      total_credit: 0,
      total_pix: 0,
      closing_note: 'Fechamento de caixa',
    });
    // The counted money and the system's figure stay apart: cash is the 75 typed by the cashier,
    // while system_cash is 80, equal to the report's total although the report's own cash field is
    // 0.
    expect(bridge!.printCloseRegister).toHaveBeenCalledWith({
      reportData: expect.objectContaining({ system_cash: 80, system_pix: 0, opening_amount: 50, cash: 75, total: 80, note: '', location: 'Loja Centro', is_v2: true }),
      printerName: 'EPSON',
    });
    expect(screen.getByLabelText('Filial:*')).toBeInTheDocument();
    // With the register closed, the products are gone from the screen behind the dialog.
    expect(screen.queryByRole('button', { name: /Refrigerante Lata/ })).not.toBeInTheDocument();
  });

  // A print can fail by an answer with an error text, by an answer without one, or by a rejected
  // promise. All three must end in the same warning, with a general text when no reason is known.
  it.each([
    { why: 'a refusal naming its error', print: async () => ({ success: false, error: 'sem papel' }), shown: 'sem papel' },
    { why: 'a refusal naming nothing', print: async () => ({ success: false }), shown: 'Erro desconhecido' },
    { why: 'a throwing print', print: async () => Promise.reject(new Error('porta ocupada')), shown: 'porta ocupada' },
  ])('closes the register and tells the cashier of the report print failure after $why', async ({ print, shown }) => {
    localStore.user.set({ id: 1, business_id: 3, fechamento_v2: 1 });
    const { bridge, server } = await open({
      bridgeConfig: { printer_name: 'EPSON' },
      extra: (request) => (request.url === '/pdv/register/close' ? ok({ success: true, report: { total: '0' } }) : undefined),
    });
    // Changed on the running bridge, before the closing button is pressed, so the report print is
    // the call that fails.
    bridge!.printCloseRegister.mockImplementation(print);
    fireEvent.click(screen.getByRole('button', { name: 'Caixa' }));
    const closing = dialog('Fechamento de Caixa');
    fireEvent.change(within(closing).getByLabelText('Total em dinheiro:*'), { target: { value: '10' } });
    fireEvent.click(within(closing).getByRole('button', { name: 'Fechar Caixa' }));

    await waitFor(() => expect(counter!.alert).toHaveBeenCalledWith(`⚠️ Caixa fechado, mas ERRO ao imprimir: ${shown}`));
    expect(counter!.alert).not.toHaveBeenCalledWith('Caixa fechado com sucesso!');
    // The server has already closed the register when the print fails, so the failure must not
    // send the closing a second time or leave its dialog open.
    expect(server.requests.filter((r) => r.url === '/pdv/register/close')).toHaveLength(1);
    expect(screen.queryByRole('dialog', { name: 'Fechamento de Caixa' })).not.toBeInTheDocument();
  });

  it('opens each cash movement with empty texts, whatever the dialog before left in the shared ones, and the discount with its current value', async () => {
    await open();
    scan('7890000000011');
    // The label can occur more than once, so the first is taken and the button is looked up inside
    // its own span.
    const openDiscount = () => fireEvent.click(within(screen.getAllByText('Desconto:')[0].closest('span')!).getByRole('button'));
    openDiscount();
    fireEvent.change(within(dialog('Aplicar Desconto')).getByRole('textbox'), { target: { value: '1,5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
    expect(screen.queryByRole('dialog', { name: 'Aplicar Desconto' })).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Suprimento' }));
    const supply = dialog('Realizar Suprimento');
    // The discount dialog was just left with 1,5 typed. The supply must not start with that
    // amount.
    expect(within(supply).getByLabelText(/Quantia/)).toHaveValue('');
    fireEvent.change(within(supply).getByLabelText(/Quantia/), { target: { value: '20' } });
    fireEvent.change(within(supply).getByLabelText(/Justificativa/), { target: { value: 'Troco' } });
    // Closed without saving, which leaves 20 and Troco behind as the texts the withdrawal must not
    // show.
    fireEvent.click(within(supply).getByRole('button', { name: 'Fechar' }));

    fireEvent.click(screen.getByRole('button', { name: 'Sangria' }));
    const withdrawal = dialog('Realizar Sangria');
    expect(within(withdrawal).getByLabelText(/Quantia/)).toHaveValue('');
    expect(within(withdrawal).getByLabelText(/Justificativa/)).toHaveValue('');
    fireEvent.click(within(withdrawal).getByRole('button', { name: 'Fechar' }));

    openDiscount();
    // The discount is the exception: it opens with the value in force, the applied 1,5 written as
    // 1.5, and not with the 20 typed for the supply.
    expect(within(dialog('Aplicar Desconto')).getByRole('textbox')).toHaveValue('1.5');
  });
});

describe('without the server', () => {
  it('stores the sale on the device, shows its local number at once and prints nothing', async () => {
    const { bridge, ping } = await open({ bridgeConfig: { auto_print: '1', kitchen_print_on_save: '1' }, saleReplies: [NO_ANSWER] });
    // Changed after the start, so the screen opens with the server reachable and loses it only for
    // the sale.
    ping.mockRejectedValue(new TypeError('Failed to fetch'));
    scan('7890000000011');
    press('F1', document.body);
    press('Enter');
    await screen.findByText('Venda Finalizada!');
    expect(bridge!.saveOfflineSale).toHaveBeenCalledTimes(1);
    expect(bridge!.saveOfflineSale.mock.calls[0][0]).toMatchObject({ total: 5, payments: [{ method: 'cash', amount: 5 }] });
    // No server number exists for this sale, so the dialog shows a local one beginning with LOFF-.
    expect(screen.getByText(/^LOFF-/)).toBeInTheDocument();
    // Receipt and kitchen order are both switched on in the settings, so it is the offline storing
    // that holds them back.
    expect(bridge!.printReceipt).not.toHaveBeenCalled();
    expect(bridge!.printKitchenOrder).not.toHaveBeenCalled();
    expect(cartLines()).toHaveLength(0);
  });

  it('offers the pending sales when the connection comes back', async () => {
    localStore.user.set({ id: 1, business_id: 3 });
    const { bridge } = await open({ bridgeConfig: {}, saleReplies: [NO_ANSWER] });
    // Rows are put straight into the fake store, one for the user's business 3 and one for
    // business 8. The button below counts 1, so the other business's sale is left out.
    await act(async () => {
      await bridge!.saveOfflineSale({ id: 'a1', business_id: 3, total: 5 });
      await bridge!.saveOfflineSale({ id: 'b2', business_id: 8, total: 7 });
    });
    act(() => {
      ConnectionMonitor.setStatus(false);
      ConnectionMonitor.setStatus(false);
    });
    expect(screen.getByText('OFFLINE')).toBeInTheDocument();
    act(() => ConnectionMonitor.setStatus(true));
    expect(await screen.findByText('Vendas Offline Pendentes')).toBeInTheDocument();
    expect(screen.getByText('ONLINE')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '1 venda offline' })).toBeInTheDocument();
  });
});

describe('sizes of one product in the cart', () => {
  // Two sizes sharing the product id, as the catalogue sends them.
  const SIZES = [
    { id: 5, name: 'Refrigerante Cola', price: 6, sku: 'COLA-LATA', variation_id: 51, variation_name: 'Lata 350ml', category: 'Bebidas' },
    { id: 5, name: 'Refrigerante Cola', price: 14, sku: 'COLA-2L', variation_id: 53, variation_name: 'Garrafa 2L', category: 'Bebidas' },
  ];
  // Searches the product region only. The buttons of a cart line name the size as well, as in
  // 'Aumentar Refrigerante Cola (Lata 350ml)', and would make the lookup ambiguous.
  const card = (size: RegExp) => within(screen.getByRole('region', { name: 'Produtos' })).getByRole('button', { name: size });

  it('keeps each size on its own line through adds, plus, trash and the sale', async () => {
    const { sales } = await open({ products: [...PRODUCTS, ...SIZES] });
    fireEvent.click(card(/Lata 350ml/));
    fireEvent.click(card(/Garrafa 2L/));
    fireEvent.click(card(/Garrafa 2L/));
    // Both sizes have product id 5, so lines merged by product id would show a single line here.
    // One can at 6 and two bottles at 14 make 6 + 28 = 34.
    expect(cartLines().map((line) => line.textContent)).toEqual([
      expect.stringMatching(/Refrigerante Cola.*Lata 350ml.*R\$ 6,00/),
      expect.stringMatching(/Refrigerante Cola.*Garrafa 2L.*R\$ 28,00/),
    ]);
    expect(screen.getByLabelText('Total da venda')).toHaveTextContent('R$ 34,00');

    fireEvent.click(screen.getByRole('button', { name: 'Aumentar Refrigerante Cola (Lata 350ml)' }));
    expect(screen.getByLabelText('Quantidade de Refrigerante Cola (Lata 350ml)')).toHaveTextContent('2');
    expect(screen.getByLabelText('Quantidade de Refrigerante Cola (Garrafa 2L)')).toHaveTextContent('2');
    fireEvent.click(screen.getByRole('button', { name: 'Diminuir Refrigerante Cola (Garrafa 2L)' }));
    expect(screen.getByLabelText('Quantidade de Refrigerante Cola (Garrafa 2L)')).toHaveTextContent('1');
    // Two cans and one bottle: 2 × 6 + 1 × 14 = 26. Plus and minus each touched the line of their
    // own size only.
    expect(screen.getByLabelText('Total da venda')).toHaveTextContent('R$ 26,00');

    scan('7890000000011');
    // Removes the whole can line with its two units. The bottle and the newly scanned product
    // remain, so the sale totals 14 + 5 = 19.
    fireEvent.click(screen.getByRole('button', { name: 'Remover Refrigerante Cola (Lata 350ml)' }));
    expect(cartLines()).toHaveLength(2);

    press('F1', document.body);
    press('Enter');
    await screen.findByText('Venda Finalizada!');
    expect(sales()[0].body).toMatchObject({
      total: 19,
      items: [
        { product_id: 5, variation_id: 53, quantity: 1, price: 14 },
        { product_id: 1, variation_id: 11, quantity: 1, price: 5 },
      ],
    });
  });
});

describe('keys and presses that miss the search field', () => {
  it('hands a scan typed on the page to the search field, and a press on a counter button gives the focus back', async () => {
    await open();
    const category = screen.getByRole('button', { name: 'Salgados' });
    category.focus();
    // A pointer's click (a keyboard's press has no click count).
    fireEvent.click(category, { detail: 1 });
    expect(searchField()).toHaveFocus();

    // A scan that lands on the button before the focus moves, key by key.
    category.focus();
    for (const key of '7890000000028') press(key, category);
    press('Enter', category);
    expect(cartLines()).toHaveLength(1);
    expect(cartLines()[0]).toHaveTextContent('Pão de Queijo');
    expect(searchField()).toHaveValue('');
    expect(searchField()).toHaveFocus();
  });

  it('keeps every function key from the browser, dialog open or not', async () => {
    await open();
    scan('7890000000011');
    press('F1', searchField());
    for (const key of ['F1', 'F5', 'F8', 'F12']) {
      // fireEvent returns false when a handler has prevented the default action, so false means
      // the browser does not act on the key. The second argument of expect names the key in a
      // failure message.
      expect(fireEvent.keyDown(within(dialog('Pagamento em Dinheiro')).getByRole('textbox'), { key }), key).toBe(false);
    }
    // Unhandled, F5 would reload the page. The keys pressed so far must not have touched the cart
    // either.
    expect(fireEvent.keyDown(document.body, { key: 'F5' })).toBe(false);
    expect(cartLines()).toHaveLength(1);
  });
});

describe('the opening of a closed register', () => {
  it('cannot be escaped: the shortcuts open over it and close back to it, with what was typed', async () => {
    counter = startCounter({ registerOpen: false });
    const opening = await screen.findByRole('dialog', { name: 'Abrir Caixa' });
    fireEvent.change(within(opening).getByLabelText('Valor de Abertura (R$):'), { target: { value: '80' } });

    press('F9', document.body);
    expect(dialog('Atalhos do Teclado')).toBeInTheDocument();
    press('Escape', document.body);
    expect(dialog('Abrir Caixa')).toBeInTheDocument();
    // The typed amount is still there, so the detour through the shortcuts did not start the
    // opening afresh.
    expect(within(dialog('Abrir Caixa')).getByLabelText('Valor de Abertura (R$):')).toHaveDisplayValue('80');

    press('F9', document.body);
    // The button's name includes its key hint, and the pattern accepts it with or without a space
    // in between.
    fireEvent.click(within(dialog('Atalhos do Teclado')).getByRole('button', { name: /^Fechar ?Esc$/ }));
    expect(dialog('Abrir Caixa')).toBeInTheDocument();
    press('F9', document.body);
    // The second F9 closes the shortcuts again, the third way back besides Escape and the button.
    press('F9', document.body);
    expect(dialog('Abrir Caixa')).toBeInTheDocument();
    // Escape inside the opening itself does nothing: while the register is closed, its dialog
    // stays as the only one.
    press('Escape', within(dialog('Abrir Caixa')).getByLabelText('Valor de Abertura (R$):'));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(dialog('Abrir Caixa')).toBeInTheDocument();
  });
});
