/*
 * Drives the whole settings screen through a fake desktop bridge and checks the two robot panels
 * as a user meets them: their place, badges, buttons, login fields and code entry. A test first
 * sets the answers the fake bridge will give, then open() puts the bridge on window and renders,
 * and later status changes are pushed in with emit. The fake server is set up before each test,
 * and afterwards the server, the bridge and the spies are all taken away again. The last test
 * depends on that clearing, because it renders with no bridge at all.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, useFakeServer } from '../api/testing';
import { fakeBridge, offContract, type FakeBridge } from '../bridge/testing';
import { loggedLines } from '../test/consoleLog';
import { SettingsScreen } from './SettingsScreen';

let server: ReturnType<typeof useFakeServer>;

/**
 * The bridge has to be on window before the render, because the screen asks for the robot statuses
 * as it opens.
 */
function open(bridge: FakeBridge) {
  window.DesktopBridge = bridge;
  render(
    <MemoryRouter>
      <SettingsScreen />
    </MemoryRouter>,
  );
}

/**
 * Both panels hold buttons, a checkbox and a password field with the same names, so every query
 * goes through one panel's region. It is a function so that the region is looked up afresh at each
 * use.
 */
const zePanel = () => screen.getByRole('region', { name: 'Integração Zé Delivery' });
const ifoodPanel = () => screen.getByRole('region', { name: 'Integração iFood Mercado' });

beforeEach(() => {
  server = useFakeServer(() => ok({ success: true, data: [] }));
});

afterEach(() => {
  server.restore();
  // Without this the plain browser test would still find the bridge of the test before it.
  delete window.DesktopBridge;
  vi.restoreAllMocks();
});

