import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigate } from 'react-router-dom';
import { localStore } from '../lib/localStore';
import { AppRoutes } from './AppRoutes';
import { useInAppBack } from '../ui';

// The counter's header button, without the rest of the counter.
vi.mock('../counter/SalesScreen', () => ({
  // It is drawn in the layout's outlet, so the hook runs beneath the InAppBackProvider found
  // there.
  SalesScreen: function CounterStandIn() {
    const back = useInAppBack();
    return (
      <>
        <h1>PDV</h1>
        <button type="button" onClick={back}>
          Voltar
        </button>
      </>
    );
  },
}));
// The key has to equal the export name that AppRoutes picks from the module, or the lazy screen
// would have no component to draw.
vi.mock('../settings/SettingsScreen', () => ({ SettingsScreen: () => <h1>Configurações</h1> }));
// The sign-in itself is not under test: a token and the jump to the counter, as it ends.
vi.mock('../login/LoginScreen', () => ({
  LoginScreen: function SignInStandIn() {
    const navigate = useNavigate();
    return (
      <button
        type="button"
        onClick={() => {
          // The token must be stored before the jump: AuthGuard reads it while rendering /pdv and
          // would redirect to /login without it.
          localStore.token.set('tok');
          navigate('/pdv');
        }}
      >
        Entrar
      </button>
    );
  },
}));

function CurrentPath() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/**
 * The history starts with this single entry, so whatever lies behind a later screen was put there
 * by the test's own clicks.
 */
function renderAt(path: string) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <AppRoutes />
      <CurrentPath />
    </MemoryRouter>,
  );
}

const path = () => screen.getByTestId('path').textContent;
/**
 * The async act lets the navigation and the state updates it triggers settle before the next step
 * reads the page.
 */
const click = (name: string, role: 'button' | 'link' = 'button') =>
  act(async () => fireEvent.click(screen.getByRole(role, { name })));

describe('"Voltar" on the counter', () => {
  it('right after the sign-in stays on the counter instead of the sign-in form', async () => {
    renderAt('/login');
    await screen.findByRole('button', { name: 'Entrar' });
    await click('Entrar');
    await screen.findByRole('heading', { name: 'PDV' });

    // The router's history is now /login, /pdv, so a plain step back would show the sign-in form.
    await click('Voltar');

    expect(path()).toBe('/pdv');
    expect(screen.getByRole('heading', { name: 'PDV' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Entrar' })).not.toBeInTheDocument();
  });

  it('goes to the screen the counter was opened from', async () => {
    localStore.token.set('tok');
    renderAt('/config');
    await screen.findByRole('heading', { name: 'Configurações' });
    await click('PDV', 'link');
    await screen.findByRole('heading', { name: 'PDV' });

    await click('Voltar');

    expect(await screen.findByRole('heading', { name: 'Configurações' })).toBeInTheDocument();
    expect(path()).toBe('/config');
  });

  // The path runs /pdv, /config, /pdv, back to /config, /pdv, and back to /config again.
  it('after going back and forth through the side bar, goes one screen back each time it is reached', async () => {
    localStore.token.set('tok');
    renderAt('/pdv');
    await screen.findByRole('heading', { name: 'PDV' });
    await click('Config', 'link');
    await click('PDV', 'link');
    await click('Voltar');
    expect(path()).toBe('/config');
    await click('PDV', 'link');
    await click('Voltar');
    expect(path()).toBe('/config');
  });

  it('opened first (a restart on the counter) has no earlier screen and stays', async () => {
    localStore.token.set('tok');
    renderAt('/pdv');
    await screen.findByRole('heading', { name: 'PDV' });
    await click('Voltar');
    expect(path()).toBe('/pdv');
    expect(screen.getByRole('heading', { name: 'PDV' })).toBeInTheDocument();
  });
});
