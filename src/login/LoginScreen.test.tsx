import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { ok, useFakeServer, type FakeHandler } from '../api/testing/fakeServer';
import { localStore } from '../lib/localStore';
import { LoginScreen } from './LoginScreen';

function signIn(handler: FakeHandler) {
  const server = useFakeServer(handler);
  render(
    <MemoryRouter initialEntries={['/login']}>
      <Routes>
        <Route path="/login" element={<LoginScreen />} />
        <Route path="/pdv" element={<h1>Counter</h1>} />
      </Routes>
    </MemoryRouter>,
  );
  fireEvent.change(screen.getByLabelText('Usuário'), { target: { value: 'ana' } });
  fireEvent.change(screen.getByLabelText('Senha'), { target: { value: 's3nha' } });
  fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
  return server;
}

describe('LoginScreen', () => {
  let restore = () => {};
  afterEach(() => restore());

  it('stores the session and opens the counter', async () => {
    const user = { id: 5, business_id: 3, name: 'Ana' };
    const server = signIn(() => ok({ success: true, token: 't0k', user, modules: { delivery: false, tables: true } }));
    restore = server.restore;

    expect(await screen.findByRole('heading', { name: 'Counter' })).toBeInTheDocument();
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/pdv/login', timeout: 15000, body: { username: 'ana', password: 's3nha' } });
    expect(localStore.token.get()).toBe('t0k');
    expect(localStore.user.get()).toEqual(user);
    expect(localStore.businessId.get()).toBe('3');
    expect(localStore.userId.get()).toBe('5');
    expect(localStore.modules.get()).toEqual({ delivery: false, tables: true });
  });

  it.each([
    ['a refusal with its message', () => ({ status: 401, data: { success: false, message: 'Senha inválida' } }), 'Senha inválida'],
    ['a refusal without message', () => ok({ success: false }), 'Falha no login'],
  ])('%s is alerted and stores no token', async (_name, handler, text) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    localStore.token.set('old');
    restore = signIn(handler).restore;
    await waitFor(() => expect(alert).toHaveBeenCalledWith(text));
    expect(localStore.token.get()).toBeNull();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    alert.mockRestore();
  });
});
