/*
 * Drives the "Sair" button through the app's real routes and checks when a question comes before
 * signing out. Each test puts its bridge on `window` and its session in `localStore` before
 * rendering, then opens the counter at `/pdv` and clicks. The outcome is read from the heading
 * shown, the path and the stored token.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { fakeBridge } from '../bridge/testing';
import { localStore } from '../lib/localStore';
import { AppRoutes } from './AppRoutes';
import { NotificationProvider } from '../ui';

// Vitest hoists this above the imports, so the routes already get the stub. Its bare heading is
// enough to tell that the counter is open.
vi.mock('../counter/SalesScreen', () => ({ SalesScreen: () => <h1>PDV</h1> }));

const SALE = '0b7d1c4e-2f3a-4b5c-8d9e-0f1a2b3c4d51';

/**
 * Must be rendered inside the router: a memory router leaves the window's own address alone, so
 * the path is read from its context.
 */
function CurrentPath() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

function openCounter() {
  render(
    <NotificationProvider>
      <MemoryRouter initialEntries={['/pdv']}>
        <AppRoutes />
        <CurrentPath />
      </MemoryRouter>
    </NotificationProvider>,
  );
}

// The bridge and the storage outlive a render; a sale left on `window` would bring the question
// into the plain browser case.
afterEach(() => {
  delete window.DesktopBridge;
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('"Sair"', () => {
  it('with an unsent sale of this business asks first, and signs out only on "Sim, Sair"', async () => {
    const bridge = fakeBridge();
    // Business 3 is also that of the user stored below, which makes this sale count for the
    // question.
    bridge.addSale({ id: SALE, business_id: 3, total: 5 }, SALE);
    window.DesktopBridge = bridge;
    localStore.token.set('tok-1');
    localStore.user.set({ id: 1, business_id: 3 });
    const user = userEvent.setup();
    openCounter();
    await screen.findByRole('heading', { name: 'PDV' });

    await user.click(screen.getByRole('button', { name: 'Sair' }));
    const question = await screen.findByRole('dialog', { name: 'Vendas não enviadas' });
    expect(question).toHaveTextContent('Há 1 venda offline ainda não enviada ao servidor neste dispositivo. Ela fica guardada aqui');
    await user.click(within(question).getByRole('button', { name: 'Cancelar' }));
    expect(screen.getByTestId('path')).toHaveTextContent('/pdv');
    expect(localStore.token.get()).toBe('tok-1');

    // Asking a second time shows that cancelling settled nothing for later clicks.
    await user.click(screen.getByRole('button', { name: 'Sair' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Vendas não enviadas' })).getByRole('button', { name: 'Sim, Sair' }));
    expect(await screen.findByRole('heading', { name: 'Talvora PDV' })).toBeInTheDocument();
    expect(localStore.token.get()).toBeFalsy();
    // The sale stays on the device for the next sign-in.
    expect(bridge.pending().map((row) => row.id)).toEqual([SALE]);
  });

  it.each([
    ['without unsent sales', () => fakeBridge()],
    ['in a plain browser', () => undefined],
  ])('%s signs out at once', async (_, makeBridge) => {
    // No bridge for the browser case: `window.DesktopBridge` then stays unset.
    const bridge = makeBridge();
    if (bridge) window.DesktopBridge = bridge;
    localStore.token.set('tok-1');
    localStore.user.set({ id: 1, business_id: 3 });
    const user = userEvent.setup();
    openCounter();
    await screen.findByRole('heading', { name: 'PDV' });
    await user.click(screen.getByRole('button', { name: 'Sair' }));
    expect(await screen.findByRole('heading', { name: 'Talvora PDV' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
