/*
 * Drives the sign-in screen through the rendered page and checks what the user sees, what was sent
 * to the fake server and what ends up in the local store. `renderScreen` mounts the screen beside
 * a stub `/pdv` route, so a finished sign-in shows up as the "Counter" heading. `start` wraps it
 * and hands the server's restore to `afterEach`; tests that change the stored address or the
 * bridge do so before calling it. After `submit`, results are awaited, since the login and the
 * device check answer one after the other.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { BUILT_IN_BASE_URL, configureApi, getBaseUrl } from '../api';
import { NO_ANSWER, ok, useFakeServer, type FakeReply } from '../api/testing';
import { fakeBridge, noBridge } from '../bridge/testing';
import { localStore } from '../lib/localStore';
import type { LoginDeps } from './loginDeps';
import { LoginScreen } from './LoginScreen';

const USER = { id: 5, business_id: 3, name: 'Ana' };

interface Setup {
  /**
   * Left out, the screen runs as if there were no bridge.
   */
  bridge?: LoginDeps['bridge'];
  /** The device check's answers, in order. */
  device?: FakeReply[];
  /**
   * One fixed answer, given to every login request, unlike `device`, which is used up entry by
   * entry.
   */
  login?: FakeReply;
}

/**
 * With no arguments the login succeeds but the device check gets no answer, so a test that goes
 * past the login has to supply `device`.
 */
function renderScreen({ bridge = noBridge(), device = [], login = ok({ success: true, token: 't0k', user: USER }) }: Setup = {}) {
  // Copied because `shift` below removes entries; the caller's array stays as it was.
  const deviceReplies = [...device];
  const server = useFakeServer((request) => {
    if (request.url === '/pdv/login') return login;
    // Each check takes the next entry. With `[pending, approved]` the first request gets pending,
    // the second approved, and a third would get `NO_ANSWER`.
    if (request.url === '/pdv/device/authorize') return deviceReplies.shift() ?? NO_ANSWER;
    return { status: 404 };
  });
  const reload = vi.fn();
  // `createLoginDeps` looks up `window.alert` when it is called, so this spy catches the messages
  // without being passed in `deps`, as `reload` has to be.
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  render(
    <MemoryRouter initialEntries={['/login']}>
      <Routes>
        <Route path="/login" element={<LoginScreen deps={{ bridge, reload }} />} />
        <Route path="/pdv" element={<h1>Counter</h1>} />
      </Routes>
    </MemoryRouter>,
  );
  return { server, reload, alert };
}