describe('the robot panels of the settings screen', () => {
  it('sit after "Balança" and before the offline sales, with the statuses asked at opening', async () => {
    const bridge = fakeBridge({ config: { ifood_enabled: '1' } });
    bridge.addSale({ id: 'a', total: 5 }, 'a');
    bridge.getZeRobotStatus.mockResolvedValue({ success: true, status: 'Online' });
    open(bridge);
    await screen.findByRole('region', { name: 'Vendas Offline' });
    const titles = screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'));
    // Four titles counted from "Balança" pin the neighbours as well as the order: a section
    // slipped in between would push "Vendas Offline" out of the slice.
    expect(titles.slice(titles.indexOf('Balança'), titles.indexOf('Balança') + 4)).toEqual([
      'Balança',
      'Integração Zé Delivery',
      'Integração iFood Mercado',
      'Vendas Offline',
    ]);
    // The Zé badge puts its status in capitals while the iFood badge shows it as received, hence
    // 'ONLINE' here and 'stopped' below.
    expect(await within(zePanel()).findByText('ONLINE')).toBeInTheDocument();
    expect(within(zePanel()).getByRole('button', { name: 'Conectar RPA' })).toBeDisabled();
    expect(within(ifoodPanel()).getByText('stopped')).toBeInTheDocument();
    expect(within(ifoodPanel()).getByRole('button', { name: 'Conectar RPA' })).toBeEnabled();
  });

  it('takes the code digits only, sends six with Enter, and clears the field', async () => {
    const bridge = fakeBridge({ config: { ze_robot_enabled: '1' } });
    const user = userEvent.setup();
    open(bridge);
    // Waiting for the opening status first keeps its late answer from overwriting the status
    // pushed next.
    await within(zePanel()).findByText('STOPPED');
    // The push changes React state outside any user event, so act is needed for the new render to
    // be done before the next line looks.
    act(() => bridge.emit('onZeRobotStatusChange', { status: 'Aguardando Código', message: 'Código PIN pedido' }));
    expect(within(zePanel()).getByText('AGUARDANDO CÓDIGO')).toBeInTheDocument();
    expect(within(zePanel()).getByRole('log')).toHaveTextContent('Código PIN pedido');

    const field = within(zePanel()).getByLabelText('Código de verificação');
    expect(field).toHaveFocus();
    const send = within(zePanel()).getByRole('button', { name: '⚡ ENVIAR CÓDIGO' });
    // The letters, the hyphen and the space are dropped, which leaves 4, 8, 1, 2 and 7: five
    // digits, one short of a full code.
    await user.type(field, '4a8b1-2 7');
    expect(field).toHaveValue('48127');
    expect(send).toBeDisabled();
    // Enter does not pass through the disabled button, so this checks the guard inside send()
    // itself.
    await user.type(field, '{Enter}');
    expect(bridge.sendZeVerificationCode).not.toHaveBeenCalled();
    // The 3 completes 481273 and the 9 is a seventh digit that finds no room, so Enter sends
    // 481273.
    await user.type(field, '39{Enter}');
    expect(field).toHaveValue('');
    expect(bridge.sendZeVerificationCode).toHaveBeenCalledExactlyOnceWith('481273');
    expect(screen.getByText('Código enviado com sucesso!')).toBeInTheDocument();

    act(() => bridge.emit('onZeRobotStatusChange', { status: 'Online', message: 'Conectado ao painel' }));
    expect(within(zePanel()).queryByLabelText('Código de verificação')).not.toBeInTheDocument();
    // The underscore is the terminal's blinking cursor, drawn only when the robot is online and
    // has a message.
    expect(within(zePanel()).getByRole('log')).toHaveTextContent(/Conectado ao painel_$/);
  });

  it('"Conectar RPA" stores the e-mail and password typed even when the start fails, and logs no password', async () => {
    const bridge = fakeBridge();
    // The start is made to fail, so the stored login checked below cannot depend on a successful
    // connection.
    bridge.startZeRobot.mockResolvedValue({ success: false, error: 'Navegador não encontrado' });
    const user = userEvent.setup();
    open(bridge);
    const connect = within(zePanel()).getByRole('button', { name: 'Conectar RPA' });
    expect(connect).toBeDisabled();
    await user.click(within(zePanel()).getByRole('checkbox', { name: 'Habilitar Robô de Captura Automática' }));
    await user.type(within(zePanel()).getByLabelText('E-mail Parceiro Zé'), 'loja@exemplo.com.br');
    const password = within(zePanel()).getByLabelText('Senha');
    expect(password).toHaveAttribute('type', 'password');
    await user.type(password, 'Segredo#77');
    await user.click(connect);

    expect(await screen.findByText('Erro: Navegador não encontrado')).toBeInTheDocument();
    expect(bridge.config).toMatchObject({ ze_robot_enabled: '1', ze_email: 'loja@exemplo.com.br', ze_password: 'Segredo#77' });
    // The button can be pressed again, which shows that a failed start does not leave the panel
    // busy.
    expect(connect).toBeEnabled();
    expect(loggedLines().some((line) => line.includes('Segredo#77'))).toBe(false);
  });

  it('a stop refused without a reason tells the fallback; a phone answer of nothing tells nothing', async () => {
    const alerts: string[] = [];
    vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
    const bridge = fakeBridge({ config: { ifood_enabled: '1' } });
    bridge.stopIfoodRobot.mockResolvedValue({ success: false });
    // The answer is undefined instead of a result object, a value outside the declared type.
    bridge.startIfoodRobot.mockResolvedValue(offContract(undefined));
    const user = userEvent.setup();
    open(bridge);
    await within(ifoodPanel()).findByText('stopped');
    await user.click(within(ifoodPanel()).getByRole('button', { name: 'Derrubar Processo' }));
    await user.click(within(ifoodPanel()).getByRole('button', { name: 'Conectar RPA' }));
    // Proves the click got through, so the single alert in the list means that the empty answer
    // stayed silent.
    expect(bridge.startIfoodRobot).toHaveBeenCalled();
    expect(alerts).toEqual(['Erro ao desligar robô do iFood']);
    expect(within(ifoodPanel()).getByRole('button', { name: 'Conectar RPA' })).toBeEnabled();
  });

  it('in a plain browser asks nothing and its buttons do nothing', async () => {
    const user = userEvent.setup();
    // Rendered directly and not through open(), which would install a bridge.
    render(
      <MemoryRouter>
        <SettingsScreen />
      </MemoryRouter>,
    );
    // The robot has to be enabled first, or the connect button would be disabled and the next
    // click would prove nothing.
    await user.click(within(zePanel()).getByRole('checkbox', { name: 'Habilitar Robô de Captura Automática' }));
    await user.click(within(zePanel()).getByRole('button', { name: 'Conectar RPA' }));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(within(zePanel()).getByText('OFFLINE')).toBeInTheDocument();
    expect(loggedLines('error')).toEqual([]);
  });
});
