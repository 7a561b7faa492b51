// The counter's pending-sales badge and upload dialog, wired to the connection
// state as the counter wires them, over a fake local database and server.
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConnectionMonitor } from '../../api';
import { ok, useFakeServer } from '../../api/testing';
import { fakeBridge, type FakeBridge } from '../../bridge/testing';
import { localStore } from '../../lib/localStore';
import { useConnectionState } from '../hooks/useConnectionState';
import { CounterHeader } from './CounterHeader';
import { OfflineSales } from './OfflineSales';

const ignore = () => {};

/**
 * Stands in for the counter screen. One `useConnectionState` result feeds both the header and the
 * dialog, so pressing a badge in one opens the other; two separate calls would not share that
 * link.
 */
function Counter() {
  const connection = useConnectionState();
  // `isWide` is set, so the actions are drawn directly and no menu has to be opened. The callbacks
  // that these tests do not use get `ignore`.
  return (
    <>
      <CounterHeader
        isWide
        hasLargeIcons={false}
        locationName="Loja Centro"
        tableNumber={null}
        deliveryOrderId={null}
        isOnline={connection.isOnline}
        pendingCount={connection.pendingCount}
        refusedCount={connection.refusedCount}
        isSyncingProducts={connection.isSyncingProducts}
        syncMessage={connection.syncMessage}
        onShortcuts={ignore}
        onOfflineSales={connection.openOfflineSync}
        onFullScreen={ignore}
        onRecentSales={ignore}
        onSupply={ignore}
        onWithdraw={ignore}
        onCloseRegister={ignore}
        onBack={ignore}
      />
      <OfflineSales connection={connection} />
    </>
  );
}

const dialogTitle = 'Vendas Offline Pendentes';
let bridge: FakeBridge;
let server: ReturnType<typeof useFakeServer>;

// Each test starts with an empty fake database and a server that accepts everything. The bridge
// and the user have to be in place before `render`, as the tests expect stored sales to be found
// on mounting.
beforeEach(() => {
  bridge = fakeBridge();
  window.DesktopBridge = bridge;
  // Business 3 is the one whose sales should count; rows of business 8 in the tests below must
  // stay out of sight.
  localStore.user.set({ id: 1, business_id: 3 });
  server = useFakeServer(() => ok({ success: true }));
});

// The fake server and the bridge are global to the page, so leaving them in place would carry one
// test's sales and replies into the next.
afterEach(() => {
  server.restore();
  delete window.DesktopBridge;
  vi.restoreAllMocks();
});

