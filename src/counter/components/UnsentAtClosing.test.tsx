/*
 * Renders the closing dialog over a fake bridge and checks that sales still on the device cost the
 * cashier a second press, while an empty device closes on the first. The bridge has to be on
 * `window` before `openDialog` runs, because the dialog reads the summary as it opens. The table
 * at the end skips the screen: it passes pending and refused rows through `summarizeUnsent` and
 * compares the sentence `closeAnywayText` builds from the result.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../../bridge/testing';
import { summarizeUnsent } from '../../offline';
import { CloseRegisterDialog, type CloseRegisterDialogProps } from './RegisterDialogs';
import { closeAnywayText } from './UnsentAtClosing';

// The bridge and the local storage are global to the page, so sales left in them would show up in
// the next test's dialog.
afterEach(() => {
  delete window.DesktopBridge;
  localStorage.clear();
});

/**
 * The overrides are spread last and win over the defaults. The same props object comes back to the
 * test, which lets it assert on the very spies the dialog was given.
 */
function openDialog(overrides: Partial<CloseRegisterDialogProps> = {}) {
  const props: CloseRegisterDialogProps = {
    fields: [],
    amounts: { cash: '0', debit: '0', credit: '0', pix: '0' },
    note: '',
    locationName: 'Loja',
    facts: null,
    operatorName: 'Caixa',
    isProcessing: false,
    onAmountChange: vi.fn(),
    onNoteChange: vi.fn(),
    onConfirm: vi.fn(),
    onClose: vi.fn(),
    onSendUnsent: vi.fn(),
    ...overrides,
  };
  render(<CloseRegisterDialog {...props} />);
  return props;
}

describe('closing the register with sales still on the device', () => {
  it('lists them with their totals, asks on the first press and closes on the second', async () => {
    const bridge = fakeBridge();
    bridge.addSale({ invoice_no: 'LOFF-1', total: 12.5 });
    bridge.addSale({ invoice_no: 'LOFF-2', total: 7.25 });
    window.DesktopBridge = bridge;
    const user = userEvent.setup();
    const props = openDialog();

    // The summary arrives from a promise after the first render, hence the waiting `findByText`.
    // The figure is the sum of both sales: 12.50 + 7.25 = 19.75.
    expect(await screen.findByText(/2 vendas aguardando envio: R\$ 19,75/)).toBeInTheDocument();
    expect(screen.getByText(/LOFF-1 · R\$ 12,50 · aguardando envio/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Fechar Caixa' }));
    // The first press may only raise the question. The button then carries another name, by which
    // the second press finds it.
    expect(props.onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText(/não entram no relatório de fechamento/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Fechar Mesmo Assim' }));
    expect(props.onConfirm).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'Enviar Vendas Pendentes' }));
    expect(props.onSendUnsent).toHaveBeenCalledTimes(1);
  });

  it('closes on the first press when nothing is left on the device', async () => {
    window.DesktopBridge = fakeBridge();
    const user = userEvent.setup();
    const props = openDialog();
    // Real time for the read to settle, so the press meets a summary already read and not one
    // still on its way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await user.click(screen.getByRole('button', { name: 'Fechar Caixa' }));
    expect(props.onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('region', { name: 'Vendas não enviadas' })).toBeNull();
  });

  it.each([
    ['one pending sale', [{ id: 'a', data: JSON.stringify({ invoice_no: 'LOFF-1', total: 10 }) }], [], '1 venda não enviada (R$ 10,00) não entra no relatório'],
    [
      'pending and refused sales',
      [{ id: 'a', data: JSON.stringify({ invoice_no: 'LOFF-1', total: 10.1 }) }, { id: 'b', data: '{"total":"0.2"}' }],
      [{ id: 'c', record: null, data: '', invoice_no: 'LOFF-3', final_total: 5, created_at: '', rejection_reason: 'preço', rejected_at: '' }],
      '2 vendas não enviadas (R$ 10,30) e 1 venda recusada pelo servidor (R$ 5,00) não entram no relatório',
    ],
  ])('the question names %s and their totals', (_case, pending, refused, text) => {
    // In the mixed case 10.1 and the text "0.2" add up to 10.30, while the refused 5.00 keeps its
    // own total. Three sales take the plural "não entram"; the single sale of the first case takes
    // "não entra".
    expect(closeAnywayText(summarizeUnsent(pending, refused))).toContain(text);
  });
});
