/*
 * Renders the failed kitchen jobs list with the kitchen's own job source and checks what the user
 * sees against what stays in local storage. Only the desktop bridge and the browser dialogs are
 * replaced, so a press runs through the component and the source down to a fake printer. Each test
 * starts from the same two stored jobs, put there before rendering because the component reads its
 * first rows while mounting. The cases cover listing, a reprint that succeeds or is refused,
 * discarding, and the timed refresh.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, type FakeBridge } from '../bridge/testing';
import { failedKitchenJobs, readFailedPrintJobs, type FailedPrintJob } from '../kitchen';
import { localStore } from '../lib/localStore';
import { FAILED_JOBS_REFRESH_MS, FailedKitchenJobs } from './FailedKitchenJobs';

/**
 * Table 3 is the older job, with a product_name, a quantity given as text and a reason. The first
 * test expects its item as "2x X-Burger".
 */
const table3: FailedPrintJob = {
  id: '3_1741608000000', tableNumber: '3', retries: 3, timestamp: 1741608000000, failedAt: '2025-03-10T12:00:10.000Z',
  items: [{ id: 501, product_name: 'X-Burger', quantity: '2' }], reason: 'Impressora offline',
};
/**
 * Table 7 failed 16 minutes 40 seconds after table 3. It uses name and a numeric quantity and has
 * no reason, which exercises the "Motivo não registrado" text.
 */
const table7: FailedPrintJob = {
  id: '7_1741609000000', tableNumber: '7', retries: 3, timestamp: 1741609000000, failedAt: '2025-03-10T12:16:50.000Z',
  items: [{ id: 601, name: 'Suco', quantity: 1 }],
};

let bridge: FakeBridge;

beforeEach(() => {
  // Stored oldest first, the reverse of the order expected on screen: row 0 is Mesa 7 and row 1 is
  // Mesa 3.
  localStore.failedPrintJobs.set(JSON.stringify([table3, table7]));
  bridge = fakeBridge();
  window.DesktopBridge = bridge;
});

// The dialog spies and the fake clock would otherwise leak into the next test, where userEvent
// could wait on timers that no longer advance.
afterEach(() => {
  delete window.DesktopBridge;
  localStorage.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Reads storage and not the screen, in stored order, so a row that merely disappears from view
 * does not pass as removed.
 */
const storedIds = () => readFailedPrintJobs().map((job) => job.id);

describe('FailedKitchenJobs', () => {
  it('lists each failed job, the most recent first, with its time, place, items and reason', () => {
    render(<FailedKitchenJobs jobs={failedKitchenJobs} />);
    expect(screen.getByText('2 pedidos de cozinha não foram impressos depois de todas as tentativas.')).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => within(row).getByText(/^Mesa/).textContent)).toEqual(['Mesa 7', 'Mesa 3']);
    expect(rows[1]).toHaveTextContent('2x X-Burger');
    expect(rows[1]).toHaveTextContent('Motivo: Impressora offline');
    // The hour is left open because the time is shown in the machine's zone. Midday UTC stays on
    // 10 March from UTC-12 to UTC+11, and whole-hour offsets keep the 00:10.
    expect(rows[1]).toHaveTextContent(/10\/03\/2025, \d{2}:00:10/);
    expect(rows[0]).toHaveTextContent('Motivo: Motivo não registrado');
  });

  it('sends one again marked as a reprint, once however often pressed, and takes it off the list', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    let release: () => void = () => {};
    // The print stays pending until release is called, which keeps the first action running while
    // the second click and the disabled button are checked.
    bridge.printKitchenOrder.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({ success: true }))));
    const user = userEvent.setup();
    render(<FailedKitchenJobs jobs={failedKitchenJobs} />);
    const row = screen.getAllByRole('listitem')[1];
    const button = within(row).getByRole('button', { name: 'Reimprimir' });
    await user.click(button);
    await user.click(button);
    expect(within(row).getByRole('button', { name: 'Descartar' })).toBeDisabled();
    // Releasing inside act lets the state updates after the print settle before the assertions.
    await act(async () => release());

    expect(bridge.printKitchenOrder).toHaveBeenCalledTimes(1);
    expect(bridge.printKitchenOrder).toHaveBeenCalledWith(expect.objectContaining({ tableId: '3', reprint: true }));
    expect(alert).toHaveBeenCalledWith('✅ Pedido reimpresso: Mesa 3');
    expect(storedIds()).toEqual([table7.id]);
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByText('1 pedido de cozinha não foi impresso depois de todas as tentativas.')).toBeInTheDocument();
  });

  it('a reprint the printer refuses keeps the job, now with the new reason', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    bridge.printKitchenOrder.mockResolvedValueOnce({ success: false, error: 'Sem papel' });
    const user = userEvent.setup();
    render(<FailedKitchenJobs jobs={failedKitchenJobs} />);
    await user.click(within(screen.getAllByRole('listitem')[1]).getByRole('button', { name: 'Reimprimir' }));
    expect(alert).toHaveBeenCalledWith('❌ Falha ao reimprimir Mesa 3: Sem papel');
    // A refused reprint leaves both jobs in their stored order; only the reason changes.
    expect(storedIds()).toEqual([table3.id, table7.id]);
    expect(screen.getAllByRole('listitem')[1]).toHaveTextContent('Motivo: Sem papel');
  });

  // Row 0 is Mesa 7, so a yes leaves just table 3.
  it.each([
    ['a no keeps it', false, [table3.id, table7.id]],
    ['a yes discards it without printing', true, [table3.id]],
  ])('discarding asks first: %s', async (_case, answer, kept) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    const user = userEvent.setup();
    render(<FailedKitchenJobs jobs={failedKitchenJobs} />);
    await user.click(within(screen.getAllByRole('listitem')[0]).getByRole('button', { name: 'Descartar' }));
    expect(confirm).toHaveBeenCalledWith(expect.stringContaining('Mesa 7'));
    expect(bridge.printKitchenOrder).not.toHaveBeenCalled();
    expect(storedIds()).toEqual(kept);
    expect(screen.getAllByRole('listitem')).toHaveLength(kept.length);
  });

  it('shows nothing without failed jobs, and a job the queue gives up on later appears', async () => {
    // The clock is faked before rendering so that the component's interval is created on it. The
    // job stored afterwards can then appear only through the refresh at 5000 ms.
    vi.useFakeTimers();
    localStore.failedPrintJobs.set('[]');
    render(<FailedKitchenJobs jobs={failedKitchenJobs} />);
    expect(screen.queryByRole('region', { name: 'Impressões de Cozinha com Falha' })).toBeNull();
    localStore.failedPrintJobs.set(JSON.stringify([table3]));
    await act(async () => vi.advanceTimersByTime(FAILED_JOBS_REFRESH_MS));
    expect(screen.getByRole('region', { name: 'Impressões de Cozinha com Falha' })).toHaveTextContent('Mesa 3');
  });
});
