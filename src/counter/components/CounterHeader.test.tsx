// The counter's header on a narrow screen: its actions sit behind "Menu".
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CounterHeader, type CounterHeaderProps } from './CounterHeader';

/**
 * Stands in for callbacks a test does not watch. Calling it leaves no trace, so a test that cares
 * about a callback passes its own mock.
 */
const ignore = () => {};

/**
 * `overrides` is spread last, so it wins over the defaults. The full `CounterHeaderProps` type
 * makes a newly required prop fail the type check here.
 */
function renderNarrow(overrides: Partial<CounterHeaderProps> = {}) {
  const props: CounterHeaderProps = {
    isWide: false,
    hasLargeIcons: false,
    locationName: 'Loja Centro',
    tableNumber: null,
    deliveryOrderId: null,
    isOnline: true,
    pendingCount: 0,
    refusedCount: 0,
    isSyncingProducts: false,
    syncMessage: '',
    onShortcuts: ignore,
    onOfflineSales: ignore,
    onFullScreen: ignore,
    onRecentSales: ignore,
    onSupply: ignore,
    onWithdraw: ignore,
    onCloseRegister: ignore,
    onBack: ignore,
    ...overrides,
  };
  render(<CounterHeader {...props} />);
}

describe('the counter header on a narrow screen', () => {
  it('closes its menu when an action is chosen, so the next press of "Menu" opens it again', async () => {
    const user = userEvent.setup();
    const onCloseRegister = vi.fn();
    const onRecentSales = vi.fn();
    renderNarrow({ onCloseRegister, onRecentSales });
    // React updates this same button in place, so the later `aria-expanded` checks read its
    // current state.
    const menu = screen.getByRole('button', { name: 'Menu' });
    // `queryByRole` returns null where `getByRole` would throw, which lets absence be asserted.
    expect(screen.queryByRole('button', { name: 'Caixa' })).toBeNull();

    await user.click(menu);
    expect(menu).toHaveAttribute('aria-expanded', 'true');
    await user.click(screen.getByRole('button', { name: 'Caixa' }));
    expect(onCloseRegister).toHaveBeenCalledOnce();
    expect(menu).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('button', { name: 'Caixa' })).toBeNull();

    // One press must be enough: had the choice left the menu open, this press would close it and
    // the next `getByRole` would throw.
    await user.click(menu);
    await user.click(screen.getByRole('button', { name: 'Vendas Recentes' }));
    expect(onRecentSales).toHaveBeenCalledOnce();
    expect(screen.queryByRole('button', { name: 'Vendas Recentes' })).toBeNull();
  });
});
