/*
 * Renders the real route table in a memory router and checks which address and screen come out
 * with a token, without one, and for an unknown path. The login screen, the guard and the layout
 * run for real; the screens behind them are mocked. Tests that need a session write localStore
 * before renderAt, because the guard and the side bar read it while rendering. Most then wait for
 * a heading, since the screens load lazily.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { localStore } from '../lib/localStore';
import { AppRoutes } from './AppRoutes';

// The routes are under test, not the screens: each guarded screen is a heading.
vi.mock('../counter/SalesScreen', () => ({ SalesScreen: () => <h1>PDV</h1> }));
vi.mock('../delivery/DeliveryScreen', () => ({ DeliveryScreen: () => <h1>Delivery</h1> }));
vi.mock('../tables/TableMapScreen', () => ({ TableMapScreen: () => <h1>Mesas</h1> }));
vi.mock('../tables/TableManagementScreen', () => ({ TableManagementScreen: () => <h1>Gerenciar Mesas</h1> }));
vi.mock('../settings/SettingsScreen', () => ({ SettingsScreen: () => <h1>Configurações</h1> }));
vi.mock('../settings/BluetoothScreen', () => ({ BluetoothScreen: () => <h1>Bluetooth</h1> }));

/**
 * Drawn beside AppRoutes in the same router: a memory router keeps its address to itself, so
 * window.location would not show where a redirect ended.
 */
function CurrentPath() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <AppRoutes />
      <CurrentPath />
    </MemoryRouter>,
  );
}

const path = () => screen.getByTestId('path').textContent;

describe('routes behind AuthGuard', () => {
  // "/" belongs in this list because the guard wraps the index route too: it redirects to /login
  // before the index route's own redirect to /pdv can render.
  it.each(['/pdv', '/', '/config', '/bluetooth'])('%s without a token goes to the login', async (start) => {
    renderAt(start);
    expect(await screen.findByRole('heading', { name: 'Talvora PDV' })).toBeInTheDocument();
    expect(path()).toBe('/login');
  });

  it('/ with a token redirects to the counter inside the layout', async () => {
    localStore.token.set('abc');
    renderAt('/');
    expect(await screen.findByRole('heading', { name: 'PDV' })).toBeInTheDocument();
    expect(path()).toBe('/pdv');
    // NavLink sets aria-current="page" on the active link and leaves the attribute off the others,
    // hence the check for its absence on Config.
    expect(screen.getByRole('link', { name: 'PDV' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('link', { name: 'Config' })).not.toHaveAttribute('aria-current');
  });

  it('a hidden entry still opens by its address', async () => {
    localStore.token.set('abc');
    // With this stored value the side bar is expected to drop Mesas as well as Delivery. The route
    // itself never looks at the modules, so /tables/manage still opens.
    localStore.modules.set({ delivery: false });
    renderAt('/tables/manage');
    expect(await screen.findByRole('heading', { name: 'Gerenciar Mesas' })).toBeInTheDocument();
    const labels = screen.getAllByRole('link').map((link) => link.getAttribute('aria-label'));
    expect(labels).toEqual(['PDV', 'Config']);
  });

  it('an unknown address shows an empty page', () => {
    localStore.token.set('abc');
    // No waiting is needed here: the catch-all route draws null at once, with no lazy screen and
    // no guard in the way.
    const { container } = renderAt('/nada');
    // Only the test's own path read-out is there: no layout, no screen.
    expect(container.children).toHaveLength(1);
    expect(container.textContent).toBe('/nada');
  });
});

describe('side bar', () => {
  it('shows every entry with its tooltip when no modules are stored', async () => {
    localStore.token.set('abc');
    renderAt('/config');
    await screen.findByRole('heading', { name: 'Configurações' });
    for (const label of ['PDV', 'Delivery', 'Mesas', 'Config']) {
      expect(screen.getByRole('link', { name: label })).toHaveAttribute('title', label);
    }
    expect(screen.getByRole('link', { name: 'Config' })).toHaveAttribute('aria-current', 'page');
  });

  it('"Sair" removes only the token and opens the login', async () => {
    localStore.token.set('abc');
    localStore.user.set({ id: 1, business_id: 3 });
    localStore.businessId.set('3');
    localStore.modules.set({ delivery: true, tables: true });
    localStore.currentApiUrl.set('http://x/api');
    renderAt('/pdv');
    await screen.findByRole('heading', { name: 'PDV' });

    // The async act lets promise work started by the click settle inside it; findByRole then waits
    // for whatever the lazy login screen still needs.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sair' })));
    expect(await screen.findByRole('heading', { name: 'Talvora PDV' })).toBeInTheDocument();
    expect(path()).toBe('/login');
    expect(localStore.token.get()).toBeNull();
    // The four other values stored above are read back one by one, so a logout that emptied the
    // whole store would fail here.
    expect(localStore.user.get()).toEqual({ id: 1, business_id: 3 });
    expect(localStore.businessId.get()).toBe('3');
    expect(localStore.modules.get()).toEqual({ delivery: true, tables: true });
    expect(localStore.currentApiUrl.get()).toBe('http://x/api');
  });
});
