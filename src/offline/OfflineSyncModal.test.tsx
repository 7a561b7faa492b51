/*
 * Renders the offline sales modal over a fake desktop bridge and a fake server, and checks the
 * lists, the texts, the requests and the callbacks. Before each test a new bridge is put on
 * window.DesktopBridge and a user of business 3 is stored, which decides the sales that are shown.
 * A test then fills the bridge, calls serve to script the server, and calls open last, since the
 * modal reads the pending sales once it is drawn. One test calls the export functions directly to
 * reach the path without a shell.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionMonitor } from '../api';
import { ok, useFakeServer, type FakeReply } from '../api/testing';
import { fakeBridge, type FakeBridge } from '../bridge/testing';
import { localStore } from '../lib/localStore';
import { OfflineSyncModal } from './index';
import { readRefusedSales, saveRefusedSales } from './refusedSales';

let bridge: FakeBridge;
/**
 * Stays undefined in a test that makes no server, hence the optional call in afterEach.
 */
let server: ReturnType<typeof useFakeServer> | undefined;

/**
 * The total equals `n`, so a price on the screen identifies its sale: 'R$ 3,00' belongs to LOFF-3.
 * The id matches the row id the tests pass to addSale.
 */
function sale(n: number, businessId: number) {
  return { id: `uuid-${n}`, business_id: businessId, total: n, invoice_no: `LOFF-${n}` };
}

/**
 * Replies are used up in request order, and requests beyond the list succeed. With [ok, 422] and
 * three sales, the second is refused and the third is accepted.
 */
function serve(replies: FakeReply[] = []) {
  let call = 0;
  server = useFakeServer(() => replies[call++] ?? ok({ success: true }));
  return server;
}

/** jsdom's Blob has no text(). */
function blobText(blob: Blob): Promise<string> {
  // The handlers are set before the read starts, and a read error rejects the promise, so a test
  // fails with the cause instead of waiting for its timeout.
  return new Promise((done, fail) => {
    const reader = new FileReader();
    reader.onload = () => done(String(reader.result));
    reader.onerror = () => fail(reader.error);
    reader.readAsText(blob);
  });
}

function open() {
  const onClose = vi.fn();
  const onSyncComplete = vi.fn();
  const { unmount } = render(<OfflineSyncModal onClose={onClose} onSyncComplete={onSyncComplete} />);
  return { onClose, onSyncComplete, unmount };
}

beforeEach(() => {
  bridge = fakeBridge();
  // The modal gets no bridge as a prop, so the fake has to be in place on window before open() is
  // called.
  window.DesktopBridge = bridge;
  localStore.user.set({ id: 1, business_id: 3 });
});

afterEach(() => {
  // Puts back the spies on window.alert and on the anchor's click, which are shared objects and
  // would otherwise carry their calls into the next test.
  vi.restoreAllMocks();
  server?.restore();
  server = undefined;
  delete window.DesktopBridge;
});

