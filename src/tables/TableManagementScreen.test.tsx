/*
 * Runs the table management screen against a fake server and checks what the user sees and which
 * requests go out. Each test installs its own routes, renders the screen inside the notification
 * provider and acts through roles and labels. The cases cover loading and reloading, deleting with
 * a confirmation, failed saves and the empty list. The server must be in place before the render,
 * because the screen asks for its tables as it mounts.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { NotificationProvider } from '../ui';
import { NO_ANSWER, ok, useFakeServer, type FakeReply, type FakeRequest } from '../api/testing';
import { loggedLines } from '../test/consoleLog';
import { TableManagementScreen } from './TableManagementScreen';

/**
 * The tests look for an image by role and name, so what the picture shows does not matter.
 */
const QR = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * A request the test did not foresee gets a 404 with a short message, so it fails like a real
 * refusal instead of staying unanswered.
 */
function serve(routes: (request: FakeRequest) => FakeReply | undefined) {
  return useFakeServer((request) => routes(request) ?? { status: 404, data: { success: false, message: 'rota' } });
}

/**
 * The provider is needed because the screen takes its delete confirmation from the notification
 * context.
 */
function renderScreen() {
  return render(
    <NotificationProvider>
      <TableManagementScreen />
    </NotificationProvider>,
  );
}

describe('TableManagementScreen', () => {
  let restore: (() => void) | undefined;
  // Runs after a failed test too, so a fake server does not leak into the next one. The optional
  // call covers a test that broke before setting restore.
  afterEach(() => restore?.());

  it('keeps the list it has when a reload fails, and shows a table without a code with no image', async () => {
    // Read at each request, so flipping it later changes the answer of the next reload only.
    let isDown = false;
    const server = serve((request) => {
      if (request.method === 'GET' && request.url === '/pdv/tables/manage') {
        // Three entries arrive but two list items are expected: the bare text is dropped. Table 2
        // has an empty code, so it keeps its item and shows no image.
        return isDown ? NO_ANSWER : ok({ success: true, tables: [{ id: 1, table_number: 'mesa-01', qr_code: QR }, { id: 2, table_number: '2', qr_code: '' }, 'lixo'] });
      }
      return undefined;
    });
    restore = server.restore;
    renderScreen();
    expect(screen.getByText('Carregando...')).toBeInTheDocument();
    expect(await screen.findByRole('img', { name: 'QR Code mesa-01' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'QR Code 2' })).not.toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(2);

    isDown = true;
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    // The failed reload changes nothing in the list, so the logged line is the only sign that it
    // has ended. Counting items earlier would prove nothing.
    await waitFor(() => expect(loggedLines('error').some((line) => line.startsWith('Erro ao carregar mesas:'))).toBe(true));
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('deletes only after a yes, and tells a refused delete', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const server = serve((request) => {
      if (request.method === 'GET') return ok({ success: true, tables: [{ id: 7, table_number: 'Varanda', qr_code: QR }] });
      if (request.method === 'DELETE') return { status: 409, data: { success: false, message: 'Mesa com pedido aberto' } };
      return undefined;
    });
    restore = server.restore;
    renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Excluir Varanda' }));
    expect(await screen.findByText('Deseja excluir esta mesa?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByText('Deseja excluir esta mesa?')).not.toBeInTheDocument());
    // Checked once the dialog has gone, so a delete sent on cancelling would already be recorded.
    expect(server.requests.filter((request) => request.method === 'DELETE')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'Excluir Varanda' }));
    // A text name must match whole, so this finds the button of the confirmation and not the
    // "Excluir Varanda" of the row.
    fireEvent.click(await screen.findByRole('button', { name: 'Excluir' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erro ao excluir mesa: Mesa com pedido aberto'));
    expect(server.requests.find((request) => request.method === 'DELETE')?.url).toBe('/pdv/tables/manage/7');
    expect(screen.getByRole('listitem', { name: 'Varanda' })).toBeInTheDocument();
  });

  // Each row holds the case name for the title, the reply to the POST and the exact alert
  // expected. The reason is appended when there is one; the 500 with an empty body leaves the bare
  // sentence.
  it.each<[string, FakeReply, string]>([
    ['a name taken', { status: 409, data: { success: false, message: 'Já existe a mesa "2" nesta empresa.' } }, 'Erro ao salvar mesa: Já existe a mesa "2" nesta empresa.'],
    ['a refusal inside a 200', ok({ success: false, message: 'Número da mesa longo demais (máximo 60 caracteres).' }), 'Erro ao salvar mesa: Número da mesa longo demais (máximo 60 caracteres).'],
    ['an answer without a reason', { status: 500, data: {} }, 'Erro ao salvar mesa'],
    ['no answer at all', NO_ANSWER, 'Erro ao salvar mesa: Sem conexão com o servidor. Verifique a rede e tente novamente.'],
  ])('tells the reason of %s and keeps the dialog with what was typed', async (_case, reply, text) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const server = serve((request) => (request.method === 'GET' ? ok({ success: true, tables: [{ id: 2, table_number: '2', qr_code: '' }] }) : request.method === 'POST' ? reply : undefined));
    restore = server.restore;
    renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Nova Mesa' }));
    // The spaces are deliberate: the field must still hold " 2 " after the failure, which shows
    // that the dialog keeps the raw text.
    fireEvent.change(screen.getByLabelText('Número da Mesa'), { target: { value: ' 2 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Criar Mesa' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(text));
    expect(screen.getByLabelText('Número da Mesa')).toHaveValue(' 2 ');
    alert.mockRestore();
  });

  it('offers the first table from the empty list, and Cancelar forgets what was typed', async () => {
    // A successful answer without a tables field must count as an empty list, not as an error.
    const server = serve((request) => (request.method === 'GET' ? ok({ success: true }) : undefined));
    restore = server.restore;
    renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Cadastrar Primeira Mesa' }));
    expect(screen.getByText('Nenhuma mesa cadastrada')).toBeInTheDocument();
    const field = screen.getByLabelText('Número da Mesa');
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: 'Mesa 9' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Nova Mesa' }));
    // Opening the dialog again starts from an empty field; "Mesa 9" went away with the cancelled
    // edit.
    expect(screen.getByLabelText('Número da Mesa')).toHaveValue('');
    expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
  });
});
