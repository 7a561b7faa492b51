/*
 * Drives the whole settings screen through its visible labels, with a fake desktop bridge and a
 * fake server behind it. A test first fills its bridge, then puts it on `window.DesktopBridge`,
 * and only then calls `open()`, so the screen finds the prepared data on its first render. Results
 * are checked on both sides: the texts and dialogs the user sees, and what the fake bridge holds
 * or was asked to do afterwards. The session, the server and the cleanup are shared by the hooks
 * around each test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, useFakeServer } from '../api/testing';
import { NotificationProvider } from '../ui';
import { fakeBridge, type FakeBridge } from '../bridge/testing';
import { localStore } from '../lib/localStore';
import { SettingsScreen } from './SettingsScreen';
import { RELOAD_DELAY_MS } from './useSettings';

/**
 * Both ids have the version 4 form, with '4' opening the third group and '8' the fourth, so they
 * match the pattern `uploadWithKey` tests before it sends an Idempotency-Key.
 */
const OWN = '0b7d1c4e-2f3a-4b5c-8d9e-0f1a2b3c4d51';
const OTHER = '0b7d1c4e-2f3a-4b5c-8d9e-0f1a2b3c4d53';

/**
 * Assigned anew inside each test, while `server` is assigned in `beforeEach`; neither carries data
 * from one test to the next.
 */
let bridge: FakeBridge;
let server: ReturnType<typeof useFakeServer>;

/**
 * Call it after `window.DesktopBridge` is set. The router wrapper is required because the screen
 * calls `useNavigate`, which throws outside a router.
 */
function open() {
  render(
    <NotificationProvider>
      <MemoryRouter>
        <SettingsScreen />
      </MemoryRouter>
    </NotificationProvider>,
  );
}

// The signed-in business is number 3. Sales added below with `business_id` 3 count as its own,
// those with 7 belong to another business on the same computer.
beforeEach(() => {
  localStore.token.set('tok-1');
  localStore.user.set({ id: 1, business_id: 3 });
  // Only the category list gets real content; any other request, an uploaded sale included, is
  // answered with a plain success.
  server = useFakeServer((request) =>
    request.url === '/pdv/categories' ? ok({ success: true, data: [{ id: 3, name: 'Pizzas' }] }) : ok({ success: true }),
  );
});