describe('OfflineSyncModal', () => {
  it("lists this business's sales, sends them all and reports 0 left", async () => {
    bridge.addSale(sale(1, 3), 'uuid-1');
    bridge.addSale(sale(2, 9), 'uuid-2');
    // Of the businesses 3, 9, 0 and 3, the sale of 9 is hidden, while the one with business_id 0
    // is listed and sent with the user's own. That gives three sales.
    bridge.addSale(sale(3, 0), 'uuid-3');
    bridge.addSale(sale(4, 3), 'uuid-4');
    const { requests } = serve();
    const { onSyncComplete } = open();

    expect(await screen.findByText('3 vendas aguardam sincronização')).toBeInTheDocument();
    expect(screen.queryByText('LOFF-2')).not.toBeInTheDocument();
    expect(screen.getByText('R$ 3,00')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sincronizar 3 Vendas' }));

    expect(await screen.findByText('3 vendas enviadas com sucesso!')).toBeInTheDocument();
    expect(screen.getAllByText('Enviada')).toHaveLength(3);
    expect(screen.getByText('3/3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Todas Enviadas ✓' })).toBeDisabled();
    // The argument is the number of sales still waiting, not the number sent.
    expect(onSyncComplete).toHaveBeenCalledWith(0);
    // Proves the order of sending and that the other business's sale did not go out under this
    // user's session.
    expect(requests.map((r) => (r.body as { offline_id: string }).offline_id)).toEqual(['uuid-1', 'uuid-3', 'uuid-4']);
  });

  it('a sale refused as invalid shows why, apart and out of the count; the report waits for the close; the next opening still lists it', async () => {
    for (const n of [1, 2, 3]) bridge.addSale(sale(n, 3), `uuid-${n}`);
    // The 422 answers the second request, so uuid-2 is the refused sale; the third request falls
    // back to success.
    serve([ok({ success: true }), { status: 422, data: { success: false, message: 'Itens vazios' } }]);
    const { onClose, onSyncComplete, unmount } = open();
    await userEvent.click(await screen.findByRole('button', { name: 'Sincronizar 3 Vendas' }));

    const result = await screen.findByRole('status');
    expect(result).toHaveTextContent('2 enviadas, 1 com erro — vendas com erro permanecem salvas localmente.');
    expect(within(result).getByText('2').tagName).toBe('STRONG');
    const refusedList = await screen.findByRole('list', { name: 'Vendas recusadas' });
    expect(within(refusedList).getByRole('listitem')).toHaveTextContent('LOFF-2');
    expect(within(refusedList).getByText('Dados inválidos: Itens vazios')).toHaveAttribute('title', 'Dados inválidos: Itens vazios');
    // The refused sale has to move from one list to the other. Shown in both, it would look as if
    // it were still going to be sent.
    expect(within(screen.getByRole('list', { name: 'Vendas pendentes' })).queryByText('LOFF-2')).not.toBeInTheDocument();
    expect(screen.getByText('2 vendas aguardam sincronização')).toBeInTheDocument();
    // The refused sale leaves the total as well: three sales were tried, two remain in the count
    // and both are sent, so the progress reads 2/2 and not 2/3.
    expect(screen.getByText('2/2')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Todas Enviadas ✓' })).toBeDisabled();
    // The counter would close the modal at once on 0: the cashier reads the refusal first.
    expect(onSyncComplete).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    // The report held back during the pass is made on closing, with 0 because a refused sale no
    // longer waits.
    expect(onSyncComplete).toHaveBeenCalledWith(0);
    expect(onClose).toHaveBeenCalledTimes(1);

    // The first modal has to go before the second is drawn, or the text queries would find two
    // matches. The bridge keeps its rows, so the refusal shown next comes from there and not from
    // component state.
    unmount();
    open();
    expect(await screen.findByText('Nenhuma venda pendente encontrada.')).toBeInTheDocument();
    expect(screen.getByText('0 vendas aguardam sincronização')).toBeInTheDocument();
    expect(await screen.findByText('Vendas recusadas pelo servidor (1)')).toBeInTheDocument();
    expect(screen.getByText('Dados inválidos: Itens vazios')).toBeInTheDocument();
  });

  it('in the desktop shell, exports the refused sales of this business into its exports folder, with their data, reason and times, and says where', async () => {
    bridge.addSale(sale(1, 3), 'uuid-1', '2024-05-06 17:05:09');
    bridge.addSale('{quebrado', 'uuid-2', '2024-05-06 17:06:00');
    // Awaited before open(), so that both rows are already refused when the modal reads them.
    for (const id of ['uuid-1', 'uuid-2']) await bridge.markSaleRejected(id, `Recusada ${id}`);
    // A plain spy that lets the click through; it is there to prove that no download link was
    // pressed.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    serve();
    open();

    await userEvent.click(await screen.findByRole('button', { name: 'Exportar (JSON)' }));
    // The export goes on after the click has returned, so the test polls for the alert that ends
    // it before looking at the saved files.
    await vi.waitFor(() => expect(alert).toHaveBeenCalled());
    const [path] = Object.keys(bridge.exports);
    // The name carries the current day, so the pattern checks its form and not a fixed date.
    expect(path).toMatch(/^\/dados\/exports\/vendas-recusadas-\d{4}-\d{2}-\d{2}\.json$/);
    expect(alert).toHaveBeenCalledWith(`✅ 2 vendas recusadas exportadas. Arquivo salvo em: ${path}`);
    // No browser download beside it: that one would vanish with the window.
    expect(click).not.toHaveBeenCalled();
    const exported = JSON.parse(bridge.exports[path]);
    expect(exported).toMatchObject({ business_id: 3, count: 2 });
    // A readable sale is exported as a parsed `sale` object. The broken row keeps its raw text
    // under `data`, so nothing of it is lost, and it counts towards the 2 although its business
    // cannot be read.
    expect(exported.sales).toEqual([
      {
        offline_id: 'uuid-1',
        invoice_no: 'LOFF-1',
        total: 1,
        created_at: '2024-05-06 17:05:09',
        rejected_at: bridge.rejectedAt,
        rejection_reason: 'Recusada uuid-1',
        sale: sale(1, 3),
      },
      expect.objectContaining({ offline_id: 'uuid-2', rejection_reason: 'Recusada uuid-2', data: '{quebrado' }),
    ]);
  });

  it('says why the shell could not save the export', async () => {
    bridge.addSale(sale(1, 3), 'uuid-1');
    await bridge.markSaleRejected('uuid-1', 'Recusada');
    // The shell states a refusal here instead of throwing, so the export has to look at `success`
    // to notice the failure.
    bridge.saveExportFile.mockResolvedValue({ success: false, error: 'Não foi possível salvar o arquivo: ENOSPC' });
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    serve();
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'Exportar (JSON)' }));
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('❌ Não foi possível exportar as vendas recusadas.'));
  });

  it('without the desktop shell (the phone), offers the same file as a download', async () => {
    bridge.addSale(sale(1, 3), 'uuid-1', '2024-05-06 17:05:09');
    await bridge.markSaleRejected('uuid-1', 'Recusada uuid-1');
    let saved: Blob | undefined;
    // jsdom has no object URLs, so both functions are supplied. The comma expression keeps the
    // blob for the later check and then returns the address the link will use.
    Object.assign(URL, { createObjectURL: vi.fn((blob: Blob) => ((saved = blob), 'blob:recusadas')), revokeObjectURL: vi.fn() });
    const clicked: string[] = [];
    // A regular function, because `this` has to be the clicked link; its `download` attribute
    // holds the file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const sales = (await readRefusedSales(bridge))!;
    // Months count from zero, so this is 6 May 2024 at 18:00 local time, which gives the
    // 2024-05-06 in the name. The last argument says that there is no desktop shell; the answer
    // then has no path to tell the user.
    expect(await saveRefusedSales(sales, bridge, new Date(2024, 4, 6, 18), false)).toEqual({});
    expect(clicked).toEqual(['vendas-recusadas-2024-05-06.json']);
    expect(JSON.parse(await blobText(saved!))).toMatchObject({ count: 1, sales: [expect.objectContaining({ offline_id: 'uuid-1' })] });
    expect(bridge.saveExportFile).not.toHaveBeenCalled();
  });

  it('one pending sale uses the singular texts', async () => {
    bridge.addSale(sale(1, 3), 'uuid-1');
    serve();
    open();
    expect(await screen.findByText('1 venda aguarda sincronização')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sincronizar 1 Venda' })).toBeEnabled();
    expect(screen.getByText('Pendente')).toBeInTheDocument();
  });

  it('while offline a press only raises the alert', async () => {
    bridge.addSale(sale(1, 3), 'uuid-1');
    const { requests } = serve();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // Set before the modal is opened, so the press finds the connection already down.
    ConnectionMonitor._isOnline = false;
    const { onSyncComplete } = open();
    await userEvent.click(await screen.findByRole('button', { name: 'Sincronizar 1 Venda' }));
    expect(alert).toHaveBeenCalledWith('Sem conexão com o servidor. Verifique a rede e tente novamente.');
    expect(requests).toHaveLength(0);
    expect(onSyncComplete).not.toHaveBeenCalled();
    // The progress area belongs to a running pass; its absence shows that the press ended before a
    // pass began.
    expect(screen.queryByText('Progresso')).not.toBeInTheDocument();
  });

  it('cannot be closed while a pass runs', async () => {
    bridge.addSale(sale(1, 3), 'uuid-1');
    // Does nothing until a request arrives; the fake server then replaces it with the function
    // that answers that request.
    let release: (reply: FakeReply) => void = () => {};
    const held = (server = useFakeServer(() => new Promise((resolve) => (release = resolve))));
    const { onClose } = open();
    await userEvent.click(await screen.findByRole('button', { name: 'Sincronizar 1 Venda' }));
    // The request has to be pending before release is called, or the call would hit the empty
    // placeholder and the pass would never end.
    await vi.waitFor(() => expect(held.requests).toHaveLength(1));
    expect(screen.getByRole('button', { name: /Sincronizando/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeDisabled();
    expect(screen.getByTitle('Fechar')).toBeDisabled();
    expect(screen.getByText('Enviando...')).toBeInTheDocument();
    release(ok({ success: true }));
    expect(await screen.findByText('1 venda enviada com sucesso!')).toBeInTheDocument();
    // The same button works again once the pass is over, so the lock lasts no longer than the
    // sending.
    await userEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('without a bridge shows an empty list', async () => {
    // Undoes the beforeEach step: with no bridge there are no local sales to read, and the modal
    // has to show zero instead of failing.
    delete window.DesktopBridge;
    open();
    expect(await screen.findByText('Nenhuma venda pendente encontrada.')).toBeInTheDocument();
    expect(screen.getByText('0 vendas aguardam sincronização')).toBeInTheDocument();
  });
});
