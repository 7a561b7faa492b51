/*
 * Exercises toasts and confirm questions through the hook's API, as a screen would use them.
 * Toasts are checked for order, separate lifetimes and closing by id, under fake timers. Questions
 * are checked by the promise showConfirm returns: each test keeps it, clicks in the rendered
 * dialog and awaits the boolean.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NotificationProvider, useNotification, type NotificationApi } from './NotificationProvider';

/**
 * Returns a getter rather than the API itself, so each call uses the value from Probe's latest
 * render.
 */
function renderProvider() {
  const api: { current?: NotificationApi } = {};
  function Probe() {
    api.current = useNotification();
    return null;
  }
  render(
    <NotificationProvider>
      <Probe />
    </NotificationProvider>,
  );
  return () => api.current!;
}

describe('useNotification', () => {
  it('fails outside the provider', () => {
    // Rendered with no provider around it, so the hook sees the context's null default and throws
    // during render.
    function Lonely() {
      useNotification();
      return null;
    }
    expect(() => render(<Lonely />)).toThrow('useNotification must be used within NotificationProvider');
  });
});

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stack oldest on top and each leaves after its own time', () => {
    const api = renderProvider();
    act(() => api().showToast('error', 'Falha ao salvar'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => api().showToast('success', 'Salvo', 10000));

    const shown = screen.getAllByRole('status');
    // The "×" comes from each toast's close button, which is part of its textContent.
    expect(shown.map((toast) => toast.textContent)).toEqual(['Falha ao salvar×', 'Salvo×']);
    expect(shown.map((toast) => toast.getAttribute('data-type'))).toEqual(['error', 'success']);

    // The first toast took the default 4000 ms: 1000 + 2999 = 3999 leaves it up and 1 ms more
    // removes it. The second, shown at 1000 for 10000 ms, is still there.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByText('Falha ao salvar')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Falha ao salvar')).not.toBeInTheDocument();
    expect(screen.getByText('Salvo')).toBeInTheDocument();
  });

  it('the close button removes only its toast', () => {
    const api = renderProvider();
    // Under fake timers both toasts are created at the same instant, so the time part of their ids
    // is equal and the random part has to tell them apart.
    act(() => {
      api().showToast('info', 'Um');
      api().showToast('warning', 'Dois');
    });
    const [first] = screen.getAllByRole('button', { name: 'Fechar' });
    fireEvent.click(first);
    expect(screen.queryByText('Um')).not.toBeInTheDocument();
    expect(screen.getByText('Dois')).toBeInTheDocument();
  });
});

describe('showConfirm', () => {
  it('shows the defaults and answers true on confirm', async () => {
    const api = renderProvider();
    // The "!" tells TypeScript the variable is set before use, since it cannot see that act runs
    // the callback straight away.
    let answer!: Promise<boolean>;
    act(() => {
      answer = api().showConfirm({ message: 'Deseja continuar?' });
    });
    expect(screen.getByRole('dialog', { name: 'Confirmação' })).toHaveAttribute('data-variant', 'plain');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a danger question answers false on a click beside the dialog, not inside it', async () => {
    const api = renderProvider();
    let answer!: Promise<boolean>;
    act(() => {
      answer = api().showConfirm({ title: 'Limpar carrinho', message: 'Remover tudo?', confirmText: 'Sim, Limpar', variant: 'danger' });
    });
    const dialog = screen.getByRole('dialog', { name: 'Limpar carrinho' });
    expect(dialog).toHaveAttribute('data-variant', 'danger');
    expect(screen.getByRole('button', { name: 'Sim, Limpar' })).toBeInTheDocument();

    // This click bubbles to the backdrop's handler, which must ignore it because it started inside
    // the dialog. The question stays open until the backdrop itself is clicked.
    fireEvent.click(dialog);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('confirm-backdrop'));
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a second question answers the first one false and takes its place', async () => {
    const api = renderProvider();
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = api().showConfirm({ message: 'Primeira?' });
    });
    // A separate act lets the first question render before the second replaces it.
    act(() => {
      second = api().showConfirm({ message: 'Segunda?', cancelText: 'Não' });
    });
    // No button was pressed for the first question: asking the second one settled it with false,
    // so its caller is not left waiting.
    await expect(first).resolves.toBe(false);
    expect(screen.getByText('Segunda?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Não' }));
    await expect(second).resolves.toBe(false);
  });
});
