/*
 * Renders the screen in an in-memory router, with a fake bridge on `window.DesktopBridge`, and
 * checks what the user sees after a search, a test print and a press on the back button. A bridge
 * with a scripted `getPrinters` answer is prepared first and installed before rendering, because
 * the screen starts its first search as soon as it mounts. Later searches are steered by swapping
 * the mock on the same bridge. The global and the spies outlive a single test, so they are undone
 * after each one.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, type FakeBridge } from '../bridge/testing';
import type { PrintersResult } from '../bridge';
import { BluetoothScreen } from './BluetoothScreen';

/**
 * Copies of the screen's own wording. A change there must be made here too, or the checks that
 * these lines are absent would pass without proving anything.
 */
const EMPTY_LINES = [
  'Nenhuma impressora Bluetooth pareada encontrada no dispositivo.',
  'Vá nas configurações do Android, pareie a impressora e tente novamente.',
];

/**
 * Without an argument no bridge is installed, which is the plain browser case. The settings route
 * is a stub paragraph, enough to show that navigation arrived.
 */
function open(bridge?: FakeBridge) {
  if (bridge) window.DesktopBridge = bridge;
  render(
    <MemoryRouter initialEntries={['/bluetooth']}>
      <Routes>
        <Route path="/bluetooth" element={<BluetoothScreen />} />
        <Route path="/config" element={<p>tela de configurações</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * A plain record is wrapped into a call that resolves with it; a function is used as it is, so a
 * case can also reject.
 */
function withPrinters(answer: PrintersResult | (() => Promise<PrintersResult>)) {
  const bridge = fakeBridge();
  const getPrinters = typeof answer === 'function' ? answer : async () => answer;
  bridge.getPrinters.mockImplementation(getPrinters as typeof bridge.getPrinters);
  return bridge;
}

afterEach(() => {
  // A bridge left behind would make the plain browser test find one.
  delete window.DesktopBridge;
  vi.restoreAllMocks();
});

describe('BluetoothScreen', () => {
  it('says so in a plain browser, without the empty-list lines', async () => {
    open();
    expect(await screen.findByRole('alert')).toHaveTextContent('NativeBridge não está disponível neste ambiente.');
    for (const line of EMPTY_LINES) expect(screen.queryByText(line)).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Buscar Impressoras' })).toBeEnabled();
  });

  it('shows the two lines when no printer is paired', async () => {
    // Success without a `printers` field must count as an empty list, not as an error.
    open(withPrinters({ success: true }));
    for (const line of EMPTY_LINES) expect(await screen.findByText(line)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('names each printer by its name and address, else its id, else the fallbacks', async () => {
    open(
      withPrinters({
        success: true,
        printers: [
          { name: 'MPT-II', address: '66:22:B3:01:4C:9A' },
          { name: '', address: '', id: 'bt-7' },
          { name: '   ' },
        ],
      }),
    );
    const lines = await screen.findAllByRole('listitem');
    // `textContent` joins name, address and button label without spaces. The second printer falls
    // back to its id; the third has a name of blanks only and neither address nor id, so both
    // fallback texts appear.
    expect(lines.map((line) => line.textContent)).toEqual([
      'MPT-II66:22:B3:01:4C:9ATestar Impressão',
      'Dispositivo Bluetoothbt-7Testar Impressão',
      'Dispositivo BluetoothEndereço MAC não disponívelTestar Impressão',
    ]);
  });

  // A search can fail in two ways, by resolving with `success: false` or by rejecting. Each is
  // tried with a text of its own and without one, where a fallback text must appear.
  it.each([
    ['the Android answer’s error', async () => ({ success: false, error: 'Erro ao buscar impressoras Bluetooth' }), 'Erro ao buscar impressoras Bluetooth'],
    ['a failure without text', async () => ({ success: false }), 'Erro ao carregar impressoras.'],
    ['the text of a failed call', () => Promise.reject(new Error('Conexão com o shell perdida')), 'Conexão com o shell perdida'],
    ['a failed call without text', () => Promise.reject(''), 'Erro inesperado.'],
  ])('shows %s in the red box', async (_case, answer, text) => {
    open(withPrinters(answer as () => Promise<PrintersResult>));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    for (const line of EMPTY_LINES) expect(screen.queryByText(line)).not.toBeInTheDocument();
  });

  it('keeps the previous list beside the error of a failed search, with the button held while it runs', async () => {
    const bridge = withPrinters({ success: true, printers: [{ name: 'MPT-II', address: '66:22:B3:01:4C:9A' }] });
    const user = userEvent.setup();
    open(bridge);
    // The first list has to be on screen before the mock is swapped, or there would be no previous
    // list to keep.
    await screen.findByText('MPT-II');

    let fail!: (error: Error) => void;
    // The promise stays open until the test calls `fail`, which holds the search in its running
    // state long enough to check the button. `fail` is assigned when the click calls
    // `getPrinters`, so it must not be called before that.
    bridge.getPrinters.mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    const search = screen.getByRole('button', { name: 'Buscar Impressoras' });
    await user.click(search);
    expect(search).toBeDisabled();
    fail(new Error('Bluetooth desligado'));

    expect(await screen.findByRole('alert')).toHaveTextContent('Bluetooth desligado');
    expect(search).toBeEnabled();
    expect(screen.getByText('MPT-II')).toBeInTheDocument();
  });

  // Only a call that rejects gives the error alert; a resolved failure record gives the same text
  // as a printed test.
  it.each([
    ['a printed test', async () => ({ success: true }), 'Teste de impressão enviado.'],
    ['a failure record, which Android answers also when nothing printed', async () => ({ success: false, error: 'Erro ao imprimir no Android' }), 'Teste de impressão enviado.'],
    ['a failed call', () => Promise.reject(new Error('sem papel')), 'Erro ao testar: sem papel'],
  ])('sends the three test lines and alerts after %s', async (_case, answer, alertText) => {
    const bridge = withPrinters({ success: true, printers: [{ name: 'MPT-II', address: '66:22:B3:01:4C:9A' }, { name: 'Outra' }] });
    bridge.printReceipt.mockImplementation(answer as () => Promise<{ success: boolean }>);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const user = userEvent.setup();
    open(bridge);

    const second = (await screen.findAllByRole('listitem'))[1];
    // Every row has a button with the same label, so the query is confined to the second row.
    await user.click(within(second).getByRole('button', { name: 'Testar Impressão' }));

    // The click handler does not wait for the print, so the alert may come after the click has
    // resolved and has to be polled for.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(alertText));
    expect(bridge.printReceipt).toHaveBeenCalledWith('--- TESTE DE IMPRESSÃO ---\nTALVORA PDV\n--------------------------\n');
  });

  it('goes back to the settings', async () => {
    const user = userEvent.setup();
    open(withPrinters({ success: true }));
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByText('tela de configurações')).toBeInTheDocument();
  });
});