describe('pending offline sales on the counter', () => {
  it('after a restart with the server reachable, the badge shows them and sends them once from the dialog', async () => {
    // Left by the previous run: one sale of this business, one of another.
    bridge.addSale({ id: 'uuid-1', business_id: 3, total: 12, invoice_no: 'LOFF-1' }, 'uuid-1');
    // Same device, other business: this row must be neither counted nor uploaded, which is why the
    // badge below says 1 and not 2.
    bridge.addSale({ id: 'uuid-2', business_id: 8, total: 5, invoice_no: 'LOFF-2' }, 'uuid-2');
    render(<Counter />);

    // `findByRole` waits, because the count appears only after the stored sales have been read.
    const badge = await screen.findByRole('button', { name: '1 venda offline' });
    // Opening the counter is no return to online: the dialog waits for the press.
    expect(screen.queryByText(dialogTitle)).not.toBeInTheDocument();

    await userEvent.click(badge);
    expect(await screen.findByText('1 venda aguarda sincronização')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sincronizar 1 Venda' }));

    // Nothing left: the dialog closes by itself and the badge goes.
    await vi.waitFor(() => expect(screen.queryByText(dialogTitle)).not.toBeInTheDocument());
    // The pattern covers singular and plural, so a badge with any count would fail the test.
    expect(screen.queryByRole('button', { name: /vendas? offline$/ })).not.toBeInTheDocument();
    // Other requests may be recorded as well, so only the upload address is kept.
    const uploads = server.requests.filter((r) => r.url === '/pdv/sync-offline-sale');
    // Comparing the whole list checks two things at once: a repeated upload would give two
    // entries, and a sale of the other business would add "uuid-2".
    expect(uploads.map((r) => (r.body as { offline_id: string }).offline_id)).toEqual(['uuid-1']);
    // The uploaded sale has left the local database, while the other business's sale is still
    // waiting there.
    expect(bridge.pending().map((row) => row.id)).toEqual(['uuid-2']);
  });

  it('a return to online still opens the dialog by itself', async () => {
    render(<Counter />);
    // Lets promises started on mounting settle inside `act`. Without it the next check could pass
    // merely because the count had not been loaded yet.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('button', { name: /vendas? offline$/ })).not.toBeInTheDocument();

    // `act` applies the React updates caused by both reports before the test goes on.
    act(() => {
      ConnectionMonitor.setStatus(false);
      ConnectionMonitor.setStatus(false);
    });
    // Added while offline and after mounting, so these sales can come to light only through the
    // return to online.
    bridge.addSale({ id: 'uuid-3', business_id: 3, total: 7 }, 'uuid-3');
    // A row with `business_id` 0 counts along with those of business 3: the badge below is
    // expected to say 2.
    bridge.addSale({ id: 'uuid-4', business_id: 0, total: 9 }, 'uuid-4');
    act(() => ConnectionMonitor.setStatus(true));

    // No badge is pressed in this test, so the dialog can only have opened through the change of
    // status.
    expect(await screen.findByText(dialogTitle)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '2 vendas offline' })).toBeInTheDocument();
  });

  it('hides the badge while the counter is offline', async () => {
    bridge.addSale({ id: 'uuid-5', business_id: 3, total: 7 }, 'uuid-5');
    render(<Counter />);
    // Seeing the badge first proves that its later absence comes from going offline and not from a
    // missing count.
    expect(await screen.findByRole('button', { name: '1 venda offline' })).toBeInTheDocument();
    act(() => {
      ConnectionMonitor.setStatus(false);
      ConnectionMonitor.setStatus(false);
    });
    // The sale is still stored; the header hides the badge because `isOnline` is false, although
    // the count is above 0.
    expect(screen.queryByRole('button', { name: '1 venda offline' })).not.toBeInTheDocument();
    expect(screen.getByText('OFFLINE')).toBeInTheDocument();
  });

  it('a sale the server refuses gets a badge of its own, which opens the dialog with its reason', async () => {
    bridge.addSale({ id: 'uuid-6', business_id: 3, total: 7, invoice_no: 'LOFF-6' }, 'uuid-6');
    // The accepting server from `beforeEach` is taken down before the refusing one is set up.
    // Assigning the new one to `server` lets `afterEach` restore it.
    server.restore();
    server = useFakeServer(() => ({ status: 422, data: { success: false, message: 'Item 1: produto 42 não encontrado nesta empresa.' } }));
    render(<Counter />);

    await userEvent.click(await screen.findByRole('button', { name: '1 venda offline' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Sincronizar 1 Venda' }));
    // The server's own message has to reach the cashier, here behind the prefix "Dados inválidos".
    expect(await screen.findByText(/Dados inválidos: Item 1: produto 42/)).toBeInTheDocument();
    // `getAllByRole` accepts more than one button of this name, and the first in document order is
    // pressed.
    await userEvent.click(screen.getAllByRole('button', { name: 'Fechar janela' })[0]);

    // Nothing is pending any more, yet the refused sale stays in sight.
    const refusedBadge = await screen.findByRole('button', { name: '1 venda recusada' });
    expect(screen.queryByRole('button', { name: /vendas? offline$/ })).not.toBeInTheDocument();
    await userEvent.click(refusedBadge);
    // The refused badge leads to the same dialog, which now lists the sale under its own heading
    // with a count of 1.
    expect(await screen.findByText(/Vendas recusadas pelo servidor \(1\)/)).toBeInTheDocument();
  });

  it('after a restart the refused sales of this business show on their badge', async () => {
    bridge.addSale({ id: 'uuid-7', business_id: 3, total: 4 }, 'uuid-7');
    bridge.addSale({ id: 'uuid-8', business_id: 8, total: 4 }, 'uuid-8');
    // Marked before `render`, so the counter has to read the refusals from the database and cannot
    // know them from an upload of its own.
    await bridge.markSaleRejected('uuid-7', 'Preço não confere');
    await bridge.markSaleRejected('uuid-8', 'Preço não confere');
    render(<Counter />);
    // Two sales were refused, one per business, yet the badge counts 1: refused sales are filtered
    // by business just like pending ones.
    expect(await screen.findByRole('button', { name: '1 venda recusada' })).toBeInTheDocument();
    // A refused sale no longer counts as pending, so it does not appear on both badges.
    expect(screen.queryByRole('button', { name: /vendas? offline$/ })).not.toBeInTheDocument();
  });
});
