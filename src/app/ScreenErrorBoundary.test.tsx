/*
 * Puts a lazy screen whose import always rejects inside the error boundary, then checks the
 * message, the reload button and the recovery on another route. The helper picks the child from
 * resetKey, so one rerender changes both the screen and the key.
 */
import { lazy, Suspense } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

// A screen chunk that is gone: the old build's file after a new one replaced it.
const GoneScreen = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module: ./assets/TableMapScreen-old.js')));

function page(resetKey: string, onReload = vi.fn()) {
  return (
    <ScreenErrorBoundary resetKey={resetKey} onReload={onReload}>
      <Suspense fallback={<p>Carregando...</p>}>{resetKey === '/tables' ? <GoneScreen /> : <h1>Configurações</h1>}</Suspense>
    </ScreenErrorBoundary>
  );
}

describe('a screen that cannot be opened', () => {
  // React reports errors caught by a boundary through console.error, which would flood the test
  // output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('says so with a way to reload instead of a white page, and the next route opens again', async () => {
    const onReload = vi.fn();
    const view = render(page('/tables', onReload));
    expect(await screen.findByRole('alert')).toHaveTextContent('Não foi possível abrir esta tela.');
    await userEvent.click(screen.getByRole('button', { name: 'Recarregar' }));
    expect(onReload).toHaveBeenCalledTimes(1);

    // Rerendering the same view keeps the boundary that caught the error; a fresh render would not
    // show that a new key clears it.
    view.rerender(page('/config', onReload));
    expect(await screen.findByRole('heading', { name: 'Configurações' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
