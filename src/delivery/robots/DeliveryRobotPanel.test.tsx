/*
 * Drives the rendered panel through a fake desktop bridge placed on window, covering a full scan,
 * a remount and a plain browser. Calls made by the panel are checked on the bridge's mocks, while
 * events from the shell are emitted by hand and checked in the page or on the reload callback.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../../ui';
import { fakeBridge, type FakeBridge } from '../../bridge/testing';
import type { Period } from '../logic/boardFilters';
import { DeliveryRobotPanel } from './DeliveryRobotPanel';

/**
 * The bridge is put on window before rendering so that it is there from the first render. Passing
 * null leaves window untouched, which relies on the cleanup after each test.
 */
function show(bridge: FakeBridge | null, period: Period = 'today') {
  if (bridge) window.DesktopBridge = bridge;
  const reloadSilently = vi.fn();
  const view = render(
    <NotificationProvider>
      <DeliveryRobotPanel period={period} reloadSilently={reloadSilently} />
    </NotificationProvider>,
  );
  return { reloadSilently, ...view };
}

afterEach(() => {
  delete window.DesktopBridge;
});

describe('DeliveryRobotPanel', () => {
  it('runs a confirmed Zé Delivery scan from the badge to its result, with the stop offered meanwhile', async () => {
    const bridge = fakeBridge({ config: { ze_robot_enabled: '1' } });
    // Running but not scanning: the badge reads Online while no stop button is offered yet.
    bridge.getZeRobotStatus.mockResolvedValue({ success: true, status: 'running', isScanning: false });
    const user = userEvent.setup();
    // The board's period is custom, yet the dialog and the triggerFullScan call below both expect
    // today.
    const { reloadSilently } = show(bridge, 'custom');

    // The status arrives through a promise, so this first query has to wait; the ones after it can
    // be synchronous.
    const badge = within(await screen.findByRole('group', { name: 'Status Zé Delivery' })).getByText('Online');
    expect(badge).toHaveAttribute('data-tone', 'green');
    expect(screen.queryByRole('group', { name: 'Status iFood' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Parar Varredura' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Varrer Pedidos (Zé)' }));
    const dialog = screen.getByRole('dialog', { name: 'Varredura Completa (HOJE (Retroativo))' });
    await user.click(within(dialog).getByRole('button', { name: 'Sim, Iniciar' }));
    expect(bridge.triggerFullScan).toHaveBeenCalledWith('today');
    expect(screen.getByRole('button', { name: 'Varrer Pedidos (Zé)' })).toBeDisabled();
    expect(screen.getByRole('status')).toHaveTextContent('Varrendo Zé Delivery de HOJE (Retroativo)...');
    expect(screen.getByRole('button', { name: 'Parar Varredura' })).toBeInTheDocument();

    // Emitted events come from outside React, so act applies their updates before the next
    // assertion reads the page.
    act(() => bridge.emit('onZeFullScanProgress', { message: 'Página 3' }));
    expect(screen.getByRole('status')).toHaveTextContent('Página 3');
    act(() => bridge.emit('onZeFullScanDone', { synced: 12, skipped: 3, cancelled: false }));
    expect(screen.getByRole('status')).toHaveTextContent('Varredura completa! 12 sincronizados, 3 pulados.');
    expect(screen.getByRole('button', { name: 'Varrer Pedidos (Zé)' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Parar Varredura' })).not.toBeInTheDocument();
    // The count spans the whole test, so neither starting the scan nor its progress message may
    // reload the board; only the end does.
    expect(reloadSilently).toHaveBeenCalledTimes(1);
  });

  it('a board opened again is the only one to hear the shell: no second subscription, no reload from the closed one', async () => {
    // Both mounts share this bridge, so its mock counts subscriptions across them. One
    // subscription in total means the listener must outlive the first unmount and still reach the
    // second board's callback.
    const bridge = fakeBridge();
    const first = show(bridge);
    first.unmount();
    const second = show(bridge);
    await act(async () => undefined);
    act(() => bridge.emit('onZeNewOrder', { id: 'ZE-9' }));
    expect(first.reloadSilently).not.toHaveBeenCalled();
    expect(second.reloadSilently).toHaveBeenCalledTimes(1);
    expect(bridge.onZeNewOrder).toHaveBeenCalledTimes(1);
  });

  it('shows nothing and asks nothing in a plain browser', async () => {
    const { container } = show(null);
    // Lets pending promises settle first, so that content appearing late would also fail the
    // check.
    await act(async () => undefined);
    expect(container).toBeEmptyDOMElement();
  });
});