// The bridge, the stored session and the spies are global to the page, so each is taken away here
// or the next test would start with them.
afterEach(() => {
  server.restore();
  delete window.DesktopBridge;
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('SettingsScreen', () => {
  it('saves the stored record with a kitchen printer chosen for a category, writing no key that was not stored', async () => {
    // Only two keys are stored at the start. The kitchen key must be '1', since the category
    // printers are rendered only while that switch is on.
    bridge = fakeBridge({ config: { api_url: 'http://10.0.0.5:8080/api', kitchen_print_on_save: '1' } });
    bridge.printers = [{ name: 'EPSON', displayName: 'Epson T20', isDefault: true }];
    window.DesktopBridge = bridge;
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const user = userEvent.setup();
    open();

    // The row appears once the category list has arrived from the fake server, so waiting for it
    // also waits for the loading.
    const row = await screen.findByLabelText('Pizzas');
    // `auto_print` is not in the stored record: it reads as off, and the comparison at the end
    // shows that reading it did not add it.
    expect(screen.getByRole('switch', { name: '🖨️ Imprimir cupom automaticamente' })).not.toBeChecked();
    expect(within(row).getByRole('option', { name: 'Epson T20 (Padrão)' })).toBeInTheDocument();
    await user.selectOptions(row, 'EPSON');
    await user.click(screen.getByRole('button', { name: 'Salvar Configurações' }));

    expect(await screen.findByRole('status')).toHaveTextContent('Configurações salvas com sucesso!');
    // An exact comparison, so an extra key would fail it. The one choice is stored twice, under
    // the category's id '3' and under its name 'Pizzas'.
    expect(bridge.config).toEqual({
      api_url: 'http://10.0.0.5:8080/api',
      kitchen_print_on_save: '1',
      kitchen_printers: { '3': 'EPSON', Pizzas: 'EPSON' },
    });
  });

  it("sends the signed-in business's pending sales and reports how many went up", async () => {
    bridge = fakeBridge();
    // Two sales are pending on the device but only one is of business 3, hence 'Sincronizar (1)'
    // on the button.
    bridge.addSale({ id: OWN, business_id: 3, total: 5 }, OWN);
    bridge.addSale({ id: OTHER, business_id: 7, total: 5 }, OTHER);
    window.DesktopBridge = bridge;
    const user = userEvent.setup();
    open();

    await user.click(await screen.findByRole('button', { name: 'Sincronizar (1)' }));
    expect(await screen.findByRole('status')).toHaveTextContent('1 venda sincronizada com sucesso!');
    expect(screen.queryByRole('button', { name: /^Sincronizar/ })).not.toBeInTheDocument();
    // The other business's sale must survive the pass: it is neither sent nor dropped from the
    // queue.
    expect(bridge.pending().map((row) => row.id)).toEqual([OTHER]);
  });

  // Each row gives the end of the test name, the answer to the second dialog, and the expected
  // number of `clearDatabase` calls. That number also picks the branch below, 0 for cancelled and
  // 1 for wiped.
  it.each([
    ['keeps the database when the loss is not confirmed', false, 0],
    ['wipes it only after the loss is confirmed too', true, 1],
  ])('with unsent sales the general sync asks again and %s', async (_case, isLossAccepted, wipes) => {
    // Only `setTimeout` is faked, and `shouldAdvanceTime` lets it run on with real time; with a
    // frozen clock, waits that rely on it would hang. The fake is needed to jump over the reload
    // delay.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout'] });
    const reload = vi.fn();
    // The browser's `reload` cannot be redefined in place, so the `location` getter returns a copy
    // whose `reload` is the mock.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    const browserConfirm = vi.spyOn(window, 'confirm');
    const notices: string[] = [];
    // The texts are collected instead of shown, so the test can check both that the notice came
    // and that none came after a cancel.
    vi.spyOn(window, 'alert').mockImplementation((text) => void notices.push(String(text)));
    bridge = fakeBridge();
    bridge.addSale({ id: OWN, business_id: 3, total: 5 }, OWN);
    // Not listed for this business, yet the wipe would take it as well.
    bridge.addSale({ id: OTHER, business_id: 7, total: 5 }, OTHER);
    window.DesktopBridge = bridge;
    const user = userEvent.setup();
    open();

    await screen.findByRole('button', { name: 'Sincronizar (1)' });
    await user.click(screen.getByRole('button', { name: 'SINCRONIZAÇÃO GERAL — ATUALIZAR DADOS DO SERVIDOR' }));

    // The app's own dialog asks, never the browser's OK/Cancel box.
    const first = await screen.findByRole('dialog', { name: 'Sincronização Geral' });
    expect(first).toHaveTextContent('O banco de dados local será limpo');
    await user.click(within(first).getByRole('button', { name: 'Sim, Sincronizar' }));
    const second = await screen.findByRole('dialog', { name: 'Vendas não sincronizadas' });
    // The warning counts 2 where the button counted 1, because the wipe takes the sales of both
    // businesses.
    expect(second).toHaveTextContent('Existem 2 vendas offline ainda NÃO sincronizadas');
    await user.click(within(second).getByRole('button', { name: isLossAccepted ? 'Sim, Apagar e Sincronizar' : 'Cancelar' }));
    if (wipes) {
      // The order of these checks is the point: the wipe has happened, the reload has not, and
      // only after the delay has passed does it come.
      await vi.waitFor(() => expect(bridge.clearDatabase).toHaveBeenCalled());
      expect(reload).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
      expect(reload).toHaveBeenCalled();
      expect(notices).toEqual(['Sincronização iniciada! O sistema será reiniciado para baixar os dados atualizados.']);
    } else {
      // After a cancel there is no visible change to wait for, so a short pause gives an unwanted
      // wipe or notice time to show up. This is the faked `setTimeout`, and it fires because the
      // clock advances by itself.
      await new Promise((done) => setTimeout(done, 50));
      expect(notices).toEqual([]);
    }
    expect(browserConfirm).not.toHaveBeenCalled();
    expect(bridge.clearDatabase).toHaveBeenCalledTimes(wipes);
    // `restoreAllMocks` in `afterEach` does not bring back the real timers, so the test does that
    // itself.
    vi.useRealTimers();
  });
  it('one pending and one refused sale, one printer, no USB device: each said in the singular, the queue cleared after "Sim, Limpar"', async () => {
    bridge = fakeBridge();
    bridge.printers = [{ name: 'EPSON', displayName: 'Epson T20', isDefault: true }];
    bridge.addSale({ id: OWN, business_id: 3, total: 5 }, OWN);
    bridge.addSale({ id: OTHER, business_id: 3, total: 5 }, OTHER);
    // Moves one of the two sales from pending to refused, leaving one of each, which is what the
    // singular texts below need.
    await bridge.markSaleRejected(OTHER, 'Total inválido');
    await bridge.setConfig('print_mode', 'usb_direct');
    window.DesktopBridge = bridge;
    const browserConfirm = vi.spyOn(window, 'confirm');
    const user = userEvent.setup();
    open();

    expect(await screen.findByText('Existe 1 venda aguardando sincronização com o servidor.')).toBeInTheDocument();
    expect(screen.getByText(/^1 venda offline foi recusada pelo servidor e continua guardada neste/)).toBeInTheDocument();
    expect(screen.getByLabelText('Impressora Padrão (1 encontrada)')).toBeInTheDocument();

    // Before a search the screen must not claim that there are no devices; the text may appear
    // only once the list was asked for and came back empty.
    expect(screen.queryByText('Nenhum dispositivo USB encontrado.')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Listar Dispositivos USB' }));
    expect(await screen.findByText('Nenhum dispositivo USB encontrado.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Limpar Fila (Excluir)' }));
    const question = await screen.findByRole('dialog', { name: 'Limpar Fila Offline' });
    await user.click(within(question).getByRole('button', { name: 'Sim, Limpar' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Fila offline limpa com sucesso!');
    expect(bridge.pending()).toEqual([]);
    expect(browserConfirm).not.toHaveBeenCalled();
  });
  it('offers the serial ports the shell finds for the scale, and saves a path typed by hand', async () => {
    bridge = fakeBridge({ config: { scale_enabled: '1', scale_port: 'COM3' } });
    // The second port has no description, so its option falls back to showing the path as its
    // label.
    bridge.serialPorts = [{ path: '/dev/ttyUSB0', description: 'FTDI' }, { path: '/dev/ttyS0' }];
    window.DesktopBridge = bridge;
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const user = userEvent.setup();
    open();

    expect(await screen.findByText('Portas encontradas neste computador: /dev/ttyUSB0, /dev/ttyS0')).toBeInTheDocument();
    const field = screen.getByLabelText('Porta Serial');
    // `list` is the datalist tied to the input by id. The option values are the bare paths, so
    // picking a suggestion puts '/dev/ttyUSB0' in the field and not 'FTDI'. The stored 'COM3' is
    // not among them, yet the field accepts it.
    expect([...(field as HTMLInputElement).list!.options].map((option) => option.value)).toEqual(['/dev/ttyUSB0', '/dev/ttyS0']);
    await user.clear(field);
    await user.type(field, '/dev/ttyACM0');
    await user.click(screen.getByRole('button', { name: 'Salvar Configurações' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Configurações salvas com sucesso!');
    expect(bridge.config.scale_port).toBe('/dev/ttyACM0');

    // The ports are taken away after the first listing, so the new text proves that the button
    // asks the shell again instead of repeating the earlier answer.
    bridge.serialPorts = [];
    await user.click(screen.getByRole('button', { name: 'Procurar portas' }));
    expect(await screen.findByText('Nenhuma porta serial encontrada neste computador.')).toBeInTheDocument();
  });

  it('a stored USB id that is no hexadecimal is refused before the test print stores it, the stored value kept', async () => {
    // The 'g' in '04g8' is not a hexadecimal digit, which is enough to make the whole id invalid.
    bridge = fakeBridge({ config: { api_url: 'http://10.0.0.5:8080/api', print_mode: 'usb_direct', usb_vid: '04g8' } });
    window.DesktopBridge = bridge;
    const user = userEvent.setup();
    open();
    await user.click(await screen.findByRole('button', { name: '🧪 Imprimir Teste USB' }));
    expect(await screen.findByText(/^❌ Vendor ID \(VID\) inválido/)).toBeInTheDocument();
    // Both halves matter: nothing was sent to the printer, and the stored id was neither corrected
    // nor cleared.
    expect(bridge.printTestUsb).not.toHaveBeenCalled();
    expect(bridge.config.usb_vid).toBe('04g8');
  });
});
