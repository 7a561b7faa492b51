/*
 * Drives the recent sales dialog through its real logic and sale service against a fake server, so
 * the checks cover the path from a click to the request and back to the redrawn table. The shared
 * setup answers the list and the cancel route from one set of cancelled ids, which is how a cancel
 * shows up in the next list. Printing, questions, alerts and the log are replaced by stubs.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, useFakeServer } from '../../api/testing';
import { SaleService } from '../../offline';
import type { RecentSalesDeps } from '../logic/recentSales';
import { RecentSalesDialog } from './RecentSalesDialog';

// The stand-in server's records: one open sale, one cancelled with an authorised document.
function records(cancelled: Set<number>) {
  // final_total comes once as a number and once as a string, and contact once as null, so the
  // dialog has to cope with these shapes. With 41 in the set the first row turns cancelled; 40 is
  // cancelled from the start.
  return [
    { id: 41, invoice_no: '000041', created_at: '2025-03-10T14:05:09', final_total: 17.5, status: 'final', contact: null, fiscal_document: null, sell_lines: [], payment_lines: [] },
    { id: 40, invoice_no: '000040', created_at: '2025-03-10T13:00:00', final_total: '8', status: 'cancelled', contact: { name: 'Walk-In Customer' }, fiscal_document: { status: 'autorizada' }, sell_lines: [], payment_lines: [] },
  ].map((row) => (cancelled.has(row.id) ? { ...row, status: 'cancelled' } : row));
}

/**
 * Kept outside the tests so that afterEach can restore it even when a test fails midway.
 */
let server: ReturnType<typeof useFakeServer> | null = null;
afterEach(() => server?.restore());

function open() {
  // Created per call, so a sale cancelled in one test is open again in the next.
  const cancelled = new Set<number>();
  server = useFakeServer((request) => {
    if (request.method === 'GET' && request.url === '/pdv/sales/recent') return ok({ success: true, data: records(cancelled) });
    const match = /^\/pdv\/sales\/(\d+)\/cancel$/.exec(request.url);
    if (request.method === 'POST' && match) {
      cancelled.add(Number(match[1]));
      return ok({ success: true, message: 'Venda cancelada.' });
    }
    // Any other request gets a 404, so a wrong address cannot pass as a success.
    return { status: 404, data: { success: false, message: 'não encontrado' } };
  });
  const deps = {
    service: SaleService,
    bridge: { isAvailable: () => false, printReceipt: vi.fn() },
    confirm: vi.fn((_question: string) => true),
    alert: vi.fn((_text: string) => {}),
    log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
  } satisfies RecentSalesDeps;
  const onClose = vi.fn();
  render(<RecentSalesDialog deps={deps} onClose={onClose} />);
  return { deps, onClose };
}

/**
 * Looks the row up afresh on each call, which matters once a reload has redrawn the table.
 */
const row = (invoice: string) => screen.getByRole('row', { name: `Venda #${invoice}` });

describe('the recent sales dialog', () => {
  it('lists the sales with their customer, total and fiscal state; a cancelled one keeps only "Consultar"', async () => {
    open();
    await screen.findByText('#000041');
    const open41 = within(row('000041'));
    expect(open41.getByText('Consumidor Final')).toBeInTheDocument();
    expect(open41.getByText('R$ 17,50')).toBeInTheDocument();
    expect(open41.getByText('Sem documento')).toBeInTheDocument();
    expect(open41.getAllByRole('button').map((b) => b.textContent)).toEqual(['Consultar', 'Imprimir', 'Cancelar', 'NF-e']);

    const cancelled40 = within(row('000040'));
    expect(cancelled40.getByText('Walk-In Customer')).toBeInTheDocument();
    expect(cancelled40.getByText('Cancelado')).toBeInTheDocument();
    expect(cancelled40.getAllByRole('button').map((b) => b.textContent)).toEqual(['Consultar']);
    expect(cancelled40.getByText('Venda cancelada')).toBeInTheDocument();
  });

  it('cancels a sale after the confirmation and shows it cancelled from the list loaded again', async () => {
    const { deps } = open();
    await screen.findByText('#000041');
    fireEvent.click(within(row('000041')).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(within(row('000041')).getByText('Cancelado')).toBeInTheDocument());
    expect(deps.confirm).toHaveBeenCalledTimes(1);
    expect(deps.alert).toHaveBeenCalledWith('Venda cancelada com sucesso!');
    expect(within(row('000041')).queryByRole('button', { name: 'Cancelar' })).toBeNull();
    // The exact order shows that the cancelled state follows a second GET after the POST, not just
    // a local change to the row.
    expect(server?.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /pdv/sales/recent',
      'POST /pdv/sales/41/cancel',
      'GET /pdv/sales/recent',
    ]);
  });

  it('says so when the register has no sale', async () => {
    // Sets up its own server because open() answers with two sales.
    server = useFakeServer(() => ok({ success: true, data: [] }));
    const deps = { service: SaleService, bridge: { isAvailable: () => false, printReceipt: vi.fn() }, confirm: () => true, alert: vi.fn(), log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() } };
    render(<RecentSalesDialog deps={deps} onClose={() => {}} />);
    expect(await screen.findByText('Nenhuma venda encontrada neste caixa.')).toBeInTheDocument();
  });
});
