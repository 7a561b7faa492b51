/*
 * Mounts the hand-over hook in a tiny stand-alone counter and checks what it rings up, which
 * origin it sets and what it leaves in the navigation state and the store. Rendering under strict
 * mode runs the opening effect twice, so each expected count of one also proves that the second
 * run took nothing.
 */
import { StrictMode, useState } from 'react';
import { render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import type { SaleOrigin } from '../../kitchen';
import { localStore } from '../../lib/localStore';
import type { CartLine } from '../logic/cart';
import { useHandOverImport } from './useHandOverImport';

/**
 * The items come to 1 × 55 = 55 against a total of 62; the first test expects the remaining 7 as
 * the `Taxa de Entrega` line.
 */
const ORDER = {
  id: 31,
  origin: 'app',
  total: 62,
  items: [{ product_id: 5, product_name: 'Pizza Calabresa', variation_id: 52, quantity: 1, price: 55 }],
};

/**
 * Shows origin and navigation state as text, so the tests read the hook's results from the page.
 * An emptied state prints as `null`.
 */
function Counter({ onLines }: { onLines(lines: readonly CartLine[]): void }) {
  const [origin, setOrigin] = useState<SaleOrigin>({ tableNumber: null, deliveryOrderId: null });
  useHandOverImport({ replaceLines: onLines, setOrigin });
  const location = useLocation();
  return (
    <>
      <p>origem: {origin.tableNumber ?? origin.deliveryOrderId ?? 'balcão'}</p>
      <p>estado: {JSON.stringify(location.state)}</p>
    </>
  );
}

function open(state: unknown) {
  const onLines = vi.fn();
  render(
    <StrictMode>
      <MemoryRouter initialEntries={[{ pathname: '/pdv', state }]}>
        <Counter onLines={onLines} />
      </MemoryRouter>
    </StrictMode>,
  );
  return onLines;
}

describe('the hand-over as the counter opens', () => {
  it('rings a delivery order up once and empties the navigation state behind it', async () => {
    const onLines = open({ deliveryOrder: ORDER, returnTo: '/delivery' });
    // Awaited because the state is emptied by a navigation, which shows only once the router has
    // rendered again.
    expect(await screen.findByText('estado: null')).toBeInTheDocument();
    expect(screen.getByText('origem: 31')).toBeInTheDocument();
    expect(onLines).toHaveBeenCalledTimes(1);
    expect(onLines.mock.calls[0][0].map((line: CartLine) => [line.name, line.price])).toEqual([
      ['Pizza Calabresa', 55],
      ['Taxa de Entrega', 7],
    ]);
  });

  it('takes the table keys out of the store and rings them up once', () => {
    // The keys must be in the store before `open`, since the hook reads them as it mounts.
    localStore.transferItemsText.set(JSON.stringify([{ id: 8, name: 'Suco', price: 7.5, quantity: 2 }]));
    localStore.transferOrigin.set('7');
    const onLines = open(null);
    expect(screen.getByText('origem: 7')).toBeInTheDocument();
    expect(onLines).toHaveBeenCalledTimes(1);
    expect(localStore.transferItemsText.get()).toBeNull();
    expect(localStore.transferOrigin.get()).toBeNull();
  });

  it('leaves a malformed table list in the store and alerts it', () => {
    // Replaces the browser dialog with a silent spy, so the calls can be counted.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // The text breaks off in the middle of an object and cannot be parsed. Both keys must then
    // survive, so the table's order is not lost.
    localStore.transferItemsText.set('[{"id": 8,');
    localStore.transferOrigin.set('7');
    const onLines = open(null);
    expect(onLines).not.toHaveBeenCalled();
    expect(screen.getByText('origem: balcão')).toBeInTheDocument();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(localStore.transferItemsText.get()).toBe('[{"id": 8,');
    expect(localStore.transferOrigin.get()).toBe('7');
  });
});
