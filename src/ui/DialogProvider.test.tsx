/*
 * Drives the provider through both of its entrances, the replaced window.alert and the showAlert
 * from useDialog, and reads the result from the element with role "alert". Fake timers stand in
 * for the clock, so durations are checked to the millisecond. State changes go through act, so
 * that React has rendered before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DialogProvider, useDialog, type DialogApi } from './DialogProvider';

/**
 * Probe exists to call the hook inside the provider and hand its API out. The returned showAlert
 * looks the API up at call time and wraps the call in act.
 */
function renderProvider() {
  const api: { current?: DialogApi } = {};
  function Probe() {
    api.current = useDialog();
    return null;
  }
  const view = render(
    <DialogProvider>
      <Probe />
    </DialogProvider>,
  );
  return { ...view, showAlert: (...args: Parameters<DialogApi['showAlert']>) => act(() => api.current!.showAlert(...args)) };
}

/**
 * Expired timers set state, so the clock has to move inside act for the alert's removal to be
 * rendered.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('DialogProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes over the platform alert while mounted and gives it back on unmount', () => {
    const original = window.alert;
    const { unmount } = renderProvider();
    expect(window.alert).not.toBe(original);

    // Starts as a text so that the later check for undefined proves the assignment ran.
    let returned: unknown = 'not returned';
    act(() => {
      returned = window.alert('Venda cancelada com sucesso!');
    });
    expect(returned).toBeUndefined();
    expect(screen.getByRole('alert')).toHaveTextContent('Venda cancelada com sucesso!');
    expect(screen.getByRole('alert')).toHaveAttribute('data-type', 'success');

    unmount();
    expect(window.alert).toBe(original);
  });

  it.each([
    ['Erro ao cancelar', 'error'],
    ['⚠️ Caixa fechado, mas ERRO ao imprimir: sem papel', 'warning'],
    ['Selecione uma filial', 'info'],
  ])('colours the platform alert %j as %s', (text, type) => {
    renderProvider();
    act(() => window.alert(text));
    expect(screen.getByRole('alert')).toHaveAttribute('data-type', type);
  });

  it('shows the text of a non-text value and keeps line breaks', () => {
    renderProvider();
    act(() => window.alert(42));
    expect(screen.getByRole('alert')).toHaveTextContent('42');
    act(() => window.alert('Linha 1\nLinha 2'));
    // Compares textContent directly, because toHaveTextContent collapses whitespace and would not
    // notice a lost line break.
    expect(screen.getByText(/Linha 1/).textContent).toBe('Linha 1\nLinha 2');
    expect(screen.getByText(/Linha 1/)).toHaveClass('whitespace-pre-line');
  });

  it('keeps a platform alert for 5000 ms', () => {
    renderProvider();
    act(() => window.alert('Selecione uma filial'));
    advance(4999);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a second alert with another text replaces the first and stays its full time', () => {
    renderProvider();
    act(() => window.alert('Primeiro'));
    advance(3000);
    act(() => window.alert('Segundo'));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Segundo');

    // 3000 + 2000 = 5000 ms, so the first alert's timer fires here while the second has been up
    // for 2000. Another 2999 brings the second to 4999, and the last 1 ms ends it.
    advance(2000); // the first alert's time is up
    expect(screen.getByRole('alert')).toHaveTextContent('Segundo');
    advance(2999);
    expect(screen.getByRole('alert')).toHaveTextContent('Segundo');
    advance(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('showAlert defaults to info for 4000 ms; 0 ms stays until closed with ×', () => {
    const { showAlert } = renderProvider();
    showAlert('Aviso');
    expect(screen.getByRole('alert')).toHaveAttribute('data-type', 'info');
    advance(4000);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    showAlert('Fica', 'error', 0);
    // A duration of 0 sets no timer, so even a minute changes nothing and the button has to close
    // it.
    advance(60000);
    expect(screen.getByRole('alert')).toHaveAttribute('data-type', 'error');
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
