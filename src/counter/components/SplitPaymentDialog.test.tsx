/*
 * Drives the whole counter screen through a split payment: products are scanned, F5 opens the
 * dialog, parts are added, and the sale is finished or refused. The checks cover what the dialog
 * shows, the sales that were sent and the calls to the print bridge. Time runs on a fake clock,
 * which the tests push forward by 700 ms to get past the lock that follows an Enter. The running
 * screen is kept in a shared variable so that it is stopped after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { cartLines, press, scan, searchField, startCounter, startReadyCounter } from '../testing/salesScreen';

type Counter = ReturnType<typeof startCounter>;
/**
 * Kept outside the tests so that afterEach can stop the screen even when an assertion throws
 * halfway. It stays null if the start itself fails, hence the `?.` there.
 */
let counter: Counter | null = null;

/**
 * The print settings are all switched on, so the kitchen order missing at the end of the first
 * test cannot be put down to a setting left off.
 */
async function open(): Promise<Counter> {
  counter = await startReadyCounter({ bridgeConfig: { auto_print: '1', printer_name: 'EPSON', kitchen_print_on_save: '1', print_tickets: '1' } });
  return counter;
}

const enter = () => press('Enter');
/**
 * These helpers are functions, so each call queries the page again and no element from an earlier
 * render is reused. getByRole throws when nothing matches, so each call also proves that the
 * dialog is open.
 */
const splitDialog = () => screen.getByRole('dialog', { name: 'Pagamento Múltiplo' });
const valueField = () => within(splitDialog()).getByRole('textbox', { name: 'Valor' });
/**
 * An empty list still has one item, the "Nenhum pagamento informado." row, so emptiness is checked
 * by that text and not by a length of 0.
 */
const parts = () => within(within(splitDialog()).getByRole('list', { name: 'Pagamentos informados' })).getAllByRole('listitem');

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also follows real time, so the awaited start and
  // findByText can still resolve while the tests jump ahead by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  // Stopped before the real timers return, while the clock that holds the screen's timers is still
  // in place.
  counter?.stop();
  counter = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the split payment dialog at the counter', () => {
  it('adds parts with Enter in the value field, refuses what is no amount, and finishes with the next Enter', async () => {
    const { sales, bridge } = await open();
    scan('7890000000011');
    scan('7890000000028');
    scan('7890000000028'); // 5 + 2 × 2 = 9,00
    fireEvent.keyDown(searchField(), { key: 'F5' });
    expect(valueField()).toHaveFocus();
    expect(valueField()).toHaveAttribute('placeholder', '9,00');

    fireEvent.change(valueField(), { target: { value: '4,50' } });
    enter();
    // The label and the amount are separate spans, so textContent joins them without a space.
    // Comparing with a one-item array also proves that a single part was added, with Dinheiro as
    // the method nobody had to choose.
    expect(parts().map((part) => part.textContent)).toEqual([expect.stringContaining('DinheiroR$ 4,50')]);
    expect(valueField()).toHaveValue('');
    expect(within(splitDialog()).getByLabelText('Restante')).toHaveTextContent('R$ 4,50');

    // Not an amount: the field says so, Enter adds nothing and what was typed stays.
    fireEvent.change(within(splitDialog()).getByRole('combobox', { name: 'Forma' }), { target: { value: 'PIX' } });
    fireEvent.change(valueField(), { target: { value: '4,5,0' } });
    expect(within(splitDialog()).getByText('Informe um valor válido.')).toBeInTheDocument();
    expect(within(splitDialog()).getByRole('button', { name: 'Adicionar pagamento' })).toBeDisabled();
    // Lets the lock of the first added part run out. Without the wait, the next Enter could be
    // ignored because of the lock, and the test would prove nothing about the text.
    await act(() => vi.advanceTimersByTimeAsync(700));
    valueField().focus();
    enter();
    expect(parts()).toHaveLength(1);
    expect(valueField()).toHaveValue('4,5,0');
    expect(sales()).toHaveLength(0);

    // A dot works as the decimal mark too: 9,00 − 4,50 − 4,50 leaves 0,00.
    fireEvent.change(valueField(), { target: { value: '4.50' } });
    await act(() => vi.advanceTimersByTimeAsync(700));
    enter();
    expect(parts()).toHaveLength(2);
    expect(within(splitDialog()).getByLabelText('Restante')).toHaveTextContent('R$ 0,00');

    // The Enter right behind the one that added the part falls inside its lock.
    enter();
    expect(sales()).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(700));
    enter();
    await screen.findByText('Venda Finalizada!');
    expect(sales()).toHaveLength(1);
    // The sale carries method codes (Dinheiro becomes cash, PIX becomes bank_transfer), while the
    // receipt below keeps the labels the cashier saw.
    expect(sales()[0].body).toMatchObject({ total: 9, payments: [{ method: 'cash', amount: 4.5 }, { method: 'bank_transfer', amount: 4.5 }] });
    expect(bridge?.printReceipt).toHaveBeenCalledWith(
      expect.objectContaining({ receiptData: expect.objectContaining({ payments: [{ method: 'Dinheiro', amount: 4.5 }, { method: 'PIX', amount: 4.5 }] }) }),
    );
    // Tickets, but no kitchen order, on the split path.
    expect(bridge?.printTickets).toHaveBeenCalledTimes(1);
    expect(bridge?.printKitchenOrder).not.toHaveBeenCalled();
    expect(cartLines()).toHaveLength(0);
  });

  it('opens empty every time, keeps the chosen method, and refuses parts over the total on finishing', async () => {
    const { sales, alert } = await open();
    scan('7890000000011'); // 5,00
    fireEvent.keyDown(searchField(), { key: 'F5' });
    fireEvent.change(within(splitDialog()).getByRole('combobox', { name: 'Forma' }), { target: { value: 'Débito' } });
    fireEvent.change(valueField(), { target: { value: '3' } });
    fireEvent.click(within(splitDialog()).getByRole('button', { name: 'Adicionar pagamento' }));
    fireEvent.change(valueField(), { target: { value: '3' } });
    fireEvent.click(within(splitDialog()).getByRole('button', { name: 'Adicionar pagamento' }));
    // 3 + 3 = 6 against a total of 5, yet the dialog shows no less than zero. The screen looks the
    // same as when the total is met exactly, so the refusal has to come on finishing.
    expect(within(splitDialog()).getByLabelText('Restante')).toHaveTextContent('R$ 0,00');

    fireEvent.click(within(splitDialog()).getByRole('button', { name: 'Finalizar Venda' }));
    expect(alert).toHaveBeenCalledWith('O valor total ainda não foi atingido.');
    expect(sales()).toHaveLength(0);

    fireEvent.click(within(splitDialog()).getByRole('button', { name: 'Cancelar' }));
    fireEvent.keyDown(searchField(), { key: 'F5' });
    // Closing dropped both parts, while the method chosen before them is still selected.
    expect(within(splitDialog()).getByText('Nenhum pagamento informado.')).toBeInTheDocument();
    expect(within(splitDialog()).getByRole('combobox', { name: 'Forma' })).toHaveValue('Débito');
  });
});
