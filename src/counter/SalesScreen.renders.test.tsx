// Typing in the search field must redraw the field and its result list only:
// the grid of a large catalogue and the cart stay as they are. The grid and
// the cart lines are wrapped here to count their renders; the wrappers memo
// as the real components do, so they count exactly the renders the screen
// causes.

import { act, fireEvent, screen } from '@testing-library/react';
import { memo, type ComponentProps } from 'react';
import { searchField, startCounter } from './testing/salesScreen';

const renders = vi.hoisted(() => ({ grid: 0, cart: 0 }));

vi.mock('./components/ProductGrid', async (importOriginal) => {
  const real = await importOriginal<typeof import('./components/ProductGrid')>();
  const Counted = memo(function Counted(props: ComponentProps<typeof real.ProductGrid>) {
    renders.grid += 1;
    return <real.ProductGrid {...props} />;
  });
  return { ...real, ProductGrid: Counted };
});

vi.mock('./components/CartLines', async (importOriginal) => {
  const real = await importOriginal<typeof import('./components/CartLines')>();
  const Counted = memo(function Counted(props: ComponentProps<typeof real.CartLines>) {
    renders.cart += 1;
    return <real.CartLines {...props} />;
  });
  return { ...real, CartLines: Counted };
});

let counter: ReturnType<typeof startCounter> | null = null;

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  counter?.stop();
  counter = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('typing and erasing a search redraws neither the grid nor the cart; an add redraws the cart', async () => {
  counter = startCounter();
  await screen.findByRole('button', { name: /Refrigerante Lata/ });
  await act(() => vi.advanceTimersByTimeAsync(500));
  const before = { ...renders };

  const field = searchField();
  for (const text of ['q', 'qu', 'que', 'quei', 'que', 'qu', 'q', '', 'p', 'pã']) {
    fireEvent.change(field, { target: { value: text } });
    await act(() => vi.advanceTimersByTimeAsync(20));
  }
  expect(await screen.findByRole('option', { name: /Pão de Queijo/ })).toBeInTheDocument();
  expect(renders).toEqual(before);

  fireEvent.keyDown(field, { key: 'Enter' });
  await act(() => vi.advanceTimersByTimeAsync(20));
  expect(renders.cart).toBeGreaterThan(before.cart);
});
