import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionMonitor } from '../api';
import { ok, useFakeServer, type FakeReply } from '../api/testing/fakeServer';
import { localStore } from '../lib/localStore';
import { OfflineSyncModal } from './index';
import { FakeBridge } from './testing/fakeBridge';

let bridge: FakeBridge;
let server: ReturnType<typeof useFakeServer> | undefined;

function sale(n: number, businessId: number) {
  return { id: `uuid-${n}`, business_id: businessId, total: n, invoice_no: `LOFF-${n}` };
}

function serve(replies: FakeReply[] = []) {
  let call = 0;
  server = useFakeServer(() => replies[call++] ?? ok({ success: true }));
  return server;
}

function open() {
  const onClose = vi.fn();
  const onSyncComplete = vi.fn();
  const { unmount } = render(<OfflineSyncModal onClose={onClose} onSyncComplete={onSyncComplete} />);
  return { onClose, onSyncComplete, unmount };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  bridge = new FakeBridge();
  window.DesktopBridge = bridge;
  localStore.user.set({ id: 1, business_id: 3 });
});

afterEach(() => {
  server?.restore();
  server = undefined;
  delete window.DesktopBridge;
  ConnectionMonitor._isOnline = true;
  ConnectionMonitor._consecutiveFails = 0;
});

describe('OfflineSyncModal', () => {
  it("lists this business's sales, sends them all and reports 0 left", async () => {
    bridge.addSale(sale(1, 3), 'uuid-1');
    bridge.addSale(sale(2, 9), 'uuid-2');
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
    expect(onSyncComplete).toHaveBeenCalledWith(0);
    expect(requests.map((r) => (r.body as { offline_id: string }).offline_id)).toEqual(['uuid-1', 'uuid-3', 'uuid-4']);
  });

  it('a sale refused as invalid shows why, the rest goes, and the next opening lists nothing', async () => {
    for (const n of [1, 2, 3]) bridge.addSale(sale(n, 3), `uuid-${n}`);
    serve([ok({ success: true }), { status: 422, data: { success: false, message: 'Itens vazios' } }]);
    const { onSyncComplete, unmount } = open();
    await userEvent.click(await screen.findByRole('button', { name: 'Sincronizar 3 Vendas' }));

    const result = await screen.findByRole('status');
    expect(result).toHaveTextContent('2 enviadas, 1 com erro — vendas com erro permanecem salvas localmente.');
    expect(within(result).getByText('2').tagName).toBe('STRONG');
    expect(screen.getByText('Dados inválidos: Itens vazios')).toHaveAttribute('title', 'Dados inválidos: Itens vazios');
    expect(onSyncComplete).toHaveBeenCalledWith(1);

    unmount();
    open();
    expect(await screen.findByText('Nenhuma venda pendente encontrada.')).toBeInTheDocument();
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
    ConnectionMonitor._isOnline = false;
    const { onSyncComplete } = open();
    await userEvent.click(await screen.findByRole('button', { name: 'Sincronizar 1 Venda' }));
    expect(alert).toHaveBeenCalledWith('Sem conexão com o servidor. Verifique a rede e tente novamente.');
    expect(requests).toHaveLength(0);
    expect(onSyncComplete).not.toHaveBeenCalled();
    expect(screen.queryByText('Progresso')).not.toBeInTheDocument();
  });

  it('cannot be closed while a pass runs', async () => {
    bridge.addSale(sale(1, 3), 'uuid-1');
    let release: (reply: FakeReply) => void = () => {};
    const held = (server = useFakeServer(() => new Promise((resolve) => (release = resolve))));
    const { onClose } = open();
    await userEvent.click(await screen.findByRole('button', { name: 'Sincronizar 1 Venda' }));
    await vi.waitFor(() => expect(held.requests).toHaveLength(1));
    expect(screen.getByRole('button', { name: /Sincronizando/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeDisabled();
    expect(screen.getByTitle('Fechar')).toBeDisabled();
    expect(screen.getByText('Enviando...')).toBeInTheDocument();
    release(ok({ success: true }));
    expect(await screen.findByText('1 venda enviada com sucesso!')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('without a bridge shows an empty list', async () => {
    delete window.DesktopBridge;
    open();
    expect(await screen.findByText('Nenhuma venda pendente encontrada.')).toBeInTheDocument();
    expect(screen.getByText('0 vendas aguardam sincronização')).toBeInTheDocument();
  });
});