function submit(username = 'ana', password = 's3nha') {
  fireEvent.change(screen.getByLabelText('Usuário'), { target: { value: username } });
  fireEvent.change(screen.getByLabelText('Senha'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
}

/**
 * The status is a free string so that a test can also send one the screen does not know. "Caixa 1"
 * reappears in the card texts expected below.
 */
const deviceAnswer = (status: string, device_name = 'Caixa 1') => ok({ success: true, status, device_name });

describe('LoginScreen', () => {
  // Starts as a no-op so that `afterEach` can call it even when a test fails before its server
  // exists.
  let restoreServer = () => {};
  afterEach(() => {
    restoreServer();
    vi.restoreAllMocks();
    // The base URL is state of the client module, not of the rendered screen: an address saved by
    // a dialog test would otherwise reach the tests after it.
    configureApi(BUILT_IN_BASE_URL);
  });
  const start = (setup?: Setup) => {
    const result = renderScreen(setup);
    restoreServer = result.server.restore;
    return result;
  };

  it('shows the form with the address in use', () => {
    localStore.currentApiUrl.set('http://192.168.0.10:8080/api');
    start();
    expect(screen.getByRole('heading', { name: 'Talvora PDV' })).toBeInTheDocument();
    expect(screen.getByText('Acesso ao Sistema')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Digite seu usuário')).toBeInTheDocument();
    expect(screen.getByLabelText('Senha')).toHaveAttribute('type', 'password');
    expect(screen.getByTitle('Configurar API')).toBeInTheDocument();
    // Two sources are shown side by side: this line follows the client's base URL, the next one
    // the address in the local store.
    expect(screen.getByText(`API: ${getBaseUrl()}`)).toBeInTheDocument();
    expect(screen.getByText('✅ Config carregado: http://192.168.0.10:8080/api')).toBeInTheDocument();
  });

  it.each([
    ['the user field once the screen settles', null, 'Usuário'],
    ['the field the user already went into', 'Senha', 'Senha'],
  ])('puts the focus on %s', (_name, touched, focused) => {
    // Has to come before `start`, so that the screen's focus timer is set on the fake clock.
    vi.useFakeTimers();
    try {
      start();
      if (touched) screen.getByLabelText(touched).focus();
      // The delay is 100 ms. At 99 the focus is still where it was: on the body, or on the
      // password field in the second row. One more millisecond lets the timer run, and it must not
      // pull the user out of a field already entered.
      act(() => vi.advanceTimersByTime(99));
      expect(document.activeElement).toBe(touched ? screen.getByLabelText(touched) : document.body);
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByLabelText(focused)).toHaveFocus();
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits for the configuration when no address is stored', () => {
    start();
    expect(screen.getByText('⏳ Aguardando config...')).toBeInTheDocument();
  });

  it('an approved device stores the token and opens the counter', async () => {
    const { server } = start({ device: [deviceAnswer('approved')] });
    submit();
    expect(await screen.findByRole('heading', { name: 'Counter' })).toBeInTheDocument();
    expect(localStore.token.get()).toBe('t0k');
    const [login, check] = server.requests;
    expect(login).toMatchObject({ url: '/pdv/login', timeout: 15000, body: { username: 'ana', password: 's3nha' } });
    // No token exists before the login answers, so the request must go out without one.
    expect(login.headers.authorization).toBeUndefined();
    // The token is not in the store yet at this point; `checkDevice` hands it over explicitly. The
    // ids 3 and 5 of the login answer travel as text.
    expect(check.headers).toMatchObject({ authorization: 'Bearer t0k', 'x-business-id': '3', 'x-user-id': '5' });
    expect(check.body).toEqual({ device_uuid: localStore.deviceId.get() });
  });

  it.each([
    ['pending', 'Dispositivo Não Autorizado', 'Este computador (Caixa 1) ainda não foi liberado para uso.'],
    ['blocked', 'Acesso Negado', 'Este dispositivo (Caixa 1) foi bloqueado pelo administrador.'],
  ])('a %s device shows its card, stores no token, and "Voltar ao Login" restarts', async (status, title, text) => {
    const { reload } = start({ device: [deviceAnswer(status)] });
    submit();
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    // A token in the store would open the signed-in screens, so it must stay out until the device
    // is approved.
    expect(localStore.token.get()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Voltar ao Login' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('an unknown device status shows the form again with what was typed and no message', async () => {
    const { server, alert } = start({ device: [deviceAnswer('em_analise')] });
    submit();
    // Waits for the login and the device check both, so that the form is looked at only after the
    // unknown status was asked for.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(await screen.findByRole('button', { name: 'Entrar' })).toBeEnabled();
    expect(screen.getByLabelText('Usuário')).toHaveValue('ana');
    expect(alert).not.toHaveBeenCalled();
    expect(localStore.token.get()).toBeNull();
  });

  it('"Verificar Novamente" sends the same device with the kept token and opens the counter once approved', async () => {
    const { server } = start({ device: [deviceAnswer('pending'), deviceAnswer('approved')] });
    submit();
    // The first check used up the pending answer; this click gets the approved one.
    fireEvent.click(await screen.findByRole('button', { name: 'Verificar Novamente' }));
    expect(await screen.findByRole('heading', { name: 'Counter' })).toBeInTheDocument();
    expect(localStore.token.get()).toBe('t0k');
    const checks = server.requests.filter((request) => request.url === '/pdv/device/authorize');
    expect(checks).toHaveLength(2);
    // Nothing was stored while the device was pending, so this token can only come from what the
    // screen kept in memory.
    expect(checks[1].headers.authorization).toBe('Bearer t0k');
    expect(checks[1].body).toEqual(checks[0].body);
  });

  it('a failed device check is alerted and leaves the form', async () => {
    const { alert } = start({ device: [{ status: 500, data: { success: false, message: 'Banco fora do ar' } }] });
    submit();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled());
    // The prefix comes from `checkDevice`, the rest is the message in the server's answer.
    expect(alert).toHaveBeenCalledWith('Erro ao verificar autorização deste computador: Banco fora do ar');
    expect(localStore.token.get()).toBeNull();
  });

  it('a server that does not answer is alerted with the address tried; the form keeps what was typed', async () => {
    const { alert } = start({ login: NO_ANSWER });
    submit('ana', 'x');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled());
    expect(alert).toHaveBeenCalledWith(`Sem conexão com o servidor. Verifique a rede e tente novamente.\nURL: ${getBaseUrl()}`);
    // The credentials live in `LoginScreen`, above the form, and so outlast a failed attempt.
    expect(screen.getByLabelText('Usuário')).toHaveValue('ana');
    expect(screen.getByLabelText('Senha')).toHaveValue('x');
  });

  describe('connection dialog', () => {
    // The address to fill in is read asynchronously, hence `findByRole` and not a direct query.
    const openDialog = async () => {
      fireEvent.click(screen.getByTitle('Configurar API'));
      return screen.findByRole('dialog', { name: 'Configurar Conexão' });
    };

    it('with a bridge: filled from its api_url; saved there and the client uses it', async () => {
      const bridge = fakeBridge({ config: { api_url: 'http://shell.cfg:8080/api' } });
      const { alert } = start({ bridge });
      const dialog = await openDialog();
      const field = within(dialog).getByLabelText('URL da API (Backend)');
      expect(field).toHaveValue('http://shell.cfg:8080/api');
      expect(within(dialog).getByText('Altere se o sistema não estiver conectando.')).toBeInTheDocument();

      fireEvent.change(field, { target: { value: 'http://10.1.1.1:8080/api' } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Salvar URL' }));

      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(alert).toHaveBeenCalledWith('URL da API atualizada com sucesso!');
      // Saving reaches three places: the bridge configuration, the client's base URL and, through
      // the refresh after saving, both address lines on the screen.
      expect(bridge.config.api_url).toBe('http://10.1.1.1:8080/api');
      expect(getBaseUrl()).toBe('http://10.1.1.1:8080/api');
      expect(screen.getByText('API: http://10.1.1.1:8080/api')).toBeInTheDocument();
      expect(screen.getByText('✅ Config carregado: http://10.1.1.1:8080/api')).toBeInTheDocument();
    });

    it('with a bridge that fails to keep it: the dialog stays open', async () => {
      const bridge = fakeBridge();
      // `success: false` is a stated refusal, the one kind of answer that counts as a failure to
      // save.
      bridge.setConfig.mockResolvedValue({ success: false, error: 'sem permissão' });
      const { alert } = start({ bridge });
      const dialog = await openDialog();
      fireEvent.change(within(dialog).getByLabelText('URL da API (Backend)'), { target: { value: 'http://x/api' } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Salvar URL' }));
      await waitFor(() => expect(alert).toHaveBeenCalledWith(expect.stringContaining('sem permissão')));
      // Lets the work that follows the alert finish, so that a dialog closing late would be
      // noticed.
      await act(async () => {});
      expect(screen.getByRole('dialog', { name: 'Configurar Conexão' })).toBeInTheDocument();
    });

    it('without a bridge: filled from the stored address; an empty field saves nothing', async () => {
      localStore.currentApiUrl.set('http://saved:8080/api');
      const { alert } = start();
      const dialog = await openDialog();
      const field = within(dialog).getByLabelText('URL da API (Backend)');
      expect(field).toHaveValue('http://saved:8080/api');

      fireEvent.change(field, { target: { value: '' } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Salvar URL' }));
      // An ignored save leaves nothing to wait for, so pending work is flushed before checking
      // that nothing happened.
      await act(async () => {});
      expect(alert).not.toHaveBeenCalled();
      expect(screen.getByRole('dialog')).toBeInTheDocument();

      fireEvent.change(field, { target: { value: 'http://novo:9000/api' } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Salvar URL' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The wording differs from the case with a bridge, because here the local store is the only
      // place that keeps the address.
      expect(alert).toHaveBeenCalledWith('URL da API atualizada e salva com sucesso!');
      expect(localStore.currentApiUrl.get()).toBe('http://novo:9000/api');
    });

    it.each(['Cancelar', 'Fechar'])('"%s" closes it without saving', async (button) => {
      const bridge = fakeBridge();
      start({ bridge });
      const dialog = await openDialog();
      fireEvent.click(within(dialog).getByRole('button', { name: button }));
      // Closing needs no answer from outside, so it is checked right after the click.
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(bridge.setConfig).not.toHaveBeenCalled();
    });
  });
});
